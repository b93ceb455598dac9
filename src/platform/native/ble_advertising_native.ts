import {
  bleAdvertiserModule,
  type BleAdvertiserNativeModule,
} from '../../../modules/ble-advertiser';
import {
  isAdvertiseState,
  type AdvertiseSettings,
  type AdvertiseState,
  type BleAdvertisingInterface,
} from '../ble_advertising';

/** A native answer as a state; anything the app does not know counts as undetermined. */
function advertiseStateFrom(answer: unknown): AdvertiseState {
  return isAdvertiseState(answer) ? answer : 'unknown';
}

/**
 * `BleAdvertisingInterface` over the app's own `BleAdvertiser` native module (legacy Android
 * advertising). The native answers cross a bridge untyped, so each is checked here: only `true`
 * counts as yes, and an unknown state name becomes "unknown".
 */
export class NativeBleAdvertising implements BleAdvertisingInterface {
  constructor(private readonly _module: BleAdvertiserNativeModule = bleAdvertiserModule()) {}

  async isSupported(): Promise<boolean> {
    return (await this._module.isSupported()) === true;
  }

  async permissionState(): Promise<AdvertiseState> {
    return advertiseStateFrom(await this._module.permissionState());
  }

  async enableBluetooth(): Promise<boolean> {
    return (await this._module.enableBluetooth()) === true;
  }

  async requestPermission(): Promise<AdvertiseState> {
    return advertiseStateFrom(await this._module.requestPermission());
  }

  async isAdvertising(): Promise<boolean> {
    return (await this._module.isAdvertising()) === true;
  }

  async start(
    serviceUuids: readonly string[],
    settings: AdvertiseSettings,
  ): Promise<AdvertiseState> {
    const { mode, txPower, connectable, timeoutMs, legacy } = settings;
    return advertiseStateFrom(
      await this._module.start([...serviceUuids], {
        mode,
        txPower,
        connectable,
        timeoutMs,
        legacy,
      }),
    );
  }

  async stop(): Promise<void> {
    await this._module.stop();
  }
}
