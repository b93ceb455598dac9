/*
 * Gives the English wording for the update notice and the promotion, typed against
 * STARTUP_MESSAGES. Only `updateTitle` takes a value: `{version}` filled with 2.1 reads `New
 * version 2.1`.
 */
import type { English } from '../../messages';
import type { STARTUP_MESSAGES } from '../startup';

export const STARTUP_ENGLISH: English<typeof STARTUP_MESSAGES> = {
  updateEmptyChangelog: 'We recommend updating to the latest version.',
  updateForced: 'This version is too old. Update to keep using the app.',
  updateLinkFailed: 'Cannot open the download link. Try later',
  updateTitle: 'New version {version}',
  later: 'Later',
  updateNow: 'Update now',
  gotIt: 'OK',
  promoDefaultButton: 'Take a look',
  promoLinkFailed: 'Cannot open the link. Try later',
  pictureLoading: 'Loading picture',
};
