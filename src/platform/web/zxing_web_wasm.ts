/**
 * Where the web build serves the barcode decoder's WebAssembly (copied there by
 * scripts/build_web.js). Browsers without a barcode detector of their own read QR codes with
 * expo-camera's polyfill, which would otherwise fetch the file from a public CDN: the app must
 * work offline and must not load code from elsewhere at run time.
 */
export const ZXING_WASM_DIR = '/zxing/';

/**
 * Points the polyfill's decoder at the app's own copy; must complete before the first scan. The
 * decoder's glue is loaded here by the same dynamic import as expo-camera's, so the web export
 * keeps it in one chunk of its own, fetched with the QR scan screen; a static import of the
 * package's ponyfill entry would share its modules between two chunks, and the export loads
 * shared modules with the first page.
 */
export async function serveZXingWasmFromApp(): Promise<void> {
  const { setZXingModuleOverrides } = await import('barcode-detector');
  setZXingModuleOverrides({
    locateFile: (file: string, prefix: string) =>
      file.endsWith('.wasm')
        ? new URL(ZXING_WASM_DIR + file, globalThis.location.href).href
        : prefix + file,
  });
}
