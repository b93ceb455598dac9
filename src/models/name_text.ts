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

const ZERO_WIDTH_NON_JOINER = 0x200c;
const ZERO_WIDTH_JOINER = 0x200d;
/** VARIATION SELECTOR-16: asks for the emoji form of the character before it. */
const EMOJI_PRESENTATION = 0xfe0f;
/** WAVING BLACK FLAG, the base of the subdivision flags (🏴 and tags, such as Scotland's). */
const BLACK_FLAG = 0x1f3f4;
const TAG_FIRST = 0xe0020;
const TAG_LAST = 0xe007e;
const CANCEL_TAG = 0xe007f;

/**
 * Unicode's Default_Ignorable_Code_Point characters, as ranges: what a renderer draws as
 * nothing when it has no use for it (soft hyphen, combining grapheme joiner, Hangul fillers,
 * zero-width characters, bidi controls, variation selectors, tags and the unassigned code
 * points set aside for more of them). A test checks the table against the engine's own.
 */
const DEFAULT_IGNORABLE: readonly (readonly [number, number])[] = [
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x061c, 0x061c],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x206f],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0xfff0, 0xfff8],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0000, 0xe0fff],
];

/** The entry of `table` (ranges in order, apart) whose range holds `code`. */
function entryFor<T extends readonly [number, number, ...unknown[]]>(
  table: readonly T[],
  code: number,
): T | undefined {
  // Few ranges: a scan beats a search.
  for (const entry of table) {
    if (code < entry[0]) return undefined;
    if (code <= entry[1]) return entry;
  }
  return undefined;
}

export function isDefaultIgnorable(code: number): boolean {
  return entryFor(DEFAULT_IGNORABLE, code) !== undefined;
}

/**
 * Whether `code` is a character a name never keeps by itself:
 * - C0 and C1 control characters and DEL (tab, line breaks and the like), U+2028 and U+2029;
 * - every default-ignorable character: bidi marks, embeddings, overrides and isolates,
 *   zero-width characters, Hangul fillers, soft hyphens, variation selectors, tags…; ZWNJ,
 *   ZWJ, VS16 and tags are kept where their neighbours make them visible (see `cleanName`);
 * - half of a surrogate pair without its other half (a lone surrogate), which no font draws.
 */
function isRemoved(code: number): boolean {
  return (
    code <= 0x1f ||
    (code >= 0x7f && code <= 0x9f) ||
    code === 0x2028 ||
    code === 0x2029 ||
    (code >= 0xd800 && code <= 0xdfff) ||
    isDefaultIgnorable(code)
  );
}

/**
 * Pictographs and what an emoji sequence may carry next to a joiner (the emoji variation
 * selector, skin tones, the symbol blocks of ♀ ♂ ❤ ⚕). A rough test by block, which is all the
 * joiner rule needs: a joiner between two of these is part of one emoji such as 👨‍👩‍👧.
 */
function isEmojiPart(code: number): boolean {
  return (
    (code >= 0x1f000 && code <= 0x1ffff) ||
    code === EMOJI_PRESENTATION ||
    (code >= 0x2190 && code <= 0x21ff) ||
    (code >= 0x2300 && code <= 0x27bf) ||
    (code >= 0x2b00 && code <= 0x2bff)
  );
}

/**
 * Whether VS16 after `code` makes it an emoji: the pictographs and symbols above, the
 * keycap bases (#, *, digits: "1️⃣"), and the few other characters with an emoji form
 * (© ® ‼ ⁉ ™ ℹ Ⓜ, the geometric shapes, 〰 〽 ㊗ ㊙).
 */
function takesEmojiPresentation(code: number): boolean {
  if (code === EMOJI_PRESENTATION) return false;
  if (isEmojiPart(code)) return true;
  if (code === 0x23 || code === 0x2a || (code >= 0x30 && code <= 0x39)) return true;
  if (code >= 0x25a0 && code <= 0x25ff) return true;
  switch (code) {
    case 0x00a9:
    case 0x00ae:
    case 0x203c:
    case 0x2049:
    case 0x2122:
    case 0x2139:
    case 0x24c2:
    case 0x3030:
    case 0x303d:
    case 0x3297:
    case 0x3299:
      return true;
    default:
      return false;
  }
}

/**
 * The scripts in which ZWNJ and ZWJ between two letters change how they join or combine
 * (Persian "می‌خواهم", Sinhala "ශ්‍රී", the Indic conjuncts): each range with the script it
 * belongs to. A joiner stays only between two characters of one of these scripts, the same.
 */
