/**
 * The simulated radio: the phone's BLE central and peripheral roles and its runtime permissions,
 * with virtual door controllers on the air around it. The web build runs on it, and browser
 * tests steer it through `globalThis.quorvaneSim` (see install_sim_radio.ts).
 *
 * It behaves like the Android stack the app is written for, including the parts that hurt:
 * the adapter reports "unknown" before its first status, a scan refused for a switched-off
 * adapter, missing permission or disabled location services fails with that reason, a
 * permission taken away or the adapter switched off ends the running scans the same way, and
 * the sixth scan start within 30 seconds is refused as a scan throttle. Every fault can be
 * switched on and off while the app runs (`setFaults`).
 *
 * Time comes only from the injected clock and scheduler (by default `new Date()` and the global
 * timers), so Jest's fake timers drive doors, status beacons and dialogs alike.
 */
import { ConflictError, InvalidArgumentError } from '../../core/errors';
import { createStream, type Sink, type Stream } from '../../core/stream';
import {
  isAdvertiseState,
  type AdvertiseSettings,
  type AdvertiseState,
  type BleAdvertisingInterface,
} from '../ble_advertising';
import {
  BleScanError,
  type AdapterStatus,
  type BleCentral,
  type ScanFailure,
  type ScanReport,
} from '../ble_central';
import { systemClock, type Clock } from '../clock';
import type { AppSettings } from '../app_settings';
import type { LocationServices } from '../location_services';
import type {
  LocationServiceStatus,
  PermissionStatus,
  RuntimePermission,
  RuntimePermissions,
} from '../permissions';
import { STATUS_ADVERTISING_INTERVAL_MS } from '../../protocol/remote_status';
import { SeededRandom } from './seeded_random';
import { isSimScenarioName, scenarioControllers } from './sim_scenarios';
import {
  decodeCommandAdvertisement,
  globalScheduler,
  shortUuidValue,
  VirtualController,
  type DecodedCommand,
  type IgnoredReason,
  type SimScheduler,
  type VirtualControllerSpec,
} from './virtual_controller';

/** How often each controller advertises its status record: what real controllers do. */
export const STATUS_BEACON_INTERVAL_MS = STATUS_ADVERTISING_INTERVAL_MS;
/** Random delay the link layer adds to every advertising event (0..10 ms). */
export const BEACON_JITTER_MAX_MS = 10;
/** How far a controller's signal strength wanders from its base value, either way. */
export const RSSI_WANDER_DB = 3;
/** Delay before the adapter reports its first status; until then it is "unknown". */
export const ADAPTER_FIRST_REPORT_MS = 50;
/** Time a user takes to answer a system dialog (permissions, switching Bluetooth on). */
export const USER_DIALOG_MS = 400;
/** Android refuses a scan start when this many starts already fall within the window. */
export const SCAN_THROTTLE_MAX_STARTS = 5;
export const SCAN_THROTTLE_WINDOW_MS = 30_000;
/** Payload limits of one advertisement: legacy PDU and extended advertising set. */
export const LEGACY_ADVERTISEMENT_MAX_BYTES = 31;
export const EXTENDED_ADVERTISEMENT_MAX_BYTES = 251;
/** The command and advertisement logs keep this many newest entries. */
export const SIM_LOG_LIMIT = 1000;
/** Seed of the noise generator; `reset` starts it over. */
export const SIM_DEFAULT_SEED = 20240601;

/** A scan failure as the sim's central reports it: the reason, and a short text for logs. */
function simScanError(failure: ScanFailure): BleScanError {
  return new BleScanError(failure, `模拟扫描失败: ${failure.kind}`);
}
/** Advertising start failures, worded after Android's AdvertiseCallback reasons. */
export const ADVERTISE_ERROR_DATA_TOO_LARGE = 'Advertise failed: data too large (code 1)';
export const ADVERTISE_ERROR_ALREADY_STARTED = 'Advertise failed: already started (code 3)';

