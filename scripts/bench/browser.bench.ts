/**
 * The web build in Chromium (playwright-core, the system browser), on the simulated radio's
 * `crowd` scenario: the cost of a status report on the main thread, what it redraws, the time
 * from a tap on the pad to the start of the advertisement, long tasks; then start-up and bundle
 * size against the minimal page (minimal_page.js) built with the same toolchain.
 *
 * Builds both web exports first; `BENCH_SKIP_BUILD=1` reuses dist/ and .bench/minimal-page/dist.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Server } from 'node:http';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import {
  chromiumPath,
  closeApp,
  launchBrowser,
  openApp,
  type StoredController,
} from '../../e2e/browser';
import { pad, padPoint } from '../../e2e/pad';
import { scenarioControllers } from '../../src/platform/sim/sim_scenarios';
import { addRow, formatBytes, formatCount, median } from './harness';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildWeb } = require('../build_web');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serveDist } = require('../serve_dist');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { eagerModules } = require('./module_graph');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildMinimalPage, minimalDistDir } = require('./minimal_page');

const ROOT = path.join(__dirname, '..', '..');
/** What shows that the first screen is drawn: the app's door slots, the minimal page's root. */
const APP_READY = '[data-testid="slot-board"]';
const MINIMAL_READY = '[data-testid="minimal-home"]';
const APP_DIST = path.join(ROOT, 'dist');

/** How long each state of the report-cost comparison is watched. */
const WINDOW_MS = 6000;
/** Panels opened for the tap measurement, and taps on each (the first is the one that counts). */
const PANELS = 12;
const TAPS_PER_PANEL = 6;
/** A quick finger's press, from touching the glass to lifting it. */
const TAP_HOLD_MS = 40;
/** A finger's pace: well inside the one-second advertisement, so every tap replaces one. */
const TAP_GAP_MS = 150;
/** Page loads per build for start-up. */
const LOADS = 9;
/**
 * The browser's language for the benchmark's own pages: the product's own, Chinese, the language
 * that never loads the English forms. The first load is also measured in English. Lighthouse
 * runs its own Chromium, whose pages read English (headless, `--lang` does not reach
 * `navigator.languages`), so its runs fetch the English forms too: 3 KB, beside the entry bundle.
 */
const BENCH_LOCALE = 'zh-CN';

/** Lighthouse runs per page; its score wanders from run to run, the median is reported. */
const LIGHTHOUSE_RUNS = 3;

const TARGETS = {
  reportMs: 1,
  tapP99Ms: 16,
  bundleRatio: 1.25,
  startupRatio: 1.25,
  /** Everything the first screen loads, as transferred (compressed). */
  firstLoadBytes: 450 * 1024,
  /** The first screen's scripts, decompressed, against the minimal page's. */
  firstScriptsRatio: 1.2,
  /** Lighthouse's mobile performance score, 0 to 100, and at most this far below the minimal page's. */
  lighthouseScore: 97,
  lighthouseBehind: 3,
  /** Largest contentful paint at most this much later than the minimal page's. */
  lcpBehindMs: 400,
  /** Modules evaluated by the first frame, against the count before start-up work was deferred. */
  modulesRatio: 0.5,
};

/**
 * Counts of the build before start-up work was deferred (before inline requires, tree shaking and
 * imports without live bindings), which the module targets are set against.
 */
const TODAY = { webModules: 650 };

// The crowd's first door controller is the one the panel watches; a code nobody advertises
// gives the same scan load with no report to show.
const WATCHED = scenarioControllers('crowd').find((spec) => spec.deviceType === 0)!;
const controllerFor = (code: string): StoredController => ({
  id: 'bench-1',
  name: '测试门',
  code,
  deviceType: 0,
  slot: 1,
});
const UNHEARD_CODE = '0BADC0DE';
const codeBytes = (code: string) => {
  const value = parseInt(code, 16);
  return [0, 8, 16, 24].map((shift) => (value >>> shift) & 0xff);
};

declare global {
  var __bench: {
    reports: number;
    /** Reports that carry the watched controller's code. */
    watchedReports: number;
    starts: number[];
    taps: number[];
    /** When the page got to handle each release (its event may have waited behind the press). */
    handled: number[];
    longTasks: { start: number; duration: number }[];
    mutationsOutsideCard: number;
    mutationsInCard: number;
    drawnAt: number | null;
  };
}

