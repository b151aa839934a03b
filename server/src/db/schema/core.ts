import type { Migration } from '../migration';

/** Accounts, sessions, the ledger and operator settings: what every area stands on. */
export const coreSchema: Migration = {
  id: '001_core',
  sql: `
CREATE TABLE accounts (
  id              INTEGER PRIMARY KEY,
  name            TEXT NOT NULL,
  mobile          TEXT NOT NULL UNIQUE,
  password_hash   TEXT NOT NULL,
  password_salt   TEXT NOT NULL,
  state           TEXT NOT NULL DEFAULT '',
  countrycode     TEXT NOT NULL DEFAULT '91',
  image           TEXT NOT NULL DEFAULT '',
  referrer_id     INTEGER REFERENCES accounts(id),
  wallet_paise    INTEGER NOT NULL DEFAULT 0 CHECK (wallet_paise >= 0),
  commission_paise INTEGER NOT NULL DEFAULT 0 CHECK (commission_paise >= 0),
  created_at      TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX accounts_referrer ON accounts(referrer_id);

CREATE TABLE sessions (
  token_hash  TEXT PRIMARY KEY,
  account_id  INTEGER NOT NULL REFERENCES accounts(id),
  created_at  TEXT NOT NULL DEFAULT (datetime('now')),
  revoked     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sessions_account ON sessions(account_id);

-- Every movement of money, one row per balance touched. amount_paise is signed.
CREATE TABLE ledger (
  id             INTEGER PRIMARY KEY,
  txnid          TEXT NOT NULL UNIQUE,
  account_id     INTEGER NOT NULL REFERENCES accounts(id),
  balance        TEXT NOT NULL CHECK (balance IN ('wallet', 'commission')),
  amount_paise   INTEGER NOT NULL CHECK (amount_paise <> 0),
  balance_after  INTEGER NOT NULL CHECK (balance_after >= 0),
  paytype        TEXT NOT NULL,
  remark         TEXT NOT NULL DEFAULT '',
  ref            TEXT,
  created_at     TEXT NOT NULL
);
CREATE INDEX ledger_account ON ledger(account_id, id);

-- Operator-set values (limits, support contact, switches), as text.
CREATE TABLE settings (
  key    TEXT PRIMARY KEY,
  value  TEXT NOT NULL
);
`,
};
