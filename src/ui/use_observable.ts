import { useCallback, useSyncExternalStore } from 'react';

import type { ReadonlyObservable } from '../core/observable_value';

/** The current value of an observable; the component redraws when, and only when, it changes. */
export function useObservable<T>(observable: ReadonlyObservable<T>): T {
  // A stable subscribe function: a new one each render would make React subscribe again.
  const subscribe = useCallback(
    (onChange: () => void) => observable.subscribe(onChange),
    [observable],
  );
  const read = () => observable.value;
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * One value derived from an observable (compared with Object.is). A part of a screen that reads
 * only what it draws redraws only when that changes: a status report redraws the report's lines,
 * and leaves the card around them alone.
 */
export function useObservableSelection<T, S>(
  observable: ReadonlyObservable<T>,
  select: (value: T) => S,
): S {
  const subscribe = useCallback(
    (onChange: () => void) => observable.subscribe(onChange),
    [observable],
  );
  const read = () => select(observable.value);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * One field of an observable record. A part of a screen that reads only the fields it draws
 * redraws only when one of them changes.
 */
export function useObservableField<T extends object, K extends keyof T>(
  observable: ReadonlyObservable<T>,
  key: K,
): T[K] {
  return useObservableSelection(observable, (value) => value[key]);
}
