/*
 * Checks the V3 frame codec with fixed worked examples, with properties that compare it against
 * slower reference implementations, and with refusal cases. Data mostly travels a full round: from
 * commandData or raw bytes through encodeV3 into decodeV3 or statusFrameFromManufacturerData, and
 * the result is compared with what went in. Encoders signal bad input by throwing
 * InvalidArgumentError, decoders by returning null, so the two kinds of refusal are tested through
 * different helpers. Several tests share one status record, and the ones that alter it work on a
 * copy.
 */
import * as fc from 'fast-check';

import { InvalidArgumentError } from '../core/errors';
import {
  RemoteFrame,
  RemoteV3FrameData,
  STATUS_COMPANY_ID,
  STATUS_DATA_LENGTH,
  STATUS_RECORD_LENGTH,
} from './remote_frame';

/** CRC-8/SMBUS exactly as its bit-by-bit definition reads. */
function referenceCrc8(bytes: readonly number[]): number {
  let crc = 0;
  for (const value of bytes) {
    // Masking to the low 8 bits matches crc8Range, so both sides agree even on values outside the
    // byte range.
    crc ^= value & 0xff;
    for (let i = 0; i < 8; i++) {
      // The bit about to be shifted out decides whether the polynomial is folded in. For the
      // single byte 0x01, seven shifts give 0x80 and the eighth gives 0x100 ^ 0x07, cut to 0x07.
      crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
    }
  }
  return crc;
}

/** Chunking by numbering every frame bit, independent of the byte-wise shortcut. */
function referenceUuids(frame: readonly number[]): string[] {
  const totalBits = frame.length * 8;
  const uuids: string[] = [];
  // Adding 11 before dividing rounds up, so a partial chunk still counts: 8 bytes are 64 bits, and
  // (64 + 11) / 12 floors to 6.
  for (let i = 1; i <= Math.floor((totalBits + 11) / 12); i++) {
    let chunk = 0;
    for (let j = 0; j < 12; j++) {
      const p = 12 * (i - 1) + j;
      // Positions past the frame's end read as 0, which pads the last chunk. Chunk 2 starts at p =
      // 12, which is bit 4 of byte 1.
      const bit = p < totalBits ? (frame[Math.floor(p / 8)] >> (p % 8)) & 1 : 0;
      chunk |= bit << j;
    }
    uuids.push(((i << 12) | chunk).toString(16).toUpperCase().padStart(4, '0'));
  }
  return uuids;
}

/** Appends the CRC over everything given. */
function withCrc(bytes: number[]): number[] {
  // The caller supplies the length byte, and nothing checks it, so a test can give a malformed
  // frame a matching CRC. The sum comes from the code under test; its correctness rests on the
  // crc8 tests below.
  return [...bytes, RemoteFrame.crc8(bytes)];
}

function bytesOf(hex: string): number[] {
  return hex.split(' ').map((b) => parseInt(b, 16));
}

function caught(action: () => unknown): InvalidArgumentError {
  try {
    action();
  } catch (error) {
    // Other errors are passed on unchanged, so an unexpected TypeError shows up as itself instead
    // of as a failed comparison.
    if (error instanceof InvalidArgumentError) return error;
    throw error;
  }
  // Reached when the action returned normally; without this throw a missing refusal would go
  // unnoticed here.
  throw new Error('expected an InvalidArgumentError');
}

function expectRefused(action: () => unknown, name: string, value: unknown, message: string) {
  const error = caught(action);
  // Comparing one object shows every differing part in a single failure. toEqual also treats NaN
  // as equal to NaN, which the NaN key case relies on.
  expect({ name: error.argumentName, value: error.invalidValue, message: error.message }).toEqual({
    name,
    value,
    message,
  });
}

/**
 * Identifier 6D 2F, then a V3 frame: length 07, seven data bytes and CRC 95. The CRC does not
 * cover the identifier.
 */
