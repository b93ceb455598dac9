import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, StrictMode, type ReactElement } from 'react';
import { StyleSheet, Text as NativeText } from 'react-native';

import { FakeRuntimePermissions } from '../ble/testing';
import { SCAN_THROTTLE_RETRY_MS as THROTTLE_RETRY_MS } from '../ble/failure_messages';
import type { ReadonlyObservable } from '../core/observable_value';
import type { DoorController } from '../models/door_controller';
import { buildAppTheme } from '../theme/app_theme';
import { ScreenProviders, settleScreen as settle } from '../ui/testing/screen_harness';
import { ControlPage } from './control_page';
import { ADVERTISE_DURATION_MS, ControlKey } from './control_page_controller';
import {
  airUuids,
  doorController,
  makeRig,
  rigServices,
  startedUuids,
  statusReport,
  type Rig,
} from './control_page_test_kit';
import { TopBarStatus } from './top_bar_status';

const theme = buildAppTheme();
const GREY = '#4B5563';

interface Rendered extends Rig {
  statusText: ReadonlyObservable<string>;
  headerRenders: { count: number };
  rerenderWith(controller: DoorController): void;
  unmount(): void;
}

function renderPanel({
  controller = doorController(),
  rig = makeRig(),
  strict = false,
}: { controller?: DoorController; rig?: Rig; strict?: boolean } = {}): Rendered {
  const topBar = new TopBarStatus();
  const headerRenders = { count: 0 };
  const services = rigServices(rig);
  const tree = (page: DoorController): ReactElement => {
    const content = (
      <ScreenProviders services={services}>
        <ControlPage
          key={page.id}
          controller={page}
          monitor={rig.monitor}
          header={
            <Profiler id="header" onRender={() => headerRenders.count++}>
              <NativeText>大门</NativeText>
            </Profiler>
          }
          statusText={topBar}
        />
      </ScreenProviders>
    );
    return strict ? <StrictMode>{content}</StrictMode> : content;
  };
  const result = render(tree(controller));
  return {
    ...rig,
    statusText: topBar.text,
    headerRenders,
    rerenderWith: (next) => result.rerender(tree(next)),
    unmount: () => result.unmount(),
  };
}

async function shown(options?: Parameters<typeof renderPanel>[0]) {
  const panel = renderPanel(options);
  await settle();
  return panel;
}

async function report(panel: Rendered, fields: Parameters<typeof statusReport>[0] = {}) {
  panel.central.emit(statusReport(fields));
  await settle();
}

