import type { Migration } from '../migration';

/**
 * Games with their India-time schedule, the number lists of the grids, bets, the crossing
 * cart the server holds per player and game, and the declared results.
 */
export const gamesSchema: Migration = {
  id: '004_games',
  sql: `
-- Times are minutes after India midnight. A window whose close is at or before its open
-- runs past midnight (the bets then belong to the day it opened). close_minutes may be 1440.
CREATE TABLE games (
  id              INTEGER PRIMARY KEY,
  name            TEXT NOT NULL,
  icon            TEXT NOT NULL DEFAULT '',
  open_minutes    INTEGER NOT NULL CHECK (open_minutes BETWEEN 0 AND 1439),
  close_minutes   INTEGER NOT NULL CHECK (close_minutes BETWEEN 0 AND 1440),
  result_minutes  INTEGER NOT NULL CHECK (result_minutes BETWEEN 0 AND 1439),
  -- the operator's switch: 1 = betting open, 0 = closed by the operator
  betting_open    INTEGER NOT NULL DEFAULT 1 CHECK (betting_open IN (0, 1)),
  description     TEXT NOT NULL DEFAULT '',
  sort            INTEGER NOT NULL DEFAULT 0
);

-- The cells of the grids. The app sorts cells by id and sends ids back, so ids follow the numbers.
CREATE TABLE game_numbers (
  id      INTEGER PRIMARY KEY,
  kind    TEXT NOT NULL CHECK (kind IN ('jodi', 'andar', 'bahar')),
  number  TEXT NOT NULL,
  UNIQUE (kind, number)
);

CREATE TABLE bets (
  id            INTEGER PRIMARY KEY,
  account_id    INTEGER NOT NULL REFERENCES accounts(id),
  game_id       INTEGER NOT NULL REFERENCES games(id),
  -- the India calendar day of the game session the bet belongs to
  game_date     TEXT NOT NULL,
  kind          TEXT NOT NULL CHECK (kind IN ('jodi', 'andar', 'bahar', 'crossing')),
  number        TEXT NOT NULL,
  stake_paise   INTEGER NOT NULL CHECK (stake_paise > 0),
  status        TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'won', 'lost')),
  payout_paise  INTEGER NOT NULL DEFAULT 0 CHECK (payout_paise >= 0),
  -- the ledger txnid of the debit that paid for it (one per placement)
  slip          TEXT NOT NULL,
  placed_at     TEXT NOT NULL
);
CREATE INDEX bets_game_day ON bets(game_id, game_date, status);
CREATE INDEX bets_account_day ON bets(account_id, game_date, game_id);

-- The crossing cart: at most one line per player, game and jodi number.
CREATE TABLE crossing_cart (
  id            INTEGER PRIMARY KEY,
  account_id    INTEGER NOT NULL REFERENCES accounts(id),
  game_id       INTEGER NOT NULL REFERENCES games(id),
  number        TEXT NOT NULL,
  amount_paise  INTEGER NOT NULL CHECK (amount_paise > 0),
  created_at    TEXT NOT NULL,
  UNIQUE (account_id, game_id, number)
);

CREATE TABLE results (
  game_id      INTEGER NOT NULL REFERENCES games(id),
  result_date  TEXT NOT NULL,
  result       TEXT NOT NULL CHECK (length(result) = 2),
  declared_at  TEXT NOT NULL,
  PRIMARY KEY (game_id, result_date)
);
CREATE INDEX results_date ON results(result_date);
`,
};
