/**
 * The launcher's door shortcuts, derived from the stored controllers. Pure: no platform calls.
 */
import { sameFields } from '../core/observable_value';
import { trimWhiteSpace } from '../core/white_space';
import { isDoorSlot, type DoorController } from '../models/door_controller';
import type { DoorShortcut } from '../platform/door_shortcuts';
import { commonText } from '../i18n/catalogue/common';

/** Android and iOS both advise no more than four shortcuts in the menu. */
export const MAX_DOOR_SHORTCUTS = 4;
/**
 * Android's limit for a shortcut's long label. The one title serves as both labels, so the
 * launcher's menu can show the whole of a name up to this length; a pinned icon's short label
 * is cut further by the launcher itself.
 */
export const SHORTCUT_TITLE_MAX_CHARS = 25;
const ELLIPSIS = '…';

/** How many shortcuts to offer: the launcher's own limit, never more than four. */
export function shortcutLimit(launcherMax: number | undefined): number {
  if (launcherMax === undefined || !Number.isInteger(launcherMax) || launcherMax < 0) {
    return MAX_DOOR_SHORTCUTS;
  }
  return Math.min(launcherMax, MAX_DOOR_SHORTCUTS);
}

/** The subtitle, and the title of a controller without a name. */
export function slotLabel(slot: number): string {
  return commonText.slot({ slot });
}

/**
 * A name as a shortcut title: at most SHORTCUT_TITLE_MAX_CHARS characters, a longer one cut
 * with an ellipsis. Counted in code points, so that a character outside the basic plane (an
 * emoji, a rare CJK character) is never split in half.
 */
export function shortcutTitle(name: string, slot: number): string {
  const trimmed = trimWhiteSpace(name);
  if (trimmed === '') return slotLabel(slot);
  const characters = Array.from(trimmed);
  if (characters.length <= SHORTCUT_TITLE_MAX_CHARS) return trimmed;
  return characters.slice(0, SHORTCUT_TITLE_MAX_CHARS - 1).join('') + ELLIPSIS;
}

/**
 * One shortcut per controller on the board, in slot order, up to the limit. The shortcut's id is
 * the controller's, which never changes, so a pinned shortcut stays with its controller through
 * renames and list changes.
 */
export function doorShortcutsFor(
  controllers: readonly DoorController[],
  launcherMax: number | undefined,
): DoorShortcut[] {
  return controllers
    .filter((controller) => isDoorSlot(controller.slot))
    .sort((a, b) => a.slot - b.slot)
    .slice(0, shortcutLimit(launcherMax))
    .map((controller) => ({
      id: controller.id,
      title: shortcutTitle(controller.name, controller.slot),
      subtitle: slotLabel(controller.slot),
      controllerId: controller.id,
      slot: controller.slot,
    }));
}

/** Whether two lists would show the same shortcuts, field by field. */
export function sameShortcuts(a: readonly DoorShortcut[], b: readonly DoorShortcut[]): boolean {
  return a.length === b.length && a.every((shortcut, i) => sameFields(shortcut, b[i]));
}
