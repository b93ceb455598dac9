import type { Stream, Subscription } from '../../core/stream';
import { BleAdvertiser, ADVERTISE_SETTINGS } from '../../ble/ble_advertiser';
import { DeviceScanner, type DiscoveredController } from '../../ble/device_scanner';
import { StatusMonitor } from '../../ble/status_monitor';
import { RemoteFrame } from '../../protocol/remote_frame';
import type { RemoteStatusFrame } from '../../protocol/remote_status';
import type { AdvertiseSettings } from '../ble_advertising';
import {
  scanFailureOf,
  type AdapterStatus,
  type ScanFailure,
  type ScanReport,
} from '../ble_central';
import {
  ADAPTER_FIRST_REPORT_MS,
  RSSI_WANDER_DB,
  SCAN_THROTTLE_WINDOW_MS,
  SimRadio,
  STATUS_BEACON_INTERVAL_MS,
  USER_DIALOG_MS,
} from './sim_radio';
import { CROWD_SIZE } from './sim_scenarios';
import { ControllerKey, DOOR_TRAVEL_TIME_MS } from './virtual_controller';

const START = new Date('2026-03-01T08:00:00.000Z');
const GARAGE = '1A2B3C4D';
const SETTINGS: AdvertiseSettings = ADVERTISE_SETTINGS;

const chunks = (code: string, key: number) =>
  RemoteFrame.toV3Uuids(RemoteFrame.encodeV3(RemoteFrame.commandData(code, key)));
const base = (short: string) => `0000${short}-0000-1000-8000-00805F9B34FB`;
const commandUuids = (code: string, key: number) => chunks(code, key).map(base);
const limitOf = (stateFlags: number) => (stateFlags >> 3) & 3;

interface Recorder<T> {
  values: T[];
  errors: ScanFailure[];
  subscription: Subscription;
}

function record<T>(stream: Stream<T>): Recorder<T> {
  const values: T[] = [];
  const errors: ScanFailure[] = [];
  const subscription = stream.listen((value) => values.push(value), {
    onError: (error) => errors.push(scanFailureOf(error)),
  });
  return { values, errors, subscription };
}

let radios: SimRadio[] = [];

/** A radio whose adapter has reported ready. */
async function readyRadio(scenario = 'default'): Promise<SimRadio> {
  const radio = new SimRadio({ scenario });
  radios.push(radio);
  await jest.advanceTimersByTimeAsync(ADAPTER_FIRST_REPORT_MS);
  return radio;
}

beforeEach(() => {
  jest.useFakeTimers({ now: START });
});

afterEach(() => {
  for (const radio of radios) radio.dispose();
  radios = [];
  jest.useRealTimers();
});

describe('round trip through the app services', () => {
  it('key 1 raises the door to the upper limit and the status monitor reports it', async () => {
    const radio = await readyRadio();
    const advertiser = new BleAdvertiser(radio, () => undefined);
    expect(await advertiser.init()).toEqual({ ok: true });
    const monitor = new StatusMonitor(radio);
    const frames = record<RemoteStatusFrame>(monitor.watch(GARAGE.toLowerCase()));
    await jest.advanceTimersByTimeAsync(2 * STATUS_BEACON_INTERVAL_MS);
    expect(frames.values.length).toBeGreaterThan(0);
    expect(limitOf(frames.values.at(-1)!.stateFlags)).toBe(2);

    const result = await advertiser.advertise(chunks(GARAGE, ControllerKey.up));
    expect(result).toEqual({ ok: true });
    await jest.advanceTimersByTimeAsync(1000);
    await advertiser.stop();
    expect(limitOf(frames.values.at(-1)!.stateFlags)).toBe(0);

    await jest.advanceTimersByTimeAsync(DOOR_TRAVEL_TIME_MS - 1000 + 2 * STATUS_BEACON_INTERVAL_MS);
    const last = frames.values.at(-1)!;
    expect(limitOf(last.stateFlags)).toBe(1);
    expect(last.deviceType).toBe(0);
    expect(radio.commands()).toEqual([
      {
        code: GARAGE,
        key: ControllerKey.up,
        time: START.getTime() + ADAPTER_FIRST_REPORT_MS + 2 * STATUS_BEACON_INTERVAL_MS,
        ignored: null,
      },
    ]);
    await monitor.dispose();
  });

  it.each([
    [
      'a wrong CRC',
      () => {
        const list = chunks(GARAGE, ControllerKey.up);
        list[5] = '600D';
        return list;
      },
    ],
    ['another code', () => chunks('1A2B3C4E', ControllerKey.up)],
  ])('a frame with %s changes nothing', async (_name, build) => {
    const radio = await readyRadio();
    const before = radio.controllers();
    const advertiser = new BleAdvertiser(radio, () => undefined);
    await advertiser.init();
    expect((await advertiser.advertise(build())).ok).toBe(true);
    await jest.advanceTimersByTimeAsync(DOOR_TRAVEL_TIME_MS);
    expect(radio.controllers()).toEqual(before);
    expect(radio.commands()).toEqual([]);
  });

  it('the device scanner lists only the addable door controllers, strongest first', async () => {
    const radio = await readyRadio();
    const scanner = new DeviceScanner(radio);
    const lists = record<readonly DiscoveredController[]>(scanner.results);
    await scanner.start();
    await jest.advanceTimersByTimeAsync(3 * STATUS_BEACON_INTERVAL_MS);
    const latest = lists.values.at(-1)!;
    expect(latest.map((c) => [c.code, c.name])).toEqual([
      [GARAGE, '车库'],
      ['0C5E77A1', ''],
    ]);
    await scanner.dispose();
  });
});