const STATUS_EXAMPLE = [0x6d, 0x2f, ...bytesOf('07 4D 3C 2B 1A 0A 00 00 95')];

describe('RemoteFrame.crc8', () => {
  it('has the CRC-8/SMBUS check value over "123456789"', () => {
    const ascii = Array.from('123456789', (c) => c.charCodeAt(0));
    expect(RemoteFrame.crc8(ascii)).toBe(0xf4);
    // The same bytes as a typed array, because crc8 takes any ArrayLike and both forms have to
    // give one result.
    expect(RemoteFrame.crc8(Uint8Array.from(ascii))).toBe(0xf4);
  });

  it('equals the bitwise definition for any byte list', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 64 }), (bytes) => {
        // Pits the 256-entry lookup table against the shift-by-shift loop, so a wrong table entry
        // cannot hide behind the single check value above.
        expect(RemoteFrame.crc8(bytes)).toBe(referenceCrc8(bytes));
      }),
    );
  });
});

describe('command worked examples', () => {
  it.each([
    {
      key: 0x0001,
      data: '4D 3C 2B 1A 01 00',
      frame: '06 4D 3C 2B 1A 01 00 CC',
      uuids: ['1D06', '23C4', '3A2B', '4011', '5C00', '600C'],
    },
    {
      key: 0x0100,
      data: '4D 3C 2B 1A 00 01',
      frame: '06 4D 3C 2B 1A 00 01 DE',
      uuids: ['1D06', '23C4', '3A2B', '4001', '5E01', '600D'],
    },
  ])('1A2B3C4D with key $key', ({ key, data, frame, uuids }) => {
    const commandData = RemoteFrame.commandData('1A2B3C4D', key);
    expect(RemoteFrame.toHex(commandData)).toBe(data);
    const encoded = RemoteFrame.encodeV3(commandData);
    expect(RemoteFrame.toHex(encoded)).toBe(frame);
    // Traced for the first case: byte 06 and the low half of 4D give D06, so chunk 1 is 1D06; the
    // high half of 4D and 3C give 23C4. The 64 bits end with 4 bits in chunk 6, the high half of
    // CRC CC, hence 600C.
    expect(RemoteFrame.toV3Uuids(encoded)).toEqual(uuids);
    expect(RemoteFrame.hasDuplicateUuids(uuids)).toBe(false);
  });

  it('reads lower-case codes like upper-case ones', () => {
    expect(RemoteFrame.commandData('1a2b3c4d', 1)).toEqual(RemoteFrame.commandData('1A2B3C4D', 1));
  });

  it('keeps the top bit of the code and the key', () => {
    expect(RemoteFrame.toHex(RemoteFrame.commandData('FFFFFFFF', 0xffff))).toBe(
      'FF FF FF FF FF FF',
    );
  });
});

