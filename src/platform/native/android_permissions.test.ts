import type { Permission, PermissionStatus as AndroidPermissionStatus } from 'react-native';

import { BleAdvertiserMock } from '../../../modules/ble-advertiser/mock';
import { BleAdvertiser } from '../../ble/ble_advertiser';
import { ensureScanPermissions } from '../../ble/device_scanner';
import type { PermissionStatus, RuntimePermission } from '../permissions';
import { AndroidRuntimePermissions, type AndroidPermissionsApi } from './android_permissions';
import { NativeBleAdvertising } from './ble_advertising_native';

const SCAN = 'android.permission.BLUETOOTH_SCAN';
const CONNECT = 'android.permission.BLUETOOTH_CONNECT';
const ADVERTISE = 'android.permission.BLUETOOTH_ADVERTISE';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

const SCAN_PERMISSIONS: RuntimePermission[] = [
  'bluetoothScan',
  'bluetoothConnect',
  'bluetoothAdvertise',
  'locationWhenInUse',
];

/**
 * Answers each system request from a table; records what was asked and checked. Like Android,
 * it shows one dialog at a time (for one turn of the event loop here): a request made while a
 * dialog is showing is counted in `overlaps` and answered with an empty result.
 */
class FakePermissionsAndroid implements AndroidPermissionsApi {
  readonly requests: Permission[][] = [];
  readonly checks: Permission[] = [];
  overlaps = 0;
  private _showing = false;

  constructor(
    private readonly _answers: Partial<Record<string, AndroidPermissionStatus>> = {},
    private readonly _held: ReadonlySet<string> = new Set(),
  ) {}

  async requestMultiple(permissions: Permission[]) {
    this.requests.push([...permissions]);
    if (this._showing) {
      this.overlaps++;
      return {} as Record<Permission, AndroidPermissionStatus>;
    }
    this._showing = true;
    await new Promise((resolve) => setTimeout(resolve, 0));
    this._showing = false;
    const result: Partial<Record<Permission, AndroidPermissionStatus>> = {};
    for (const permission of permissions)
      result[permission] = this._answers[permission] ?? 'granted';
    return result as Record<Permission, AndroidPermissionStatus>;
  }

  async check(permission: Permission) {
    this.checks.push(permission);
    return this._held.has(permission);
  }
}

function setUp(
  apiLevel: number,
  answers: Partial<Record<string, AndroidPermissionStatus>> = {},
  held: string[] = [],
) {
  const permissionsAndroid = new FakePermissionsAndroid(answers, new Set(held));
  const locationServices = new BleAdvertiserMock();
  const permissions = new AndroidRuntimePermissions({
    permissionsAndroid,
    apiLevel,
    locationServices,
  });
  return { permissionsAndroid, locationServices, permissions };
}

const ALL_GRANTED: Record<RuntimePermission, PermissionStatus> = {
  bluetoothScan: 'granted',
  bluetoothConnect: 'granted',
  bluetoothAdvertise: 'granted',
  locationWhenInUse: 'granted',
};

describe('AndroidRuntimePermissions.request', () => {
  it('asks for the three Bluetooth permissions and location in one request on Android 12+', async () => {
    const { permissionsAndroid, permissions } = setUp(31);
    await expect(permissions.request(SCAN_PERMISSIONS)).resolves.toEqual(ALL_GRANTED);
    expect(permissionsAndroid.requests).toEqual([[SCAN, CONNECT, ADVERTISE, FINE, COARSE]]);
  });

  it.each([23, 29, 30])(
    'asks only for location on API %i, where Bluetooth needs no runtime grant',
    async (apiLevel) => {
      const { permissionsAndroid, permissions } = setUp(apiLevel, { [SCAN]: 'denied' });
      await expect(permissions.request(SCAN_PERMISSIONS)).resolves.toEqual(ALL_GRANTED);
      expect(permissionsAndroid.requests).toEqual([[FINE, COARSE]]);
    },
  );

  it('shows no dialog when nothing needs asking', async () => {
    const { permissionsAndroid, permissions } = setUp(30);
    const result = await permissions.request(['bluetoothScan', 'bluetoothAdvertise']);
    expect(result.bluetoothScan).toBe('granted');
    expect(permissionsAndroid.requests).toEqual([]);
  });

  it.each<
    [
      string,
      Partial<Record<string, AndroidPermissionStatus>>,
      Partial<Record<RuntimePermission, PermissionStatus>>,
    ]
  >([
    ['a refusal', { [CONNECT]: 'denied' }, { bluetoothConnect: 'denied' }],
    [
      'never ask again',
      { [ADVERTISE]: 'never_ask_again' },
      { bluetoothAdvertise: 'permanentlyDenied' },
    ],
    ['approximate location only', { [FINE]: 'denied' }, { locationWhenInUse: 'limited' }],
    [
      'no location at all',
      { [FINE]: 'never_ask_again', [COARSE]: 'never_ask_again' },
      { locationWhenInUse: 'permanentlyDenied' },
    ],
  ])('maps %s', async (_, answers, expected) => {
    const { permissions } = setUp(33, answers);
    await expect(permissions.request(SCAN_PERMISSIONS)).resolves.toEqual({
      ...ALL_GRANTED,
      ...expected,
    });
  });

  it('reports permissions it was not asked for as they stand, without a dialog', async () => {
    const { permissionsAndroid, permissions } = setUp(31, {}, [CONNECT, COARSE]);
    const result = await permissions.request(['bluetoothScan']);
    expect(permissionsAndroid.requests).toEqual([[SCAN]]);
    expect(result).toEqual({
      bluetoothScan: 'granted',
      bluetoothConnect: 'granted',
      bluetoothAdvertise: 'denied',
      locationWhenInUse: 'limited',
    });
  });
});

