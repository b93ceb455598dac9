/**
 * Controller names as text that other text is built around. A name is typed by the user or
 * scanned from another phone's share code, so it may carry characters that are never meant to
 * be seen: bidi controls that turn the sentence around it ("\u202Eabc" reverses the rest of a
 * confirmation), control characters (a scanned line break) and zero-width characters (a name
 * that looks empty). `cleanName` removes them from a name being entered; `isolated` makes a
 * name, cleaned or stored long ago, unable to reorder the sentence it is put into.
 */
import { trimWhiteSpace } from '../core/white_space';

/** FIRST STRONG ISOLATE: the name takes its direction from its own first strong character. */
export const FSI = '\u2068';
/** POP DIRECTIONAL ISOLATE: ends the isolate, and with it any embedding the name left open. */
export const PDI = '\u2069';

const ZERO_WIDTH_JOINER = 0x200d;

/**
 * Whether `code` is a character a name never keeps:
 * - C0 and C1 control characters and DEL (tab, line breaks and the like), U+2028 and U+2029;
 * - bidi marks, embeddings, overrides and isolates (ALM, LRM, RLM, LRE…RLO, LRI…PDI);
 * - zero-width and invisible characters: ZWSP, ZWNJ, word joiner, the invisible operators,
 *   the Mongolian vowel separator and the zero-width no-break space (U+FEFF). ZWJ is decided by
 *   its neighbours (see `cleanName`).
 */
function isRemoved(code: number): boolean {
  if (code <= 0x1f || (code >= 0x7f && code <= 0x9f)) return true;
  switch (code) {
    case 0x061c: // arabic letter mark
    case 0x180e: // mongolian vowel separator
    case 0x200b: // zero width space
    case 0x200c: // zero width non-joiner
    case 0x200e: // left-to-right mark
    case 0x200f: // right-to-left mark
    case 0x2028: // line separator
    case 0x2029: // paragraph separator
    case 0xfeff: // zero width no-break space
      return true;
    default:
      return (
        (code >= 0x202a && code <= 0x202e) || // LRE, RLE, PDF, LRO, RLO
        (code >= 0x2060 && code <= 0x2064) || // word joiner, invisible operators
        (code >= 0x2066 && code <= 0x2069) // LRI, RLI, FSI, PDI
      );
  }
}

/**
 * Pictographs and what an emoji sequence may carry next to a joiner (the emoji variation
 * selector, skin tones, the symbol blocks of ♀ ♂ ❤ ⚕). A rough test by block, which is all the
 * joiner rule needs: a joiner between two of these is part of one emoji such as 👨‍👩‍👧.
 */
function isEmojiPart(code: number): boolean {
  return (
    code >= 0x1f000 ||
    code === 0xfe0f ||
    (code >= 0x2190 && code <= 0x21ff) ||
    (code >= 0x2300 && code <= 0x27bf) ||
    (code >= 0x2b00 && code <= 0x2bff)
  );
}

/**
 * A name as typed or scanned, without the characters `isRemoved` lists and trimmed of white
 * space, so that a name that is empty after that is empty. A zero-width joiner stays only
 * between two emoji parts, where it joins them into one emoji. Linear in the length of the
 * text; the text of surrogate pairs is kept whole.
 */
export function cleanName(text: string): string {
  const kept: number[] = [];
  const points = Array.from(text, (character) => character.codePointAt(0) as number);
  for (let index = 0; index < points.length; index++) {
    const code = points[index];
    if (code === ZERO_WIDTH_JOINER) {
      const before = kept.length > 0 ? kept[kept.length - 1] : undefined;
      const after = points[index + 1];
      if (
        before !== undefined &&
        after !== undefined &&
        isEmojiPart(before) &&
        isEmojiPart(after)
      ) {
        kept.push(code);
      }
      continue;
    }
    if (!isRemoved(code)) kept.push(code);
  }
  // Code points one by one: String.fromCodePoint(...kept) would overflow the argument list of a
  // long text.
  let cleaned = '';
  for (const code of kept) cleaned += String.fromCodePoint(code);
  return trimWhiteSpace(cleaned);
}

/**
 * A name ready to be put inside a sentence: between FSI and PDI, so that whatever the name
 * holds (a stored name may still carry an override) it is laid out on its own and the
 * sentence keeps its order.
 */
export function isolated(name: string): string {
  return `${FSI}${name}${PDI}`;
}