describe('RemoteFrame.encodeV3 / decodeV3', () => {
  it('round-trips any data of 0..255 bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 255 }), (data) => {
        const frame = RemoteFrame.encodeV3(data);
        expect(frame.length).toBe(data.length + 2);
        const decoded = RemoteFrame.decodeV3(frame);
        expect(decoded).not.toBeNull();
        expect(Array.from(decoded!.data)).toEqual(Array.from(data));
        expect(Array.from(decoded!.bytes)).toEqual(Array.from(frame));
      }),
    );
  });

  it('rejects a frame with any single bit flipped', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 20 }),
        fc.nat(),
        fc.integer({ min: 0, max: 7 }),
        (data, at, bit) => {
          // A frame has at least 2 bytes even for empty data, so the modulo below is defined and
          // picks an existing position.
          const frame = RemoteFrame.encodeV3(data);
          frame[at % frame.length] ^= 1 << bit;
          // A flip in the length byte breaks the N + 2 rule; a flip in the data or the CRC byte
          // breaks the checksum.
          expect(RemoteFrame.decodeV3(frame)).toBeNull();
        },
      ),
    );
  });

  it.each([
    { items: 0, length: 2 },
    { items: 255, length: 257 },
  ])('encodes $items items into $length bytes', ({ items, length }) => {
    // 255 is the largest count the one-byte length field can hold; the frame then has 1 + 255 + 1
    // bytes.
    const frame = RemoteFrame.encodeV3(new Array(items).fill(0xab));
    expect(frame.length).toBe(length);
    expect(frame[0]).toBe(items);
  });

  it('encodes an empty list as 00 00', () => {
    // The CRC starts at 0 and has no final XOR, so over a lone zero length byte it stays 0.
    expect(Array.from(RemoteFrame.encodeV3([]))).toEqual([0, 0]);
  });

  it('refuses 256 data bytes', () => {
    // The reported value is the data length, not the list itself.
    expectRefused(
      () => RemoteFrame.encodeV3(new Uint8Array(256)),
      'data',
      256,
      '数据段不能超过 255 字节',
    );
  });

  it.each([
    { name: 'an empty frame', bytes: [0, 0], data: [] },
    { name: 'a plain number list', bytes: withCrc([1, 0x42]), data: [0x42] },
  ])('decodes $name', ({ bytes, data }) => {
    expect(Array.from(RemoteFrame.decodeV3(bytes)!.data)).toEqual(data);
  });

  // The last row is built to pass the other checks: 257 + 2 matches the total length, and the CRC
  // fits because it sees just the low 8 bits. The range check on the length byte is what refuses
  // it.
  it.each([
    { name: 'nothing', bytes: [] },
    { name: 'a single byte', bytes: [0] },
    { name: 'a valid frame and one more byte', bytes: [0, 0, 0] },
    { name: 'a frame cut short', bytes: bytesOf('06 4D 3C 2B 1A 01 00') },
    { name: 'a wrong CRC', bytes: bytesOf('06 4D 3C 2B 1A 01 00 CD') },
    { name: 'a length byte that is no byte', bytes: withCrc([257, ...new Array(257).fill(0)]) },
  ])('yields null for $name', ({ bytes }) => {
    expect(RemoteFrame.decodeV3(bytes)).toBeNull();
  });

  it('hands out copies, not views of the input', () => {
    const input = RemoteFrame.encodeV3([1, 2, 3]);
    const decoded = RemoteFrame.decodeV3(input)!;
    // Overwritten before `data` is first read. As `data` is copied out lazily, this also shows
    // that it comes from the frame's own bytes and not from the caller's buffer.
    input.fill(0xee);
    expect(Array.from(decoded.bytes)).toEqual(Array.from(RemoteFrame.encodeV3([1, 2, 3])));
    expect(Array.from(decoded.data)).toEqual([1, 2, 3]);
  });
});

describe('RemoteFrame.commandData refusals', () => {
  // Several of these have the right length of 8, so counting characters would not be enough. The
  // trailing newline is refused because `$` without the `m` flag matches at the very end of the
  // text.
  it.each(['1A2B3C4 ', ' 1A2B3C4D', '1A2B3C4', '1A2B3C4D5', '1A2B3C4D\n', 'G1A2B3C4', ''])(
    'refuses the code %j',
    (code) => {
      expectRefused(
        () => RemoteFrame.commandData(code, 1),
        'code',
        code,
        '设备码必须是 8 位十六进制',
      );
    },
  );

  // NaN is neither below 0 nor above 0xFFFF, so it takes the integer check to catch it, as it does
  // for 1.5.
  it.each([0x10000, -1, 1.5, NaN])('refuses the key %p', (key) => {
    expectRefused(
      () => RemoteFrame.commandData('1A2B3C4D', key),
      'key',
      key,
      '按键码必须在 0..0xFFFF',
    );
  });

  it('reports a bad code before a bad key', () => {
    // Both arguments are bad here, so the name in the error reveals which check ran first.
    expect(caught(() => RemoteFrame.commandData('xyz', -1)).argumentName).toBe('code');
  });
});

