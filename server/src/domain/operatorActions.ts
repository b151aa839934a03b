import { all, get, run, type Steps } from '../db/steps';
import { getAccountSteps, type AccountRow } from './accounts';
import { badRequest, conflict, notFound } from './errors';
import { creditOrderSteps, findOrderSteps, OrderStatus, type Credited } from './deposits';
import { CREDIT_PAYTYPE, postSteps, type Posted } from './ledger';
import type { Paise } from './money';
import { revokeSessionsSteps } from './sessions';
import { clearSteps, type NamedRule } from './throttle';

/**
 * The operator's actions on players and money that the command line and the console share: one
 * rule, each caller only reads its input and shows the outcome.
 */

export const ADD_MONEY_MAX_PAISE = 10_000_000_00;

/** Credits a player's wallet ("Admin Add Money") with the operator's remark. */
export function* addMoneySteps(accountId: number, amountPaise: Paise, remark: string): Steps<{ posted: Posted; account: AccountRow }> {
  if (!Number.isSafeInteger(amountPaise) || amountPaise <= 0) throw badRequest('The amount must be a whole number of paise above zero');
  if (amountPaise > ADD_MONEY_MAX_PAISE) throw badRequest('The amount is larger than any single credit may be');
  const text = remark.trim();
  if (text === '') throw badRequest('A remark is required');
  if (text.length > 200) throw badRequest('The remark is longer than 200 characters');
  yield* getAccountSteps(accountId);
  const posted = yield* postSteps({ accountId, balance: 'wallet', amountPaise, paytype: CREDIT_PAYTYPE, remark: text, ref: 'admin' });
  return { posted, account: yield* getAccountSteps(accountId) };
}

export interface FrozenState {
  frozen: boolean;
  reason: string;
}

function* frozenStateSteps(accountId: number): Steps<FrozenState> {
  const row = yield* get<{ frozen: number; frozen_reason: string }>('SELECT frozen, frozen_reason FROM accounts WHERE id = ?', [accountId]);
  if (!row) throw notFound('Account not found');
  return { frozen: Number(row.frozen) !== 0, reason: row.frozen_reason };
}

/**
 * Freezes an account: it can no longer sign in, and its live sessions end, so it cannot bet, order
 * a top-up or ask for a payout. Its money stays where it is.
 */
export function* freezeAccountSteps(accountId: number, reason: string): Steps<{ before: FrozenState; after: FrozenState; sessionsEnded: number }> {
  const before = yield* frozenStateSteps(accountId);
  if (before.frozen) throw conflict('This account is already frozen');
  yield* run('UPDATE accounts SET frozen = 1, frozen_reason = ? WHERE id = ?', [reason, accountId]);
  const sessionsEnded = yield* revokeSessionsSteps(accountId);
  return { before, after: yield* frozenStateSteps(accountId), sessionsEnded };
}

export function* unfreezeAccountSteps(accountId: number): Steps<{ before: FrozenState; after: FrozenState }> {
  const before = yield* frozenStateSteps(accountId);
  if (!before.frozen) throw conflict('This account is not frozen');
  yield* run("UPDATE accounts SET frozen = 0, frozen_reason = '' WHERE id = ?", [accountId]);
  return { before, after: yield* frozenStateSteps(accountId) };
}

export interface Lockout {
  rule: string;
  count: number;
  locked_until: number;
}

/** The throttle counters of a player's number (wrong codes, wrong passwords). */
export function* lockoutsSteps(mobile: string): Steps<Lockout[]> {
  return yield* all<Lockout>('SELECT rule, count, locked_until FROM throttle_counters WHERE subject = ? ORDER BY rule', [mobile]);
}

/** Forgets the counts and locks of a player's number under the given rules; returns what was there. */
export function* clearLockoutSteps(accountId: number, rules: NamedRule[]): Steps<Lockout[]> {
  const a = yield* getAccountSteps(accountId);
  const before = yield* lockoutsSteps(a.mobile);
  if (before.length === 0) throw conflict('This player has no code or password lockout');
  for (const r of rules) yield* clearSteps(r, a.mobile);
  return before;
}

/**
 * Credits an order that had expired or been abandoned but was paid after all (the provider or the
 * player's bank shows the payment). The deposits domain owns the rule; this is the one place the
 * console calls it from.
 */
export function* creditLateOrderSteps(txnid: string, reason: string): Steps<Credited> {
  const order = yield* findOrderSteps(txnid, true);
  if (!order) throw notFound(`No payment order ${txnid}`);
  if (order.status === OrderStatus.completed) throw conflict(`Payment order ${txnid} is already credited`);
  if (order.status === OrderStatus.failed) {
    yield* run('UPDATE payment_orders SET status = 1 WHERE id = ? AND status = 4', [order.id]);
  }
  return yield* creditOrderSteps(txnid, `late payment: ${reason}`);
}
