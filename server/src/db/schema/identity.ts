import type { Migration } from '../migration';

/**
 * One-time codes and the SMS they travel in. A number has at most one live code: a new send
 * replaces it. Only a salted digest of the code is kept; the sandbox outbox is the one place a
 * code is readable, and it is used only when no SMS gateway is configured.
 */
export const identitySchema: Migration = {
  id: '002_identity',
  sql: `
CREATE TABLE otp_codes (
  mobile      TEXT PRIMARY KEY,
  code_hash   TEXT NOT NULL,
  salt        TEXT NOT NULL,
  expires_at  INTEGER NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0 CHECK (attempts >= 0),
  created_at  INTEGER NOT NULL
);

-- One row per code sent, for the per-number send limit.
CREATE TABLE otp_sends (
  id       INTEGER PRIMARY KEY,
  mobile   TEXT NOT NULL,
  sent_at  INTEGER NOT NULL
);
CREATE INDEX otp_sends_mobile ON otp_sends(mobile, sent_at);

CREATE TABLE sms_outbox (
  id          INTEGER PRIMARY KEY,
  mobile      TEXT NOT NULL,
  message     TEXT NOT NULL,
  created_at  TEXT NOT NULL
);
`,
};
