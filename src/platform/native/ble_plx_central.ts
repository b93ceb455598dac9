import { toByteArray } from 'base64-js';
import {
  BleManager,
  ScanCallbackType,
  ScanMode,
  State,
  type ScanOptions,
} from 'react-native-ble-plx';

import { BroadcastSource, createStream, type Sink, type Stream } from '../../core/stream';
import type { AdapterStatus, BleCentral, ScanReport } from '../ble_central';

/**
 * ble-plx's error code for a scan refused because location services are off. The library has no
 * adapter state for that, so the scan error is the only place it shows up.
 */
const LOCATION_SERVICES_DISABLED_CODE = 601;

/** Reported when the platform gives no signal strength; the weakest value Android reports. */
const MISSING_RSSI_DBM = -127;

/**
 * Most advertisements nearby carry no manufacturer data; they share this one empty array rather
 * than each allocating its own. With no elements it cannot be written to.
 */
const NO_MANUFACTURER_DATA = new Uint8Array(0);

/**
 * Every scan uses the same settings: no service filter, the highest duty cycle and a report for
 * every advertisement (the status monitor follows a controller's reports, not just its first).
 * Legacy scanning is what the controllers advertise with; location services stay required,
 * because the manifest does not declare BLUETOOTH_SCAN as never used for location.
 */
const SCAN_OPTIONS: ScanOptions = {
  scanMode: ScanMode.LowLatency,
  callbackType: ScanCallbackType.AllMatches,
  allowDuplicates: true,
  legacyScan: true,
};

/** The fields of a ble-plx `Device` that a scan report is made from. */
export interface ScannedDevice {
  id: string;
  name: string | null;
  localName: string | null;
  /** Base64 of the manufacturer-specific data, company identifier included. */
  manufacturerData: string | null;
  rssi: number | null;
}

/** The fields of a ble-plx `BleError` that the scan error text is made from. */
export interface PlxScanFailure {
  message: string;
  reason?: string | null;
  errorCode?: number;
  androidErrorCode?: number | null;
}

/** What this adapter needs of ble-plx's `BleManager`; the real one fits it as is. */
export interface BlePlxManager {
  onStateChange(listener: (state: State) => void, emitCurrentState?: boolean): { remove(): void };
  startDeviceScan(
    uuids: string[] | null,
    options: ScanOptions | null,
    listener: (error: PlxScanFailure | null, device: ScannedDevice | null) => void,
  ): Promise<void>;
  stopDeviceScan(): Promise<void>;
}

/**
 * A scan failure. The message joins ble-plx's generic text with the platform's own reason, e.g.
 * "Cannot start scanning operation (Undocumented scan throttle (code 2147483646), suggested retry
 * date is …)" or "BluetoothLE is powered off (Bluetooth disabled (code 1))", because callers decide
 * on words in it. Error codes are kept as fields and deliberately not written into the text: a
 * "code 1xx" next to "Bluetooth" would read as Bluetooth being off.
 */
export class BleScanError extends Error {
  override readonly name = 'BleScanError';

  constructor(
    message: string,
    readonly errorCode: number | null,
    readonly androidErrorCode: number | null,
    readonly reason: string | null,
  ) {
    super(message);
  }
}

function scanErrorFrom(failure: unknown): BleScanError {
  if (typeof failure === 'object' && failure !== null) {
    const { message, reason, errorCode, androidErrorCode } = failure as Partial<PlxScanFailure>;
    const head = typeof message === 'string' ? message : '';
    const tail = typeof reason === 'string' && reason !== '' ? reason : null;
    const text = head === '' ? (tail ?? String(failure)) : tail ? `${head} (${tail})` : head;
    return new BleScanError(
      text,
      typeof errorCode === 'number' ? errorCode : null,
      typeof androidErrorCode === 'number' ? androidErrorCode : null,
      tail,
    );
  }
  return new BleScanError(String(failure), null, null, null);
}

function adapterStatusFrom(state: State | string): AdapterStatus {
  switch (state) {
    case State.PoweredOn:
      return 'ready';
    case State.PoweredOff:
      return 'poweredOff';
    case State.Unauthorized:
      return 'unauthorized';
    case State.Unsupported:
      return 'unsupported';
    default:
      // Resetting and Unknown: an update is on its way.
      return 'unknown';
  }
}

function scanReportFrom(device: ScannedDevice): ScanReport {
  return {
    id: device.id,
    name: device.localName ?? device.name ?? '',
    manufacturerData: decodeBase64(device.manufacturerData),
    rssi: typeof device.rssi === 'number' ? device.rssi : MISSING_RSSI_DBM,
  };
}

