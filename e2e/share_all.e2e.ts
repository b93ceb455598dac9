/**
 * Sharing every door at once between two phones: page A stores three doors and shows
 * "分享全部门"; page B, which already holds one of those codes and has A's slot 2 taken, reads
 * A's code from the picture that "保存图片" saved and from Chromium's fake camera playing that
 * same picture, confirms the mapping and stores exactly what the confirmation said. The single
 * door's share still reads as before.
 */
import type { Page } from '@playwright/test';

import { type StoredController, storedControllers } from './browser';
import { type AppFixtures, expect, test } from './fixtures';
import { fakeCamera, tempFile, writePictureY4m } from './qr_images';
import {
  expectShown,
  expectText,
  focused,
  focusInside,
  pickPhoto,
  shownText,
  startQrScan,
  waitForOpaque,
  watchMessages,
} from './remote_app';

/** The sharing phone's doors; no virtual controller answers for these codes. */
const A_DOORS: StoredController[] = [
  { id: 'a1', name: '车库', code: 'C0DE0001', deviceType: 0, slot: 1 },
  { id: 'a2', name: '前门', code: 'C0DE0002', deviceType: 0, slot: 2 },
  { id: 'a4', name: '仓库', code: 'C0DE0004', deviceType: 0, slot: 4 },
];
/** The reading phone: slot 2 taken by a door of its own, and A's warehouse already stored. */
const B_DOORS: StoredController[] = [
  { id: 'b2', name: '邻居', code: '11110002', deviceType: 0, slot: 2 },
  { id: 'b6', name: '我的仓库', code: 'C0DE0004', deviceType: 0, slot: 6 },
];
/** What B's confirmation says: own slot where free, else the lowest free one. */
const MAPPING = ['车库 → 1 号门', '前门 → 3 号门', '仓库（已添加）'];
/** B's stored list after "添加", by slot: what the lines said. */
const B_AFTER = [
  [1, 'C0DE0001', '车库'],
  [2, '11110002', '邻居'],
  [3, 'C0DE0002', '前门'],
  [6, 'C0DE0004', '我的仓库'],
];
/** The empty slot whose add-controller screen B opens; a set's doors keep their own slots. */
const B_OPEN_SLOT = 5;
/** Reading a code includes loading the decoder the first time. */
const READ_MS = 20000;

const FSI_PDI = /[\u2068\u2069]/g;

/** Page A's "分享全部门" dialog, checked, and the picture its "保存图片" downloads. */
async function savedSetPicture(
  openApp: AppFixtures['openApp'],
): Promise<{ a: Page; picture: string }> {
  const a = await openApp({ controllers: A_DOORS });
  await a.getByTestId('share-all').click();
  const dialog = a.getByTestId('door-set-qr-dialog');
  await waitForOpaque(dialog);
  await expect(a.getByTestId('door-set-qr-dialog-frame')).toHaveAttribute(
    'aria-label',
    '分享全部门',
  );
  await expectText(a, 'door-set-qr-names', '车库\n前门\n仓库');
  await expect(dialog).toContainText('用另一台手机的「扫码添加」扫描此二维码，可一次添加 3 个门');
  await expect(dialog).toContainText('分享码就像钥匙，分享后无法收回');
  const picture = tempFile('doors.png');
  const download = a.waitForEvent('download');
  await a.getByTestId('door-set-qr-save').click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('quorvane-doors.png');
  await saved.saveAs(picture);
  return { a, picture };
}

/** The confirmation's title and lines as a person reads them, or nothing while it is not up. */
async function confirmation(b: Page): Promise<string[]> {
  if ((await b.getByTestId('door-set-confirm-dialog').count()) === 0) return [];
  const lines: string[] = [];
  for (let i = 0; i < MAPPING.length; i++) {
    lines.push((await shownText(b, `door-set-line-${i}`)).replace(FSI_PDI, ''));
  }
  const title = await b.getByTestId('door-set-confirm-dialog-frame').getAttribute('aria-label');
  return [title ?? '', ...lines];
}

/** Passes once B's confirmation is fully up and says what the mapping says. */
async function expectConfirmation(b: Page): Promise<void> {
  const dialog = b.getByTestId('door-set-confirm-dialog');
  await expect(dialog).toBeVisible({ timeout: READ_MS });
  await waitForOpaque(dialog);
  await expect.poll(() => confirmation(b)).toEqual(['添加 2 个门', ...MAPPING]);
}

/** B stores what the lines said, and its home screen says so and shows the new doors. */
async function addAndCheck(b: Page): Promise<void> {
  const messages = await watchMessages(b);
  await b.getByTestId('door-set-add').click();
  await expectShown(messages, '已添加 2 个门');
  await expect
    .poll(async () =>
      ((await storedControllers(b)) ?? [])
        .map(({ slot, code, name }) => [slot, code, name])
        .sort((x, y) => +x[0] - +y[0]),
    )
    .toEqual(B_AFTER);
  await expect(b.getByTestId('slot-3')).toHaveAttribute('aria-label', '3 号门，\u2068前门\u2069');
}

