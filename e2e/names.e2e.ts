/**
 * Names that carry bidi controls, in the browser: a name typed with one is stored without it, and
 * a name stored with one (an earlier version, another program) keeps its text but can no longer
 * turn the sentences it is put into around.
 */
import type { Page } from 'playwright-core';

import { appSession, storedControllers } from './browser';
import { GARAGE, WAIT_MS, eventually, openScanPage, shownText, waitForTopBar } from './remote_app';

const { open } = appSession();

const RLO = '\u202E';

/**
 * Where each of `characters` is drawn, left to right, in the first text node of the element
 * with this testID that holds `anchor`: the left edge of each character's box.
 */
async function drawnAt(
  page: Page,
  testId: string,
  anchor: string,
  characters: string[],
): Promise<number[]> {
  return page.evaluate(
    ({ id, text, wanted }) => {
      const root = document.querySelector(`[data-testid="${id}"]`);
      if (root === null) throw new Error(`no ${id}`);
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const content = node.textContent ?? '';
        if (!content.includes(text)) continue;
        return wanted.map((character) => {
          const at = content.indexOf(character);
          if (at < 0) throw new Error(`no ${character} in ${content}`);
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + character.length);
          return range.getBoundingClientRect().left;
        });
      }
      throw new Error(`no text ${text} in ${id}`);
    },
    { id: testId, text: anchor, wanted: characters },
  );
}

function ascending(values: number[]): boolean {
  return values.every((value, index) => index === 0 || values[index - 1] < value);
}

test.each([
  ['an override', `${RLO}abc`],
  ['a PDI and an override after it', `abc\u2069${RLO}`],
])('a stored name with %s leaves the delete confirmation in its order', async (_label, name) => {
  const current = await open({ controllers: [{ ...GARAGE, name }] });
  await current.getByTestId('name-panel').waitFor({ timeout: WAIT_MS });
  // The stored name keeps its text.
  expect((await storedControllers(current))?.[0].name).toBe(name);

  await current.getByTestId('delete').click();
  const confirm = current.getByTestId('confirm-dialog');
  await confirm.waitFor();
  // Shown without its bidi controls, which could otherwise break out of the isolate.
  expect(await confirm.innerText()).toContain('确定从 1 号门删除「\u2068abc\u2069」吗？');
  // Drawn as read: the sentence left to right, the name inside the brackets, and "吗？" after
  // the closing one rather than before the name.
  const [start, opening, a, c, close, question, mark] = await drawnAt(
    current,
    'confirm-dialog',
    '确定从',
    ['确', '「', 'a', 'c', '」', '吗', '？'],
  );
  expect(ascending([start, opening, a, c, close, question, mark])).toBe(true);
  await current.getByTestId('confirm-dialog-cancel').click();
  await confirm.waitFor({ state: 'detached' });
});

test('a name typed with an override and a zero-width space is stored without them', async () => {
  const current = await open();
  await waitForTopBar(current, '蓝牙就绪');
  await openScanPage(current, 2);
  await current.getByTestId(`scan-result-${GARAGE.code}`).click({ timeout: WAIT_MS });
  const input = current.getByTestId('controller-name-input');
  await input.waitFor();
  await input.fill(`${RLO}ab\u200Bc`);
  await current.getByTestId('controller-name-save').click();
  await current.getByTestId('scan-page').waitFor({ state: 'detached', timeout: WAIT_MS });

  await eventually(async () =>
    expect((await storedControllers(current))?.map((stored) => stored.name)).toEqual(['abc']),
  );
  await eventually(async () => expect(await shownText(current, 'name-panel')).toMatch(/^abc\n/));
  expect(await current.getByTestId('slot-2').getAttribute('aria-label')).toBe(
    '2 号门，\u2068abc\u2069',
  );
});
