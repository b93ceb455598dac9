/**
 * Browser tests: the exported web build, served on loopback by e2e/global_setup.js, driven in
 * Debian's Chromium (CHROMIUM_PATH, else `chromium` on PATH). Fixtures: e2e/fixtures.ts.
 */
import { defineConfig } from '@playwright/test';

import { WAIT_MS, chromiumLaunchOptions } from './e2e/browser';

/** `E2E_JSON_REPORT=file` adds a JSON report, which scripts/run_tests.js counts. */
const jsonReport = process.env.E2E_JSON_REPORT;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global_setup.js',
  timeout: 60000,
  expect: { timeout: WAIT_MS, toPass: { timeout: WAIT_MS } },
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS) || 4,
  // A flaky test is a fault to find, not one to run again.
  retries: 0,
  forbidOnly: true,
  reporter: jsonReport ? [['list'], ['json', { outputFile: jsonReport }]] : [['list']],
  // Failures only: each failed test's trace, screenshot and pictures stay here.
  outputDir: 'test-results',
  preserveOutput: 'failures-only',
  use: {
    browserName: 'chromium',
    launchOptions: chromiumLaunchOptions(),
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    actionTimeout: WAIT_MS,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  },
});
