/**
 * Properties of the configuration's JSON reader and writer over any input: the reader agrees
 * with JSON.parse wherever JSON.parse can answer, the writer with JSON.stringify, and neither
 * runs out of stack at any depth; the document reader keeps every other field around a field
 * nested that deep.
 */
import * as fc from 'fast-check';

import { checkProperty, mutatedText } from '../core/testing/property_check';
import { AppConfig, CHANGELOG_MAX_LENGTH, cutForDisplay } from './app_config_service';
import { jsonText, JsonSyntaxError, parseJson } from './json_text';

/** JSON texts, with white space between tokens, and near-misses of them. */
const jsonLike = fc.oneof(
  fc.json(),
  fc.json().map((text) => text.replace(/([,:[\]{}])/g, '$1 \n\t\r')),
  mutatedText(fc.json()),
  fc.string({ unit: 'binary', maxLength: 30 }),
);

/**
 * A value nested 600 to 1500 deep: arrays and objects in a random order around a leaf, given as
 * its text. Deeper than Hermes' JSON.parse goes (512); the unit tests go to 100,000 once.
 */
const deepText = fc
  .tuple(
    fc.integer({ min: 600, max: 1500 }),
    fc.integer({ min: 1, max: 0x7fffffff }),
    fc.jsonValue({ maxDepth: 1 }),
  )
  .map(([depth, seed, leaf]) => {
    // The kinds from a small generator of their own: an array of arbitraries that long would
    // cost far more to make than the property costs to check.
    let state = seed;
    const kinds: boolean[] = [];
    for (let i = 0; i < depth; i++) {
      state = (Math.imul(state, 48271) >>> 0) % 0x7fffffff;
      kinds.push((state & 1) === 1);
    }
    const open = kinds.map((isArray) => (isArray ? '[' : '{"k":')).join('');
    const close = kinds
      .reverse()
      .map((isArray) => (isArray ? ']' : '}'))
      .join('');
    return `${open}${JSON.stringify(leaf)}${close}`;
  });

describe('the configuration JSON reader, for any input', () => {
  it('agrees with JSON.parse: the same values, the same refusals', () => {
    checkProperty(
      'parseJson against JSON.parse',
      fc.property(jsonLike, (text) => {
        let expected: unknown;
        try {
          expected = JSON.parse(text);
        } catch {
          expect(() => parseJson(text)).toThrow(JsonSyntaxError);
          return;
        }
        expect(parseJson(text)).toStrictEqual(expected);
      }),
    );
  });

  it('writes what JSON.stringify writes, and reads it back', () => {
    checkProperty(
      'jsonText against JSON.stringify',
      fc.property(fc.jsonValue(), (value) => {
        const text = jsonText(value);
        expect(text).toBe(JSON.stringify(value));
        expect(parseJson(text)).toStrictEqual(JSON.parse(text));
      }),
    );
  });

  it('reads and writes values nested hundreds deep, and keeps the rest of the document', () => {
    checkProperty(
      'nesting reader (parseJson, jsonText, AppConfig.fromJson at depth)',
      fc.property(
        deepText,
        fc.constantFrom('changelog', 'latestVersionName', 'latestVersionCode', 'apkUrl'),
        (deep, key) => {
          const document = parseJson(
            `{"update":{"latestVersionCode":13,"minVersionCode":2,"${key}":${deep}},` +
              `"promo":{"enabled":true,"items":[{"id":"a","title":[${deep}]},{"id":"b"}]}}`,
          ) as Record<string, unknown>;
          const config = AppConfig.fromJson(document);
          expect(config.update?.minVersionCode).toBe(2);
          expect(config.update?.latestVersionCode).toBe(key === 'latestVersionCode' ? 0 : 13);
          // The text form of the deep value is its own text, cut for display.
          if (key === 'changelog') {
            expect(config.update?.changelog).toBe(cutForDisplay(deep, CHANGELOG_MAX_LENGTH));
          }
          expect(config.promo?.items.map((item) => item.id)).toEqual(['a', 'b']);
        },
      ),
    );
  });
});
