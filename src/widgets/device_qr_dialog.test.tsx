import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { DeviceQrCode } from '../models/device_qr_code';
import { DoorController } from '../models/door_controller';
import { clearRegistry, registerService } from '../platform/registry';
import { dialogAccessibility, renderDialogHost } from '../ui/testing/dialog_harness';
import { QR_SIZE, sharePayload, showDeviceQrDialog } from './device_qr_dialog';
import { pictureLayout, snapshotSize } from './share_picture';

function controllerNamed(name: string) {
  return new DoorController({ id: '1', name, slot: 3, code: 'A1B2C3D4', deviceType: 0 });
}

function openShareDialog(controller: DoorController) {
  const host = renderDialogHost();
  const result = host.open((context) => showDeviceQrDialog(context, controller));
  return { ...host, result };
}

describe('showDeviceQrDialog', () => {
  it('shows the header, name, hint and the selectable device code', () => {
    openShareDialog(controllerNamed('车库'));
    expect(screen.getByText('分享设备')).toBeOnTheScreen();
    expect(screen.getByLabelText('关闭')).toBeOnTheScreen();
    expect(screen.getByText('车库')).toBeOnTheScreen();
    expect(screen.getByText('用另一台手机的「扫码添加」扫描此二维码')).toBeOnTheScreen();
    const code = screen.getByText('设备码 A1B2C3D4');
    expect(code.props.selectable).toBe(true);
    expect(StyleSheet.flatten(code.props.style).fontFamily).toBe('monospace');
  });

  it('is named by its header', () => {
    openShareDialog(controllerNamed('车库'));
    expect(dialogAccessibility('device-qr-dialog')).toMatchObject({
      role: 'dialog',
      name: '分享设备',
    });
  });

  it('encodes the share payload of the controller, Chinese name unchanged, at level M', () => {
    openShareDialog(controllerNamed('大门 东侧'));
    const qr = screen.UNSAFE_getByType(QRCode);
    expect(qr.props.value).toBe(
      new DeviceQrCode({ code: 'A1B2C3D4', name: '大门 东侧', type: 0 }).encode(),
    );
    expect(JSON.parse(qr.props.value).name).toBe('大门 东侧');
    expect(qr.props.ecl).toBe('M');
    expect(screen.getByTestId('device-qr-image')).toBeOnTheScreen();
    // One named picture to screen readers.
    expect(screen.getByRole('img', { name: '「\u2068大门 东侧\u2069」的分享二维码' })).toBe(
      screen.getByTestId('device-qr-card'),
    );
    // The white square is 220 wide including its 8 of margin.
    const card = StyleSheet.flatten(screen.getByTestId('device-qr-card').props.style);
    expect(card).toMatchObject({ width: QR_SIZE, height: QR_SIZE, padding: 8 });
    expect(qr.props.size + 2 * card.padding).toBe(QR_SIZE);
    expect(screen.queryByText('二维码生成失败')).toBeNull();
  });

  it('shows the failure text in a 220 × 220 area when the data does not fit a QR code', () => {
    openShareDialog(controllerNamed('x'.repeat(3000)));
    expect(screen.getByText('二维码生成失败')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByTestId('device-qr-failed').props.style)).toMatchObject({
      width: QR_SIZE,
      height: QR_SIZE,
    });
    expect(screen.UNSAFE_queryByType(QRCode)).toBeNull();
  });

  it.each([
    ['the close icon', 'device-qr-close-icon'],
    ['the 关闭 button', 'device-qr-close'],
    ['a tap outside', 'device-qr-dialog-backdrop'],
  ])('closes with %s', async (_how, testID) => {
    const { result } = openShareDialog(controllerNamed('车库'));
    fireEvent.press(screen.getByTestId(testID));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('分享设备')).toBeNull();
  });

  describe('saving a picture of the code', () => {
    afterEach(() => clearRegistry());

    it('is offered only where the platform can save pictures', () => {
      openShareDialog(controllerNamed('车库'));
      expect(screen.queryByText('保存图片')).toBeNull();
    });

    it.each([
      ['保存图片', 'pictureSaver'],
      ['分享', 'pictureSharer'],
    ] as const)(
      '%s hands on the picture with its quiet zone and the name under the code',
      (button, port) => {
        const hand = jest.fn(async () => undefined);
        if (port === 'pictureSaver') registerService('pictureSaver', { savePng: hand });
        else registerService('pictureSharer', { sharePng: hand });
        openShareDialog(controllerNamed('车库'));
        const picture = screen.UNSAFE_getByProps({ testID: 'share-picture' });
        const toDataURL = jest.fn((done: (base64: string) => void) => done('iVBORw0KGgo='));
        (picture.props.ref as (svg: unknown) => void)({ toDataURL });
        expect(screen.UNSAFE_getByProps({ children: '车库', textAnchor: 'middle' })).toBeTruthy();
        fireEvent.press(screen.getByText(button));
        const layout = pictureLayout(sharePayload(controllerNamed('车库')));
        // A whole number of pixels per module, four modules of white on every side.
        expect(layout?.width).toBe((layout?.modules ?? 0) + 8);
        expect(toDataURL).toHaveBeenCalledWith(
          expect.any(Function),
          layout && snapshotSize(layout),
        );
        expect(hand).toHaveBeenCalledWith(
          'iVBORw0KGgo=',
          'quorvane-A1B2C3D4.png',
          ...(port === 'pictureSaver' ? [0] : ['分享设备']),
        );
      },
    );

    it('says that a share cannot be taken back', () => {
      openShareDialog(controllerNamed('车库'));
      expect(screen.getByText('分享码就像钥匙，分享后无法收回')).toBeOnTheScreen();
    });
  });
});
