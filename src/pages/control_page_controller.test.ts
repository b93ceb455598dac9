import {
  FakeBleAdvertising,
  FakeRuntimePermissions,
  fakeScanError,
  type FakeScanFailure,
} from '../ble/testing';
import { SCAN_THROTTLE_RETRY_MS as THROTTLE_RETRY_MS } from '../ble/failure_messages';
import type { ReadonlyObservable } from '../core/observable_value';
import type { AdapterStatus } from '../platform/ble_central';
import { RemoteFrame } from '../protocol/remote_frame';
import {
  ADVERTISE_DURATION_MS,
  ControlKey,
  ControlPageController,
  type CommandAdvertiser,
} from './control_page_controller';
import {
  airUuids,
  CODE,
  doorController,
  makeRig,
  settle,
  startedUuids,
  statusReport,
  type Rig,
} from './control_page_test_kit';

const ALL_KEYS = Object.values(ControlKey);
const THROTTLED: FakeScanFailure = { kind: 'throttled', retryAt: null };

interface Panel extends Rig {
  page: ControlPageController;
  statusText: ReadonlyObservable<string>;
  /** Every value the status text took, in order, the first one included. */
  texts: string[];
  messages: string[];
}

function makePanel(
  options: Parameters<typeof makeRig>[0] & {
    code?: string;
    deviceType?: number;
    advertiser?: (rig: Rig) => CommandAdvertiser;
  } = {},
): Panel {
  const rig = makeRig(options);
  const messages: string[] = [];
  const page = new ControlPageController({
    controller: doorController({ code: options.code, deviceType: options.deviceType }),
    monitor: rig.monitor,
    advertiser: options.advertiser?.(rig) ?? rig.advertiser,
    central: rig.adapter,
    permissions: rig.permissions,
    message: (text) => messages.push(text),
  });
  const statusText = page.statusText;
  const texts: string[] = [statusText.value];
  statusText.subscribe((text) => texts.push(text));
  return { ...rig, page, statusText, texts, messages };
}

async function started(options?: Parameters<typeof makePanel>[0]): Promise<Panel> {
  const panel = makePanel(options);
  panel.page.start();
  await settle();
  return panel;
}

