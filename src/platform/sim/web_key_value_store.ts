/**
 * The preferences store of the web build, over the browser's localStorage. Lists are kept as a
 * JSON array of texts, as the native store keeps them, so stored data reads the same in both.
 *
 * Where localStorage cannot be reached (no window, or a browser that refuses access to it) the
 * values live in memory for the life of the page. A write that the browser refuses (quota
 * exceeded, storage disabled) answers false, like a failed SharedPreferences commit. The
 * simulated radio's storage fault makes writes fail on purpose, in either of the two ways the
 * app must cope with: answering false, or rejecting.
 *
 * Other tabs of the same origin share localStorage. The browser tells every other tab of a
 * change with a `storage` event on its window (never the tab that wrote), which is what
 * `onChangedElsewhere` passes on.
 */
import { listItemsAsText, type KeyValueStore } from '../key_value_store';
import type { StorageWriteFault } from './sim_radio';

/** The part of the Web Storage interface this store uses. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The error text of a write rejected by the storage fault. */
export const SIMULATED_WRITE_ERROR = 'Storage write failed (simulated fault)';

/** The part of a window's `storage` event this store reads. */
export interface StorageChange {
  /** The changed key; null when the whole storage was cleared. */
  readonly key: string | null;
  readonly storageArea: unknown;
}

type StorageChangeListener = (change: StorageChange) => void;

/** Where `storage` events arrive: the page's window. */
export interface StorageEvents {
  addEventListener(type: 'storage', listener: StorageChangeListener): void;
  removeEventListener(type: 'storage', listener: StorageChangeListener): void;
}

export interface WebKeyValueStoreOptions {
  /** Defaults to the page's localStorage, or an in-memory store when there is none. */
  storage?: StorageLike;
  /**
   * Where changes by other tabs are announced. Defaults to the window when `storage` is the
   * page's localStorage; none otherwise (a store in memory has no other writer).
   */
  events?: StorageEvents;
  /** Read before every write; 'none' lets writes through. */
  writeFault?: () => StorageWriteFault;
}

/** A Map behind the Web Storage interface, for pages without localStorage. */
export class MemoryStorage implements StorageLike {
  private readonly _items = new Map<string, string>();

  getItem(key: string): string | null {
    return this._items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this._items.set(key, String(value));
  }

  removeItem(key: string): void {
    this._items.delete(key);
  }
}

/** The page's localStorage, or null where it is missing or access to it throws. */
export function browserLocalStorage(): StorageLike | null {
  try {
    const storage = (globalThis as { localStorage?: StorageLike }).localStorage;
    return storage ?? null;
  } catch {
    // Some browsers throw a SecurityError on mere access when site storage is blocked.
    return null;
  }
}

/** The window, where the page has one that takes event listeners. */
function browserWindowEvents(): StorageEvents | undefined {
  const target = globalThis as Partial<StorageEvents>;
  return typeof target.addEventListener === 'function' &&
    typeof target.removeEventListener === 'function'
    ? (target as StorageEvents)
    : undefined;
}

export class WebKeyValueStore implements KeyValueStore {
  private readonly _storage: StorageLike;
  private readonly _events: StorageEvents | undefined;
  private readonly _writeFault: () => StorageWriteFault;

  constructor(options: WebKeyValueStoreOptions = {}) {
    const pageStorage = options.storage === undefined ? browserLocalStorage() : null;
    this._storage = options.storage ?? pageStorage ?? new MemoryStorage();
    this._events = options.events ?? (pageStorage !== null ? browserWindowEvents() : undefined);
    this._writeFault = options.writeFault ?? (() => 'none');
  }

  async getString(key: string): Promise<string | null> {
    return this._storage.getItem(key);
  }

  async setString(key: string, value: string): Promise<boolean> {
    return this._write(() => this._storage.setItem(key, value));
  }

  /** Null when nothing is stored or the stored text is not a JSON array. */
  async getStringList(key: string): Promise<string[] | null> {
    const text = this._storage.getItem(key);
    if (text === null) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return null;
    }
    if (!Array.isArray(parsed)) return null;
    return listItemsAsText(parsed);
  }

  async setStringList(key: string, values: readonly string[]): Promise<boolean> {
    return this._write(() => this._storage.setItem(key, JSON.stringify(values)));
  }

  async remove(key: string): Promise<boolean> {
    return this._write(() => this._storage.removeItem(key));
  }

  onChangedElsewhere(key: string, listener: () => void): () => void {
    const events = this._events;
    if (events === undefined) return () => undefined;
    const onStorage: StorageChangeListener = (change) => {
      // Another storage area (sessionStorage) is not ours; a clear (key null) changes every key.
      if (change.storageArea !== this._storage) return;
      if (change.key === key || change.key === null) listener();
    };
    events.addEventListener('storage', onStorage);
    return () => events.removeEventListener('storage', onStorage);
  }

  private _write(write: () => void): boolean {
    switch (this._writeFault()) {
      case 'answerFalse':
        return false;
      case 'reject':
        throw new Error(SIMULATED_WRITE_ERROR);
      case 'none':
        break;
    }
    try {
      write();
      return true;
    } catch {
      return false;
    }
  }
}
