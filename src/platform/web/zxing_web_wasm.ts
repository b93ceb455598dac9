import { setZXingModuleOverrides } from 'barcode-detector/ponyfill';

/**
 * Where the web build serves the barcode decoder's WebAssembly (copied there by
 * scripts/build_web.js). Browsers without a barcode detector of their own read QR codes with
 * expo-camera's polyfill, which would otherwise fetch the file from a public CDN: the app must
 * work offline and must not load code from elsewhere at run time.
 */
export const ZXING_WASM_DIR = '/zxing/';

/** Points the polyfill's decoder at the app's own copy; must run before the first scan. */
export function serveZXingWasmFromApp(): void {
  setZXingModuleOverrides({
    locateFile: (file: string, prefix: string) =>
      file.endsWith('.wasm')
        ? new URL(ZXING_WASM_DIR + file, globalThis.location.href).href
        : prefix + file,
  });
}
