// Exports the web build into dist/ (offline: Expo's own servers are not reachable here).
const { execFileSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { precompressDist } = require('./serve_dist');

const root = path.join(__dirname, '..');

/**
 * The barcode decoder's WebAssembly, as the version of barcode-detector that expo-camera uses
 * expects it. The app serves it from ZXING_WASM_DIR (src/platform/web/zxing_web_wasm.ts)
 * instead of letting the polyfill fetch it from a CDN.
 */
function zxingReaderWasm() {
  // The package exports no package.json; its entry is dist/cjs/index.js.
  const detector = path.resolve(require.resolve('barcode-detector', { paths: [root] }), '../../..');
  return require.resolve('zxing-wasm/reader/zxing_reader.wasm', { paths: [detector] });
}

function copyZxingWasm(outputDir) {
  const source = zxingReaderWasm();
  // The decoder's JavaScript glue only works with the WebAssembly it was built with.
  const { ZXING_WASM_SHA256 } = require(
    require.resolve('barcode-detector/ponyfill', { paths: [root] }),
  );
  const digest = crypto.createHash('sha256').update(fs.readFileSync(source)).digest('hex');
  if (digest !== ZXING_WASM_SHA256) {
    throw new Error(`${source} is not the decoder barcode-detector was built for`);
  }
  const target = path.join(outputDir, 'zxing');
  fs.mkdirSync(target, { recursive: true });
  fs.copyFileSync(source, path.join(target, 'zxing_reader.wasm'));
}

/** Where the web export puts its script chunks, as the page addresses them. */
const CHUNK_DIR = '_expo/static/js/web';

/**
 * Tells the page's early language script where the English forms' chunk is, so that a browser
 * in English fetches it beside the entry bundle instead of after it has run. The chunk's name
 * carries its hash, which only the export knows.
 */
function linkEnglishChunk(outputDir) {
  const chunks = fs.readdirSync(path.join(outputDir, CHUNK_DIR));
  const english = chunks.filter((name) => /^english-[0-9a-f]+\.js$/.test(name));
  if (english.length !== 1) throw new Error(`expected one English chunk, found ${english.length}`);
  const page = path.join(outputDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const marker = 'data-english-chunk=""';
  if (!html.includes(marker)) throw new Error(`index.html has no ${marker}`);
  fs.writeFileSync(page, html.replace(marker, `data-english-chunk="/${CHUNK_DIR}/${english[0]}"`));
}

/**
 * Expo's tree shaking of production bundles, for the web export only: exports nobody imports
 * are dropped. It needs the graph optimisation, and that keeps every import of a module with
 * side effects (by its package.json, and of everything that reaches one) evaluated when its
 * importer loads. On the web, React Native Web declares none; on Android `react-native`
 * declares nothing, so every module that reaches it would load eagerly at a cold start, for a
 * Hermes bundle only a little smaller (README, Performance). The Android build keeps Metro's
 * inline requires alone (metro.config.js).
 */
const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** `toStderr`: the export's report goes to stderr, so that a caller's own output stays clean. */
function buildWeb({ toStderr = false } = {}) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    env: { ...process.env, ...WEB_EXPORT_ENV, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', toStderr ? process.stderr : 'inherit', 'inherit'],
  });
  copyZxingWasm(path.join(root, 'dist'));
  linkEnglishChunk(path.join(root, 'dist'));
  precompressDist(path.join(root, 'dist'));
}

module.exports = { buildWeb, copyZxingWasm, WEB_EXPORT_ENV };

if (require.main === module) buildWeb();
