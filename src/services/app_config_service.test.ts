import type { HttpClient, HttpGetOptions, HttpResponse } from '../platform/http_client';
import { FetchHttpClient } from '../platform/native/fetch_http_client';
import { clearRegistry, registerService } from '../platform/registry';
import {
  AppConfig,
  AppConfigService,
  AppPromoCampaign,
  AppPromoItem,
  AppUpdate,
  CHANGELOG_MAX_LENGTH,
  CONFIG_FETCH_TIMEOUT_MS,
  CONFIG_MAX_BYTES,
  cutForDisplay,
  PROMO_BUTTON_TEXT_MAX_LENGTH,
  PROMO_MESSAGE_MAX_LENGTH,
  PROMO_TITLE_MAX_LENGTH,
  VERSION_NAME_MAX_LENGTH,
} from './app_config_service';

const APK = 'https://example.com/quorvane-1.3.0.apk';
const PICTURE = 'https://example.com/spring.png';
const PAGE = 'https://example.com/spring';

/** The worked example of the document format. */
const EXAMPLE = {
  update: {
    latestVersionCode: 13,
    latestVersionName: '1.3.0',
    minVersionCode: 10,
    apkUrl: '',
    changelog: '修复若干问题\n优化扫描速度',
  },
  android: { apkUrl: APK },
  promo: {
    enabled: true,
    items: [
      {
        id: 'spring',
        title: '春季活动',
        imageUrl: PICTURE,
        linkUrl: PAGE,
        startAt: '2025-03-01',
        endAt: '2025-03-31T23:59:59+08:00',
      },
      { id: 7, enabled: false },
    ],
  },
};

const SPRING_START = new Date(2025, 2, 1).getTime(); // local midnight
const SPRING_END = Date.UTC(2025, 2, 31, 15, 59, 59);

function read(document: unknown): AppConfig {
  return AppConfig.fromJson(JSON.parse(JSON.stringify(document)) as Record<string, unknown>);
}

function item(fields: Record<string, unknown>): AppPromoItem {
  return AppPromoItem.fromJson({ id: 'a', ...fields });
}

describe('AppConfig.fromJson, the example document', () => {
  const config = read(EXAMPLE);

  it('gives the update notice with the android link', () => {
    expect(config.update).toEqual(
      new AppUpdate({
        latestVersionCode: 13,
        latestVersionName: '1.3.0',
        minVersionCode: 10,
        apkUrl: APK,
        appStoreUrl: '',
        changelog: '修复若干问题\n优化扫描速度',
      }),
    );
    expect(config.update?.versionText).toBe('1.3.0');
  });

  it('gives both items, in order, the numeric id as its digits', () => {
    expect(config.promo?.enabled).toBe(true);
    expect(config.promo?.items.map((i) => i.id)).toEqual(['spring', '7']);
    const spring = config.promo!.items[0];
    expect(spring).toMatchObject({ title: '春季活动', imageUrl: PICTURE, linkUrl: PAGE });
    expect(spring.startAt?.getTime()).toBe(SPRING_START);
    expect(spring.endAt?.getTime()).toBe(SPRING_END);
  });

  it.each<[string, number, string[]]>([
    ['just before the start', SPRING_START - 1, []],
    ['exactly at the start', SPRING_START, ['spring']],
    ['exactly at the end', SPRING_END, ['spring']],
    ['just after the end', SPRING_END + 1, []],
  ])('%s the active items are %p (item 7 never)', (_, time, ids) => {
    expect(config.promo!.activeItemsAt(new Date(time)).map((i) => i.id)).toEqual(ids);
  });
});

