/**
 * The preferences store of the web build, over the browser's localStorage. Lists are kept as a
 * JSON array of texts, as the native store keeps them, so stored data reads the same in both.
 *
 * Where localStorage cannot be reached (no window, or a browser that refuses access to it) the
 * values live in memory for the life of the page. A write that the browser refuses (quota
 * exceeded, storage disabled) answers false, like a failed SharedPreferences commit. The
 * simulated radio's storage fault makes writes fail on purpose, in either of the two ways the
 * app must cope with: answering false, or rejecting.
 */
import type { KeyValueStore } from '../key_value_store';
import type { StorageWriteFault } from './sim_radio';

/** The part of the Web Storage interface this store uses. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The error text of a write rejected by the storage fault. */
export const SIMULATED_WRITE_ERROR = 'Storage write failed (simulated fault)';

export interface WebKeyValueStoreOptions {
  /** Defaults to the page's localStorage, or an in-memory store when there is none. */
  storage?: StorageLike;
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

export class WebKeyValueStore implements KeyValueStore {
  private readonly _storage: StorageLike;
  private readonly _writeFault: () => StorageWriteFault;

  constructor(options: WebKeyValueStoreOptions = {}) {
    this._storage = options.storage ?? browserLocalStorage() ?? new MemoryStorage();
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
    return parsed.filter((item): item is string => typeof item === 'string');
  }

  async setStringList(key: string, values: readonly string[]): Promise<boolean> {
    return this._write(() => this._storage.setItem(key, JSON.stringify(values)));
  }

  async remove(key: string): Promise<boolean> {
    return this._write(() => this._storage.removeItem(key));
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
