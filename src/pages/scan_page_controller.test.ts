import { BleAdvertiser } from '../ble/ble_advertiser';
import { DeviceScanner, DiscoveredController } from '../ble/device_scanner';
import {
  ADDABLE_FLAG,
  deferred,
  FakeBleAdvertising,
  FakeBleCentral,
  FakeRuntimePermissions,
  scanReport,
  type Deferred,
  fakeScanError,
  type FakeScanFailure,
} from '../ble/testing';
import { SCAN_THROTTLE_RETRY_MS } from '../ble/failure_messages';
import { DeviceQrCode } from '../models/device_qr_code';
import { DoorShareSet, type SharePayload } from '../models/door_share_set';
import type { AdapterStatus } from '../platform/ble_central';
import { ControllerStore, CONTROLLERS_KEY, ScanAddResult } from '../storage/controller_store';
import { MemoryKeyValueStore } from '../storage/testing/memory_key_value_store';
import { ListenerCount, settle } from './control_page_test_kit';
import {
  ALREADY_ADDED_TEXT,
  BAD_CODE_TEXT,
  CREATE_FAILED_TEXT,
  EMPTY_HINT_AFTER_MS,
  RESCAN_INTERVAL_MS,
  ScanPageController,
  type ControllerScanner,
  type ScanPageResult,
  type FrameScheduler,
} from './scan_page_controller';
import { plannedDoorText, type DoorSetPlan } from '../models/door_set_plan';
import { doorSetAdder } from './door_set_add';

const SLOT = 7;
const GARAGE = { code: '1A2B3C4D', name: '车库', rssi: -70 };
const DOOR = { code: '0C5E77A1', name: '', rssi: -40 };
const THROTTLED: FakeScanFailure = { kind: 'throttled', retryAt: null };

/** Frames that come only when the test says so. */
class ManualFrames {
  private _pending: (() => void)[] = [];

  readonly schedule: FrameScheduler = (callback) => {
    this._pending.push(callback);
    return () => {
      this._pending = this._pending.filter((pending) => pending !== callback);
    };
  };

  get pending(): number {
    return this._pending.length;
  }

  flush(): void {
    const due = this._pending;
    this._pending = [];
    for (const callback of due) callback();
  }
}

interface Page {
  page: ScanPageController;
  central: FakeBleCentral;
  feedListeners: ListenerCount;
  resultListeners: ListenerCount;
  permissions: FakeRuntimePermissions;
  advertising: FakeBleAdvertising;
  kv: MemoryKeyValueStore;
  store: ControllerStore;
  frames: ManualFrames;
  /** Every name dialog opened, with the initial name; the test answers it. */
  names: { initialName: string; answer: Deferred<string | null> }[];
  /** Every opening of the QR scan screen; the test answers it. */
  qrPages: Deferred<SharePayload | undefined>[];
  messages: string[];
  finished: ScanPageResult[];
  logLines: string[];
  /** How often the view changed. */
  redraws: () => number;
}

