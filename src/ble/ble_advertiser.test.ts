import type { AdvertiseState } from '../platform/ble_advertising';
import { clearRegistry, registerService } from '../platform/registry';
import { ADVERTISE_SETTINGS, BleAdvertiser, type AdvertiseFailure } from './ble_advertiser';
import { advertiserStatusText } from './failure_messages';
import { FakeBleAdvertising } from './testing';

jest.useFakeTimers();

const READY = { ok: true };
const refusedWith = (state: AdvertiseState) => ({ ok: false, failure: { kind: 'state', state } });

function setup(defaults: ConstructorParameters<typeof FakeBleAdvertising>[0] = {}) {
  const advertising = new FakeBleAdvertising(defaults);
  const log: string[] = [];
  const advertiser = new BleAdvertiser(advertising, (line) => log.push(line));
  return { advertising, advertiser, log };
}

async function readyAdvertiser() {
  const parts = setup();
  await parts.advertiser.init();
  parts.advertising.calls.length = 0;
  return parts;
}

describe('init', () => {
  it.each<[string, (a: FakeBleAdvertising) => void, string[]]>([
    ['granted at once', () => undefined, ['isSupported', 'permissionState']],
    [
      'ready at once',
      (a) => a.willReturn('permissionState', 'ready'),
      ['isSupported', 'permissionState'],
    ],
    [
      'granted on request',
      (a) => a.willReturn('permissionState', 'denied'),
      ['isSupported', 'permissionState', 'requestPermission'],
    ],
    [
      'ready on request',
      (a) => a.willReturn('permissionState', 'unknown').willReturn('requestPermission', 'ready'),
      ['isSupported', 'permissionState', 'requestPermission'],
    ],
    [
      'Bluetooth switched on by the user, then granted on request',
      (a) => a.willReturn('permissionState', 'turnedOff', 'denied'),
      ['isSupported', 'permissionState', 'enableBluetooth', 'permissionState', 'requestPermission'],
    ],
  ])('is ready when %s', async (_, script, expectedCalls) => {
    const { advertising, advertiser } = setup();
    script(advertising);

    await expect(advertiser.init()).resolves.toEqual(READY);

    expect(advertiser.ready).toBe(true);
    expect(advertising.methodsCalled).toEqual(expectedCalls);
  });

  type Script = (a: FakeBleAdvertising) => void;
  const refusedOnRequest =
    (state: AdvertiseState): Script =>
    (a) =>
      a.willReturn('permissionState', 'denied').willReturn('requestPermission', state);

  const state = (value: AdvertiseState) => ({ kind: 'state', state: value }) as AdvertiseFailure;
  it.each<[string, Script, AdvertiseFailure, string]>([
    [
      'not supported',
      (a) => a.willReturn('isSupported', false),
      { kind: 'noAdvertiser' },
      '本机不支持 BLE 外设广播',
    ],
    [
      'Bluetooth off and the user refuses to switch it on',
      (a) => a.willReturn('permissionState', 'turnedOff').willReturn('enableBluetooth', false),
      state('turnedOff'),
      '请打开蓝牙后重试',
    ],
    // Android 12+: the switch-on request needs the connect permission, which was refused.
    [
      'Bluetooth off and the permission to ask refused',
      (a) => a.willReturn('permissionState', 'turnedOff').willReturn('enableBluetooth', 'denied'),
      state('denied'),
      '需要蓝牙权限',
    ],
    [
      'Bluetooth off and the permission to ask refused for good',
      (a) =>
        a
          .willReturn('permissionState', 'turnedOff')
          .willReturn('enableBluetooth', 'permanentlyDenied'),
      state('permanentlyDenied'),
      '蓝牙权限被拒绝，请到系统设置中开启',
    ],
    ['denied', refusedOnRequest('denied'), state('denied'), '需要蓝牙权限'],
    [
      'permanently denied',
      refusedOnRequest('permanentlyDenied'),
      state('permanentlyDenied'),
      '蓝牙权限被拒绝，请到系统设置中开启',
    ],
    ['restricted', refusedOnRequest('restricted'), state('restricted'), '系统限制了蓝牙访问'],
    ['limited', refusedOnRequest('limited'), state('limited'), '蓝牙访问受限'],
    ['switched off', refusedOnRequest('turnedOff'), state('turnedOff'), '请打开蓝牙后重试'],
    [
      'unsupported',
      refusedOnRequest('unsupported'),
      state('unsupported'),
      '这台设备不支持蓝牙遥控',
    ],
    ['undetermined', refusedOnRequest('unknown'), state('unknown'), '蓝牙暂不可用，请重试'],
    [
      'a state name this build does not know',
      refusedOnRequest('sleeping' as AdvertiseState),
      state('sleeping' as AdvertiseState),
      '蓝牙暂不可用，请重试',
    ],
  ])('reports "%s" as its reason and stays not ready', async (_, script, failure, text) => {
    const { advertising, advertiser, log } = setup();
    script(advertising);

    const result = await advertiser.init();
    expect(result).toEqual({ ok: false, failure });
    expect(advertiserStatusText(result)).toBe(text);

    expect(advertiser.ready).toBe(false);
    expect(log).toEqual([]);
  });

  it('does not ask for the permission when Bluetooth stays off', async () => {
    const { advertising, advertiser } = setup();
    advertising.willReturn('permissionState', 'turnedOff').willReturn('enableBluetooth', false);

    await advertiser.init();

    expect(advertising.methodsCalled).toEqual([
      'isSupported',
      'permissionState',
      'enableBluetooth',
    ]);
  });

  const boom = new Error('adapter gone');
  it.each<[string, (a: FakeBleAdvertising) => void]>([
    ['isSupported', (a) => a.willReject('isSupported', boom)],
    ['permissionState', (a) => a.willReject('permissionState', boom)],
    [
      'enableBluetooth',
      (a) => a.willReturn('permissionState', 'turnedOff').willReject('enableBluetooth', boom),
    ],
    [
      'permissionState after switching on',
      (a) => a.willReturn('permissionState', 'turnedOff').willReject('permissionState', boom),
    ],
    [
      'requestPermission',
      (a) => a.willReturn('permissionState', 'denied').willReject('requestPermission', boom),
    ],
  ])('turns an error raised by %s into a platform failure and a log line', async (_, script) => {
    const { advertising, advertiser, log } = await readyAdvertiser();
    script(advertising);

    const result = await advertiser.refresh();
    expect(result).toEqual({
      ok: false,
      failure: { kind: 'platformError', detail: 'adapter gone' },
    });
    expect(advertiserStatusText(result)).toBe('蓝牙初始化失败，请重试');

    expect(advertiser.ready).toBe(false);
    expect(log).toEqual(['蓝牙初始化失败: adapter gone']);
  });

  it('gives two callers one preparation and the same text', async () => {
    const { advertising, advertiser } = setup();
    const supported = advertising.willHold('isSupported');

    const first = advertiser.init();
    const second = advertiser.init();
    supported.resolve(true);

    await expect(Promise.all([first, second])).resolves.toEqual([READY, READY]);
    expect(advertising.callsTo('isSupported')).toHaveLength(1);
  });

  it('completes at once after a success without touching the interface', async () => {
    const { advertising, advertiser } = await readyAdvertiser();

    await expect(advertiser.init()).resolves.toEqual(READY);

    expect(advertising.calls).toEqual([]);
  });

  it('runs a new preparation after a failed one has completed', async () => {
    const { advertising, advertiser } = setup();
    advertising.willReturn('isSupported', false);
    await expect(advertiser.init()).resolves.toEqual({
      ok: false,
      failure: { kind: 'noAdvertiser' },
    });

    await expect(advertiser.init()).resolves.toEqual(READY);

    expect(advertising.callsTo('isSupported')).toHaveLength(2);
  });
});