const JOINING_SCRIPTS: readonly (readonly [number, number, string])[] = [
  [0x0600, 0x06ff, 'Arabic'],
  [0x0700, 0x074f, 'Syriac'],
  [0x0750, 0x077f, 'Arabic'],
  [0x0870, 0x08ff, 'Arabic'],
  // Devanagari, Bengali, Gurmukhi, Gujarati, Oriya, Tamil, Telugu, Kannada, Malayalam, Sinhala.
  [0x0900, 0x0dff, 'Indic'],
  [0x1000, 0x109f, 'Myanmar'],
  [0x1780, 0x17ff, 'Khmer'],
  [0x1800, 0x18af, 'Mongolian'],
  [0xa8e0, 0xa8ff, 'Indic'],
  [0xa9e0, 0xa9ff, 'Myanmar'],
  [0xaa60, 0xaa7f, 'Myanmar'],
  [0xfb50, 0xfdff, 'Arabic'],
  [0xfe70, 0xfefe, 'Arabic'],
];

function joiningScript(code: number): string | undefined {
  return entryFor(JOINING_SCRIPTS, code)?.[2];
}

/** Whether a ZWNJ or ZWJ between `before` (kept) and `after` (next) is part of their script. */
function joinsLetters(before: number | undefined, after: number | undefined): boolean {
  if (before === undefined || after === undefined || isRemoved(after)) return false;
  const script = joiningScript(before);
  return script !== undefined && joiningScript(after) === script;
}

/**
 * A name as typed or scanned, without the characters `isRemoved` lists and trimmed of white
 * space, so that a name with nothing visible in it is empty. Kept where they are visible:
 * - ZWJ between two emoji parts (👨‍👩‍👧), and ZWNJ or ZWJ between two letters of a script that
 *   uses them (Arabic, Indic, Sinhala, Myanmar, Khmer, Mongolian, Syriac);
 * - VS16 right after a character with an emoji form ("❤️", "1️⃣");
 * - the tags of a subdivision flag: after 🏴, a run of tags closed by the cancel tag.
 * Each character is judged by what is kept before it and by the text after it, so a removed
 * character never brings two others together: a lone surrogate is removed, never paired with
 * the other half across what stood between them. Linear in the length of the text.
 */
export function cleanName(text: string): string {
  const kept: number[] = [];
  // Array.from walks by code point, and gives a lone surrogate as one unit of its own.
  const points = Array.from(text, (character) => character.codePointAt(0) as number);
  for (let index = 0; index < points.length; index++) {
    const code = points[index];
    const before = kept.length > 0 ? kept[kept.length - 1] : undefined;
    const after = points[index + 1];
    if (code === ZERO_WIDTH_JOINER || code === ZERO_WIDTH_NON_JOINER) {
      // A VS16 right after the joiner would go (its base is the joiner), so it joins nothing.
      const emoji =
        code === ZERO_WIDTH_JOINER &&
        before !== undefined &&
        after !== undefined &&
        isEmojiPart(before) &&
        isEmojiPart(after) &&
        after !== EMOJI_PRESENTATION;
      if (emoji || joinsLetters(before, after)) kept.push(code);
      continue;
    }
    if (code === EMOJI_PRESENTATION) {
      if (before !== undefined && takesEmojiPresentation(before)) kept.push(code);
      continue;
    }
    if (code >= TAG_FIRST && code <= TAG_LAST) {
      // The whole run is decided at once: kept as a flag, or dropped, and never looked at again.
      let end = index;
      while (end < points.length && points[end] >= TAG_FIRST && points[end] <= TAG_LAST) end++;
      if (before === BLACK_FLAG && points[end] === CANCEL_TAG) {
        for (; index <= end; index++) kept.push(points[index]);
        index = end;
      } else {
        index = end - 1;
      }
      continue;
    }
    if (!isRemoved(code)) kept.push(code);
  }
  // Code points one by one: String.fromCodePoint(...kept) would overflow the argument list of a
  // long text. Only whole characters were kept, so no two units here make a pair anew.
  let cleaned = '';
  for (const code of kept) cleaned += String.fromCodePoint(code);
  return trimWhiteSpace(cleaned);
}

/**
 * What may not stand inside an isolate: bidi controls (marks, embeddings, overrides, isolates;
 * a PDI would close the isolate early), paragraph separators and line breaks (which end the
 * paragraph, and the isolate with it) and every other control character.
 */
const BREAKS_ISOLATE =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/**
 * A name ready to be put inside a sentence: between FSI and PDI, so that whatever the name
 * holds it is laid out on its own and the sentence keeps its order. A stored name is not
 * cleaned (what the user stored stays as it is), so what would break out of the isolate is
 * left out of the text shown: bidi controls, paragraph separators and line breaks.
 */
export function isolated(name: string): string {
  return `${FSI}${name.replace(BREAKS_ISOLATE, '')}${PDI}`;
}
