/**
 * Adding a controller from a share QR code in the browser: read live by Chromium's fake camera
 * playing a picture of the code, or from a photo picked in the file chooser. The page is cut off
 * from everything but the app's own server, so the barcode decoder must come from the app.
 */
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { fakeCamera, writeQrPng, writeQrY4m } from './qr_images';

import { baseUrl, type StoredController, storedControllers, type TextWatch } from './browser';
import { type AppFixtures, expect, screenshot, test } from './fixtures';
import {
  expectShown,
  expectText,
  GARAGE,
  pickPhoto,
  startQrScan,
  waitForOpaque,
  watchMessages,
} from './remote_app';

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

/** One phone on the QR flows: its page, what it fetched, and its message bar since the start. */
interface Phone {
  current: Page;
  network: Network;
  messages: TextWatch;
}

/** A Chromium with the fake camera, the app offline on the home screen of an empty store. */
async function open(
  { openApp, launchBrowser }: Pick<AppFixtures, 'openApp' | 'launchBrowser'>,
  video?: string,
  refused = false,
): Promise<Phone> {
  const browser = await launchBrowser(fakeCamera(video, refused));
  const network: Network = { requests: [], wasm: [] };
  const current = await openApp({ browser, beforeLoad: (context) => offline(context, network) });
  return { current, network, messages: await watchMessages(current) };
}

/** The name dialog opened for the read code: its name, saved as it is. */
async function saveOfferedName(current: Page): Promise<string> {
  const input = current.getByTestId('controller-name-input');
  await expect(input).toBeVisible({ timeout: READ_MS });
  await waitForOpaque(current.getByTestId('controller-name-dialog'));
  const offered = await input.inputValue();
  await current.getByTestId('controller-name-save').click();
  return offered;
}

/** The controller is stored under the slot and the home screen says so. */
async function expectStored(
  { current, messages }: Phone,
  shared: Pick<StoredController, 'code' | 'name'> = SHARED,
): Promise<void> {
  await expectShown(messages, `控制器已添加到 ${SLOT} 号门`);
  const stored = await storedControllers(current);
  expect(
    stored?.map(({ name, code, deviceType, slot }) => ({ name, code, deviceType, slot })),
  ).toEqual([{ code: shared.code, name: shared.name, deviceType: 0, slot: SLOT }]);
}

/** Nothing but the app's own server was asked for, and the decoder came from there. */
async function expectServedByApp({ current, network }: Phone): Promise<void> {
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

test('the camera reads a share code: the name dialog offers its name and the controller is stored', async ({
  openApp,
  launchBrowser,
}) => {
  const phone = await open({ openApp, launchBrowser }, writeQrY4m(SHARE_PAYLOAD));
  await startQrScan(phone.current, SLOT);
  // The outcome, not the QR screen on the way: the camera may read the code at its first frame.
  expect(await saveOfferedName(phone.current)).toBe(SHARED.name);
  await expectStored(phone);
  await expectServedByApp(phone);
});

test('the camera reading a foreign code says so and keeps scanning', async ({
  openApp,
  launchBrowser,
}) => {
  const phone = await open({ openApp, launchBrowser }, writeQrY4m(FOREIGN_PAYLOAD, 'foreign.y4m'));
  const { current } = phone;
  await startQrScan(current, SLOT);
  await expectText(current, 'qr-message', NOT_SHARE_CODE_TEXT, READ_MS);
  await screenshot(current, 'qr-scan-foreign');
  // The camera goes on playing: its stream is still live.
  const streaming = await current
    .locator('video')
    .evaluate((video: HTMLVideoElement) => (video.srcObject as MediaStream | null)?.active);
  expect(streaming).toBe(true);
  expect(await current.getByTestId('controller-name-input').count()).toBe(0);
  await expectServedByApp(phone);
});

test('with the camera refused the screen says so, and a photo still adds the controller', async ({
  openApp,
  launchBrowser,
}) => {
  const phone = await open({ openApp, launchBrowser }, writeQrY4m(SHARE_PAYLOAD), true);
  const { current } = phone;
  await startQrScan(current, SLOT);
  await expectText(current, 'qr-camera-error-title', '没有相机权限', READ_MS);
  await pickPhoto(current, await writeQrPng(SHARE_PAYLOAD), 'qr-camera-error-pick');
  expect(await saveOfferedName(current)).toBe(SHARED.name);
  await expectStored(phone);
  await expectServedByApp(phone);
});

test('a photo of a share code from the file chooser adds the controller the same way', async ({
  openApp,
  launchBrowser,
}) => {
  // The fake camera shows its own test picture, which holds no code.
  const phone = await open({ openApp, launchBrowser });
  const photo = await writeQrPng(SHARE_PAYLOAD);
  await startQrScan(phone.current, SLOT);
  // With the camera open, the button under its picture.
  await pickPhoto(phone.current, photo, 'qr-pick-button');
  expect(await saveOfferedName(phone.current)).toBe(SHARED.name);
  await expectStored(phone);
  await expectServedByApp(phone);
});

/**
 * The sharing phone (another context of the same Chromium): the garage controller's share
 * dialog. `picture` turns it into a picture file, which the other phone then picks from its
 * gallery.
 */
async function shareGarage(
  { openApp, launchBrowser }: Pick<AppFixtures, 'openApp' | 'launchBrowser'>,
  picture: (sharing: Page, file: string) => Promise<void>,
): Promise<void> {
  const phone = await open({ openApp, launchBrowser });
  const sharing = await openApp({
    browser: phone.current.context().browser()!,
    controllers: [GARAGE],
  });
  await sharing.getByTestId('more-button').click();
  await sharing.getByTestId('share-qr-button').click();
  await waitForOpaque(sharing.getByTestId('device-qr-dialog'));
  const file = path.join(os.tmpdir(), `quorvane-share-${process.pid}-${Date.now()}.png`);
  await picture(sharing, file);
  await startQrScan(phone.current, SLOT);
  await pickPhoto(phone.current, file);
  expect(await saveOfferedName(phone.current)).toBe(GARAGE.name);
  await expectStored(phone, GARAGE);
  await expectServedByApp(phone);
}

test('a screenshot of the share dialog taken on one phone adds the controller on another', async ({
  openApp,
  launchBrowser,
}) => {
  await shareGarage({ openApp, launchBrowser }, async (sharing, file) => {
    await sharing.getByTestId('device-qr-card').screenshot({ path: file });
  });
});

test('a picture saved from the share dialog adds the controller on another phone', async ({
  openApp,
  launchBrowser,
}) => {
  await shareGarage({ openApp, launchBrowser }, async (sharing, file) => {
    const download = sharing.waitForEvent('download');
    await sharing.getByTestId('device-qr-save').click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(`quorvane-${GARAGE.code}.png`);
    await saved.saveAs(file);
  });
});
