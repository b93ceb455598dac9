/**
 * The add-controller list cannot pick the wrong card: in a crowd the cards keep their places as
 * the signals wander, a controller already stored says where it is and cannot be chosen, and a
 * search that finds nothing says what to check.
 */
import type { Page } from 'playwright-core';

import { appSession, sim } from './browser';
import { GARAGE, WAIT_MS, openScanPage, shownText, waitForTopBar } from './remote_app';

/** How long the card under the pointer is watched, and how often. */
const WATCH_MS = 5000;
const LOOK_EVERY_MS = 100;
/** The crowd is heard within a few advertising intervals; the list settles soon after. */
const CROWD_SETTLES_MS = 1500;
/** The screen hints after this long with nothing listed; and room for a slow machine. */
const EMPTY_HINT_MS = 20000;

const { open } = appSession();

const cards = (current: Page) => current.locator('[data-testid^="scan-result-"]');

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function scanPageFor(current: Page, slot: number): Promise<void> {
  await waitForTopBar(current, '蓝牙就绪');
  await openScanPage(current, slot);
}

/** The test ID of the result card at a point of the page, or null. */
function cardAt(current: Page, point: { x: number; y: number }): Promise<string | null> {
  return current.evaluate(
    ({ x, y }) =>
      document
        .elementFromPoint(x, y)
        ?.closest('[data-testid^="scan-result-"]')
        ?.getAttribute('data-testid') ?? null,
    point,
  );
}

test('in a crowd, the card under the pointer stays the same card for 5 s', async () => {
  const current = await open({ scenario: 'crowd' });
  await scanPageFor(current, 1);
  await cards(current).nth(4).waitFor({ timeout: WAIT_MS });
  await pause(CROWD_SETTLES_MS);

  const box = (await cards(current).nth(3).boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await current.mouse.move(point.x, point.y);
  const aimed = await cardAt(current, point);
  expect(aimed).not.toBeNull();
  const seen = new Set<string | null>();
  for (const deadline = Date.now() + WATCH_MS; Date.now() < deadline;) {
    seen.add(await cardAt(current, point));
    await pause(LOOK_EVERY_MS);
  }
  expect([...seen]).toEqual([aimed]);
});

test('a stored controller says where it is and cannot be chosen', async () => {
  const current = await open({ controllers: [GARAGE] });
  await scanPageFor(current, 2);
  const card = current.getByTestId(`scan-result-${GARAGE.code}`);
  await card.waitFor({ timeout: WAIT_MS });
  expect(await shownText(current, `scan-result-${GARAGE.code}`)).toContain('已添加到 1 号门');
  expect(await card.getAttribute('aria-disabled')).toBe('true');
  // Its name is steady: the dBm is not part of it.
  expect(await card.getAttribute('aria-label')).not.toContain('dBm');
  await card.click({ force: true });
  await pause(500);
  expect(await current.getByTestId('controller-name-dialog').count()).toBe(0);
});

test('with nothing on the air, after 20 s the screen says what to check', async () => {
  const current = await open({ scenario: 'empty' });
  await scanPageFor(current, 1);
  await current.getByTestId('scan-searching').waitFor();
  expect(await current.getByTestId('scan-empty-hint').count()).toBe(0);
  await current.getByTestId('scan-empty-hint').waitFor({ timeout: EMPTY_HINT_MS + WAIT_MS });
  expect(await shownText(current, 'scan-empty-hint')).toBe(
    '还没找到控制器，请确认它已通电，并靠近一些',
  );
  // A controller coming on the air ends it.
  await sim(current, 'addController', {
    code: '0A0B0C0D',
    name: '新门',
    deviceType: 0,
    stateFlags: 0x80,
    obstructionFlags: 0,
    rssi: -60,
  });
  await cards(current).first().waitFor({ timeout: WAIT_MS });
  expect(await current.getByTestId('scan-empty-hint').count()).toBe(0);
});
