import { all, type Steps } from '../db/steps';
import { forEachLine } from './slips';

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
 * The day's stakes and bets per number, read by scanning the day's slips (one row per placement,
 * through the game-day index) rather than from totals kept per number: a placement then writes
 * its one row and nothing else, and placements on one game never queue on a shared totals row.
 */
export function* dayNumberTotalsSteps(gameId: number, day: string): Steps<DayNumberTotals> {
  const slips = yield* all<{ account_id: number; lines: string }>('SELECT account_id, lines FROM slips WHERE game_id = ? AND game_date = ?', [
    gameId,
    day,
  ]);
  const t: DayNumberTotals = {
    jodi: zeros(100),
    andar: zeros(10),
    bahar: zeros(10),
    jodiBets: zeros(100),
    andarBets: zeros(10),
    baharBets: zeros(10),
    totalStakePaise: 0,
    bets: 0,
    players: 0,
  };
  const players = new Set<number>();
  for (const slip of slips) {
    players.add(slip.account_id);
    forEachLine(slip.lines, (kind, number, stakePaise) => {
      const n = Number(number);
      t.totalStakePaise += stakePaise;
      t.bets += 1;
      if (kind === 'andar') {
        t.andar[n] = (t.andar[n] ?? 0) + stakePaise;
        t.andarBets[n] = (t.andarBets[n] ?? 0) + 1;
      } else if (kind === 'bahar') {
        t.bahar[n] = (t.bahar[n] ?? 0) + stakePaise;
        t.baharBets[n] = (t.baharBets[n] ?? 0) + 1;
      } else {
        t.jodi[n] = (t.jodi[n] ?? 0) + stakePaise;
        t.jodiBets[n] = (t.jodiBets[n] ?? 0) + 1;
      }
    });
  }
  t.players = players.size;
  return t;
}
