import { useSyncExternalStore } from 'react';

import type { ObservableValue } from '../core/observable_value';

/** The current value of an observable; the component redraws when, and only when, it changes. */
export function useObservable<T>(observable: ObservableValue<T>): T {
  return useSyncExternalStore(
    (onChange) => observable.subscribe(onChange),
    () => observable.value,
    () => observable.value,
  );
}
