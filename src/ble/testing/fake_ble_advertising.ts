import type {
  AdvertiseSettings,
  AdvertiseState,
  BleAdvertisingInterface,
  PermissionRefusal,
} from '../../platform/ble_advertising';
import { deferred, type Deferred } from '../../core/testing/deferred';

export type AdvertisingMethod = keyof BleAdvertisingInterface;

type Answers = {
  isSupported: boolean;
  permissionState: AdvertiseState;
  enableBluetooth: boolean | PermissionRefusal;
  requestPermission: AdvertiseState;
  isAdvertising: boolean;
  start: AdvertiseState;
  stop: void;
};

type Step<T> =
  | { kind: 'value'; value: T }
  | { kind: 'error'; error: unknown }
  | { kind: 'held'; deferred: Deferred<T> };

export interface AdvertisingCall {
  method: AdvertisingMethod;
  args: unknown[];
}

/** The steady answers of a phone that supports advertising and has everything granted. */
const HAPPY_DEFAULTS: Omit<Answers, 'isAdvertising' | 'stop'> = {
  isSupported: true,
  permissionState: 'granted',
  enableBluetooth: true,
  requestPermission: 'granted',
  start: 'ready',
};

/**
 * A scriptable BLE advertising interface that records every call.
 *
 * Each method answers from its queue of one-shot steps first, then from `defaults`:
 *
 *   const advertising = new FakeBleAdvertising({ permissionState: 'turnedOff' });
 *   advertising.willReturn('enableBluetooth', false);
 *   advertising.willReject('start', new Error('boom'));
 *   const stop = advertising.willHold('stop');   // resolve later: stop.resolve()
 *
 * The fake tracks whether it is advertising: a `start` that answers 'ready' or 'granted' puts
 * `uuids` on the air, `stop` takes them off, and `isAdvertising` reports that state unless
 * scripted otherwise.
 */
export class FakeBleAdvertising implements BleAdvertisingInterface {
  readonly calls: AdvertisingCall[] = [];
  readonly defaults: Omit<Answers, 'isAdvertising' | 'stop'>;
  /** The UUIDs on the air, or null when nothing is advertised. */
  uuids: readonly string[] | null = null;
  /** The settings of the last start. */
  lastSettings: AdvertiseSettings | null = null;

  private readonly _steps: { [K in AdvertisingMethod]: Step<Answers[K]>[] } = {
    isSupported: [],
    permissionState: [],
    enableBluetooth: [],
    requestPermission: [],
    isAdvertising: [],
    start: [],
    stop: [],
  };

  constructor(defaults: Partial<Omit<Answers, 'isAdvertising' | 'stop'>> = {}) {
    this.defaults = { ...HAPPY_DEFAULTS, ...defaults };
  }

  get isOnAir(): boolean {
    return this.uuids !== null;
  }

  /** Queues one-shot answers, used in order before the defaults. */
  willReturn<K extends AdvertisingMethod>(method: K, ...values: Answers[K][]): this {
    for (const value of values) this._steps[method].push({ kind: 'value', value });
    return this;
  }

  /** The next call of `method` rejects with `error`. */
  willReject(method: AdvertisingMethod, error: unknown): this {
    this._steps[method].push({ kind: 'error', error });
    return this;
  }

  /** The next call of `method` stays pending until the test settles the returned deferred. */
  willHold<K extends AdvertisingMethod>(method: K): Deferred<Answers[K]> {
    const held = deferred<Answers[K]>();
    this._steps[method].push({ kind: 'held', deferred: held });
    return held;
  }

  /** The methods called, in order. */
  get methodsCalled(): AdvertisingMethod[] {
    return this.calls.map((call) => call.method);
  }

  callsTo(method: AdvertisingMethod): AdvertisingCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  isSupported(): Promise<boolean> {
    return this._answer('isSupported', [], () => this.defaults.isSupported);
  }

  permissionState(): Promise<AdvertiseState> {
    return this._answer('permissionState', [], () => this.defaults.permissionState);
  }

  enableBluetooth(): Promise<boolean | PermissionRefusal> {
    return this._answer('enableBluetooth', [], () => this.defaults.enableBluetooth);
  }

  requestPermission(): Promise<AdvertiseState> {
    return this._answer('requestPermission', [], () => this.defaults.requestPermission);
  }

  isAdvertising(): Promise<boolean> {
    return this._answer('isAdvertising', [], () => this.isOnAir);
  }

  async start(
    serviceUuids: readonly string[],
    settings: AdvertiseSettings,
  ): Promise<AdvertiseState> {
    const uuids = [...serviceUuids];
    const state = await this._answer('start', [uuids, settings], () => this.defaults.start);
    this.lastSettings = settings;
    if (state === 'ready' || state === 'granted') this.uuids = uuids;
    return state;
  }

  async stop(): Promise<void> {
    await this._answer('stop', [], () => undefined);
    this.uuids = null;
  }

  private _answer<K extends AdvertisingMethod>(
    method: K,
    args: unknown[],
    fallback: () => Answers[K],
  ): Promise<Answers[K]> {
    this.calls.push({ method, args });
    const step = this._steps[method].shift();
    if (step === undefined) return Promise.resolve(fallback());
    switch (step.kind) {
      case 'value':
        return Promise.resolve(step.value);
      case 'error':
        return Promise.reject(step.error);
      case 'held':
        return step.deferred.promise;
    }
  }
}
