import type { StorageChange, StorageEvents, StorageLike } from '../sim/web_key_value_store';
import {
  FENCE_WAIT_MS,
  fenceKey,
  LocalStorageFence,
  type FenceCounter,
} from './local_storage_fence';
import { WebLocks, type LockManagerLike } from './web_locks';

const NAME = 'door_controllers';

/**
 * Tabs of one origin as Chromium runs them: one storage, but each tab reads its own copy of
 * it, which another tab's writes reach only when `deliver` hands them over (in order), each
 * with its `storage` event. The counter is IndexedDB: one value that every tab reads alike.
 */
function origin() {
  const shared = new Map<string, string>();
  const counts = new Map<string, number>();
  const counter: FenceCounter = {
    read: async (name) => counts.get(name) ?? 0,
    write: async (name, value) => {
      counts.set(name, value);
    },
  };
  const tabs: {
    copy: Map<string, string>;
    pending: [string, string][];
    listeners: Set<(change: StorageChange) => void>;
  }[] = [];
  const tab = () => {
    const state = {
      copy: new Map(shared),
      pending: [] as [string, string][],
      listeners: new Set<(change: StorageChange) => void>(),
    };
    tabs.push(state);
    const view: StorageLike = {
      getItem: (key) => state.copy.get(key) ?? null,
      setItem: (key, value) => {
        state.copy.set(key, value);
        shared.set(key, value);
        for (const other of tabs) if (other !== state) other.pending.push([key, value]);
      },
      removeItem: () => undefined,
    };
    const events: StorageEvents = {
      addEventListener: (_type, listener) => state.listeners.add(listener),
      removeEventListener: (_type, listener) => state.listeners.delete(listener),
    };
    const deliver = () => {
      for (const [key, value] of state.pending.splice(0)) {
        state.copy.set(key, value);
        for (const listener of [...state.listeners]) listener({ key, storageArea: view });
      }
    };
    return { view, deliver, fence: new LocalStorageFence(counter, view, events), state };
  };
  return { tab, counts };
}

describe('LocalStorageFence', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("holds the next holder until its copy shows the last holder's writes", async () => {
    const { tab } = origin();
    const a = tab();
    const b = tab();
    await b.fence.enter(NAME);
    b.view.setItem(NAME, '[B]');
    await b.fence.leave(NAME);

    let entered = false;
    void a.fence.enter(NAME).then(() => {
      entered = true;
    });
    await jest.advanceTimersByTimeAsync(0);
    // The grant came before B's writes reached A: A would still read the old list.
    expect([entered, a.view.getItem(NAME)]).toEqual([false, null]);
    a.deliver();
    await jest.advanceTimersByTimeAsync(0);
    expect([entered, a.view.getItem(NAME)]).toEqual([true, '[B]']);
    expect(a.state.listeners.size).toBe(0);
  });

  it('lets a holder in at once when its copy is up to date, its own writes included', async () => {
    const { tab, counts } = origin();
    const a = tab();
    for (let turn = 1; turn <= 3; turn++) {
      await a.fence.enter(NAME);
      await a.fence.leave(NAME);
    }
    expect([counts.get(NAME), a.view.getItem(fenceKey(NAME))]).toEqual([3, '3']);
    await expect(a.fence.enter(NAME)).resolves.toBeUndefined();
  });

  it('waits at most FENCE_WAIT_MS for writes that never come', async () => {
    const { tab, counts } = origin();
    const a = tab();
    // A tab that counted in IndexedDB and whose localStorage count never arrives.
    counts.set(NAME, 5);
    let entered = false;
    void a.fence.enter(NAME).then(() => {
      entered = true;
    });
    await jest.advanceTimersByTimeAsync(FENCE_WAIT_MS - 1);
    expect(entered).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(entered).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
    await a.fence.leave(NAME);
    expect(counts.get(NAME)).toBe(6);
  });

  it('is no fence when the counter cannot be read, and counts nothing then', async () => {
    const write = jest.fn(async () => undefined);
    const view = { getItem: () => null, setItem: jest.fn(), removeItem: () => undefined };
    const events = { addEventListener: jest.fn(), removeEventListener: jest.fn() };
    const fence = new LocalStorageFence(
      {
        read: async () => {
          throw new Error('IndexedDB blocked');
        },
        write,
      },
      view,
      events,
    );
    await expect(fence.enter(NAME)).resolves.toBeUndefined();
    await fence.leave(NAME);
    expect([write.mock.calls.length, view.setItem.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('WebLocks with a fence', () => {
  it('enters the fence after the grant and leaves it before the lock goes, failed task or not', async () => {
    const steps: string[] = [];
    const manager: LockManagerLike = {
      request: async (_name, _options, callback) => {
        steps.push('granted');
        try {
          return await callback();
        } finally {
          steps.push('released');
        }
      },
    };
    const locks = new WebLocks(manager, {
      enter: async () => {
        steps.push('enter');
      },
      leave: async () => {
        steps.push('leave');
      },
    });
    await locks.withLock(NAME, async () => {
      steps.push('task');
    });
    await expect(
      locks.withLock(NAME, async () => {
        steps.push('failing task');
        throw new Error('write failed');
      }),
    ).rejects.toThrow('write failed');
    expect(steps).toEqual([
      ...['granted', 'enter', 'task', 'leave', 'released'],
      ...['granted', 'enter', 'failing task', 'leave', 'released'],
    ]);
  });
});
