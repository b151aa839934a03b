import crypto from 'node:crypto';
import { PAYTYPE_ADMIN_ADD_MONEY } from '@navori/contract';
import type { Db } from '../db/connection';
import { stamp } from './clock';
import { DomainError } from './errors';
import type { Paise } from './money';
import { all, forUpdate, get, run, runSteps, type Steps } from '../db/steps';

export type Balance = 'wallet' | 'commission';

export interface Movement {
  accountId: number;
  balance: Balance;
  /** Signed: positive credits, negative debits. */
  amountPaise: Paise;
  /**
   * The kind shown to the player. The app marks a wallet row as a credit only when it reads
   * CREDIT_PAYTYPE, so every credit to the wallet carries it and says what it was in `remark`.
   */
  paytype: string;
  remark?: string;
  /** What caused it (a bet id, an order id …), for tracing. */
  ref?: string;
}

export interface Posted {
  txnid: string;
  balanceAfter: Paise;
  /** a debit's account's referrer (null: none), read by the debit itself */
  referrerId?: number | null;
}

/** The paytype the app shows as money coming in (with "+", in green). */
export const CREDIT_PAYTYPE = PAYTYPE_ADMIN_ADD_MONEY;

// Random bytes drawn in blocks: one system call per 1024 txnids instead of one each.
const pool = Buffer.alloc(4096);
let poolAt = pool.length;

export function newTxnId(prefix = 'TXN'): string {
  if (poolAt + 4 > pool.length) {
    crypto.randomFillSync(pool);
    poolAt = 0;
  }
  const random = pool.toString('hex', poolAt, poolAt + 4).toUpperCase();
  poolAt += 4;
  return `${prefix}${Date.now().toString(36).toUpperCase()}${random}`;
}

/**
 * The one road by which money moves. Must run inside `immediate(db, …)` together with the
 * change that causes it, so a bet and its debit (or a deposit and its credit) land together or
 * not at all. Refuses to take a balance below zero (the schema's CHECK backs this up).
 */
export function post(db: Db, m: Movement): Posted {
  if (!db.inTransaction) throw new Error('ledger.post must run inside a transaction');
  return runSteps(db, postSteps(m));
}

/**
 * `post` as steps, for either engine. A debit is one conditional UPDATE that checks the balance
 * in the same statement that takes the money (so concurrent debits on PostgreSQL, each holding
 * the row's lock in turn, never overdraw), and the ledger row records the balance it left.
 */
