/**
 * Strict UTF-8 decoding of the configuration body. A mangled body must be an error, not a text
 * with U+FFFD in it, so the decoder is fatal. Hermes, the phone's JavaScript engine, may have no
 * TextDecoder, or one without `fatal`; then a small decoder of our own does the same job.
 */

/** Throws on malformed input. */
type Utf8Decoder = (bytes: Uint8Array) => string;

export class Utf8DecodeError extends TypeError {
  override readonly name = 'Utf8DecodeError';

  constructor(readonly offset: number) {
    super(`无效的 UTF-8 数据 (字节 ${offset})`);
  }
}

/**
 * The engine's decoder, when it has one that really is fatal: an implementation that accepts the
 * option but ignores it would let a bad body through, so it is tried on one invalid byte.
 */
export function engineDecoder(Decoder: typeof TextDecoder | undefined): Utf8Decoder | null {
  if (typeof Decoder !== 'function') return null;
  try {
    const decoder = new Decoder('utf-8', { fatal: true });
    if (decoder.fatal !== true) return null;
    try {
      decoder.decode(new Uint8Array([0xff]));
      return null;
    } catch {
      // Refused, as it should be.
    }
    return (bytes) => decoder.decode(bytes);
  } catch {
    return null;
  }
}

/**
 * The fallback, after the WHATWG decoder with `fatal`: a leading byte-order mark is dropped;
 * overlong forms, surrogates, code points above U+10FFFF, stray continuation bytes and a
 * truncated sequence are errors.
 */
export function decodeUtf8Fallback(bytes: Uint8Array): string {
  let text = '';
  let chunk: number[] = [];
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const start = i;
    const lead = bytes[i++];
    let codePoint: number;
    if (lead < 0x80) {
      codePoint = lead;
    } else {
      // Sequence length and the lowest and highest allowed second byte, per the Unicode table of
      // well-formed sequences (which rules out overlongs and surrogates at the second byte).
      let length: number;
      let low = 0x80;
      let high = 0xbf;
      if (lead >= 0xc2 && lead <= 0xdf) length = 2;
      else if (lead >= 0xe0 && lead <= 0xef) {
        length = 3;
        if (lead === 0xe0) low = 0xa0;
        if (lead === 0xed) high = 0x9f;
      } else if (lead >= 0xf0 && lead <= 0xf4) {
        length = 4;
        if (lead === 0xf0) low = 0x90;
        if (lead === 0xf4) high = 0x8f;
      } else {
        throw new Utf8DecodeError(start);
      }
      codePoint = lead & (0xff >> (length + 1));
      for (let n = 1; n < length; n++) {
        const byte = bytes[i];
        const min = n === 1 ? low : 0x80;
        const max = n === 1 ? high : 0xbf;
        if (i >= bytes.length || byte < min || byte > max) throw new Utf8DecodeError(start);
        codePoint = (codePoint << 6) | (byte & 0x3f);
        i++;
      }
    }
    chunk.push(codePoint);
    // String.fromCodePoint takes its arguments on the stack; keep each call small.
    if (chunk.length === 4096) {
      text += String.fromCodePoint(...chunk);
      chunk = [];
    }
  }
  return text + String.fromCodePoint(...chunk);
}

/**
 * Strict UTF-8, whatever the engine offers. Throws on malformed input. The engine is asked
 * each time: the app decodes one document per start, and a test can take the decoder away.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  return (engineDecoder(globalThis.TextDecoder) ?? decodeUtf8Fallback)(bytes);
}