const ADAPTER_STATUSES: readonly AdapterStatus[] = [
  'ready',
  'poweredOff',
  'unauthorized',
  'unsupported',
  'locationServicesDisabled',
  'unknown',
];
const ALL_PERMISSIONS: readonly RuntimePermission[] = [
  'bluetoothScan',
  'bluetoothConnect',
  'bluetoothAdvertise',
  'locationWhenInUse',
];
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** One AD structure: its length and type bytes. */
const AD_HEADER_BYTES = 2;
/** The flags AD structure that a connectable advertisement carries. */
const AD_FLAGS_BYTES = 3;

/** What the user answers when asked for a permission. */
export type SimPermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied';
/** How the web store's writes fail: not at all, by answering false, or by rejecting. */
export type StorageWriteFault = 'none' | 'answerFalse' | 'reject';

/** Switchable faults. Every field is independent; `reset` switches them all back to the defaults. */
export interface SimFaults {
  /** Adapter powered off: the same as `setAdapterStatus('poweredOff')`. */
  bluetoothOff: boolean;
  /** The user answers no when the app asks to switch Bluetooth on. */
  refuseBluetoothEnable: boolean;
  /** Android's limit of 5 scan starts per 30 s. On, as on a phone. */
  scanThrottle: boolean;
  /** The phone's location service is off. */
  locationServicesOff: boolean;
  /** The answer to every permission request and the advertising permission state. */
  permissions: SimPermissionAnswer;
  /** The phone cannot advertise as a peripheral. */
  advertisingUnsupported: boolean;
  /** Advertising starts answer this state instead of starting; null: they start. */
  advertiseStartRefused: AdvertiseState | null;
  /** Advertising starts reject with this text; null: they do not. */
  advertiseStartError: string | null;
  /** Writes of the web key-value store. */
  storageWrites: StorageWriteFault;
}

/** `bluetoothOff` is not stored: it reads and sets the adapter status. */
type StoredFaults = Omit<SimFaults, 'bluetoothOff'>;

const DEFAULT_FAULTS: Readonly<StoredFaults> = Object.freeze({
  refuseBluetoothEnable: false,
  scanThrottle: true,
  locationServicesOff: false,
  permissions: 'granted',
  advertisingUnsupported: false,
  advertiseStartRefused: null,
  advertiseStartError: null,
  storageWrites: 'none',
});

/** One controller as the sim's console and tests see it. */
export interface SimControllerSnapshot {
  code: string;
  name: string;
  deviceType: number;
  stateFlags: number;
  obstructionFlags: number;
  /** Base signal strength; reports wander around it. */
  rssi: number;
  addable: boolean;
  locked: boolean;
  moving: boolean;
  present: boolean;
}

/** A command a controller decoded and accepted (its own code, a sound frame). */
export interface SimCommand {
  code: string;
  key: number;
  /** Milliseconds since the epoch, from the sim's clock. */
  time: number;
  /** Why the controller changed nothing, or null when it ran the key. */
  ignored: IgnoredReason | null;
}

/** One advertisement the phone started. */
export interface SimAdvertisement {
  serviceUuids: string[];
  settings: AdvertiseSettings;
  startedAt: number;
  /** The command the controllers' receivers read from it, or null when it is not one. */
  command: DecodedCommand | null;
}

export interface SimRadioOptions {
  clock?: Clock;
  scheduler?: SimScheduler;
  seed?: number;
  /** Controllers to start with (a `SimScenarioName`); none by default. */
  scenario?: string;
}

function pushCapped<T>(log: T[], entry: T): void {
  log.push(entry);
  if (log.length > SIM_LOG_LIMIT) log.splice(0, log.length - SIM_LOG_LIMIT);
}

/** A platform address for a controller, stable across runs. */
function deviceAddress(code: string): string {
  return `D0:${code.slice(0, 2)}:${code.slice(2, 4)}:${code.slice(4, 6)}:${code.slice(6, 8)}:01`;
}

