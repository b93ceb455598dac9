import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text } from 'react-native-paper';

import { ObservableValue } from '../core/observable_value';
import type { SharePayload } from '../models/door_share_set';
import { consoleLog, type Log } from '../platform/log';
import type {
  QrBarcode,
  QrCameraError,
  QrCameraErrorKind,
  QrScanner,
} from '../platform/qr_scanner';
import { BODY_TEXT, WHITE } from '../theme/app_theme';
import { ScreenMain } from '../ui/screen_main';
import { useServices } from '../ui/services';
import { TopBar, TopBarAction } from '../ui/top_bar';
import { useObservable } from '../ui/use_observable';
import {
  INITIAL_QR_SCAN_VIEW,
  QrScanPageController,
  type QrScanPageView,
} from './qr_scan_page_controller';

/** Side of the square that shows where to hold the code. */
export const SCAN_FRAME_SIZE = 250;
const BLACK = '#000000';

export interface QrScanPageProps {
  /** The screen read this share code; the opener closes the screen with it. */
  onFinish(code: SharePayload): void;
  onBack(): void;
  /** The platform's scanner and log; the app's services' unless given (tests). */
  scanner?: QrScanner;
  log?: Log;
}

/** The full-screen QR reader: the live camera, or a photo from the gallery. */
export function QrScanPage({ onFinish, onBack, scanner, log }: QrScanPageProps) {
  const services = useServices();
  const ports = useMemo(() => {
    const camera = scanner ?? services.qrScanner;
    // As a registry lookup would: a build without a QR reader must not get this far.
    if (camera === undefined) throw new Error('QrScanPage: no QR scanner');
    return { scanner: camera, log: log ?? services.log ?? consoleLog };
  }, [scanner, log, services]);
  // The view outlives a controller: React's development double mount disposes of the first one.
  const [view] = useState(() => new ObservableValue<QrScanPageView>(INITIAL_QR_SCAN_VIEW));
  const pageRef = useRef<QrScanPageController | null>(null);
  const onFinishRef = useRef(onFinish);

  useEffect(() => {
    onFinishRef.current = onFinish;
  }, [onFinish]);

  useEffect(() => {
    const page = new QrScanPageController({
      scanner: ports.scanner,
      log: ports.log,
      finish: (code) => onFinishRef.current(code),
      view,
    });
    pageRef.current = page;
    return () => {
      page.dispose();
      if (pageRef.current === page) pageRef.current = null;
    };
  }, [ports, view]);

  const { cameraActive, cameraError, picking, message } = useObservable(view);
  const pickPhoto = useCallback(() => {
    void pageRef.current?.pickPhoto();
  }, []);
  const onDetect = useCallback((barcodes: readonly QrBarcode[]) => {
    pageRef.current?.onDetect(barcodes);
  }, []);
  const onCameraError = useCallback((error: QrCameraError) => {
    pageRef.current?.onCameraError(error);
  }, []);
  const CameraView = ports.scanner.CameraView;

  return (
    <View style={styles.screen} testID="qr-scan-page">
      <TopBar title="扫码添加" onBack={onBack} foreground={WHITE}>
        <TopBarAction
          icon="image-multiple"
          label="从相册选择"
          onPress={pickPhoto}
          disabled={picking}
          color={WHITE}
          testID="qr-pick-action"
        />
      </TopBar>
      <ScreenMain style={styles.body}>
        {cameraError === null ? (
          <>
            <CameraView
              active={cameraActive}
              onDetect={onDetect}
              onError={onCameraError}
              style={StyleSheet.absoluteFill}
              testID="qr-camera"
            />
            <View style={styles.frameBox}>
              <View style={styles.frame} testID="qr-frame" />
            </View>
          </>
        ) : (
          <CameraErrorView kind={cameraError} picking={picking} onPick={pickPhoto} />
        )}
        <View style={styles.bottom}>
          {/* Without a camera there is no frame to aim at: the error view's picker stands alone. */}
          {cameraError === null && (
            <>
              <Text variant="bodyLarge" style={styles.hint}>
                将设备二维码放入框内
              </Text>
              <Button
                mode="contained"
                icon="image"
                loading={picking}
                disabled={picking}
                onPress={pickPhoto}
                testID="qr-pick-button"
              >
                {picking ? '正在识别…' : '从相册选择二维码'}
              </Button>
            </>
          )}
          {message !== null && (
            <Card mode="contained" style={styles.messageCard} testID="qr-message">
              <Card.Content>
                <Text
                  variant="bodyMedium"
                  style={styles.messageText}
                  accessibilityLiveRegion="polite"
                >
                  {message}
                </Text>
              </Card.Content>
            </Card>
          )}
        </View>
      </ScreenMain>
    </View>
  );
}

/** Takes the camera picture's place when the camera cannot be opened. */
function CameraErrorView({
  kind,
  picking,
  onPick,
}: {
  kind: QrCameraErrorKind;
  picking: boolean;
  onPick: () => void;
}) {
  const denied = kind === 'permissionDenied';
  return (
    <View style={styles.error} testID="qr-camera-error">
      <Icon source={denied ? 'camera-off' : 'camera'} size={64} color={WHITE} />
      <Text variant="titleMedium" style={styles.errorTitle} testID="qr-camera-error-title">
        {denied ? '没有相机权限' : '无法打开相机'}
      </Text>
      <Text variant="bodyMedium" style={styles.errorLine}>
        可以从相册选择二维码照片
      </Text>
      <Button
        mode="outlined"
        icon="image"
        textColor={WHITE}
        disabled={picking}
        onPress={onPick}
        testID="qr-camera-error-pick"
      >
        从相册选择
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BLACK },
  body: { flex: 1, overflow: 'hidden' },
  frameBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    // Touches go through to the camera picture.
    pointerEvents: 'none',
  },
  frame: {
    width: SCAN_FRAME_SIZE,
    height: SCAN_FRAME_SIZE,
    borderWidth: 2,
    borderColor: WHITE,
    borderRadius: 12,
  },
  bottom: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 20,
    gap: 12,
  },
  hint: { color: WHITE, textAlign: 'center' },
  messageCard: { backgroundColor: WHITE },
  messageText: { color: BODY_TEXT, textAlign: 'center' },
  error: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
  },
  errorTitle: { color: WHITE },
  errorLine: { color: WHITE },
});
