import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { dialogAccessibility, isSettled, renderDialogHost } from '../ui/testing/dialog_harness';
import { showControllerNameDialog } from './controller_name_dialog';

function openNameDialog(initialName?: string) {
  const host = renderDialogHost();
  const result = host.open((context) =>
    showControllerNameDialog(context, { initialName, title: '命名控制器' }),
  );
  return { ...host, result };
}

const input = () => screen.getByTestId('controller-name-input');
const save = () => fireEvent.press(screen.getByTestId('controller-name-save'));

describe('showControllerNameDialog', () => {
  it('shows the title, the field and both actions, with the field focused', () => {
    openNameDialog();
    expect(screen.getByText('命名控制器')).toBeOnTheScreen();
    expect(input().props.placeholder).toBe('例如：大门、车库');
    expect(input().props.autoFocus).toBe(true);
    // Drawn as the floating label, read once: as the field's name, not as texts of their own.
    expect(screen.getAllByText('名称', { includeHiddenElements: true }).length).toBeGreaterThan(0);
    expect(screen.queryAllByText('名称')).toEqual([]);
    expect(screen.getByLabelText('名称')).toBe(input());
    expect(screen.getByText('取消')).toBeOnTheScreen();
    expect(screen.getByText('保存')).toBeOnTheScreen();
    expect(screen.getByText('0/20')).toBeOnTheScreen();
  });

  it('is named by its title', () => {
    openNameDialog();
    expect(dialogAccessibility('controller-name-dialog')).toMatchObject({
      role: 'dialog',
      name: '命名控制器',
    });
  });

  it('refuses a blank name, and the error goes with the next change', async () => {
    const { result } = openNameDialog();
    fireEvent.changeText(input(), '   ');
    save();
    expect(screen.getByText('请输入名称')).toBeVisible();
    expect(await isSettled(result)).toBe(false);

    fireEvent.changeText(input(), '  车库 ');
    expect(screen.queryByText('请输入名称')).toBeNull();
    save();
    await expect(result).resolves.toBe('车库');
    expect(screen.queryByTestId('controller-name-input')).toBeNull();
  });

  it.each<[string, string]>([
    ['only bidi controls and zero-width characters', '\u202E\u200B\u2066'],
    ['a line break between next-line and ideographic spaces', '\u0085\n\u3000'],
  ])('treats a name of %s as empty', async (_label, typed) => {
    const { result } = openNameDialog();
    fireEvent.changeText(input(), typed);
    save();
    expect(screen.getByText('请输入名称')).toBeVisible();
    expect(await isSettled(result)).toBe(false);
  });

  it.each<[string, string, string]>([
    ['a right-to-left override', '\u202Eabc', 'abc'],
    ['a pasted line break and a zero-width space', ' 大\n门\u200B ', '大门'],
    ['white space only Unicode counts as such', '\u0085车库\u3000', '车库'],
  ])('saves a name with %s without it', async (_label, typed, saved) => {
    const { result } = openNameDialog();
    fireEvent.changeText(input(), typed);
    save();
    await expect(result).resolves.toBe(saved);
  });

  it('submits from the keyboard done action', async () => {
    const { result } = openNameDialog();
    fireEvent.changeText(input(), '大门');
    fireEvent(input(), 'submitEditing');
    await expect(result).resolves.toBe('大门');
  });

  it('refuses an empty submit from the keyboard too', async () => {
    const { result } = openNameDialog();
    fireEvent(input(), 'submitEditing');
    expect(screen.getByText('请输入名称')).toBeVisible();
    expect(await isSettled(result)).toBe(false);
  });

  it('shows the initial name and returns it trimmed when saved unchanged', async () => {
    const { result } = openNameDialog(' 车库 ');
    expect(input().props.value).toBe(' 车库 ');
    expect(screen.getByText('4/20')).toBeOnTheScreen();
    save();
    await expect(result).resolves.toBe('车库');
  });

  it.each([
    ['取消', () => fireEvent.press(screen.getByTestId('controller-name-cancel'))],
    ['tap outside', () => fireEvent.press(screen.getByTestId('controller-name-dialog-backdrop'))],
    ['the system back action', () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
  ])('%s closes with null', async (_how, close) => {
    const { result } = openNameDialog('车库');
    close();
    await expect(result).resolves.toBeNull();
    expect(screen.queryByTestId('controller-name-input')).toBeNull();
  });

  it('takes at most 20 characters', async () => {
    const { result } = openNameDialog();
    expect(input().props.maxLength).toBe(20);
    fireEvent.changeText(input(), '一二三四五六七八九十一二三四五六七八九十多余');
    expect(input().props.value).toBe('一二三四五六七八九十一二三四五六七八九十');
    expect(screen.getByText('20/20')).toBeOnTheScreen();
    save();
    await expect(result).resolves.toBe('一二三四五六七八九十一二三四五六七八九十');
  });

  it('does not keep half of an emoji cut at the limit', () => {
    openNameDialog();
    fireEvent.changeText(input(), `${'a'.repeat(19)}🚪`);
    expect(input().props.value).toBe('a'.repeat(19));
  });
});
