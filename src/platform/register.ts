import { systemClock } from './clock';
import { consoleLog } from './log';
import { AsyncStorageStore } from './native/async_storage_store';
import { expoScreenOrientation } from './native/expo_screen_orientation';
import { FetchHttpClient } from './native/fetch_http_client';
import { registerServices } from './registry';

// Native builds: the phone's own facilities.
registerServices(
  {
    log: () => consoleLog,
    clock: () => systemClock,
    keyValueStore: () => new AsyncStorageStore(),
    httpClient: () => new FetchHttpClient(),
    orientation: () => expoScreenOrientation,
  },
  consoleLog,
);
