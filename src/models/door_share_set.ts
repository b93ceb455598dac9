import { cutToLength } from '../core/text_cut';
import { RemoteFrame } from '../protocol/remote_frame';
import { RemoteDeviceType } from './device_type';
import { asciiUpperCase, isDoorSlot, MAX_SLOT } from './door_controller';
import { DeviceQrCode, MAX_NAME_LENGTH, scannedName } from './device_qr_code';
import { boundedJson, isJsonObject } from './lenient';

/**
 * The share payload that carries every stored door at once, a compact JSON object with the keys
 * in this order (other phones read it, so the layout is fixed):
 *
 *   key      JSON type  value
 *   "v"      number     payload version, always 2 (a reader of version 1 only refuses it whole)
 *   "doors"  array      1 to 10 doors in slot order, each an array of exactly three values:
 *                         [0] string  device code, 8 hexadecimal digits, upper case
 *                         [1] string  the door's name, at most 20 UTF-16 units
 *                         [2] number  the door's slot on the sharing phone, an integer 1..10
 *
 * Every door is a roller-shutter door controller (device type 0); other types are not shared.
 * Codes and slots are unique within a payload.
 *
 * Example: {"v":2,"doors":[["A1B2C3D4","车库",1],["0000BEEF","前门",3]]}
 *
 * The whole text is at most MAX_DOOR_SET_PAYLOAD_BYTES bytes of UTF-8. The QR code is drawn in
 * byte mode at error-correction level M, like the single door's, and 666 bytes is what version
 * 20 (97 × 97 modules) holds at that level: small enough to read off a phone's screen. The
 * writer shortens the longest names until the text fits (ten doors need at most 208 bytes
 * besides their names, so each name keeps at least 15 Chinese characters).
 */

export const DOOR_SET_PAYLOAD_VERSION = 2;
/** At most this many doors in one payload: every slot of a phone. */
export const MAX_DOORS_PER_SET = MAX_SLOT;
/** Longest payload, in UTF-8 bytes; see above. */
export const MAX_DOOR_SET_PAYLOAD_BYTES = 666;

/** One door of a shared set, as read or to be written. */
export interface SharedDoor {
  readonly code: string;
  readonly name: string;
  /** The door's slot on the sharing phone. */
  readonly slot: number;
}

/** A door the sharing phone has stored: what `DoorShareSet.fromControllers` takes of it. */
export interface ShareableController {
  readonly code: string;
  readonly name: string;
  readonly slot: number;
  readonly deviceType: number;
}

export class DoorShareSet {
  /** In slot order. */
  readonly doors: readonly SharedDoor[];

  private constructor(doors: readonly SharedDoor[]) {
    this.doors = Object.freeze(
      [...doors].sort((a, b) => a.slot - b.slot).map((door) => Object.freeze({ ...door })),
    );
    Object.freeze(this);
  }

  /**
   * The set of a phone's stored doors that another phone can take: the roller-shutter doors, in
   * slot order. Null when there is none, or more than a payload carries.
   */
  static fromControllers(controllers: readonly ShareableController[]): DoorShareSet | null {
    const doors = controllers
      .filter((controller) => controller.deviceType === RemoteDeviceType.ROLLER_SHUTTER)
      .filter(
        (controller) => RemoteFrame.isValidCode(controller.code) && isDoorSlot(controller.slot),
      )
      .map(({ code, name, slot }) => ({ code: asciiUpperCase(code), name, slot }));
    if (doors.length === 0 || doors.length > MAX_DOORS_PER_SET) return null;
    if (new Set(doors.map((door) => door.code)).size !== doors.length) return null;
    if (new Set(doors.map((door) => door.slot)).size !== doors.length) return null;
    return new DoorShareSet(doors);
  }

