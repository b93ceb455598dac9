/**
 * `isolated` judged by what a reader sees: the bidi levels that the Unicode Bidirectional
 * Algorithm (bidi-js, which passes Unicode's conformance tests) gives the sentence around a
 * name. Whatever a stored name holds, the sentence's own characters must get the levels they
 * get around a plain name, and the sentence must stay one paragraph.
 */
import bidiFactory from 'bidi-js';

import { FSI, isolated, PDI } from './name_text';

const bidi = bidiFactory();

/** Sentences the app builds around a name, each as the text before it and after it. */
const SENTENCES: readonly [string, string, string][] = [
  ['the delete confirmation', '确定从 1 号门删除「', '」吗？'],
  ['a slot label', '1 号门，', ''],
  ['the share dialog label', '「', '」的分享二维码'],
  ['a right-to-left sentence', 'מחק את «', '» ?'],
];

/** How the paragraph's direction is set: from its first strong letter, or by an RTL layout. */
const DIRECTIONS = ['auto', 'rtl'] as const;

/**
 * Stored names that were never cleaned, what they carry, and whether that breaks out of FSI and
 * PDI alone (an override or a line separator inside the isolate stays inside it).
 */
const HOSTILE_NAMES: readonly [string, string, boolean][] = [
  ['a PDI and an override after it', '车库\u2069\u202E', true],
  ['a PDI and an embedding after it', '车库\u2069\u202B', true],
  ['an override alone', '\u202E车库', false],
  ['an isolate it never closes', '\u2067שער', true],
  ['a PDI and an RLM', 'שער\u2069\u200F', true],
  ['a line break', 'abc\n', true],
  ['a carriage return and line feed inside', 'ab\r\ncd', true],
  ['a paragraph separator', '车库\u2029', true],
  ['a line separator', '车库\u2028', false],
  ['a next-line control', '车库\u0085', true],
  ['an Arabic letter mark and a PDI', '\u061C\u2069车库', true],
  ['every kind at once', '\u2069\u202E\u2029\n\u2066\u202A\u200F', true],
];

/** The sentence's own levels around `inner` (FSI and PDI included) and its paragraph count. */
function around(prefix: string, inner: string, suffix: string, direction: 'auto' | 'rtl') {
  const text = `${prefix}${inner}${suffix}`;
  const { levels, paragraphs } = bidi.getEmbeddingLevels(
    text,
    direction === 'auto' ? undefined : direction,
  );
  const own = [
    ...Array.from(levels.slice(0, prefix.length + 1)),
    ...Array.from(levels.slice(text.length - suffix.length - 1)),
  ];
  return { own, paragraphs: paragraphs.length };
}

const cases = SENTENCES.flatMap(([sentence, prefix, suffix]) =>
  DIRECTIONS.flatMap((direction) =>
    HOSTILE_NAMES.map(
      ([carries, name]) => [sentence, direction, carries, prefix, name, suffix] as const,
    ),
  ),
);

describe('isolated, judged by the bidi levels of the sentence around it', () => {
  it.each(cases)(
    '%s (%s): a name with %s leaves the sentence as a plain name does',
    (_sentence, direction, _carries, prefix, name, suffix) => {
      const plain = around(prefix, isolated('车库'), suffix, direction);
      expect(plain.paragraphs).toBe(1);
      expect(around(prefix, isolated(name), suffix, direction)).toEqual(plain);
    },
  );

  it.each(HOSTILE_NAMES.filter(([, , breaksOut]) => breaksOut))(
    'without the cleaning, a name with %s breaks out in some sentence',
    (_carries, name) => {
      // The judge itself: FSI and PDI alone do not hold these names.
      const broken = SENTENCES.some(([, prefix, suffix]) =>
        DIRECTIONS.some(
          (direction) =>
            JSON.stringify(around(prefix, `${FSI}${name}${PDI}`, suffix, direction)) !==
            JSON.stringify(around(prefix, isolated('车库'), suffix, direction)),
        ),
      );
      expect(broken).toBe(true);
    },
  );

  it('keeps what the name shows: its letters, spaces and emoji', () => {
    expect(isolated('大门 东侧 👨\u200D👩\u200D👧 שער')).toBe(
      `${FSI}大门 东侧 👨\u200D👩\u200D👧 שער${PDI}`,
    );
  });
});
