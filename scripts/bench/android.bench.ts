/**
 * The Android bundle, counted off the phone: its size as the APK carries it (Hermes bytecode),
 * and the modules a cold start evaluates before React draws anything, read off the same bundle
 * exported as JavaScript (module_graph.js). That count is a proxy for the phone's cold start: it
 * leaves out what the first render requires from inside components, so the web build's count
 * in the browser (browser.bench.ts) is the measured figure beside it.
 *
 * Exports both forms into .bench/android/ first; `BENCH_SKIP_BUILD=1` reuses them.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { addRow, formatBytes } from './harness';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { eagerModules } = require('./module_graph');

const ROOT = path.join(__dirname, '..', '..');
const OUT = path.join(ROOT, '.bench', 'android');

/** The Hermes bundle and its count before start-up work was deferred: the bundle is not to grow. */
const TODAY = { hbcBytes: 3_428_441, eagerModules: 725 };
const TARGETS = { modulesRatio: 0.5 };

function exportAndroid(outputDir: string, bytecode: boolean): void {
  fs.rmSync(outputDir, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', 'android', '--output-dir', outputDir];
  execFileSync('npx', bytecode ? args : [...args, '--no-bytecode'], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    stdio: ['ignore', process.stderr, 'inherit'],
  });
}

/** The bundle file of an Android export. */
function bundleFile(outputDir: string, extension: string): string {
  const dir = path.join(outputDir, '_expo', 'static', 'js', 'android');
  const [name] = fs.readdirSync(dir).filter((file) => file.endsWith(extension));
  return path.join(dir, name);
}

export async function run(): Promise<void> {
  const hermesDir = path.join(OUT, 'hermes');
  const jsDir = path.join(OUT, 'js');
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    exportAndroid(hermesDir, true);
    exportAndroid(jsDir, false);
  }
  const hbcBytes = fs.statSync(bundleFile(hermesDir, '.hbc')).size;
  addRow({
    group: 'android',
    name: 'Hermes bundle',
    value: formatBytes(hbcBytes),
    versus: `${(hbcBytes / TODAY.hbcBytes).toFixed(2)}× the ${formatBytes(TODAY.hbcBytes)} before`,
    target: `≤ ${formatBytes(TODAY.hbcBytes)}`,
    met: hbcBytes <= TODAY.hbcBytes,
  });
  const { eager, defined } = eagerModules([fs.readFileSync(bundleFile(jsDir, '.js'), 'utf8')]);
  const ratio = eager.count / TODAY.eagerModules;
  addRow({
    group: 'android',
    name: 'modules evaluated at load, read off the bundle (cold-start proxy)',
    value: `${eager.count} of ${defined.count} (${formatBytes(eager.bytes)} of ${formatBytes(defined.bytes)})`,
    versus: `${ratio.toFixed(2)}× the ${TODAY.eagerModules} before`,
    target: `≤ ${TARGETS.modulesRatio}× the ${TODAY.eagerModules} before`,
    met: ratio <= TARGETS.modulesRatio,
  });
}
