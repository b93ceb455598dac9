/** The user's language settings, and where the platform learns the language the app shows. */
export interface LanguagePreferences {
  /**
   * The preferred languages as BCP 47 tags, best first: on Android the app's own language
   * when one is set in the system's per-app settings, else the phone's; in a browser, its list.
   */
  preferred(): readonly string[];
  /** The language the app now shows (a BCP 47 tag): the document's `lang` on the web. */
  showing(tag: string): void;
}
