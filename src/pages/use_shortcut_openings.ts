import { useEffect, useRef } from 'react';

import type { ShortcutOpening, ShortcutOpenings } from '../services/door_shortcut_service';
import { COMMON_MESSAGES, commonText } from '../i18n/catalogue/common';

/** Shown when a shortcut leads to a controller that was deleted on this phone. */
export const STALE_SHORTCUT_TEXT = COMMON_MESSAGES.staleShortcut;

export interface ShortcutOpeningHandlers {
  /** Shows the slot's panel, as a tap on its slot button does. */
  select(slot: number): void;
  showMessage(text: string): void;
  /** Brings the home screen back on top of any screen opened over it. */
  returnHome?: () => void;
}

/**
 * For the home screen: takes each shortcut opening as it comes, the one waiting from the app's
 * start included, and shows it. Only selects: watching starts as with any selection, and a
 * command still needs a touch on the pad.
 */
export function useShortcutOpenings(
  openings: ShortcutOpenings | undefined,
  handlers: ShortcutOpeningHandlers,
): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    if (openings === undefined) return;
    const show = (opening: ShortcutOpening) => {
      const { select, showMessage, returnHome } = latest.current;
      returnHome?.();
      if (opening.kind === 'slot') select(opening.slot);
      else showMessage(commonText.staleShortcut());
    };
    const takeWaiting = () => {
      const opening = openings.take();
      if (opening !== null) show(opening);
    };
    takeWaiting();
    return openings.subscribe(takeWaiting);
  }, [openings]);
}
