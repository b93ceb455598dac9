import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { StyleSheet } from 'react-native';

import { deferred, FakeBleAdvertising, type Deferred } from '../ble/testing';
import { ControllerStore, CONTROLLERS_KEY, ScanAddResult } from '../storage/controller_store';
import { MemoryKeyValueStore } from '../storage/testing/memory_key_value_store';
import { buildAppTheme } from '../theme/app_theme';
import { drawnIcon } from '../theme/testing/drawn_icon';
import { ScreenProviders, settleScreen as settle } from '../ui/testing/screen_harness';
import { makeRig, RECEIVED_AT, rigServices, statusReport, type Rig } from './control_page_test_kit';
import { RemotePage, type OpenScanPage } from './remote_page';
import type { ScanPageResult } from './scan_page_controller';

const theme = buildAppTheme();
const RED = '#B3261E';
const DARK_BLUE = '#123B66';
const GREY = '#4B5563';
/** The native-animation mock ends each animation after a 16 ms timer. */
const ANIMATION_MS = 100;
const STORAGE_FAILED_TEXT = '存储失败，控制器已暂存，退出 App 后可能丢失';

interface StoredController {
  id: string;
  name: string;
  slot: number;
  code?: string;
}

/** The stored form of the list, as phones in the field hold it. */
function storedText(controllers: readonly StoredController[]): string {
  return JSON.stringify(
    controllers.map(({ id, name, slot, code }) => ({
      id,
      name,
      code: code ?? `1A2B3C${id.padStart(2, '0').slice(-2)}`,
      deviceType: 0,
      slot,
    })),
  );
}

interface Screen extends Rig {
  kv: MemoryKeyValueStore;
  store: ControllerStore;
  openScanPage: jest.Mock<ReturnType<OpenScanPage>, Parameters<OpenScanPage>>;
  /** Every opening of the add-controller screen, settled by the test. */
  scanPages: {
    slot: number;
    activeScansAtOpen: number;
    result: Deferred<ScanPageResult | undefined>;
  }[];
  pageRenders: jest.Mock;
  unmount(): void;
}

async function showRemotePage({
  controllers = [],
  strict = false,
  advertising,
}: {
  controllers?: readonly StoredController[];
  strict?: boolean;
  advertising?: FakeBleAdvertising;
} = {}): Promise<Screen> {
  const rig = makeRig({ advertising });
  const kv = new MemoryKeyValueStore(
    controllers.length > 0 ? { [CONTROLLERS_KEY]: storedText(controllers) } : {},
  );
  const store = new ControllerStore(kv, () => undefined, { now: () => RECEIVED_AT });
  await store.load();
  const services = rigServices(rig, store);
  const scanPages: Screen['scanPages'] = [];
  const openScanPage: Screen['openScanPage'] = jest.fn((slot: number) => {
    const result = deferred<ScanPageResult | undefined>();
    scanPages.push({ slot, activeScansAtOpen: rig.central.activeScans, result });
    return result.promise;
  });
  // Counts the home screen's own renders, not those of the parts that redraw by themselves.
  const pageRenders = jest.fn(RemotePage);
  const Page = pageRenders;
  const tree = (
    <ScreenProviders services={services}>
      <Page openScanPage={openScanPage} />
    </ScreenProviders>
  );
  const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  await settle();
  return { ...rig, kv, store, openScanPage, scanPages, pageRenders, unmount: view.unmount };
}

const slot = (n: number) => screen.getByTestId(`slot-${n}`);
const isHighlighted = (n: number) => slot(n).props.accessibilityState?.selected === true;
const highlightedSlots = () =>
  Array.from({ length: 10 }, (_, i) => i + 1).filter((n) => isHighlighted(n));

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

function namePanelLines(): string[] {
  const panel = within(screen.getByTestId('name-panel'));
  return panel.getAllByText(/./).map((node) => node.props.children as string);
}

