import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { DoorShareSet } from '../models/door_share_set';
import { GREY_TEXT } from '../theme/app_theme';
import type { DialogContext } from '../ui/dialog_host';
import { shareDialogStyles } from './device_qr_dialog';
import { ShareQrDialogBody } from './share_qr_dialog_body';
import { shareText } from '../i18n/catalogue/share';

/**
 * Side of the drawn code, white margin included: the widest the dialog has room for. A set's
 * code has up to 97 modules a side, against the single door's 33 at most.
 */
export const DOOR_SET_QR_SIZE = 256;

/** The hint under the code. */
export function doorSetHint(count: number): string {
  return shareText.doorSetHint({ count });
}

/** What the saved and shared picture says under the code. */
export function doorSetCaption(count: number): string {
  return shareText.doorSetCaption({ count });
}

/** Shows one QR code that holds every shared door; completes when the dialog closes. */
export function showDoorSetQrDialog(context: DialogContext, set: DoorShareSet): Promise<void> {
  return context.open<void>(
    (close) => <DoorSetQrDialog set={set} onClose={() => close()} />,
    undefined,
    {
      testID: 'door-set-qr-dialog',
      title: shareText.doorSetTitle(),
      style: shareDialogStyles.surface,
      contentStyle: shareDialogStyles.frame,
    },
  );
}

function DoorSetQrDialog({ set, onClose }: { set: DoorShareSet; onClose: () => void }) {
  const payload = useMemo(() => set.encode(), [set]);
  const count = set.doors.length;
  return (
    <ShareQrDialogBody
      title={shareText.doorSetTitle()}
      payload={payload}
      label={shareText.doorSetQrLabel({ caption: doorSetCaption(count) })}
      qrSize={DOOR_SET_QR_SIZE}
      caption={doorSetCaption(count)}
      fileName="quorvane-doors.png"
      testID="door-set-qr"
      onClose={onClose}
    >
      <Text variant="bodySmall" style={[styles.centred, styles.hint]}>
        {doorSetHint(count)}
      </Text>
      <View role="list" style={styles.names} testID="door-set-qr-names">
        {set.doors.map((door) => (
          <Text key={door.code} role="listitem" variant="bodyMedium" style={styles.centred}>
            {door.name}
          </Text>
        ))}
      </View>
    </ShareQrDialogBody>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  hint: { color: GREY_TEXT },
  names: { gap: 4 },
});
