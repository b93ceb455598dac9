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
   * error events whose text keeps the platform's own reason ("scan throttle", "location",
   * "Bluetooth disabled" and the like), because callers decide on those words.
   */
  scan(): Stream<ScanReport>;
}
