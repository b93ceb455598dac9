/**
 * Sharing every door at once between two phones: page A stores three doors and shows
 * "分享全部门"; page B, which already holds one of those codes and has A's slot 2 taken, reads
 * A's code from the picture that "保存图片" saved and from Chromium's fake camera playing that
 * same picture, confirms the mapping and stores exactly what the confirmation said. The single
 * door's share still reads as before.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import {
  closeApp,
  launchBrowser,
  openApp,
  pageErrors,
  storedControllers,
  waitForOpaque,
  type StoredController,
} from './browser';
import { WAIT_MS, eventually, shownText, waitForText } from './remote_app';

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

/** The fake camera's picture size, as Chromium's file capture plays it. */
const VIDEO_WIDTH = 640;
const VIDEO_HEIGHT = 480;
const NEUTRAL_CHROMA = 128;

const FSI_PDI = /[\u2068\u2069]/g;

let browsers: Browser[] = [];
let pages: Page[] = [];

afterEach(async () => {
  const errors = pages.flatMap((page) => pageErrors(page));
  for (const page of pages) await closeApp(page);
  for (const browser of browsers) await browser.close();
  pages = [];
  browsers = [];
  expect(errors).toEqual([]);
});

async function open(browser: Browser, controllers: readonly StoredController[]): Promise<Page> {
  const page = await openApp(browser, { controllers });
  pages.push(page);
  return page;
}

async function launch(args: string[] = []): Promise<Browser> {
  const browser = await launchBrowser(args);
  browsers.push(browser);
  return browser;
}

function tempFile(name: string): string {
  return path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-share-all-')), name);
}

/** Page A's "分享全部门" dialog, checked, and the picture its "保存图片" downloads. */
async function savedSetPicture(): Promise<string> {
  const a = await open(await launch(), A_DOORS);
  await a.getByTestId('share-all').click({ timeout: WAIT_MS });
  const dialog = a.getByTestId('door-set-qr-dialog');
  await waitForOpaque(dialog, WAIT_MS);
  expect(await a.getByTestId('door-set-qr-dialog-frame').getAttribute('aria-label')).toBe(
    '分享全部门',
  );
  expect(await shownText(a, 'door-set-qr-names')).toBe('车库\n前门\n仓库');
  expect(await dialog.innerText()).toContain(
    '用另一台手机的「扫码添加」扫描此二维码，可一次添加 3 个门',
  );
  expect(await dialog.innerText()).toContain('分享码就像钥匙，分享后无法收回');
  const file = tempFile('doors.png');
  const download = a.waitForEvent('download');
  await a.getByTestId('door-set-qr-save').click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('quorvane-doors.png');
  await saved.saveAs(file);
  return file;
}

/**
 * A one-frame Y4M video of the picture's top square (the code and its quiet zone, without the
 * caption), scaled to the frame's height on white. The page decodes the PNG; the grey levels
 * come back here.
 */
async function videoOf(page: Page, png: string): Promise<string> {
  const base64 = fs.readFileSync(png).toString('base64');
  const side = VIDEO_HEIGHT;
  const luma = await page.evaluate(
    async ({ data, side }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = side;
      canvas.height = side;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d context');
      context.imageSmoothingEnabled = false;
      const square = image.naturalWidth;
      context.drawImage(image, 0, 0, square, square, 0, 0, side, side);
      const pixels = context.getImageData(0, 0, side, side).data;
      const grey: number[] = [];
      for (let i = 0; i < pixels.length; i += 4) grey.push(pixels[i + 1]);
      return grey;
    },
    { data: base64, side },
  );
  const frame = Buffer.alloc(VIDEO_WIDTH * VIDEO_HEIGHT, 255);
  const left = (VIDEO_WIDTH - side) / 2;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) frame[y * VIDEO_WIDTH + left + x] = luma[y * side + x];
  }
  const chroma = Buffer.alloc((VIDEO_WIDTH / 2) * (VIDEO_HEIGHT / 2) * 2, NEUTRAL_CHROMA);
  const header = `YUV4MPEG2 W${VIDEO_WIDTH} H${VIDEO_HEIGHT} F30:1 Ip A1:1 C420jpeg\n`;
  const file = tempFile('doors.y4m');
  fs.writeFileSync(
    file,
    Buffer.concat([Buffer.from(header), Buffer.from('FRAME\n'), frame, chroma]),
  );
  return file;
}

/**
 * From B's home screen to the QR scan screen, through an empty slot's add-controller screen. A
 * camera that shows a code may read it and close the screen before it is seen: `camera` skips
 * the wait for the screen.
 */
async function openQrScan(b: Page, { camera = false } = {}): Promise<void> {
  await b.getByTestId(`slot-${B_OPEN_SLOT}`).click({ timeout: WAIT_MS });
  await b.getByTestId('add').click();
  await b.getByTestId('scan-qr').click({ timeout: WAIT_MS });
  if (!camera) await b.getByTestId('qr-scan-page').waitFor({ timeout: WAIT_MS });
}

async function pickPhoto(b: Page, photo: string): Promise<void> {
  const chooser = b.waitForEvent('filechooser');
  await b.getByTestId('qr-pick-button').click();
  await (await chooser).setFiles(photo);
}

/** The confirmation's title and lines as a person reads them. */
async function confirmation(b: Page): Promise<string[]> {
  const dialog = b.getByTestId('door-set-confirm-dialog');
  await dialog.waitFor({ timeout: READ_MS });
  await waitForOpaque(dialog, WAIT_MS);
  const lines: string[] = [];
  for (let i = 0; i < MAPPING.length; i++) {
    lines.push((await shownText(b, `door-set-line-${i}`)).replace(FSI_PDI, ''));
  }
  const title = await b.getByTestId('door-set-confirm-dialog-frame').getAttribute('aria-label');
  return [title ?? '', ...lines];
}