export function* postSteps(m: Movement): Steps<Posted> {
  if (!Number.isSafeInteger(m.amountPaise) || m.amountPaise === 0) {
    throw new Error(`ledger amount must be a non-zero integer of paise, got ${m.amountPaise}`);
  }
  const column = m.balance === 'wallet' ? 'wallet_paise' : 'commission_paise';
  const { rows } =
    m.amountPaise < 0
      ? yield* run<{ bal: number; referrer: number | null }>(
          `UPDATE accounts SET ${column} = ${column} - ? WHERE id = ? AND ${column} >= ? RETURNING ${column} AS bal, referrer_id AS referrer`,
          [-m.amountPaise, m.accountId, -m.amountPaise],
        )
      : yield* run<{ bal: number; debt: number }>(`UPDATE accounts SET ${column} = ${column} + ? WHERE id = ? RETURNING ${column} AS bal, debt_paise AS debt`, [
          m.amountPaise,
          m.accountId,
        ]);
  if (rows.length === 0) {
    const exists = yield* get('SELECT 1 AS one FROM accounts WHERE id = ?', [m.accountId]);
    if (!exists) throw new DomainError(404, 'Account not found');
    throw new DomainError(400, m.balance === 'wallet' ? 'Insufficient Balance' : 'Insufficient Commission');
  }
  const after = rows[0]!.bal;
  const txnid = newTxnId();
  yield* run(
    `INSERT INTO ledger (txnid, account_id, balance, amount_paise, balance_after, paytype, remark, ref, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [txnid, m.accountId, m.balance, m.amountPaise, after, m.paytype, m.remark ?? '', m.ref ?? null, stamp()],
  );
  const debt = Number((rows[0] as { debt?: number }).debt ?? 0);
  if (m.amountPaise > 0 && m.balance === 'wallet' && debt > 0) {
    return { txnid, balanceAfter: yield* repayDebtSteps(m.accountId, Math.min(debt, m.amountPaise), m.ref) };
  }
  if (m.amountPaise < 0) return { txnid, balanceAfter: after, referrerId: (rows[0] as { referrer: number | null }).referrer };
  return { txnid, balanceAfter: after };
}

/** The paytype of the ledger row by which a credit pays a debt (what a corrected result took back beyond the wallet). */
export const DEBT_PAYTYPE = 'Debt repaid';
export const DEBT_REMARK = 'Paid towards the debt of a corrected result';

/** Takes `pay` (at most the debt) from the wallet a credit has just filled, towards the debt; returns the wallet after. */
function* repayDebtSteps(accountId: number, pay: Paise, ref: string | undefined): Steps<Paise> {
  const { rows } = yield* run<{ bal: number }>(
    'UPDATE accounts SET wallet_paise = wallet_paise - ?, debt_paise = debt_paise - ? WHERE id = ? AND wallet_paise >= ? AND debt_paise >= ? RETURNING wallet_paise AS bal',
    [pay, pay, accountId, pay, pay],
  );
  if (rows.length === 0) throw new Error(`account ${accountId} could not repay ${pay} of its debt`);
  const after = rows[0]!.bal;
  yield* run(
    `INSERT INTO ledger (txnid, account_id, balance, amount_paise, balance_after, paytype, remark, ref, created_at)
     VALUES (?, ?, 'wallet', ?, ?, ?, ?, ?, ?)`,
    [newTxnId(), accountId, -pay, after, DEBT_PAYTYPE, DEBT_REMARK, ref ?? null, stamp()],
  );
  return after;
}

export function* balancesSteps(accountId: number): Steps<{ wallet: Paise; commission: Paise }> {
  const row = yield* get<{ wallet: number; commission: number }>(
    'SELECT wallet_paise AS wallet, commission_paise AS commission FROM accounts WHERE id = ?',
    [accountId],
  );
  if (!row) throw new DomainError(404, 'Account not found');
  return row;
}

export const balances = (db: Db, accountId: number): { wallet: Paise; commission: Paise } => runSteps(db, balancesSteps(accountId));

/** Wallet credits for `creditManySteps`: a SELECT (with its parameters) of `account_id, total` rows, one per account. */
export interface CreditSource {
  sql: string;
  params: readonly unknown[];
}

/**
 * The set-based form of `postSteps` for many wallet credits at once (a result's winners), for
 * either engine: one ledger row per account of `source` with its balance after the credit, and
 * the wallets moved by the same sums, whatever the number of rows. Each txnid is `prefix-<account>`,
 * so the same credit can never be written twice. Must run inside a transaction with what it pays
 * for. On PostgreSQL the accounts are locked first (in id order), so the balance each ledger row
 * records is the one the credit leaves, whatever else moves those wallets at the same time.
 */
export function* creditManySteps(
  source: CreditSource,
  m: { paytype: string; remark: string; ref: string; prefix: string },
): Steps<void> {
  const from = `(${source.sql}) c`;
  const bad = yield* get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${from} WHERE c.total <= 0`, source.params);
  if (bad && bad.n > 0) throw new Error('ledger credits must be positive');
  const lock = yield* forUpdate();
  if (lock) {
    yield* all(`SELECT id FROM accounts WHERE id IN (SELECT c.account_id FROM ${from}) ORDER BY id${lock}`, source.params);
  }
  yield* run(
    `INSERT INTO ledger (txnid, account_id, balance, amount_paise, balance_after, paytype, remark, ref, created_at)
     SELECT CAST(? AS TEXT) || '-' || CAST(c.account_id AS TEXT), c.account_id, 'wallet', c.total, a.wallet_paise + c.total,
            CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT)
     FROM ${from} JOIN accounts a ON a.id = c.account_id`,
    [m.prefix, m.paytype, m.remark, m.ref, stamp(), ...source.params],
  );
  yield* run(`UPDATE accounts SET wallet_paise = wallet_paise + c.total FROM ${from} WHERE accounts.id = c.account_id`, source.params);
  // A credit pays the account's debt first: one more row each for the accounts that owe.
  const pay = 'CASE WHEN a.debt_paise < c.total THEN a.debt_paise ELSE c.total END';
  const owing = yield* get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${from} JOIN accounts a ON a.id = c.account_id WHERE a.debt_paise > 0`, source.params);
  if (!owing || Number(owing.n) === 0) return;
  yield* run(
    `INSERT INTO ledger (txnid, account_id, balance, amount_paise, balance_after, paytype, remark, ref, created_at)
     SELECT CAST(? AS TEXT) || '-' || CAST(c.account_id AS TEXT) || '-debt', c.account_id, 'wallet', -(${pay}), a.wallet_paise - (${pay}),
            CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT)
     FROM ${from} JOIN accounts a ON a.id = c.account_id WHERE a.debt_paise > 0`,
    [m.prefix, DEBT_PAYTYPE, DEBT_REMARK, m.ref, stamp(), ...source.params],
  );
  yield* run(
    `UPDATE accounts SET wallet_paise = wallet_paise - (CASE WHEN debt_paise < c.total THEN debt_paise ELSE c.total END),
       debt_paise = debt_paise - (CASE WHEN debt_paise < c.total THEN debt_paise ELSE c.total END)
     FROM ${from} WHERE accounts.id = c.account_id AND accounts.debt_paise > 0`,
    source.params,
  );
}
