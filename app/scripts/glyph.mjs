#!/usr/bin/env node
// Prints the glyphs.ts lines for icon names of one family, read from the family's full glyph map:
//   node app/scripts/glyph.mjs MaterialCommunityIcons calendar-month
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const [family, ...names] = process.argv.slice(2);
if (!family || !names.length) {
  console.error('usage: node app/scripts/glyph.mjs <Family> <name>...');
  process.exit(2);
}
const map = require(
  `@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/${family}.json`,
);
let missing = 0;
for (const name of names) {
  if (typeof map[name] !== 'number') {
    console.error(`${family} has no glyph named "${name}"`);
    missing++;
  } else {
    const key = /^[a-z][a-z0-9]*$/i.test(name) ? name : `'${name}'`;
    console.log(`    ${key}: ${map[name]},`);
  }
}
process.exit(missing ? 1 : 0);
