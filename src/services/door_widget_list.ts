/**
 * The home-screen widget's list of doors, derived from the stored controllers. Pure: no
 * platform calls. Each door carries its three commands already packed by the frame codec, so
 * the widget sends the very UUIDs the control panel would, without a codec of its own.
 */
import { RemoteDeviceType } from '../models/device_type';
import { isDoorSlot, type DoorController } from '../models/door_controller';
import type { DoorWidgetEntry } from '../platform/door_widgets';
import { commandUuidsFor, ControlKey, DoorRefusalText } from '../protocol/control_key';

/** The widget's three buttons and the key each one sends, as on the direction pad. */
export const WIDGET_KEYS = Object.freeze({
  up: ControlKey.up,
  stop: ControlKey.stop,
  down: ControlKey.down,
});

export type WidgetKey = keyof typeof WIDGET_KEYS;

/**
 * The native side refuses a list with a longer id or name (it reads the stored text as outside
 * input). Names are cut to this many characters, counted in code points, so that no character is
 * split and the UTF-16 length stays within the native bound of twice as many.
 */
export const WIDGET_NAME_MAX_CHARS = 100;
/** Ids are kept whole; a door whose stored id is longer than this (in UTF-16 units) is left out. */
export const WIDGET_ID_MAX_LENGTH = 200;

// The control panel's own lines for a door it will not drive.
export const UNSUPPORTED_TYPE_TEXT = DoorRefusalText.unsupportedType;
export const BAD_CODE_TEXT = DoorRefusalText.badCode;
export const DUPLICATE_UUIDS_TEXT = DoorRefusalText.duplicateUuids;

/**
 * The panel's checks, in its order: the stored type, then each command as it would be sent. A
 * door with a refusal carries no commands.
 */
function widgetEntry(controller: DoorController): DoorWidgetEntry {
  let refusal: string | null =
    controller.deviceType === RemoteDeviceType.ROLLER_SHUTTER ? null : UNSUPPORTED_TYPE_TEXT;
  const lists: string[][] = [];
  for (const key of [WIDGET_KEYS.up, WIDGET_KEYS.stop, WIDGET_KEYS.down]) {
    if (refusal !== null) break;
    const command = commandUuidsFor(controller.code, key);
    if (command.ok) lists.push(command.uuids);
    else refusal = command.problem;
  }
  const [up, stop, down] = refusal === null ? lists : [[], [], []];
  return {
    id: controller.id,
    slot: controller.slot,
    name: Array.from(controller.name).slice(0, WIDGET_NAME_MAX_CHARS).join(''),
    up,
    stop,
    down,
    refusal,
  };
}

/** One entry per controller on the board, in slot order (the order of the widget's "›"). */
export function doorWidgetEntriesFor(controllers: readonly DoorController[]): DoorWidgetEntry[] {
  return controllers
    .filter((controller) => isDoorSlot(controller.slot))
    .filter(
      (controller) => controller.id.length > 0 && controller.id.length <= WIDGET_ID_MAX_LENGTH,
    )
    .sort((a, b) => a.slot - b.slot)
    .map(widgetEntry);
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, i) => text === b[i]);
}

function sameEntry(a: DoorWidgetEntry, b: DoorWidgetEntry): boolean {
  return (
    a.id === b.id &&
    a.slot === b.slot &&
    a.name === b.name &&
    a.refusal === b.refusal &&
    sameTexts(a.up, b.up) &&
    sameTexts(a.stop, b.stop) &&
    sameTexts(a.down, b.down)
  );
}

/** Whether two lists would leave the widgets exactly as they are. */
export function sameWidgetEntries(
  a: readonly DoorWidgetEntry[],
  b: readonly DoorWidgetEntry[],
): boolean {
  return a.length === b.length && a.every((entry, i) => sameEntry(entry, b[i]));
}
