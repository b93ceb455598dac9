import type {
  BleAdvertiserNativeModule,
  NativeAdvertiseSettings,
  NativeAdvertiseState,
} from './index';

/** A scripted answer: a value, an error to reject with, or a function that makes either. */
export type MockAnswer<T> = T | Error | (() => T | Promise<T>);

/**
 * The states are plain text here: across the bridge any text can arrive, and the app's adapter
 * is tested on names outside the union too.
 */
export interface BleAdvertiserMockAnswers {
  isSupported: MockAnswer<boolean>;
  permissionState: MockAnswer<string>;
  enableBluetooth: MockAnswer<boolean>;
  start: MockAnswer<string>;
  stop: MockAnswer<void>;
  locationServiceStatus: MockAnswer<string>;
}

export type BleAdvertiserMockCall =
  | { name: 'start'; serviceUuids: string[]; settings: NativeAdvertiseSettings }
  | { name: Exclude<keyof BleAdvertiserNativeModule, 'start'> };

/**
 * A stand-in for the native module in tests: answers are scripted per function, every call is
 * recorded, and `isAdvertising` follows the starts and stops the way the native side does (a start
 * answered "ready" or "granted" runs until `stop`; a failed stop leaves it running).
 */
export class BleAdvertiserMock implements BleAdvertiserNativeModule {
  readonly calls: BleAdvertiserMockCall[] = [];
  answers: BleAdvertiserMockAnswers;
  advertising = false;

  constructor(answers: Partial<BleAdvertiserMockAnswers> = {}) {
    this.answers = {
      isSupported: true,
      permissionState: 'ready',
      enableBluetooth: true,
      start: 'ready',
      stop: undefined,
      locationServiceStatus: 'enabled',
      ...answers,
    };
  }

  isSupported(): Promise<boolean> {
    this.calls.push({ name: 'isSupported' });
    return answer(this.answers.isSupported);
  }

  permissionState(): Promise<NativeAdvertiseState> {
    this.calls.push({ name: 'permissionState' });
    return answer(this.answers.permissionState) as Promise<NativeAdvertiseState>;
  }

  enableBluetooth(): Promise<boolean> {
    this.calls.push({ name: 'enableBluetooth' });
    return answer(this.answers.enableBluetooth);
  }

  async isAdvertising(): Promise<boolean> {
    this.calls.push({ name: 'isAdvertising' });
    return this.advertising;
  }

  async start(
    serviceUuids: string[],
    settings: NativeAdvertiseSettings,
  ): Promise<NativeAdvertiseState> {
    this.calls.push({ name: 'start', serviceUuids: [...serviceUuids], settings: { ...settings } });
    const state = await answer(this.answers.start);
    this.advertising = state === 'ready' || state === 'granted';
    return state as NativeAdvertiseState;
  }

  async stop(): Promise<void> {
    this.calls.push({ name: 'stop' });
    await answer(this.answers.stop);
    this.advertising = false;
  }

  locationServiceStatus(): Promise<string> {
    this.calls.push({ name: 'locationServiceStatus' });
    return answer(this.answers.locationServiceStatus);
  }
}

async function answer<T>(scripted: MockAnswer<T>): Promise<T> {
  if (scripted instanceof Error) throw scripted;
  if (typeof scripted === 'function') return (scripted as () => T | Promise<T>)();
  return scripted;
}
