import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { StyleSheet } from 'react-native';

import { ADDABLE_FLAG, deferred, scanReport, type Deferred } from '../ble/testing';
import { DeviceQrCode } from '../models/device_qr_code';
import type { AdapterStatus } from '../platform/ble_central';
import { ControllerStore, ScanAddResult } from '../storage/controller_store';
import { MemoryKeyValueStore } from '../storage/testing/memory_key_value_store';
import * as appTheme from '../theme/app_theme';
import { ScreenProviders, settleScreen } from '../ui/testing/screen_harness';
import { makeRig, rigServices } from './control_page_test_kit';
import { ScanPage } from './scan_page';
import type { FrameScheduler } from './scan_page_controller';

/** Long enough for Paper's dialog and message-bar animations under the native-animation mock. */
const ANIMATION_MS = 300;

/** Redraws of the list wait for the next frame; here the frame comes on the next timer turn. */
const nextTurn: FrameScheduler = (callback) => {
  const timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
};

async function showScanPage({
  adapterStatus = 'ready',
  strict = false,
}: { adapterStatus?: AdapterStatus; strict?: boolean } = {}) {
  const rig = makeRig({ adapterStatus });
  const kv = new MemoryKeyValueStore();
  const store = new ControllerStore(kv, () => undefined);
  await store.load();
  const onFinish = jest.fn();
  const onBack = jest.fn();
  const qrPages: Deferred<DeviceQrCode | undefined>[] = [];
  const openQrScanPage = jest.fn(() => {
    const page = deferred<DeviceQrCode | undefined>();
    qrPages.push(page);
    return page.promise;
  });
  const tree = (
    <ScreenProviders services={rigServices(rig, store)}>
      <ScanPage
        slot={6}
        onFinish={onFinish}
        onBack={onBack}
        openQrScanPage={openQrScanPage}
        frames={nextTurn}
        log={() => undefined}
      />
    </ScreenProviders>
  );
  const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  await settleScreen();
  return { ...rig, store, onFinish, onBack, qrPages, unmount: view.unmount };
}

async function hear(
  page: Awaited<ReturnType<typeof showScanPage>>,
  ...controllers: { code: string; name: string; rssi: number }[]
) {
  for (const controller of controllers) {
    page.central.emit(scanReport({ ...controller, stateFlags: ADDABLE_FLAG }));
  }
  await settleScreen();
}

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settleScreen(ANIMATION_MS);
}

const cardLines = (code: string) =>
  within(screen.getByTestId(`scan-result-${code}`))
    .getAllByText(/./)
    .map((node) => node.props.children as string);

