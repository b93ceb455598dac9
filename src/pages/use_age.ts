import { useEffect, useState } from 'react';

import type { Clock } from '../platform/clock';
import { nextAgeChangeMs } from './age_text';

/**
 * The age of a moment (milliseconds since the epoch), redrawn only when its words would change
 * ("刚刚", then each second, minute, hour). Null without a moment; no timer then.
 */
export function useAge(sinceMs: number | null, clock: Clock): number | null {
  const [, setTick] = useState(0);
  const age = sinceMs === null ? null : clock.now().getTime() - sinceMs;
  useEffect(() => {
    if (age === null) return;
    const timer = setTimeout(() => setTick((tick) => tick + 1), nextAgeChangeMs(age));
    return () => clearTimeout(timer);
  }, [age]);
  return age;
}