/** B with its own doors, on the QR scan screen, the picture picked from its gallery. */
async function readOnB(openApp: AppFixtures['openApp'], picture: string): Promise<Page> {
  const b = await openApp({ controllers: B_DOORS });
  await startQrScan(b, B_OPEN_SLOT);
  await pickPhoto(b, picture);
  return b;
}

test('a saved picture of every door adds them on another phone as the confirmation says', async ({
  openApp,
}) => {
  const { picture } = await savedSetPicture(openApp);
  const b = await readOnB(openApp, picture);
  await expectConfirmation(b);
  await addAndCheck(b);
});

test('the camera reads the same code of every door', async ({ openApp, launchBrowser }) => {
  const { a, picture } = await savedSetPicture(openApp);
  const video = await writePictureY4m(a, picture);
  const b = await openApp({
    browser: await launchBrowser(fakeCamera(video)),
    controllers: B_DOORS,
  });
  // The outcome, not the QR screen on the way: the camera may read the code at its first frame.
  await startQrScan(b, B_OPEN_SLOT);
  await expectConfirmation(b);
  await addAndCheck(b);
});

test('"取消" stores nothing and the add-controller screen scans on', async ({ openApp }) => {
  const { picture } = await savedSetPicture(openApp);
  const b = await readOnB(openApp, picture);
  await expectConfirmation(b);
  await b.getByTestId('door-set-cancel').click();
  await expect(b.getByTestId('door-set-confirm-dialog')).toHaveCount(0);
  await expect(b.getByTestId('scan-page')).toBeVisible();
  expect(await storedControllers(b)).toEqual(B_DOORS);
});

test('one door shared alone still reads as one door, named on the other phone', async ({
  openApp,
}) => {
  const a = await openApp({ controllers: A_DOORS });
  await a.getByTestId('more-button').click();
  await a.getByTestId('share-qr-button').click();
  const dialog = a.getByTestId('device-qr-dialog');
  await waitForOpaque(dialog);
  await expect(dialog).toContainText('分享码就像钥匙，分享后无法收回');
  // Without the Web Share API (headless Chromium has none), "分享" downloads the same picture.
  const file = tempFile('door.png');
  const download = a.waitForEvent('download');
  await a.getByTestId('device-qr-share').click();
  const shared = await download;
  expect(shared.suggestedFilename()).toBe('quorvane-C0DE0001.png');
  await shared.saveAs(file);
  const b = await openApp();
  await startQrScan(b, B_OPEN_SLOT);
  await pickPhoto(b, file);
  const input = b.getByTestId('controller-name-input');
  await expect(input).toBeVisible({ timeout: READ_MS });
  await expect(input).toHaveValue('车库');
  const messages = await watchMessages(b);
  await b.getByTestId('controller-name-save').click();
  await expectShown(messages, `控制器已添加到 ${B_OPEN_SLOT} 号门`);
  await expect
    .poll(async () => (await storedControllers(b))?.map(({ code, slot }) => [code, slot]))
    .toEqual([['C0DE0001', B_OPEN_SLOT]]);
});

/** The Tab stops of a dialog from the one that has the focus, until the focus comes round. */
async function tabRound(page: Page, limit = 12): Promise<string[]> {
  const stops = [await focused(page)];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now === stops[0]) return stops;
    stops.push(now);
  }
  throw new Error(`the focus did not come round: ${stops.join(', ')}`);
}

test('with the keyboard alone, both new dialogs take the focus, keep it and give it back', async ({
  openApp,
}) => {
  const { a, picture } = await savedSetPicture(openApp);
  await a.getByTestId('door-set-qr-close').click();
  await expect(a.getByTestId('door-set-qr-dialog')).toHaveCount(0);
  // The focus is back on the top bar's action, which Enter opens again.
  await expect.poll(() => focused(a)).toBe('share-all');
  await a.keyboard.press('Enter');
  await waitForOpaque(a.getByTestId('door-set-qr-dialog'));
  await expect.poll(() => focusInside(a, 'door-set-qr-dialog')).toBe(true);
  expect(await tabRound(a)).toEqual(
    expect.arrayContaining([
      'door-set-qr-close-icon',
      'door-set-qr-save',
      'door-set-qr-share',
      'door-set-qr-close',
    ]),
  );
  await a.keyboard.press('Escape');
  await expect(a.getByTestId('door-set-qr-dialog')).toHaveCount(0);
  await expect.poll(() => focused(a)).toBe('share-all');

  const b = await readOnB(openApp, picture);
  await expectConfirmation(b);
  await expect.poll(() => focusInside(b, 'door-set-confirm-dialog')).toBe(true);
  expect(await tabRound(b)).toEqual(expect.arrayContaining(['door-set-cancel', 'door-set-add']));
  // Escape is "取消": nothing is stored.
  await b.keyboard.press('Escape');
  await expect(b.getByTestId('door-set-confirm-dialog')).toHaveCount(0);
  expect(await storedControllers(b)).toEqual(B_DOORS);
});
