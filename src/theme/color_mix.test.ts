import { mixOver, parseColor } from './color_mix';

describe('parseColor', () => {
  it.each([
    ['#123B66', { r: 0x12, g: 0x3b, b: 0x66, a: 1 }],
    ['#fff', { r: 255, g: 255, b: 255, a: 1 }],
    ['#123B6680', { r: 0x12, g: 0x3b, b: 0x66, a: 128 / 255 }],
    ['rgb(103, 80, 164)', { r: 103, g: 80, b: 164, a: 1 }],
    ['rgba(103, 80, 164, 0.5)', { r: 103, g: 80, b: 164, a: 0.5 }],
  ])('%s', (text, expected) => {
    expect(parseColor(text)).toEqual(expected);
  });

  it.each(['red', '#12345', 'rgb(1, 2)', ''])('refuses %p', (text) => {
    expect(parseColor(text)).toBeNull();
  });
});

describe('mixOver', () => {
  it.each([
    ['#000000', 0.5, '#FFFFFF', '#808080'],
    ['#B3261E', 0, '#FFFFFF', '#FFFFFF'],
    ['#B3261E', 1, '#FFFFFF', '#B3261E'],
    // A translucent foreground counts with its own alpha too.
    ['rgba(0, 0, 0, 0.5)', 1, '#FFFFFF', '#808080'],
  ])('%s at %d over %s is %s', (foreground, opacity, background, expected) => {
    expect(mixOver(foreground, opacity, background)).toBe(expected);
  });

  it('keeps the background when the foreground is unreadable', () => {
    expect(mixOver('accent', 0.14, '#FFFFFF')).toBe('#FFFFFF');
  });
});
