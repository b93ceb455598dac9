/**
 * The home screen with the keyboard alone and through its accessibility tree, as a person who
 * cannot see the pad meets it: Tab stops, the pad's keys, and what a screen reader is told.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  expectCommands,
  expectText,
  focused,
  focusInside,
  GARAGE,
  Key,
  openGarage,
  pad,
  waitForOpaque,
} from './remote_app';

/** The Tab stops of the home screen with the garage in slot 1, in order. */
const HOME_TAB_STOPS = [
  'share-all',
  ...Array.from({ length: 10 }, (_, i) => `slot-${i + 1}`),
  'rename',
  'delete',
  'remote-direction-pad',
  'more-button',
];

/** Presses Tab until the element with that testID has the focus; the presses it took. */
async function tabTo(page: Page, testId: string, limit = 30): Promise<number> {
  for (let presses = 1; presses <= limit; presses++) {
    await page.keyboard.press('Tab');
    if ((await focused(page)) === testId) return presses;
  }
  throw new Error(`${testId} not reached in ${limit} Tab presses`);
}

/** Tabs to the button, presses Enter on it and waits for the dialog it opens. */
async function openWithKeyboard(page: Page, button: string, dialog: string): Promise<Locator> {
  await tabTo(page, button);
  await page.keyboard.press('Enter');
  const opened = page.getByTestId(dialog);
  await waitForOpaque(opened);
  return opened;
}

