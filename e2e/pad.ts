/** Where the control panel's direction pad is, and where its sectors are on it. */
import type { Locator, Page } from 'playwright-core';

// Pad geometry for the panel's pad of side 260: the glyphs sit on the ring's middle circle.
const PAD_SIZE = 260;
const PAD_CENTRE = PAD_SIZE / 2;
const PAD_OUTER = PAD_SIZE / 2 - 2;
const PAD_MIDDLE = (PAD_OUTER + 0.44 * PAD_OUTER) / 2;

export type PadSector = 'up' | 'right' | 'down' | 'left';

/** The middle of a sector, in the pad's own coordinates. */
export function padPoint(sector: PadSector): { x: number; y: number } {
  switch (sector) {
    case 'up':
      return { x: PAD_CENTRE, y: PAD_CENTRE - PAD_MIDDLE };
    case 'right':
      return { x: PAD_CENTRE + PAD_MIDDLE, y: PAD_CENTRE };
    case 'down':
      return { x: PAD_CENTRE, y: PAD_CENTRE + PAD_MIDDLE };
    case 'left':
      return { x: PAD_CENTRE - PAD_MIDDLE, y: PAD_CENTRE };
  }
}

export function pad(page: Page): Locator {
  return page.getByTestId('remote-direction-pad');
}
