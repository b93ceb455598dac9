/**
 * Faults on the home screen and the control panel, switched on and off through the simulated
 * radio while the app runs: each ends in its message, and the app recovers once the fault is
 * cleared, without a reload.
 */
import type { Page } from '@playwright/test';

import { sim, storedControllers, waitForSim } from './browser';
import { expect, test } from './fixtures';
import {
  ADVERTISE_MS,
  backToForeground,
  commandsTo,
  expectCommands,
  expectShown,
  expectText,
  expectTopBar,
  GARAGE,
  Key,
  openGarage,
  tapPad,
  topBarText,
  WAIT_MS,
  waitForOpaque,
  watchMessages,
  watchTopBar,
} from './remote_app';

/** The panel waits this long after a scan throttle before it watches again. */
const THROTTLE_RETRY_MS = 30000;
/** Enough for the throttle wait and a slow machine. */
const THROTTLE_TEST_MS = THROTTLE_RETRY_MS + 40000;
/** Between the adapter changes of a quick succession. */
const QUICK_CHANGE_MS = 100;
/** A retry's permission dialog in the sim (400 ms) and the scan start after it, with room. */
const RETRY_SETTLES_MS = 1500;
const THROTTLE_TEXT = '扫描太频繁，30 秒后自动重试…';
/** The store's three writes, 150 ms apart, with room: by then a refused change has settled. */
const STORE_SETTLES_MS = 1500;

/** One tap on "up" that must reach the garage controller as its `count`-th command. */
async function sendsAgain(current: Page, count: number): Promise<void> {
  await tapPad(current, 'up');
  const commands = await expectCommands(current, GARAGE.code, count);
  expect(commands[count - 1].key).toBe(Key.up);
}

