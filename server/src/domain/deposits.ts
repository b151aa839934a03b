import crypto from 'node:crypto';
import type { ConfirmUpiPaymentReply, DepositRecord, GetDepositHistoryReply, GetDepositMinMaxReply, PaymentOrder } from '@navori/contract';
import { DepositStatus } from '@navori/contract';
import type { Db } from '../db/connection';
import { immediate } from '../db/connection';
import type { Settings } from '../settings';
import { displayStamp, stamp } from './clock';
import { badRequest, conflict, DomainError, notFound } from './errors';
import { CREDIT_PAYTYPE, newTxnId, post } from './ledger';
import { paiseToText, rupeesToPaise, type Paise } from './money';
import { digest } from './passwords';
import { limitPaise, walletSetting } from './wallet';
import type { AbandonUpiPaymentReply } from '@navori/contract';
import { now } from './clock';

export const OrderStatus = DepositStatus;
export type OrderStatusValue = (typeof OrderStatus)[keyof typeof OrderStatus];

export interface OrderRow {
  id: number;
  txnid: string;
  account_id: number;
  amount_paise: number;
  order_key: string;
  secret_hash: string;
  status: OrderStatusValue;
  confirmations: number;
  credit_txnid: string | null;
  note: string;
  created_at: string;
  decided_at: string | null;
}

export function depositLimits(db: Db): GetDepositMinMaxReply {
  return {
    resp: true,
    minimum: paiseToText(limitPaise(db, 'depositMinimum')),
    maximum: paiseToText(limitPaise(db, 'depositMaximum')),
    title1: walletSetting(db, 'depositNote1'),
    title2: walletSetting(db, 'depositNote2'),
    title3: walletSetting(db, 'depositNote3'),
  };
}

/**
 * Opens a payment order for the player. The reply carries, besides the payee and the amount,
 * two opaque per-order values the app sends back with its confirmation; only a digest of the
 * secret one is kept, so the database alone cannot confirm an order.
 */
