import { toByteArray } from 'base64-js';
import {
  BleErrorCode,
  BleManager,
  ScanCallbackType,
  ScanMode,
  State,
  type ScanOptions,
} from 'react-native-ble-plx';

import { SerialQueue } from '../../core/serial_queue';
import { BroadcastSource, createStream, type Sink, type Stream } from '../../core/stream';
import {
  BleScanError,
  type AdapterStatus,
  type BleCentral,
  type ScanFailure,
  type ScanReport,
} from '../ble_central';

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
 * RxAndroidBle's scan-failure codes (`BleScanException` reasons). ble-plx gives the first four
 * their own error codes; the rest arrive as "cannot start scanning" with the code only in the
 * reason's text, "… (code 2147483646) …".
 */
const ScanFailureCode = Object.freeze({
  bluetoothDisabled: 1,
  bluetoothNotAvailable: 2,
  locationPermissionMissing: 3,
  locationServicesDisabled: 4,
  featureUnsupported: 8,
  undocumentedScanThrottle: 2147483646,
});

const BLUETOOTH_OFF: ScanFailure = Object.freeze({ kind: 'bluetoothOff' });
const UNSUPPORTED: ScanFailure = Object.freeze({ kind: 'unsupported' });
const PERMISSION_MISSING: ScanFailure = Object.freeze({ kind: 'permissionMissing' });
const LOCATION_SERVICES_OFF: ScanFailure = Object.freeze({ kind: 'locationServicesOff' });

/** ble-plx's error codes that name a reason by themselves. */
const FAILURE_BY_ERROR_CODE: ReadonlyMap<number, ScanFailure> = new Map<number, ScanFailure>([
  [BleErrorCode.BluetoothPoweredOff, BLUETOOTH_OFF],
  [BleErrorCode.BluetoothUnsupported, UNSUPPORTED],
  [BleErrorCode.BluetoothUnauthorized, PERMISSION_MISSING],
  [BleErrorCode.LocationServicesDisabled, LOCATION_SERVICES_OFF],
]);

/** The scan-failure codes of a refused start, but the throttle, which carries its retry date. */
const FAILURE_BY_SCAN_FAILURE_CODE: ReadonlyMap<number, ScanFailure> = new Map<number, ScanFailure>(
  [
    [ScanFailureCode.bluetoothDisabled, BLUETOOTH_OFF],
    [ScanFailureCode.bluetoothNotAvailable, UNSUPPORTED],
    [ScanFailureCode.featureUnsupported, UNSUPPORTED],
    [ScanFailureCode.locationPermissionMissing, PERMISSION_MISSING],
    [ScanFailureCode.locationServicesDisabled, LOCATION_SERVICES_OFF],
  ],
);

/**
 * Longest reason text that is read for its scan-failure code and retry date. Android's are well
 * under 200 characters; a longer one is cut rather than searched whole.
 */
const MAX_REASON_SCANNED = 400;
const SCAN_FAILURE_CODE_PATTERN = /\(code (\d{1,10})\)/;
/** An ISO 8601 time with its zone, as some stacks (and the simulated radio) write the retry date. */
const ISO_RETRY_DATE_PATTERN =
  /retry date is (\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?(?:Z|[+-]\d{2}:\d{2}))/;
/**
 * Java's `Date.toString()`, "Mon Jan 05 10:00:30 GMT+08:00 2026", which RxAndroidBle writes.
 * Only GMT and UTC zones, with or without an offset, name one instant; "CST" and the like do
 * not, and give no retry time.
 */
const JAVA_RETRY_DATE_PATTERN =
  /retry date is \w{3} (\w{3}) (\d{2}) (\d{2}):(\d{2}):(\d{2}) (?:GMT|UTC)(?:([+-])(\d{2}):?(\d{2}))? (\d{4})/;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The fields of a ble-plx `BleError` that a scan failure is read from. */
