import { cutToLength } from './text_cut';

describe('cutToLength', () => {
  it.each([
    ['a short text stays whole', 'abc', 3, 'abc'],
    ['a long text is cut to the length', 'abcdef', 4, 'abcd'],
    ['a pair split by the cut goes whole', 'ab😀c', 3, 'ab'],
    ['a pair that fits stays', 'ab😀c', 4, 'ab😀'],
    ['a pair ending the text exactly stays', 'ab😀', 4, 'ab😀'],
  ])('%s', (_label, text, maxLength, expected) => {
    expect(cutToLength(text, maxLength)).toBe(expected);
  });
});
