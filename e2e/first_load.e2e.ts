/**
 * What a first visit downloads and how the web build is served: no icon font, only the entry's
 * scripts until a screen needs more, compressed answers with cache lifetimes that fit each file,
 * a real 404 for missing files, and a page that logs no warnings.
 */
import http from 'node:http';

import type { BrowserContext, Page, Response } from '@playwright/test';

import { baseUrl, holdRoute } from './browser';
import { expect, test } from './fixtures';
import { expectTopBar, GARAGE, openGarage, openScanPage } from './remote_app';

interface Fetched {
  path: string;
  type: string;
  encoding: string | null;
}

/** Records every answer the pages of `context` (or one page) get from the app's server. */
function recordFetches(source: BrowserContext | Page): Fetched[] {
  const fetched: Fetched[] = [];
  source.on('response', (response: Response) => {
    const url = new URL(response.url());
    if (url.origin !== baseUrl()) return;
    fetched.push({
      path: url.pathname,
      type: response.request().resourceType(),
      encoding: response.headers()['content-encoding'] ?? null,
    });
  });
  return fetched;
}

/** Warnings and errors the pages of `context` wrote to their console. */
function recordConsole(context: BrowserContext): string[] {
  const lines: string[] = [];
  context.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') lines.push(message.text());
  });
  return lines;
}

/** One plain request to the app's server, with the headers a browser would send. */
function get(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    http
      .get(baseUrl() + path, { headers }, (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers }),
        );
      })
      .on('error', reject);
  });
}

const isChunk = (path: string) => path.startsWith('/_expo/static/js/web/');

test('the first visit loads the entry scripts only, compressed, and no icon font', async ({
  openApp: open,
}) => {
  let fetched: Fetched[] = [];
  const page = await open({
    beforeLoad: async (context) => void (fetched = recordFetches(context)),
  });
  await expectTopBar(page, '蓝牙就绪');
  await page.waitForLoadState('networkidle');

  expect(
    fetched.filter((file) => file.type === 'font' || /\.(ttf|otf|woff2?)$/.test(file.path)),
  ).toEqual([]);
  const scripts = fetched.filter((file) => isChunk(file.path)).map((file) => file.path);
  // The runtime and the entry bundle (with a small common part), and the screen stack's chunk,
  // asked for once home is drawn: no screen, dialog, camera or decoder chunk. With no door on
  // the home screen, not even the name dialog is preloaded.
  const isStack = (path: string) => path.includes('/app_navigator-');
  expect(scripts.filter(isStack)).toHaveLength(1);
  // The start-up check reads the build number (a chunk of 1 KB) beside the configuration's
  // fetch, whatever the configuration then says.
  const isBuildNumber = (path: string) => path.includes('/Application-');
  expect(scripts.filter(isBuildNumber)).toHaveLength(1);
  expect(
    scripts.filter((path) => !isStack(path) && !isBuildNumber(path)).length,
  ).toBeLessThanOrEqual(3);
  for (const name of [
    'scan_page',
    'qr_scan_page',
    'web_qr_scanner',
    'focus-trap',
    'share_dialogs',
    'startup_dialogs',
    'english',
    'controller_name_dialog',
  ]) {
    expect(scripts.filter((path) => path.includes(name))).toEqual([]);
  }
  // The common part is one small class now (what the QR screen and its scanner share), under
  // the size the build compresses; everything else comes as brotli.
  const large = fetched.filter((file) => isChunk(file.path) && !file.path.includes('/__common-'));
  expect(large.map((file) => file.encoding)).toEqual(large.map(() => 'br'));
  expect(large.length).toBeGreaterThanOrEqual(2);
});

test('the add screen fetches its chunk when it is opened', async ({ openApp: open }) => {
  const page = await openGarage(open);
  const fetched = recordFetches(page);
  await page.waitForLoadState('networkidle');
  expect(fetched.filter((file) => file.path.includes('scan_page'))).toEqual([]);
  await openScanPage(page, 2);
  expect(fetched.filter((file) => file.path.includes('/scan_page-'))).toHaveLength(1);
});

