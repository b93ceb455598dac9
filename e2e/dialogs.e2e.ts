/**
 * Dialogs and screens with the keyboard and the browser's own controls: what a screen reader
 * is told about a dialog, where the keyboard focus goes, and what Back and Forward do.
 */
import type { Page } from '@playwright/test';

import { baseUrl, waitForSim } from './browser';
import { expect, test } from './fixtures';
import {
  expectDialogHoldsPage,
  expectTopBar,
  focusInside,
  GARAGE,
  openGarage,
  openScanPage,
} from './remote_app';

/** The `data-testid` of the element that has the keyboard focus. */
function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

/** Presses the key `count` times and gives the focused element's testID after each press. */
async function focusPath(page: Page, key: string, count: number): Promise<(string | null)[]> {
  const path: (string | null)[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(key);
    path.push(await focusedTestId(page));
  }
  return path;
}

/** Moves the keyboard focus to a control, as Tab would, and opens it with Enter. */
async function openWithKeyboard(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).focus();
  await page.keyboard.press('Enter');
}

test.describe('a dialog', () => {
  test('the rename dialog: named by its title, focus inside, Escape hands it back', async ({
    openApp: open,
  }) => {
    const current = await openGarage(open);
    await openWithKeyboard(current, 'rename');

    const dialog = current.getByRole('dialog', { name: '重命名' });
    await expect(dialog).toBeVisible();
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    // The backdrop's label is no longer Paper's English one.
    expect(
      await current.getByTestId('controller-name-dialog-backdrop').getAttribute('aria-label'),
    ).toBe('关闭对话框');
    const tree = await current.locator('body').ariaSnapshot();
    expect(tree).toContain('dialog "重命名"');
    expect(tree).not.toContain('Close modal');

    // The name field has the focus; Tab and Shift+Tab go round the dialog's controls, also
    // once the backdrop takes taps.
    await expect.poll(() => focusedTestId(current)).toBe('controller-name-input');
    await expectDialogHoldsPage(current);
    // As a slower hand meets it: the backdrop takes taps by now, and is still no Tab stop.
    await expect(
      current.locator(
        '[data-testid="controller-name-dialog-backdrop"]:not([aria-disabled="true"])',
      ),
    ).toBeVisible();
    expect(await focusPath(current, 'Tab', 3)).toEqual([
      'controller-name-cancel',
      'controller-name-save',
      'controller-name-input',
    ]);
    expect(await focusPath(current, 'Shift+Tab', 2)).toEqual([
      'controller-name-save',
      'controller-name-cancel',
    ]);

    await current.keyboard.press('Escape');
    await expect(current.getByTestId('controller-name-dialog')).toHaveCount(0);
    await expect.poll(() => focusedTestId(current)).toBe('rename');
    expect(await current.getByTestId('rename').getAttribute('aria-label')).toBe('重命名');
  });

  test('the delete dialog: focus on its first button, kept inside, back on "删除" after', async ({
    openApp: open,
  }) => {
    const current = await openGarage(open);
    await openWithKeyboard(current, 'delete');

    await expect(current.getByRole('dialog', { name: '删除门控制器' })).toBeVisible();
    await expect.poll(() => focusedTestId(current)).toBe('confirm-dialog-cancel');
    // Many presses never leave the dialog.
    for (let i = 0; i < 6; i++) {
      await current.keyboard.press(i % 3 === 0 ? 'Shift+Tab' : 'Tab');
      expect(await focusInside(current, 'confirm-dialog')).toBe(true);
    }

    await current.keyboard.press('Escape');
    await expect(current.getByTestId('confirm-dialog')).toHaveCount(0);
    await expect.poll(() => focusedTestId(current)).toBe('delete');
    // Dismissed, not confirmed: the controller is still there.
    expect(await current.getByTestId('name-panel').count()).toBe(1);
  });
});

