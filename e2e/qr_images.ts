/**
 * Pictures of QR codes for the browser tests: a PNG for the gallery and a Y4M video for
 * Chromium's fake camera, both drawn from the same module matrix, or the video of a picture the
 * app saved itself; and the switches that give Chromium that camera.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';
import QRCode from 'qrcode';

/** Pixels per module and the white quiet zone around the code, in modules. */
const MODULE_PX = 8;
const QUIET_MODULES = 4;

/** The fake camera's picture size; the code sits in the middle on white. */
const VIDEO_WIDTH = 640;
const VIDEO_HEIGHT = 480;

const WHITE = 255;
const BLACK = 0;
/** Chroma of a grey picture: no colour in U and V. */
const NEUTRAL_CHROMA = 128;

/** A path named `name` in a new temporary folder of its own. */
export function tempFile(name: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-qr-'));
  return path.join(dir, name);
}

/** Writes `text` as a QR code into a PNG file and returns its path. */
export async function writeQrPng(text: string, name = 'share-code.png'): Promise<string> {
  const file = tempFile(name);
  await QRCode.toFile(file, text, {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: QUIET_MODULES,
    scale: MODULE_PX,
  });
  return file;
}

/**
 * Chromium's fake camera, playing `video` if given. The permission is granted without asking
 * unless `refused`; headless Chromium then refuses it.
 */
export function fakeCamera(video?: string, refused = false): string[] {
  const args = ['--use-fake-device-for-media-stream'];
  if (!refused) args.push('--use-fake-ui-for-media-stream');
  if (video) args.push(`--use-file-for-fake-video-capture=${video}`);
  return args;
}

/**
 * Writes a one-frame Y4M video (4:2:0, which Chromium's file capture reads) with this luma plane
 * and no colour, and returns its path. The fake camera plays the frame over and over.
 *
 *   "YUV4MPEG2 W<w> H<h> F<fps> Ip A1:1 C420jpeg\n"  stream header
 *   "FRAME\n" Y plane (w*h bytes), U plane, V plane ((w/2)*(h/2) bytes each)
 */
function writeY4m(luma: Buffer, name: string): string {
  const chroma = Buffer.alloc((VIDEO_WIDTH / 2) * (VIDEO_HEIGHT / 2) * 2, NEUTRAL_CHROMA);
  const header = `YUV4MPEG2 W${VIDEO_WIDTH} H${VIDEO_HEIGHT} F30:1 Ip A1:1 C420jpeg\n`;
  const file = tempFile(name);
  fs.writeFileSync(
    file,
    Buffer.concat([Buffer.from(header), Buffer.from('FRAME\n'), luma, chroma]),
  );
  return file;
}

/** Writes a Y4M video of `text` as a QR code, in the middle on white, and returns its path. */
export function writeQrY4m(text: string, name = 'share-code.y4m'): string {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const side = size * MODULE_PX;
  if (side > VIDEO_HEIGHT - 2 * QUIET_MODULES * MODULE_PX) throw new Error('code too large');
  const left = Math.floor((VIDEO_WIDTH - side) / 2);
  const top = Math.floor((VIDEO_HEIGHT - side) / 2);
  const luma = Buffer.alloc(VIDEO_WIDTH * VIDEO_HEIGHT, WHITE);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const dark = data[Math.floor(y / MODULE_PX) * size + Math.floor(x / MODULE_PX)] === 1;
      if (dark) luma[(top + y) * VIDEO_WIDTH + left + x] = BLACK;
    }
  }
  return writeY4m(luma, name);
}

/**
 * Writes a Y4M video of a PNG picture's top square (a saved share picture: the code and its quiet
 * zone, without the caption under it), scaled to the frame's height in the middle on white, and
 * returns its path. `page` decodes the PNG; the grey levels come back here.
 */
export async function writePictureY4m(
  page: Page,
  png: string,
  name = 'share-picture.y4m',
): Promise<string> {
  const side = VIDEO_HEIGHT;
  const grey = await page.evaluate(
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
      const levels: number[] = [];
      for (let i = 0; i < pixels.length; i += 4) levels.push(pixels[i + 1]);
      return levels;
    },
    { data: fs.readFileSync(png).toString('base64'), side },
  );
  const luma = Buffer.alloc(VIDEO_WIDTH * VIDEO_HEIGHT, WHITE);
  const left = (VIDEO_WIDTH - side) / 2;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) luma[y * VIDEO_WIDTH + left + x] = grey[y * side + x];
  }
  return writeY4m(luma, name);
}
