import { AppState, type AppStateStatus } from 'react-native';

import { createStream } from '../../core/stream';
import type { AppLifecycle } from '../app_lifecycle';

export type AppStateApi = Pick<typeof AppState, 'currentState' | 'addEventListener'>;

/**
 * React Native's AppState: "active" after anything else is a return to the foreground (from the
 * system settings, say). The first state is not an event: the app was already in front.
 */
export function appStateLifecycle(appState: AppStateApi = AppState): AppLifecycle {
  return {
    foregrounds: createStream<void>((sink) => {
      let previous: AppStateStatus | null = appState.currentState;
      const subscription = appState.addEventListener('change', (state) => {
        if (state === 'active' && previous !== 'active') sink.next(undefined);
        previous = state;
      });
      return () => subscription.remove();
    }),
  };
}
