import * as fc from 'fast-check';

import type { Stream } from '../core/stream';
import type { RuntimePermissions } from '../platform/permissions';
import { clearRegistry, registerService, ServiceNotRegisteredError } from '../platform/registry';
import { DeviceScanner, DiscoveredController, ensureScanPermissions } from './device_scanner';
import {
  ADDABLE_FLAG,
  FakeBleCentral,
  fakeScanError,
  FakeRuntimePermissions,
  scanReport,
  statusManufacturerData,
} from './testing';

jest.useFakeTimers();

const flush = () => jest.advanceTimersByTimeAsync(0);

/** A report of a controller that offers itself for adding. */
function addable(code: string, rssi: number, name = '') {
  return scanReport({ code, rssi, name, stateFlags: ADDABLE_FLAG, deviceType: 0 });
}

function record(stream: Stream<readonly DiscoveredController[]>) {
  const seen = {
    lists: [] as (readonly DiscoveredController[])[],
    errors: [] as unknown[],
    done: false,
  };
  stream.listen((list) => seen.lists.push(list), {
    onError: (error) => seen.errors.push(error),
    onDone: () => {
      seen.done = true;
    },
  });
  return seen;
}

const codes = (list: readonly DiscoveredController[] | undefined) => list?.map((c) => c.code);

async function started() {
  const central = new FakeBleCentral();
  const scanner = new DeviceScanner(central);
  const seen = record(scanner.results);
  await scanner.start();
  return { central, scanner, seen };
}

describe('DeviceScanner listing', () => {
  it('publishes the whole list, strongest first, on every accepted report', async () => {
    const { central, seen } = await started();

    central.emit(addable('0000AAAA', -70, 'Garage'));
    central.emit(addable('0000BBBB', -40, 'Shop'));
    await flush();

    expect(seen.lists.map(codes)).toEqual([['0000AAAA'], ['0000BBBB', '0000AAAA']]);
    expect(seen.lists[1][0]).toEqual(
      new DiscoveredController({ name: 'Shop', code: '0000BBBB', rssi: -40, deviceType: 0 }),
    );
  });

  it('lists only addable controllers of type 0 with a valid status record', async () => {
    const { central, seen } = await started();
    const broken = statusManufacturerData({ code: '0000CCCC', stateFlags: ADDABLE_FLAG });
    broken[10] ^= 0x01;

    central.emit(scanReport({ code: '0000AAAA', stateFlags: ADDABLE_FLAG, deviceType: 1 }));
    central.emit(scanReport({ code: '0000BBBB', stateFlags: 0x7f, deviceType: 0 }));
    central.emit(scanReport({ manufacturerData: broken }));
    central.emit(scanReport({ name: 'Headphones' }));
    await flush();
    expect(seen.lists).toEqual([]);

    central.emit(addable('0000DDDD', -60));
    await flush();
    expect(seen.lists.map(codes)).toEqual([['0000DDDD']]);
  });

  it('keeps one entry per code, at its first position, with the newest name and signal', async () => {
    const { central, seen } = await started();

    central.emit(addable('0000AAAA', -60, 'old name'));
    central.emit(addable('0000BBBB', -60, 'B'));
    central.emit(addable('0000AAAA', -60, ' new name '));
    await flush();

    // Equal signals keep the order of first sighting, so a replaced entry stays in front.
    expect(seen.lists[2].map((c) => [c.code, c.name])).toEqual([
      ['0000AAAA', 'new name'],
      ['0000BBBB', 'B'],
    ]);
  });

  it.each([
    ['  门 1  ', '门 1'],
    ['\u0085门 1\u3000', '门 1'],
    ['   ', ''],
    ['', ''],
  ])('lists the advertised name %j as %j', async (advertised, name) => {
    const { central, seen } = await started();

    central.emit(addable('0000AAAA', -50, advertised));
    await flush();

    expect(seen.lists[0][0].name).toBe(name);
  });

  it('keeps the list across a start without clearing, and a default start empties it quietly', async () => {
    const { central, scanner, seen } = await started();
    central.emit(addable('0000AAAA', -70));
    await flush();

    await scanner.stop();
    await scanner.start({ clear: false });
    central.emit(addable('0000BBBB', -50));
    await flush();
    expect(codes(seen.lists.at(-1))).toEqual(['0000BBBB', '0000AAAA']);

    const before = seen.lists.length;
    await scanner.start();
    await flush();
    expect(seen.lists).toHaveLength(before);

    central.emit(addable('0000CCCC', -80));
    await flush();
    expect(codes(seen.lists.at(-1))).toEqual(['0000CCCC']);
  });

  it('a clearing start that the platform throttles keeps what was found for its retry', async () => {
    const { central, scanner, seen } = await started();
    central.emit(addable('0000AAAA', -70));
    central.emit(addable('0000BBBB', -50));
    await flush();

    central.failNextScan({ kind: 'throttled', retryAt: null });
    await scanner.start();
    await flush();
    expect(seen.errors).toHaveLength(1);
    // The retry keeps the list: the refused start cleared nothing.
    await scanner.start({ clear: false });
    central.emit(addable('0000CCCC', -80));
    await flush();
    expect(codes(seen.lists.at(-1))).toEqual(['0000BBBB', '0000AAAA', '0000CCCC']);
  });

  it('orders any run of reports as a stable sort by signal would', async () => {
    // Few codes and few signal values, so that repeats and ties are common.
    const reports = fc.array(
      fc.record({ code: fc.integer({ min: 0, max: 5 }), rssi: fc.integer({ min: -43, max: -40 }) }),
      { maxLength: 40 },
    );
    await fc.assert(
      fc.asyncProperty(reports, async (run) => {
        const { central, seen } = await started();
        const latest = new Map<string, number>();
        for (const { code, rssi } of run) {
          const text = code.toString(16).toUpperCase().padStart(8, '0');
          central.emit(addable(text, rssi));
          latest.set(text, rssi);
        }
        await flush();
        const expected = [...latest].sort((a, b) => b[1] - a[1]).map(([code]) => code);
        expect(codes(seen.lists.at(-1)) ?? []).toEqual(expected);
        expect(seen.lists.at(-1)?.map((c) => c.rssi) ?? []).toEqual(
          expected.map((code) => latest.get(code)),
        );
      }),
    );
  });

  it('publishes a scan error and keeps scanning', async () => {
    const { central, seen } = await started();
    const error = fakeScanError({ kind: 'throttled', retryAt: null });

    central.fail(error);
    central.emit(addable('0000AAAA', -50));
    await flush();

    expect(seen.errors).toEqual([error]);
    expect(seen.lists.map(codes)).toEqual([['0000AAAA']]);
    expect(central.activeScans).toBe(1);
  });
});

