/**
 * The browser tests' runner: @playwright/test with the fixtures every flow uses. A flow takes
 * what it needs from the test's arguments:
 *
 *   import { expect, test } from './fixtures';
 *   test('…', async ({ openApp }) => { const page = await openApp({ controllers: [GARAGE] }); … });
 *
 * - `openApp(options)`: the app on a phone-sized page of its own, in a fresh context (its own
 *   storage) of the worker's Chromium, or of `options.browser`. Call it twice for two phones.
 * - `openTab(page)`: a second tab of the same phone (same storage) on the app.
 * - `launchBrowser(args)`: a Chromium of the test's own with extra switches (a fake camera).
 * Every page opened through them is closed after the test, and the test fails when one of them
 * threw an error nobody caught.
 */
import { test as base, type Browser, type Page } from '@playwright/test';

import {
  baseUrl,
  chromiumLaunchOptions,
  closeApp,
  openApp,
  pageErrors,
  watchPageErrors,
  type OpenAppOptions,
} from './browser';

export { expect } from '@playwright/test';

/**
 * Saves what the screen shows now among the test's results, kept when the test fails. The mouse
 * is moved off the content first, so that the last click's hover layer does not tint the picture.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.mouse.move(0, 0);
  await page.screenshot({
    path: test.info().outputPath(`${name}.png`),
    animations: 'disabled',
    caret: 'hide',
  });
}

export interface AppOptions extends OpenAppOptions {
  /** Another Chromium than the worker's, from `launchBrowser`. */
  browser?: Browser;
}

export interface AppFixtures {
  openApp: (options?: AppOptions) => Promise<Page>;
  openTab: (page: Page, query?: string) => Promise<Page>;
  launchBrowser: (extraArgs?: readonly string[]) => Promise<Browser>;
}

export const test = base.extend<AppFixtures>({
  launchBrowser: async ({ playwright }, provide) => {
    const launched: Browser[] = [];
    await provide(async (extraArgs = []) => {
      const browser = await playwright.chromium.launch(chromiumLaunchOptions(extraArgs));
      launched.push(browser);
      return browser;
    });
    for (const browser of launched) await browser.close();
  },

  // Declared after launchBrowser, so that its pages are checked and closed before a browser of
  // the test's own goes.
  openApp: async ({ browser, launchBrowser: _launched }, provide) => {
    const pages: Page[] = [];
    await provide(async ({ browser: other, ...options } = {}) => {
      const page = await openApp(other ?? browser, { recordTexts: true, ...options });
      pages.push(page);
      return page;
    });
    const errors = pages.flatMap((page) => pageErrors(page));
    for (const page of pages) await closeApp(page);
    test.expect(errors, 'errors the pages threw and nobody caught').toEqual([]);
  },

  openTab: async ({ openApp: _pages }, provide) => {
    const tabs: Page[] = [];
    await provide(async (page, query = 'sim=default') => {
      const tab = await page.context().newPage();
      watchPageErrors(tab);
      tabs.push(tab);
      await tab.goto(`${baseUrl()}/?${query}`);
      return tab;
    });
    // Closed with their context by openApp; their errors count as well.
    test
      .expect(
        tabs.flatMap((tab) => pageErrors(tab)),
        'errors the tabs threw',
      )
      .toEqual([]);
  },
});
