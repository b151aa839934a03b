import type { Db } from '../db/connection';
import { immediate, sleepSync } from '../db/connection';
import type { Store } from '../db/store';
import { DEFAULT_SETTLE_CHUNK_BETS, type Settings } from '../settings';
import { indiaParts, stamp } from './clock';
import { badRequest, conflict } from './errors';
import { declaredResultSteps, getGameSteps, resultMemoKey, type GameRow } from './games';
import { lockGameDaySteps } from './dayLedger';
import { all, forUpdate, get, remember, run, runSteps, type Steps } from '../db/steps';
import { CREDIT_PAYTYPE, creditManySteps, newTxnId } from './ledger';
import type { Paise } from './money';
import { forEachLine, linePayout, linePosition, lineWins, slipOfPosition } from './slips';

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

function* settlementRowSteps(gameId: number, date: string, lock = ''): Steps<SettlementRow | undefined> {
  return yield* get<SettlementRow>(`SELECT * FROM settlements WHERE game_id = ? AND result_date = ?${lock}`, [gameId, date]);
}

const asSettlement = (r: SettlementRow): Settlement => ({
  gameId: r.game_id,
  date: r.result_date,
  result: r.result,
  settled: r.settled,
  won: r.won,
  winners: r.winners,
  paidPaise: r.paid_paise,
});

/** Checks what the operator typed and fixes the payouts of the declaration (in hundredths). */
export function declaration(date: string, result: string, settings: Pick<Settings, 'jodiPayout' | 'harufPayout'>) {
  if (!/^\d{2}$/.test(result)) throw badRequest('The result must be two digits, 00 to 99');
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || Number.isNaN(Date.parse(`${date}T00:00:00Z`)) ||
    new Date(`${date}T00:00:00Z`).toISOString().slice(0, 10) !== date) {
    throw badRequest('The date must be a day YYYY-MM-DD');
  }
  return { jodiH: hundredths(settings.jodiPayout, 'Jodi'), harufH: hundredths(settings.harufPayout, 'Haruf') };
}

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
 * Two declarations of the same day at once (two operators, two processes) settle it once: the
 * second waits for the first's declaration and then helps with, or finds finished, its chunks.
 */
export async function declareAndSettle(
  store: Store,
  gameId: number,
  date: string,
  result: string,
  settings: Pick<Settings, 'jodiPayout' | 'harufPayout'>,
  options: SettleOptions = {},
): Promise<Settlement> {
  const { jodiH, harufH } = declaration(date, result, settings);
  const game = await store.write(() => declareGameResultSteps(gameId, date, result, jodiH, harufH));
  return finishSettlementIn(store, game.id, date, options);
}

/** `declareAndSettle` on a synchronous connection (either engine's), each chunk its own transaction. */
export function declareResult(
  db: Db,
  gameId: number,
  date: string,
  result: string,
  settings: Pick<Settings, 'jodiPayout' | 'harufPayout'>,
  options: SettleOptions = {},
): Settlement {
  const { jodiH, harufH } = declaration(date, result, settings);
  const game = immediate(db, () => runSteps(db, declareGameResultSteps(gameId, date, result, jodiH, harufH)));
  return finishSettlement(db, game.id, date, options);
}

