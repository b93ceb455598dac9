/**
 * The start-up check in the browser: the web build's own sample configuration, a forced update
 * and a configuration server that fails, as a person meets them on start.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { appSession, screenshot, sim, waitForOpaque, type OpenAppOptions } from './browser';
import { GARAGE, Key, WAIT_MS, eventually, tapPad, waitForTopBar } from './remote_app';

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

const session = appSession();

async function open(options: OpenAppOptions): Promise<Page> {
  const page = await session.open({ controllers: [GARAGE], ...options });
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
  await waitForOpaque(promoTitle(current), WAIT_MS);
  await current.getByTestId('promo-dialog-picture').waitFor({ timeout: WAIT_MS });
  expect(await current.getByTestId('promo-dialog-picture-loading').count()).toBe(0);
  return promoTitle(current).innerText();
}

async function seenIds(current: Page): Promise<string[] | null> {
  const text = await current.evaluate((key) => localStorage.getItem(key), PROMO_SEEN_IDS_KEY);
  return text === null ? null : (JSON.parse(text) as string[]);
}

/** The home screen still drives the door: a tap on the pad reaches the controller. */
async function expectHomeScreenWorks(current: Page): Promise<void> {
  await waitForTopBar(current, '蓝牙就绪');
  const before = (await sim(current, 'commands')).length;
  await tapPad(current, 'up');
  await eventually(async () => {
    const commands = await sim(current, 'commands');
    expect(commands.slice(before)).toContainEqual(
      expect.objectContaining({ code: GARAGE.code, key: Key.up }),
    );
  });
}

test('the sample configuration: the update, then one promotion per start', async () => {
  const current = await open({ config: 'sample' });
  await waitForOpaque(updateTitle(current), WAIT_MS);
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
  await promoTitle(current).waitFor({ state: 'detached' });
  await eventually(async () => expect(await seenIds(current)).toHaveLength(1));
  await expectHomeScreenWorks(current);

  // The next start: the update is offered again (Escape puts it off, as the back action does),
  // and another promotion comes.
  await current.reload();
  await waitForOpaque(updateTitle(current), WAIT_MS);
  await current.keyboard.press('Escape');
  const second = await shownPromotion(current);
  expect(SAMPLE_TITLES).toContain(second);
  expect(second).not.toBe(first);
  // A tap outside closes it, and counts it as shown (once the backdrop takes taps).
  await current
    .locator('[data-testid="promo-dialog-backdrop"]:not([aria-disabled="true"])')
    .waitFor();
  await current.mouse.click(5, 5);
  await promoTitle(current).waitFor({ state: 'detached' });
  await eventually(async () => expect(await seenIds(current)).toHaveLength(2));
});

test('a promotion link opens outside the app and closes the dialog', async () => {
  const linked = SAMPLE.promo.items.find((item) => item.linkUrl !== undefined && item.buttonText)!;
  const others = SAMPLE.promo.items.filter((item) => item !== linked).map((item) => item.id);
  const current = await open({ config: 'sample' });
  // Every other item has been shown since the rotation began, so the linked one comes now.
  await current.evaluate(({ key, ids }) => localStorage.setItem(key, JSON.stringify(ids)), {
    key: PROMO_SEEN_IDS_KEY,
    ids: others,
  });
  await current.reload();
  await waitForOpaque(updateTitle(current), WAIT_MS);
  await current.getByTestId('update-dialog-later').click();
  expect(await shownPromotion(current)).toBe(linked.title);

  const popup = current.context().waitForEvent('page');
  await current.getByTestId('promo-dialog-action').click();
  expect((await popup).url()).toBe(linked.linkUrl);
  await promoTitle(current).waitFor({ state: 'detached' });
  expect(await seenIds(current)).toEqual([...others, linked.id]);
});

test('a forced update cannot be put off, and no promotion follows it', async () => {
  const apkUrl = 'https://example.com/quorvane/quorvane-2.0.0.apk';
  const current = await open({
    config: {
      update: { latestVersionCode: 20, latestVersionName: '2.0.0', minVersionCode: 1, apkUrl },
      promo: SAMPLE.promo,
    },
  });
  await waitForOpaque(updateTitle(current), WAIT_MS);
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
  await updateTitle(current).waitFor({ state: 'detached' });
  await current.bringToFront();
  await expectHomeScreenWorks(current);
  expect(await promoTitle(current).count()).toBe(0);
  expect(await seenIds(current)).toBeNull();
});

test('a download link that cannot be opened leaves the dialog up with a message', async () => {
  const current = await open({
    config: { update: { latestVersionCode: 20, apkUrl: 'market://details?id=x' } },
  });
  await waitForOpaque(updateTitle(current), WAIT_MS);
  expect(await updateTitle(current).innerText()).toBe('发现新版本 20');
  await current.getByTestId('update-dialog-update').click();
  const bar = current.getByText('打不开下载链接，请稍后再试');
  await waitForOpaque(bar, WAIT_MS);
  // The bar comes above the dialog's backdrop: it is the topmost element where it stands.
  const box = (await bar.boundingBox())!;
  const onTop = await current.evaluate(
    ({ x, y, text }) => document.elementFromPoint(x, y)?.textContent?.includes(text) ?? false,
    { x: box.x + box.width / 2, y: box.y + box.height / 2, text: '打不开下载链接' },
  );
  expect(onTop).toBe(true);
  expect(await updateTitle(current).isVisible()).toBe(true);
});

test('a configuration server that fails shows nothing, and the home screen works', async () => {
  const current = await open({ config: 'fail' });
  await current.waitForEvent('requestfailed', {
    predicate: (request) => request.url().endsWith('/config.json'),
    timeout: WAIT_MS,
  });
  await expectHomeScreenWorks(current);
  expect(await updateTitle(current).count()).toBe(0);
  expect(await promoTitle(current).count()).toBe(0);
});
