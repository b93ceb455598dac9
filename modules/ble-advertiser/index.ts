import { requireNativeModule } from 'expo';

/**
 * Every state name the native side answers with (the values of AdvertiseMapping.kt's
 * AdvertiseState, an Enumerable; `npm run check` holds the two lists against each other). "tooManyAdvertisers": other apps or
 * devices hold every advertising slot of the chip. A native answer is still only a promise, so
 * the app's adapter checks each one against the port's state names.
 */
export type NativeAdvertiseState =
  'denied' | 'turnedOff' | 'unsupported' | 'unknown' | 'ready' | 'tooManyAdvertisers';

/**
 * Advertising settings as the native side reads them: a Record (AdvertiseOptions in
 * AdvertiseMapping.kt), each key optional there with these defaults; Expo refuses a mode or
 * power outside these names before the module runs.
 */
export interface NativeAdvertiseSettings {
  /** Default "lowLatency". */
  mode: 'lowPower' | 'balanced' | 'lowLatency';
  /** Default "high". */
  txPower: 'ultraLow' | 'low' | 'medium' | 'high';
  /** Default false. */
  connectable: boolean;
  /** 0 (default) means no time limit of the caller's own; at most 180000. */
  timeoutMs: number;
  /** Only legacy advertising is done; false is refused. */
  legacy: boolean;
}

/**
 * The `BleAdvertiser` native module (Android). Every function is asynchronous; natively the work
 * runs on the module's own radio thread, in call order. It never asks for a runtime permission: it only reports whether one is
 * held, and the app asks through its one permission path.
 */
export interface BleAdvertiserNativeModule {
  /** Whether the phone has an adapter that can advertise (true while the adapter is off and the chip cannot be asked). */
  isSupported(): Promise<boolean>;
  /**
   * "unsupported" (also once the adapter is on and the chip cannot advertise), "turnedOff", then
   * "ready", or "denied" while BLUETOOTH_ADVERTISE is not held (Android 12+).
   */
  permissionState(): Promise<NativeAdvertiseState>;
  /**
   * Shows the system request to switch Bluetooth on; true when the user agreed or it is on. False
   * without BLUETOOTH_CONNECT on Android 12+ (ask for it first), and when the answer is lost.
   */
  enableBluetooth(): Promise<boolean>;
  isAdvertising(): Promise<boolean>;
  /**
   * Starts a legacy, service-UUIDs-only advertisement; "ready" once the stack confirms it, else
   * the failure's state ("turnedOff" when the adapter went off meanwhile). A confirmed one is
   * taken off the air natively 1.5 s after its confirmation if `stop` has not come by then, and
   * the Bluetooth stack ends it by itself 2 s after its start (also while the phone sleeps).
   */
  start(serviceUuids: string[], settings: NativeAdvertiseSettings): Promise<NativeAdvertiseState>;
  /** Stops the advertisement this module started; resolves when nothing of it runs. */
  stop(): Promise<void>;
  /** "enabled" | "disabled". */
  locationServiceStatus(): Promise<string>;
}

/** The event the module sends each time a location provider goes on or off (the system's broadcast). */
export const LOCATION_SERVICES_EVENT = 'onLocationServicesChanged';

/** The module's events; the native side listens for the broadcast only while one is subscribed. */
export interface BleAdvertiserEvents {
  addListener(
    event: typeof LOCATION_SERVICES_EVENT,
    listener: (event: { enabled: boolean }) => void,
  ): { remove(): void };
}

const BLE_ADVERTISER_MODULE_NAME = 'BleAdvertiser';

let loaded: (BleAdvertiserNativeModule & BleAdvertiserEvents) | null = null;

/**
 * The native module, looked up on first use: builds without it (tests, the web) can import this
 * file, and only the first call fails there.
 */
export function bleAdvertiserModule(): BleAdvertiserNativeModule & BleAdvertiserEvents {
  loaded ??= requireNativeModule<BleAdvertiserNativeModule & BleAdvertiserEvents>(
    BLE_ADVERTISER_MODULE_NAME,
  );
  return loaded;
}
