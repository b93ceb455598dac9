/*
 * Runs the lazy wrapper around the real name dialog inside a dialog host, with a mock load in
 * place of a dynamic import. One helper makes the load arrive late, the other makes it fail once.
 * Between them the tests check what a request resolves to, how many dialogs are up and how often
 * the code was fetched.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred } from '../core/testing/deferred';
import {
  showControllerNameDialog,
  type ControllerNameDialogOptions,
} from '../widgets/controller_name_dialog';
import type { DialogContext } from './dialog_host';
import { lazyDialog } from './lazy_dialog';
import { isSettled, renderDialogHost } from './testing/dialog_harness';

type ShowName = typeof showControllerNameDialog;
type NameArgs = [context: DialogContext, options: ControllerNameDialogOptions];

/** The name dialog behind a load that the test completes, as a chunk that arrives late. */
function lateNameDialog() {
  const code = deferred<ShowName>();
  const load = jest.fn(() => code.promise);
  const log = jest.fn();
  // `null` is the dismissed result handed to the wrapper, the same value a cancelled name dialog
  // resolves to, so a caller treats both alike.
  const dialog = lazyDialog<NameArgs, string | null>(load, null, log);
  return { code, load, log, dialog };
}

/** The name dialog behind a load that fails once, as a chunk whose first fetch was cut off. */
function flakyNameDialog(error: Error) {
  // The first call rejects and later ones resolve, so a second load is enough to show the
  // recovery.
  const load = jest
    .fn<Promise<ShowName>, []>()
    .mockRejectedValueOnce(error)
    .mockResolvedValue(showControllerNameDialog);
  const log = jest.fn();
  const dialog = lazyDialog<NameArgs, string | null>(load, null, log);
  return { load, log, dialog };
}

/**
 * `queryAll` gives an empty list where a `getBy` query would throw, so the same helper can count
 * zero dialogs.
 */
const nameDialogs = () => screen.queryAllByTestId('controller-name-dialog');

describe('lazyDialog', () => {
  it('opens a dialog asked for before its code arrived once it arrives, with that request', async () => {
    const { code, load, dialog } = lateNameDialog();
    const host = renderDialogHost();
    const first = host.open((context) =>
      dialog.show(context, { title: '重命名', initialName: '车库' }),
    );
    // A second tap while the code is on its way, for another name.
    const second = host.open((context) =>
      dialog.show(context, { title: '重命名', initialName: '大门' }),
    );
    // The first request is parked on the load; the second found `waiting` set and returned `null`
    // without reaching the dialog.
    expect(await isSettled(first)).toBe(false);
    expect(nameDialogs()).toHaveLength(0);
    await expect(second).resolves.toBeNull();

    // The async `act` lets the promise chain behind the load run and the host redraw before the
    // dialogs are counted.
    await act(async () => code.resolve(showControllerNameDialog));
    expect(nameDialogs()).toHaveLength(1);
    // 车库 and not 大门: the waiting request keeps its own arguments, and those of the turned-away one
    // are dropped.
    expect(screen.getByTestId('controller-name-input').props.value).toBe('车库');
    fireEvent.changeText(screen.getByTestId('controller-name-input'), '车库东');
    fireEvent.press(screen.getByTestId('controller-name-save'));
    await expect(first).resolves.toBe('车库东');
    expect(nameDialogs()).toHaveLength(0);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('opens within the request once the code is there, however often it was preloaded', async () => {
    const { code, load, dialog } = lateNameDialog();
    dialog.preload();
    dialog.preload();
    // The code arrives before there is a host or a request, so the preload alone has filled
    // `loaded`.
    await act(async () => code.resolve(showControllerNameDialog));
    const host = renderDialogHost();
    // No tick for a module to arrive: the dialog is up as the request returns, as a dialog in
    // the first bundle would be, and a second tap lands on its backdrop.
    void host.open((context) => dialog.show(context, { title: '重命名', initialName: '车库' }));
    expect(nameDialogs()).toHaveLength(1);
    fireEvent.press(screen.getByTestId('controller-name-cancel'));
    const again = host.open((context) => dialog.show(context, { title: '命名控制器' }));
    expect(nameDialogs()).toHaveLength(1);
    fireEvent.press(screen.getByTestId('controller-name-cancel'));
    await expect(again).resolves.toBeNull();
    // Two preloads and two requests cost one fetch: the preloads share the one in `loadOnce`, and
    // the requests go straight to `loaded`.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('counts a failed load as dismissed, logs it, and fetches the code again next time', async () => {
    const { load, log, dialog } = flakyNameDialog(new Error('chunk missing'));
    const host = renderDialogHost();
    await expect(
      host.open((context) => dialog.show(context, { title: '重命名', initialName: '车库' })),
    ).resolves.toBeNull();
    expect(log).toHaveBeenCalledWith('加载对话框失败: chunk missing');
    expect(nameDialogs()).toHaveLength(0);

    const retried = host.open((context) =>
      dialog.show(context, { title: '重命名', initialName: '车库' }),
    );
    // The retry waits on a promise again, even though it resolves at once; this empty `act` gives
    // it the turns it needs to open the dialog.
    await act(async () => undefined);
    expect(nameDialogs()).toHaveLength(1);
    fireEvent.press(screen.getByTestId('controller-name-save'));
    // Saved without an edit, the dialog answers with the initial name it was given by the retry.
    await expect(retried).resolves.toBe('车库');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps a failed preload quiet and lets the next request load again', async () => {
    const { load, log, dialog } = flakyNameDialog(new Error('offline'));
    dialog.preload();
    await act(async () => undefined);
    // `preload` swallows the rejection itself; a failure is logged only in `show`.
    expect(log).not.toHaveBeenCalled();
    const host = renderDialogHost();
    void host.open((context) => dialog.show(context, { title: '命名控制器' }));
    await act(async () => undefined);
    expect(nameDialogs()).toHaveLength(1);
    // One call for the failed preload and one for the request, since a rejected load is not kept.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
