import crypto from 'node:crypto';
import type { Db } from '../db/connection';
import { stamp } from './clock';
import { DomainError } from './errors';
import type { Paise } from './money';

export type Balance = 'wallet' | 'commission';

export interface Movement {
  accountId: number;
  balance: Balance;
  /** Signed: positive credits, negative debits. */
  amountPaise: Paise;
  /** The kind shown to the player, e.g. "Deposit", "Bet", "Win", "Admin Add Money". */
  paytype: string;
  remark?: string;
  /** What caused it (a bet id, an order id …), for tracing. */
  ref?: string;
}

export interface Posted {
  txnid: string;
  balanceAfter: Paise;
}

export function newTxnId(prefix = 'TXN'): string {
  return `${prefix}${Date.now().toString(36).toUpperCase()}${crypto.randomBytes(4).toString('hex').toUpperCase()}`;
}

/**
 * The one road by which money moves. Must run inside `immediate(db, …)` together with the
 * change that causes it, so a bet and its debit (or a deposit and its credit) land together or
 * not at all. Refuses to take a balance below zero (the schema's CHECK backs this up).
 */
export function post(db: Db, m: Movement): Posted {
  if (!db.inTransaction) throw new Error('ledger.post must run inside a transaction');
  if (!Number.isSafeInteger(m.amountPaise) || m.amountPaise === 0) {
    throw new Error(`ledger amount must be a non-zero integer of paise, got ${m.amountPaise}`);
  }
  const column = m.balance === 'wallet' ? 'wallet_paise' : 'commission_paise';
  const row = db.prepare(`SELECT ${column} AS bal FROM accounts WHERE id = ?`).get(m.accountId) as
    | { bal: number }
    | undefined;
  if (!row) throw new DomainError(404, 'Account not found');
  const after = row.bal + m.amountPaise;
  if (after < 0) {
    throw new DomainError(400, m.balance === 'wallet' ? 'Insufficient Balance' : 'Insufficient Commission');
  }
  db.prepare(`UPDATE accounts SET ${column} = ? WHERE id = ?`).run(after, m.accountId);
  const txnid = newTxnId();
  db.prepare(
    `INSERT INTO ledger (txnid, account_id, balance, amount_paise, balance_after, paytype, remark, ref, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(txnid, m.accountId, m.balance, m.amountPaise, after, m.paytype, m.remark ?? '', m.ref ?? null, stamp());
  return { txnid, balanceAfter: after };
}

export function balances(db: Db, accountId: number): { wallet: Paise; commission: Paise } {
  const row = db.prepare('SELECT wallet_paise AS wallet, commission_paise AS commission FROM accounts WHERE id = ?').get(
    accountId,
  ) as { wallet: number; commission: number } | undefined;
  if (!row) throw new DomainError(404, 'Account not found');
  return row;
}
