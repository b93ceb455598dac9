/**
 * Shortcuts to single doors from outside the app: the launcher icon's long-press menu on a phone
 * (from which the user may also pin one to the home screen), an address on the web.
 */
import { isDoorSlot } from '../models/door_controller';

/** One shortcut as the launcher lists it. */
export interface DoorShortcut {
  /** Stable per controller, so that a pinned shortcut keeps pointing at the same one. */
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  /** The controller the shortcut opens, and the slot it held when the shortcut was made. */
  readonly controllerId: string;
  readonly slot: number;
}

/**
 * What an opened shortcut asks for. A launcher shortcut names its controller (and the slot it
 * had); a web address names only a slot.
 */
export interface DoorShortcutTarget {
  readonly controllerId: string | null;
  readonly slot: number | null;
}

export interface DoorShortcuts {
  /** How many shortcuts the launcher shows; undefined when the platform does not tell. */
  readonly maxCount: number | undefined;
  /** Replaces the whole list. May reject. */
  setShortcuts(shortcuts: readonly DoorShortcut[]): Promise<void>;
  /** The shortcut the app was started from, if any. */
  readonly initial: DoorShortcutTarget | null;
  /** Shortcuts opened while the app runs; the returned function stops the delivery. */
  subscribe(listener: (target: DoorShortcutTarget) => void): () => void;
}

/** For platforms without shortcuts. */
export const noDoorShortcuts: DoorShortcuts = {
  maxCount: undefined,
  setShortcuts: async () => undefined,
  initial: null,
  subscribe: () => () => undefined,
};

/**
 * A slot number as it arrives from outside (an address parameter, a shortcut's extras): an
 * integer 1..10 given as a number or as plain decimal digits; anything else is null.
 */
export function slotFromOutside(value: unknown): number | null {
  let slot: number;
  if (typeof value === 'number') {
    slot = value;
  } else if (typeof value === 'string' && /^[0-9]{1,2}$/.test(value)) {
    slot = Number(value);
  } else {
    return null;
  }
  return isDoorSlot(slot) ? slot : null;
}
