import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { errorText } from '../core/errors';
import { loadOnce } from '../core/load_once';
import type { QrCameraViewProps, QrScanner } from './qr_scanner';

/**
 * A QR scanner whose code is loaded when it is first used: the camera, its barcode decoder and
 * the picker are not needed for the first screen, so the web build keeps them out of the first
 * bundle. `load` must be a literal `import('./…')` for the web export to split it off. A load
 * that fails is tried again on the next use; the camera reports it as a camera that cannot open.
 */
export function lazyQrScanner(load: () => Promise<QrScanner>): QrScanner {
  const scanner = loadOnce(load);

  function CameraView(props: QrCameraViewProps) {
    const [loaded, setLoaded] = useState<QrScanner | null>(null);
    const onError = useRef(props.onError);
    useEffect(() => {
      onError.current = props.onError;
    });
    useEffect(() => {
      let shown = true;
      scanner().then(
        (ready) => {
          if (shown) setLoaded(ready);
        },
        (error: unknown) => {
          if (shown) onError.current({ kind: 'unavailable', message: errorText(error) });
        },
      );
      return () => {
        shown = false;
      };
    }, []);
    if (loaded === null) return <View style={props.style} testID={props.testID} />;
    return <loaded.CameraView {...props} />;
  }

  return {
    CameraView,
    async scanImage(uri) {
      return (await scanner()).scanImage(uri);
    },
    async pickImage() {
      return (await scanner()).pickImage();
    },
  };
}