test.describe('the browser history', () => {
  test('Back leaves the QR page for the add screen, then the add screen for home', async ({
    openApp: open,
  }) => {
    const current = await open();
    await expectTopBar(current, '蓝牙就绪');
    await openScanPage(current, 3);
    expect(new URL(current.url()).pathname).toBe('/scan');
    await current.getByTestId('scan-qr').click();
    await expect(current.getByTestId('qr-scan-page')).toBeVisible();
    expect(new URL(current.url()).pathname).toBe('/qr-scan');

    await current.goBack();
    await expect(current.getByTestId('qr-scan-page')).toHaveCount(0);
    expect(await current.getByTestId('scan-page').isVisible()).toBe(true);

    await current.goBack();
    await expect(current.getByTestId('scan-page')).toHaveCount(0);
    expect(await current.getByTestId('add-panel').isVisible()).toBe(true);
    expect(new URL(current.url()).pathname).toBe('/');
    // The page's own query stays: the scenario survives a reload.
    expect(new URL(current.url()).searchParams.get('sim')).toBe('default');
    expect(await current.title()).toBe('Quorvane');

    // The add screen had its answer: the home screen watches again and opens it once more.
    await expectTopBar(current, '蓝牙就绪');
    await current.getByTestId('add').click();
    await expect(current.getByTestId('scan-page')).toBeVisible();
  });

  test('Back with a dialog open closes the dialog and stays on the screen', async ({
    openApp: open,
  }) => {
    const current = await open();
    await expectTopBar(current, '蓝牙就绪');
    await openScanPage(current, 3);
    await current.getByTestId(`scan-result-${GARAGE.code}`).click();
    await expect(current.getByRole('dialog', { name: '命名控制器' })).toBeVisible();

    await current.goBack();
    await expect(current.getByTestId('controller-name-dialog')).toHaveCount(0);
    await expect.poll(() => new URL(current.url()).pathname).toBe('/scan');
    expect(await current.getByTestId('scan-page').isVisible()).toBe(true);
    // The list is live again, and its card opens the dialog once more.
    await current.getByTestId(`scan-result-${GARAGE.code}`).click();
    await expect(current.getByRole('dialog', { name: '命名控制器' })).toBeVisible();
    await current.keyboard.press('Escape');

    await current.goBack();
    await expect(current.getByTestId('scan-page')).toHaveCount(0);
    expect(new URL(current.url()).pathname).toBe('/');
  });

  test('Forward after Back does not bring a closed add screen back', async ({ openApp: open }) => {
    const current = await open();
    await expectTopBar(current, '蓝牙就绪');
    await openScanPage(current, 3);
    expect(new URL(current.url()).pathname).toBe('/scan');
    await current.goBack();
    await expect(current.getByTestId('scan-page')).toHaveCount(0);

    await current.goForward();
    await expect.poll(() => new URL(current.url()).pathname).toBe('/');
    expect(await current.getByTestId('scan-page').count()).toBe(0);
    await expectTopBar(current, '蓝牙就绪');
    expect(await current.getByTestId('add-panel').isVisible()).toBe(true);
  });

  for (const path of ['/scan', '/scan/3', '/qr-scan']) {
    test(`${path} opened directly lands on home`, async ({ openApp: open }) => {
      const current = await open({ controllers: [GARAGE] });
      await current.goto(`${baseUrl()}${path}?sim=default`);
      await waitForSim(current);
      await expect(current.getByTestId('name-panel')).toBeVisible();
      expect(await current.getByTestId('scan-page').count()).toBe(0);
      expect(await current.getByTestId('qr-scan-page').count()).toBe(0);
      expect(new URL(current.url()).pathname).toBe('/');
      expect(new URL(current.url()).search).toBe('?sim=default');
    });
  }

  test("a query of its own (a shortcut's slot) stays in the address, on home and beyond", async ({
    openApp: open,
  }) => {
    const current = await open({ query: 'slot=3' });
    await expectTopBar(current, '蓝牙就绪');
    expect(current.url()).toBe(`${baseUrl()}/?sim=default&slot=3`);
    await openScanPage(current, 4);
    expect(current.url()).toBe(`${baseUrl()}/scan?sim=default&slot=3`);
    await current.goBack();
    await expect(current.getByTestId('scan-page')).toHaveCount(0);
    expect(current.url()).toBe(`${baseUrl()}/?sim=default&slot=3`);
  });

  test('a reload on the add screen starts on home, in the same scenario', async ({
    openApp: open,
  }) => {
    const current = await open({ scenario: 'crowd' });
    await expectTopBar(current, '蓝牙就绪');
    await openScanPage(current, 2);
    expect(current.url()).toBe(`${baseUrl()}/scan?sim=crowd`);

    await current.reload();
    await expect(current.getByTestId('slot-board')).toBeVisible();
    expect(await current.getByTestId('scan-page').count()).toBe(0);
    expect(current.url()).toBe(`${baseUrl()}/?sim=crowd`);
    expect(await current.evaluate(() => new URLSearchParams(location.search).get('sim'))).toBe(
      'crowd',
    );
  });
});
