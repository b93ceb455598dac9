import type { FocusTrap, createFocusTrap } from 'focus-trap';
import { useLayoutEffect, type RefObject } from 'react';

/**
 * Keyboard focus of a dialog in the browser. While the dialog is up, Tab and Shift+Tab cycle
 * through its controls only, and the rest of the page is inert: out of the accessibility tree,
 * so a screen reader's swipe cannot leave the dialog either. When it goes, the focus goes back to
 * where it was before it opened. focus-trap keeps one stack of traps for the page, so a dialog
 * opened over another pauses the one below and hands it back the focus when it closes.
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

/** Starts fetching the focus trap for a dialog about to be shown, beside the dialog's own code. */
export function preloadFocusTrap(): void {
  void loadFocusTrap();
}

/**
 * Whether the user's last input was a key, not a tap or a click. A dialog that takes the focus
 * marks it (`:focus-visible`) only then: one that opens by itself at start, or under a finger,
 * puts the focus on its first control without drawing the ring around it.
 */
let keyboardLast = false;
if (typeof document !== 'undefined') {
  document.addEventListener('keydown', () => (keyboardLast = true), true);
  document.addEventListener('pointerdown', () => (keyboardLast = false), true);
}

/** What a dialog's first control can be: react-native-web's controls and fields. */
const FOCUSABLE = '[tabindex="0"], input:not([disabled]), textarea:not([disabled]), a[href]';

/** Where the keyboard focus is now, to be handed back later. */
export function currentFocus(): unknown {
  return typeof document === 'undefined' ? null : document.activeElement;
}

/**
 * Keeps the keyboard focus inside `container` (a view of react-native-web: its DOM element)
 * while mounted, and makes everything beside it inert. The focus moves to the first control,
 * unless a control inside already took it (a name field's `autoFocus`); in a dialog without
 * controls it goes to `fallback`. `returnTo` gets the focus back when the trap goes; it is taken
 * when the dialog is asked for, since by the time this runs the dialog's own field may have it.
 *
 * The trap goes in a layout effect and gives the focus back at once: while the dialog's
 * elements are still in the page, so that the focus never falls to the page's body in between
 * (a passive effect runs after the removal, and focus-trap's default waits a task more).
 */
export function useFocusTrap(
  container: RefObject<unknown>,
  fallback: RefObject<unknown>,
  returnTo: unknown,
): void {
  useLayoutEffect(() => {
    const element = container.current;
    if (!(element instanceof HTMLElement)) return;
    const fallbackElement = fallback.current instanceof HTMLElement ? fallback.current : element;
    let trap: FocusTrap | undefined;
    let gone = false;
    // Until the trap is in place (its chunk comes with the first dialog), a Tab stays where it is
    // instead of leaving the dialog for the page behind it.
    const holdTab = (event: KeyboardEvent) => {
      if (event.key === 'Tab') event.preventDefault();
    };
    document.addEventListener('keydown', holdTab, true);
    const releaseTab = () => document.removeEventListener('keydown', holdTab, true);
    void loadFocusTrap().then((create) => {
      releaseTab();
      if (gone || create === null) return;
      trap = create(element, {
        // The trap does not move the focus itself: it could not leave the ring out.
        initialFocus: () => {
          focusFirst(element, fallbackElement);
          return false;
        },
        // A dialog without controls still takes the focus, or Tab would leave it.
        fallbackFocus: fallbackElement,
        // The screens and every other layer beside the dialog become inert meanwhile.
        isolateSubtrees: true,
        // Escape goes through the dialog host, which knows whether the dialog may be dismissed.
        escapeDeactivates: false,
        // A tap on the backdrop must reach it: that is how a dismissible dialog is closed.
        allowOutsideClick: true,
        delayReturnFocus: false,
        // A control that went while the dialog was up (a deleted controller's card) gets nothing.
        setReturnFocus: () =>
          returnTo instanceof HTMLElement && returnTo.isConnected ? returnTo : false,
      });
      trap.activate();
    });
    return () => {
      gone = true;
      releaseTab();
      trap?.deactivate();
    };
    // The elements and the element to return to are fixed for the life of a dialog.
  }, [container, fallback, returnTo]);
}

/**
 * Puts the focus on the dialog's first control, unless a control inside already took it (a name
 * field's `autoFocus`); on `fallback` in a dialog without controls.
 */
function focusFirst(container: HTMLElement, fallback: HTMLElement): void {
  if (document.activeElement instanceof HTMLElement && container.contains(document.activeElement))
    return;
  const first = container.querySelector(FOCUSABLE);
  const target = first instanceof HTMLElement ? first : fallback;
  // `focusVisible` is Chromium's and Firefox's; other browsers draw the ring as they decide.
  target.focus({ preventScroll: true, focusVisible: keyboardLast } as FocusOptions);
}
