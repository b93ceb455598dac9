/**
 * Adding a controller from the scan list in the browser, on the simulated radio: what the
 * add-controller screen lists, how it stores, and how it copes with the adapter and the throttle.
 */
import type { Page } from '@playwright/test';

import { sim, storedControllers } from './browser';
import { expect, screenshot, test } from './fixtures';
import {
  expectShown,
  expectText,
  expectTopBar,
  GARAGE,
  Key,
  openScanPage,
  shownText,
  tapPad,
  UNNAMED_CODE,
  WAIT_MS,
  waitForOpaque,
  watchMessages,
} from './remote_app';

/** Addable, but of another device type. */
const LIGHT_CODE = '5B0E9F12';
/** A door controller not in adding mode. */
const BACK_DOOR_CODE = '7E21C0D4';
/** The wait after a throttled scan, and a margin for the page to start the scan again. */
const THROTTLE_WAIT_MS = 30000 + 5000;
/** Android allows this many scan starts within 30 seconds. */
const SCAN_STARTS_ALLOWED = 5;

/** The device codes of the listed cards, top to bottom. */
async function listedCodes(current: Page): Promise<string[]> {
  const ids = await current
    .locator('[data-testid^="scan-result-"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.replace('scan-result-', ''));
}

async function waitForListed(current: Page, codes: string[], timeout = WAIT_MS): Promise<void> {
  await expect.poll(() => listedCodes(current), { timeout }).toEqual(codes);
}

/** Picks a card, types the name and saves. */
async function addListed(current: Page, code: string, name: string): Promise<void> {
  await current.getByTestId(`scan-result-${code}`).click();
  const input = current.getByTestId('controller-name-input');
  await expect(input).toBeVisible();
  await input.fill(name);
  await current.getByTestId('controller-name-save').click();
}

test('lists the addable door controllers, strongest first, and adds one to the slot', async ({
  openApp: open,
}) => {
  const current = await open();
  // With no controller stored, the top bar tells the advertiser's readiness.
  await expectTopBar(current, '蓝牙就绪');
  await openScanPage(current, 3);
  const messages = await watchMessages(current);

  await waitForListed(current, ['1A2B3C4D', UNNAMED_CODE]);
  // The card's button, and beside it the signal, which is not part of the button's name.
  const garage = await shownText(current, 'scan-result-1A2B3C4D');
  expect(garage).toBe('车库\n设备码 1A2B3C4D\n卷帘门控制器');
  expect(await shownText(current, 'scan-rssi-1A2B3C4D')).toMatch(/^-\d+ dBm$/);
  const unnamed = await shownText(current, `scan-result-${UNNAMED_CODE}`);
  expect(unnamed).toBe(`未命名设备\n设备码 ${UNNAMED_CODE}\n卷帘门控制器`);
  expect(await shownText(current, `scan-rssi-${UNNAMED_CODE}`)).toMatch(/^-\d+ dBm$/);
  for (const code of [LIGHT_CODE, BACK_DOOR_CODE]) {
    expect(await current.getByTestId(`scan-result-${code}`).count()).toBe(0);
  }
  await screenshot(current, 'scan-list');

  await current.getByTestId(`scan-result-${UNNAMED_CODE}`).click();
  const input = current.getByTestId('controller-name-input');
  await expect(input).toBeVisible();
  expect(await input.inputValue()).toBe('');
  await waitForOpaque(current.getByTestId('controller-name-dialog'));
  expect(await current.getByTestId('controller-name-dialog').innerText()).toContain('命名控制器');
  await input.fill('侧门');
  await current.getByTestId('controller-name-save').click();

  await expectShown(messages, '控制器已添加到 3 号门');
  expect(await current.getByTestId('scan-page').count()).toBe(0);
  await expect
    .poll(() => shownText(current, 'name-panel'))
    .toContain(`侧门\n设备码 ${UNNAMED_CODE}`);
  const stored = await storedControllers(current);
  expect(stored).toEqual([
    expect.objectContaining({ name: '侧门', code: UNNAMED_CODE, deviceType: 0, slot: 3 }),
  ]);

  // The new panel drives that controller.
  await expect(current.getByTestId('status-meta')).toBeVisible();
  await tapPad(current, 'down');
  await expect(async () => {
    const commands = (await sim(current, 'commands')).filter((c) => c.code === UNNAMED_CODE);
    expect(commands.map((command) => command.key)).toEqual([Key.down]);
  }).toPass();
});

test('a code already stored under another slot says where, cannot be chosen, and the screen stays', async ({
  openApp: open,
}) => {
  const current = await open({ controllers: [GARAGE] });
  await expect(current.getByTestId('name-panel')).toBeVisible();
  await openScanPage(current, 2);
  await waitForListed(current, ['1A2B3C4D', UNNAMED_CODE]);

  const stored = current.getByTestId(`scan-result-${GARAGE.code}`);
  await expect(stored).toContainText('已添加到 1 号门');
  await expect(stored).toBeDisabled();
  expect(await current.getByTestId('scan-page').isVisible()).toBe(true);
  expect(await storedControllers(current)).toEqual([GARAGE]);
  // The scan goes on: the list is still there, and a card can be chosen again.
  await waitForListed(current, ['1A2B3C4D', UNNAMED_CODE]);
  await current.getByTestId(`scan-result-${UNNAMED_CODE}`).click();
  await expect(current.getByTestId('controller-name-input')).toBeVisible();
});

test('with Bluetooth off the banner offers to switch it on; on again, the list fills', async ({
  openApp: open,
}) => {
  const current = await open({ scenario: 'default' });
  await expectTopBar(current, '蓝牙就绪');
  await sim(current, 'setAdapterStatus', 'poweredOff');
  await expectTopBar(current, '请打开蓝牙');
  await openScanPage(current, 1);

  await expectText(current, 'scan-error-text', '请打开蓝牙');
  expect(await shownText(current, 'scan-error-banner')).toBe('请打开蓝牙\n打开蓝牙\n重新搜索');
  expect(await current.getByTestId('scan-searching').count()).toBe(0);
  await screenshot(current, 'scan-bluetooth-off');

  await sim(current, 'setAdapterStatus', 'ready');

  await waitForListed(current, ['1A2B3C4D', UNNAMED_CODE]);
  expect(await current.getByTestId('scan-error-banner').count()).toBe(0);
});

test('a permission taken away while scanning shows the permission text, not the location one', async ({
  openApp: open,
}) => {
  const current = await open();
  await expectTopBar(current, '蓝牙就绪');
  await openScanPage(current, 1);
  await waitForListed(current, ['1A2B3C4D', UNNAMED_CODE]);

  // Android words this refusal "Location Permission missing", even where the permission
  // missing is Bluetooth scan.
  await sim(current, 'setFaults', { permissions: 'denied' });
  await expectText(current, 'scan-error-text', '没有蓝牙权限，请到系统设置里开启');
  expect(await shownText(current, 'scan-error-banner')).toBe(
    '没有蓝牙权限，请到系统设置里开启\n重新搜索',
  );

  // Given back, a new search lists the controllers again.
  await sim(current, 'setFaults', { permissions: 'granted' });
  await current.getByTestId('scan-refresh').click();
  await waitForListed(current, ['1A2B3C4D', UNNAMED_CODE]);
  expect(await current.getByTestId('scan-error-banner').count()).toBe(0);
});

test('the banner\'s "打开蓝牙" asks the system to switch Bluetooth on, and the scan resumes', async ({
  openApp: open,
}) => {
  const current = await open();
  await expectTopBar(current, '蓝牙就绪');
  await openScanPage(current, 1);
  await waitForListed(current, ['1A2B3C4D', UNNAMED_CODE]);
  await sim(current, 'setAdapterStatus', 'poweredOff');
  await expectText(current, 'scan-error-text', '请打开蓝牙');

  await current.getByTestId('scan-open-bluetooth').click();

  await expect(async () =>
    expect((await sim(current, 'faults')).bluetoothOff).toBe(false),
  ).toPass();
  await expect(current.getByTestId('scan-error-banner')).toHaveCount(0);
  await waitForListed(current, ['1A2B3C4D', UNNAMED_CODE]);
});

test('a throttled scan says so and comes back by itself 30 seconds later', async ({
  openApp: open,
}) => {
  test.setTimeout(60000 + THROTTLE_WAIT_MS);
  const current = await open();
  await expectTopBar(current, '蓝牙就绪');
  await openScanPage(current, 1);
  await waitForListed(current, ['1A2B3C4D', UNNAMED_CODE]);

  // The screen's first scan and four more make the five starts Android allows in 30 s. Each
  // press waits for its scan: a press while the last one still asks for permissions replaces it.
  for (let start = 1; start < SCAN_STARTS_ALLOWED; start++) {
    const started = await sim(current, 'scansStarted');
    await current.getByTestId('scan-refresh').click();
    await expect.poll(() => sim(current, 'scansStarted')).toBe(started + 1);
  }
  await waitForListed(current, ['1A2B3C4D', UNNAMED_CODE]);
  await current.getByTestId('scan-refresh').click();

  await expectText(current, 'scan-error-text', '扫描太频繁，30 秒后自动重试…');
  // The refused scan keeps the cards found: they can still be chosen.
  expect(await listedCodes(current)).toEqual(['1A2B3C4D', UNNAMED_CODE]);
  expect(await current.getByTestId('scan-searching').count()).toBe(0);

  // The retry's first list ends the banner; the cards were there all along.
  await expect(current.getByTestId('scan-error-banner')).toHaveCount(0, {
    timeout: THROTTLE_WAIT_MS,
  });
  await waitForListed(current, ['1A2B3C4D', UNNAMED_CODE]);
});

test('when storing fails the screen still closes, with the controller kept for now', async ({
  openApp: open,
}) => {
  const current = await open();
  await expectTopBar(current, '蓝牙就绪');
  await sim(current, 'setFaults', { storageWrites: 'reject' });
  await openScanPage(current, 4);
  const messages = await watchMessages(current);
  await waitForListed(current, ['1A2B3C4D', UNNAMED_CODE]);

  await addListed(current, GARAGE.code, '车库');

  await expectShown(messages, '存储失败，控制器已暂存，退出 App 后可能丢失');
  expect(await current.getByTestId('scan-page').count()).toBe(0);
  await expect.poll(() => shownText(current, 'name-panel')).toContain('车库');
  expect(await storedControllers(current)).toBeNull();
});

test('a controller can be added with the keyboard alone', async ({ openApp: open }) => {
  const current = await open();
  await expectTopBar(current, '蓝牙就绪');
  await openScanPage(current, 5);
  const messages = await watchMessages(current);
  await waitForListed(current, ['1A2B3C4D', UNNAMED_CODE]);

  const card = current.getByTestId('scan-result-1A2B3C4D');
  const cardFocused = () => card.evaluate((element) => element === document.activeElement);
  for (let step = 0; step < 20 && !(await cardFocused()); step++) {
    await current.keyboard.press('Tab');
  }
  expect(await cardFocused()).toBe(true);
  expect(await card.getAttribute('role')).toBe('button');
  await current.keyboard.press('Enter');

  const input = current.getByTestId('controller-name-input');
  await expect(input).toBeVisible();
  await expect
    .poll(() => input.evaluate((element) => element === document.activeElement))
    .toBe(true);
  expect(await input.inputValue()).toBe('车库');
  await current.keyboard.press('Enter');

  await expectShown(messages, '控制器已添加到 5 号门');
  expect(await storedControllers(current)).toEqual([
    expect.objectContaining({ name: '车库', code: '1A2B3C4D', slot: 5 }),
  ]);
});
