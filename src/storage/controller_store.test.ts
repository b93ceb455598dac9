import { ConflictError, InvalidArgumentError } from '../core/errors';
import { DoorController } from '../models/door_controller';
import type { Clock } from '../platform/clock';
import type { KeyValueStore } from '../platform/key_value_store';
import type { Random } from '../platform/random';
import { FakeExclusiveLocks } from '../platform/testing/fake_exclusive_locks';
import { clearRegistry, registerService } from '../platform/registry';
import {
  CONTROLLERS_BACKUP_KEY,
  CONTROLLERS_KEY,
  ControllerStore,
  ControllerStoreSaveException,
  LEGACY_CODE_KEY,
  MAX_BACKUP_LENGTH,
  MAX_LIST_TEXT_LENGTH,
  SAVE_RETRY_PAUSE_MS,
  type NewController,
} from './controller_store';
import {
  MemoryStorage,
  WebKeyValueStore,
  type StorageLike,
} from '../platform/sim/web_key_value_store';
import { MemoryKeyValueStore, type ScriptedOutcome } from './testing/memory_key_value_store';
import { tabsSharingStorage } from './testing/shared_tab_storage';

/** 2024-06-10T08:00:00Z, whose microseconds are 1718006400000000. */
const NOW_MS = 1718006400000;
const FIRST_ID = '1718006400000000';

/** The random digits of an id at 0, so that ids follow from the clock alone. */
const NO_JITTER: Random = { next: () => 0 };

class FixedClock implements Clock {
  constructor(public ms = NOW_MS) {}
  now(): Date {
    return new Date(this.ms);
  }
}

type Entry = Record<string, unknown>;

function entry(id: string, slot: unknown, code = `0000000${id}`.slice(-8)): Entry {
  return { id, name: `门${id}`, code, deviceType: 0, slot };
}

function setup(initial: Record<string, string | string[]> = {}) {
  const kv = new MemoryKeyValueStore(initial);
  const lines: string[] = [];
  const clock = new FixedClock();
  const store = new ControllerStore(kv, (line) => lines.push(line), clock, NO_JITTER);
  return { kv, lines, clock, store };
}

/** A loaded store holding controller "1" (code 00000001, slot 1). */
async function loadedStore() {
  const context = setup({ [CONTROLLERS_KEY]: JSON.stringify([entry('1', 1)]) });
  await context.store.load();
  return context;
}

/** Follows a promise without awaiting it, so fake time can be advanced while it runs. */
function track<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

const newController: NewController = { code: 'A1B2C3D4', deviceType: 0, name: '车库', slot: 2 };
const FAILED_WRITE = '写入 "door_controllers" 返回 false';
const threeFailures: ScriptedOutcome[] = ['false', 'false', 'false'];

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('load', () => {
  it.each<Record<string, string>>([{}, { [LEGACY_CODE_KEY]: 'A1B2C3D4' }])(
    'without a stored list gives an empty list and writes nothing (%p)',
    async (initial) => {
      const { kv, lines, store } = setup(initial);
      await store.load();
      expect(store.controllers.value).toEqual([]);
      expect(kv.writes).toEqual([]);
      expect(lines).toEqual([]);
    },
  );

  it('reads current entries, upper-casing codes, and leaves a well-formed list as stored', async () => {
    const text = '[{"id":"9","name":"车库","code":"a1b2c3d4","deviceType":3,"slot":2}]';
    const { kv, store } = setup({ [CONTROLLERS_KEY]: text });
    await store.load();
    expect(store.controllers.value).toEqual([
      new DoorController({ id: '9', name: '车库', slot: 2, code: 'A1B2C3D4', deviceType: 3 }),
    ]);
    expect(kv.writes).toEqual([]);
  });

  it('migrates older entries to the first free slot, stores the current form and drops remote_code', async () => {
    const { kv, lines, store } = setup({
      [CONTROLLERS_KEY]: JSON.stringify([
        entry('c', 1, '11111111'),
        { id: '7', name: '老门', channel: 5 },
      ]),
      [LEGACY_CODE_KEY]: 'a1b2c3d4',
    });
    await store.load();
    const expected =
      '[{"id":"c","name":"门c","code":"11111111","deviceType":0,"slot":1},' +
      '{"id":"7","name":"老门","code":"A1B2C305","deviceType":0,"slot":2}]';
    expect(kv.peek(CONTROLLERS_KEY)).toBe(expected);
    expect(kv.writes.map((write) => [write.operation, write.key])).toEqual([
      ['setStringList', CONTROLLERS_BACKUP_KEY],
      ['setString', CONTROLLERS_KEY],
      ['remove', LEGACY_CODE_KEY],
    ]);
    expect(kv.has(LEGACY_CODE_KEY)).toBe(false);
    expect(store.controllers.value.map((c) => c.toJson())).toEqual(JSON.parse(expected));
    expect(lines).toEqual([
      expect.stringMatching(/^已备份原有控制器数据到 door_controllers_backup/),
    ]);
  });

  it.each<[string, number, string]>([
    ['a1b2c3d4', 511, 'A1B2C3FF'],
    ['a1b2c3d4', -1, 'A1B2C3FF'],
    ['a1b2c3d4', 0x1234, 'A1B2C334'],
    ['FFFFFFFF', 0, 'FFFFFF00'],
  ])(
    'takes the low byte of the channel: %s with channel %d gives %s',
    async (shared, channel, code) => {
      const { store } = setup({
        [CONTROLLERS_KEY]: JSON.stringify([{ id: '1', name: 'n', channel }]),
        [LEGACY_CODE_KEY]: shared,
      });
      await store.load();
      expect(store.controllers.value.map((c) => [c.code, c.deviceType, c.slot])).toEqual([
        [code, 0, 1],
      ]);
    },
  );

  it.each<[string, Record<string, string>, unknown]>([
    ['there is no remote_code', {}, 5],
    ['remote_code is not 8 digits', { [LEGACY_CODE_KEY]: 'A1B2C3' }, 5],
    ['the channel is a text', { [LEGACY_CODE_KEY]: 'A1B2C3D4' }, '5'],
    ['the channel is fractional', { [LEGACY_CODE_KEY]: 'A1B2C3D4' }, 5.5],
    ['the channel is missing', { [LEGACY_CODE_KEY]: 'A1B2C3D4' }, undefined],
  ])('drops an older entry when %s, without storing again', async (_label, legacy, channel) => {
    const { kv, store } = setup({
      [CONTROLLERS_KEY]: JSON.stringify([entry('1', 1), { id: '7', name: '老门', channel }]),
      ...legacy,
    });
    await store.load();
    expect(store.controllers.value.map((c) => c.id)).toEqual(['1']);
    expect(kv.writes).toEqual([]);
  });

  it.each<[string, unknown[], number[]]>([
    ['duplicate slots by list order', [2, 2, 1], [2, 1, 3]],
    ['lenient slot values', [3.9, '4', 'x'], [3, 4, 1]],
    ['missing and out-of-range slots', [undefined, 0, 11, -3], [1, 2, 3, 4]],
  ])('normalises %s and stores the result', async (_label, slots, expected) => {
    const stored = slots.map((slot, index) => entry(String(index + 1), slot));
    const { kv, store } = setup({ [CONTROLLERS_KEY]: JSON.stringify(stored) });
    await store.load();
    expect(store.controllers.value.map((c) => c.slot)).toEqual(expected);
    const written = JSON.parse(kv.peek(CONTROLLERS_KEY) as string) as Entry[];
    expect(written.map((e) => e.slot)).toEqual(expected);
    expect(kv.writesTo(LEGACY_CODE_KEY)).toHaveLength(1);
  });

  it('keeps an eleventh controller at slot 0 and stores the list again on every load', async () => {
    const stored = Array.from({ length: 11 }, (_, index) => entry(String(index + 1), index + 1));
    const { kv, store } = setup({
      [CONTROLLERS_KEY]: JSON.stringify(stored),
      [LEGACY_CODE_KEY]: 'A1B2C3D4',
    });
    for (let load = 1; load <= 2; load++) {
      await store.load();
      expect(store.controllers.value.map((c) => c.slot)).toEqual([
        1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 0,
      ]);
      expect(kv.writesTo(CONTROLLERS_KEY)).toHaveLength(load);
      expect(kv.writesTo(LEGACY_CODE_KEY)).toHaveLength(load);
    }
  });

  it.each<[string, ScriptedOutcome[], ScriptedOutcome[]]>([
    ['the list', [new Error('disk gone')], []],
    ['remote_code', [], [new Error('disk gone')]],
  ])('logs a failed read of %s and gives an empty list', async (_label, listReads, legacyReads) => {
    const { kv, lines, store } = setup({ [CONTROLLERS_KEY]: JSON.stringify([entry('1', 1)]) });
    kv.scriptReads(listReads, CONTROLLERS_KEY).scriptReads(legacyReads, LEGACY_CODE_KEY);
    await store.load();
    expect(lines).toEqual(['读取本地数据失败: disk gone']);
    expect(store.controllers.value).toEqual([]);
    expect(kv.writes).toEqual([]);
  });

  it.each<[string, string]>([
    ['text that is not JSON', '[{"id":'],
    ['a JSON object', '{"id":"1"}'],
    ['an element that is not an object', '[1]'],
    ['an entry without "name"', '[{"id":"1","code":"A1B2C3D4","slot":1}]'],
    ['an entry with a numeric "id"', '[{"id":1,"name":"n","code":"A1B2C3D4"}]'],
    ['an older entry without "name"', '[{"id":"1","channel":5}]'],
  ])('logs %s as unreadable, empties the list and writes nothing', async (_label, text) => {
    const { kv, lines, store } = await loadedStore();
    kv.seed(CONTROLLERS_KEY, text);
    kv.seed(LEGACY_CODE_KEY, 'A1B2C3D4');
    await store.load();
    expect(lines).toEqual([expect.stringMatching(/^解析控制器数据失败: ./)]);
    expect(store.controllers.value).toEqual([]);
    expect(kv.writes).toEqual([]);
  });

  it('names the missing field in the log line', async () => {
    const { lines, store } = setup({ [CONTROLLERS_KEY]: '[{"id":"1","code":"A1B2C3D4"}]' });
    await store.load();
    expect(lines).toEqual(['解析控制器数据失败: 字段 "name" 必须是文本，实际为 缺失']);
  });
});