/**
 * Page-side probes, installed before the app's code runs: long tasks, pointer releases, and the
 * simulated radio's advertising starts and scan reports (wrapped as the app installs the radio).
 * The app itself carries no instrumentation.
 */
function installProbes({
  readySelector,
  watchedCode,
}: {
  readySelector: string;
  /** The 4 code bytes as the status record carries them (little-endian). */
  watchedCode: number[];
}): void {
  const probe: typeof globalThis.__bench = {
    reports: 0,
    watchedReports: 0,
    starts: [],
    taps: [],
    handled: [],
    longTasks: [],
    mutationsOutsideCard: 0,
    mutationsInCard: 0,
    drawnAt: null,
  };
  globalThis.__bench = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener(
    'pointerup',
    (event) => {
      probe.taps.push(event.timeStamp);
      probe.handled.push(performance.now());
    },
    true,
  );
  const watchDrawn = new MutationObserver(() => {
    if (probe.drawnAt !== null || document.querySelector(readySelector) === null) return;
    watchDrawn.disconnect();
    // The frame after the commit that brought the screen in is the one that shows it.
    requestAnimationFrame(() => {
      probe.drawnAt = performance.now();
    });
  });
  document.addEventListener('DOMContentLoaded', () =>
    watchDrawn.observe(document.body, { childList: true, subtree: true }),
  );
  let radio: unknown;
  Object.defineProperty(globalThis, 'quorvaneSim', {
    configurable: true,
    get: () => radio,
    set(value: Record<string, (...args: unknown[]) => unknown>) {
      radio = value;
      const start = value.start.bind(value);
      value.start = (...args: unknown[]) => {
        probe.starts.push(performance.now());
        return start(...args);
      };
      const scan = value.scan.bind(value) as () => {
        listen: (onData: (report: unknown) => void, handlers?: unknown) => unknown;
      };
      value.scan = () => {
        const stream = scan();
        return {
          listen: (onData: (report: unknown) => void, handlers?: unknown) =>
            stream.listen((report) => {
              probe.reports++;
              const bytes = (report as { manufacturerData: Uint8Array }).manufacturerData;
              if (watchedCode.every((byte, i) => bytes[3 + i] === byte)) probe.watchedReports++;
              onData(report);
            }, handlers),
        };
      };
    },
  });
}

/** The crowd scenario with these controllers stored, probes in place from the first script. */
async function openWithProbes(browser: Browser, controllers: StoredController[]): Promise<Page> {
  const page = await openApp(browser, { scenario: 'crowd', controllers });
  await page.addInitScript(installProbes, {
    readySelector: APP_READY,
    watchedCode: codeBytes(WATCHED.code),
  });
  await page.reload();
  await waitForTopBar(page, '蓝牙就绪');
  return page;
}

/** Without the test runner's `expect`: the top bar shows the text. */
async function waitForTopBar(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => document.querySelector('[data-testid="ble-status"]')?.textContent?.includes(wanted),
    text,
    { timeout: 20000 },
  );
}

/** Main-thread time (ms) the renderer has spent so far, from the DevTools protocol. */
interface ThreadTime {
  task: number;
  script: number;
  /** Style recalculation and layout. */
  layout: number;
}

async function threadTime(page: Page): Promise<() => Promise<ThreadTime>> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  return async () => {
    const { metrics } = await session.send('Performance.getMetrics');
    const ms = (name: string) =>
      (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
    return {
      task: ms('TaskDuration'),
      script: ms('ScriptDuration'),
      layout: ms('LayoutDuration') + ms('RecalcStyleDuration'),
    };
  };
}

interface WatchFigures {
  reportsPerSecond: number;
  taskMsPerSecond: number;
  scriptMsPerSecond: number;
  layoutMsPerSecond: number;
  statusReports: number;
  mutationsOutsideCard: number;
  mutationsInCard: number;
  longTasks: { start: number; duration: number }[];
}

