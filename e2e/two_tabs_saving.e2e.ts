/**
 * Two tabs of the web build saving at the same moment: tab A adds a door to slot 1 while tab B
 * adds another to slot 2, a few milliseconds apart, with B's main thread kept busy. Every add
 * that reports success must be in the stored list, with ids unique, in both tabs.
 */
import type { Page } from '@playwright/test';

import { storedControllers, type StoredController, type TextWatch } from './browser';
import { expect, test } from './fixtures';
import { expectTopBar, openScanPage, watchMessages } from './remote_app';

/** The default scenario's two addable door controllers, one for each tab. */
const TABS = [
  { slot: 1, code: '1A2B3C4D', name: '车库' },
  { slot: 2, code: '0C5E77A1', name: '侧门' },
] as const;

/**
 * How far B's save follows A's, round by round, in ms (negative: B saves first). The failure
 * this guards against showed in every trial up to 50 ms apart with a busy tab.
 */
const OFFSETS_MS = [0, 0, 1, -1, 2, -2, 3, 5, -5, 10, -10, 20, -20, 50, -50, 0];

/** Both saves are set for this long after the time is taken, so that both pages hear of it. */
const LEAD_MS = 400;

/** B's main thread runs busy for BUSY_MS of every BUSY_PERIOD_MS, as a tab loaded with work. */
const BUSY_MS = 40;
const BUSY_PERIOD_MS = 50;

const ADDED = (slot: number) => `控制器已添加到 ${slot} 号门`;

/** All the rounds together may take this long. */
const TEST_TIMEOUT_MS = 300_000;

type Round = {
  offsetMs: number;
  /** When B pressed "保存" minus when A did, by the pages' shared clock. */
  apartMs: number;
  messages: string[];
  stored: StoredController[] | null;
};

/** What the page keeps for the test: when it pressed "保存", the press, its busy timer. */
type TestMarks = {
  e2eSavedAt?: number;
  e2eSaveNow?: () => void;
  e2eBusy?: ReturnType<typeof setInterval>;
};

/** Empties the storage and starts both tabs again on it. */
async function startOver(pages: readonly Page[]): Promise<void> {
  // The list and its backup only: the count the app keeps for its lock stays, as it does when
  // the user deletes every door.
  await pages[0].evaluate(() => {
    localStorage.removeItem('door_controllers');
    localStorage.removeItem('door_controllers_backup');
  });
  await Promise.all(
    pages.map(async (page) => {
      await page.reload();
      await expect(page.getByTestId('slot-board')).toBeVisible();
      await expectTopBar(page, '蓝牙就绪');
    }),
  );
}

/** Opens the name dialog for adding the tab's controller, filled in and waiting for "保存". */
async function readyToSave(page: Page, { slot, code, name }: (typeof TABS)[number]) {
  await openScanPage(page, slot);
  await page.getByTestId(`scan-result-${code}`).click();
  const input = page.getByTestId('controller-name-input');
  await expect(input).toBeVisible();
  await input.fill(name);
}

/**
 * Presses "保存" at the page's time `at`: from a timer when the page is idle then, or from
 * inside the busy stretch that holds the page's thread at that moment (`keepBusy`), which then
 * goes on being busy while the save runs.
 */
async function saveAt(page: Page, at: number): Promise<void> {
  await page.evaluate((at) => {
    const marks = globalThis as TestMarks;
    const button = document.querySelector<HTMLElement>('[data-testid="controller-name-save"]');
    if (button === null) throw new Error('no save button');
    marks.e2eSavedAt = undefined;
    marks.e2eSaveNow = () => {
      if (marks.e2eSavedAt !== undefined || Date.now() < at) return;
      marks.e2eSavedAt = Date.now();
      button.click();
    };
    setTimeout(() => marks.e2eSaveNow?.(), Math.max(0, at - Date.now()));
  }, at);
}

