import { _asDate, _asInt, _asMap, _asString, ownValue } from './lenient_json';

const MAX = Number.MAX_SAFE_INTEGER;
const MIN = Number.MIN_SAFE_INTEGER;

describe('_asInt', () => {
  it.each<[unknown, number]>([
    [13, 13],
    [-7, -7],
    [12.9, 12],
    [-2.5, -2],
    [-0.5, 0],
    [JSON.parse('2.0'), 2],
    ['13', 13],
    ['  -13 ', -13],
    ['+13', 13],
    ['\u3000013\ufeff', 13],
    ['-0', 0],
    ['13.0', 0],
    ['13.7', 0],
    ['0x10', 0],
    ['1e3', 0],
    ['1 3', 0],
    ['١٣', 0],
    ['', 0],
    [true, 0],
    [false, 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
    [[13], 0],
    // The safe range and its edges, as numbers and as texts; beyond it nothing reads.
    [MAX, MAX],
    [MIN, MIN],
    [String(MAX), MAX],
    [`-000${-MIN}`, MIN],
    [`${'0'.repeat(100)}13`, 13],
    [MAX + 1, 0],
    [2 ** 60, 0],
    [1e300, 0],
    [-1e300, 0],
    ['9007199254740992', 0],
    ['-9007199254740992', 0],
    ['9223372036854775807', 0],
    ['1'.repeat(100_000), 0],
  ])('%p gives %p', (value, expected) => {
    // toBe uses Object.is, so a stray -0 fails here.
    expect(_asInt(value)).toBe(expected);
  });
});

describe('_asString', () => {
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['  a b  ', 'a b'],
    ['\u3000\ufeff\u00a0\u0085\u2028 x \t\n\r\u205f', 'x'],
    [13, '13'],
    [-0, '0'],
    [1.5, '1.5'],
    // JSON.parse has already turned 2.0 into 2; the written form cannot be recovered.
    [JSON.parse('2.0'), '2'],
    [true, 'true'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
    [[1, 'x'], '[1,"x"]'],
  ])('%p gives %p', (value, expected) => {
    expect(_asString(value)).toBe(expected);
  });

  it('reads a text of 100,000 spaces around a word, and one of U+3000, in one pass', () => {
    const spaces = ' '.repeat(100_000);
    expect(_asString(`a${spaces}b`)).toBe(`a${spaces}b`);
    expect(_asString(`${spaces}a b${spaces}`)).toBe('a b');
    expect(_asString('\u3000'.repeat(150_000))).toBe('');
  });

  it('gives a text form for arrays nested 100,000 deep and for a value that holds itself', () => {
    let deep: unknown = 'x';
    for (let i = 0; i < 100_000; i++) deep = [deep];
    expect(_asString(deep)).toBe(`${'['.repeat(100_000)}"x"${']'.repeat(100_000)}`);
    const cycle: Record<string, unknown> = { a: 1 };
    cycle.self = cycle;
    expect(_asString(cycle)).toMatch(/^\{"a":1,"self":\{"a":1,"self":/);
  });
});

describe('_asMap', () => {
  it('gives a copy of an object, so edits stay away from the original', () => {
    const original = { a: 1, b: { c: 2 } };
    const copy = _asMap(original);
    expect(copy).toEqual(original);
    copy!.a = 9;
    expect(original.a).toBe(1);
  });

  it.each([[[]], [[{ a: 1 }]], [null], [undefined], ['{}'], [0], [true]])(
    '%p gives null',
    (value) => {
      expect(_asMap(value)).toBeNull();
    },
  );
});

describe('_asDate', () => {
  it.each<[unknown, Date | null]>([
    ['  2025-03-01 ', new Date(2025, 2, 1)],
    ['2025-03-01T00:00:00Z', new Date(Date.UTC(2025, 2, 1))],
    // A number reads through its digits, which happen to be a basic-form date.
    [20250301, new Date(2025, 2, 1)],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    ['2025-02-30', null],
    ['soon', null],
    [{}, null],
  ])('%p gives %p', (value, expected) => {
    expect(_asDate(value)?.getTime() ?? null).toBe(expected?.getTime() ?? null);
  });
});

describe('ownValue', () => {
  it('never reads through the prototype', () => {
    const object = JSON.parse('{"a": 1}') as Record<string, unknown>;
    expect(ownValue(object, 'a')).toBe(1);
    expect(ownValue(object, 'toString')).toBeUndefined();
    expect(ownValue(object, 'constructor')).toBeUndefined();
  });
});
