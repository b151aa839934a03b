/*
 * Queries that turn stored results, games and slips into rows ready for display, with stakes and
 * clock times already formatted as text. The functions share no state; each hands its caller
 * database steps to run, and takes a day as a string compared for equality with the stored one. A
 * bet's outcome is not selected from the slips: it is worked out on each call from the slip's
 * lines and the settlement terms of that game and day.
 */
import { BetStatus, type BetRecord } from '@navori/contract';
import { all, get, type Steps } from '../db/steps';
import { forEachLine, lineOutcome, linePosition, settlementTermsSteps } from './slips';
import { indiaParts } from './clock';
import { CROSSING_GAME, JODI_GAME, ANDAR_GAME, BAHAR_GAME, type BetKind } from './betting';
import { listGamesSteps, minutesToText } from './games';
import { paiseToText } from './money';

/** How many past results a game's history shows, newest first. */
export const HISTORY_DAYS = 60;

export interface ChartEntry {
  bet: { id: number; icon: string; lotteryname: string };
  /**
   * Holds at most one entry as built here.
   */
  betresult: { jodiresult: string; lotterydate: string }[];
}

/** Every game with its result of the day (an empty list while none is declared). */
export function* chartsForSteps(date: string): Steps<ChartEntry[]> {
  const rows = yield* all<{ game_id: number; result: string }>('SELECT game_id, result FROM results WHERE result_date = ?', [date]);
  // Indexing by game replaces a query per game. Were a game to have two rows for the date, the
  // later one read would win.
  const results = new Map(rows.map((r) => [r.game_id, r.result]));
  return (yield* listGamesSteps()).map((g) => {
    const r = results.get(g.id);
    return {
      bet: { id: g.id, icon: g.icon, lotteryname: g.name },
      betresult: r === undefined ? [] : [{ jodiresult: r, lotterydate: date }],
    };
  });
}

/** The declared results of the games bearing this name, newest day first. */
export function gameHistorySteps(name: string): Steps<{ lotterydate: string; jodiresult: string }[]> {
  // The limit counts rows, not days: if two games share the name and both have daily results, 60
  // rows reach back 30 days.
  return all<{ lotterydate: string; jodiresult: string }>(
    `SELECT r.result_date AS lotterydate, r.result AS jodiresult
     FROM results r JOIN games g ON g.id = r.game_id
     WHERE g.name = ? ORDER BY r.result_date DESC, g.id LIMIT ${HISTORY_DAYS}`,
    [name],
  );
}

export interface PlayedGame {
  id: number;
  lotteryname: string;
  opentime: string;
  closetime: string;
  totalAmount: string;
}

/** The games a player bet on in the sessions of a day, with the day's total stake on each. */
export function* playedGamesSteps(accountId: number, date: string): Steps<PlayedGame[]> {
  // The inner join leaves out games without a slip that day. Slips of 5000 and 2500 paise on one
  // game give a single row with total 7500.
  const rows = yield* all<{ id: number; name: string; open_minutes: number; close_minutes: number; total: number }>(
    `SELECT g.id, g.name, g.open_minutes, g.close_minutes, SUM(b.stake_paise) AS total
     FROM slips b JOIN games g ON g.id = b.game_id
     WHERE b.account_id = ? AND b.game_date = ?
     GROUP BY g.id, g.name, g.open_minutes, g.close_minutes, g.sort ORDER BY g.sort, g.id`,
    [accountId, date],
  );
  return rows.map((r) => ({
    id: r.id,
    lotteryname: r.name,
    opentime: minutesToText(r.open_minutes),
    closetime: minutesToText(r.close_minutes),
    totalAmount: paiseToText(r.total),
  }));
}

/**
 * The Record type makes the compiler demand a label for every BetKind.
 */
const MODE: Record<BetKind, string> = { jodi: JODI_GAME, andar: ANDAR_GAME, bahar: BAHAR_GAME, crossing: CROSSING_GAME };

/** A player's bets on one game in the session of a day, in the order placed. */
export function* myMatchesSteps(accountId: number, gameId: number, date: string): Steps<BetRecord[]> {
  const game = yield* get<{ name: string; icon: string }>('SELECT name, icon FROM games WHERE id = ?', [gameId]);
  if (!game) return [];
  const slips = yield* all<{ id: number; lines: string; placed_at: string }>(
    'SELECT id, lines, placed_at FROM slips WHERE account_id = ? AND game_date = ? AND game_id = ? ORDER BY id',
    [accountId, date, gameId],
  );
  if (slips.length === 0) return [];
  // Read once, after the empty check, because all these slips share one game and day.
  const terms = yield* settlementTermsSteps(gameId, date);
  const out: BetRecord[] = [];
  for (const slip of slips) {
    // Taken from the moment of placing, so the betdate shown can differ from the session's `date`.
    const at = indiaParts(new Date(slip.placed_at));
    const betdate = at.date;
    const bettime = minutesToText(at.minutes);
    // A slip with three lines adds three records, all with the same date and time.
    forEachLine(slip.lines, (kind, number, stakePaise, index) => {
      // The slip id and the line's index together identify the line being settled.
      const { status, payoutPaise } = lineOutcome(linePosition(slip.id, index), { kind, number, stakePaise }, terms);
      out.push({
        image: game.icon,
        bettingname: game.name,
        betdate,
        bettime,
        betnumber: number,
        gamemode: MODE[kind],
        betamount: paiseToText(stakePaise),
        betstatus: BetStatus[status],
        betstatustitle: status === 'pending' ? 'Pending' : status === 'won' ? `Won ₹${paiseToText(payoutPaise)}` : 'Lost',
      });
    });
  }
  return out;
}
