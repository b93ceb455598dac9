import * as fc from 'fast-check';

import {
  DEFAULT_SCANNED_NAME,
  DeviceQrCode,
  MAX_NAME_LENGTH,
  MAX_PAYLOAD_LENGTH,
} from './device_qr_code';
import { cleanName } from './name_text';

/** A payload with the given fields overriding a valid one; `undefined` drops the key. */
function payload(fields: Record<string, unknown> = {}): string {
  const all: Record<string, unknown> = { v: 1, code: 'A1B2C3D4', name: '车库', type: 0, ...fields };
  return JSON.stringify(all);
}

describe('DeviceQrCode.encode', () => {
  it('writes compact JSON in key order, the code upper-cased and the name as it is', () => {
    expect(new DeviceQrCode({ code: 'a1b2c3d4', name: ' 车库 🚗 ', type: 0 }).encode()).toBe(
      '{"v":1,"code":"A1B2C3D4","name":" 车库 🚗 ","type":0}',
    );
  });
});

describe('DeviceQrCode.tryParse', () => {
  it('reads a valid payload, also surrounded by white space', () => {
    for (const text of [payload(), `  \n${payload()}\r\n `]) {
      expect(DeviceQrCode.tryParse(text)).toEqual(
        new DeviceQrCode({ code: 'A1B2C3D4', name: '车库', type: 0 }),
      );
    }
  });

  it.each<[string, Record<string, unknown>]>([
    ['v 2', { v: 2 }],
    ['v "1"', { v: '1' }],
    ['no v', { v: undefined }],
    ['type 1', { type: 1 }],
    ['type "0x1"', { type: '0x1' }],
    ['code as a number', { code: 12345678 }],
    ['code of 7 digits', { code: 'A1B2C3D' }],
    ['code of 9 digits', { code: 'A1B2C3D45' }],
    ['code not hexadecimal', { code: 'A1B2C3DG' }],
    ['missing code', { code: undefined }],
    ['name as a number', { name: 5 }],
    ['name as an object', { name: { text: 'x' } }],
    // Upper-casing would make these eight ASCII digits; they are not.
    ['a code with the ligature ﬀ', { code: 'ﬀ123456' }],
    ['a code with the dotless ı', { code: 'A1B2C3Dı' }],
    ['a code with full-width digits', { code: '１２３４５６７８' }],
  ])('rejects %s', (_label, fields) => {
    expect(DeviceQrCode.tryParse(payload(fields))).toBeNull();
  });

  it.each<[string, unknown]>([
    ['a JSON array', '[1]'],
    ['a bare JSON string', '"A1B2C3D4"'],
    ['null', 'null'],
    ['text that is not JSON', 'A1B2C3D4'],
    ['cut JSON', payload().slice(0, -1)],
    ['an empty text', ''],
    ['only white space', ' \n '],
    ['a value that is not a text', 42],
  ])('rejects %s without throwing', (_label, text) => {
    expect(DeviceQrCode.tryParse(text as string)).toBeNull();
  });

  it('accepts exactly 512 characters after trimming and rejects 513', () => {
    const padded = (length: number) => {
      const base = payload({ name: '' });
      // Trailing white space inside the object survives trimming and is still valid JSON.
      return ` ${base.slice(0, -1)}${' '.repeat(length - base.length)}} `;
    };
    expect(padded(MAX_PAYLOAD_LENGTH).trim()).toHaveLength(MAX_PAYLOAD_LENGTH);
    expect(DeviceQrCode.tryParse(padded(MAX_PAYLOAD_LENGTH))).not.toBeNull();
    expect(DeviceQrCode.tryParse(padded(MAX_PAYLOAD_LENGTH + 1))).toBeNull();
  });

  it.each<[number, boolean]>([
    [511, true],
    [512, true],
    [513, false],
    [2000, false],
  ])('reads a payload of %d characters: %p', (length, accepted) => {
    // The length in the name, so that the payload is valid whatever its size.
    const base = payload({ name: '' });
    const text = payload({ name: 'n'.repeat(length - base.length) });
    expect(text).toHaveLength(length);
    expect(DeviceQrCode.tryParse(text) !== null).toBe(accepted);
  });

  it.each<[string, unknown]>([
    ['"0"', '0'],
    ['0.7', 0.7],
    ['"abc"', 'abc'],
    ['missing', undefined],
    ['null', null],
  ])('accepts type %s as type 0', (_label, type) => {
    expect(DeviceQrCode.tryParse(payload({ type }))?.type).toBe(0);
  });

  it.each<[string, unknown, string]>([
    ['missing', undefined, DEFAULT_SCANNED_NAME],
    ['null', null, DEFAULT_SCANNED_NAME],
    ['empty', '', DEFAULT_SCANNED_NAME],
    ['only spaces', '   ', DEFAULT_SCANNED_NAME],
    ['padded', '  侧门 ', '侧门'],
    ['of 25 characters', 'ABCDEFGHIJKLMNOPQRSTUVWXY', 'ABCDEFGHIJKLMNOPQRST'],
    ['cut inside an emoji', `${'a'.repeat(19)}🚗tail`, 'a'.repeat(19)],
    ['with a right-to-left override', '\u202Eabc', 'abc'],
    ['with a scanned line break and zero-width spaces', '大\n\u200B门', '大门'],
    ['of only controls and invisible characters', '\u202E\u200B\u2066\n', DEFAULT_SCANNED_NAME],
    ['padded with next-line and ideographic spaces', '\u0085\u3000侧门\u0085', '侧门'],
    ['with controls taking no part of the 20 kept', `\u202E${'b'.repeat(22)}`, 'b'.repeat(20)],
  ])('reads a name %s as %p', (_label, name, expected) => {
    expect(DeviceQrCode.tryParse(payload({ name }))?.name).toBe(expected);
  });

  it('upper-cases and trims the code, with the one white-space definition', () => {
    expect(DeviceQrCode.tryParse(payload({ code: ' a1b2c3d4 ' }))?.code).toBe('A1B2C3D4');
    expect(DeviceQrCode.tryParse(payload({ code: '\u0085a1b2c3d4\u3000' }))?.code).toBe('A1B2C3D4');
    expect(DeviceQrCode.tryParse(`\u0085${payload()}\uFEFF`)?.code).toBe('A1B2C3D4');
  });

  it('round-trips through encode', () => {
    const hexDigit = fc.constantFrom(...'0123456789abcdefABCDEF');
    fc.assert(
      fc.property(
        fc.string({ unit: hexDigit, minLength: 8, maxLength: 8 }),
        fc.string({ unit: 'binary', maxLength: 40 }),
        (code, name) => {
          const parsed = DeviceQrCode.tryParse(new DeviceQrCode({ code, name, type: 0 }).encode());
          expect(parsed).not.toBeNull();
          expect(parsed?.code).toBe(code.toUpperCase());
          expect(parsed?.type).toBe(0);
          const trimmed = cleanName(name);
          if (trimmed.length >= 1 && trimmed.length <= MAX_NAME_LENGTH) {
            expect(parsed?.name).toBe(trimmed);
          } else if (trimmed.length === 0) {
            expect(parsed?.name).toBe(DEFAULT_SCANNED_NAME);
          } else {
            expect(trimmed.startsWith(parsed?.name ?? '-')).toBe(true);
          }
        },
      ),
    );
  });
});

describe('DeviceQrCode.read', () => {
  it.each([
    ['a share code we drive', '{"v":1,"code":"A1B2C3D4","name":"车库","type":0}', 'code'],
    ['another device type', '{"v":1,"code":"A1B2C3D4","name":"车库","type":3}', 'unsupportedType'],
    ['another version', '{"v":2,"code":"A1B2C3D4","name":"车库","type":3}', 'foreign'],
    ['a bad code of another type', '{"v":1,"code":"A1B2","name":"x","type":3}', 'foreign'],
    ['a web address', 'https://example.com/', 'foreign'],
  ])('%s', (_case, text, kind) => {
    expect(DeviceQrCode.read(text).kind).toBe(kind);
  });
});
