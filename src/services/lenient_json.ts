/**
 * Forgiving readers for the remote configuration. The document is edited by hand on a web
 * server, so a value of the wrong JSON kind must read as a harmless default rather than make
 * the whole document unusable. Each reader takes any value the JSON reader (json_text.ts) can
 * give, or undefined for a missing key, and never throws, however deep the value is nested.
 *
 * The underscored readers are the configuration reader's own. They are exported, and live in
 * their own module, so that their tests can reach them and the start-up plan can read the build
 * number with the same integer rule; the underscore says they are not meant for anyone else.
 *
 * What the JSON reader gives us, and what follows from it:
 * - 2 and 2.0 arrive as the same JavaScript number 2. `_asInt` does not care, but `_asString` of
 *   the JSON number 2.0 gives "2", not "2.0": the written form is gone before we see it.
 * - Every JSON number becomes a double, so integers beyond 2^53 cannot be read exactly; `_asInt`
 *   reads them as 0, so that every integer it hands out is exact and compares sanely.
 */

import { isJsonObject } from '../models/lenient';
import { trimWhiteSpace } from '../core/white_space';
import { parseIsoDate } from './iso_date';
import { jsonText } from './json_text';

const DECIMAL_INTEGER = /^([+-]?)([0-9]+)$/;
const LEADING_ZEROS = /^0+/;
/** Digits of Number.MAX_SAFE_INTEGER (9007199254740991). */
const SAFE_INTEGER_MAX_DIGITS = 16;

/** A safe integer as it is, anything beyond ±(2^53 − 1) as 0; `|| 0` turns -0 into 0. */
function safeOrZero(value: number): number {
  return Number.isSafeInteger(value) ? value || 0 : 0;
}

/** The value under `key` only when the object itself holds it, never one from its prototype. */
export function ownValue(object: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/**
 * An integer:
 * - a JSON number: truncated toward zero (12.9 gives 12, -2.5 gives -2);
 * - nothing or null: 0;
 * - anything else: its text, trimmed, read as an optionally signed whole decimal number, so the
 *   text "13" gives 13 while "12.0", "0x10", a boolean or an object give 0.
 * An integer beyond ±(2^53 − 1), written as a number or as a text, is as unreadable as "0x10"
 * and gives 0: such a version code is a mistake in the document, and a capped one would show
 * "发现新版本 9007199254740991" and count as newer than every real release.
 */
export function _asInt(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') {
    return Number.isFinite(value) ? safeOrZero(Math.trunc(value)) : 0;
  }
  const text = _asString(value);
  const match = DECIMAL_INTEGER.exec(text);
  if (match === null) return 0;
  // Leading zeros aside, more than 16 digits is always beyond the safe range; checked on the
  // length so that a long text never reaches the number parser.
  const digits = match[2].replace(LEADING_ZEROS, '');
  if (digits.length > SAFE_INTEGER_MAX_DIGITS) return 0;
  return safeOrZero(Number(`${match[1]}${digits === '' ? '0' : digits}`));
}

/**
 * A text, trimmed of Unicode white space:
 * - nothing or null: empty;
 * - a JSON text: itself;
 * - a number: JavaScript's text for it ("13", "1.5"; the JSON number 2.0 gives "2", see above);
 * - a boolean: "true" or "false";
 * - an array or object: its JSON text, cut after JSON_TEXT_MAX_LENGTH characters (such values
 *   are never meaningful where a text is asked).
 */
export function _asString(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return trimWhiteSpace(value);
  // The text form of an array or object is built without recursion and cut at a fixed length,
  // so a value nested thousands deep, or one that contains itself, reads like any other.
  if (typeof value === 'object') return trimWhiteSpace(jsonText(value));
  return trimWhiteSpace(String(value));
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
