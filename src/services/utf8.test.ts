import * as fc from 'fast-check';

import { decodeUtf8Fallback, engineDecoder, Utf8DecodeError } from './utf8';

// Node's decoder is the reference: the fallback must accept and refuse exactly what it does.
const reference = new TextDecoder('utf-8', { fatal: true });
const referenceDecode = (bytes: Uint8Array): string | 'error' => {
  try {
    return reference.decode(bytes);
  } catch {
    return 'error';
  }
};
const fallbackDecode = (bytes: Uint8Array): string | 'error' => {
  try {
    return decodeUtf8Fallback(bytes);
  } catch (error) {
    expect(error).toBeInstanceOf(Utf8DecodeError);
    return 'error';
  }
};

const bytes = (...values: number[]) => new Uint8Array(values);

describe('decodeUtf8Fallback', () => {
  it.each<[string, Uint8Array, string | 'error']>([
    ['ASCII', bytes(0x7b, 0x7d), '{}'],
    ['Chinese text', new TextEncoder().encode('发现新版本'), '发现新版本'],
    ['a four-byte character', bytes(0xf0, 0x9f, 0x9a, 0xaa), '🚪'],
    ['a leading byte-order mark, dropped', bytes(0xef, 0xbb, 0xbf, 0x31), '1'],
    ['a second byte-order mark, kept', bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf), '\ufeff'],
    ['an empty body', bytes(), ''],
    ['a stray continuation byte', bytes(0x80), 'error'],
    ['an invalid byte', bytes(0x22, 0xff, 0x22), 'error'],
    ['an overlong slash', bytes(0xc0, 0xaf), 'error'],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf), 'error'],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80), 'error'],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), 'error'],
    ['a truncated sequence at the end', bytes(0x31, 0xe5, 0x8f), 'error'],
    ['a sequence cut by ASCII', bytes(0xe5, 0x31, 0x31), 'error'],
  ])('%s', (_name, input, expected) => {
    expect(fallbackDecode(input)).toBe(expected);
    expect(referenceDecode(input)).toBe(expected);
  });

  it('agrees with the engine decoder on any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (input) => {
        expect(fallbackDecode(input)).toBe(referenceDecode(input));
      }),
      { numRuns: 3000 },
    );
  });

  it('round-trips any text, long ones included', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 60 }), (text) => {
        const clean = text.replace(/^\ufeff/, '');
        expect(decodeUtf8Fallback(new TextEncoder().encode(clean))).toBe(clean);
      }),
    );
    const long = '卷帘门'.repeat(5000);
    expect(decodeUtf8Fallback(new TextEncoder().encode(long))).toBe(long);
  });
});

describe('engineDecoder', () => {
  it('uses a decoder that refuses malformed input', () => {
    const decode = engineDecoder(TextDecoder)!;
    expect(decode(bytes(0x31))).toBe('1');
    expect(() => decode(bytes(0xff))).toThrow();
  });

  class IgnoresFatal {
    readonly fatal: boolean;
    constructor(_label: string, options?: { fatal?: boolean }) {
      this.fatal = options?.fatal ?? false;
    }
    decode(): string {
      return '\ufffd';
    }
  }
  class WithoutFatal {
    readonly fatal = false;
    decode(): string {
      return '';
    }
  }
  class Throws {
    constructor() {
      throw new RangeError('utf-8 only without options');
    }
  }

  it.each<[string, unknown]>([
    ['no TextDecoder at all', undefined],
    ['one that claims fatal but lets bad bytes through', IgnoresFatal],
    ['one without the fatal option', WithoutFatal],
    ['one that refuses the options', Throws],
  ])('leaves it to the fallback with %s', (_name, Decoder) => {
    expect(engineDecoder(Decoder as typeof TextDecoder)).toBeNull();
  });
});
