import { fireEvent, screen } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';

import { DoorController } from '../models/door_controller';
import { DoorShareSet } from '../models/door_share_set';
import { planDoorSet } from '../models/door_set_plan';
import { dialogAccessibility, renderDialogHost } from '../ui/testing/dialog_harness';
import { showDoorSetConfirmDialog } from './door_set_confirm_dialog';
import { DOOR_SET_QR_SIZE, showDoorSetQrDialog } from './door_set_qr_dialog';

const SET = DoorShareSet.fromControllers([
  { code: '0000BEEF', name: '前门', slot: 3, deviceType: 0 },
  { code: 'A1B2C3D4', name: '车库', slot: 1, deviceType: 0 },
]);

function requiredSet(): DoorShareSet {
  if (SET === null) throw new Error('no set');
  return SET;
}

describe('showDoorSetQrDialog', () => {
  it('shows one code of every door, the hint, the names in slot order and the warning', () => {
    const host = renderDialogHost();
    void host.open((context) => showDoorSetQrDialog(context, requiredSet()));
    expect(dialogAccessibility('door-set-qr-dialog')).toMatchObject({
      role: 'dialog',
      name: '分享全部门',
    });
    const qr = screen.UNSAFE_getByType(QRCode);
    expect(qr.props.value).toBe(requiredSet().encode());
    expect(qr.props.ecl).toBe('M');
    expect(qr.props.size).toBe(DOOR_SET_QR_SIZE - 16);
    expect(screen.getByRole('img', { name: '2 个门的分享二维码' })).toBeOnTheScreen();
    expect(
      screen.getByText('用另一台手机的「扫码添加」扫描此二维码，可一次添加 2 个门'),
    ).toBeOnTheScreen();
    expect(screen.getAllByRole('listitem').map((item) => item.props.children)).toEqual([
      '车库',
      '前门',
    ]);
    expect(screen.getByText('分享码就像钥匙，分享后无法收回')).toBeOnTheScreen();
    // The saved and shared picture says how many doors the code holds.
    expect(screen.UNSAFE_getByProps({ textAnchor: 'middle' }).props.children).toBe('2 个门');
  });

  it.each(['door-set-qr-close', 'door-set-qr-close-icon', 'door-set-qr-dialog-backdrop'])(
    'closes with %s',
    async (testID) => {
      const host = renderDialogHost();
      const result = host.open((context) => showDoorSetQrDialog(context, requiredSet()));
      fireEvent.press(screen.getByTestId(testID));
      await expect(result).resolves.toBeUndefined();
    },
  );
});

describe('showDoorSetConfirmDialog', () => {
  const storedHere = [
    new DoorController({ id: '1', name: '本机', slot: 1, code: '11112222', deviceType: 0 }),
  ];

  it.each([
    ['添加', true],
    ['取消', false],
  ])('lists where each door goes and answers %s with %s', async (button, answer) => {
    const host = renderDialogHost();
    const plan = planDoorSet(requiredSet(), storedHere);
    const result = host.open((context) => showDoorSetConfirmDialog(context, plan));
    expect(dialogAccessibility('door-set-confirm-dialog')).toMatchObject({ name: '添加 2 个门' });
    expect(
      screen
        .getAllByRole('listitem')
        .map((item) => String(item.props.children).replace(/[\u2068\u2069]/g, '')),
    ).toEqual(['车库 → 2 号门', '前门 → 3 号门']);
    fireEvent.press(screen.getByText(button));
    await expect(result).resolves.toBe(answer);
  });

  it('offers only "取消" when no door can be added', () => {
    const host = renderDialogHost();
    const here = [
      new DoorController({ id: '1', name: '车库', slot: 5, code: 'A1B2C3D4', deviceType: 0 }),
      new DoorController({ id: '2', name: '前门', slot: 6, code: '0000BEEF', deviceType: 0 }),
    ];
    void host.open((context) =>
      showDoorSetConfirmDialog(context, planDoorSet(requiredSet(), here)),
    );
    expect(screen.getByText('添加 0 个门')).toBeOnTheScreen();
    expect(screen.queryByTestId('door-set-add')).toBeNull();
    expect(screen.getByTestId('door-set-cancel')).toBeOnTheScreen();
  });
});
