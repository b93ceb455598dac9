import QRCode from 'qrcode';

import { DeviceQrCode, MAX_NAME_LENGTH } from './device_qr_code';
import {
  DoorShareSet,
  MAX_DOOR_SET_PAYLOAD_BYTES,
  MAX_DOORS_PER_SET,
  readSharePayload,
  utf8Length,
  type ShareableController,
} from './door_share_set';

function door(slot: number, name = `门${slot}`, deviceType = 0): ShareableController {
  return { code: `0000AA${String(slot).padStart(2, '0')}`, name, slot, deviceType };
}

function setOf(...doors: ShareableController[]): DoorShareSet {
  const set = DoorShareSet.fromControllers(doors);
  if (set === null) throw new Error('no set');
  return set;
}

/** A valid payload text with its "doors" replaced, or with the whole object replaced. */
function payload(doors: unknown = [['A1B2C3D4', '车库', 1]], extra: object = {}): string {
  return JSON.stringify({ v: 2, doors, ...extra });
}

describe('DoorShareSet.encode', () => {
  it('writes compact JSON, doors in slot order as [code, name, slot], codes upper-cased', () => {
    const set = setOf(
      { code: '0000beef', name: '前门', slot: 3, deviceType: 0 },
      { code: 'A1B2C3D4', name: '车库 "一"', slot: 1, deviceType: 0 },
    );
    expect(set.encode()).toBe(
      '{"v":2,"doors":[["A1B2C3D4","车库 \\"一\\"",1],["0000BEEF","前门",3]]}',
    );
  });

  it('leaves out doors of other device types, and is null with no door left', () => {
    expect(setOf(door(1), door(2, 'x', 5)).doors.map((d) => d.slot)).toEqual([1]);
    expect(DoorShareSet.fromControllers([door(2, 'x', 5)])).toBeNull();
    expect(DoorShareSet.fromControllers([])).toBeNull();
  });

  it('round-trips: the reader gets the same doors back', () => {
    const set = setOf(door(4, '车库'), door(1, '🚗 后门'), door(10, 'Garage door'));
    expect(DoorShareSet.tryParse(set.encode())).toEqual(set);
    expect(readSharePayload(set.encode())).toEqual(set);
  });

  it('cuts names as the reader does and shortens the longest until the text fits', () => {
    const long = '卷'.repeat(30);
    const ten = Array.from({ length: MAX_DOORS_PER_SET }, (_, i) => door(i + 1, long));
    const text = setOf(...ten).encode();
    expect(utf8Length(text)).toBeLessThanOrEqual(MAX_DOOR_SET_PAYLOAD_BYTES);
    const read = DoorShareSet.tryParse(text);
    expect(read?.doors).toHaveLength(10);
    for (const shared of read?.doors ?? []) {
      expect(shared.name.length).toBeGreaterThanOrEqual(15);
      expect(shared.name.length).toBeLessThanOrEqual(MAX_NAME_LENGTH);
    }
    // One long name among short ones is cut to the reader's length, no shorter.
    const one = DoorShareSet.tryParse(setOf(door(1, long), door(2)).encode());
    expect(one?.doors[0].name).toBe('卷'.repeat(MAX_NAME_LENGTH));
  });

  it('keeps the fullest payload at QR version 20 or lower at level M', () => {
    // Four-byte characters, the worst case per UTF-16 unit, in every name.
    const ten = Array.from({ length: 10 }, (_, i) => door(i + 1, '🚪'.repeat(10)));
    const text = setOf(...ten).encode();
    const symbol = QRCode.create(text, { errorCorrectionLevel: 'M' });
    expect(symbol.modules.size).toBeLessThanOrEqual(97);
    const full = '{' + 'a'.repeat(MAX_DOOR_SET_PAYLOAD_BYTES - 1);
    expect(QRCode.create(full, { errorCorrectionLevel: 'M' }).modules.size).toBe(97);
  });
});