describe('hearing commands', () => {
  it('hears one command per advertising start, however long it stays on the air', async () => {
    const radio = await readyRadio();
    const uuids = commandUuids(GARAGE, ControllerKey.lock);
    expect(await radio.start(uuids, SETTINGS)).toBe('ready');
    await jest.advanceTimersByTimeAsync(1000);
    expect(radio.commands()).toHaveLength(1);
    expect(radio.controller(GARAGE)?.locked).toBe(true);

    // The phone stops and restarts for every press: the same UUIDs again are a new press.
    await radio.stop();
    await radio.start(uuids, SETTINGS);
    expect(radio.commands().map((c) => c.key)).toEqual([ControllerKey.lock, ControllerKey.lock]);
    expect(radio.controller(GARAGE)?.locked).toBe(false);
  });

  it('records commands a controller accepted but could not run', async () => {
    const radio = await readyRadio();
    await radio.start(commandUuids('0C5E77A1', ControllerKey.mountSide), SETTINGS);
    expect(radio.commands()).toEqual([
      expect.objectContaining({ code: '0C5E77A1', key: 0x0100, ignored: 'notSwitchable' }),
    ]);
  });

  it('a controller out of range hears nothing and is not heard', async () => {
    const radio = await readyRadio();
    radio.setPresent(GARAGE, false);
    const reports = record<ScanReport>(radio.scan());
    await radio.start(commandUuids(GARAGE, ControllerKey.up), SETTINGS);
    await jest.advanceTimersByTimeAsync(DOOR_TRAVEL_TIME_MS);
    expect(radio.commands()).toEqual([]);
    expect(radio.controller(GARAGE)?.moving).toBe(false);
    expect(reports.values.some((r) => r.name === '车库')).toBe(false);
    await reports.subscription.cancel();
  });

  it('refuses a second advertisement while one runs, as Android does', async () => {
    const radio = await readyRadio();
    await radio.start(commandUuids(GARAGE, ControllerKey.up), SETTINGS);
    await expect(radio.start(commandUuids(GARAGE, ControllerKey.down), SETTINGS)).rejects.toThrow(
      'already started',
    );
    expect(radio.commands().map((c) => c.key)).toEqual([ControllerKey.up]);
  });

  it('refuses 16-bit texts where the platform wants 128-bit UUIDs', async () => {
    const radio = await readyRadio();
    await expect(radio.start(chunks(GARAGE, 1), SETTINGS)).rejects.toThrow(
      'Invalid UUID string: 1D06',
    );
  });

  it('refuses a legacy advertisement that does not fit 31 bytes', async () => {
    const radio = await readyRadio();
    const fifteen = Array.from({ length: 15 }, (_, i) => base(`${(i + 1).toString(16)}000`));
    await expect(radio.start(fifteen, SETTINGS)).rejects.toThrow('data too large');
    expect(await radio.isAdvertising()).toBe(false);
  });

  it('ends an advertisement with a time limit by itself', async () => {
    const radio = await readyRadio();
    await radio.start(commandUuids(GARAGE, 4), { ...SETTINGS, timeoutMs: 500 });
    expect(await radio.isAdvertising()).toBe(true);
    await jest.advanceTimersByTimeAsync(500);
    expect(await radio.isAdvertising()).toBe(false);
  });
});

