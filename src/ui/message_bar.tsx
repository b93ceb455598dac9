import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

import { messageBarStyle, messageBarTheme } from '../theme/app_theme';

/** How long a message bar stays up. */
export const MESSAGE_BAR_DURATION_MS = 4000;

type ShowMessage = (text: string) => void;

const MessageBarContext = createContext<ShowMessage>(() => undefined);

/**
 * Hosts the one message bar of the app, floating above the bottom edge. A new message replaces
 * the one on screen and starts its own 4 seconds. The bar lives in a portal that is mounted anew
 * for every message, so that it comes above the dialogs open at that moment: a dialog that
 * reports a failure must not hide its own message under its backdrop.
 */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; serial: number } | null>(null);
  const show = useCallback<ShowMessage>((text) => {
    setMessage((previous) => ({ text, serial: (previous?.serial ?? 0) + 1 }));
  }, []);
  return (
    <MessageBarContext.Provider value={show}>
      {children}
      {/* Mounted only while there is a message: a hidden bar draws nothing, but its portal layer
          would lie over the whole page, and the first screen would evaluate Paper's Snackbar for
          a bar it does not show. */}
      {message !== null && (
        <Portal key={message.serial}>
          <Snackbar
            visible
            onDismiss={() => setMessage(null)}
            duration={MESSAGE_BAR_DURATION_MS}
            // White text on dark blue: Paper's inverse roles alone would give a grey-white text.
            theme={messageBarTheme}
            style={messageBarStyle}
            testID="message-bar"
          >
            {message.text}
          </Snackbar>
        </Portal>
      )}
    </MessageBarContext.Provider>
  );
}

/** Shows a transient message at the bottom of the screen. */
export function useMessageBar(): ShowMessage {
  return useContext(MessageBarContext);
}