/** Bytes the service-UUID lists take in the advertisement: 16-bit and 128-bit lists. */
function advertisementBytes(serviceUuids: readonly string[], connectable: boolean): number {
  let short = 0;
  let long = 0;
  for (const uuid of serviceUuids) {
    if (shortUuidValue(uuid) === null) long++;
    else short++;
  }
  return (
    (short > 0 ? AD_HEADER_BYTES + 2 * short : 0) +
    (long > 0 ? AD_HEADER_BYTES + 16 * long : 0) +
    (connectable ? AD_FLAGS_BYTES : 0)
  );
}

export class SimRadio implements BleCentral, BleAdvertisingInterface, RuntimePermissions {
  private readonly _clock: Clock;
  private readonly _scheduler: SimScheduler;
  private readonly _seed: number;
  private _random: SeededRandom;

  private _status: AdapterStatus = 'unknown';
  private _firstReport: unknown;
  private readonly _statusSinks = new Set<Sink<AdapterStatus>>();

  private _faults: StoredFaults = { ...DEFAULT_FAULTS };
  private readonly _controllers = new Map<string, VirtualController>();
  private readonly _rssiWander = new Map<VirtualController, number>();

  /** The sinks of the running scans. */
  private readonly _scans = new Set<Sink<ScanReport>>();
  /** Times of the latest successful scan starts, oldest first, for the throttle. */
  private _scanStarts: number[] = [];
  /** Scans started (refused ones not counted) since the sim was made or last reset. */
  private _scansStarted = 0;
  private readonly _nextBeacon = new Map<VirtualController, number>();
  private _beaconTimer: unknown;

  private _advertisement: SimAdvertisement | null = null;
  private _advertisementTimeout: unknown;
  private _commands: SimCommand[] = [];
  private _advertisements: SimAdvertisement[] = [];

  readonly statusChanges: Stream<AdapterStatus>;
  /** The phone's location service, as the `locationServicesOff` fault and the adapter say. */
  readonly locationServices: LocationServices;
  private readonly _locationSinks = new Set<Sink<boolean>>();
  private _locationWasOff = false;
  /** The app's system settings page: opening it is counted, and changes nothing by itself. */
  readonly appSettings: AppSettings;
  private _settingsOpened = 0;

  constructor(options: SimRadioOptions = {}) {
    const scenario = options.scenario ?? 'empty';
    if (!isSimScenarioName(scenario)) {
      throw new InvalidArgumentError('scenario', scenario, '未知的模拟场景');
    }
    this._clock = options.clock ?? systemClock;
    this._scheduler = options.scheduler ?? globalScheduler;
    this._seed = options.seed ?? SIM_DEFAULT_SEED;
    this._random = new SeededRandom(this._seed);
    this.statusChanges = createStream<AdapterStatus>((sink) => {
      sink.next(this._status);
      this._statusSinks.add(sink);
      return () => {
        this._statusSinks.delete(sink);
      };
    });
    this.locationServices = {
      changes: createStream<boolean>((sink) => {
        sink.next(!this._locationOff());
        this._locationSinks.add(sink);
        return () => {
          this._locationSinks.delete(sink);
        };
      }),
    };
    this.appSettings = {
      open: async () => {
        this._settingsOpened++;
        return true;
      },
    };
    this._firstReport = this._scheduler.setTimeout(() => {
      this._firstReport = undefined;
      this.setAdapterStatus('ready');
    }, ADAPTER_FIRST_REPORT_MS);
    for (const spec of scenarioControllers(scenario)) this.addController(spec);
  }

  // ---- BleCentral ----

  get status(): AdapterStatus {
    return this._status;
  }

  scan(): Stream<ScanReport> {
    return createStream<ScanReport>((sink) => {
      const refusal = this._scanRefusal();
      if (refusal !== null) {
        sink.error(simScanError(refusal));
        return () => undefined;
      }
      this._scansStarted++;
      this._scanStarts.push(this._now());
      if (this._scanStarts.length > SCAN_THROTTLE_MAX_STARTS) this._scanStarts.shift();
      this._scans.add(sink);
      this._armBeacons();
      return () => {
        this._scans.delete(sink);
        this._armBeacons();
      };
    });
  }

  // ---- BleAdvertisingInterface ----

