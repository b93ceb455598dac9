import type { Stream } from '../core/stream';
import type { RemoteStatusFrame } from '../protocol/remote_status';
import { StatusMonitor } from './status_monitor';
import { FakeBleCentral, fakeScanError, scanReport, statusManufacturerData } from './testing';

jest.useFakeTimers();

const NOW = new Date(2026, 4, 17, 8, 30, 15);
const CODE = '1A2B3C4D';

const flush = () => jest.advanceTimersByTimeAsync(0);

function setup() {
  const central = new FakeBleCentral();
  const monitor = new StatusMonitor(central, { now: () => NOW });
  return { central, monitor };
}

function record(stream: Stream<RemoteStatusFrame>) {
  const seen = { frames: [] as RemoteStatusFrame[], errors: [] as unknown[], done: false };
  const subscription = stream.listen((frame) => seen.frames.push(frame), {
    onError: (error) => seen.errors.push(error),
    onDone: () => {
      seen.done = true;
    },
  });
  return { seen, subscription };
}

/** A monitor scanning for CODE, with one listener. */
async function scanning() {
  const parts = setup();
  const listener = record(parts.monitor.watch(CODE));
  await flush();
  expect(parts.central.activeScans).toBe(1);
  return { ...parts, seen: listener.seen };
}

describe('frames', () => {
  it('publishes the worked-example report for a code watched in lower case', async () => {
    const { central, monitor } = setup();
    const { seen } = record(monitor.watch('1a2b3c4d'));
    await flush();

    central.emit({
      id: 'C0:FF:EE:00:00:01',
      name: '',
      rssi: -57,
      manufacturerData: Uint8Array.from([
        0x6d, 0x2f, 0x07, 0x4d, 0x3c, 0x2b, 0x1a, 0x0a, 0x00, 0x00, 0x95,
      ]),
    });
    await flush();

    expect(seen.frames).toHaveLength(1);
    const [frame] = seen.frames;
    expect(frame).toMatchObject({
      stateFlags: 0x0a,
      obstructionFlags: 0,
      deviceType: 0,
      rssi: -57,
    });
    expect(frame.receivedAt.getTime()).toBe(NOW.getTime());
  });

  it('reads the flag and type bytes of every matching report', async () => {
    const { central, seen } = await scanning();

    central.emit(
      scanReport({
        code: CODE,
        stateFlags: 0x9b,
        obstructionFlags: 0x5e,
        deviceType: 3,
        rssi: -40,
      }),
    );
    central.emit(
      scanReport({
        code: CODE,
        stateFlags: 0x01,
        obstructionFlags: 0x02,
        deviceType: 0,
        rssi: -80,
      }),
    );
    await flush();

    expect(
      seen.frames.map((f) => [f.stateFlags, f.obstructionFlags, f.deviceType, f.rssi]),
    ).toEqual([
      [0x9b, 0x5e, 3, -40],
      [0x01, 0x02, 0, -80],
    ]);
  });

  it('drops reports of other codes and records it does not accept', async () => {
    const { central, seen } = await scanning();
    const valid = statusManufacturerData({ code: CODE });
    const badCrc = valid.slice();
    badCrc[10] ^= 0xff;
    const otherCompany = valid.slice();
    otherCompany[0] = 0x4c;

    for (const manufacturerData of [
      statusManufacturerData({ code: '1A2B3C4E' }),
      badCrc,
      otherCompany,
      valid.slice(0, 10),
      Uint8Array.from([...valid, 0]),
      new Uint8Array(0),
    ]) {
      central.emit(scanReport({ manufacturerData }));
    }
    await flush();

    expect(seen.frames).toEqual([]);
    expect(seen.errors).toEqual([]);
  });

  it('gives every listener the frames published after it subscribed, nothing replayed', async () => {
    const { central, monitor, seen } = await scanning();
    central.emit(scanReport({ code: CODE, rssi: -50 }));
    await flush();

    const late = record(monitor.watch(CODE)).seen;
    central.emit(scanReport({ code: CODE, rssi: -51 }));
    await flush();

    expect(seen.frames.map((f) => f.rssi)).toEqual([-50, -51]);
    expect(late.frames.map((f) => f.rssi)).toEqual([-51]);
  });

  it('switches the filter at once when a new code is watched, on the same scan', async () => {
    const { central, monitor, seen } = await scanning();

    monitor.watch('0000abcd');
    central.emit(scanReport({ code: CODE, rssi: -50 }));
    central.emit(scanReport({ code: '0000ABCD', rssi: -60 }));
    await flush();

    expect(seen.frames.map((f) => f.rssi)).toEqual([-60]);
    expect(central.scansStarted).toBe(1);
  });
});

