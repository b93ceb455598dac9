/**
 * axe on the states the honest status, the scan list's badges and hints and the door-first
 * dialogs add: no finding of any impact, at a phone's size.
 */
import type { Page } from 'playwright-core';

import { axeFindings } from './axe_findings';
import { appSession, sim, waitForOpaque, type OpenAppOptions } from './browser';
import { GARAGE, WAIT_MS, openGarage, openScanPage, tapPad, waitForTopBar } from './remote_app';

const PHONE = { width: 390, height: 844 };
/** The scan screen hints after this long with nothing listed; and room for a slow machine. */
const EMPTY_HINT_MS = 20000;

type Open = (options?: OpenAppOptions) => Promise<Page>;

const session = appSession();
const open: Open = async (options) => {
  const page = await session.open(options);
  await page.setViewportSize(PHONE);
  return page;
};

async function scanPage(options: OpenAppOptions, slot = 1): Promise<Page> {
  const page = await open(options);
  await waitForTopBar(page, '蓝牙就绪');
  await openScanPage(page, slot);
  return page;
}

const STATES: [string, () => Promise<Page>][] = [
  [
    'the panel: an old report and the last command',
    async () => {
      const page = await openGarage(open);
      await tapPad(page, 'left');
      await page.getByTestId('last-command').waitFor({ timeout: WAIT_MS });
      await sim(page, 'setAdapterStatus', 'poweredOff');
      await page.getByTestId('status-age').waitFor({ timeout: WAIT_MS });
      return page;
    },
  ],
  [
    'the panel: a permission refused for good',
    async () => {
      const page = await openGarage(open);
      await sim(page, 'setFaults', { permissions: 'permanentlyDenied' });
      // Asking again finds it refused for good.
      await page.getByTestId('status-retry-button').click();
      await page.getByTestId('status-settings-button').waitFor({ timeout: WAIT_MS });
      return page;
    },
  ],
  [
    'the mounting-side question',
    async () => {
      const page = await openGarage(open);
      await page.getByTestId('more-button').click();
      await page.getByTestId('mount-switch-button').click();
      await waitForOpaque(page.getByTestId('confirm-dialog'), WAIT_MS);
      return page;
    },
  ],
  [
    'the add screen with a stored controller',
    async () => {
      const page = await scanPage({ controllers: [GARAGE] }, 2);
      await page.getByTestId('scan-stored').waitFor({ timeout: WAIT_MS });
      return page;
    },
  ],
  [
    'the add screen, nothing found for a while',
    async () => {
      const page = await scanPage({ scenario: 'empty' });
      await page.getByTestId('scan-empty-hint').waitFor({ timeout: EMPTY_HINT_MS + WAIT_MS });
      return page;
    },
  ],
  [
    'the forced update after its link failed',
    async () => {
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
      await waitForOpaque(page.getByTestId('update-dialog'), WAIT_MS);
      await page.evaluate(() => {
        window.open = () => {
          throw new Error('blocked');
        };
      });
      await page.getByTestId('update-dialog-update').click();
      await page.getByTestId('update-dialog-later').waitFor({ timeout: WAIT_MS });
      return page;
    },
  ],
];

test.each(STATES)('%s: no findings', async (_state, reach) => {
  const current = await reach();
  expect(await axeFindings(current)).toEqual([]);
});
