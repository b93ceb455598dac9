/**
 * Properties of the name cleaner over any text: what it gives holds none of the characters it
 * removes, is trimmed, is a fixed point, and keeps every other character in its order.
 */
import * as fc from 'fast-check';

import { checkProperty } from '../core/testing/property_check';
import { trimWhiteSpace } from '../core/white_space';
import { cleanName } from './name_text';

/** What a name may never hold once cleaned (joiners and VS16 are checked by their neighbours). */
const REMOVED =
  /[\u0000-\u001F\u007F-\u009F\u061C\u180E\u200B\u200E\u200F\u2028\u2029\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF\u00AD\u3164\uFFA0]/u;

/** Half of a surrogate pair without its other half. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Texts rich in the characters the cleaner acts on, mixed with any others. */
const nameText = fc.string({
  unit: fc.oneof(
    fc.constantFrom(
      '\u202E',
      '\u202A',
      '\u2066',
      '\u2069',
      '\u200E',
      '\u200B',
      '\u200C',
      '\u200D',
      '\uFEFF',
      '\n',
      '\t',
      '\u0085',
      '\u3000',
      ' ',
      '👨',
      '👩',
      '\u06CC',
      '\u0915',
      '\u094D',
      '\u00AD',
      '\u3164',
      '\uD83D',
      '\uDE00',
      '🏴',
      '\u{E0067}',
      '\u{E007F}',
      '\uFE0F',
      '门',
      'a',
    ),
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
  ),
  maxLength: 60,
});

describe('cleanName, for any text', () => {
  it('removes what it must, trims, is idempotent and keeps the rest in order', () => {
    checkProperty(
      'cleanName',
      fc.property(nameText, (text) => {
        const cleaned = cleanName(text);
        expect(REMOVED.test(cleaned)).toBe(false);
        expect(LONE_SURROGATE.test(cleaned)).toBe(false);
        expect(trimWhiteSpace(cleaned)).toBe(cleaned);
        expect(cleanName(cleaned)).toBe(cleaned);
        // What is left is a subsequence of the input's code points.
        const input = Array.from(text);
        let at = 0;
        for (const character of cleaned) {
          while (at < input.length && input[at] !== character) at++;
          expect(at).toBeLessThan(input.length);
          at++;
        }
      }),
    );
  });
});
