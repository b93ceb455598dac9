import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { PictureLoader } from '../platform/picture_loader';
import type { AppPromoItem } from '../services/app_config_service';
import { DIALOG_RADIUS, GREY_TEXT, PROGRESS_COLOR } from '../theme/app_theme';
import { isPictureLink, openWebLink } from './external_link';
import type { StartupContext } from './startup_context';
import { useLinkButton } from './use_link_button';
import { commonText } from '../i18n/catalogue/common';
import { startupText } from '../i18n/catalogue/startup';

export const PROMO_MAX_WIDTH = 420;
export const PROMO_MAX_HEIGHT_RATIO = 0.82;
/** Least room between the dialog and the left and right, and the top and bottom, screen edges. */
export const PROMO_SIDE_MARGIN = 24;
export const PROMO_END_MARGIN = 32;
/** Height of the stand-in while the picture loads. */
export const PROMO_PICTURE_LOADING_HEIGHT = 260;
/**
 * The most pixels a promotion picture may have (4096 × 2048, some 32 MB once decoded). The
 * dialog is at most 420 wide, so even a sharp phone screen needs far fewer; a larger picture
 * would only cost seconds of decoding and memory, and is left out like one that failed.
 */
export const PROMO_PICTURE_MAX_PIXELS = 4096 * 2048;
/** The web build's sample keeps its pictures on its own origin, as paths ("/promo/a.png"). */
const PICTURE_RULES = { sameOriginPaths: Platform.OS === 'web' };

/** Shows one promotion; completes when it has been closed, whichever way. */
export function showPromoDialog(context: StartupContext, item: AppPromoItem): Promise<void> {
  const _open = (url: string) => openWebLink(context.links, url);
  return context.dialogs.open<void>(
    (close) => (
      <PromoDialog
        item={item}
        open={_open}
        pictures={context.pictures}
        showMessage={context.showMessage}
        onClose={() => close()}
      />
    ),
    undefined,
    {
      testID: 'promo-dialog',
      // A promotion may come without a title; its message names it then.
      title: item.title !== '' ? item.title : item.message,
      // The body sets the size limits, which depend on the window; the surface clips to them.
      style: styles.surface,
      contentStyle: styles.frame,
    },
  );
}

/** The dialog's width and height limits in a window of this size. */
export function promoDialogBounds(window: { width: number; height: number }): {
  width: number;
  maxHeight: number;
} {
  return {
    width: Math.max(0, Math.min(PROMO_MAX_WIDTH, window.width - 2 * PROMO_SIDE_MARGIN)),
    maxHeight: Math.max(
      0,
      Math.min(window.height * PROMO_MAX_HEIGHT_RATIO, window.height - 2 * PROMO_END_MARGIN),
    ),
  };
}

function PromoDialog({
  item,
  open,
  pictures,
  showMessage,
  onClose,
}: {
  item: AppPromoItem;
  open: (url: string) => Promise<boolean>;
  pictures: () => PictureLoader;
  showMessage: (text: string) => void;
  onClose: () => void;
}) {
  const bounds = promoDialogBounds(useWindowDimensions());
  const onAction = useLinkButton(
    open,
    item.linkUrl,
    onClose,
    showMessage,
    startupText.promoLinkFailed(),
  );
  return (
    <ScrollView
      style={[styles.clip, bounds]}
      contentContainerStyle={styles.scrollContent}
      testID="promo-dialog-scroll"
    >
      {item.imageUrl !== '' && isPictureLink(item.imageUrl, PICTURE_RULES) && (
        <PromoPicture uri={item.imageUrl} pictures={pictures} />
      )}
      <View style={styles.block}>
        {item.title !== '' && (
          <Text style={styles.title} accessibilityRole="header" testID="promo-dialog-title">
            {item.title}
          </Text>
        )}
        {item.message !== '' && (
          <Text variant="bodyMedium" style={styles.message} testID="promo-dialog-message">
            {item.message}
          </Text>
        )}
        <View style={styles.actions}>
          <Button mode="text" onPress={onClose} testID="promo-dialog-close">
            {commonText.close()}
          </Button>
          {item.linkUrl !== '' && (
            <Button
              mode="contained"
              onPress={onAction}
              style={styles.actionGap}
              testID="promo-dialog-action"
            >
              {item.buttonText !== '' ? item.buttonText : startupText.promoDefaultButton()}
            </Button>
          )}
        </View>
      </View>
    </ScrollView>
  );
}

type PictureState =
  { kind: 'loading' } | { kind: 'shown'; aspectRatio: number } | { kind: 'failed' };

/**
 * The picture at the dialog's width and its own aspect ratio; a spinner in a 260-high area while
 * it loads; nothing at all when it cannot be loaded or has more than PROMO_PICTURE_MAX_PIXELS.
 * Its size is known before it is drawn, so a huge picture is never decoded for display. An
 * address that is not a picture link (see isPictureLink) never gets here.
 */
function PromoPicture({ uri, pictures }: { uri: string; pictures: () => PictureLoader }) {
  const [state, setState] = useState<PictureState>({ kind: 'loading' });
  useEffect(() => {
    // Cleared when the dialog goes (or the address changes): a late answer is dropped.
    let current = true;
    const settle = (next: PictureState) => {
      if (current) setState(next);
    };
    // Async, so that a loader that throws at once counts as a failed load too.
    (async () => pictures().size(uri))().then(
      ({ width, height }) =>
        settle(
          width > 0 && height > 0 && width * height <= PROMO_PICTURE_MAX_PIXELS
            ? { kind: 'shown', aspectRatio: width / height }
            : { kind: 'failed' },
        ),
      () => settle({ kind: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [uri, pictures]);

  switch (state.kind) {
    case 'loading':
      return (
        <View style={styles.pictureLoading} testID="promo-dialog-picture-loading">
          <ActivityIndicator
            color={PROGRESS_COLOR}
            accessibilityLabel={startupText.pictureLoading()}
          />
        </View>
      );
    case 'failed':
      return null;
    case 'shown':
      return (
        <Image
          source={{ uri }}
          style={[styles.picture, { aspectRatio: state.aspectRatio }]}
          resizeMode="cover"
          onError={() => setState({ kind: 'failed' })}
          accessibilityIgnoresInvertColors
          testID="promo-dialog-picture"
        />
      );
  }
}

const styles = StyleSheet.create({
  surface: {
    alignSelf: 'center',
    marginHorizontal: 0,
    marginVertical: 0,
    overflow: 'hidden',
  },
  frame: {
    flexShrink: 1,
  },
  // Clipped to the dialog's rounded shape, the picture's corners included.
  clip: {
    borderRadius: DIALOG_RADIUS,
    overflow: 'hidden',
  },
  scrollContent: {
    flexGrow: 0,
  },
  pictureLoading: {
    width: '100%',
    height: PROMO_PICTURE_LOADING_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: {
    width: '100%',
  },
  block: {
    marginLeft: 20,
    marginTop: 20,
    marginRight: 20,
    marginBottom: 16,
    alignItems: 'flex-start',
  },
  title: {
    fontSize: 20,
    fontWeight: '700',
  },
  message: {
    marginTop: 8,
    color: GREY_TEXT,
  },
  actions: {
    marginTop: 16,
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
  actionGap: {
    marginLeft: 8,
  },
});
