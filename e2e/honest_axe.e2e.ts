/**
 * axe on the states the honest status, the scan list's badges and hints and the door-first
 * dialogs add: no finding of any impact, at a phone's size.
 */
import type { Page } from '@playwright/test';

import { atPhoneSize, axeFindings } from './axe_findings';
import { sim, type OpenAppOptions } from './browser';
import { expect, test } from './fixtures';
import {
  expectTopBar,
  GARAGE,
  openGarage,
  openScanPage,
  tapPad,
  waitForOpaque,
  WAIT_MS,
} from './remote_app';

/** The scan screen hints after this long with nothing listed. */
const EMPTY_HINT_MS = 20000;

type Open = (options?: OpenAppOptions) => Promise<Page>;

/**
 * Opens the app and goes to the add screen for `slot`. Waiting for the ready top bar first means
 * the scan page is opened only once the simulated Bluetooth is up.
 */
async function scanPage(open: Open, options: OpenAppOptions, slot = 1): Promise<Page> {
  const page = await open(options);
  await expectTopBar(page, '蓝牙就绪');
  await openScanPage(page, slot);
  return page;
}

/**
 * Each entry pairs a state's name with a function that drives a fresh page there and returns it
 * only once the state's own element shows, since axe reads the page as it is at that moment. The
 * name becomes the test title, so it must be unique in this list.
 */
const STATES: [string, (open: Open) => Promise<Page>][] = [
  [
    'the panel: an old report and the last command',
    async (open) => {
      const page = await openGarage(open);
      await tapPad(page, 'left');
      await expect(page.getByTestId('last-command')).toBeVisible();
      // Switched off only after the command line shows, so that the aged report and the last
      // command are on the card together.
      await sim(page, 'setAdapterStatus', 'poweredOff');
      await expect(page.getByTestId('status-age')).toBeVisible();
      return page;
    },
  ],
  [
    'the panel: a permission refused for good',
    async (open) => {
      const page = await openGarage(open);
      await sim(page, 'setFaults', { permissions: 'permanentlyDenied' });
      // Asking again finds it refused for good.
      await page.getByTestId('status-retry-button').click();
      await expect(page.getByTestId('status-settings-button')).toBeVisible();
      return page;
    },
  ],
  [
    'the mounting-side question',
    async (open) => {
      const page = await openGarage(open);
      await page.getByTestId('more-button').click();
      await page.getByTestId('mount-switch-button').click();
      await waitForOpaque(page.getByTestId('confirm-dialog'));
      return page;
    },
  ],
  [
    'the add screen with a stored controller',
    async (open) => {
      // Slot 2, because the stored door takes slot 1 and the add screen is reached from a slot
      // without one.
      const page = await scanPage(open, { controllers: [GARAGE] }, 2);
      await expect(page.getByTestId('scan-stored')).toBeVisible();
      return page;
    },
  ],
  [
    'the add screen, nothing found for a while',
    async (open) => {
      const page = await scanPage(open, { scenario: 'empty' });
      // The screen's own 20 s come first, then the usual wait for the screen.
      await expect(page.getByTestId('scan-empty-hint')).toBeVisible({
        timeout: EMPTY_HINT_MS + WAIT_MS,
      });
      return page;
    },
  ],
  [
    'the forced update after its link failed',
    async (open) => {
      const page = await open({
        controllers: [GARAGE],
        config: {
          update: {
            latestVersionCode: 20,
            minVersionCode: 20,
            apkUrl: 'https://example.com/q.apk',
          },
        },
      });
      await waitForOpaque(page.getByTestId('update-dialog'));
      // Replaced in the loaded page, before the click; a reload would undo it. The app has to
      // catch this throw itself, as the openApp fixture fails a test whose page threw an uncaught
      // error.
      await page.evaluate(() => {
        window.open = () => {
          throw new Error('blocked');
        };
      });
      await page.getByTestId('update-dialog-update').click();
      await waitForOpaque(page.getByTestId('update-dialog-later'));
      return page;
    },
  ],
];

for (const [state, reach] of STATES) {
  test(`${state}: no findings`, async ({ openApp }) => {
    // The wrapped opener still goes through the fixture, which closes the page after the test.
    const current = await reach(atPhoneSize(openApp));
    // Compared with an empty list rather than by length, so a failure prints the findings
    // themselves.
    expect(await axeFindings(current)).toEqual([]);
  });
}
