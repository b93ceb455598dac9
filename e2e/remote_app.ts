/**
 * What the browser tests know about the home screen and the control panel: the stored garage,
 * the key codes, how to tap the pad and read the top bar, and assertions that wait for what the
 * screen shows.
 */
import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';
import {
  sim,
  waitForSim,
  watchTexts,
  withoutGlyphs,
  WAIT_MS,
  type OpenAppOptions,
  type StoredController,
  type TextWatch,
} from './browser';
import { pad, padPoint, type PadSector } from './pad';
import type { SimAdvertisement } from '../src/platform/sim/sim_radio';

export { WAIT_MS, pad, padPoint, withoutGlyphs, type PadSector };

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

/** The default scenario's unnamed, farther door controller, which the add screen lists. */
export const UNNAMED_CODE = '0C5E77A1';

export const STATE_MOUNT_RIGHT = 0x04;
export const STATE_LIMIT_MASK = 0x18;
export const STATE_LIMIT_UPPER = 0x08;
export const OBSTRUCTION_CURRENT_SENSING = 0x08;
export const obstructionUnit = (flags: number): number => flags >> 4;

/** The web build's first start (bundle load and first render) may take this long. */
export const APP_START_MS = 20000;

/**
 * Mouse taps, each going down and up in the middle of its sector. The pad is found once and the
 * taps follow each other without waiting, as a quick finger's would.
 */
export async function tapPad(page: Page, ...sectors: PadSector[]): Promise<void> {
  const target = pad(page);
  await expect(target).toBeVisible();
  const box = await target.boundingBox();
  if (box === null) throw new Error('the direction pad has no box on the screen');
  for (const sector of sectors) {
    const point = padPoint(sector);
    await page.mouse.click(box.x + point.x, box.y + point.y);
  }
}

/** The words the element shows now (a testID on the page, or a locator). */
export async function shownText(target: Page | Locator, testId?: string): Promise<string> {
  const locator = testId === undefined ? (target as Locator) : (target as Page).getByTestId(testId);
  return withoutGlyphs(await locator.innerText());
}

/**
 * Passes once the element with that testID shows exactly that text, line by line as a person
 * reads it (Playwright's own text matchers fold the line breaks into spaces).
 */
