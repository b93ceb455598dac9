import { useMemo } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { DeviceQrCode } from '../models/device_qr_code';
import type { DoorController } from '../models/door_controller';
import { isolated } from '../models/name_text';
import { GREY_TEXT } from '../theme/app_theme';
import type { DialogContext } from '../ui/dialog_host';
import { ShareQrDialogBody } from './share_qr_dialog_body';
import { shareText } from '../i18n/catalogue/share';
import { commonText } from '../i18n/catalogue/common';

export { QR_MARGIN } from './share_qr_dialog_body';

/** Side of the drawn code, white margin included. */
export const QR_SIZE = 220;
/** The dialog keeps this far from the screen's edges. */
const SCREEN_MARGIN = 24;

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
      title: shareText.deviceQrTitle(),
      // The width and height limits are set by the body, which knows the window's size.
      style: shareDialogStyles.surface,
      contentStyle: shareDialogStyles.frame,
    },
  );
}

/** The name screen readers give the drawn code. */
export function qrImageLabel(controller: DoorController): string {
  return shareText.deviceQrLabel({ name: isolated(controller.name) });
}

/** The share payload of a controller, as the other phone's scanner reads it. */
export function sharePayload(controller: DoorController): string {
  return new DeviceQrCode({
    code: controller.code,
    name: controller.name,
    type: controller.deviceType,
  }).encode();
}

function DeviceQrDialog({
  controller,
  onClose,
}: {
  controller: DoorController;
  onClose: () => void;
}) {
  const payload = useMemo(() => sharePayload(controller), [controller]);
  return (
    <ShareQrDialogBody
      title={shareText.deviceQrTitle()}
      payload={payload}
      label={qrImageLabel(controller)}
      qrSize={QR_SIZE}
      caption={controller.name}
      fileName={`quorvane-${controller.code}.png`}
      heading={
        <Text variant="titleMedium" style={styles.centred}>
          {controller.name}
        </Text>
      }
      testID="device-qr"
      onClose={onClose}
    >
      <Text variant="bodySmall" style={[styles.centred, styles.hint]}>
        {shareText.deviceQrHint()}
      </Text>
      <Text variant="bodyMedium" selectable style={styles.code} testID="device-qr-code-text">
        {commonText.deviceCode({ code: controller.code })}
      </Text>
    </ShareQrDialogBody>
  );
}

/** How both share dialogs sit on the screen. */
export const shareDialogStyles = StyleSheet.create({
  surface: {
    alignSelf: 'center',
    marginHorizontal: 0,
    // Paper keeps 44 above and below on Android; the 24 of this dialog is the ScrollView's limit.
    marginVertical: SCREEN_MARGIN,
  },
  frame: {
    flexShrink: 1,
  },
});

const styles = StyleSheet.create({
  centred: {
    textAlign: 'center',
  },
  hint: {
    color: GREY_TEXT,
  },
  code: {
    fontFamily: MONOSPACE,
    textAlign: 'center',
  },
});
