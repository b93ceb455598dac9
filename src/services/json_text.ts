/**
 * JSON reading and writing for the remote configuration, without recursion. The document comes
 * from the network, and an array nested ten thousand deep fits in 20 KB: the engines' own
 * JSON.parse and JSON.stringify recurse (Hermes refuses more than 512 levels, V8 runs out of
 * stack in JSON.stringify or String() of such a value), and then the whole document would be
 * lost for one odd field. Both functions here keep their place on an explicit stack, so depth
 * costs heap, bounded by the size of the document, and never the call stack.
 *
 * `parseJson` accepts exactly what JSON.parse accepts (RFC 8259: no comments, no trailing
 * commas, only space, tab, line feed and carriage return between tokens) and gives the same
 * values: numbers as JavaScript numbers, the last of duplicate keys, "__proto__" as an own key.
 * Both run in time linear in their input.
 */

import { cutToLength } from '../core/text_cut';

/** Thrown for a text that is not JSON; `offset` is where reading stopped. */
export class JsonSyntaxError extends SyntaxError {
  override readonly name = 'JsonSyntaxError';

  constructor(readonly offset: number) {
    super(`无效的 JSON 数据 (字符 ${offset})`);
  }
}

/**
 * The longest text form `jsonText` gives: far above any value meant as a text (the document as
 * a whole is smaller than this), so it only ever cuts a value that is garbage anyway.
 */
export const JSON_TEXT_MAX_LENGTH = 256 * 1024;

type Container = unknown[] | Record<string, unknown>;

/** One open array or object while parsing: where its values go, and the key waiting for one. */
interface Frame {
  container: Container;
  key: string | null;
}

