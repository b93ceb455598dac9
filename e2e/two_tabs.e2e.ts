/**
 * Two tabs of the web build on one storage: each follows what the other stores, and neither
 * overwrites a list the other stored after it last read it.
 */
import type { Page } from 'playwright-core';

import { appSession, baseUrl, storedControllers, type StoredController } from './browser';
import { GARAGE, WAIT_MS, eventually, openScanPage, shownText, waitForTopBar } from './remote_app';

const { open } = appSession();

/** The default scenario's unnamed door controller, which the add screen lists. */
const UNNAMED_CODE = '0C5E77A1';

/** The slots' names as a screen reader hears them, slot 1 and 2. */
async function slotLabels(page: Page): Promise<(string | null)[]> {
  return Promise.all(
    [1, 2].map((slot) => page.getByTestId(`slot-${slot}`).getAttribute('aria-label')),
  );
}

test('a rename in one tab keeps the controller another tab added meanwhile', async () => {
  const a = await open({ controllers: [GARAGE] });
  await a.getByTestId('name-panel').waitFor({ timeout: WAIT_MS });
  // Tab B in the same context: the same localStorage, loaded before A's add.
  const b = await a.context().newPage();
  const bErrors: string[] = [];
  b.on('pageerror', (error) => bErrors.push(error.stack ?? String(error)));
  await b.goto(`${baseUrl()}/?sim=default`);
  await b.getByTestId('name-panel').waitFor({ timeout: WAIT_MS });

  // In A: add a controller to slot 2.
  await waitForTopBar(a, '蓝牙就绪');
  await openScanPage(a, 2);
  await a.getByTestId(`scan-result-${UNNAMED_CODE}`).click({ timeout: WAIT_MS });
  const nameInput = a.getByTestId('controller-name-input');
  await nameInput.waitFor();
  await nameInput.fill('侧门');
  await a.getByTestId('controller-name-save').click();
  await a.getByTestId('scan-page').waitFor({ state: 'detached', timeout: WAIT_MS });
  await eventually(async () => expect(await storedControllers(a)).toHaveLength(2));

  // B follows A's add without a reload.
  await eventually(async () =>
    expect(await slotLabels(b)).toEqual(['1 号门，\u2068车库\u2069', '2 号门，\u2068侧门\u2069']),
  );

  // In B: rename slot 1.
  await b.getByTestId('slot-1').click();
  await b.getByTestId('rename').click();
  const renameInput = b.getByTestId('controller-name-input');
  await renameInput.waitFor();
  await renameInput.fill('新车库');
  await b.getByTestId('controller-name-save').click();
  await b.getByTestId('controller-name-dialog').waitFor({ state: 'detached' });

  const expected = (stored: StoredController[] | null) => {
    expect(
      stored?.map((controller) => [controller.slot, controller.name, controller.code]),
    ).toEqual([
      [1, '新车库', GARAGE.code],
      [2, '侧门', UNNAMED_CODE],
    ]);
  };
  await eventually(async () => expected(await storedControllers(b)));
  // A follows B's rename, and both show the same after a reload.
  await eventually(async () =>
    expect(await slotLabels(a)).toEqual(['1 号门，\u2068新车库\u2069', '2 号门，\u2068侧门\u2069']),
  );
  for (const page of [a, b]) {
    await page.reload();
    await page.getByTestId('slot-board').waitFor({ timeout: WAIT_MS });
    await eventually(async () =>
      expect(await slotLabels(page)).toEqual([
        '1 号门，\u2068新车库\u2069',
        '2 号门，\u2068侧门\u2069',
      ]),
    );
  }
  expected(await storedControllers(a));
  // Nothing needed a backup: every list was one the app wrote.
  expect(await a.evaluate(() => localStorage.getItem('door_controllers_backup'))).toBeNull();
  expect(await shownText(b, 'name-panel')).toContain('新车库');
  expect(bErrors).toEqual([]);
});
