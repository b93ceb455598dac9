import { useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Platform, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '../core/errors';
import { DeviceQrCode } from '../models/device_qr_code';
import type { DoorController } from '../models/door_controller';
import { isolated } from '../models/name_text';
import { consoleLog, type Log } from '../platform/log';
import type { PictureSaver } from '../platform/picture_saver';
import { DARK_BLUE, GREY_TEXT, WHITE } from '../theme/app_theme';
import { AppTooltip } from '../ui/app_tooltip';
import type { DialogContext } from '../ui/dialog_host';
import { useServices } from '../ui/services';

/** Side of the drawn code, white margin included. */
export const QR_SIZE = 220;
/** White margin around the modules, so that scanners find the code's edge. */
export const QR_MARGIN = 8;
export const QR_FAILED_TEXT = '二维码生成失败';
export const DEVICE_QR_TITLE = '分享设备';
/** A saved picture is drawn this many times larger than the code on the screen. */
const SAVED_SCALE = 4;
const SAVE_FAILED_LOG_PREFIX = '保存二维码图片失败: ';
/** The dialog keeps this far from the screen's edges. */
const SCREEN_MARGIN = 24;
const MAX_DIALOG_WIDTH = 320;
const CONTENT_PADDING = 24;

const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

/** Shows the controller's share code as a QR code; completes when the dialog closes. */
export function showDeviceQrDialog(
  context: DialogContext,
  controller: DoorController,
): Promise<void> {
  return context.open<void>(
    (close) => <DeviceQrDialog controller={controller} onClose={() => close()} />,
    undefined,
    {
      testID: 'device-qr-dialog',
      title: DEVICE_QR_TITLE,
      // The width and height limits are set by the body, which knows the window's size.
      style: styles.surface,
      contentStyle: styles.frame,
    },
  );
}

/** The name screen readers give the drawn code. */
export function qrImageLabel(controller: DoorController): string {
  return `「${isolated(controller.name)}」的分享二维码`;
}

/** The share payload of a controller, as the other phone's scanner reads it. */
export function sharePayload(controller: DoorController): string {
  return new DeviceQrCode({
    code: controller.code,
    name: controller.name,
    type: controller.deviceType,
  }).encode();
}

/** What the drawn code's SVG gives for saving: its picture as base64 PNG, at a chosen size. */
interface SvgSnapshot {
  toDataURL(callback: (base64Png: string) => void, size?: { width: number; height: number }): void;
}

/**
 * Saves the code as a picture, with its white margin, so that another phone can read it from
 * its gallery later. Only where the platform offers it (web builds); a failure is only logged.
 */
function saveSharePicture(
  svg: SvgSnapshot | null,
  code: string,
  saver: PictureSaver,
  log: Log,
): void {
  if (svg === null) return;
  const side = (QR_SIZE - 2 * QR_MARGIN) * SAVED_SCALE;
  const logFailure = (error: unknown) => log(SAVE_FAILED_LOG_PREFIX + errorText(error));
  try {
    svg.toDataURL(
      (base64Png) => {
        saver.savePng(base64Png, `quorvane-${code}.png`, QR_MARGIN * SAVED_SCALE).catch(logFailure);
      },
      { width: side, height: side },
    );
  } catch (error) {
    logFailure(error);
  }
}

function DeviceQrDialog({
  controller,
  onClose,
}: {
  controller: DoorController;
  onClose: () => void;
}) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const payload = useMemo(() => sharePayload(controller), [controller]);
  const svgRef = useRef<SvgSnapshot | null>(null);
  const { pictureSaver, log = consoleLog } = useServices();
  const width = Math.max(0, Math.min(MAX_DIALOG_WIDTH, window.width - 2 * SCREEN_MARGIN));
  // The modal already keeps clear of the system bars; what is left scrolls when too short.
  const maxHeight = Math.max(0, window.height - insets.top - insets.bottom - 2 * SCREEN_MARGIN);

  return (
    <ScrollView
      style={{ width, maxHeight }}
      contentContainerStyle={styles.content}
      testID="device-qr-scroll"
    >
      <View style={styles.header}>
        <Text variant="titleLarge" style={styles.title}>
          {DEVICE_QR_TITLE}
        </Text>
        <AppTooltip title="关闭">
          <IconButton
            icon="close"
            iconColor={DARK_BLUE}
            accessibilityLabel="关闭"
            onPress={onClose}
            testID="device-qr-close-icon"
          />
        </AppTooltip>
      </View>
      <Text variant="titleMedium" style={styles.centred}>
        {controller.name}
      </Text>
      <ShareQrCode value={payload} label={qrImageLabel(controller)} svgRef={svgRef} />
      <Text variant="bodySmall" style={[styles.centred, styles.hint]}>
        用另一台手机的「扫码添加」扫描此二维码
      </Text>
      <Text variant="bodyMedium" selectable style={styles.code} testID="device-qr-code-text">
        {`设备码 ${controller.code}`}
      </Text>
      <View style={styles.actions}>
        {pictureSaver !== undefined && (
          <Button
            mode="text"
            icon="download"
            onPress={() => saveSharePicture(svgRef.current, controller.code, pictureSaver, log)}
            testID="device-qr-save"
          >
            保存图片
          </Button>
        )}
        <Button mode="text" onPress={onClose} testID="device-qr-close">
          关闭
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
  svgRef,
}: {
  value: string;
  /** The picture's name for screen readers. */
  label: string;
  svgRef: RefObject<SvgSnapshot | null>;
}) {
  const failedFor = useRef<string | null>(null);
  const [failedValue, setFailedValue] = useState<string | null>(null);

  useLayoutEffect(() => {
    if (failedFor.current === value && failedValue !== value) setFailedValue(value);
  }, [value, failedValue]);

  if (failedValue === value) {
    return (
      <View style={[styles.qrCard, styles.failed]} testID="device-qr-failed">
        <Text variant="bodyMedium" style={styles.centred}>
          {QR_FAILED_TEXT}
        </Text>
      </View>
    );
  }
  return (
    // One picture to screen readers, named; its modules are no content of their own.
    <View style={styles.qrCard} testID="device-qr-card" accessible role="img" aria-label={label}>
      {/* The library scales its quiet zone with the code, so the margin is padding here. */}
      <QRCode
        value={value}
        size={QR_SIZE - 2 * QR_MARGIN}
        quietZone={0}
        ecl="M"
        color="black"
        backgroundColor={WHITE}
        onError={() => {
          failedFor.current = value;
        }}
        testID="device-qr-image"
        getRef={(svg: SvgSnapshot | null) => {
          svgRef.current = svg;
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    alignSelf: 'center',
    marginHorizontal: 0,
    // Paper keeps 44 above and below on Android; the 24 of this dialog is the ScrollView's limit.
    marginVertical: SCREEN_MARGIN,
  },
  frame: {
    flexShrink: 1,
  },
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
  hint: {
    color: GREY_TEXT,
  },
  qrCard: {
    alignSelf: 'center',
    width: QR_SIZE,
    height: QR_SIZE,
    padding: QR_MARGIN,
    borderRadius: 12,
    backgroundColor: WHITE,
    overflow: 'hidden',
  },
  failed: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  code: {
    fontFamily: MONOSPACE,
    textAlign: 'center',
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
});