/** The type line: the type in the card, and the signal beside it (it describes the card). */
const typeLine = (code: string) =>
  `${cardLines(code)[2]}   ${screen.getByTestId(`scan-rssi-${code}`).props.children as string}`;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ScanPage', () => {
  it('has the app\'s top bar with the title, a back arrow and "重新搜索"', async () => {
    const page = await showScanPage();
    const title = screen.getByRole('header');
    expect(title.props.children).toBe('搜索控制器');
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({
      fontSize: 18,
      fontWeight: '600',
      color: '#123B66',
    });
    fireEvent.press(screen.getByLabelText('返回'));
    expect(page.onBack).toHaveBeenCalledTimes(1);
    await press('scan-refresh');
    expect(page.central.scansStarted).toBe(2);
  });

  it('shows the searching view, then the cards, strongest first', async () => {
    const page = await showScanPage();
    expect(within(screen.getByTestId('scan-searching')).getByText('正在搜索')).toBeOnTheScreen();

    await hear(
      page,
      { code: '1A2B3C4D', name: '车库', rssi: -70 },
      { code: '0C5E77A1', name: '', rssi: -41 },
    );
    expect(screen.queryByTestId('scan-searching')).toBeNull();
    const cards = screen.getAllByTestId(/^scan-result-/).map((card) => card.props.testID);
    expect(cards).toEqual(['scan-result-0C5E77A1', 'scan-result-1A2B3C4D']);
    expect(cardLines('0C5E77A1')).toEqual(['未命名设备', '设备码 0C5E77A1', '卷帘门控制器']);
    expect(typeLine('0C5E77A1')).toBe('卷帘门控制器   -41 dBm');
    expect(cardLines('1A2B3C4D')[0]).toBe('车库');
  });

  it('redraws only the cards whose lines change when a new list comes', async () => {
    const page = await showScanPage();
    const garage = { code: '1A2B3C4D', name: '车库', rssi: -50 };
    const store = { code: '0C5E77A1', name: '仓库', rssi: -70 };
    await hear(page, garage, store);
    // Each card reads the theme when it is drawn; nothing else on the page redraws here.
    const themeReads = jest.spyOn(appTheme, 'useAppTheme');
    try {
      // A new record for the garage with the same values, and a weaker store.
      await hear(page, garage, { ...store, rssi: -72 });
      expect(themeReads).toHaveBeenCalledTimes(1);
      expect(typeLine('0C5E77A1')).toBe('卷帘门控制器   -72 dBm');
    } finally {
      themeReads.mockRestore();
    }
  });

  it('with Bluetooth off shows the banner with both buttons and no searching view', async () => {
    const page = await showScanPage({ adapterStatus: 'poweredOff' });
    const banner = within(screen.getByTestId('scan-error-banner'));
    expect(banner.getByText('请打开蓝牙')).toBeOnTheScreen();
    expect(banner.getByText('打开蓝牙')).toBeOnTheScreen();
    expect(banner.getByText('重新搜索')).toBeOnTheScreen();
    expect(screen.queryByTestId('scan-searching')).toBeNull();

    page.central.setStatus('ready');
    await settleScreen();
    expect(screen.queryByTestId('scan-error-banner')).toBeNull();
    expect(screen.getByTestId('scan-searching')).toBeOnTheScreen();
    expect(page.central.activeScans).toBe(1);
  });

  it('offers only "重新搜索" for other errors', async () => {
    const page = await showScanPage();
    page.central.lastScan.fail({ kind: 'unknown', detail: 'Scan failed (code 5)' });
    await settleScreen();
    const banner = within(screen.getByTestId('scan-error-banner'));
    expect(banner.getByText('扫描失败，请重试')).toBeOnTheScreen();
    expect(banner.queryByText('打开蓝牙')).toBeNull();
    await press('scan-retry');
    expect(screen.queryByTestId('scan-error-banner')).toBeNull();
    expect(page.central.scansStarted).toBe(2);
  });

  it('names a chosen controller in the dialog and closes with "added"', async () => {
    const page = await showScanPage();
    await hear(page, { code: '0C5E77A1', name: '', rssi: -41 });

    await press('scan-result-0C5E77A1');
    expect(screen.getByText('命名控制器')).toBeOnTheScreen();
    expect(screen.getByTestId('controller-name-input').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('controller-name-input'), '侧门');
    await press('controller-name-save');

    expect(page.onFinish).toHaveBeenCalledWith(ScanAddResult.added);
    expect(page.store.controllers.value).toEqual([
      expect.objectContaining({ name: '侧门', code: '0C5E77A1', slot: 6 }),
    ]);
  });

  it('shows a refused add in the message bar and stays', async () => {
    const page = await showScanPage();
    await hear(page, { code: '1A2B3C4D', name: '车库', rssi: -41 });
    await press('scan-result-1A2B3C4D');
    // The screen's slot is taken meanwhile (from another tab, say).
    await page.store.add({ code: '0FFF0000', deviceType: 0, name: '别处', slot: 6 });
    await press('controller-name-save');

    expect(screen.getByText('这个门位或设备码已经添加过了')).toBeOnTheScreen();
    expect(page.onFinish).not.toHaveBeenCalled();
    expect(page.central.activeScans).toBe(1);
  });

  it("a stored controller's card says where it is and cannot be chosen", async () => {
    const page = await showScanPage();
    await page.store.add({ code: '1A2B3C4D', deviceType: 0, name: '车库', slot: 2 });
    await hear(page, { code: '1A2B3C4D', name: '车库', rssi: -41 });
    const card = screen.getByTestId('scan-result-1A2B3C4D');
    expect(within(card).getByText('已添加到 2 号门')).toBeOnTheScreen();
    expect(card.props.accessibilityState).toMatchObject({ disabled: true });
    // Its name is steady; the wandering signal is only the hint.
    expect(card.props.accessibilityLabel).not.toContain('dBm');
    expect(card.props.accessibilityLabel).toContain('已添加到 2 号门');
    expect(card.props.accessibilityHint).toBe('-41 dBm');
    await press('scan-result-1A2B3C4D');
    expect(screen.queryByTestId('controller-name-save')).toBeNull();
  });

  it('labels and disables the QR entry while the QR screen is open', async () => {
    const page = await showScanPage();
    const qrButton = () => screen.getByTestId('scan-qr');
    expect(within(qrButton()).getByText('扫码添加已有设备')).toBeOnTheScreen();

    await press('scan-qr');
    expect(within(qrButton()).getByText('正在打开扫码…')).toBeOnTheScreen();
    expect(qrButton().props.accessibilityState).toMatchObject({ disabled: true });
    expect(page.central.activeScans).toBe(0);

    page.qrPages[0].resolve(undefined);
    await settleScreen();
    expect(within(qrButton()).getByText('扫码添加已有设备')).toBeOnTheScreen();
    expect(qrButton().props.accessibilityState).toMatchObject({ disabled: false });
    expect(page.central.activeScans).toBe(1);
  });

  it.each([false, true])(
    'leaves no scan, timer or subscription when it goes away (strict: %s)',
    async (strict) => {
      const page = await showScanPage({ strict });
      await hear(page, { code: '1A2B3C4D', name: '车库', rssi: -41 });
      expect(page.central.activeScans).toBe(1);
      expect(page.adapter.feedListeners.active).toBe(1);

      page.unmount();
      // Paper's own closing animations run out within a second; the screen's timers (30 s
      // periodic and one-shot) would still be there.
      await settleScreen(1000);
      expect(page.central.activeScans).toBe(0);
      expect(page.adapter.feedListeners.active).toBe(0);
      expect(jest.getTimerCount()).toBe(0);
    },
  );
});
