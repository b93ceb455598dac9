/**
 * The one definition of white space for every trim of user or outside text: the Unicode
 * White_Space property plus the byte-order mark. Spelled out rather than left to
 * String.prototype.trim, which leaves U+0085 in place and differs between engines on U+FEFF.
 *
 * The trim walks inward from both ends once, so its time is linear in the length of the text
 * whatever the text holds (a regular expression anchored at the end backtracks quadratically on
 * a long inner run of white space).
 */
export function isWhiteSpace(code: number): boolean {
  switch (code) {
    case 0x09: // tab
    case 0x0a: // line feed
    case 0x0b: // vertical tab
    case 0x0c: // form feed
    case 0x0d: // carriage return
    case 0x20: // space
    case 0x85: // next line
    case 0xa0: // no-break space
    case 0x1680: // ogham space mark
    case 0x2028: // line separator
    case 0x2029: // paragraph separator
    case 0x202f: // narrow no-break space
    case 0x205f: // medium mathematical space
    case 0x3000: // ideographic space
    case 0xfeff: // byte-order mark
      return true;
    default:
      // en quad … hair space
      return code >= 0x2000 && code <= 0x200a;
  }
}

/** The text without white space at either end. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  // Every white-space character is one UTF-16 unit, so no surrogate pair is ever split.
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start += 1;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end -= 1;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}
