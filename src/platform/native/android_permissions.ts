import {
  PermissionsAndroid,
  Platform,
  type Permission,
  type PermissionsAndroidStatic,
  type PermissionStatus as AndroidPermissionStatus,
} from 'react-native';

import { bleAdvertiserModule } from '../../../modules/ble-advertiser';
import { SerialQueue } from '../../core/serial_queue';
import type {
  LocationServiceStatus,
  PermissionStatus,
  RuntimePermission,
  RuntimePermissions,
} from '../permissions';

/** Android 12: the Bluetooth runtime permissions (scan, connect, advertise) exist from here on. */
const BLUETOOTH_RUNTIME_PERMISSIONS_API_LEVEL = 31;

const FINE_LOCATION = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;
const COARSE_LOCATION = PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION;

const BLUETOOTH_PERMISSIONS: Partial<Record<RuntimePermission, Permission>> = {
  bluetoothScan: PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
  bluetoothConnect: PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
  bluetoothAdvertise: PermissionsAndroid.PERMISSIONS.BLUETOOTH_ADVERTISE,
};

const ALL_PERMISSIONS: readonly RuntimePermission[] = [
  'bluetoothScan',
  'bluetoothConnect',
  'bluetoothAdvertise',
  'locationWhenInUse',
];

export type AndroidPermissionsApi = Pick<PermissionsAndroidStatic, 'requestMultiple' | 'check'>;

/** Where the location service status comes from: the app's BleAdvertiser native module. */
export interface LocationServiceSource {
  locationServiceStatus(): Promise<string>;
}

export interface AndroidRuntimePermissionsOptions {
  permissionsAndroid?: AndroidPermissionsApi;
  /** Android API level; `Platform.Version` by default. */
  apiLevel?: number;
  /** Looked up on first use by default, so a build without the native module can still ask. */
  locationServices?: LocationServiceSource;
}

function statusFrom(answer: AndroidPermissionStatus | undefined): PermissionStatus {
  switch (answer) {
    case 'granted':
      return 'granted';
    case 'never_ask_again':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

/**
 * `RuntimePermissions` over React Native's `PermissionsAndroid`, in one system request, and the
 * one way the app prompts for a runtime permission: the advertiser's permissions come through
 * here too (its native module only reports state).
 *
 * Requests run one after another. Android answers a request made while another dialog is showing
 * with an empty result, and React Native's activity keeps a single permission listener that each
 * request overwrites, so two prompts at once can leave both callers waiting for good (at start the
 * scan permissions and a panel's advertiser preparation ask at the same moment).
 *
 * Location while in use is asked as fine and coarse location together: from Android 12 the
 * system ignores a request for fine location alone. Scanning needs fine location, so only that
 * counts as granted; a user who allows approximate location only gets "limited". Below Android 12
 * the Bluetooth permissions are install-time ones and count as granted without asking.
 * Permissions that were not asked for are reported as they stand, without a dialog.
 */
export class AndroidRuntimePermissions implements RuntimePermissions {
  private readonly _permissionsAndroid: AndroidPermissionsApi;
  private readonly _apiLevel: number;
  private readonly _locationServices: LocationServiceSource | undefined;
  /** Prompts, one at a time: the next starts when the one before it has settled. */
  private readonly _prompts = new SerialQueue();

  constructor(options: AndroidRuntimePermissionsOptions = {}) {
    this._permissionsAndroid = options.permissionsAndroid ?? PermissionsAndroid;
    this._apiLevel = options.apiLevel ?? Number(Platform.Version);
    this._locationServices = options.locationServices;
  }

  request(
    permissions: readonly RuntimePermission[],
  ): Promise<Record<RuntimePermission, PermissionStatus>> {
    return this.exclusive(() => this._requestNow(permissions));
  }

  /**
   * Runs `prompt` once every prompt before it has settled, and holds back the ones after it
   * until it has. Other system prompts (the camera's, through Expo's permission service) come
   * through here too: they land on the same activity listener.
   */
  exclusive<T>(prompt: () => Promise<T>): Promise<T> {
    // A failed prompt does not block the ones after it; its caller gets the failure.
    return this._prompts.run(prompt);
  }

  async check(
    permissions: readonly RuntimePermission[],
  ): Promise<Partial<Record<RuntimePermission, PermissionStatus>>> {
    const result: Partial<Record<RuntimePermission, PermissionStatus>> = {};
    for (const permission of permissions)
      result[permission] = await this._currentStatus(permission);
    return result;
  }

  async locationServiceStatus(): Promise<LocationServiceStatus> {
    const source = this._locationServices ?? bleAdvertiserModule();
    const answer = await source.locationServiceStatus();
    return answer === 'enabled' || answer === 'disabled' ? answer : 'notApplicable';
  }

  private async _requestNow(
    permissions: readonly RuntimePermission[],
  ): Promise<Record<RuntimePermission, PermissionStatus>> {
    const asked = new Set(permissions);
    const platformAsked = [...new Set(permissions.flatMap((p) => this._platformPermissions(p)))];
    const answers: Partial<Record<Permission, AndroidPermissionStatus>> =
      platformAsked.length > 0 ? await this._permissionsAndroid.requestMultiple(platformAsked) : {};

    const result = {} as Record<RuntimePermission, PermissionStatus>;
    for (const permission of ALL_PERMISSIONS) {
      result[permission] = asked.has(permission)
        ? this._statusOf(permission, answers)
        : await this._currentStatus(permission);
    }
    return result;
  }

  private get _hasBluetoothRuntimePermissions(): boolean {
    return this._apiLevel >= BLUETOOTH_RUNTIME_PERMISSIONS_API_LEVEL;
  }

  private _platformPermissions(permission: RuntimePermission): Permission[] {
    if (permission === 'locationWhenInUse') return [FINE_LOCATION, COARSE_LOCATION];
    const bluetooth = BLUETOOTH_PERMISSIONS[permission];
    return bluetooth && this._hasBluetoothRuntimePermissions ? [bluetooth] : [];
  }

  private _statusOf(
    permission: RuntimePermission,
    answers: Partial<Record<Permission, AndroidPermissionStatus>>,
  ): PermissionStatus {
    if (permission === 'locationWhenInUse') {
      const fine = statusFrom(answers[FINE_LOCATION]);
      if (fine !== 'granted' && answers[COARSE_LOCATION] === 'granted') return 'limited';
      return fine;
    }
    const bluetooth = BLUETOOTH_PERMISSIONS[permission];
    if (!bluetooth || !this._hasBluetoothRuntimePermissions) return 'granted';
    return statusFrom(answers[bluetooth]);
  }

  private async _currentStatus(permission: RuntimePermission): Promise<PermissionStatus> {
    const platform = this._platformPermissions(permission);
    if (platform.length === 0) return 'granted';
    const [primary, ...others] = platform;
    if (await this._permissionsAndroid.check(primary)) return 'granted';
    for (const other of others) {
      if (await this._permissionsAndroid.check(other)) return 'limited';
    }
    return 'denied';
  }
}