  /**
   * The payload text. Names are cut as a reader would cut them, then the longest is shortened
   * a character at a time until the text fits MAX_DOOR_SET_PAYLOAD_BYTES.
   */
  encode(): string {
    const names = this.doors.map((door) => cutToLength(door.name, MAX_NAME_LENGTH));
    let text = encodeDoors(this.doors, names);
    while (utf8Length(text) > MAX_DOOR_SET_PAYLOAD_BYTES) {
      const longest = longestName(names);
      // Cannot happen: ten doors with empty names take 208 bytes.
      if (names[longest].length === 0) break;
      names[longest] = dropLastCharacter(names[longest]);
      text = encodeDoors(this.doors, names);
    }
    return text;
  }

  /**
   * The set in `text`, or null when it is not a valid payload of this version. Scanned text is
   * untrusted: anything unexpected anywhere refuses the whole payload, and this never throws.
   */
  static tryParse(text: string): DoorShareSet | null {
    try {
      return DoorShareSet._parse(text);
    } catch {
      return null;
    }
  }

  private static _parse(text: string): DoorShareSet | null {
    // A UTF-16 unit is at least one byte of UTF-8, so the reader's own length test comes first.
    const read = boundedJson(text, MAX_DOOR_SET_PAYLOAD_BYTES);
    if (read === undefined || utf8Length(read.trimmed) > MAX_DOOR_SET_PAYLOAD_BYTES) return null;
    const decoded = read.value;
    if (!isJsonObject(decoded)) return null;
    const keys = Object.keys(decoded);
    if (keys.length !== 2 || !('v' in decoded) || !('doors' in decoded)) return null;
    if (decoded.v !== DOOR_SET_PAYLOAD_VERSION) return null;
    const entries = decoded.doors;
    if (!Array.isArray(entries)) return null;
    if (entries.length < 1 || entries.length > MAX_DOORS_PER_SET) return null;
    const doors: SharedDoor[] = [];
    const codes = new Set<string>();
    const slots = new Set<number>();
    for (const entry of entries) {
      const door = readDoor(entry);
      if (door === null || codes.has(door.code) || slots.has(door.slot)) return null;
      codes.add(door.code);
      slots.add(door.slot);
      doors.push(door);
    }
    return new DoorShareSet(doors);
  }
}

/** What a share code holds: one door, or a set of doors. */
export type SharePayload = DeviceQrCode | DoorShareSet;

/**
 * Reads either share payload; null when the text is neither. The single door's reader refuses
 * every version but 1, and the set's every version but 2, so at most one of them accepts.
 */
export function readSharePayload(text: string): SharePayload | null {
  return DeviceQrCode.tryParse(text) ?? DoorShareSet.tryParse(text);
}

/** One entry of "doors": exactly [code, name, slot], each of its own JSON type. */
function readDoor(entry: unknown): SharedDoor | null {
  if (!Array.isArray(entry) || entry.length !== 3) return null;
  const [code, name, slot] = entry as unknown[];
  // Checked before changing case: upper-casing maps some letters outside ASCII onto ASCII.
  if (typeof code !== 'string' || !RemoteFrame.isValidCode(code)) return null;
  if (typeof name !== 'string') return null;
  if (typeof slot !== 'number' || !isDoorSlot(slot)) return null;
  return { code: asciiUpperCase(code), name: scannedName(name), slot };
}

function encodeDoors(doors: readonly SharedDoor[], names: readonly string[]): string {
  return JSON.stringify({
    v: DOOR_SET_PAYLOAD_VERSION,
    doors: doors.map((door, index) => [door.code, names[index], door.slot]),
  });
}

/** The index of the name with the most UTF-8 bytes; the first of equals. */
function longestName(names: readonly string[]): number {
  let longest = 0;
  for (let i = 1; i < names.length; i++) {
    if (utf8Length(names[i]) > utf8Length(names[longest])) longest = i;
  }
  return longest;
}

/** The text without its last code point (a surrogate pair goes whole). */
function dropLastCharacter(text: string): string {
  const last = text.charCodeAt(text.length - 1);
  return text.slice(0, last >= 0xdc00 && last <= 0xdfff && text.length >= 2 ? -2 : -1);
}

/** Bytes of `text` in UTF-8; a lone surrogate counts as the 3 bytes of its replacement. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}
