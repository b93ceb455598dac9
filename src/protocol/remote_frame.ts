/**
 * The radio frame codec shared by both directions of the door-controller link.
 *
 * We never connect to a controller. Commands go out as the service-UUID list of a
 * non-connectable advertisement; status comes back inside the manufacturer-specific data of
 * the controller's own advertisements. Both use the same "V3" framing.
 *
 * V3 frame (N + 2 bytes):
 *
 *   offset  width  field
 *   0       1      N, the number of data bytes (0..255)
 *   1       N      data
 *   1 + N   1      CRC-8 over offsets 0..N (length byte and data)
 *
 * Command data (N = 6, so a command frame is always 8 bytes: 06 c0 c1 c2 c3 k0 k1 CRC):
 *
 *   offset  width  field
 *   0       4      device code value, little-endian (byte 0 = bits 0-7 ... byte 3 = bits 24-31)
 *   4       2      key code, little-endian (byte 4 = bits 0-7, byte 5 = bits 8-15)
 *
 * Status record, the manufacturer data of a controller's advertisement (exactly 11 bytes):
 *
 *   offset  width  field
 *   0       2      company identifier 0x2F6D, low byte first (6D 2F)
 *   2       1      length, always 7
 *   3       7      status data: 0-3 device code value (LE), 4 stateFlags,
 *                  5 obstructionFlags, 6 device type (see remote_status.ts)
 *   10      1      CRC-8 over offsets 2..9
 *
 * Service-UUID chunk (one 16-bit UUID, written as 4 upper-case hex digits):
 *
 *   bits 12-15  chunk index 1..15
 *   bits 0-11   12 frame bits; chunk i holds frame bits 12(i-1) .. 12(i-1)+11, where frame
 *               bit p is bit (p mod 8) of byte floor(p / 8), least significant first. Bits
 *               past the end of the frame are 0, so only the last chunk can be partial.
 *
 * The index digit keeps chunks distinct, so the controller can reassemble them in any order the
 * phone's stack happens to advertise them. With 4 index bits a frame can have at most 15 chunks,
 * that is at most 22 bytes.
 *
 * The decoders run on every BLE scan report, so they never throw, check length, identifier
 * and CRC on the caller's bytes in place, and copy only a frame they accept.
 */
import { InvalidArgumentError } from '../core/errors';

/** Company identifier that marks a controller's status record. */
export const STATUS_COMPANY_ID = 0x2f6d;
/** Total length of the status record inside the manufacturer data. */
export const STATUS_RECORD_LENGTH = 11;
/** Number of status data bytes in the record's V3 frame. */
export const STATUS_DATA_LENGTH = 7;
/** Where the status data starts in the record: after the identifier and the length byte. */
const STATUS_DATA_OFFSET = 3;

/** Largest data length the one-byte length field can state. */
const MAX_DATA_LENGTH = 255;
/** The 4-bit chunk index runs 1..15; index 0 is never used. */
const MAX_UUID_COUNT = 15;
const CHUNK_BITS = 12;

/**
 * A byte list whose elements cannot be assigned through this type. A Uint8Array cannot be frozen,
 * so this is a compile-time guard; the decoder hands out its own copies anyway.
 */
export type ReadonlyUint8Array = Readonly<
  Omit<Uint8Array, 'copyWithin' | 'fill' | 'reverse' | 'set' | 'sort' | 'subarray'>
>;

/** CRC-8/SMBUS: poly 0x07, init 0, not reflected, no final XOR (check value 0xF4). */
const CRC8_POLY = 0x07;

const CRC8_TABLE: Uint8Array = (() => {
  const table = new Uint8Array(256);
  for (let n = 0; n < 256; n++) {
    let crc = n;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x80 ? ((crc << 1) ^ CRC8_POLY) & 0xff : (crc << 1) & 0xff;
    }
    table[n] = crc;
  }
  return table;
})();

/** CRC of bytes[start..end) without slicing, so decoders can check the caller's buffer. */
function crc8Range(bytes: ArrayLike<number>, start: number, end: number): number {
  let crc = 0;
  for (let i = start; i < end; i++) crc = CRC8_TABLE[(crc ^ bytes[i]) & 0xff];
  return crc;
}

/** Copies bytes[start..end) into a new array; values keep their low 8 bits as the CRC saw them. */
function copyRange(bytes: ArrayLike<number>, start: number, end: number): Uint8Array {
  // A plain loop: for frames this small it beats slice() and works for any ArrayLike.
  const out = new Uint8Array(end - start);
  for (let i = start; i < end; i++) out[i - start] = bytes[i];
  return out;
}

const HEX_DIGITS = '0123456789ABCDEF';
/** "00".."FF", so formatting a byte is one lookup instead of toString + pad + upper-case. */
const HEX_BYTES: readonly string[] = Array.from(
  { length: 256 },
  (_, n) => HEX_DIGITS[n >> 4] + HEX_DIGITS[n & 0x0f],
);