describe('scan starts and stops', () => {
  it('runs two starts in turn for two quick watches and leaves one scan', async () => {
    const { central, monitor } = setup();
    central.cancelDelayMs = 20;

    monitor.watch(CODE);
    monitor.watch(CODE);
    await jest.advanceTimersByTimeAsync(20);

    expect(central.scansStarted).toBe(2);
    expect(central.scans.map((scan) => scan.state)).toEqual(['cancelled', 'running']);
  });

  it('leaves no scan when stop comes right after watch', async () => {
    const { central, monitor } = setup();

    monitor.watch(CODE);
    await monitor.stop();

    expect(central.activeScans).toBe(0);
  });

  it('completes stop only once the cancellation has finished', async () => {
    const { central, monitor } = await scanning();
    central.cancelDelayMs = 100;
    let stopped = false;

    void monitor.stop().then(() => {
      stopped = true;
    });
    await jest.advanceTimersByTimeAsync(99);
    expect(stopped).toBe(false);
    await jest.advanceTimersByTimeAsync(1);

    expect(stopped).toBe(true);
    expect(central.activeScans).toBe(0);
  });

  it('scans again after a watch that came while stop was waiting', async () => {
    const { central, monitor, seen } = await scanning();
    central.cancelDelayMs = 50;

    const stopping = monitor.stop();
    monitor.watch(CODE);
    await jest.advanceTimersByTimeAsync(50);
    await stopping;
    await flush();

    expect(central.scansStarted).toBe(2);
    expect(central.activeScans).toBe(1);
    central.emit(scanReport({ code: CODE }));
    await flush();
    expect(seen.frames).toHaveLength(1);
  });

  it('keeps the stream open after stop, and a later watch scans again', async () => {
    const { central, monitor, seen } = await scanning();

    await monitor.stop();
    monitor.watch(CODE);
    await flush();
    central.emit(scanReport({ code: CODE }));
    await flush();

    expect(seen.done).toBe(false);
    expect(seen.frames).toHaveLength(1);
    expect(central.scansStarted).toBe(2);
  });

  it('completes stop when the platform fails to cancel, and forgets the scan', async () => {
    const { central, monitor, seen } = await scanning();
    central.cancelError = new Error('stopDeviceScan failed');

    await expect(monitor.stop()).resolves.toBeUndefined();

    central.cancelError = undefined;
    monitor.watch(CODE);
    await flush();
    expect(central.scansStarted).toBe(2);
    // Not a scan failure: the listeners are not told.
    expect(seen.errors).toEqual([]);
  });
});

describe('scan errors', () => {
  it('carries a scan error once, cancels that scan and publishes nothing until watched again', async () => {
    const { central, monitor, seen } = await scanning();
    const scan = central.lastScan;
    const throttle = fakeScanError({ kind: 'throttled', retryAt: null });

    scan.fail(throttle);
    scan.report(scanReport({ code: CODE }));
    await flush();
    scan.report(scanReport({ code: CODE }));
    await flush();

    expect(seen.errors).toEqual([throttle]);
    expect(seen.frames).toEqual([]);
    expect(scan.state).toBe('cancelled');

    monitor.watch(CODE);
    await flush();
    central.emit(scanReport({ code: CODE }));
    await flush();
    expect(seen.frames).toHaveLength(1);
    expect(seen.errors).toHaveLength(1);
  });

  it('is idle after the platform ends the scan, so the next watch starts one', async () => {
    const { central, monitor, seen } = await scanning();

    central.lastScan.end();
    await flush();
    monitor.watch(CODE);
    await flush();

    expect(central.scansStarted).toBe(2);
    expect(central.activeScans).toBe(1);
    expect(seen.done).toBe(false);
  });

  it.each<[string, (central: FakeBleCentral) => void]>([
    [
      'cancelling the previous scan',
      (central) => {
        central.cancelError = new Error('busy');
      },
    ],
    [
      'starting the scan',
      (central) => {
        jest.spyOn(central, 'scan').mockImplementationOnce(() => {
          throw new Error('busy');
        });
      },
    ],
  ])('publishes an error raised while %s, and the queue goes on', async (_, breakIt) => {
    const { central, monitor } = setup();
    breakIt(central);

    // Two starts before either has subscribed: the second cancels the first one's scan.
    const { seen } = record(monitor.watch(CODE));
    monitor.watch(CODE);
    await flush();
    expect(seen.errors).toEqual([new Error('busy')]);

    central.cancelError = undefined;
    monitor.watch(CODE);
    await flush();
    expect(central.activeScans).toBe(1);
  });
});

describe('dispose', () => {
  it('stops the scan and ends the stream for every listener', async () => {
    const { central, monitor, seen } = await scanning();

    await monitor.dispose();
    await flush();

    expect(central.activeScans).toBe(0);
    expect(seen.done).toBe(true);
  });

  it('makes watch return a stream that ends at once, without a scan', async () => {
    const { central, monitor } = await scanning();
    await monitor.dispose();

    const after = record(monitor.watch(CODE)).seen;
    await flush();

    expect(after.done).toBe(true);
    expect(central.scansStarted).toBe(1);
  });

  it('leaves no scan behind watches just before and after it', async () => {
    const { central, monitor } = setup();
    const { seen } = record(monitor.watch(CODE));

    const disposing = monitor.dispose();
    monitor.watch(CODE);
    await disposing;
    await flush();

    expect(central.activeScans).toBe(0);
    expect(seen.done).toBe(true);
  });

  it('lets a start that is cancelling the previous scan finish without subscribing', async () => {
    const { central, monitor } = setup();
    central.cancelDelayMs = 30;
    monitor.watch(CODE);
    monitor.watch(CODE);
    await flush(); // the first start has subscribed, the second is cancelling it

    const disposing = monitor.dispose();
    await jest.advanceTimersByTimeAsync(30);
    await disposing;

    expect(central.scansStarted).toBe(1);
    expect(central.activeScans).toBe(0);
  });
});
