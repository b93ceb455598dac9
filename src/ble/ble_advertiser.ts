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
import { TOO_MANY_ADVERTISERS_TEXT } from './failure_messages';

export const BLE_READY_TEXT = '蓝牙就绪';
export const ADVERTISING_UNSUPPORTED_TEXT = '本机不支持 BLE 外设广播';
export const BLUETOOTH_OFF_RETRY_TEXT = '请打开蓝牙后重试';
export const PERMISSION_NEEDED_TEXT = '需要蓝牙权限';
export const PERMISSION_PERMANENTLY_DENIED_TEXT = '蓝牙权限被拒绝，请到系统设置中开启';
export const ACCESS_RESTRICTED_TEXT = '系统限制了蓝牙访问';
export const ACCESS_LIMITED_TEXT = '蓝牙访问受限';
export const REMOTE_UNSUPPORTED_TEXT = '这台设备不支持蓝牙遥控';
export const BLUETOOTH_UNAVAILABLE_TEXT = '蓝牙暂不可用，请重试';
export const INIT_FAILED_TEXT = '蓝牙初始化失败，请重试';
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

const REFUSED_STATE_TEXTS: Record<RefusedState, string> = {
  denied: PERMISSION_NEEDED_TEXT,
  permanentlyDenied: PERMISSION_PERMANENTLY_DENIED_TEXT,
  restricted: ACCESS_RESTRICTED_TEXT,
  limited: ACCESS_LIMITED_TEXT,
  turnedOff: BLUETOOTH_OFF_RETRY_TEXT,
  unsupported: REMOTE_UNSUPPORTED_TEXT,
  unknown: BLUETOOTH_UNAVAILABLE_TEXT,
  tooManyAdvertisers: TOO_MANY_ADVERTISERS_TEXT,
};

function isUsable(state: AdvertiseState): state is 'granted' | 'ready' {
  return state === 'granted' || state === 'ready';
}

/**
 * Why an advertisement did not go on the air: the platform answered with a refusing state,
 * advertising was never prepared, or the platform raised (its words kept for the log).
 */
export type AdvertiseRefusal =
  | { readonly kind: 'state'; readonly state: RefusedState }
  | { readonly kind: 'notInitialized' }
  | { readonly kind: 'platformError'; readonly detail: string };

export type AdvertiseResult =
  { readonly ok: true } | { readonly ok: false; readonly refusal: AdvertiseRefusal };

const ON_AIR: AdvertiseResult = Object.freeze({ ok: true });
const NOT_INITIALIZED: AdvertiseResult = Object.freeze({
  ok: false,
  refusal: Object.freeze({ kind: 'notInitialized' }),
});

export class BleAdvertiser {
  private static _instance: BleAdvertiser | undefined;

  private _ready = false;
  private _pendingInit: Promise<string> | null = null;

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
  init(): Promise<string> {
    if (this._ready) return Promise.resolve(BLE_READY_TEXT);
    if (this._pendingInit !== null) return this._pendingInit;
    const run = this._runInit().finally(() => {
      if (this._pendingInit === run) this._pendingInit = null;
    });
    this._pendingInit = run;
    return run;
  }

  /** `init` after forgetting an earlier success; joins a preparation that is already running. */
  refresh(): Promise<string> {
    this._ready = false;
    return this.init();
  }

  /**
   * Replaces whatever is on the air with the given 16-bit UUIDs and leaves it there until
   * `stop` or the next `advertise`. Never rejects.
   */
  async advertise(uuids: readonly string[]): Promise<AdvertiseResult> {
    if (!this._ready) return NOT_INITIALIZED;
    try {
      // Two advertisements at once would let the controller see chunks of two commands.
      if (await this._advertising.isAdvertising()) await this._advertising.stop();
      const serviceUuids = uuids.map((uuid) => this._platformUuids(uuid));
      const state = await this._advertising.start(serviceUuids, ADVERTISE_SETTINGS);
      return isUsable(state) ? ON_AIR : { ok: false, refusal: { kind: 'state', state } };
    } catch (error) {
      return { ok: false, refusal: { kind: 'platformError', detail: errorText(error) } };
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
  private async _runInit(): Promise<string> {
    const advertising = this._advertising;
    try {
      if (!(await advertising.isSupported())) return ADVERTISING_UNSUPPORTED_TEXT;
      let state = await advertising.permissionState();
      if (state === 'turnedOff') {
        const enabled = await advertising.enableBluetooth();
        if (enabled !== true) {
          // Left off, or the request could not be shown without a permission the user refused.
          return enabled === false
            ? BLUETOOTH_OFF_RETRY_TEXT
            : (REFUSED_STATE_TEXTS[enabled] ?? BLUETOOTH_OFF_RETRY_TEXT);
        }
        state = await advertising.permissionState();
      }
      if (!isUsable(state)) state = await advertising.requestPermission();
      if (isUsable(state)) {
        this._ready = true;
        return BLE_READY_TEXT;
      }
      // A state this build does not know is as good as undetermined.
      return REFUSED_STATE_TEXTS[state] ?? BLUETOOTH_UNAVAILABLE_TEXT;
    } catch (error) {
      this._log(INIT_FAILED_LOG_PREFIX + errorText(error));
      return INIT_FAILED_TEXT;
    }
  }

  private _platformUuids(uuid: string): string {
    return BASE_UUID_PREFIX + uuid + BASE_UUID_SUFFIX;
  }
}
