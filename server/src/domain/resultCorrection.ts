import type { Store } from '../db/store';
import { all, forUpdate, get, remember, run, type Steps } from '../db/steps';
import { auditSteps, type Actor } from './audit';
import { indiaParts, now, stamp } from './clock';
import { lockGameDaySteps } from './dayLedger';
import { badRequest, conflict, notFound } from './errors';
import { getGameSteps, resultMemoKey } from './games';
import { CREDIT_PAYTYPE, newTxnId, postSteps } from './ledger';
import type { Paise } from './money';
import { forEachLine, lineWins, linePayout } from './slips';

/**
 * Correcting a declared result (the owner, with a reason, within RESULT_CORRECTION_MINUTES of the
 * declaration): the new result stands at once (the players' screens show it), then the day is
 * settled again a chunk of players at a time, each chunk one transaction. For each player of the
 * day, in account order: the wins of the old result are taken back (a "Result corrected" debit of
 * what the wallet holds, the rest kept as the account's debt, never a negative wallet), and the
 * wins of the new result are credited (a credit pays a debt first).
 * A correction cut short carries on from its last commit, at the server's start
 * (`resumeCorrections`) or by the same correction asked again; nobody is moved twice.
 */

export const CORRECTED_PAYTYPE = 'Result corrected';

/** Players settled again per chunk (one transaction). */
export const DEFAULT_CORRECTION_CHUNK = 500;
const CHUNK_GAP_MS = 0.5;

export interface CorrectionRow {
  id: number;
  game_id: number;
  result_date: string;
  old_result: string;
  new_result: string;
  reason: string;
  operator: string;
  jodi_h: number;
  haruf_h: number;
  txn_prefix: string;
  last_account: number;
  accounts: number;
  taken_paise: number;
  debt_paise: number;
  paid_paise: number;
  started_at: string;
  finished_at: string | null;
}

export interface Correction {
  id: number;
  gameId: number;
  date: string;
  oldResult: string;
  newResult: string;
  reason: string;
  /** players settled again so far */
  accounts: number;
  /** old wins taken back from wallets */
  takenPaise: Paise;
  /** old wins beyond the wallets, kept as debts */
  debtPaise: Paise;
  /** new wins credited */
  paidPaise: Paise;
  startedAt: string;
  finishedAt: string | null;
}

const asCorrection = (r: CorrectionRow): Correction => ({
  id: Number(r.id),
  gameId: Number(r.game_id),
  date: r.result_date,
  oldResult: r.old_result,
  newResult: r.new_result,
  reason: r.reason,
  accounts: Number(r.accounts),
  takenPaise: Number(r.taken_paise),
  debtPaise: Number(r.debt_paise),
  paidPaise: Number(r.paid_paise),
  startedAt: r.started_at,
  finishedAt: r.finished_at,
});

export interface CorrectionRequest {
  gameId: number;
  date: string;
  result: string;
  /** the result typed a second time: must be the same */
  resultAgain: string;
  reason: string;
  /** RESULT_CORRECTION_MINUTES */
  windowMinutes: number;
}

function* correctionRowSteps(id: number, lock = ''): Steps<CorrectionRow | undefined> {
  return yield* get<CorrectionRow>(`SELECT * FROM result_corrections WHERE id = ?${lock}`, [id]);
}

/**
 * The correction's first step, in one transaction with its audit row: checks the request, makes
 * the new result the day's result and records the correction to run. Refused (changing nothing)
 * for a result typed differently twice or not two digits, no reason, the same result as declared,
 * a day without a finished settlement, a correction of the day still running, or past the window.
 */