/** Watches the page for WINDOW_MS: reports reaching the app, main-thread time, DOM changes. */
async function watchWindow(page: Page): Promise<WatchFigures> {
  const taskTime = await threadTime(page);
  await page.evaluate(() => {
    const probe = globalThis.__bench;
    probe.mutationsOutsideCard = 0;
    probe.mutationsInCard = 0;
    const marked = globalThis as unknown as { __benchMutations?: boolean };
    if (marked.__benchMutations) return;
    marked.__benchMutations = true;
    new MutationObserver((records) => {
      for (const record of records) {
        const node =
          record.target.nodeType === Node.ELEMENT_NODE
            ? (record.target as Element)
            : record.target.parentElement;
        if (node?.closest('[data-testid="status-card"]')) probe.mutationsInCard++;
        else probe.mutationsOutsideCard++;
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
  const before = await page.evaluate(() => ({ ...globalThis.__bench }));
  const task0 = await taskTime();
  await page.waitForTimeout(WINDOW_MS);
  const task1 = await taskTime();
  const probe = await page.evaluate(() => ({ ...globalThis.__bench }));
  const seconds = WINDOW_MS / 1000;
  return {
    reportsPerSecond: (probe.reports - before.reports) / seconds,
    taskMsPerSecond: (task1.task - task0.task) / seconds,
    scriptMsPerSecond: (task1.script - task0.script) / seconds,
    layoutMsPerSecond: (task1.layout - task0.layout) / seconds,
    statusReports: probe.watchedReports - before.watchedReports,
    longTasks: probe.longTasks.slice(before.longTasks.length),
    mutationsOutsideCard: probe.mutationsOutsideCard,
    mutationsInCard: probe.mutationsInCard,
  };
}

/** Quiet and busy windows take turns this many times; each figure is the median of its turns. */
const REPORT_ROUNDS = 3;

export async function measureReports(browser: Browser): Promise<void> {
  const quiet = await openWithProbes(browser, [controllerFor(UNHEARD_CODE)]);
  const busy = await openWithProbes(browser, [controllerFor(WATCHED.code)]);
  await busy.getByTestId('status-meta').waitFor();
  await busy.waitForTimeout(1000);
  const bases: WatchFigures[] = [];
  const watches: WatchFigures[] = [];
  for (let round = 0; round < REPORT_ROUNDS; round++) {
    bases.push(await watchWindow(quiet));
    watches.push(await watchWindow(busy));
  }
  await closeApp(quiet);
  await closeApp(busy);

  // Per round: the busy page's extra main-thread time over the quiet one, per watched report.
  const perReportOf = (pick: (figures: WatchFigures) => number) =>
    median(
      watches.map((watched, round) => {
        const perSecond = watched.statusReports / (WINDOW_MS / 1000);
        return perSecond > 0 ? (pick(watched) - pick(bases[round])) / perSecond : NaN;
      }),
    );
  const perReportMs = perReportOf((figures) => figures.taskMsPerSecond);
  const perSecond = median(watches.map((figures) => figures.statusReports)) / (WINDOW_MS / 1000);
  const baseMsPerSecond = median(bases.map((figures) => figures.taskMsPerSecond));
  const watchedMsPerSecond = median(watches.map((figures) => figures.taskMsPerSecond));
  addRow({
    group: 'browser',
    name: 'crowd: scan reports reaching the app',
    value: `${formatCount(median(watches.map((figures) => figures.reportsPerSecond)))} /s`,
    versus: `main thread ${baseMsPerSecond.toFixed(0)} ms/s with no report shown`,
  });
  addRow({
    group: 'browser',
    name: `crowd: one watched controller's status reports (${perSecond.toFixed(1)} /s)`,
    value: `${perReportMs.toFixed(2)} ms main thread per report`,
    versus:
      `${(((watchedMsPerSecond - baseMsPerSecond) / 1000) * 100).toFixed(1)}% of a core over ` +
      `the no-report run; script ${perReportOf((f) => f.scriptMsPerSecond).toFixed(2)} ms, ` +
      `style+layout ${perReportOf((f) => f.layoutMsPerSecond).toFixed(2)} ms`,
    target: `< ${TARGETS.reportMs} ms`,
    met: perReportMs < TARGETS.reportMs,
  });
  const sum = (pick: (figures: WatchFigures) => number) =>
    watches.reduce((total, figures) => total + pick(figures), 0);
  const reports = Math.max(
    1,
    sum((figures) => figures.statusReports),
  );
  addRow({
    group: 'browser',
    name: 'crowd: DOM changes per status report',
    value: `${(sum((figures) => figures.mutationsInCard) / reports).toFixed(2)} in the status card`,
    versus: `${(sum((figures) => figures.mutationsOutsideCard) / reports).toFixed(2)} elsewhere`,
    target: 'status card only',
    met: sum((figures) => figures.mutationsOutsideCard) === 0,
  });
  reportLongTasks(
    'home page, crowd',
    [...bases, ...watches].flatMap((figures) => figures.longTasks),
  );
}

function reportLongTasks(where: string, tasks: { start: number; duration: number }[]): void {
  // The first load evaluates the whole bundle; tasks after the home screen is up count.
  const longest = tasks.reduce((max, task) => Math.max(max, task.duration), 0);
  addRow({
    group: 'browser',
    name: `long tasks (> 50 ms), ${where}`,
    value: `${tasks.length}`,
    versus: tasks.length > 0 ? `longest ${longest.toFixed(0)} ms` : '',
    target: 'none',
    met: tasks.length === 0,
  });
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Taps on freshly opened panels; latency is from the release's input event (its timestamp) to
 * the advertising start. A finger rests on the glass for a while: `holdMs` between press and
 * release; with 0 the release waits behind the press's own handling, as a synthetic click does.
 */
async function tapLatencies(
  browser: Browser,
  { panels, holdMs }: { panels: number; holdMs: number },
): Promise<{
  all: number[];
  first: number[];
  /** From the page's handling of the release to the start: the app's own part. */
  handling: number[];
  longTasks: { start: number; duration: number }[];
}> {
  const page = await openWithProbes(browser, [controllerFor(WATCHED.code)]);
  const bootLongTasks = await page.evaluate(() => globalThis.__bench.longTasks.length);
  const first: number[] = [];
  const all: number[] = [];
  const handling: number[] = [];
  for (let panel = 0; panel < panels; panel++) {
    if (panel > 0) {
      // Another slot and back: the panel is built afresh, as when the user switches doors.
      await page.getByTestId('slot-2').click();
      await page.getByTestId('add-panel').waitFor();
      await page.getByTestId('slot-1').click();
    }
    await pad(page).waitFor();
    await waitForTopBar(page, '蓝牙就绪');
    const box = (await pad(page).boundingBox())!;
    const point = padPoint('up');
    await page.mouse.move(box.x + point.x, box.y + point.y);
    for (let tap = 0; tap < TAPS_PER_PANEL; tap++) {
      const before = await page.evaluate(() => globalThis.__bench.starts.length);
      await page.mouse.down();
      if (holdMs > 0) await page.waitForTimeout(holdMs);
      await page.mouse.up();
      await page.waitForFunction((count) => globalThis.__bench.starts.length > count, before);
      const [latency, handled] = await page.evaluate(() => {
        const probe = globalThis.__bench;
        const start = probe.starts[probe.starts.length - 1];
        return [start - probe.taps[probe.taps.length - 1], start - probe.handled.at(-1)!];
      });
      all.push(latency);
      handling.push(handled);
      if (tap === 0) first.push(latency);
      await page.waitForTimeout(TAP_GAP_MS);
    }
    // Let the last command go off the air before the panel is replaced.
    await page.waitForTimeout(1100);
  }
  const longTasks = (await page.evaluate(() => globalThis.__bench.longTasks)).slice(bootLongTasks);
  await closeApp(page);
  return { all, first, handling, longTasks };
}

export async function measureTaps(browser: Browser): Promise<void> {
  for (const holdMs of [TAP_HOLD_MS, 0]) {
    const { all, first, handling, longTasks } = await tapLatencies(browser, {
      panels: holdMs > 0 ? PANELS : PANELS / 2,
      holdMs,
    });
    const p99 = percentile(all, 99);
    addRow({
      group: 'browser',
      name:
        `tap on the pad to advertisement start, ${holdMs} ms press ` +
        `(${all.length} taps, ${all.length / TAPS_PER_PANEL} fresh panels)`,
      value: `p50 ${percentile(all, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms`,
      versus:
        `first tap of a panel: p50 ${percentile(first, 50).toFixed(1)} ms, ` +
        `max ${Math.max(...first).toFixed(1)} ms; release handler to start ` +
        `p50 ${percentile(handling, 50).toFixed(1)} ms`,
      target: `p99 < ${TARGETS.tapP99Ms} ms, first tap included`,
      met: p99 < TARGETS.tapP99Ms && Math.max(...first) < TARGETS.tapP99Ms,
    });
    if (holdMs > 0) reportLongTasks('home page while tapping', longTasks);
  }
}

export async function measureScanPage(browser: Browser): Promise<void> {
  const page = await openWithProbes(browser, [controllerFor(WATCHED.code)]);
  const boot = await page.evaluate(() => globalThis.__bench.longTasks.length);
  await page.getByTestId('slot-2').click();
  await page.getByTestId('add').click();
  // Counted once the list is up and the list has drawn its cards around the screen (it adds
  // them a few at a time after the first draw); long tasks count from the tap on "add".
  await page.locator('[data-testid^="scan-result-"]').first().waitFor();
  await page.waitForTimeout(1000);
  // DOM change batches (one per React commit) inside the scan page, counted per animation frame.
  await page.evaluate(() => {
    const counts: number[] = [0];
    (globalThis as unknown as { __scanCommits: number[] }).__scanCommits = counts;
    const tick = () => {
      counts.push(0);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    new MutationObserver((records) => {
      if (
        records.some((record) => record.target.parentElement?.closest('[data-testid="scan-page"]'))
      ) {
        counts[counts.length - 1]++;
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
  const reportsBefore = await page.evaluate(() => globalThis.__bench.reports);
  await page.waitForTimeout(WINDOW_MS);
  const commits = await page.evaluate(
    () => (globalThis as unknown as { __scanCommits: number[] }).__scanCommits,
  );
  const reports = (await page.evaluate(() => globalThis.__bench.reports)) - reportsBefore;
  const longTasks = (await page.evaluate(() => globalThis.__bench.longTasks)).slice(boot);
  await closeApp(page);
  const frames = commits.length;
  const busiest = Math.max(...commits);
  addRow({
    group: 'browser',
    name: 'scan page, crowd: redraws per animation frame',
    value: busiest === 0 ? 'no redraws seen' : `at most ${busiest}`,
    versus:
      `${commits.reduce((a, b) => a + b, 0)} redraws in ${frames} frames ` +
      `(${(frames / (WINDOW_MS / 1000)).toFixed(0)} frames/s), ${formatCount(reports)} scan reports`,
    target: '≤ 1',
    met: busiest <= 1,
  });
  reportLongTasks('scan page, crowd', longTasks);
}

/** One cold load: when the home screen was drawn, and the main thread's script time by then. */
async function startupMs(
  browser: Browser,
  url: string,
  readySelector: string,
): Promise<{ drawnAt: number; scriptMs: number }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: BENCH_LOCALE,
  });
  await context.addInitScript(installProbes, { readySelector, watchedCode: [] });
  const page = await context.newPage();
  const time = await threadTime(page);
  await page.goto(url);
  await page.waitForFunction(() => globalThis.__bench.drawnAt !== null, null, { timeout: 30000 });
  const { script } = await time();
  const drawnAt = await page.evaluate(() => globalThis.__bench.drawnAt!);
  await context.close();
  return { drawnAt, scriptMs: script };
}

/**
 * Page-side probe for the module count: wraps Metro's `__d` as the bundle's runtime installs it,
 * so that each factory is noted when it is evaluated, and takes the count in the frame that
 * shows the first screen (as `installProbes` takes the time). Loaded on its own page, never in
 * a timed one: the wrapper costs a little on every module.
 */
function installModuleProbe(readySelector: string): void {
  const defined: string[] = [];
  const evaluated: string[] = [];
  const probe = { defined, evaluated, atFirstFrame: null as number | null };
  (globalThis as unknown as { __benchModules: typeof probe }).__benchModules = probe;
  type Define = (factory: (...args: unknown[]) => unknown, ...rest: unknown[]) => unknown;
  let define: Define | undefined;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => define,
    set(real: Define) {
      define = (factory, ...rest) => {
        const source = String(factory);
        defined.push(source);
        return real(
          function (this: unknown, ...args: unknown[]) {
            evaluated.push(source);
            return factory.apply(this, args);
          },
          ...rest,
        );
      };
    },
  });
  const watchDrawn = new MutationObserver(() => {
    if (probe.atFirstFrame !== null || document.querySelector(readySelector) === null) return;
    watchDrawn.disconnect();
    requestAnimationFrame(() => {
      probe.atFirstFrame = evaluated.length;
    });
  });
  document.addEventListener('DOMContentLoaded', () =>
    watchDrawn.observe(document.body, { childList: true, subtree: true }),
  );
}

interface ModuleCount {
  count: number;
  bytes: number;
  definedCount: number;
  definedBytes: number;
}

/** The modules a cold load evaluated by its first drawn frame, and those its scripts defined. */
async function evaluatedModules(
  browser: Browser,
  url: string,
  readySelector: string,
): Promise<ModuleCount> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: BENCH_LOCALE,
  });
  await context.addInitScript(installModuleProbe, readySelector);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(
    () =>
      (globalThis as unknown as { __benchModules: { atFirstFrame: number | null } }).__benchModules
        .atFirstFrame !== null,
    null,
    { timeout: 30000 },
  );
  const figures = await page.evaluate(() => {
    const probe = (
      globalThis as unknown as {
        __benchModules: { defined: string[]; evaluated: string[]; atFirstFrame: number };
      }
    ).__benchModules;
    const bytes = (sources: string[]) =>
      sources.reduce((sum, source) => sum + new TextEncoder().encode(source).length, 0);
    const first = probe.evaluated.slice(0, probe.atFirstFrame);
    return {
      count: first.length,
      bytes: bytes(first),
      definedCount: probe.defined.length,
      definedBytes: bytes(probe.defined),
    };
  });
  await context.close();
  return figures;
}

/** The web entry files (those index.html loads), as text. */
function entrySources(dist: string): string[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((file) => file.endsWith('.js') && html.includes(file))
    .map((file) => fs.readFileSync(path.join(dir, file), 'utf8'));
}

export async function measureModules(browser: Browser, appUrl: string, minimalUrl: string) {
  const ours = await evaluatedModules(browser, `${appUrl}/?sim=default`, APP_READY);
  const theirs = await evaluatedModules(browser, `${minimalUrl}/`, MINIMAL_READY);
  const ratio = ours.count / TODAY.webModules;
  addRow({
    group: 'startup',
    name: "web: modules evaluated by the first drawn frame (their factories' bytes)",
    value: `${ours.count} (${formatBytes(ours.bytes)})`,
    versus:
      `${ratio.toFixed(2)}× the ${TODAY.webModules} before deferring; ` +
      `${ours.definedCount} defined by then or later (${formatBytes(ours.definedBytes)}); ` +
      `minimal page ${theirs.count} (${formatBytes(theirs.bytes)})`,
    target: `≤ ${TARGETS.modulesRatio}× the ${TODAY.webModules} before`,
    met: ratio <= TARGETS.modulesRatio,
  });
  const staticOurs = eagerModules(entrySources(APP_DIST));
  const staticTheirs = eagerModules(entrySources(minimalDistDir));
  addRow({
    group: 'startup',
    name: 'web: modules the entry files evaluate at load, read off the bundle',
    value: `${staticOurs.eager.count} of ${staticOurs.defined.count} (${formatBytes(staticOurs.eager.bytes)})`,
    versus: `minimal page ${staticTheirs.eager.count} of ${staticTheirs.defined.count} (${formatBytes(staticTheirs.eager.bytes)})`,
  });
}

/** The JS files in a web export: the entry that index.html loads, and the chunks. */
function bundleSizes(dist: string): { entryRaw: number; entryGzip: number; chunksRaw: number } {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  let entryRaw = 0;
  let entryGzip = 0;
  let chunksRaw = 0;
  for (const name of fs.readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const bytes = fs.readFileSync(path.join(dir, name));
    if (html.includes(name)) {
      entryRaw += bytes.length;
      entryGzip += gzipSync(bytes, { level: 9 }).length;
    } else {
      chunksRaw += bytes.length;
    }
  }
  return { entryRaw, entryGzip, chunksRaw };
}

interface FirstLoad {
  /** Every answer's body as transferred (compressed where the server compressed it). */
  transferred: number;
  /** The scripts' bodies decompressed, and as transferred. */
  scriptsRaw: number;
  scriptsTransferred: number;
  fonts: number;
  files: number;
}

/**
 * What a first visit downloads until the page is drawn and the network has gone quiet, in a
 * fresh context (empty cache). The app's configuration answers 404, so this is the home screen
 * alone, without the start-up dialogs a configuration may bring.
 */
async function firstLoad(
  browser: Browser,
  url: string,
  readySelector: string,
  locale = BENCH_LOCALE,
): Promise<FirstLoad> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale });
  await context.route('**/config.json', (route) => route.fulfill({ status: 404, body: '' }));
  const page = await context.newPage();
  const answers: Promise<{ type: string; transferred: number; raw: number }>[] = [];
  page.on('requestfinished', (request) => {
    answers.push(
      (async () => {
        const response = await request.response();
        const sizes = await request.sizes();
        const raw =
          response === null ? 0 : (await response.body().catch(() => Buffer.alloc(0))).length;
        // A routed answer (the configuration here) reports no body size: -1 or less.
        const transferred = Math.max(0, sizes.responseBodySize);
        return { type: request.resourceType(), transferred, raw };
      })(),
    );
  });
  await page.goto(url);
  await page.waitForSelector(readySelector, { timeout: 30000 });
  await page.waitForLoadState('networkidle');
  const all = await Promise.all(answers);
  await context.close();
  const scripts = all.filter((answer) => answer.type === 'script');
  const total = (list: typeof all, pick: (answer: (typeof all)[number]) => number) =>
    list.reduce((sum, answer) => sum + pick(answer), 0);
  return {
    transferred: total(all, (answer) => answer.transferred),
    scriptsRaw: total(scripts, (answer) => answer.raw),
    scriptsTransferred: total(scripts, (answer) => answer.transferred),
    fonts: all.filter((answer) => answer.type === 'font').length,
    files: all.length,
  };
}

export async function measureFirstLoad(browser: Browser, appUrl: string, minimalUrl: string) {
  const ours = await firstLoad(browser, `${appUrl}/?sim=default`, APP_READY);
  const theirs = await firstLoad(browser, `${minimalUrl}/`, MINIMAL_READY);
  addRow({
    group: 'bundle',
    name: 'first load: everything the home screen fetches, as transferred',
    value: `${formatBytes(ours.transferred)} in ${ours.files} files, ${ours.fonts} fonts`,
    versus: `minimal page ${formatBytes(theirs.transferred)} in ${theirs.files} files`,
    target: `≤ ${formatBytes(TARGETS.firstLoadBytes)}`,
    met: ours.transferred <= TARGETS.firstLoadBytes,
  });
  const ratio = ours.scriptsRaw / theirs.scriptsRaw;
  addRow({
    group: 'bundle',
    name: 'first load: its scripts, raw (as transferred)',
    value: `${formatBytes(ours.scriptsRaw)} (${formatBytes(ours.scriptsTransferred)})`,
    versus: `${ratio.toFixed(2)}× the minimal page (${formatBytes(theirs.scriptsRaw)} (${formatBytes(theirs.scriptsTransferred)}))`,
    target: `≤ ${TARGETS.firstScriptsRatio}×`,
    met: ratio <= TARGETS.firstScriptsRatio,
  });
  // In English the app also fetches its English forms (one chunk, beside the entry bundle).
  const english = await firstLoad(browser, `${appUrl}/?sim=default`, APP_READY, 'en-US');
  addRow({
    group: 'bundle',
    name: 'first load in English: its scripts, raw (as transferred)',
    value: `${formatBytes(english.scriptsRaw)} (${formatBytes(english.scriptsTransferred)})`,
    versus: `+${formatBytes(english.scriptsRaw - ours.scriptsRaw)} over Chinese`,
  });
}

interface LighthouseFigures {
  score: number;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
}

/**
 * One Lighthouse run in its default mobile mode (an emulated phone, simulated slow 4G and a
 * 4× slower CPU) on the system Chromium, through its command line: it needs nothing from the
 * network but the page itself.
 */
function lighthouseRun(url: string): Promise<LighthouseFigures> {
  const cli = path.join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js');
  const args = [
    cli,
    url,
    '--only-categories=performance',
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
  ];
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      args,
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout) => {
        if (error) return reject(error);
        const report = JSON.parse(stdout);
        const metric = (id: string): number => report.audits[id].numericValue;
        resolve({
          score: Math.round(report.categories.performance.score * 100),
          lcpMs: metric('largest-contentful-paint'),
          tbtMs: metric('total-blocking-time'),
          fcpMs: metric('first-contentful-paint'),
        });
      },
    );
  });
}

