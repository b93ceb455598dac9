/**
 * Two tabs of the web build on one storage: each follows what the other stores, and neither
 * overwrites a list the other stored after it last read it.
 */
import type { Page } from '@playwright/test';

import { type StoredController, storedControllers } from './browser';
import { expect, test } from './fixtures';
import { expectTopBar, GARAGE, openScanPage, shownText, UNNAMED_CODE } from './remote_app';

/** The slots' names as a screen reader hears them, slot 1 and 2. */
async function slotLabels(page: Page): Promise<(string | null)[]> {
  return Promise.all(
    [1, 2].map((slot) => page.getByTestId(`slot-${slot}`).getAttribute('aria-label')),
  );
}

test('a rename in one tab keeps the controller another tab added meanwhile', async ({
  openApp: open,
  openTab,
}) => {
  const a = await open({ controllers: [GARAGE] });
  await expect(a.getByTestId('name-panel')).toBeVisible();
  // Tab B in the same context: the same localStorage, loaded before A's add.
  const b = await openTab(a);
  await expect(b.getByTestId('name-panel')).toBeVisible();

  // In A: add a controller to slot 2.
  await expectTopBar(a, '蓝牙就绪');
  await openScanPage(a, 2);
  await a.getByTestId(`scan-result-${UNNAMED_CODE}`).click();
  const nameInput = a.getByTestId('controller-name-input');
  await expect(nameInput).toBeVisible();
  await nameInput.fill('侧门');
  await a.getByTestId('controller-name-save').click();
  await expect(a.getByTestId('scan-page')).toHaveCount(0);
  await expect.poll(() => storedControllers(a)).toHaveLength(2);

  // B follows A's add without a reload.
  await expect
    .poll(() => slotLabels(b))
    .toEqual(['1 号门，\u2068车库\u2069', '2 号门，\u2068侧门\u2069']);

  // In B: rename slot 1.
  await b.getByTestId('slot-1').click();
  await b.getByTestId('rename').click();
  const renameInput = b.getByTestId('controller-name-input');
  await expect(renameInput).toBeVisible();
  await renameInput.fill('新车库');
  await b.getByTestId('controller-name-save').click();
  await expect(b.getByTestId('controller-name-dialog')).toHaveCount(0);

  const expected = (stored: StoredController[] | null) => {
    expect(
      stored?.map((controller) => [controller.slot, controller.name, controller.code]),
    ).toEqual([
      [1, '新车库', GARAGE.code],
      [2, '侧门', UNNAMED_CODE],
    ]);
  };
  await expect(async () => expected(await storedControllers(b))).toPass();
  // A follows B's rename, and both show the same after a reload.
  await expect
    .poll(() => slotLabels(a))
    .toEqual(['1 号门，\u2068新车库\u2069', '2 号门，\u2068侧门\u2069']);
  for (const page of [a, b]) {
    await page.reload();
    await expect(page.getByTestId('slot-board')).toBeVisible();
    await expect
      .poll(() => slotLabels(page))
      .toEqual(['1 号门，\u2068新车库\u2069', '2 号门，\u2068侧门\u2069']);
  }
  expected(await storedControllers(a));
  // Nothing needed a backup: every list was one the app wrote.
  expect(await a.evaluate(() => localStorage.getItem('door_controllers_backup'))).toBeNull();
  expect(await shownText(b, 'name-panel')).toContain('新车库');
});
