import { BleAdvertiserMock } from '../../../modules/ble-advertiser/mock';
import { FakeRuntimePermissions } from '../../ble/testing';
import type { AdvertiseSettings, AdvertiseState } from '../ble_advertising';
import type { PermissionStatus } from '../permissions';
import { NativeBleAdvertising } from './ble_advertising_native';

const SETTINGS: AdvertiseSettings = {
  mode: 'lowLatency',
  txPower: 'high',
  connectable: false,
  timeoutMs: 0,
  legacy: true,
};

const UUIDS = ['00001D06-0000-1000-8000-00805F9B34FB', '00012345-0000-1000-8000-00805F9B34FB'];

function setUp(
  answers: ConstructorParameters<typeof BleAdvertiserMock>[0] = {},
  statuses: ConstructorParameters<typeof FakeRuntimePermissions>[0] = {},
) {
  const native = new BleAdvertiserMock(answers);
  const permissions = new FakeRuntimePermissions(statuses);
  return { native, permissions, advertising: new NativeBleAdvertising(permissions, native) };
}

describe('NativeBleAdvertising', () => {
  it('passes the UUIDs in order and the settings unchanged, and nothing else', async () => {
    const { native, advertising } = setUp();
    const uuids = [...UUIDS];
    // Extra fields on the caller's object must not leak into the native call.
    const settings = { ...SETTINGS, extra: 'ignored' } as AdvertiseSettings;
    await expect(advertising.start(uuids, settings)).resolves.toBe('ready');
    expect(native.calls).toEqual([{ name: 'start', serviceUuids: UUIDS, settings: SETTINGS }]);
    await expect(advertising.isAdvertising()).resolves.toBe(true);
    await advertising.stop();
    await expect(advertising.isAdvertising()).resolves.toBe(false);
  });

  const states: AdvertiseState[] = [
    'granted',
    'denied',
    'permanentlyDenied',
    'restricted',
    'limited',
    'turnedOff',
    'unsupported',
    'unknown',
    'ready',
    'tooManyAdvertisers',
  ];

  it.each(states)('passes the known state %s through from every state answer', async (state) => {
    const { advertising } = setUp({ permissionState: state, start: state });
    await expect(advertising.permissionState()).resolves.toBe(state);
    await expect(advertising.start(UUIDS, SETTINGS)).resolves.toBe(state);
  });

  it.each<[string, unknown]>([
    ['an unknown name', 'poweredOn'],
    ['a differently cased name', 'Ready'],
    ['no answer', undefined],
    ['a number', 3],
  ])('turns %s into unknown', async (_, answer) => {
    const scripted = answer as string;
    const { advertising } = setUp({ permissionState: scripted, start: scripted });
    await expect(advertising.permissionState()).resolves.toBe('unknown');
    await expect(advertising.start(UUIDS, SETTINGS)).resolves.toBe('unknown');
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
  ])('counts only true as yes (%p)', async (answer, expected) => {
    const scripted = answer as boolean;
    const { advertising } = setUp({ isSupported: scripted, enableBluetooth: scripted });
    await expect(advertising.isSupported()).resolves.toBe(expected);
    await expect(advertising.enableBluetooth()).resolves.toBe(expected);
  });

  it('lets native failures through to the caller', async () => {
    const failure = new Error('Missing permissions: android.permission.BLUETOOTH_ADVERTISE');
    const { advertising } = setUp({ start: failure, stop: failure });
    await expect(advertising.start(UUIDS, SETTINGS)).rejects.toBe(failure);
    await expect(advertising.stop()).rejects.toBe(failure);
  });

  it.each<[PermissionStatus, AdvertiseState]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['permanentlyDenied', 'permanentlyDenied'],
    ['restricted', 'restricted'],
    ['provisional', 'denied'],
  ])(
    'asks for the advertise permission through the app permissions (%s gives %s)',
    async (status, state) => {
      const { native, permissions, advertising } = setUp({}, { bluetoothAdvertise: status });
      await expect(advertising.requestPermission()).resolves.toBe(state);
      expect(permissions.requests).toEqual([['bluetoothAdvertise']]);
      expect(native.calls).toEqual([]);
    },
  );
});

describe('NativeBleAdvertising.enableBluetooth', () => {
  it('asks for the connect permission before it shows the switch-on request', async () => {
    const { native, permissions, advertising } = setUp();
    await expect(advertising.enableBluetooth()).resolves.toBe(true);
    expect(permissions.requests).toEqual([['bluetoothConnect']]);
    expect(native.calls).toEqual([{ name: 'enableBluetooth' }]);
  });

  it.each<[PermissionStatus, string]>([
    ['denied', 'denied'],
    ['permanentlyDenied', 'permanentlyDenied'],
  ])(
    'reports a connect permission %s as the refusal and shows no request',
    async (status, refusal) => {
      const { native, advertising } = setUp({}, { bluetoothConnect: status });
      await expect(advertising.enableBluetooth()).resolves.toBe(refusal);
      expect(native.calls).toEqual([]);
    },
  );
});
