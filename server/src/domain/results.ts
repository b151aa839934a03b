import type { Db } from '../db/connection';
import { immediate } from '../db/connection';
import type { Settings } from '../settings';
import { indiaParts, stamp } from './clock';
import { badRequest, conflict } from './errors';
import { declaredResult, getGame } from './games';
import { CREDIT_PAYTYPE, CREDITS_TABLE, creditMany, newTxnId, prepareCredits } from './ledger';
import type { Paise } from './money';
import { stmt } from './statements';

export interface Settlement {
  gameId: number;
  date: string;
  result: string;
  /** bets settled (won or lost) */
  settled: number;
  won: number;
  /** players credited */
  winners: number;
  paidPaise: Paise;
}

/** A payout multiplier as hundredths, so stake × multiplier stays in integer paise. */
function hundredths(multiplier: number, what: string): number {
  const h = Math.round(multiplier * 100);
  if (!Number.isSafeInteger(h) || h < 0) throw new Error(`${what} payout must be a non-negative number`);
  return h;
}

/**
 * Declares the result of a game for a day and settles every pending bet of that game and
 * day in one transaction: jodi and crossing bets on the result pay stake × jodi payout, andar
 * bets on its first digit and bahar bets on its second pay stake × haruf payout; every other
 * bet is lost. Each winner's wallet is credited once with the sum of their wins, through a
 * ledger row (a credit whose remark says it was a win). A game and day can be declared only once.
 *
 * Set-based: one UPDATE of the bets, one aggregate into a scratch table, one INSERT of the
 * ledger rows and one UPDATE of the wallets, whatever the number of bets.
 */
export function declareResult(
  db: Db,
  gameId: number,
  date: string,
  result: string,
  settings: Pick<Settings, 'jodiPayout' | 'harufPayout'>,
): Settlement {
  if (!/^\d{2}$/.test(result)) throw badRequest('The result must be two digits, 00 to 99');
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || Number.isNaN(Date.parse(`${date}T00:00:00Z`)) ||
    new Date(`${date}T00:00:00Z`).toISOString().slice(0, 10) !== date) {
    throw badRequest('The date must be a day YYYY-MM-DD');
  }
  const jodiH = hundredths(settings.jodiPayout, 'Jodi');
  const harufH = hundredths(settings.harufPayout, 'Haruf');
  const andar = result[0]!;
  const bahar = result[1]!;

  return immediate(db, () => {
    const game = getGame(db, gameId);
    if (date > indiaParts().date) throw badRequest('A result cannot be declared for a day still to come');
    // Declaring during the session's window is allowed (the operator decides when); it ends
    // that session's betting, since a declared day takes no more bets.
    const existing = declaredResult(db, game.id, date);
    if (existing !== undefined) throw conflict(`The result of ${game.name} on ${date} is already declared (${existing})`);
    stmt(db, 'INSERT INTO results (game_id, result_date, result, declared_at) VALUES (?, ?, ?, ?)').run(
      game.id,
      date,
      result,
      stamp(),
    );

    const params = { game: game.id, date, result, andar, bahar, jodiH, harufH };
    const settled = stmt(
      db,
      `UPDATE bets SET
         status = CASE WHEN number = (CASE kind WHEN 'andar' THEN :andar WHEN 'bahar' THEN :bahar ELSE :result END)
                       THEN 'won' ELSE 'lost' END,
         payout_paise = CASE WHEN number = (CASE kind WHEN 'andar' THEN :andar WHEN 'bahar' THEN :bahar ELSE :result END)
                       THEN stake_paise * (CASE WHEN kind IN ('andar', 'bahar') THEN :harufH ELSE :jodiH END) / 100
                       ELSE 0 END
       WHERE game_id = :game AND game_date = :date AND status = 'pending'`,
    ).run(params).changes;

    prepareCredits(db);
    // Every bet of this game and day was pending until the UPDATE above (a declared day takes no
    // bets), so its winners are exactly this settlement's winners.
    stmt(
      db,
      `INSERT INTO ${CREDITS_TABLE} (account_id, total)
       SELECT account_id, SUM(payout_paise) FROM bets
       WHERE game_id = :game AND game_date = :date AND status = 'won' AND payout_paise > 0
       GROUP BY account_id`,
    ).run({ game: game.id, date });
    const sums = stmt(
      db,
      `SELECT (SELECT COUNT(*) FROM ${CREDITS_TABLE}) AS winners,
              (SELECT COALESCE(SUM(total), 0) FROM ${CREDITS_TABLE}) AS paid,
              (SELECT COUNT(*) FROM bets WHERE game_id = :game AND game_date = :date AND status = 'won' AND payout_paise > 0) AS won`,
    ).get({ game: game.id, date }) as { winners: number; paid: number; won: number };
    creditMany(db, {
      prefix: newTxnId('WIN'),
      // Wins are wallet credits, shown to the player as money coming in.
      paytype: CREDIT_PAYTYPE,
      remark: `Win on ${game.name} ${date}: result ${result}`,
      ref: `result:${game.id}:${date}`,
    });

    return { gameId: game.id, date, result, settled, won: sums.won, winners: sums.winners, paidPaise: sums.paid };
  });
}