/** One decoded V3 frame. Both lists are the frame's own copies, not views of the radio buffer. */
export class RemoteV3FrameData {
  /** The whole frame as decoded: length byte, data, CRC. */
  readonly bytes: ReadonlyUint8Array;
  /** The data bytes, or null until first asked for when the frame was decoded from `bytes`. */
  private _data: Uint8Array | null;

  constructor(data: Uint8Array, bytes: Uint8Array) {
    this._data = data;
    this.bytes = bytes;
  }

  /**
   * A frame over its own copy of the whole frame. `data` is copied out of it on first use: the
   * status path reads the code and three bytes of most frames and never needs the list itself,
   * and a second allocation per report was most of the decoder's cost.
   */
  static fromFrame(bytes: Uint8Array): RemoteV3FrameData {
    const frame = new RemoteV3FrameData(bytes, bytes);
    frame._data = null;
    return frame;
  }

  /** The N data bytes. */
  get data(): ReadonlyUint8Array {
    this._data ??= copyRange(this.bytes, 1, this.bytes.length - 1);
    return this._data;
  }

  /**
   * The device code in data bytes 0..3, little-endian as commandData writes it, as 8 upper-case
   * hex digits. Status frames always carry 7 data bytes; a shorter frame reads missing bytes as 0.
   */
  get code(): string {
    // Straight from the frame when `data` has not been copied out yet: data byte i is byte i + 1.
    const source = this._data ?? this.bytes;
    const at = this._data === null ? 1 : 0;
    const end = this._data === null ? this.bytes.length - 1 : source.length;
    const byte = (i: number) => (at + i < end ? source[at + i] : 0);
    return codeText(byte(0) | (byte(1) << 8) | (byte(2) << 16) | (byte(3) << 24));
  }
}

/** A device code value as 8 upper-case hex digits. */
function codeText(value: number): string {
  // >>> 0: byte 3 lands in the sign bit, and the code is an unsigned number.
  const v = value >>> 0;
  return (
    HEX_BYTES[v >>> 24] +
    HEX_BYTES[(v >>> 16) & 0xff] +
    HEX_BYTES[(v >>> 8) & 0xff] +
    HEX_BYTES[v & 0xff]
  );
}

/** Stateless frame operations: build, pack and check commands, read status records. */
export class RemoteFrame {
  /** No `g` flag: a global regex keeps lastIndex between test() calls. */
  private static readonly _codePattern = /^[0-9A-Fa-f]{8}$/;

  private constructor() {}

  /** CRC-8/SMBUS over the low 8 bits of every value. */
  static crc8(bytes: ArrayLike<number>): number {
    return crc8Range(bytes, 0, bytes.length);
  }

  /** Frames data as [N, ...data, CRC]. More than 255 data bytes cannot be stated in N. */
  static encodeV3(data: ArrayLike<number>): Uint8Array {
    const n = data.length;
    if (n > MAX_DATA_LENGTH) {
      throw new InvalidArgumentError('data', n, '数据段不能超过 255 字节');
    }
    const frame = new Uint8Array(n + 2);
    frame[0] = n;
    for (let i = 0; i < n; i++) frame[i + 1] = data[i];
    // CRC over the stored bytes, so the frame is consistent with what is sent.
    frame[n + 1] = crc8Range(frame, 0, n + 1);
    return frame;
  }

  /** The frame in bytes, or null when the length is not exactly N + 2 or the CRC is wrong. */
  static decodeV3(bytes: ArrayLike<number>): RemoteV3FrameData | null {
    return RemoteFrame._decodeAt(bytes, 0);
  }

  /** The 6 command data bytes: code value and key code, both little-endian. */
  static commandData(code: string, key: number): Uint8Array {
    if (!RemoteFrame.isValidCode(code)) {
      throw new InvalidArgumentError('code', code, '设备码必须是 8 位十六进制');
    }
    // Integers only: a fractional key would be truncated silently into another command.
    if (!Number.isInteger(key) || key < 0 || key > 0xffff) {
      throw new InvalidArgumentError('key', key, '按键码必须在 0..0xFFFF');
    }
    const value = parseInt(code, 16);
    return Uint8Array.of(
      value & 0xff,
      (value >>> 8) & 0xff,
      (value >>> 16) & 0xff,
      (value >>> 24) & 0xff,
      key & 0xff,
      (key >>> 8) & 0xff,
    );
  }

