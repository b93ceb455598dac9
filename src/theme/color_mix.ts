/**
 * Compositing of theme colours, for tints that must be opaque (an SVG fill drawn over a shadow
 * would otherwise let the shadow through). Accepts the CSS forms Paper's themes use:
 * '#RGB', '#RRGGBB', '#RRGGBBAA', 'rgb(r, g, b)' and 'rgba(r, g, b, a)'.
 */

export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  /** 0..1 */
  readonly a: number;
}

export function parseColor(text: string): Rgba | null {
  const value = text.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(value);
  if (hex) {
    let digits = hex[1];
    if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
    const channel = (i: number) => parseInt(digits.slice(2 * i, 2 * i + 2), 16);
    return {
      r: channel(0),
      g: channel(1),
      b: channel(2),
      a: digits.length === 8 ? channel(3) / 255 : 1,
    };
  }
  const functional =
    /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(value);
  if (functional) {
    return {
      r: Number(functional[1]),
      g: Number(functional[2]),
      b: Number(functional[3]),
      a: functional[4] === undefined ? 1 : Number(functional[4]),
    };
  }
  return null;
}

function _hexByte(value: number): string {
  return Math.min(255, Math.max(0, Math.round(value)))
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
}

/**
 * `foreground` at `opacity` painted over an opaque `background`, as '#RRGGBB'. An unreadable
 * colour leaves the background unchanged rather than failing a paint.
 */
export function mixOver(foreground: string, opacity: number, background: string): string {
  const back = parseColor(background);
  const front = parseColor(foreground);
  if (back === null) return background;
  if (front === null) return `#${_hexByte(back.r)}${_hexByte(back.g)}${_hexByte(back.b)}`;
  const alpha = Math.min(1, Math.max(0, opacity * front.a));
  const mix = (f: number, b: number) => b + (f - b) * alpha;
  return `#${_hexByte(mix(front.r, back.r))}${_hexByte(mix(front.g, back.g))}${_hexByte(
    mix(front.b, back.b),
  )}`;
}
