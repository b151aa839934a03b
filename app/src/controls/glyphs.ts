// The icon glyphs the app draws, by family, are listed in ./glyphs.json (name → code point in the
// family's font): each family ships only these entries of its glyph map, drawn with a font cut
// down to them (src/assets/fonts/), so the app carries a few dozen glyphs instead of thousands.
// A name missing there is a type error wherever it is written.
//
// To add a glyph: `node app/scripts/glyph.mjs add <Family> <name>...` (from the workspace root)
// adds it to glyphs.json with its code point from the family's full glyph map and cuts the
// family's font again; tests check both against the full family.
//
// MaterialCommunityIcons also serves the form-control library's own glyphs (tick box, outlined
// field, date picker), which are listed with the app's.
import glyphMaps from './glyphs.json';

export const glyphs = glyphMaps;

export type IconFamily = keyof typeof glyphs;
export type GlyphName<F extends IconFamily> = keyof (typeof glyphs)[F] & string;