async function report(panel: Panel, fields: Parameters<typeof statusReport>[0] = {}) {
  panel.central.emit(statusReport(fields));
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start-up', () => {
  it('publishes "初始化中…", prepares advertising, then watches the controller', async () => {
    const panel = makePanel();
    panel.page.start();
    expect(panel.statusText.value).toBe('初始化中…');
    await settle();
    expect(panel.statusText.value).toBe('蓝牙就绪');
    expect(panel.advertiser.ready).toBe(true);
    expect(panel.monitor.watches).toEqual([CODE]);
    expect(panel.central.activeScans).toBe(1);
    expect(panel.adapter.feedListeners.active).toBe(1);
    expect(panel.page.view.value).toMatchObject({ statusMessage: null, lastStatus: null });
  });

  it('says "蓝牙就绪" without preparing again when the advertiser is already ready', async () => {
    const panel = makePanel();
    await panel.advertiser.init();
    const callsBefore = panel.advertising.calls.length;
    panel.page.start();
    await settle();
    expect(panel.advertising.calls.length).toBe(callsBefore);
    expect(panel.texts).toEqual(['初始化中…', '蓝牙就绪']);
  });

  it('shows the preparation failure in the top bar and still watches', async () => {
    const panel = await started({ advertising: new FakeBleAdvertising({ isSupported: false }) });
    expect(panel.statusText.value).toBe('本机不支持 BLE 外设广播');
    expect(panel.central.activeScans).toBe(1);
  });

  it('is started once however often start is called', async () => {
    const panel = makePanel();
    panel.page.start();
    panel.page.start();
    await settle();
    expect(panel.adapter.feedListeners.active).toBe(1);
    expect(panel.monitor.watches).toHaveLength(1);
  });

  it.each([
    [{ bluetoothScan: 'denied' }, 'enabled', '需要蓝牙和定位权限才能搜索设备'],
    [
      { locationWhenInUse: 'permanentlyDenied' },
      'enabled',
      '蓝牙或定位权限被拒绝，请到系统设置里开启',
    ],
    [{}, 'disabled', '请打开手机的定位服务后再搜索'],
  ] as const)(
    'with permissions %j and location %s shows "%s" and does not watch',
    async (statuses, location, message) => {
      const permissions = new FakeRuntimePermissions(statuses);
      permissions.locationService = location;
      const panel = await started({ permissions });
      expect(panel.page.view.value.statusMessage).toBe(message);
      expect(panel.page.view.value.bluetoothOff).toBe(false);
      expect(panel.central.scansStarted).toBe(0);
      // No automatic retry: the card's "重试" is the way on.
      await jest.advanceTimersByTimeAsync(THROTTLE_RETRY_MS * 2);
      expect(panel.central.scansStarted).toBe(0);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('puts a failing permission check on the status card instead of losing it', async () => {
    const permissions = new FakeRuntimePermissions();
    permissions.failNextRequest(new Error('platform broke'));
    const panel = await started({ permissions });
    expect(panel.page.view.value.statusMessage).toBe('状态接收失败，请重试');
  });

  it('with the adapter off at start asks for Bluetooth and does not scan', async () => {
    const panel = await started({ adapterStatus: 'poweredOff' });
    expect(panel.statusText.value).toBe('请打开蓝牙');
    expect(panel.page.view.value).toMatchObject({
      statusMessage: '请打开蓝牙',
      bluetoothOff: true,
    });
    expect(panel.central.scansStarted).toBe(0);
    expect(panel.permissions.requests).toHaveLength(0);
  });
});

describe('status reports', () => {
  it('shows the latest report and clears a problem', async () => {
    const panel = await started();
    panel.central.setStatus('unauthorized');
    await settle();
    expect(panel.page.view.value.statusMessage).toBe('没有蓝牙权限，请到系统设置里开启');

    await report(panel, { stateFlags: 0x08, rssi: -51 });
    await report(panel, { stateFlags: 0x10, obstructionFlags: 0x5e, rssi: -64 });
    const view = panel.page.view.value;
    expect(view.statusMessage).toBeNull();
    expect(view.lastStatus).toMatchObject({
      stateFlags: 0x10,
      obstructionFlags: 0x5e,
      deviceType: 0,
      rssi: -64,
    });
  });

  it.each([
    // stateFlags, obstructionFlags, saved type, received type, canControl, install, obstruction
    [0x03, 0x04, 0, 0, true, true, true],
    [0x01, 0x00, 0, 0, true, false, false],
    [0x02, 0x5e, 0, 3, false, false, false],
    [0x02, 0x04, 5, 5, false, false, false],
  ])(
    'flags %d/%d, saved type %d, received %d: control %s, mounting card %s, obstruction card %s',
    async (stateFlags, obstructionFlags, saved, received, canControl, install, obstruction) => {
      const panel = await started({ deviceType: saved });
      await report(panel, { stateFlags, obstructionFlags, deviceType: received });
      expect(panel.page.view.value).toMatchObject({
        canControl,
        showInstall: install,
        showObstruction: obstruction,
      });
    },
  );

  it('lets a saved type 0 without a report be controlled, and a saved type 5 not', async () => {
    expect((await started()).page.view.value.canControl).toBe(true);
    expect((await started({ deviceType: 5 })).page.view.value).toMatchObject({
      canControl: false,
      deviceSupported: false,
      typeMatches: true,
    });
  });
});

describe('sending', () => {
  it('advertises the command frame for one second after its start', async () => {
    const panel = await started();
    await panel.page.send(ControlKey.up);
    // The worked example of the frame codec: code 1A2B3C4D, key 1.
    expect(startedUuids(panel.advertising)).toEqual([
      ['1D06', '23C4', '3A2B', '4011', '5C00', '600C'].map(
        (uuid) => `0000${uuid}-0000-1000-8000-00805F9B34FB`,
      ),
    ]);
    expect(panel.advertising.isOnAir).toBe(true);
    expect(panel.statusText.value).toBe('发送中…');
    expect(panel.page.advertising).toBe(true);

    await jest.advanceTimersByTimeAsync(ADVERTISE_DURATION_MS - 1);
    expect(panel.advertising.isOnAir).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(panel.advertising.isOnAir).toBe(false);
    expect(panel.statusText.value).toBe('蓝牙就绪');
    expect(panel.page.advertising).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('sends every press in order, one after another, none dropped or merged', async () => {
    const panel = await started();
    const held = panel.advertising.willHold('start');
    const presses = [...ALL_KEYS, ControlKey.up, ControlKey.up].map((key) => panel.page.send(key));
    await settle();
    // The first start is still pending: nothing of the later presses has reached the radio.
    expect(panel.advertising.callsTo('start')).toHaveLength(1);
    held.resolve('ready');
    await Promise.all(presses);
    expect(startedUuids(panel.advertising)).toEqual(
      [...ALL_KEYS, ControlKey.up, ControlKey.up].map((key) => airUuids(key)),
    );
    // Each start was preceded by the stop of the one before it: never two on the air.
    const methods = panel.advertising.methodsCalled.filter((m) => m === 'start' || m === 'stop');
    expect(methods.join(' ')).toBe(['start', ...Array(9).fill('stop start')].join(' '));
  });

  it('a second press within the second replaces the command and restarts the second', async () => {
    const panel = await started();
    await panel.page.send(ControlKey.up);
    await jest.advanceTimersByTimeAsync(500);
    await panel.page.send(ControlKey.down);
    expect(panel.advertising.uuids).toEqual(airUuids(ControlKey.down));

    await jest.advanceTimersByTimeAsync(ADVERTISE_DURATION_MS - 1);
    expect(panel.advertising.isOnAir).toBe(true);
    expect(panel.statusText.value).toBe('发送中…');
    await jest.advanceTimersByTimeAsync(1);
    expect(panel.advertising.isOnAir).toBe(false);
    expect(panel.texts.filter((text) => text === '发送中…')).toHaveLength(1);
    expect(panel.statusText.value).toBe('蓝牙就绪');
  });

  describe('refusals', () => {
    it.each([
      { when: 'the adapter is off', off: true, message: '请打开蓝牙' },
      { when: 'the saved type is 5', deviceType: 5, message: '当前版本暂不支持该设备类型' },
      { when: 'a report says type 3', received: 3, message: '设备类型与保存的不一致，请重新学习' },
      {
        when: 'the code is malformed',
        code: '1A2B3C4G',
        message: '设备码格式不对，请返回列表检查',
      },
    ])('when $when: "$message" on each press, and nothing is advertised', async (row) => {
      const panel = await started({ code: row.code, deviceType: row.deviceType });
      if (row.received !== undefined) await report(panel, { deviceType: row.received });
      if (row.off) {
        panel.central.setStatus('poweredOff');
        await settle();
      }
      await panel.page.send(ControlKey.up);
      await panel.page.send(ControlKey.stop);
      expect(panel.messages).toEqual([row.message, row.message]);
      expect(panel.advertising.callsTo('start')).toHaveLength(0);
      expect(panel.statusText.value).not.toBe('发送中…');
    });

    it('refuses a UUID list with duplicates', async () => {
      const panel = await started();
      // The codec never produces duplicates (every chunk has its own index digit), so the
      // guard can only be reached by overriding the check.
      const spy = jest.spyOn(RemoteFrame, 'hasDuplicateUuids').mockReturnValue(true);
      try {
        await panel.page.send(ControlKey.up);
      } finally {
        spy.mockRestore();
      }
      expect(panel.messages).toEqual(['这个设备码拼出的 UUID 有重复，命令可能发不出去']);
      expect(panel.advertising.callsTo('start')).toHaveLength(0);
    });
  });

  it.each([
    {
      when: 'the start answers turnedOff',
      message: '请打开蓝牙',
      script: (a: FakeBleAdvertising) => a.willReturn('start', 'turnedOff'),
    },
    {
      when: 'the start answers unsupported',
      message: '广播失败，请重试',
      script: (a: FakeBleAdvertising) => a.willReturn('start', 'unsupported'),
    },
    {
      when: 'the start answers that every advertising slot is taken',
      message: '手机的蓝牙广播通道已被占满，请关闭其他蓝牙应用，或关闭再打开蓝牙后重试',
      script: (a: FakeBleAdvertising) => a.willReturn('start', 'tooManyAdvertisers'),
    },
    {
      // The platform's words decide nothing: only its states do.
      when: 'the start raises an error that talks of Bluetooth being off',
      message: '广播失败，请重试',
      script: (a: FakeBleAdvertising) =>
        a.willReject('start', new Error('Bluetooth is powered off')),
    },
    {
      when: 'the start raises another error',
      message: '广播失败，请重试',
      script: (a: FakeBleAdvertising) => a.willReject('start', new Error('boom')),
    },
  ])('when $when the user reads "$message"', async ({ script, message }) => {
    const panel = await started();
    script(panel.advertising);
    await panel.page.send(ControlKey.up);
    expect(panel.messages).toEqual([message]);
    expect(panel.page.advertising).toBe(false);
    expect(panel.statusText.value).toBe('蓝牙就绪');
    expect(jest.getTimerCount()).toBe(0);
    // The queue goes on.
    await panel.page.send(ControlKey.down);
    expect(panel.advertising.uuids).toEqual(airUuids(ControlKey.down));
  });

  it('reports an unprepared advertiser as a failed broadcast', async () => {
    const panel = await started({ advertising: new FakeBleAdvertising({ isSupported: false }) });
    await panel.page.send(ControlKey.up);
    expect(panel.messages).toEqual(['广播失败，请重试']);
  });

  it('leaves nothing on the air when a refusal follows a running command', async () => {
    const panel = await started();
    await panel.page.send(ControlKey.up);
    // A preparation in flight makes the advertiser refuse without touching the radio.
    const held = panel.advertising.willHold('isSupported');
    void panel.advertiser.refresh();
    await panel.page.send(ControlKey.down);
    await settle();
    expect(panel.messages).toEqual(['广播失败，请重试']);
    expect(panel.advertising.isOnAir).toBe(false);
    expect(panel.statusText.value).toBe('蓝牙就绪');
    held.resolve(true);
  });

  it.each<[string, Error, string]>([
    ['an error', new Error('Bluetooth turned off'), '发送失败，请重试'],
    ['a Bluetooth-off reason', fakeScanError({ kind: 'bluetoothOff' }), '请打开蓝牙'],
  ])('an advertiser that raises %s gives "%s" and the queue goes on', async (_, error, message) => {
    let calls = 0;
    const panel = await started({
      advertiser: (rig) => ({
        get ready() {
          return rig.advertiser.ready;
        },
        init: () => rig.advertiser.init(),
        refresh: () => rig.advertiser.refresh(),
        stop: () => rig.advertiser.stop(),
        advertise: (uuids) =>
          ++calls === 1 ? Promise.reject(error) : rig.advertiser.advertise(uuids),
      }),
    });
    await panel.page.send(ControlKey.up);
    await panel.page.send(ControlKey.lock);
    expect(panel.messages).toEqual([message]);
    expect(panel.advertising.uuids).toEqual(airUuids(ControlKey.lock));
  });
});

/** Presses `key` and checks that it went on the air without a message. */
async function sendsOut(panel: Panel, key: number) {
  const messages = panel.messages.length;
  await panel.page.send(key);
  expect(panel.messages.slice(messages)).toEqual([]);
  expect(panel.advertising.uuids).toEqual(airUuids(key));
}

describe('adapter status feed', () => {
  it('powered off stops watching; ready again runs a retry that watches anew', async () => {
    const panel = await started();
    expect(panel.central.activeScans).toBe(1);

    panel.central.setStatus('poweredOff');
    await settle();
    expect(panel.statusText.value).toBe('请打开蓝牙');
    expect(panel.page.view.value).toMatchObject({
      statusMessage: '请打开蓝牙',
      bluetoothOff: true,
    });
    expect(panel.monitor.stops).toBe(1);
    expect(panel.central.activeScans).toBe(0);
    expect(panel.monitor.listeners.active).toBe(0);

    await panel.page.send(ControlKey.up);
    expect(panel.messages).toEqual(['请打开蓝牙']);

    const textsBefore = panel.texts.length;
    panel.central.setStatus('ready');
    await settle();
    expect(panel.texts.slice(textsBefore)).toEqual(['初始化中…', '蓝牙就绪']);
    expect(panel.central.activeScans).toBe(1);
    expect(panel.monitor.listeners.active).toBe(1);
    // The adapter's own word ends the Bluetooth-off state: no report needs to prove it.
    expect(panel.page.view.value).toMatchObject({ statusMessage: null, bluetoothOff: false });
    await sendsOut(panel, ControlKey.up);
  });

  it('off, on, off, on in quick succession ends ready, watching, with commands going out', async () => {
    const panel = await started();
    // The first retry waits in the permission dialog while the adapter goes off and on again.
    const dialog = panel.permissions.holdNextRequest();
    for (const status of ['poweredOff', 'ready', 'poweredOff', 'ready'] as const) {
      panel.central.setStatus(status);
      await jest.advanceTimersByTimeAsync(100);
    }
    dialog.resolve();
    await settle();
    expect(panel.statusText.value).toBe('蓝牙就绪');
    expect(panel.page.view.value).toMatchObject({ statusMessage: null, bluetoothOff: false });
    expect(panel.central.activeScans).toBe(1);
    expect(panel.monitor.listeners.active).toBe(1);
    await sendsOut(panel, ControlKey.up);
  });

  it('sends at once when Bluetooth comes back under a scan throttle', async () => {
    const panel = await started();
    panel.central.setStatus('poweredOff');
    await settle();
    panel.central.failNextScan(THROTTLED);
    panel.central.setStatus('ready');
    await settle();
    expect(panel.statusText.value).toBe('蓝牙就绪');
    expect(panel.page.view.value).toMatchObject({
      statusMessage: '扫描太频繁，30 秒后自动重试…',
      bluetoothOff: false,
    });
    await sendsOut(panel, ControlKey.down);
  });

  it('a Bluetooth-off scan error refuses presses until a retry watches again with the adapter on', async () => {
    const panel = await started();
    panel.central.fail({ kind: 'bluetoothOff' });
    await settle();
    expect(panel.page.view.value).toMatchObject({
      statusMessage: '请打开蓝牙',
      bluetoothOff: true,
    });
    await panel.page.send(ControlKey.stop);
    expect(panel.messages).toEqual(['请打开蓝牙']);

    await panel.page.retry();
    expect(panel.statusText.value).toBe('蓝牙就绪');
    expect(panel.page.view.value).toMatchObject({ statusMessage: null, bluetoothOff: false });
    await sendsOut(panel, ControlKey.stop);
  });

  it.each([
    ['unauthorized', '没有蓝牙权限，请到系统设置里开启', '需要蓝牙权限'],
    ['unsupported', '这台设备不支持蓝牙', '这台设备不支持蓝牙'],
    ['locationServicesDisabled', '请打开手机的定位服务后再搜索', '请打开定位服务'],
  ] as const)('%s shows "%s" and leaves watching running', async (status, message, topBar) => {
    const panel = await started();
    panel.central.setStatus(status);
    await settle();
    expect(panel.page.view.value).toMatchObject({ statusMessage: message, bluetoothOff: false });
    // The top bar tells the same reason as the card.
    expect(panel.statusText.value).toBe(topBar);
    expect(panel.central.activeScans).toBe(1);
    expect(panel.monitor.stops).toBe(0);
    // Interrupted: the adapter reporting ready again restarts watching.
    panel.central.setStatus('ready');
    await settle();
    expect(panel.advertising.callsTo('isSupported')).toHaveLength(2);
    expect(panel.monitor.watches).toHaveLength(2);
    expect(panel.central.activeScans).toBe(1);
    expect(panel.monitor.listeners.active).toBe(1);
  });

  it.each(['ready', 'unknown'] as AdapterStatus[])(
    '%s without an interruption changes nothing',
    async (status) => {
      const panel = await started();
      const calls = panel.advertising.calls.length;
      panel.central.setStatus(status);
      await settle();
      expect(panel.advertising.calls.length).toBe(calls);
      expect(panel.monitor.watches).toHaveLength(1);
      expect(panel.page.view.value.statusMessage).toBeNull();
    },
  );

  it('a problem clears the Bluetooth-off state', async () => {
    const panel = await started();
    panel.central.setStatus('poweredOff');
    await settle();
    panel.central.setStatus('unauthorized');
    await settle();
    expect(panel.page.view.value.bluetoothOff).toBe(false);
  });
});

describe('status errors', () => {
  it.each<[string, FakeScanFailure, string, boolean, string]>([
    ['Bluetooth off', { kind: 'bluetoothOff' }, '请打开蓝牙', true, '请打开蓝牙'],
    [
      'location services off',
      { kind: 'locationServicesOff' },
      '请打开手机的定位服务后再搜索',
      false,
      '请打开定位服务',
    ],
    // Android words this "Location Permission missing", on Android 12+ too: it is a permission.
    [
      'a missing permission',
      { kind: 'permissionMissing' },
      '没有蓝牙权限，请到系统设置里开启',
      false,
      '需要蓝牙权限',
    ],
    ['no BLE scanner', { kind: 'unsupported' }, '这台设备不支持蓝牙', false, '这台设备不支持蓝牙'],
    [
      'an unknown reason',
      { kind: 'unknown', detail: 'GATT 133' },
      '状态接收失败，请重试',
      false,
      '蓝牙就绪',
    ],
    // Words in a foreign error decide nothing.
    [
      'an error that is no scan error',
      new Error('Bluetooth disabled, scan throttle'),
      '状态接收失败，请重试',
      false,
      '蓝牙就绪',
    ],
  ])('%s shows "%s"', async (_case, failure, message, off, topBar) => {
    const panel = await started();
    panel.central.fail(failure);
    await settle();
    expect(panel.page.view.value).toMatchObject({ statusMessage: message, bluetoothOff: off });
    expect(panel.statusText.value).toBe(topBar);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a scan throttle retries after 30 seconds', async () => {
    const panel = await started();
    panel.central.fail(THROTTLED);
    await settle();
    expect(panel.page.view.value.statusMessage).toBe('扫描太频繁，30 秒后自动重试…');
    expect(panel.central.activeScans).toBe(0);

    await jest.advanceTimersByTimeAsync(THROTTLE_RETRY_MS - 1);
    expect(panel.central.scansStarted).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(panel.central.scansStarted).toBe(2);
    expect(panel.central.activeScans).toBe(1);
    expect(panel.monitor.listeners.active).toBe(1);
  });

  it('a second throttle restarts the one timer', async () => {
    const panel = await started();
    panel.central.fail(THROTTLED);
    await jest.advanceTimersByTimeAsync(20000);
    panel.central.failNextScan(THROTTLED);
    // Another watcher of the shared monitor starts a scan that is throttled as well.
    panel.monitor.watchElsewhere(CODE);
    await settle();
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(THROTTLE_RETRY_MS - 1);
    expect(panel.monitor.watches).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(panel.monitor.watches).toHaveLength(2);
  });

  it.each([
    [
      'a status report',
      async (panel: Panel) => {
        // Another watcher of the shared monitor gets the scan going again.
        panel.monitor.watchElsewhere(CODE);
        await settle();
        await report(panel);
      },
    ],
    [
      'an adapter problem',
      async (panel: Panel) => {
        panel.central.setStatus('locationServicesDisabled');
        await settle();
      },
    ],
    [
      'the adapter switching off',
      async (panel: Panel) => {
        panel.central.setStatus('poweredOff');
        await settle();
      },
    ],
  ])('%s cancels the throttle retry', async (_case, event) => {
    const panel = await started();
    panel.central.fail(THROTTLED);
    await settle();
    expect(jest.getTimerCount()).toBe(1);
    await event(panel);
    // What stays is a report's own timer: the one that notices the door going quiet.
    expect(jest.getTimerCount()).toBe(panel.page.view.value.lastStatus === null ? 0 : 1);
    await jest.advanceTimersByTimeAsync(THROTTLE_RETRY_MS);
    expect(panel.monitor.watches).toHaveLength(1);
  });
});

describe('retry', () => {
  it('prepares advertising again and restarts watching; a second call meanwhile returns at once', async () => {
    const panel = await started();
    panel.central.fail({ kind: 'unknown', detail: 'GATT 133' });
    await settle();
    const held = panel.advertising.willHold('isSupported');
    let firstDone = false;
    let secondDone = false;
    void panel.page.retry().then(() => (firstDone = true));
    void panel.page.retry().then(() => (secondDone = true));
    await settle();
    expect(panel.statusText.value).toBe('初始化中…');
    expect(secondDone).toBe(true);
    expect(firstDone).toBe(false);
    expect(panel.advertiser.ready).toBe(false);

    held.resolve(true);
    await settle();
    expect(firstDone).toBe(true);
    expect(panel.statusText.value).toBe('蓝牙就绪');
    expect(panel.monitor.watches).toHaveLength(2);
    expect(panel.monitor.listeners.active).toBe(1);
    expect(panel.central.activeScans).toBe(1);
    // The problem stays on the card until a report arrives.
    expect(panel.page.view.value.statusMessage).toBe('状态接收失败，请重试');
  });

  it('overlapping starts of watching leave one listener', async () => {
    const permissions = new FakeRuntimePermissions();
    const held = permissions.holdNextRequest();
    const panel = makePanel({ permissions });
    panel.page.start();
    await settle();
    // Start-up waits for the permission dialog while the adapter goes off and on again, so
    // the retry's start joins the same permission check.
    panel.central.setStatus('poweredOff');
    await settle();
    panel.central.setStatus('ready');
    await settle();
    held.resolve();
    await settle();
    expect(panel.monitor.watches).toHaveLength(2);
    expect(panel.monitor.listeners.active).toBe(1);
    expect(panel.central.activeScans).toBe(1);
  });

  it('runs again after a retry that failed', async () => {
    const panel = await started();
    panel.permissions.failNextRequest(new Error('platform broke'));
    await panel.page.retry();
    expect(panel.page.view.value.statusMessage).toBe('状态接收失败，请重试');
    const requests = panel.permissions.requests.length;
    await panel.page.retry();
    expect(panel.permissions.requests.length).toBe(requests + 1);
  });
});

describe('dispose', () => {
  it('stops the command on the air at once and leaves no timer or listener', async () => {
    const panel = await started();
    panel.central.fail(THROTTLED);
    panel.monitor.watchElsewhere(CODE);
    await settle();
    await panel.page.send(ControlKey.up);
    expect(jest.getTimerCount()).toBe(2);

    expect(panel.statusText.value).toBe('发送中…');
    panel.page.dispose();
    expect(panel.statusText.value).toBe('蓝牙就绪');
    expect(jest.getTimerCount()).toBe(0);
    expect(panel.adapter.feedListeners.active).toBe(0);
    expect(panel.monitor.listeners.active).toBe(0);
    await settle();
    expect(panel.advertising.isOnAir).toBe(false);
    // The borrowed monitor is left to its owner.
    expect(panel.monitor.stops).toBe(0);

    const texts = panel.texts.length;
    panel.central.setStatus('poweredOff');
    await jest.advanceTimersByTimeAsync(THROTTLE_RETRY_MS * 2);
    expect(panel.texts.length).toBe(texts);
    expect(panel.monitor.watches).toHaveLength(1);
  });

  it('steps that were waiting stop quietly', async () => {
    const advertising = new FakeBleAdvertising();
    const held = advertising.willHold('isSupported');
    const panel = makePanel({ advertising });
    panel.page.start();
    await settle();
    panel.page.dispose();
    held.resolve(true);
    await settle();
    expect(panel.texts).toEqual(['初始化中…']);
    expect(panel.permissions.requests).toHaveLength(0);
    expect(panel.monitor.watches).toHaveLength(0);
  });

  it('stops a start that completes after the panel went away, and drops queued presses', async () => {
    const panel = await started();
    const held = panel.advertising.willHold('start');
    const first = panel.page.send(ControlKey.up);
    const second = panel.page.send(ControlKey.down);
    await settle();
    panel.page.dispose();
    held.resolve('ready');
    await Promise.all([first, second]);
    await settle();
    expect(panel.advertising.callsTo('start')).toHaveLength(1);
    expect(panel.advertising.isOnAir).toBe(false);
    expect(panel.messages).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
    expect(panel.statusText.value).toBe('蓝牙就绪');
  });
});
