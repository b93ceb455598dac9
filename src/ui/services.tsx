import { createContext, useContext, type ReactNode } from 'react';

import { BleAdvertiser } from '../ble/ble_advertiser';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { AppSettings } from '../platform/app_settings';
import type { BleCentral } from '../platform/ble_central';
import type { Clock } from '../platform/clock';
import type { Haptics } from '../platform/haptics';
import type { LocationServices } from '../platform/location_services';
import { consoleLog, type Log } from '../platform/log';
import type { RuntimePermissions } from '../platform/permissions';
import type { PictureLoader } from '../platform/picture_loader';
import type { PictureSaver } from '../platform/picture_saver';
import type { PictureSharer } from '../platform/picture_sharer';
import type { QrScanner } from '../platform/qr_scanner';
import { isRegistered, service } from '../platform/registry';
import type { UrlLauncher } from '../platform/url_launcher';
import { DoorShortcutService, type ShortcutOpenings } from '../services/door_shortcut_service';
import { ControllerStore } from '../storage/controller_store';

/**
 * The long-lived services the screens work with, and the one way screens and widgets reach
 * them (`useServices`), instead of the registry or an `instance` of their own. The app uses the
 * process-wide instances; component tests provide hand-written fakes through `ServicesProvider`.
 */
export interface AppServices {
  readonly store: ControllerStore;
  readonly advertiser: BleAdvertiser;
  readonly central: BleCentral;
  readonly permissions: RuntimePermissions;
  readonly clock: Clock;
  /** The location service, watched while the panel listens; none in most screen tests. */
  readonly locationServices?: LocationServices;
  /** Returns to the foreground, when the panel checks its permissions again. */
  readonly appLifecycle?: AppLifecycle;
  /** The app's system settings page, for permissions refused for good. */
  readonly appSettings?: AppSettings;
  /** Door shortcuts opened from outside, for the home screen; none in most screen tests. */
  readonly shortcutOpenings?: ShortcutOpenings;
  /** Tap feedback; none where the platform has none (the web build), and taps stay silent. */
  readonly haptics?: Haptics;
  /** The debug log; the console unless the platform registered its own. */
  readonly log?: Log;
  /** The camera's QR reader, for the QR scan screen. */
  readonly qrScanner?: QrScanner;
  /** Saving a picture to the gallery, where the platform offers it (web builds). */
  readonly pictureSaver?: PictureSaver;
  /** Handing a picture to other apps, where the platform offers it. */
  readonly pictureSharer?: PictureSharer;
  /** Opening outside links (download and promotion links), for the start-up dialogs. */
  readonly urlLauncher?: UrlLauncher;
  /** Loading promotion pictures, for the start-up dialogs. */
  readonly pictureLoader?: PictureLoader;
}

/** Resolved lazily, so that nothing is built before a screen asks for it. */
export const defaultServices: AppServices = {
  get store() {
    return ControllerStore.instance;
  },
  get advertiser() {
    return BleAdvertiser.instance;
  },
  get central() {
    return service('bleCentral');
  },
  get permissions() {
    return service('permissions');
  },
  get clock() {
    return service('clock');
  },
  get locationServices() {
    return isRegistered('locationServices') ? service('locationServices') : undefined;
  },
  get appLifecycle() {
    return isRegistered('appLifecycle') ? service('appLifecycle') : undefined;
  },
  get appSettings() {
    return isRegistered('appSettings') ? service('appSettings') : undefined;
  },
  get shortcutOpenings() {
    return DoorShortcutService.instance;
  },
  get haptics() {
    return isRegistered('haptics') ? service('haptics') : undefined;
  },
  get log() {
    return isRegistered('log') ? service('log') : consoleLog;
  },
  get qrScanner() {
    return service('qrScanner');
  },
  get pictureSaver() {
    return isRegistered('pictureSaver') ? service('pictureSaver') : undefined;
  },
  get pictureSharer() {
    return isRegistered('pictureSharer') ? service('pictureSharer') : undefined;
  },
  get urlLauncher() {
    return service('urlLauncher');
  },
  get pictureLoader() {
    return service('pictureLoader');
  },
};

const ServicesContext = createContext<AppServices>(defaultServices);

export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  return useContext(ServicesContext);
}