describe('AndroidRuntimePermissions.locationServiceStatus', () => {
  it.each<[string, string]>([
    ['enabled', 'enabled'],
    ['disabled', 'disabled'],
    ['off', 'notApplicable'],
  ])('turns the native answer %s into %s', async (answer, expected) => {
    const { locationServices, permissions } = setUp(31);
    locationServices.answers.locationServiceStatus = answer;
    await expect(permissions.locationServiceStatus()).resolves.toBe(expected);
  });
});

describe('one permission prompt at a time', () => {
  it('runs requests made at the same moment one after another', async () => {
    const { permissionsAndroid, permissions } = setUp(31, { [CONNECT]: 'denied' });
    const [scan, connect] = await Promise.all([
      permissions.request(SCAN_PERMISSIONS),
      permissions.request(['bluetoothConnect']),
    ]);
    expect(permissionsAndroid.overlaps).toBe(0);
    expect(permissionsAndroid.requests).toEqual([
      [SCAN, CONNECT, ADVERTISE, FINE, COARSE],
      [CONNECT],
    ]);
    expect(scan.bluetoothConnect).toBe('denied');
    expect(connect.bluetoothConnect).toBe('denied');
  });

  it('goes on with the next request after one failed', async () => {
    const { permissionsAndroid, permissions } = setUp(31);
    const failure = new Error('no activity');
    jest.spyOn(permissionsAndroid, 'requestMultiple').mockRejectedValueOnce(failure);
    const first = permissions.request(['bluetoothScan']);
    const second = permissions.request(['bluetoothAdvertise']);
    await expect(first).rejects.toBe(failure);
    await expect(second).resolves.toMatchObject({ bluetoothAdvertise: 'granted' });
  });

  it('holds another system prompt (the camera) back until the open request has settled', async () => {
    const { permissionsAndroid, permissions } = setUp(31);
    const order: string[] = [];
    const scan = permissions.request(['bluetoothScan']).then(() => order.push('scan'));
    const camera = permissions.exclusive(async () => {
      // Nothing else may be showing while this prompt is up.
      expect(permissionsAndroid.requests).toHaveLength(1);
      order.push('camera');
      return { granted: true };
    });
    const advertise = permissions
      .request(['bluetoothAdvertise'])
      .then(() => order.push('advertise'));
    await Promise.all([scan, camera, advertise]);
    expect(order).toEqual(['scan', 'camera', 'advertise']);
    expect(permissionsAndroid.overlaps).toBe(0);
  });

  // At start the scan permissions and a stored controller's panel preparing the advertiser ask
  // at the same moment; the advertise permission must wait for the scan dialog, not collide.
  it('keeps the start-up scan request and the advertiser preparation apart', async () => {
    const { permissionsAndroid, permissions } = setUp(31);
    const native = new BleAdvertiserMock({ permissionState: 'denied' });
    const advertiser = new BleAdvertiser(new NativeBleAdvertising(permissions, native), () => {});

    const [scanProblem, prepared] = await Promise.all([
      ensureScanPermissions(permissions),
      advertiser.init(),
    ]);

    expect(scanProblem).toBeNull();
    expect(prepared).toEqual({ ok: true });
    expect(permissionsAndroid.overlaps).toBe(0);
    expect(permissionsAndroid.requests).toEqual([
      [SCAN, CONNECT, ADVERTISE, FINE, COARSE],
      [ADVERTISE],
    ]);
  });
});