export async function expectText(
  page: Page,
  testId: string,
  text: string,
  timeout?: number,
): Promise<void> {
  const locator = page.getByTestId(testId);
  await expect
    .poll(async () => ((await locator.count()) === 0 ? null : shownText(locator)), { timeout })
    .toBe(text);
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

/** The top bar's status text, as shown now. */
export async function topBarText(page: Page): Promise<string> {
  return shownText(page, 'ble-status');
}

/** Passes once the top bar says `text`. */
export async function expectTopBar(page: Page, text: string, timeout?: number): Promise<void> {
  await expectText(page, 'ble-status', text, timeout);
}

/** Every text the top bar shows from now on, with the page's time of each. */
export function watchTopBar(page: Page) {
  return watchTexts(page, 'ble-status');
}

/**
 * The message bar's text comes and goes by itself (four seconds): watch it before the action
 * that shows it, then `expectShown(messages, text)`.
 */
export function watchMessages(page: Page) {
  return watchTexts(page, 'message-bar');
}

/** Passes once the watched element has shown `text`, now or for a moment since the watch began. */
export async function expectShown(watch: TextWatch, text: string, timeout?: number): Promise<void> {
  await expect.poll(() => watch.texts(), { timeout }).toContain(text);
}

/**
 * Runs `action` and gives what was on the simulated air the moment the phone's `count`-th
 * advertisement from now had started. It is looked at in the same turn of the page's event loop
 * as that start, so the advertisement's one second cannot run out first on a slow machine.
 */
export async function onAirAtStart(
  page: Page,
  count: number,
  action: () => Promise<void>,
): Promise<SimAdvertisement | null> {
  await waitForSim(page);
  const base = (await sim(page, 'advertisements')).length;
  const seen = page.evaluate(
    ({ wanted }) =>
      new Promise<SimAdvertisement | null>((resolve) => {
        const radio = globalThis.quorvaneSim!;
        const check = () => {
          if (radio.advertisements().length >= wanted) resolve(radio.advertisement());
          else setTimeout(check, 0);
        };
        check();
      }),
    { wanted: base + count },
  );
  await action();
  return seen;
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

/** Passes once the controller with this code has heard exactly `count` commands; gives them. */
export async function expectCommands(page: Page, code: string, count: number, timeout?: number) {
  let commands: Awaited<ReturnType<typeof commandsTo>> = [];
  await expect
    .poll(async () => (commands = await commandsTo(page, code)).length, { timeout })
    .toBe(count);
  return commands;
}

/** The home screen with the garage controller in slot 1, once its first status report is in. */
export async function openGarage(open: (options: OpenAppOptions) => Promise<Page>): Promise<Page> {
  const page = await open({ controllers: [GARAGE] });
  await expect(page.getByTestId('status-meta')).toBeVisible({ timeout: APP_START_MS });
  await expectTopBar(page, '蓝牙就绪');
  return page;
}

/** From the home screen: chooses the slot and opens its add-controller screen. */
export async function openScanPage(current: Page, slot: number): Promise<void> {
  await current.getByTestId(`slot-${slot}`).click();
  await expectText(
    current,
    'add-panel',
    `${slot} 号门还没有控制器\n添加后这里会直接显示遥控界面\n添加`,
  );
  await current.getByTestId('add').click();
  await expect(current.getByTestId('scan-page')).toBeVisible();
}

/**
 * From the home screen through the slot's add-controller screen to its "扫码添加". The QR scan
 * screen opens; with a code in front of the camera it may be gone again a moment later, so each
 * flow waits for its own outcome instead.
 */
export async function startQrScan(current: Page, slot: number): Promise<void> {
  await openScanPage(current, slot);
  await current.getByTestId('scan-qr').click();
}

/** Android allows this many scan starts within 30 seconds; the next one is throttled. */
const SCAN_STARTS_ALLOWED = 5;

/**
 * On the add-controller screen, once its own first scan has listed what it found: starts scans
 * again until the system refuses one as too frequent.
 */
export async function throttleScans(current: Page): Promise<void> {
  await expect(current.locator('[data-testid^="scan-result-"]').first()).toBeVisible();
  for (let start = 1; start <= SCAN_STARTS_ALLOWED; start++) {
    const started = await sim(current, 'scansStarted');
    await current.getByTestId('scan-refresh').click();
    if (start === SCAN_STARTS_ALLOWED) break;
    await expect.poll(() => sim(current, 'scansStarted')).toBe(started + 1);
  }
}

/**
 * Picks `photo` in the file chooser that one of the QR scan screen's photo buttons opens. By
 * default the top bar's, the one picker shown whether or not the camera opens: the bottom one
 * goes away when the camera fails, which can happen while a click is on its way.
 */
export async function pickPhoto(
  current: Page,
  photo: string,
  button = 'qr-pick-action',
): Promise<void> {
  const chooser = current.waitForEvent('filechooser');
  await current.getByTestId(button).click();
  await (await chooser).setFiles(photo);
}

/** The testID of the element that has the keyboard focus, or its tag when it has none. */
export async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return element?.dataset.testid ?? element?.tagName ?? 'none';
  });
}

/** Whether the keyboard focus is inside the element with that testID. */
export function focusInside(page: Page, testId: string): Promise<boolean> {
  return page.evaluate(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement),
    testId,
  ) as Promise<boolean>;
}

/** Intervals between looks at a fade: about a frame, so that a dialog is read as soon as it is up. */
const FADE_POLL_MS = [16];

/**
 * Passes once the element is fully opaque, its ancestors included: dialogs fade in with
 * JavaScript animations, which a screenshot's own animation setting does not reach. The element
 * is looked up afresh each time, so a redraw that replaces it is followed.
 */
export async function waitForOpaque(locator: Locator, timeout?: number): Promise<void> {
  await expect
    .poll(
      () =>
        locator.evaluate((element) => {
          let opacity = 1;
          for (let node: Element | null = element; node !== null; node = node.parentElement) {
            opacity *= Number(getComputedStyle(node).opacity);
          }
          return opacity;
        }),
      { timeout, intervals: FADE_POLL_MS },
    )
    .toBe(1);
}

/** The page shown again: on a phone, the return from the system settings or another app. */
export async function backToForeground(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

/**
 * Passes once an open dialog holds the page: its focus trap is in place and the screens behind
 * it are inert. Until then (the trap's chunk comes with the first dialog) Tab does nothing.
 */
export async function expectDialogHoldsPage(page: Page): Promise<void> {
  await expect(page.locator('[inert] [data-testid="dialog-host-screens"]')).toHaveCount(1);
}
