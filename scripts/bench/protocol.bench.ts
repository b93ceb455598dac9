/**
 * The radio codec's two hot paths beside a floor measured in the same run: a CRC-8 over the
 * 8 bytes that every frame check covers. The receive path sees every BLE scan report around;
 * the send path runs once per key press.
 */
import { RemoteFrame } from '../../src/protocol/remote_frame';
import { addRow, formatNs, sideBySide } from './harness';

const ITERATIONS = 300_000;
/** Receive path: decoded frame within this many times the floor. */
const RECEIVE_TARGET_RATIO = 3;

/** A status record of `code` as a controller advertises it. */
function statusRecord(code: number, stateFlags: number): Uint8Array {
  const frame = RemoteFrame.encodeV3([
    code & 0xff,
    (code >>> 8) & 0xff,
    (code >>> 16) & 0xff,
    (code >>> 24) & 0xff,
    stateFlags,
    0x00,
    0x00,
  ]);
  return Uint8Array.of(0x6d, 0x2f, ...frame);
}

// What a scan around a door hears: controllers' records, other companies' 11-byte data, and
// records damaged on the air.
const VALID = [0x1a2b3c4d, 0x0c5e77a1, 0x7e21c0d4, 0x5b0e9f12].map((code) =>
  statusRecord(code, 0x8a),
);
const FOREIGN = VALID.slice(0, 2).map((record) => Uint8Array.of(0x4c, 0x00, ...record.slice(2)));
const CORRUPT = VALID.slice(0, 2).map((record) =>
  Uint8Array.of(...record.slice(0, 10), record[10] ^ 0x01),
);
const MIX = [...VALID, ...FOREIGN, ...CORRUPT];
/** The 8 bytes the record's CRC covers, copied out, so the floor pays no view. */
const CRC_SPANS = MIX.map((record) => record.slice(2, 10));
const MASK = MIX.length - 1; // MIX has 8 entries

const floor = (i: number) => RemoteFrame.crc8(CRC_SPANS[i & MASK]);

export function run(): void {
  const receive = sideBySide(
    ITERATIONS,
    (i) => RemoteFrame.statusFrameFromManufacturerData(MIX[i & MASK]),
    floor,
  );
  addRow({
    group: 'codec',
    name: 'receive: statusFrameFromManufacturerData (4 valid, 2 foreign, 2 bad CRC)',
    value: formatNs(receive.subjectNs),
    versus: `${receive.ratio.toFixed(2)}× floor (crc8 of 8 bytes: ${formatNs(receive.floorNs)})`,
    target: `≤ ${RECEIVE_TARGET_RATIO}× floor`,
    met: receive.ratio <= RECEIVE_TARGET_RATIO,
  });

  const receiveWithCode = sideBySide(
    ITERATIONS,
    (i) => RemoteFrame.statusFrameFromManufacturerData(MIX[i & MASK])?.code,
    floor,
  );
  addRow({
    group: 'codec',
    name: 'receive + code of the frame',
    value: formatNs(receiveWithCode.subjectNs),
    versus: `${receiveWithCode.ratio.toFixed(2)}× floor`,
  });

  // What the status monitor does with another controller's report: check it, read its code,
  // compare, drop it.
  const watched = 0x1a2b3c4d;
  const peek = sideBySide(
    ITERATIONS,
    (i) => RemoteFrame.peekStatusCode(MIX[i & MASK]) === watched,
    floor,
  );
  addRow({
    group: 'codec',
    name: 'peek: peekStatusCode (same mix, no frame built)',
    value: formatNs(peek.subjectNs),
    versus: `${peek.ratio.toFixed(2)}× floor`,
  });

  const send = sideBySide(
    ITERATIONS,
    (i) =>
      RemoteFrame.toV3Uuids(RemoteFrame.encodeV3(RemoteFrame.commandData('1A2B3C4D', i & 0xffff))),
    floor,
  );
  addRow({
    group: 'codec',
    name: 'send: commandData + encodeV3 + toV3Uuids',
    value: formatNs(send.subjectNs),
    versus: `${send.ratio.toFixed(2)}× floor`,
  });
}
