import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import type { AppUpdate } from '../services/app_config_service';
import { dialogTitleStyle, RED } from '../theme/app_theme';
import { isWebLink, openWebLink } from './external_link';
import type { StartupContext } from './startup_context';
import { useLinkButton } from './use_link_button';

export const UPDATE_EMPTY_CHANGELOG_TEXT = '建议更新到最新版本。';
export const UPDATE_FORCED_TEXT = '当前版本过低，需要更新后才能继续使用。';
export const UPDATE_LINK_FAILED_TEXT = '打不开下载链接，请稍后再试';
/** The change notes scroll beyond this share of the window's height. */
const CHANGELOG_MAX_HEIGHT_RATIO = 0.5;

export function updateDialogTitle(update: AppUpdate): string {
  return `发现新版本 ${update.versionText}`;
}

/**
 * Offers the update. Completes with true when the dialog closed because the download link was
 * opened, false in every other case. A forced update cannot be put off: no "稍后", and a tap
 * outside, the back action and Escape leave it open; but once its link has failed to open, it
 * offers "稍后" too, so that a dead link never locks the user out of every door. The check
 * shows it again at the next start.
 */
export function showAppUpdateDialog(
  context: StartupContext,
  update: AppUpdate,
  force: boolean,
): Promise<boolean> {
  const _open = (url: string) => openWebLink(context.links, url);
  return context.dialogs.open<boolean>(
    (close) => (
      <UpdateDialog
        update={update}
        force={force}
        open={_open}
        showMessage={context.showMessage}
        onClose={close}
      />
    ),
    false,
    { testID: 'update-dialog', title: updateDialogTitle(update), dismissable: !force },
  );
}

function UpdateDialog({
  update,
  force,
  open,
  showMessage,
  onClose,
}: {
  update: AppUpdate;
  force: boolean;
  open: (url: string) => Promise<boolean>;
  showMessage: (text: string) => void;
  onClose: (accepted: boolean) => void;
}) {
  const window = useWindowDimensions();
  // A link that is not a web link (market:, intent:, content:, …) could never be opened, and a
  // forced dialog offering only "立即更新" would then hold the app for good: it counts as no link.
  const downloadLink = isWebLink(update.apkUrl) ? update.apkUrl : '';
  const [linkFailed, setLinkFailed] = useState(false);
  const onLinkFailed = useCallback(() => setLinkFailed(true), []);
  const onUpdate = useLinkButton(
    open,
    downloadLink,
    () => onClose(true),
    showMessage,
    UPDATE_LINK_FAILED_TEXT,
    onLinkFailed,
  );
  return (
    <>
      <Dialog.Title style={dialogTitleStyle} testID="update-dialog-title">
        {updateDialogTitle(update)}
      </Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView
          style={{ maxHeight: window.height * CHANGELOG_MAX_HEIGHT_RATIO }}
          contentContainerStyle={styles.content}
          testID="update-dialog-scroll"
        >
          <Text variant="bodyMedium" style={styles.changelog} testID="update-dialog-changelog">
            {update.changelog !== '' ? update.changelog : UPDATE_EMPTY_CHANGELOG_TEXT}
          </Text>
          {force && (
            <Text variant="bodyMedium" style={styles.forced} testID="update-dialog-forced">
              {UPDATE_FORCED_TEXT}
            </Text>
          )}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        {(!force || linkFailed) && (
          <Button mode="text" onPress={() => onClose(false)} testID="update-dialog-later">
            稍后
          </Button>
        )}
        {downloadLink !== '' ? (
          <Button mode="contained" onPress={onUpdate} testID="update-dialog-update">
            立即更新
          </Button>
        ) : (
          <Button mode="text" onPress={() => onClose(false)} testID="update-dialog-ok">
            知道了
          </Button>
        )}
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  // Paper's scroll area draws dividers above and below; the notes are short text, left plain.
  scrollArea: {
    borderTopWidth: 0,
    borderBottomWidth: 0,
    paddingHorizontal: 0,
  },
  content: {
    paddingHorizontal: 24,
  },
  changelog: {
    textAlign: 'left',
  },
  forced: {
    marginTop: 12,
    color: RED,
  },
});