function makePage({
  adapterStatus = 'ready',
  permissions = new FakeRuntimePermissions(),
  advertising = new FakeBleAdvertising(),
  stored = [],
  scanner: wrapScanner = (scanner) => scanner,
  store: wrapStore,
  finish,
  confirmSet,
}: {
  adapterStatus?: AdapterStatus;
  permissions?: FakeRuntimePermissions;
  advertising?: FakeBleAdvertising;
  stored?: { code: string; slot: number }[];
  scanner?: (scanner: ControllerScanner) => ControllerScanner;
  store?: (store: ControllerStore) => Pick<ControllerStore, 'add'>;
  finish?: (result: ScanPageResult) => void;
  /** Answers the confirmation of a shared set; without it a set is not taken. */
  confirmSet?: (plan: DoorSetPlan) => Promise<boolean>;
} = {}): Page {
  const central = new FakeBleCentral(adapterStatus);
  const feedListeners = new ListenerCount();
  const resultListeners = new ListenerCount();
  const deviceScanner = new DeviceScanner(central);
  const scanner = wrapScanner({
    get results() {
      return resultListeners.wrap(deviceScanner.results);
    },
    start: (options) => deviceScanner.start(options),
    stop: () => deviceScanner.stop(),
    dispose: () => deviceScanner.dispose(),
  });
  const kv = new MemoryKeyValueStore({
    [CONTROLLERS_KEY]: JSON.stringify(
      stored.map(({ code, slot }, i) => ({ id: `s${i}`, name: '旧', code, deviceType: 0, slot })),
    ),
  });
  const store = new ControllerStore(kv, () => undefined);
  const frames = new ManualFrames();
  const names: Page['names'] = [];
  const qrPages: Page['qrPages'] = [];
  const messages: string[] = [];
  const finished: ScanPageResult[] = [];
  const logLines: string[] = [];
  const page = new ScanPageController({
    slot: SLOT,
    scanner,
    central: {
      get status() {
        return central.status;
      },
      statusChanges: feedListeners.wrap(central.statusChanges),
    },
    advertiser: new BleAdvertiser(advertising, () => undefined),
    store: wrapStore ? wrapStore(store) : store,
    stored: store.controllers,
    permissions,
    askName: (initialName) => {
      const answer = deferred<string | null>();
      names.push({ initialName, answer });
      return answer.promise;
    },
    openQrScanPage: () => {
      const answer = deferred<SharePayload | undefined>();
      qrPages.push(answer);
      return answer.promise;
    },
    addDoorSet: confirmSet && doorSetAdder({ store, confirm: confirmSet, log: () => undefined }),
    message: (text) => messages.push(text),
    finish: finish ?? ((result) => finished.push(result)),
    log: (line) => logLines.push(line),
    frames: frames.schedule,
  });
  let redraws = 0;
  page.view.subscribe(() => redraws++);
  return {
    page,
    central,
    feedListeners,
    resultListeners,
    permissions,
    advertising,
    kv,
    store,
    frames,
    names,
    qrPages,
    messages,
    finished,
    logLines,
    redraws: () => redraws,
  };
}

async function shown(options?: Parameters<typeof makePage>[0]): Promise<Page> {
  const page = makePage(options);
  await page.store.load();
  page.page.start();
  await settle();
  return page;
}

/** Controllers advertising in adding mode; reports reach every running scan. */
async function hear(page: Page, ...controllers: { code: string; name: string; rssi: number }[]) {
  for (const controller of controllers) {
    page.central.emit(scanReport({ ...controller, stateFlags: ADDABLE_FLAG }));
  }
  await settle();
  page.frames.flush();
}