describe('status beacons', () => {
  it('reports every present controller about every 100 ms with a wandering RSSI', async () => {
    const radio = await readyRadio();
    const reports = record<ScanReport>(radio.scan());
    await jest.advanceTimersByTimeAsync(10 * STATUS_BEACON_INTERVAL_MS);
    await reports.subscription.cancel();
    const garage = reports.values.filter((r) => r.name === '车库');
    expect(garage.length).toBeGreaterThanOrEqual(9);
    expect(garage.length).toBeLessThanOrEqual(11);
    for (const report of garage) {
      expect(Math.abs(report.rssi - -52)).toBeLessThanOrEqual(RSSI_WANDER_DB);
      expect(RemoteFrame.statusFrameFromManufacturerData(report.manufacturerData)?.code).toBe(
        GARAGE,
      );
    }
    expect(new Set(reports.values.map((r) => r.id)).size).toBe(4);

    // Nothing is reported once the scan is cancelled.
    const count = reports.values.length;
    await jest.advanceTimersByTimeAsync(10 * STATUS_BEACON_INTERVAL_MS);
    expect(reports.values).toHaveLength(count);
  });

  it('repeats the same reports for the same seed', async () => {
    const run = async () => {
      const radio = await readyRadio();
      const reports = record<ScanReport>(radio.scan());
      await jest.advanceTimersByTimeAsync(5 * STATUS_BEACON_INTERVAL_MS);
      await reports.subscription.cancel();
      return reports.values.map((r) => [r.id, r.rssi]);
    };
    const first = await run();
    expect(await run()).toEqual(first);
  });

  it('delivers nothing while location services are off, and resumes after', async () => {
    const radio = await readyRadio();
    const reports = record<ScanReport>(radio.scan());
    radio.setFaults({ locationServicesOff: true });
    await jest.advanceTimersByTimeAsync(5 * STATUS_BEACON_INTERVAL_MS);
    expect(reports.values).toEqual([]);
    radio.setFaults({ locationServicesOff: false });
    await jest.advanceTimersByTimeAsync(2 * STATUS_BEACON_INTERVAL_MS);
    expect(reports.values.length).toBeGreaterThan(0);
    await reports.subscription.cancel();
  });
});

describe('scan failures', () => {
  const startScan = async (radio: SimRadio) => {
    const scan = record<ScanReport>(radio.scan());
    await jest.advanceTimersByTimeAsync(0);
    await scan.subscription.cancel();
    return scan.errors;
  };

  it('refuses the sixth start within 30 s as a scan throttle, counting in a sliding window', async () => {
    const radio = await readyRadio();
    for (let i = 0; i < 5; i++) {
      expect(await startScan(radio)).toEqual([]);
      await jest.advanceTimersByTimeAsync(5000);
    }
    // Starts at 0, 5, 10, 15, 20 s (plus the adapter delay); now 25 s.
    expect(await startScan(radio)).toEqual([
      {
        kind: 'throttled',
        retryAt: new Date(START.getTime() + ADAPTER_FIRST_REPORT_MS + SCAN_THROTTLE_WINDOW_MS),
      },
    ]);
    // A refused start does not count: once the first start leaves the window, one more fits.
    await jest.advanceTimersByTimeAsync(5000);
    expect(await startScan(radio)).toEqual([]);
    expect((await startScan(radio))[0].kind).toBe('throttled');
    expect(radio.scansStarted()).toBe(6);
    radio.reset();
    expect(radio.scansStarted()).toBe(0);
  });

  it('does not throttle when the fault is switched off', async () => {
    const radio = await readyRadio();
    radio.setFaults({ scanThrottle: false });
    for (let i = 0; i < 8; i++) expect(await startScan(radio)).toEqual([]);
  });

  it.each<[string, () => (radio: SimRadio) => void, ScanFailure]>([
    [
      'Bluetooth off',
      () => (radio) => radio.setFaults({ bluetoothOff: true }),
      { kind: 'bluetoothOff' },
    ],
    [
      'location off',
      () => (radio) => radio.setFaults({ locationServicesOff: true }),
      { kind: 'locationServicesOff' },
    ],
    [
      'permissions denied',
      () => (radio) => radio.setFaults({ permissions: 'denied' }),
      { kind: 'permissionMissing' },
    ],
    ['no BLE', () => (radio) => radio.setAdapterStatus('unsupported'), { kind: 'unsupported' }],
  ])('%s fails the start with its reason', async (_name, fault, expected) => {
    const radio = await readyRadio();
    fault()(radio);
    expect(await startScan(radio)).toEqual([expected]);
  });

  it.each<[string, (radio: SimRadio) => void, ScanFailure]>([
    [
      'the adapter goes off',
      (radio) => radio.setAdapterStatus('poweredOff'),
      { kind: 'bluetoothOff' },
    ],
    [
      'the permission is taken away',
      (radio) => radio.setFaults({ permissions: 'denied' }),
      { kind: 'permissionMissing' },
    ],
    [
      'the adapter loses its authorisation',
      (radio) => radio.setAdapterStatus('unauthorized'),
      { kind: 'permissionMissing' },
    ],
  ])('ends a running scan with its reason when %s', async (_name, fault, expected) => {
    const radio = await readyRadio();
    const scan = record<ScanReport>(radio.scan());
    await jest.advanceTimersByTimeAsync(STATUS_BEACON_INTERVAL_MS);
    fault(radio);
    const count = scan.values.length;
    await jest.advanceTimersByTimeAsync(5 * STATUS_BEACON_INTERVAL_MS);
    expect(scan.errors).toEqual([expected]);
    expect(scan.values).toHaveLength(count);
  });

  it('leaves running scans alone when the permissions stay as they were', async () => {
    const radio = await readyRadio();
    const scan = record<ScanReport>(radio.scan());
    radio.setFaults({ permissions: 'granted', scanThrottle: false });
    await jest.advanceTimersByTimeAsync(5 * STATUS_BEACON_INTERVAL_MS);
    expect(scan.errors).toEqual([]);
    await scan.subscription.cancel();
  });
});