function decodeBase64(text: string | null): Uint8Array {
  if (!text) return NO_MANUFACTURER_DATA;
  try {
    return toByteArray(text);
  } catch {
    // A record the platform could not encode cleanly carries nothing we could read anyway.
    return NO_MANUFACTURER_DATA;
  }
}

interface ActiveScan {
  sink: Sink<ScanReport>;
}

/**
 * `BleCentral` over one ble-plx `BleManager`, for the whole process.
 *
 * One platform scan at a time: ble-plx neither stops a running scan nor drops its listener when a
 * new one starts, so a second `scan()` listened while one runs takes over. The older stream ends
 * (done) and gets nothing more, and the platform scan is stopped before the new one starts.
 * Native starts and stops run one after another in call order, so a quick cancel-and-rescan
 * cannot reorder them.
 */
export class BlePlxCentral implements BleCentral {
  private _adapterStatus: AdapterStatus = 'unknown';
  /** Set by a scan refused for location services, cleared by the next report heard. */
  private _locationServicesOff = false;
  private _status: AdapterStatus = 'unknown';
  private readonly _statusSource = new BroadcastSource<AdapterStatus>();
  private _active: ActiveScan | null = null;
  /** Whether a platform scan (or its ble-plx listener) may still be registered. */
  private _platformScanning = false;
  private _platformQueue: Promise<void> = Promise.resolve();

  readonly statusChanges: Stream<AdapterStatus> = createStream((sink) => {
    sink.next(this._status);
    const subscription = this._statusSource.stream.listen((status) => sink.next(status));
    return () => subscription.cancel();
  });

  constructor(private readonly _manager: BlePlxManager = new BleManager()) {
    // Lives as long as the process, like the manager itself; never removed.
    this._manager.onStateChange((state) => {
      this._adapterStatus = adapterStatusFrom(state);
      this._updateStatus();
    }, true);
  }

  get status(): AdapterStatus {
    return this._status;
  }

  scan(): Stream<ScanReport> {
    return createStream<ScanReport>((sink) => {
      const previous = this._active;
      const scan: ActiveScan = { sink };
      this._active = scan;
      previous?.sink.done();
      void this._onPlatformQueue(() => this._startPlatformScan(scan));
      return () => this._cancel(scan);
    });
  }

  private _cancel(scan: ActiveScan): Promise<void> {
    if (this._active !== scan) return this._platformQueue;
    this._active = null;
    return this._onPlatformQueue(async () => {
      // A newer scan queued since will stop this one itself before it starts.
      if (this._active === null) await this._stopPlatformScan();
    });
  }

  private async _startPlatformScan(scan: ActiveScan): Promise<void> {
    if (this._active !== scan) return;
    await this._stopPlatformScan();
    this._platformScanning = true;
    try {
      await this._manager.startDeviceScan(null, SCAN_OPTIONS, (error, device) => {
        if (this._active !== scan) return;
        if (error) {
          this._onScanError(scan, error);
        } else if (device) {
          this._onReport(scan, device);
        }
      });
    } catch (error) {
      if (this._active === scan) this._onScanError(scan, error);
    }
  }

  private async _stopPlatformScan(): Promise<void> {
    if (!this._platformScanning) return;
    this._platformScanning = false;
    try {
      await this._manager.stopDeviceScan();
    } catch {
      // ble-plx has already dropped its listener, so nothing more arrives; a failed native
      // stop leaves nothing the caller could act on.
    }
  }

  private _onReport(scan: ActiveScan, device: ScannedDevice): void {
    if (this._locationServicesOff) {
      this._locationServicesOff = false;
      this._updateStatus();
    }
    scan.sink.next(scanReportFrom(device));
  }

  private _onScanError(scan: ActiveScan, failure: unknown): void {
    const error = scanErrorFrom(failure);
    if (error.errorCode === LOCATION_SERVICES_DISABLED_CODE && !this._locationServicesOff) {
      this._locationServicesOff = true;
      this._updateStatus();
    }
    scan.sink.error(error);
  }

  private _updateStatus(): void {
    // A scan refused for location services means the radio itself answered, so that refusal
    // also stands for an adapter that has not reported yet.
    const radioUsable = this._adapterStatus === 'ready' || this._adapterStatus === 'unknown';
    const next =
      radioUsable && this._locationServicesOff ? 'locationServicesDisabled' : this._adapterStatus;
    if (next === this._status) return;
    this._status = next;
    this._statusSource.add(next);
  }

  private _onPlatformQueue(operation: () => Promise<void>): Promise<void> {
    const run = this._platformQueue.then(operation);
    this._platformQueue = run.catch(() => undefined);
    return this._platformQueue;
  }
}
