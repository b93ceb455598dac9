/*
 * Gives the English wording for the Bluetooth area, typed against the Chinese table. Both imports
 * are type-only and vanish when compiled, so loading this module does not load the Chinese texts.
 */
import type { English } from '../../messages';
import type { BLE_MESSAGES } from '../ble';

/**
 * A placeholder keeps its exact spelling from the Chinese text, since the name is what ties a
 * value to its place: 4 for `{seconds}` gives `Retrying in 4 s…`. The unit `s` is the same for 1
 * and 4, so no plural forms are needed. WIDGET_ENGLISH reads four of these entries as it loads.
 */
export const BLE_ENGLISH: English<typeof BLE_MESSAGES> = {
  bluetoothOff: 'Turn on Bluetooth',
  scanThrottled: 'Scanning too often. Retrying in {seconds} s…',
  noBluetoothPermission: 'No Bluetooth permission. Allow it in the system settings',
  bluetoothUnsupported: 'This device has no Bluetooth',
  locationServiceOff: 'Turn on location services, then search again',
  advertiseFailed: 'Sending failed. Try again',
  tooManyAdvertisers:
    "The phone's Bluetooth broadcast slots are full. Close other Bluetooth apps, or turn Bluetooth off and on, then try again",
  permissionsPermanentlyDenied:
    'Bluetooth or location permission was denied. Allow it in the system settings',
  permissionsNeeded: 'Searching needs Bluetooth and location permissions',
  locationOffShort: 'Turn on location',
  initializing: 'Starting…',
  bleReady: 'Bluetooth ready',
  advertisingUnsupported: 'This phone cannot broadcast BLE',
  bluetoothOffRetry: 'Turn on Bluetooth and try again',
  permissionNeeded: 'Bluetooth permission needed',
  permissionPermanentlyDenied: 'Bluetooth permission denied. Allow it in the system settings',
  accessRestricted: 'The system restricts Bluetooth',
  accessLimited: 'Bluetooth access limited',
  remoteUnsupported: 'This device cannot work as a Bluetooth remote',
  bluetoothUnavailable: 'Bluetooth unavailable. Try again',
  initFailed: 'Bluetooth failed to start. Try again',
};
