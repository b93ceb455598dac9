export type Listener<T> = (value: T) => void;

/**
 * A value that tells its listeners each time a new value is set. Setting the same value again
 * (by identity) notifies nobody, so a screen redraws only for real changes.
 */
export class ObservableValue<T> {
  private _value: T;
  private readonly _listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    // Copy first: a listener may unsubscribe itself or others while we notify.
    for (const listener of [...this._listeners]) {
      if (this._listeners.has(listener)) listener(next);
    }
  }

  /** Registers a listener for later changes; the returned function removes it. */
  subscribe(listener: Listener<T>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
