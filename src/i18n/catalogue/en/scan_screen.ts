/*
 * Gives the English wording for the add-controller screen, typed against its Chinese table.
 */
import type { English } from '../../messages';
import type { SCAN_SCREEN_MESSAGES } from '../scan_screen';

/**
 * The two result labels differ only by the trailing `{stored}`, which has the shape of a filled
 * `storedIn`: with slot 3 the label ends in `, In slot 3`.
 */
export const SCAN_SCREEN_ENGLISH: English<typeof SCAN_SCREEN_MESSAGES> = {
  emptyHint: 'No controller found yet. Make sure it is powered and come closer',
  unnamedDevice: 'Unnamed device',
  nameTitle: 'Name the controller',
  title: 'Find controllers',
  searchAgain: 'Search again',
  openingQr: 'Opening scanner…',
  scanQr: 'Scan a share code',
  searching: 'Searching',
  storedIn: 'In slot {slot}',
  resultLabel: '{name}, {code}, {type}',
  resultLabelStored: '{name}, {code}, {type}, {stored}',
  scanFailed: 'Scan failed. Try again',
  alreadyAdded: 'This slot or device code has been added already',
  badCode: 'Malformed device code',
  createFailed: 'Could not add it. Try again',
};
