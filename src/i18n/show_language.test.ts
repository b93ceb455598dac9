/*
 * Checks the order in which English forms load and the language changes: the wait flag, a Chinese
 * request overtaking a load, and a retry after failure. Whether English is in, and which language
 * was last asked for, are module state, so each case loads its own copies of the modules.
 */
import type * as ShowLanguage from './show_language';
import type * as LanguageModule from './language';

// Each case starts as a fresh app: no English forms loaded yet.
function freshApp() {
  let modules!: {
    show: typeof ShowLanguage;
    language: typeof LanguageModule;
    home: typeof import('./catalogue/home');
  };
  // All three modules are required inside one isolated registry, so they share the same
  // `appLanguage` and message tables.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    modules = {
      show: require('./show_language'),
      language: require('./language'),
      home: require('./catalogue/home'),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return modules;
}

afterEach(() => jest.dontMock('./english'));

test('English is shown once its forms are in, and the wait is over then', async () => {
  const { show, language, home } = freshApp();
  const shown = show.showLanguage('en');
  expect(show.languageLoading.value).toBe(true);
  expect(language.appLanguage.value).toBe('zh');
  await shown;
  expect(show.languageLoading.value).toBe(false);
  expect(language.appLanguage.value).toBe('en');
  expect(home.homeText.title()).toBe('Remote');
  // Kept: the next time English comes at once.
  await show.showLanguage('zh');
  expect(home.homeText.title()).toBe('遥控器');
  // Not awaited: with the forms in, `settle` runs before `showLanguage` returns.
  void show.showLanguage('en');
  expect(language.appLanguage.value).toBe('en');
});

test('Chinese asked for while English loads is shown at once, and stays', async () => {
  const { show, language } = freshApp();
  const english = show.showLanguage('en');
  await show.showLanguage('zh');
  expect(show.languageLoading.value).toBe(false);
  // The finished load still calls `settle`, which applies `wanted`, by now `zh`.
  await english;
  expect(language.appLanguage.value).toBe('zh');
});

test('English that cannot be loaded leaves Chinese, ends the wait, and is tried again', async () => {
  jest.doMock('./english', () => {
    throw new Error('offline');
  });
  const { show, language, home } = freshApp();
  await expect(show.showLanguage('en')).rejects.toThrow('offline');
  expect(show.languageLoading.value).toBe(false);
  expect(language.appLanguage.value).toBe('zh');

  jest.dontMock('./english');
  // Same modules as the failed try, so `loadOnce` must not keep the rejection.
  await show.showLanguage('en');
  expect(home.homeText.title()).toBe('Remote');
});