describe('refresh', () => {
  it('forgets an earlier success at once and prepares again', async () => {
    const { advertising, advertiser } = await readyAdvertiser();
    advertising.willReturn('permissionState', 'permanentlyDenied');
    advertising.willReturn('requestPermission', 'permanentlyDenied');

    const result = advertiser.refresh();
    expect(advertiser.ready).toBe(false);

    await expect(result).resolves.toEqual(refusedWith('permanentlyDenied'));
    expect(advertiser.ready).toBe(false);
    expect(advertising.callsTo('isSupported')).toHaveLength(1);
  });

  it('joins a preparation that is already in flight', async () => {
    const { advertising, advertiser } = setup();
    const supported = advertising.willHold('isSupported');

    const init = advertiser.init();
    const refresh = advertiser.refresh();
    supported.resolve(true);

    await expect(Promise.all([init, refresh])).resolves.toEqual([READY, READY]);
    expect(advertising.callsTo('isSupported')).toHaveLength(1);
    expect(advertiser.ready).toBe(true);
  });
});

describe('advertise', () => {
  it('refuses before a successful init and leaves the interface alone', async () => {
    const { advertising, advertiser } = setup();

    await expect(advertiser.advertise(['1D06'])).resolves.toEqual({
      ok: false,
      failure: { kind: 'notInitialized' },
    });

    expect(advertising.calls).toEqual([]);
  });

  it('advertises the full 128-bit UUIDs in order with the fixed settings', async () => {
    const { advertising, advertiser } = await readyAdvertiser();

    const result = await advertiser.advertise(['1D06', '23C4', '3A2B', '4011', '5C00', '600C']);

    expect(result).toEqual({ ok: true });
    const [uuids, settings] = advertising.callsTo('start')[0].args;
    expect(uuids).toEqual([
      '00001D06-0000-1000-8000-00805F9B34FB',
      '000023C4-0000-1000-8000-00805F9B34FB',
      '00003A2B-0000-1000-8000-00805F9B34FB',
      '00004011-0000-1000-8000-00805F9B34FB',
      '00005C00-0000-1000-8000-00805F9B34FB',
      '0000600C-0000-1000-8000-00805F9B34FB',
    ]);
    expect(settings).toEqual({
      mode: 'lowLatency',
      txPower: 'high',
      connectable: false,
      timeoutMs: 0,
      legacy: true,
    });
    expect(settings).toBe(ADVERTISE_SETTINGS);
    // Nothing to stop on the first send.
    expect(advertising.callsTo('stop')).toEqual([]);
  });

  it.each<AdvertiseState>(['ready', 'granted'])(
    'is on the air when the start answers %s',
    async (state) => {
      const { advertising, advertiser } = await readyAdvertiser();
      advertising.willReturn('start', state);

      await expect(advertiser.advertise(['1D06'])).resolves.toEqual({ ok: true });
    },
  );

  it.each<AdvertiseState>(['turnedOff', 'denied', 'unsupported', 'unknown', 'tooManyAdvertisers'])(
    'passes the refusing start state %s on as its reason',
    async (state) => {
      const { advertising, advertiser } = await readyAdvertiser();
      advertising.willReturn('start', state);

      await expect(advertiser.advertise(['1D06'])).resolves.toEqual({
        ok: false,
        failure: { kind: 'state', state },
      });
    },
  );

  it('stops a running advertisement and awaits the stop before it starts the next', async () => {
    const { advertising, advertiser } = await readyAdvertiser();
    await advertiser.advertise(['1D06', '23C4']);
    const stopping = advertising.willHold('stop');

    const second = advertiser.advertise(['1E07']);
    await jest.advanceTimersByTimeAsync(0);
    expect(advertising.methodsCalled.slice(-2)).toEqual(['isAdvertising', 'stop']);
    expect(advertising.callsTo('start')).toHaveLength(1);

    stopping.resolve();
    await expect(second).resolves.toEqual({ ok: true });
    expect(advertising.callsTo('start')).toHaveLength(2);
    expect(advertising.uuids).toEqual(['00001E07-0000-1000-8000-00805F9B34FB']);
  });

  it.each<[string, (a: FakeBleAdvertising) => void, string]>([
    ['isAdvertising', (a) => a.willReject('isAdvertising', new Error('busy')), 'busy'],
    [
      'stop',
      (a) => a.willReturn('isAdvertising', true).willReject('stop', new Error('stop failed')),
      'stop failed',
    ],
    [
      'start',
      (a) => a.willReject('start', new Error('Invalid UUID string')),
      'Invalid UUID string',
    ],
    ['start, with a bare text', (a) => a.willReject('start', 'no adapter'), 'no adapter'],
  ])('reports an error raised by %s as a platform failure', async (_, script, detail) => {
    const { advertising, advertiser } = await readyAdvertiser();
    script(advertising);

    await expect(advertiser.advertise(['1D06'])).resolves.toEqual({
      ok: false,
      failure: { kind: 'platformError', detail },
    });
  });
});