test('a door on the home screen preloads the name dialog after the first frame, and not the share dialogs', async ({
  openApp: open,
}) => {
  let fetched: Fetched[] = [];
  const page = await open({
    controllers: [GARAGE],
    beforeLoad: async (context) => void (fetched = recordFetches(context)),
  });
  await expect(page.getByTestId('name-panel')).toBeVisible();
  await expect
    .poll(() => fetched.filter((file) => file.path.includes('/controller_name_dialog-')).length)
    .toBe(1);
  await page.waitForLoadState('networkidle');
  expect(fetched.filter((file) => file.path.includes('share_dialogs'))).toEqual([]);
});

test('a rename tapped twice before the name dialog arrived opens it once, with the door name', async ({
  openApp: open,
}) => {
  // The chunk is held back until both taps are in, as on a slow connection.
  let release = () => {};
  const page = await open({
    controllers: [GARAGE],
    beforeLoad: async (context) =>
      void (release = await holdRoute(context, '**/controller_name_dialog-*.js')),
  });
  await expect(page.getByTestId('name-panel')).toBeVisible();
  await page.getByTestId('rename').click();
  await page.getByTestId('rename').click();
  release();
  const dialog = page.getByTestId('controller-name-dialog');
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('controller-name-input')).toHaveValue(GARAGE.name);
  await expect(page.getByTestId('controller-name-input')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('rename')).toBeFocused();
  // The second tap was not kept to open another one later.
  await page.waitForLoadState('networkidle');
  await expect(dialog).toHaveCount(0);
});

test('pages log no warnings: home, a dialog, the add screen', async ({ openApp: open }) => {
  let lines: string[] = [];
  const page = await open({ beforeLoad: async (context) => void (lines = recordConsole(context)) });
  await expectTopBar(page, '蓝牙就绪');
  await openScanPage(page, 1);
  await expect(page.locator('[data-testid^="scan-result-"]').first()).toBeVisible();
  await page.locator('[data-testid^="scan-result-"]').first().click();
  await expect(page.getByTestId('controller-name-dialog')).toBeVisible();
  await page.getByTestId('controller-name-cancel').click();
  // The configuration answers 404 in these flows; the browser logs that failed request.
  expect(lines.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([]);
});

test('the page has a description and a favicon', async ({ openApp: open }) => {
  const page = await open();
  expect(await page.locator('meta[name="description"]').getAttribute('content')).toContain(
    '卷帘门',
  );
  const icon = await get('/favicon.ico');
  expect(icon.status).toBe(200);
  expect(icon.headers['content-type']).toBe('image/x-icon');
});

test.describe('the server', () => {
  for (const [how, accept, encoding] of [
    ['brotli first', 'gzip, deflate, br', 'br'],
    ['gzip without brotli', 'gzip, deflate', 'gzip'],
    ['nothing it may not', 'identity', undefined],
    ['not brotli refused with q=0', 'br;q=0, gzip', 'gzip'],
  ]) {
    test(`compresses the page: ${how}`, async () => {
      const answer = await get('/', { 'accept-encoding': accept! });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toBe('Accept-Encoding');
    });
  }

  test('caches hashed bundles for a year and revalidates the page', async ({ openApp: open }) => {
    const page = await open();
    const entry = await page.locator('script[src*="/index-"]').getAttribute('src');
    expect((await get(entry!)).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    expect((await get('/')).headers['cache-control']).toBe('no-cache');
    expect((await get('/config.json')).headers['cache-control']).toBe('no-cache');
  });

  for (const path of ['/favicon.png', '/robots.txt', '/_expo/static/js/web/gone.js']) {
    test(`answers 404 for a missing file: ${path}`, async () => {
      expect((await get(path)).status).toBe(404);
    });
  }

  for (const path of ['/scan', '/qr-scan', '/some/old/route', '/assets/old-route']) {
    test(`serves the app for a route, revalidated: ${path}`, async () => {
      const answer = await get(path);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      // The page changes with every build, also under a folder of hashed files.
      expect(answer.headers['cache-control']).toBe('no-cache');
    });
  }
});
