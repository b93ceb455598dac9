/**
 * The app in English for a browser set to English, and in Chinese for one set to Chinese: every
 * screen, dialog and fault state, on a 360 px wide phone. In English no text the app writes is
 * Chinese (the names the user gave and the configuration's texts are shown as written), the
 * document says `lang="en"`, axe finds nothing, and no text runs out of its box.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { baseUrl, chromiumLaunchOptions, type OpenAppOptions, sim } from './browser';
import { axeFindings } from './axe_findings';
import { expect, test } from './fixtures';
import { GARAGE, throttleScans, WAIT_MS, waitForOpaque } from './remote_app';

/** The narrow phone the texts must fit. */
const NARROW_PHONE = { width: 360, height: 740 };

const CJK = /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef\u3000-\u303f]/;

/** Texts the app shows as they came: the sample configuration's, and the doors' names. */
const SAMPLE_CONFIG_TEXTS = (() => {
  const texts: string[] = [];
  const walk = (value: unknown) => {
    if (typeof value === 'string') texts.push(...value.split('\n'));
    else if (value !== null && typeof value === 'object') Object.values(value).forEach(walk);
  };
  walk(JSON.parse(fs.readFileSync(path.join(__dirname, '../public/config.json'), 'utf8')));
  return texts;
})();
/** The names of the stored door and of the default scenario's controllers. */
const USER_NAMES = [GARAGE.name, '车库照明', '后门'];

type Open = (options?: OpenAppOptions) => Promise<Page>;

async function home(open: Open, options: OpenAppOptions = {}): Promise<Page> {
  const page = await open({ controllers: [GARAGE], ...options });
  await expect(page.getByTestId('status-meta')).toBeVisible();
  return page;
}

async function addScreen(open: Open, options: OpenAppOptions = {}): Promise<Page> {
  const page = await open(options);
  await page.getByTestId('slot-1').click();
  await page.getByTestId('add').click();
  await expect(page.getByTestId('scan-page')).toBeVisible();
  return page;
}

/** The states, each reached from a fresh start the way a user gets there. */
const STATES: [string, (open: Open) => Promise<Page>][] = [
  [
    'home without doors',
    async (open) => {
      const page = await open();
      await expect(page.getByTestId('add-panel')).toBeVisible();
      return page;
    },
  ],
  ['home with a door, its panel', (open) => home(open)],
  [
    'the panel with more settings',
    async (open) => {
      const page = await home(open);
      await page.getByTestId('more-button').click();
      await expect(page.getByTestId('share-card')).toBeVisible();
      return page;
    },
  ],
  [
    'the rename dialog',
    async (open) => {
      const page = await home(open);
      await page.getByTestId('rename').click();
      await waitForOpaque(page.getByTestId('controller-name-dialog'));
      return page;
    },
  ],
  [
    'the delete dialog',
    async (open) => {
      const page = await home(open);
      await page.getByTestId('delete').click();
      await waitForOpaque(page.getByTestId('confirm-dialog'));
      return page;
    },
  ],
  [
    'the share dialog',
    async (open) => {
      const page = await home(open);
      await page.getByTestId('share-all').click();
      await waitForOpaque(page.getByTestId('door-set-qr-dialog'));
      return page;
    },
  ],
  [
    'the add-controller screen with results',
    async (open) => {
      const page = await addScreen(open);
      await expect(page.locator('[data-testid^="scan-result-"]').first()).toBeVisible();
      return page;
    },
  ],
  [
    'the name dialog from a result',
    async (open) => {
      const page = await addScreen(open);
      await page.getByTestId('scan-result-0C5E77A1').click();
      await waitForOpaque(page.getByTestId('controller-name-dialog'));
      return page;
    },
  ],
  [
    'the QR screen with the camera refused',
    async (open) => {
      const page = await addScreen(open);
      await page.getByTestId('scan-qr').click();
      await expect(page.getByTestId('qr-camera-error-title')).toBeVisible({ timeout: WAIT_MS * 2 });
      return page;
    },
  ],
  [
    'Bluetooth off on the panel',
    async (open) => {
      const page = await home(open);
      await sim(page, 'setAdapterStatus', 'poweredOff');
      await expect(page.getByTestId('status-message')).toHaveText('Turn on Bluetooth');
      return page;
    },
  ],
  [
    'Bluetooth off on the add-controller screen',
    async (open) => {
      const page = await addScreen(open);
      await sim(page, 'setAdapterStatus', 'poweredOff');
      await expect(page.getByTestId('scan-error-banner')).toBeVisible();
      return page;
    },
  ],
  [
    'the scan throttled',
    async (open) => {
      const page = await addScreen(open);
      await throttleScans(page);
      await expect(page.getByTestId('scan-error-text')).toHaveText(
        'Scanning too often. Retrying in 30 s…',
      );
      return page;
    },
  ],
  [
    'the permissions refused for good',
    async (open) => {
      const page = await home(open);
      await sim(page, 'setFaults', { permissions: 'permanentlyDenied' });
      // Choosing the slot again builds a fresh panel, which checks the permissions anew.
      await page.getByTestId('slot-1').click();
      await expect(page.getByTestId('status-settings-button')).toBeVisible();
      return page;
    },
  ],
  [
    'the optional update',
    async (open) => {
      const page = await open({ controllers: [GARAGE], config: 'sample' });
      await waitForOpaque(page.getByTestId('update-dialog'));
      return page;
    },
  ],
  [
    'the promotion',
    async (open) => {
      const page = await open({ controllers: [GARAGE], config: 'sample' });
      await waitForOpaque(page.getByTestId('update-dialog'));
      await page.getByTestId('update-dialog-later').click();
      await waitForOpaque(page.getByTestId('promo-dialog'));
      return page;
    },
  ],
];