async function lighthouseMedian(url: string): Promise<LighthouseFigures> {
  const runs: LighthouseFigures[] = [];
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) runs.push(await lighthouseRun(url));
  const pick = (key: keyof LighthouseFigures) => median(runs.map((figures) => figures[key]));
  return { score: pick('score'), lcpMs: pick('lcpMs'), tbtMs: pick('tbtMs'), fcpMs: pick('fcpMs') };
}

export async function measureLighthouse(appUrl: string, minimalUrl: string) {
  // The served build as it is, its sample configuration included.
  const ours = await lighthouseMedian(`${appUrl}/?sim=default`);
  const theirs = await lighthouseMedian(`${minimalUrl}/`);
  const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  addRow({
    group: 'startup',
    name: `Lighthouse mobile performance (median of ${LIGHTHOUSE_RUNS})`,
    value: `${ours.score}: FCP ${seconds(ours.fcpMs)}, LCP ${seconds(ours.lcpMs)}, TBT ${ours.tbtMs.toFixed(0)} ms`,
    versus: `minimal page ${theirs.score}: LCP ${seconds(theirs.lcpMs)}, TBT ${theirs.tbtMs.toFixed(0)} ms`,
    target: `≥ ${TARGETS.lighthouseScore}, ≤ ${TARGETS.lighthouseBehind} below the minimal page`,
    met:
      ours.score >= TARGETS.lighthouseScore &&
      theirs.score - ours.score <= TARGETS.lighthouseBehind,
  });
  const lcpBehind = ours.lcpMs - theirs.lcpMs;
  addRow({
    group: 'startup',
    name: "Lighthouse: largest contentful paint after the minimal page's",
    value: `${(lcpBehind / 1000).toFixed(2)} s`,
    target: `≤ ${(TARGETS.lcpBehindMs / 1000).toFixed(1)} s`,
    met: lcpBehind <= TARGETS.lcpBehindMs,
  });
}

