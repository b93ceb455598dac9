/**
 * Builders for the radio bytes a controller puts on the air, written independently of the
 * protocol codec so that tests of the BLE layer do not trust the code under test.
 *
 * Status record in the manufacturer data (11 bytes):
 *   0..1  company identifier 0x2F6D, low byte first
 *   2     length, 7
 *   3..6  device code value, little-endian
 *   7     stateFlags
 *   8     obstructionFlags
 *   9     device type
 *   10    CRC-8 (poly 0x07, init 0, no reflection, no final XOR) over bytes 2..9
 */
import type { ScanReport } from '../../platform/ble_central';

const STATUS_COMPANY_ID = 0x2f6d;

/** The `addable` bit of stateFlags: the controller offers itself for adding. */
export const ADDABLE_FLAG = 0x80;

export function crc8(bytes: Iterable<number>): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte & 0xff;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
    }
  }
  return crc;
}

export interface StatusFields {
  /** Device code, 8 hex digits (any case). */
  code: string;
  stateFlags?: number;
  obstructionFlags?: number;
  deviceType?: number;
}

/** The 11 manufacturer-data bytes of a controller's status advertisement. */
export function statusManufacturerData({
  code,
  stateFlags = 0,
  obstructionFlags = 0,
  deviceType = 0,
}: StatusFields): Uint8Array {
  const value = parseInt(code, 16) >>> 0;
  const frame = [
    7,
    value & 0xff,
    (value >>> 8) & 0xff,
    (value >>> 16) & 0xff,
    (value >>> 24) & 0xff,
    stateFlags & 0xff,
    obstructionFlags & 0xff,
    deviceType & 0xff,
  ];
  return Uint8Array.from([STATUS_COMPANY_ID & 0xff, STATUS_COMPANY_ID >> 8, ...frame, crc8(frame)]);
}

export interface ReportFields extends Partial<StatusFields> {
  id?: string;
  name?: string;
  rssi?: number;
  /** Raw bytes; when given, the status fields are ignored. */
  manufacturerData?: Uint8Array;
}

/**
 * A scan report. With a `code` it carries a valid status record; without one and without
 * `manufacturerData` it carries no manufacturer data at all.
 */
export function scanReport({
  id = 'AA:BB:CC:DD:EE:FF',
  name = '',
  rssi = -60,
  manufacturerData,
  ...status
}: ReportFields = {}): ScanReport {
  const bytes =
    manufacturerData ??
    (status.code === undefined
      ? new Uint8Array(0)
      : statusManufacturerData({ ...status, code: status.code }));
  return { id, name, rssi, manufacturerData: bytes };
}
