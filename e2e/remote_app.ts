/**
 * What the browser tests know about the home screen and the control panel: where the pad's
 * sectors are, how to read the top bar, and a retrying assertion.
 */
import type { Locator, Page } from 'playwright-core';

import { sim, type OpenAppOptions, type StoredController } from './browser';

/** The key codes the panel sends, as the controllers' firmware knows them. */
export const Key = {
  up: 0x0001,
  down: 0x0002,
  stop: 0x0004,
  lock: 0x0008,
  mountSide: 0x0100,
  obstructionUnitUp: 0x0200,
  obstructionUnitDown: 0x0400,
  obstructionType: 0x0800,
} as const;

/** A command stays on the air this long after its last successful start. */
export const ADVERTISE_MS = 1000;

/** The default scenario's door controller that offers every setting. */
export const GARAGE: StoredController = {
  id: 'garage-1',
  name: '车库',
  code: '1A2B3C4D',
  deviceType: 0,
  slot: 1,
};

export const STATE_MOUNT_RIGHT = 0x04;
export const STATE_LIMIT_MASK = 0x18;
export const STATE_LIMIT_UPPER = 0x08;
export const OBSTRUCTION_CURRENT_SENSING = 0x08;
export const obstructionUnit = (flags: number): number => flags >> 4;

/** A waiting condition that gives up after this long. */
export const WAIT_MS = 10000;

/**
 * Runs an assertion until it passes, and fails with its last error when it has not passed
 * within `timeout`. For conditions the page reaches on its own time.
 */
export async function eventually<T>(
  assertion: () => T | Promise<T>,
  { timeout = WAIT_MS, interval = 50 }: { timeout?: number; interval?: number } = {},
): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    try {
      return await assertion();
    } catch (error) {
      if (Date.now() >= deadline) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
}

// Pad geometry for the panel's pad of side 260: the glyphs sit on the ring's middle circle.
const PAD_SIZE = 260;
const PAD_CENTRE = PAD_SIZE / 2;
const PAD_OUTER = PAD_SIZE / 2 - 2;
const PAD_MIDDLE = (PAD_OUTER + 0.44 * PAD_OUTER) / 2;

export type PadSector = 'up' | 'right' | 'down' | 'left';

/** The middle of a sector, in the pad's own coordinates. */
export function padPoint(sector: PadSector): { x: number; y: number } {
  switch (sector) {
    case 'up':
      return { x: PAD_CENTRE, y: PAD_CENTRE - PAD_MIDDLE };
    case 'right':
      return { x: PAD_CENTRE + PAD_MIDDLE, y: PAD_CENTRE };
    case 'down':
      return { x: PAD_CENTRE, y: PAD_CENTRE + PAD_MIDDLE };
    case 'left':
      return { x: PAD_CENTRE - PAD_MIDDLE, y: PAD_CENTRE };
  }
}

export function pad(page: Page): Locator {
  return page.getByTestId('remote-direction-pad');
}

/**
 * Mouse taps, each going down and up in the middle of its sector. The pad is found once and the
 * taps follow each other without waiting, as a quick finger's would.
 */
export async function tapPad(page: Page, ...sectors: PadSector[]): Promise<void> {
  const target = pad(page);
  await target.waitFor();
  const box = await target.boundingBox();
  if (box === null) throw new Error('the direction pad has no box on the screen');
  for (const sector of sectors) {
    const point = padPoint(sector);
    await page.mouse.click(box.x + point.x, box.y + point.y);
  }
}

/** Icon glyphs: characters of the private-use areas, where the icon fonts put them. */
const GLYPHS = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/gu;

