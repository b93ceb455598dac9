/**
 * Forgiving readers for the remote configuration. The document is edited by hand on a web
 * server, so a value of the wrong JSON kind must read as a harmless default rather than make
 * the whole document unusable. Each reader takes any value JSON.parse can give, or undefined
 * for a missing key, and never throws.
 *
 * Only the configuration reader uses these; they live in their own module so that the tests can
 * reach them. The underscore says they are not meant for anyone else.
 *
 * What JSON.parse gives us, and what follows from it:
 * - 2 and 2.0 arrive as the same JavaScript number 2. `_asInt` does not care, but `_asString` of
 *   the JSON number 2.0 gives "2", not "2.0": the written form is gone before we see it.
 * - Every JSON number becomes a double. Integers beyond 2^53 arrive already rounded to the
 *   nearest double, so their last digits may be off. We keep that (the alternative, a hand-written
 *   JSON reader, is not worth it for version codes), and `_asInt` caps its result at
 *   ±Number.MAX_SAFE_INTEGER so that every integer it hands out is exact and compares sanely.
 */

import { isJsonObject } from '../models/lenient';
import { parseIsoDate } from './iso_date';

/**
 * White space in the Unicode sense (the White_Space property) plus the byte-order mark, spelled
 * out rather than left to String.prototype.trim, which leaves U+0085 in place.
 */
const WHITE_SPACE =
  '\\t\\n\\v\\f\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const TRIM = new RegExp(`^[${WHITE_SPACE}]+|[${WHITE_SPACE}]+$`, 'g');

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function trimUnicode(text: string): string {
  return text.replace(TRIM, '');
}

function clampToSafe(value: number): number {
  const clamped = Math.min(Number.MAX_SAFE_INTEGER, Math.max(Number.MIN_SAFE_INTEGER, value));
  // `|| 0` turns -0 (from -0.5 or "-0") into 0.
  return clamped || 0;
}

/** The value under `key` only when the object itself holds it, never one from its prototype. */
export function _own(object: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/**
 * An integer:
 * - a JSON number: truncated toward zero (12.9 gives 12, -2.5 gives -2), capped at the safe range;
 * - nothing or null: 0;
 * - anything else: its text, trimmed, read as an optionally signed whole decimal number, so the
 *   text "13" gives 13 while "12.0", "0x10", a boolean or an object give 0. A text that does
 *   not fit a signed 64-bit integer gives 0, as any 64-bit reader would refuse it; one that fits
 *   but lies beyond ±(2^53 − 1) is capped there, like a JSON number.
 */
export function _asInt(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') {
    return Number.isFinite(value) ? clampToSafe(Math.trunc(value)) : 0;
  }
  const text = _asString(value);
  if (!DECIMAL_INTEGER.test(text)) return 0;
  const big = BigInt(text);
  if (big < INT64_MIN || big > INT64_MAX) return 0;
  return clampToSafe(Number(big));
}

/**
 * A text, trimmed of Unicode white space:
 * - nothing or null: empty;
 * - a JSON text: itself;
 * - a number: JavaScript's text for it ("13", "1.5"; the JSON number 2.0 gives "2", see above);
 * - a boolean: "true" or "false";
 * - an array or object: its JSON text (such values are never meaningful where a text is asked).
 */
export function _asString(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return trimUnicode(value);
  if (typeof value === 'object') {
    try {
      return trimUnicode(JSON.stringify(value) ?? '');
    } catch {
      // Not a JSON value after all (a cycle, a BigInt inside); its text form is as good.
      return trimUnicode(String(value));
    }
  }
  return trimUnicode(String(value));
}

/** A shallow copy of a JSON object, or null for anything else (arrays included). */
export function _asMap(value: unknown): Record<string, unknown> | null {
  return isJsonObject(value) ? { ...value } : null;
}

/** The instant an ISO 8601 text names (see iso_date.ts), or null when it is empty or not one. */
export function _asDate(value: unknown): Date | null {
  const text = _asString(value);
  return text === '' ? null : parseIsoDate(text);
}
