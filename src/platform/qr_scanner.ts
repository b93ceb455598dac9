import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One barcode read from a camera frame or a still picture. */
export interface QrBarcode {
  /** The decoded text; null when the platform could not give it as text. */
  readonly rawValue: string | null;
}

/**
 * Why the camera could not be opened. Only a refused camera permission is told apart: the
 * screen says so and points to the photo path either way.
 */
export type QrCameraErrorKind = 'permissionDenied' | 'unavailable';

export interface QrCameraError {
  readonly kind: QrCameraErrorKind;
  /** The platform's own text, for the debug log. */
  readonly message: string;
}

export interface QrCameraViewProps {
  /**
   * While false the camera is released and nothing is reported; the scanner starts on its own
   * when the view is first shown with `active` true.
   */
  active: boolean;
  /**
   * The QR codes of one camera frame. A frame with the same codes as the last one reported is
   * not reported again, so a code held in front of the camera arrives once until a different
   * one has been seen.
   */
  onDetect(barcodes: readonly QrBarcode[]): void;
  /** The camera could not be opened (reported once per showing). */
  onError(error: QrCameraError): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The phone's barcode facilities as the QR scan screen uses them: a live camera picture from
 * the back camera that reads QR codes only, barcode analysis of a still picture, and picking a
 * picture from the gallery.
 */
export interface QrScanner {
  /** The live camera picture; it fills the space it is given, cropped to cover it. */
  readonly CameraView: ComponentType<QrCameraViewProps>;
  /**
   * The QR codes in the picture at `uri` (a file or data address as `pickImage` gives it); null
   * or an empty list when there is none. Throws `QrScanUnsupportedError` where the platform
   * cannot analyse pictures.
   */
  scanImage(uri: string): Promise<readonly QrBarcode[] | null>;
  /** Lets the user pick one picture from the gallery: its address, or null when cancelled. */
  pickImage(): Promise<string | null>;
}

/** The platform cannot read barcodes from a still picture. */
export class QrScanUnsupportedError extends Error {
  override readonly name = 'QrScanUnsupportedError';
}
