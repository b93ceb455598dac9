import type { LanguagePreferences } from '../language_preferences';

/** The browser's languages; the document's `lang` tells screen readers which voice to use. */
export const browserLanguagePreferences: LanguagePreferences = {
  preferred: () => {
    const navigator = globalThis.navigator;
    if (navigator === undefined) return [];
    return navigator.languages?.length ? navigator.languages : [navigator.language];
  },
  showing: (tag) => {
    if (globalThis.document !== undefined) globalThis.document.documentElement.lang = tag;
  },
};
