import { all, get, type Steps } from '../db/steps';
import { BET_PAYTYPE } from './betting';
import { COMMISSION_PAYTYPE } from './referrals-commission';

/**
 * The Today page's figures of the game days in a range, read from the placements' own ledger
 * rows: every placement is one "Bet" debit of its whole stake, its ref `game:<id>:<day>`, written
 * with it; a referral commission on it is a commission row whose ref is that debit's txnid. The
 * index `ledger_bets_day` (ref, created_at, account_id, amount_paise, txnid over the "Bet" rows)
 * holds all of it, so a day is read from one index range per game, a row per placement rather
 * than per number, and nothing is added to the placement's own work but that index entry.
 */

export interface GameDayFigures {
  stakesPaise: number;
  placements: number;
  players: number;
  commissionPaise: number;
}

/** The ledger refs of one game's days from..to: an index range (days are fixed-width, ids end at ':'). */
const refRange = (gameId: number, from: string, to: string) => [`game:${gameId}:${from}`, `game:${gameId}:${to}`] as const;

const BETS_OF = `paytype = '${BET_PAYTYPE}' AND ref BETWEEN ? AND ?`;

/** Stakes, placements, players and the commission they paid, per game over the days from..to. */
export function* gameDayFiguresSteps(gameId: number, from: string, to: string): Steps<GameDayFigures> {
  const range = refRange(gameId, from, to);
  const s = yield* get<{ stakes: number | null; n: number; players: number }>(
    `SELECT -SUM(amount_paise) AS stakes, COUNT(*) AS n, COUNT(DISTINCT account_id) AS players FROM ledger WHERE ${BETS_OF}`,
    [...range],
  );
  const c = yield* get<{ paise: number | null }>(
    `SELECT SUM(c.amount_paise) AS paise FROM ledger b JOIN ledger c ON c.ref = b.txnid AND c.balance = 'commission'
     WHERE b.paytype = '${BET_PAYTYPE}' AND b.ref BETWEEN ? AND ? AND c.paytype = ?`,
    [...range, COMMISSION_PAYTYPE],
  );
  return { stakesPaise: Number(s?.stakes ?? 0), placements: Number(s?.n ?? 0), players: Number(s?.players ?? 0), commissionPaise: Number(c?.paise ?? 0) };
}

/** Players who placed on any of the games over the days, each counted once. */
export function* playersOfDaysSteps(gameIds: number[], from: string, to: string): Steps<number> {
  if (gameIds.length === 0) return 0;
  const row = yield* get<{ n: number }>(
    `SELECT COUNT(DISTINCT account_id) AS n FROM ledger WHERE paytype = '${BET_PAYTYPE}' AND (${gameIds.map(() => 'ref BETWEEN ? AND ?').join(' OR ')})`,
    gameIds.flatMap((id) => refRange(id, from, to)),
  );
  return Number(row?.n ?? 0);
}

/** The stakes of the games' days by India hour of placement (24 entries). */
export function* stakesPerHourSteps(gameIds: number[], from: string, to: string): Steps<number[]> {
  const hours = new Array<number>(24).fill(0);
  for (const id of gameIds) {
    // Stamps are UTC: read by ten minutes (India is UTC+05:30), then moved to India's hours.
    const rows = yield* all<{ hm: string; stakes: number }>(
      `SELECT substr(created_at, 12, 4) AS hm, -SUM(amount_paise) AS stakes FROM ledger WHERE ${BETS_OF} GROUP BY substr(created_at, 12, 4)`,
      [...refRange(id, from, to)],
    );
    for (const r of rows) {
      const h = Number(r.hm.slice(0, 2));
      const m = Number(r.hm.slice(3, 4)) * 10;
      if (!Number.isInteger(h) || !Number.isInteger(m)) continue;
      hours[Math.floor(((h * 60 + m + 330) % 1440) / 60)]! += Number(r.stakes);
    }
  }
  return hours;
}

/** The number of bets (numbers played) of a game's days. */
export function* gameDayBetsSteps(gameId: number, from: string, to: string): Steps<number> {
  return Number((yield* get<{ n: number }>('SELECT COUNT(*) AS n FROM bets WHERE game_id = ? AND game_date BETWEEN ? AND ?', [gameId, from, to]))?.n ?? 0);
}

/** What the settlements of a game's days have paid to winners (corrections included). */
export function* gameDayPaidSteps(gameId: number, from: string, to: string): Steps<number> {
  const row = yield* get<{ paid: number | null }>('SELECT SUM(paid_paise) AS paid FROM settlements WHERE game_id = ? AND result_date BETWEEN ? AND ?', [gameId, from, to]);
  return Number(row?.paid ?? 0);
}
