import type { Browser } from 'playwright-core';

import { closeApp, launchBrowser, openApp, pageErrors, waitForSim } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

test('the web build starts on the simulated radio', async () => {
  const page = await openApp(browser);
  await waitForSim(page);
  expect(await page.title()).toBe('Quorvane');
  const errors = pageErrors(page);
  await closeApp(page);
  expect(errors).toEqual([]);
});
