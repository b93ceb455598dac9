import { ConflictError } from '../core/errors';
import { DoorController } from '../models/door_controller';
import { ControllerStore, SAVE_ATTEMPTS, SAVE_RETRY_PAUSE_MS } from '../storage/controller_store';
import { MemoryKeyValueStore } from '../storage/testing/memory_key_value_store';
import { planDoorSet } from '../models/door_set_plan';
import { codeOf, shared, stored } from '../models/testing/shared_doors';
import { addPlannedDoors, doorSetAddedText } from './door_set_add';

describe('addPlannedDoors', () => {
  async function storeWith(here: DoorController[], kv = new MemoryKeyValueStore()) {
    kv.seed('door_controllers', JSON.stringify(here.map((controller) => controller.toJson())));
    const store = new ControllerStore(kv, () => undefined);
    await store.load();
    return store;
  }

  it('adds through the store in slot order and leaves the list as the lines said', async () => {
    const store = await storeWith(stored([2]));
    const plan = planDoorSet(shared(1, 2, 3), store.controllers.value);
    const added: number[] = [];
    const spy = {
      add: (door: Parameters<ControllerStore['add']>[0]) => (
        added.push(door.slot),
        store.add(door)
      ),
    };
    const result = await addPlannedDoors(spy, plan, () => undefined);
    expect(added).toEqual([1, 3, 4]);
    expect(result).toEqual({ kind: 'doorSet', added: 3, failed: 0 });
    expect(doorSetAddedText(result)).toBe('已添加 3 个门');
    const bySlot = store.controllers.value.map((c) => [c.slot, c.name, c.code]);
    expect(bySlot).toEqual(
      expect.arrayContaining([
        [1, '门1', codeOf(1)],
        [3, '门3', codeOf(3)],
        [4, '门2', codeOf(2)],
      ]),
    );
  });

  it('stops at a failed write, keeping what was stored, and counts the rest as failed', async () => {
    const kv = new MemoryKeyValueStore();
    const store = await storeWith([], kv);
    const plan = planDoorSet(shared(1, 2, 3), store.controllers.value);
    const log: string[] = [];
    let calls = 0;
    let result: Awaited<ReturnType<typeof addPlannedDoors>>;
    const failing = {
      add: (door: Parameters<ControllerStore['add']>[0]) => {
        calls++;
        // The second door's write fails all three attempts.
        if (calls === 2)
          kv.scriptWrites([new Error('disk full'), new Error('disk full'), new Error('disk full')]);
        return store.add(door);
      },
    };
    jest.useFakeTimers();
    try {
      const adding = addPlannedDoors(failing, plan, (line) => log.push(line));
      // The store pauses between its attempts at a write.
      await jest.advanceTimersByTimeAsync(SAVE_ATTEMPTS * SAVE_RETRY_PAUSE_MS);
      result = await adding;
    } finally {
      jest.useRealTimers();
    }
    expect(calls).toBe(2);
    expect(result).toEqual({ kind: 'doorSet', added: 1, failed: 2 });
    expect(doorSetAddedText(result)).toBe('已添加 1 个门，2 个未能保存');
    // The store logs its own failed write; nothing else went wrong.
    expect(log).toEqual([]);
    const reloaded = new ControllerStore(kv, () => undefined);
    await reloaded.load();
    expect(reloaded.controllers.value.map((c) => c.slot)).toEqual([1]);
  });

  it('counts a door the store refuses and goes on with the next', async () => {
    const plan = planDoorSet(shared(1, 2, 3), []);
    const slots: number[] = [];
    const result = await addPlannedDoors(
      {
        add: async (door) => {
          if (door.slot === 2) throw new ConflictError('这个门位已经添加过了');
          slots.push(door.slot);
          return new DoorController({ id: String(door.slot), ...door });
        },
      },
      plan,
      () => undefined,
    );
    expect(slots).toEqual([1, 3]);
    expect(result).toEqual({ kind: 'doorSet', added: 2, failed: 1 });
  });
});
