import { systemClock } from './clock';
import { consoleLog } from './log';
import { AsyncStorageStore } from './native/async_storage_store';
import { FetchHttpClient } from './native/fetch_http_client';
import { registerServices } from './registry';
import { noOrientationLock } from './screen_orientation';

// Web builds: browser storage and fetch; the radio is simulated.
registerServices(
  {
    log: () => consoleLog,
    clock: () => systemClock,
    keyValueStore: () => new AsyncStorageStore(),
    httpClient: () => new FetchHttpClient(),
    orientation: () => noOrientationLock,
  },
  consoleLog,
);