async function addAndCheck(b: Page): Promise<void> {
  await b.getByTestId('door-set-add').click();
  await waitForText(b, 'message-bar', '已添加 2 个门');
  const stored = (await storedControllers(b)) ?? [];
  expect(
    stored.map(({ slot, code, name }) => [slot, code, name]).sort((x, y) => +x[0] - +y[0]),
  ).toEqual(B_AFTER);
  // The home screen shows the new doors in their slots.
  expect(await b.getByTestId('slot-3').getAttribute('aria-label')).toBe('3 号门，\u2068前门\u2069');
}

test('a saved picture of every door adds them on another phone as the confirmation says', async () => {
  const picture = await savedSetPicture();
  const b = await open(await launch(), B_DOORS);
  await openQrScan(b);
  await pickPhoto(b, picture);
  expect(await confirmation(b)).toEqual(['添加 2 个门', ...MAPPING]);
  await addAndCheck(b);
});

test('the camera reads the same code of every door', async () => {
  const picture = await savedSetPicture();
  const video = await videoOf(pages[0], picture);
  const b = await open(
    await launch([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]),
    B_DOORS,
  );
  await openQrScan(b, { camera: true });
  expect(await confirmation(b)).toEqual(['添加 2 个门', ...MAPPING]);
  await addAndCheck(b);
});

test('"取消" stores nothing and the add-controller screen scans on', async () => {
  const picture = await savedSetPicture();
  const b = await open(await launch(), B_DOORS);
  await openQrScan(b);
  await pickPhoto(b, picture);
  await confirmation(b);
  await b.getByTestId('door-set-cancel').click();
  await b.getByTestId('door-set-confirm-dialog').waitFor({ state: 'detached', timeout: WAIT_MS });
  await b.getByTestId('scan-page').waitFor({ timeout: WAIT_MS });
  expect(await storedControllers(b)).toEqual(B_DOORS);
});

test('one door shared alone still reads as one door, named on the other phone', async () => {
  const a = await open(await launch(), A_DOORS);
  await a.getByTestId('more-button').click({ timeout: WAIT_MS });
  await a.getByTestId('share-qr-button').click();
  await waitForOpaque(a.getByTestId('device-qr-dialog'), WAIT_MS);
  expect(await a.getByTestId('device-qr-dialog').innerText()).toContain(
    '分享码就像钥匙，分享后无法收回',
  );
  // Without the Web Share API (headless Chromium has none), "分享" downloads the same picture.
  const file = tempFile('door.png');
  const download = a.waitForEvent('download');
  await a.getByTestId('device-qr-share').click();
  const shared = await download;
  expect(shared.suggestedFilename()).toBe('quorvane-C0DE0001.png');
  await shared.saveAs(file);
  const b = await open(await launch(), []);
  await openQrScan(b);
  await pickPhoto(b, file);
  const input = b.getByTestId('controller-name-input');
  await input.waitFor({ timeout: READ_MS });
  expect(await input.inputValue()).toBe('车库');
  await b.getByTestId('controller-name-save').click();
  await waitForText(b, 'message-bar', `控制器已添加到 ${B_OPEN_SLOT} 号门`);
  expect((await storedControllers(b))?.map(({ code, slot }) => [code, slot])).toEqual([
    ['C0DE0001', B_OPEN_SLOT],
  ]);
});

/** The testID of the element that has the focus, or its tag when it has none. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return element?.dataset.testid ?? element?.tagName ?? 'none';
  });
}

async function focusInside(page: Page, testId: string): Promise<boolean> {
  return page.evaluate(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement),
    testId,
  ) as Promise<boolean>;
}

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

test('with the keyboard alone, both new dialogs take the focus, keep it and give it back', async () => {
  const picture = await savedSetPicture();
  await pages[0].getByTestId('door-set-qr-close').click();
  const a = pages[0];
  await a.getByTestId('door-set-qr-dialog').waitFor({ state: 'detached', timeout: WAIT_MS });
  // The focus is back on the top bar's action, which Enter opens again.
  expect(await focused(a)).toBe('share-all');
  await a.keyboard.press('Enter');
  await waitForOpaque(a.getByTestId('door-set-qr-dialog'), WAIT_MS);
  await eventually(async () => expect(await focusInside(a, 'door-set-qr-dialog')).toBe(true));
  const stops = await tabRound(a);
  expect(stops).toEqual(
    expect.arrayContaining([
      'door-set-qr-close-icon',
      'door-set-qr-save',
      'door-set-qr-share',
      'door-set-qr-close',
    ]),
  );
  await a.keyboard.press('Escape');
  await a.getByTestId('door-set-qr-dialog').waitFor({ state: 'detached', timeout: WAIT_MS });
  expect(await focused(a)).toBe('share-all');

  const b = await open(await launch(), B_DOORS);
  await openQrScan(b);
  await pickPhoto(b, picture);
  await confirmation(b);
  await eventually(async () => expect(await focusInside(b, 'door-set-confirm-dialog')).toBe(true));
  expect(await tabRound(b)).toEqual(expect.arrayContaining(['door-set-cancel', 'door-set-add']));
  // Escape is "取消": nothing is stored.
  await b.keyboard.press('Escape');
  await b.getByTestId('door-set-confirm-dialog').waitFor({ state: 'detached', timeout: WAIT_MS });
  expect(await storedControllers(b)).toEqual(B_DOORS);
});
