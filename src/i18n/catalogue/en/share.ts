/*
 * Gives the English wording for the share dialogs, with plural forms for the texts that count
 * doors.
 */
import type { English } from '../../messages';
import type { SHARE_MESSAGES } from '../share';

/**
 * `{caption}` fits a filled `doorSetCaption`: three doors give `3 doors`, and the label then reads
 * `Share code for 3 doors`. The hints quote the scan screen's title and must match it.
 */
export const SHARE_ENGLISH: English<typeof SHARE_MESSAGES> = {
  qrFailed: 'Could not make the QR code',
  shareKeyWarning: 'A share code is like a key: once shared, it cannot be taken back',
  savePicture: 'Save picture',
  share: 'Share',
  doorSetTitle: 'Share all doors',
  doorSetHint: {
    one: 'Scan this code with “Scan to add” on another phone to add {count} door at once',
    other: 'Scan this code with “Scan to add” on another phone to add {count} doors at once',
  },
  doorSetCaption: { one: '{count} door', other: '{count} doors' },
  doorSetQrLabel: 'Share code for {caption}',
  deviceQrTitle: 'Share device',
  deviceQrLabel: 'Share code for “{name}”',
  deviceQrHint: 'Scan this code with “Scan to add” on another phone',
};