describe('stop', () => {
  it('takes the advertisement off the air', async () => {
    const { advertising, advertiser } = await readyAdvertiser();
    await advertiser.advertise(['1D06']);

    await advertiser.stop();

    expect(advertising.isOnAir).toBe(false);
  });

  it('completes quietly when nothing is advertised or the platform fails', async () => {
    const { advertising, advertiser } = setup();
    await expect(advertiser.stop()).resolves.toBeUndefined();

    advertising.willReject('stop', new Error('not advertising'));
    await expect(advertiser.stop()).resolves.toBeUndefined();
  });
});

describe('instance', () => {
  afterEach(() => {
    BleAdvertiser.resetInstanceForTests();
    clearRegistry();
  });

  it('is built once from the registered advertising interface and log', async () => {
    const advertising = new FakeBleAdvertising();
    const log: string[] = [];
    registerService('bleAdvertising', advertising);
    registerService('log', (line) => log.push(line));
    advertising.willReject('isSupported', new Error('no adapter'));

    expect(BleAdvertiser.instance).toBe(BleAdvertiser.instance);
    await BleAdvertiser.instance.init();

    expect(advertising.callsTo('isSupported')).toHaveLength(1);
    expect(log).toEqual(['蓝牙初始化失败: no adapter']);
  });
});
