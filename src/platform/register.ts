import { configUrlFromBuild } from './build_settings';
import { systemClock } from './clock';
import { consoleLog } from './log';
import { AndroidRuntimePermissions } from './native/android_permissions';
import { AsyncStorageStore } from './native/async_storage_store';
import { NativeBleAdvertising } from './native/ble_advertising_native';
import { BlePlxCentral } from './native/ble_plx_central';
import { expoHaptics } from './native/expo_haptics';
import { expoQrScanner } from './native/expo_qr_scanner';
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
    configUrl: () => configUrlFromBuild(),
    orientation: () => expoScreenOrientation,
    haptics: () => expoHaptics,
    bleCentral: () => new BlePlxCentral(),
    bleAdvertising: () => new NativeBleAdvertising(),
    permissions: () => new AndroidRuntimePermissions(),
    qrScanner: () => expoQrScanner,
  },
  consoleLog,
);
