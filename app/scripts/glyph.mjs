#!/usr/bin/env node
// Keeps the app's icon glyphs (src/controls/glyphs.json) and the fonts cut down to them
// (src/assets/fonts/<Family>.ttf) together:
//   node app/scripts/glyph.mjs add <Family> <name>...   adds glyphs, then cuts the fonts again
//   node app/scripts/glyph.mjs fonts                    cuts the fonts again from glyphs.json
// Code points and fonts come from the family's full set in @expo/vector-icons.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

/**
 * ES modules have no require of their own; this one locates the icon package and loads its JSON
 * maps.
 */
const require = createRequire(import.meta.url);
const appDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const glyphsFile = path.join(appDir, 'src', 'controls', 'glyphs.json');
const fontsDir = path.join(appDir, 'src', 'assets', 'fonts');
/**
 * Ionicons.json is resolved only to find its folder; the other families' maps are read from the
 * same place.
 */
const vendor = path.dirname(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json'),
);
const fullMap = (family) => require(path.join(vendor, `${family}.json`));
const fullFont = (family) => path.join(vendor, '..', 'Fonts', `${family}.ttf`);

/**
 * Ordering by name keeps glyphs.json the same whatever order glyphs were added in.
 */
const sorted = (map) =>
  Object.fromEntries(Object.entries(map).sort(([a], [b]) => (a < b ? -1 : 1)));

/**
 * All names are checked before anything changes, so one unknown name rejects the whole call and
 * leaves glyphs.json as it was.
 */
function add(glyphs, family, names) {
  if (!family || !names.length) throw new Error('usage: glyph.mjs add <Family> <name>...');
  const full = fullMap(family);
  const missing = names.filter((name) => typeof full[name] !== 'number');
  if (missing.length) throw new Error(`${family} has no glyph named ${missing.join(', ')}`);
  // A family not yet listed spreads as nothing and starts empty; a name already present just takes
  // the full set's code point again.
  glyphs[family] = sorted({
    ...glyphs[family],
    ...Object.fromEntries(names.map((n) => [n, full[n]])),
  });
  fs.writeFileSync(glyphsFile, JSON.stringify(glyphs, null, 2) + '\n');
  console.log(`${family}: ${names.join(', ')} added`);
}

async function cutFonts(glyphs) {
  fs.mkdirSync(fontsDir, { recursive: true });
  for (const [family, map] of Object.entries(glyphs)) {
    // The subsetter keeps the glyphs of the characters in this text. fromCodePoint matters for
    // values above 0xFFFF: fromCharCode would cut 0xF0004 down to 0x0004.
    const text = Object.values(map)
      .map((codePoint) => String.fromCodePoint(codePoint))
      .join('');
    const font = await subsetFont(fs.readFileSync(fullFont(family)), text, {
      targetFormat: 'truetype',
    });
    const out = path.join(fontsDir, `${family}.ttf`);
    fs.writeFileSync(out, font);
    console.log(
      `${path.relative(process.cwd(), out)}: ${Object.keys(map).length} glyphs, ${font.length} bytes`,
    );
  }
}

const [command, family, ...names] = process.argv.slice(2);
const glyphs = JSON.parse(fs.readFileSync(glyphsFile, 'utf8'));
try {
  // add changes glyphs in place, so the cut that follows already includes the new names; it covers
  // every listed family, not just the one named.
  if (command === 'add') add(glyphs, family, names);
  else if (command !== 'fonts') throw new Error('usage: glyph.mjs add <Family> <name>... | fonts');
  await cutFonts(glyphs);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