type IconName = 'bluetooth' | 'bluetooth-connect';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('RemotePage board', () => {
  it('shows ten empty slots with slot 1 highlighted and its add panel when nothing is stored', async () => {
    await showRemotePage();
    expect(screen.getByText('遥控器')).toBeOnTheScreen();
    expect(highlightedSlots()).toEqual([1]);
    for (let n = 1; n <= 10; n++) expect(slot(n).props.accessibilityLabel).toBe(`${n} 号门未学习`);
    expect(screen.getByText('1 号门还没有控制器')).toBeOnTheScreen();
    expect(screen.getByText('添加后这里会直接显示遥控界面')).toBeOnTheScreen();
    expect(screen.queryByTestId('control-page')).toBeNull();
  });

  it('highlights the first stored controller and shows its control panel', async () => {
    await showRemotePage({
      controllers: [
        { id: '14', name: '车库', slot: 4, code: '0000000A' },
        { id: '12', name: '大门', slot: 2 },
      ],
    });
    expect(highlightedSlots()).toEqual([4]);
    expect(screen.getByTestId('control-page')).toBeOnTheScreen();
    expect(namePanelLines()).toEqual(['车库', '设备码 0000000A · 卷帘门控制器']);
    // Number and name, as a screen reader reads the slot; the tooltip shows the name alone.
    expect(slot(2).props.accessibilityLabel).toBe('2 号门，\u2068大门\u2069');

    const look = (n: number) => StyleSheet.flatten(slot(n).props.style);
    expect(look(4)).toMatchObject({ backgroundColor: RED, width: 40, height: 40 });
    expect(look(4).borderWidth).toBeUndefined();
    expect(look(2)).toMatchObject({
      backgroundColor: theme.colors.primary,
      borderColor: theme.colors.outline,
    });
    expect(look(7)).toMatchObject({
      backgroundColor: theme.colors.surfaceContainerHighest,
      borderColor: theme.colors.outline,
    });
  });

  it('leaves a controller without a board slot off the board', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => ({
      id: `${i + 1}`,
      name: `门${i + 1}`,
      slot: i + 1,
    }));
    const screenState = await showRemotePage({
      controllers: [...ten, { id: '11', name: '多余的门', slot: 0 }],
    });
    expect(screenState.store.controllers.value[10].slot).toBe(0);
    const labels = Array.from({ length: 10 }, (_, i) => slot(i + 1).props.accessibilityLabel);
    expect(labels).toEqual(
      ten.map((controller) => `${controller.slot} 号门，\u2068${controller.name}\u2069`),
    );
    expect(screen.queryByText('多余的门')).toBeNull();
    expect(highlightedSlots()).toEqual([1]);
  });

  it('shows the add panel of a tapped empty slot, and the control panel of a tapped full one', async () => {
    await showRemotePage({ controllers: [{ id: '14', name: '车库', slot: 4 }] });
    await press('slot-7');
    expect(highlightedSlots()).toEqual([7]);
    expect(screen.getByText('7 号门还没有控制器')).toBeOnTheScreen();
    expect(screen.queryByTestId('control-page')).toBeNull();

    await press('slot-4');
    expect(highlightedSlots()).toEqual([4]);
    expect(namePanelLines()[0]).toBe('车库');
  });

  it('rebuilds the control panel with fresh state when the highlighted slot is tapped', async () => {
    const page = await showRemotePage({ controllers: [{ id: '14', name: '车库', slot: 4 }] });
    page.central.emit(statusReport({ code: '1A2B3C14' }));
    await settle();
    expect(screen.getByTestId('status-meta')).toBeOnTheScreen();

    await press('slot-4');
    expect(screen.queryByTestId('status-meta')).toBeNull();
    expect(screen.getByText('等待状态帧…')).toBeOnTheScreen();
    // The new panel listens again: the next report shows up.
    page.central.emit(statusReport({ code: '1A2B3C14' }));
    await settle();
    expect(screen.getByTestId('status-meta')).toBeOnTheScreen();
    expect(page.adapter.feedListeners.active).toBe(1);
    expect(page.central.activeScans).toBe(1);
  });
});

