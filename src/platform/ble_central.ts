import { errorText } from '../core/errors';
import type { Stream } from '../core/stream';

export type AdapterStatus =
  'ready' | 'poweredOff' | 'unauthorized' | 'unsupported' | 'locationServicesDisabled' | 'unknown';

/** One advertisement heard by a scan. */
export interface ScanReport {
  /** Platform address or identifier. */
  id: string;
  /** Advertised local name; empty when none was advertised. */
  name: string;
  /** Manufacturer-specific data, beginning with the company identifier, low byte first. */
  manufacturerData: Uint8Array;
  /** Signal strength in dBm. */
  rssi: number;
}

/**
 * Why a scan failed, decided once where the failure is made (the adapter, the simulated radio,
 * a test's fake) so that nobody above the platform reads an error's text.
 *
 * - bluetoothOff: the adapter is switched off.
 * - throttled: the platform refused the start because scans were started too often; `retryAt`
 *   is the platform's own suggestion when it gave one.
 * - permissionMissing: a runtime permission that scanning needs is not held (on Android 12+ the
 *   Bluetooth scan permission, before that the location permission).
 * - locationServicesOff: the phone's location service is off.
 * - unsupported: the phone has no BLE scanner.
 * - unknown: anything else, with the platform's words for the log.
 */
export type ScanFailure =
  | { readonly kind: 'bluetoothOff' }
  | { readonly kind: 'throttled'; readonly retryAt: Date | null }
  | { readonly kind: 'permissionMissing' }
  | { readonly kind: 'locationServicesOff' }
  | { readonly kind: 'unsupported' }
  | { readonly kind: 'unknown'; readonly detail: string };

export type ScanFailureKind = ScanFailure['kind'];

/** A scan error event: the typed reason, and the platform's text for logs. */
export class BleScanError extends Error {
  override readonly name = 'BleScanError';

  constructor(
    readonly failure: ScanFailure,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The reason a scan error carries. Anything that is not a `BleScanError` (a failed cancel, a
 * bug) is an unknown failure: nobody can tell more from it.
 */
export function scanFailureOf(error: unknown): ScanFailure {
  if (error instanceof BleScanError) return error.failure;
  return { kind: 'unknown', detail: errorText(error) };
}

/**
 * The phone's BLE central role as the app uses it: an adapter-status feed and an unfiltered
 * low-latency scan that reports every advertisement it hears.
 */
export interface BleCentral {
  /** The last adapter status seen; 'unknown' until the first report. */
  readonly status: AdapterStatus;
  /** Gives the current status first, then every change. */
  readonly statusChanges: Stream<AdapterStatus>;
  /**
   * Scans while listened to and stops when the subscription is cancelled. Scan errors arrive as
   * error events, each a `BleScanError` with its typed reason.
   */
  scan(): Stream<ScanReport>;
}
