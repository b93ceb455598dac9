import { act } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { View } from 'react-native';

import { deferred, type Deferred } from '../../core/testing/deferred';
import type { QrBarcode, QrCameraErrorKind, QrCameraViewProps, QrScanner } from '../qr_scanner';

/** One `scanImage` call, answered by the test. */
export interface PendingScan {
  readonly uri: string;
  readonly result: Deferred<readonly QrBarcode[] | null>;
}

/**
 * A hand-written QR scanner for screen tests. Its camera view draws an empty box and hands the
 * test its props; the test plays camera frames and errors through it and answers every pick
 * and analysis itself.
 */
export class FakeQrScanner implements QrScanner {
  readonly picks: Deferred<string | null>[] = [];
  readonly scans: PendingScan[] = [];
  /** The mounted camera views' latest props, in mount order. */
  readonly views: QrCameraViewProps[] = [];

  readonly CameraView: ComponentType<QrCameraViewProps> = cameraViewInto(this.views);

  pickImage(): Promise<string | null> {
    const pick = deferred<string | null>();
    this.picks.push(pick);
    return pick.promise;
  }

  scanImage(uri: string): Promise<readonly QrBarcode[] | null> {
    const result = deferred<readonly QrBarcode[] | null>();
    this.scans.push({ uri, result });
    return result.promise;
  }

  /** The camera view on screen; fails when there is none or more than one. */
  get camera(): QrCameraViewProps {
    if (this.views.length !== 1) throw new Error(`${this.views.length} camera views mounted`);
    return this.views[0];
  }

  /** One camera frame with these raw values. */
  async frame(...rawValues: (string | null)[]): Promise<void> {
    const camera = this.camera;
    await act(async () => camera.onDetect(rawValues.map((rawValue) => ({ rawValue }))));
  }

  async failCamera(kind: QrCameraErrorKind): Promise<void> {
    const camera = this.camera;
    await act(async () => camera.onError({ kind, message: `fake ${kind}` }));
  }
}

/** A camera view that keeps its latest props in `views` while it is mounted. */
function cameraViewInto(views: QrCameraViewProps[]): ComponentType<QrCameraViewProps> {
  return function FakeCameraView(props: QrCameraViewProps) {
    useEffect(() => {
      views.push(props);
      return () => {
        views.splice(views.indexOf(props), 1);
      };
    }, [props]);
    return <View testID={props.testID} accessibilityState={{ disabled: !props.active }} />;
  };
}

/** Barcodes as the still-image analysis gives them. */
export function barcodes(...rawValues: (string | null)[]): QrBarcode[] {
  return rawValues.map((rawValue) => ({ rawValue }));
}
