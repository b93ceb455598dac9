export type AdvertiseState =
  | 'granted'
  | 'denied'
  | 'permanentlyDenied'
  | 'restricted'
  | 'limited'
  | 'turnedOff'
  | 'unsupported'
  | 'unknown'
  | 'ready'
  /** Every advertising slot of the phone's controller is taken (by other apps, typically). */
  | 'tooManyAdvertisers';

const ADVERTISE_STATES: ReadonlySet<string> = new Set<AdvertiseState>([
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
  'turnedOff',
  'unsupported',
  'unknown',
  'ready',
  'tooManyAdvertisers',
]);

/** True for the names above; answers from outside (native code, test hooks) are checked with it. */
export function isAdvertiseState(value: unknown): value is AdvertiseState {
  return typeof value === 'string' && ADVERTISE_STATES.has(value);
}

/** A runtime permission the user has not given, as the advertising interface reports it. */
export type PermissionRefusal = Extract<
  AdvertiseState,
  'denied' | 'permanentlyDenied' | 'restricted' | 'limited'
>;

export interface AdvertiseSettings {
  mode: 'lowPower' | 'balanced' | 'lowLatency';
  txPower: 'ultraLow' | 'low' | 'medium' | 'high';
  connectable: boolean;
  /** 0 means no time limit. */
  timeoutMs: number;
  /** A plain legacy advertisement, no extended advertising set. */
  legacy: boolean;
}

/** The phone's BLE peripheral role, reduced to what sending a command needs. */
export interface BleAdvertisingInterface {
  isSupported(): Promise<boolean>;
  permissionState(): Promise<AdvertiseState>;
  /**
   * Asks the user to switch Bluetooth on; true when the adapter is on afterwards, false when it
   * stays off. Where showing that request needs a permission (Android 12+: Bluetooth connect)
   * that the user does not give, the refusal instead of false.
   */
  enableBluetooth(): Promise<boolean | PermissionRefusal>;
  /** Asks the user for the advertising permission; the new state. */
  requestPermission(): Promise<AdvertiseState>;
  isAdvertising(): Promise<boolean>;
  /**
   * Starts advertising the given 128-bit service UUIDs and nothing else (no name, no
   * manufacturer or service data, no transmit power level).
   */
  start(serviceUuids: readonly string[], settings: AdvertiseSettings): Promise<AdvertiseState>;
  stop(): Promise<void>;
}
