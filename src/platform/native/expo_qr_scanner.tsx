import { Camera, CameraView, scanFromURLAsync, type BarcodeScanningResult } from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import { useEffect, useRef, useState } from 'react';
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

type Permission = 'asking' | 'granted' | 'denied';

/**
 * The back camera through expo-camera, reading QR codes only. On Android the camera permission
 * is asked for first, so that a refusal is told apart from a camera that fails to open. In a
 * browser the request for the camera stream is the permission request; its error says which of
 * the two it was, and asking beforehand would open the camera twice.
 */
export function ExpoQrCameraView({ active, onDetect, onError, style, testID }: QrCameraViewProps) {
  const [permission, setPermission] = useState<Permission>(
    Platform.OS === 'web' ? 'granted' : 'asking',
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
    Camera.requestCameraPermissionsAsync().then(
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
    <CameraView
      style={[styles.fill, style]}
      testID={testID}
      facing="back"
      barcodeScannerSettings={QR_ONLY}
      onBarcodeScanned={(result: BarcodeScanningResult) => filterRef.current?.add(result.data)}
      onMountError={(event: { message?: string; name?: string }) => {
        const kind =
          Platform.OS === 'web' && WEB_PERMISSION_ERRORS.has(event.name ?? '')
            ? 'permissionDenied'
            : 'unavailable';
        onErrorRef.current({ kind, message: event.message ?? String(event) });
      }}
    />
  );
}

/** Reads QR codes from a picture; only QR codes are looked for. */
async function scanImage(uri: string): Promise<readonly QrBarcode[] | null> {
  if (typeof scanFromURLAsync !== 'function') {
    throw new QrScanUnsupportedError('still-image scanning is not available');
  }
  try {
    const results = await scanFromURLAsync(uri, ['qr']);
    return results.map((result) => ({ rawValue: result.data ?? null }));
  } catch (error) {
    if (isUnsupported(error)) throw new QrScanUnsupportedError(errorText(error));
    throw error;
  } finally {
    // The web picker hands out an object address per picture; it is read once, here.
    if (Platform.OS === 'web' && uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  }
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

async function pickImage(): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    quality: 1,
  });
  if (result.canceled) return null;
  return result.assets?.[0]?.uri ?? null;
}

export const expoQrScanner: QrScanner = {
  CameraView: ExpoQrCameraView,
  scanImage,
  pickImage,
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
