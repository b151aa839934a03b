import { Ionicons, MaterialCommunityIcons, MaterialIcons, glyphs, type IconFamily } from './icons';

const fullMap = (family: IconFamily): Record<string, number> =>
  require(`@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/${family}.json`);

const families = { Ionicons, MaterialIcons, MaterialCommunityIcons };

// Node's file reading, for the fonts (the app's types hold no Node declarations).
const { readFileSync } = require('fs') as { readFileSync(file: string): Uint8Array };
/**
 * `resolve` gives a module's file path without loading it, which is what a font needs here.
 */
const resolve = (require as unknown as { resolve(id: string): string }).resolve;
const fontOfApp = (family: IconFamily) => resolve(`../assets/fonts/${family}.ttf`);
const fontOfFullSet = (family: IconFamily) =>
  resolve(`@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/${family}.ttf`);

/** The code points a TrueType font maps to glyphs (its cmap, formats 4 and 12), 0 glyphs aside. */
function codePointsOf(file: string): Set<number> {
  const bytes = readFileSync(file);
  // Node may return bytes that sit inside a larger shared buffer, so the offset and length must be
  // passed on. `DataView` reads big-endian by default, the byte order of TrueType.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const font = {
    readUInt16BE: (at: number) => view.getUint16(at),
    readUInt32BE: (at: number) => view.getUint32(at),
    tag: (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4)),
  };
  // The table count is at byte 4 and the 16-byte directory entries start at byte 12, so entry 2 is
  // at 44. An entry's file offset is 8 bytes in.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + i * 16;
    if (font.tag(entry) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error(`${file} has no cmap`);
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Subtable offsets count from the start of the cmap table, not of the file.
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + g * 12;
        const [start, end] = [font.readUInt32BE(group), font.readUInt32BE(group + 4)];
        for (let c = start; c <= end; c++) points.add(c);
      }
    } else if (format === 4) {
      // The field holds twice the segment count, hence the halving.
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      // Two padding bytes separate the end codes from the start codes. With 3 segments the ends
      // begin at 14 and the starts at 14 + 6 + 2 = 22.
      const starts = ends + segments * 2 + 2;
      for (let s = 0; s < segments; s++) {
        const [start, end] = [font.readUInt16BE(starts + s * 2), font.readUInt16BE(ends + s * 2)];
        // The format closes with a segment at 0xffff that stands for no character.
        if (start === 0xffff) continue;
        for (let c = start; c <= end; c++) points.add(c);
      }
    }
  }
  return points;
}

describe.each(Object.keys(glyphs) as IconFamily[])('%s', (family) => {
  const listed = Object.entries(glyphs[family] as Record<string, number>);

  it('ships exactly the listed glyphs, each at its code point in the full set', () => {
    const full = fullMap(family);
    expect(listed.length).toBeGreaterThan(0);
    for (const [name, codePoint] of listed) {
      // Comparing pairs puts the glyph's name in the failure message; a name unknown to the full
      // set gives undefined and fails.
      expect([name, codePoint]).toEqual([name, full[name]]);
    }
    expect(families[family].getRawGlyphMap()).toEqual(glyphs[family]);
  });

  it('has a cut-down font that draws every listed glyph', () => {
    const drawn = codePointsOf(fontOfApp(family));
    expect(listed.filter(([, codePoint]) => !drawn.has(codePoint))).toEqual([]);
    // Cut down: far fewer code points than the full font maps.
    expect(drawn.size).toBeLessThan(codePointsOf(fontOfFullSet(family)).size / 10);
  });
});

it.each([
  ['Ionicons', 'ionicons'],
  ['MaterialIcons', 'material'],
  ['MaterialCommunityIcons', 'material-community'],
] as const)('%s draws with the font family of the full set (%s)', (family, font) => {
  expect(families[family].getFontFamily()).toBe(font);
});

it('the family modules that libraries import resolve to the subsets', () => {
  // `toBe` demands the same object, so a path that resolved to the full package would fail.
  expect(require('@expo/vector-icons/MaterialCommunityIcons').default).toBe(MaterialCommunityIcons);
  expect(require('@expo/vector-icons/Ionicons').default).toBe(Ionicons);
});