test('the page is in Chinese', async ({ openApp: open }) => {
  const current = await openGarage(open);
  expect(await current.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
});

test('each slot and icon button is one Tab stop, so 更多 is reached in 15 presses', async ({
  openApp: open,
}) => {
  const current = await openGarage(open);
  const stops: string[] = [];
  for (let i = 0; i < HOME_TAB_STOPS.length; i++) {
    await current.keyboard.press('Tab');
    stops.push(await focused(current));
  }
  expect(stops).toEqual(HOME_TAB_STOPS);
  // The tooltip shows on keyboard focus too.
  await current.keyboard.press('Shift+Tab');
  await current.keyboard.press('Shift+Tab');
  await current.keyboard.press('Shift+Tab');
  expect(await focused(current)).toBe('rename');
  await expect.poll(() => current.getByTestId('tooltip').innerText()).toBe('重命名');
});

test('Tab to the pad and ↑ sends key 1; every command goes out from the keyboard, a held key once', async ({
  openApp: open,
}) => {
  const current = await openGarage(open);
  await tabTo(current, 'remote-direction-pad');
  // The focus is marked on the pad.
  await expect(current.getByTestId('remote-direction-pad-focus-ring')).toBeVisible();

  await current.keyboard.press('ArrowUp');
  const [first] = await expectCommands(current, GARAGE.code, 1);
  expect(first.key).toBe(Key.up);

  // Held down: the browser's key repeats (repeat = true) send nothing more.
  await current.keyboard.down('ArrowDown');
  await current.keyboard.down('ArrowDown');
  await current.keyboard.down('ArrowDown');
  await current.keyboard.up('ArrowDown');
  for (const key of ['Space', 'Enter', 'l']) await current.keyboard.press(key);

  const commands = await expectCommands(current, GARAGE.code, 5);
  expect(commands.map((command) => command.key)).toEqual([
    Key.up,
    Key.down,
    Key.stop,
    Key.stop,
    Key.lock,
  ]);
  // The arrows and Space did not scroll the page away from the pad.
  expect(await current.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);
  expect(await focused(current)).toBe('remote-direction-pad');
});

test('the accessibility tree names the pad, the slots and the status', async ({
  openApp: open,
}) => {
  const current = await openGarage(open);
  const tree = await current.locator('body').ariaSnapshot();
  const lines = tree.split('\n').map((line) => line.trim());
  expect(lines).toEqual(
    expect.arrayContaining([
      '- status "蓝牙就绪"',
      '- button "1 号门，\u2068车库\u2069" [pressed]: "1"',
      '- button "2 号门未学习": "2"',
      '- button "10 号门未学习": "10"',
      // Their icons are decoration: the buttons have no children in the tree.
      '- button "重命名"',
      '- button "删除"',
      '- button "遥控方向键"',
      '- button "更多"',
    ]),
  );
  // The pad's glyphs are not read out: the pad is one element without children in the tree.
  expect(await pad(current).ariaSnapshot()).toBe('- button "遥控方向键"');
  // Its hint describes it.
  const hintId = await pad(current).getAttribute('aria-describedby');
  expect(await current.locator(`[id="${hintId}"]`).textContent()).toBe('上、下、停、锁');
});

test('with the keyboard alone a slot is picked, 更多 opened, and rename and delete reached', async ({
  openApp: open,
}) => {
  const current = await openGarage(open);
  await tabTo(current, 'slot-3');
  await current.keyboard.press('Enter');
  await expectText(current, 'add-panel', '3 号门还没有控制器\n添加后这里会直接显示遥控界面\n添加');
  expect(await current.getByTestId('slot-3').getAttribute('aria-pressed')).toBe('true');
  expect(await current.getByTestId('slot-1').getAttribute('aria-pressed')).toBe('false');

  await current.keyboard.press('Shift+Tab');
  await current.keyboard.press('Shift+Tab');
  expect(await focused(current)).toBe('slot-1');
  await current.keyboard.press('Space');
  await expect(current.getByTestId('name-panel')).toBeVisible();

  await tabTo(current, 'more-button');
  const more = current.getByTestId('more-button');
  expect(await more.getAttribute('aria-expanded')).toBe('false');
  await current.keyboard.press('Enter');
  await expect(current.getByTestId('share-card')).toBeVisible();
  expect(await more.getAttribute('aria-expanded')).toBe('true');

  // The share code is one named picture.
  await current.getByTestId('share-qr-button').click();
  const share = current.getByTestId('device-qr-dialog');
  await waitForOpaque(share);
  expect(await share.getByRole('img', { name: '「\u2068车库\u2069」的分享二维码' }).count()).toBe(
    1,
  );
  await current.getByTestId('device-qr-close').click();
  await expect(share).toHaveCount(0);

  const nameDialog = await openWithKeyboard(current, 'rename', 'controller-name-dialog');
  // The field is read once, by its name.
  const field = (await nameDialog.ariaSnapshot()).split('\n').map((line) => line.trim());
  expect(field).toContain('- textbox "名称":');
  expect(field.filter((line) => line.includes('名称'))).toHaveLength(1);
  await current.getByTestId('controller-name-cancel').click();
  await expect(nameDialog).toHaveCount(0);

  const confirm = await openWithKeyboard(current, 'delete', 'confirm-dialog');
  const colour = (testId: string) =>
    current.getByTestId(`${testId}-text`).evaluate((element) => getComputedStyle(element).color);
  // "删除" in the theme's error red, "取消" in the primary blue.
  expect(await colour('confirm-dialog-confirm')).toBe('rgb(179, 38, 30)');
  expect(await colour('confirm-dialog-cancel')).toBe('rgb(18, 59, 102)');
  await current.getByTestId('confirm-dialog-cancel').click();
  await expect(confirm).toHaveCount(0);
});

/** Waits until an opening dialog has taken the keyboard focus. */
async function focusTaken(page: Page, dialog: string): Promise<void> {
  await expect.poll(() => focusInside(page, dialog)).toBe(true);
}

test('a new user with the keyboard alone: start-up dialogs, a slot, every command, rename, share and delete', async ({
  openApp: open,
}) => {
  const current = await open({ controllers: [GARAGE], config: 'sample' });

  // The update offer comes first, with the focus in it; its "稍后" is taken with Enter.
  const update = current.getByTestId('update-dialog');
  await waitForOpaque(update);
  await focusTaken(current, 'update-dialog');
  await tabTo(current, 'update-dialog-later');
  await current.keyboard.press('Enter');
  await expect(update).toHaveCount(0);
  // Then a promotion, put away with Escape.
  const promo = current.getByTestId('promo-dialog');
  await waitForOpaque(promo);
  await focusTaken(current, 'promo-dialog');
  await current.keyboard.press('Escape');
  await expect(promo).toHaveCount(0);

  // Picks the garage's slot, then sends every command from the pad.
  await tabTo(current, 'slot-1');
  await current.keyboard.press('Enter');
  await expect(current.getByTestId('name-panel')).toBeVisible();
  await expectText(current, 'ble-status', '蓝牙就绪');
  await tabTo(current, 'remote-direction-pad');
  for (const key of ['ArrowUp', 'ArrowDown', 'Enter', 'l']) await current.keyboard.press(key);
  const commands = await expectCommands(current, GARAGE.code, 4);
  expect(commands.map((command) => command.key)).toEqual([Key.up, Key.down, Key.stop, Key.lock]);

  // Renames it: the field has the focus, typing replaces the name, Enter saves.
  await openWithKeyboard(current, 'rename', 'controller-name-dialog');
  await focusTaken(current, 'controller-name-dialog');
  await current.keyboard.press('ControlOrMeta+a');
  await current.keyboard.type('大门');
  await current.keyboard.press('Enter');
  await expect(current.getByTestId('controller-name-dialog')).toHaveCount(0);
  await expect.poll(() => current.getByTestId('name-panel').innerText()).toContain('大门');

  // Opens the share code and leaves it with Escape.
  await tabTo(current, 'more-button');
  await current.keyboard.press('Enter');
  await openWithKeyboard(current, 'share-qr-button', 'device-qr-dialog');
  await focusTaken(current, 'device-qr-dialog');
  await current.keyboard.press('Escape');
  await expect(current.getByTestId('device-qr-dialog')).toHaveCount(0);
  // The focus is back by the time the dialog has left the page, not a moment later.
  expect(await focused(current)).toBe('share-qr-button');

  // Deletes it: Tab from "取消" to "删除", Enter.
  await openWithKeyboard(current, 'delete', 'confirm-dialog');
  await focusTaken(current, 'confirm-dialog');
  await tabTo(current, 'confirm-dialog-confirm');
  await current.keyboard.press('Enter');
  await expectText(current, 'add-panel', '1 号门还没有控制器\n添加后这里会直接显示遥控界面\n添加');
});