/** One tap on "up" that is refused with `message` and reaches no controller. */
async function refused(current: Page, message: string): Promise<void> {
  const before = (await commandsTo(current, GARAGE.code)).length;
  const messages = await watchMessages(current);
  await tapPad(current, 'up');
  await expectShown(messages, message);
  expect(await commandsTo(current, GARAGE.code)).toHaveLength(before);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A rename or delete whose writes fail is only logged: wait until the store has given up. */
function waitForStoreAttempts(): Promise<void> {
  return pause(STORE_SETTLES_MS);
}

/**
 * Taps "up" and switches the adapter off the moment the tap's advertisement is on the air, in
 * the same turn of the page's event loop, so that the advertisement's own second cannot run out
 * first however slow the machine. Gives the command seen on the air, and what was on the air
 * right after the switch.
 */
async function adapterOffWhileOnAir(current: Page) {
  await waitForSim(current);
  const seen = current.evaluate(
    () =>
      new Promise<{ onAir: unknown; after: unknown }>((resolve) => {
        const radio = globalThis.quorvaneSim!;
        const check = () => {
          const advertisement = radio.advertisement();
          if (advertisement === null) {
            setTimeout(check, 0);
            return;
          }
          radio.setAdapterStatus('poweredOff');
          resolve({ onAir: advertisement.command, after: radio.advertisement() });
        };
        check();
      }),
  );
  await tapPad(current, 'up');
  return seen;
}

test('the adapter switching off while a command is on the air', async ({ openApp: open }) => {
  const current = await openGarage(open);
  const { onAir, after } = await adapterOffWhileOnAir(current);
  expect(onAir).toEqual({ code: GARAGE.code, key: Key.up });
  const [command] = await expectCommands(current, GARAGE.code, 1);
  expect(command.key).toBe(Key.up);

  // The platform takes the advertisement off the air with the adapter.
  expect(after).toBeNull();
  await expectTopBar(current, '请打开蓝牙');
  await expectText(current, 'status-message', '请打开蓝牙');
  await refused(current, '请打开蓝牙');

  await sim(current, 'setAdapterStatus', 'ready');

  await expectTopBar(current, '蓝牙就绪');
  await sendsAgain(current, 2);
  await expect(current.getByTestId('status-message')).toHaveCount(0);
});

test('Bluetooth off, on, off, on 100 ms apart ends ready, with commands going out', async ({
  openApp: open,
}) => {
  const current = await openGarage(open);

  await current.evaluate(
    ({ gap }) =>
      new Promise<void>((resolve) => {
        const radio = globalThis.quorvaneSim!;
        const steps = ['poweredOff', 'ready', 'poweredOff', 'ready'] as const;
        steps.forEach((status, index) =>
          setTimeout(() => {
            radio.setAdapterStatus(status);
            if (index === steps.length - 1) resolve();
          }, index * gap),
        );
      }),
    { gap: QUICK_CHANGE_MS },
  );

  await expectTopBar(current, '蓝牙就绪');
  await pause(RETRY_SETTLES_MS);
  expect(await topBarText(current)).toBe('蓝牙就绪');
  await sendsAgain(current, 1);
  // Watching runs again: fresh reports come in.
  await expect(current.getByTestId('status-message')).toHaveCount(0);
});

test('a scan throttle while watching: commands still go out, and watching resumes after 30 s', async ({
  openApp: open,
}) => {
  test.setTimeout(THROTTLE_TEST_MS);
  const current = await openGarage(open);

  // Every return of the adapter starts a scan; the sixth start within 30 s is refused.
  for (let cycle = 0; ; cycle++) {
    expect(cycle).toBeLessThan(8);
    await sim(current, 'setAdapterStatus', 'poweredOff');
    await expectTopBar(current, '请打开蓝牙');
    await sim(current, 'setAdapterStatus', 'ready');
    await expectTopBar(current, '蓝牙就绪');
    await pause(RETRY_SETTLES_MS);
    const message = current.getByTestId('status-message');
    if ((await message.count()) > 0 && (await message.innerText()) === THROTTLE_TEXT) break;
  }

  // Bluetooth is on: the throttle holds back status reports, not commands.
  expect(await topBarText(current)).toBe('蓝牙就绪');
  await sendsAgain(current, 1);

  await expect(current.getByTestId('status-message')).toHaveCount(0, {
    timeout: THROTTLE_RETRY_MS + WAIT_MS,
  });
  await sendsAgain(current, 2);
});

for (const { how, fault, cleared, message } of [
  {
    how: 'a refused start',
    fault: { advertiseStartRefused: 'unknown' },
    cleared: { advertiseStartRefused: null },
    message: '广播失败，请重试',
  },
  {
    how: 'a start that fails',
    fault: { advertiseStartError: 'Advertise failed: too many advertisers (code 2)' },
    cleared: { advertiseStartError: null },
    message: '广播失败，请重试',
  },
  {
    how: 'a start refused as Bluetooth off',
    fault: { advertiseStartRefused: 'turnedOff' },
    cleared: { advertiseStartRefused: null },
    message: '请打开蓝牙',
  },
] as const) {
  test(`advertising refused: ${how}: says "${message}" and sends again once it is cleared`, async ({
    openApp: open,
  }) => {
    const current = await openGarage(open);
    await sim(current, 'setFaults', fault);

    await refused(current, message);
    expect(await sim(current, 'advertisement')).toBeNull();
    expect(await topBarText(current)).toBe('蓝牙就绪');

    await sim(current, 'setFaults', cleared);
    const topBar = await watchTopBar(current);
    await sendsAgain(current, 1);
    await expect
      .poll(() => topBar.texts(), { timeout: ADVERTISE_MS + WAIT_MS })
      .toEqual(['蓝牙就绪', '发送中…', '蓝牙就绪']);
  });
}

test('permissions denied for good: the card offers the settings, and the return from them recovers', async ({
  openApp: open,
}) => {
  const current = await openGarage(open);
  await sim(current, 'setFaults', { permissions: 'permanentlyDenied' });

  // Choosing the slot again builds a fresh panel, which checks the permissions anew.
  await current.getByTestId('slot-1').click();

  await expectText(current, 'status-message', '蓝牙或定位权限被拒绝，请到系统设置里开启');
  await refused(current, '广播失败，请重试');

  await current.getByTestId('status-settings-button').click();
  await expect.poll(() => sim(current, 'settingsOpened')).toBe(1);
  await sim(current, 'setFaults', { permissions: 'granted' });
  await backToForeground(current);

  await expectTopBar(current, '蓝牙就绪');
  await expect(current.getByTestId('status-meta')).toBeVisible();
  await sendsAgain(current, 1);
});

for (const storageWrites of ['reject', 'answerFalse'] as const) {
  test(`storage writes failing (${storageWrites}) leave the controller as it was on rename and delete, and work again once cleared`, async ({
    openApp: open,
  }) => {
    const current = await openGarage(open);
    await sim(current, 'setFaults', { storageWrites });

    await rename(current, '大门');
    await waitForStoreAttempts();
    expect(await current.getByTestId('name-panel').innerText()).toContain('车库');
    expect(await storedControllers(current)).toEqual([GARAGE]);

    await deleteController(current);
    await waitForStoreAttempts();
    expect(await current.getByTestId('name-panel').innerText()).toContain('车库');
    expect(await storedControllers(current)).toEqual([GARAGE]);
    // The panel works on while storage is broken.
    await sendsAgain(current, 1);

    await sim(current, 'setFaults', { storageWrites: 'none' });

    await rename(current, '大门');
    await expect.poll(() => current.getByTestId('name-panel').innerText()).toContain('大门');
    await expect.poll(() => storedControllers(current)).toEqual([{ ...GARAGE, name: '大门' }]);
    await deleteController(current);
    await expect(current.getByTestId('add-panel')).toBeVisible();
    await expect.poll(() => storedControllers(current)).toEqual([]);
  });
}

async function rename(current: Page, name: string): Promise<void> {
  await current.getByTestId('rename').click();
  const dialog = current.getByTestId('controller-name-dialog');
  await waitForOpaque(dialog);
  await current.getByTestId('controller-name-input').fill(name);
  await current.getByTestId('controller-name-save').click();
  await expect(dialog).toHaveCount(0);
}

async function deleteController(current: Page): Promise<void> {
  await current.getByTestId('delete').click();
  const confirm = current.getByTestId('confirm-dialog');
  await waitForOpaque(confirm);
  await current.getByTestId('confirm-dialog-confirm').click();
  await expect(confirm).toHaveCount(0);
}
