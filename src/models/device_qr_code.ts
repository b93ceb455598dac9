import { cutToLength } from '../core/text_cut';
import { trimWhiteSpace } from '../core/white_space';
import { RemoteFrame } from '../protocol/remote_frame';
import { RemoteDeviceType } from './device_type';
import { boundedJson, isJsonObject, lenientInt } from './lenient';
import { cleanName } from './name_text';
import { SCAN_MESSAGES, scanText } from '../i18n/catalogue/scan';

/**
 * The share payload that one phone shows as a QR code and another scans, a compact JSON object
 * with the keys in this order (other phones read it, so the layout is fixed):
 *
 *   key     JSON type  value
 *   "v"     number     payload version, always 1
 *   "code"  string     device code, 8 hexadecimal digits, upper case
 *   "name"  string     the controller's name as it is (not trimmed or cut)
 *   "type"  number     device type; only 0 (roller-shutter door) is accepted when reading
 *
 * Example: {"v":1,"code":"A1B2C3D4","name":"车库","type":0}
 */

/** Longest payload (UTF-16 code units, after trimming) that we try to read. */
export const MAX_PAYLOAD_LENGTH = 512;
/** Longest name a scanned payload may bring in; longer names are cut. */
export const MAX_NAME_LENGTH = 20;
/** The name given to a scanned controller whose payload has no usable name. */
export const DEFAULT_SCANNED_NAME = SCAN_MESSAGES.defaultScannedName;

const PAYLOAD_VERSION = 1;

export interface DeviceQrCodeFields {
  readonly code: string;
  readonly name: string;
  readonly type: number;
}

/**
 * What a scanned text is: a share code we can add; a share code of a device type this app does
 * not drive; or anything else.
 */
export type DeviceQrRead =
  | { readonly kind: 'code'; readonly code: DeviceQrCode }
  | { readonly kind: 'unsupportedType' }
  | { readonly kind: 'foreign' };

const UNSUPPORTED_TYPE = 'unsupportedType';

export class DeviceQrCode {
  readonly code: string;
  readonly name: string;
  readonly type: number;

  constructor({ code, name, type }: DeviceQrCodeFields) {
    this.code = code;
    this.name = name;
    this.type = type;
    Object.freeze(this);
  }

  /** The payload text. JSON.stringify writes non-ASCII characters as themselves. */
  encode(): string {
    return JSON.stringify({
      v: PAYLOAD_VERSION,
      code: this.code.toUpperCase(),
      name: this.name,
      type: this.type,
    });
  }

  /**
   * The share code in `text`, or null when it is not a payload of a device we support. Scanned
   * text is untrusted, so this never throws: anything unexpected yields null.
   */
  static tryParse(text: string): DeviceQrCode | null {
    const read = DeviceQrCode.read(text);
    return read.kind === 'code' ? read.code : null;
  }

  /** Like `tryParse`, telling a share code of another device type from a foreign text. */
  static read(text: string): DeviceQrRead {
    try {
      const parsed = DeviceQrCode._parse(text);
      if (parsed === UNSUPPORTED_TYPE) return { kind: 'unsupportedType' };
      return parsed === null ? { kind: 'foreign' } : { kind: 'code', code: parsed };
    } catch {
      return { kind: 'foreign' };
    }
  }

  private static _parse(text: string): DeviceQrCode | typeof UNSUPPORTED_TYPE | null {
    const decoded = boundedJson(text, MAX_PAYLOAD_LENGTH)?.value;
    if (!isJsonObject(decoded)) return null;
    // A number only: the text "1" is not version 1. JSON 1.0 arrives as the number 1 as well.
    if (decoded.v !== PAYLOAD_VERSION) return null;
    const rawCode = optionalText(decoded.code);
    if (rawCode === null) return null;
    // Checked before changing case: upper-casing maps some letters outside ASCII onto ASCII
    // ("ﬀ" becomes "FF"), which would let "ﬀ123456" pass as FF123456.
    const trimmedCode = trimWhiteSpace(rawCode);
    if (!RemoteFrame.isValidCode(trimmedCode)) return null;
    const code = trimmedCode.toUpperCase();
    // The only device type we can drive, so the only one we take from another phone.
    const rawName = optionalText(decoded.name);
    if (rawName === null) return null;
    // A sound payload of a device we do not drive: the user is told so, not "not a code".
    if (lenientInt(decoded.type) !== RemoteDeviceType.ROLLER_SHUTTER) return UNSUPPORTED_TYPE;
    return new DeviceQrCode({
      code,
      name: scannedName(rawName),
      type: RemoteDeviceType.ROLLER_SHUTTER,
    });
  }
}

/** A string as it is, null or missing as "", and null (reject) for any other JSON type. */
function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : null;
}

/**
 * The name a scanned payload brings in: cleaned of controls and invisible characters (another
 * phone's name may carry a bidi override or a line break), trimmed, the default when nothing is
 * left, cut to MAX_NAME_LENGTH. Every share payload's reader cleans names this way.
 */
export function scannedName(raw: string): string {
  const name = cleanName(raw);
  if (name.length === 0) return scanText.defaultScannedName();
  return cutToLength(name, MAX_NAME_LENGTH);
}
