import { act, render } from '@testing-library/react-native';
import type { BarcodeScanningResult, CameraViewProps } from 'expo-camera';
import type { ImagePickerResult } from 'expo-image-picker';
import { useEffect } from 'react';
import { View } from 'react-native';

import { deferred, type Deferred } from '../../core/testing/deferred';
import { QrScanUnsupportedError, type QrCameraError, type QrScanner } from '../qr_scanner';
import { createExpoQrScanner, type ExpoQrFacilities } from './expo_qr_scanner';

/** expo-camera and expo-image-picker as the adapter sees them, answered by the test. */
class FakeExpo implements ExpoQrFacilities {
  readonly permissions: Deferred<{ granted: boolean }>[] = [];
  /** The mounted camera views' props. */
  readonly cameras: CameraViewProps[] = [];
  readonly revoked: string[] = [];
  scanResult: Promise<BarcodeScanningResult[]> = Promise.resolve([]);
  pickResult: ImagePickerResult = { canceled: true, assets: null };

  constructor(readonly os: ExpoQrFacilities['os']) {}

  readonly Camera = ((cameras: CameraViewProps[]) =>
    function FakeCamera(props: CameraViewProps) {
      useEffect(() => {
        cameras.push(props);
        return () => {
          cameras.splice(cameras.indexOf(props), 1);
        };
      }, [props]);
      return <View />;
    })(this.cameras);

  requestCameraPermission() {
    const answer = deferred<{ granted: boolean }>();
    this.permissions.push(answer);
    return answer.promise;
  }

  scanFromUrl = jest.fn((_uri: string) => this.scanResult);

  async launchImageLibrary() {
    return this.pickResult;
  }

  revokeObjectUrl(uri: string) {
    this.revoked.push(uri);
  }
}

function scanned(data: string): BarcodeScanningResult {
  return {
    type: 'qr',
    data,
    cornerPoints: [],
    bounds: { origin: { x: 0, y: 0 }, size: { width: 1, height: 1 } },
  };
}

function showCamera(os: ExpoQrFacilities['os'], active = true) {
  const expo = new FakeExpo(os);
  const scanner: QrScanner = createExpoQrScanner(expo);
  const detected: (string | null)[][] = [];
  const errors: QrCameraError[] = [];
  const props = {
    onDetect: (barcodes: readonly { rawValue: string | null }[]) =>
      detected.push(barcodes.map((barcode) => barcode.rawValue)),
    onError: (error: QrCameraError) => errors.push(error),
  };
  const view = render(<scanner.CameraView active={active} {...props} />);
  const setActive = (next: boolean) =>
    view.rerender(<scanner.CameraView active={next} {...props} />);
  return { expo, detected, errors, setActive, unmount: view.unmount };
}

/** The camera's barcode events of one frame, then the end of that frame. */
async function frame(camera: CameraViewProps, ...data: string[]) {
  await act(async () => {
    for (const value of data) camera.onBarcodeScanned?.(scanned(value));
  });
}

describe('camera view on Android', () => {
  test('asks for the permission first, then opens the back camera for QR codes only', async () => {
    const { expo, errors } = showCamera('android');
    expect(expo.cameras).toHaveLength(0);
    await act(async () => expo.permissions[0].resolve({ granted: true }));
    expect(expo.cameras).toHaveLength(1);
    expect(expo.cameras[0]).toMatchObject({
      facing: 'back',
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
    });
    expect(errors).toEqual([]);
  });

  test.each([
    {
      answer: (p: Deferred<{ granted: boolean }>) => p.resolve({ granted: false }),
      kind: 'permissionDenied',
    },
    {
      answer: (p: Deferred<{ granted: boolean }>) => p.reject(new Error('boom')),
      kind: 'unavailable',
    },
  ])('a refused or failed request reports $kind once and opens no camera', async (c) => {
    const { expo, errors } = showCamera('android');
    await act(async () => c.answer(expo.permissions[0]));
    expect(errors.map((error) => error.kind)).toEqual([c.kind]);
    expect(expo.cameras).toHaveLength(0);
    expect(expo.permissions).toHaveLength(1);
  });

  test('an answer after the view went away reports nothing', async () => {
    const { expo, errors, unmount } = showCamera('android');
    unmount();
    await act(async () => expo.permissions[0].resolve({ granted: false }));
    expect(errors).toEqual([]);
  });

  test('a camera that fails to open is unavailable, whatever its text', async () => {
    const { expo, errors } = showCamera('android');
    await act(async () => expo.permissions[0].resolve({ granted: true }));
    await act(async () => expo.cameras[0].onMountError?.({ message: 'Camera permission denied' }));
    expect(errors).toEqual([{ kind: 'unavailable', message: 'Camera permission denied' }]);
  });
});

