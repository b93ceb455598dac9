import { appLanguage, type Language } from './language';

/**
 * An English form: one text, or a text per plural category of `{count}` (English has two).
 */
export type EnglishForm = string | { readonly one: string; readonly other: string };

/** One message: its Chinese form and its English form, with the same `{name}` placeholders. */
export type MessageEntry = readonly [zh: string, en: EnglishForm];

export type MessageTable = Readonly<Record<string, MessageEntry>>;

/** The `{name}` placeholders of a text, as a union of names. */
export type Placeholders<S extends string> = S extends `${string}{${infer Name}}${infer Rest}`
  ? Name | Placeholders<Rest>
  : never;

export type MessageParams = Readonly<Record<string, string | number>>;

/** A message read in the current language: with its placeholders' values, if it has any. */
export type Message<E extends MessageEntry> = [Placeholders<E[0]>] extends [never]
  ? () => string
  : (params: Readonly<Record<Placeholders<E[0]>, string | number>>) => string;

export type Messages<T extends MessageTable> = { readonly [K in keyof T]: Message<T[K]> };

const PLACEHOLDER = /\{(\w+)\}/g;

// English plural categories without Intl.PluralRules, which Hermes does not always carry.
const pluralCategory = (count: number): 'one' | 'other' => (count === 1 ? 'one' : 'other');

/** A message's form in one language, placeholders not yet filled in. */
export function messageForm(entry: MessageEntry, language: Language, count?: number): string {
  if (language === 'zh') return entry[0];
  const english = entry[1];
  return typeof english === 'string' ? english : english[pluralCategory(count ?? 0)];
}

/** Fills in `{name}` placeholders; a name without a value stays as written, so it shows. */
export function fillPlaceholders(text: string, params: MessageParams = {}): string {
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}

const tables: MessageTable[] = [];

/**
 * One area's messages, each a function that reads it in the app's language at the call. The
 * areas live in `src/i18n/catalogue/`, one module each, so a screen that is fetched later brings
 * its own messages with it.
 */
export function messages<const T extends MessageTable>(table: T): Messages<T> {
  tables.push(table);
  const read: Record<string, (params?: MessageParams) => string> = {};
  for (const key of Object.keys(table)) {
    const entry = table[key];
    read[key] = (params) => {
      const count = params?.count;
      return fillPlaceholders(
        messageForm(entry, appLanguage.value, typeof count === 'number' ? count : undefined),
        params,
      );
    };
  }
  return read as Messages<T>;
}

/** Every table made so far, for the catalogue's own checks. */
export function loadedTables(): readonly MessageTable[] {
  return tables;
}
