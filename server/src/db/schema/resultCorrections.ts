import type { Migration } from '../migration';

/**
 * Corrections of declared results: each one reverses the day's wins and settles it again with the
 * new result, a chunk of players at a time (`last_account` is where the next chunk starts), so a
 * correction cut short carries on where its last commit left it. At most one runs per game day.
 * What a reversal takes back beyond a player's wallet stays as the account's debt (`debt_paise`,
 * added with the operators), paid first from later credits. Beside them, the index the Today
 * page reads the day's placements from.
 */
export const resultCorrectionsSchema: Migration = {
  id: '013_result_corrections',
  sql: `
CREATE TABLE result_corrections (
  id             INTEGER PRIMARY KEY,
  game_id        INTEGER NOT NULL REFERENCES games(id),
  result_date    TEXT NOT NULL,
  old_result     TEXT NOT NULL,
  new_result     TEXT NOT NULL,
  reason         TEXT NOT NULL,
  operator       TEXT NOT NULL,
  -- the payouts in hundredths of the day's settlement
  jodi_h         INTEGER NOT NULL,
  haruf_h        INTEGER NOT NULL,
  txn_prefix     TEXT NOT NULL,
  -- every player of the day up to this account id is settled again
  last_account   INTEGER NOT NULL DEFAULT 0,
  accounts       INTEGER NOT NULL DEFAULT 0,
  -- old wins taken back from wallets, and the part beyond the wallets kept as debts
  taken_paise    INTEGER NOT NULL DEFAULT 0,
  debt_paise     INTEGER NOT NULL DEFAULT 0,
  -- the new result's wins credited
  paid_paise     INTEGER NOT NULL DEFAULT 0,
  started_at     TEXT NOT NULL,
  finished_at    TEXT
);
CREATE INDEX result_corrections_day ON result_corrections(game_id, result_date, id);
CREATE UNIQUE INDEX result_corrections_running ON result_corrections(game_id, result_date) WHERE finished_at IS NULL;

-- The Today page reads a game day's placements from their "Bet" debits (domain/todayFigures):
-- one entry per placement.
CREATE INDEX ledger_bets_day ON ledger(ref) WHERE paytype = 'Bet';
`,
};
