/**
 * The add-controller list cannot pick the wrong card: in a crowd the cards keep their places as
 * the signals wander, a controller already stored says where it is and cannot be chosen, and a
 * search that finds nothing says what to check.
 */
import type { Page } from '@playwright/test';

import { sim } from './browser';
import { expect, test } from './fixtures';
import {
  expectText,
  expectTopBar,
  GARAGE,
  openScanPage,
  UNNAMED_CODE,
  WAIT_MS,
} from './remote_app';

/** How long the card under the pointer is watched, in the page's time. */
const WATCH_MS = 5000;
/** The screen hints after this long with nothing listed. */
const EMPTY_HINT_MS = 20000;

const cards = (current: Page) => current.locator('[data-testid^="scan-result-"]');

async function scanPageFor(current: Page, slot: number): Promise<void> {
  await expectTopBar(current, '蓝牙就绪');
  await openScanPage(current, slot);
}

/**
 * The test IDs of the result cards found at a point of the page on every frame drawn for `ms`
 * of the page's time, the first once a frame has been drawn since the call.
 */
function cardsAtPoint(current: Page, point: { x: number; y: number }, ms: number) {
  return current.evaluate(
    ({ x, y, ms }) =>
      new Promise<(string | null)[]>((resolve) => {
        const seen: (string | null)[] = [];
        const look = () =>
          document
            .elementFromPoint(x, y)
            ?.closest('[data-testid^="scan-result-"]')
            ?.getAttribute('data-testid') ?? null;
        requestAnimationFrame((start) => {
          const frame = (now: number) => {
            seen.push(look());
            if (now - start < ms) requestAnimationFrame(frame);
            else resolve(seen);
          };
          frame(start);
        });
      }),
    { ...point, ms },
  );
}

test('in a crowd, the card under the pointer stays the same card for 5 s', async ({
  openApp: open,
}) => {
  const current = await open({ scenario: 'crowd' });
  await scanPageFor(current, 1);
  await expect(cards(current).nth(4)).toBeVisible();

  const box = (await cards(current).nth(3).boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The pointer on the list holds it; what is under it from the next frame on stays.
  await current.mouse.move(point.x, point.y);
  const seen = new Set(await cardsAtPoint(current, point, WATCH_MS));
  expect(seen.size).toBe(1);
  expect([...seen][0]).not.toBeNull();
});

test('a stored controller says where it is and cannot be chosen', async ({ openApp: open }) => {
  const current = await open({ controllers: [GARAGE] });
  await scanPageFor(current, 2);
  const card = current.getByTestId(`scan-result-${GARAGE.code}`);
  await expect(card).toContainText('已添加到 1 号门');
  await expect(card).toHaveAttribute('aria-disabled', 'true');
  // Its name is steady: the dBm is not part of it.
  expect(await card.getAttribute('aria-label')).not.toContain('dBm');
  // A tap on it opens nothing: the next card's tap opens the name dialog for that card alone.
  await card.click({ force: true });
  await current.getByTestId(`scan-result-${UNNAMED_CODE}`).click();
  await expect(current.getByTestId('controller-name-dialog')).toHaveCount(1);
  await expect(current.getByTestId('controller-name-input')).toHaveValue('');
});

test('with nothing on the air, after 20 s the screen says what to check', async ({
  openApp: open,
}) => {
  const current = await open({ scenario: 'empty' });
  await scanPageFor(current, 1);
  await expect(current.getByTestId('scan-searching')).toBeVisible();
  await expect(current.getByTestId('scan-empty-hint')).toHaveCount(0);
  // The screen's own 20 s come first, then the usual wait for the screen.
  await expect(current.getByTestId('scan-empty-hint')).toBeVisible({
    timeout: EMPTY_HINT_MS + WAIT_MS,
  });
  await expectText(current, 'scan-empty-hint', '还没找到控制器，请确认它已通电，并靠近一些');
  // A controller coming on the air ends it.
  await sim(current, 'addController', {
    code: '0A0B0C0D',
    name: '新门',
    deviceType: 0,
    stateFlags: 0x80,
    obstructionFlags: 0,
    rssi: -60,
  });
  await expect(cards(current).first()).toBeVisible();
  await expect(current.getByTestId('scan-empty-hint')).toHaveCount(0);
});