  async isSupported(): Promise<boolean> {
    return this._canAdvertise();
  }

  async permissionState(): Promise<AdvertiseState> {
    return this._advertiseBlocker() ?? 'granted';
  }

  async enableBluetooth(): Promise<boolean> {
    if (this._status === 'unsupported') return false;
    if (this._status !== 'poweredOff') return true;
    await this._userDialog();
    if (this._faults.refuseBluetoothEnable) return false;
    this.setAdapterStatus('ready');
    return true;
  }

  async requestPermission(): Promise<AdvertiseState> {
    return this._askUser();
  }

  async isAdvertising(): Promise<boolean> {
    return this._advertisement !== null;
  }

  async start(
    serviceUuids: readonly string[],
    settings: AdvertiseSettings,
  ): Promise<AdvertiseState> {
    const blocker = this._advertiseBlocker();
    if (blocker !== null) return blocker;
    if (this._faults.advertiseStartRefused !== null) return this._faults.advertiseStartRefused;
    if (this._faults.advertiseStartError !== null)
      throw new Error(this._faults.advertiseStartError);
    for (const uuid of serviceUuids) {
      // What the platform's UUID parser says about a text that is not a UUID at all.
      if (!UUID_PATTERN.test(uuid)) throw new Error(`Invalid UUID string: ${uuid}`);
    }
    if (this._advertisement !== null) throw new Error(ADVERTISE_ERROR_ALREADY_STARTED);
    const limit = settings.legacy
      ? LEGACY_ADVERTISEMENT_MAX_BYTES
      : EXTENDED_ADVERTISEMENT_MAX_BYTES;
    if (advertisementBytes(serviceUuids, settings.connectable) > limit) {
      throw new Error(ADVERTISE_ERROR_DATA_TOO_LARGE);
    }

    const advertisement: SimAdvertisement = {
      serviceUuids: [...serviceUuids],
      settings: { ...settings },
      startedAt: this._now(),
      command: decodeCommandAdvertisement(serviceUuids),
    };
    this._advertisement = advertisement;
    pushCapped(this._advertisements, advertisement);
    if (settings.timeoutMs > 0) {
      this._advertisementTimeout = this._scheduler.setTimeout(() => {
        this._advertisementTimeout = undefined;
        if (this._advertisement === advertisement) this._advertisement = null;
      }, settings.timeoutMs);
    }
    // Each start is heard once, by every controller in range; keeping it on the air longer
    // repeats the same packets, which the firmware treats as the same press.
    if (advertisement.command !== null) this._deliver(advertisement.command);
    return 'ready';
  }

  async stop(): Promise<void> {
    this._endAdvertisement();
  }

  // ---- RuntimePermissions ----

  async request(
    permissions: readonly RuntimePermission[],
  ): Promise<Record<RuntimePermission, PermissionStatus>> {
    const answer = permissions.length === 0 ? 'granted' : await this._askUser();
    const result = {} as Record<RuntimePermission, PermissionStatus>;
    for (const permission of ALL_PERMISSIONS) result[permission] = answer;
    return result;
  }

  async check(
    permissions: readonly RuntimePermission[],
  ): Promise<Partial<Record<RuntimePermission, PermissionStatus>>> {
    const result: Partial<Record<RuntimePermission, PermissionStatus>> = {};
    for (const permission of permissions) result[permission] = this._faults.permissions;
    return result;
  }

  async locationServiceStatus(): Promise<LocationServiceStatus> {
    return this._locationOff() ? 'disabled' : 'enabled';
  }

  // ---- The sim's own controls ----

  controllers(): SimControllerSnapshot[] {
    return [...this._controllers.values()].map((controller) => SimRadio._snapshot(controller));
  }

  controller(code: string): SimControllerSnapshot | null {
    const controller = this._lookup(code);
    return controller ? SimRadio._snapshot(controller) : null;
  }

