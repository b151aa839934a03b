import { postgresDialect } from '../dialect';
import type { Migration } from '../migration';

/**
 * What keeps accounts and money safe from repeated or replayed requests: sign-in throttling
 * counters (so limits hold across a restart), session times for idle and absolute expiry, the
 * purpose of a one-time code, and the stored replies of money requests sent with an
 * idempotency key.
 */
export const protectionSchema: Migration = {
  id: '006_protection',
  sql: `
-- One fixed-window counter per rule and subject (a number, a client address, "all").
CREATE TABLE throttle_counters (
  rule          TEXT NOT NULL,
  subject       TEXT NOT NULL,
  window_start  INTEGER NOT NULL,
  count         INTEGER NOT NULL CHECK (count >= 0),
  locked_until  INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (rule, subject)
);

-- Session times in milliseconds of the backend clock; older rows take their creation time.
ALTER TABLE sessions ADD COLUMN started_ms INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sessions ADD COLUMN used_ms INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET started_ms = CAST(strftime('%s', created_at) AS INTEGER) * 1000,
                    used_ms = CAST(strftime('%s', created_at) AS INTEGER) * 1000;
CREATE INDEX sessions_live ON sessions(account_id, revoked, started_ms);

-- 'signin' codes prove a registered number; 'changenumber' codes prove a new number for account_id.
ALTER TABLE otp_codes ADD COLUMN purpose TEXT NOT NULL DEFAULT 'signin';
ALTER TABLE otp_codes ADD COLUMN account_id INTEGER REFERENCES accounts(id);

-- A money request's key (as a digest), what was asked (a digest of path and body) and the reply,
-- sealed with a key derived from the request's own key.
CREATE TABLE idempotent_requests (
  account_id  INTEGER NOT NULL REFERENCES accounts(id),
  key_hash    TEXT NOT NULL,
  digest      TEXT NOT NULL,
  reply       TEXT NOT NULL,
  created_ms  INTEGER NOT NULL,
  PRIMARY KEY (account_id, key_hash)
);
CREATE INDEX idempotent_requests_created ON idempotent_requests(created_ms);
`,
};

// Older sessions take their creation time, read the way PostgreSQL reads SQLite's text stamps.
protectionSchema.postgres = postgresDialect(protectionSchema.sql).replace(
  /UPDATE sessions SET[\s\S]*?;\n/,
  `UPDATE sessions SET started_ms = (EXTRACT(EPOCH FROM created_at::timestamp) * 1000)::BIGINT,
                    used_ms = (EXTRACT(EPOCH FROM created_at::timestamp) * 1000)::BIGINT;
`,
);