describe('DoorShareSet.tryParse', () => {
  it('reads a valid payload inside white space, sorting by slot and cleaning names', () => {
    const text = ` \n${payload([
      ['0000beef', '  前\u202e门 ', 3],
      ['A1B2C3D4', '', 1],
    ])}\n`;
    expect(DoorShareSet.tryParse(text)?.doors).toEqual([
      { code: 'A1B2C3D4', name: '扫码控制器', slot: 1 },
      { code: '0000BEEF', name: '前门', slot: 3 },
    ]);
  });

  it.each<[string, string]>([
    ['v 1', JSON.stringify({ v: 1, doors: [['A1B2C3D4', 'a', 1]] })],
    ['v "2"', JSON.stringify({ v: '2', doors: [['A1B2C3D4', 'a', 1]] })],
    ['no v', JSON.stringify({ doors: [['A1B2C3D4', 'a', 1]] })],
    ['an extra key', payload(undefined, { type: 0 })],
    ['a __proto__ key', '{"v":2,"doors":[["A1B2C3D4","a",1]],"__proto__":{}}'],
    ['doors not an array', payload({ 0: ['A1B2C3D4', 'a', 1] })],
    ['no doors', payload([])],
    [
      'eleven doors',
      payload(Array.from({ length: 11 }, (_, i) => [`0000AA${i}0`, 'a', (i % 10) + 1])),
    ],
    ['a door as an object', payload([{ code: 'A1B2C3D4', name: 'a', slot: 1 }])],
    ['a door of two values', payload([['A1B2C3D4', 'a']])],
    ['a door of four values', payload([['A1B2C3D4', 'a', 1, 0]])],
    ['a code of 7 digits', payload([['A1B2C3D', 'a', 1]])],
    ['a code with spaces', payload([[' A1B2C3D4', 'a', 1]])],
    ['a code as a number', payload([[12345678, 'a', 1]])],
    ['a code that upper-cases into hex', payload([['\ufb00123456', 'a', 1]])],
    ['a name as a number', payload([['A1B2C3D4', 7, 1]])],
    ['a null name', payload([['A1B2C3D4', null, 1]])],
    ['slot 0', payload([['A1B2C3D4', 'a', 0]])],
    ['slot 11', payload([['A1B2C3D4', 'a', 11]])],
    ['slot 1.5', payload([['A1B2C3D4', 'a', 1.5]])],
    ['slot "1"', payload([['A1B2C3D4', 'a', '1']])],
    [
      'a code twice',
      payload([
        ['A1B2C3D4', 'a', 1],
        ['a1b2c3d4', 'b', 2],
      ]),
    ],
    [
      'a slot twice',
      payload([
        ['A1B2C3D4', 'a', 1],
        ['0000BEEF', 'b', 1],
      ]),
    ],
    [
      'a wrong field in the last door',
      payload([
        ['A1B2C3D4', 'a', 1],
        ['0000BEEF', 'b', -3],
      ]),
    ],
    ['an array', JSON.stringify([['A1B2C3D4', 'a', 1]])],
    ['not JSON', '{"v":2,"doors":[['],
    ['empty', '   '],
  ])('refuses the whole payload for %s', (_, text) => {
    expect(DoorShareSet.tryParse(text)).toBeNull();
    expect(readSharePayload(text)).toBeNull();
  });

  it('takes a payload of exactly the limit in UTF-8 bytes and refuses one byte more', () => {
    const base = utf8Length(payload([['A1B2C3D4', '', 1]]));
    const room = MAX_DOOR_SET_PAYLOAD_BYTES - base;
    const named = (extra: number) =>
      payload([
        ['A1B2C3D4', 'a'.repeat((room % 3) + extra) + '门'.repeat(Math.floor(room / 3)), 1],
      ]);
    expect(utf8Length(named(0))).toBe(MAX_DOOR_SET_PAYLOAD_BYTES);
    expect(DoorShareSet.tryParse(named(0))).not.toBeNull();
    expect(DoorShareSet.tryParse(named(1))).toBeNull();
  });

  it('is refused by the single-door reader, which still reads its own payload', () => {
    const set = setOf(door(1), door(2));
    expect(DeviceQrCode.tryParse(set.encode())).toBeNull();
    const single = new DeviceQrCode({ code: 'A1B2C3D4', name: '车库', type: 0 }).encode();
    expect(single).toBe('{"v":1,"code":"A1B2C3D4","name":"车库","type":0}');
    expect(readSharePayload(single)).toEqual(DeviceQrCode.tryParse(single));
    expect(DoorShareSet.tryParse(single)).toBeNull();
  });
});

describe('utf8Length', () => {
  it.each<[string, number]>([
    ['a', 1],
    ['é', 2],
    ['门', 3],
    ['🚪', 4],
    ['\ud83d', 3],
    ['\udeaa', 3],
  ])('%s is %i bytes', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    if (!/[\ud800-\udfff]/.test(text)) expect(utf8Length(text)).toBe(Buffer.byteLength(text));
  });
});
