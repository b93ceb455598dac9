/**
 * Properties of the share-code reader over any scanned text: it never throws, and what it
 * accepts encodes to a payload that reads back as the same share code.
 */
import * as fc from 'fast-check';

import { checkProperty, mutatedText } from '../core/testing/property_check';
import { DeviceQrCode } from './device_qr_code';

const hexCode = fc.string({
  unit: fc.constantFrom(...'0123456789abcdefABCDEF'),
  minLength: 8,
  maxLength: 8,
});

/** Payloads as phones write them, and near-misses: other key values of every JSON kind. */
const payloadObject = fc.record(
  {
    v: fc.oneof(fc.constant(1), fc.jsonValue()),
    code: fc.oneof(hexCode, fc.jsonValue()),
    name: fc.oneof(fc.string({ unit: 'grapheme', maxLength: 40 }), fc.jsonValue()),
    type: fc.oneof(fc.constant(0), fc.jsonValue()),
  },
  { requiredKeys: [] },
);

const scannedText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 600 }),
  fc.json(),
  payloadObject.map((object) => JSON.stringify(object)),
  mutatedText(payloadObject.map((object) => JSON.stringify(object))),
);

describe('DeviceQrCode.tryParse, for any text', () => {
  it('never throws, and what it accepts encodes to a payload that reads back the same', () => {
    checkProperty(
      'DeviceQrCode.tryParse',
      fc.property(scannedText, (text) => {
        const parsed = DeviceQrCode.tryParse(text);
        if (parsed === null) return;
        const payload = parsed.encode();
        expect(DeviceQrCode.tryParse(payload)).toEqual(parsed);
        expect(DeviceQrCode.tryParse(payload)?.encode()).toBe(payload);
      }),
    );
  });
});
