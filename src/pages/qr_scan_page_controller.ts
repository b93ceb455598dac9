import { errorText } from '../core/errors';
import { ObservableValue, sameFields, type ReadonlyObservable } from '../core/observable_value';
import { trimWhiteSpace } from '../core/white_space';
import { DeviceQrCode } from '../models/device_qr_code';
import { readSharePayload, type SharePayload } from '../models/door_share_set';
import type { Log } from '../platform/log';
import {
  QrScanUnsupportedError,
  type QrBarcode,
  type QrCameraError,
  type QrCameraErrorKind,
  type QrScanner,
} from '../platform/qr_scanner';
import { QR_MESSAGES, qrText } from '../i18n/catalogue/qr';

export const NOT_SHARE_CODE_TEXT = QR_MESSAGES.notShareCode;
/** A share code of a device type this app does not drive. */
export const UNSUPPORTED_DEVICE_TEXT = QR_MESSAGES.unsupportedDevice;
export const NO_CODE_IN_PHOTO_TEXT = QR_MESSAGES.noCodeInPhoto;
export const PHOTO_SCAN_UNSUPPORTED_TEXT = QR_MESSAGES.photoScanUnsupported;
export const PHOTO_FAILED_TEXT = QR_MESSAGES.photoFailed;
export const PHOTO_FAILED_LOG_PREFIX = '扫描本地二维码失败: ';

/** Everything the QR scan screen draws, replaced as a whole on every change. */
export interface QrScanPageView {
  /** The camera runs until a code has been accepted. */
  readonly cameraActive: boolean;
  /** Why the camera could not be opened; the error view replaces the picture while set. */
  readonly cameraError: QrCameraErrorKind | null;
  /** A photo is being picked and analysed; both photo buttons are disabled meanwhile. */
  readonly picking: boolean;
  /** The text of the message card. */
  readonly message: string | null;
}

export const INITIAL_QR_SCAN_VIEW: QrScanPageView = Object.freeze({
  cameraActive: true,
  cameraError: null,
  picking: false,
  message: null,
});

export interface QrScanPageControllerOptions {
  scanner: Pick<QrScanner, 'scanImage' | 'pickImage'>;
  log: Log;
  /** Closes the screen with the code that was read; called at most once, and only while shown. */
  finish: (code: SharePayload) => void;
  /** Where the view is published (the component keeps one across React's double mount). */
  view?: ObservableValue<QrScanPageView>;
}

/**
 * The state and the algorithms of the QR scan screen: share codes (one door, or every door of
 * another phone) from the camera's frames and from a photo out of the gallery. The first valid share code is final; the screen closes with it
 * and everything after is ignored. Lives from the screen's first showing to `dispose`; a step that
 * was waiting then stops quietly.
 */
export class QrScanPageController {
  private readonly _view: ObservableValue<QrScanPageView>;

  private readonly _scanner: Pick<QrScanner, 'scanImage' | 'pickImage'>;
  private readonly _log: Log;
  private readonly _finish: (code: SharePayload) => void;

  /** A code has been accepted; never cleared. */
  private _handled = false;
  /** A photo is being picked and analysed. */
  private _picking = false;
  private _message: string | null = null;
  private _cameraError: QrCameraErrorKind | null = null;
  private _disposed = false;

  constructor({ scanner, log, finish, view }: QrScanPageControllerOptions) {
    this._scanner = scanner;
    this._log = log;
    this._finish = finish;
    this._view = view ?? new ObservableValue(INITIAL_QR_SCAN_VIEW);
    this._publish();
  }

  /** What the screen draws; only this controller writes it. */
  get view(): ReadonlyObservable<QrScanPageView> {
    return this._view;
  }

  /** The QR codes of one camera frame. */
  onDetect(barcodes: readonly QrBarcode[]): void {
    if (this._handled || this._disposed) return;
    this._handleCapture(barcodes);
  }

  /** The camera could not be opened: the error view takes the picture's place. */
  onCameraError(error: QrCameraError): void {
    if (this._disposed) return;
    this._cameraError = error.kind;
    this._publish();
  }

  /** Lets the user pick a photo and reads a share code from it. */
  async pickPhoto(): Promise<void> {
    if (this._picking || this._handled || this._disposed) return;
    this._picking = true;
    this._message = null;
    this._publish();
    try {
      const uri = await this._scanner.pickImage();
      if (!uri || this._disposed) return;
      const barcodes = await this._scanner.scanImage(uri);
      // The camera may have accepted a code meanwhile; that one has closed the screen.
      if (this._handled || this._disposed) return;
      if (!barcodes || barcodes.length === 0) {
        this._showMessage(qrText.noCodeInPhoto());
      } else {
        this._handleCapture(barcodes);
      }
    } catch (error) {
      if (error instanceof QrScanUnsupportedError) {
        this._showMessage(qrText.photoScanUnsupported());
      } else {
        this._log(PHOTO_FAILED_LOG_PREFIX + errorText(error));
        this._showMessage(qrText.photoFailed());
      }
    } finally {
      if (!this._disposed) {
        this._picking = false;
        this._publish();
      }
    }
  }

  /** The screen is gone: nothing is drawn or closed after this. */
  dispose(): void {
    this._disposed = true;
  }

  /** Takes the first share code of the list; every other readable code is reported as foreign. */
  private _handleCapture(barcodes: readonly QrBarcode[]): void {
    for (const { rawValue } of barcodes) {
      if (rawValue === null || trimWhiteSpace(rawValue) === '') continue;
      const payload = readSharePayload(rawValue);
      if (payload !== null) {
        this._accept(payload);
        return;
      }
      this._showMessage(
        DeviceQrCode.read(rawValue).kind === 'unsupportedType'
          ? qrText.unsupportedDevice()
          : qrText.notShareCode(),
      );
    }
  }

  /**
   * Stopping the camera is dropping it from the view, which cannot fail and has nothing to wait
   * for; `_handled` already keeps any frame still on its way from counting.
   */
  private _accept(code: SharePayload): void {
    if (this._handled) return;
    this._handled = true;
    if (this._disposed) return;
    this._publish();
    this._finish(code);
  }

  private _showMessage(text: string): void {
    if (this._disposed) return;
    this._message = text;
    this._publish();
  }

  private _publish(): void {
    const next: QrScanPageView = {
      cameraActive: !this._handled,
      cameraError: this._cameraError,
      picking: this._picking,
      message: this._message,
    };
    if (!sameFields(next, this._view.value)) this._view.value = next;
  }
}
