import {
  bleAdvertiserModule,
  type BleAdvertiserNativeModule,
} from '../../../modules/ble-advertiser';
import {
  isAdvertiseState,
  type AdvertiseSettings,
  type AdvertiseState,
  type BleAdvertisingInterface,
  type PermissionRefusal,
} from '../ble_advertising';
import type { PermissionStatus, RuntimePermissions } from '../permissions';

/** A native answer as a state; anything the app does not know counts as undetermined. */
function advertiseStateFrom(answer: unknown): AdvertiseState {
  return isAdvertiseState(answer) ? answer : 'unknown';
}

/** A permission that is not granted, as a refusal; "provisional" (not on Android) is a refusal. */
function refusalFrom(status: PermissionStatus): PermissionRefusal {
  switch (status) {
    case 'permanentlyDenied':
    case 'restricted':
    case 'limited':
      return status;
    default:
      return 'denied';
  }
}

/**
 * `BleAdvertisingInterface` over the app's own `BleAdvertiser` native module (legacy Android
 * advertising). The native answers cross a bridge untyped, so each is checked here: only `true`
 * counts as yes, and an unknown state name becomes "unknown".
 *
 * The native module never prompts. The advertise permission, and the connect permission that the
 * switch-on request needs from Android 12, are asked through `permissions`, the app's one
 * serialised way to prompt (see `AndroidRuntimePermissions`); the permissions that the system
 * does not ask for at run time come back granted from it without a dialog.
 */
export class NativeBleAdvertising implements BleAdvertisingInterface {
  constructor(
    private readonly _permissions: RuntimePermissions,
    private readonly _module: BleAdvertiserNativeModule = bleAdvertiserModule(),
  ) {}

  async isSupported(): Promise<boolean> {
    return (await this._module.isSupported()) === true;
  }

  async permissionState(): Promise<AdvertiseState> {
    return advertiseStateFrom(await this._module.permissionState());
  }

  async enableBluetooth(): Promise<boolean | PermissionRefusal> {
    // Without it the system refuses to show its switch-on request at all.
    const { bluetoothConnect } = await this._permissions.request(['bluetoothConnect']);
    if (bluetoothConnect !== 'granted') return refusalFrom(bluetoothConnect);
    return (await this._module.enableBluetooth()) === true;
  }

  async requestPermission(): Promise<AdvertiseState> {
    const { bluetoothAdvertise } = await this._permissions.request(['bluetoothAdvertise']);
    return bluetoothAdvertise === 'granted' ? 'granted' : refusalFrom(bluetoothAdvertise);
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
