import {
  MemoryStorage,
  WebKeyValueStore,
  type StorageChange,
  type StorageEvents,
  type StorageLike,
} from '../../platform/sim/web_key_value_store';

type Listener = (change: StorageChange) => void;

/** One tab's window: it hears the storage events of the other tabs' writes. */
class TabWindow implements StorageEvents {
  readonly listeners = new Set<Listener>();
  /** While false, events for this tab are held back, as a busy tab's would be. */
  delivering = true;
  private readonly _held: StorageChange[] = [];

  addEventListener(_type: 'storage', listener: Listener): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'storage', listener: Listener): void {
    this.listeners.delete(listener);
  }

  receive(change: StorageChange): void {
    if (!this.delivering) {
      this._held.push(change);
      return;
    }
    for (const listener of [...this.listeners]) listener(change);
  }

  /** Delivers what was held back, and from now on delivers at once. */
  release(): void {
    this.delivering = true;
    for (const change of this._held.splice(0)) this.receive(change);
  }
}

/**
 * Tabs of one origin over one localStorage, as the web build runs in a browser: each tab has its
 * own WebKeyValueStore and window, and a write by one tab reaches every other tab as a storage
 * event, in a later task (a timer of 0 ms), never in the writing tab.
 */
export function tabsSharingStorage(count: number) {
  const shared = new MemoryStorage();
  const windows = Array.from({ length: count }, () => new TabWindow());
  const tabs = windows.map((tabWindow, index) => {
    const announce = (key: string) => {
      for (const [other, otherWindow] of windows.entries()) {
        if (other === index) continue;
        setTimeout(() => otherWindow.receive({ key, storageArea: views[other] }), 0);
      }
    };
    const view: StorageLike = {
      getItem: (key) => shared.getItem(key),
      setItem: (key, value) => {
        shared.setItem(key, value);
        announce(key);
      },
      removeItem: (key) => {
        shared.removeItem(key);
        announce(key);
      },
    };
    return { view, tabWindow };
  });
  const views = tabs.map((tab) => tab.view);
  return {
    shared,
    windows,
    stores: tabs.map(
      ({ view, tabWindow }) => new WebKeyValueStore({ storage: view, events: tabWindow }),
    ),
  };
}
