import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { StyleSheet } from 'react-native';

import { DeviceQrCode } from '../models/device_qr_code';
import type { SharePayload } from '../models/door_share_set';
import { barcodes, FakeQrScanner } from '../platform/testing/fake_qr_scanner';
import { ScreenProviders, settleScreen as settle } from '../ui/testing/screen_harness';
import { makeRig, rigServices } from './control_page_test_kit';
import { QrScanPage, SCAN_FRAME_SIZE } from './qr_scan_page';

const SHARE = new DeviceQrCode({ code: 'A1B2C3D4', name: '车库', type: 0 });
const FOREIGN_TEXT = 'WIFI:S:home;T:WPA;P:secret;;';
const NOT_SHARE_CODE_TEXT = '这不是Quorvane的设备二维码';
const PICK_TEXT = '从相册选择二维码';
const PICKING_TEXT = '正在识别…';

function show({ strict = false } = {}) {
  const scanner = new FakeQrScanner();
  const onFinish = jest.fn<void, [SharePayload]>();
  const onBack = jest.fn();
  const log = jest.fn();
  const page = (
    <ScreenProviders services={rigServices(makeRig())}>
      <QrScanPage onFinish={onFinish} onBack={onBack} scanner={scanner} log={log} />
    </ScreenProviders>
  );
  const view = render(strict ? <StrictMode>{page}</StrictMode> : page);
  return { scanner, onFinish, onBack, log, unmount: view.unmount };
}

const pickButton = () => screen.getByTestId('qr-pick-button');
const pickAction = () => screen.getByLabelText('从相册选择');
const isDisabled = (element: ReturnType<typeof screen.getByTestId>) =>
  element.props.accessibilityState?.disabled === true;

/** The native-animation mock ends each animation after a 16 ms timer. */
const ANIMATION_MS = 100;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('QrScanPage', () => {
  test('shows the camera under the frame, the hint and the photo controls', () => {
    const { scanner, onBack } = show();
    expect(screen.getByText('扫码添加')).toBeTruthy();
    expect(screen.getByText('将设备二维码放入框内')).toBeTruthy();
    expect(screen.getByText(PICK_TEXT)).toBeTruthy();
    expect(scanner.camera.active).toBe(true);
    expect(StyleSheet.flatten(screen.getByTestId('qr-frame').props.style)).toMatchObject({
      width: SCAN_FRAME_SIZE,
      height: SCAN_FRAME_SIZE,
      borderWidth: 2,
      borderColor: '#FFFFFF',
    });
    expect(screen.queryByTestId('qr-message')).toBeNull();
    expect(isDisabled(pickAction())).toBe(false);
    fireEvent.press(screen.getByLabelText('返回'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test('a foreign code shows the message card; a share code then closes the screen', async () => {
    const { scanner, onFinish } = show();
    await scanner.frame(FOREIGN_TEXT);
    expect(screen.getByTestId('qr-message')).toHaveTextContent(NOT_SHARE_CODE_TEXT);
    expect(onFinish).not.toHaveBeenCalled();
    await scanner.frame(FOREIGN_TEXT, SHARE.encode());
    expect(onFinish.mock.calls).toEqual([[SHARE]]);
    // The camera is released and the controls stay put until the opener closes the screen.
    expect(scanner.camera.active).toBe(false);
    await scanner.frame(SHARE.encode());
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  test('while a photo is read both photo controls are off and the button says so', async () => {
    const { scanner } = show();
    await scanner.frame(FOREIGN_TEXT);
    fireEvent.press(pickButton());
    await settle();
    expect(screen.getByText(PICKING_TEXT)).toBeTruthy();
    expect(isDisabled(pickButton())).toBe(true);
    expect(isDisabled(pickAction())).toBe(true);
    expect(screen.queryByTestId('qr-message')).toBeNull();
    fireEvent.press(pickAction());
    expect(scanner.picks).toHaveLength(1);

    // Cancelling the gallery shows nothing and gives both controls back.
    await act(async () => scanner.picks[0].resolve(null));
    await settle();
    expect(screen.getByText(PICK_TEXT)).toBeTruthy();
    expect(isDisabled(pickButton())).toBe(false);
    expect(isDisabled(pickAction())).toBe(false);
    expect(screen.queryByTestId('qr-message')).toBeNull();
  });

  test.each([
    { kind: 'permissionDenied' as const, title: '没有相机权限' },
    { kind: 'unavailable' as const, title: '无法打开相机' },
  ])('camera error $kind: "$title", and a photo still closes the screen', async (c) => {
    const { scanner, onFinish } = show();
    await scanner.failCamera(c.kind);
    expect(scanner.views).toHaveLength(0);
    expect(screen.queryByTestId('qr-frame')).toBeNull();
    expect(screen.getByTestId('qr-camera-error-title')).toHaveTextContent(c.title);
    expect(screen.getByText('可以从相册选择二维码照片')).toBeTruthy();
    // No frame to aim at: no word of one, and the error view's picker is the one offered.
    expect(screen.queryByText('将设备二维码放入框内')).toBeNull();
    expect(screen.queryByTestId('qr-pick-button')).toBeNull();
    fireEvent.press(screen.getByTestId('qr-camera-error-pick'));
    await settle();
    expect(isDisabled(screen.getByTestId('qr-camera-error-pick'))).toBe(true);
    await act(async () => scanner.picks[0].resolve('file:///share.png'));
    await settle();
    await act(async () => scanner.scans[0].result.resolve(barcodes(SHARE.encode())));
    await settle();
    expect(onFinish.mock.calls).toEqual([[SHARE]]);
  });

  test('going away mid-pick leaves no camera, no timer and no late close behind', async () => {
    const { scanner, onFinish, log, unmount } = show({ strict: true });
    // React's development double mount leaves one camera and one live page.
    expect(scanner.views).toHaveLength(1);
    fireEvent.press(pickButton());
    await settle();
    unmount();
    expect(scanner.views).toHaveLength(0);
    await act(async () => scanner.picks[0].resolve('file:///share.png'));
    await settle(ANIMATION_MS);
    expect(scanner.scans).toHaveLength(0);
    expect(onFinish).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});
