import { fromByteArray } from 'base64-js';
import { ScanCallbackType, ScanMode, State, type ScanOptions } from 'react-native-ble-plx';

import { deferred, type Deferred } from '../../core/testing/deferred';
import {
  BleScanError,
  type AdapterStatus,
  type ScanFailure,
  type ScanReport,
} from '../ble_central';
import {
  BlePlxCentral,
  scanFailureFrom,
  type BlePlxManager,
  type PlxScanFailure,
  type ScannedDevice,
} from './ble_plx_central';

type ScanListener = (error: PlxScanFailure | null, device: ScannedDevice | null) => void;

/**
 * Behaves like ble-plx on Android where it matters here: a start does not drop the listener of an
 * earlier start, and a stop drops every listener at once.
 */
class FakeBleManager implements BlePlxManager {
  stateListener: ((state: State) => void) | null = null;
  emitCurrentState: boolean | undefined;
  readonly calls: string[] = [];
  readonly startOptions: (ScanOptions | null)[] = [];
  private _listeners: ScanListener[] = [];
  startFailure: unknown = null;
  pendingStop: Deferred<void> | null = null;

  onStateChange(listener: (state: State) => void, emitCurrentState?: boolean) {
    this.stateListener = listener;
    this.emitCurrentState = emitCurrentState;
    return { remove: () => undefined };
  }

  async startDeviceScan(
    uuids: string[] | null,
    options: ScanOptions | null,
    listener: ScanListener,
  ): Promise<void> {
    this.calls.push(`start ${JSON.stringify(uuids)}`);
    this.startOptions.push(options);
    this._listeners.push(listener);
    if (this.startFailure !== null) throw this.startFailure;
  }

  async stopDeviceScan(): Promise<void> {
    this.calls.push('stop');
    this._listeners = [];
    if (this.pendingStop) await this.pendingStop.promise;
  }

  report(device: Partial<ScannedDevice>): void {
    const full: ScannedDevice = {
      id: 'AA:BB:CC:DD:EE:FF',
      name: null,
      localName: null,
      manufacturerData: null,
      rssi: -60,
      ...device,
    };
    for (const listener of [...this._listeners]) listener(null, full);
  }

  fail(failure: PlxScanFailure): void {
    for (const listener of [...this._listeners]) listener(failure, null);
  }

