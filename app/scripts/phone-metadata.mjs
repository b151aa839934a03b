#!/usr/bin/env node
// Writes src/screens/account/phoneMetadata.json, the phone-number metadata the phone field
// ships: every country with its calling code (the country list), and India's mobile-number rules
// (the check that shows the tick). Made from the library's mobile metadata; run again after an
// update of libphonenumber-js:
//   node app/scripts/phone-metadata.mjs
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, '..', 'src', 'screens', 'account', 'phoneMetadata.json');

/** Countries whose numbers the field checks; the others are listed without a check. */
export const CHECKED_COUNTRIES = ['IN'];
/** Position of the number formats in a country's entry: formatting is not used, only checking. */
const FORMATS = 4;

const mobile = require('libphonenumber-js/metadata.mobile.json');
const countries = Object.fromEntries(
  Object.entries(mobile.countries).map(([code, entry]) => [
    code,
    CHECKED_COUNTRIES.includes(code)
      ? entry.map((part, i) => (i === FORMATS ? [] : part))
      : [entry[0]],
  ]),
);
const metadata = {
  version: mobile.version,
  country_calling_codes: mobile.country_calling_codes,
  countries,
};
fs.writeFileSync(out, JSON.stringify(metadata) + '\n');
console.log(`${path.relative(process.cwd(), out)}: ${fs.statSync(out).size} bytes`);
