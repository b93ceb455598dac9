// Runs the property tests of the decoders of outside input with many cases (FUZZ_RUNS per
// property; a normal test run uses fast-check's default of 100) and prints one table row per
// property: cases, failures, time. Then runs the quick-tap order check in the browser with 1000
// taps against the web build (built first unless E2E_SKIP_BUILD=1), unless --no-browser is given.
//
//   npm run fuzz                        40 000 cases per property, then the browser checks
//   npm run fuzz -- --runs 100000       more cases
//   npm run fuzz -- --no-browser        properties only
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const DEFAULT_RUNS = 40000;
/** Taps of the browser order check; the simulator keeps the newest 1000 commands. */
const BROWSER_TAPS = 1000;
/** A property with this many cases may run for minutes; jest's own limit must not cut it. */
const PROPERTY_TIMEOUT_MS = 30 * 60 * 1000;

const root = path.join(__dirname, '..');
const args = process.argv.slice(2);
const runsAt = args.indexOf('--runs');
const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : DEFAULT_RUNS;
if (!Number.isInteger(runs) || runs <= 0) {
  console.error(`--runs needs a positive whole number, got ${args[runsAt + 1]}`);
  process.exit(2);
}
const withBrowser = !args.includes('--no-browser');

function jest(jestArgs, env) {
  return spawnSync('npx', ['jest', ...jestArgs], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TZ: 'Asia/Shanghai', ...env },
  }).status;
}

const reportFile = path.join(os.tmpdir(), `quorvane-fuzz-${process.pid}.jsonl`);
fs.rmSync(reportFile, { force: true });
const propertyStatus = jest(
  ['--testPathPattern', '\\.property\\.test\\.ts$', `--testTimeout=${PROPERTY_TIMEOUT_MS}`],
  { FUZZ_RUNS: String(runs), FUZZ_REPORT: reportFile },
);
const rows = fs.existsSync(reportFile)
  ? fs
      .readFileSync(reportFile, 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line))
  : [];
fs.rmSync(reportFile, { force: true });
rows.sort((a, b) => a.name.localeCompare(b.name));

const total = rows.reduce(
  (sum, row) => ({ cases: sum.cases + row.cases, failures: sum.failures + row.failures }),
  { cases: 0, failures: 0 },
);
const table = [
  ['decoder', 'cases', 'failures', 'time'],
  ...rows.map((row) => [row.name, row.cases, row.failures, `${(row.ms / 1000).toFixed(1)} s`]),
  ['total', total.cases, total.failures, ''],
].map((cells) => cells.map(String));
const widths = table[0].map((_, column) => Math.max(...table.map((cells) => cells[column].length)));
console.log('');
for (const [index, cells] of table.entries()) {
  console.log(
    cells
      .map((cell, column) =>
        column === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[column]),
      )
      .join('  '),
  );
  if (index === 0 || index === table.length - 2)
    console.log(widths.map((w) => '-'.repeat(w)).join('  '));
}
console.log('');

let ok = propertyStatus === 0 && rows.length > 0 && total.failures === 0;
if (withBrowser) {
  const browserStatus = spawnSync('npx', ['playwright', 'test', 'e2e/tap_order.e2e.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TZ: 'Asia/Shanghai', FUZZ_TAPS: String(BROWSER_TAPS) },
  }).status;
  console.log(`browser checks: ${browserStatus === 0 ? 'passed' : 'failed'}`);
  ok = ok && browserStatus === 0;
}
process.exit(ok ? 0 : 1);
