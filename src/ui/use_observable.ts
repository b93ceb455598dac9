import { useCallback, useSyncExternalStore } from 'react';

import type { ObservableValue } from '../core/observable_value';

/** The current value of an observable; the component redraws when, and only when, it changes. */
export function useObservable<T>(observable: ObservableValue<T>): T {
  return useSyncExternalStore(
    (onChange) => observable.subscribe(onChange),
    () => observable.value,
    () => observable.value,
  );
}

/**
 * One field of an observable record. A part of a screen that reads only the fields it draws
 * redraws only when one of them changes.
 */
export function useObservableField<T extends object, K extends keyof T>(
  observable: ObservableValue<T>,
  key: K,
): T[K] {
  const subscribe = useCallback(
    (onChange: () => void) => observable.subscribe(onChange),
    [observable],
  );
  const read = () => observable.value[key];
  return useSyncExternalStore(subscribe, read, read);
}
