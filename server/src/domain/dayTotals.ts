import { all, type Steps } from '../db/steps';

/**
 * The stakes of one game day per number: what the exposure of every possible result is built on.
 * jodi/jodiBets: 100 entries indexed by Number(number), crossing bets counted at their jodi number;
 * andar/bahar: 10 entries; stakes in paise.
 */
export interface DayNumberTotals {
  jodi: number[];
  andar: number[];
  bahar: number[];
  jodiBets: number[];
  andarBets: number[];
  baharBets: number[];
  totalStakePaise: number;
  bets: number;
  players: number;
}

/** Sums the day's bets by kind and number (every bet of the day, whatever its settlement state). */
export function* dayNumberTotalsSteps(gameId: number, day: string): Steps<DayNumberTotals> {
  const t: DayNumberTotals = {
    jodi: new Array<number>(100).fill(0),
    andar: new Array<number>(10).fill(0),
    bahar: new Array<number>(10).fill(0),
    jodiBets: new Array<number>(100).fill(0),
    andarBets: new Array<number>(10).fill(0),
    baharBets: new Array<number>(10).fill(0),
    totalStakePaise: 0,
    bets: 0,
    players: 0,
  };
  const rows = yield* all<{ kind: string; number: string; stake: number; n: number }>(
    `SELECT kind, number, SUM(stake_paise) AS stake, COUNT(*) AS n FROM bets
     WHERE game_id = ? AND game_date = ? GROUP BY kind, number`,
    [gameId, day],
  );
  for (const r of rows) {
    const i = Number(r.number);
    const stake = Number(r.stake);
    const n = Number(r.n);
    if (!Number.isInteger(i)) continue;
    if ((r.kind === 'jodi' || r.kind === 'crossing') && i >= 0 && i < 100) {
      t.jodi[i]! += stake;
      t.jodiBets[i]! += n;
    } else if (r.kind === 'andar' && i >= 0 && i < 10) {
      t.andar[i]! += stake;
      t.andarBets[i]! += n;
    } else if (r.kind === 'bahar' && i >= 0 && i < 10) {
      t.bahar[i]! += stake;
      t.baharBets[i]! += n;
    } else continue;
    t.totalStakePaise += stake;
    t.bets += n;
  }
  const p = (yield* all<{ n: number }>('SELECT COUNT(DISTINCT account_id) AS n FROM bets WHERE game_id = ? AND game_date = ?', [gameId, day]))[0];
  t.players = Number(p?.n ?? 0);
  return t;
}
