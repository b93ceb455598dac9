import { isJsonObject, lenientInt, RecordFormatError, requiredText } from './lenient';

/** The door slots, numbered from 1; the home screen shows all ten. */
export const MIN_SLOT = 1;
export const MAX_SLOT = 10;

/** Whether `slot` is one of the door slots 1..10 (0, "no slot", is not). */
export function isDoorSlot(slot: number): boolean {
  return Number.isInteger(slot) && slot >= MIN_SLOT && slot <= MAX_SLOT;
}

/**
 * `text` with the ASCII letters a to z upper-cased and every other character as it is. Device
 * codes are ASCII; String.prototype.toUpperCase would also map letters outside ASCII onto ASCII
 * ones ("ﬀ" becomes "FF"), turning a damaged code into another controller's.
 */
export function asciiUpperCase(text: string): string {
  return text.replace(/[a-z]+/g, (letters) => letters.toUpperCase());
}

/** The fields a controller is made from. */
export interface DoorControllerFields {
  /** Unique text; new ones are microseconds since the epoch in decimal, old ones stay as stored. */
  readonly id: string;
  /** The user's name, trimmed. */
  readonly name: string;
  /** Door slot 1..10; 0 only when the stored list had more controllers than slots. */
  readonly slot: number;
  /** 8 hexadecimal digits, upper case. */
  readonly code: string;
  /** Device type number; 0 is the roller-shutter door controller. */
  readonly deviceType: number;
}

/**
 * One stored entry. The key order is part of the stored format: phones in the field already hold
 * lists written in exactly this order, and JSON.stringify keeps the order of insertion.
 */
export interface DoorControllerJson {
  id: string;
  name: string;
  code: string;
  deviceType: number;
  slot: number;
}

/** One door controller the user has added, bound to a door slot. Immutable. */
export class DoorController {
  readonly id: string;
  readonly name: string;
  readonly slot: number;
  readonly code: string;
  readonly deviceType: number;

  constructor({ id, name, slot, code, deviceType }: DoorControllerFields) {
    this.id = id;
    this.name = name;
    this.slot = slot;
    this.code = code;
    this.deviceType = deviceType;
    Object.freeze(this);
  }

  toJson(): DoorControllerJson {
    return {
      id: this.id,
      name: this.name,
      code: this.code,
      deviceType: this.deviceType,
      slot: this.slot,
    };
  }

  /**
   * Reads one current-form entry. "id", "name" and "code" are required texts; anything else
   * throws `RecordFormatError`, which makes the whole stored list unreadable. The code is only
   * upper-cased (ASCII letters only): it is neither trimmed nor validated, so what was stored is
   * what we show, and a damaged code stays invalid.
   */
  static fromJson(map: unknown): DoorController {
    if (!isJsonObject(map)) throw new RecordFormatError('控制器条目必须是 JSON 对象');
    return new DoorController({
      id: requiredText(map, 'id'),
      name: requiredText(map, 'name'),
      code: asciiUpperCase(requiredText(map, 'code')),
      deviceType: lenientInt(map.deviceType),
      slot: lenientInt(map.slot),
    });
  }

  copyWith({ id, name, slot }: { id?: string; name?: string; slot?: number } = {}): DoorController {
    return new DoorController({
      id: id ?? this.id,
      name: name ?? this.name,
      slot: slot ?? this.slot,
      code: this.code,
      deviceType: this.deviceType,
    });
  }
}