describe('AppConfig.fromJson, update', () => {
  it.each<[string, Record<string, unknown>, Partial<AppUpdate> | null]>([
    ['no "update", whatever android and ios hold', { android: { apkUrl: APK }, ios: {} }, null],
    ['"update" that is not an object', { update: [{ latestVersionCode: 13 }] }, null],
    [
      'an apkUrl of spaces takes the android link',
      { update: { apkUrl: '  ' }, android: { apkUrl: APK } },
      { apkUrl: APK },
    ],
    [
      'its own apkUrl wins',
      { update: { apkUrl: 'https://own/a.apk' }, android: { apkUrl: APK } },
      { apkUrl: 'https://own/a.apk' },
    ],
    [
      'the fallback is trimmed when read',
      { update: {}, android: { apkUrl: `  ${APK}\n` } },
      { apkUrl: APK },
    ],
    [
      'a fallback of another kind is read like any value',
      { update: {}, android: { apkUrl: 5 } },
      { apkUrl: '5' },
    ],
    ['no android object: stays empty', { update: { apkUrl: ' ' } }, { apkUrl: '' }],
    [
      'changelog from android',
      { update: { changelog: '' }, android: { changelog: '说明' } },
      { changelog: '说明' },
    ],
    [
      'appStoreUrl from ios',
      { update: {}, ios: { appStoreUrl: 'https://apps/x' } },
      { appStoreUrl: 'https://apps/x' },
    ],
    [
      'latestVersionCode as the text 13',
      { update: { latestVersionCode: '13' } },
      { latestVersionCode: 13 },
    ],
    ['latestVersionCode 13.7', { update: { latestVersionCode: 13.7 } }, { latestVersionCode: 13 }],
    [
      'latestVersionCode as the text 13.0',
      { update: { latestVersionCode: '13.0' } },
      { latestVersionCode: 0 },
    ],
    [
      'version codes beyond the safe integers read as unreadable numbers',
      { update: { latestVersionCode: 1e300, minVersionCode: '9007199254740993' } },
      { latestVersionCode: 0, minVersionCode: 0 },
    ],
    [
      'empty update object: defaults',
      { update: {} },
      { latestVersionCode: 0, latestVersionName: '', minVersionCode: 0, apkUrl: '', changelog: '' },
    ],
  ])('%s', (_, document, expected) => {
    const { update } = read(document);
    if (expected === null) expect(update).toBeNull();
    else expect(update).toMatchObject(expected);
  });

  it('leaves the document it was given untouched', () => {
    const document = { update: { apkUrl: '' }, android: { apkUrl: APK } };
    AppConfig.fromJson(document);
    expect(document.update.apkUrl).toBe('');
  });

  it('shows the code when the version has no name', () => {
    expect(AppUpdate.fromJson({ latestVersionCode: 13, latestVersionName: ' ' }).versionText).toBe(
      '13',
    );
  });
});

describe('texts cut for display', () => {
  const long = (length: number) => '长'.repeat(length);

  const update = (key: string) => (text: string) => ({ update: { [key]: text } });
  const item = (key: string) => (text: string) => ({
    promo: { items: [{ id: 'a', [key]: text }] },
  });
  it.each<[string, number, (text: string) => object, (config: AppConfig) => string | undefined]>([
    ['changelog', CHANGELOG_MAX_LENGTH, update('changelog'), (c) => c.update?.changelog],
    [
      'latestVersionName',
      VERSION_NAME_MAX_LENGTH,
      update('latestVersionName'),
      (c) => c.update?.latestVersionName,
    ],
    ['title', PROMO_TITLE_MAX_LENGTH, item('title'), (c) => c.promo?.items[0]?.title],
    ['message', PROMO_MESSAGE_MAX_LENGTH, item('message'), (c) => c.promo?.items[0]?.message],
    [
      'buttonText',
      PROMO_BUTTON_TEXT_MAX_LENGTH,
      item('buttonText'),
      (c) => c.promo?.items[0]?.buttonText,
    ],
  ])('%s: kept up to %d characters, cut with "…" beyond', (_key, max, documentWith, get) => {
    expect(get(read(documentWith(long(max))))).toBe(long(max));
    expect(get(read(documentWith(long(max + 1))))).toBe(`${long(max - 1)}…`);
  });

  it('never splits a surrogate pair', () => {
    expect(cutForDisplay(`a${'😀'.repeat(5)}`, 5)).toBe('a😀…');
    expect(cutForDisplay('😀😀', 4)).toBe('😀😀');
  });
});

describe('AppPromoCampaign.fromJson', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('"enabled" %p switches the campaign on: %p', (enabled, expected) => {
    expect(AppPromoCampaign.fromJson({ enabled }).enabled).toBe(expected);
  });

  it('keeps usable items only, in document order', () => {
    const campaign = AppPromoCampaign.fromJson({
      items: [
        { id: 'a' },
        1,
        'b',
        null,
        [{ id: 'c' }],
        {},
        { id: '   ' },
        { id: 7 },
        {
          id: 'broken',
          get title(): string {
            throw new Error('unreadable');
          },
        },
        { id: ' d ' },
      ],
    });
    expect(campaign.items.map((i) => i.id)).toEqual(['a', '7', 'd']);
  });

  it.each([[{ a: { id: 'a' } }], ['[]'], [null]])('"items" %p gives no items', (items) => {
    expect(AppPromoCampaign.fromJson({ enabled: true, items }).items).toEqual([]);
  });

  it('"promo" that is not an object gives no campaign', () => {
    expect(read({ promo: [] }).promo).toBeNull();
  });
});

