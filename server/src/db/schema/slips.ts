/*
 * Builds one migration in two dialects: the shared SQL in `before` makes the new tables, backfills
 * and renames, and each engine then appends its own `bets` view. The order matters: the backfill
 * reads statuses and payouts from the old `bets` table, so it runs before the rename, and the view
 * can take the name only after it. A 1000 paise bet paid 95000 gives a rate of 95000 * 100 / 1000
 * = 9500 hundredths; a day without such a win falls back to 9500 or 950. The UPDATE then converts
 * every settlement's `last_bet`: highest settled bet 42 becomes 42999, the last position under id
 * 42, and none gives 999.
 */
import type { Migration } from '../migration';

/**
 * Placements as one row each (see domain/slips): the numbers and stakes of a placement packed in
 * `lines`, two indexes, instead of a row per number. The old table is kept as `bets_legacy`; its
 * rows are moved into slips in chunks after the migrations (`moveLegacyBets`). A settlement's
 * `last_bet` becomes a position (slip id × 1000 + line), and days declared before settlements had
 * rows get one, finished, with the payouts their won bets were paid at. `bets` becomes a view: the
 * lines of the slips as bet rows, with their status and payout, for the operator's queries.
 */
const before = `
CREATE TABLE slips (
  id           INTEGER PRIMARY KEY,
  account_id   INTEGER NOT NULL REFERENCES accounts(id),
  game_id      INTEGER NOT NULL REFERENCES games(id),
  -- the India calendar day of the game session the placement belongs to
  game_date    TEXT NOT NULL,
  kind         TEXT NOT NULL CHECK (kind IN ('jodi', 'haruf', 'crossing')),
  -- [[kind letter, number, stake in paise], ...] in the order placed (domain/slips)
  lines        TEXT NOT NULL,
  bets         INTEGER NOT NULL CHECK (bets > 0),
  stake_paise  INTEGER NOT NULL CHECK (stake_paise > 0),
  -- the ledger txnid of the debit that paid for it
  txnid        TEXT NOT NULL,
  placed_at    TEXT NOT NULL
);
-- in id order within a day (the settlement reads a day's slips in that order)
CREATE INDEX slips_game_day ON slips(game_id, game_date, id);
CREATE INDEX slips_account_day ON slips(account_id, game_date, game_id);

-- The stakes and bets of a game day per number, kept by the placements that add them (domain/
-- dayTotals). side: 'j' jodi numbers (crossing bets at their jodi number), 'a' andar, 'b' bahar
-- digits. On PostgreSQL a placement adds to the rows of its connection's shard only, so placements
-- side by side on the same numbers never wait for one another's row locks.
CREATE TABLE day_number_totals (
  game_id      INTEGER NOT NULL,
  game_date    TEXT NOT NULL,
  side         TEXT NOT NULL CHECK (side IN ('j', 'a', 'b')),
  number       TEXT NOT NULL,
  shard        INTEGER NOT NULL,
  stake_paise  INTEGER NOT NULL,
  bets         INTEGER NOT NULL,
  PRIMARY KEY (game_id, game_date, side, number, shard)
);

INSERT INTO settlements (game_id, result_date, result, jodi_h, haruf_h, txn_prefix, last_bet, settled, won, winners, paid_paise, finished_at)
SELECT r.game_id, r.result_date, r.result,
  COALESCE((SELECT MAX(b.payout_paise * 100 / b.stake_paise) FROM bets b WHERE b.game_id = r.game_id AND b.game_date = r.result_date
            AND b.status = 'won' AND b.kind IN ('jodi', 'crossing')), 9500),
  COALESCE((SELECT MAX(b.payout_paise * 100 / b.stake_paise) FROM bets b WHERE b.game_id = r.game_id AND b.game_date = r.result_date
            AND b.status = 'won' AND b.kind IN ('andar', 'bahar')), 950),
  'LEGACY-' || r.game_id || '-' || r.result_date,
  0,
  (SELECT COUNT(*) FROM bets b WHERE b.game_id = r.game_id AND b.game_date = r.result_date AND b.status <> 'pending'),
  (SELECT COUNT(*) FROM bets b WHERE b.game_id = r.game_id AND b.game_date = r.result_date AND b.status = 'won'),
  (SELECT COUNT(DISTINCT b.account_id) FROM bets b WHERE b.game_id = r.game_id AND b.game_date = r.result_date AND b.status = 'won'),
  (SELECT COALESCE(SUM(b.payout_paise), 0) FROM bets b WHERE b.game_id = r.game_id AND b.game_date = r.result_date AND b.status = 'won'),
  r.declared_at
FROM results r
WHERE NOT EXISTS (SELECT 1 FROM settlements s WHERE s.game_id = r.game_id AND s.result_date = r.result_date);

UPDATE settlements SET last_bet = 999 + 1000 * COALESCE((SELECT MAX(b.id) FROM bets b
  WHERE b.game_id = settlements.game_id AND b.game_date = settlements.result_date AND b.status <> 'pending'), 0);

ALTER TABLE bets RENAME TO bets_legacy;
`;

