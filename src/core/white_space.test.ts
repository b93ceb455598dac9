import { isWhiteSpace, trimWhiteSpace } from './white_space';

// Every code point with the Unicode White_Space property, plus the byte-order mark.
const WHITE = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
  0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
];

describe('white space', () => {
  it('knows exactly the White_Space set and the byte-order mark', () => {
    const found: number[] = [];
    for (let code = 0; code <= 0xffff; code += 1) if (isWhiteSpace(code)) found.push(code);
    expect(found).toEqual(WHITE);
  });

  it.each([
    ['  车库  ', '车库'],
    ['\u0085\u3000a b\ufeff', 'a b'],
    ['a\u3000\u3000b', 'a\u3000\u3000b'],
    ['\u200b门\u200b', '\u200b门\u200b'], // zero-width space is not white space
    [' \t\n', ''],
    ['', ''],
    ['😀 ', '😀'],
  ])('trims %j to %j', (input, expected) => {
    expect(trimWhiteSpace(input)).toBe(expected);
  });
});