const view = (page: Page) => page.page.view.value;
const listed = (page: Page) => view(page).results.map((controller) => controller.code);
const discovered = (fields: { code: string; name: string; rssi?: number }) =>
  new DiscoveredController({ rssi: -50, deviceType: 0, ...fields });

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('scanning', () => {
  it('hands out a view that only the controller writes', async () => {
    const page = await shown();
    // Never called: the check is the compiler's, under `npm run check`.
    const writeThroughTheView = () => {
      // @ts-expect-error: the view is read-only outside its controller.
      page.page.view.value = { ...view(page), error: 'elsewhere' };
    };
    expect(writeThroughTheView).toBeInstanceOf(Function);
    page.page.dispose();
  });

  it('scans from the start and lists the controllers heard, strongest first', async () => {
    const page = await shown();
    expect(page.central.activeScans).toBe(1);
    expect(page.permissions.requests).toHaveLength(1);
    expect(view(page)).toMatchObject({ results: [], error: null, bluetoothOff: false });

    await hear(page, GARAGE, DOOR);
    expect(listed(page)).toEqual([DOOR.code, GARAGE.code]);
  });

  it('draws the lists of many reports at most once per frame', async () => {
    const page = await shown();
    const before = page.redraws();
    for (let i = 0; i < 20; i++) {
      page.central.emit(scanReport({ ...GARAGE, rssi: -60 - i, stateFlags: ADDABLE_FLAG }));
    }
    await settle();
    expect(page.redraws()).toBe(before);
    expect(page.frames.pending).toBe(1);

    page.frames.flush();
    expect(page.redraws()).toBe(before + 1);
    expect(view(page).results).toEqual([discovered({ ...GARAGE, rssi: -79 })]);
  });

  it('shows a permission message in the banner and does not scan', async () => {
    const page = await shown({
      permissions: new FakeRuntimePermissions({ bluetoothScan: 'denied' }),
    });
    expect(view(page).error).toBe('需要蓝牙和定位权限才能搜索设备');
    expect(page.central.scansStarted).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('with Bluetooth off offers to switch it on, and scans once the adapter is ready', async () => {
    const page = await shown({ adapterStatus: 'poweredOff' });
    expect(view(page)).toMatchObject({ error: '请打开蓝牙', bluetoothOff: true });
    expect(page.central.scansStarted).toBe(0);

    page.central.setStatus('ready');
    await settle();
    expect(view(page)).toMatchObject({ error: null, bluetoothOff: false });
    expect(page.central.activeScans).toBe(1);
  });

  it.each<[string, FakeScanFailure, { error: string; bluetoothOff: boolean }]>([
    ['Bluetooth off', { kind: 'bluetoothOff' }, { error: '请打开蓝牙', bluetoothOff: true }],
    [
      'an unknown reason',
      { kind: 'unknown', detail: 'GATT busy' },
      { error: '扫描失败，请重试', bluetoothOff: false },
    ],
    [
      'an error that is no scan error',
      new Error('Bluetooth is turned off'),
      { error: '扫描失败，请重试', bluetoothOff: false },
    ],
  ])('a failed start (%s) ends in the banner', async (_case, failure, expected) => {
    const page = await shown({
      scanner: (scanner) => ({
        ...scanner,
        results: scanner.results,
        start: () => Promise.reject(fakeScanError(failure)),
      }),
    });
    expect(view(page)).toMatchObject(expected);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('restarts the scan every 30 seconds, keeping the list', async () => {
    const page = await shown();
    await hear(page, GARAGE);

    await jest.advanceTimersByTimeAsync(RESCAN_INTERVAL_MS - 1);
    expect(page.central.scansStarted).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(page.central.scansStarted).toBe(2);
    expect(page.central.activeScans).toBe(1);
    expect(listed(page)).toEqual([GARAGE.code]);

    // The restart does not forget what was heard: a new report lists both.
    await hear(page, DOOR);
    expect(listed(page)).toEqual([DOOR.code, GARAGE.code]);
    await jest.advanceTimersByTimeAsync(RESCAN_INTERVAL_MS);
    expect(page.central.scansStarted).toBe(3);
  });

  it('the old scan does not fill the emptied list again while permissions are checked', async () => {
    const permissions = new FakeRuntimePermissions();
    const page = await shown({ permissions });
    await hear(page, GARAGE);
    const held = permissions.holdNextRequest();
    void page.page.restart();
    await hear(page, GARAGE);
    expect(listed(page)).toEqual([]);
    expect(page.central.activeScans).toBe(0);

    held.resolve();
    await settle();
    expect(page.central.activeScans).toBe(1);
    await hear(page, DOOR);
    expect(listed(page)).toEqual([DOOR.code]);
  });

  it('the refresh button starts over with an empty list', async () => {
    const page = await shown();
    await hear(page, GARAGE);
    await page.page.restart();
    await settle();
    expect(listed(page)).toEqual([]);
    expect(page.central.scansStarted).toBe(2);
    expect(page.central.activeScans).toBe(1);
  });
});

describe('scan errors', () => {
  it('waits 30 seconds after a throttle, then scans again and resumes the periodic rescan', async () => {
    const page = await shown();
    await hear(page, GARAGE);
    page.central.lastScan.fail(THROTTLED);
    await settle();
    expect(view(page).error).toBe('扫描太频繁，30 秒后自动重试…');

    await jest.advanceTimersByTimeAsync(SCAN_THROTTLE_RETRY_MS - 1);
    expect(page.central.scansStarted).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(page.central.scansStarted).toBe(2);
    // Kept through the wait and the restart.
    expect(listed(page)).toEqual([GARAGE.code]);

    await jest.advanceTimersByTimeAsync(RESCAN_INTERVAL_MS);
    expect(page.central.scansStarted).toBe(3);
  });

  it('a list before the throttle wait is over clears the message and cancels the restart', async () => {
    const page = await shown();
    page.central.lastScan.fail(THROTTLED);
    await settle();

    await hear(page, GARAGE);
    expect(view(page).error).toBeNull();
    expect(listed(page)).toEqual([GARAGE.code]);
    // No restart, and no periodic rescan until the next start.
    await jest.advanceTimersByTimeAsync(3 * RESCAN_INTERVAL_MS);
    expect(page.central.scansStarted).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('only the throttle wait runs when the throttle comes before the start has finished', async () => {
    // The next start subscribes (and hears the throttle) before it has settled.
    let started: Deferred<void> | null = null;
    const page = await shown({
      scanner: (inner) => ({
        get results() {
          return inner.results;
        },
        start: async (options) => {
          await inner.start(options);
          if (started) await started.promise;
        },
        stop: () => inner.stop(),
        dispose: () => inner.dispose(),
      }),
    });
    started = deferred<void>();
    void page.page.restart();
    await settle();
    page.central.lastScan.fail(THROTTLED);
    await settle();
    started.resolve();
    await settle();

    expect(view(page).error).toBe('扫描太频繁，30 秒后自动重试…');
    expect(jest.getTimerCount()).toBe(1);
    const scans = page.central.scansStarted;
    // The rescan would have come here had it been armed.
    await jest.advanceTimersByTimeAsync(SCAN_THROTTLE_RETRY_MS - 1);
    expect(page.central.scansStarted).toBe(scans);
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(page.central.scansStarted).toBe(scans + 1);
    expect(jest.getTimerCount()).toBe(1);
  });

  it.each<[string, FakeScanFailure, string]>([
    ['location services off', { kind: 'locationServicesOff' }, '请打开手机的定位服务后再搜索'],
    // Android words this "Location Permission missing", on Android 12+ too: it is a permission.
    ['a missing permission', { kind: 'permissionMissing' }, '没有蓝牙权限，请到系统设置里开启'],
    ['no BLE scanner', { kind: 'unsupported' }, '这台设备不支持蓝牙'],
    ['an unknown reason', { kind: 'unknown', detail: 'Scan failed (code 5)' }, '扫描失败，请重试'],
    ['an error that is no scan error', new Error('scan throttle'), '扫描失败，请重试'],
  ])('%s shows "%s" and the periodic rescan goes on', async (_case, failure, message) => {
    const page = await shown();
    page.central.lastScan.fail(failure);
    await settle();
    expect(view(page)).toMatchObject({ error: message, bluetoothOff: false });

    await jest.advanceTimersByTimeAsync(RESCAN_INTERVAL_MS);
    expect(page.central.scansStarted).toBe(2);
    // The next list clears the banner, at once.
    page.central.emit(scanReport({ ...GARAGE, stateFlags: ADDABLE_FLAG }));
    await settle();
    expect(view(page).error).toBeNull();
  });

  it('a Bluetooth-off error stops both timers and offers to switch Bluetooth on', async () => {
    const page = await shown();
    page.central.lastScan.fail({ kind: 'bluetoothOff' });
    await settle();
    expect(view(page)).toMatchObject({ error: '请打开蓝牙', bluetoothOff: true });
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('adapter status', () => {
  it.each([
    ['poweredOff', '请打开蓝牙', true],
    ['unauthorized', '没有蓝牙权限，请到系统设置里开启', false],
    ['unsupported', '这台设备不支持蓝牙', false],
    ['locationServicesDisabled', '请打开手机的定位服务后再搜索', false],
  ] as const)('%s stops the scan and its timers; ready starts again', async (status, text, off) => {
    const page = await shown();
    await hear(page, GARAGE);

    page.central.setStatus(status);
    await settle();
    expect(view(page)).toMatchObject({ error: text, bluetoothOff: off });
    expect(page.central.activeScans).toBe(0);
    expect(jest.getTimerCount()).toBe(0);

    page.central.setStatus('ready');
    await settle();
    expect(view(page)).toMatchObject({ error: null, bluetoothOff: false, results: [] });
    expect(page.central.activeScans).toBe(1);
    expect(page.central.scansStarted).toBe(2);
  });

  it('ready without an interruption and an undetermined status change nothing', async () => {
    const page = await shown();
    page.central.setStatus('unknown');
    page.central.setStatus('ready');
    await settle();
    expect(page.central.scansStarted).toBe(1);
    expect(view(page).error).toBeNull();
  });

  it('a start waiting for permissions does not scan after the adapter went off', async () => {
    const permissions = new FakeRuntimePermissions();
    const held = permissions.holdNextRequest();
    const page = await shown({ permissions });
    page.central.setStatus('poweredOff');
    held.resolve();
    await settle();
    expect(page.central.scansStarted).toBe(0);
    expect(view(page).error).toBe('请打开蓝牙');
  });

  it('"打开蓝牙" asks the advertiser, and shows its text only when it is still not ready', async () => {
    const page = await shown({ adapterStatus: 'poweredOff' });
    await page.page.openBluetooth();
    expect(page.advertising.callsTo('isSupported')).toHaveLength(1);
    expect(page.messages).toEqual([]);

    const refused = await shown({
      adapterStatus: 'poweredOff',
      advertising: new FakeBleAdvertising({ permissionState: 'turnedOff', enableBluetooth: false }),
    });
    await refused.page.openBluetooth();
    expect(refused.messages).toEqual(['请打开蓝牙后重试']);
  });
});

describe('adding a listed controller', () => {
  it('names it, stores it under the slot and closes with "added", after stopping the scan', async () => {
    const page = await shown();
    await hear(page, DOOR);

    const selecting = page.page.select(view(page).results[0]);
    await settle();
    expect(view(page).selecting).toBe(true);
    expect(page.names.map((dialog) => dialog.initialName)).toEqual(['']);
    // The scan goes on while the dialog is open.
    expect(page.central.activeScans).toBe(1);

    page.names[0].answer.resolve('侧门');
    await selecting;
    expect(page.finished).toEqual([ScanAddResult.added]);
    expect(page.central.activeScans).toBe(0);
    expect(page.store.controllers.value).toEqual([
      expect.objectContaining({ name: '侧门', code: DOOR.code, slot: SLOT, deviceType: 0 }),
    ]);
    expect(view(page).selecting).toBe(false);
    // Nothing starts the scan again before the screen goes.
    await jest.advanceTimersByTimeAsync(2 * RESCAN_INTERVAL_MS);
    expect(page.central.activeScans).toBe(0);
  });

  it('opens one name dialog for two quick taps, and none for the QR entry meanwhile', async () => {
    const page = await shown();
    const controller = discovered(GARAGE);
    void page.page.select(controller);
    void page.page.select(controller);
    void page.page.scanQr();
    await settle();
    expect(page.names).toHaveLength(1);
    expect(page.qrPages).toHaveLength(0);

    page.names[0].answer.resolve(null);
    await settle();
    expect(view(page).selecting).toBe(false);
    expect(page.finished).toEqual([]);
    void page.page.select(controller);
    await settle();
    expect(page.names).toHaveLength(2);
  });

  it.each([
    // The slot filled meanwhile (another tab, say): the store refuses the add.
    ['a slot taken', {}, [ALREADY_ADDED_TEXT], [{ code: '0FFF0000', slot: SLOT }]],
    ['a bad code', { code: '1A2B3C' }, [BAD_CODE_TEXT], [{ code: GARAGE.code, slot: 2 }]],
  ])(
    'refuses %s with a message and stays, the scan running',
    async (_, fields, messages, stored) => {
      const log: string[] = [];
      const page = await shown({ stored });
      const selecting = page.page.select(discovered({ ...GARAGE, ...fields }));
      await settle();
      page.names[0].answer.resolve('车库二');
      await selecting;
      expect(page.messages).toEqual(messages);
      expect(page.logLines).toEqual(log);
      expect(page.finished).toEqual([]);
      expect(view(page).selecting).toBe(false);
      expect(page.central.activeScans).toBe(1);
    },
  );

  it('a stored controller says where it is and is not offered for adding', async () => {
    const page = await shown({ stored: [{ code: GARAGE.code, slot: 2 }] });
    await hear(page, GARAGE, DOOR);
    expect(view(page).storedSlots.get(GARAGE.code)).toBe(2);
    expect(view(page).storedSlots.has(DOOR.code)).toBe(false);
    await page.page.select(discovered(GARAGE));
    expect(page.names).toEqual([]);
    expect(view(page).selecting).toBe(false);
    // Deleted at home meanwhile: the card is offered again.
    await page.store.remove('s0');
    await settle();
    expect(view(page).storedSlots.size).toBe(0);
  });

  it('closes with "addedInMemoryOnly" when storing fails', async () => {
    const page = await shown();
    page.kv.scriptWrites([new Error('disk full'), new Error('disk full'), new Error('disk full')]);
    const selecting = page.page.select(discovered(GARAGE));
    await settle();
    page.names[0].answer.resolve('车库');
    await jest.advanceTimersByTimeAsync(1000);
    await selecting;
    expect(page.finished).toEqual([ScanAddResult.addedInMemoryOnly]);
    expect(page.messages).toEqual([]);
  });

  it('logs an unexpected store error and says "创建失败，请重试"', async () => {
    const page = await shown({
      store: () => ({ add: () => Promise.reject(new TypeError('boom')) }),
    });
    const selecting = page.page.select(discovered(GARAGE));
    await settle();
    page.names[0].answer.resolve('车库');
    await selecting;
    expect(page.messages).toEqual([CREATE_FAILED_TEXT]);
    expect(page.logLines).toEqual(['创建控制器失败: boom']);
    expect(page.finished).toEqual([]);
  });

  it('logs a failure to close', async () => {
    const page = await shown({
      finish: () => {
        throw new Error('navigator gone');
      },
    });
    const selecting = page.page.select(discovered(GARAGE));
    await settle();
    page.names[0].answer.resolve('车库');
    await selecting;
    expect(page.logLines).toEqual(['返回列表失败: navigator gone']);
    // The screen stays, and its refresh button still scans.
    await page.page.restart();
    await settle();
    expect(page.central.activeScans).toBe(1);
  });
});

describe('adding from a QR code', () => {
  const code = new DeviceQrCode({ code: 'A1B2C3D4', name: '邻居的门', type: 0 });

  it('stops scanning while the QR screen is open, then names and stores the code read', async () => {
    const page = await shown();
    const scanning = page.page.scanQr();
    await settle();
    expect(view(page).openingQr).toBe(true);
    expect(page.central.activeScans).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    // The adapter coming back meanwhile must not start the scan under the QR screen.
    page.central.setStatus('poweredOff');
    page.central.setStatus('ready');
    await settle();
    expect(page.central.activeScans).toBe(0);

    page.qrPages[0].resolve(code);
    await settle();
    expect(page.names.map((dialog) => dialog.initialName)).toEqual(['邻居的门']);
    page.names[0].answer.resolve('邻居');
    await scanning;
    expect(page.finished).toEqual([ScanAddResult.added]);
    expect(page.store.controllers.value).toEqual([
      expect.objectContaining({ name: '邻居', code: 'A1B2C3D4', slot: SLOT }),
    ]);
    expect(view(page).openingQr).toBe(false);
  });

  it.each([
    ['going back from the QR screen', undefined, null],
    ['cancelling the name', code, null],
    ['a refused code', new DeviceQrCode({ code: GARAGE.code, name: 'x', type: 0 }), 'x'],
  ])('%s starts the scan again with an empty list', async (_, read, name) => {
    const page = await shown({ stored: [{ code: GARAGE.code, slot: 2 }] });
    await hear(page, DOOR);
    const scanning = page.page.scanQr();
    await settle();
    page.qrPages[0].resolve(read);
    await settle();
    page.names[0]?.answer.resolve(name);
    await scanning;
    await settle();
    expect(view(page)).toMatchObject({ openingQr: false, results: [] });
    expect(page.central.activeScans).toBe(1);
    expect(page.finished).toEqual([]);
  });

  it('ignores a second tap and a card tap while it runs', async () => {
    const page = await shown();
    void page.page.scanQr();
    void page.page.scanQr();
    void page.page.select(discovered(GARAGE));
    await settle();
    expect(page.qrPages).toHaveLength(1);
    expect(page.names).toHaveLength(0);
  });
});

describe('going away', () => {
  it('leaves no scan, timer, frame or subscription', async () => {
    const page = await shown();
    page.central.emit(scanReport({ ...GARAGE, stateFlags: ADDABLE_FLAG }));
    await settle();
    expect(page.frames.pending).toBe(1);
    expect(page.feedListeners.active).toBe(1);
    expect(page.resultListeners.active).toBe(1);

    page.page.dispose();
    await settle();
    expect(page.central.activeScans).toBe(0);
    expect(page.feedListeners.active).toBe(0);
    expect(page.resultListeners.active).toBe(0);
    expect(page.frames.pending).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a throttle wait, a permission check or a name dialog still open end quietly', async () => {
    const permissions = new FakeRuntimePermissions();
    const page = await shown({ permissions });
    page.central.lastScan.fail(THROTTLED);
    await settle();
    const selecting = page.page.select(discovered(GARAGE));
    const held = permissions.holdNextRequest();
    void page.page.restart();
    await settle();

    page.page.dispose();
    held.resolve();
    page.names[0].answer.resolve('车库');
    await selecting;
    await jest.advanceTimersByTimeAsync(2 * SCAN_THROTTLE_RETRY_MS);
    expect(page.central.activeScans).toBe(0);
    expect(page.store.controllers.value).toEqual([]);
    expect(page.finished).toEqual([]);
    expect(page.messages).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a QR screen closing after the screen went away starts nothing', async () => {
    const page = await shown();
    const scanning = page.page.scanQr();
    await settle();
    page.page.dispose();
    page.qrPages[0].resolve(new DeviceQrCode({ code: 'A1B2C3D4', name: 'x', type: 0 }));
    await scanning;
    expect(page.names).toHaveLength(0);
    expect(page.central.scansStarted).toBe(1);
    expect(page.central.activeScans).toBe(0);
  });
});

describe('a list that cannot pick the wrong card', () => {
  const NEAR = { code: '0000AAAA', name: '近', rssi: -50 };
  const NEXT = { code: '0000BBBB', name: '邻', rssi: -52 };

  it('moves a card only across a clear gap, and not at all while a finger is down', async () => {
    const page = await shown();
    await hear(page, NEAR, NEXT);
    expect(listed(page)).toEqual([NEAR.code, NEXT.code]);
    // Noise: the neighbour reads 5 dB stronger for a moment.
    await hear(page, { ...NEXT, rssi: -45 });
    expect(listed(page)).toEqual([NEAR.code, NEXT.code]);

    page.page.setTouching(true);
    // The neighbour comes much nearer: reading after reading, it is clearly the stronger.
    for (let i = 0; i < 40; i++) await hear(page, { ...NEXT, rssi: -30 });
    expect(listed(page)).toEqual([NEAR.code, NEXT.code]);
    // The card shows the new reading in its old place.
    expect(view(page).results[1].rssi).toBe(-30);
    page.page.setTouching(false);
    expect(listed(page)).toEqual([NEXT.code, NEAR.code]);
  });

  it('after 20 s with nothing listed, says what to check; a card ends it', async () => {
    const page = await shown();
    await jest.advanceTimersByTimeAsync(EMPTY_HINT_AFTER_MS - 1);
    expect(view(page).emptyHint).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(view(page).emptyHint).toBe(true);
    await hear(page, NEAR);
    expect(view(page).emptyHint).toBe(false);
  });

  it('no hint while a banner says what is wrong', async () => {
    const page = await shown({ adapterStatus: 'poweredOff' });
    await jest.advanceTimersByTimeAsync(EMPTY_HINT_AFTER_MS);
    expect(view(page).emptyHint).toBe(false);
  });

  it('a throttled restart keeps the cards found', async () => {
    const page = await shown();
    await hear(page, NEAR, NEXT);
    page.central.failNextScan(THROTTLED);
    await page.page.restart();
    await settle();
    page.frames.flush();
    expect(view(page).error).toBe('扫描太频繁，30 秒后自动重试…');
    expect(listed(page)).toEqual([NEAR.code, NEXT.code]);
    // The retry goes on with them, and adds what it hears.
    await jest.advanceTimersByTimeAsync(SCAN_THROTTLE_RETRY_MS);
    await hear(page, { code: '0000CCCC', name: '远', rssi: -80 });
    expect(listed(page)).toEqual([NEAR.code, NEXT.code, '0000CCCC']);
  });
});

it.each([
  ['denied', false],
  ['permanentlyDenied', true],
] as const)(
  'a scan permission %s: the banner offers the settings (%p)',
  async (status, refused) => {
    const page = await shown({
      permissions: new FakeRuntimePermissions({ bluetoothScan: status }),
    });
    expect(view(page).error).not.toBeNull();
    expect(view(page).permissionRefused).toBe(refused);
  },
);

describe('adding a shared set from a QR code', () => {
  const set = DoorShareSet.fromControllers([
    { code: 'A1B2C3D4', name: '车库', slot: 1, deviceType: 0 },
    { code: GARAGE.code, name: '旧车库', slot: 2, deviceType: 0 },
    { code: '0000BEEF', name: '前门', slot: 3, deviceType: 0 },
  ]);

  it.each([
    ['"添加" stores the doors of the lines and closes with the counts', true],
    ['"取消" stores nothing and scans again', false],
  ])('%s', async (_, confirmed) => {
    const plans: DoorSetPlan[] = [];
    const page = await shown({
      stored: [{ code: GARAGE.code, slot: 3 }],
      confirmSet: async (plan) => {
        plans.push(plan);
        return confirmed;
      },
    });
    const scanning = page.page.scanQr();
    await settle();
    page.qrPages[0].resolve(set ?? undefined);
    await scanning;
    await settle();
    // No name is asked: the doors keep the names they were shared with.
    expect(page.names).toEqual([]);
    expect(plans.map((plan) => plan.lines.map(plannedDoorText))).toEqual([
      ['\u2068车库\u2069 → 1 号门', '\u2068旧车库\u2069（已添加）', '\u2068前门\u2069 → 2 号门'],
    ]);
    if (confirmed) {
      expect(page.finished).toEqual([{ kind: 'doorSet', added: 2, failed: 0 }]);
      expect(page.store.controllers.value.map((c) => [c.slot, c.code, c.name])).toEqual([
        [3, GARAGE.code, '旧'],
        [1, 'A1B2C3D4', '车库'],
        [2, '0000BEEF', '前门'],
      ]);
      expect(page.central.activeScans).toBe(0);
    } else {
      expect(page.finished).toEqual([]);
      expect(page.store.controllers.value).toHaveLength(1);
      expect(view(page)).toMatchObject({ openingQr: false });
      expect(page.central.activeScans).toBe(1);
    }
  });
});