describe('RemotePage slots to screen readers', () => {
  it('names each slot by number and controller, or as empty, and marks the chosen one', async () => {
    await showRemotePage({ controllers: [{ id: '14', name: '车库', slot: 4 }] });
    const chosen = screen.getByRole('button', { name: '4 号门，\u2068车库\u2069', selected: true });
    expect(chosen).toBe(slot(4));
    // The web has no selected buttons: there the chosen slot is the pressed one.
    expect(chosen.props['aria-pressed']).toBe(true);
    expect(screen.getByRole('button', { name: '7 号门未学习', selected: false })).toBe(slot(7));
    expect(slot(7).props['aria-pressed']).toBe(false);

    await press('slot-7');
    expect(slot(7).props['aria-pressed']).toBe(true);
    expect(slot(4).props['aria-pressed']).toBe(false);
  });

  it('reads the top bar status as a live status named by its text', async () => {
    await showRemotePage({ controllers: [] });
    const status = screen.getByRole('status');
    expect(status).toBe(screen.getByTestId('ble-status'));
    expect(status.props['aria-live']).toBe('polite');
    expect(screen.getByRole('status', { name: status.props.accessibilityLabel })).toBe(status);
  });
});

describe('RemotePage adding', () => {
  it('stops the status monitor before it opens the add-controller screen', async () => {
    const page = await showRemotePage({ controllers: [{ id: '14', name: '车库', slot: 4 }] });
    await press('slot-7');
    // The panel of slot 4 is gone, but the home screen's monitor still scans.
    expect(page.central.activeScans).toBe(1);

    page.central.cancelDelayMs = 100;
    fireEvent.press(screen.getByText('添加'));
    await settle();
    expect(page.openScanPage).not.toHaveBeenCalled();
    await settle(100);
    expect(page.openScanPage).toHaveBeenCalledTimes(1);
    expect(page.scanPages[0]).toMatchObject({ slot: 7, activeScansAtOpen: 0 });
  });

  it.each([
    ['added', ScanAddResult.added, '控制器已添加到 7 号门'],
    ['addedInMemoryOnly', ScanAddResult.addedInMemoryOnly, STORAGE_FAILED_TEXT],
  ])(
    'after %s shows the new controller in the slot and its message',
    async (_, result, message) => {
      const page = await showRemotePage();
      await press('slot-7');
      await press('add');
      const scansBefore = page.central.scansStarted;

      // The add-controller screen stores the controller while it still covers the home screen.
      await act(() =>
        page.store
          .add({ code: 'C0FFEE07', deviceType: 0, name: '后门', slot: 7 })
          .then(() => undefined),
      );
      await settle();
      expect(page.central.scansStarted).toBe(scansBefore);

      page.scanPages[0].result.resolve(result);
      await settle();
      expect(highlightedSlots()).toEqual([7]);
      expect(namePanelLines()).toEqual(['后门', '设备码 C0FFEE07 · 卷帘门控制器']);
      expect(within(screen.getByTestId('message-bar')).getByText(message)).toBeOnTheScreen();
      // The new panel watches its controller again.
      expect(page.central.activeScans).toBe(1);
    },
  );

  it('shows nothing when the user comes back without adding', async () => {
    const page = await showRemotePage();
    await press('slot-7');
    await press('add');
    page.scanPages[0].result.resolve(undefined);
    await settle();
    expect(screen.getByText('7 号门还没有控制器')).toBeOnTheScreen();
    expect(screen.queryByText(/控制器已添加|存储失败/)).toBeNull();
    expect(page.central.activeScans).toBe(0);
  });

  it('opens the add-controller screen once for a quick second tap', async () => {
    const page = await showRemotePage();
    fireEvent.press(screen.getByText('添加'));
    fireEvent.press(screen.getByText('添加'));
    await settle();
    expect(page.openScanPage).toHaveBeenCalledTimes(1);

    page.scanPages[0].result.resolve(undefined);
    await settle();
    await press('add');
    expect(page.openScanPage).toHaveBeenCalledTimes(2);
  });
});

