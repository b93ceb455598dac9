/**
 * Every screen and dialog state through axe-core, the accessibility checker: WCAG 2.0 to 2.2 A
 * and AA and its best-practice rules, at a phone's size. Each state of the table is reached the
 * way a user gets there, and must have no finding of any impact.
 */
import type { Page } from '@playwright/test';

import { chromiumLaunchOptions, type OpenAppOptions, sim, type StoredController } from './browser';
import { atPhoneSize, axeFindings } from './axe_findings';
import { expect, test } from './fixtures';
import {
  expectText,
  expectTopBar,
  GARAGE,
  openScanPage,
  pickPhoto,
  WAIT_MS,
  waitForOpaque,
} from './remote_app';
import { writeQrPng } from './qr_images';

/** Another type of controller (a light), stored: its panel cannot drive it. */
const LIGHT: StoredController = {
  id: 'light-1',
  name: '灯',
  code: '5B0E9F12',
  deviceType: 1,
  slot: 2,
};
/** A stored controller that no virtual controller answers for. */
const SILENT: StoredController = {
  id: 'silent-1',
  name: '仓库',
  code: 'DEADBEEF',
  deviceType: 0,
  slot: 3,
};
/** Every door of another phone: one new, one stored here already. */
const SHARED_SET_PAYLOAD = JSON.stringify({
  v: 2,
  doors: [
    ['C0FFEE42', '仓库卷帘', 1],
    [SILENT.code, SILENT.name, 3],
  ],
});
/** Android allows this many scan starts within 30 seconds; the next one is throttled. */
const SCAN_STARTS_ALLOWED = 5;

const SAMPLE_CONFIG = 'sample';
const FORCED_CONFIG = {
  update: {
    latestVersionCode: 20,
    latestVersionName: '2.0.0',
    minVersionCode: 1,
    apkUrl: 'https://example.com/q.apk',
  },
};

type Open = (options?: OpenAppOptions) => Promise<Page>;

/** A dialog is checked once it is fully drawn. */
async function dialogUp(page: Page, testId: string): Promise<void> {
  await waitForOpaque(page.getByTestId(testId));
}

async function garage(open: Open, more: OpenAppOptions = {}): Promise<Page> {
  const page = await open({ controllers: [GARAGE], ...more });
  await expect(page.getByTestId('status-meta')).toBeVisible();
  await expectTopBar(page, '蓝牙就绪');
  return page;
}

async function moreOpen(open: Open): Promise<Page> {
  const page = await garage(open);
  await page.getByTestId('more-button').click();
  await expect(page.getByTestId('share-card')).toBeVisible();
  return page;
}

async function scanPage(open: Open, options: OpenAppOptions = {}): Promise<Page> {
  const page = await open(options);
  await expectTopBar(page, '蓝牙就绪');
  await openScanPage(page, 1);
  return page;
}

