/*
 * Gives the English default name for a scanned controller.
 */
import type { English } from '../../messages';
import type { SCAN_MESSAGES } from '../scan';

export const SCAN_ENGLISH: English<typeof SCAN_MESSAGES> = {
  defaultScannedName: 'Scanned controller',
};
