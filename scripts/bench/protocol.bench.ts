/**
 * Throughput of the radio codec's two hot paths: the status decoder, which sees every BLE scan
 * report, and the command send path from key press to UUID list.
 */
import { RemoteFrame } from '../../src/protocol/remote_frame';
import { bench } from './harness';

const ITERATIONS = 1_000_000;

// A valid status record for 1A2B3C4D, as it arrives from the scanner.
const STATUS_RECORD = Uint8Array.of(
  0x6d,
  0x2f,
  0x07,
  0x4d,
  0x3c,
  0x2b,
  0x1a,
  0x0a,
  0x00,
  0x00,
  0x95,
);
// Same length but another company: rejected after the identifier check.
const FOREIGN_RECORD = Uint8Array.of(0x4c, 0x00, ...STATUS_RECORD.subarray(2));
// Right identifier, broken CRC: rejected after the full check.
const CORRUPT_RECORD = Uint8Array.of(...STATUS_RECORD.subarray(0, 10), 0x96);

bench('statusFrameFromManufacturerData (valid)', ITERATIONS, () =>
  RemoteFrame.statusFrameFromManufacturerData(STATUS_RECORD),
);
bench(
  'statusFrameFromManufacturerData (valid) + code',
  ITERATIONS,
  () => RemoteFrame.statusFrameFromManufacturerData(STATUS_RECORD)?.code,
);
bench('statusFrameFromManufacturerData (foreign id)', ITERATIONS, () =>
  RemoteFrame.statusFrameFromManufacturerData(FOREIGN_RECORD),
);
bench('statusFrameFromManufacturerData (bad CRC)', ITERATIONS, () =>
  RemoteFrame.statusFrameFromManufacturerData(CORRUPT_RECORD),
);
bench('commandData -> encodeV3 -> toV3Uuids', ITERATIONS, (i) =>
  RemoteFrame.toV3Uuids(RemoteFrame.encodeV3(RemoteFrame.commandData('1A2B3C4D', i & 0xffff))),
);
