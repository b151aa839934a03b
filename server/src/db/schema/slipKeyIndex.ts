import type { Migration } from '../migration';

/**
 * On SQLite, a slip's key joins the player's index of slips instead of an index of its own: every
 * placement wrote a leaf of each of the two at the player's place, and those pages (with the
 * player's ledger index and wallet row) are most of what a batch of bets writes at its commit. A
 * key is looked up within the player's days since the key's lifetime began (`keyedSlipSteps`),
 * which the player's index answers in order of day. PostgreSQL keeps both indexes: its placements
 * look a key up inside `place_slip`, by the player and the key.
 */
export const slipKeyIndexSchema: Migration = {
  id: '019_slip_key_index',
  sql: `
CREATE INDEX slips_account_day_key ON slips(account_id, game_date, game_id, id, key_hash);
DROP INDEX slips_account_day;
DROP INDEX slips_key;
`,
  postgres: '-- SQLite only\nSELECT 1;',
};
