/**
 * The start-up check in the browser: the web build's own sample configuration, a forced update,
 * and configurations that go wrong (a link that is not a web link, a redirect, pictures that
 * must not be loaded or drawn, a server that fails), as a person meets them on start.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page, Route } from '@playwright/test';

import { deflateSync } from 'node:zlib';

import { CONFIG_PATH_PATTERN, type OpenAppOptions, sim } from './browser';
import { expect, screenshot, test } from './fixtures';
import { expectTopBar, GARAGE, Key, tapPad, waitForOpaque } from './remote_app';

interface SamplePromo {
  id: string;
  title: string;
  linkUrl?: string;
  buttonText?: string;
}
const SAMPLE = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'public', 'config.json'), 'utf8'),
) as { update: { latestVersionName: string }; promo: { items: SamplePromo[] } };
const SAMPLE_TITLES = SAMPLE.promo.items.map((item) => item.title);
const PROMO_SEEN_IDS_KEY = 'promo_seen_ids';
/** Links leave the app for these pages; the test answers them itself, offline. */
const EXTERNAL_PAGES = 'https://example.com/**';

const SVG_PICTURE = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="200"><rect width="400" height="200"/></svg>',
)}`;

/** A black PNG of `width` × `height` pixels at one bit a pixel: a few KB for any size. */
function blackPng(width: number, height: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc32 = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // bit depth
  header[9] = 0; // grey
  // Each row: filter byte 0, then width / 8 bytes of zeros.
  const raw = Buffer.alloc(height * (1 + Math.ceil(width / 8)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type OpenApp = (options: OpenAppOptions) => Promise<Page>;

/** The app with the garage stored, and every link out of it answered by the test. */
async function open(openApp: OpenApp, options: OpenAppOptions): Promise<Page> {
  const page = await openApp({ controllers: [GARAGE], ...options });
  await page
    .context()
    .route(EXTERNAL_PAGES, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>外部页面</title>' }),
    );
  return page;
}

const updateTitle = (current: Page) => current.getByTestId('update-dialog-title');
const promoTitle = (current: Page) => current.getByTestId('promo-dialog-title');

/** The promotion on screen, once its picture has loaded, by its title. */
async function shownPromotion(current: Page): Promise<string> {
  await waitForOpaque(promoTitle(current));
  await expect(current.getByTestId('promo-dialog-picture')).toBeVisible();
  expect(await current.getByTestId('promo-dialog-picture-loading').count()).toBe(0);
  return promoTitle(current).innerText();
}

async function seenIds(current: Page): Promise<string[] | null> {
  const text = await current.evaluate((key) => localStorage.getItem(key), PROMO_SEEN_IDS_KEY);
  return text === null ? null : (JSON.parse(text) as string[]);
}

/** The home screen still drives the door: a tap on the pad reaches the controller. */
async function expectHomeScreenWorks(current: Page): Promise<void> {
  await expectTopBar(current, '蓝牙就绪');
  const before = (await sim(current, 'commands')).length;
  await tapPad(current, 'up');
  await expect(async () => {
    const commands = await sim(current, 'commands');
    expect(commands.slice(before)).toContainEqual(
      expect.objectContaining({ code: GARAGE.code, key: Key.up }),
    );
  }).toPass();
}

test('the sample configuration: the update, then one promotion per start', async ({ openApp }) => {
  const current = await open(openApp, { config: 'sample' });
  await waitForOpaque(updateTitle(current));
  expect(await updateTitle(current).innerText()).toBe(
    `发现新版本 ${SAMPLE.update.latestVersionName}`,
  );
  expect(await current.getByTestId('update-dialog-later').innerText()).toBe('稍后');
  expect(await current.getByTestId('update-dialog-update').innerText()).toBe('立即更新');
  expect(await current.getByTestId('update-dialog-forced').count()).toBe(0);
  await screenshot(current, 'startup-update');

  await current.getByTestId('update-dialog-later').click();
  const first = await shownPromotion(current);
  expect(SAMPLE_TITLES).toContain(first);
  await screenshot(current, 'startup-promo');
  await current.getByTestId('promo-dialog-close').click();
  await expect(promoTitle(current)).toHaveCount(0);
  await expect.poll(() => seenIds(current)).toHaveLength(1);
  await expectHomeScreenWorks(current);

  // The next start: the update is offered again (Escape puts it off, as the back action does),
  // and another promotion comes.
  await current.reload();
  await waitForOpaque(updateTitle(current));
  await current.keyboard.press('Escape');
  const second = await shownPromotion(current);
  expect(SAMPLE_TITLES).toContain(second);
  expect(second).not.toBe(first);
  // A tap outside closes it, and counts it as shown (once the backdrop takes taps).
  await expect(
    current.locator('[data-testid="promo-dialog-backdrop"]:not([aria-disabled="true"])'),
  ).toBeVisible();
  await current.mouse.click(5, 5);
  await expect(promoTitle(current)).toHaveCount(0);
  await expect.poll(() => seenIds(current)).toHaveLength(2);
});

test('a promotion link opens outside the app and closes the dialog', async ({ openApp }) => {
  const linked = SAMPLE.promo.items.find((item) => item.linkUrl !== undefined && item.buttonText)!;
  const others = SAMPLE.promo.items.filter((item) => item !== linked).map((item) => item.id);
  const current = await open(openApp, { config: 'sample' });
  // Every other item has been shown since the rotation began, so the linked one comes now.
  await current.evaluate(({ key, ids }) => localStorage.setItem(key, JSON.stringify(ids)), {
    key: PROMO_SEEN_IDS_KEY,
    ids: others,
  });
  await current.reload();
  await waitForOpaque(updateTitle(current));
  await current.getByTestId('update-dialog-later').click();
  expect(await shownPromotion(current)).toBe(linked.title);

  const popup = current.context().waitForEvent('page');
  await current.getByTestId('promo-dialog-action').click();
  expect((await popup).url()).toBe(linked.linkUrl);
  await expect(promoTitle(current)).toHaveCount(0);
  expect(await seenIds(current)).toEqual([...others, linked.id]);
});

test('a forced update cannot be put off, and no promotion follows it', async ({ openApp }) => {
  const apkUrl = 'https://example.com/quorvane/quorvane-2.0.0.apk';
  const current = await open(openApp, {
    config: {
      update: { latestVersionCode: 20, latestVersionName: '2.0.0', minVersionCode: 1, apkUrl },
      promo: SAMPLE.promo,
    },
  });
  await waitForOpaque(updateTitle(current));
  expect(await current.getByTestId('update-dialog-later').count()).toBe(0);
  expect(await current.getByTestId('update-dialog-forced').innerText()).toBe(
    '当前版本过低，需要更新后才能继续使用。',
  );
  await screenshot(current, 'startup-forced');

  // Neither Escape nor a tap outside closes it.
  await current.keyboard.press('Escape');
  await current.mouse.click(5, 5);
  await current.waitForTimeout(500);
  expect(await updateTitle(current).isVisible()).toBe(true);

  const popup = current.context().waitForEvent('page');
  await current.getByTestId('update-dialog-update').click();
  expect((await popup).url()).toBe(apkUrl);
  await expect(updateTitle(current)).toHaveCount(0);
  await current.bringToFront();
  await expectHomeScreenWorks(current);
  expect(await promoTitle(current).count()).toBe(0);
  expect(await seenIds(current)).toBeNull();
});

test('a forced update whose link is not a web link offers "知道了", and the app stays usable', async ({
  openApp,
}) => {
  const current = await open(openApp, {
    config: {
      update: { latestVersionCode: 20, minVersionCode: 20, apkUrl: 'market://details?id=x' },
      promo: SAMPLE.promo,
    },
  });
  await waitForOpaque(updateTitle(current));
  expect(await updateTitle(current).innerText()).toBe('发现新版本 20');
  expect(await current.getByTestId('update-dialog-update').count()).toBe(0);
  expect(await current.getByTestId('update-dialog-later').count()).toBe(0);
  await current.getByTestId('update-dialog-ok').click();
  await expect(updateTitle(current)).toHaveCount(0);
  await expectHomeScreenWorks(current);
  expect(await promoTitle(current).count()).toBe(0);
});

test('a download link that cannot be opened leaves the dialog up with a message', async ({
  openApp,
}) => {
  const current = await open(openApp, {
    config: { update: { latestVersionCode: 20, apkUrl: 'https://example.com/a.apk' } },
  });
  await waitForOpaque(updateTitle(current));
  // The browser refuses to open the tab, as a popup blocker would.
  await current.evaluate(() => {
    window.open = () => {
      throw new Error('blocked');
    };
  });
  // The message bar is up for a few seconds only: it is looked for from before the tap, and
  // judged in the page on the first frame it is fully drawn.
  const onTop = current.evaluate(
    (text) =>
      new Promise<boolean>((resolve) => {
        const opacity = (element: Element) => {
          let product = 1;
          for (let node: Element | null = element; node !== null; node = node.parentElement) {
            product *= Number(getComputedStyle(node).opacity);
          }
          return product;
        };
        const look = () => {
          // The innermost element with the text, as a person reads it.
          const bar = [...document.querySelectorAll('body *')].find(
            (element) =>
              element.textContent?.includes(text) &&
              ![...element.children].some((child) => child.textContent?.includes(text)),
          );
          if (bar === undefined || opacity(bar) !== 1) {
            requestAnimationFrame(look);
            return;
          }
          const box = bar.getBoundingClientRect();
          const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          resolve(top?.textContent?.includes(text) ?? false);
        };
        look();
      }),
    '打不开下载链接，请稍后再试',
  );
  await current.getByTestId('update-dialog-update').click();
  // The bar comes above the dialog's backdrop: it is the topmost element where it stands.
  expect(await onTop).toBe(true);
  expect(await updateTitle(current).isVisible()).toBe(true);
});

/** A page whose configuration the test answers itself, and the lines the app logs. */
async function openAnswering(
  openApp: OpenApp,
  answer: (route: Route) => Promise<void>,
  moreRoutes?: (context: BrowserContext) => Promise<unknown>,
): Promise<{ current: Page; lines: string[] }> {
  const lines: string[] = [];
  const current = await open(openApp, {
    config: 'sample',
    beforeLoad: async (context) => {
      context.on('page', (page) => page.on('console', (message) => lines.push(message.text())));
      await moreRoutes?.(context);
      await context.route(CONFIG_PATH_PATTERN, answer);
    },
  });
  return { current, lines };
}

test('a configuration address that redirects is not followed: nothing is shown', async ({
  openApp,
}) => {
  const elsewhere: string[] = [];
  const { current, lines } = await openAnswering(openApp, (route) => {
    if (!route.request().url().includes('/elsewhere/')) {
      return route.fulfill({ status: 302, headers: { Location: '/elsewhere/config.json' } });
    }
    elsewhere.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'application/json', json: SAMPLE });
  });
  await expect(async () =>
    expect(lines.filter((line) => line.startsWith('读取启动配置失败: '))).toEqual([
      expect.stringContaining('重定向'),
    ]),
  ).toPass();
  await expectHomeScreenWorks(current);
  expect(await updateTitle(current).count()).toBe(0);
  expect(await promoTitle(current).count()).toBe(0);
  expect(elsewhere).toEqual([]);
});

test('promotion pictures: only https or same-origin ones, none beyond the pixel limit', async ({
  openApp,
}) => {
  const pictures: Record<string, Buffer> = {
    'at-limit.png': blackPng(4096, 2048),
    'over-limit.png': blackPng(4096, 2049),
    'huge.png': blackPng(20000, 20000),
  };
  const cases: [string, 'never loaded' | 'drawn' | 'left out'][] = [
    [SVG_PICTURE, 'never loaded'],
    ['/promo/big/at-limit.png', 'drawn'],
    ['/promo/big/over-limit.png', 'left out'],
    ['/promo/big/huge.png', 'left out'],
  ];
  let imageUrl = cases[0][0];
  const { current } = await openAnswering(
    openApp,
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        json: { promo: { enabled: true, items: [{ id: imageUrl, title: '推广', imageUrl }] } },
      }),
    (context) =>
      context.route('**/promo/big/*.png', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'image/png',
          body: pictures[path.basename(new URL(route.request().url()).pathname)],
        }),
      ),
  );
  for (const [index, [url, outcome]] of cases.entries()) {
    imageUrl = url;
    if (index > 0) await current.reload();
    await waitForOpaque(promoTitle(current));
    if (outcome === 'never loaded') {
      // No stand-in while loading: the picture was never asked for, and nothing draws it.
      expect(await current.getByTestId('promo-dialog-picture-loading').count()).toBe(0);
      expect(await current.evaluate(() => document.body.innerHTML.includes('data:image'))).toBe(
        false,
      );
    } else {
      await expect(current.getByTestId('promo-dialog-picture-loading')).toHaveCount(0);
    }
    expect([url, await current.getByTestId('promo-dialog-picture').count()]).toEqual([
      url,
      outcome === 'drawn' ? 1 : 0,
    ]);
    expect(await current.getByTestId('promo-dialog-close').isVisible()).toBe(true);
  }
});

test('a configuration server that fails shows nothing, and the home screen works', async ({
  openApp,
}) => {
  let failed: Promise<unknown> | undefined;
  const current = await open(openApp, {
    config: 'fail',
    // Listened for before the page loads: the request may fail before the load is over.
    beforeLoad: async (context) => {
      failed = context.waitForEvent('requestfailed', {
        predicate: (request) => request.url().endsWith('/config.json'),
      });
    },
  });
  await failed;
  await expectHomeScreenWorks(current);
  expect(await updateTitle(current).count()).toBe(0);
  expect(await promoTitle(current).count()).toBe(0);
});
