/**
 * The status card tells the truth, on the simulated radio: each way of losing the door (the
 * adapter off, location services off, the scan permission taken away, the door out of range)
 * shows the last report as old with the reason on the card and the same reason in the top bar,
 * and each recovers by itself once its cause is gone, on the same slot. Also the last command
 * sent, and the question before the mounting side changes.
 */
import type { Page } from '@playwright/test';

import { sim } from './browser';
import { expect, test } from './fixtures';
import {
  backToForeground,
  commandsTo,
  expectCommands,
  expectText,
  expectTopBar,
  GARAGE,
  Key,
  openGarage,
  tapPad,
  waitForOpaque,
  WAIT_MS,
} from './remote_app';

/** The panel counts the door as no longer heard after this long without a report. */
const SILENT_AFTER_MS = 5000;

/** The last report is shown as old, and the card and the top bar say why. */
async function shownAsOld(current: Page, message: string, topBar: string): Promise<void> {
  await expectText(current, 'status-message', message);
  await expectTopBar(current, topBar);
  await expect(current.getByTestId('status-age')).toHaveText(/^状态已过时 · /);
  // The report's own line stays, for what it was.
  await expectText(current, 'status-limit', '下限位');
}

/** Fresh reports again, the card plain, the top bar ready; the garage's slot still chosen. */
async function recovered(current: Page): Promise<void> {
  await expect(current.getByTestId('status-message')).toHaveCount(0);
  await expect(current.getByTestId('status-age')).toHaveCount(0);
  await expectTopBar(current, '蓝牙就绪');
  await expect(current.getByTestId('name-panel')).toContainText(GARAGE.name);
}

test('Bluetooth off shows the report as old; on again, it recovers by itself', async ({
  openApp: open,
}) => {
  const current = await openGarage(open);
  await sim(current, 'setAdapterStatus', 'poweredOff');
  await shownAsOld(current, '请打开蓝牙', '请打开蓝牙');
  await sim(current, 'setAdapterStatus', 'ready');
  await recovered(current);
});

test('location services off: the card and the top bar say so; on again, it recovers', async ({
  openApp: open,
}) => {
  const current = await openGarage(open);
  await sim(current, 'setFaults', { locationServicesOff: true });
  await shownAsOld(current, '请打开手机的定位服务后再搜索', '请打开定位服务');
  await sim(current, 'setFaults', { locationServicesOff: false });
  await recovered(current);
});

test('the scan permission taken away, then given back in the settings', async ({
  openApp: open,
}) => {
  const current = await openGarage(open);
  await sim(current, 'setFaults', { permissions: 'denied' });
  await shownAsOld(current, '没有蓝牙权限，请到系统设置里开启', '需要蓝牙权限');

  await sim(current, 'setFaults', { permissions: 'granted' });
  await backToForeground(current);
  await recovered(current);
});

test('the door out of range: its report ages; back in range, it is fresh again', async ({
  openApp: open,
}) => {
  const current = await openGarage(open);
  await sim(current, 'setPresent', GARAGE.code, false);
  // The panel's own silence threshold comes first, then the usual wait for the screen.
  await expect(current.getByTestId('status-age')).toHaveText(/^状态已过时 · /, {
    timeout: SILENT_AFTER_MS + WAIT_MS,
  });
  // Bluetooth itself is fine, and the top bar says nothing else.
  await expectTopBar(current, '蓝牙就绪');
  await sim(current, 'setPresent', GARAGE.code, true);
  await expect(current.getByTestId('status-age')).toHaveCount(0);
});

test('lock shows on the panel as the last command sent', async ({ openApp: open }) => {
  const current = await openGarage(open);
  await expect(current.getByTestId('last-command')).toHaveCount(0);
  await tapPad(current, 'left');
  const [command] = await expectCommands(current, GARAGE.code, 1);
  expect(command.key).toBe(Key.lock);
  await expectText(current, 'last-command', '已发送：锁定 · 刚刚');
});

test('the mounting side changes only after "切换" in the question', async ({ openApp: open }) => {
  const current = await openGarage(open);
  await current.getByTestId('more-button').click();
  const question = current.getByTestId('confirm-dialog');
  const ask = async () => {
    await current.getByTestId('mount-switch-button').click();
    await waitForOpaque(question);
    await expect(question).toContainText('切换后，上和下的动作会对调。');
  };
  await ask();
  await current.getByTestId('confirm-dialog-cancel').click();
  await expect(question).toHaveCount(0);
  expect(await commandsTo(current, GARAGE.code)).toHaveLength(0);

  await ask();
  await current.getByTestId('confirm-dialog-confirm').click();
  const [command] = await expectCommands(current, GARAGE.code, 1);
  expect(command.key).toBe(Key.mountSide);
});
