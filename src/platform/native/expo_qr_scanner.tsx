import {
  Camera,
  CameraView,
  scanFromURLAsync,
  type BarcodeScanningResult,
  type CameraViewProps,
} from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { errorText } from '../../core/errors';
import {
  QrScanUnsupportedError,
  type QrBarcode,
  type QrCameraViewProps,
  type QrScanner,
} from '../qr_scanner';
import { QrFrameFilter } from './qr_frame_filter';

const QR_ONLY = { barcodeTypes: ['qr' as const] };

/** Browser errors of getUserMedia that mean the user or the page refused the camera. */
const WEB_PERMISSION_ERRORS = new Set(['NotAllowedError', 'SecurityError']);

/** What the adapter uses of expo-camera and expo-image-picker (tests hand in their own). */
export interface ExpoQrFacilities {
  readonly os: typeof Platform.OS;
  readonly Camera: ComponentType<CameraViewProps>;
  requestCameraPermission(): Promise<{ granted: boolean }>;
  scanFromUrl(uri: string): Promise<BarcodeScanningResult[]>;
  launchImageLibrary(): Promise<ImagePicker.ImagePickerResult>;
  /** Releases an object address the web picker made. */
  revokeObjectUrl(uri: string): void;
}

const expoFacilities: ExpoQrFacilities = {
  os: Platform.OS,
  Camera: CameraView,
  requestCameraPermission: () => Camera.requestCameraPermissionsAsync(),
  scanFromUrl: (uri) => scanFromURLAsync(uri, ['qr']),
  launchImageLibrary: () =>
    ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 1,
    }),
  revokeObjectUrl: (uri) => URL.revokeObjectURL(uri),
};

type Permission = 'asking' | 'granted' | 'denied';

/**
 * The back camera through expo-camera, reading QR codes only. On Android the camera permission
 * is asked for first, so that a refusal is told apart from a camera that fails to open. In a
 * browser the request for the camera stream is the permission request; its error says which of
 * the two it was, and asking beforehand would open the camera twice (and call a missing camera
 * a refusal).
 */
function cameraViewOver(expo: ExpoQrFacilities): ComponentType<QrCameraViewProps> {
  const ExpoCamera = expo.Camera;
  return function ExpoQrCameraView({ active, onDetect, onError, style, testID }) {
    const [permission, setPermission] = useState<Permission>(
      expo.os === 'web' ? 'granted' : 'asking',
    );
    const onDetectRef = useRef(onDetect);
    const onErrorRef = useRef(onError);
    const filterRef = useRef<QrFrameFilter | null>(null);

    useEffect(() => {
      onDetectRef.current = onDetect;
      onErrorRef.current = onError;
    }, [onDetect, onError]);

    useEffect(() => {
      if (permission !== 'asking') return;
      let shown = true;
      expo.requestCameraPermission().then(
        (response) => {
          if (!shown) return;
          setPermission(response.granted ? 'granted' : 'denied');
          if (!response.granted) {
            onErrorRef.current({ kind: 'permissionDenied', message: 'camera permission denied' });
          }
        },
        (error: unknown) => {
          if (!shown) return;
          setPermission('denied');
          onErrorRef.current({ kind: 'unavailable', message: errorText(error) });
        },
      );
      return () => {
        shown = false;
      };
    }, [permission]);

    useEffect(() => {
      const filter = new QrFrameFilter((barcodes) => onDetectRef.current(barcodes));
      filterRef.current = filter;
      return () => {
        filter.close();
        if (filterRef.current === filter) filterRef.current = null;
      };
    }, []);
    // A camera that is switched off and on again reports the code in front of it afresh.
    useEffect(() => {
      if (!active) filterRef.current?.reset();
    }, [active]);

    if (permission !== 'granted' || !active) {
      return <View style={[styles.fill, style]} testID={testID} />;
    }
    return (
      <ExpoCamera
        style={[styles.fill, style]}
        testID={testID}
        facing="back"
        barcodeScannerSettings={QR_ONLY}
        onBarcodeScanned={(result) => filterRef.current?.add(result.data)}
        onMountError={(event: { message?: string; name?: string }) => {
          const kind =
            expo.os === 'web' && WEB_PERMISSION_ERRORS.has(event.name ?? '')
              ? 'permissionDenied'
              : 'unavailable';
          onErrorRef.current({ kind, message: event.message ?? String(event) });
        }}
      />
    );
  };
}

/**
 * expo-modules reports a missing native method as ERR_UNAVAILABLE; a browser whose barcode
 * detector cannot start reports NotSupportedError.
 */
function isUnsupported(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, name } = error as { code?: unknown; name?: unknown };
  return code === 'ERR_UNAVAILABLE' || name === 'NotSupportedError';
}

/** The QR scanner over expo-camera and expo-image-picker. */
export function createExpoQrScanner(expo: ExpoQrFacilities = expoFacilities): QrScanner {
  return {
    CameraView: cameraViewOver(expo),

    async scanImage(uri: string): Promise<readonly QrBarcode[] | null> {
      try {
        const results = await expo.scanFromUrl(uri);
        return results.map((result) => ({ rawValue: result.data ?? null }));
      } catch (error) {
        if (isUnsupported(error)) throw new QrScanUnsupportedError(errorText(error));
        throw error;
      } finally {
        // The web picker hands out an object address per picture; it is read once, here.
        if (expo.os === 'web' && uri.startsWith('blob:')) expo.revokeObjectUrl(uri);
      }
    },

    async pickImage(): Promise<string | null> {
      const result = await expo.launchImageLibrary();
      if (result.canceled) return null;
      return result.assets?.[0]?.uri || null;
    },
  };
}

export const expoQrScanner: QrScanner = createExpoQrScanner();

/** Runs one system permission prompt at a time (the Android permissions adapter does). */
export interface PromptQueue {
  exclusive<T>(prompt: () => Promise<T>): Promise<T>;
}

/** The scanner whose camera prompt waits its turn behind the app's other permission prompts. */
export function expoQrScannerQueuedBy(prompts: PromptQueue): QrScanner {
  return createExpoQrScanner({
    ...expoFacilities,
    requestCameraPermission: () => prompts.exclusive(expoFacilities.requestCameraPermission),
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
