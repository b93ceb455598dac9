/**
 * One simulated door controller: the firmware side of the radio link.
 *
 * It reads the phone's command advertisement the way the controller's own receiver does,
 * independently of the app's encoder, so a packing bug on the phone shows up as a command that
 * the controller ignores rather than one that round-trips through the same mistake.
 *
 * Command advertisement: a list of 16-bit service UUIDs, each in the Bluetooth Base UUID form
 * "0000XXXX-0000-1000-8000-00805F9B34FB". Each 16-bit value is one chunk:
 *
 *   bits 12-15  chunk index 1..15 (the platform may advertise chunks in any order)
 *   bits 0-11   12 bits of the frame; chunk i carries frame bits 12(i-1) .. 12(i-1)+11,
 *               least significant first, frame bit p being bit (p mod 8) of byte floor(p / 8)
 *
 * Frame (8 bytes): 06, device code value (4 bytes, little-endian), key code (2 bytes,
 * little-endian), CRC-8 over the first 7 bytes. Bits after the frame's last byte are 0.
 *
 * Status record (manufacturer data, 11 bytes):
 *
 *   0-1  company identifier 0x2F6D, low byte first
 *   2    07, the status frame's length byte
 *   3-6  device code value, little-endian
 *   7    stateFlags: bit 0 mount switchable, bit 1 has mount setting, bit 2 mounted right,
 *        bits 3-4 limit (0 none, 1 upper, 2 lower), bit 7 addable
 *   8    obstructionFlags: bit 1 adjustable, bit 2 has setting, bit 3 current sensing,
 *        bits 4-7 obstruction unit 0..15
 *   9    device type
 *   10   CRC-8 over offsets 2..9
 */
import { InvalidArgumentError } from '../../core/errors';
import { RemoteFrame, STATUS_COMPANY_ID } from '../../protocol/remote_frame';
import type { Clock } from '../clock';

/** Time a door needs from one limit to the other. */
export const DOOR_TRAVEL_TIME_MS = 6000;

/** Key codes the firmware understands. */
export const ControllerKey = {
  up: 0x0001,
  down: 0x0002,
  stop: 0x0004,
  lock: 0x0008,
  mountSide: 0x0100,
  obstructionUnitUp: 0x0200,
  obstructionUnitDown: 0x0400,
  obstructionType: 0x0800,
} as const;

const STATE_MOUNT_SWITCHABLE = 0x01;
const STATE_MOUNT_RIGHT = 0x04;
const STATE_LIMIT_MASK = 0x18;
const STATE_LIMIT_SHIFT = 3;
const STATE_ADDABLE = 0x80;
const OBSTRUCTION_ADJUSTABLE = 0x02;
const OBSTRUCTION_CURRENT_SENSING = 0x08;
const OBSTRUCTION_UNIT_MASK = 0xf0;
const OBSTRUCTION_UNIT_SHIFT = 4;
const OBSTRUCTION_UNIT_MAX = 15;

const LIMIT_NONE = 0;
const LIMIT_UPPER = 1;
const LIMIT_LOWER = 2;

/** A command frame carries 6 data bytes: code and key. */
const COMMAND_DATA_LENGTH = 6;
const CHUNK_PAYLOAD_BITS = 12;
const MAX_CHUNK_INDEX = 15;
const BASE_UUID_PATTERN = /^0000([0-9A-F]{4})-0000-1000-8000-00805F9B34FB$/i;

