/*
 * Gives the English wording for the control panel, typed against CONTROL_MESSAGES through imports
 * that leave nothing at run time.
 */
import type { English } from '../../messages';
import type { CONTROL_MESSAGES } from '../control';

/**
 * `typeMismatchDetail` and `typeMismatch` tell the same problem with and without the numbers, so
 * they are best reworded together: saved 0 and received 2 give `(saved 0, received 2)` in the
 * first. Texts with a placeholder hold the whole sentence, punctuation included, so a caller
 * supplies bare values.
 */
export const CONTROL_ENGLISH: English<typeof CONTROL_MESSAGES> = {
  mountSwitchTitle: 'Switch mount side?',
  mountSwitchMessage: 'Up and down will swap.',
  mountSwitchConfirm: 'Switch',
  statusTitle: 'Device status',
  deviceType: 'Device type {type} · {label}',
  typeMismatchDetail:
    'Device type differs from the saved one (saved {saved}, received {received}). Add it again',
  onlyRollerShutter: 'This version supports roller-shutter controllers (type 0) only.',
  waitingForStatus: 'Waiting for status…',
  limitLabel: 'Limit',
  more: 'More',
  readOnly: 'Read-only',
  shareTitle: 'Share device',
  shareSubtitle: 'Let another phone scan it',
  showQr: 'Show QR code',
  mountTitle: 'Mount side',
  switch: 'Switch',
  obstructionTitle: 'Obstruction',
  switchMode: 'Switch mode',
  obstructionUnit: 'Obstruction level {unit}',
  decrease: 'Lower',
  increase: 'Raise',
  sending: 'Sending…',
  statusFailed: 'Status not received. Try again',
  sendFailed: 'Sending failed. Try again',
  typeMismatch: 'Device type differs from the saved one. Add it again',
  unsupportedType: 'This version does not support this device type',
  badCode: 'The device code is malformed. Check it in the list',
  duplicateUuids: 'This device code gives repeated UUIDs; commands may not get through',
};