/** The declaration's first step for a game named by its id: returns the game. */
export function* declareGameResultSteps(gameId: number, date: string, result: string, jodiH: number, harufH: number): Steps<GameRow> {
  const game = yield* getGameSteps(gameId);
  yield* declareResultSteps({ game, date, result, jodiH, harufH });
  return game;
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

/**
 * How many slips a chunk reads: enough for its bets at the lines per slip seen so far (at first,
 * one slip per bet, the fewest lines a slip can have), and a little more.
 */
class SlipsPerChunk {
  private slips = 0;
  private lines = 0;
  constructor(private readonly chunkBets = DEFAULT_SETTLE_CHUNK_BETS) {}
  get limit(): number {
    const take = Math.max(1, Math.floor(this.chunkBets));
    if (this.slips === 0 || this.lines === 0) return take + 1;
    return Math.ceil((take * this.slips * 1.25) / this.lines) + 2;
  }
  saw(chunk: { slipsRead?: number; betsMarked?: number }): void {
    if (!chunk.slipsRead || !chunk.betsMarked) return;
    this.slips += chunk.slipsRead;
    this.lines += chunk.betsMarked;
  }
}

/** Settles chunk after chunk through the store until the day has no pending bet; returns the whole settlement. */
export async function finishSettlementIn(store: Store, gameId: number, date: string, { chunkBets, onChunk }: SettleOptions = {}): Promise<Settlement> {
  const reading = new SlipsPerChunk(chunkBets);
  for (;;) {
    const chunk = await store.write(() => settleChunkSteps(gameId, date, chunkBets, reading.limit));
    reading.saw(chunk);
    const { row, done } = chunk;
    if (done) return asSettlement(row);
    onChunk?.(asSettlement(row));
    // A gap between chunks, for the writers waiting on the lock (the server's placements).
    await new Promise((resolve) => setTimeout(resolve, CHUNK_GAP_MS));
  }
}

/** `finishSettlementIn` on a synchronous connection. */
export function finishSettlement(db: Db, gameId: number, date: string, { chunkBets, onChunk }: SettleOptions = {}): Settlement {
  const reading = new SlipsPerChunk(chunkBets);
  for (;;) {
    const chunk = immediate(db, () => runSteps(db, settleChunkSteps(gameId, date, chunkBets, reading.limit)));
    reading.saw(chunk);
    const { row, done } = chunk;
    if (done) return asSettlement(row);
    onChunk?.(asSettlement(row));
    sleepSync(CHUNK_GAP_MS);
  }
}

/** Winners' sums written per statement while marking a chunk. */
const CREDIT_ROWS = 200;

/**
 * One chunk of a settlement, as steps inside one transaction. While the day has pending bets:
 * the next `chunkBets` of them (in the order placed: the lines of the day's slips by position)
 * are marked won or lost by moving the settlement's `last_bet` past them, and their wins are
 * added to what each winner is owed. Then: the next `chunkBets` winners (by account id) get one
 * credit each for all they are owed, and are marked paid. The settlement's counters move in the
 * same commit; with nothing left the settlement is marked finished. The settlement row is locked
 * first (PostgreSQL), so two runners of the same settlement take its chunks one after the other,
 * each carrying on where the last commit left it. `slipLimit` is how many slips to read for the
 * chunk (at least enough for `chunkBets` bets: more lines per slip need fewer).
 */
export function* settleChunkSteps(
  gameId: number,
  date: string,
  chunkBets = DEFAULT_SETTLE_CHUNK_BETS,
  slipLimit?: number,
): Steps<{ row: SettlementRow; done: boolean; slipsRead?: number; betsMarked?: number }> {
  const take = Math.max(1, Math.floor(chunkBets));
  const skip = take - 1;
  const s = yield* settlementRowSteps(gameId, date, yield* forUpdate());
  if (!s) throw new Error(`no settlement of game ${gameId} on ${date}`);
  if (s.finished_at !== null) return { row: s, done: true };
  const day = [gameId, date] as const;

  // The next bets of the day after last_bet, from the slip that holds it on.
  const limit = Math.max(2, Math.floor(slipLimit ?? take + 1));
  const slips = yield* all<{ id: number; account_id: number; lines: string }>(
    'SELECT id, account_id, lines FROM slips WHERE game_id = ? AND game_date = ? AND id >= ? ORDER BY id LIMIT ?',
    [...day, slipOfPosition(s.last_bet), limit],
  );
  const owing = new Map<number, { total: number; won: number }>();
  let marked = 0;
  let used = 0;
  let hi = s.last_bet;
  for (const slip of slips) {
    if (marked === take) break;
    const before = marked;
    forEachLine(slip.lines, (kind, number, stakePaise, index) => {
      const position = linePosition(slip.id, index);
      if (position <= s.last_bet || marked === take) return;
      marked += 1;
      hi = position;
      if (!lineWins(kind, number, s.result)) return;
      const payout = linePayout(kind, stakePaise, s);
      if (payout <= 0) return;
      const o = owing.get(slip.account_id);
      if (o) {
        o.total += payout;
        o.won += 1;
      } else owing.set(slip.account_id, { total: payout, won: 1 });
    });
    if (marked > before) used += 1;
  }
  if (marked > 0) {
    const winners = [...owing];
    for (let i = 0; i < winners.length; i += CREDIT_ROWS) {
      const part = winners.slice(i, i + CREDIT_ROWS);
      const params: unknown[] = [];
      for (const [accountId, o] of part) params.push(gameId, date, accountId, o.total, o.won);
      yield* run(
        `INSERT INTO settlement_credits (game_id, result_date, account_id, total_paise, won)
         VALUES ${part.map(() => '(?, ?, ?, ?, ?)').join(', ')}
         ON CONFLICT (game_id, result_date, account_id)
         DO UPDATE SET total_paise = settlement_credits.total_paise + excluded.total_paise, won = settlement_credits.won + excluded.won`,
        params,
      );
    }
    yield* run('UPDATE settlements SET last_bet = ?, settled = settled + ? WHERE game_id = ? AND result_date = ?', [hi, marked, ...day]);
    return { row: (yield* settlementRowSteps(gameId, date))!, done: false, slipsRead: used, betsMarked: marked };
  }

  // Every bet is marked: pay the next winners, one credit each.
  const nthWinner = yield* get<{ account_id: number }>(
    `SELECT account_id FROM settlement_credits WHERE game_id = ? AND result_date = ? AND paid = 0
     ORDER BY account_id LIMIT 1 OFFSET ?`,
    [...day, skip],
  );
  const upto =
    nthWinner?.account_id ??
    (yield* get<{ upto: number | null }>(
      'SELECT MAX(account_id) AS upto FROM settlement_credits WHERE game_id = ? AND result_date = ? AND paid = 0',
      [...day],
    ))?.upto ??
    null;
  if (upto === null) {
    yield* run('UPDATE settlements SET finished_at = ? WHERE game_id = ? AND result_date = ?', [stamp(), ...day]);
    return { row: (yield* settlementRowSteps(gameId, date))!, done: true };
  }
  const range = [...day, upto];
  const owed = 'FROM settlement_credits WHERE game_id = ? AND result_date = ? AND paid = 0 AND account_id <= ?';
  const sums = (yield* get<{ winners: number; paid: number; won: number }>(
    `SELECT COUNT(*) AS winners, COALESCE(SUM(total_paise), 0) AS paid, COALESCE(SUM(won), 0) AS won ${owed}`,
    range,
  ))!;
  const game = yield* getGameSteps(gameId);
  yield* creditManySteps(
    { sql: `SELECT account_id, total_paise AS total ${owed}`, params: range },
    {
      // One txnid per player and settlement: a second credit of the same player could not be written.
      prefix: s.txn_prefix,
      // Wins are wallet credits, shown to the player as money coming in.
      paytype: CREDIT_PAYTYPE,
      remark: `Win on ${game.name} ${date}: result ${s.result}`,
      ref: `result:${game.id}:${date}`,
    },
  );
  yield* run(`UPDATE settlement_credits SET paid = 1 WHERE game_id = ? AND result_date = ? AND paid = 0 AND account_id <= ?`, range);
  // The chunk that pays the last winners finishes the settlement too.
  const rest = yield* get('SELECT 1 AS one FROM settlement_credits WHERE game_id = ? AND result_date = ? AND paid = 0 LIMIT 1', [...day]);
  yield* run(
    `UPDATE settlements SET won = won + ?, winners = winners + ?, paid_paise = paid_paise + ?, finished_at = ?
     WHERE game_id = ? AND result_date = ?`,
    [sums.won, sums.winners, sums.paid, rest ? null : stamp(), ...day],
  );
  return { row: (yield* settlementRowSteps(gameId, date))!, done: !rest };
}

/** Settlements cut short (a crash, a kill), oldest first. */
export function* unfinishedSettlementsSteps(): Steps<{ gameId: number; date: string }[]> {
  const rows = yield* all<{ game_id: number; result_date: string }>(
    'SELECT game_id, result_date FROM settlements WHERE finished_at IS NULL ORDER BY result_date, game_id',
  );
  return rows.map((r) => ({ gameId: r.game_id, date: r.result_date }));
}

/**
 * Finishes every settlement cut short, on either engine, one chunk (one transaction) at a time
 * with a turn of the event loop between, so the server keeps answering. Another process settling
 * the same day at the same time is safe: each chunk carries on from the last one committed.
 * Returns the settlements it finished.
 */
export async function resumeSettlements(store: Store, { chunkBets }: SettleOptions = {}): Promise<Settlement[]> {
  const finished: Settlement[] = [];
  for (const { gameId, date } of await store.read(() => unfinishedSettlementsSteps())) {
    finished.push(await finishSettlementIn(store, gameId, date, { chunkBets }));
  }
  return finished;
}