function colorOf(text: string | RegExp): string | undefined {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

function styleOf(text: string | RegExp) {
  return StyleSheet.flatten(screen.getByText(text).props.style);
}

async function press(text: string) {
  fireEvent.press(screen.getByText(text));
  await settle();
}

async function padAction(actionName: 'up' | 'down' | 'stop' | 'lock') {
  fireEvent(screen.getByTestId('remote-direction-pad'), 'accessibilityAction', {
    nativeEvent: { actionName },
  });
  await settle();
}

function padDisabled(): boolean {
  return screen.getByTestId('remote-direction-pad').props.accessibilityState.disabled;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('status card', () => {
  it('waits for a report with the pad enabled and no button', async () => {
    await shown();
    expect(colorOf('等待状态帧…')).toBe(GREY);
    expect(screen.getByText('设备状态')).toBeTruthy();
    expect(screen.queryByTestId('status-meta')).toBeNull();
    expect(screen.queryByTestId('status-retry-button')).toBeNull();
    expect(padDisabled()).toBe(false);
  });

  it.each([
    { problem: 'missing permissions', button: '重试', message: '需要蓝牙和定位权限才能搜索设备' },
    { problem: 'Bluetooth off', button: '打开蓝牙', message: '请打开蓝牙' },
  ])(
    'with $problem shows "$message" and "$button", which retries',
    async ({ problem, button, message }) => {
      const rig = makeRig({
        adapterStatus: problem === 'Bluetooth off' ? 'poweredOff' : 'ready',
        permissions: new FakeRuntimePermissions(
          problem === 'missing permissions' ? { bluetoothScan: 'denied' } : {},
        ),
      });
      const panel = await shown({ rig });
      expect(colorOf(message)).toBe(GREY);
      const refreshesBefore = panel.advertising.callsTo('isSupported').length;
      await press(button);
      expect(panel.advertising.callsTo('isSupported').length).toBe(refreshesBefore + 1);
    },
  );

  it('shows signal, time and limit position of a report', async () => {
    const panel = await shown();
    await report(panel, { stateFlags: 0x08, rssi: -51 });
    expect(screen.getByText('-51 dBm · 09:05:07')).toBeTruthy();
    expect(styleOf('-51 dBm · 09:05:07')).toMatchObject({ color: GREY, fontSize: 12 });
    expect(styleOf('门限位')).toMatchObject({ color: GREY, fontSize: 15, width: 84 });
    expect(styleOf('上限位')).toMatchObject({
      color: theme.colors.primary,
      fontSize: 20,
      fontWeight: '600',
    });
    expect(screen.queryByText('等待状态帧…')).toBeNull();

    await report(panel, { stateFlags: 0x00, rssi: -70 });
    expect(colorOf('不在限位')).toBe(GREY);
    expect(screen.getByText('-70 dBm · 09:05:07')).toBeTruthy();
  });

  it.each([
    // A missing permission does not mend itself: the card keeps the way to ask again.
    {
      status: 'unauthorized',
      message: '没有蓝牙权限，请到系统设置里开启',
      color: theme.colors.error,
      retry: true,
    },
    { status: 'poweredOff', message: '请打开蓝牙', color: GREY, retry: false },
  ] as const)(
    'with a report, $status shows "$message" above the limit line, shown as old',
    async ({ status, message, color, retry }) => {
      const panel = await shown();
      await report(panel, { stateFlags: 0x10 });
      panel.central.setStatus(status);
      await settle();
      expect(colorOf(message)).toBe(color);
      expect(colorOf('下限位')).toBe(GREY);
      expect(screen.getByTestId('status-age')).toBeTruthy();
      expect(screen.queryByText('重试') !== null).toBe(retry);
      expect(screen.queryByText('打开蓝牙')).toBeNull();
    },
  );

  it('a report of another device type disables the pad and hides the setting cards', async () => {
    const panel = await shown();
    await report(panel, { deviceType: 3, stateFlags: 0x03, obstructionFlags: 0x5e });
    expect(padDisabled()).toBe(true);
    expect(colorOf('设备类型 3 · 未知设备(3)')).toBe(GREY);
    expect(colorOf('设备类型与保存的不一致（保存 0，收到 3），请重新学习')).toBe(
      theme.colors.error,
    );
    await press('更多');
    expect(screen.getByText('分享设备')).toBeTruthy();
    expect(screen.queryByText('左右安装')).toBeNull();
    expect(screen.queryByText('遇阻')).toBeNull();
    // Pressing the disabled pad sends nothing.
    await padAction('up');
    expect(panel.advertising.callsTo('start')).toHaveLength(0);
  });

  it('a saved type other than 0 is not supported', async () => {
    const panel = await shown({ controller: doorController({ deviceType: 5 }) });
    expect(padDisabled()).toBe(true);
    expect(colorOf('设备类型 5 · 未知设备(5)')).toBe(GREY);
    expect(colorOf('当前版本只支持卷帘门控制器（类型 0），暂不支持该设备。')).toBe(
      theme.colors.error,
    );
    panel.central.setStatus('unauthorized');
    await settle();
    expect(colorOf('没有蓝牙权限，请到系统设置里开启')).toBe(GREY);
  });

  it('redraws the card for a report without redrawing the header or the top bar', async () => {
    const panel = await shown();
    const renders = panel.headerRenders.count;
    const texts: string[] = [];
    panel.statusText.subscribe((text) => texts.push(text));
    await report(panel, { stateFlags: 0x08 });
    await report(panel, { stateFlags: 0x10 });
    expect(screen.getByText('下限位')).toBeTruthy();
    expect(panel.headerRenders.count).toBe(renders);
    expect(texts).toEqual([]);
  });
});

describe('更多', () => {
  it('tells screen readers whether its cards are shown', async () => {
    await shown();
    const more = () => screen.getByRole('button', { name: '更多' });
    expect(more()).toBe(screen.getByTestId('more-button'));
    expect(more()).toBeCollapsed();
    await press('更多');
    expect(more()).toBeExpanded();
    await press('更多');
    expect(more()).toBeCollapsed();
  });

  it('toggles the share card, and its button opens the share dialog', async () => {
    await shown();
    expect(screen.queryByText('分享设备')).toBeNull();
    await press('更多');
    expect(screen.getByText('让另一台手机扫码添加')).toBeTruthy();
    await press('显示二维码');
    expect(screen.getByText('设备码 1A2B3C4D')).toBeTruthy();
    // The screen under an open dialog is out of reach; the dialog is closed first.
    fireEvent.press(screen.getByTestId('device-qr-close'));
    await act(async () => {});
    await press('更多');
    expect(screen.queryByText('让另一台手机扫码添加')).toBeNull();
  });

  it.each([
    { stateFlags: 0x03, mount: '左安装', control: '切换' },
    { stateFlags: 0x07, mount: '右安装', control: '切换' },
    { stateFlags: 0x02, mount: '左安装', control: '只读' },
    { stateFlags: 0x01, mount: null, control: null },
  ])('stateFlags $stateFlags: mounting card $mount with $control', async (row) => {
    const panel = await shown();
    await report(panel, { stateFlags: row.stateFlags });
    await press('更多');
    if (row.mount === null) {
      expect(screen.queryByText('左右安装')).toBeNull();
      return;
    }
    expect(screen.getByText('左右安装')).toBeTruthy();
    expect(colorOf(row.mount)).toBe(GREY);
    expect(screen.getByText(row.control)).toBeTruthy();
  });

  it.each([
    {
      obstructionFlags: 0x5e,
      type: '电流遇阻',
      shown: ['切换方式', '当前遇阻单位 5', '减小', '增大'],
      hidden: ['只读'],
    },
    {
      obstructionFlags: 0x04,
      type: '机械遇阻',
      shown: ['只读'],
      hidden: ['切换方式', '减小', '增大'],
    },
    {
      obstructionFlags: 0x0c,
      type: '电流遇阻',
      shown: ['只读', '当前遇阻单位 0'],
      hidden: ['切换方式', '减小', '增大'],
    },
  ])('obstructionFlags $obstructionFlags: $type', async (row) => {
    const panel = await shown();
    await report(panel, { obstructionFlags: row.obstructionFlags });
    await press('更多');
    expect(screen.getByText('遇阻')).toBeTruthy();
    expect(colorOf(row.type)).toBe(GREY);
    for (const text of row.shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of row.hidden) expect(screen.queryByText(text)).toBeNull();
    if (!row.shown.some((text) => text.startsWith('当前遇阻单位'))) {
      expect(screen.queryByTestId('obstruction-unit')).toBeNull();
    }
  });

  it('hides the obstruction card without its setting bit', async () => {
    const panel = await shown();
    await report(panel, { obstructionFlags: 0xfa });
    await press('更多');
    expect(screen.queryByText('遇阻')).toBeNull();
  });
});

describe('commands', () => {
  it('the pad and the card buttons send their keys in order', async () => {
    const panel = await shown();
    await report(panel, { stateFlags: 0x03, obstructionFlags: 0x5e });
    await press('更多');
    await padAction('up');
    await padAction('down');
    await padAction('stop');
    await padAction('lock');
    await press('切换');
    await act(async () => {
      fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    });
    await settle();
    await press('增大');
    await press('减小');
    await press('切换方式');
    expect(startedUuids(panel.advertising)).toEqual(
      [
        ControlKey.up,
        ControlKey.down,
        ControlKey.stop,
        ControlKey.lock,
        ControlKey.mountSwitch,
        ControlKey.obstructionIncrease,
        ControlKey.obstructionDecrease,
        ControlKey.obstructionMode,
      ].map((key) => airUuids(key)),
    );
    expect([
      ControlKey.mountSwitch,
      ControlKey.obstructionIncrease,
      ControlKey.obstructionDecrease,
    ]).toEqual([256, 512, 1024]);
    expect(ControlKey.obstructionMode).toBe(2048);
  });

  it('shows "发送中…" in the top bar for one second and a refusal in the message bar', async () => {
    const panel = await shown();
    await padAction('up');
    expect(panel.statusText.value).toBe('发送中…');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ADVERTISE_DURATION_MS);
    });
    expect(panel.statusText.value).toBe('蓝牙就绪');
    expect(panel.advertising.isOnAir).toBe(false);

    panel.central.setStatus('poweredOff');
    await settle();
    await padAction('down');
    expect(screen.getByTestId('message-bar')).toBeTruthy();
    expect(screen.getAllByText('请打开蓝牙').length).toBeGreaterThanOrEqual(2);
  });
});