  setState(state: State): void {
    this.stateListener?.(state);
  }
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function setUp() {
  const manager = new FakeBleManager();
  const central = new BlePlxCentral(manager);
  return { manager, central };
}

function collect(central: BlePlxCentral) {
  const reports: ScanReport[] = [];
  const errors: unknown[] = [];
  let done = false;
  const subscription = central.scan().listen((report) => reports.push(report), {
    onError: (error) => errors.push(error),
    onDone: () => {
      done = true;
    },
  });
  return { reports, errors, subscription, isDone: () => done };
}

describe('adapter status', () => {
  it('asks ble-plx for the current state too and starts out unknown', () => {
    const { manager, central } = setUp();
    expect(manager.emitCurrentState).toBe(true);
    expect(central.status).toBe('unknown');
  });

  it.each<[State, AdapterStatus]>([
    [State.PoweredOn, 'ready'],
    [State.PoweredOff, 'poweredOff'],
    [State.Unauthorized, 'unauthorized'],
    [State.Unsupported, 'unsupported'],
    [State.Resetting, 'unknown'],
    [State.Unknown, 'unknown'],
  ])('maps %s to %s', (state, status) => {
    const { manager, central } = setUp();
    manager.setState(State.PoweredOn);
    manager.setState(state);
    expect(central.status).toBe(status);
  });

  it('gives the current status first, then each change once', async () => {
    const { manager, central } = setUp();
    manager.setState(State.PoweredOff);
    const seen: AdapterStatus[] = [];
    const subscription = central.statusChanges.listen((status) => seen.push(status));
    manager.setState(State.PoweredOff);
    manager.setState(State.PoweredOn);
    manager.setState(State.PoweredOn);
    manager.setState(State.Resetting);
    await flush();
    expect(seen).toEqual(['poweredOff', 'ready', 'unknown']);

    await subscription.cancel();
    manager.setState(State.PoweredOn);
    await flush();
    expect(seen).toHaveLength(3);
  });
});

describe('scan', () => {
  it('starts an unfiltered low-latency scan that reports every advertisement', async () => {
    const { manager, central } = setUp();
    collect(central);
    await flush();
    expect(manager.calls).toEqual(['start null']);
    expect(manager.startOptions[0]).toMatchObject({
      scanMode: ScanMode.LowLatency,
      callbackType: ScanCallbackType.AllMatches,
      allowDuplicates: true,
    });
  });

  it.each<[string, Partial<ScannedDevice>, string]>([
    ['the advertised local name', { localName: 'Door A', name: 'cached' }, 'Door A'],
    ['the device name when no local name was advertised', { name: 'cached' }, 'cached'],
    ['an empty name when there is neither', {}, ''],
  ])('names a report by %s', async (_, device, name) => {
    const { manager, central } = setUp();
    const { reports } = collect(central);
    await flush();
    manager.report(device);
    await flush();
    expect(reports[0].name).toBe(name);
  });

  it('decodes the manufacturer data, company identifier included', async () => {
    const { manager, central } = setUp();
    const { reports } = collect(central);
    await flush();
    const bytes = [0x6d, 0x2f, 0x78, 0x56, 0x34, 0x12, 0x81, 0x00, 0x00, 0x00, 0x00];
    manager.report({
      id: 'id-1',
      manufacturerData: fromByteArray(Uint8Array.from(bytes)),
      rssi: -42,
    });
    manager.report({ manufacturerData: null });
    manager.report({ manufacturerData: '%%not base64%%' });
    manager.report({ manufacturerData: fromByteArray(Uint8Array.from(bytes)), rssi: null });
    await flush();
    expect(reports[0]).toEqual({
      id: 'id-1',
      name: '',
      manufacturerData: Uint8Array.from(bytes),
      rssi: -42,
    });
    expect(reports[1].manufacturerData).toEqual(new Uint8Array(0));
    expect(reports[2].manufacturerData).toEqual(new Uint8Array(0));
    expect(reports[3].rssi).toBe(-127);
  });

  it('stops the platform scan on cancel and settles only once it has stopped', async () => {
    const { manager, central } = setUp();
    const { reports, subscription } = collect(central);
    await flush();
    manager.pendingStop = deferred();
    let settled = false;
    const cancelled = subscription.cancel().then(() => {
      settled = true;
    });
    manager.report({ rssi: -50 });
    await flush();
    expect(manager.calls).toEqual(['start null', 'stop']);
    expect(settled).toBe(false);
    manager.pendingStop.resolve();
    await cancelled;
    expect(reports).toEqual([]);
  });

  it('never touches the platform for a scan cancelled before it started', async () => {
    const { manager, central } = setUp();
    await collect(central).subscription.cancel();
    await flush();
    expect(manager.calls).toEqual([]);
  });

  it('hands a newer scan the platform: the older ends, is stopped first and hears nothing more', async () => {
    const { manager, central } = setUp();
    const first = collect(central);
    await flush();
    const second = collect(central);
    await flush();
    manager.report({ rssi: -55 });
    await flush();

    expect(manager.calls).toEqual(['start null', 'stop', 'start null']);
    expect(first.isDone()).toBe(true);
    expect(first.reports).toEqual([]);
    expect(second.reports.map((report) => report.rssi)).toEqual([-55]);

    await first.subscription.cancel();
    expect(manager.calls).toHaveLength(3);
    await second.subscription.cancel();
    expect(manager.calls).toEqual(['start null', 'stop', 'start null', 'stop']);
  });

  it('keeps stops and starts in call order when a scan is cancelled and restarted at once', async () => {
    const { manager, central } = setUp();
    const first = collect(central);
    await flush();
    void first.subscription.cancel();
    const second = collect(central);
    await flush();
    manager.report({ rssi: -61 });
    await flush();
    expect(manager.calls).toEqual(['start null', 'stop', 'start null']);
    expect(second.reports).toHaveLength(1);
  });
});

describe('scan errors', () => {
  // ble-plx's error objects as its Android side makes them: the error code, ble-plx's text for
  // it, and RxAndroidBle's reason with its scan-failure code.
  const plxError = (errorCode: number, message: string, reason: string): PlxScanFailure => ({
    message,
    reason,
    errorCode,
    androidErrorCode: null,
  });
  const throttle = plxError(
    600,
    'Cannot start scanning operation',
    'Undocumented scan throttle (code 2147483646), suggested retry date is Mon Jan 05 10:00:30 GMT+08:00 2026',
  );
  const bluetoothOff = plxError(102, 'BluetoothLE is powered off', 'Bluetooth disabled (code 1)');
  const locationOff = plxError(
    601,
    'Location services are disabled',
    'Location Services disabled (code 4)',
  );

  async function errorOf(failure: PlxScanFailure): Promise<BleScanError> {
    const { manager, central } = setUp();
    const { errors } = collect(central);
    await flush();
    manager.fail(failure);
    await flush();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(BleScanError);
    return errors[0] as BleScanError;
  }

  it.each<[string, PlxScanFailure, ScanFailure]>([
    ['Bluetooth off', bluetoothOff, { kind: 'bluetoothOff' }],
    [
      'no BLE on the phone',
      plxError(
        100,
        'BluetoothLE is unsupported on this device',
        'Bluetooth not available (code 2)',
      ),
      { kind: 'unsupported' },
    ],
    [
      // What Android 12+ reports for a missing Bluetooth scan permission too.
      'a missing scan permission, worded as location',
      plxError(
        101,
        'Device is not authorized to use BluetoothLE',
        'Location Permission missing (code 3)',
      ),
      { kind: 'permissionMissing' },
    ],
    ['location services off', locationOff, { kind: 'locationServicesOff' }],
    [
      "the throttle, with its retry date in Java's words",
      throttle,
      { kind: 'throttled', retryAt: new Date('2026-01-05T02:00:30Z') },
    ],
    [
      'the throttle with an ISO retry date',
      plxError(
        600,
        'Cannot start scanning operation',
        'Undocumented scan throttle (code 2147483646), suggested retry date is 2026-01-05T02:00:30.000Z',
      ),
      { kind: 'throttled', retryAt: new Date('2026-01-05T02:00:30Z') },
    ],
    [
      'the throttle with a retry date in a zone that names no instant',
      plxError(
        600,
        'Cannot start scanning operation',
        'Undocumented scan throttle (code 2147483646), suggested retry date is Mon Jan 05 10:00:30 CST 2026',
      ),
      { kind: 'throttled', retryAt: null },
    ],
    [
      'a refused start for a missing feature',
      plxError(
        600,
        'Cannot start scanning operation',
        'Scan failed because feature unsupported (code 8)',
      ),
      { kind: 'unsupported' },
    ],
    [
      'a refused start for a missing permission',
      plxError(600, 'Cannot start scanning operation', 'Location Permission missing (code 3)'),
      { kind: 'permissionMissing' },
    ],
    [
      'a refused start for another reason',
      plxError(
        600,
        'Cannot start scanning operation',
        'Scan failed because application registration failed (code 6)',
      ),
      {
        kind: 'unknown',
        detail: 'Scan failed because application registration failed (code 6)',
      },
    ],
    [
      'a code ble-plx has no reason for',
      plxError(104, 'BluetoothLE is resetting', 'Bluetooth resetting'),
      { kind: 'unknown', detail: 'Bluetooth resetting' },
    ],
  ])('gives %s its reason', async (_, failure, expected) => {
    expect((await errorOf(failure)).failure).toEqual(expected);
  });

  it('keeps the platform reason in the text for the log', async () => {
    const error = await errorOf(throttle);
    expect(error.message).toContain('Cannot start scanning operation (Undocumented scan throttle');
  });

  it('falls back to the reason when ble-plx has no message', async () => {
    const error = await errorOf({
      message: '',
      reason: 'Scan failed because of an internal error',
    });
    expect(error.message).toBe('Scan failed because of an internal error');
    expect(error.failure).toEqual({
      kind: 'unknown',
      detail: 'Scan failed because of an internal error',
    });
  });

  it.each<[string, string, ScanFailure['kind'], Date | null]>([
    // Only the head of a reason is read, so a huge one costs no more than a short one.
    [
      'an overlong reason, read only at its head',
      `${'x'.repeat(100_000)} (code 2147483646)`,
      'unknown',
      null,
    ],
    [
      'a retry date cut short',
      'Undocumented scan throttle (code 2147483646), suggested retry date is Mon Jan',
      'throttled',
      null,
    ],
    [
      'a month that is none',
      'Undocumented scan throttle (code 2147483646), suggested retry date is Mon Foo 05 10:00:30 GMT 2026',
      'throttled',
      null,
    ],
  ])('reads %s', (_, reason, kind, retryAt) => {
    const failure = scanFailureFrom(600, reason);
    expect(failure.kind).toBe(kind);
    if (failure.kind === 'throttled') expect(failure.retryAt).toEqual(retryAt);
  });

  it('passes on a start that ble-plx rejects, keeping the scan subscribed', async () => {
    const { manager, central } = setUp();
    manager.startFailure = bluetoothOff;
    const { errors, isDone, subscription } = collect(central);
    await flush();
    expect(errors.map((error) => (error as BleScanError).failure)).toEqual([
      { kind: 'bluetoothOff' },
    ]);
    expect(isDone()).toBe(false);
    await subscription.cancel();
    // The listener that ble-plx registered before the refusal is dropped too.
    expect(manager.calls).toEqual(['start null', 'stop']);
  });

  it('reports location services off as a status until a report is heard again', async () => {
    const { manager, central } = setUp();
    manager.setState(State.PoweredOn);
    const seen: AdapterStatus[] = [];
    central.statusChanges.listen((status) => seen.push(status));
    collect(central);
    await flush();
    manager.fail(locationOff);
    await flush();
    expect(central.status).toBe('locationServicesDisabled');

    manager.setState(State.PoweredOff);
    expect(central.status).toBe('poweredOff');
    manager.setState(State.PoweredOn);
    expect(central.status).toBe('locationServicesDisabled');

    manager.report({ rssi: -70 });
    await flush();
    expect(central.status).toBe('ready');
    expect(seen).toEqual([
      'ready',
      'locationServicesDisabled',
      'poweredOff',
      'locationServicesDisabled',
      'ready',
    ]);
  });
});
