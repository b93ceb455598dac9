/**
 * Nothing stands between the user and a door: a forced update whose link cannot be opened can
 * be put off, and a start for one door (`?slot=N`) shows no optional dialog on top of it.
 */
import type { Page } from 'playwright-core';

import { appSession, waitForOpaque, type StoredController } from './browser';
import { GARAGE, Key, WAIT_MS, tapPad, waitForCommands, waitForTopBar } from './remote_app';

/** A second door, for a start that names slot 2. */
const SHOP: StoredController = {
  id: 'shop-1',
  name: '仓库',
  code: '0C5E77A1',
  deviceType: 0,
  slot: 2,
};
/** The start-up check has fetched the sample configuration and decided well before this. */
const STARTUP_SETTLES_MS = 3000;

const { open } = appSession();

const updateTitle = (current: Page) => current.getByTestId('update-dialog-title');

test('a forced update whose link fails to open also offers "稍后"', async () => {
  const current = await open({
    controllers: [GARAGE],
    config: {
      update: {
        latestVersionCode: 20,
        minVersionCode: 20,
        apkUrl: 'https://example.com/quorvane.apk',
      },
    },
  });
  await waitForOpaque(updateTitle(current), WAIT_MS);
  expect(await current.getByTestId('update-dialog-later').count()).toBe(0);
  // The browser refuses to open the tab, as a popup blocker would.
  await current.evaluate(() => {
    window.open = () => {
      throw new Error('blocked');
    };
  });
  await current.getByTestId('update-dialog-update').click();
  await current.getByTestId('update-dialog-later').waitFor({ timeout: WAIT_MS });
  await current.getByTestId('update-dialog-later').click();
  await updateTitle(current).waitFor({ state: 'detached', timeout: WAIT_MS });

  // The doors are reachable again.
  await waitForTopBar(current, '蓝牙就绪');
  await tapPad(current, 'up');
  const [command] = await waitForCommands(current, GARAGE.code, 1);
  expect(command.key).toBe(Key.up);
});

test('opened with ?slot=2 and the sample configuration: the door, and no optional dialog', async () => {
  const current = await open({ controllers: [GARAGE, SHOP], config: 'sample', query: 'slot=2' });
  await current.getByTestId('status-card').waitFor({ timeout: WAIT_MS });
  expect(await current.getByTestId('name-panel').innerText()).toContain(SHOP.name);
  await current.waitForLoadState('networkidle');
  await new Promise((resolve) => setTimeout(resolve, STARTUP_SETTLES_MS));
  expect(await current.getByTestId('update-dialog').count()).toBe(0);
  expect(await current.getByTestId('promo-dialog').count()).toBe(0);
});
