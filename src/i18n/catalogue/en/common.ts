/*
 * Gives the English wording for the shared words. WIDGET_ENGLISH reuses `slot` and
 * `staleShortcut`, so a change to either reaches the widget's table too.
 */
import type { English } from '../../messages';
import type { COMMON_MESSAGES } from '../common';

export const COMMON_ENGLISH: English<typeof COMMON_MESSAGES> = {
  cancel: 'Cancel',
  close: 'Close',
  delete: 'Delete',
  add: 'Add',
  save: 'Save',
  back: 'Back',
  retry: 'Retry',
  openSettings: 'Open settings',
  turnOnBluetooth: 'Turn on Bluetooth',
  closeDialog: 'Close dialog',
  slot: 'Slot {slot}',
  deviceCode: 'Code {code}',
  staleShortcut: 'This door has been deleted',
};
