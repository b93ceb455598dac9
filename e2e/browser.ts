import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import type { SimRadio } from '../src/platform/sim/sim_radio';

/** Chromium from a setting, else from PATH (Debian installs it as /usr/bin/chromium). */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set; run through jest.e2e.config.js');
  return url;
}

/** A headless Chromium; `extraArgs` add switches such as a fake camera's. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

const errorsByPage = new WeakMap<Page, string[]>();

/** Errors this page threw and nobody caught, reloads included; every flow expects none. */
export function pageErrors(page: Page): string[] {
  return errorsByPage.get(page) ?? [];
}

/** One stored controller, as the app keeps it under "door_controllers". */
export interface StoredController {
  id: string;
  name: string;
  code: string;
  deviceType: number;
  slot: number;
}

export const CONTROLLERS_KEY = 'door_controllers';

export interface OpenAppOptions {
  /** The simulator's starting world (`?sim=`). */
  scenario?: string;
  /** More query parameters, without the leading "&". */
  query?: string;
  /**
   * Controllers in storage before the app first starts. Seeded once per tab, so that a reload
   * shows what the app itself stored since.
   */
  controllers?: readonly StoredController[];
  /**
   * What the configuration address answers: the web build's own sample document ('sample'),
   * another document, or no answer at all ('fail': the connection is refused). Default 'none',
   * a 404, so that flows about other screens see no start-up dialogs.
   */
  config?: 'none' | 'sample' | 'fail' | Record<string, unknown>;

  /** Runs on the fresh context before the app is loaded (network routes, say). */
  beforeLoad?: (context: BrowserContext) => Promise<void>;

  /** A touch screen, for taps by `page.touchscreen`. */
  hasTouch?: boolean;
}

/** Where the web build looks for its configuration: its own origin. */
export const CONFIG_PATH_PATTERN = '**/config.json';

/**
 * A phone-sized page in a fresh browser context (empty storage) on the given simulator
 * scenario. Close it with `closeApp`.
 */
export async function openApp(
  browser: Browser,
  {
    scenario = 'default',
    query = '',
    controllers,
    config = 'none',
    beforeLoad,
    hasTouch = false,
  }: OpenAppOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    hasTouch,
  });
  if (controllers !== undefined) {
    // Init scripts run again on every reload; sessionStorage survives reloads of the tab and
    // marks the seeding as done.
    await context.addInitScript(
      ({ key, text }) => {
        if (sessionStorage.getItem('e2e-seeded') !== null) return;
        localStorage.setItem(key, text);
        sessionStorage.setItem('e2e-seeded', '1');
      },
      { key: CONTROLLERS_KEY, text: JSON.stringify(controllers) },
    );
  }
  await beforeLoad?.(context);
  // Registered after `beforeLoad`'s routes, so it answers the configuration before them.
  if (config !== 'sample') {
    await context.route(CONFIG_PATH_PATTERN, (route) =>
      config === 'fail'
        ? route.abort('connectionrefused')
        : config === 'none'
          ? route.fulfill({ status: 404, body: '' })
          : route.fulfill({ status: 200, contentType: 'application/json', json: config }),
    );
  }
  const page = await context.newPage();
  const errors: string[] = [];
  errorsByPage.set(page, errors);
  page.on('pageerror', (error) => errors.push(error.stack ?? String(error)));
  await page.goto(`${baseUrl()}/?sim=${scenario}${query ? `&${query}` : ''}`);
  return page;
}

/** Closes the page's whole context, so nothing of it leaks into the next test. */
export async function closeApp(page: Page | undefined): Promise<void> {
  await page?.context().close();
}

/**
 * For a test file: one browser for all its tests, and `open` for one app page per test. The page
 * is closed after its test, which fails when the page threw an error nobody caught.
 */
export function appSession(browserArgs: readonly string[] = []): {
  open(options?: OpenAppOptions): Promise<Page>;
} {
  let browser: Browser | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(browserArgs);
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    const errors = page ? pageErrors(page) : [];
    await closeApp(page);
    page = undefined;
    expect(errors).toEqual([]);
  });
  return {
    async open(options: OpenAppOptions = {}): Promise<Page> {
      if (browser === undefined) throw new Error('appSession: the browser is not up yet');
      page = await openApp(browser, options);
      return page;
    },
  };
}

/** The web build's first start (bundle load and first render) may take this long. */
const APP_START_MS = 20000;

/** Waits until the simulated radio is in place (the app creates it on first use). */
export async function waitForSim(page: Page): Promise<void> {
  await page.waitForFunction(() => globalThis.quorvaneSim !== undefined, null, {
    timeout: APP_START_MS,
  });
}

type SimMethod = {
  [K in keyof SimRadio]: SimRadio[K] extends (...args: never[]) => unknown ? K : never;
}[keyof SimRadio];

/** Calls one of the simulator's controls in the page and returns its (serialisable) answer. */
export async function sim<K extends SimMethod>(
  page: Page,
  method: K,
  ...args: Parameters<SimRadio[K]>
): Promise<Awaited<ReturnType<SimRadio[K]>>> {
  await waitForSim(page);
  return page.evaluate(
    ([name, values]) => {
      const radio = globalThis.quorvaneSim as unknown as Record<
        string,
        (...a: unknown[]) => unknown
      >;
      return radio[name](...values);
    },
    [method, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<SimRadio[K]>>>;
}

/** The stored controllers as the page's storage holds them now. */
export async function storedControllers(page: Page): Promise<StoredController[] | null> {
  const text = await page.evaluate((key) => localStorage.getItem(key), CONTROLLERS_KEY);
  return text === null ? null : (JSON.parse(text) as StoredController[]);
}

const SCREENSHOT_DIR = path.join(__dirname, '..', 'test-results');

/**
 * Waits until the element is fully opaque, its ancestors included: dialogs fade in with
 * JavaScript animations, which the screenshot's own animation setting does not reach.
 */
export async function waitForOpaque(locator: Locator, timeout = 5000): Promise<void> {
  await locator.waitFor({ timeout });
  const handle = await locator.elementHandle({ timeout });
  // Checked on every animation frame, Playwright's default polling.
  await locator.page().waitForFunction(
    (element) => {
      let opacity = 1;
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      return opacity === 1;
    },
    handle,
    { timeout },
  );
  await handle.dispose();
}

/**
 * Saves what the screen shows now under test-results/. The mouse is moved off the content
 * first, so that the last click's hover layer does not tint the picture.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  await page.mouse.move(0, 0);
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
  return file;
}