export function* startCorrectionSteps(actor: Actor, q: CorrectionRequest): Steps<CorrectionRow> {
  if (q.result !== q.resultAgain) throw badRequest('The result typed twice does not match');
  if (!/^\d{2}$/.test(q.result)) throw badRequest('The result must be two digits, 00 to 99');
  const reason = q.reason.trim();
  if (reason === '') throw badRequest('A reason is required');
  if (reason.length > 200) throw badRequest('The reason is longer than 200 characters');
  if (!/^\d{4}-\d{2}-\d{2}$/.test(q.date)) throw badRequest('The date must be a day YYYY-MM-DD');
  if (q.date > indiaParts().date) throw badRequest('No result is declared for a day still to come');
  const game = yield* getGameSteps(q.gameId);
  const day = [game.id, q.date] as const;
  // Under the day's exclusive lock, as a declaration: no placement of the day is in flight.
  yield* lockGameDaySteps(game.id, q.date, 'declare');
  const lock = yield* forUpdate();
  const declared = yield* get<{ result: string; declared_at: string }>(`SELECT result, declared_at FROM results WHERE game_id = ? AND result_date = ?${lock}`, [...day]);
  if (!declared) throw notFound(`No result is declared for ${game.name} on ${q.date}`);
  const running = yield* get<{ id: number }>('SELECT id FROM result_corrections WHERE game_id = ? AND result_date = ? AND finished_at IS NULL', [...day]);
  if (running) throw conflict(`A correction of ${game.name} on ${q.date} is still running; it finishes on its own`);
  const s = yield* get<{ jodi_h: number; haruf_h: number; finished_at: string | null }>(
    'SELECT jodi_h, haruf_h, finished_at FROM settlements WHERE game_id = ? AND result_date = ?',
    [...day],
  );
  if (!s) throw conflict(`The result of ${game.name} on ${q.date} was settled before corrections were kept: it cannot be corrected`);
  if (s.finished_at === null) throw conflict(`The settlement of ${game.name} on ${q.date} is still running: correct the result once it has finished`);
  const windowMs = Math.max(0, q.windowMinutes) * 60_000;
  if (now().getTime() - Date.parse(declared.declared_at) > windowMs) {
    throw conflict(`Too late: a result may be corrected within ${q.windowMinutes} minutes of its declaration (declared ${declared.declared_at})`);
  }
  if (declared.result === q.result) throw badRequest(`The result of ${game.name} on ${q.date} is already ${q.result}`);

  const { rows } = yield* run<{ id: number }>(
    `INSERT INTO result_corrections (game_id, result_date, old_result, new_result, reason, operator, jodi_h, haruf_h, txn_prefix, started_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [...day, declared.result, q.result, reason, actor.login, s.jodi_h, s.haruf_h, newTxnId('FIX'), stamp()],
  );
  yield* run('UPDATE results SET result = ? WHERE game_id = ? AND result_date = ?', [q.result, ...day]);
  yield* run('UPDATE settlements SET result = ? WHERE game_id = ? AND result_date = ?', [q.result, ...day]);
  yield* remember(resultMemoKey(game.id, q.date), q.result);
  yield* auditSteps(actor, {
    action: 'result.correct',
    target: `game:${game.id}:${q.date}`,
    before: { result: declared.result },
    after: { result: q.result },
    reason,
  });
  return (yield* correctionRowSteps(Number(rows[0]!.id)))!;
}

/**
 * One chunk of a correction, in one transaction: the next `chunkAccounts` players of the day (by
 * account id) have their old wins taken back and the wins of the new result
 * credited; the correction's counters move in the same commit. With no player left, the day's
 * settlement figures are counted again and the correction is finished.
 */
export function* correctChunkSteps(id: number, chunkAccounts = DEFAULT_CORRECTION_CHUNK): Steps<{ row: CorrectionRow; done: boolean }> {
  const c = yield* correctionRowSteps(id, yield* forUpdate());
  if (!c) throw new Error(`no result correction ${id}`);
  if (c.finished_at !== null) return { row: c, done: true };
  const day = [c.game_id, c.result_date] as const;
  const players = yield* all<{ account_id: number }>(
    'SELECT DISTINCT account_id FROM slips WHERE game_id = ? AND game_date = ? AND account_id > ? ORDER BY account_id LIMIT ?',
    [...day, c.last_account, Math.max(1, Math.floor(chunkAccounts))],
  );
  if (players.length === 0) {
    yield* finishCorrectionSteps(c);
    return { row: (yield* correctionRowSteps(id))!, done: true };
  }
  const hi = Number(players.at(-1)!.account_id);
  const range = [...day, c.last_account, hi] as const;
  // What each was paid by the settlement (or the last correction) the day stands at now.
  const paidRows = yield* all<{ account_id: number; total: number }>(
    'SELECT account_id, total_paise AS total FROM settlement_credits WHERE game_id = ? AND result_date = ? AND account_id > ? AND account_id <= ?',
    [...range],
  );
  const before = new Map(paidRows.map((r) => [Number(r.account_id), Number(r.total)]));
  const after = yield* newWinsSteps(c, c.last_account, hi);
  // The winners of the new result replace the old ones in the settlement's list (all of them paid).
  yield* run('DELETE FROM settlement_credits WHERE game_id = ? AND result_date = ? AND account_id > ? AND account_id <= ?', [...range]);
  for (const [accountId, w] of after) {
    yield* run('INSERT INTO settlement_credits (game_id, result_date, account_id, total_paise, won, paid) VALUES (?, ?, ?, ?, ?, 1)', [...day, accountId, w.total, w.won]);
  }
  const game = yield* getGameSteps(c.game_id);
  const what = `${game.name} ${c.result_date}: result ${c.old_result} corrected to ${c.new_result}`;
  const ref = `correction:${c.id}`;
  const lock = yield* forUpdate();
  let taken = 0;
  let debt = 0;
  let paid = 0;
  for (const { account_id } of players) {
    const accountId = Number(account_id);
    const old = before.get(accountId) ?? 0;
    const won = after.get(accountId)?.total ?? 0;
    if (old > 0) {
      const a = (yield* get<{ wallet: number }>(`SELECT wallet_paise AS wallet FROM accounts WHERE id = ?${lock}`, [accountId]))!;
      const take = Math.min(Number(a.wallet), old);
      if (take > 0) yield* postSteps({ accountId, balance: 'wallet', amountPaise: -take, paytype: CORRECTED_PAYTYPE, remark: `Win taken back, ${what}`, ref });
      if (old > take) yield* run('UPDATE accounts SET debt_paise = debt_paise + ? WHERE id = ?', [old - take, accountId]);
      taken += take;
      debt += old - take;
    }
    if (won > 0) {
      yield* postSteps({ accountId, balance: 'wallet', amountPaise: won, paytype: CREDIT_PAYTYPE, remark: `Win on ${what}`, ref });
      paid += won;
    }
  }
  yield* run(
    `UPDATE result_corrections SET last_account = ?, accounts = accounts + ?, taken_paise = taken_paise + ?, debt_paise = debt_paise + ?, paid_paise = paid_paise + ?
     WHERE id = ?`,
    [hi, players.length, taken, debt, paid, c.id],
  );
  return { row: (yield* correctionRowSteps(id))!, done: false };
}

/**
 * The wins of the new result of the players in (lo, hi], from their slips of the day: what the
 * settlement would have credited each had the new result been declared first. The bets' own
 * status follows the settlement's result (see slips), which the correction's start has changed.
 */
function* newWinsSteps(c: CorrectionRow, lo: number, hi: number): Steps<Map<number, { total: number; won: number }>> {
  const slips = yield* all<{ account_id: number; lines: string }>(
    'SELECT account_id, lines FROM slips WHERE game_id = ? AND game_date = ? AND account_id > ? AND account_id <= ?',
    [c.game_id, c.result_date, lo, hi],
  );
  const wins = new Map<number, { total: number; won: number }>();
  for (const slip of slips) {
    forEachLine(slip.lines, (kind, number, stakePaise) => {
      if (!lineWins(kind, number, c.new_result)) return;
      const payout = linePayout(kind, stakePaise, c);
      if (payout <= 0) return;
      const id = Number(slip.account_id);
      const w = wins.get(id);
      if (w) {
        w.total += payout;
        w.won += 1;
      } else wins.set(id, { total: payout, won: 1 });
    });
  }
  return wins;
}

/** The day's settlement figures counted again from its winners as corrected; the correction finished. */
function* finishCorrectionSteps(c: CorrectionRow): Steps<void> {
  const day = [c.game_id, c.result_date] as const;
  const t = (yield* get<{ won: number; winners: number; paid: number }>(
    'SELECT COALESCE(SUM(won), 0) AS won, COUNT(*) AS winners, COALESCE(SUM(total_paise), 0) AS paid FROM settlement_credits WHERE game_id = ? AND result_date = ?',
    [...day],
  ))!;
  yield* run('UPDATE settlements SET won = ?, winners = ?, paid_paise = ? WHERE game_id = ? AND result_date = ?', [t.won, t.winners, t.paid, ...day]);
  yield* run('UPDATE result_corrections SET finished_at = ? WHERE id = ?', [stamp(), c.id]);
}

export interface CorrectOptions {
  chunkAccounts?: number;
  /** told after each chunk's commit */
  onChunk?: (progress: Correction) => void;
}

/** Runs a correction's chunks through the store until it is finished; returns it whole. */
export async function finishCorrectionIn(store: Store, id: number, { chunkAccounts, onChunk }: CorrectOptions = {}): Promise<Correction> {
  for (;;) {
    const { row, done } = await store.write(() => correctChunkSteps(id, chunkAccounts));
    if (done) return asCorrection(row);
    onChunk?.(asCorrection(row));
    await new Promise((resolve) => setTimeout(resolve, CHUNK_GAP_MS));
  }
}

/**
 * Corrects a declared result, for the console and the command line alike: the start (with its
 * audit row) and then every chunk. The reply of a correction cut short is its resumption: at the
 * server's start, or by running `resumeCorrections`.
 */
export async function correctResult(store: Store, actor: Actor, q: CorrectionRequest, options: CorrectOptions = {}): Promise<Correction> {
  const row = await store.write(() => startCorrectionSteps(actor, q));
  return finishCorrectionIn(store, Number(row.id), options);
}

/** Starts a correction and returns it at once (the console's reply); its chunks run after. */
export async function startCorrection(store: Store, actor: Actor, q: CorrectionRequest): Promise<Correction> {
  return asCorrection(await store.write(() => startCorrectionSteps(actor, q)));
}

/** Corrections cut short (a crash, a kill), oldest first. */
export function* unfinishedCorrectionsSteps(): Steps<number[]> {
  return (yield* all<{ id: number }>('SELECT id FROM result_corrections WHERE finished_at IS NULL ORDER BY id')).map((r) => Number(r.id));
}

/** Finishes every correction cut short, a chunk (one transaction) at a time; returns them. */
export async function resumeCorrections(store: Store, options: CorrectOptions = {}): Promise<Correction[]> {
  const done: Correction[] = [];
  for (const id of await store.read(() => unfinishedCorrectionsSteps())) done.push(await finishCorrectionIn(store, id, options));
  return done;
}

/** The corrections of a game day, newest first (the console's result history). */
export function* correctionsOfDaySteps(gameId: number, date: string): Steps<Correction[]> {
  const rows = yield* all<CorrectionRow>('SELECT * FROM result_corrections WHERE game_id = ? AND result_date = ? ORDER BY id DESC', [gameId, date]);
  return rows.map(asCorrection);
}

