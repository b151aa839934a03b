import type { Db } from '../db/connection';
import { immediate, sleepSync } from '../db/connection';
import { DEFAULT_SETTLE_CHUNK_BETS, type Settings } from '../settings';
import { indiaParts, stamp } from './clock';
import { badRequest, conflict } from './errors';
import { declaredResultSteps, getGame, resultMemoKey, type GameRow } from './games';
import { lockGameDaySteps } from './dayLedger';
import { get, remember, run, runSteps, type Steps } from '../db/steps';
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

export interface SettleOptions {
  /** about how many bets one chunk (one transaction) settles; a chunk always takes whole players */
  chunkBets?: number;
  /** told after each chunk's commit */
  onChunk?: (progress: Settlement) => void;
}


/** The pause after each chunk, in which a waiting writer takes the lock. */
const CHUNK_GAP_MS = 0.5;

interface SettlementRow {
  game_id: number;
  result_date: string;
  result: string;
  jodi_h: number;
  haruf_h: number;
  txn_prefix: string;
  last_bet: number;
  settled: number;
  won: number;
  winners: number;
  paid_paise: number;
  finished_at: string | null;
}

const settlementRow = (db: Db, gameId: number, date: string) =>
  stmt(db, 'SELECT * FROM settlements WHERE game_id = ? AND result_date = ?').get(gameId, date) as SettlementRow | undefined;

const asSettlement = (r: SettlementRow): Settlement => ({
  gameId: r.game_id,
  date: r.result_date,
  result: r.result,
  settled: r.settled,
  won: r.won,
  winners: r.winners,
  paidPaise: r.paid_paise,
});

/**
 * Declares the result of a game for a day and settles every pending bet of that game and
 * day: jodi and crossing bets on the result pay stake × jodi payout, andar bets on its first
 * digit and bahar bets on its second pay stake × haruf payout; every other bet is lost. Each
 * winner's wallet is credited once with the sum of their wins, through a ledger row (a credit
 * whose remark says it was a win). A game and day can be declared only once.
 *
 * The result is committed first, on its own: from then on the day takes no more bets. The bets
 * are then settled in chunks of whole players, each chunk its own transaction, so placements on
 * other games wait for one chunk at most. A settlement cut short is carried on by declaring the
 * same result again or by the server's start (`resumeSettlements`); no player is paid twice.
 */
export function declareResult(
  db: Db,
  gameId: number,
  date: string,
  result: string,
  settings: Pick<Settings, 'jodiPayout' | 'harufPayout'>,
  options: SettleOptions = {},
): Settlement {
  if (!/^\d{2}$/.test(result)) throw badRequest('The result must be two digits, 00 to 99');
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || Number.isNaN(Date.parse(`${date}T00:00:00Z`)) ||
    new Date(`${date}T00:00:00Z`).toISOString().slice(0, 10) !== date) {
    throw badRequest('The date must be a day YYYY-MM-DD');
  }
  const jodiH = hundredths(settings.jodiPayout, 'Jodi');
  const harufH = hundredths(settings.harufPayout, 'Haruf');

  const game = immediate(db, () => {
    const game = getGame(db, gameId);
    runSteps(db, declareResultSteps({ game, date, result, jodiH, harufH }));
    return game;
  });
  return finishSettlement(db, game.id, date, options);
}

/**
 * The first step of a declaration, as steps for either engine: under the game day's exclusive
 * lock (it waits for the day's placements in flight; the next ones find the result and are
 * refused), the result row and its settlement row. The same result again carries on a settlement
 * that was cut short; another result for a declared day is refused.
 */
