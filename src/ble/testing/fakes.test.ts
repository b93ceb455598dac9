import type { AdapterStatus } from '../../platform/ble_central';
import { crc8, FakeBleAdvertising, FakeBleCentral, statusManufacturerData } from '.';

jest.useFakeTimers();

describe('status data builder', () => {
  it('builds the worked example record', () => {
    expect([...statusManufacturerData({ code: '1a2b3c4d', stateFlags: 0x0a })]).toEqual([
      0x6d, 0x2f, 0x07, 0x4d, 0x3c, 0x2b, 0x1a, 0x0a, 0x00, 0x00, 0x95,
    ]);
  });

  it('uses CRC-8/SMBUS', () => {
    expect(crc8(Array.from('123456789', (c) => c.charCodeAt(0)))).toBe(0xf4);
  });
});

describe('FakeBleCentral', () => {
  it('gives the current status first, then every change, until cancelled', async () => {
    const central = new FakeBleCentral('poweredOff');
    const seen: AdapterStatus[] = [];
    const subscription = central.statusChanges.listen((status) => seen.push(status));

    central.setStatus('ready');
    await jest.advanceTimersByTimeAsync(0);
    await subscription.cancel();
    central.setStatus('unauthorized');
    await jest.advanceTimersByTimeAsync(0);

    expect(seen).toEqual(['poweredOff', 'ready']);
    expect(central.status).toBe('unauthorized');
  });

  it('counts a scan as active until its slow cancellation has finished', async () => {
    const central = new FakeBleCentral();
    central.cancelDelayMs = 10;
    const subscription = central.scan().listen(() => undefined);

    const cancelled = subscription.cancel();
    expect(central.lastScan.state).toBe('cancelling');
    expect(central.activeScans).toBe(1);
    await jest.advanceTimersByTimeAsync(10);
    await cancelled;

    expect(central.activeScans).toBe(0);
  });
});

describe('FakeBleAdvertising', () => {
  it('answers from one-shot steps first, then from its defaults', async () => {
    const advertising = new FakeBleAdvertising({ permissionState: 'denied' });
    advertising.willReturn('permissionState', 'turnedOff').willReject('permissionState', 'boom');

    await expect(advertising.permissionState()).resolves.toBe('turnedOff');
    await expect(advertising.permissionState()).rejects.toBe('boom');
    await expect(advertising.permissionState()).resolves.toBe('denied');
  });

  it('tracks what is on the air', async () => {
    const advertising = new FakeBleAdvertising();
    advertising.willReturn('start', 'turnedOff');

    await advertising.start(['A'], ADVERTISE);
    expect(await advertising.isAdvertising()).toBe(false);
    await advertising.start(['B'], ADVERTISE);
    expect(advertising.uuids).toEqual(['B']);
    expect(await advertising.isAdvertising()).toBe(true);
    await advertising.stop();
    expect(advertising.isOnAir).toBe(false);
  });
});

const ADVERTISE = {
  mode: 'lowLatency',
  txPower: 'high',
  connectable: false,
  timeoutMs: 0,
  legacy: true,
} as const;
