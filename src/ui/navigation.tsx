import { useEffect, useRef } from 'react';

/**
 * Screens pushed over one another with a result. The opener gets a promise that settles when
 * the pushed screen goes away, with what the screen finished with, or `undefined` when the user
 * just went back.
 */

type Resolver = (result: unknown) => void;

const pending = new Map<string, Resolver>();
let serial = 0;

export interface ResultParams {
  resultKey: string;
}

interface Navigator {
  navigate(name: string, params: object): void;
}

export function openForResult<T>(
  navigation: Navigator,
  screen: string,
  params: object = {},
): Promise<T | undefined> {
  serial += 1;
  const resultKey = `result-${serial}`;
  return new Promise<T | undefined>((resolve) => {
    pending.set(resultKey, resolve as Resolver);
    navigation.navigate(screen, { ...params, resultKey });
  });
}

/**
 * For the pushed screen: `setResult` records what the opener will get; the opener's promise
 * settles when this screen unmounts, whichever way it was left.
 */
export function useScreenResult<T>(resultKey: string | undefined): (result: T) => void {
  const result = useRef<T | undefined>(undefined);
  useEffect(() => {
    return () => {
      if (resultKey === undefined) return;
      const resolve = pending.get(resultKey);
      pending.delete(resultKey);
      resolve?.(result.current);
    };
  }, [resultKey]);
  return (value: T) => {
    result.current = value;
  };
}
