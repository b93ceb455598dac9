/**
 * The app in a browser, without a test runner: the system Chromium, a phone-sized page of the
 * web build on a simulator scenario, and the simulator's console handle. The browser tests reach
 * these through their fixtures (e2e/fixtures.ts); the benchmarks call them directly.
 */
import { execFileSync } from 'node:child_process';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type LaunchOptions,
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

/** Switches for a quiet headless Chromium that fetches nothing of its own. */
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** How to launch the system Chromium; `extraArgs` add switches such as a fake camera's. */
export function chromiumLaunchOptions(extraArgs: readonly string[] = []): LaunchOptions {
  return {
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  };
}

/** A headless Chromium, for scripts that run without the test runner. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions(extraArgs));
}

/** An assertion waits this long for the screen to show what it expects. */
export const WAIT_MS = 10000;

/** Where the served web build answers; the test runner's global setup sets it. */
export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set; run through playwright.config.ts');
  return url;
}

const errorsByPage = new WeakMap<Page, string[]>();

/** Records the errors this page throws and nobody catches, reloads included. */
export function watchPageErrors(page: Page): void {
  const errors: string[] = [];
  errorsByPage.set(page, errors);
  page.on('pageerror', (error) => errors.push(error.stack ?? String(error)));
}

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

  /** The browser's language (its `navigator.languages`); Chinese (zh-CN) unless given. */
  locale?: string;

  /**
   * Records the texts of RECORDED_TEST_IDS from the page's start, for `watchTexts`. The tests'
   * pages do; a benchmark's page runs the app as it ships.
   */
  recordTexts?: boolean;
}

/** Where the web build looks for its configuration: its own origin. */
export const CONFIG_PATH_PATTERN = '**/config.json';

/** A phone: its screen, language and time zone. */
const PHONE_CONTEXT = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const;

/**
 * The elements whose every text is recorded from the page's start (see `watchTexts`): texts that
 * come and go on their own time, faster than a test could look.
 */
const RECORDED_TEST_IDS = ['ble-status', 'message-bar', 'status-limit'];

/** Icon glyphs: characters of the private-use areas, where the icon fonts put them. */
const GLYPHS = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/gu;

/** One text an element showed, with the page's Date.now() when it appeared. */
export interface TextChange {
  text: string;
  time: number;
}

interface TextRecord {
  /** Which load of the page this record belongs to: a reload starts a fresh one. */
  load: number;
  logs: Record<string, TextChange[]>;
}

declare global {
  var __e2eTexts: TextRecord | undefined;
}

/**
 * Installed in every page before the app's own scripts: a log of each recorded element's text
 * ('' while it is absent), one entry per change, written from a MutationObserver so that a text
 * shown for a single frame is in it too.
 */
function recordTexts({ ids, glyphs }: { ids: string[]; glyphs: string }): void {
  const pattern = new RegExp(glyphs, 'gu');
  const record: TextRecord = { load: Math.random(), logs: {} };
  globalThis.__e2eTexts = record;
  const read = (id: string) =>
    (document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '')
      .replace(pattern, '')
      .trim();
  const update = () => {
    const now = Date.now();
    for (const id of ids) {
      const log = (record.logs[id] ??= []);
      const text = read(id);
      if (log.length === 0 || log[log.length - 1].text !== text) log.push({ text, time: now });
    }
  };
  update();
  new MutationObserver(update).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
}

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
    locale = PHONE_CONTEXT.locale,
    recordTexts: recording = false,
  }: OpenAppOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, hasTouch, locale });
  if (recording) {
    await context.addInitScript(recordTexts, { ids: RECORDED_TEST_IDS, glyphs: GLYPHS.source });
  }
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
  watchPageErrors(page);
  await page.goto(`${baseUrl()}/?sim=${scenario}${query ? `&${query}` : ''}`);
  return page;
}

/**
 * Holds every answer for `pattern` back until the returned function is called, as a chunk on a
 * slow connection. Register it in `beforeLoad`.
 */
export async function holdRoute(context: BrowserContext, pattern: string): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Closes the page's whole context, so nothing of it leaks into the next test. */
export async function closeApp(page: Page | undefined): Promise<void> {
  await page?.context().close();
}

/** Waits until the simulated radio is in place (the app creates it on first use). */
export async function waitForSim(page: Page): Promise<void> {
  await page.waitForFunction(() => globalThis.quorvaneSim !== undefined);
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

/** What a recorded element (RECORDED_TEST_IDS) has shown from the moment of `watchTexts`. */
export interface TextWatch {
  /** Every text shown since, the one showing at the start first. */
  changes(): Promise<TextChange[]>;
  texts(): Promise<string[]>;
}

/**
 * Starts reading the texts an element shows from now on, so that a test can check a text that
 * was up for a moment, or the order of texts that came and went. A reload ends the watch.
 */
export async function watchTexts(page: Page, testId: string): Promise<TextWatch> {
  if (!RECORDED_TEST_IDS.includes(testId)) throw new Error(`${testId} is not recorded`);
  await waitForSim(page);
  if (!(await page.evaluate(() => globalThis.__e2eTexts !== undefined))) {
    throw new Error('the page records no texts: open it with recordTexts');
  }
  const start = await page.evaluate(
    (id) => ({ load: globalThis.__e2eTexts!.load, from: globalThis.__e2eTexts!.logs[id].length }),
    testId,
  );
  const changes = async () => {
    const { load, log } = await page.evaluate(
      (id) => ({ load: globalThis.__e2eTexts!.load, log: globalThis.__e2eTexts!.logs[id] }),
      testId,
    );
    if (load !== start.load) throw new Error(`the page was reloaded while watching ${testId}`);
    // The text showing when the watch began, then every later one.
    return log.slice(start.from - 1);
  };
  return {
    changes,
    texts: async () => (await changes()).map((change) => change.text),
  };
}

/** The words a person reads: icon glyphs dropped, each line trimmed and empty lines left out. */
export function withoutGlyphs(text: string): string {
  return text
    .replace(GLYPHS, '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}