describe('RemoteFrame.toV3Uuids', () => {
  it('packs frame bits 12 at a time, least significant first', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 1, maxLength: 22 }),
        (f) => {
          // The length stops at 22 bytes because 176 bits fill 15 chunks, the most a 4-bit index
          // starting at 1 can number.
          expect(RemoteFrame.toV3Uuids(f)).toEqual(referenceUuids(f));
        },
      ),
    );
  });

  it.each([
    { bytes: 1, count: 1 },
    { bytes: 3, count: 2 },
    { bytes: 22, count: 15 },
  ])('gives $count chunks for $bytes bytes', ({ bytes, count }) => {
    // With identical bytes the full chunks carry the same 12 bits, so the index digit alone keeps
    // them apart: 3 bytes give 1FFF and 2FFF.
    const uuids = RemoteFrame.toV3Uuids(new Uint8Array(bytes).fill(0xff));
    expect(uuids).toHaveLength(count);
    expect(uuids.map((u) => u[0])).toEqual(
      Array.from({ length: count }, (_, i) => (i + 1).toString(16).toUpperCase()),
    );
    expect(RemoteFrame.hasDuplicateUuids(uuids)).toBe(false);
  });

  // The error carries the computed chunk count, not the byte count: 23 bytes are 184 bits, and
  // (184 + 11) / 12 floors to 16.
  it.each([
    { bytes: 0, count: 0 },
    { bytes: 23, count: 16 },
  ])('refuses $bytes bytes with count $count', ({ bytes, count }) => {
    expectRefused(
      () => RemoteFrame.toV3Uuids(new Uint8Array(bytes)),
      'count',
      count,
      'UUID 数量必须在 1..15',
    );
  });
});

describe('small helpers', () => {
  it.each([
    { list: ['1D06', '23C4'], duplicate: false },
    { list: ['1D06', '1D06'], duplicate: true },
    { list: ['1d06', '1D06'], duplicate: false },
    { list: [], duplicate: false },
  ])('hasDuplicateUuids($list) is $duplicate', ({ list, duplicate }) => {
    expect(RemoteFrame.hasDuplicateUuids(list)).toBe(duplicate);
  });

  // The value 0x1AB is outside the byte table and takes the toString path, so it prints with three
  // digits and is not cut to AB.
  it.each([
    { bytes: [], text: '' },
    { bytes: [0, 0x0a, 0xff], text: '00 0A FF' },
    { bytes: [0x1ab], text: '1AB' },
  ])('toHex($bytes) is $text', ({ bytes, text }) => {
    expect(RemoteFrame.toHex(bytes)).toBe(text);
  });

  it('checks codes repeatedly with the same answer', () => {
    // Guards against a stateful (global) pattern whose lastIndex flips every other result.
    expect([1, 2, 3].map(() => RemoteFrame.isValidCode('1A2B3C4D'))).toEqual([true, true, true]);
  });
});

describe('RemoteV3FrameData.code', () => {
  it.each([
    { data: [0x01, 0, 0, 0, 0, 0, 0], code: '00000001' },
    { data: [0x4d, 0x3c, 0x2b, 0x1a, 0, 0, 0], code: '1A2B3C4D' },
    { data: [0, 0, 0, 0x80, 0, 0, 0], code: '80000000' },
    { data: [0xff, 0xff, 0xff, 0xff, 0, 0, 0], code: 'FFFFFFFF' },
  ])('reads $code little-endian', ({ data, code }) => {
    // Built with the constructor, so `code` reads from the given data list. Frames from decodeV3
    // start without that list, and `code` then reads the whole frame one byte further on.
    expect(new RemoteV3FrameData(Uint8Array.from(data), new Uint8Array()).code).toBe(code);
  });

  it('reads back the code that commandData wrote', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffffff }), (value) => {
        // Padding matters for small values: 1 becomes 00000001, while commandData refuses anything
        // but 8 digits.
        const code = value.toString(16).toUpperCase().padStart(8, '0');
        const frame = RemoteFrame.decodeV3(RemoteFrame.encodeV3(RemoteFrame.commandData(code, 0)));
        expect(frame!.code).toBe(code);
      }),
    );
  });
});

