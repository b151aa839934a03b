import type { Migration } from '../migration';

/** The states and union territories of India, in the order the state picker lists them. */
export const INDIA_STATES: readonly string[] = [
  'Andhra Pradesh',
  'Arunachal Pradesh',
  'Assam',
  'Bihar',
  'Chhattisgarh',
  'Goa',
  'Gujarat',
  'Haryana',
  'Himachal Pradesh',
  'Jharkhand',
  'Karnataka',
  'Kerala',
  'Madhya Pradesh',
  'Maharashtra',
  'Manipur',
  'Meghalaya',
  'Mizoram',
  'Nagaland',
  'Odisha',
  'Punjab',
  'Rajasthan',
  'Sikkim',
  'Tamil Nadu',
  'Telangana',
  'Tripura',
  'Uttar Pradesh',
  'Uttarakhand',
  'West Bengal',
  'Andaman and Nicobar Islands',
  'Chandigarh',
  'Dadra and Nagar Haveli and Daman and Diu',
  'Delhi',
  'Jammu and Kashmir',
  'Ladakh',
  'Lakshadweep',
  'Puducherry',
];

const quote = (s: string) => `'${s.replace(/'/g, "''")}'`;

/**
 * What the service publishes: the state list (reference data every deployment needs, so it
 * ships with the schema), home banners, the notice of the day and the notifications list.
 * The support contact lives in `settings` (keys "support.whatsappnum" / "support.whatsappmsg").
 */
export const contentSchema: Migration = {
  id: '003_content',
  sql: `
CREATE TABLE states (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL UNIQUE
);
INSERT INTO states (id, name) VALUES
${INDIA_STATES.map((name, i) => `  (${i + 1}, ${quote(name)})`).join(',\n')};

CREATE TABLE banners (
  id          INTEGER PRIMARY KEY,
  image       TEXT NOT NULL,
  link        TEXT NOT NULL DEFAULT '',
  active      INTEGER NOT NULL DEFAULT 1,
  created_at  TEXT NOT NULL
);

-- The newest active notice is the one the home screen shows.
CREATE TABLE notices (
  id          INTEGER PRIMARY KEY,
  title       TEXT NOT NULL,
  details     TEXT NOT NULL,
  image       TEXT NOT NULL,
  active      INTEGER NOT NULL DEFAULT 1,
  created_at  TEXT NOT NULL
);

CREATE TABLE notifications (
  id          INTEGER PRIMARY KEY,
  title       TEXT NOT NULL,
  details     TEXT NOT NULL DEFAULT '',
  created_at  TEXT NOT NULL
);
`,
};
