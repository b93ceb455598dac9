import { loadOnce } from '../core/load_once';
import { ObservableValue, type ReadonlyObservable } from '../core/observable_value';
import { setAppLanguage, type Language } from './language';
import { addEnglish } from './messages';

// The language last asked for: a later ask overtakes one still waiting for its forms.
let wanted: Language = 'zh';
let englishIn = false;

const loading = new ObservableValue<boolean>(false);

/**
 * True while the app waits for the forms of the language it is to show. The first frame waits
 * for them, so that a phone in English never sees the Chinese texts first.
 */
export const languageLoading: ReadonlyObservable<boolean> = loading;

// A fetch that failed (a web page gone offline) is tried again at the next ask.
const loadEnglish = loadOnce(() =>
  import('./english').then(({ ENGLISH }) => {
    for (const [area, table] of Object.entries(ENGLISH)) addEnglish(area, table);
    englishIn = true;
  }),
);

/** Shows the language last asked for, once its forms are in. */
function settle(): void {
  if (wanted === 'en' && !englishIn) return;
  loading.value = false;
  setAppLanguage(wanted);
}

/**
 * Shows the app in `language`: Chinese at once; English once its forms are loaded (the first
 * time only: they are kept), the app staying as it is meanwhile. Rejects when the English forms
 * could not be loaded; the app then stays in the language it shows, and the wait is over.
 */
export function showLanguage(language: Language): Promise<void> {
  wanted = language;
  if (language === 'zh' || englishIn) {
    settle();
    return Promise.resolve();
  }
  loading.value = true;
  return loadEnglish().then(settle, (error: unknown) => {
    if (wanted === language) loading.value = false;
    throw error;
  });
}
