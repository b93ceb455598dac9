/**
 * Finds the controllers nearby that offer themselves for adding, and the permission checks
 * that scanning needs.
 */
import { SerialQueue } from '../core/serial_queue';
import { BroadcastSource, type Stream } from '../core/stream';
import { trimWhiteSpace } from '../core/white_space';
import { RemoteDeviceType } from '../models/device_type';
import { scanFailureOf, type BleCentral, type ScanReport } from '../platform/ble_central';
import type { RuntimePermission, RuntimePermissions } from '../platform/permissions';
import { service } from '../platform/registry';
import { RemoteFrame } from '../protocol/remote_frame';
import { ADDABLE_MASK, DEVICE_TYPE_INDEX, STATE_FLAGS_INDEX } from '../protocol/remote_status';
import {
  PERMISSIONS_NEEDED_TEXT,
  PERMISSIONS_PERMANENTLY_DENIED_TEXT,
  scanPermissionText,
  type ScanPermissionProblem,
} from './failure_messages';
import { ScanSlot } from './scan_slot';

export { PERMISSIONS_NEEDED_TEXT, PERMISSIONS_PERMANENTLY_DENIED_TEXT, type ScanPermissionProblem };

/** Asked for in one system request, in this order. */
const SCAN_PERMISSIONS: readonly RuntimePermission[] = Object.freeze([
  'bluetoothScan',
  'bluetoothConnect',
  'bluetoothAdvertise',
  'locationWhenInUse',
]);

/** One controller found by the add-controller scan. */
export class DiscoveredController {
  /** Advertised name without surrounding blanks; may be empty. */
  readonly name: string;
  /** Device code, 8 upper-case hex digits. */
  readonly code: string;
  /** Signal strength of the latest report, dBm. */
  readonly rssi: number;
  readonly deviceType: number;

  constructor(fields: { name: string; code: string; rssi: number; deviceType: number }) {
    this.name = fields.name;
    this.code = fields.code;
    this.rssi = fields.rssi;
    this.deviceType = fields.deviceType;
    Object.freeze(this);
  }
}

interface FoundEntry {
  readonly controller: DiscoveredController;
  readonly sighting: number;
}

/** Strongest first; equal strengths in order of first sighting (what a stable sort gives). */
function ranksBefore(a: FoundEntry, b: FoundEntry): boolean {
  const { rssi: ra } = a.controller;
  const { rssi: rb } = b.controller;
  return ra > rb || (ra === rb && a.sighting < b.sighting);
}

/** Where `entry` goes in the ranked list: after every entry that ranks before it. */
function rankOf(ranked: readonly FoundEntry[], entry: FoundEntry): number {
  let low = 0;
  let high = ranked.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (ranksBefore(ranked[middle], entry)) low = middle + 1;
    else high = middle;
  }
  return low;
}

export class DeviceScanner {
  private readonly _results = new BroadcastSource<readonly DiscoveredController[]>();
  /** One entry per device code, in order of first sighting since the last clearing. */
  private readonly _found = new Map<string, FoundEntry>();
  /**
   * The same entries in the published order, kept sorted as reports come: a report moves one
   * entry, which is cheaper than sorting the whole list again for every report of a crowd.
   */
  private readonly _ranked: FoundEntry[] = [];
  /** Sighting number of the next new code; orders entries of equal signal strength. */
  private _nextSighting = 0;
  /**
   * A clearing start forgets the entries when its scan hears its first controller, not before:
   * a scan the platform refuses (a throttle) must not take the found ones with it.
   */
  private _clearPending = false;
  private readonly _scanSubscription = new ScanSlot();
  private _disposed = false;
  /**
   * Starts and stops, one at a time. Queuing both keeps overlapping calls from each
   * subscribing, and keeps a stop from finishing before an earlier start.
   */
  private readonly _turns = new SerialQueue();

  constructor(private readonly _central: BleCentral) {}

  /** Lists sorted strongest first; scan errors arrive as error events. */
  get results(): Stream<readonly DiscoveredController[]> {
    return this._results.stream;
  }

  /**
   * Restarts the scan; completes once it is subscribed. With `clear` false the earlier
   * entries stay listed (the periodic restart). Rejects when the old scan cannot be cancelled
   * or the new one cannot be started.
   */
  start({ clear = true }: { clear?: boolean } = {}): Promise<void> {
    return this._turns.run(() => this._startNow(clear));
  }

  /** Completes when no scan runs. Never rejects. The list is kept. */
  stop(): Promise<void> {
    return this._turns.run(() => this._scanSubscription.cancel()).catch(() => undefined);
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    try {
      await this.stop();
    } finally {
      this._results.close();
    }
  }

