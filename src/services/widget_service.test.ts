import { DoorController } from '../models/door_controller';
import { ControlKey } from '../protocol/control_key';
import { FakeDoorWidgets } from '../platform/testing/fake_door_widgets';
import { RemoteFrame } from '../protocol/remote_frame';
import { CONTROLLERS_KEY, ControllerStore } from '../storage/controller_store';
import { MemoryKeyValueStore } from '../storage/testing/memory_key_value_store';
import {
  BAD_CODE_TEXT,
  doorWidgetEntriesFor,
  UNSUPPORTED_TYPE_TEXT,
  WIDGET_ID_MAX_LENGTH,
  WIDGET_KEYS,
  WIDGET_NAME_MAX_CHARS,
} from './door_widget_list';
import { WIDGET_LIST_FAILED_LOG_PREFIX, WidgetService } from './widget_service';

const STORED = [
  { id: 'c3', name: '后门', code: '7E21C0D4', deviceType: 0, slot: 3 },
  { id: 'c1', name: '车库', code: '1A2B3C4D', deviceType: 0, slot: 1 },
];

/** Lets the promise chains of the store and the service run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup({
  port = new FakeDoorWidgets(),
  stored = STORED,
}: { port?: FakeDoorWidgets; stored?: readonly object[] } = {}) {
  const store = new ControllerStore(
    new MemoryKeyValueStore({ [CONTROLLERS_KEY]: JSON.stringify(stored) }),
    () => undefined,
  );
  const lines: string[] = [];
  const widgets = new WidgetService(port, store, (line) => lines.push(line));
  return { store, widgets, port, lines };
}

async function started(options: Parameters<typeof setup>[0] = {}) {
  const context = setup(options);
  context.widgets.start();
  await context.store.load();
  await settle();
  return context;
}

describe('the entries', () => {
  const controller = (fields: Partial<ConstructorParameters<typeof DoorController>[0]>) =>
    new DoorController({
      id: 'x',
      name: '门',
      slot: 1,
      code: '1A2B3C4D',
      deviceType: 0,
      ...fields,
    });

  test('carry for each door and key exactly what the codec packs', () => {
    const controllers = [
      controller({ id: 'a', slot: 2, code: '1A2B3C4D' }),
      controller({ id: 'b', slot: 1, code: '00000000' }),
      controller({ id: 'c', slot: 10, code: 'ffffffff' }),
    ];
    const entries = doorWidgetEntriesFor(controllers);
    expect(entries.map((entry) => entry.id)).toEqual(['b', 'a', 'c']);
    for (const entry of entries) {
      const code = controllers.find((candidate) => candidate.id === entry.id)!.code;
      for (const key of ['up', 'stop', 'down'] as const) {
        const frame = RemoteFrame.encodeV3(RemoteFrame.commandData(code, WIDGET_KEYS[key]));
        expect(entry[key]).toEqual(RemoteFrame.toV3Uuids(frame));
      }
      expect(entry.refusal).toBeNull();
    }
  });

  test('send the pad keys: up, stop and down of the worked command', () => {
    expect(WIDGET_KEYS).toEqual({
      up: ControlKey.up,
      stop: ControlKey.stop,
      down: ControlKey.down,
    });
    const [entry] = doorWidgetEntriesFor([controller({})]);
    // 06 4D 3C 2B 1A 01 00 CC
    expect(entry.up).toEqual(['1D06', '23C4', '3A2B', '4011', '5C00', '600C']);
    expect(new Set([entry.up, entry.stop, entry.down].map((uuids) => uuids.join()))).toHaveProperty(
      'size',
      3,
    );
  });

  test.each([
    ['another device type', { deviceType: 7 }, UNSUPPORTED_TYPE_TEXT],
    ['an unsupported type and a bad code', { deviceType: 7, code: 'XYZ' }, UNSUPPORTED_TYPE_TEXT],
    ['a code that is not 8 hex digits', { code: '1A2B3C4' }, BAD_CODE_TEXT],
  ])('a door with %s carries the panel refusal and no commands', (_, fields, refusal) => {
    const [entry] = doorWidgetEntriesFor([controller(fields)]);
    expect(entry).toMatchObject({ refusal, up: [], stop: [], down: [] });
  });

  test('leave out a controller without a board slot, or with an id too long to keep', () => {
    expect(doorWidgetEntriesFor([controller({ slot: 0 })])).toEqual([]);
    const ids = ['a'.repeat(WIDGET_ID_MAX_LENGTH), 'b'.repeat(WIDGET_ID_MAX_LENGTH + 1)];
    const entries = doorWidgetEntriesFor(ids.map((id, i) => controller({ id, slot: i + 1 })));
    expect(entries.map((entry) => entry.id)).toEqual([ids[0]]);
  });

  test('cut a long name by whole characters', () => {
    const name = '门'.repeat(WIDGET_NAME_MAX_CHARS - 1) + '😀😀';
    const [entry] = doorWidgetEntriesFor([controller({ name })]);
    expect(entry.name).toBe('门'.repeat(WIDGET_NAME_MAX_CHARS - 1) + '😀');
  });
});

describe('WidgetService', () => {
  test('hands the list over once the store has loaded, not before', async () => {
    const { store, widgets, port } = setup();
    widgets.start();
    await settle();
    expect(port.lists).toEqual([]);

    await store.load();
    await settle();
    expect(port.lists).toHaveLength(1);
    expect(port.lists[0]).toEqual(doorWidgetEntriesFor(store.controllers.value));
    expect(port.names).toEqual(['车库', '后门']);
  });

  test('follows an add, a rename and a delete', async () => {
    const { store, port } = await started();

    const added = await store.add({ code: '0C5E77A1', deviceType: 0, name: '仓库', slot: 2 });
    await settle();
    expect(port.names).toEqual(['车库', '仓库', '后门']);
    expect(port.lists[1][1].up).toEqual(
      RemoteFrame.toV3Uuids(RemoteFrame.encodeV3(RemoteFrame.commandData('0C5E77A1', 1))),
    );

    await store.update(added.id, '侧门');
    await settle();
    expect(port.names).toEqual(['车库', '侧门', '后门']);

    await store.remove('c1');
    await settle();
    expect(port.names).toEqual(['侧门', '后门']);
    expect(port.lists).toHaveLength(4);
  });

  test('skips a change that leaves the list as it is', async () => {
    const { store, port } = await started();
    await store.update('c1', '车库');
    await settle();
    expect(port.lists).toHaveLength(1);
  });

  test('logs a failed write and writes the same list again on the next change', async () => {
    const port = new FakeDoorWidgets();
    port.script.push(new Error('no module'));
    const { store, lines } = await started({ port });
    expect(lines).toEqual([`${WIDGET_LIST_FAILED_LOG_PREFIX}no module`]);

    await store.update('c1', '车库');
    await settle();
    expect(port.lists).toHaveLength(2);
    expect(port.lists[1]).toEqual(port.lists[0]);
    expect(lines).toHaveLength(1);
  });

  test('writes one list at a time and skips one that a newer list replaced meanwhile', async () => {
    const port = new FakeDoorWidgets();
    port.script.push('hold');
    const { store, widgets } = await started({ port });

    await store.update('c1', '一');
    await store.update('c1', '二');
    await settle();
    expect(port.lists).toHaveLength(1);

    port.held[0].resolve();
    await widgets.idle();
    expect(port.lists).toHaveLength(2);
    expect(port.names).toEqual(['二', '后门']);
    expect(port.maxRunning).toBe(1);
  });

  test('a failed write behind which a newer list waits still lets the newer one through', async () => {
    const port = new FakeDoorWidgets();
    port.script.push('hold');
    const { store, widgets, lines } = await started({ port });

    await store.update('c1', '一');
    port.held[0].reject(new Error('busy'));
    await widgets.idle();
    expect(lines).toEqual([`${WIDGET_LIST_FAILED_LOG_PREFIX}busy`]);
    expect(port.names).toEqual(['一', '后门']);
  });

  test('stops following the store on stop', async () => {
    const { store, widgets, port } = await started();
    expect(store.controllers.listenerCount).toBe(1);
    widgets.stop();
    expect(store.controllers.listenerCount).toBe(0);

    await store.update('c1', '侧门');
    await settle();
    expect(port.lists).toHaveLength(1);
  });

  test('a stop before the load leaves nothing behind', async () => {
    const { store, widgets, port } = setup();
    widgets.start();
    widgets.stop();
    await store.load();
    await settle();
    expect(port.lists).toEqual([]);
    expect(store.controllers.listenerCount).toBe(0);
  });
});
