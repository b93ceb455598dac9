/**
 * Geometry of the round direction pad: a ring of four sectors around an inert centre disc,
 * with its hit test and the sector outlines. Screen coordinates: x to the right, y downwards,
 * so the angle −π/2 points up. No React here, so that the numbers can be checked on their own.
 */

/** The four sectors, clockwise from the top. */
export type PadDirection = 'up' | 'right' | 'down' | 'left';

export const PAD_DIRECTIONS: readonly PadDirection[] = ['up', 'right', 'down', 'left'];

/** Centre angle of each sector. */
export const SECTOR_ANGLES: Readonly<Record<PadDirection, number>> = {
  up: -Math.PI / 2,
  right: 0,
  down: Math.PI / 2,
  left: Math.PI,
};

/** The outer circle stays this far inside the square so that its outline is not clipped. */
export const OUTER_MARGIN = 2;
/** Inner radius as a share of the outer radius. */
export const INNER_RADIUS_RATIO = 0.44;
/** The centre disc is this much smaller than the inner circle, leaving a visible gap. */
export const DISC_INSET = 5;
/** Each straight edge sits this far into its sector, so neighbours are twice this apart. */
export const EDGE_OFFSET = 5;
/** Straight segments per arc; enough for a smooth curve at the pad's size. */
export const ARC_SEGMENTS = 24;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface PadGeometry {
  readonly size: number;
  readonly center: Point;
  /** R */
  readonly outerRadius: number;
  /** r */
  readonly innerRadius: number;
  readonly discRadius: number;
  /** Distance of the glyph centres from the pad centre, halfway across the ring. */
  readonly glyphRadius: number;
}

export function padGeometry(size: number): PadGeometry {
  const outerRadius = size / 2 - OUTER_MARGIN;
  const innerRadius = INNER_RADIUS_RATIO * outerRadius;
  return {
    size,
    center: { x: size / 2, y: size / 2 },
    outerRadius,
    innerRadius,
    discRadius: innerRadius - DISC_INSET,
    glyphRadius: (outerRadius + innerRadius) / 2,
  };
}

/**
 * The sector under (x, y) in a pad of side `size`, or null off the ring. Both circles count as
 * inside. The drawn gaps between sectors are deliberately not excluded: a finger that lands in
 * a gap still means the nearer sector, and each diagonal belongs to the sector clockwise of it.
 */
export function hitTest(x: number, y: number, size: number): PadDirection | null {
  const { innerRadius, outerRadius } = padGeometry(size);
  const dx = x - size / 2;
  const dy = y - size / 2;
  const distance = Math.sqrt(dx * dx + dy * dy);
  if (distance < innerRadius || distance > outerRadius) return null;
  const a = Math.atan2(dy, dx);
  const quarter = Math.PI / 4;
  if (a >= -quarter && a < quarter) return 'right';
  if (a >= quarter && a < 3 * quarter) return 'down';
  if (a >= -3 * quarter && a < -quarter) return 'up';
  return 'left';
}

/** Where one straight edge of a sector meets the two circles. */
export interface SectorBoundary {
  readonly outer: Point;
  readonly inner: Point;
  readonly outerAngle: number;
  readonly innerAngle: number;
}

function _angleOf(c: Point, p: Point): number {
  return Math.atan2(p.y - c.y, p.x - c.x);
}

/** The unsigned angle between a and b, in [0, π]. */
function _angleDistance(a: number, b: number): number {
  const fullTurn = 2 * Math.PI;
  const d = Math.abs(a - b) % fullTurn;
  return d > Math.PI ? fullTurn - d : d;
}

/**
 * The edge of the sector at angle theta along the diagonal phi, moved EDGE_OFFSET across the
 * diagonal towards the sector's middle.
 */
function _boundary(c: Point, phi: number, r: number, R: number, theta: number): SectorBoundary {
  const ux = Math.cos(phi);
  const uy = Math.sin(phi);
  const nx = -Math.sin(phi);
  const ny = Math.cos(phi);
  // sin(θ − φ) ≥ 0 means the sector lies on the n side of the diagonal.
  const k =
    Math.cos(theta) * -Math.sin(phi) + Math.sin(theta) * Math.cos(phi) >= 0
      ? EDGE_OFFSET
      : -EDGE_OFFSET;
  const base = { x: c.x + k * nx, y: c.y + k * ny };
  const offsetSquared = EDGE_OFFSET * EDGE_OFFSET;
  const dOut = Math.sqrt(Math.max(0, R * R - offsetSquared));
  const dIn = Math.sqrt(Math.max(0, r * r - offsetSquared));
  // The line crosses each circle twice; keep the crossing on the diagonal's own side.
  const forward = { x: base.x + dOut * ux, y: base.y + dOut * uy };
  const backward = { x: base.x - dOut * ux, y: base.y - dOut * uy };
  const s =
    _angleDistance(_angleOf(c, forward), phi) <= _angleDistance(_angleOf(c, backward), phi)
      ? 1
      : -1;
  const outer = { x: base.x + s * dOut * ux, y: base.y + s * dOut * uy };
  const inner = { x: base.x + s * dIn * ux, y: base.y + s * dIn * uy };
  return { outer, inner, outerAngle: _angleOf(c, outer), innerAngle: _angleOf(c, inner) };
}

/**
 * The outline of the sector at angle theta as a polygon: b1's outer point, 24 points along the
 * outer arc ending on b2's outer point, b2's inner point, then 24 points back along the inner
 * arc ending on b1's inner point. Closing the polygon draws the last straight edge.
 */
export function sectorOutline(c: Point, r: number, R: number, theta: number): Point[] {
  const b1 = _boundary(c, theta - Math.PI / 4, r, R, theta);
  const b2 = _boundary(c, theta + Math.PI / 4, r, R, theta);
  const fullTurn = 2 * Math.PI;

  let e = b2.outerAngle - b1.outerAngle;
  while (e < 0) e += fullTurn;
  const points: Point[] = [b1.outer];
  for (let i = 1; i <= ARC_SEGMENTS; i++) {
    const t = b1.outerAngle + (e * i) / ARC_SEGMENTS;
    points.push({ x: c.x + R * Math.cos(t), y: c.y + R * Math.sin(t) });
  }

  // The inner arc runs back the short way round.
  let g = b1.innerAngle - b2.innerAngle;
  while (g > Math.PI) g -= fullTurn;
  while (g < -Math.PI) g += fullTurn;
  points.push(b2.inner);
  for (let i = 1; i <= ARC_SEGMENTS; i++) {
    const t = b2.innerAngle + (g * i) / ARC_SEGMENTS;
    points.push({ x: c.x + r * Math.cos(t), y: c.y + r * Math.sin(t) });
  }
  return points;
}

/** Three decimals are far below a device pixel and keep the path text short. */
function _coordinate(value: number): string {
  const rounded = Math.round(value * 1000) / 1000;
  return String(rounded === 0 ? 0 : rounded);
}

/** SVG path data of `sectorOutline`: "M" to the first point, "L" to each next one, "Z". */
export function sectorPath(c: Point, r: number, R: number, theta: number): string {
  const points = sectorOutline(c, r, R, theta);
  const commands = points.map(
    (p, i) => `${i === 0 ? 'M' : 'L'}${_coordinate(p.x)} ${_coordinate(p.y)}`,
  );
  return `${commands.join(' ')} Z`;
}