describe('adapter and permissions', () => {
  it('reports unknown, then ready, then every change', async () => {
    const radio = new SimRadio();
    radios.push(radio);
    expect(radio.status).toBe('unknown');
    const statuses = record<AdapterStatus>(radio.statusChanges);
    await jest.advanceTimersByTimeAsync(ADAPTER_FIRST_REPORT_MS);
    radio.setFaults({ bluetoothOff: true });
    radio.setAdapterStatus('ready');
    await jest.advanceTimersByTimeAsync(0);
    expect(statuses.values).toEqual(['unknown', 'ready', 'poweredOff', 'ready']);
    await statuses.subscription.cancel();
  });

  it('Bluetooth off: advertising reports turnedOff and enableBluetooth turns it on', async () => {
    const radio = await readyRadio();
    radio.setFaults({ bluetoothOff: true });
    expect(await radio.permissionState()).toBe('turnedOff');
    expect(await radio.start(commandUuids(GARAGE, 1), SETTINGS)).toBe('turnedOff');
    const enabling = radio.enableBluetooth();
    await jest.advanceTimersByTimeAsync(USER_DIALOG_MS);
    expect(await enabling).toBe(true);
    expect(radio.status).toBe('ready');
    expect(await radio.permissionState()).toBe('granted');
  });

  it('a user who refuses to switch Bluetooth on leaves the advertiser not ready', async () => {
    const radio = await readyRadio();
    radio.setFaults({ bluetoothOff: true, refuseBluetoothEnable: true });
    const advertiser = new BleAdvertiser(radio, () => undefined);
    const init = advertiser.init();
    await jest.advanceTimersByTimeAsync(USER_DIALOG_MS);
    expect(await init).toEqual({ ok: false, failure: { kind: 'state', state: 'turnedOff' } });
    expect(radio.status).toBe('poweredOff');
  });

  it('switching Bluetooth off takes the advertisement off the air', async () => {
    const radio = await readyRadio();
    await radio.start(commandUuids(GARAGE, 4), SETTINGS);
    radio.setAdapterStatus('poweredOff');
    expect(await radio.isAdvertising()).toBe(false);
  });

  it.each(['denied', 'permanentlyDenied'] as const)(
    'permissions %s: requests and the advertising state answer it',
    async (answer) => {
      const radio = await readyRadio();
      radio.setFaults({ permissions: answer });
      const request = radio.request(['bluetoothScan', 'locationWhenInUse']);
      const advertising = radio.requestPermission();
      await jest.advanceTimersByTimeAsync(USER_DIALOG_MS);
      expect(Object.values(await request)).toEqual([answer, answer, answer, answer]);
      expect(await advertising).toBe(answer);
      expect(await radio.permissionState()).toBe(answer);
      expect(await radio.start(commandUuids(GARAGE, 1), SETTINGS)).toBe(answer);
    },
  );

  it('location services off', async () => {
    const radio = await readyRadio();
    expect(await radio.locationServiceStatus()).toBe('enabled');
    radio.setFaults({ locationServicesOff: true });
    expect(await radio.locationServiceStatus()).toBe('disabled');
  });

  it('advertising unsupported and refused or failing starts', async () => {
    const radio = await readyRadio();
    radio.setFaults({ advertisingUnsupported: true });
    expect(await radio.isSupported()).toBe(false);
    expect(await radio.start(commandUuids(GARAGE, 1), SETTINGS)).toBe('unsupported');

    radio.setFaults({ advertisingUnsupported: false, advertiseStartRefused: 'unknown' });
    expect(await radio.start(commandUuids(GARAGE, 1), SETTINGS)).toBe('unknown');
    radio.setFaults({ advertiseStartRefused: null, advertiseStartError: 'ADVERTISE_FAILED' });
    await expect(radio.start(commandUuids(GARAGE, 1), SETTINGS)).rejects.toThrow(
      'ADVERTISE_FAILED',
    );
    expect(await radio.isAdvertising()).toBe(false);
    expect(radio.commands()).toEqual([]);
  });

  it('refuses unknown fault names and values', async () => {
    const radio = await readyRadio();
    expect(() => radio.setFaults({ permissions: 'maybe' } as never)).toThrow(
      expect.objectContaining({ argumentName: 'permissions' }),
    );
    expect(() => radio.setFaults({ bluetoothOf: true } as never)).toThrow(
      expect.objectContaining({ argumentName: 'bluetoothOf' }),
    );
    expect(radio.faults().permissions).toBe('granted');
  });
});

