import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { BroadcastSource } from '../core/stream';
import type { LanguagePreferences } from '../platform/language_preferences';
import { followLanguage } from '../services/follow_language';
import { appLanguage, LANGUAGE_TAGS, languageFor, setAppLanguage } from './language';

afterEach(() => setAppLanguage('zh'));

const LANGUAGE_CASES = [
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
] as const;

test.each(LANGUAGE_CASES)('%j reads in %s', (tags, language) => {
  expect(languageFor(tags)).toBe(language);
});

/** The page's own script that sets the document's language before the app has loaded. */
const PAGE_SCRIPT = /<script id="document-language"[^>]*>([\s\S]*?)<\/script>/.exec(
  fs.readFileSync(path.join(__dirname, '../../public/index.html'), 'utf8'),
)![1];

/** What the page's early script leaves: `<html lang>`, the description, the chunks it preloads. */
function pageBeforeTheApp(languages: readonly string[]) {
  const html = { lang: 'zh-CN' };
  let description = '卷帘门';
  const preloads: { rel: string; as: string; href: string }[] = [];
  const document = {
    documentElement: html,
    currentScript: { getAttribute: () => '/_expo/static/js/web/english-0123abcd.js' },
    querySelector: () => ({
      setAttribute: (_name: string, value: string) => (description = value),
    }),
    createElement: () => ({ rel: '', as: '', href: '' }),
    head: { appendChild: (link: (typeof preloads)[number]) => preloads.push(link) },
  };
  vm.runInNewContext(PAGE_SCRIPT, { navigator: { languages, language: languages[0] }, document });
  return { lang: html.lang, description, preloads };
}

test.each(LANGUAGE_CASES)('before the app, the page reads %j as %s too', (tags, language) => {
  const page = pageBeforeTheApp(tags);
  expect(page.lang).toBe(LANGUAGE_TAGS[language]);
  expect(/[\u4e00-\u9fff]/.test(page.description)).toBe(language === 'zh');
  // English fetches its forms beside the entry bundle; Chinese never fetches them.
  expect(page.preloads).toEqual(
    language === 'en'
      ? [{ rel: 'preload', as: 'script', href: '/_expo/static/js/web/english-0123abcd.js' }]
      : [],
  );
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