describe('DeviceScanner scans', () => {
  it('has the scan subscribed when start completes, and replaces it on a restart', async () => {
    const { central, scanner } = await started();
    expect(central.activeScans).toBe(1);

    await scanner.start({ clear: false });

    expect(central.scans.map((scan) => scan.state)).toEqual(['cancelled', 'running']);
  });

  it('leaves exactly one scan after overlapping starts', async () => {
    const central = new FakeBleCentral();
    central.cancelDelayMs = 25;
    const scanner = new DeviceScanner(central);

    const starts = [scanner.start(), scanner.start({ clear: false }), scanner.start()];
    await jest.advanceTimersByTimeAsync(100);
    await Promise.all(starts);

    expect(central.activeScans).toBe(1);
    expect(central.scans.map((scan) => scan.state)).toEqual(['cancelled', 'cancelled', 'running']);
  });

  it('leaves no scan when stop is called while a start is still running', async () => {
    const { central, scanner } = await started();
    central.cancelDelayMs = 25;

    const restart = scanner.start();
    const stop = scanner.stop();
    await jest.advanceTimersByTimeAsync(50);
    await Promise.all([restart, stop]);

    expect(central.activeScans).toBe(0);
  });

  it('rejects a start whose scan cannot be started, and starts fine afterwards', async () => {
    const central = new FakeBleCentral();
    const scanner = new DeviceScanner(central);
    jest.spyOn(central, 'scan').mockImplementationOnce(() => {
      throw new Error('BluetoothLE is powered off');
    });

    await expect(scanner.start()).rejects.toThrow('BluetoothLE is powered off');
    await scanner.start();

    expect(central.activeScans).toBe(1);
  });

  it('completes stop when the platform fails to cancel', async () => {
    const { central, scanner } = await started();
    central.cancelError = new Error('stopDeviceScan failed');

    await expect(scanner.stop()).resolves.toBeUndefined();

    central.cancelError = undefined;
    await scanner.start();
    expect(central.activeScans).toBe(1);
  });

  it('ends the results on dispose and ignores later starts', async () => {
    const { central, scanner, seen } = await started();

    await scanner.dispose();
    await scanner.start();
    await flush();

    expect(seen.done).toBe(true);
    expect(central.activeScans).toBe(0);
    expect(central.scansStarted).toBe(1);
  });

  it('does not subscribe when dispose comes while a start is cancelling the old scan', async () => {
    const { central, scanner } = await started();
    central.cancelDelayMs = 25;

    const restart = scanner.start();
    await flush();
    const disposing = scanner.dispose();
    await jest.advanceTimersByTimeAsync(50);
    await Promise.all([restart, disposing]);

    expect(central.scansStarted).toBe(1);
    expect(central.activeScans).toBe(0);
  });
});

