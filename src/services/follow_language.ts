import type { Subscription } from '../core/stream';
import { errorText } from '../core/errors';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { LanguagePreferences } from '../platform/language_preferences';
import type { Log } from '../platform/log';
import { appLanguage, LANGUAGE_TAGS, languageFor } from '../i18n/language';
import { showLanguage } from '../i18n/show_language';

/**
 * Sets the app's language from the user's preferences now, and again each time the app comes
 * back to the foreground: a language picked in the system's per-app settings meanwhile is
 * followed then. The platform is told each language the app shows (the document's `lang` on the
 * web), when it shows it.
 */
export function followLanguage(
  preferences: LanguagePreferences,
  lifecycle?: Pick<AppLifecycle, 'foregrounds'>,
  log?: Log,
): Subscription | undefined {
  let shown: string | null = null;
  const tell = () => {
    const tag = LANGUAGE_TAGS[appLanguage.value];
    if (tag === shown) return;
    shown = tag;
    preferences.showing(tag);
  };
  const apply = () => {
    showLanguage(languageFor(preferences.preferred())).then(tell, (error: unknown) => {
      log?.(`加载英文文本失败: ${errorText(error)}`);
      tell();
    });
  };
  apply();
  return lifecycle?.foregrounds.listen(apply);
}
