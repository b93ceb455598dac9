import type { Subscription } from '../core/stream';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { LanguagePreferences } from '../platform/language_preferences';
import { LANGUAGE_TAGS, languageFor, setAppLanguage } from '../i18n/language';

/**
 * Sets the app's language from the user's preferences now, and again each time the app comes
 * back to the foreground: a language picked in the system's per-app settings meanwhile is
 * followed then. The platform is told each choice (the document's `lang` on the web).
 */
export function followLanguage(
  preferences: LanguagePreferences,
  lifecycle?: Pick<AppLifecycle, 'foregrounds'>,
): Subscription | undefined {
  const apply = () => {
    const language = languageFor(preferences.preferred());
    setAppLanguage(language);
    preferences.showing(LANGUAGE_TAGS[language]);
  };
  apply();
  return lifecycle?.foregrounds.listen(apply);
}
