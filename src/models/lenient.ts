/**
 * Forgiving readers for values that come out of JSON.parse, shared by the stored controller list
 * and the share payload. Both formats are written by phones in the field, so numbers may arrive
 * as numbers or as texts, and a few malformed values must read as a harmless default instead of
 * making the whole record unreadable.
 */
import { trimWhiteSpace } from '../core/white_space';

/** An optional sign, then decimal digits, or hexadecimal digits after "0x" / "0X". */
const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9A-Fa-f]+)|([0-9]+))$/;

/**
 * Reads an integer leniently:
 * - a JSON number is truncated toward zero (3.9 -> 3, -3.9 -> -3);
 * - a text is trimmed and parsed as an optionally signed decimal integer, or as hexadecimal after
 *   "0x" ("4" -> 4, " -0x1F " -> -31, "4.0" -> 0 since it is not an integer text);
 * - a boolean is read through its text ("true"), which never parses;
 * - null, undefined (a missing key), an array, an object, and every text that does not parse
 *   give 0.
 *
 * JSON.parse cannot tell 2 from 2.0: both arrive as the JavaScript number 2, so a stored 2.0 reads
 * exactly like 2. Integers beyond 2^53 (digits in the JSON or in a text) are read as the nearest
 * JavaScript number, which may be off in the last digits. We accept that imprecision on purpose:
 * the values read here are slots and device types (0..255), where such numbers are garbage
 * either way, and they still read as a number that no valid slot or type equals.
 */
export function lenientInt(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    // `|| 0` turns -0 (from -0.5 or "-0") into 0, so callers never see a negative zero.
    return Math.trunc(value) || 0;
  }
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'boolean' || typeof value === 'bigint') text = String(value);
  else return 0;
  const match = INTEGER_TEXT.exec(trimWhiteSpace(text));
  if (match === null) return 0;
  const [, sign, hexDigits, decimalDigits] = match;
  const magnitude =
    hexDigits !== undefined ? parseInt(hexDigits, 16) : parseInt(decimalDigits as string, 10);
  return (sign === '-' ? -magnitude : magnitude) || 0;
}

/** A JSON object (not null, not an array), the only shape our records take. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Thrown when a stored record lacks a required field or holds one of the wrong type. */
export class RecordFormatError extends Error {
  override readonly name = 'RecordFormatError';
}

/** The text under `key`; throws `RecordFormatError` when it is missing or not a string. */
export function requiredText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') {
    throw new RecordFormatError(`字段 "${key}" 必须是文本，实际为 ${describeJson(value)}`);
  }
  return value;
}

function describeJson(value: unknown): string {
  if (value === undefined) return '缺失';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * The JSON value of a scanned text, trimmed of white space at both ends; undefined when the
 * trimmed text is empty, longer than `maxLength` UTF-16 units (checked before decoding, so an
 * oversized scan never reaches the JSON reader) or not JSON. `trimmed` is the text decoded.
 */
export function boundedJson(
  text: string,
  maxLength: number,
): { readonly value: unknown; readonly trimmed: string } | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = trimWhiteSpace(text);
  if (trimmed.length < 1 || trimmed.length > maxLength) return undefined;
  try {
    return { value: JSON.parse(trimmed), trimmed };
  } catch {
    return undefined;
  }
}
