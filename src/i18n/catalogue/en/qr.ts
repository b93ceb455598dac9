/*
 * Gives the English wording for the QR scan screen; no entry takes a placeholder.
 */
import type { English } from '../../messages';
import type { QR_MESSAGES } from '../qr';

/**
 * The share dialogs' hints quote `title` word for word as “Scan to add”, so renaming it here means
 * editing those hints in SHARE_ENGLISH as well.
 */
export const QR_ENGLISH: English<typeof QR_MESSAGES> = {
  title: 'Scan to add',
  pickFromAlbum: 'Choose from photos',
  aimHint: 'Place the QR code inside the frame',
  recognizing: 'Reading…',
  pickQrFromAlbum: 'Choose a QR code photo',
  noCameraPermission: 'No camera permission',
  cameraUnavailable: 'Cannot open the camera',
  pickInstead: 'You can choose a QR code photo instead',
  notShareCode: 'This is not a Quorvane device code',
  unsupportedDevice: 'This device is not supported yet',
  noCodeInPhoto: 'No QR code found in the photo',
  photoScanUnsupported: 'This device cannot read photos. Use the camera',
  photoFailed: 'Could not read the photo. Try again',
};
