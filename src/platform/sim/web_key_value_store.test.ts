import type { StorageWriteFault } from './sim_radio';
import {
  MemoryStorage,
  SIMULATED_WRITE_ERROR,
  WebKeyValueStore,
  type StorageChange,
  type StorageEvents,
  type StorageLike,
} from './web_key_value_store';

/** A window that delivers the storage events a test hands it. */
class FakeWindow implements StorageEvents {
  readonly listeners = new Set<(change: StorageChange) => void>();

  addEventListener(_type: 'storage', listener: (change: StorageChange) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'storage', listener: (change: StorageChange) => void): void {
    this.listeners.delete(listener);
  }

  dispatch(change: StorageChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}

describe('WebKeyValueStore', () => {
  it('keeps texts and lists, and lists in the JSON form the native store uses', async () => {
    const storage = new MemoryStorage();
    const store = new WebKeyValueStore({ storage });
    expect(await store.getString('door_controllers')).toBeNull();
    expect(await store.setString('door_controllers', '[{"id":"a"}]')).toBe(true);
    expect(await store.getString('door_controllers')).toBe('[{"id":"a"}]');
    expect(await store.setStringList('promo_seen_ids', ['p1', '活动2'])).toBe(true);
    expect(storage.getItem('promo_seen_ids')).toBe('["p1","活动2"]');
    expect(await store.getStringList('promo_seen_ids')).toEqual(['p1', '活动2']);
    expect(await store.remove('promo_seen_ids')).toBe(true);
    expect(await store.getStringList('promo_seen_ids')).toBeNull();
  });

  it.each([
    ['not JSON', 'p1,p2', null],
    ['not an array', '{"a":1}', null],
    // Every item kept: anything that is not a text as its JSON text.
    [
      'mixed items',
      '["p1",2,null,{"x":[1]},true,"p3"]',
      ['p1', '2', 'null', '{"x":[1]}', 'true', 'p3'],
    ],
  ])('reads a stored list that is %s without failing', async (_name, text, expected) => {
    const storage = new MemoryStorage();
    storage.setItem('promo_seen_ids', text);
    expect(await new WebKeyValueStore({ storage }).getStringList('promo_seen_ids')).toEqual(
      expected,
    );
  });

  it('falls back to memory when the page has no localStorage', async () => {
    expect((globalThis as { localStorage?: unknown }).localStorage).toBeUndefined();
    const store = new WebKeyValueStore();
    expect(await store.setString('k', 'v')).toBe(true);
    expect(await store.getString('k')).toBe('v');
  });

  it('answers false when the browser refuses a write', async () => {
    const full: StorageLike = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => undefined,
    };
    expect(await new WebKeyValueStore({ storage: full }).setString('k', 'v')).toBe(false);
  });

  describe('storage write fault', () => {
    let fault: StorageWriteFault;
    let storage: MemoryStorage;
    let store: WebKeyValueStore;

    beforeEach(() => {
      fault = 'none';
      storage = new MemoryStorage();
      storage.setItem('k', 'old');
      store = new WebKeyValueStore({ storage, writeFault: () => fault });
    });

    it.each([
      ['setString', (s: WebKeyValueStore) => s.setString('k', 'new')],
      ['setStringList', (s: WebKeyValueStore) => s.setStringList('k', ['new'])],
      ['remove', (s: WebKeyValueStore) => s.remove('k')],
    ])('%s answers false or rejects, and writes nothing', async (_name, write) => {
      fault = 'answerFalse';
      expect(await write(store)).toBe(false);
      fault = 'reject';
      await expect(write(store)).rejects.toThrow(SIMULATED_WRITE_ERROR);
      expect(storage.getItem('k')).toBe('old');
      fault = 'none';
      expect(await write(store)).toBe(true);
    });

    it('leaves reads alone', async () => {
      fault = 'reject';
      expect(await store.getString('k')).toBe('old');
    });
  });

  describe('changes by another tab', () => {
    it('reports a storage event of the key, or of a clear, on its own storage only', () => {
      const storage = new MemoryStorage();
      const events = new FakeWindow();
      const store = new WebKeyValueStore({ storage, events });
      const heard = jest.fn();
      const stop = store.onChangedElsewhere('door_controllers', heard);

      events.dispatch({ key: 'door_controllers', storageArea: storage });
      events.dispatch({ key: null, storageArea: storage });
      events.dispatch({ key: 'promo_seen_ids', storageArea: storage });
      events.dispatch({ key: 'door_controllers', storageArea: new MemoryStorage() });
      expect(heard).toHaveBeenCalledTimes(2);

      stop();
      expect(events.listeners.size).toBe(0);
      events.dispatch({ key: 'door_controllers', storageArea: storage });
      expect(heard).toHaveBeenCalledTimes(2);
    });

    it('has nothing to report for storage in memory', () => {
      const store = new WebKeyValueStore({ storage: new MemoryStorage() });
      const stop = store.onChangedElsewhere('door_controllers', () => {
        throw new Error('never');
      });
      expect(stop).toEqual(expect.any(Function));
      stop();
    });
  });
});
