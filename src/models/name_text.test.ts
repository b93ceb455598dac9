import { cleanName, FSI, isDefaultIgnorable, isolated, PDI } from './name_text';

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
    // Default-ignorable: drawn as nothing, so a name of them alone would show as a blank slot.
    ['the Hangul fillers', '\u3164车\u115F\u1160库\uFFA0', '车库'],
    ['a soft hyphen and a combining grapheme joiner', '车\u00AD库\u034F', '车库'],
    ['tag characters', '\u{E0001}车\u{E0041}\u{E0042}库\u{E007F}', '车库'],
    ['the deprecated format characters', '\u206A车\u206B\u206C\u206D\u206E库\u206F', '车库'],
    ['the reserved U+2065 and U+FFF0', '车\u2065库\uFFF0', '车库'],
    [
      'Khmer inherent vowels and Mongolian variation selectors',
      '\u17B4车\u17B5\u180B库\u180F',
      '车库',
    ],
    ['shorthand and musical format controls', '\u{1BCA0}车\u{1D173}库\u{1D17A}', '车库'],
    ['variation selectors after a letter', '车\uFE0F库\uFE0E\u{E0100}', '车库'],
    ['a VS16 with nothing before it', '\uFE0F车库', '车库'],
    ['a tag run after a flag that no cancel tag closes', '🏴\u{E0067}\u{E0062}车库', '🏴车库'],
    // Script joiners only where the script uses them.
    ['ZWNJ and ZWJ between Latin or Han letters', 'a\u200Cb\u200D车\u200C库', 'ab车库'],
    ['a joiner between two scripts', '\u06CC\u200C\u0915', '\u06CC\u0915'],
    ['a joiner at the end of a Persian word', 'می\u200C', 'می'],
    ['a joiner before a removed character', '\u06CC\u200C\u00AD\u062E', '\u06CC\u062E'],
    // A lone surrogate is removed, and never paired with another across what stood between.
    ['halves of a pair parted by a zero-width space', '\uD83D\u200B\uDE00', ''],
    ['halves of a pair parted by a soft hyphen, in a name', '车\uD83D\u00AD\uDE00库', '车库'],
    ['halves of a pair parted by a joiner', '👍\uD83D\u200D\uDE00', '👍'],
    ['a lone high surrogate at the end', '车库\uD83D', '车库'],
    ['a lone low surrogate before a high one', '\uDE00\uD83D车', '车'],
  ])('removes %s', (_label, input, expected) => {
    expect(cleanName(input)).toBe(expected);
  });

  it.each<[string, string]>([
    ['Chinese with an inner space', '大门 东侧'],
    ['an emoji sequence joined by ZWJ', '👨\u200D👩\u200D👧家'],
    ['an emoji with its variation selector and a joined sign', '🏳️\u200D🌈 车库'],
    ['a skin tone and a rare character outside the basic plane', '👍🏽𠀋'],
    ['Hebrew, whose direction comes from its letters', 'שער'],
    ['Persian with ZWNJ between letters', 'می\u200Cخواهم'],
    ['Sinhala with ZWJ after the virama', '\u0DC1\u0DCA\u200D\u0DBB\u0DD3'],
    [
      'Devanagari half forms with ZWJ and ZWNJ',
      '\u0915\u094D\u200D\u0937 \u0915\u094D\u200C\u0937',
    ],
    ['Arabic presentation forms with ZWJ', '\uFEB3\u200D\uFEE0'],
    ['emoji made by VS16', '❤️ 1️⃣ ©️ ™️'],
    [
      'a subdivision flag and its tags',
      '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}车库',
    ],
    ['a whole surrogate pair', '\uD83D\uDE00'],
    ['Hangul syllables', '한국 차고'],
  ])('keeps %s', (_label, name) => {
    expect(cleanName(name)).toBe(name);
  });

  it.each([
    '',
    '   ',
    '\u202E',
    '\u200B\u200D\n',
    '\u2066\u3000\u2069',
    '\u3164',
    '\u115F\u1160',
    '\uFFA0 \u00AD',
    '\u034F\u{E0041}\u{E007F}',
    '\u206A\u206F\uFE0F',
    '\u200C\u200D\u200C',
    '\uD83D\u200B\uDE00',
  ])('gives the empty text for %j', (input) => {
    expect(cleanName(input)).toBe('');
  });
});

describe('isolated', () => {
  it('puts the name between FSI and PDI, without what would break out of them', () => {
    expect(isolated('\u202Eabc')).toBe(`${FSI}abc${PDI}`);
    expect(`「${isolated('车库')}」`).toBe('「\u2068车库\u2069」');
  });
});

describe('isDefaultIgnorable', () => {
  it("agrees with the engine's Default_Ignorable_Code_Point in every plane that has any", () => {
    // The basic plane, the supplementary one and the one of tags; lone surrogates are not
    // characters, and the engine's test needs whole ones.
    const codes: number[] = [];
    for (const plane of [0, 1, 14]) {
      for (let code = plane * 0x10000; code < (plane + 1) * 0x10000; code++) {
        if (code < 0xd800 || code > 0xdfff) codes.push(code);
      }
    }
    const text = codes.map((code) => String.fromCodePoint(code)).join('');
    // Built at run time, so that the compiler leaves the engine's own Unicode tables in use.
    const ignorable = new RegExp('\\p{Default_Ignorable_Code_Point}', 'gu');
    const engine = Array.from(text.matchAll(ignorable), (match) =>
      (match[0].codePointAt(0) as number).toString(16),
    );
    const ours = codes.filter(isDefaultIgnorable).map((code) => code.toString(16));
    expect(ours).toEqual(engine);
  });
});
