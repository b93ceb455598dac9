/**
 * What a controller's status data means.
 *
 * Status data, the 7 data bytes of a status frame (see remote_frame.ts for the record around it):
 *
 *   byte  field
 *   0-3   device code value, little-endian (RemoteV3FrameData.code)
 *   4     stateFlags
 *   5     obstructionFlags
 *   6     device type 0..255 (0: roller-shutter door controller, see models/device_type.ts)
 *
 * stateFlags:
 *
 *   bit  mask  field
 *   0    0x01  mountSwitchable   the phone may change the mounting side
 *   1    0x02  hasMountSetting   the controller has a mounting-side setting at all
 *   2    0x04  mountRight        installed on the right (clear: left)
 *   3-4  0x18  limitPosition     0 none, 1 upper limit, 2 lower limit, 3 unknown
 *   5-6  0x60  -                 reserved, never read
 *   7    0x80  addable           the controller offers itself for adding
 *
 * obstructionFlags:
 *
 *   bit  mask  field
 *   0    0x01  -                      reserved, never read
 *   1    0x02  obstructionAdjustable  the phone may change the obstruction setting
 *   2    0x04  hasObstructionSetting  the controller has an obstruction setting at all
 *   3    0x08  currentSensing         detected from motor current (clear: mechanically)
 *   4-7  0xF0  obstructionUnit        level 0..15 of the current-sensing threshold
 */
import type { RemoteV3FrameData } from './remote_frame';

/** Offsets of the flag and type bytes within the status data. */
/**
 * A controller advertises its status record this often (the link layer adds up to 10 ms). The
 * phone's judgement of "no longer heard" and the simulated controllers both start from it.
 */
export const STATUS_ADVERTISING_INTERVAL_MS = 100;

export const STATE_FLAGS_INDEX = 4;
export const OBSTRUCTION_FLAGS_INDEX = 5;
export const DEVICE_TYPE_INDEX = 6;

// stateFlags
export const MOUNT_SWITCHABLE_MASK = 0x01;
export const HAS_MOUNT_SETTING_MASK = 0x02;
export const MOUNT_RIGHT_MASK = 0x04;
export const LIMIT_POSITION_MASK = 0x18;
export const LIMIT_POSITION_SHIFT = 3;
export const ADDABLE_MASK = 0x80;

// obstructionFlags
export const OBSTRUCTION_ADJUSTABLE_MASK = 0x02;
export const HAS_OBSTRUCTION_SETTING_MASK = 0x04;
export const CURRENT_SENSING_MASK = 0x08;
export const OBSTRUCTION_UNIT_MASK = 0xf0;
export const OBSTRUCTION_UNIT_SHIFT = 4;

/** Values of limitPosition. */
export const LimitPosition = Object.freeze({
  none: 0,
  upper: 1,
  lower: 2,
  unknown: 3,
});

/** One accepted status report of the watched controller. */
export class RemoteStatusFrame {
  readonly stateFlags: number;
  readonly obstructionFlags: number;
  readonly deviceType: number;
  /** Signal strength of the scan report that carried the frame, in dBm. */
  readonly rssi: number;
  /** When the report was handled. */
  readonly receivedAt: Date;

  constructor(fields: {
    stateFlags: number;
    obstructionFlags: number;
    deviceType: number;
    rssi: number;
    receivedAt: Date;
  }) {
    this.stateFlags = fields.stateFlags;
    this.obstructionFlags = fields.obstructionFlags;
    this.deviceType = fields.deviceType;
    this.rssi = fields.rssi;
    // Own copy: a Date is mutable and the caller may reuse theirs.
    this.receivedAt = new Date(fields.receivedAt.getTime());
  }

  /** Reads the flag and type bytes of a status frame (7 data bytes). */
  static fromV3Frame(frame: RemoteV3FrameData, rssi: number, receivedAt: Date): RemoteStatusFrame {
    return new RemoteStatusFrame({
      stateFlags: frame.data[STATE_FLAGS_INDEX],
      obstructionFlags: frame.data[OBSTRUCTION_FLAGS_INDEX],
      deviceType: frame.data[DEVICE_TYPE_INDEX],
      rssi,
      receivedAt,
    });
  }
}

/** The two flag bytes of a report, with the texts the control panel shows for them. */
export class RemoteStatus {
  readonly stateFlags: number;
  readonly obstructionFlags: number;

  constructor(flags: { stateFlags: number; obstructionFlags: number }) {
    this.stateFlags = flags.stateFlags;
    this.obstructionFlags = flags.obstructionFlags;
  }

  get mountSwitchable(): boolean {
    return (this.stateFlags & MOUNT_SWITCHABLE_MASK) !== 0;
  }

  get hasMountSetting(): boolean {
    return (this.stateFlags & HAS_MOUNT_SETTING_MASK) !== 0;
  }

  get mountRight(): boolean {
    return (this.stateFlags & MOUNT_RIGHT_MASK) !== 0;
  }

  /** 0..3, see LimitPosition. */
  get limitPosition(): number {
    return (this.stateFlags & LIMIT_POSITION_MASK) >>> LIMIT_POSITION_SHIFT;
  }

  get addable(): boolean {
    return (this.stateFlags & ADDABLE_MASK) !== 0;
  }

  get obstructionAdjustable(): boolean {
    return (this.obstructionFlags & OBSTRUCTION_ADJUSTABLE_MASK) !== 0;
  }

  get hasObstructionSetting(): boolean {
    return (this.obstructionFlags & HAS_OBSTRUCTION_SETTING_MASK) !== 0;
  }

  get currentSensing(): boolean {
    return (this.obstructionFlags & CURRENT_SENSING_MASK) !== 0;
  }

  /** 0..15. */
  get obstructionUnit(): number {
    return (this.obstructionFlags & OBSTRUCTION_UNIT_MASK) >>> OBSTRUCTION_UNIT_SHIFT;
  }

  get limitText(): string {
    const position = this.limitPosition;
    switch (position) {
      case LimitPosition.none:
        return '不在限位';
      case LimitPosition.upper:
        return '上限位';
      case LimitPosition.lower:
        return '下限位';
      default:
        return `未知(${position})`;
    }
  }

  get mountText(): string {
    return this.mountRight ? '右安装' : '左安装';
  }

  get obstructionTypeText(): string {
    return this.currentSensing ? '电流遇阻' : '机械遇阻';
  }
}