  private async _startNow(clear: boolean): Promise<void> {
    if (this._disposed) return;
    await this._scanSubscription.cancel();
    // A dispose during the cancellation must not be followed by a scan nobody will stop.
    if (this._disposed) return;
    if (clear) this._clearPending = true;
    this._scanSubscription.hold(
      this._central.scan().listen((report) => this._onDevice(report), {
        onError: (error) => this._onError(error),
      }),
    );
  }

  private _onDevice(report: ScanReport): void {
    // Checked and read in the report's own bytes: most reports around are dropped on their type
    // or flags, and an accepted one needs no more than its code.
    const md = report.manufacturerData;
    const value = RemoteFrame.peekStatusCode(md);
    if (value === null) return;
    // Only the roller-shutter door controller is offered for adding.
    if (RemoteFrame.peekStatusByte(md, DEVICE_TYPE_INDEX) !== RemoteDeviceType.ROLLER_SHUTTER)
      return;
    if ((RemoteFrame.peekStatusByte(md, STATE_FLAGS_INDEX) & ADDABLE_MASK) === 0) return;
    if (this._clearPending) {
      this._clearPending = false;
      this._found.clear();
      this._ranked.length = 0;
    }
    const code = RemoteFrame.formatCode(value);
    const previous = this._found.get(code);
    const entry: FoundEntry = {
      controller: new DiscoveredController({
        name: trimWhiteSpace(report.name),
        code,
        rssi: report.rssi,
        deviceType: RemoteDeviceType.ROLLER_SHUTTER,
      }),
      // A device keeps the place of its first sighting among equal signal strengths.
      sighting: previous?.sighting ?? this._nextSighting++,
    };
    // Map.set on a known key keeps its place, so a device keeps its first position.
    this._found.set(code, entry);
    if (previous !== undefined) this._ranked.splice(this._ranked.indexOf(previous), 1);
    this._ranked.splice(rankOf(this._ranked, entry), 0, entry);
    this._emit();
  }

  private _emit(): void {
    if (this._results.isClosed) return;
    this._results.add(Object.freeze(this._ranked.map((entry) => entry.controller)));
  }

  private _onError(error: unknown): void {
    // The refused scan cleared nothing, and its retry goes on with what was found.
    if (scanFailureOf(error).kind === 'throttled') this._clearPending = false;
    // The scan stays subscribed: the scan page decides from the error's reason what follows.
    if (!this._results.isClosed) this._results.addError(error);
  }
}

let pendingPermissionRequest: Promise<ScanPermissionProblem | null> | null = null;

/**
 * Asks for everything scanning needs. Resolves to null when scanning may go ahead, else to a
 * message for the user. Callers that come while a check runs share it (one system dialog);
 * a platform error reaches each of them unchanged.
 */
export function ensureScanPermissions(permissions?: RuntimePermissions): Promise<string | null> {
  return scanPermissionProblem(permissions).then((problem) =>
    problem === null ? null : scanPermissionText(problem),
  );
}

/** The same check, with the reason instead of its words (a refusal for good is told apart). */
export function scanPermissionProblem(
  permissions?: RuntimePermissions,
): Promise<ScanPermissionProblem | null> {
  if (pendingPermissionRequest !== null) return pendingPermissionRequest;
  const request = _requestScanPermissions(permissions);
  pendingPermissionRequest = request;
  const clear = () => {
    if (pendingPermissionRequest === request) pendingPermissionRequest = null;
  };
  request.then(clear, clear);
  return request;
}

/** Whether every permission scanning needs is held now; never shows a system dialog. */
export async function scanPermissionsHeld(permissions?: RuntimePermissions): Promise<boolean> {
  const statuses = await (permissions ?? service('permissions')).check(SCAN_PERMISSIONS);
  return SCAN_PERMISSIONS.every((permission) => statuses[permission] === 'granted');
}

async function _requestScanPermissions(
  given?: RuntimePermissions,
): Promise<ScanPermissionProblem | null> {
  // Resolved in here, so a missing registration reaches the callers as a rejection.
  const permissions = given ?? service('permissions');
  const statuses = await permissions.request(SCAN_PERMISSIONS);
  const answers = SCAN_PERMISSIONS.map((permission) => statuses[permission]);
  if (answers.some((status) => status !== 'granted')) {
    return { kind: 'permissionMissing', permanent: answers.includes('permanentlyDenied') };
  }
  const location = await permissions.locationServiceStatus();
  return location === 'enabled' ? null : { kind: 'locationServicesOff' };
}
