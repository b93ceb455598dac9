/**
 * Dialogs at their edges: the tap after the one that opened a dialog, the focus ring of a
 * dialog that takes the focus by itself, and what a screen reader can reach while one is open.
 */
import type { Page } from '@playwright/test';

import { holdRoute, type OpenAppOptions } from './browser';
import { expect, test } from './fixtures';
import {
  expectTopBar,
  GARAGE,
  openGarage,
  openScanPage,
  UNNAMED_CODE,
  expectDialogHoldsPage,
  waitForOpaque,
} from './remote_app';

/** The theme's ring: 3 units of the primary colour. */
const THEME_RING = '3px solid rgb(18, 59, 102)';

/** Waits until the open dialog's backdrop takes taps again (its first moments are over). */
async function backdropArmed(page: Page, dialog: string): Promise<void> {
  await expect(
    page.locator(`[data-testid="${dialog}-backdrop"]:not([aria-disabled="true"])`),
  ).toBeVisible();
}

async function addScreen(
  open: (options: OpenAppOptions) => Promise<Page>,
  hasTouch = false,
): Promise<Page> {
  // The page's clock is the test's to hold: see below.
  const page = await open({ hasTouch, beforeLoad: (context) => context.clock.install() });
  await expectTopBar(page, '蓝牙就绪');
  await openScanPage(page, 1);
  await expect(page.getByTestId(`scan-result-${UNNAMED_CODE}`)).toBeVisible();
  return page;
}

/** A moment ahead of the page's clock, where it can be stopped. */
const PAUSE_AHEAD_MS = 100;

/** Stops the page's clock (installed by `context.clock.install()`) a moment from now. */
async function pauseClock(page: Page): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + PAUSE_AHEAD_MS);
      return;
    } catch (error) {
      // The page's clock ran past that moment meanwhile (a slow machine): take the next one.
      if (!String(error).includes('Cannot fast-forward to the past')) throw error;
    }
  }
}

test.describe('a result card tapped twice', () => {
  for (const [how, gap, touch] of [
    ['clicked twice at once', 0, false],
    ['clicked twice 300 ms apart', 300, false],
    ['clicked twice 500 ms apart', 500, false],
    ['touched twice 200 ms apart', 200, true],
  ] as const) {
    test(`${how} ends with the name dialog open`, async ({ openApp: open }) => {
      const page = await addScreen(open, touch);
      const box = (await page.getByTestId(`scan-result-${UNNAMED_CODE}`).boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const tap = () => (touch ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
      // The gap between a double tap's taps is the input under test, and it is the page's own:
      // its timers (the dialog's grace among them) stand still from the first tap, so a slow
      // machine that delivers the second tap late cannot stretch the gap the app sees.
      await pauseClock(page);
      await tap();
      if (gap > 0) await page.clock.runFor(gap);
      await tap();
      await page.clock.resume();
      await backdropArmed(page, 'controller-name-dialog');
      expect(await page.getByTestId('controller-name-dialog').count()).toBe(1);
      // A deliberate tap outside still closes it.
      await page.mouse.click(5, 5);
      await expect(page.getByTestId('controller-name-dialog')).toHaveCount(0);
    });
  }
});

/** The focused element's outline, and whether the browser calls its focus a keyboard's. */
function focusLook(page: Page): Promise<{ visible: boolean; outline: string; testId: string }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const style = getComputedStyle(element);
    return {
      visible: element.matches(':focus-visible'),
      outline:
        style.outlineStyle === 'none'
          ? 'none'
          : `${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor}`,
      testId: element.dataset.testid ?? element.tagName,
    };
  });
}

test('a dialog that opens at start takes the focus without a ring; Tab draws the theme ring', async ({
  openApp: open,
}) => {
  const page = await open({ controllers: [GARAGE], config: 'sample' });
  const update = page.getByTestId('update-dialog');
  await waitForOpaque(update);
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="update-dialog"]')?.contains(document.activeElement),
  );
  expect(await focusLook(page)).toMatchObject({ visible: false, outline: 'none' });
  await page.keyboard.press('Tab');
  expect(await focusLook(page)).toMatchObject({ visible: true, outline: THEME_RING });
});

test('a click focuses a control without a ring, the keyboard with the theme ring', async ({
  openApp: open,
}) => {
  const page = await openGarage(open);
  await page.getByTestId('slot-2').click();
  expect(await focusLook(page)).toMatchObject({
    testId: 'slot-2',
    visible: false,
    outline: 'none',
  });
  await page.keyboard.press('Shift+Tab');
  expect(await focusLook(page)).toMatchObject({
    testId: 'slot-1',
    visible: true,
    outline: THEME_RING,
  });
});

test('a Tab pressed before the focus trap has arrived stays in the dialog', async ({
  openApp: open,
}) => {
  // The trap's chunk comes with the first dialog; here it is held on its way.
  let release = () => {};
  const page = await open({
    controllers: [GARAGE],
    beforeLoad: async (context) => void (release = await holdRoute(context, '**/*focus-trap*')),
  });
  await expect(page.getByTestId('status-meta')).toBeVisible();
  await page.getByTestId('rename').click();
  await expect.poll(() => focusLook(page)).toMatchObject({ testId: 'controller-name-input' });
  for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
  expect(await focusLook(page)).toMatchObject({ testId: 'controller-name-input' });

  release();
  await expectDialogHoldsPage(page);
  await page.keyboard.press('Tab');
  expect(await focusLook(page)).toMatchObject({ testId: 'controller-name-cancel' });
});

/**
 * The names of the buttons in Chromium's own accessibility tree, the one screen readers walk
 * (Playwright's snapshot computes a tree of its own, which keeps inert elements).
 */
async function chromiumButtons(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  await cdp.detach();
  return nodes
    .filter((node) => !node.ignored && node.role?.value === 'button')
    .map((node) => node.name?.value ?? '');
}

test('under an open dialog the screen is out of the accessibility tree and inert', async ({
  openApp: open,
}) => {
  const page = await openGarage(open);
  await page.getByTestId('rename').click();
  const dialog = page.getByTestId('controller-name-dialog');
  await waitForOpaque(dialog);
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="dialog-host-screens"]')?.closest('[inert]'),
  );
  const buttons = await chromiumButtons(page);
  expect(buttons).toEqual(['关闭对话框', '取消', '保存']);

  await page.getByTestId('controller-name-cancel').click();
  await expect(dialog).toHaveCount(0);
  expect(await chromiumButtons(page)).toEqual(
    expect.arrayContaining(['1 号门，\u2068车库\u2069', '更多']),
  );
  expect(await page.locator('[inert]').count()).toBe(0);
  // The focus is back on the button that opened the dialog.
  expect(await focusLook(page)).toMatchObject({ testId: 'rename' });
});