describe('camera view in a browser', () => {
  test.each([
    { name: 'NotAllowedError', kind: 'permissionDenied' },
    { name: 'SecurityError', kind: 'permissionDenied' },
    { name: 'NotFoundError', kind: 'unavailable' },
  ])('opens at once; a stream error $name is $kind', async ({ name, kind }) => {
    const { expo, errors } = showCamera('web');
    expect(expo.permissions).toHaveLength(0);
    const error = Object.assign(new Error('getUserMedia failed'), { name });
    await act(async () => expo.cameras[0].onMountError?.(error));
    expect(errors.map((reported) => reported.kind)).toEqual([kind]);
  });

  test('reports the codes of a frame together, once until another code is seen', async () => {
    const { expo, detected } = showCamera('web');
    await frame(expo.cameras[0], 'A', 'B');
    await frame(expo.cameras[0], 'B', 'A');
    await frame(expo.cameras[0], 'C');
    expect(detected).toEqual([['A', 'B'], ['C']]);
  });

  test('switched off, it drops the camera; on again, the code in view is reported afresh', async () => {
    const { expo, detected, setActive } = showCamera('web');
    await frame(expo.cameras[0], 'A');
    setActive(false);
    expect(expo.cameras).toHaveLength(0);
    setActive(true);
    await frame(expo.cameras[0], 'A');
    expect(detected).toEqual([['A'], ['A']]);
  });

  test('a frame begun before the view went away is not reported', async () => {
    const { expo, detected, unmount } = showCamera('web');
    const camera = expo.cameras[0];
    camera.onBarcodeScanned?.(scanned('A'));
    unmount();
    await act(async () => undefined);
    expect(detected).toEqual([]);
  });
});

describe('photos', () => {
  test.each([
    { what: 'a cancelled pick', result: { canceled: true, assets: null }, uri: null },
    { what: 'a pick without a picture', result: { canceled: false, assets: [] }, uri: null },
    {
      what: 'a picture',
      result: { canceled: false, assets: [{ uri: 'file:///a.jpg', width: 1, height: 1 }] },
      uri: 'file:///a.jpg',
    },
  ] as { what: string; result: ImagePickerResult; uri: string | null }[])(
    '$what gives $uri',
    async ({ result, uri }) => {
      const expo = new FakeExpo('android');
      expo.pickResult = result;
      await expect(createExpoQrScanner(expo).pickImage()).resolves.toBe(uri);
    },
  );

  test('analysis gives the raw values, and releases a web picture address once read', async () => {
    const expo = new FakeExpo('web');
    expo.scanResult = Promise.resolve([scanned('A'), scanned('B')]);
    const barcodes = await createExpoQrScanner(expo).scanImage('blob:http://app/1');
    expect(barcodes).toEqual([{ rawValue: 'A' }, { rawValue: 'B' }]);
    expect(expo.revoked).toEqual(['blob:http://app/1']);
  });

  test.each([
    {
      error: Object.assign(new Error('no module'), { code: 'ERR_UNAVAILABLE' }),
      unsupported: true,
    },
    {
      error: Object.assign(new Error('no detector'), { name: 'NotSupportedError' }),
      unsupported: true,
    },
    { error: new Error('unreadable file'), unsupported: false },
  ])('a failure "$error.message" is unsupported: $unsupported', async ({ error, unsupported }) => {
    const expo = new FakeExpo('android');
    expo.scanResult = Promise.reject(error);
    const scan = createExpoQrScanner(expo).scanImage('file:///a.jpg');
    if (unsupported) await expect(scan).rejects.toBeInstanceOf(QrScanUnsupportedError);
    else await expect(scan).rejects.toBe(error);
    expect(expo.revoked).toEqual([]);
  });
});
