import { configUrlFromBuild } from './build_settings';
import { systemClock } from './clock';
import { consoleLog } from './log';
import { androidLocationServices } from './native/android_location_services';
import { AndroidRuntimePermissions } from './native/android_permissions';
import { appStateLifecycle } from './native/app_state_lifecycle';
import { AsyncStorageStore } from './native/async_storage_store';
import { NativeBleAdvertising } from './native/ble_advertising_native';
import { BlePlxCentral } from './native/ble_plx_central';
import { NativeDoorWidgets } from './native/door_widgets_native';
import { expoHaptics } from './native/expo_haptics';
import { expoPackageInfo } from './native/expo_package_info';
import { expoPictureSharer } from './native/expo_picture_sharer';
import { ExpoQuickActionsShortcuts } from './native/expo_quick_actions_shortcuts';
import { expoQrScannerQueuedBy } from './native/expo_qr_scanner';
import { expoScreenOrientation } from './native/expo_screen_orientation';
import { FetchHttpClient } from './native/fetch_http_client';
import { imagePictureLoader } from './native/image_picture_loader';
import { linkingAppSettings } from './native/linking_app_settings';
import { linkingUrlLauncher } from './native/linking_url_launcher';
import { platformRandom } from './random';
import { registerServices } from './registry';
import { bleAdvertiserModule } from '../../modules/ble-advertiser';

// One instance for every user: it is also the queue that keeps permission prompts apart.
let permissions: AndroidRuntimePermissions | undefined;
function sharedPermissions(): AndroidRuntimePermissions {
  permissions ??= new AndroidRuntimePermissions();
  return permissions;
}

// Native builds: the phone's own facilities.
registerServices(
  {
    log: () => consoleLog,
    clock: () => systemClock,
    keyValueStore: () => new AsyncStorageStore(),
    urlLauncher: () => linkingUrlLauncher,
    httpClient: () => new FetchHttpClient(),
    configUrl: () => configUrlFromBuild(),
    orientation: () => expoScreenOrientation,
    haptics: () => expoHaptics,
    bleCentral: () => new BlePlxCentral(),
    bleAdvertising: () => new NativeBleAdvertising(sharedPermissions()),
    permissions: () => sharedPermissions(),
    locationServices: () => androidLocationServices({ source: bleAdvertiserModule }),
    appLifecycle: () => appStateLifecycle(),
    appSettings: () => linkingAppSettings,
    packageInfo: () => expoPackageInfo,
    pictureLoader: () => imagePictureLoader,
    random: () => platformRandom,
    qrScanner: () => expoQrScannerQueuedBy(sharedPermissions()),
    pictureSharer: () => expoPictureSharer(),
    doorShortcuts: () => new ExpoQuickActionsShortcuts(),
    doorWidgets: () => new NativeDoorWidgets(),
  },
  consoleLog,
);