  addController(spec: VirtualControllerSpec): SimControllerSnapshot {
    const controller = new VirtualController(spec, this._clock, this._scheduler);
    if (this._controllers.has(controller.code)) {
      throw new ConflictError(`模拟器里已经有设备码 ${controller.code}`);
    }
    this._controllers.set(controller.code, controller);
    this._armBeacons();
    return SimRadio._snapshot(controller);
  }

  removeController(code: string): boolean {
    const controller = this._lookup(code);
    if (!controller) return false;
    controller.dispose();
    this._controllers.delete(controller.code);
    this._nextBeacon.delete(controller);
    this._rssiWander.delete(controller);
    this._armBeacons();
    return true;
  }

  setAddable(code: string, on: boolean): void {
    this._find(code).setAddable(on);
  }

  /** Brings a controller into radio range or takes it out. */
  setPresent(code: string, on: boolean): void {
    const controller = this._find(code);
    controller.present = on;
    if (!on) this._nextBeacon.delete(controller);
    this._armBeacons();
  }

  setRssi(code: string, rssi: number): void {
    if (!Number.isFinite(rssi)) throw new InvalidArgumentError('rssi', rssi, '信号强度必须是数字');
    this._find(code).baseRssi = rssi;
  }

  setAdapterStatus(status: AdapterStatus): void {
    if (!ADAPTER_STATUSES.includes(status)) {
      throw new InvalidArgumentError('status', status, '未知的蓝牙状态');
    }
    if (this._firstReport !== undefined) {
      this._scheduler.clearTimeout(this._firstReport);
      this._firstReport = undefined;
    }
    if (status === this._status) return;
    this._status = status;
    for (const sink of [...this._statusSinks]) sink.next(status);
    this._announceLocation();
    if (status === 'poweredOff') {
      this._endAdvertisement();
      this._endScans({ kind: 'bluetoothOff' });
    } else if (status === 'unauthorized') {
      this._endScans({ kind: 'permissionMissing' });
    }
  }

  /** The platform takes every running scan away, telling each why. */
  private _endScans(failure: ScanFailure): void {
    const scans = [...this._scans];
    this._scans.clear();
    for (const sink of scans) sink.error(simScanError(failure));
    this._armBeacons();
  }

  faults(): SimFaults {
    return { ...this._faults, bluetoothOff: this._status === 'poweredOff' };
  }

  setFaults(changes: Partial<SimFaults>): void {
    const next = { ...this._faults };
    for (const [name, value] of Object.entries(changes) as [keyof SimFaults, unknown][]) {
      if (!SimRadio._isFaultValue(name, value)) {
        throw new InvalidArgumentError(name, value, `模拟故障 ${String(name)} 的取值无效`);
      }
      if (name !== 'bluetoothOff') (next as Record<string, unknown>)[name] = value;
    }
    const revoked = this._faults.permissions === 'granted' && next.permissions !== 'granted';
    this._faults = next;
    // Taking a permission away in the system settings stops the scans that needed it.
    if (revoked) this._endScans({ kind: 'permissionMissing' });
    this._announceLocation();
    if (changes.bluetoothOff === true) this.setAdapterStatus('poweredOff');
    else if (changes.bluetoothOff === false && this._status === 'poweredOff') {
      this.setAdapterStatus('ready');
    }
  }

  /** How often the app opened its system settings page. */
  settingsOpened(): number {
    return this._settingsOpened;
  }

  /** Commands the controllers decoded and accepted, oldest first. */
  commands(): SimCommand[] {
    return this._commands.map((command) => ({ ...command }));
  }

  /** The advertisement on the air, if any. */
  advertisement(): SimAdvertisement | null {
    return this._advertisement ? SimRadio._copyAdvertisement(this._advertisement) : null;
  }

  /** How many scans the platform started, refused starts not counted. */
  scansStarted(): number {
    return this._scansStarted;
  }

  /** Every advertisement the phone started, oldest first. */
  advertisements(): SimAdvertisement[] {
    return this._advertisements.map((advertisement) => SimRadio._copyAdvertisement(advertisement));
  }

