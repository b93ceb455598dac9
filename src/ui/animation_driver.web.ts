import { Animated } from 'react-native';

let adjusted = false;

/**
 * The web build has no native animation driver: animations always run on JS timing, and
 * react-native-web warns once per page when one asks for the native driver. Paper's components
 * ask for it on the web too (its buttons, spinners and message bars), so every page logged the
 * warning. Their animations run the same either way; the request is dropped before it reaches
 * Animated.
 */
export function dropNativeDriverRequests(): void {
  if (adjusted) return;
  adjusted = true;
  for (const name of ['timing', 'spring', 'decay'] as const) {
    const start = Animated[name] as (
      value: unknown,
      config: { useNativeDriver?: boolean },
    ) => unknown;
    (Animated as Record<typeof name, unknown>)[name] = (
      value: unknown,
      config: { useNativeDriver?: boolean },
    ) => start(value, { ...config, useNativeDriver: false });
  }
}
