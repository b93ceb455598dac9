import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  BackHandler,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button, Dialog, Portal, Surface, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dialogStyle, dialogTitleStyle, RED, useAppTheme } from '../theme/app_theme';
import { currentFocus, useFocusTrap } from './focus_trap';

/** How a dialog sits on the screen; the look itself (white, radius 16) is always the app's. */
export interface DialogOptions {
  /** What screen readers call the dialog: its title. */
  title?: string;
  /** Extra style of the dialog surface, for instance a width limit. */
  style?: StyleProp<ViewStyle>;
  /** Style of the box around the dialog's content. Default: a little top padding for a title. */
  contentStyle?: StyleProp<ViewStyle>;
  /**
   * testID of the dialog; the backdrop is `${testID}-backdrop`, the view that screen readers
   * know as the dialog `${testID}-frame`. Default "dialog".
   */
  testID?: string;
  /**
   * False: a tap outside, the back action and Escape on the web leave the dialog open; only its
   * own buttons close it. Default true.
   */
  dismissable?: boolean;
}

/**
 * Opens modal dialogs over the current screen. `open` shows what `render` returns inside a Paper
 * Dialog and completes with the value passed to `close`, or with `dismissResult` when the user
 * taps outside the dialog or uses the back action. The promise completes exactly once.
 */
export interface DialogContext {
  open<T>(
    render: (close: (result: T) => void) => ReactNode,
    dismissResult: T,
    options?: DialogOptions,
  ): Promise<T>;
  /**
   * The back action while dialogs are open: dismisses the topmost one if it is dismissable.
   * True when a dialog was open, and the back action must go no further.
   */
  back(): boolean;
}

interface OpenDialog {
  readonly id: number;
  readonly render: () => ReactNode;
  readonly dismiss: () => void;
  readonly options: DialogOptions;
  /** What had the keyboard focus when the dialog was asked for (web); it gets it back. */
  readonly opener: unknown;
}

/** What screen readers say for the backdrop of a dialog that a tap outside closes. */
export const BACKDROP_LABEL = '关闭对话框';

/**
 * A new dialog's backdrop takes no taps for this long. The tap that opened the dialog is often
 * the first of a double tap (a result card tapped twice), and the second would land on the
 * backdrop and close the dialog it had just opened. Covers a double tap's gap with room to spare
 * (Android counts up to 300 ms between its taps) and stays short of a deliberate tap outside.
 */
export const BACKDROP_GRACE_MS = 600;

/** Paper's dialog surface. */
const DIALOG_ELEVATION = 24;
const DIALOG_MIN_SIDE_MARGIN = 26;
/** Paper keeps this much above and below a dialog on Android, room for its shadow. */
const ANDROID_DIALOG_MARGIN = 44;

/** Room above a dialog's first line, making Paper's 16 of a title up to Material's 24. */
const DEFAULT_CONTENT_STYLE: ViewStyle = { paddingTop: 8 };

const missingHost: DialogContext = {
  open() {
    return Promise.reject(new Error('没有 DialogHost，无法打开对话框'));
  },
  back: () => false,
};

const DialogContextValue = createContext<DialogContext>(missingHost);

/**
 * One open dialog: the backdrop, the white surface and, inside it, the frame that screen readers
 * know as the dialog, named by its title. On the web the keyboard focus stays inside while the
 * dialog is up, and the rest of the page is inert meanwhile.
 *
 * Drawn as Paper's modal draws a dialog that is shown from its first frame (no fade), with two
 * differences: a backdrop that closes nothing is no control at all, and the backdrop takes no
 * taps in its first `graceMs`.
 */
