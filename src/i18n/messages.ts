import { appLanguage, type Language } from './language';

/**
 * An English form: one text, or a text per plural category of `{count}` (English has two).
 */
export type EnglishForm = string | { readonly one: string; readonly other: string };

/** One area's Chinese texts, by key: the product's own words, with `{name}` placeholders. */
export type ChineseTable = Readonly<Record<string, string>>;

/**
 * An area's English forms, one for each of its Chinese texts, with the same placeholders. They
 * live apart from the Chinese (`catalogue/en/`) and are fetched only when English is shown, so
 * a phone in Chinese never loads them.
 */
export type English<T extends ChineseTable> = { readonly [K in keyof T]: EnglishForm };

export type EnglishTable = Readonly<Record<string, EnglishForm>>;

/** The `{name}` placeholders of a text, as a union of names. */
export type Placeholders<S extends string> = S extends `${string}{${infer Name}}${infer Rest}`
  ? Name | Placeholders<Rest>
  : never;

export type MessageParams = Readonly<Record<string, string | number>>;

/** A message read in the current language: with its placeholders' values, if it has any. */
export type Message<S extends string> = [Placeholders<S>] extends [never]
  ? () => string
  : (params: Readonly<Record<Placeholders<S>, string | number>>) => string;

export type Messages<T extends ChineseTable> = { readonly [K in keyof T]: Message<T[K]> };

const PLACEHOLDER = /\{(\w+)\}/g;

// English plural categories without Intl.PluralRules, which Hermes does not always carry.
const pluralCategory = (count: number): 'one' | 'other' => (count === 1 ? 'one' : 'other');

/** An English form for a count, placeholders not yet filled in. */
function englishText(english: EnglishForm, count?: number): string {
  return typeof english === 'string' ? english : english[pluralCategory(count ?? 0)];
}

/** Fills in `{name}` placeholders; a name without a value stays as written, so it shows. */
export function fillPlaceholders(text: string, params: MessageParams = {}): string {
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}

const chinese = new Map<string, ChineseTable>();
const english = new Map<string, EnglishTable>();

/** A message's text in one language, placeholders not yet filled in. */
function form(area: string, key: string, zh: string, language: Language, count?: number): string {
  if (language === 'zh') return zh;
  const en = english.get(area)?.[key];
  // English is shown only once its forms are in (see `show_language.ts`); should a form still
  // be missing, the product's own words are better than none.
  return en === undefined ? zh : englishText(en, count);
}

/**
 * One area's messages, each a function that reads it in the app's language at the call. The
 * areas live in `src/i18n/catalogue/`, one module each, so a screen that is fetched later brings
 * its own Chinese texts with it.
 */
export function messages<const T extends ChineseTable>(area: string, table: T): Messages<T> {
  chinese.set(area, table);
  const read: Record<string, (params?: MessageParams) => string> = {};
  for (const [key, zh] of Object.entries(table)) {
    read[key] = (params) => {
      const count = params?.count;
      return fillPlaceholders(
        form(area, key, zh, appLanguage.value, typeof count === 'number' ? count : undefined),
        params,
      );
    };
  }
  return read as Messages<T>;
}

/** Puts in an area's English forms (the English catalogue does, once it is loaded). */
export function addEnglish(area: string, table: EnglishTable): void {
  english.set(area, table);
}

/** The Chinese tables made so far, by area, for the catalogue's own checks. */
export function chineseTables(): ReadonlyMap<string, ChineseTable> {
  return chinese;
}