describe('RemotePage rename and delete', () => {
  const two = [
    { id: '14', name: '车库', slot: 4 },
    { id: '12', name: '大门', slot: 2 },
  ];

  it.each([
    ['cancelled', (name: string) => name, 'controller-name-cancel'],
    ['saved unchanged', (name: string) => ` ${name} `, 'controller-name-save'],
  ])('writes nothing when the rename is %s', async (_, edit, button) => {
    const page = await showRemotePage({ controllers: two });
    await press('rename');
    expect(screen.getByText('重命名')).toBeOnTheScreen();
    const input = screen.getByTestId('controller-name-input');
    expect(input.props.value).toBe('车库');
    fireEvent.changeText(input, edit('车库'));
    await press(button);
    expect(screen.queryByTestId('controller-name-dialog')).toBeNull();
    expect(page.kv.writes).toEqual([]);
    expect(namePanelLines()[0]).toBe('车库');
  });

  it('stores a new name and shows it in the same panel', async () => {
    const page = await showRemotePage({ controllers: two });
    page.central.emit(statusReport({ code: '1A2B3C14' }));
    await settle();
    await press('rename');
    fireEvent.changeText(screen.getByTestId('controller-name-input'), '车库东');
    await press('controller-name-save');

    expect(namePanelLines()[0]).toBe('车库东');
    expect(slot(4).props.accessibilityLabel).toBe('4 号门，\u2068车库东\u2069');
    expect(JSON.parse(page.kv.peek(CONTROLLERS_KEY) as string)).toEqual([
      expect.objectContaining({ id: '14', name: '车库东', slot: 4 }),
      expect.objectContaining({ id: '12', name: '大门', slot: 2 }),
    ]);
    // Same identity, so the panel stays as it was.
    expect(screen.getByTestId('status-meta')).toBeOnTheScreen();
  });

  it('keeps list and screen when storing the new name fails', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const page = await showRemotePage({ controllers: two });
      page.kv.scriptWrites([
        new Error('disk full'),
        new Error('disk full'),
        new Error('disk full'),
      ]);
      await press('rename');
      fireEvent.changeText(screen.getByTestId('controller-name-input'), '车库东');
      await press('controller-name-save');
      await settle(1000);
      expect(namePanelLines()[0]).toBe('车库');
      expect(page.store.controllers.value[0].name).toBe('车库');
      // Logged only: the unchanged name is what the user sees.
      expect(screen.queryByTestId('message-bar')).toBeNull();
      expect(log).toHaveBeenCalledWith('操作失败: 保存控制器失败: disk full');

      // Once writes work again, the same rename goes through.
      await settle(5000);
      await press('rename');
      fireEvent.changeText(screen.getByTestId('controller-name-input'), '车库东');
      await press('controller-name-save');
      expect(namePanelLines()[0]).toBe('车库东');
    } finally {
      log.mockRestore();
    }
  });

  it('keeps the controller when storing the deletion fails', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const page = await showRemotePage({ controllers: two });
      page.kv.scriptWrites(['false', 'false', 'false']);
      await press('delete');
      await press('confirm-dialog-confirm');
      await settle(1000);
      expect(page.store.controllers.value.map((c) => c.id)).toEqual(['14', '12']);
      expect(namePanelLines()[0]).toBe('车库');
      expect(screen.queryByTestId('message-bar')).toBeNull();
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^操作失败: 保存控制器失败: /));
    } finally {
      log.mockRestore();
    }
  });

  it('asks before deleting and keeps the controller on "取消"', async () => {
    const page = await showRemotePage({ controllers: two });
    await press('delete');
    expect(screen.getByText('删除门控制器')).toBeOnTheScreen();
    // "删除" looks destructive; "取消" keeps the dialog's own colour.
    const labelColor = (testID: string) =>
      StyleSheet.flatten(screen.getByTestId(`${testID}-text`).props.style).color;
    expect(labelColor('confirm-dialog-confirm')).toBe(RED);
    expect(labelColor('confirm-dialog-cancel')).toBe(theme.colors.primary);
    expect(screen.getByText('确定从 4 号门删除「\u2068车库\u2069」吗？')).toBeOnTheScreen();
    await press('confirm-dialog-cancel');
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(page.kv.writes).toEqual([]);
    expect(highlightedSlots()).toEqual([4]);
  });

  it.each([
    ['to the first remaining controller', two, 2, '大门'],
    ['to slot 1 when none remains', [two[0]], 1, undefined],
  ])('returns the highlight after a delete %s', async (_, controllers, expectedSlot, shownName) => {
    const page = await showRemotePage({ controllers });
    await press('slot-4');
    await press('delete');
    await press('confirm-dialog-confirm');

    expect(page.store.controllers.value.map((controller) => controller.id)).not.toContain('14');
    expect(slot(4).props.accessibilityLabel).toBe('4 号门未学习');
    expect(highlightedSlots()).toEqual([expectedSlot]);
    if (shownName === undefined) {
      expect(screen.getByText('1 号门还没有控制器')).toBeOnTheScreen();
    } else {
      expect(namePanelLines()[0]).toBe(shownName);
    }
  });
});