function OpenDialogView({ dialog, graceMs }: { dialog: OpenDialog; graceMs: number }) {
  const { options } = dialog;
  const dismissable = options.dismissable !== false;
  const theme = useAppTheme();
  const { left, right, top, bottom } = useSafeAreaInsets();
  const testID = options.testID ?? 'dialog';
  const root = useRef<View>(null);
  const frame = useRef<View>(null);
  useFocusTrap(root, frame, dialog.opener);

  const [armed, setArmed] = useState(graceMs <= 0);
  useEffect(() => {
    if (armed) return;
    const timer = setTimeout(() => setArmed(true), graceMs);
    return () => clearTimeout(timer);
  }, [armed, graceMs]);

  // The phone's back action: the dialog's own, whether or not it may be dismissed.
  const { dismiss } = dialog;
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (dismissable) dismiss();
      return true;
    });
    return () => subscription.remove();
  }, [dismissable, dismiss]);

  const backdropStyle = [styles.backdrop, { backgroundColor: theme.colors.backdrop }];
  return (
    <View
      ref={root}
      style={StyleSheet.absoluteFill}
      // TalkBack reads the dialog as it appears and keeps to it; its escape gesture is the back
      // action.
      accessibilityViewIsModal
      accessibilityLiveRegion="polite"
      onAccessibilityEscape={dismissable ? dismiss : ignore}
      testID={testID}
    >
      {dismissable ? (
        <Pressable
          // A named button on the web, but no Tab stop: Escape does the same from the keyboard.
          // TalkBack skips it and has the back action.
          role="button"
          aria-label={BACKDROP_LABEL}
          accessibilityLabel={BACKDROP_LABEL}
          importantForAccessibility="no"
          focusable={false}
          // react-native-web's Pressable takes its Tab stop from `disabled` alone, so without
          // this the backdrop would become one the moment it is armed.
          tabIndex={-1}
          disabled={!armed}
          onPress={dismiss}
          style={backdropStyle}
          testID={`${testID}-backdrop`}
        />
      ) : (
        // Only a shade: it closes nothing, so it is no control and screen readers skip it.
        <View style={backdropStyle} testID={`${testID}-backdrop`} />
      )}
      <View
        style={[styles.wrapper, { marginTop: top, marginBottom: bottom }]}
        pointerEvents="box-none"
      >
        <Surface
          container
          style={[
            { marginHorizontal: Math.max(left, right, DIALOG_MIN_SIDE_MARGIN) },
            styles.surface,
            dialogStyle,
            options.style,
          ]}
          testID={`${testID}-surface`}
        >
          <View
            ref={frame}
            role="dialog"
            aria-modal
            aria-label={options.title}
            // Focusable by script only: the focus has somewhere to go in a dialog without controls.
            focusable={false}
            style={options.contentStyle ?? DEFAULT_CONTENT_STYLE}
            testID={`${testID}-frame`}
          >
            {dialog.render()}
          </View>
        </Surface>
      </View>
    </View>
  );
}

/**
 * Provides `useDialogContext` to its children and draws the open dialogs in a Portal, above
 * everything else. Must sit inside Paper's Provider. Dialogs still open when the host goes away
 * complete with their dismiss result, so no caller waits for ever.
 */
