import { BetStatus, type BetRecord } from '@navori/contract';
import type { Db } from '../db/connection';
import { indiaParts } from './clock';
import { CROSSING_GAME, JODI_GAME, ANDAR_GAME, BAHAR_GAME, type BetKind } from './betting';
import { listGames, minutesToText } from './games';
import { paiseToText } from './money';
import { stmt } from './statements';

/** How many past results a game's history shows, newest first. */
export const HISTORY_DAYS = 60;

export interface ChartEntry {
  bet: { id: number; icon: string; lotteryname: string };
  betresult: { jodiresult: string; lotterydate: string }[];
}

/** Every game with its result of the day (an empty list while none is declared). */
export function chartsFor(db: Db, date: string): ChartEntry[] {
  const results = new Map(
    (stmt(db, 'SELECT game_id, result FROM results WHERE result_date = ?').all(date) as { game_id: number; result: string }[]).map(
      (r) => [r.game_id, r.result],
    ),
  );
  return listGames(db).map((g) => {
    const r = results.get(g.id);
    return {
      bet: { id: g.id, icon: g.icon, lotteryname: g.name },
      betresult: r === undefined ? [] : [{ jodiresult: r, lotterydate: date }],
    };
  });
}

/** The declared results of the games bearing this name, newest day first. */
export function gameHistory(db: Db, name: string): { lotterydate: string; jodiresult: string }[] {
  return stmt(
    db,
    `SELECT r.result_date AS lotterydate, r.result AS jodiresult
     FROM results r JOIN games g ON g.id = r.game_id
     WHERE g.name = ? ORDER BY r.result_date DESC, g.id LIMIT ${HISTORY_DAYS}`,
  ).all(name) as { lotterydate: string; jodiresult: string }[];
}

export interface PlayedGame {
  id: number;
  lotteryname: string;
  opentime: string;
  closetime: string;
  totalAmount: string;
}

/** The games a player bet on in the sessions of a day, with the day's total stake on each. */
export function playedGames(db: Db, accountId: number, date: string): PlayedGame[] {
  const rows = stmt(
    db,
    `SELECT g.id, g.name, g.open_minutes, g.close_minutes, SUM(b.stake_paise) AS total
     FROM bets b JOIN games g ON g.id = b.game_id
     WHERE b.account_id = ? AND b.game_date = ?
     GROUP BY g.id ORDER BY g.sort, g.id`,
  ).all(accountId, date) as { id: number; name: string; open_minutes: number; close_minutes: number; total: number }[];
  return rows.map((r) => ({
    id: r.id,
    lotteryname: r.name,
    opentime: minutesToText(r.open_minutes),
    closetime: minutesToText(r.close_minutes),
    totalAmount: paiseToText(r.total),
  }));
}

const MODE: Record<BetKind, string> = { jodi: JODI_GAME, andar: ANDAR_GAME, bahar: BAHAR_GAME, crossing: CROSSING_GAME };

/** A player's bets on one game in the session of a day, in the order placed. */
export function myMatches(db: Db, accountId: number, gameId: number, date: string): BetRecord[] {
  const rows = stmt(
    db,
    `SELECT b.kind, b.number, b.stake_paise, b.status, b.payout_paise, b.placed_at, g.name, g.icon
     FROM bets b JOIN games g ON g.id = b.game_id
     WHERE b.account_id = ? AND b.game_id = ? AND b.game_date = ?
     ORDER BY b.id`,
  ).all(accountId, gameId, date) as {
    kind: BetKind;
    number: string;
    stake_paise: number;
    status: string;
    payout_paise: number;
    placed_at: string;
    name: string;
    icon: string;
  }[];
  return rows.map((r) => {
    const at = indiaParts(new Date(r.placed_at));
    return {
      image: r.icon,
      bettingname: r.name,
      betdate: at.date,
      bettime: minutesToText(at.minutes),
      betnumber: r.number,
      gamemode: MODE[r.kind],
      betamount: paiseToText(r.stake_paise),
      betstatus: BetStatus[r.status as keyof typeof BetStatus] ?? BetStatus.lost,
      betstatustitle: r.status === 'pending' ? 'Pending' : r.status === 'won' ? `Won ₹${paiseToText(r.payout_paise)}` : 'Lost',
    };
  });
}
