/*
 * Builds the widget's English table, partly from its own texts and partly from the Bluetooth,
 * common and status tables. Those three are real imports, read once as this module loads.
 */
import type { English } from '../../messages';
import type { WIDGET_MESSAGES } from '../widget';
import { BLE_ENGLISH } from './ble';
import { COMMON_ENGLISH } from './common';
import { STATUS_ENGLISH } from './status';

/**
 * Keys stay in the resource names' spelling, hence the underscores. In `title`, `{slot}` stands
 * for the first format argument and `{name}` for the second, as WIDGET_ARGUMENTS lists them.
 */
export const WIDGET_ENGLISH: English<typeof WIDGET_MESSAGES> = {
  label: 'Quorvane remote',
  description: 'Open, stop and close doors without opening the app',
  up: STATUS_ENGLISH.commandUp,
  stop: STATUS_ENGLISH.commandStop,
  down: STATUS_ENGLISH.commandDown,
  next: 'Next door',
  slot: COMMON_ENGLISH.slot,
  title: 'Slot {slot} · {name}',
  spoken: '{key}, {door}',
  sent: 'Sent: {key}',
  empty: 'Open the app to add a door',
  deleted: COMMON_ENGLISH.staleShortcut,
  bluetooth_off: BLE_ENGLISH.bluetoothOff,
  no_permission: 'Open the app to allow Bluetooth first',
  unsupported: BLE_ENGLISH.advertisingUnsupported,
  too_many_advertisers: BLE_ENGLISH.tooManyAdvertisers,
  failed: BLE_ENGLISH.advertiseFailed,
  sample_title: 'Slot 1 · Garage',
};
