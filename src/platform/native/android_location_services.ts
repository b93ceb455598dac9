import { AppState } from 'react-native';

import { createStream } from '../../core/stream';
import type { LocationServices } from '../location_services';
import type { AppStateApi } from './app_state_lifecycle';

/** While someone listens and the app is in front, the location service is asked this often. */
export const LOCATION_POLL_MS = 2000;

/** Where the answer comes from: the advertiser's native module ("enabled" or "disabled"). */
export interface LocationStatusSource {
  locationServiceStatus(): Promise<string>;
}

export interface AndroidLocationServicesOptions {
  source: () => LocationStatusSource;
  appState?: AppStateApi;
}

/**
 * The location service's state on Android, from the native module's answer: asked when a
 * listener comes, on every return to the foreground and every few seconds while in front, and
 * given on only when it changed. A failed question changes nothing: it says nothing about the
 * service.
 */
export function androidLocationServices({
  source,
  appState = AppState,
}: AndroidLocationServicesOptions): LocationServices {
  return {
    changes: createStream<boolean>((sink) => {
      let last: boolean | null = null;
      let stopped = false;
      let timer: ReturnType<typeof setInterval> | null = null;
      const ask = () => {
        let answer: Promise<string>;
        try {
          answer = source().locationServiceStatus();
        } catch {
          return;
        }
        answer.then(
          (status) => {
            if (stopped) return;
            const on = status !== 'disabled';
            if (on === last) return;
            last = on;
            sink.next(on);
          },
          () => undefined,
        );
      };
      const poll = (active: boolean) => {
        if (timer !== null) clearInterval(timer);
        timer = active ? setInterval(ask, LOCATION_POLL_MS) : null;
      };
      const subscription = appState.addEventListener('change', (state) => {
        const active = state === 'active';
        if (active) ask();
        poll(active);
      });
      ask();
      poll(appState.currentState === 'active' || appState.currentState == null);
      return () => {
        stopped = true;
        poll(false);
        subscription.remove();
      };
    }),
  };
}
