import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';

import { buildAppTheme } from '../theme/app_theme';

import {
  BACKDROP_GRACE_MS,
  DialogHost,
  showConfirmDialog,
  useDialogContext,
  type DialogContext,
} from './dialog_host';
import {
  dialogAccessibility,
  isSettled,
  renderDialogHost,
  startInAct,
} from './testing/dialog_harness';

const texts = {
  title: '删除控制器',
  message: '确定删除？',
  cancelLabel: '取消',
  confirmLabel: '删除',
};

describe('showConfirmDialog', () => {
  it.each([
    ['confirm', true, 'confirm-dialog-confirm'],
    ['cancel', false, 'confirm-dialog-cancel'],
    ['tap outside', false, 'confirm-dialog-backdrop'],
  ])('%s → %s', async (_how, expected, testID) => {
    const host = renderDialogHost();
    const result = host.open((context) => showConfirmDialog(context, texts));
    expect(screen.getByText('删除控制器')).toBeOnTheScreen();
    expect(screen.getByText('确定删除？')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId(testID));
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByText('删除控制器')).toBeNull();
  });

  it('is a modal dialog named by its title', () => {
    const host = renderDialogHost();
    host.open((context) => showConfirmDialog(context, texts));
    expect(dialogAccessibility('confirm-dialog')).toEqual({
      role: 'dialog',
      modal: true,
      name: '删除控制器',
      backdrop: '关闭对话框',
    });
  });

  it('draws the dialog white with radius 16', () => {
    const host = renderDialogHost();
    host.open((context) => showConfirmDialog(context, texts));
    const surface = StyleSheet.flatten(screen.getByTestId('confirm-dialog-surface').props.style);
    expect(surface).toMatchObject({ backgroundColor: '#FFFFFF', borderRadius: 16 });
  });
});

describe('DialogHost', () => {
  it('keeps the dialogs above the keyboard', async () => {
    const host = renderDialogHost();
    host.open((context) => showConfirmDialog(context, texts));
    const avoider = () => screen.getByTestId('dialog-keyboard-avoider');
    const bottomPadding = () => StyleSheet.flatten(avoider().props.style).paddingBottom ?? 0;
    await act(async () => {
      fireEvent(avoider(), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 915 } },
        persist: () => undefined,
      });
    });
    expect(bottomPadding()).toBe(0);

    // Edge to edge the window keeps its full height and the keyboard covers its lower part.
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 615, width: 412, height: 300 },
      });
    });
    expect(bottomPadding()).toBe(300);
    // The avoider covers the whole screen, so its overlap with the keyboard is all of it.
    expect(StyleSheet.flatten(avoider().props.style)).toMatchObject({ position: 'absolute' });

    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', null);
    });
    expect(bottomPadding()).toBe(0);
  });

  function openCounter(context: DialogContext, label: string) {
    return context.open<string>(
      (close) => (
        <>
          <Text>{label}</Text>
          <Button onPress={() => close(`${label} closed`)}>{`close ${label}`}</Button>
          <Button
            onPress={() => {
              close('first');
              close('second');
            }}
          >{`twice ${label}`}</Button>
        </>
      ),
      `${label} dismissed`,
    );
  }

  it('completes once, with the first result', async () => {
    const host = renderDialogHost();
    const result = host.open((context) => openCounter(context, 'A'));
    fireEvent.press(screen.getByText('twice A'));
    await expect(result).resolves.toBe('first');
  });

  it('stacks dialogs and closes each on its own', async () => {
    const host = renderDialogHost();
    const first = host.open((context) => openCounter(context, 'A'));
    const second = host.open((context) => openCounter(context, 'B'));
    // Each dialog marks itself accessibility-modal, which hides the other from queries.
    const all = { includeHiddenElements: true };
    fireEvent.press(screen.getByText('close B', all));
    await expect(second).resolves.toBe('B closed');
    expect(screen.queryByText('B', all)).toBeNull();
    fireEvent.press(screen.getByText('close A'));
    await expect(first).resolves.toBe('A closed');
  });

  it('gives the back action to the topmost dialog only, and none without dialogs', async () => {
    const host = renderDialogHost();
    expect(host.back()).toBe(false);
    const first = host.open((context) => openCounter(context, 'A'));
    const second = host.open((context) => openCounter(context, 'B'));
    expect(host.back()).toBe(true);
    await expect(second).resolves.toBe('B dismissed');
    expect(await isSettled(first)).toBe(false);
    expect(host.back()).toBe(true);
    await expect(first).resolves.toBe('A dismissed');
    expect(host.back()).toBe(false);
  });

  it('takes the screen underneath out of the accessibility tree while a dialog is up', async () => {
    let context: DialogContext | null = null;
    function Screen() {
      context = useDialogContext();
      return <Button onPress={() => undefined}>背后的按钮</Button>;
    }
    render(
      <PaperProvider theme={buildAppTheme()}>
        <DialogHost>
          <Screen />
        </DialogHost>
      </PaperProvider>,
    );
    const behind = () => screen.queryByRole('button', { name: '背后的按钮' });
    expect(behind()).toBeOnTheScreen();
    const result = startInAct(() => openCounter(context!, 'A'));
    // TalkBack walks the dialog only; the screen is still drawn under it.
    expect(behind()).toBeNull();
    expect(screen.getByText('背后的按钮', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'close A' })).toBeOnTheScreen();
    fireEvent.press(screen.getByText('close A'));
    await expect(result).resolves.toBe('A closed');
    expect(behind()).toBeOnTheScreen();
  });

  it('completes open dialogs with their dismiss result when the host goes away', async () => {
    const host = renderDialogHost();
    const result = host.open((context) => openCounter(context, 'A'));
    host.unmount();
    await expect(result).resolves.toBe('A dismissed');
  });

  it('refuses to open without a host', async () => {
    let context: DialogContext | null = null;
    function Capture() {
      context = useDialogContext();
      return null;
    }
    render(<Capture />);
    let result: Promise<unknown> | null = null;
    act(() => {
      result = openCounter(context!, 'A');
    });
    await expect(result).rejects.toThrow();
  });
});

