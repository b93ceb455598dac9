/**
 * Nothing stands between the user and a door: a forced update whose link cannot be opened can
 * be put off, and a start for one door (`?slot=N`) shows no optional dialog on top of it.
 */
import type { Page } from '@playwright/test';

import { type StoredController } from './browser';
import { expect, test } from './fixtures';
import { expectCommands, expectTopBar, GARAGE, Key, tapPad, waitForOpaque } from './remote_app';

/** A second door, for a start that names slot 2. */
const SHOP: StoredController = {
  id: 'shop-1',
  name: '仓库',
  code: '0C5E77A1',
  deviceType: 0,
  slot: 2,
};

/** The line the start-up check logs when a start for one door leaves its dialogs out. */
const DOOR_FIRST_LOG_LINE = '启动: 为门打开，不弹可选的更新和广告';

const updateTitle = (current: Page) => current.getByTestId('update-dialog-title');

test('a forced update whose link fails to open also offers "稍后"', async ({ openApp: open }) => {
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
  await waitForOpaque(updateTitle(current));
  await expect(current.getByTestId('update-dialog-later')).toHaveCount(0);
  // The browser refuses to open the tab, as a popup blocker would.
  await current.evaluate(() => {
    window.open = () => {
      throw new Error('blocked');
    };
  });
  await current.getByTestId('update-dialog-update').click();
  await current.getByTestId('update-dialog-later').click();
  await expect(updateTitle(current)).toHaveCount(0);

  // The doors are reachable again.
  await expectTopBar(current, '蓝牙就绪');
  await tapPad(current, 'up');
  const [command] = await expectCommands(current, GARAGE.code, 1);
  expect(command.key).toBe(Key.up);
});

test('opened with ?slot=2 and the sample configuration: the door, and no optional dialog', async ({
  openApp: open,
}) => {
  const lines: string[] = [];
  const current = await open({
    controllers: [GARAGE, SHOP],
    config: 'sample',
    query: 'slot=2',
    beforeLoad: (context) => {
      context.on('page', (page) => page.on('console', (message) => lines.push(message.text())));
      return Promise.resolve();
    },
  });
  await expect(current.getByTestId('status-card')).toBeVisible();
  await expect(current.getByTestId('name-panel')).toContainText(SHOP.name);
  // The start-up check has read the configuration and decided to leave its dialogs out.
  await expect.poll(() => lines).toContain(DOOR_FIRST_LOG_LINE);
  await expect(current.getByTestId('update-dialog')).toHaveCount(0);
  await expect(current.getByTestId('promo-dialog')).toHaveCount(0);
});