describe('RemoteFrame.statusFrameFromManufacturerData', () => {
  it('reads the worked example', () => {
    const frame = RemoteFrame.statusFrameFromManufacturerData(Uint8Array.from(STATUS_EXAMPLE))!;
    expect(RemoteFrame.toHex(frame.data)).toBe('4D 3C 2B 1A 0A 00 00');
    expect(RemoteFrame.toHex(frame.bytes)).toBe('07 4D 3C 2B 1A 0A 00 00 95');
    expect(frame.code).toBe('1A2B3C4D');
  });

  it('matches the layout constants', () => {
    expect(STATUS_EXAMPLE).toHaveLength(STATUS_RECORD_LENGTH);
    // Low byte first: 0x6D | 0x2F00 gives 0x2F6D.
    expect(STATUS_EXAMPLE[0] | (STATUS_EXAMPLE[1] << 8)).toBe(STATUS_COMPANY_ID);
    expect(STATUS_EXAMPLE[2]).toBe(STATUS_DATA_LENGTH);
  });

  // A correct V3 frame, but one data byte short, so the record has 10 bytes.
  const sixDataBytes = [0x6d, 0x2f, ...RemoteFrame.encodeV3([0x4d, 0x3c, 0x2b, 0x1a, 0x0a, 0])];

  // The damaged rows mostly isolate one check. In the row with length byte 8, the total is still
  // 11 bytes and the CRC fits, so it is the length byte that gives it away.
  it.each([
    { name: 'one byte too many', md: [...STATUS_EXAMPLE, 0] },
    { name: 'one byte too few', md: STATUS_EXAMPLE.slice(0, 10) },
    { name: 'swapped identifier bytes', md: [0x2f, 0x6d, ...STATUS_EXAMPLE.slice(2)] },
    { name: 'a wrong CRC', md: [...STATUS_EXAMPLE.slice(0, 10), 0x96] },
    { name: 'a valid frame of 6 data bytes', md: sixDataBytes },
    { name: 'a length byte other than 7', md: [0x6d, 0x2f, ...withCrc([8, 1, 2, 3, 4, 5, 6, 7])] },
    { name: 'no data', md: [] },
  ])('yields null for $name', ({ md }) => {
    expect(RemoteFrame.statusFrameFromManufacturerData(md)).toBeNull();
  });

  it('reads back any 7 data bytes framed as a status record', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 7, maxLength: 7 }), (data) => {
        const md = [0x6d, 0x2f, ...RemoteFrame.encodeV3(data)];
        const frame = RemoteFrame.statusFrameFromManufacturerData(md);
        expect(Array.from(frame!.data)).toEqual(Array.from(data));
      }),
    );
  });
});

describe('RemoteV3FrameData lists', () => {
  it('keeps its own copies, taken when the frame was decoded', () => {
    const md = Uint8Array.from(STATUS_EXAMPLE);
    const frame = RemoteFrame.statusFrameFromManufacturerData(md)!;
    md.fill(0);
    expect(RemoteFrame.toHex(frame.data)).toBe('4D 3C 2B 1A 0A 00 00');
    expect(RemoteFrame.toHex(frame.bytes)).toBe('07 4D 3C 2B 1A 0A 00 00 95');
    // toBe compares identity: the first read copies the list out and keeps it, and later reads
    // return that same list.
    expect(frame.data).toBe(frame.data);
    expect(frame.code).toBe('1A2B3C4D');
  });

  it('reads the code of a frame shorter than 4 data bytes as zeros beyond its end', () => {
    // The frame is 02 01 02 CRC. Reading has to stop before the CRC byte, or it would appear as
    // the third code byte.
    expect(RemoteFrame.decodeV3(RemoteFrame.encodeV3([0x01, 0x02]))!.code).toBe('00000201');
  });
});

