import { configUrlFromBuild } from './build_settings';
import { systemClock } from './clock';
import { consoleLog } from './log';
import { expoQrScanner } from './native/expo_qr_scanner';
import { FetchHttpClient } from './native/fetch_http_client';
import { webPictureSaver } from './native/web_picture_saver';
import { serveZXingWasmFromApp } from './native/zxing_web_wasm';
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
    httpClient: () => new FetchHttpClient(),
    configUrl: () => configUrlFromBuild(),
    orientation: () => noOrientationLock,
    bleCentral: sim,
    bleAdvertising: sim,
    permissions: sim,
    // The browser's camera and file picker; the decoder's WebAssembly comes from the app itself.
    qrScanner: () => {
      serveZXingWasmFromApp();
      return expoQrScanner;
    },
    pictureSaver: () => webPictureSaver,
  },
  consoleLog,
);