describe('lifecycle', () => {
  it('unmounting leaves no timer, subscription or advertisement behind', async () => {
    const panel = await shown();
    panel.central.fail({ kind: 'throttled', retryAt: null });
    await settle();
    panel.monitor.watchElsewhere('1A2B3C4D');
    await settle();
    await padAction('up');
    expect(panel.monitor.listeners.active).toBe(1);
    expect(panel.adapter.feedListeners.active).toBe(1);

    panel.unmount();
    // The toolkit's native-driver animations end on a 16 ms mock timer; far less than any of
    // the panel's own timers, so letting them finish hides none of those.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(jest.getTimerCount()).toBe(0);
    expect(panel.monitor.listeners.active).toBe(0);
    expect(panel.adapter.feedListeners.active).toBe(0);
    expect(panel.advertising.isOnAir).toBe(false);
    // The monitor belongs to the home screen.
    expect(panel.monitor.stops).toBe(0);
    const watches = panel.monitor.watches.length;
    await jest.advanceTimersByTimeAsync(THROTTLE_RETRY_MS);
    expect(panel.monitor.watches.length).toBe(watches);
  });

  it.each<[string, (panel: Rendered) => Promise<() => void>]>([
    [
      'a retry waiting for the permission dialog',
      async (panel) => {
        const dialog = panel.permissions.holdNextRequest();
        panel.central.setStatus('poweredOff');
        await settle();
        panel.central.setStatus('ready');
        await settle();
        return () => dialog.resolve();
      },
    ],
    [
      'the wait after a scan throttle',
      async (panel) => {
        panel.central.fail({ kind: 'throttled', retryAt: null });
        await settle();
        return () => undefined;
      },
    ],
    [
      'a press whose advertisement has not started yet',
      async (panel) => {
        const start = panel.advertising.willHold('start');
        await padAction('up');
        return () => start.resolve('ready');
      },
    ],
  ])('going away during %s leaves nothing open, then or later', async (_label, begin) => {
    const panel = await shown();
    const release = await begin(panel);
    const watches = panel.monitor.watches.length;

    panel.unmount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    // The scan itself belongs to the monitor's owner; the panel only listens to the monitor.
    const open = () => ({
      timers: jest.getTimerCount(),
      watching: panel.monitor.listeners.active,
      statusFeed: panel.central.statusListeners,
      onAir: panel.advertising.isOnAir,
    });
    const nothingOpen = { timers: 0, watching: 0, statusFeed: 0, onAir: false };
    expect(open()).toEqual(nothingOpen);

    release();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(THROTTLE_RETRY_MS);
    });
    expect(open()).toEqual(nothingOpen);
    expect(panel.monitor.watches).toHaveLength(watches);
  });

  it('under StrictMode ends up with one live panel', async () => {
    const panel = await shown({ strict: true });
    expect(panel.adapter.feedListeners.active).toBe(1);
    expect(panel.monitor.listeners.active).toBe(1);
    expect(panel.statusText.value).toBe('蓝牙就绪');
    await report(panel, { stateFlags: 0x08 });
    expect(screen.getByText('上限位')).toBeTruthy();
    await padAction('up');
    expect(panel.advertising.callsTo('start')).toHaveLength(1);
  });

  it('a new record of the same controller keeps the panel and its state', async () => {
    const panel = await shown();
    await report(panel, { stateFlags: 0x08 });
    const controller = doorController({ name: '车库' });
    panel.rerenderWith(controller);
    await settle();
    expect(screen.getByText('上限位')).toBeTruthy();
    expect(panel.monitor.watches).toHaveLength(1);
    await press('更多');
    await press('显示二维码');
    expect(screen.getAllByText('车库').length).toBeGreaterThanOrEqual(1);
  });
});