export function createOrder(db: Db, accountId: number, amount: unknown): PaymentOrder {
  const amountPaise = rupeesToPaise(amount, 'Amount', { wholeRupees: true });
  const min = limitPaise(db, 'depositMinimum');
  const max = limitPaise(db, 'depositMaximum');
  if (amountPaise < min) throw badRequest(`Try Rs ${paiseToText(min)} and above`);
  if (amountPaise > max) throw badRequest(`Maximum deposit is Rs ${paiseToText(max)}`);
  const txnid = newTxnId('ORD');
  const orderKey = crypto.randomBytes(12).toString('hex');
  const secret = crypto.randomBytes(24).toString('hex');
  immediate(db, () => {
    db.prepare(
      `INSERT INTO payment_orders (txnid, account_id, amount_paise, order_key, secret_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(txnid, accountId, amountPaise, orderKey, digest(secret), stamp());
  });
  return {
    upi_id: walletSetting(db, 'payeeUpiId'),
    payamount: paiseToText(amountPaise),
    usercredential: txnid,
    txn_id: txnid,
    usermail: orderKey,
    userpass: secret,
  };
}

export function findOrder(db: Db, txnid: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM payment_orders WHERE txnid = ?').get(txnid) as OrderRow | undefined;
}

function sameSecret(given: string, storedDigest: string): boolean {
  const a = Buffer.from(digest(given), 'hex');
  const b = Buffer.from(storedDigest, 'hex');
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** The operator's order to decide: it must exist and still be pending. */
function pendingOrder(db: Db, txnid: string): OrderRow {
  const order = findOrder(db, txnid);
  if (!order) throw notFound(`No payment order ${txnid}`);
  if (order.status !== OrderStatus.pending) throw conflict(`Payment order ${txnid} is already ${statusName(order.status)}`);
  return order;
}

/**
 * Credits a pending order to its player's wallet, once: the order's state and the ledger credit
 * change in one transaction, and an order that is no longer pending is refused.
 */
export function creditOrder(db: Db, txnid: string, note = ''): { order: OrderRow; ledgerTxnid: string; balanceAfter: Paise } {
  return immediate(db, () => {
    const order = pendingOrder(db, txnid);
    const posted = post(db, {
      accountId: order.account_id,
      balance: 'wallet',
      amountPaise: order.amount_paise,
      paytype: CREDIT_PAYTYPE,
      remark: `Deposit via UPI (${order.txnid})`,
      ref: `order:${order.txnid}`,
    });
    const changed = db
      .prepare(`UPDATE payment_orders SET status = 2, credit_txnid = ?, note = ?, decided_at = ? WHERE id = ? AND status = 1`)
      .run(posted.txnid, note, stamp(), order.id).changes;
    if (changed !== 1) throw new Error(`payment order ${txnid} changed under a write lock`);
    return { order: findOrder(db, txnid)!, ledgerTxnid: posted.txnid, balanceAfter: posted.balanceAfter };
  });
}

/** Marks a pending order as rejected (the operator found no payment); no money moves. */
export function rejectOrder(db: Db, txnid: string, reason = ''): OrderRow {
  return immediate(db, () => {
    const order = pendingOrder(db, txnid);
    db.prepare('UPDATE payment_orders SET status = 3, note = ?, decided_at = ? WHERE id = ?').run(reason, stamp(), order.id);
    return findOrder(db, txnid)!;
  });
}

export interface Confirmation {
  txnid: string;
  email: string;
  password: string;
}

/**
 * The app's word that its payment app reported success. It must name an order of the caller's own
 * session and carry that order's two values. In sandbox mode it credits the order (once, however
 * often it arrives); otherwise the order waits for the operator, who checks the payment.
 */
export function confirmOrder(db: Db, settings: Settings, accountId: number, c: Confirmation): ConfirmUpiPaymentReply {
  return immediate(db, () => {
    const order = findOrder(db, c.txnid);
    if (!order) throw notFound('Payment order not found');
    if (order.account_id !== accountId) throw new DomainError(403, 'This payment order belongs to another account');
    if (c.email !== order.order_key || !sameSecret(c.password, order.secret_hash)) {
      throw new DomainError(403, 'Payment confirmation does not match the order');
    }
    if (order.status === OrderStatus.completed) return { resp: true, msg: 'Payment already added to your wallet', credited: true };
    if (order.status !== OrderStatus.pending) throw conflict(`This payment order was ${statusName(order.status)}`);
    db.prepare('UPDATE payment_orders SET confirmations = confirmations + 1 WHERE id = ?').run(order.id);
    if (settings.paymentMode !== 'sandbox') {
      return { resp: true, msg: 'Payment received, it will be added to your wallet once verified', credited: false };
    }
    creditOrder(db, order.txnid, 'sandbox confirmation');
    return { resp: true, msg: `Rs ${paiseToText(order.amount_paise)} added to your wallet`, credited: true };
  });
}

/**
 * The player's word that the UPI hand-off of an order was cancelled or failed: a pending order that
 * was never confirmed becomes failed, so it does not stay "Pending". Only the order's owner may say
 * so; saying it again for a failed order changes nothing, and a confirmed or decided order stays.
 */
export function abandonOrder(db: Db, accountId: number, txnid: string): AbandonUpiPaymentReply {
  return immediate(db, () => {
    const order = findOrder(db, txnid);
    if (!order) throw notFound('Payment order not found');
    if (order.account_id !== accountId) throw new DomainError(403, 'This payment order belongs to another account');
    if (order.status === OrderStatus.failed) return { resp: true, msg: PAYMENT_CANCELLED_MSG };
    if (order.status !== OrderStatus.pending) throw conflict(`This payment order was ${statusName(order.status)}`);
    if (order.confirmations > 0) throw conflict('This payment was reported as paid and waits for verification');
    db.prepare('UPDATE payment_orders SET status = 4, note = ?, decided_at = ? WHERE id = ? AND status = 1').run(
      'payment app cancelled or failed',
      stamp(),
      order.id,
    );
    return { resp: true, msg: PAYMENT_CANCELLED_MSG };
  });
}

export const PAYMENT_CANCELLED_MSG = 'Payment cancelled';

/**
 * Marks failed every pending order that no confirmation reached within `ttlMinutes` of its opening
 * (an app closed mid-payment never reports back). Confirmed orders waiting for verification stay.
 * Returns how many orders it marked.
 */
export function expireStaleOrders(db: Db, ttlMinutes: number, at: Date = now()): number {
  const cutoff = stamp(new Date(at.getTime() - ttlMinutes * 60_000));
  return immediate(db, () =>
    db
      .prepare(
        `UPDATE payment_orders SET status = 4, note = 'expired unconfirmed', decided_at = ?
         WHERE status = 1 AND confirmations = 0 AND created_at < ?`,
      )
      .run(stamp(at), cutoff).changes,
  );
}

export function statusName(status: number): string {
  return status === 1 ? 'pending' : status === 2 ? 'completed' : status === 3 ? 'rejected' : 'failed';
}

const HISTORY_SHOWN = 200;

export function depositHistory(db: Db, accountId: number): GetDepositHistoryReply {
  const rows = db
    .prepare('SELECT txnid, amount_paise, status, created_at FROM payment_orders WHERE account_id = ? ORDER BY id DESC LIMIT ?')
    .all(accountId, HISTORY_SHOWN) as Pick<OrderRow, 'txnid' | 'amount_paise' | 'status' | 'created_at'>[];
  const history: DepositRecord[] = rows.map((r) => ({
    status: r.status,
    amount: paiseToText(r.amount_paise),
    ...displayStamp(r.created_at),
    txnid: r.txnid,
  }));
  return { resp: true, history, image: walletSetting(db, 'depositImage') };
}

export function listOrders(db: Db, pendingOnly: boolean): (OrderRow & { mobile: string; name: string })[] {
  return db
    .prepare(
      `SELECT o.*, a.mobile, a.name FROM payment_orders o JOIN accounts a ON a.id = o.account_id
       ${pendingOnly ? 'WHERE o.status = 1' : ''} ORDER BY o.id`,
    )
    .all() as (OrderRow & { mobile: string; name: string })[];
}
