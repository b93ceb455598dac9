/**
 * A damaged stored list in the browser's real storage: one too large to copy whole within the
 * page's quota must not stop the app from saving ever after.
 */
import { storedControllers } from './browser';
import { expect, test } from './fixtures';
import {
  expectShown,
  expectTopBar,
  GARAGE,
  openScanPage,
  UNNAMED_CODE,
  watchMessages,
} from './remote_app';

/** Far beyond any list of ten controllers, and more than half of Chromium's quota. */
const DAMAGED_LENGTH = 3_000_000;
const KEPT_LENGTH = 64 * 1024;

test('a 3,000,000-character stored text is replaced, its beginning kept, and saving goes on', async ({
  openApp: open,
}) => {
  const current = await open({
    beforeLoad: async (context) => {
      await context.addInitScript((length) => {
        if (sessionStorage.getItem('e2e-damaged') !== null) return;
        localStorage.setItem('door_controllers', `[{"id":"1","name":"${'x'.repeat(length)}`);
        sessionStorage.setItem('e2e-damaged', '1');
      }, DAMAGED_LENGTH);
    },
  });
  await expectTopBar(current, '蓝牙就绪');
  // Two adds in a row: each is stored, none is kept in memory only.
  for (const [slot, code] of [
    [2, GARAGE.code],
    [3, UNNAMED_CODE],
  ] as const) {
    await openScanPage(current, slot);
    await current.getByTestId(`scan-result-${code}`).click();
    const input = current.getByTestId('controller-name-input');
    await expect(input).toBeVisible();
    await input.fill(`门${slot}`);
    const messages = await watchMessages(current);
    await current.getByTestId('controller-name-save').click();
    await expectShown(messages, `控制器已添加到 ${slot} 号门`);
  }
  expect((await storedControllers(current))?.map((stored) => stored.name)).toEqual(['门2', '门3']);
  const backup = await current.evaluate(
    () => JSON.parse(localStorage.getItem('door_controllers_backup') ?? '[]') as string[],
  );
  expect(backup.map((item) => item.length)).toEqual([KEPT_LENGTH]);
  expect(backup[0].startsWith('[{"id":"1","name":"xxx')).toBe(true);
});
