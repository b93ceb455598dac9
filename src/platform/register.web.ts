import { addressDoorShortcuts } from './address_door_shortcuts';
import { webConfigUrl } from './build_settings';
import { systemClock } from './clock';
import { lazyQrScanner } from './lazy_qr_scanner';
import { consoleLog } from './log';
import { expoPackageInfo } from './native/expo_package_info';
import { FetchHttpClient } from './native/fetch_http_client';
import { imagePictureLoader } from './native/image_picture_loader';
import { linkingUrlLauncher } from './native/linking_url_launcher';
import { platformRandom } from './random';
import { localStorageLocks } from './web/local_storage_fence';
import { visibilityLifecycle } from './web/visibility_lifecycle';
import { webPictureSaver } from './web/web_picture_saver';
import { webPictureSharer } from './web/web_picture_sharer';
import { registerServices } from './registry';
import { noOrientationLock } from './screen_orientation';
import { installSimRadio } from './sim/install_sim_radio';
import type { SimRadio } from './sim/sim_radio';
import { WebKeyValueStore } from './sim/web_key_value_store';

// One simulated radio serves all three BLE and permission ports; made on first use.
let simRadio: SimRadio | undefined;
const sim = (): SimRadio => (simRadio ??= installSimRadio());

// Web builds: browser storage and fetch; the radio is simulated.
registerServices(
  {
    log: () => consoleLog,
    clock: () => systemClock,
    keyValueStore: () => new WebKeyValueStore({ writeFault: () => sim().faults().storageWrites }),
    // Other tabs share that storage: a change to it runs under the Web Locks API, fenced so
    // that each holder reads what the last one wrote.
    storageLocks: () => localStorageLocks(),
    urlLauncher: () => linkingUrlLauncher,
    httpClient: () => new FetchHttpClient(),
    // The sample document the web app serves itself, unless the build names another address.
    configUrl: () => webConfigUrl(),
    orientation: () => noOrientationLock,
    bleCentral: sim,
    bleAdvertising: sim,
    permissions: sim,
    locationServices: () => sim().locationServices,
    // A page shown again stands in for the app coming back from the system settings.
    appLifecycle: () => visibilityLifecycle(),
    // No settings page in a browser: the sim counts the request.
    appSettings: () => sim().appSettings,
    // expo-application has no build number in a browser: the installed code reads as 0.
    packageInfo: () => expoPackageInfo,
    pictureLoader: () => imagePictureLoader,
    random: () => platformRandom,
    // The browser's camera and file picker, loaded when the QR scan screen first needs them.
    qrScanner: () =>
      lazyQrScanner(() => import('./web/web_qr_scanner').then((module) => module.webQrScanner())),
    pictureSaver: () => webPictureSaver,
    pictureSharer: () => webPictureSharer(webPictureSaver),
    // `?slot=N`, read now: React Navigation may rewrite the address once it is up.
    doorShortcuts: () => addressDoorShortcuts(globalThis.location?.search),
  },
  consoleLog,
);
