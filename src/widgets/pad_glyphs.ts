/**
 * The four glyphs the direction pad draws, as Material Design icon paths on the icons' 24-unit
 * grid. The pad draws them inside its own picture, so they take no icon font and no view of
 * their own.
 */
import { mdiLockOutline, mdiMenuDown, mdiMenuUp, mdiStop } from '@mdi/js';

export const PAD_GLYPH_PATHS = {
  'arrow-drop-up': mdiMenuUp,
  'arrow-drop-down': mdiMenuDown,
  stop: mdiStop,
  'lock-outline': mdiLockOutline,
} as const;

export type PadGlyphName = keyof typeof PAD_GLYPH_PATHS;

/** Side of the grid the paths are drawn on. */
export const PAD_GLYPH_GRID = 24;
