// Runs every test: unit and component tests (jest), then the browser tests against the web build
// (@playwright/test). Each suite writes a JSON report, from which one closing summary line for
// both runs is printed.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.join(__dirname, '..');
const extra = process.argv.slice(2);

/**
 * Runs one suite. `run(reportFile)` gives its command line and environment; `count(report)` its
 * passed and failed tests from the report.
 */
function runSuite(label, run, count) {
  const reportFile = path.join(os.tmpdir(), `quorvane-${label}-${process.pid}.json`);
  fs.rmSync(reportFile, { force: true });
  const { args, env = {} } = run(reportFile);
  const result = spawnSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TZ: 'Asia/Shanghai', ...env },
  });
  let passed = 0;
  let failed = 0;
  let ran = false;
  if (fs.existsSync(reportFile)) {
    ({ passed, failed } = count(JSON.parse(fs.readFileSync(reportFile, 'utf8'))));
    ran = true;
    fs.rmSync(reportFile);
  }
  console.log(`${label}: ${passed} passed, ${failed} failed`);
  return { ok: result.status === 0 && ran, passed, failed };
}

const unit = runSuite(
  'unit',
  // Arguments after `npm test --` go to jest.
  (file) => ({ args: ['jest', '--json', `--outputFile=${file}`, ...extra] }),
  (report) => ({
    passed: report.numPassedTests,
    failed: report.numFailedTests + report.numRuntimeErrorTestSuites,
  }),
);
const browser =
  process.env.SKIP_E2E === '1'
    ? null
    : runSuite(
        'browser',
        (file) => ({ args: ['playwright', 'test'], env: { E2E_JSON_REPORT: file } }),
        (report) => ({
          passed: report.stats.expected + report.stats.flaky,
          // An error outside the tests (a build that failed in the global setup, a file that
          // does not load) counts as a failure.
          failed: report.stats.unexpected + report.errors.length,
        }),
      );
const runs = [unit, browser].filter(Boolean);
const passed = runs.reduce((sum, run) => sum + run.passed, 0);
const failed = runs.reduce((sum, run) => sum + run.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(runs.every((run) => run.ok) ? 0 : 1);