describe('RemoteFrame.peekStatusCode / peekStatusByte', () => {
  /** Status records, valid or damaged in one place, and arbitrary values of any length. */
  const records = fc.oneof(
    fc
      .uint8Array({ minLength: 7, maxLength: 7 })
      .map((data) => [0x6d, 0x2f, ...RemoteFrame.encodeV3(data)]),
    fc
      .tuple(
        fc.uint8Array({ minLength: 7, maxLength: 7 }),
        fc.nat(10),
        fc.integer({ min: -300, max: 300 }),
      )
      .map(([data, at, value]) => {
        const md = [0x6d, 0x2f, ...RemoteFrame.encodeV3(data)];
        // The position covers the whole record, and the value may lie outside 0..255. A data byte
        // 0x0A replaced by 266 is still accepted, since its low 8 bits are the same; the CRC byte
        // itself is compared without masking.
        md[at] = value;
        return md;
      }),
    fc.array(fc.integer({ min: -1, max: 0x1ff }), { maxLength: 13 }),
  );

  it('accepts exactly what the decoder accepts, and reads the same code and bytes', () => {
    fc.assert(
      fc.property(records, (md) => {
        const frame = RemoteFrame.statusFrameFromManufacturerData(md);
        const value = RemoteFrame.peekStatusCode(md);
        // The two sides run separate copies of the checks, so this agreement is what keeps them
        // from drifting apart.
        if (frame === null) {
          expect(value).toBeNull();
          return;
        }
        expect(value).not.toBeNull();
        expect(RemoteFrame.formatCode(value!)).toBe(frame.code);
        // Read after acceptance, because peekStatusByte checks neither the record nor the index.
        const peeked = Array.from({ length: 7 }, (_, i) => RemoteFrame.peekStatusByte(md, i));
        expect(peeked).toEqual(Array.from(frame.data));
      }),
    );
  });

  it('reads the worked example', () => {
    expect(RemoteFrame.peekStatusCode(STATUS_EXAMPLE)).toBe(0x1a2b3c4d);
    // Index 4 counts from the first status data byte, which is offset 7 of the record.
    expect(RemoteFrame.peekStatusByte(STATUS_EXAMPLE, 4)).toBe(0x0a);
  });

  // In the second row the CRC still fits, as it starts at the length byte; the identifier check
  // has to refuse it.
  it.each([
    { name: 'a wrong CRC', md: [...STATUS_EXAMPLE.slice(0, 10), 0x96] },
    { name: 'another company', md: [0x4c, 0x00, ...STATUS_EXAMPLE.slice(2)] },
    { name: 'one byte too many', md: [...STATUS_EXAMPLE, 0] },
  ])('refuses $name', ({ md }) => {
    expect(RemoteFrame.peekStatusCode(md)).toBeNull();
  });
});

describe('RemoteFrame.formatCode / parseCode', () => {
  it.each([
    { value: 0x00000001, code: '00000001' },
    { value: 0x80000000, code: '80000000' },
    { value: 0xffffffff, code: 'FFFFFFFF' },
  ])('round-trips $code', ({ value, code }) => {
    expect(RemoteFrame.formatCode(value)).toBe(code);
    // The result has to be the unsigned number: 80000000 is 2147483648, not a negative 32-bit
    // value.
    expect(RemoteFrame.parseCode(code)).toBe(value);
    expect(RemoteFrame.parseCode(code.toLowerCase())).toBe(value);
  });

  // 0x1A2B3C has 8 characters and parseInt would read it, so the pattern has to refuse the x
  // before parsing.
  it.each(['1A2B3C4', '1A2B3C4D0', ' 1A2B3C4D', '0x1A2B3C', ''])('refuses %j', (code) => {
    expect(RemoteFrame.parseCode(code)).toBeNull();
  });
});