const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
/** A run of string characters that need no attention: no quote, backslash or control. */
const PLAIN_CHARS = /[^"\\\u0000-\u001f]*/y;
const HEX4 = /^[0-9a-fA-F]{4}$/;
const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** Parses JSON text into plain values. Throws `JsonSyntaxError` for anything else. */
export function parseJson(text: string): unknown {
  let at = 0;
  const stack: Frame[] = [];

  const fail = (): never => {
    throw new JsonSyntaxError(at);
  };
  const skipSpace = () => {
    for (;;) {
      const code = text.charCodeAt(at);
      if (code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d) at += 1;
      else return;
    }
  };
  const readString = (): string => {
    // `at` is on the opening quote.
    at += 1;
    let result = '';
    for (;;) {
      PLAIN_CHARS.lastIndex = at;
      PLAIN_CHARS.exec(text);
      result += text.slice(at, PLAIN_CHARS.lastIndex);
      at = PLAIN_CHARS.lastIndex;
      const char = text[at];
      if (char === '"') {
        at += 1;
        return result;
      }
      if (char !== '\\') return fail(); // a control character, or the end of the text
      const escape = text[at + 1];
      if (escape === 'u') {
        const hex = text.slice(at + 2, at + 6);
        if (!HEX4.test(hex)) return fail();
        result += String.fromCharCode(parseInt(hex, 16));
        at += 6;
      } else {
        const decoded = escape === undefined ? undefined : ESCAPES[escape];
        if (decoded === undefined) return fail();
        result += decoded;
        at += 2;
      }
    }
  };
  /** Puts a finished value into the open container; true when it was the top level. */
  const place = (value: unknown): boolean => {
    const frame = stack[stack.length - 1];
    if (frame === undefined) return true;
    if (Array.isArray(frame.container)) {
      frame.container.push(value);
    } else if (frame.key === '__proto__') {
      // An own data property, as JSON.parse makes it; an assignment would set the prototype.
      Object.defineProperty(frame.container, frame.key, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else {
      frame.container[frame.key!] = value;
      frame.key = null;
    }
    return false;
  };

  // Each turn reads one value (or opens a container) and then closes whatever it completes.
  for (;;) {
    skipSpace();
    let value: unknown;
    let opened = false;
    const char = text[at];
    if (char === '{' || char === '[') {
      at += 1;
      const frame: Frame = { container: char === '{' ? {} : [], key: null };
      skipSpace();
      const close = char === '{' ? '}' : ']';
      if (text[at] === close) {
        at += 1;
        value = frame.container;
      } else {
        stack.push(frame);
        opened = true;
      }
    } else if (char === '"') {
      value = readString();
    } else if (char === 't' && text.startsWith('true', at)) {
      value = true;
      at += 4;
    } else if (char === 'f' && text.startsWith('false', at)) {
      value = false;
      at += 5;
    } else if (char === 'n' && text.startsWith('null', at)) {
      value = null;
      at += 4;
    } else {
      NUMBER.lastIndex = at;
      const match = NUMBER.exec(text);
      if (match === null) return fail();
      value = Number(match[0]);
      at = NUMBER.lastIndex;
    }

    if (!opened) {
      if (place(value)) {
        skipSpace();
        if (at !== text.length) return fail();
        return value;
      }
      // Close every container this value completes, then expect a comma.
      for (;;) {
        skipSpace();
        const frame = stack[stack.length - 1];
        const isArray = Array.isArray(frame.container);
        const next = text[at];
        if (next === ',') {
          at += 1;
          break;
        }
        if (next !== (isArray ? ']' : '}')) return fail();
        at += 1;
        stack.pop();
        if (place(frame.container)) {
          skipSpace();
          if (at !== text.length) return fail();
          return frame.container;
        }
      }
    }

    // The next value of the open container; an object's value needs its key first.
    const frame = stack[stack.length - 1];
    if (!Array.isArray(frame.container)) {
      skipSpace();
      if (text[at] !== '"') return fail();
      frame.key = readString();
      skipSpace();
      if (text[at] !== ':') return fail();
      at += 1;
    }
  }
}

/**
 * The JSON text of a value, as JSON.stringify writes it for JSON values (keys in their own
 * order, no spaces), cut after `maxLength` characters. Built without recursion; the length limit
 * also ends the walk of a value that contains itself. Values JSON has no form for are written
 * as JSON.stringify writes them inside a container (null, or left out of an object), a BigInt
 * as its digits.
 */
export function jsonText(value: unknown, maxLength: number = JSON_TEXT_MAX_LENGTH): string {
  const parts: string[] = [];
  let length = 0;
  const emit = (part: string) => {
    parts.push(part);
    length += part.length;
  };
  /** Work still to do, last first: a value to write, or a literal text (a comma, a bracket). */
  const work: ({ value: unknown } | string)[] = [{ value }];
  while (work.length > 0 && length < maxLength) {
    const next = work.pop()!;
    if (typeof next === 'string') {
      emit(next);
      continue;
    }
    const current = next.value;
    if (Array.isArray(current)) {
      work.push(']');
      for (let i = current.length - 1; i >= 0; i--) {
        const element: unknown = current[i];
        work.push({ value: hasJsonForm(element) ? element : null });
        if (i > 0) work.push(',');
      }
      emit('[');
    } else if (typeof current === 'object' && current !== null) {
      const record = current as Record<string, unknown>;
      const keys = Object.keys(record).filter((key) => hasJsonForm(record[key]));
      work.push('}');
      for (let i = keys.length - 1; i >= 0; i--) {
        work.push({ value: record[keys[i]] });
        work.push(`${JSON.stringify(keys[i])}:`);
        if (i > 0) work.push(',');
      }
      emit('{');
    } else {
      emit(leafText(current));
    }
  }
  const text = parts.join('');
  return cutToLength(text, maxLength);
}

function hasJsonForm(value: unknown): boolean {
  return value !== undefined && typeof value !== 'function' && typeof value !== 'symbol';
}

function leafText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? JSON.stringify(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    default:
      return 'null';
  }
}
