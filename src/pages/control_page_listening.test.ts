import { STATUS_ADVERTISING_INTERVAL_MS } from '../protocol/remote_status';
import { FakeAppLifecycle, FakeLocationServices } from '../platform/testing/fake_phone_state';
import {
  ControlKey,
  ControlPageController,
  STATUS_SILENT_AFTER_MS,
} from './control_page_controller';
import { doorController, makeRig, settle, statusReport } from './control_page_test_kit';

function makePanel(options: Parameters<typeof makeRig>[0] = {}) {
  const rig = makeRig(options);
  const location = new FakeLocationServices();
  const lifecycle = new FakeAppLifecycle();
  const page = new ControlPageController({
    controller: doorController(),
    monitor: rig.monitor,
    advertiser: rig.advertiser,
    central: rig.adapter,
    permissions: rig.permissions,
    locationServices: location,
    appLifecycle: lifecycle,
    clock: { now: () => new Date() },
    message: () => undefined,
  });
  return { ...rig, page, location, lifecycle };
}
type Panel = ReturnType<typeof makePanel>;

async function started(options?: Parameters<typeof makeRig>[0]): Promise<Panel> {
  const panel = makePanel(options);
  panel.page.start();
  await settle();
  return panel;
}

async function heard(panel: Panel): Promise<void> {
  panel.central.emit(statusReport({ stateFlags: 0x08 }));
  await settle();
}

const listening = (panel: Panel) => panel.page.view.value.listening;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a door that goes quiet', () => {
  it('is heard while reports come, and silent once none came for the threshold', async () => {
    const panel = await started();
    await heard(panel);
    expect(listening(panel)).toBe('hearing');
    // A report every interval keeps it heard, however long.
    for (let i = 0; i < 3 * (STATUS_SILENT_AFTER_MS / STATUS_ADVERTISING_INTERVAL_MS); i++) {
      await jest.advanceTimersByTimeAsync(STATUS_ADVERTISING_INTERVAL_MS);
      panel.central.emit(statusReport({ stateFlags: 0x08 }));
    }
    await settle();
    expect(listening(panel)).toBe('hearing');

    await jest.advanceTimersByTimeAsync(STATUS_SILENT_AFTER_MS - 1);
    expect(listening(panel)).toBe('hearing');
    await jest.advanceTimersByTimeAsync(1);
    expect(listening(panel)).toBe('silent');
    // The report itself stays, to be shown as old; the top bar has nothing to add.
    expect(panel.page.view.value.lastStatus).not.toBeNull();
    expect(panel.page.statusText.value).toBe('蓝牙就绪');

    await heard(panel);
    expect(listening(panel)).toBe('hearing');
  });

  it('leaves no timer behind when the panel goes away', async () => {
    const panel = await started();
    await heard(panel);
    panel.page.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(panel.location.listeners).toBe(0);
    expect(panel.lifecycle.listeners).toBe(0);
  });
});

describe('location services', () => {
  it('switched off, tell so on the card and the top bar; switched on, watching resumes', async () => {
    const panel = await started();
    await heard(panel);
    panel.location.set(false);
    await settle();
    expect(panel.page.view.value).toMatchObject({
      listening: 'locationServicesOff',
      statusMessage: '请打开手机的定位服务后再搜索',
    });
    expect(panel.page.statusText.value).toBe('请打开定位服务');

    panel.location.set(true);
    await settle();
    expect(panel.page.view.value).toMatchObject({ listening: 'hearing', statusMessage: null });
    expect(panel.page.statusText.value).toBe('蓝牙就绪');
    expect(panel.monitor.watches).toHaveLength(2);
    expect(panel.monitor.listeners.active).toBe(1);
  });

  it('already off when the panel opens, say so at once', async () => {
    const panel = makePanel();
    panel.location.on = false;
    panel.page.start();
    await settle();
    expect(listening(panel)).toBe('locationServicesOff');
  });
});

