/**
 * The status card tells the truth, on the simulated radio: each way of losing the door (the
 * adapter off, location services off, the scan permission taken away, the door out of range)
 * shows the last report as old with the reason on the card and the same reason in the top bar,
 * and each recovers by itself once its cause is gone, on the same slot. Also the last command
 * sent, and the question before the mounting side changes.
 */
import type { Page } from 'playwright-core';

import { appSession, sim, waitForOpaque } from './browser';
import {
  GARAGE,
  Key,
  WAIT_MS,
  commandsTo,
  openGarage,
  shownText,
  tapPad,
  waitForCommands,
  waitForText,
  waitForTopBar,
} from './remote_app';

/** The panel counts the door as no longer heard after this long without a report. */
const SILENT_AFTER_MS = 5000;

const { open } = appSession();

async function gone(current: Page, testId: string): Promise<void> {
  await current.getByTestId(testId).waitFor({ state: 'detached', timeout: WAIT_MS });
}

/** The last report is shown as old, and the card and the top bar say why. */
async function shownAsOld(current: Page, message: string, topBar: string): Promise<void> {
  await waitForText(current, 'status-message', message);
  await waitForTopBar(current, topBar);
  expect(await shownText(current, 'status-age')).toMatch(/^状态已过时 · /);
  // The report's own line stays, for what it was.
  expect(await shownText(current, 'status-limit')).toBe('下限位');
}

/** Fresh reports again, the card plain, the top bar ready; the garage's slot still chosen. */
async function recovered(current: Page): Promise<void> {
  await gone(current, 'status-message');
  await gone(current, 'status-age');
  await waitForTopBar(current, '蓝牙就绪');
  expect(await current.getByTestId('name-panel').innerText()).toContain(GARAGE.name);
}

/** The page shown again: on a phone, the return from the system settings. */
async function backToForeground(current: Page): Promise<void> {
  await current.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

test('Bluetooth off shows the report as old; on again, it recovers by itself', async () => {
  const current = await openGarage(open);
  await sim(current, 'setAdapterStatus', 'poweredOff');
  await shownAsOld(current, '请打开蓝牙', '请打开蓝牙');
  await sim(current, 'setAdapterStatus', 'ready');
  await recovered(current);
});

test('location services off: the card and the top bar say so; on again, it recovers', async () => {
  const current = await openGarage(open);
  await sim(current, 'setFaults', { locationServicesOff: true });
  await shownAsOld(current, '请打开手机的定位服务后再搜索', '请打开定位服务');
  await sim(current, 'setFaults', { locationServicesOff: false });
  await recovered(current);
});

test('the scan permission taken away, then given back in the settings', async () => {
  const current = await openGarage(open);
  await sim(current, 'setFaults', { permissions: 'denied' });
  await shownAsOld(current, '没有蓝牙权限，请到系统设置里开启', '需要蓝牙权限');

  await sim(current, 'setFaults', { permissions: 'granted' });
  await backToForeground(current);
  await recovered(current);
});

test('the door out of range: its report ages; back in range, it is fresh again', async () => {
  const current = await openGarage(open);
  await sim(current, 'setPresent', GARAGE.code, false);
  await current.getByTestId('status-age').waitFor({ timeout: SILENT_AFTER_MS + WAIT_MS });
  expect(await shownText(current, 'status-age')).toMatch(/^状态已过时 · /);
  // Bluetooth itself is fine, and the top bar says nothing else.
  await waitForTopBar(current, '蓝牙就绪');
  await sim(current, 'setPresent', GARAGE.code, true);
  await gone(current, 'status-age');
});

test('lock shows on the panel as the last command sent', async () => {
  const current = await openGarage(open);
  expect(await current.getByTestId('last-command').count()).toBe(0);
  await tapPad(current, 'left');
  const [command] = await waitForCommands(current, GARAGE.code, 1);
  expect(command.key).toBe(Key.lock);
  await waitForText(current, 'last-command', '已发送：锁定 · 刚刚');
});

test('the mounting side changes only after "切换" in the question', async () => {
  const current = await openGarage(open);
  await current.getByTestId('more-button').click();
  const ask = async () => {
    await current.getByTestId('mount-switch-button').click();
    await waitForOpaque(current.getByTestId('confirm-dialog'), WAIT_MS);
    expect(await current.getByTestId('confirm-dialog').innerText()).toContain(
      '切换后，上和下的动作会对调。',
    );
  };
  await ask();
  await current.getByTestId('confirm-dialog-cancel').click();
  await gone(current, 'confirm-dialog');
  expect(await commandsTo(current, GARAGE.code)).toHaveLength(0);

  await ask();
  await current.getByTestId('confirm-dialog-confirm').click();
  const [command] = await waitForCommands(current, GARAGE.code, 1);
  expect(command.key).toBe(Key.mountSide);
});
