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
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { dialogStyle, dialogTitleStyle, RED } from '../theme/app_theme';

/** How a dialog sits on the screen; the look itself (white, radius 16) is always the app's. */
export interface DialogOptions {
  /** Extra style of the dialog surface, for instance a width limit. */
  style?: StyleProp<ViewStyle>;
  /** Style of the box around the dialog's content. Default: a little top padding for a title. */
  contentStyle?: StyleProp<ViewStyle>;
  /** testID of the dialog; the backdrop is `${testID}-backdrop`. Default "dialog". */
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
}

interface OpenDialog {
  readonly id: number;
  readonly render: () => ReactNode;
  readonly dismiss: () => void;
  readonly options: DialogOptions;
}

/** Room above a dialog's first line, making Paper's 16 of a title up to Material's 24. */
const DEFAULT_CONTENT_STYLE: ViewStyle = { paddingTop: 8 };

const missingHost: DialogContext = {
  open() {
    return Promise.reject(new Error('没有 DialogHost，无法打开对话框'));
  },
};

const DialogContextValue = createContext<DialogContext>(missingHost);

/**
 * Paper's Dialog adds a top margin to its first child through a `style` prop; the frame takes
 * that prop and drops it, so that dialog bodies can be any component (or a fragment).
 */
function DialogFrame({
  children,
  contentStyle,
}: {
  children: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  style?: unknown;
}) {
  return <View style={contentStyle ?? DEFAULT_CONTENT_STYLE}>{children}</View>;
}

/**
 * Provides `useDialogContext` to its children and draws the open dialogs in a Portal, above
 * everything else. Must sit inside Paper's Provider. Dialogs still open when the host goes away
 * complete with their dismiss result, so no caller waits for ever.
 */
export function DialogHost({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const openRef = useRef(new Map<number, () => void>());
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
          const dismiss = () => close(dismissResult);
          openRef.current.set(id, dismiss);
          setDialogs((current) => [
            ...current,
            { id, render: () => render(close), dismiss, options },
          ]);
        });
      },
    }),
    [],
  );

  useEffect(() => {
    const open = openRef.current;
    return () => {
      for (const dismiss of [...open.values()]) dismiss();
    };
  }, []);

  useEscapeKey(dialogs);

  return (
    <DialogContextValue.Provider value={context}>
      {children}
      <Portal>
        {dialogs.length > 0 && (
          // Android draws edge to edge, so the window no longer shrinks for the keyboard: the
          // dialogs are centred in the part of the screen above it, or a name field and its
          // buttons would sit under the keyboard. The padding is the keyboard's overlap with
          // this full-screen box, so it is 0 where the platform did shrink the window.
          <KeyboardAvoidingView
            behavior="padding"
            style={StyleSheet.absoluteFill}
            pointerEvents="box-none"
            testID="dialog-keyboard-avoider"
          >
            <View style={styles.dialogArea} pointerEvents="box-none">
              {dialogs.map((dialog) => (
                <Dialog
                  key={dialog.id}
                  visible
                  dismissable={dialog.options.dismissable !== false}
                  dismissableBackButton={dialog.options.dismissable !== false}
                  // Paper also calls this for the accessibility escape gesture, whatever
                  // `dismissable`.
                  onDismiss={dialog.options.dismissable === false ? ignore : dialog.dismiss}
                  style={[dialogStyle, dialog.options.style]}
                  testID={dialog.options.testID ?? 'dialog'}
                >
                  <DialogFrame contentStyle={dialog.options.contentStyle}>
                    {dialog.render()}
                  </DialogFrame>
                </Dialog>
              ))}
            </View>
          </KeyboardAvoidingView>
        )}
      </Portal>
    </DialogContextValue.Provider>
  );
}

const ignore = () => undefined;

/**
 * On the web, Escape closes the topmost dialog, as the back action does on a phone; one that is
 * not dismissable swallows the key. Paper's modal listens for the back action only.
 */
function useEscapeKey(dialogs: readonly OpenDialog[]): void {
  const top = dialogs.length > 0 ? dialogs[dialogs.length - 1] : null;
  useEffect(() => {
    if (Platform.OS !== 'web' || top === null || typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      if (top.options.dismissable !== false) top.dismiss();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [top]);
}

const styles = StyleSheet.create({
  // A plain flex child, so that Paper's full-size modal layers fill only the part above the
  // keyboard (absolute children would ignore the avoider's padding).
  dialogArea: { flex: 1 },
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
    { testID: 'confirm-dialog' },
  );
}
