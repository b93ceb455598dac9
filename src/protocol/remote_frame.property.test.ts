/**
 * Properties of the two radio decoders over any bytes: they never throw, and whatever they accept
 * encodes back to the very bytes they were given. `npm run fuzz` runs them with many more cases.
 */
import * as fc from 'fast-check';

import { bytes, checkProperty, mutatedArray } from '../core/testing/property_check';
import { RemoteFrame, STATUS_COMPANY_ID } from './remote_frame';

const byte = fc.integer({ min: 0, max: 255 });

/** Sound V3 frames of up to 40 data bytes. */
const validFrame = bytes(40).map((data) => Array.from(RemoteFrame.encodeV3(data)));

/** Sound status records: the company identifier, then a frame of 7 data bytes. */
const validRecord = fc
  .array(byte, { minLength: 7, maxLength: 7 })
  .map((data) => [STATUS_COMPANY_ID & 0xff, STATUS_COMPANY_ID >> 8, ...RemoteFrame.encodeV3(data)]);

/** Random bytes, sound inputs, and sound inputs with one byte changed, dropped or added. */
function radioInput(valid: fc.Arbitrary<number[]>) {
  return fc.oneof(bytes(300), valid, mutatedArray(valid, byte));
}

describe('decoders of radio data, for any bytes', () => {
  it('decodeV3 never throws, and what it accepts re-encodes to the same bytes', () => {
    checkProperty(
      'RemoteFrame.decodeV3',
      fc.property(radioInput(validFrame), fc.boolean(), (input, typed) => {
        const decoded = RemoteFrame.decodeV3(typed ? Uint8Array.from(input) : input);
        if (decoded === null) return;
        expect(Array.from(RemoteFrame.encodeV3(decoded.data))).toEqual(input);
        expect(Array.from(decoded.bytes)).toEqual(input);
      }),
    );
  });

  it('statusFrameFromManufacturerData never throws, and what it accepts re-encodes to the same bytes', () => {
    checkProperty(
      'RemoteFrame.statusFrameFromManufacturerData',
      fc.property(radioInput(validRecord), fc.boolean(), (input, typed) => {
        const frame = RemoteFrame.statusFrameFromManufacturerData(
          typed ? Uint8Array.from(input) : input,
        );
        if (frame === null) return;
        expect(frame.data).toHaveLength(7);
        const encoded = [
          STATUS_COMPANY_ID & 0xff,
          STATUS_COMPANY_ID >> 8,
          ...RemoteFrame.encodeV3(frame.data),
        ];
        expect(encoded).toEqual(input);
        expect(RemoteFrame.isValidCode(frame.code)).toBe(true);
      }),
    );
  });
});
