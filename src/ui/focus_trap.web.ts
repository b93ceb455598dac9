import type { FocusTrap, createFocusTrap } from 'focus-trap';
import { useEffect, type RefObject } from 'react';

/**
 * Keyboard focus of a dialog in the browser. While the dialog is up, Tab and Shift+Tab cycle
 * through its controls only; when it goes, the focus goes back to where it was before it opened.
 * focus-trap keeps one stack of traps for the page, so a dialog opened over another pauses the
 * one below and hands it back the focus when it closes.
 */

let loading: Promise<typeof createFocusTrap | null> | undefined;

/**
 * focus-trap comes with the first dialog, so that the first screen's bundle does without it. A
 * chunk that fails to load leaves the dialogs without a trap, working otherwise.
 */
function loadFocusTrap(): Promise<typeof createFocusTrap | null> {
  loading ??= import('focus-trap').then(
    (module) => module.createFocusTrap,
    () => null,
  );
  return loading;
}

/** Where the keyboard focus is now, to be handed back later. */
export function currentFocus(): unknown {
  return typeof document === 'undefined' ? null : document.activeElement;
}

/**
 * Keeps the keyboard focus inside `container` (a view of react-native-web: its DOM element)
 * while mounted. The focus moves to the first control, unless a control inside already took it
 * (a name field's `autoFocus`). `returnTo` gets the focus back when the trap goes; it is taken
 * when the dialog is asked for, since by the time this runs the dialog's own field may have it.
 */
export function useFocusTrap(container: RefObject<unknown>, returnTo: unknown): void {
  useEffect(() => {
    const element = container.current;
    if (!(element instanceof HTMLElement)) return;
    let trap: FocusTrap | undefined;
    let gone = false;
    void loadFocusTrap().then((create) => {
      if (gone || create === null) return;
      trap = create(element, {
        initialFocus: () =>
          document.activeElement instanceof HTMLElement && element.contains(document.activeElement)
            ? document.activeElement
            : undefined,
        // A dialog without controls still takes the focus, or Tab would leave it.
        fallbackFocus: element,
        // Escape goes through the dialog host, which knows whether the dialog may be dismissed.
        escapeDeactivates: false,
        // A tap on the backdrop must reach it: that is how a dismissible dialog is closed.
        allowOutsideClick: true,
        // A control that went while the dialog was up (a deleted controller's card) gets nothing.
        setReturnFocus: () =>
          returnTo instanceof HTMLElement && returnTo.isConnected ? returnTo : false,
      });
      trap.activate();
    });
    return () => {
      gone = true;
      trap?.deactivate();
    };
    // The container and the element to return to are fixed for the life of a dialog.
  }, [container, returnTo]);
}
