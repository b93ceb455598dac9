import {
  ARC_SEGMENTS,
  PAD_DIRECTIONS,
  SECTOR_ANGLES,
  hitTest,
  padGeometry,
  sectorOutline,
  sectorPath,
  type PadDirection,
  type Point,
} from './direction_pad_geometry';

const SIZE = 260;

describe('padGeometry', () => {
  it('derives the radii from the side of the square', () => {
    const g = padGeometry(SIZE);
    expect(g.center).toEqual({ x: 130, y: 130 });
    expect(g.outerRadius).toBe(128);
    expect(g.innerRadius).toBeCloseTo(56.32, 10);
    expect(g.discRadius).toBeCloseTo(51.32, 10);
    expect(g.glyphRadius).toBeCloseTo(92.16, 10);
  });
});

describe('hitTest at size 260', () => {
  it.each<[string, number, number, PadDirection | null]>([
    ['centre', 130, 130, null],
    ['inside the centre disc, distance 56', 130, 74, null],
    ['just outside the inner circle, distance 57', 130, 73, 'up'],
    ['on the outer circle, distance 128', 130, 2, 'up'],
    ['just beyond the outer circle, distance 129', 130, 1, null],
    ['upper-right diagonal belongs to right', 200, 60, 'right'],
    ['lower-right diagonal belongs to down', 200, 200, 'down'],
    ['lower-left diagonal belongs to left', 60, 200, 'left'],
    ['upper-left diagonal belongs to up', 60, 60, 'up'],
    ['straight left (angle π)', 10, 130, 'left'],
    ['in the drawn gap next to the upper-right diagonal', 182, 82, 'right'],
    ['straight right', 250, 130, 'right'],
    ['straight down', 130, 250, 'down'],
    ['corner of the square', 5, 5, null],
  ])('%s: (%d, %d) → %s', (_name, x, y, expected) => {
    expect(hitTest(x, y, SIZE)).toBe(expected);
  });
});

function parsePath(d: string): { commands: string[]; points: Point[] } {
  const tokens = d.trim().split(/\s+/);
  const commands: string[] = [];
  const points: Point[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (token === 'Z') {
      commands.push('Z');
      continue;
    }
    commands.push(token[0]);
    points.push({ x: Number(token.slice(1)), y: Number(tokens[++i]) });
  }
  return { commands, points };
}

/**
 * The point in the frame of the right-hand sector: rotated by −θ about the centre, so that the
 * sector's diagonals become y = x and y = −x.
 */
function toSectorFrame(p: Point, c: Point, theta: number): Point {
  const dx = p.x - c.x;
  const dy = p.y - c.y;
  return {
    x: dx * Math.cos(-theta) - dy * Math.sin(-theta),
    y: dx * Math.sin(-theta) + dy * Math.cos(-theta),
  };
}

describe('sectorPath', () => {
  const g = padGeometry(SIZE);
  const c = g.center;
  const R = g.outerRadius;
  const r = g.innerRadius;

  it('is one move, 24 outer arc lines, the edge to the inner circle, 24 inner arc lines and a close', () => {
    const { commands, points } = parsePath(sectorPath(c, r, R, SECTOR_ANGLES.up));
    expect(commands[0]).toBe('M');
    expect(commands.slice(1, -1)).toEqual(Array(2 * ARC_SEGMENTS + 1).fill('L'));
    expect(commands[commands.length - 1]).toBe('Z');
    expect(points).toHaveLength(2 * ARC_SEGMENTS + 2);
  });

  it('starts where the upper-left edge meets the outer circle, 5 px into the top sector', () => {
    const { points } = parsePath(sectorPath(c, r, R, SECTOR_ANGLES.up));
    // A chord 5 px off a diagonal meets a circle of radius ρ at asin(5/ρ) from the diagonal.
    const start = -3 * (Math.PI / 4) + Math.asin(5 / R);
    expect(points[0].x).toBeCloseTo(c.x + R * Math.cos(start), 2);
    expect(points[0].y).toBeCloseTo(c.y + R * Math.sin(start), 2);
    const outerEnd = -Math.PI / 4 - Math.asin(5 / R);
    expect(points[ARC_SEGMENTS].x).toBeCloseTo(c.x + R * Math.cos(outerEnd), 2);
    expect(points[ARC_SEGMENTS].y).toBeCloseTo(c.y + R * Math.sin(outerEnd), 2);
    const innerStart = -Math.PI / 4 - Math.asin(5 / r);
    expect(points[ARC_SEGMENTS + 1].x).toBeCloseTo(c.x + r * Math.cos(innerStart), 2);
    expect(points[ARC_SEGMENTS + 1].y).toBeCloseTo(c.y + r * Math.sin(innerStart), 2);
    const innerEnd = -3 * (Math.PI / 4) + Math.asin(5 / r);
    expect(points[2 * ARC_SEGMENTS + 1].x).toBeCloseTo(c.x + r * Math.cos(innerEnd), 2);
    expect(points[2 * ARC_SEGMENTS + 1].y).toBeCloseTo(c.y + r * Math.sin(innerEnd), 2);
  });

  it.each(PAD_DIRECTIONS)(
    '%s: arcs lie on the circles and the outline keeps 5 px off both diagonals',
    (direction) => {
      const theta = SECTOR_ANGLES[direction];
      const { points } = parsePath(sectorPath(c, r, R, theta));
      const distance = (p: Point) => Math.hypot(p.x - c.x, p.y - c.y);
      for (const p of points.slice(0, ARC_SEGMENTS + 1)) expect(distance(p)).toBeCloseTo(R, 2);
      for (const p of points.slice(ARC_SEGMENTS + 1)) expect(distance(p)).toBeCloseTo(r, 2);

      for (const p of points) {
        const q = toSectorFrame(p, c, theta);
        expect((q.x - q.y) / Math.SQRT2).toBeGreaterThanOrEqual(5 - 1e-2);
        expect((q.x + q.y) / Math.SQRT2).toBeGreaterThanOrEqual(5 - 1e-2);
      }
    },
  );

  it.each(PAD_DIRECTIONS)(
    '%s: the outer arc sweeps clockwise and the inner arc back',
    (direction) => {
      const theta = SECTOR_ANGLES[direction];
      const points = sectorOutline(c, r, R, theta);
      const angle = (p: Point) => {
        const q = toSectorFrame(p, c, theta);
        return Math.atan2(q.y, q.x);
      };
      const outer = points.slice(0, ARC_SEGMENTS + 1).map(angle);
      const inner = points.slice(ARC_SEGMENTS + 1).map(angle);
      for (let i = 1; i < outer.length; i++) expect(outer[i]).toBeGreaterThan(outer[i - 1]);
      for (let i = 1; i < inner.length; i++) expect(inner[i]).toBeLessThan(inner[i - 1]);
      // Both arcs are symmetric about the sector's centre line.
      expect(outer[0]).toBeCloseTo(-outer[outer.length - 1], 10);
      expect(inner[0]).toBeCloseTo(-inner[inner.length - 1], 10);
    },
  );
});
