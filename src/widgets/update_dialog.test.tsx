import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { AppUpdate, type AppUpdateFields } from '../services/app_config_service';
import { dialogAccessibility, isSettled } from '../ui/testing/dialog_harness';
import { renderStartupHost } from './testing/startup_harness';
import { showAppUpdateDialog } from './update_dialog';

const APK = 'https://example.com/quorvane-1.3.0.apk';

function update(fields: Partial<AppUpdateFields> = {}): AppUpdate {
  return new AppUpdate({
    latestVersionCode: 13,
    latestVersionName: '1.3.0',
    minVersionCode: 0,
    apkUrl: APK,
    appStoreUrl: '',
    changelog: '修复若干问题\n新增分享',
    ...fields,
  });
}

function openUpdateDialog(force: boolean, fields: Partial<AppUpdateFields> = {}) {
  const host = renderStartupHost();
  const result = host.start((context) => showAppUpdateDialog(context, update(fields), force));
  return { ...host, result };
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const tapOutside = () => press('update-dialog-backdrop');
const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

describe('showAppUpdateDialog', () => {
  it('offers an optional update with its notes, "稍后" and "立即更新"', async () => {
    const { result } = openUpdateDialog(false);
    expect(screen.getByText('发现新版本 1.3.0')).toBeOnTheScreen();
    expect(screen.getByText('修复若干问题\n新增分享')).toBeOnTheScreen();
    expect(screen.queryByText('当前版本过低，需要更新后才能继续使用。')).toBeNull();
    expect(screen.getByTestId('update-dialog-later')).toHaveTextContent('稍后');
    expect(screen.getByTestId('update-dialog-update')).toHaveTextContent('立即更新');
    expect(screen.queryByText('知道了')).toBeNull();
    press('update-dialog-later');
    await expect(result).resolves.toBe(false);
    expect(screen.queryByTestId('update-dialog-title')).toBeNull();
  });

  it.each([
    [false, '关闭对话框'],
    [true, null],
  ])('forced %s: named by its title, backdrop label %j', (force, backdrop) => {
    openUpdateDialog(force);
    expect(dialogAccessibility('update-dialog')).toEqual({
      role: 'dialog',
      modal: true,
      name: '发现新版本 1.3.0',
      backdrop,
    });
  });

  it('takes the version from the code when there is no name, and a default note', () => {
    openUpdateDialog(false, { latestVersionName: '', changelog: '' });
    expect(screen.getByText('发现新版本 13')).toBeOnTheScreen();
    expect(screen.getByText('建议更新到最新版本。')).toBeOnTheScreen();
  });

  it('forces an update: no "稍后", the notice in the error colour', () => {
    openUpdateDialog(true);
    expect(screen.queryByText('稍后')).toBeNull();
    expect(screen.getByText('立即更新')).toBeOnTheScreen();
    expect(screen.getByTestId('update-dialog-forced')).toHaveTextContent(
      '当前版本过低，需要更新后才能继续使用。',
    );
    expect(screen.getByTestId('update-dialog-forced')).toHaveStyle({ color: '#B3261E' });
  });

  it.each([
    ['a tap outside', tapOutside],
    ['the back action', back],
  ])('closes an optional update on %s, with false', async (_how, dismiss) => {
    const { result } = openUpdateDialog(false);
    dismiss();
    await expect(result).resolves.toBe(false);
  });

  it('keeps a forced update open on a tap outside and on the back action', async () => {
    const { result } = openUpdateDialog(true);
    tapOutside();
    back();
    expect(await isSettled(result)).toBe(false);
    expect(screen.getByText('发现新版本 1.3.0')).toBeOnTheScreen();
  });

  it.each([false, true])(
    'closes with true once the download link opened (forced: %p)',
    async (force) => {
      const { result, links } = openUpdateDialog(force);
      press('update-dialog-update');
      await expect(result).resolves.toBe(true);
      expect(links.opened).toEqual([APK]);
    },
  );

  it.each<[string, boolean | Error]>([
    ['refuses', false],
    ['fails', new Error('No Activity found to handle Intent')],
  ])('stays open with a message when the launcher %s, for another try', async (_how, outcome) => {
    const { result, links } = openUpdateDialog(true);
    links.script(outcome);
    press('update-dialog-update');
    expect(await screen.findByText('打不开下载链接，请稍后再试')).toBeOnTheScreen();
    expect(await isSettled(result)).toBe(false);

    press('update-dialog-update');
    await expect(result).resolves.toBe(true);
    expect(links.opened).toEqual([APK, APK]);
  });

  it('a forced update whose link failed also offers "稍后", which closes it with false', async () => {
    const { result, links } = openUpdateDialog(true);
    expect(screen.queryByText('稍后')).toBeNull();
    links.script(false);
    press('update-dialog-update');
    expect(await screen.findByTestId('update-dialog-later')).toHaveTextContent('稍后');
    // Still a forced dialog: the notice stays, and only "稍后" closes it.
    expect(screen.getByTestId('update-dialog-forced')).toBeOnTheScreen();
    back();
    expect(await isSettled(result)).toBe(false);
    press('update-dialog-later');
    await expect(result).resolves.toBe(false);
  });

  it('ignores presses while the link is being opened, and a result after the dialog went', async () => {
    const { result, links } = openUpdateDialog(false);
    links.script('hold');
    press('update-dialog-update');
    press('update-dialog-update');
    expect(links.opened).toHaveLength(1);
    expect(screen.getByText('发现新版本 1.3.0')).toBeOnTheScreen();

    back();
    await expect(result).resolves.toBe(false);
    await act(async () => links.release(false));
    expect(screen.queryByText('打不开下载链接，请稍后再试')).toBeNull();
  });

  // A link that is not a web link can never open; offering it alone would lock the app.
  it.each<[string, boolean]>(
    [
      '',
      'market://details?id=com.quorvane.remote',
      'intent://install#Intent;end',
      'javascript:alert(1)',
      'content://downloads/1',
      'file:///sdcard/a.apk',
      'ftp://example.com/a.apk',
    ].flatMap((link) => [
      [link, false],
      [link, true],
    ]),
  )('offers "知道了" instead of "立即更新" for the link %j (forced: %p)', async (apkUrl, force) => {
    const { result, links } = openUpdateDialog(force, { apkUrl });
    expect(screen.queryByText('立即更新')).toBeNull();
    expect(screen.queryByText('稍后') === null).toBe(force);
    press('update-dialog-ok');
    await expect(result).resolves.toBe(false);
    expect(links.opened).toEqual([]);
    expect(screen.queryByTestId('update-dialog-title')).toBeNull();
  });
});