describe('AppPromoItem', () => {
  const now = new Date(2025, 5, 15, 12);

  it.each<[unknown, boolean]>([
    [false, false],
    ['false', true],
    [0, true],
    [null, true],
    [undefined, true],
  ])('"enabled" %p leaves it active: %p', (enabled, expected) => {
    expect(item({ enabled }).isActiveAt(now)).toBe(expected);
  });

  it('treats a start that is not a date as no start', () => {
    const promo = item({ startAt: '2025-02-30', endAt: '2025-12-31' });
    expect(promo.startAt).toBeNull();
    expect(promo.isActiveAt(new Date(1970, 0, 1))).toBe(true);
  });

  it('with a date alone as its end, stops right after that local midnight', () => {
    const promo = item({ endAt: '2025-03-31' });
    const midnight = new Date(2025, 2, 31).getTime();
    expect(promo.isActiveAt(new Date(midnight))).toBe(true);
    expect(promo.isActiveAt(new Date(midnight + 1))).toBe(false);
  });

  it('is never active when it starts after it ends', () => {
    const promo = item({ startAt: '2025-07-01', endAt: '2025-06-01' });
    for (const month of [4, 5, 6, 7])
      expect(promo.isActiveAt(new Date(2025, month, 15))).toBe(false);
  });

  it('is immutable, its dates included', () => {
    const promo = item({ startAt: '2025-03-01T00:00Z' });
    promo.startAt!.setTime(0);
    expect(promo.startAt?.getTime()).toBe(Date.UTC(2025, 2, 1));
    expect(Object.isFrozen(promo)).toBe(true);
    expect(Object.isFrozen(AppPromoCampaign.fromJson({ items: [{ id: 'a' }] }).items)).toBe(true);
  });
});