/** Injected timers, so that tests drive the door with fake time. */
export interface SimScheduler {
  setTimeout(task: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The global timers, looked up on every call so that Jest's fake timers take effect. */
export const globalScheduler: SimScheduler = {
  setTimeout: (task, ms) => setTimeout(task, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** One command as the controller's receiver decoded it. */
export interface DecodedCommand {
  /** 8 upper-case hex digits. */
  code: string;
  key: number;
}

/** The 16-bit value of one 128-bit UUID in the Bluetooth Base form, or null for any other text. */
export function shortUuidValue(uuid: string): number | null {
  const match = typeof uuid === 'string' ? BASE_UUID_PATTERN.exec(uuid) : null;
  return match ? parseInt(match[1], 16) : null;
}

/**
 * Puts the frame back together from its 16-bit chunks, by index digit and in any order. Null for
 * anything a receiver cannot trust: an index 0, a repeated or missing index, a length byte that
 * does not match the number of chunks, or padding bits that are not 0.
 */
export function reassembleFrame(chunks: readonly number[]): number[] | null {
  const count = chunks.length;
  if (count === 0 || count > MAX_CHUNK_INDEX) return null;
  const payloads = new Array<number | undefined>(count);
  for (const chunk of chunks) {
    const index = chunk >> 12;
    if (index < 1 || index > count || payloads[index - 1] !== undefined) return null;
    payloads[index - 1] = chunk & 0xfff;
  }
  const totalBits = count * CHUNK_PAYLOAD_BITS;
  const bits: number[] = [];
  for (const payload of payloads as number[]) {
    for (let j = 0; j < CHUNK_PAYLOAD_BITS; j++) bits.push((payload >> j) & 1);
  }
  const bytes: number[] = [];
  for (let at = 0; at + 8 <= totalBits; at += 8) {
    let byte = 0;
    for (let j = 0; j < 8; j++) byte |= bits[at + j] << j;
    bytes.push(byte);
  }
  const frameLength = bytes[0] + 2;
  // The sender uses exactly as many chunks as the frame's bits need, no more.
  if (Math.ceil((frameLength * 8) / CHUNK_PAYLOAD_BITS) !== count) return null;
  for (let p = frameLength * 8; p < totalBits; p++) if (bits[p] !== 0) return null;
  return bytes.slice(0, frameLength);
}

/** The command carried by an advertisement's service UUIDs, or null when it is not one. */
export function decodeCommandAdvertisement(serviceUuids: readonly string[]): DecodedCommand | null {
  const chunks: number[] = [];
  for (const uuid of serviceUuids) {
    const value = shortUuidValue(uuid);
    if (value === null) return null;
    chunks.push(value);
  }
  const frame = reassembleFrame(chunks);
  if (frame === null || frame[0] !== COMMAND_DATA_LENGTH) return null;
  const crcAt = COMMAND_DATA_LENGTH + 1;
  if (RemoteFrame.crc8(frame.slice(0, crcAt)) !== frame[crcAt]) return null;
  const value = (frame[1] | (frame[2] << 8) | (frame[3] << 16) | (frame[4] << 24)) >>> 0;
  return {
    code: value.toString(16).toUpperCase().padStart(8, '0'),
    key: frame[5] | (frame[6] << 8),
  };
}

/** The 11-byte manufacturer data a controller advertises. */
export function buildStatusRecord(
  code: string,
  stateFlags: number,
  obstructionFlags: number,
  deviceType: number,
): Uint8Array {
  const value = parseInt(code, 16) >>> 0;
  const record = Uint8Array.of(
    STATUS_COMPANY_ID & 0xff,
    (STATUS_COMPANY_ID >> 8) & 0xff,
    7,
    value & 0xff,
    (value >>> 8) & 0xff,
    (value >>> 16) & 0xff,
    (value >>> 24) & 0xff,
    stateFlags & 0xff,
    obstructionFlags & 0xff,
    deviceType & 0xff,
    0,
  );
  record[10] = RemoteFrame.crc8(record.subarray(2, 10));
  return record;
}

export interface VirtualControllerSpec {
  /** 8 hex digits; kept in upper case. */
  code: string;
  /** Advertised local name; empty for an unnamed controller. */
  name?: string;
  deviceType?: number;
  stateFlags?: number;
  obstructionFlags?: number;
  /** Signal strength the phone sees on average, in dBm. */
  rssi?: number;
  /** In radio range: hears commands and is heard by scans. */
  present?: boolean;
}

/** Why an accepted command changed nothing. */
export type IgnoredReason = 'locked' | 'notSwitchable' | 'notAdjustable' | 'unknownKey';

export type DoorDirection = 'up' | 'down';

interface Motion {
  direction: DoorDirection;
  from: number;
  startedAt: number;
  arrival: unknown;
}

function checkByte(name: string, value: number): number {
  if (!Number.isInteger(value) || value < 0 || value > 0xff) {
    throw new InvalidArgumentError(name, value, `${name} 必须在 0..255`);
  }
  return value;
}

/**
 * The firmware's state machine. The door's travel is continuous: `position` runs from 0 (closed,
 * lower limit) to 1 (open, upper limit), and the limit bits follow it.
 */
export class VirtualController {
  readonly code: string;
  name: string;
  deviceType: number;
  baseRssi: number;
  present: boolean;

  private _stateFlags: number;
  private _obstructionFlags: number;
  private _locked = false;
  private _position: number;
  private _motion: Motion | null = null;

  constructor(
    spec: VirtualControllerSpec,
    private readonly _clock: Clock,
    private readonly _scheduler: SimScheduler = globalScheduler,
  ) {
    if (!RemoteFrame.isValidCode(spec.code)) {
      throw new InvalidArgumentError('code', spec.code, '设备码必须是 8 位十六进制');
    }
    this.code = spec.code.toUpperCase();
    this.name = spec.name ?? '';
    this.deviceType = checkByte('deviceType', spec.deviceType ?? 0);
    this._stateFlags = checkByte('stateFlags', spec.stateFlags ?? STATE_ADDABLE);
    this._obstructionFlags = checkByte('obstructionFlags', spec.obstructionFlags ?? 0);
    this.baseRssi = spec.rssi ?? -60;
    this.present = spec.present ?? true;
    const limit = this.limitPosition;
    this._position = limit === LIMIT_UPPER ? 1 : limit === LIMIT_LOWER ? 0 : 0.5;
  }

  get stateFlags(): number {
    return this._stateFlags;
  }

  get obstructionFlags(): number {
    return this._obstructionFlags;
  }

  get limitPosition(): number {
    return (this._stateFlags & STATE_LIMIT_MASK) >> STATE_LIMIT_SHIFT;
  }

  get addable(): boolean {
    return (this._stateFlags & STATE_ADDABLE) !== 0;
  }

  get locked(): boolean {
    return this._locked;
  }

  get moving(): DoorDirection | null {
    return this._motion?.direction ?? null;
  }

  /** 0 closed .. 1 open, at this moment. */
  get position(): number {
    const motion = this._motion;
    if (motion === null) return this._position;
    const travelled = (this._clock.now().getTime() - motion.startedAt) / DOOR_TRAVEL_TIME_MS;
    const position = motion.direction === 'up' ? motion.from + travelled : motion.from - travelled;
    return Math.min(1, Math.max(0, position));
  }

  setAddable(on: boolean): void {
    this._stateFlags = on ? this._stateFlags | STATE_ADDABLE : this._stateFlags & ~STATE_ADDABLE;
  }

  statusRecord(): Uint8Array {
    return buildStatusRecord(this.code, this._stateFlags, this._obstructionFlags, this.deviceType);
  }

  /**
   * Runs a decoded command. Null when the frame is addressed to another controller; otherwise
   * the command was accepted, and the result tells why it changed nothing, if it did not.
   */
  hear(command: DecodedCommand): { ignored: IgnoredReason | null } | null {
    if (command.code !== this.code) return null;
    return { ignored: this._run(command.key) };
  }

  /** Stops the door's timer; the controller is being thrown away. */
  dispose(): void {
    if (this._motion) this._scheduler.clearTimeout(this._motion.arrival);
    this._motion = null;
  }

  private _run(key: number): IgnoredReason | null {
    switch (key) {
      case ControllerKey.up:
      case ControllerKey.down:
        if (this._locked) return 'locked';
        this._move(key === ControllerKey.up ? 'up' : 'down');
        return null;
      case ControllerKey.stop:
        this._halt();
        return null;
      case ControllerKey.lock:
        this._locked = !this._locked;
        return null;
      case ControllerKey.mountSide:
        if ((this._stateFlags & STATE_MOUNT_SWITCHABLE) === 0) return 'notSwitchable';
        this._stateFlags ^= STATE_MOUNT_RIGHT;
        return null;
      case ControllerKey.obstructionType:
        if ((this._obstructionFlags & OBSTRUCTION_ADJUSTABLE) === 0) return 'notAdjustable';
        this._obstructionFlags ^= OBSTRUCTION_CURRENT_SENSING;
        return null;
      case ControllerKey.obstructionUnitUp:
      case ControllerKey.obstructionUnitDown: {
        if ((this._obstructionFlags & OBSTRUCTION_ADJUSTABLE) === 0) return 'notAdjustable';
        const unit = (this._obstructionFlags & OBSTRUCTION_UNIT_MASK) >> OBSTRUCTION_UNIT_SHIFT;
        const step = key === ControllerKey.obstructionUnitUp ? 1 : -1;
        const next = Math.min(OBSTRUCTION_UNIT_MAX, Math.max(0, unit + step));
        this._obstructionFlags =
          (this._obstructionFlags & ~OBSTRUCTION_UNIT_MASK) | (next << OBSTRUCTION_UNIT_SHIFT);
        return null;
      }
      default:
        return 'unknownKey';
    }
  }

  private _move(direction: DoorDirection): void {
    if (this._motion?.direction === direction) return;
    const from = this.position;
    const target = direction === 'up' ? 1 : 0;
    this._halt();
    // Already standing at that limit: the motor does not start, the limit bit stays.
    if (from === target) return;
    this._setLimit(LIMIT_NONE);
    const remainingMs = Math.round(Math.abs(target - from) * DOOR_TRAVEL_TIME_MS);
    const arrival = this._scheduler.setTimeout(() => {
      this._motion = null;
      this._position = target;
      this._setLimit(direction === 'up' ? LIMIT_UPPER : LIMIT_LOWER);
    }, remainingMs);
    this._motion = { direction, from, startedAt: this._clock.now().getTime(), arrival };
  }

  /** Stops where the door is; between the limits that reads as "not at a limit". */
  private _halt(): void {
    const motion = this._motion;
    if (motion === null) return;
    this._position = this.position;
    this._scheduler.clearTimeout(motion.arrival);
    this._motion = null;
    if (this._position === 1) this._setLimit(LIMIT_UPPER);
    else if (this._position === 0) this._setLimit(LIMIT_LOWER);
    else this._setLimit(LIMIT_NONE);
  }

  private _setLimit(limit: number): void {
    this._stateFlags = (this._stateFlags & ~STATE_LIMIT_MASK) | (limit << STATE_LIMIT_SHIFT);
  }
}
