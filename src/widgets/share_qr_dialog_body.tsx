import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '../core/errors';
import { consoleLog } from '../platform/log';
import { DARK_BLUE, GREY_TEXT, WHITE } from '../theme/app_theme';
import { AppTooltip } from '../ui/app_tooltip';
import { useServices } from '../ui/services';
import { pictureLayout, SharePicture, snapshotSize, type SvgSnapshot } from './share_picture';
import { shareText } from '../i18n/catalogue/share';
import { commonText } from '../i18n/catalogue/common';

/** White margin around the drawn modules, so that scanners find the code's edge. */
export const QR_MARGIN = 8;
/** A share code opens the doors it holds, and this radio has no way to take that back. */
const SAVE_FAILED_LOG_PREFIX = '保存二维码图片失败: ';
const SHARE_FAILED_LOG_PREFIX = '分享二维码图片失败: ';
/** The dialog keeps this far from the screen's edges. */
const SCREEN_MARGIN = 24;
const MAX_DIALOG_WIDTH = 320;
const CONTENT_PADDING = 24;

export interface ShareQrDialogBodyProps {
  title: string;
  /** The share payload the code holds. */
  payload: string;
  /** The drawn code's name for screen readers. */
  label: string;
  /** Side of the drawn code, white margin included. */
  qrSize: number;
  /** Under the code in the saved and shared picture. */
  caption: string;
  /** The saved or shared picture's file name. */
  fileName: string;
  /** Above the code. */
  heading?: ReactNode;
  /** Under the code. */
  children: ReactNode;
  /** Prefix of every testID in the dialog. */
  testID: string;
  onClose: () => void;
}

type PictureAction = (base64Png: string) => Promise<void>;

/**
 * Snapshots the off-screen picture and hands it on. A failure is only logged: the code stays
 * on the screen, where another phone can still read it.
 */
function withPicture(
  svg: SvgSnapshot | null,
  payload: string,
  action: PictureAction,
  logFailure: (error: unknown) => void,
): void {
  const layout = pictureLayout(payload);
  if (svg === null || layout === null) return;
  try {
    svg.toDataURL((base64Png) => action(base64Png).catch(logFailure), snapshotSize(layout));
  } catch (error) {
    logFailure(error);
  }
}

/**
 * What both share dialogs are made of: the header with its close icon, the QR code, the
 * warning that a share cannot be taken back, and "保存图片", "分享" (each where the platform
 * offers it) and "关闭". The body scrolls when the window is too short.
 */
export function ShareQrDialogBody({
  title,
  payload,
  label,
  qrSize,
  caption,
  fileName,
  heading,
  children,
  testID,
  onClose,
}: ShareQrDialogBodyProps) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const pictureRef = useRef<SvgSnapshot | null>(null);
  const { pictureSaver, pictureSharer, log = consoleLog } = useServices();
  const width = Math.max(0, Math.min(MAX_DIALOG_WIDTH, window.width - 2 * SCREEN_MARGIN));
  // The modal already keeps clear of the system bars; what is left scrolls when too short.
  const maxHeight = Math.max(0, window.height - insets.top - insets.bottom - 2 * SCREEN_MARGIN);
  const logged = (prefix: string) => (error: unknown) => log(prefix + errorText(error));

  return (
    <ScrollView
      style={{ width, maxHeight }}
      contentContainerStyle={styles.content}
      testID={`${testID}-scroll`}
    >
      <View style={styles.header}>
        <Text variant="titleLarge" style={styles.title}>
          {title}
        </Text>
        <AppTooltip title={commonText.close()}>
          <IconButton
            icon="close"
            iconColor={DARK_BLUE}
            accessibilityLabel={commonText.close()}
            onPress={onClose}
            testID={`${testID}-close-icon`}
          />
        </AppTooltip>
      </View>
      {heading}
      <ShareQrCode value={payload} label={label} size={qrSize} testID={testID} />
      <SharePicture value={payload} caption={caption} svgRef={pictureRef} />
      {children}
      <Text variant="bodySmall" style={[styles.centred, styles.warning]}>
        {shareText.shareKeyWarning()}
      </Text>
      <View style={styles.actions}>
        {pictureSaver !== undefined && (
          <Button
            mode="text"
            icon="download"
            onPress={() =>
              withPicture(
                pictureRef.current,
                payload,
                (png) => pictureSaver.savePng(png, fileName, 0),
                logged(SAVE_FAILED_LOG_PREFIX),
              )
            }
            testID={`${testID}-save`}
          >
            {shareText.savePicture()}
          </Button>
        )}
        {pictureSharer !== undefined && (
          <Button
            mode="text"
            icon="share-variant"
            onPress={() =>
              withPicture(
                pictureRef.current,
                payload,
                (png) => pictureSharer.sharePng(png, fileName, title),
                logged(SHARE_FAILED_LOG_PREFIX),
              )
            }
            testID={`${testID}-share`}
          >
            {shareText.share()}
          </Button>
        )}
        <Button mode="text" onPress={onClose} testID={`${testID}-close`}>
          {commonText.close()}
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * The QR code, or the failure text when the data does not fit any QR version. The encoder
 * reports that while it renders; the flag it sets is read right after that render, and the
 * failure box replaces the empty code before anything is painted.
 */
function ShareQrCode({
  value,
  label,
  size,
  testID,
}: {
  value: string;
  /** The picture's name for screen readers. */
  label: string;
  size: number;
  testID: string;
}) {
  const failedFor = useRef<string | null>(null);
  const [failedValue, setFailedValue] = useState<string | null>(null);

  useLayoutEffect(() => {
    if (failedFor.current === value && failedValue !== value) setFailedValue(value);
  }, [value, failedValue]);

  const box = { width: size, height: size };
  if (failedValue === value) {
    return (
      <View style={[styles.qrCard, box, styles.failed]} testID={`${testID}-failed`}>
        <Text variant="bodyMedium" style={styles.centred}>
          {shareText.qrFailed()}
        </Text>
      </View>
    );
  }
  return (
    // One picture to screen readers, named; its modules are no content of their own.
    <View
      style={[styles.qrCard, box]}
      testID={`${testID}-card`}
      accessible
      role="img"
      aria-label={label}
    >
      {/* The library scales its quiet zone with the code, so the margin is padding here. */}
      <QRCode
        value={value}
        size={size - 2 * QR_MARGIN}
        quietZone={0}
        ecl="M"
        color="black"
        backgroundColor={WHITE}
        onError={() => {
          failedFor.current = value;
        }}
        testID={`${testID}-image`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  content: {
    padding: CONTENT_PADDING,
    paddingTop: CONTENT_PADDING - 8,
    gap: 12,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  title: {
    flex: 1,
    color: DARK_BLUE,
  },
  centred: {
    textAlign: 'center',
  },
  warning: {
    color: GREY_TEXT,
  },
  qrCard: {
    alignSelf: 'center',
    padding: QR_MARGIN,
    borderRadius: 12,
    backgroundColor: WHITE,
    overflow: 'hidden',
  },
  failed: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
  },
});