  /**
   * Starts the world over: the scenario's controllers, no faults, empty logs, a fresh throttle
   * and the adapter ready. The app's running scans go on and hear the new controllers.
   */
  reset(scenario: string = 'default'): void {
    if (!isSimScenarioName(scenario)) {
      throw new InvalidArgumentError('scenario', scenario, '未知的模拟场景');
    }
    for (const controller of this._controllers.values()) controller.dispose();
    this._controllers.clear();
    this._nextBeacon.clear();
    this._rssiWander.clear();
    this._faults = { ...DEFAULT_FAULTS };
    this._commands = [];
    this._advertisements = [];
    this._scanStarts = [];
    this._scansStarted = 0;
    this._settingsOpened = 0;
    this._random = new SeededRandom(this._seed);
    this.setAdapterStatus('ready');
    this._announceLocation();
    for (const spec of scenarioControllers(scenario)) this.addController(spec);
  }

  /** Cancels every timer the sim holds; for tests that throw the sim away. */
  dispose(): void {
    for (const controller of this._controllers.values()) controller.dispose();
    if (this._firstReport !== undefined) this._scheduler.clearTimeout(this._firstReport);
    this._firstReport = undefined;
    this._scans.clear();
    this._armBeacons();
    this._endAdvertisement();
  }

  // ---- internals ----

  private _now(): number {
    return this._clock.now().getTime();
  }

  /** Codes come from the console too: any case, and not always texts. */
  private _lookup(code: string): VirtualController | undefined {
    return this._controllers.get(String(code).toUpperCase());
  }

  private _find(code: string): VirtualController {
    const controller = this._lookup(code);
    if (!controller) throw new InvalidArgumentError('code', code, '模拟器里没有这个设备码');
    return controller;
  }

  /** Tells the location watchers when the service went off or came back. */
  private _announceLocation(): void {
    const off = this._locationOff();
    if (off === this._locationWasOff) return;
    this._locationWasOff = off;
    for (const sink of [...this._locationSinks]) sink.next(!off);
  }

  private _locationOff(): boolean {
    return this._faults.locationServicesOff || this._status === 'locationServicesDisabled';
  }

  private _canAdvertise(): boolean {
    return !this._faults.advertisingUnsupported && this._status !== 'unsupported';
  }

  /** The state that keeps the phone from advertising, or null when nothing does. */
  private _advertiseBlocker(): AdvertiseState | null {
    if (!this._canAdvertise()) return 'unsupported';
    if (this._status === 'poweredOff') return 'turnedOff';
    if (this._faults.permissions !== 'granted') return this._faults.permissions;
    return null;
  }

  /** A permission dialog; Android skips it for a permission denied for good. */
  private async _askUser(): Promise<SimPermissionAnswer> {
    if (this._faults.permissions === 'permanentlyDenied') return 'permanentlyDenied';
    await this._userDialog();
    return this._faults.permissions;
  }

  private _userDialog(): Promise<void> {
    return new Promise((resolve) => {
      this._scheduler.setTimeout(resolve, USER_DIALOG_MS);
    });
  }

  /** Why the platform refuses a scan start now, in the order Android checks; null: it starts. */
  private _scanRefusal(): ScanFailure | null {
    if (this._status === 'poweredOff') return { kind: 'bluetoothOff' };
    if (this._status === 'unsupported') return { kind: 'unsupported' };
    if (this._faults.permissions !== 'granted' || this._status === 'unauthorized') {
      return { kind: 'permissionMissing' };
    }
    if (this._locationOff()) return { kind: 'locationServicesOff' };
    if (this._faults.scanThrottle && this._scanStarts.length >= SCAN_THROTTLE_MAX_STARTS) {
      const oldest = this._scanStarts[this._scanStarts.length - SCAN_THROTTLE_MAX_STARTS];
      if (this._now() - oldest < SCAN_THROTTLE_WINDOW_MS) {
        return { kind: 'throttled', retryAt: new Date(oldest + SCAN_THROTTLE_WINDOW_MS) };
      }
    }
    return null;
  }

