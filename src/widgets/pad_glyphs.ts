/**
 * The four MaterialIcons glyphs the direction pad draws, as an icon set of their own. The
 * library's MaterialIcons component carries the font's whole glyph map (some 2,000 names, about
 * 50 KB of the first web bundle) for the four the pad needs. Same font file and family name
 * ('material'), so a font loaded for one serves the other.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

/** Code points from the font's glyph map (MaterialIcons.json of @expo/vector-icons). */
const PAD_GLYPH_MAP = {
  'arrow-drop-up': 58823,
  'arrow-drop-down': 58821,
  stop: 57415,
  'lock-outline': 59545,
} as const;

export type PadGlyphName = keyof typeof PAD_GLYPH_MAP;

// The font as the library's own MaterialIcons module requires it (an asset, bundled once).
const MATERIAL_ICONS_FONT = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

export const PadGlyphs = createIconSet(PAD_GLYPH_MAP, 'material', MATERIAL_ICONS_FONT);