interface Shown {
  lang: string;
  /** Every text on the page, and every name and hint it gives screen readers. */
  texts: string[];
  /** Texts that run out of their box, or are cut without an ellipsis. */
  overflows: string[];
}

async function shown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const texts: string[] = [];
    const overflows: string[] = [];
    const width = document.documentElement.clientWidth;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (text === '' || parent === null) continue;
      const style = getComputedStyle(parent);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      texts.push(text);
      if (box.left < -1 || box.right > width + 1) overflows.push(`${text}: off the screen`);
      // A box narrower than its text, and not cut with an ellipsis.
      for (let at: HTMLElement | null = parent; at && at !== document.body; at = at.parentElement) {
        const own = getComputedStyle(at);
        if (own.overflowX === 'visible' || at.clientWidth === 0) continue;
        if (at.scrollWidth > at.clientWidth + 1 && own.textOverflow !== 'ellipsis') {
          // Scrolling boxes show the rest on a scroll; only boxes that hide it count.
          if (own.overflowX === 'hidden' || own.overflowX === 'clip') {
            overflows.push(`${text}: clipped by ${at.dataset.testid ?? at.tagName}`);
          }
        }
        break;
      }
    }
    for (const element of document.querySelectorAll('[aria-label], [title], [placeholder]')) {
      for (const name of ['aria-label', 'title', 'placeholder']) {
        const value = element.getAttribute(name);
        if (value) texts.push(value);
      }
    }
    return { lang: document.documentElement.lang, texts, overflows };
  });
}

/** A text with the names and configuration texts it holds taken out. */
function withoutUserTexts(text: string): string {
  let rest = text;
  for (const given of [...SAMPLE_CONFIG_TEXTS, ...USER_NAMES].sort((a, b) => b.length - a.length))
    if (given !== '') rest = rest.split(given).join('');
  return rest;
}

// Chromium's fake camera without its fake permission prompt: headless, the camera is refused.
test.use({ launchOptions: chromiumLaunchOptions(['--use-fake-device-for-media-stream']) });

for (const [state, reach] of STATES) {
  test(`en-US, ${state}: English, lang en, no axe findings, nothing overflows`, async ({
    openApp,
  }) => {
    const page = await reach(async (options) => {
      const opened = await openApp({ locale: 'en-US', ...options });
      await opened.setViewportSize(NARROW_PHONE);
      return opened;
    });
    const { lang, texts, overflows } = await shown(page);
    expect(lang).toBe('en');
    expect(texts.filter((text) => CJK.test(withoutUserTexts(text)))).toEqual([]);
    expect(overflows).toEqual([]);
    expect(await axeFindings(page)).toEqual([]);
  });
}

test('zh-TW reads the Chinese texts', async ({ openApp }) => {
  const page = await openApp({ locale: 'zh-TW' });
  await expect(page.getByTestId('add-panel')).toHaveText(
    '1 号门还没有控制器添加后这里会直接显示遥控界面添加',
  );
  expect((await shown(page)).lang).toBe('zh-CN');
  await page.getByTestId('add').click();
  await expect(page.getByTestId('scan-page')).toContainText('搜索控制器');
});

test('a browser that prefers German, then Chinese, reads Chinese; German alone, English', async ({
  openApp,
}) => {
  const german = await openApp({ locale: 'de-DE' });
  await expect(german.getByTestId('add-panel')).toContainText('Slot 1 has no controller yet');
  const page = await openApp({
    locale: 'de-DE',
    beforeLoad: async (context) => {
      await context.addInitScript(() =>
        Object.defineProperty(navigator, 'languages', { get: () => ['de-DE', 'zh-CN'] }),
      );
    },
  });
  await expect(page.getByTestId('add-panel')).toContainText('1 号门还没有控制器');
});

test("before the app's scripts have run, the page already speaks the browser's language", async ({
  browser,
}) => {
  for (const [locale, lang, description] of [
    ['en-US', 'en', /roller-shutter door controllers/],
    ['de-DE', 'en', /roller-shutter door controllers/],
    ['zh-TW', 'zh-CN', /卷帘门控制器/],
  ] as const) {
    const context = await browser.newContext({ locale });
    // Only the page itself: what it says before any of the app's code has arrived.
    await context.route('**/_expo/static/js/**', (route) => route.abort());
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.goto(`${baseUrl()}/`);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    // English asks for its forms' chunk at once, beside the entry bundle; Chinese never does.
    expect(asked.filter((path) => /\/english-[0-9a-f]+\.js$/.test(path))).toHaveLength(
      lang === 'en' ? 1 : 0,
    );
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toMatch(
      description,
    );
    await context.close();
  }
});