export async function measureStartup(browser: Browser, appUrl: string, minimalUrl: string) {
  const app: { drawnAt: number; scriptMs: number }[] = [];
  const minimal: { drawnAt: number; scriptMs: number }[] = [];
  for (let load = 0; load < LOADS; load++) {
    app.push(await startupMs(browser, `${appUrl}/?sim=default`, APP_READY));
    minimal.push(await startupMs(browser, `${minimalUrl}/`, MINIMAL_READY));
  }
  const drawn = (loads: typeof app) => median(loads.map((load) => load.drawnAt));
  const script = (loads: typeof app) => median(loads.map((load) => load.scriptMs));
  const ratio = drawn(app) / drawn(minimal);
  addRow({
    group: 'startup',
    name: `navigation to first drawn home screen (median of ${LOADS} loads)`,
    value: `${drawn(app).toFixed(0)} ms`,
    versus: `${ratio.toFixed(2)}× the minimal page (${drawn(minimal).toFixed(0)} ms)`,
    target: `≤ ${TARGETS.startupRatio}×`,
    met: ratio <= TARGETS.startupRatio,
  });
  addRow({
    group: 'startup',
    name: 'script time by then (compile, evaluate, first render)',
    value: `${script(app).toFixed(0)} ms`,
    versus: `minimal page ${script(minimal).toFixed(0)} ms`,
  });

  const ours = bundleSizes(APP_DIST);
  const theirs = bundleSizes(minimalDistDir);
  const rawRatio = ours.entryRaw / theirs.entryRaw;
  const gzipRatio = ours.entryGzip / theirs.entryGzip;
  addRow({
    group: 'bundle',
    name: 'first bundle (the entry index.html loads), raw / gzip',
    value: `${formatBytes(ours.entryRaw)} / ${formatBytes(ours.entryGzip)}`,
    versus: `${rawRatio.toFixed(2)}× / ${gzipRatio.toFixed(2)}× the minimal page (${formatBytes(theirs.entryRaw)} / ${formatBytes(theirs.entryGzip)})`,
    target: `≤ ${TARGETS.bundleRatio}×`,
    met: rawRatio <= TARGETS.bundleRatio && gzipRatio <= TARGETS.bundleRatio,
  });
  addRow({
    group: 'bundle',
    name: 'chunks loaded on demand',
    value: formatBytes(ours.chunksRaw),
  });
}

export async function run(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    buildWeb({ toStderr: true });
    buildMinimalPage({ toStderr: true });
  }
  const servers: Server[] = [await serveDist(APP_DIST), await serveDist(minimalDistDir)];
  const [appUrl, minimalUrl] = servers.map((server) => {
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('no server address');
    return `http://127.0.0.1:${address.port}`;
  });
  process.env.E2E_BASE_URL = appUrl;
  const browser = await launchBrowser();
  // BENCH_BROWSER=scan,taps (names as below) runs only those parts.
  const only = process.env.BENCH_BROWSER?.split(',');
  const wanted = (part: string) => only === undefined || only.includes(part);
  try {
    if (wanted('reports')) await measureReports(browser);
    if (wanted('taps')) await measureTaps(browser);
    if (wanted('scan')) await measureScanPage(browser);
    if (wanted('startup')) await measureStartup(browser, appUrl, minimalUrl);
    if (wanted('modules')) await measureModules(browser, appUrl, minimalUrl);
    if (wanted('firstload')) await measureFirstLoad(browser, appUrl, minimalUrl);
    if (wanted('lighthouse')) await measureLighthouse(appUrl, minimalUrl);
  } finally {
    await browser.close();
    for (const server of servers) server.close();
  }
}
