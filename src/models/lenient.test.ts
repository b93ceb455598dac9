import { lenientInt } from './lenient';

describe('lenientInt', () => {
  it.each<[unknown, number]>([
    [4, 4],
    [3.9, 3],
    [-3.9, -3],
    [-0.5, 0],
    [JSON.parse('2.0'), 2],
    ['4', 4],
    [' +12\n', 12],
    // The one white-space definition: next-line and ideographic spaces are trimmed too.
    ['\u0085 7\u3000', 7],
    ['-7', -7],
    ['0x1F', 31],
    ['-0x1f', -31],
    ['0X0a', 10],
    ['x', 0],
    ['', 0],
    ['4.0', 0],
    ['1e3', 0],
    ['0x', 0],
    ['12abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[4], 0],
    [{ value: 4 }, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('reads %p as %p', (value, expected) => {
    expect(Object.is(lenientInt(value), expected)).toBe(true);
  });

  it('reads integers beyond 2^53 as the nearest number instead of failing', () => {
    expect(lenientInt('9007199254740993')).toBe(9007199254740992);
    expect(lenientInt(JSON.parse('9007199254740993'))).toBe(9007199254740992);
  });
});
