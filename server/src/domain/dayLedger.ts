import type { Transaction } from '../db/database';
import { awaitSteps, engine, get, type Steps } from '../db/steps';
import { postSteps } from './ledger';
import type { Paise } from './money';

/**
 * The money rows of a game day, written once as steps (see db/steps) so they hold on either
 * engine: a debit that can never take a wallet below zero however many run at once, and one lock
 * per game day that placements (`placeBetsSteps`) and the declaration of its result
 * (`declareResultSteps`) both take, so no bet lands after its day's result.
 */

/**
 * Takes the game day's lock for the rest of the transaction. On PostgreSQL an advisory lock on
 * (game, day): placements take it shared, so they run side by side; the declaration of the day's
 * result takes it exclusive, so it waits for the placements in flight and holds back the next
 * ones until its result is committed. Other days and games are never held back. On SQLite every
 * write transaction already holds the one write lock.
 */
export function* lockGameDaySteps(gameId: number, date: string, mode: 'place' | 'declare'): Steps<void> {
  if ((yield* engine()) !== 'postgres') return;
  if (!Number.isSafeInteger(gameId) || !/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new Error(`no game day ${gameId} ${date}`);
  const day = Number(date.replaceAll('-', ''));
  const lock = mode === 'place' ? 'pg_advisory_xact_lock_shared' : 'pg_advisory_xact_lock';
  yield* get(`SELECT ${lock}(?::int, ?::int)`, [gameId, day]);
}

export interface Debit {
  accountId: number;
  amountPaise: Paise;
  paytype: string;
  remark?: string;
  ref?: string;
}

/**
 * Takes money from a wallet through the ledger's one road (`postSteps`: a conditional UPDATE, so
 * concurrent debits never overdraw). Must run inside a transaction with what it pays for.
 */
export function* debitSteps(d: Debit): Steps<{ txnid: string; balanceAfter: Paise }> {
  if (!Number.isSafeInteger(d.amountPaise) || d.amountPaise <= 0) {
    throw new Error(`a debit must be a positive integer of paise, got ${d.amountPaise}`);
  }
  return yield* postSteps({ ...d, balance: 'wallet', amountPaise: -d.amountPaise });
}

// ---------------------------------------------------------------- the same through the interface

export const lockGameDay = (tx: Transaction, gameId: number, date: string, mode: 'place' | 'declare') =>
  awaitSteps(tx, lockGameDaySteps(gameId, date, mode));

export const debitWallet = (tx: Transaction, d: Debit) => awaitSteps(tx, debitSteps(d));
