/**
 * Report handling: the status monitor and the device scanner fed 100,000 scan reports from 1,000
 * controllers, as fast as the fake radio delivers them (one promise job per report, as the real
 * stream does). Figures: reports handled per second, and the heap each one keeps afterwards.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { DeviceScanner } from '../../src/ble/device_scanner';
import { StatusMonitor } from '../../src/ble/status_monitor';
import { FakeBleCentral } from '../../src/ble/testing/fake_ble_central';
import { ADDABLE_FLAG, statusManufacturerData } from '../../src/ble/testing/status_data';
import type { ScanReport } from '../../src/platform/ble_central';
import { addRow, formatBytes, formatCount } from './harness';

const DEVICES = 1_000;
const REPORTS = 100_000;
/** Reports handed over before the listeners get to run, as a busy radio batches them. */
const BATCH = 100;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function heapAfterGc(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

const codes = Array.from({ length: DEVICES }, (_, n) =>
  ((0x10000000 + n * 0x0013579b) >>> 0).toString(16).toUpperCase().padStart(8, '0'),
);
const records = codes.map((code, n) =>
  statusManufacturerData({
    code,
    // Most offer themselves for adding; some are other device types.
    stateFlags: (n % 7 === 0 ? 0 : ADDABLE_FLAG) | 0x08,
    deviceType: n % 12 === 0 ? 1 : 0,
  }),
);

/** Report i: device i mod 1,000, with a fresh byte array as the platform hands out. */
function report(i: number): ScanReport {
  const n = i % DEVICES;
  return {
    id: codes[n],
    name: `门 ${n}`,
    manufacturerData: records[n].slice(),
    rssi: -40 - ((i * 7) % 55),
  };
}

async function feed(central: FakeBleCentral): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < REPORTS; i += BATCH) {
    for (let j = i; j < i + BATCH; j++) central.emit(report(j));
    // Let the stream deliver and the listeners run.
    await new Promise((resolve) => setImmediate(resolve));
  }
  return Number(process.hrtime.bigint() - start) / 1e9;
}

async function settle(): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
}

export async function run(): Promise<void> {
  {
    const central = new FakeBleCentral();
    const monitor = new StatusMonitor(central);
    let frames = 0;
    const subscription = monitor.watch(codes[123]).listen(() => frames++);
    await settle();
    const before = heapAfterGc();
    const seconds = await feed(central);
    const grown = heapAfterGc() - before;
    addRow({
      group: 'reports',
      name: `StatusMonitor: ${formatCount(REPORTS)} reports, ${formatCount(DEVICES)} devices, 1 watched`,
      value: `${formatCount(REPORTS / seconds)} reports/s`,
      versus: `heap growth ${formatBytes(grown)}; ${frames} frames published`,
    });
    await subscription.cancel();
    await monitor.dispose();
  }
  {
    const central = new FakeBleCentral();
    const scanner = new DeviceScanner(central);
    let lists = 0;
    let longest = 0;
    const subscription = scanner.results.listen((list) => {
      lists++;
      longest = Math.max(longest, list.length);
    });
    await scanner.start();
    const before = heapAfterGc();
    const seconds = await feed(central);
    const grown = heapAfterGc() - before;
    addRow({
      group: 'reports',
      name: `DeviceScanner: ${formatCount(REPORTS)} reports, ${formatCount(DEVICES)} devices`,
      value: `${formatCount(REPORTS / seconds)} reports/s`,
      versus: `heap growth ${formatBytes(grown)} (${longest} listed); ${formatCount(lists)} lists published`,
    });
    await subscription.cancel();
    await scanner.dispose();
  }
}
