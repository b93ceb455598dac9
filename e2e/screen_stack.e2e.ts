/**
 * Home and the screen stack over it: home is drawn before the stack's code has arrived and stays
 * under every screen pushed over it, out of reach meanwhile.
 */
import type { Page } from '@playwright/test';

import { holdRoute } from './browser';
import { expect, test } from './fixtures';
import { expectText, expectTopBar, openScanPage } from './remote_app';

/** The `data-testid` of the element that has the keyboard focus. */
function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

/** Whether the keyboard focus is on anything of home's. */
function focusOnHome(page: Page): Promise<boolean> {
  return page.evaluate(
    () => (document.activeElement?.closest('[data-testid="home-layer"]') ?? null) !== null,
  );
}

test('a stack that cannot be fetched leaves home as it was, and the next click fetches it again', async ({
  openApp: open,
}) => {
  // The connection drops for the stack's chunk until `online` is set.
  let online = false;
  const page = await open({
    beforeLoad: async (context) => {
      await context.route('**/*app_navigator*', (route) =>
        online ? route.continue() : route.abort('internetdisconnected'),
      );
    },
  });
  await expectTopBar(page, '蓝牙就绪');
  await page.getByTestId('slot-3').click();
  await page.getByTestId('add').click();
  // Home is not held as covered by a screen that never came: its panel is back, within reach.
  await expect(page.getByTestId('add-panel')).toBeVisible();
  await expect(page.getByTestId('home-layer')).not.toHaveAttribute('aria-hidden', 'true');
  expect(await page.getByTestId('scan-page').count()).toBe(0);

  online = true;
  await page.getByTestId('add').click();
  await expect(page.getByTestId('scan-page')).toBeVisible();
  expect(await page.getByTestId('scan-page').count()).toBe(1);
});

test('clicks on add before the stack has arrived open the add screen once', async ({
  openApp: open,
}) => {
  // The stack's chunk is asked for right after the first frame; here it is held on its way.
  let release = () => {};
  const page = await open({
    beforeLoad: async (context) => void (release = await holdRoute(context, '**/*app_navigator*')),
  });
  await expectTopBar(page, '蓝牙就绪');
  await page.getByTestId('slot-3').click();
  await expectText(page, 'add-panel', '3 号门还没有控制器\n添加后这里会直接显示遥控界面\n添加');
  await page.getByTestId('add').click();
  await page.getByTestId('add').click();
  expect(await page.getByTestId('scan-page').count()).toBe(0);

  release();
  await expect(page.getByTestId('scan-page')).toBeVisible();
  expect(await page.getByTestId('scan-page').count()).toBe(1);
  expect(new URL(page.url()).pathname).toBe('/scan');

  // One screen was pushed: one Back is home again, the same home with slot 3 chosen.
  await page.goBack();
  await expect(page.getByTestId('scan-page')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/');
  expect(await page.getByTestId('slot-3').getAttribute('aria-pressed')).toBe('true');
  await expectTopBar(page, '蓝牙就绪');
});

test('home under the add screen: no Tab stop, not in the accessibility tree; Back hands the focus to add', async ({
  openApp: open,
}) => {
  const page = await open();
  await expectTopBar(page, '蓝牙就绪');
  await page.getByTestId('slot-2').click();
  await expectText(page, 'add-panel', '2 号门还没有控制器\n添加后这里会直接显示遥控界面\n添加');
  await page.getByTestId('add').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('scan-page')).toBeVisible();

  // Home is still in the page, under the add screen, and nothing of it can be reached.
  expect(await page.getByTestId('slot-board').count()).toBe(1);
  expect(await page.getByRole('button', { name: '1 号门未学习' }).count()).toBe(0);
  expect(await page.locator('body').ariaSnapshot()).not.toContain('号门未学习');
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    expect(await focusOnHome(page)).toBe(false);
  }

  await page.goBack();
  await expect(page.getByTestId('scan-page')).toHaveCount(0);
  expect(await focusedTestId(page)).toBe('add');
  expect(await page.getByRole('button', { name: '1 号门未学习' }).count()).toBe(1);

  // And home takes clicks again, through the stack's empty first screen.
  await openScanPage(page, 4);
  expect(new URL(page.url()).pathname).toBe('/scan');
});
