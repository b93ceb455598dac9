/**
 * Names that carry bidi controls, in the browser: a name typed with one is stored without it, and
 * a name stored with one (an earlier version, another program) keeps its text but can no longer
 * turn the sentences it is put into around.
 */
import type { Page } from '@playwright/test';

import { storedControllers } from './browser';
import { expect, test } from './fixtures';
import { expectTopBar, GARAGE, openScanPage, shownText } from './remote_app';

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

const HOSTILE_STORED_NAMES = [
  ['an override', `${RLO}abc`],
  ['a PDI and an override after it', `abc\u2069${RLO}`],
] as const;

for (const [label, name] of HOSTILE_STORED_NAMES) {
  test(`a stored name with ${label} leaves the delete confirmation in its order`, async ({
    openApp: open,
  }) => {
    const current = await open({ controllers: [{ ...GARAGE, name }] });
    await expect(current.getByTestId('name-panel')).toBeVisible();
    // The stored name keeps its text.
    expect((await storedControllers(current))?.[0].name).toBe(name);

    await current.getByTestId('delete').click();
    const confirm = current.getByTestId('confirm-dialog');
    await expect(confirm).toBeVisible();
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
    await expect(confirm).toHaveCount(0);
  });
}

test('a name typed with an override and a zero-width space is stored without them', async ({
  openApp: open,
}) => {
  const current = await open();
  await expectTopBar(current, '蓝牙就绪');
  await openScanPage(current, 2);
  await current.getByTestId(`scan-result-${GARAGE.code}`).click();
  const input = current.getByTestId('controller-name-input');
  await expect(input).toBeVisible();
  await input.fill(`${RLO}ab\u200Bc`);
  await current.getByTestId('controller-name-save').click();
  await expect(current.getByTestId('scan-page')).toHaveCount(0);

  await expect(async () =>
    expect((await storedControllers(current))?.map((stored) => stored.name)).toEqual(['abc']),
  ).toPass();
  await expect.poll(() => shownText(current, 'name-panel')).toMatch(/^abc\n/);
  expect(await current.getByTestId('slot-2').getAttribute('aria-label')).toBe(
    '2 号门，\u2068abc\u2069',
  );
});