class FakeHttp implements HttpClient {
  readonly calls: { url: string; options: HttpGetOptions }[] = [];
  constructor(private readonly answer: () => Promise<HttpResponse>) {}
  get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    this.calls.push({ url, options });
    return this.answer();
  }
}

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('AppConfigService with a fake client', () => {
  const URL = 'https://config.example/config.json';

  it('asks once for the configured address with the 4-second limit, and keeps nothing', async () => {
    const http = new FakeHttp(async () => ({ status: 200, body: utf8(JSON.stringify(EXAMPLE)) }));
    const service = new AppConfigService(http, URL, () => undefined);
    const first = await service.fetch();
    const second = await service.fetch();
    expect(first?.update?.latestVersionCode).toBe(13);
    expect(second).not.toBe(first);
    expect(http.calls).toEqual([
      { url: URL, options: { timeoutMs: CONFIG_FETCH_TIMEOUT_MS, maxBytes: CONFIG_MAX_BYTES } },
      { url: URL, options: { timeoutMs: CONFIG_FETCH_TIMEOUT_MS, maxBytes: CONFIG_MAX_BYTES } },
    ]);
  });

  describe('through the fetch client, on fake time', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** A fetch whose server answers the example document after `delayMs`. */
    const answerAfter =
      (delayMs: number): typeof fetch =>
      (_url, init) =>
        new Promise((resolve, reject) => {
          const timer = setTimeout(
            () => resolve(new Response(JSON.stringify(EXAMPLE), { status: 200 })),
            delayMs,
          );
          init?.signal?.addEventListener('abort', () => {
            clearTimeout(timer);
            reject(new Error('aborted'));
          });
        });

    it.each<[number, boolean]>([
      [3900, true],
      [4100, false],
    ])('a server answering after %d ms gives a configuration: %p', async (delayMs, read) => {
      const lines: string[] = [];
      const service = new AppConfigService(new FetchHttpClient(answerAfter(delayMs)), URL, (line) =>
        lines.push(line),
      );
      const result = service.fetch();
      await jest.advanceTimersByTimeAsync(5000);
      expect((await result) !== null).toBe(read);
      expect(lines).toEqual(read ? [] : ['读取启动配置失败: 请求超时 (4000 ms)']);
    });
  });

  describe('a failed status, on fake time', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** A 404 whose body counts every read of it: 300 KiB, or a body that never comes. */
    function notFound(body: 'large' | 'stalled') {
      const seen = { reads: 0, cancelled: false };
      const stream = {
        getReader: () => ({
          read: () => {
            seen.reads += 1;
            return body === 'large'
              ? Promise.resolve({ done: false, value: new Uint8Array(300 * 1024) })
              : new Promise<never>(() => undefined);
          },
          cancel: async () => {
            seen.cancelled = true;
          },
        }),
        cancel: async () => {
          seen.cancelled = true;
        },
      };
      const response = {
        status: 404,
        type: 'basic',
        redirected: false,
        body: stream,
        arrayBuffer: () => {
          seen.reads += 1;
          return new Promise<never>(() => undefined);
        },
      } as unknown as Response;
      return { seen, fetchImpl: (async () => response) as typeof fetch };
    }

    it.each(['large', 'stalled'] as const)(
      'a 404 with a %s body ends at once with its own log line, reading nothing',
      async (body) => {
        const { seen, fetchImpl } = notFound(body);
        const lines: string[] = [];
        let settled = false;
        const result = new AppConfigService(new FetchHttpClient(fetchImpl), URL, (line) =>
          lines.push(line),
        )
          .fetch()
          .finally(() => {
            settled = true;
          });
        // No time passes: only the promise jobs already queued run.
        await jest.advanceTimersByTimeAsync(0);
        expect(settled).toBe(true);
        expect(await result).toBeNull();
        expect(lines).toEqual(['读取启动配置失败: 请求失败 (状态 404)']);
        expect(seen).toEqual({ reads: 0, cancelled: true });
        expect(jest.getTimerCount()).toBe(0);
      },
    );
  });

  it('keeps the update and the promotion when a field is nested 10,000 deep', async () => {
    // Some 20 KB: the engine's own JSON.parse (Hermes: 512 levels) or the text form of the
    // array (V8's stack) would have lost the whole document.
    const deep = `${'['.repeat(10_000)}"x"${']'.repeat(10_000)}`;
    const text = `{"update":{"latestVersionCode":13,"changelog":${deep}},"promo":{"enabled":true,"items":[{"id":"spring","title":${deep}}]}}`;
    const http = new FakeHttp(async () => ({ status: 200, body: utf8(text) }));
    const lines: string[] = [];
    const config = await new AppConfigService(http, URL, (line) => lines.push(line)).fetch();
    expect(lines).toEqual([]);
    expect(config?.update?.latestVersionCode).toBe(13);
    expect(config?.update?.changelog).toBe(`${'['.repeat(CHANGELOG_MAX_LENGTH - 1)}…`);
    expect(config?.promo?.items.map((i) => [i.id, i.title])).toEqual([
      ['spring', `${'['.repeat(PROMO_TITLE_MAX_LENGTH - 1)}…`],
    ]);
  });

  it('refuses a body over the size limit from any client, with one log line', async () => {
    const http = new FakeHttp(async () => ({
      status: 200,
      body: new Uint8Array(CONFIG_MAX_BYTES + 1).fill(0x20),
    }));
    const lines: string[] = [];
    await expect(
      new AppConfigService(http, URL, (line) => lines.push(line)).fetch(),
    ).resolves.toBeNull();
    expect(lines).toEqual([`读取启动配置失败: 响应超过 ${CONFIG_MAX_BYTES} 字节`]);
  });

  it.each<[string, Partial<Response>]>([
    // What a browser gives for redirect: 'manual'.
    ['an opaque redirect', { type: 'opaqueredirect', status: 0 }],
    // A fetch that ignored the option and followed it.
    ['a redirect followed anyway', { redirected: true, status: 200 }],
  ])('refuses %s, asking fetch never to follow one', async (_name, answer) => {
    const inits: (RequestInit | undefined)[] = [];
    const fetchImpl = (async (_url: string, init?: RequestInit) => {
      inits.push(init);
      const response = new Response(JSON.stringify(EXAMPLE), { status: 200 });
      return Object.defineProperties(response, {
        type: { value: answer.type ?? 'basic' },
        status: { value: answer.status },
        redirected: { value: answer.redirected ?? false },
      });
    }) as typeof fetch;
    const lines: string[] = [];
    const service = new AppConfigService(new FetchHttpClient(fetchImpl), URL, (line) =>
      lines.push(line),
    );
    expect(await service.fetch()).toBeNull();
    expect(inits.map((init) => init?.redirect)).toEqual(['manual']);
    expect(lines).toEqual([`读取启动配置失败: 服务器要求重定向 (状态 ${answer.status})，不予跟随`]);
  });

  it('completes with null even when the client throws at once and the log throws too', async () => {
    const http: HttpClient = {
      get: () => {
        throw new Error('no network');
      },
    };
    const service = new AppConfigService(http, URL, () => {
      throw new Error('log broken');
    });
    await expect(service.fetch()).resolves.toBeNull();
  });

  it('builds the shared instance from the registered services', async () => {
    clearRegistry();
    const lines: string[] = [];
    const http = new FakeHttp(async () => {
      throw new Error('host not found');
    });
    registerService('httpClient', http);
    registerService('configUrl', URL);
    registerService('log', (line) => lines.push(line));
    expect(AppConfigService.instance).toBe(AppConfigService.instance);
    await expect(AppConfigService.instance.fetch()).resolves.toBeNull();
    expect(http.calls.map((c) => c.url)).toEqual([URL]);
    expect(lines).toEqual(['读取启动配置失败: host not found']);
    clearRegistry();
  });
});
