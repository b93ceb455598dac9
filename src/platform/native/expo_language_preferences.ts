import { getLocales } from 'expo-localization';

import type { LanguagePreferences } from '../language_preferences';

/**
 * expo-localization reads the locales of the app's configuration, so a language picked for
 * this app alone on Android 13+ comes first. TalkBack takes its voice from the same settings.
 */
export const expoLanguagePreferences: LanguagePreferences = {
  preferred: () => getLocales().map((locale) => locale.languageTag),
  showing: () => {},
};