describe('whenLoaded', () => {
  it.each<[string, ScriptedOutcome[]]>([
    ['read', []],
    ['could not be read', [new Error('disk')]],
  ])('settles once the first load has ended, when the list %s', async (_, reads) => {
    const { kv, store } = setup({ [CONTROLLERS_KEY]: JSON.stringify([entry('1', 1)]) });
    kv.scriptReads(reads);
    const loaded = track(store.whenLoaded());
    await Promise.resolve();
    expect(loaded.settled).toBe(false);

    void store.load();
    await store.whenLoaded();
    expect(store.controllers.value).toHaveLength(reads.length === 0 ? 1 : 0);
    // Later loads find it settled already.
    await expect(store.whenLoaded()).resolves.toBeUndefined();
  });
});

describe('add', () => {
  it('stores the trimmed controller with a microsecond id, publishing it before it is stored', async () => {
    const { kv, store } = await loadedStore();
    const storedWhenPublished: unknown[] = [];
    store.controllers.subscribe(() => storedWhenPublished.push(kv.peek(CONTROLLERS_KEY)));
    const added = await store.add({ code: ' a1b2c3d4 ', deviceType: 7, name: ' 车库 ', slot: 3 });
    expect(added).toEqual(
      new DoorController({ id: FIRST_ID, name: '车库', slot: 3, code: 'A1B2C3D4', deviceType: 7 }),
    );
    expect(store.controllers.value.map((c) => c.id)).toEqual(['1', FIRST_ID]);
    expect(kv.peek(CONTROLLERS_KEY)).toBe(
      '[{"id":"1","name":"门1","code":"00000001","deviceType":0,"slot":1},' +
        `{"id":"${FIRST_ID}","name":"车库","code":"A1B2C3D4","deviceType":7,"slot":3}]`,
    );
    expect(storedWhenPublished).toEqual([JSON.stringify([entry('1', 1)])]);
  });

  it.each<[string, Partial<NewController>, Error]>([
    [
      'an empty name before an invalid code',
      { name: '  ', code: 'xyz' },
      new InvalidArgumentError('name', '  ', '名称不能为空'),
    ],
    [
      'a code of 7 digits',
      { code: ' A1B2C3D ' },
      new InvalidArgumentError('code', ' A1B2C3D ', '设备码必须是 8 位十六进制'),
    ],
    [
      'a used code in another case before a bad slot',
      { code: '0000000a', slot: 11 },
      new ConflictError('设备码已存在'),
    ],
    ['slot 0', { slot: 0 }, new InvalidArgumentError('slot', 0, '门位必须在 1~10')],
    ['slot 11', { slot: 11 }, new InvalidArgumentError('slot', 11, '门位必须在 1~10')],
    ['a fractional slot', { slot: 2.5 }, new InvalidArgumentError('slot', 2.5, '门位必须在 1~10')],
    ['a used slot', { slot: 1 }, new ConflictError('这个门位已经添加过了')],
  ])('refuses %s and changes nothing', async (_label, input, expected) => {
    const { kv, store } = setup({
      [CONTROLLERS_KEY]: JSON.stringify([entry('1', 1), entry('A', 4)]),
    });
    await store.load();
    const before = store.controllers.value;
    const error = await store.add({ ...newController, ...input }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(expected.constructor);
    expect(error).toEqual(expected);
    if (expected instanceof InvalidArgumentError) {
      expect(error).toMatchObject({
        argumentName: expected.argumentName,
        invalidValue: expected.invalidValue,
      });
    }
    expect(store.controllers.value).toBe(before);
    expect(kv.writes).toEqual([]);
  });

  it('gives unique ids within one millisecond, after a clock set back, and past stored ids', async () => {
    const { clock, store } = setup({
      [CONTROLLERS_KEY]: JSON.stringify([entry('1718006400000002', 1, 'AAAAAAAA')]),
    });
    await store.load();
    const first = await store.add({ ...newController, code: '00000001', slot: 2 });
    const second = await store.add({ ...newController, code: '00000002', slot: 3 });
    clock.ms = NOW_MS - 60_000;
    const third = await store.add({ ...newController, code: '00000003', slot: 4 });
    expect([first.id, second.id, third.id]).toEqual([
      '1718006400000000',
      '1718006400000001',
      '1718006400000003',
    ]);
  });

  it.each<[string, ScriptedOutcome[], number, string | null]>([
    ['three writes answer false', threeFailures, 450, FAILED_WRITE],
    [
      'the last of three writes rejects',
      ['false', 'false', new Error('disk full')],
      450,
      'disk full',
    ],
    ['two writes fail, the third succeeds', ['false', new Error('busy'), 'ok'], 300, null],
  ])('retries when %s', async (_label, outcomes, ms, lastError) => {
    const { kv, lines, store } = await loadedStore();
    kv.scriptWrites(outcomes, CONTROLLERS_KEY);
    const adding = track(store.add(newController));
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(adding.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(adding.settled).toBe(true);
    expect(kv.writesTo(CONTROLLERS_KEY)).toHaveLength(3);
    expect(store.controllers.value.map((c) => c.code)).toEqual(['00000001', 'A1B2C3D4']);
    if (lastError === null) {
      expect(adding.error).toBeUndefined();
      expect(lines).toEqual([]);
      return;
    }
    const error = adding.error as ControllerStoreSaveException;
    expect(error).toBeInstanceOf(ControllerStoreSaveException);
    expect(String(error)).toBe(`ControllerStoreSaveException: 保存控制器失败: ${lastError}`);
    expect((error.cause as Error).message).toBe(`保存控制器失败: ${lastError}`);
    expect(lines).toEqual([`保存控制器失败，仅保留在内存: 保存控制器失败: ${lastError}`]);
    expect(kv.peek(CONTROLLERS_KEY)).toBe(JSON.stringify([entry('1', 1)]));
  });

  it('pauses 150 ms after every failed attempt, the third included', async () => {
    const { kv, store } = await loadedStore();
    kv.scriptWrites(threeFailures, CONTROLLERS_KEY);
    const adding = track(store.add(newController));
    await jest.advanceTimersByTimeAsync(0);
    const attemptsAt: number[] = [];
    for (let elapsed = 0; elapsed <= 3 * SAVE_RETRY_PAUSE_MS; elapsed += 50) {
      attemptsAt.push(kv.writesTo(CONTROLLERS_KEY).length);
      await jest.advanceTimersByTimeAsync(50);
    }
    expect(attemptsAt).toEqual([1, 1, 1, 2, 2, 2, 3, 3, 3, 3]);
    expect(adding.settled).toBe(true);
  });
});

describe('update and remove', () => {
  const twoControllers = [entry('1', 1), entry('2', 2)];

  it.each<[string, (store: ControllerStore) => Promise<void>, Entry[]]>([
    [
      'update trims the new name',
      (s) => s.update('2', ' 侧门 '),
      [entry('1', 1), { ...entry('2', 2), name: '侧门' }],
    ],
    [
      'update with an unknown id stores the list unchanged',
      (s) => s.update('9', 'x'),
      twoControllers,
    ],
    ['remove', (s) => s.remove('1'), [entry('2', 2)]],
    ['remove with an unknown id', (s) => s.remove('9'), twoControllers],
  ])('%s', async (_label, change, expected) => {
    const { kv, store } = setup({ [CONTROLLERS_KEY]: JSON.stringify(twoControllers) });
    await store.load();
    await change(store);
    expect(kv.peek(CONTROLLERS_KEY)).toBe(JSON.stringify(expected));
    expect(store.controllers.value.map((c) => c.toJson())).toEqual(expected);
  });

  it.each<[string, (store: ControllerStore) => Promise<void>]>([
    ['update', (s) => s.update('1', '新名')],
    ['remove', (s) => s.remove('1')],
  ])('%s keeps the list when storing fails', async (_label, change) => {
    const { kv, store } = await loadedStore();
    const before = store.controllers.value;
    const published = jest.fn();
    store.controllers.subscribe(published);
    kv.scriptWrites(threeFailures, CONTROLLERS_KEY);
    const changing = track(change(store));
    await jest.advanceTimersByTimeAsync(450);
    expect((changing.error as Error).message).toBe(`保存控制器失败: ${FAILED_WRITE}`);
    expect(store.controllers.value).toBe(before);
    expect(published).not.toHaveBeenCalled();
  });
});

describe('isSlotUsed and isCodeUsed', () => {
  it('look at the current list, codes in any case', async () => {
    const { store } = setup({ [CONTROLLERS_KEY]: JSON.stringify([entry('1', 4, 'A1B2C3D4')]) });
    expect(store.isSlotUsed(4)).toBe(false);
    await store.load();
    expect([store.isSlotUsed(4), store.isSlotUsed(5)]).toEqual([true, false]);
    expect([store.isCodeUsed('a1b2c3d4'), store.isCodeUsed('A1B2C3D5')]).toEqual([true, false]);
  });
});

describe('storage that no one else writes', () => {
  it('is read once by the load, and not again before each save', async () => {
    const kv = new MemoryKeyValueStore({ [CONTROLLERS_KEY]: JSON.stringify([entry('1', 1)]) });
    let reads = 0;
    // The phone's storage: the same store, without change reports from other writers.
    const sole: KeyValueStore = {
      getString: (key) => {
        if (key === CONTROLLERS_KEY) reads++;
        return kv.getString(key);
      },
      setString: (key, value) => kv.setString(key, value),
      getStringList: (key) => kv.getStringList(key),
      setStringList: (key, values) => kv.setStringList(key, values),
      remove: (key) => kv.remove(key),
    };
    const store = new ControllerStore(sole, () => undefined, new FixedClock(), NO_JITTER);
    await store.load();
    const added = await store.add(newController);
    await store.update(added.id, '新车库');
    await store.remove('1');
    expect(reads).toBe(1);
    expect(JSON.parse(kv.peek(CONTROLLERS_KEY) as string)).toEqual([
      { ...entry(FIRST_ID, 2, 'A1B2C3D4'), name: '新车库' },
    ]);
  });
});

describe('protecting a stored list that was not read', () => {
  const storedList = JSON.stringify([entry('1', 1)]);

  it.each<[string, string[], string[]]>([
    ['into an empty backup', [], ['garbage{']],
    ['next to an older, different backup', ['older'], ['older', 'garbage{']],
    ['once only', ['garbage{'], ['garbage{']],
  ])('backs up unreadable text before the first write, %s', async (_label, backups, expected) => {
    const { kv, lines, store } = setup({
      [CONTROLLERS_KEY]: 'garbage{',
      ...(backups.length > 0 ? { [CONTROLLERS_BACKUP_KEY]: backups } : {}),
    });
    await store.load();
    await store.add(newController);
    await store.add({ ...newController, code: '00000009', slot: 3 });
    expect(kv.peek(CONTROLLERS_BACKUP_KEY)).toEqual(expected);
    expect(kv.writesTo(CONTROLLERS_BACKUP_KEY)).toHaveLength(backups.includes('garbage{') ? 0 : 1);
    expect(JSON.parse(kv.peek(CONTROLLERS_KEY) as string)).toHaveLength(2);
    expect(lines.filter((line) => line.startsWith('已备份'))).toHaveLength(
      backups.includes('garbage{') ? 0 : 1,
    );
  });

  it('after a failed read, reads again and backs up what is there before writing', async () => {
    const { kv, store } = setup({ [CONTROLLERS_KEY]: storedList });
    kv.scriptReads([new Error('io')], CONTROLLERS_KEY);
    await store.load();
    await store.remove('nothing');
    expect(kv.writes.map((write) => write.key)).toEqual([CONTROLLERS_BACKUP_KEY, CONTROLLERS_KEY]);
    expect(kv.peek(CONTROLLERS_BACKUP_KEY)).toEqual([storedList]);
    expect(kv.peek(CONTROLLERS_KEY)).toBe('[]');
  });

  it.each<[string, () => [ScriptedOutcome[], ScriptedOutcome[]], string]>([
    ['the store cannot be read again', () => [[new Error('io'), new Error('io')], []], 'io'],
    [
      'the backup write answers false',
      () => [[new Error('io')], ['false']],
      `写入 "${CONTROLLERS_BACKUP_KEY}" 返回 false`,
    ],
    ['the backup write rejects', () => [[new Error('io')], [new Error('full')]], 'full'],
  ])(
    'refuses to overwrite when %s, and tries again on the next write',
    async (_label, script, reason) => {
      const { kv, lines, store } = setup({ [CONTROLLERS_KEY]: storedList });
      const [reads, backupWrites] = script();
      kv.scriptReads(reads, CONTROLLERS_KEY).scriptWrites(backupWrites, CONTROLLERS_BACKUP_KEY);
      await store.load();
      lines.length = 0;

      const error = await store.add(newController).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ControllerStoreSaveException);
      expect(lines).toEqual([
        `备份控制器数据失败，未覆盖: ${reason}`,
        `保存控制器失败，仅保留在内存: 保存控制器失败: 无法备份原有数据: ${reason}`,
      ]);
      expect(store.controllers.value).toHaveLength(1);
      expect(kv.writesTo(CONTROLLERS_KEY)).toEqual([]);
      expect(kv.peek(CONTROLLERS_KEY)).toBe(storedList);

      await store.update(store.controllers.value[0].id, '改名');
      expect(kv.peek(CONTROLLERS_BACKUP_KEY)).toEqual([storedList]);
      expect(JSON.parse(kv.peek(CONTROLLERS_KEY) as string)).toMatchObject([{ name: '改名' }]);
    },
  );

  it('backs up the stored list when adding before any load', async () => {
    const { kv, store } = setup({ [CONTROLLERS_KEY]: storedList });
    await store.add(newController);
    expect(kv.peek(CONTROLLERS_BACKUP_KEY)).toEqual([storedList]);
  });

  it('lets a change wait for a load in flight and build on the loaded list', async () => {
    const kv = new MemoryKeyValueStore({ [CONTROLLERS_KEY]: storedList });
    let releaseRead = () => {};
    const gate = new Promise<void>((resolve) => (releaseRead = resolve));
    const slowStore: KeyValueStore = {
      getString: async (key) => {
        await gate;
        return kv.getString(key);
      },
      setString: (key, value) => kv.setString(key, value),
      getStringList: (key) => kv.getStringList(key),
      setStringList: (key, values) => kv.setStringList(key, values),
      remove: (key) => kv.remove(key),
    };
    const store = new ControllerStore(slowStore, () => {}, new FixedClock(), NO_JITTER);
    const loading = track(store.load());
    const adding = track(store.add({ ...newController, slot: 1 }));
    releaseRead();
    await jest.advanceTimersByTimeAsync(0);
    expect(loading.settled && adding.settled).toBe(true);
    expect(adding.error).toEqual(new ConflictError('这个门位已经添加过了'));
    expect(kv.writes).toEqual([]);
  });
});

describe('instance', () => {
  afterEach(() => clearRegistry());

  it('is built once from the registered services', async () => {
    const kv = new MemoryKeyValueStore({ [CONTROLLERS_KEY]: JSON.stringify([entry('1', 1)]) });
    registerService('keyValueStore', kv);
    registerService('log', () => {});
    registerService('clock', new FixedClock());
    // Registered where other tabs share the storage (the web build).
    const locks = new FakeExclusiveLocks();
    registerService('storageLocks', locks);
    const instance = ControllerStore.instance;
    expect(ControllerStore.instance).toBe(instance);
    await instance.load();
    expect(instance.controllers.value.map((c) => c.id)).toEqual(['1']);
    expect(locks.requests).toEqual([CONTROLLERS_KEY]);
  });
});

describe('a list that was read but could not be stored again', () => {
  const olderForm = '[{"id":"7","name":"老门","channel":5}]';

  it.each<[string, Record<string, string>, (kv: MemoryKeyValueStore) => void, string[]]>([
    [
      'a list with a missing slot, loaded while writes fail',
      { [CONTROLLERS_KEY]: JSON.stringify([entry('1', 1), entry('2', undefined)]) },
      (kv) => kv.scriptWrites(threeFailures, CONTROLLERS_KEY),
      ['00000001', '00000002'],
    ],
    [
      'the older form, loaded while writes fail',
      { [CONTROLLERS_KEY]: olderForm, [LEGACY_CODE_KEY]: 'A1B2C3D4' },
      (kv) => kv.scriptWrites(threeFailures, CONTROLLERS_KEY),
      ['A1B2C305'],
    ],
    [
      'a renumbered list whose store answers false to removing the absent "remote_code"',
      { [CONTROLLERS_KEY]: JSON.stringify([entry('1', 0)]) },
      (kv) => kv.scriptWrites(['false'], LEGACY_CODE_KEY),
      ['00000001'],
    ],
  ])(
    'keeps %s in use and stores it whole with the next change',
    async (_label, initial, fault, codes) => {
      const { kv, lines, store } = setup(initial);
      fault(kv);
      const loading = track(store.load());
      await jest.advanceTimersByTimeAsync(450);
      expect(loading.settled).toBe(true);
      expect(store.controllers.value.map((c) => c.code)).toEqual(codes);
      expect(lines.filter((line) => line.startsWith('解析控制器数据失败'))).toEqual([]);
      expect(kv.peek(CONTROLLERS_BACKUP_KEY)).toEqual([initial[CONTROLLERS_KEY]]);

      await store.add({ ...newController, slot: 9 });
      const stored = JSON.parse(kv.peek(CONTROLLERS_KEY) as string) as Entry[];
      expect(stored.map((e) => e.code)).toEqual([...codes, newController.code]);
      expect(kv.has(LEGACY_CODE_KEY)).toBe(false);
      // The original is copied once, however many writes it took.
      expect(kv.peek(CONTROLLERS_BACKUP_KEY)).toEqual([initial[CONTROLLERS_KEY]]);
    },
  );

  it('leaves the older form and "remote_code" stored until a write succeeds', async () => {
    const { kv, store } = setup({ [CONTROLLERS_KEY]: olderForm, [LEGACY_CODE_KEY]: 'A1B2C3D4' });
    kv.scriptWrites([...threeFailures, ...threeFailures], CONTROLLERS_KEY);
    const loading = track(store.load());
    await jest.advanceTimersByTimeAsync(450);
    expect(loading.settled).toBe(true);

    const adding = track(store.add(newController));
    await jest.advanceTimersByTimeAsync(450);
    expect(adding.error).toBeInstanceOf(ControllerStoreSaveException);
    expect(kv.peek(CONTROLLERS_KEY)).toBe(olderForm);
    expect(kv.peek(LEGACY_CODE_KEY)).toBe('A1B2C3D4');
    expect(kv.writesTo(LEGACY_CODE_KEY)).toEqual([]);

    await store.update('7', '后门');
    expect(JSON.parse(kv.peek(CONTROLLERS_KEY) as string)).toEqual([
      { id: '7', name: '后门', code: 'A1B2C305', deviceType: 0, slot: 1 },
      { id: FIRST_ID, name: '车库', code: 'A1B2C3D4', deviceType: 0, slot: 2 },
    ]);
    expect(kv.has(LEGACY_CODE_KEY)).toBe(false);
  });

  it('keeps a stored list whose "remote_code" cannot be removed, and removes it with the next save', async () => {
    const { kv, lines, store } = setup({
      [CONTROLLERS_KEY]: olderForm,
      [LEGACY_CODE_KEY]: 'A1B2C3D4',
    });
    kv.scriptWrites([new Error('locked')], LEGACY_CODE_KEY);
    await store.load();
    expect(store.controllers.value.map((c) => c.code)).toEqual(['A1B2C305']);
    expect(lines).toContain('删除旧设备码失败，下次保存时再删: locked');
    expect(kv.peek(LEGACY_CODE_KEY)).toBe('A1B2C3D4');

    await store.remove('nothing');
    expect(kv.has(LEGACY_CODE_KEY)).toBe(false);
  });
});

describe('backing up before the first rewrite changes the stored text', () => {
  it.each<[string, Entry[]]>([
    [
      'an older entry without a usable "remote_code"',
      [entry('1', 1), { id: '7', name: '老门', channel: 5 }],
    ],
    ['a key this version does not know', [{ ...entry('1', 1), colour: 'red' }]],
    ['a code in lower case', [entry('1', 1, 'abcdef01')]],
  ])('copies a list with %s before the first change drops it', async (_label, stored) => {
    const text = JSON.stringify(stored);
    const { kv, store } = setup({ [CONTROLLERS_KEY]: text });
    await store.load();
    expect(kv.writes).toEqual([]);

    await store.add(newController);
    await store.update(FIRST_ID, '侧门');
    expect(kv.peek(CONTROLLERS_BACKUP_KEY)).toEqual([text]);
    expect(kv.writesTo(CONTROLLERS_BACKUP_KEY)).toHaveLength(1);
  });

  it('writes a list the app itself stored without a copy', async () => {
    const { kv, store } = await loadedStore();
    await store.add(newController);
    expect(kv.writes.map((write) => write.key)).toEqual([CONTROLLERS_KEY]);
  });

  it('refuses to rewrite when the copy cannot be made, and keeps the list read', async () => {
    const text = JSON.stringify([entry('1', 5), entry('2', 5)]);
    const { kv, store } = setup({ [CONTROLLERS_KEY]: text });
    kv.scriptWrites(['false'], CONTROLLERS_BACKUP_KEY);
    await store.load();
    expect(store.controllers.value.map((c) => c.slot)).toEqual([5, 1]);
    expect(kv.writesTo(CONTROLLERS_KEY)).toEqual([]);
    expect(kv.peek(CONTROLLERS_KEY)).toBe(text);
  });
});

describe('an unreadable backup', () => {
  it.each<[string, () => KeyValueStore & { peekBackup(): unknown }]>([
    [
      'a text where a list belongs (the native store throws reading it)',
      () => {
        const kv = new MemoryKeyValueStore({
          [CONTROLLERS_KEY]: 'garbage{',
          [CONTROLLERS_BACKUP_KEY]: 'older{',
        });
        return Object.assign(kv, { peekBackup: () => kv.peek(CONTROLLERS_BACKUP_KEY) });
      },
    ],
    [
      'a text that is not JSON (the web store reads it as absent)',
      () => {
        const storage = new MemoryStorage();
        storage.setItem(CONTROLLERS_KEY, 'garbage{');
        storage.setItem(CONTROLLERS_BACKUP_KEY, 'older{');
        return Object.assign(new WebKeyValueStore({ storage }), {
          peekBackup: () => JSON.parse(storage.getItem(CONTROLLERS_BACKUP_KEY) as string),
        });
      },
    ],
  ])('is kept as an entry holding %s, and changes go on', async (_label, makeStore) => {
    const kv = makeStore();
    const store = new ControllerStore(kv, () => undefined, new FixedClock(), NO_JITTER);
    await store.load();
    await store.add(newController);
    await store.update(FIRST_ID, '侧门');
    await store.remove(FIRST_ID);
    expect(kv.peekBackup()).toEqual(['older{', 'garbage{']);
    expect(await kv.getString(CONTROLLERS_KEY)).toBe('[]');
  });
});

describe('the list as others see it', () => {
  it('cannot be set from outside the store', async () => {
    const { store } = await loadedStore();
    // Checked by the compiler: the line below must not compile.
    const writeThroughTheView = () => {
      // @ts-expect-error -- a read-only view: only the store sets the list.
      store.controllers.value = [];
    };
    expect(writeThroughTheView).toEqual(expect.any(Function));
    expect(Object.isFrozen(store.controllers.value)).toBe(true);
  });
});

describe('duplicate ids in a stored list', () => {
  it('gives a later duplicate a fresh id, backing the original text up first', async () => {
    const text = JSON.stringify([
      { ...entry('1', 1), name: '甲' },
      { ...entry('1', 2, '00000002'), name: '乙' },
      entry(FIRST_ID, 3, '00000003'),
    ]);
    const { kv, store } = setup({ [CONTROLLERS_KEY]: text });
    await store.load();
    const ids = store.controllers.value.map((c) => c.id);
    expect(ids.slice(0, 2)).toEqual(['1', '1718006400000001']);
    expect(new Set(ids).size).toBe(3);
    expect(kv.writes.map((write) => write.key)).toEqual([
      CONTROLLERS_BACKUP_KEY,
      CONTROLLERS_KEY,
      LEGACY_CODE_KEY,
    ]);
    expect(kv.peek(CONTROLLERS_BACKUP_KEY)).toEqual([text]);
    expect((JSON.parse(kv.peek(CONTROLLERS_KEY) as string) as Entry[]).map((e) => e.id)).toEqual(
      ids,
    );

    // Deleting 乙 leaves 甲 alone, and renaming 甲 leaves 乙's name.
    await store.update('1', '甲门');
    await store.remove(ids[1]);
    expect(store.controllers.value.map((c) => [c.slot, c.name])).toEqual([
      [1, '甲门'],
      [3, `门${FIRST_ID}`],
    ]);
  });
});

describe('the backup', () => {
  /** A web store over storage of at most `quota` characters, keys and values together. */
  function webStore(quota: number, initial: Record<string, string>) {
    const storage = new MemoryStorage();
    for (const [key, value] of Object.entries(initial)) storage.setItem(key, value);
    const used = (except: string) => {
      let total = 0;
      for (const key of [CONTROLLERS_KEY, CONTROLLERS_BACKUP_KEY, LEGACY_CODE_KEY]) {
        if (key !== except) total += key.length + (storage.getItem(key)?.length ?? 0);
      }
      return total;
    };
    const limited: StorageLike = {
      getItem: (key) => storage.getItem(key),
      setItem: (key, value) => {
        if (used(key) + key.length + value.length > quota) throw new Error('QuotaExceededError');
        storage.setItem(key, value);
      },
      removeItem: (key) => storage.removeItem(key),
    };
    const lines: string[] = [];
    const store = new ControllerStore(
      new WebKeyValueStore({ storage: limited }),
      (line) => lines.push(line),
      new FixedClock(),
      NO_JITTER,
    );
    const backups = () => JSON.parse(storage.getItem(CONTROLLERS_BACKUP_KEY) ?? '[]') as string[];
    return { storage, store, lines, backups };
  }

  /** About the web's localStorage quota, in characters. */
  const QUOTA = 5_000_000;

  it('keeps items that are not texts as their JSON text', async () => {
    const { store, backups } = webStore(QUOTA, {
      [CONTROLLERS_KEY]: 'garbage{',
      [CONTROLLERS_BACKUP_KEY]: '["older list",5,{"x":1},null]',
    });
    await store.load();
    await store.add(newController);
    expect(backups()).toEqual(['older list', '5', '{"x":1}', 'null', 'garbage{']);
  });

  it.each<[string, number]>([
    ['a 3,000,000-character text', 3_000_000],
    ['a text that leaves no room for any copy beside it', QUOTA - 30_000],
  ])(
    'never lets %s block saving: it loads as unreadable, and its beginning is kept',
    async (_label, length) => {
      const huge = `[${JSON.stringify(entry('1', 1))},"${'x'.repeat(length - 40)}"]`;
      const { storage, store, lines, backups } = webStore(QUOTA, { [CONTROLLERS_KEY]: huge });
      await store.load();
      expect(lines).toEqual([`解析控制器数据失败: 控制器数据过长: ${huge.length} 个字符`]);
      expect(store.controllers.value).toEqual([]);

      await store.add(newController);
      await store.add({ ...newController, code: '00000009', slot: 3 });
      expect(JSON.parse(storage.getItem(CONTROLLERS_KEY) as string)).toHaveLength(2);
      expect(backups()).toEqual([huge.slice(0, MAX_LIST_TEXT_LENGTH)]);
      // The beginning is where a list would be: the stored controller can be read back from it.
      expect(backups()[0]).toContain(JSON.stringify(entry('1', 1)));
      expect(lines).toContainEqual(
        `已备份原有控制器数据到 ${CONTROLLERS_BACKUP_KEY}: ${huge.length} 个字符，只保留前 ${MAX_LIST_TEXT_LENGTH} 个`,
      );
    },
  );

  it('keeps at most its bound, the oldest copies going first', async () => {
    const older = ['a', 'b', 'c', 'd'].map((letter) => letter.repeat(MAX_LIST_TEXT_LENGTH - 1));
    // A copy too long already (written by another program) is shortened like a new one.
    older.push('e'.repeat(MAX_LIST_TEXT_LENGTH + 5));
    const { store, backups, lines } = webStore(QUOTA, {
      [CONTROLLERS_KEY]: 'garbage{',
      [CONTROLLERS_BACKUP_KEY]: JSON.stringify(older),
    });
    await store.load();
    await store.add(newController);
    const kept = backups();
    expect(kept.map((item) => item[0])).toEqual(['c', 'd', 'e', 'g']);
    expect(kept.reduce((sum, item) => sum + item.length, 0)).toBeLessThanOrEqual(MAX_BACKUP_LENGTH);
    expect(kept[2]).toHaveLength(MAX_LIST_TEXT_LENGTH);
    expect(kept[3]).toBe('garbage{');
    expect(lines).toContainEqual(expect.stringMatching(/删去最早的 2 份备份$/));
  });
});

describe('changes take turns', () => {
  const twoControllers = [entry('1', 1), entry('2', 2)];
  const SLOW_WRITE_MS = 40;
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  /**
   * A loaded store over two controllers whose list writes are slow (each takes SLOW_WRITE_MS),
   * and where the first two writes of a list holding `marker` (what the first change brings)
   * fail, so that the first change retries while the second is handed in.
   */
  async function slowFailingStore(marker: string) {
    const kv = new MemoryKeyValueStore({ [CONTROLLERS_KEY]: JSON.stringify(twoControllers) });
    let failures = 0;
    const slow: KeyValueStore = {
      getString: (key) => kv.getString(key),
      setString: async (key, value) => {
        await pause(SLOW_WRITE_MS);
        if (key === CONTROLLERS_KEY && value.includes(marker) && failures < 2) {
          failures += 1;
          if (failures === 1) return false;
          throw new Error('busy');
        }
        return kv.setString(key, value);
      },
      getStringList: (key) => kv.getStringList(key),
      setStringList: (key, values) => kv.setStringList(key, values),
      remove: (key) => kv.remove(key),
    };
    const store = new ControllerStore(slow, () => undefined, new FixedClock(), NO_JITTER);
    await store.load();
    return { kv, store, failures: () => failures };
  }

  const added = { id: FIRST_ID, name: '车库', code: 'A1B2C3D4', deviceType: 0, slot: 3 };

  it.each<[string, string, (store: ControllerStore) => Promise<unknown>[], Entry[]]>([
    [
      'an add overlapping a rename',
      '新名',
      (s) => [s.update('1', '新名'), s.add({ ...newController, slot: 3 })],
      [{ ...entry('1', 1), name: '新名' }, entry('2', 2), added],
    ],
    [
      'a delete overlapping a rename of another door',
      '新名',
      (s) => [s.update('1', '新名'), s.remove('2')],
      [{ ...entry('1', 1), name: '新名' }],
    ],
    [
      'a delete overlapping a rename of the same door',
      '新名',
      (s) => [s.update('2', '新名'), s.remove('2')],
      [entry('1', 1)],
    ],
    [
      'a rename overlapping an add',
      'A1B2C3D4',
      (s) => [s.add({ ...newController, slot: 3 }), s.update('2', '新名')],
      [entry('1', 1), { ...entry('2', 2), name: '新名' }, added],
    ],
  ])(
    '%s: memory and storage agree and hold both changes',
    async (_label, marker, start, expected) => {
      const { kv, store, failures } = await slowFailingStore(marker);
      const changes = start(store).map(track);
      await jest.advanceTimersByTimeAsync(2000);
      expect(failures()).toBe(2);
      expect(changes.map((change) => [change.settled, change.error])).toEqual(
        changes.map(() => [true, undefined]),
      );
      expect(JSON.parse(kv.peek(CONTROLLERS_KEY) as string)).toEqual(expected);
      expect(store.controllers.value.map((c) => c.toJson())).toEqual(expected);
    },
  );
});

describe('another tab on the same storage', () => {
  const garage = { ...entry('1', 1), name: '车库' };

  /** Two tabs, each with its store, both loaded from the garage alone. */
  async function twoTabs() {
    const { shared, windows, stores } = tabsSharingStorage(2);
    shared.setItem(CONTROLLERS_KEY, JSON.stringify([garage]));
    const [a, b] = stores.map(
      (kv) => new ControllerStore(kv, () => undefined, new FixedClock(), NO_JITTER),
    );
    await a.load();
    await b.load();
    const stored = () => JSON.parse(shared.getItem(CONTROLLERS_KEY) as string) as Entry[];
    return { a, b, stored, windows, shared };
  }

  const gate = { ...newController, slot: 2 };
  const renamedGarage = { ...garage, name: '新车库' };
  const gateEntry = { id: FIRST_ID, name: '车库', code: 'A1B2C3D4', deviceType: 0, slot: 2 };

  it('reloads the list when the other tab stores one, and builds the next change on it', async () => {
    const { a, b, stored } = await twoTabs();
    await a.add(gate);
    await jest.advanceTimersByTimeAsync(0);
    expect(b.controllers.value.map((c) => c.slot)).toEqual([1, 2]);

    await b.update('1', '新车库');
    expect(stored()).toEqual([renamedGarage, gateEntry]);
    await jest.advanceTimersByTimeAsync(0);
    expect(a.controllers.value.map((c) => c.toJson())).toEqual(stored());
    expect(b.controllers.value.map((c) => c.toJson())).toEqual(stored());
  });

  it('never replaces a list the other tab stored since it last read, even unannounced', async () => {
    const { a, b, stored, windows } = await twoTabs();
    // B's window is busy: the storage event of A's add has not reached it.
    windows[1].delivering = false;
    await a.add(gate);
    await b.update('1', '新车库');
    expect(stored()).toEqual([renamedGarage, gateEntry]);
    expect(b.controllers.value.map((c) => c.toJson())).toEqual(stored());
    windows[1].release();
    await jest.advanceTimersByTimeAsync(0);
    expect(b.controllers.value.map((c) => c.toJson())).toEqual(stored());
  });

  it.each<[string, (b: ControllerStore) => Promise<unknown>, Error | undefined, Entry[]]>([
    [
      'a delete of the controller the other tab renamed',
      (b) => b.remove('1'),
      undefined,
      [gateEntry],
    ],
    [
      'an add to the slot the other tab filled',
      (b) => b.add({ ...newController, code: '00000009', slot: 2 }),
      new ConflictError('这个门位已经添加过了'),
      [garage, gateEntry],
    ],
  ])('computes %s again on the newer list', async (_label, change, error, expected) => {
    const { a, b, stored, windows } = await twoTabs();
    windows[1].delivering = false;
    await a.add(gate);
    const outcome = await change(b).catch((e: unknown) => e);
    if (error === undefined) expect(outcome).toBeUndefined();
    else expect(outcome).toEqual(error);
    expect(stored()).toEqual(expected);
    expect(b.controllers.value.map((c) => c.toJson())).toEqual(expected);
  });

  it('an add that the other tab outruns every round keeps its controller in memory, as it says', async () => {
    const kv = new MemoryKeyValueStore({ [CONTROLLERS_KEY]: JSON.stringify([garage]) });
    const lines: string[] = [];
    const store = new ControllerStore(kv, (line) => lines.push(line), new FixedClock(), NO_JITTER);
    await store.load();
    // The other tab stores a list of its own just before each of this tab's three writes.
    let otherWrites = 0;
    const read = kv.getString.bind(kv);
    jest.spyOn(kv, 'getString').mockImplementation((key) => {
      if (key === CONTROLLERS_KEY && otherWrites < 3) {
        otherWrites++;
        kv.writeElsewhere(
          key,
          JSON.stringify([garage, entry(`${otherWrites + 2}`, otherWrites + 2)]),
        );
      }
      return read(key);
    });
    const outcome = await store.add(gate).catch((e: unknown) => e);
    expect(outcome).toBeInstanceOf(ControllerStoreSaveException);
    expect(lines.some((line) => line.startsWith('保存控制器失败，仅保留在内存'))).toBe(true);
    expect(store.controllers.value.map((c) => c.code)).toContain(gate.code);
    expect(otherWrites).toBe(3);
    expect(JSON.parse(kv.peek(CONTROLLERS_KEY) as string)).toEqual([garage, entry('5', 5)]);
  });

  it('sees a list stored by the other tab while its own write is retrying', async () => {
    const kv = new MemoryKeyValueStore({ [CONTROLLERS_KEY]: JSON.stringify([garage]) });
    const store = new ControllerStore(kv, () => undefined, new FixedClock(), NO_JITTER);
    await store.load();
    kv.scriptWrites(['false'], CONTROLLERS_KEY);
    const renaming = track(store.update('1', '新车库'));
    await jest.advanceTimersByTimeAsync(0);
    expect(kv.writesTo(CONTROLLERS_KEY)).toHaveLength(1);
    // During the pause after the failed write, the other tab stores its add.
    kv.writeElsewhere(CONTROLLERS_KEY, JSON.stringify([garage, gateEntry]));
    await jest.advanceTimersByTimeAsync(SAVE_RETRY_PAUSE_MS);
    expect([renaming.settled, renaming.error]).toEqual([true, undefined]);
    expect(JSON.parse(kv.peek(CONTROLLERS_KEY) as string)).toEqual([renamedGarage, gateEntry]);
    expect(store.controllers.value.map((c) => c.toJson())).toEqual([renamedGarage, gateEntry]);
  });

  it('reloads what the other tab stored without writing it back, however it reads', async () => {
    const kv = new MemoryKeyValueStore({ [CONTROLLERS_KEY]: JSON.stringify([garage]) });
    const store = new ControllerStore(kv, () => undefined, new FixedClock(), NO_JITTER);
    await store.load();
    await store.load();
    expect(kv.watcherCount).toBe(1);
    // A list this tab would renumber: rewriting it here would make the other tab reload and
    // rewrite it too, for ever.
    kv.writeElsewhere(CONTROLLERS_KEY, JSON.stringify([entry('1', 1), entry('2', 1)]));
    kv.writeElsewhere(CONTROLLERS_KEY, JSON.stringify([entry('1', 1), entry('3', 1)]));
    await jest.advanceTimersByTimeAsync(0);
    expect(store.controllers.value.map((c) => [c.id, c.slot])).toEqual([
      ['1', 1],
      ['3', 2],
    ]);
    kv.writeElsewhere(CONTROLLERS_KEY, undefined);
    await jest.advanceTimersByTimeAsync(0);
    expect(store.controllers.value).toEqual([]);
    expect(kv.writes).toEqual([]);
  });
});

describe('tabs changing the list at the same moment', () => {
  const garage = { ...entry('1', 1), name: '车库' };

  /**
   * Two tabs on one storage, loaded from the garage alone. Each read and write is one step on
   * the shared storage, as localStorage's are, so two changes started together interleave
   * between one tab's check and its write unless a lock keeps them apart.
   */
  async function twoTabs(locks: FakeExclusiveLocks | undefined, randoms = [0.25, 0.75]) {
    const { shared, stores } = tabsSharingStorage(2);
    shared.setItem(CONTROLLERS_KEY, JSON.stringify([garage]));
    const [a, b] = stores.map(
      (kv, tab) =>
        new ControllerStore(
          kv,
          () => undefined,
          new FixedClock(),
          { next: () => randoms[tab] },
          locks,
        ),
    );
    await a.load();
    await b.load();
    const stored = () => JSON.parse(shared.getItem(CONTROLLERS_KEY) as string) as Entry[];
    return { a, b, stored };
  }

  const toSlot = (slot: number, code: string): NewController => ({
    ...newController,
    code,
    slot,
  });

  it('without a lock, two adds started together both report success and one is lost', async () => {
    // What a browser without Web Locks gives: the check before each write is all there is.
    const { a, b, stored } = await twoTabs(undefined);
    const adds = await Promise.all([a.add(toSlot(2, '0000000A')), b.add(toSlot(3, '0000000B'))]);
    expect(adds.map((controller) => controller.code)).toEqual(['0000000A', '0000000B']);
    expect(stored().map((e) => e.code)).toEqual(['00000001', '0000000B']);
  });

  it.each<[string, (a: ControllerStore, b: ControllerStore) => Promise<unknown>[], unknown[][]]>([
    [
      'two adds',
      (a, b) => [a.add(toSlot(2, '0000000A')), b.add(toSlot(3, '0000000B'))],
      [
        ['1', 1, '00000001'],
        ['1718006400000250', 2, '0000000A'],
        // B's first id, made on the list it had, was 750; its second round makes the next.
        ['1718006400000751', 3, '0000000B'],
      ],
    ],
    [
      'an add and a rename',
      (a, b) => [a.add(toSlot(2, '0000000A')), b.update('1', '新车库')],
      [
        ['1', 1, '00000001'],
        ['1718006400000250', 2, '0000000A'],
      ],
    ],
    [
      'an add and a delete',
      (a, b) => [a.add(toSlot(2, '0000000A')), b.remove('1')],
      [['1718006400000250', 2, '0000000A']],
    ],
  ])('under the shared lock, %s both stay', async (_label, start, expected) => {
    const locks = new FakeExclusiveLocks();
    const { a, b, stored } = await twoTabs(locks);
    const outcomes = await Promise.allSettled(start(a, b));
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'fulfilled']);
    expect(stored().map((e) => [e.id, e.slot, e.code])).toEqual(expected);
    await jest.advanceTimersByTimeAsync(0);
    // Both tabs end on the stored list.
    expect(a.controllers.value.map((c) => c.toJson())).toEqual(stored());
    expect(b.controllers.value.map((c) => c.toJson())).toEqual(stored());
    expect(locks.mostHoldersAtOnce).toBe(1);
    expect(new Set(locks.requests)).toEqual(new Set([CONTROLLERS_KEY]));
  });

  it('under the lock, an add to the slot the other tab just filled is refused, not lost', async () => {
    const { a, b, stored } = await twoTabs(new FakeExclusiveLocks());
    const [first, second] = await Promise.allSettled([
      a.add(toSlot(2, '0000000A')),
      b.add(toSlot(2, '0000000B')),
    ]);
    expect(first.status).toBe('fulfilled');
    expect(second).toEqual({
      status: 'rejected',
      reason: new ConflictError('这个门位已经添加过了'),
    });
    expect(stored().map((e) => e.code)).toEqual(['00000001', '0000000A']);
  });

  it('takes the lock for every turn that may write, and only for those', async () => {
    const locks = new FakeExclusiveLocks();
    const kv = new MemoryKeyValueStore({ [CONTROLLERS_KEY]: JSON.stringify([garage]) });
    const store = new ControllerStore(kv, () => undefined, new FixedClock(), NO_JITTER, locks);
    const held: boolean[] = [];
    const write = kv.setString.bind(kv);
    jest.spyOn(kv, 'setString').mockImplementation((key, value) => {
      held.push(locks.isHeld(CONTROLLERS_KEY));
      return write(key, value);
    });
    await store.load();
    await store.add(toSlot(2, '0000000A'));
    await store.update('1', '新车库');
    await store.remove('1');
    expect(locks.requests).toEqual(Array(4).fill(CONTROLLERS_KEY));
    expect(held).toEqual([true, true, true]);
    // A reload after another tab's change only reads.
    kv.writeElsewhere(CONTROLLERS_KEY, JSON.stringify([garage]));
    await jest.advanceTimersByTimeAsync(0);
    expect(store.controllers.value.map((c) => c.id)).toEqual(['1']);
    expect(locks.requests).toHaveLength(4);
  });

  it('gives two tabs adding in the same millisecond different ids, in the stored form', async () => {
    // No lock: each tab's own checks cannot see the other's id in time.
    const { a, b } = await twoTabs(undefined, [0, 0.999_9]);
    const [first, second] = await Promise.all([
      a.add(toSlot(2, '0000000A')),
      b.add(toSlot(3, '0000000B')),
    ]);
    expect([first.id, second.id]).toEqual(['1718006400000000', '1718006400000999']);
  });
});
