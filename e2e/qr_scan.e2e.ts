/**
 * Adding a controller from a share QR code in the browser: read live by Chromium's fake camera
 * playing a picture of the code, or from a photo picked in the file chooser. The page is cut off
 * from everything but the app's own server, so the barcode decoder must come from the app.
 */
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  baseUrl,
  closeApp,
  launchBrowser,
  openApp,
  pageErrors,
  screenshot,
  storedControllers,
  waitForOpaque,
  type StoredController,
} from './browser';
import { writeQrPng, writeQrY4m } from './qr_images';
import { GARAGE, WAIT_MS, waitForText } from './remote_app';

const SLOT = 3;
/** A controller that only exists in the share code (no virtual controller has this code). */
const SHARED = { code: 'C0FFEE42', name: '仓库卷帘' };
const SHARE_PAYLOAD = JSON.stringify({ v: 1, code: SHARED.code, name: SHARED.name, type: 0 });
const FOREIGN_PAYLOAD = 'https://example.com/menu';
const NOT_SHARE_CODE_TEXT = '这不是Quorvane的设备二维码';
/** The decoder's WebAssembly as the web build serves it. */
const WASM_PATH = '/zxing/zxing_reader.wasm';
/** Reading a code from the camera or a photo includes loading the decoder the first time. */
const READ_MS = 20000;

/**
 * Chromium's fake camera, playing `video` if given. The permission is granted without asking
 * unless `refused`; headless Chromium then refuses it.
 */
function fakeCamera(video?: string, refused = false): string[] {
  const args = ['--use-fake-device-for-media-stream'];
  if (!refused) args.push('--use-fake-ui-for-media-stream');
  if (video) args.push(`--use-file-for-fake-video-capture=${video}`);
  return args;
}

interface Network {
  /** Every address the page asked for, in order. */
  readonly requests: string[];
  /** The WebAssembly files served, with their status. */
  readonly wasm: { url: string; status: number }[];
}

/** Lets only the app's own server answer, and records what the page asked for. */
async function offline(context: BrowserContext, network: Network): Promise<void> {
  const own = baseUrl();
  await context.route('**/*', (route) => {
    const url = route.request().url();
    network.requests.push(url);
    return url.startsWith(own) ? route.continue() : route.abort('internetdisconnected');
  });
  context.on('response', (response) => {
    if (response.url().endsWith('.wasm')) {
      network.wasm.push({ url: response.url(), status: response.status() });
    }
  });
  // Whether the browser brings a barcode detector of its own, or the app's polyfill reads codes.
  await context.addInitScript(() => {
    (globalThis as { __e2eNativeBarcodeDetector?: boolean }).__e2eNativeBarcodeDetector =
      typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== 'undefined';
  });
}

let browser: Browser | undefined;
let page: Page | undefined;
let network: Network;

afterEach(async () => {
  const errors = page ? pageErrors(page) : [];
  await closeApp(page);
  await browser?.close();
  page = undefined;
  browser = undefined;
  expect(errors).toEqual([]);
});

/** A browser with the fake camera, the app offline on the home screen of an empty store. */
async function open(video?: string, refused = false): Promise<Page> {
  browser = await launchBrowser(fakeCamera(video, refused));
  network = { requests: [], wasm: [] };
  page = await openApp(browser, { beforeLoad: (context) => offline(context, network) });
  return page;
}

/** Picks `photo` in the file chooser that one of the QR scan screen's photo buttons opens. */
async function pickPhoto(current: Page, photo: string, button = 'qr-pick-button'): Promise<void> {
  const chooser = current.waitForEvent('filechooser');
  await current.getByTestId(button).click();
  await (await chooser).setFiles(photo);
}

/** From the home screen through the add-controller screen to the QR scan screen. */
async function openQrScanPage(current: Page): Promise<void> {
  await current.getByTestId(`slot-${SLOT}`).click();
  await current.getByTestId('add').click();
  await current.getByTestId('scan-page').waitFor({ timeout: WAIT_MS });
  await current.getByTestId('scan-qr').click();
  await current.getByTestId('qr-scan-page').waitFor({ timeout: WAIT_MS });
}

/** The name dialog opened for the read code: its name, saved as it is. */
async function saveOfferedName(current: Page): Promise<string> {
  const input = current.getByTestId('controller-name-input');
  await input.waitFor({ timeout: READ_MS });
  await waitForOpaque(current.getByTestId('controller-name-dialog'));
  const offered = await input.inputValue();
  await current.getByTestId('controller-name-save').click();
  return offered;
}

