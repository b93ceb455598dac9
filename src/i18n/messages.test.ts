/*
 * Checks that message functions choose their language when called, not when made. One table is
 * registered for the whole run under its own area; the cases then change just the app language,
 * which is shared module state.
 */
import { setAppLanguage } from './language';
import { addEnglish, fillPlaceholders, messages } from './messages';

afterEach(() => setAppLanguage('zh'));

const TEST_CHINESE = {
  slot: '{slot} 号门',
  plain: '关闭',
  doors: '添加 {count} 个门',
  two: '{a} 和 {b}',
  untranslated: '只有中文',
} as const;

const text = messages('messages-test', TEST_CHINESE);
// `untranslated` has no entry here, so `form` gets undefined and returns the Chinese. `two` swaps
// its placeholders, showing they are filled by name, not position.
addEnglish('messages-test', {
  slot: 'Slot {slot}',
  plain: 'Close',
  doors: { one: 'Add {count} door', other: 'Add {count} doors' },
  two: '{b} and {a}',
});

test('each message reads in the language set at the call', () => {
  expect(text.slot({ slot: 3 })).toBe('3 号门');
  expect(text.plain()).toBe('关闭');
  setAppLanguage('en');
  expect(text.slot({ slot: 3 })).toBe('Slot 3');
  expect(text.plain()).toBe('Close');
  expect(text.two({ a: 'x', b: 'y' })).toBe('y and x');
});

test('a message whose English form is not in shows its Chinese rather than nothing', () => {
  setAppLanguage('en');
  expect(text.untranslated()).toBe('只有中文');
});

test.each([
  [0, 'Add 0 doors'],
  [1, 'Add 1 door'],
  [2, 'Add 2 doors'],
  [11, 'Add 11 doors'],
])('English plural for %d', (count, expected) => {
  setAppLanguage('en');
  expect(text.doors({ count })).toBe(expected);
});

test('Chinese has one form for every count', () => {
  expect([1, 2].map((count) => text.doors({ count }))).toEqual(['添加 1 个门', '添加 2 个门']);
});

test('values are put in as they are, never read as placeholders again', () => {
  expect(fillPlaceholders('{name} → {slot}', { name: '{slot}', slot: 4 })).toBe('{slot} → 4');
  expect(fillPlaceholders('{missing} 号门', {})).toBe('{missing} 号门');
  // `{}` inherits `toString`, so without the own-property check the function's source would be
  // printed.
  expect(fillPlaceholders('{toString}', {})).toBe('{toString}');
});
