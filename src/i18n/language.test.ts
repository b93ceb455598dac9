import { BroadcastSource } from '../core/stream';
import type { LanguagePreferences } from '../platform/language_preferences';
import { followLanguage } from '../services/follow_language';
import { appLanguage, languageFor, setAppLanguage } from './language';

afterEach(() => setAppLanguage('zh'));

test.each([
  [['zh'], 'zh'],
  [['zh-Hans'], 'zh'],
  [['zh-Hant-TW'], 'zh'],
  [['zh-TW'], 'zh'],
  [['zh-HK'], 'zh'],
  [['zh_CN'], 'zh'],
  [['ZH-cn'], 'zh'],
  [['en-US'], 'en'],
  [['de-DE'], 'en'],
  [['es', 'fr'], 'en'],
  // A language the app does not speak gives way to the next one the app does.
  [['de-DE', 'zh-CN'], 'zh'],
  [['de-DE', 'en-GB', 'zh-CN'], 'en'],
  [['en-US', 'zh-CN'], 'en'],
  // Names that only start with the letters are other languages.
  [['zha'], 'en'],
  [['zu'], 'en'],
  [[], 'en'],
] as const)('%j reads in %s', (tags, language) => {
  expect(languageFor(tags)).toBe(language);
});

function fakePreferences(tags: string[]) {
  const shown: string[] = [];
  const preferences: LanguagePreferences & { tags: string[] } = {
    tags,
    preferred: () => preferences.tags,
    showing: (tag) => shown.push(tag),
  };
  return { preferences, shown };
}

// The English forms come with a dynamic import: a turn of the event loop brings them.
const settled = () => new Promise((resolve) => setImmediate(resolve));

test('follows the preferences at once and again on each return to the foreground', async () => {
  const { preferences, shown } = fakePreferences(['en-US']);
  const foregrounds = new BroadcastSource<void>();
  const subscription = followLanguage(preferences, { foregrounds: foregrounds.stream });
  await settled();
  expect(appLanguage.value).toBe('en');
  expect(shown).toEqual(['en']);

  preferences.tags = ['zh-Hant-HK'];
  foregrounds.add();
  await settled();
  expect(appLanguage.value).toBe('zh');
  expect(shown).toEqual(['en', 'zh-CN']);

  // Back to the foreground in the same language: the platform is not told again.
  foregrounds.add();
  await settled();
  expect(shown).toEqual(['en', 'zh-CN']);

  await subscription?.cancel();
  preferences.tags = ['en'];
  foregrounds.add();
  await settled();
  expect(appLanguage.value).toBe('zh');
});
