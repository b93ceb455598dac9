/**
 * Puts commands on the air by BLE advertising. The phone never connects to a controller: a
 * command is a list of 16-bit service UUIDs (see RemoteFrame.toV3Uuids) advertised until the
 * caller stops it.
 */
import { errorText } from '../core/errors';
import type {
  AdvertiseSettings,
  AdvertiseState,
  BleAdvertisingInterface,
} from '../platform/ble_advertising';
import { consoleLog, type Log } from '../platform/log';
import { service } from '../platform/registry';

export const INIT_FAILED_LOG_PREFIX = '蓝牙初始化失败: ';

/**
 * Fastest mode and strongest power: a command is on the air for about a second, and the
 * controller must catch it at the first try. Legacy, because controllers only listen on the
 * primary advertising channels. No time limit: the caller decides when to stop.
 */
export const ADVERTISE_SETTINGS: AdvertiseSettings = Object.freeze({
  mode: 'lowLatency',
  txPower: 'high',
  connectable: false,
  timeoutMs: 0,
  legacy: true,
});

/** Bluetooth Base UUID around a 16-bit UUID: "0000xxxx-0000-1000-8000-00805F9B34FB". */
const BASE_UUID_PREFIX = '0000';
const BASE_UUID_SUFFIX = '-0000-1000-8000-00805F9B34FB';

/** A state in which advertising cannot go ahead. */
export type RefusedState = Exclude<AdvertiseState, 'granted' | 'ready'>;

function isUsable(state: AdvertiseState): state is 'granted' | 'ready' {
  return state === 'granted' || state === 'ready';
}

/**
 * Why advertising could not be prepared or a command did not go on the air:
 * - state: the platform answered with a state that refuses (Bluetooth left off, a permission
 *   refused, every advertising slot taken, …);
 * - noAdvertiser: the phone has no advertising role at all;
 * - notInitialized: a command came before a successful preparation;
 * - platformError: the platform raised; its words are kept for the log.
 */
export type AdvertiseFailure =
  | { readonly kind: 'state'; readonly state: RefusedState }
  | { readonly kind: 'noAdvertiser' }
  | { readonly kind: 'notInitialized' }
  | { readonly kind: 'platformError'; readonly detail: string };

/** The outcome of a preparation (`init`, `refresh`) or of a command (`advertise`). */
export type AdvertiseResult =
  { readonly ok: true } | { readonly ok: false; readonly failure: AdvertiseFailure };

const SUCCEEDED: AdvertiseResult = Object.freeze({ ok: true });

function failed(failure: AdvertiseFailure): AdvertiseResult {
  return { ok: false, failure };
}

/** Anything this build does not know is as good as undetermined. */
function refusedState(state: AdvertiseState): AdvertiseFailure {
  return { kind: 'state', state: isUsable(state) ? 'unknown' : state };
}

export class BleAdvertiser {
  private static _instance: BleAdvertiser | undefined;

  private _ready = false;
  private _pendingInit: Promise<AdvertiseResult> | null = null;

  constructor(
    private readonly _advertising: BleAdvertisingInterface,
    private readonly _log: Log = consoleLog,
  ) {}

  /** The one advertiser of the process, built from the registered platform services. */
  static get instance(): BleAdvertiser {
    BleAdvertiser._instance ??= new BleAdvertiser(service('bleAdvertising'), service('log'));
    return BleAdvertiser._instance;
  }

  /** For tests: forget the shared instance so the next access builds it from the registry. */
  static resetInstanceForTests(): void {
    BleAdvertiser._instance = undefined;
  }

  /** Advertising has been prepared successfully. */
  get ready(): boolean {
    return this._ready;
  }

  /**
   * Prepares advertising once. Callers that come while a preparation runs share it, so the
   * user sees one system dialog, not one per caller. Never rejects.
   */
  init(): Promise<AdvertiseResult> {
    if (this._ready) return Promise.resolve(SUCCEEDED);
    if (this._pendingInit !== null) return this._pendingInit;
    const run = this._runInit().finally(() => {
      if (this._pendingInit === run) this._pendingInit = null;
    });
    this._pendingInit = run;
    return run;
  }

  /** `init` after forgetting an earlier success; joins a preparation that is already running. */
  refresh(): Promise<AdvertiseResult> {
    this._ready = false;
    return this.init();
  }

  /**
   * Replaces whatever is on the air with the given 16-bit UUIDs and leaves it there until
   * `stop` or the next `advertise`. Never rejects.
   */
  async advertise(uuids: readonly string[]): Promise<AdvertiseResult> {
    if (!this._ready) return failed({ kind: 'notInitialized' });
    try {
      // Two advertisements at once would let the controller see chunks of two commands.
      if (await this._advertising.isAdvertising()) await this._advertising.stop();
      const serviceUuids = uuids.map((uuid) => this._platformUuids(uuid));
      const state = await this._advertising.start(serviceUuids, ADVERTISE_SETTINGS);
      return isUsable(state) ? SUCCEEDED : failed(refusedState(state));
    } catch (error) {
      return failed({ kind: 'platformError', detail: errorText(error) });
    }
  }

  /** Takes the advertisement off the air; never rejects. */
  async stop(): Promise<void> {
    try {
      await this._advertising.stop();
    } catch {
      // Nothing to tell the user: the next advertise stops again before it starts.
    }
  }

  /**
   * `_ready` is false throughout: `init` runs this only when not ready and never two at once,
   * and `refresh` only clears it. So only success has to set it.
   */
  private async _runInit(): Promise<AdvertiseResult> {
    const advertising = this._advertising;
    try {
      if (!(await advertising.isSupported())) return failed({ kind: 'noAdvertiser' });
      let state = await advertising.permissionState();
      if (state === 'turnedOff') {
        const enabled = await advertising.enableBluetooth();
        if (enabled !== true) {
          // Left off, or the request could not be shown without a permission the user refused.
          return failed(refusedState(enabled === false ? 'turnedOff' : enabled));
        }
        state = await advertising.permissionState();
      }
      if (!isUsable(state)) state = await advertising.requestPermission();
      if (isUsable(state)) {
        this._ready = true;
        return SUCCEEDED;
      }
      return failed(refusedState(state));
    } catch (error) {
      this._log(INIT_FAILED_LOG_PREFIX + errorText(error));
      return failed({ kind: 'platformError', detail: errorText(error) });
    }
  }

  private _platformUuids(uuid: string): string {
    return BASE_UUID_PREFIX + uuid + BASE_UUID_SUFFIX;
  }
}