describe('RemotePage status indicator', () => {
  const icon = () => screen.getByTestId('ble-status-icon', { includeHiddenElements: true });
  const indicator = () => {
    const status = screen.getByTestId('ble-status');
    return {
      text: status.props.accessibilityLabel as string,
      icon: drawnIcon(icon()).name,
      iconColor: drawnIcon(icon()).color,
      textColor: StyleSheet.flatten(
        within(status).getByText(status.props.accessibilityLabel).props.style,
      ).color,
    };
  };
  const looks = (text: string, iconName: IconName, color: string) => ({
    text,
    icon: iconName,
    iconColor: color,
    textColor: color,
  });

  it('with nothing stored, shows "初始化中…" until the advertiser answers, then its answer', async () => {
    const advertising = new FakeBleAdvertising();
    const held = advertising.willHold('isSupported');
    await showRemotePage({ advertising });
    expect(indicator()).toEqual(looks('初始化中…', 'bluetooth', GREY));

    held.resolve(true);
    await settle();
    expect(indicator()).toEqual(looks('蓝牙就绪', 'bluetooth-connect', DARK_BLUE));
  });

  it.each([
    ['unsupported', { isSupported: false }, '本机不支持 BLE 外设广播'],
    [
      'permission denied',
      { permissionState: 'denied', requestPermission: 'denied' },
      '需要蓝牙权限',
    ],
  ] as const)('with nothing stored and advertising %s, shows why', async (_, answers, text) => {
    await showRemotePage({ advertising: new FakeBleAdvertising(answers) });
    expect(indicator()).toEqual(looks(text, 'bluetooth', GREY));
  });

  it('without a panel follows the adapter, preparing the advertiser afresh when it comes back', async () => {
    const page = await showRemotePage();
    expect(indicator().text).toBe('蓝牙就绪');
    const preparations = page.advertising.callsTo('isSupported').length;

    page.central.setStatus('poweredOff');
    await settle();
    expect(indicator()).toEqual(looks('请打开蓝牙', 'bluetooth', GREY));

    page.central.setStatus('ready');
    await settle();
    expect(indicator()).toEqual(looks('蓝牙就绪', 'bluetooth-connect', DARK_BLUE));
    expect(page.advertising.callsTo('isSupported').length).toBe(preparations + 1);
  });

  it('over an empty slot does not keep the text a panel left behind', async () => {
    const page = await showRemotePage({ controllers: [{ id: '14', name: '车库', slot: 4 }] });
    page.central.setStatus('poweredOff');
    await settle();
    await press('slot-7');
    expect(indicator().text).toBe('请打开蓝牙');

    page.central.setStatus('ready');
    await settle();
    expect(indicator().text).toBe('蓝牙就绪');
  });

  it('draws ready in dark blue with the connected icon, then grey, redrawing only itself', async () => {
    const page = await showRemotePage({ controllers: [{ id: '14', name: '车库', slot: 4 }] });
    expect(indicator()).toEqual(looks('蓝牙就绪', 'bluetooth-connect', DARK_BLUE));

    const renders = page.pageRenders.mock.calls.length;
    page.central.setStatus('poweredOff');
    await settle();
    expect(indicator()).toEqual(looks('请打开蓝牙', 'bluetooth', GREY));
    expect(page.pageRenders).toHaveBeenCalledTimes(renders);
  });
});