export function* declareResultSteps({
  game,
  date,
  result,
  jodiH,
  harufH,
}: {
  game: GameRow;
  date: string;
  result: string;
  jodiH: number;
  harufH: number;
}): Steps<void> {
  if (date > indiaParts().date) throw badRequest('A result cannot be declared for a day still to come');
  yield* lockGameDaySteps(game.id, date, 'declare');
  // Declaring during the session's window is allowed (the operator decides when); it ends
  // that session's betting, since a declared day takes no more bets.
  const existing = yield* declaredResultSteps(game.id, date);
  if (existing !== undefined) {
    const open = yield* get<{ finished_at: string | null }>(
      'SELECT finished_at FROM settlements WHERE game_id = ? AND result_date = ?',
      [game.id, date],
    );
    // The same result again carries on a settlement that was cut short.
    if (existing === result && open && open.finished_at === null) return;
    throw conflict(`The result of ${game.name} on ${date} is already declared (${existing})`);
  }
  yield* run('INSERT INTO results (game_id, result_date, result, declared_at) VALUES (?, ?, ?, ?)', [game.id, date, result, stamp()]);
  yield* remember(resultMemoKey(game.id, date), result);
  yield* run(
    `INSERT INTO settlements (game_id, result_date, result, jodi_h, haruf_h, txn_prefix)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [game.id, date, result, jodiH, harufH, newTxnId('WIN')],
  );
}

/** Settles chunk after chunk until the day has no pending bet; returns the whole settlement. */
export function finishSettlement(db: Db, gameId: number, date: string, { chunkBets, onChunk }: SettleOptions = {}): Settlement {
  for (;;) {
    const { row, done } = settleChunk(db, gameId, date, chunkBets);
    if (done) return asSettlement(row);
    onChunk?.(asSettlement(row));
    // A gap between chunks, for the writers waiting on the lock (the server's placements).
    sleepSync(CHUNK_GAP_MS);
  }
}

/**
 * One chunk of a settlement, in one transaction. While the day has pending bets: the next
 * `chunkBets` of them (by id) are marked won or lost, and their wins added to what each winner is
 * owed. Then: the next `chunkBets` winners (by account id) get one credit each for all they are
 * owed, and are marked paid. The settlement's counters move in the same commit; with nothing left
 * the settlement is marked finished.
 */
export function settleChunk(
  db: Db,
  gameId: number,
  date: string,
  chunkBets = DEFAULT_SETTLE_CHUNK_BETS,
): { row: SettlementRow; done: boolean } {
  const skip = Math.max(1, Math.floor(chunkBets)) - 1;
  return immediate(db, () => {
    const s = settlementRow(db, gameId, date);
    if (!s) throw new Error(`no settlement of game ${gameId} on ${date}`);
    if (s.finished_at !== null) return { row: s, done: true };
    const day = { game: gameId, date };

    // The last bet of this chunk: the day's pending bets are read in id order.
    const hi = (stmt(
      db,
      "SELECT id FROM bets WHERE game_id = :game AND game_date = :date AND status = 'pending' ORDER BY id LIMIT 1 OFFSET :skip",
    )
      .pluck()
      .get({ ...day, skip }) ??
      stmt(db, "SELECT MAX(id) FROM bets WHERE game_id = :game AND game_date = :date AND status = 'pending'").pluck().get(day)) as
      | number
      | null;
    if (hi !== null) {
      const result = s.result;
      const params = { ...day, hi, result, andar: result[0]!, bahar: result[1]!, jodiH: s.jodi_h, harufH: s.haruf_h };
      const settled = stmt(
        db,
        `UPDATE bets SET
           status = CASE WHEN number = (CASE kind WHEN 'andar' THEN :andar WHEN 'bahar' THEN :bahar ELSE :result END)
                         THEN 'won' ELSE 'lost' END,
           payout_paise = CASE WHEN number = (CASE kind WHEN 'andar' THEN :andar WHEN 'bahar' THEN :bahar ELSE :result END)
                         THEN stake_paise * (CASE WHEN kind IN ('andar', 'bahar') THEN :harufH ELSE :jodiH END) / 100
                         ELSE 0 END
         WHERE game_id = :game AND game_date = :date AND status = 'pending' AND id <= :hi`,
      ).run(params).changes;
      // A declared day takes no bets, and earlier chunks marked every pending bet up to last_bet:
      // the won bets after it, up to hi, are exactly the ones just marked.
      stmt(
        db,
        `INSERT INTO settlement_credits (game_id, result_date, account_id, total_paise, won)
         SELECT :game, :date, account_id, SUM(payout_paise), COUNT(*) FROM bets
         WHERE game_id = :game AND game_date = :date AND status = 'won' AND id > :lo AND id <= :hi AND payout_paise > 0
         GROUP BY account_id
         ON CONFLICT (game_id, result_date, account_id)
         DO UPDATE SET total_paise = total_paise + excluded.total_paise, won = won + excluded.won`,
      ).run({ ...day, lo: s.last_bet, hi });
      stmt(db, 'UPDATE settlements SET last_bet = ?, settled = settled + ? WHERE game_id = ? AND result_date = ?').run(
        hi,
        settled,
        gameId,
        date,
      );
      return { row: settlementRow(db, gameId, date)!, done: false };
    }

    // Every bet is marked: pay the next winners, one credit each.
    const upto = (stmt(
      db,
      `SELECT account_id FROM settlement_credits WHERE game_id = :game AND result_date = :date AND paid = 0
       ORDER BY account_id LIMIT 1 OFFSET :skip`,
    )
      .pluck()
      .get({ ...day, skip }) ??
      stmt(db, 'SELECT MAX(account_id) FROM settlement_credits WHERE game_id = :game AND result_date = :date AND paid = 0')
        .pluck()
        .get(day)) as number | null;
    if (upto === null) {
      stmt(db, 'UPDATE settlements SET finished_at = ? WHERE game_id = ? AND result_date = ?').run(stamp(), gameId, date);
      return { row: settlementRow(db, gameId, date)!, done: true };
    }
    const range = { ...day, upto };
    prepareCredits(db);
    stmt(
      db,
      `INSERT INTO ${CREDITS_TABLE} (account_id, total)
       SELECT account_id, total_paise FROM settlement_credits
       WHERE game_id = :game AND result_date = :date AND paid = 0 AND account_id <= :upto`,
    ).run(range);
    const sums = stmt(
      db,
      `SELECT COUNT(*) AS winners, COALESCE(SUM(total_paise), 0) AS paid, COALESCE(SUM(won), 0) AS won FROM settlement_credits
       WHERE game_id = :game AND result_date = :date AND paid = 0 AND account_id <= :upto`,
    ).get(range) as { winners: number; paid: number; won: number };
    const game = getGame(db, gameId);
    creditMany(db, {
      // One txnid per player and settlement: a second credit of the same player could not be written.
      prefix: s.txn_prefix,
      // Wins are wallet credits, shown to the player as money coming in.
      paytype: CREDIT_PAYTYPE,
      remark: `Win on ${game.name} ${date}: result ${s.result}`,
      ref: `result:${game.id}:${date}`,
    });
    stmt(
      db,
      'UPDATE settlement_credits SET paid = 1 WHERE game_id = :game AND result_date = :date AND paid = 0 AND account_id <= :upto',
    ).run(range);
    // The chunk that pays the last winners finishes the settlement too.
    const rest = stmt(db, 'SELECT EXISTS (SELECT 1 FROM settlement_credits WHERE game_id = :game AND result_date = :date AND paid = 0)')
      .pluck()
      .get(day) as number;
    stmt(
      db,
      `UPDATE settlements SET won = won + ?, winners = winners + ?, paid_paise = paid_paise + ?, finished_at = ?
       WHERE game_id = ? AND result_date = ?`,
    ).run(sums.won, sums.winners, sums.paid, rest ? null : stamp(), gameId, date);
    return { row: settlementRow(db, gameId, date)!, done: !rest };
  });
}

/** Settlements cut short (a crash, a kill), oldest first. */
export function unfinishedSettlements(db: Db): { gameId: number; date: string }[] {
  return (
    stmt(db, 'SELECT game_id, result_date FROM settlements WHERE finished_at IS NULL ORDER BY result_date, game_id').all() as {
      game_id: number;
      result_date: string;
    }[]
  ).map((r) => ({ gameId: r.game_id, date: r.result_date }));
}

/**
 * Finishes every settlement cut short, one chunk per turn of the event loop so the server keeps
 * answering in between. Returns the settlements it finished.
 */
export async function resumeSettlements(db: Db, { chunkBets }: SettleOptions = {}): Promise<Settlement[]> {
  const finished: Settlement[] = [];
  for (const { gameId, date } of unfinishedSettlements(db)) {
    for (;;) {
      const { row, done } = settleChunk(db, gameId, date, chunkBets);
      if (done) {
        finished.push(asSettlement(row));
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, CHUNK_GAP_MS));
    }
  }
  return finished;
}
