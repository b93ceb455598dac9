import { useCallback, useRef } from 'react';

import { useMounted } from '../ui/use_mounted';

/**
 * The press handler of a dialog button that opens a link: while the link is being opened the
 * dialog stays and further presses are ignored; on success `onOpened` runs, on failure the
 * message bar shows `failureText` and the dialog stays for another try. A result that arrives
 * after the dialog has gone is dropped.
 */
export function useLinkButton(
  open: (url: string) => Promise<boolean>,
  url: string,
  onOpened: () => void,
  showMessage: (text: string) => void,
  failureText: string,
  /** Runs after a failed try, beside the message. */
  onFailed?: () => void,
): () => void {
  const mounted = useMounted();
  const opening = useRef(false);
  return useCallback(() => {
    if (opening.current) return;
    opening.current = true;
    void open(url).then((opened) => {
      opening.current = false;
      if (!mounted.current) return;
      if (opened) {
        onOpened();
      } else {
        showMessage(failureText);
        onFailed?.();
      }
    });
  }, [open, url, onOpened, showMessage, failureText, onFailed, mounted]);
}
