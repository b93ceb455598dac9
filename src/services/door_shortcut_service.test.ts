import { addEnglish } from '../i18n/messages';
import { setAppLanguage } from '../i18n/language';
import { COMMON_ENGLISH } from '../i18n/catalogue/en/common';
import { DoorController } from '../models/door_controller';
import type { DoorShortcuts } from '../platform/door_shortcuts';
import { FakeDoorShortcuts } from '../platform/testing/fake_door_shortcuts';
import { CONTROLLERS_KEY, ControllerStore } from '../storage/controller_store';
import { MemoryKeyValueStore } from '../storage/testing/memory_key_value_store';
import {
  DoorShortcutService,
  LIST_FAILED_LOG_PREFIX,
  shortcutOpening,
} from './door_shortcut_service';

const STORED = [
  { id: 'c1', name: '车库', code: '1A2B3C4D', deviceType: 0, slot: 1 },
  { id: 'c3', name: '后门', code: '7E21C0D4', deviceType: 0, slot: 3 },
];

// The English forms, as the app has them once it shows English.
addEnglish('common', COMMON_ENGLISH);

/** Lets the promise chains of the store and the service run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup({
  port = new FakeDoorShortcuts(),
  stored = STORED,
}: { port?: DoorShortcuts; stored?: readonly object[] } = {}) {
  const store = new ControllerStore(
    new MemoryKeyValueStore({ [CONTROLLERS_KEY]: JSON.stringify(stored) }),
    () => undefined,
  );
  const lines: string[] = [];
  const shortcuts = new DoorShortcutService(port, store, (line) => lines.push(line));
  return { store, shortcuts, lines };
}

async function started(options: Parameters<typeof setup>[0] = {}) {
  const context = setup(options);
  context.shortcuts.start();
  await context.store.load();
  await settle();
  return context;
}

describe('the launcher list', () => {
  test('is handed over once the store has loaded, not before', async () => {
    const port = new FakeDoorShortcuts();
    const { store, shortcuts } = setup({ port });
    shortcuts.start();
    await settle();
    expect(port.lists).toEqual([]);

    await store.load();
    await settle();
    expect(port.lists).toHaveLength(1);
    expect(port.lists[0]).toEqual([
      { id: 'c1', title: '车库', subtitle: '1 号门', controllerId: 'c1', slot: 1 },
      { id: 'c3', title: '后门', subtitle: '3 号门', controllerId: 'c3', slot: 3 },
    ]);
  });

  test('follows an add, a rename and a delete', async () => {
    const port = new FakeDoorShortcuts();
    const { store } = await started({ port });

    const added = await store.add({ code: '0C5E77A1', deviceType: 0, name: '仓库', slot: 2 });
    await settle();
    expect(port.titles).toEqual(['车库', '仓库', '后门']);

    await store.update(added.id, '侧门');
    await settle();
    expect(port.titles).toEqual(['车库', '侧门', '后门']);

    await store.remove('c1');
    await settle();
    expect(port.titles).toEqual(['侧门', '后门']);
    expect(port.lists).toHaveLength(4);
  });

  test('is written again in a new language, and not again for the same one', async () => {
    const port = new FakeDoorShortcuts();
    await started({ port });
    try {
      setAppLanguage('en');
      await settle();
      expect(port.lists.at(-1)!.map((shortcut) => shortcut.subtitle)).toEqual(['Slot 1', 'Slot 3']);
      setAppLanguage('zh');
      await settle();
      expect(port.lists.at(-1)!.map((shortcut) => shortcut.subtitle)).toEqual(['1 号门', '3 号门']);
      expect(port.lists).toHaveLength(3);
    } finally {
      setAppLanguage('zh');
    }
  });

  test('is not handed over again for a change the shortcuts do not show', async () => {
    const port = new FakeDoorShortcuts({ maxCount: 2 });
    const { store } = await started({ port });

    await store.update('c1', '车库');
    const later = await store.add({ code: '0C5E77A1', deviceType: 0, name: '仓库', slot: 9 });
    await store.update(later.id, '货仓');
    await settle();
    expect(port.lists).toHaveLength(1);
  });

  test('logs a failed write and writes the same list again on the next change', async () => {
    const port = new FakeDoorShortcuts();
    port.script.push(new Error('no activity'));
    const { store, lines } = await started({ port });
    expect(lines).toEqual([`${LIST_FAILED_LOG_PREFIX}no activity`]);

    await store.update('c1', '车库');
    await settle();
    expect(port.lists).toHaveLength(2);
    expect(port.lists[1]).toEqual(port.lists[0]);
  });

  test('writes one list at a time and skips one that a newer list replaced meanwhile', async () => {
    const port = new FakeDoorShortcuts();
    port.script.push('hold');
    const { store } = await started({ port });

    await store.update('c1', '一');
    await store.update('c1', '二');
    await settle();
    expect(port.lists).toHaveLength(1);

    port.held[0].resolve();
    await settle();
    expect(port.lists).toHaveLength(2);
    expect(port.titles).toEqual(['二', '后门']);
  });

  test('stops following the store and the port on stop', async () => {
    const port = new FakeDoorShortcuts();
    const { store, shortcuts } = await started({ port });
    expect(port.listenerCount).toBe(1);
    expect(store.controllers.listenerCount).toBe(1);

    shortcuts.stop();
    expect(port.listenerCount).toBe(0);
    expect(store.controllers.listenerCount).toBe(0);
  });

  test('a port that throws is logged and the list is still kept', async () => {
    const port = new FakeDoorShortcuts();
    const broken: DoorShortcuts = {
      maxCount: undefined,
      get initial(): never {
        throw new Error('no module');
      },
      setShortcuts: (list) => port.setShortcuts(list),
      subscribe: () => {
        throw new Error('no events');
      },
    };
    const { lines } = await started({ port: broken });
    expect(lines).toEqual(['读取启动快捷方式失败: no module', '监听快捷方式失败: no events']);
    expect(port.titles).toEqual(['车库', '后门']);
  });
});

describe('openings', () => {
  test('the shortcut the app started from waits for the store, then opens its slot', async () => {
    const port = new FakeDoorShortcuts({ initial: { controllerId: 'c3', slot: 3 } });
    const { store, shortcuts } = setup({ port });
    const listener = jest.fn();
    shortcuts.subscribe(listener);
    shortcuts.start();
    await settle();
    expect(shortcuts.take()).toBeNull();

    await store.load();
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(shortcuts.take()).toEqual({ kind: 'slot', slot: 3 });
    expect(shortcuts.take()).toBeNull();
  });

  test.each([
    [
      'a stored controller, at its slot now',
      { controllerId: 'c3', slot: 7 },
      { kind: 'slot', slot: 3 },
    ],
    [
      'a deleted controller whose slot another holds now',
      { controllerId: 'gone', slot: 3 },
      { kind: 'gone' },
    ],
    [
      'a deleted controller, without a slot',
      { controllerId: 'gone', slot: null },
      { kind: 'gone' },
    ],
    ['a stored slot by address', { controllerId: null, slot: 1 }, { kind: 'slot', slot: 1 }],
    ['an empty slot by address', { controllerId: null, slot: 6 }, { kind: 'slot', slot: 6 }],
  ])('a shortcut to %s', async (_, target, opening) => {
    const port = new FakeDoorShortcuts();
    const { shortcuts } = await started({ port });
    const listener = jest.fn();
    shortcuts.subscribe(listener);

    port.open(target);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(shortcuts.take()).toEqual(opening);
  });

  test('a controller that found no board slot counts as gone', () => {
    const unplaced = new DoorController({ ...STORED[0], slot: 0 });
    expect(shortcutOpening({ controllerId: 'c1', slot: 1 }, [unplaced])).toEqual({ kind: 'gone' });
  });

  test('only the last of the shortcuts opened before the load counts', async () => {
    const port = new FakeDoorShortcuts({ initial: { controllerId: 'c1', slot: 1 } });
    const { store, shortcuts } = setup({ port });
    shortcuts.start();
    port.open({ controllerId: 'c3', slot: 3 });
    await store.load();
    await settle();
    expect(shortcuts.take()).toEqual({ kind: 'slot', slot: 3 });
    expect(shortcuts.take()).toBeNull();
  });
});

describe('a process opened for a door', () => {
  test.each([
    ['a launcher shortcut', { controllerId: 'c1', slot: 1 }, true],
    ['an address naming a slot', { controllerId: null, slot: 2 }, true],
    ['the app icon', null, false],
  ])('%s', (_case, initial, forDoor) => {
    const { shortcuts } = setup({ port: new FakeDoorShortcuts({ initial }) });
    expect(shortcuts.openedForDoor).toBe(forDoor);
  });

  test('a port that fails to tell counts as no door', () => {
    const port = new FakeDoorShortcuts();
    Object.defineProperty(port, 'initial', {
      get: () => {
        throw new Error('no intent');
      },
    });
    expect(setup({ port }).shortcuts.openedForDoor).toBe(false);
  });
});
