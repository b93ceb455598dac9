/**
 * The web build's door shortcut: an address with `?slot=N` opens on slot N's panel, which then
 * works as after a tap on its slot button.
 */
import type { Page } from '@playwright/test';

import { type StoredController } from './browser';
import { expect, test } from './fixtures';
import {
  commandsTo,
  expectCommands,
  expectTopBar,
  GARAGE,
  Key,
  SELECTED_SLOT_COLOR,
  shownText,
  slotColor,
  tapPad,
} from './remote_app';

/** The slots drawn as the chosen one. */
async function selectedSlots(page: Page): Promise<number[]> {
  const selected: number[] = [];
  for (let slot = 1; slot <= 10; slot++) {
    if ((await slotColor(page, slot)) === SELECTED_SLOT_COLOR) selected.push(slot);
  }
  return selected;
}

const BACK_DOOR: StoredController = {
  id: 'back-1',
  name: '后门',
  code: '7E21C0D4',
  deviceType: 0,
  slot: 1,
};
const GARAGE_IN_SLOT_3: StoredController = { ...GARAGE, id: 'garage-3', slot: 3 };
const STORED = [BACK_DOOR, GARAGE_IN_SLOT_3];

test('?slot=3 opens the panel of the controller in slot 3, and its pad drives that door', async ({
  openApp: open,
}) => {
  const page = await open({ controllers: STORED, query: 'slot=3' });
  await expect(page.getByTestId('status-meta')).toBeVisible();
  await expectTopBar(page, '蓝牙就绪');

  expect(await selectedSlots(page)).toEqual([3]);
  expect(await shownText(page, 'name-panel')).toContain('车库');
  // Opening sends nothing; the first command is the tap's.
  expect(await commandsTo(page, GARAGE.code)).toEqual([]);

  await tapPad(page, 'up');
  const [command] = await expectCommands(page, GARAGE.code, 1);
  expect(command).toMatchObject({ code: GARAGE.code, key: Key.up, ignored: null });
  expect(await commandsTo(page, BACK_DOOR.code)).toEqual([]);
  expect(await page.getByTestId('message-bar').count()).toBe(0);
});

test('?slot=7 with slot 7 empty shows its add panel', async ({ openApp: open }) => {
  const page = await open({ controllers: STORED, query: 'slot=7' });
  // Slot 1's add panel shows until the stored list has loaded and the address is followed.
  await expect.poll(() => shownText(page, 'add-panel')).toContain('7 号门还没有控制器');
  expect(await selectedSlots(page)).toEqual([7]);
  expect(await page.getByTestId('message-bar').count()).toBe(0);
});

for (const query of ['slot=0', 'slot=11', 'slot=abc', 'slot=3.5']) {
  test(`?${query} is ignored: the first stored controller shows`, async ({ openApp: open }) => {
    const page = await open({ controllers: STORED, query });
    await expect(page.getByTestId('name-panel')).toBeVisible();

    expect(await shownText(page, 'name-panel')).toContain('后门');
    expect(await selectedSlots(page)).toEqual([1]);
  });
}