/** The words a person reads: icon glyphs dropped, each line trimmed and empty lines left out. */
export function withoutGlyphs(text: string): string {
  return text
    .replace(GLYPHS, '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}

/** The words the element with that testID shows now. */
export async function shownText(page: Page, testId: string): Promise<string> {
  // Bounded, so that a missing element fails with its own error inside a caller's deadline.
  return withoutGlyphs(await page.getByTestId(testId).innerText({ timeout: WAIT_MS }));
}

/** How a chosen slot button is filled. */
export const SELECTED_SLOT_COLOR = 'rgb(179, 38, 30)';

/**
 * The fill a slot button settles on. The buttons fade their fill over 150 ms, so a selection
 * made a moment ago reads as a colour between the two until the fade's own end is awaited; a
 * fade cut short by a newer one rejects, and the newer one is awaited in turn.
 */
export async function slotColor(page: Page, slot: number): Promise<string> {
  return page.getByTestId(`slot-${slot}`).evaluate(async (element) => {
    for (let running = element.getAnimations(); running.length > 0;) {
      await Promise.allSettled(running.map((animation) => animation.finished));
      running = element.getAnimations();
    }
    return getComputedStyle(element).backgroundColor;
  });
}

/** The top bar's status text, as shown. */
export async function topBarText(page: Page): Promise<string> {
  return shownText(page, 'ble-status');
}

export async function waitForTopBar(page: Page, text: string, timeout = WAIT_MS): Promise<void> {
  await eventually(async () => expect(await topBarText(page)).toBe(text), { timeout });
}

/** Waits until the element with that testID shows exactly that text. */
export async function waitForText(
  page: Page,
  testId: string,
  text: string,
  timeout = WAIT_MS,
): Promise<void> {
  await eventually(async () => expect(await shownText(page, testId)).toBe(text), { timeout });
}

export interface TextChange {
  text: string;
  /** The page's Date.now() when the change was seen. */
  time: number;
}

declare global {
  var __e2eTopBarLog: TextChange[] | undefined;
}

/**
 * Records every text the top bar shows from now on, with the page's time, so that a test can
 * check the order of texts that come and go faster than it could poll.
 */
export async function recordTopBar(page: Page): Promise<void> {
  await page.getByTestId('ble-status').waitFor();
  await page.evaluate((glyphs) => {
    const log: TextChange[] = [];
    globalThis.__e2eTopBarLog = log;
    const pattern = new RegExp(glyphs, 'gu');
    const read = () => {
      const element = document.querySelector('[data-testid="ble-status"]');
      return (element?.textContent ?? '').replace(pattern, '').trim();
    };
    log.push({ text: read(), time: Date.now() });
    new MutationObserver(() => {
      const text = read();
      if (text !== log[log.length - 1].text) log.push({ text, time: Date.now() });
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, GLYPHS.source);
}

export async function topBarLog(page: Page): Promise<TextChange[]> {
  return page.evaluate(() => globalThis.__e2eTopBarLog ?? []);
}

/** Seconds since local midnight of an "HH:MM:SS" text. */
export function secondsOfDay(clock: string): number {
  const [h, m, s] = clock.split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

/** The commands the controller with this code has heard so far, oldest first. */
export async function commandsTo(page: Page, code: string) {
  return (await sim(page, 'commands')).filter((command) => command.code === code);
}

/** Waits until the controller with this code has heard exactly `count` commands. */
export async function waitForCommands(page: Page, code: string, count: number, timeout = WAIT_MS) {
  return eventually(
    async () => {
      const commands = await commandsTo(page, code);
      expect(commands).toHaveLength(count);
      return commands;
    },
    { timeout },
  );
}

/** The home screen with the garage controller in slot 1, once its first status report is in. */
export async function openGarage(open: (options: OpenAppOptions) => Promise<Page>): Promise<Page> {
  const page = await open({ controllers: [GARAGE] });
  await page.getByTestId('status-meta').waitFor({ timeout: WAIT_MS });
  await waitForTopBar(page, '蓝牙就绪');
  return page;
}

/** From the home screen: chooses the slot and opens its add-controller screen. */
export async function openScanPage(current: Page, slot: number): Promise<void> {
  await current.getByTestId(`slot-${slot}`).click();
  await waitForText(
    current,
    'add-panel',
    `${slot} 号门还没有控制器\n添加后这里会直接显示遥控界面\n添加`,
  );
  await current.getByTestId('add').click();
  await current.getByTestId('scan-page').waitFor({ timeout: WAIT_MS });
}
