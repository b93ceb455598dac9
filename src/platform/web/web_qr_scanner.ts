import type { QrScanner } from '../qr_scanner';
import { expoQrScanner } from '../native/expo_qr_scanner';
import { serveZXingWasmFromApp } from './zxing_web_wasm';

/** The browser's camera and file picker; the decoder's WebAssembly comes from the app itself. */
export async function webQrScanner(): Promise<QrScanner> {
  await serveZXingWasmFromApp();
  return expoQrScanner;
}
