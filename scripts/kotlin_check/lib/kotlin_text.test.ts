/**
 * @jest-environment node
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withoutComments, KotlinTextError } = require('./kotlin_text');

describe('withoutComments', () => {
  it.each([
    ['a line comment', 'a // x\nb', 'a \nb'],
    ['nested block comments', 'a /* x /* y */ z */ b', 'a   b'],
    ['a block comment keeps its line breaks', 'a /* x\ny */ b', 'a  \n b'],
    [
      'comment marks inside a string',
      's = "// not /* a comment" // yes',
      's = "// not /* a comment" ',
    ],
    ['an escaped quote', 's = "a\\"b" // c', 's = "a\\"b" '],
    [
      'a raw string with a quote and a comment mark',
      'r = """a " /* b""" // c',
      'r = """a " /* b""" ',
    ],
    ['a template with a brace and a quote', 't = "${ "}" }" // c', 't = "${ "}" }" '],
    ['a quote as a character', "c = '\"' // x", "c = '\"' "],
  ])('%s', (_, text, expected) => {
    expect(withoutComments(text)).toBe(expected);
  });

  // Each of these once made a scan run on to the end of the input, or past it.
  it.each([
    ['an unterminated string', 'val a = "never closed\nval b = 1', /unterminated string from 1:9/],
    [
      'an unterminated block comment',
      'val a = 1 /* never closed',
      /unterminated comment from 1:11/,
    ],
    ['an unterminated raw string', 'val a = """never closed', /unterminated string from 1:9/],
    ['an unterminated character', "val a = 'x", /unterminated character literal at 1:9/],
    ['an unterminated template', 'val a = "${ b', /unterminated/],
  ])('refuses %s, saying where', (_, text, message) => {
    expect(() => withoutComments(text)).toThrow(KotlinTextError);
    expect(() => withoutComments(text)).toThrow(message);
  });
});
