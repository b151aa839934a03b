import { all, engine, get, run, type Steps } from '../db/steps';
import type { LineKind, SlipLine } from './slips';

/** What a game day has taken, number by number: the operator's exposure. */
export interface DayNumberTotals {
  jodi: number[]; // 100 entries: stake in paise on each jodi number 00..99 (crossing bets counted at the jodi number they placed), index = Number(number)
  andar: number[]; // 10 entries: stake in paise on each andar digit
  bahar: number[]; // 10 entries: stake in paise on each bahar digit
  jodiBets: number[]; // 100 entries: how many bets (numbers of slips) on each jodi number
  andarBets: number[]; // 10
  baharBets: number[]; // 10
  totalStakePaise: number;
  bets: number; // number of bets (per-number lines) of the day
  players: number; // distinct accounts that bet on that game day
}

const zeros = (n: number) => new Array<number>(n).fill(0);

/**
 * Shards of a day's totals on PostgreSQL: a placement adds to the rows of its connection's shard,
 * so placements side by side on the same numbers never wait for one another's row locks (a
 * connection runs one transaction at a time). SQLite's one writer keeps one shard.
 */
export const TOTAL_SHARDS = 64;

const SIDE: Record<LineKind, 'j' | 'a' | 'b'> = { jodi: 'j', crossing: 'j', andar: 'a', bahar: 'b' };

/**
 * Adds a placement's lines to its game day's totals, in the placement's transaction: one statement
 * whatever the number of lines, its rows in a fixed order (so two placements lock them in the same
 * order on PostgreSQL).
 */
export function* addDayTotalsSteps(gameId: number, date: string, lines: readonly SlipLine[]): Steps<void> {
  const cells = dayTotalCells(lines);
  const row = (yield* engine()) === 'postgres' ? `(?, ?, ?, ?, ${POSTGRES_SHARD}, ?, ?)` : '(?, ?, ?, ?, 0, ?, ?)';
  const params: unknown[] = [];
  for (const c of cells) params.push(gameId, date, c.side, c.number, c.stake, c.bets);
  yield* run(
    `INSERT INTO day_number_totals (game_id, game_date, side, number, shard, stake_paise, bets) VALUES ${cells.map(() => row).join(', ')}
     ${ADD_TO_TOTALS}`,
    params,
  );
}

/** The shard of a PostgreSQL connection's additions. */
export const POSTGRES_SHARD = `pg_backend_pid() % ${TOTAL_SHARDS}`;

/** How an addition meets the day's row of its number and shard. */
export const ADD_TO_TOTALS = `ON CONFLICT (game_id, game_date, side, number, shard)
     DO UPDATE SET stake_paise = day_number_totals.stake_paise + excluded.stake_paise, bets = day_number_totals.bets + excluded.bets`;

/** A placement's lines summed per row of the day's totals, in the order their rows are locked. */
export function dayTotalCells(lines: readonly SlipLine[]): { side: string; number: string; stake: number; bets: number }[] {
  const cells = new Map<string, { side: string; number: string; stake: number; bets: number }>();
  for (const l of lines) {
    const side = SIDE[l.kind];
    const key = side + l.number;
    const c = cells.get(key);
    if (c) {
      c.stake += l.stakePaise;
      c.bets += 1;
    } else cells.set(key, { side, number: l.number, stake: l.stakePaise, bets: 1 });
  }
  return [...cells.entries()].sort((x, y) => (x[0] < y[0] ? -1 : x[0] > y[0] ? 1 : 0)).map(([, c]) => c);
}

/**
 * The day's stakes and bets per number, from the totals the placements keep (see
 * `addDayTotalsSteps`), and its players from the day's slips. Scanning the day's slips instead
 * measured about 2 µs a placement (some 200 ms for a day of a million bets), past what the
 * operator's page may take; the totals cost a placement one statement in its own transaction.
 */
export function* dayNumberTotalsSteps(gameId: number, day: string): Steps<DayNumberTotals> {
  const rows = yield* all<{ side: string; number: string; stake: number; bets: number }>(
    `SELECT side, number, SUM(stake_paise) AS stake, SUM(bets) AS bets FROM day_number_totals
     WHERE game_id = ? AND game_date = ? GROUP BY side, number`,
    [gameId, day],
  );
  const who = yield* get<{ n: number }>('SELECT COUNT(DISTINCT account_id) AS n FROM slips WHERE game_id = ? AND game_date = ?', [gameId, day]);
  const t: DayNumberTotals = {
    jodi: zeros(100),
    andar: zeros(10),
    bahar: zeros(10),
    jodiBets: zeros(100),
    andarBets: zeros(10),
    baharBets: zeros(10),
    totalStakePaise: 0,
    bets: 0,
    players: Number(who?.n ?? 0),
  };
  for (const r of rows) {
    const n = Number(r.number);
    const stake = Number(r.stake);
    const bets = Number(r.bets);
    const [stakes, counts] = r.side === 'a' ? [t.andar, t.andarBets] : r.side === 'b' ? [t.bahar, t.baharBets] : [t.jodi, t.jodiBets];
    if (!Number.isInteger(n) || n < 0 || n >= stakes.length) continue;
    stakes[n] = (stakes[n] ?? 0) + stake;
    counts[n] = (counts[n] ?? 0) + bets;
    t.totalStakePaise += stake;
    t.bets += bets;
  }
  return t;
}
