import type { Migration } from '../migration';

/**
 * A keyed placement keeps its idempotency key on its own slip: the digest of the key and of what
 * was asked. The reply a replay gets is told again from the slip (its stake and its number of
 * bets), so a placement writes no row beside its slip for its key. Other keyed requests keep their
 * sealed replies in `idempotent_requests` as before.
 */
export const slipKeysSchema: Migration = {
  id: '016_slip_keys',
  sql: `
ALTER TABLE slips ADD COLUMN key_hash TEXT;
ALTER TABLE slips ADD COLUMN request_digest TEXT;
CREATE INDEX slips_key ON slips(account_id, key_hash) WHERE key_hash IS NOT NULL;
`,
};