describe('controllers and scenarios', () => {
  it('default has two addable door controllers at different strengths, one unnamed', async () => {
    const radio = await readyRadio();
    const controllers = radio.controllers();
    const addableDoors = controllers.filter((c) => c.addable && c.deviceType === 0);
    expect(addableDoors).toHaveLength(2);
    expect(new Set(addableDoors.map((c) => c.rssi)).size).toBe(2);
    expect(addableDoors.some((c) => c.name === '')).toBe(true);
    expect(controllers.some((c) => c.addable && c.deviceType !== 0)).toBe(true);
    expect(controllers.some((c) => !c.addable)).toBe(true);
    for (const c of controllers) expect(RemoteFrame.isValidCode(c.code)).toBe(true);
  });

  it.each([
    ['empty', 0],
    ['crowd', CROWD_SIZE],
  ])('%s has %i controllers with distinct codes', async (scenario, count) => {
    const radio = await readyRadio(scenario);
    const codes = radio.controllers().map((c) => c.code);
    expect(codes).toHaveLength(count);
    expect(new Set(codes).size).toBe(count);
  });

  it('adds, changes and removes controllers, and reset brings the scenario back', async () => {
    const radio = await readyRadio('empty');
    const added = radio.addController({ code: 'c0ffee01', name: '仓库', rssi: -45 });
    expect(added).toEqual(
      expect.objectContaining({ code: 'C0FFEE01', name: '仓库', deviceType: 0, addable: true }),
    );
    expect(() => radio.addController({ code: 'C0FFEE01' })).toThrow('C0FFEE01');
    radio.setAddable('C0FFEE01', false);
    expect(radio.controller('c0ffee01')?.stateFlags).toBe(0x00);
    expect(radio.removeController('C0FFEE01')).toBe(true);
    expect(radio.removeController('C0FFEE01')).toBe(false);

    radio.setFaults({ bluetoothOff: true, scanThrottle: false });
    await radio.start(commandUuids(GARAGE, 1), SETTINGS);
    radio.reset('default');
    expect(radio.controllers()).toHaveLength(4);
    expect(radio.faults()).toEqual(
      expect.objectContaining({ bluetoothOff: false, scanThrottle: true }),
    );
    expect(radio.status).toBe('ready');
    expect(() => radio.reset('nowhere')).toThrow(
      expect.objectContaining({ argumentName: 'scenario' }),
    );
  });
});

describe('the phone around the radio', () => {
  it('tells location watchers when the service goes off and comes back, either way', async () => {
    const radio = await readyRadio();
    const watch = record(radio.locationServices.changes);
    await jest.advanceTimersByTimeAsync(0);
    radio.setFaults({ locationServicesOff: true });
    radio.setFaults({ locationServicesOff: true });
    await jest.advanceTimersByTimeAsync(0);
    radio.setFaults({ locationServicesOff: false });
    radio.setAdapterStatus('locationServicesDisabled');
    radio.reset();
    await jest.advanceTimersByTimeAsync(0);
    expect(watch.values).toEqual([true, false, true, false, true]);
    await watch.subscription.cancel();
  });

  it('answers a permission check without a dialog, and counts the settings opened', async () => {
    const radio = await readyRadio();
    radio.setFaults({ permissions: 'permanentlyDenied' });
    expect(await radio.check(['bluetoothScan'])).toEqual({ bluetoothScan: 'permanentlyDenied' });
    expect(await radio.appSettings.open()).toBe(true);
    expect(radio.settingsOpened()).toBe(1);
    radio.reset();
    expect(radio.settingsOpened()).toBe(0);
  });
});
