import { act, fireEvent, screen } from '@testing-library/react-native';

import { SeededRandom } from '../platform/sim/seeded_random';
import { AppConfig } from '../services/app_config_service';
import { PROMO_SEEN_IDS_KEY } from '../services/startup_plan';
import { MemoryKeyValueStore } from '../storage/testing/memory_key_value_store';
import { isSettled } from '../ui/testing/dialog_harness';
import { DOOR_FIRST_LOG_LINE, StartupService, type StartupPorts } from './startup_service';
import { renderStartupHost } from './testing/startup_harness';

const NOW = new Date('2025-03-15T10:00:00+08:00');
const APK = 'https://example.com/quorvane.apk';

const promoItem = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `推广 ${id}`,
  linkUrl: `https://example.com/${id}`,
  ...extra,
});

/** The document of the examples: an update notice and three promotions A, B and C. */
function documentWith({
  update = { latestVersionCode: 13, latestVersionName: '1.3.0', minVersionCode: 0, apkUrl: APK },
  promo = { enabled: true, items: [promoItem('A'), promoItem('B'), promoItem('C')] },
}: { update?: object | null; promo?: object | null } = {}): Record<string, unknown> {
  const document: Record<string, unknown> = {};
  if (update !== null) document.update = update;
  if (promo !== null) document.promo = promo;
  return document;
}

interface StartOptions {
  document?: Record<string, unknown> | null;
  installed?: string | null | Error;
  store?: MemoryKeyValueStore;
  seed?: number;
  /** The gate goes away while the check waits for this. */
  goneDuring?: GoneDuring;
  /** Started from a door shortcut, the widget or an address naming a slot. */
  forDoor?: boolean;
}

type GoneDuring = 'the fetch' | 'the version' | 'the stored list';

