/**
 * What one holder of a Web Lock wrote to localStorage, made visible to the next holder in
 * another tab before that one reads.
 *
 * The lock alone does not do it. Each tab reads localStorage from a copy of its own, which the
 * browser brings up to date with a message from its storage service; the grant of a lock comes
 * from another service, by another road, and may come first. The next holder then reads the
 * list as it was before the last holder's write, and its own write drops that change (seen in
 * Chromium with one tab's main thread busy, one round in ten or so).
 *
 * So every holder counts its turn twice on leaving: first in localStorage, under
 * `{name}_fence`, after everything it wrote there (a tab's copy takes another tab's writes in
 * the order they were made), then in IndexedDB, which every tab reads from the same place.
 * A new holder reads the count from IndexedDB and waits until its own copy of localStorage
 * shows that count too (the `storage` event that brings it), and so holds every earlier write.
 * The wait is bounded by FENCE_WAIT_MS (a tab that died between its two counts, a storage
 * cleared under it); then the holder goes on, and its check before writing is what is left.
 * Without IndexedDB there is no fence: the lock and that check remain.
 */
import {
  browserLocalStorage,
  type StorageChange,
  type StorageEvents,
  type StorageLike,
} from '../sim/web_key_value_store';
import { browserLockManager, WebLocks, type LockFence } from './web_locks';

/** The longest a new holder waits for its copy of localStorage to catch up. */
export const FENCE_WAIT_MS = 2000;

/** The count of turns under each lock, kept where every tab reads the same value. */
export interface FenceCounter {
  read(name: string): Promise<number>;
  write(name: string, value: number): Promise<void>;
}

export function fenceKey(name: string): string {
  return `${name}_fence`;
}

export class LocalStorageFence implements LockFence {
  /** The count a holder read on entering, per lock name; undefined when the counter failed. */
  private readonly _entered = new Map<string, number | undefined>();

  constructor(
    private readonly _counter: FenceCounter,
    private readonly _view: StorageLike,
    private readonly _events: StorageEvents,
  ) {}

  async enter(name: string): Promise<void> {
    let count: number | undefined;
    try {
      count = await this._counter.read(name);
    } catch {
      // No counter to go by: the lock and the check before writing remain.
      count = undefined;
    }
    this._entered.set(name, count);
    if (count === undefined || this._seen(name) >= count) return;
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this._events.removeEventListener('storage', onStorage);
        resolve();
      };
      const onStorage = (change: StorageChange) => {
        if ((change.key === fenceKey(name) || change.key === null) && this._seen(name) >= count) {
          done();
        }
      };
      const timer = setTimeout(done, FENCE_WAIT_MS);
      this._events.addEventListener('storage', onStorage);
    });
  }

  async leave(name: string): Promise<void> {
    const count = this._entered.get(name);
    this._entered.delete(name);
    if (count === undefined) return;
    const next = Math.max(count, this._seen(name)) + 1;
    try {
      this._view.setItem(fenceKey(name), String(next));
    } catch {
      // Not counted in localStorage: counting in IndexedDB would make the next holder wait.
      return;
    }
    await this._counter.write(name, next);
  }

  /** The count as this tab's copy of localStorage shows it. */
  private _seen(name: string): number {
    const value = Number(this._view.getItem(fenceKey(name)) ?? 0);
    return Number.isSafeInteger(value) ? value : 0;
  }
}

const DATABASE = 'quorvane_locks';
const COUNTS = 'fence_counts';

/** The counter in the page's IndexedDB, or null where there is none. */
export function indexedDbCounter(
  factory: IDBFactory | undefined = (globalThis as { indexedDB?: IDBFactory }).indexedDB,
): FenceCounter | null {
  if (factory === undefined) return null;
  let opened: Promise<IDBDatabase> | undefined;
  const database = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(COUNTS);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      opened = undefined;
      throw error;
    }));
  return {
    async read(name) {
      const transaction = (await database()).transaction(COUNTS, 'readonly');
      const request = transaction.objectStore(COUNTS).get(name);
      return new Promise<number>((resolve, reject) => {
        request.onsuccess = () => resolve(typeof request.result === 'number' ? request.result : 0);
        request.onerror = () => reject(request.error);
      });
    },
    async write(name, value) {
      const transaction = (await database()).transaction(COUNTS, 'readwrite');
      transaction.objectStore(COUNTS).put(value, name);
      // Done once committed, so that the next holder's read finds it.
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error);
      });
    },
  };
}

/**
 * The locks of the web build: Web Locks, fenced where the page has localStorage, a window to
 * hear its `storage` events on, and IndexedDB.
 */
export function localStorageLocks(): WebLocks {
  const storage = browserLocalStorage();
  const counter = indexedDbCounter();
  const events = globalThis as Partial<StorageEvents>;
  const fence =
    storage !== null &&
    counter !== null &&
    typeof events.addEventListener === 'function' &&
    typeof events.removeEventListener === 'function'
      ? new LocalStorageFence(counter, storage, events as StorageEvents)
      : undefined;
  return new WebLocks(browserLockManager(), fence);
}
