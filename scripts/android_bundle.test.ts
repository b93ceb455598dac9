/**
 * @jest-environment node
 */
// Exports the Android bundle as a phone build gets it (Metro, then Hermes bytecode) and checks
// what went in: the native adapters, and not the web build's simulated radio. The strings of a
// Hermes bundle (names of classes and functions, text constants) stay readable in its file.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The export takes some 30 s; the margin is for a busy CI machine. */
const EXPORT_TIMEOUT_MS = 4 * 60 * 1000;
const COMMAND_MAX_BUFFER_BYTES = 64 * 1024 * 1024;
const PROJECT_ROOT = path.resolve(__dirname, '..');
/** The first eight bytes of every Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

let outputDir: string;
let bundle: Buffer;

/**
 * The file types of the assets that go into the APK. The export names asset files by their hash
 * alone; their types are in its metadata.
 */
function assetTypes(): string[] {
  const metadata = JSON.parse(fs.readFileSync(path.join(outputDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { assets: { ext: string }[] } };
  };
  return metadata.fileMetadata.android.assets.map((asset) => asset.ext.toLowerCase());
}

beforeAll(async () => {
  outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-android-export-'));
  await run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outputDir], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    maxBuffer: COMMAND_MAX_BUFFER_BYTES,
  });
  const dir = path.join(outputDir, '_expo/static/js/android');
  const [file] = fs.readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  bundle = fs.readFileSync(path.join(dir, file));
}, EXPORT_TIMEOUT_MS);

afterAll(() => {
  if (outputDir) fs.rmSync(outputDir, { recursive: true, force: true });
});

describe('the Android bundle', () => {
  it('is Hermes bytecode', () => {
    expect(bundle.subarray(0, HERMES_MAGIC.length)).toEqual(HERMES_MAGIC);
  });

  // Each adapter by its class and the native module it reaches.
  it.each([
    ['ble-plx', ['BlePlxCentral', 'BlePlx']],
    ['the advertiser module', ['NativeBleAdvertising', 'BleAdvertiser']],
    ['quick actions', ['ExpoQuickActionsShortcuts', 'ExpoQuickActions']],
    ['the door widget', ['NativeDoorWidgets', 'DoorWidget', 'WidgetService']],
  ])('carries the native adapter for %s', (_, names) => {
    for (const name of names) expect(bundle.includes(name)).toBe(true);
  });

  // Icons are drawn as SVG paths; an icon font that comes back (through @expo/vector-icons or a
  // glyph map) would put a megabyte or more into the APK's assets.
  it('ships no font among its assets', () => {
    const types = assetTypes();
    // The pictures the screens draw are there, so the list is the real one.
    expect(types).toContain('png');
    expect(types.filter((type) => ['ttf', 'otf', 'woff', 'woff2'].includes(type))).toEqual([]);
  });

  it.each(['SimRadio', 'VirtualController', 'quorvaneSim'])(
    'leaves out the simulated radio (%s)',
    (name) => {
      expect(bundle.includes(name)).toBe(false);
    },
  );
});
