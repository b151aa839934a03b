import { postgresDialect } from '../dialect';
import type { Migration } from '../migrations';

/**
 * The operators who run the service from the console, never mixed with players: their accounts
 * (password and second factor, or a one-time setup address until they set them), their sessions
 * (cookie token and CSRF token as digests), and the append-only audit trail of every operator
 * action, from the console and from the command line. Players gain a frozen flag and a debt (what
 * a corrected result took back beyond the balance, paid first from later credits).
 */
export const operatorsSchema: Migration = {
  id: '012_operators',
  sql: `
CREATE TABLE operators (
  id                INTEGER PRIMARY KEY,
  login             TEXT NOT NULL UNIQUE,
  role              TEXT NOT NULL CHECK (role IN ('owner', 'cashier', 'content')),
  status            TEXT NOT NULL DEFAULT 'setup' CHECK (status IN ('setup', 'active', 'disabled')),
  password_hash     TEXT NOT NULL DEFAULT '',
  password_salt     TEXT NOT NULL DEFAULT '',
  totp_secret       TEXT NOT NULL DEFAULT '',
  -- the last code's time step, so one code signs in once
  totp_last_step    INTEGER NOT NULL DEFAULT 0,
  setup_token_hash  TEXT,
  setup_expires_ms  INTEGER NOT NULL DEFAULT 0,
  created_at        TEXT NOT NULL,
  last_signin_at    TEXT
);
CREATE UNIQUE INDEX operators_setup ON operators(setup_token_hash);

CREATE TABLE operator_sessions (
  token_hash   TEXT PRIMARY KEY,
  operator_id  INTEGER NOT NULL REFERENCES operators(id),
  csrf_hash    TEXT NOT NULL,
  started_ms   INTEGER NOT NULL,
  used_ms      INTEGER NOT NULL,
  revoked      INTEGER NOT NULL DEFAULT 0,
  address      TEXT NOT NULL DEFAULT ''
);
CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);

CREATE TABLE audit_log (
  id             INTEGER PRIMARY KEY,
  operator_id    INTEGER,
  operator       TEXT NOT NULL,
  role           TEXT NOT NULL,
  machine_user   TEXT NOT NULL DEFAULT '',
  action         TEXT NOT NULL,
  target         TEXT NOT NULL DEFAULT '',
  before_json    TEXT,
  after_json     TEXT,
  reason         TEXT NOT NULL DEFAULT '',
  address        TEXT NOT NULL DEFAULT '',
  created_at     TEXT NOT NULL
);
CREATE INDEX audit_log_operator ON audit_log(operator, id);
CREATE INDEX audit_log_action ON audit_log(action, id);
CREATE INDEX audit_log_target ON audit_log(target, id);

ALTER TABLE accounts ADD COLUMN frozen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE accounts ADD COLUMN frozen_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE accounts ADD COLUMN debt_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE withdrawals ADD COLUMN exported_at TEXT;
ALTER TABLE banners ADD COLUMN sort INTEGER NOT NULL DEFAULT 0;
-- a day's referral commission is found from its bet slips
CREATE INDEX ledger_commission_ref ON ledger(ref) WHERE balance = 'commission';

CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
  BEGIN SELECT RAISE(ABORT, 'the audit trail is append-only'); END;
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
  BEGIN SELECT RAISE(ABORT, 'the audit trail is append-only'); END;
`,
};

operatorsSchema.postgres =
  postgresDialect(operatorsSchema.sql.slice(0, operatorsSchema.sql.indexOf('CREATE TRIGGER'))) +
  `CREATE FUNCTION audit_log_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'the audit trail is append-only';
END $$;
CREATE TRIGGER audit_log_append_only BEFORE UPDATE OR DELETE ON audit_log
  FOR EACH ROW EXECUTE FUNCTION audit_log_append_only();
`;
