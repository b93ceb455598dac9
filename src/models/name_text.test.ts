import { cleanName, FSI, isolated, PDI } from './name_text';

describe('cleanName', () => {
  it.each<[string, string, string]>([
    ['a right-to-left override', '\u202Eabc', 'abc'],
    [
      'every embedding, override and isolate',
      '\u202A\u202B\u202C\u202D\u202E门\u2066\u2067\u2068\u2069',
      '门',
    ],
    ['bidi marks', '\u200E大\u200F门\u061C', '大门'],
    ['a scanned line break and tab', '大\r\n门\t', '大门'],
    ['C1 controls and DEL', '\u0085车\u009B库\u007F', '车库'],
    ['line and paragraph separators inside', '车\u2028库\u2029', '车库'],
    ['zero-width characters', '\u200B车\u200C库\u2060\uFEFF\u180E\u2063', '车库'],
    ['white space left at the ends once the rest is gone', '\u200B\u3000车库\u0085\u200B', '车库'],
    ['a joiner between letters', '车\u200D库', '车库'],
    ['a joiner at either end', '\u200D👍\u200D', '👍'],
  ])('removes %s', (_label, input, expected) => {
    expect(cleanName(input)).toBe(expected);
  });

  it.each<[string, string]>([
    ['Chinese with an inner space', '大门 东侧'],
    ['an emoji sequence joined by ZWJ', '👨\u200D👩\u200D👧家'],
    ['an emoji with its variation selector and a joined sign', '🏳️\u200D🌈 车库'],
    ['a skin tone and a rare character outside the basic plane', '👍🏽𠀋'],
    ['Hebrew, whose direction comes from its letters', 'שער'],
  ])('keeps %s', (_label, name) => {
    expect(cleanName(name)).toBe(name);
  });

  it.each(['', '   ', '\u202E', '\u200B\u200D\n', '\u2066\u3000\u2069'])(
    'gives the empty text for %j',
    (input) => {
      expect(cleanName(input)).toBe('');
    },
  );
});

describe('isolated', () => {
  it('puts the name between FSI and PDI, as it is', () => {
    expect(isolated('\u202Eabc')).toBe(`${FSI}\u202Eabc${PDI}`);
    expect(`「${isolated('车库')}」`).toBe('「\u2068车库\u2069」');
  });
});
