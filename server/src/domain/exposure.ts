/*
 * Works out what each possible result of a game day would cost the house, how far a declared
 * result has been settled, and the money figures for a range of days. For one day, the stake
 * totals, the commission and the multipliers are read first, then handed to a plain function that
 * prices all 100 results without touching the database. The bet count from those totals is passed
 * on to the settlement progress, so it is not queried twice. Amounts stay in paise and multipliers
 * in hundredths until the reply turns the multipliers back into plain numbers.
 */
import type { Operator } from '@navori/contract';
import { all, get, type Steps } from '../db/steps';
import type { Settings } from '../settings';
import { dayNumberTotalsSteps, type DayNumberTotals } from './dayTotals';
import { getGameSteps } from './games';
import { daysFiguresSteps, gameDayCommissionSteps, gameDayPaidSteps } from './todayFigures';

/** A payout multiplier as hundredths, as the settlement takes it. */
export function hundredthsOf(multiplier: number): number {
  // Rounding absorbs binary fraction error: 1.15 * 100 gives 114.99999999999999, which must become
  // 115, not 114.
  return Math.round(multiplier * 100);
}

/** What a stake pays at a multiplier in hundredths: the settlement's rounding (down, per bet; stakes are whole rupees). */
export const payoutOf = (stakePaise: number, h: number) => Math.floor((stakePaise * h) / 100);

export type Outcome = Operator.OutcomeExposure;

/** What each of the 100 results would pay, and the house's result at it. */
export function outcomesOf(t: DayNumberTotals, jodiH: number, harufH: number, commissionPaise: number): Outcome[] {
  const out: Outcome[] = [];
  for (let n = 0; n < 100; n++) {
    // The tens digit decides the andar bets and the units digit the bahar bets, so 47 pays jodi
    // 47, andar 4 and bahar 7.
    const a = Math.floor(n / 10);
    const b = n % 10;
    // Each summed stake is rounded once, which matches rounding per bet only while stakes are
    // whole rupees: 500 paise at 9050 hundredths is exactly 45250.
    const payoutPaise = payoutOf(t.jodi[n]!, jodiH) + payoutOf(t.andar[a]!, harufH) + payoutOf(t.bahar[b]!, harufH);
    // The house result goes negative when the payout exceeds stakes less commission. Winning bets
    // are counted per bet, so a player holding both the jodi and its andar digit counts twice.
    out.push({
      number: String(n).padStart(2, '0'),
      payoutPaise,
      houseResultPaise: t.totalStakePaise - payoutPaise - commissionPaise,
      winningBets: t.jodiBets[n]! + t.andarBets[a]! + t.baharBets[b]!,
    });
  }
  return out;
}

export type Progress = Omit<Operator.SettlementProgress, 'correction'>;

/** The day's declared result and how far its settlement has gone, or null before a declaration. */
export function* settlementProgressSteps(gameId: number, day: string, totalBets?: number): Steps<Progress | null> {
  // The left join keeps a declared result that has no settlement row; its settlement columns then
  // come back null, while an undeclared day returns no row at all.
  const r = yield* get<{ result: string; declared_at: string; settled: number | null; won: number | null; winners: number | null; paid_paise: number | null; finished_at: string | null }>(
    `SELECT r.result, r.declared_at, s.settled, s.won, s.winners, s.paid_paise, s.finished_at
     FROM results r LEFT JOIN settlements s ON s.game_id = r.game_id AND s.result_date = r.result_date
     WHERE r.game_id = ? AND r.result_date = ?`,
    [gameId, day],
  );
  if (!r) return null;
  // A passed count of 0 is used as it is; only an omitted one triggers the query.
  const bets =
    totalBets ?? Number((yield* get<{ n: number }>('SELECT COUNT(*) AS n FROM bets WHERE game_id = ? AND game_date = ?', [gameId, day]))?.n ?? 0);
  // Without a settlement row, 12 bets read as 12 of 12 settled and finished, yet `finishedAt` is
  // null and the won and paid figures are 0.
  return {
    result: r.result,
    declaredAt: r.declared_at,
    settled: Number(r.settled ?? bets),
    won: Number(r.won ?? 0),
    winners: Number(r.winners ?? 0),
    paidPaise: Number(r.paid_paise ?? 0),
    totalBets: bets,
    // A result declared before settlements were kept in chunks has no settlement row: it is done.
    finished: r.settled === null || r.finished_at !== null,
    finishedAt: r.finished_at,
  };
}

