import type { Migration } from '../migrations';

/**
 * Settling a day in chunks, and the version of the operator settings that caches check.
 *
 * A declared result starts a settlement row; each chunk of players is settled in its own
 * transaction that also moves the row's counters, so a settlement cut short (a crash, a kill)
 * carries on from the bets still pending and never pays a player twice.
 */
export const settlementSchema: Migration = {
  id: '006_settlement',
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
  -- every player up to this account id is settled; the next chunk starts after it
  last_account  INTEGER NOT NULL DEFAULT 0,
  settled       INTEGER NOT NULL DEFAULT 0,
  won           INTEGER NOT NULL DEFAULT 0,
  winners       INTEGER NOT NULL DEFAULT 0,
  paid_paise    INTEGER NOT NULL DEFAULT 0,
  finished_at   TEXT,
  PRIMARY KEY (game_id, result_date),
  FOREIGN KEY (game_id, result_date) REFERENCES results(game_id, result_date)
);
CREATE INDEX settlements_open ON settlements(finished_at) WHERE finished_at IS NULL;

-- Chunks walk a day's pending bets player by player.
DROP INDEX bets_game_day;
CREATE INDEX bets_game_day ON bets(game_id, game_date, status, account_id);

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