  private _deliver(command: DecodedCommand): void {
    for (const controller of this._controllers.values()) {
      if (!controller.present) continue;
      const outcome = controller.hear(command);
      if (outcome === null) continue;
      pushCapped(this._commands, {
        code: command.code,
        key: command.key,
        time: this._now(),
        ignored: outcome.ignored,
      });
    }
  }

  private _endAdvertisement(): void {
    if (this._advertisementTimeout !== undefined) {
      this._scheduler.clearTimeout(this._advertisementTimeout);
      this._advertisementTimeout = undefined;
    }
    this._advertisement = null;
  }

  /**
   * Keeps one timer for the next status beacon of any controller. Each controller advertises on
   * its own schedule, starting at a random phase, so reports interleave as they do on the air.
   */
  private _armBeacons(): void {
    if (this._beaconTimer !== undefined) {
      this._scheduler.clearTimeout(this._beaconTimer);
      this._beaconTimer = undefined;
    }
    if (this._scans.size === 0) {
      this._nextBeacon.clear();
      return;
    }
    const now = this._now();
    let earliest = Infinity;
    for (const controller of this._controllers.values()) {
      if (!controller.present) continue;
      let due = this._nextBeacon.get(controller);
      if (due === undefined) {
        due = now + this._random.int(0, STATUS_BEACON_INTERVAL_MS);
        this._nextBeacon.set(controller, due);
      }
      earliest = Math.min(earliest, due);
    }
    if (earliest === Infinity) return;
    this._beaconTimer = this._scheduler.setTimeout(
      () => {
        this._beaconTimer = undefined;
        this._fireBeacons();
      },
      Math.max(0, earliest - now),
    );
  }

  private _fireBeacons(): void {
    const now = this._now();
    for (const [controller, due] of this._nextBeacon) {
      if (due > now) continue;
      this._beacon(controller);
      this._nextBeacon.set(
        controller,
        now + STATUS_BEACON_INTERVAL_MS + this._random.int(0, BEACON_JITTER_MAX_MS),
      );
    }
    this._armBeacons();
  }

  private _beacon(controller: VirtualController): void {
    // Android delivers nothing while the location service is off, and says nothing about it.
    if (this._locationOff()) return;
    const wander = Math.max(
      -RSSI_WANDER_DB,
      Math.min(RSSI_WANDER_DB, (this._rssiWander.get(controller) ?? 0) + this._random.int(-1, 1)),
    );
    this._rssiWander.set(controller, wander);
    const record = controller.statusRecord();
    const id = deviceAddress(controller.code);
    for (const sink of this._scans) {
      sink.next({
        id,
        name: controller.name,
        manufacturerData: record.slice(),
        rssi: Math.round(controller.baseRssi + wander),
      });
    }
  }

  private static _isFaultValue(name: string, value: unknown): boolean {
    switch (name) {
      case 'bluetoothOff':
      case 'refuseBluetoothEnable':
      case 'scanThrottle':
      case 'locationServicesOff':
      case 'advertisingUnsupported':
        return typeof value === 'boolean';
      case 'permissions':
        return value === 'granted' || value === 'denied' || value === 'permanentlyDenied';
      case 'advertiseStartRefused':
        return value === null || isAdvertiseState(value);
      case 'advertiseStartError':
        return value === null || typeof value === 'string';
      case 'storageWrites':
        return value === 'none' || value === 'answerFalse' || value === 'reject';
      default:
        return false;
    }
  }

  private static _snapshot(controller: VirtualController): SimControllerSnapshot {
    return {
      code: controller.code,
      name: controller.name,
      deviceType: controller.deviceType,
      stateFlags: controller.stateFlags,
      obstructionFlags: controller.obstructionFlags,
      rssi: controller.baseRssi,
      addable: controller.addable,
      locked: controller.locked,
      moving: controller.moving !== null,
      present: controller.present,
    };
  }

  private static _copyAdvertisement(advertisement: SimAdvertisement): SimAdvertisement {
    return {
      serviceUuids: [...advertisement.serviceUuids],
      settings: { ...advertisement.settings },
      startedAt: advertisement.startedAt,
      command: advertisement.command ? { ...advertisement.command } : null,
    };
  }
}