/** The exposure page of one game day. */
export function* exposureSteps(gameId: number, day: string, settings: Pick<Settings, 'jodiPayout' | 'harufPayout'>) {
  const game = yield* getGameSteps(gameId);
  const t = yield* dayNumberTotalsSteps(game.id, day);
  const commissionPaise = yield* gameDayCommissionSteps(game.id, day, day);
  const declared = yield* get<{ jodi_h: number; haruf_h: number }>('SELECT jodi_h, haruf_h FROM settlements WHERE game_id = ? AND result_date = ?', [
    game.id,
    day,
  ]);
  // A settlement row's own multipliers win over the settings, so changing a payout setting later
  // does not alter the figures of a day already being settled.
  const jodiH = declared ? Number(declared.jodi_h) : hundredthsOf(settings.jodiPayout);
  const harufH = declared ? Number(declared.haruf_h) : hundredthsOf(settings.harufPayout);
  const settlement = yield* settlementProgressSteps(game.id, day, t.bets);
  const digit = (arr: number[], bets: number[]) => arr.map((stakePaise, i) => ({ number: String(i), stakePaise, bets: bets[i]! }));
  return {
    gameId: Number(game.id),
    gameName: game.name,
    day,
    totalStakePaise: t.totalStakePaise,
    bets: t.bets,
    players: t.players,
    commissionPaise,
    outcomes: outcomesOf(t, jodiH, harufH, commissionPaise),
    jodiStakes: t.jodi.map((stakePaise, i) => ({ number: String(i).padStart(2, '0'), stakePaise, bets: t.jodiBets[i]! })),
    andarStakes: digit(t.andar, t.andarBets),
    baharStakes: digit(t.bahar, t.baharBets),
    result: settlement?.result ?? null,
    settlement,
    jodiPayout: jodiH / 100,
    harufPayout: harufH / 100,
  };
}

/** The Today page over a range of India days (the games' figures from their placements' ledger rows, see todayFigures). */
export function* todaySteps(from: string, to: string, fromStamp: string, toStamp: string) {
  const games = yield* all<{ id: number; name: string }>('SELECT id, name FROM games ORDER BY sort, id');
  const figures = yield* daysFiguresSteps(games.map((g) => Number(g.id)), from, to);
  const list: { id: number; name: string; stakesPaise: number; bets: number; players: number; paidOutPaise: number; commissionPaise: number; houseResultPaise: number }[] = [];
  for (const g of games) {
    const id = Number(g.id);
    // Relies on the figures holding an entry for every id passed in, including games without bets.
    const f = figures.games.get(id)!;
    const paidOutPaise = yield* gameDayPaidSteps(id, from, to);
    list.push({
      id,
      name: g.name,
      stakesPaise: f.stakesPaise,
      bets: f.bets,
      players: f.players,
      paidOutPaise,
      commissionPaise: f.commissionPaise,
      houseResultPaise: f.stakesPaise - paidOutPaise - f.commissionPaise,
    });
  }
  // Not summed from the list, because someone who played two games would be counted in both.
  const allPlayers = figures.players;
  const sum = (k: 'stakesPaise' | 'bets' | 'paidOutPaise' | 'commissionPaise' | 'houseResultPaise') => list.reduce((s, g) => s + g[k], 0);
  // Rows count by when they were decided, not opened, and the end stamp is excluded so adjoining
  // ranges never share one. A sum over no rows is null and becomes 0 below.
  const money = yield* get<{ deposits: number | null; withdrawals: number | null }>(
    `SELECT (SELECT SUM(amount_paise) FROM payment_orders WHERE status = 2 AND decided_at >= ? AND decided_at < ?) AS deposits,
            (SELECT SUM(amount_paise) FROM withdrawals WHERE status = '2' AND decided_at >= ? AND decided_at < ?) AS withdrawals`,
    [fromStamp, toStamp, fromStamp, toStamp],
  );
  // These counts ignore the range: they are everything waiting now.
  const pending = yield* get<{ d: number; w: number }>(
    "SELECT (SELECT COUNT(*) FROM payment_orders WHERE status = 1) AS d, (SELECT COUNT(*) FROM withdrawals WHERE status = '1') AS w",
  );
  const stakesPerHour = figures.stakesPerHour;
  return {
    from,
    to,
    games: list,
    totals: {
      stakesPaise: sum('stakesPaise'),
      bets: sum('bets'),
      players: allPlayers,
      paidOutPaise: sum('paidOutPaise'),
      commissionPaise: sum('commissionPaise'),
      houseResultPaise: sum('houseResultPaise'),
    },
    depositsInPaise: Number(money?.deposits ?? 0),
    withdrawalsOutPaise: Number(money?.withdrawals ?? 0),
    pendingDeposits: Number(pending?.d ?? 0),
    pendingWithdrawals: Number(pending?.w ?? 0),
    stakesPerHour,
  };
}