/** One cold start: a new service (the flag of a new process) on the given platform. */
function start({
  document = documentWith(),
  installed = '12',
  store = new MemoryKeyValueStore(),
  seed = 1,
  goneDuring,
  forDoor = false,
}: StartOptions = {}) {
  const host = renderStartupHost();
  const lines: string[] = [];
  const fetches: number[] = [];
  const versionReads: number[] = [];
  const leaveDuring = (wait: GoneDuring) => {
    if (goneDuring === wait) host.gate.shown = false;
  };
  const ports: StartupPorts = {
    fetchConfig: async () => {
      fetches.push(1);
      leaveDuring('the fetch');
      return document === null ? null : AppConfig.fromJson(document);
    },
    keyValueStore: () => ({
      getString: (key) => store.getString(key),
      setString: (key, value) => store.setString(key, value),
      getStringList: (key) => {
        leaveDuring('the stored list');
        return store.getStringList(key);
      },
      setStringList: (key, values) => store.setStringList(key, values),
      remove: (key) => store.remove(key),
    }),
    packageInfo: () => ({
      buildNumber: async () => {
        versionReads.push(1);
        leaveDuring('the version');
        if (installed instanceof Error) throw installed;
        return installed;
      },
    }),
    random: () => new SeededRandom(seed),
    clock: () => ({ now: () => NOW }),
    log: () => (line) => lines.push(line),
    openedForDoor: () => forDoor,
  };
  const service = new StartupService(ports);
  const done = host.start((context) => service.check(context));
  return { ...host, service, done, lines, fetches, versionReads, store };
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const updateTitle = () => screen.findByTestId('update-dialog-title');
const promoTitle = () => screen.findByTestId('promo-dialog-title');
const shownPromo = async () => (await promoTitle()).props.children as string;
const seenIds = (store: MemoryKeyValueStore) => store.getStringList(PROMO_SEEN_IDS_KEY);

describe('StartupService.check: opened for a door', () => {
  it.each([
    ['an optional update and the promotion', 0],
    ['a promotion alone', null],
  ])('skips %s', async (_case, minVersionCode) => {
    const { done, store, lines } = start({
      forDoor: true,
      document: documentWith({
        update:
          minVersionCode === null ? null : { latestVersionCode: 13, minVersionCode, apkUrl: APK },
      }),
    });
    await done;
    expect(screen.queryByTestId('update-dialog-title')).toBeNull();
    expect(screen.queryByTestId('promo-dialog-title')).toBeNull();
    expect(await seenIds(store)).toBeNull();
    expect(lines).toEqual([DOOR_FIRST_LOG_LINE]);
  });

  it('still shows a forced update, and no promotion after it', async () => {
    const { done } = start({
      forDoor: true,
      document: documentWith({ update: { latestVersionCode: 13, minVersionCode: 13, apkUrl: '' } }),
    });
    await updateTitle();
    press('update-dialog-ok');
    await done;
    expect(screen.queryByTestId('promo-dialog-title')).toBeNull();
  });
});

describe('StartupService.check: the update', () => {
  it('offers an optional update, and after "稍后" one promotion', async () => {
    const { done, store, lines } = start({ installed: '12' });
    expect(await updateTitle()).toHaveTextContent('发现新版本 1.3.0');
    expect(screen.getByText('稍后')).toBeOnTheScreen();
    expect(screen.queryByTestId('promo-dialog-title')).toBeNull();
    press('update-dialog-later');

    const id = (await shownPromo()).replace('推广 ', '');
    press('promo-dialog-close');
    await done;
    expect(await seenIds(store)).toEqual([id]);
    expect(lines).toEqual([`广告: 准备弹 ${id}`]);
  });

  it('forces an update below the minimum, and shows no promotion after it', async () => {
    const { done, store } = start({
      installed: '12',
      document: documentWith({
        update: { latestVersionCode: 13, minVersionCode: 13, apkUrl: '' },
      }),
    });
    await updateTitle();
    expect(screen.queryByText('稍后')).toBeNull();
    expect(screen.getByText('当前版本过低，需要更新后才能继续使用。')).toBeOnTheScreen();
    press('update-dialog-ok');
    await done;
    expect(screen.queryByTestId('promo-dialog-title')).toBeNull();
    expect(await seenIds(store)).toBeNull();
  });

  it('ends the check when the update was accepted', async () => {
    const { done, links, store } = start();
    await updateTitle();
    press('update-dialog-update');
    await done;
    expect(links.opened).toEqual([APK]);
    expect(screen.queryByTestId('promo-dialog-title')).toBeNull();
    expect(await seenIds(store)).toBeNull();
  });

  it.each([
    ['the same code as the newest', '13', { latestVersionCode: 13 }],
    ['a newer code, whatever the minimum', '14', { latestVersionCode: 13, minVersionCode: 20 }],
  ])(
    'offers nothing to an installed app with %s, and goes on to the promotion',
    async (_n, installed, update) => {
      const { done } = start({ installed, document: documentWith({ update }) });
      await promoTitle();
      expect(screen.queryByTestId('update-dialog-title')).toBeNull();
      press('promo-dialog-close');
      await done;
    },
  );

  it.each<[string, string | null | Error, boolean]>([
    // Read as 0, so below a minimum of 1: forced.
    ['a failure to read it', new Error('no package manager'), true],
    ['no build number', null, true],
    ['a build number that is not a whole number', '1.0', true],
    // Read as 12: optional.
    ['a signed build number', '+12', false],
  ])('reads the installed code on %s (forced: %p)', async (_n, installed, forced) => {
    const update = { latestVersionCode: 13, minVersionCode: 1 };
    start({ installed, document: documentWith({ update }) });
    await updateTitle();
    expect(screen.queryByText('稍后') === null).toBe(forced);
  });
});

describe('StartupService.check: the promotion rotation', () => {
  async function coldStart(store: MemoryKeyValueStore, seed: number): Promise<string> {
    const run = start({ store, seed, installed: '13' });
    const id = (await shownPromo()).replace('推广 ', '');
    press('promo-dialog-close');
    await run.done;
    run.unmount();
    return id;
  }

  it('shows each of three items once over three starts, then restarts on the fourth', async () => {
    const store = new MemoryKeyValueStore();
    const shown: string[] = [];
    for (const seed of [11, 12, 13]) {
      shown.push(await coldStart(store, seed));
      expect(await seenIds(store)).toEqual(shown);
    }
    expect([...shown].sort()).toEqual(['A', 'B', 'C']);

    const fourth = await coldStart(store, 14);
    expect(['A', 'B', 'C']).toContain(fourth);
    expect(await seenIds(store)).toEqual([fourth]);
  });

  it('picks among the items not shown yet, with the generator it is given', async () => {
    // Two runs on the same seed and the same stored list pick the same item.
    const picks = [];
    for (let i = 0; i < 2; i++) {
      picks.push(await coldStart(new MemoryKeyValueStore({ [PROMO_SEEN_IDS_KEY]: ['B'] }), 5));
    }
    expect(picks[0]).toBe(picks[1]);
    expect(picks[0]).not.toBe('B');
  });

  it('is not held up by stored ids of items that left the campaign', async () => {
    const store = new MemoryKeyValueStore({ [PROMO_SEEN_IDS_KEY]: ['old-1', 'A', 'old-2'] });
    const id = await coldStart(store, 3);
    expect(['B', 'C']).toContain(id);
    expect(await seenIds(store)).toEqual(['old-1', 'A', 'old-2', id]);
  });

  it('counts a promotion closed by a tap outside as shown', async () => {
    const { done, store } = start({ installed: '13' });
    const id = (await shownPromo()).replace('推广 ', '');
    press('promo-dialog-backdrop');
    await done;
    expect(await seenIds(store)).toEqual([id]);
  });

  it('shows only active items', async () => {
    const { done } = start({
      installed: '13',
      document: documentWith({
        promo: {
          enabled: true,
          items: [
            promoItem('off', { enabled: false }),
            promoItem('ended', { endAt: '2025-03-01' }),
            promoItem('now', { startAt: '2025-03-15' }),
          ],
        },
      }),
    });
    expect(await shownPromo()).toBe('推广 now');
    press('promo-dialog-close');
    await done;
  });

  it.each([
    ['no campaign', null, '广告: 配置里没有 promo'],
    [
      'a switched-off campaign',
      { enabled: false, items: [promoItem('A')] },
      '广告: promo.enabled=false',
    ],
    [
      'no active item',
      { enabled: true, items: [promoItem('A', { enabled: false })] },
      '广告: 当前没有有效 items',
    ],
  ])('shows nothing with %s, and says why', async (_n, promo, line) => {
    const { done, lines, store } = start({ installed: '13', document: documentWith({ promo }) });
    await done;
    expect(lines).toEqual([line]);
    expect(screen.queryByTestId('promo-dialog-title')).toBeNull();
    expect(store.writes).toEqual([]);
  });

  it('ends quietly when the list cannot be stored', async () => {
    const store = new MemoryKeyValueStore().scriptWrites([new Error('disk full')]);
    const { done } = start({ installed: '13', store });
    await promoTitle();
    press('promo-dialog-close');
    await expect(done).resolves.toBeUndefined();
    expect(await seenIds(store)).toBeNull();
  });
});

describe('StartupService.check: once, and only while the gate is shown', () => {
  it('runs once per process, even when a later call comes during the first', async () => {
    const { service, done, fetches, context } = start();
    expect(service.started).toBe(true);
    await act(async () => service.check(context));
    await updateTitle();
    press('update-dialog-later');
    await promoTitle();
    press('promo-dialog-close');
    await done;
    await act(async () => service.check(context));
    expect(fetches).toHaveLength(1);
  });

  it('shows nothing when there is no configuration', async () => {
    const { done, lines } = start({ document: null });
    await done;
    expect(screen.queryByTestId('update-dialog-title')).toBeNull();
    expect(lines).toEqual([]);
  });

  it.each<[GoneDuring, string]>([
    ['the fetch', '12'],
    ['the version', '12'],
    ['the version', '13'],
    ['the stored list', '13'],
  ])(
    'shows and stores nothing when the gate goes during %s (installed %s)',
    async (wait, installed) => {
      const { done, store, lines } = start({ installed, goneDuring: wait });
      await done;
      expect(screen.queryByTestId('update-dialog-title')).toBeNull();
      expect(screen.queryByTestId('promo-dialog-title')).toBeNull();
      expect(store.writes).toEqual([]);
      expect(lines).toEqual([]);
    },
  );

  it('shows no promotion when the gate went during the update dialog', async () => {
    const { done, gate, store } = start();
    await updateTitle();
    gate.shown = false;
    press('update-dialog-later');
    await done;
    expect(screen.queryByTestId('promo-dialog-title')).toBeNull();
    expect(store.writes).toEqual([]);
  });

  it('reads the installed version while the configuration is on its way, not after it', async () => {
    const host = renderStartupHost();
    let answer!: (config: AppConfig | null) => void;
    const reads: string[] = [];
    const service = new StartupService({
      fetchConfig: () => new Promise((resolve) => (answer = resolve)),
      keyValueStore: () => new MemoryKeyValueStore(),
      packageInfo: () => ({
        buildNumber: async () => {
          reads.push('version');
          return '12';
        },
      }),
      random: () => new SeededRandom(1),
      clock: () => ({ now: () => NOW }),
      log: () => () => undefined,
    });
    const done = host.start((context) => service.check(context));
    await act(async () => undefined);
    expect(reads).toEqual(['version']);
    answer(null);
    expect(await isSettled(done)).toBe(true);
  });

  it('ends silently when a port is missing', async () => {
    const host = renderStartupHost();
    const service = new StartupService({
      fetchConfig: async () => AppConfig.fromJson(documentWith()),
      keyValueStore: () => {
        throw new Error('平台服务未注册: keyValueStore');
      },
      packageInfo: () => ({ buildNumber: async () => '12' }),
      random: () => new SeededRandom(1),
      clock: () => ({ now: () => NOW }),
      log: () => () => undefined,
    });
    const done = host.start((context) => service.check(context));
    expect(await isSettled(done)).toBe(true);
    expect(screen.queryByTestId('update-dialog-title')).toBeNull();
  });
});