  /** Packs a frame into 16-bit service UUIDs, 12 frame bits each behind a 1-based index digit. */
  static toV3Uuids(frame: ArrayLike<number>): string[] {
    const length = frame.length;
    const count = Math.floor((8 * length + CHUNK_BITS - 1) / CHUNK_BITS);
    if (count === 0 || count > MAX_UUID_COUNT) {
      throw new InvalidArgumentError('count', count, 'UUID 数量必须在 1..15');
    }
    const uuids = new Array<string>(count);
    for (let i = 0; i < count; i++) {
      const bit = i * CHUNK_BITS;
      const at = bit >>> 3;
      // A chunk starts on a byte or half-byte boundary and spans at most 3 bytes.
      const b0 = frame[at] & 0xff;
      const b1 = at + 1 < length ? frame[at + 1] & 0xff : 0;
      const b2 = at + 2 < length ? frame[at + 2] & 0xff : 0;
      const chunk = ((b0 | (b1 << 8) | (b2 << 16)) >>> (bit & 7)) & 0xfff;
      uuids[i] = HEX_DIGITS[i + 1] + HEX_DIGITS[chunk >>> 8] + HEX_BYTES[chunk & 0xff];
    }
    return uuids;
  }

  /** True when some text occurs more than once (exact, case-sensitive comparison). */
  static hasDuplicateUuids(list: readonly string[]): boolean {
    return new Set(list).size < list.length;
  }

  /** "06 4D 3C ...": upper-case hex, at least 2 digits per value, single spaces. */
  static toHex(bytes: ArrayLike<number>): string {
    const parts = new Array<string>(bytes.length);
    for (let i = 0; i < bytes.length; i++) {
      const v = bytes[i];
      parts[i] =
        v >= 0 && v <= 0xff && Number.isInteger(v)
          ? HEX_BYTES[v]
          : v.toString(16).toUpperCase().padStart(2, '0');
    }
    return parts.join(' ');
  }

  /** True when the whole text is exactly 8 hex digits (either case, no blanks). */
  static isValidCode(text: string): boolean {
    return typeof text === 'string' && RemoteFrame._codePattern.test(text);
  }

  /**
   * The status frame of a controller's manufacturer data, or null for anything else: other
   * companies' data, a wrong length (exactly 11 bytes are required), a bad CRC, or a frame
   * that does not carry exactly 7 data bytes.
   */
  static statusFrameFromManufacturerData(md: ArrayLike<number>): RemoteV3FrameData | null {
    if (md.length !== STATUS_RECORD_LENGTH) return null;
    if ((md[0] | (md[1] << 8)) !== STATUS_COMPANY_ID) return null;
    if (md[2] !== STATUS_DATA_LENGTH) return null;
    return RemoteFrame._decodeAt(md, 2);
  }

  /**
   * The device code value (unsigned 32-bit) of a record that statusFrameFromManufacturerData
   * accepts, or null for anything it refuses. Same checks, in place, and nothing is built: a
   * scan hears every controller around, and most reports are dropped on their code or type.
   */
  static peekStatusCode(md: ArrayLike<number>): number | null {
    if (!RemoteFrame._isStatusRecord(md)) return null;
    const byte = RemoteFrame.peekStatusByte;
    return (byte(md, 0) | (byte(md, 1) << 8) | (byte(md, 2) << 16) | (byte(md, 3) << 24)) >>> 0;
  }

  /**
   * Status data byte `index` (0..6: see remote_status.ts) of a record that peekStatusCode
   * accepted, read in place; the same value as `data[index]` of the decoded frame, whose copy
   * keeps the low 8 bits of each value as `& 0xff` does.
   */
  static peekStatusByte(md: ArrayLike<number>, index: number): number {
    return md[STATUS_DATA_OFFSET + index] & 0xff;
  }

  /** A device code value as the 8 upper-case hex digits that `code` gives for it. */
  static formatCode(value: number): string {
    return codeText(value);
  }

  /** The value of a device code in either letter case, or null when it is not a valid code. */
  static parseCode(code: string): number | null {
    return RemoteFrame.isValidCode(code) ? parseInt(code, 16) : null;
  }

  private static _isStatusRecord(md: ArrayLike<number>): boolean {
    return (
      md.length === STATUS_RECORD_LENGTH &&
      (md[0] | (md[1] << 8)) === STATUS_COMPANY_ID &&
      md[2] === STATUS_DATA_LENGTH &&
      crc8Range(md, 2, STATUS_RECORD_LENGTH - 1) === md[STATUS_RECORD_LENGTH - 1]
    );
  }

  /** decodeV3 of bytes[start..], checked in place. */
  private static _decodeAt(bytes: ArrayLike<number>, start: number): RemoteV3FrameData | null {
    const total = bytes.length - start;
    if (total < 2) return null;
    const n = bytes[start];
    // A length byte that is not a byte value cannot match, whatever the total length is.
    if (!(n >= 0 && n <= MAX_DATA_LENGTH) || total !== n + 2) return null;
    const crcAt = start + n + 1;
    if (crc8Range(bytes, start, crcAt) !== bytes[crcAt]) return null;
    // One copy of the whole frame; `data` is copied out of it only when asked for. Not a
    // subarray view: V8 builds offset views of tiny buffers on a slow path that costs several
    // times a copy (measured under Node: roughly 1 µs against 0.13 µs per status record).
    return RemoteV3FrameData.fromFrame(copyRange(bytes, start, crcAt + 1));
  }
}
