import { ObservableValue, type ReadonlyObservable } from '../core/observable_value';

/** The languages the app speaks. Chinese is the product's own; English is for everyone else. */
export type Language = 'zh' | 'en';

/** The BCP 47 tag a document or a screen reader gets for each language. */
export const LANGUAGE_TAGS: Readonly<Record<Language, string>> = { zh: 'zh-CN', en: 'en' };

/**
 * The language for a list of preferred language tags, best first (the phone's or the
 * browser's). The first tag the app speaks decides: any Chinese (zh, zh-Hans, zh-Hant, zh-TW,
 * zh_HK…) is Chinese, English is English, and a language the app does not speak is passed over
 * for the next one. A list with neither ends in English.
 */
export function languageFor(tags: readonly string[]): Language {
  for (const tag of tags) {
    const primary = tag.trim().toLowerCase().split(/[-_]/, 1)[0];
    if (primary === 'zh') return 'zh';
    if (primary === 'en') return 'en';
  }
  return 'en';
}

// Chinese until the start-up reads the phone's languages: the texts the tests hold are Chinese.
const current = new ObservableValue<Language>('zh');

/** The language every message is read in now. */
export const appLanguage: ReadonlyObservable<Language> = current;

/** Sets the app's language; screens that watch `appLanguage` draw again in it. */
export function setAppLanguage(language: Language): void {
  current.value = language;
}
