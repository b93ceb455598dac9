import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Screens pushed over one another with a result. The opener gets a promise that settles when
 * the pushed screen goes away, with what the screen finished with, or `undefined` when the user
 * just went back.
 */

type Resolver = (result: unknown) => void;

const pending = new Map<string, Resolver>();
let serial = 0;

/** The route parameter that ties a pushed screen to its opener's promise. */
export interface ResultParams {
  resultKey: string;
}

/** What `openForResult` needs of a navigator (React Navigation's `navigation` object). */
export interface Navigator {
  navigate(name: string, params: object): void;
}

/** Pushes `screen` with `params` and settles when that screen goes away. */
export function openForResult<T>(
  navigation: Navigator,
  screen: string,
  params: object = {},
): Promise<T | undefined> {
  serial += 1;
  const resultKey = `result-${serial}`;
  return new Promise<T | undefined>((resolve, reject) => {
    pending.set(resultKey, resolve as Resolver);
    try {
      navigation.navigate(screen, { ...params, resultKey });
    } catch (error) {
      // No screen was pushed, so none would ever settle the promise.
      pending.delete(resultKey);
      reject(error);
    }
  });
}

/**
 * For the pushed screen: `setResult` records what the opener will get; the opener's promise
 * settles when this screen unmounts, whichever way it was left. The last `setResult` counts.
 */
export function useScreenResult<T>(resultKey: string | undefined): (result: T) => void {
  const result = useRef<T | undefined>(undefined);
  const mountedKey = useRef<string | undefined>(undefined);
  useEffect(() => {
    mountedKey.current = resultKey;
    return () => {
      mountedKey.current = undefined;
      if (resultKey === undefined) return;
      // React's development double mount runs this between its two mounts; the screen is
      // gone only when no mount followed.
      void Promise.resolve().then(() => {
        if (mountedKey.current === resultKey) return;
        const resolve = pending.get(resultKey);
        pending.delete(resultKey);
        resolve?.(result.current);
      });
    };
  }, [resultKey]);
  return useCallback((value: T) => {
    result.current = value;
  }, []);
}

/** Whether an opener still waits for the screen pushed with this key. */
export function isAwaitingResult(resultKey: string | undefined): boolean {
  return resultKey !== undefined && pending.has(resultKey);
}

/**
 * For the pushed screen: true when no opener waits for its result. That is a screen the
 * browser's Forward brought back from its history after it had gone: its opener has long had
 * its answer, so the screen shows nothing and goes back at once instead of running again.
 */
export function useOrphanedScreen(
  navigation: { goBack(): void },
  resultKey: string | undefined,
): boolean {
  const [orphaned] = useState(() => !isAwaitingResult(resultKey));
  useEffect(() => {
    if (orphaned) navigation.goBack();
  }, [orphaned, navigation]);
  return orphaned;
}