describe('ensureScanPermissions', () => {
  afterEach(clearRegistry);

  it('asks for the four permissions in one request and lets scanning go ahead', async () => {
    const permissions = new FakeRuntimePermissions();

    await expect(ensureScanPermissions(permissions)).resolves.toBeNull();

    expect(permissions.requests).toEqual([
      ['bluetoothScan', 'bluetoothConnect', 'bluetoothAdvertise', 'locationWhenInUse'],
    ]);
  });

  it.each<[string, ConstructorParameters<typeof FakeRuntimePermissions>[0], string]>([
    [
      'one permission permanently denied among denied ones',
      { bluetoothScan: 'denied', locationWhenInUse: 'permanentlyDenied' },
      '蓝牙或定位权限被拒绝，请到系统设置里开启',
    ],
    ['location denied', { locationWhenInUse: 'denied' }, '需要蓝牙和定位权限才能搜索设备'],
    ['advertise limited', { bluetoothAdvertise: 'limited' }, '需要蓝牙和定位权限才能搜索设备'],
    ['connect provisional', { bluetoothConnect: 'provisional' }, '需要蓝牙和定位权限才能搜索设备'],
    ['scan restricted', { bluetoothScan: 'restricted' }, '需要蓝牙和定位权限才能搜索设备'],
  ])('refuses with %s', async (_, statuses, message) => {
    const permissions = new FakeRuntimePermissions(statuses);

    await expect(ensureScanPermissions(permissions)).resolves.toBe(message);

    expect(permissions.locationQueries).toBe(0);
  });

  it.each(['disabled', 'notApplicable'] as const)(
    'asks for the location service when it is %s',
    async (status) => {
      const permissions = new FakeRuntimePermissions();
      permissions.locationService = status;

      await expect(ensureScanPermissions(permissions)).resolves.toBe(
        '请打开手机的定位服务后再搜索',
      );
    },
  );

  it('gives callers during a check the same request, and runs a new one afterwards', async () => {
    const permissions = new FakeRuntimePermissions({ bluetoothScan: 'denied' });
    const held = permissions.holdNextRequest();

    const first = ensureScanPermissions(permissions);
    const second = ensureScanPermissions(new FakeRuntimePermissions());
    held.resolve();

    await expect(Promise.all([first, second])).resolves.toEqual([
      '需要蓝牙和定位权限才能搜索设备',
      '需要蓝牙和定位权限才能搜索设备',
    ]);
    expect(permissions.requests).toHaveLength(1);

    permissions.statuses.bluetoothScan = 'granted';
    await expect(ensureScanPermissions(permissions)).resolves.toBeNull();
    expect(permissions.requests).toHaveLength(2);
  });

  it.each<[string, (p: FakeRuntimePermissions, error: Error) => void]>([
    ['the permission request', (p, error) => p.holdNextRequest().reject(error)],
    ['the location service query', (p, error) => p.failNextLocationQuery(error)],
  ])('passes an error of %s to every caller and clears the slot', async (_, breakIt) => {
    const permissions = new FakeRuntimePermissions();
    const error = new Error('activity gone');
    breakIt(permissions, error);

    const first = ensureScanPermissions(permissions);
    const second = ensureScanPermissions(permissions);

    await expect(first).rejects.toBe(error);
    await expect(second).rejects.toBe(error);
    await expect(ensureScanPermissions(permissions)).resolves.toBeNull();
  });

  it('uses the registered permissions when none are given', async () => {
    await expect(ensureScanPermissions()).rejects.toBeInstanceOf(ServiceNotRegisteredError);

    const permissions: RuntimePermissions = new FakeRuntimePermissions();
    registerService('permissions', permissions);
    await expect(ensureScanPermissions()).resolves.toBeNull();
  });
});
