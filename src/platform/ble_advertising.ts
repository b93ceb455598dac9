export type AdvertiseState =
  | 'granted'
  | 'denied'
  | 'permanentlyDenied'
  | 'restricted'
  | 'limited'
  | 'turnedOff'
  | 'unsupported'
  | 'unknown'
  | 'ready';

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
  /** Asks the user to switch Bluetooth on; true when the adapter is on afterwards. */
  enableBluetooth(): Promise<boolean>;
  requestPermission(): Promise<AdvertiseState>;
  isAdvertising(): Promise<boolean>;
  /**
   * Starts advertising the given 128-bit service UUIDs and nothing else (no name, no
   * manufacturer or service data, no transmit power level).
   */
  start(serviceUuids: readonly string[], settings: AdvertiseSettings): Promise<AdvertiseState>;
  stop(): Promise<void>;
}