export function DialogHost({
  children,
  backdropGraceMs = BACKDROP_GRACE_MS,
}: {
  children: ReactNode;
  /** How long a new dialog's backdrop takes no taps; `BACKDROP_GRACE_MS` but in tests. */
  backdropGraceMs?: number;
}) {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  // The open dialogs in the order they opened: the last is on top.
  const openRef = useRef(new Map<number, OpenDialog>());
  const nextId = useRef(1);

  const context = useMemo<DialogContext>(
    () => ({
      open<T>(
        render: (close: (result: T) => void) => ReactNode,
        dismissResult: T,
        options: DialogOptions = {},
      ): Promise<T> {
        return new Promise<T>((resolve) => {
          const id = nextId.current++;
          let settled = false;
          const close = (result: T) => {
            if (settled) return;
            settled = true;
            openRef.current.delete(id);
            setDialogs((current) => current.filter((dialog) => dialog.id !== id));
            resolve(result);
          };
          const dialog: OpenDialog = {
            id,
            render: () => render(close),
            dismiss: () => close(dismissResult),
            options,
            opener: currentFocus(),
          };
          openRef.current.set(id, dialog);
          setDialogs((current) => [...current, dialog]);
        });
      },
      back(): boolean {
        const open = [...openRef.current.values()];
        const top = open[open.length - 1];
        if (top === undefined) return false;
        if (top.options.dismissable !== false) top.dismiss();
        return true;
      },
    }),
    [],
  );

  useEffect(() => {
    const open = openRef.current;
    return () => {
      for (const dialog of [...open.values()]) dialog.dismiss();
    };
  }, []);

  useEscapeKey(dialogs.length > 0, context);

  return (
    <DialogContextValue.Provider value={context}>
      <View
        style={styles.screens}
        // TalkBack ignores the modal flag (it is iOS's), so with a dialog up it would still walk
        // the screen underneath; the screens leave the accessibility tree meanwhile. On the web
        // the focus trap makes them inert.
        importantForAccessibility={
          Platform.OS === 'android' && dialogs.length > 0 ? 'no-hide-descendants' : 'auto'
        }
        testID="dialog-host-screens"
      >
        {children}
      </View>
      {/* Mounted only while a dialog is open: an empty portal layer would still lie over the
          whole page. */}
      {dialogs.length > 0 && (
        <Portal>
          {/* Android draws edge to edge, so the window no longer shrinks for the keyboard: the
              dialogs are centred in the part of the screen above it, or a name field and its
              buttons would sit under the keyboard. The padding is the keyboard's overlap with
              this full-screen box, so it is 0 where the platform did shrink the window. */}
          <KeyboardAvoidingView
            behavior="padding"
            style={StyleSheet.absoluteFill}
            pointerEvents="box-none"
            testID="dialog-keyboard-avoider"
          >
            <View style={styles.dialogArea} pointerEvents="box-none">
              {dialogs.map((dialog) => (
                <OpenDialogView key={dialog.id} dialog={dialog} graceMs={backdropGraceMs} />
              ))}
            </View>
          </KeyboardAvoidingView>
        </Portal>
      )}
    </DialogContextValue.Provider>
  );
}

const ignore = () => undefined;

/**
 * On the web, Escape closes the topmost dialog, as the back action does on a phone; one that is
 * not dismissable swallows the key. Paper's modal listens for the back action only.
 */
function useEscapeKey(anyOpen: boolean, context: DialogContext): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !anyOpen || typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !context.back()) return;
      event.preventDefault();
      event.stopPropagation();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [anyOpen, context]);
}

const styles = StyleSheet.create({
  screens: { flex: 1 },
  // A plain flex child, so that Paper's full-size modal layers fill only the part above the
  // keyboard (absolute children would ignore the avoider's padding).
  dialogArea: { flex: 1 },
  backdrop: { flex: 1 },
  wrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  surface: {
    marginVertical: Platform.OS === 'android' ? ANDROID_DIALOG_MARGIN : 0,
    elevation: DIALOG_ELEVATION,
    justifyContent: 'flex-start',
  },
});

/** The dialog context of the nearest `DialogHost`. */
export function useDialogContext(): DialogContext {
  return useContext(DialogContextValue);
}

export interface ConfirmDialogTexts {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirm action destroys something: drawn in the theme's error colour (RED). */
  destructive?: boolean;
}

/** A yes/no question. True only for the confirm action; cancel and dismiss give false. */
export function showConfirmDialog(
  context: DialogContext,
  { title, message, cancelLabel, confirmLabel, destructive }: ConfirmDialogTexts,
): Promise<boolean> {
  return context.open<boolean>(
    (close) => (
      <>
        <Dialog.Title style={dialogTitleStyle}>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(false)} testID="confirm-dialog-cancel">
            {cancelLabel}
          </Button>
          <Button
            onPress={() => close(true)}
            textColor={destructive ? RED : undefined}
            testID="confirm-dialog-confirm"
          >
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </>
    ),
    false,
    { testID: 'confirm-dialog', title },
  );
}