describe('DialogHost: a dialog that is not dismissable', () => {
  it('stays open on a tap outside, the back action and the accessibility escape', async () => {
    const host = renderDialogHost();
    const result = host.open((context) =>
      context.open<string>(
        (close) => <Button onPress={() => close('done')}>完成</Button>,
        'dismissed',
        { testID: 'sticky', dismissable: false },
      ),
    );
    // Its backdrop closes nothing, so it offers nothing to a screen reader either.
    expect(dialogAccessibility('sticky')).toMatchObject({ backdrop: null });
    fireEvent.press(screen.getByTestId('sticky-backdrop'));
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    fireEvent(screen.getByTestId('sticky'), 'accessibilityEscape');
    // The browser's Back, passed on by the navigator: taken, and nothing more.
    expect(host.back()).toBe(true);
    await act(async () => {});
    expect(screen.getByText('完成')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('完成'));
    await expect(result).resolves.toBe('done');
  });
});

describe('DialogHost: the backdrop just after a dialog opens', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  /** A host with the app's own grace period, as the root draws it. */
  function renderAppHost() {
    let context: DialogContext | null = null;
    function Capture() {
      context = useDialogContext();
      return null;
    }
    render(
      <PaperProvider theme={buildAppTheme()}>
        <DialogHost>
          <Capture />
        </DialogHost>
      </PaperProvider>,
    );
    return startInAct(() => showConfirmDialog(context!, texts));
  }

  const tapOutside = () => fireEvent.press(screen.getByTestId('confirm-dialog-backdrop'));
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it.each([
    ['at once (the second tap of a double tap)', 0],
    ['just before the grace ends', BACKDROP_GRACE_MS - 1],
  ])('ignores a tap %s, and is disabled meanwhile', async (_when, after) => {
    const result = renderAppHost();
    wait(after);
    expect(screen.getByTestId('confirm-dialog-backdrop')).toBeDisabled();
    tapOutside();
    expect(await isSettled(result)).toBe(false);
    expect(screen.getByText('删除控制器')).toBeOnTheScreen();
  });

  it('dismisses on a tap once the grace is over', async () => {
    const result = renderAppHost();
    tapOutside();
    wait(BACKDROP_GRACE_MS);
    expect(screen.getByTestId('confirm-dialog-backdrop')).toBeEnabled();
    tapOutside();
    await expect(result).resolves.toBe(false);
  });
});