export interface PlxScanFailure {
  message: string;
  reason?: string | null;
  errorCode?: number;
  androidErrorCode?: number | null;
}

/** The platform's suggested retry time in a throttle's reason text, when it names an instant. */
export function retryDateIn(reason: string): Date | null {
  const text = reason.slice(0, MAX_REASON_SCANNED);
  const iso = ISO_RETRY_DATE_PATTERN.exec(text);
  if (iso) return validDate(new Date(iso[1]));
  const java = JAVA_RETRY_DATE_PATTERN.exec(text);
  if (!java) return null;
  const [, month, day, hours, minutes, seconds, sign, offsetHours, offsetMinutes, year] = java;
  const monthIndex = MONTHS.indexOf(month);
  if (monthIndex < 0) return null;
  const offset =
    sign === undefined
      ? 0
      : (sign === '-' ? -1 : 1) * (Number(offsetHours) * 60 + Number(offsetMinutes));
  const utc = Date.UTC(
    Number(year),
    monthIndex,
    Number(day),
    Number(hours),
    Number(minutes) - offset,
    Number(seconds),
  );
  return validDate(new Date(utc));
}

function validDate(date: Date): Date | null {
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The reason of a scan failure, from ble-plx's error code and, for a start the platform
 * refused, from the scan-failure code in the reason. Reading that code (and the throttle's
 * retry date) out of the reason's text is the one place text decides: ble-plx passes nothing
 * better for them.
 *
 * ble-plx reports a missing scan permission as "unauthorized" with the reason "Location
 * Permission missing (code 3)", on Android 12+ too, where the permission missing is Bluetooth
 * scan: it is a permission, whatever the word in the text.
 */
export function scanFailureFrom(errorCode: number | null, reason: string): ScanFailure {
  if (errorCode === BleErrorCode.ScanStartFailed) return scanStartFailure(reason);
  return FAILURE_BY_ERROR_CODE.get(errorCode ?? NaN) ?? { kind: 'unknown', detail: reason };
}

function scanStartFailure(reason: string): ScanFailure {
  const match = SCAN_FAILURE_CODE_PATTERN.exec(reason.slice(0, MAX_REASON_SCANNED));
  const code = match ? Number(match[1]) : NaN;
  if (code === ScanFailureCode.undocumentedScanThrottle) {
    return { kind: 'throttled', retryAt: retryDateIn(reason) };
  }
  return FAILURE_BY_SCAN_FAILURE_CODE.get(code) ?? { kind: 'unknown', detail: reason };
}

/**
 * A scan failure as an error event. The message joins ble-plx's generic text with the
 * platform's own reason, e.g. "Cannot start scanning operation (Undocumented scan throttle (code
 * 2147483646), suggested retry date is …)", for the logs; callers look only at its `failure`.
 */
function scanErrorFrom(failure: unknown): BleScanError {
  if (typeof failure === 'object' && failure !== null) {
    const { message, reason, errorCode } = failure as Partial<PlxScanFailure>;
    const head = typeof message === 'string' ? message : '';
    const tail = typeof reason === 'string' && reason !== '' ? reason : null;
    const text = head === '' ? (tail ?? String(failure)) : tail ? `${head} (${tail})` : head;
    return new BleScanError(
      scanFailureFrom(typeof errorCode === 'number' ? errorCode : null, tail ?? text),
      text,
    );
  }
  const text = String(failure);
  return new BleScanError({ kind: 'unknown', detail: text }, text);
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
  /** Native starts and stops, one at a time in call order. */
  private readonly _platformQueue = new SerialQueue();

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
    if (this._active !== scan) return this._platformQueue.idle();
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
    if (error.failure.kind === 'locationServicesOff' && !this._locationServicesOff) {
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

  /** Settles when the operation has; never rejects (both operations keep their own failures). */
  private _onPlatformQueue(operation: () => Promise<void>): Promise<void> {
    return this._platformQueue.run(operation).catch(() => undefined);
  }
}