/** Keeps the page's main thread busy BUSY_MS of every BUSY_PERIOD_MS, until `idle`. */
async function keepBusy(page: Page): Promise<void> {
  await page.evaluate(
    ({ busyMs, periodMs }) => {
      const marks = globalThis as TestMarks;
      marks.e2eBusy = setInterval(() => {
        const end = performance.now() + busyMs;
        while (performance.now() < end) {
          // Busy on purpose: no other task of this page runs meanwhile.
          marks.e2eSaveNow?.();
        }
      }, periodMs);
    },
    { busyMs: BUSY_MS, periodMs: BUSY_PERIOD_MS },
  );
}

async function idle(page: Page): Promise<void> {
  await page.evaluate(() => clearInterval((globalThis as TestMarks).e2eBusy));
}

/**
 * The home screen's message once the add has ended, whichever way: the first one the message
 * bar has shown since `messages` began watching, read from its record, as it goes again by itself.
 */
async function outcome(page: Page, messages: TextWatch): Promise<string> {
  await expect(page.getByTestId('scan-page')).toHaveCount(0);
  let shown: string[] = [];
  await expect
    .poll(async () => (shown = (await messages.texts()).filter((text) => text !== '')).length)
    .toBeGreaterThan(0);
  return shown[0];
}

/** One line for the record: offset, measured distance, outcomes, what was stored. */
function describeRound(round: Round): string {
  const stored = round.stored?.map((c) => `${c.slot}:${c.code}:${c.id}`).join(', ');
  return `${round.offsetMs} ms → ${round.apartMs} ms apart: ${round.messages.join(' / ')}; stored ${stored}`;
}

/** Both adds reported success, both are stored, and no two stored ids are the same. */
function expectBothKept(round: Round): void {
  expect(round.messages).toEqual(TABS.map(({ slot }) => ADDED(slot)));
  const bySlot = [...(round.stored ?? [])].sort((x, y) => x.slot - y.slot);
  expect(bySlot.map(({ slot, code, name }) => ({ slot, code, name }))).toEqual(
    TABS.map(({ slot, code, name }) => ({ slot, code, name })),
  );
  const ids = bySlot.map(({ id }) => id);
  expect(new Set(ids).size).toBe(ids.length);
  for (const id of ids) expect(id).toMatch(/^[0-9]{16}$/);
}

test('two tabs saving a few ms apart, one of them busy, both keep their door, with unique ids', async ({
  openApp: open,
  openTab,
}) => {
  test.setTimeout(TEST_TIMEOUT_MS);
  const a = await open();
  // Same context, so same storage: the second tab of the same phone.
  const b = await openTab(a);
  const pages = [a, b] as const;

  const rounds: Round[] = [];
  for (const offsetMs of OFFSETS_MS) {
    await startOver(pages);
    await Promise.all(pages.map((page, tab) => readyToSave(page, TABS[tab])));
    const watches = await Promise.all(pages.map((page) => watchMessages(page)));
    await keepBusy(b);
    const at = (await a.evaluate(() => Date.now())) + LEAD_MS;
    await Promise.all([saveAt(a, at), saveAt(b, at + offsetMs)]);
    const messages = await Promise.all(pages.map((page, tab) => outcome(page, watches[tab])));
    await idle(b);
    const [savedA, savedB] = await Promise.all(
      pages.map((page) => page.evaluate(() => (globalThis as TestMarks).e2eSavedAt ?? NaN)),
    );
    const round: Round = {
      offsetMs,
      apartMs: savedB - savedA,
      messages,
      stored: await storedControllers(a),
    };
    rounds.push(round);
    console.log(describeRound(round));
    expectBothKept(round);
    // Both tabs end on the list both saves made.
    for (const page of pages) {
      await expect
        .poll(() =>
          Promise.all(
            TABS.map(({ slot }) => page.getByTestId(`slot-${slot}`).getAttribute('aria-label')),
          ),
        )
        .toEqual(TABS.map(({ slot, name }) => `${slot} 号门，\u2068${name}\u2069`));
    }
  }
  expect(rounds).toHaveLength(OFFSETS_MS.length);
});
