// Runs every test: unit and component tests, then the browser tests against the web build.
// Prints one closing summary line for both runs.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.join(__dirname, '..');
const extra = process.argv.slice(2);

function runJest(label, args) {
  const outputFile = path.join(os.tmpdir(), `quorvane-jest-${label}-${process.pid}.json`);
  const result = spawnSync(
    'npx',
    ['jest', ...args, '--json', `--outputFile=${outputFile}`, ...extra],
    { cwd: root, stdio: 'inherit', env: { ...process.env, TZ: 'Asia/Shanghai' } },
  );
  let passed = 0;
  let failed = 0;
  let ran = false;
  if (fs.existsSync(outputFile)) {
    const report = JSON.parse(fs.readFileSync(outputFile, 'utf8'));
    passed = report.numPassedTests;
    failed = report.numFailedTests + report.numRuntimeErrorTestSuites;
    ran = true;
    fs.rmSync(outputFile);
  }
  console.log(`${label}: ${passed} passed, ${failed} failed`);
  return { ok: result.status === 0 && ran, passed, failed };
}

const unit = runJest('unit', []);
const browser =
  process.env.SKIP_E2E === '1' ? null : runJest('browser', ['-c', 'jest.e2e.config.js']);
const runs = [unit, browser].filter(Boolean);
const passed = runs.reduce((sum, run) => sum + run.passed, 0);
const failed = runs.reduce((sum, run) => sum + run.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(runs.every((run) => run.ok) ? 0 : 1);