describe('every fault recovers by itself once its cause is gone', () => {
  it.each([
    [
      'Bluetooth off',
      'bluetoothOff',
      '请打开蓝牙',
      (panel: Panel) => panel.central.setStatus('poweredOff'),
      (panel: Panel) => panel.central.setStatus('ready'),
    ],
    [
      'the adapter without permission',
      'permissionMissing',
      '需要蓝牙权限',
      (panel: Panel) => panel.central.setStatus('unauthorized'),
      (panel: Panel) => panel.central.setStatus('ready'),
    ],
    [
      'a permission revoked in the settings',
      'permissionMissing',
      '需要蓝牙权限',
      (panel: Panel) => {
        panel.permissions.statuses.bluetoothScan = 'denied';
        panel.central.fail({ kind: 'permissionMissing' });
      },
      (panel: Panel) => {
        panel.permissions.statuses.bluetoothScan = 'granted';
        panel.lifecycle.foreground();
      },
    ],
    [
      'location services off',
      'locationServicesOff',
      '请打开定位服务',
      (panel: Panel) => panel.location.set(false),
      (panel: Panel) => panel.location.set(true),
    ],
  ] as const)('%s', async (_case, reason, topBar, fault, mend) => {
    const panel = await started();
    await heard(panel);
    fault(panel);
    await settle();
    // Card and top bar from the one reason.
    expect(listening(panel)).toBe(reason);
    expect(panel.page.statusText.value).toBe(topBar);
    expect(panel.page.view.value.lastStatus).not.toBeNull();

    mend(panel);
    await settle();
    await heard(panel);
    expect(panel.page.view.value).toMatchObject({ listening: 'hearing', statusMessage: null });
    expect(panel.page.statusText.value).toBe('蓝牙就绪');
    expect(panel.monitor.listeners.active).toBe(1);
  });

  it('a return to the foreground without the permission asks nothing and changes nothing', async () => {
    const panel = await started();
    panel.permissions.statuses.bluetoothScan = 'denied';
    panel.central.fail({ kind: 'permissionMissing' });
    await settle();
    const requests = panel.permissions.requests.length;
    panel.lifecycle.foreground();
    await settle();
    expect(panel.permissions.requests).toHaveLength(requests);
    expect(panel.monitor.watches).toHaveLength(1);
    expect(listening(panel)).toBe('permissionMissing');
  });

  it('a permission refused for good offers the settings', async () => {
    const panel = await started();
    panel.permissions.statuses.locationWhenInUse = 'permanentlyDenied';
    panel.central.fail({ kind: 'permissionMissing' });
    await settle();
    expect(panel.page.view.value.permissionRefused).toBe(false);
    await panel.page.retry();
    expect(panel.page.view.value).toMatchObject({
      listening: 'permissionMissing',
      permissionRefused: true,
      statusMessage: '蓝牙或定位权限被拒绝，请到系统设置里开启',
    });
  });

  it('an unknown scan failure keeps the top bar on the advertiser', async () => {
    const panel = await started();
    panel.central.fail({ kind: 'unknown', detail: 'x' });
    await settle();
    expect(listening(panel)).toBe('unknown');
    expect(panel.page.statusText.value).toBe('蓝牙就绪');
  });
});

describe('the last command', () => {
  it('is the key of the last start that went on the air, with its time', async () => {
    const panel = await started();
    expect(panel.page.view.value.lastCommand).toBeNull();
    const before = Date.now();
    await panel.page.send(ControlKey.lock);
    expect(panel.page.view.value.lastCommand).toEqual({ key: ControlKey.lock, sentAt: before });
    // A refused press is not a command sent.
    panel.advertising.willReturn('start', 'turnedOff');
    await panel.page.send(ControlKey.up);
    expect(panel.page.view.value.lastCommand?.key).toBe(ControlKey.lock);
  });
});
