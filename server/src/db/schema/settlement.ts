import { postgresDialect } from '../dialect';
import type { Migration } from '../migration';

/**
 * Settling a day in chunks, and the version of the operator settings that caches check.
 *
 * A declared result starts a settlement row. Chunks of bets are then marked won or lost, each in
 * its own transaction that also adds the wins to what each winner is owed; then chunks of winners
 * are paid, one credit each, each chunk marking its rows paid. A settlement cut short (a crash, a
 * kill) carries on from the bets still pending and the winners still unpaid: nobody is paid twice.
 */
export const settlementSchema: Migration = {
  id: '007_settlement',
  sql: `
CREATE TABLE settlements (
  game_id       INTEGER NOT NULL,
  result_date   TEXT NOT NULL,
  result        TEXT NOT NULL,
  -- the payouts in hundredths, fixed when the result was declared
  jodi_h        INTEGER NOT NULL,
  haruf_h       INTEGER NOT NULL,
  -- every win credit of this settlement has the txnid prefix || '-' || account id (unique)
  txn_prefix    TEXT NOT NULL,
  -- every pending bet of the day up to this id is marked; the next chunk starts after it
  last_bet      INTEGER NOT NULL DEFAULT 0,
  settled       INTEGER NOT NULL DEFAULT 0,
  won           INTEGER NOT NULL DEFAULT 0,
  winners       INTEGER NOT NULL DEFAULT 0,
  paid_paise    INTEGER NOT NULL DEFAULT 0,
  finished_at   TEXT,
  PRIMARY KEY (game_id, result_date),
  FOREIGN KEY (game_id, result_date) REFERENCES results(game_id, result_date)
);
CREATE INDEX settlements_open ON settlements(finished_at) WHERE finished_at IS NULL;

-- What a settlement owes each winner, summed chunk by chunk over the bets; paid once, later.
CREATE TABLE settlement_credits (
  game_id      INTEGER NOT NULL,
  result_date  TEXT NOT NULL,
  account_id   INTEGER NOT NULL REFERENCES accounts(id),
  total_paise  INTEGER NOT NULL CHECK (total_paise > 0),
  won          INTEGER NOT NULL,
  paid         INTEGER NOT NULL DEFAULT 0 CHECK (paid IN (0, 1)),
  PRIMARY KEY (game_id, result_date, account_id),
  FOREIGN KEY (game_id, result_date) REFERENCES settlements(game_id, result_date)
);
CREATE INDEX settlement_credits_unpaid ON settlement_credits(game_id, result_date, paid, account_id);

CREATE TABLE settings_version (
  id       INTEGER PRIMARY KEY CHECK (id = 1),
  version  INTEGER NOT NULL
);
INSERT INTO settings_version (id, version) VALUES (1, 1);
CREATE TRIGGER settings_changed_insert AFTER INSERT ON settings
  BEGIN UPDATE settings_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER settings_changed_update AFTER UPDATE ON settings
  BEGIN UPDATE settings_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER settings_changed_delete AFTER DELETE ON settings
  BEGIN UPDATE settings_version SET version = version + 1 WHERE id = 1; END;
`,
};

// PostgreSQL's triggers call a function; one statement-level trigger covers the three changes.
settlementSchema.postgres =
  postgresDialect(settlementSchema.sql.slice(0, settlementSchema.sql.indexOf('CREATE TRIGGER'))) +
  `CREATE FUNCTION settings_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE settings_version SET version = version + 1 WHERE id = 1;
  RETURN NULL;
END $$;
CREATE TRIGGER settings_changed AFTER INSERT OR UPDATE OR DELETE ON settings
  FOR EACH STATEMENT EXECUTE FUNCTION settings_changed();
`;
