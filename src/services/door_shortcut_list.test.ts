import { DoorController } from '../models/door_controller';
import {
  doorShortcutsFor,
  sameShortcuts,
  shortcutLimit,
  shortcutTitle,
  SHORTCUT_TITLE_MAX_CHARS,
} from './door_shortcut_list';

function controller(id: string, slot: number, name = `门${id}`): DoorController {
  return new DoorController({ id, name, slot, code: `0000000${id}`.slice(-8), deviceType: 0 });
}

describe('doorShortcutsFor', () => {
  test('lists the controllers in slot order, whatever their order in the store', () => {
    const list = doorShortcutsFor(
      [controller('7', 7, '后门'), controller('2', 2, '车库'), controller('5', 5, '仓库')],
      undefined,
    );
    expect(list).toEqual([
      { id: '2', title: '车库', subtitle: '2 号门', controllerId: '2', slot: 2 },
      { id: '5', title: '仓库', subtitle: '5 号门', controllerId: '5', slot: 5 },
      { id: '7', title: '后门', subtitle: '7 号门', controllerId: '7', slot: 7 },
    ]);
  });

  test.each([
    // launcher max, stored slots, listed slots
    [undefined, [1, 2, 3, 4, 5, 6], [1, 2, 3, 4]],
    [15, [9, 3, 10, 1, 6], [1, 3, 6, 9]],
    [3, [1, 2, 3, 4, 5], [1, 2, 3]],
    [0, [1, 2], []],
    [4, [2], [2]],
    // A launcher that reports nonsense gets the usual four.
    [-1, [1, 2, 3, 4, 5], [1, 2, 3, 4]],
    [Number.NaN, [1, 2, 3, 4, 5], [1, 2, 3, 4]],
    [2.5, [1, 2, 3, 4, 5], [1, 2, 3, 4]],
  ])('a launcher showing %p gets the first of slots %p: %p', (max, slots, listed) => {
    const controllers = slots.map((slot) => controller(String(slot), slot));
    expect(doorShortcutsFor(controllers, max).map((shortcut) => shortcut.slot)).toEqual(listed);
  });

  test('leaves out a controller that found no slot on the board', () => {
    const list = doorShortcutsFor([controller('1', 0), controller('2', 10)], undefined);
    expect(list.map((shortcut) => shortcut.id)).toEqual(['2']);
  });

  test('keeps the id of a controller through a rename and a move of the others', () => {
    const before = doorShortcutsFor([controller('a', 1), controller('b', 2, '旧名')], undefined);
    const after = doorShortcutsFor([controller('b', 2, '新名')], undefined);
    expect(after[0]).toEqual({ ...before[1], title: '新名' });
  });
});

describe('shortcutTitle', () => {
  const long = '一二三四五六七八九十'.repeat(3);
  test.each([
    ['车库', '车库'],
    ['  车库  ', '车库'],
    ['\u0085车库\u3000', '车库'],
    ['', '4 号门'],
    ['   ', '4 号门'],
    ['a'.repeat(SHORTCUT_TITLE_MAX_CHARS), 'a'.repeat(SHORTCUT_TITLE_MAX_CHARS)],
    ['a'.repeat(SHORTCUT_TITLE_MAX_CHARS + 1), `${'a'.repeat(SHORTCUT_TITLE_MAX_CHARS - 1)}…`],
    [long, `${long.slice(0, SHORTCUT_TITLE_MAX_CHARS - 1)}…`],
    // Characters outside the basic plane count once and are never cut in half.
    ['🚪'.repeat(30), `${'🚪'.repeat(SHORTCUT_TITLE_MAX_CHARS - 1)}…`],
  ])('%p becomes %p', (name, title) => {
    expect(shortcutTitle(name, 4)).toBe(title);
    expect(Array.from(title).length).toBeLessThanOrEqual(SHORTCUT_TITLE_MAX_CHARS);
  });
});

test('shortcutLimit never goes above four', () => {
  expect([undefined, 0, 1, 4, 5, 15].map(shortcutLimit)).toEqual([4, 0, 1, 4, 4, 4]);
});

test('sameShortcuts compares field by field, not by identity', () => {
  const list = doorShortcutsFor([controller('1', 1), controller('2', 2)], undefined);
  const copy = list.map((shortcut) => ({ ...shortcut }));
  expect(sameShortcuts(list, copy)).toBe(true);
  expect(sameShortcuts(list, copy.slice(0, 1))).toBe(false);
  expect(sameShortcuts(list, [copy[0], { ...copy[1], subtitle: '3 号门' }])).toBe(false);
});