/** The states a user can be in, and how each is reached from a fresh start. */
const STATES: [string, (open: Open) => Promise<Page>][] = [
  [
    'home without controllers',
    async (open) => {
      const page = await open();
      await expectText(page, 'add-panel', '1 号门还没有控制器\n添加后这里会直接显示遥控界面\n添加');
      return page;
    },
  ],
  ['home, a door controller chosen', (open) => garage(open)],
  [
    'home, an empty slot chosen',
    async (open) => {
      const page = await garage(open);
      await page.getByTestId('slot-4').click();
      await expect(page.getByTestId('add-panel')).toBeVisible();
      return page;
    },
  ],
  [
    'home, a controller of another type chosen',
    async (open) => {
      const page = await open({ controllers: [GARAGE, LIGHT] });
      await page.getByTestId('slot-2').click();
      await expect(page.getByTestId('name-panel')).toBeVisible();
      await page.waitForLoadState('networkidle');
      return page;
    },
  ],
  [
    'home, a controller that has not been heard',
    async (open) => {
      const page = await open({ controllers: [SILENT] });
      await page.getByTestId('slot-3').click();
      await expect(page.getByTestId('name-panel')).toBeVisible();
      return page;
    },
  ],
  [
    'home, Bluetooth off',
    async (open) => {
      const page = await garage(open);
      await sim(page, 'setAdapterStatus', 'poweredOff');
      await expectTopBar(page, '请打开蓝牙');
      return page;
    },
  ],
  ['the panel with 更多 open', moreOpen],
  [
    'the rename dialog',
    async (open) => {
      const page = await garage(open);
      await page.getByTestId('rename').click();
      await dialogUp(page, 'controller-name-dialog');
      return page;
    },
  ],
  [
    'the delete dialog',
    async (open) => {
      const page = await garage(open);
      await page.getByTestId('delete').click();
      await dialogUp(page, 'confirm-dialog');
      return page;
    },
  ],
  [
    'the share dialog',
    async (open) => {
      const page = await moreOpen(open);
      await page.getByTestId('share-qr-button').click();
      await dialogUp(page, 'device-qr-dialog');
      return page;
    },
  ],
  [
    'the share dialog of every door',
    async (open) => {
      const page = await garage(open);
      await page.getByTestId('share-all').click();
      await dialogUp(page, 'door-set-qr-dialog');
      return page;
    },
  ],
  [
    'the confirmation of a shared set of doors',
    async (open) => {
      const page = await scanPage(open, { controllers: [SILENT] });
      const photo = await writeQrPng(SHARED_SET_PAYLOAD);
      await page.getByTestId('scan-qr').click();
      await pickPhoto(page, photo);
      await dialogUp(page, 'door-set-confirm-dialog');
      return page;
    },
  ],
  [
    'the add screen, searching',
    async (open) => {
      const page = await scanPage(open, { scenario: 'empty' });
      await expect(page.getByTestId('scan-searching')).toBeVisible();
      return page;
    },
  ],
  [
    'the add screen with results',
    async (open) => {
      const page = await scanPage(open);
      await expect(page.locator('[data-testid^="scan-result-"]').first()).toBeVisible();
      return page;
    },
  ],
  [
    'the add screen, Bluetooth off',
    async (open) => {
      const page = await scanPage(open);
      await sim(page, 'setAdapterStatus', 'poweredOff');
      await expect(page.getByTestId('scan-error-banner')).toBeVisible();
      return page;
    },
  ],
  [
    'the add screen, throttled',
    async (open) => {
      const page = await scanPage(open);
      // The screen's own first scan is under way: the list shows what it found.
      await expect(page.locator('[data-testid^="scan-result-"]').first()).toBeVisible();
      for (let start = 1; start <= SCAN_STARTS_ALLOWED; start++) {
        const started = await sim(page, 'scansStarted');
        await page.getByTestId('scan-refresh').click();
        if (start === SCAN_STARTS_ALLOWED) break;
        await expect.poll(() => sim(page, 'scansStarted')).toBe(started + 1);
      }
      await expectText(page, 'scan-error-text', '扫描太频繁，30 秒后自动重试…');
      return page;
    },
  ],
  [
    'the name dialog from a result card',
    async (open) => {
      const page = await scanPage(open);
      await page.getByTestId('scan-result-0C5E77A1').click();
      await dialogUp(page, 'controller-name-dialog');
      return page;
    },
  ],
  [
    'the QR screen with the camera refused',
    async (open) => {
      const page = await scanPage(open);
      await page.getByTestId('scan-qr').click();
      await expectText(page, 'qr-camera-error-title', '没有相机权限', WAIT_MS * 2);
      return page;
    },
  ],
  [
    'the optional update',
    async (open) => {
      const page = await open({ controllers: [GARAGE], config: SAMPLE_CONFIG });
      await dialogUp(page, 'update-dialog');
      return page;
    },
  ],
  [
    'the forced update',
    async (open) => {
      const page = await open({ controllers: [GARAGE], config: FORCED_CONFIG });
      await dialogUp(page, 'update-dialog');
      return page;
    },
  ],
  [
    'the promotion',
    async (open) => {
      const page = await open({ controllers: [GARAGE], config: SAMPLE_CONFIG });
      await dialogUp(page, 'update-dialog');
      await page.getByTestId('update-dialog-later').click();
      await dialogUp(page, 'promo-dialog');
      await expect(page.getByTestId('promo-dialog-picture')).toBeVisible();
      return page;
    },
  ],
];

// Chromium's fake camera without its fake permission prompt: headless, the camera is refused.
test.use({ launchOptions: chromiumLaunchOptions(['--use-fake-device-for-media-stream']) });

for (const [state, reach] of STATES) {
  test(`${state}: no findings`, async ({ openApp }) => {
    const current = await reach(atPhoneSize(openApp));
    expect(await axeFindings(current)).toEqual([]);
  });
}
