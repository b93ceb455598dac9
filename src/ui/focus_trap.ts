import type { RefObject } from 'react';

/**
 * Keyboard focus of a dialog. Only the web has a keyboard focus to keep inside a dialog; on a
 * phone the modal view and TalkBack take care of it (see `focus_trap.web.ts`).
 */

/** A phone has no focus trap to fetch. */
export function preloadFocusTrap(): void {}

/** Where the keyboard focus is now, to be handed back later; nothing on a phone. */
export function currentFocus(): unknown {
  return null;
}

/** Keeps the keyboard focus inside `container` while mounted (web only). */
export function useFocusTrap(
  _container: RefObject<unknown>,
  _fallback: RefObject<unknown>,
  _returnTo: unknown,
): void {}
