import { errorText } from '../core/errors';
import type { AppLifecycle } from './app_lifecycle';
import type { AppSettings } from './app_settings';
import type { BleAdvertisingInterface } from './ble_advertising';
import type { BleCentral } from './ble_central';
import type { Clock } from './clock';
import type { DoorShortcuts } from './door_shortcuts';
import type { DoorWidgets } from './door_widgets';
import type { ExclusiveLocks } from './exclusive_locks';
import type { Haptics } from './haptics';
import type { HttpClient } from './http_client';
import type { KeyValueStore } from './key_value_store';
import type { LocationServices } from './location_services';
import type { Log } from './log';
import type { PackageInfo } from './package_info';
import type { RuntimePermissions } from './permissions';
import type { PictureLoader } from './picture_loader';
import type { Random } from './random';
import type { PictureSaver } from './picture_saver';
import type { PictureSharer } from './picture_sharer';
import type { QrScanner } from './qr_scanner';
import type { ScreenOrientation } from './screen_orientation';
import type { UrlLauncher } from './url_launcher';

/** Every platform facility the app reaches, by the name it is registered under. */
export interface PlatformServices {
  keyValueStore: KeyValueStore;
  /** Only where other pages share `keyValueStore` (web builds); elsewhere there is one writer. */
  storageLocks: ExclusiveLocks;
  httpClient: HttpClient;
  log: Log;
  clock: Clock;
  bleCentral: BleCentral;
  bleAdvertising: BleAdvertisingInterface;
  permissions: RuntimePermissions;
  /** The phone's location service, watched beside the adapter while status reports matter. */
  locationServices: LocationServices;
  /** Returns to the foreground, when permissions granted meanwhile show. */
  appLifecycle: AppLifecycle;
  /** The app's page in the system settings. */
  appSettings: AppSettings;
  orientation: ScreenOrientation;
  haptics: Haptics;
  urlLauncher: UrlLauncher;
  packageInfo: PackageInfo;
  pictureLoader: PictureLoader;
  random: Random;
  qrScanner: QrScanner;
  /** Only where saving a picture is simple (web builds). */
  pictureSaver: PictureSaver;
  /** Handing a picture to other apps (the share sheet; on the web, the browser's or a download). */
  pictureSharer: PictureSharer;
  /** Only where the platform has shortcuts to single doors; none elsewhere. */
  doorShortcuts: DoorShortcuts;
  /** Only where the home screen has the door widget (Android); none elsewhere. */
  doorWidgets: DoorWidgets;
  /** Address of the remote configuration document (a build setting). */
  configUrl: string;
}

export type ServiceName = keyof PlatformServices;

const registered: Partial<PlatformServices> = {};

export class ServiceNotRegisteredError extends Error {
  constructor(readonly serviceName: ServiceName) {
    super(`平台服务未注册: ${serviceName}`);
  }
}

/** Registers one implementation; a later registration of the same name replaces it. */
export function registerService<K extends ServiceName>(
  name: K,
  implementation: PlatformServices[K],
) {
  registered[name] = implementation;
}

export function isRegistered(name: ServiceName): boolean {
  return registered[name] !== undefined;
}

/** The registered implementation; throws when nothing was registered under that name. */
export function service<K extends ServiceName>(name: K): PlatformServices[K] {
  const implementation = registered[name];
  if (implementation === undefined) throw new ServiceNotRegisteredError(name);
  return implementation as PlatformServices[K];
}

/** For tests: forget every registration. */
export function clearRegistry(): void {
  for (const name of Object.keys(registered) as ServiceName[]) delete registered[name];
}

export type ServiceFactories = { [K in ServiceName]?: () => PlatformServices[K] };

/**
 * Registers each service from its factory, each on its own: a factory that throws is logged
 * with the service's name and the start goes on with the next one.
 */
export function registerServices(factories: ServiceFactories, log: Log = console.log): void {
  for (const name of Object.keys(factories) as ServiceName[]) {
    try {
      const make = factories[name] as () => PlatformServices[typeof name];
      registerService(name, make());
    } catch (error) {
      log(`注册平台服务失败 ${name}: ${errorText(error)}`);
    }
  }
}
