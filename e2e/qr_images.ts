/**
 * Pictures of QR codes for the browser tests: a PNG for the gallery and a Y4M video for
 * Chromium's fake camera, both drawn from the same module matrix.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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

function tempFile(name: string): string {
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
 * Writes a one-frame Y4M video (4:2:0, which Chromium's file capture reads) of `text` as a QR
 * code and returns its path. The fake camera plays the frame over and over.
 *
 *   "YUV4MPEG2 W<w> H<h> F<fps> Ip A1:1 C420jpeg\n"  stream header
 *   "FRAME\n" Y plane (w*h bytes), U plane, V plane ((w/2)*(h/2) bytes each)
 */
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
  const chroma = Buffer.alloc((VIDEO_WIDTH / 2) * (VIDEO_HEIGHT / 2) * 2, NEUTRAL_CHROMA);
  const header = `YUV4MPEG2 W${VIDEO_WIDTH} H${VIDEO_HEIGHT} F30:1 Ip A1:1 C420jpeg\n`;
  const file = tempFile(name);
  fs.writeFileSync(
    file,
    Buffer.concat([Buffer.from(header), Buffer.from('FRAME\n'), luma, chroma]),
  );
  return file;
}
