import { AppState } from 'react-native';

import { LOCATION_SERVICES_EVENT, type BleAdvertiserEvents } from '../../../modules/ble-advertiser';
import { createStream } from '../../core/stream';
import type { LocationServices } from '../location_services';
import type { AppStateApi } from './app_state_lifecycle';

/** What the adapter reads: the advertiser module's answer ("enabled" or "disabled") and event. */
export interface LocationStatusSource extends BleAdvertiserEvents {
  locationServiceStatus(): Promise<string>;
}

export interface AndroidLocationServicesOptions {
  /** Looked up on first listen, so a build without the native module can still start. */
  source: () => LocationStatusSource;
  appState?: AppStateApi;
}

/**
 * The location service's state on Android: asked when a listener comes, then told by the
 * system's provider-change broadcast, which the advertiser module passes on as an event while
 * anyone listens. Asked again on each return to the foreground, since a broadcast sent while the
 * app was stopped may never have reached it. Given on only when it changed; a failed question
 * changes nothing.
 */
export function androidLocationServices({
  source,
  appState = AppState,
}: AndroidLocationServicesOptions): LocationServices {
  return {
    changes: createStream<boolean>((sink) => {
      let last: boolean | null = null;
      let stopped = false;
      const tell = (on: boolean) => {
        if (stopped || on === last) return;
        last = on;
        sink.next(on);
      };
      let module: LocationStatusSource;
      try {
        module = source();
      } catch {
        return () => undefined;
      }
      const ask = () => {
        module.locationServiceStatus().then(
          (status) => tell(status !== 'disabled'),
          () => undefined,
        );
      };
      const event = module.addListener(LOCATION_SERVICES_EVENT, ({ enabled }) => tell(enabled));
      const foreground = appState.addEventListener('change', (state) => {
        if (state === 'active') ask();
      });
      ask();
      return () => {
        stopped = true;
        event.remove();
        foreground.remove();
      };
    }),
  };
}