/**
 * The view computes status and payout on reading, so no bet row is rewritten when a day settles.
 * `json_each` keys start at 0, so the third line of slip 7 has id 7002; a slip must stay within
 * 1000 lines, or its ids run into the next slip's. The join finds a settlement only up to
 * `last_bet`, which leaves later lines of a half-settled day pending. With result 47, an 'a' line
 * wins on 4, a 'b' line on 7 and the others on 47. A 1000 paise 'a' win at 950 pays 1000 * 950 /
 * 100 = 9500; the integer division drops any fraction of a paisa.
 */
export const slipsSchema: Migration = {
  id: '011_slips',
  sql: `${before}
CREATE VIEW bets AS
SELECT s.id * 1000 + j.key AS id, s.account_id, s.game_id, s.game_date,
  CASE json_extract(j.value, '$[0]') WHEN 'j' THEN 'jodi' WHEN 'a' THEN 'andar' WHEN 'b' THEN 'bahar' ELSE 'crossing' END AS kind,
  json_extract(j.value, '$[1]') AS number,
  json_extract(j.value, '$[2]') AS stake_paise,
  CASE WHEN st.game_id IS NULL THEN 'pending'
       WHEN json_extract(j.value, '$[1]') = (CASE json_extract(j.value, '$[0]') WHEN 'a' THEN substr(st.result, 1, 1)
            WHEN 'b' THEN substr(st.result, 2, 1) ELSE st.result END) THEN 'won' ELSE 'lost' END AS status,
  CASE WHEN st.game_id IS NOT NULL
        AND json_extract(j.value, '$[1]') = (CASE json_extract(j.value, '$[0]') WHEN 'a' THEN substr(st.result, 1, 1)
            WHEN 'b' THEN substr(st.result, 2, 1) ELSE st.result END)
       THEN json_extract(j.value, '$[2]') * (CASE WHEN json_extract(j.value, '$[0]') IN ('a', 'b') THEN st.haruf_h ELSE st.jodi_h END) / 100
       ELSE 0 END AS payout_paise,
  s.txnid AS slip, s.placed_at
FROM slips s JOIN json_each(s.lines) j
LEFT JOIN settlements st ON st.game_id = s.game_id AND st.result_date = s.game_date AND s.id * 1000 + j.key <= st.last_bet;
`,
};

// The first replace must run before the second: once INTEGER had become BIGINT, the key pattern
// would no longer match and `slips.id` would lose its generated values. BY DEFAULT still lets an
// insert supply its own id. The view is appended after the replaces, so its types are written for
// PostgreSQL by hand. WITH ORDINALITY counts from 1, hence `e.i - 1`, in the id and in the join
// alike, to give the same positions as SQLite's keys; `->>` returns text, so the stake is cast
// before the arithmetic. A change to the winning rule belongs in four places: status and payout,
// in both views.
slipsSchema.postgres = `${before
  .replace(/\bINTEGER PRIMARY KEY\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
  .replace(/\bINTEGER\b/g, 'BIGINT')}
CREATE VIEW bets AS
SELECT s.id * 1000 + (e.i - 1) AS id, s.account_id, s.game_id, s.game_date,
  CASE e.l->>0 WHEN 'j' THEN 'jodi' WHEN 'a' THEN 'andar' WHEN 'b' THEN 'bahar' ELSE 'crossing' END AS kind,
  e.l->>1 AS number,
  (e.l->>2)::bigint AS stake_paise,
  CASE WHEN st.game_id IS NULL THEN 'pending'
       WHEN e.l->>1 = (CASE e.l->>0 WHEN 'a' THEN substr(st.result, 1, 1) WHEN 'b' THEN substr(st.result, 2, 1) ELSE st.result END)
       THEN 'won' ELSE 'lost' END AS status,
  CASE WHEN st.game_id IS NOT NULL
        AND e.l->>1 = (CASE e.l->>0 WHEN 'a' THEN substr(st.result, 1, 1) WHEN 'b' THEN substr(st.result, 2, 1) ELSE st.result END)
       THEN (e.l->>2)::bigint * (CASE WHEN e.l->>0 IN ('a', 'b') THEN st.haruf_h ELSE st.jodi_h END) / 100
       ELSE 0 END AS payout_paise,
  s.txnid AS slip, s.placed_at
FROM slips s CROSS JOIN LATERAL jsonb_array_elements(s.lines::jsonb) WITH ORDINALITY AS e(l, i)
LEFT JOIN settlements st ON st.game_id = s.game_id AND st.result_date = s.game_date AND s.id * 1000 + (e.i - 1) <= st.last_bet;
`;