/** The controller is stored under the slot and the home screen says so. */
async function expectStored(
  current: Page,
  shared: Pick<StoredController, 'code' | 'name'> = SHARED,
): Promise<void> {
  await waitForText(current, 'message-bar', `控制器已添加到 ${SLOT} 号门`);
  const stored = await storedControllers(current);
  expect(
    stored?.map(({ name, code, deviceType, slot }) => ({ name, code, deviceType, slot })),
  ).toEqual([{ code: shared.code, name: shared.name, deviceType: 0, slot: SLOT }]);
}

/** Nothing but the app's own server was asked for, and the decoder came from there. */
async function expectServedByApp(current: Page): Promise<void> {
  const own = baseUrl();
  const outside = network.requests.filter((url) => !url.startsWith(own));
  expect(outside).toEqual([]);
  // Chromium on Linux has no BarcodeDetector, so the polyfill and its WebAssembly read the codes.
  expect(await current.evaluate(() => globalThis.__e2eNativeBarcodeDetector)).toBe(false);
  expect(network.wasm).toEqual([{ url: own + WASM_PATH, status: 200 }]);
}

declare global {
  var __e2eNativeBarcodeDetector: boolean | undefined;
}

test('the camera reads a share code: the name dialog offers its name and the controller is stored', async () => {
  const current = await open(writeQrY4m(SHARE_PAYLOAD));
  await openQrScanPage(current);
  expect(await saveOfferedName(current)).toBe(SHARED.name);
  await expectStored(current);
  await expectServedByApp(current);
});

test('the camera reading a foreign code says so and keeps scanning', async () => {
  const current = await open(writeQrY4m(FOREIGN_PAYLOAD, 'foreign.y4m'));
  await openQrScanPage(current);
  await waitForText(current, 'qr-message', NOT_SHARE_CODE_TEXT, READ_MS);
  await screenshot(current, 'qr-scan-foreign');
  // The camera goes on playing: its stream is still live.
  const streaming = await current
    .locator('video')
    .evaluate((video: HTMLVideoElement) => (video.srcObject as MediaStream | null)?.active);
  expect(streaming).toBe(true);
  expect(await current.getByTestId('controller-name-input').count()).toBe(0);
  await expectServedByApp(current);
});

test('with the camera refused the screen says so, and a photo still adds the controller', async () => {
  const current = await open(writeQrY4m(SHARE_PAYLOAD), true);
  await openQrScanPage(current);
  await waitForText(current, 'qr-camera-error-title', '没有相机权限', READ_MS);
  await pickPhoto(current, await writeQrPng(SHARE_PAYLOAD), 'qr-camera-error-pick');
  expect(await saveOfferedName(current)).toBe(SHARED.name);
  await expectStored(current);
  await expectServedByApp(current);
});

test('a photo of a share code from the file chooser adds the controller the same way', async () => {
  // The fake camera shows its own test picture, which holds no code.
  const current = await open();
  const photo = await writeQrPng(SHARE_PAYLOAD);
  await openQrScanPage(current);
  await pickPhoto(current, photo);
  expect(await saveOfferedName(current)).toBe(SHARED.name);
  await expectStored(current);
  await expectServedByApp(current);
});

/**
 * The sharing phone: the garage controller's share dialog. `picture` turns it into a picture file,
 * which the other phone then picks from its gallery.
 */
async function shareGarage(
  current: Page,
  picture: (sharing: Page, file: string) => Promise<void>,
): Promise<void> {
  const sharing = await openApp(browser!, { controllers: [GARAGE] });
  try {
    await sharing.getByTestId('more-button').click({ timeout: WAIT_MS });
    await sharing.getByTestId('share-qr-button').click();
    await waitForOpaque(sharing.getByTestId('device-qr-dialog'));
    const file = path.join(os.tmpdir(), `quorvane-share-${process.pid}-${Date.now()}.png`);
    await picture(sharing, file);
    await openQrScanPage(current);
    await pickPhoto(current, file);
    expect(pageErrors(sharing)).toEqual([]);
  } finally {
    await closeApp(sharing);
  }
  expect(await saveOfferedName(current)).toBe(GARAGE.name);
  await expectStored(current, GARAGE);
  await expectServedByApp(current);
}

test('a screenshot of the share dialog taken on one phone adds the controller on another', async () => {
  const current = await open();
  await shareGarage(current, async (sharing, file) => {
    await sharing.getByTestId('device-qr-card').screenshot({ path: file });
  });
});

test('a picture saved from the share dialog adds the controller on another phone', async () => {
  const current = await open();
  await shareGarage(current, async (sharing, file) => {
    const download = sharing.waitForEvent('download');
    await sharing.getByTestId('device-qr-save').click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(`quorvane-${GARAGE.code}.png`);
    await saved.saveAs(file);
  });
});