describe('RemotePage lifecycle', () => {
  it.each([false, true])(
    'watches while shown and leaves no scan, listener or timer when it goes away (strict: %s)',
    async (strict) => {
      const page = await showRemotePage({
        controllers: [{ id: '14', name: '车库', slot: 4 }],
        strict,
      });
      page.central.emit(statusReport({ code: '1A2B3C14' }));
      await settle();
      expect(screen.getByTestId('status-meta')).toBeOnTheScreen();
      expect(page.central.activeScans).toBe(1);

      page.unmount();
      // Long enough for the toolkit's own animation frames, far short of any timer of ours.
      await settle(ANIMATION_MS);
      expect(page.central.activeScans).toBe(0);
      expect(page.adapter.feedListeners.active).toBe(0);
      expect(page.central.statusListeners).toBe(0);
      expect(page.store.controllers.listenerCount).toBe(0);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('does not open the add-controller screen when it went away while the monitor stopped', async () => {
    const page = await showRemotePage({ controllers: [{ id: '14', name: '车库', slot: 4 }] });
    await press('slot-7');
    page.central.cancelDelayMs = 100;
    fireEvent.press(screen.getByText('添加'));
    page.unmount();
    await settle(100);
    expect(page.openScanPage).not.toHaveBeenCalled();
    expect(page.central.activeScans).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows no message when it went away while the add-controller screen was open', async () => {
    const page = await showRemotePage();
    await press('add');
    page.unmount();
    page.scanPages[0].result.resolve(ScanAddResult.added);
    await settle(ANIMATION_MS);
    expect(page.central.activeScans).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('sharing every door', () => {
  it('offers "分享全部门" in the top bar while a door is stored, and opens its dialog', async () => {
    const page = await showRemotePage();
    expect(screen.queryByLabelText('分享全部门')).toBeNull();
    await act(() =>
      page.store
        .add({ code: 'C0FFEE07', deviceType: 0, name: '后门', slot: 7 })
        .then(() => undefined),
    );
    await settle();
    await press('share-all');
    await settle(ANIMATION_MS);
    expect(screen.getByTestId('door-set-qr-dialog')).toBeOnTheScreen();
    expect(
      screen.getByText('用另一台手机的「扫码添加」扫描此二维码，可一次添加 1 个门'),
    ).toBeOnTheScreen();
  });

  it.each([
    [{ kind: 'doorSet', added: 3, failed: 0 } as const, '已添加 3 个门'],
    [{ kind: 'doorSet', added: 1, failed: 2 } as const, '已添加 1 个门，2 个未能保存'],
  ])('after a shared set says %j', async (result, message) => {
    const page = await showRemotePage();
    await press('add');
    page.scanPages[0].result.resolve(result);
    await settle();
    expect(within(screen.getByTestId('message-bar')).getByText(message)).toBeOnTheScreen();
  });
});
