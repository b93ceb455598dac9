export type Listener<T> = (value: T) => void;

/**
 * What everyone but a value's owner gets: the current value and its changes, no setter. The
 * owner keeps the `ObservableValue` private and hands this out, so a write from anywhere else
 * does not compile.
 */
export interface ReadonlyObservable<T> {
  readonly value: T;
  subscribe(listener: Listener<T>): () => void;
}

/**
 * A value that tells its listeners each time a new value is set. Setting the same value again
 * (by identity) notifies nobody, so a screen redraws only for real changes.
 */
export class ObservableValue<T> implements ReadonlyObservable<T> {
  private _value: T;
  /** Counts sets, so that a notification round can tell it has been overtaken. */
  private _version = 0;
  // One entry per subscription, not per function: subscribing the same function twice gives two
  // independent subscriptions, and each remove function only ever removes its own.
  private readonly _listeners = new Set<{ listener: Listener<T> }>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    const version = ++this._version;
    // Copy first: a listener may unsubscribe itself or others while we notify.
    for (const entry of [...this._listeners]) {
      // A listener set a newer value, and that set has told everyone already: going on with
      // this one would leave the rest holding a stale value.
      if (this._version !== version) return;
      if (this._listeners.has(entry)) entry.listener(next);
    }
  }

  /** Registers a listener for later changes; the returned function removes it. */
  subscribe(listener: Listener<T>): () => void {
    const entry = { listener };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

/**
 * Whether two snapshots of a view hold the same values, field by field. Views are replaced as a
 * whole; one equal to the last would redraw its screen for nothing.
 */
export function sameFields<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}
