import crypto from 'node:crypto';
import type {
  AbandonUpiPaymentReply,
  ConfirmUpiPaymentReply,
  DepositRecord,
  GetDepositHistoryReply,
  GetDepositMinMaxReply,
  PaymentOrder,
} from '@navori/contract';
import { DepositStatus } from '@navori/contract';
import { immediate, type Db } from '../db/connection';
import { all, forUpdate, get, run, runSteps, type Steps } from '../db/steps';
import type { Settings } from '../settings';
import { displayStamp, now, stamp } from './clock';
import { badRequest, conflict, DomainError, notFound } from './errors';
import { CREDIT_PAYTYPE, newTxnId, postSteps } from './ledger';
import { paiseToText, rupeesToPaise, type Paise } from './money';
import { digest } from './passwords';
import { limitPaiseSteps, walletSettingSteps } from './wallet';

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
  /** Why an order marked failed was credited after all ('' for an order credited in time). */
  late_reason: string;
  created_at: string;
  decided_at: string | null;
}

export function* depositLimitsSteps(): Steps<GetDepositMinMaxReply> {
  return {
    resp: true,
    minimum: paiseToText(yield* limitPaiseSteps('depositMinimum')),
    maximum: paiseToText(yield* limitPaiseSteps('depositMaximum')),
    title1: yield* walletSettingSteps('depositNote1'),
    title2: yield* walletSettingSteps('depositNote2'),
    title3: yield* walletSettingSteps('depositNote3'),
  };
}

/**
 * Opens a payment order for the player. The reply carries, besides the payee and the amount,
 * two opaque per-order values the app sends back with its confirmation; only a digest of the
 * secret one is kept, so the database alone cannot confirm an order.
 */
export function* createOrderSteps(accountId: number, amount: unknown): Steps<PaymentOrder> {
  const amountPaise = rupeesToPaise(amount, 'Amount', { wholeRupees: true });
  const min = yield* limitPaiseSteps('depositMinimum');
  const max = yield* limitPaiseSteps('depositMaximum');
  if (amountPaise < min) throw badRequest(`Try Rs ${paiseToText(min)} and above`);
  if (amountPaise > max) throw badRequest(`Maximum deposit is Rs ${paiseToText(max)}`);
  const txnid = newTxnId('ORD');
  const orderKey = crypto.randomBytes(12).toString('hex');
  const secret = crypto.randomBytes(24).toString('hex');
  yield* run(
    `INSERT INTO payment_orders (txnid, account_id, amount_paise, order_key, secret_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [txnid, accountId, amountPaise, orderKey, digest(secret), stamp()],
  );
  return {
    upi_id: yield* walletSettingSteps('payeeUpiId'),
    payamount: paiseToText(amountPaise),
    usercredential: txnid,
    txn_id: txnid,
    usermail: orderKey,
    userpass: secret,
  };
}

export const createOrder = (db: Db, accountId: number, amount: unknown): PaymentOrder =>
  immediate(db, () => runSteps(db, createOrderSteps(accountId, amount)));

/**
 * An order by its txnid. With `lock` the row stays locked on PostgreSQL until the transaction
 * ends, so whoever decides it next (the app's confirmation, the provider's notice, the operator)
 * waits and then reads the state this transaction left.
 */
export function* findOrderSteps(txnid: string, lock = false): Steps<OrderRow | undefined> {
  return yield* get<OrderRow>(`SELECT * FROM payment_orders WHERE txnid = ?${lock ? yield* forUpdate() : ''}`, [txnid]);
}

function sameSecret(given: string, storedDigest: string): boolean {
  const a = Buffer.from(digest(given), 'hex');
  const b = Buffer.from(storedDigest, 'hex');
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** The operator's order to decide, locked: it must exist and still be pending. */
function* pendingOrderSteps(txnid: string): Steps<OrderRow> {
  const order = yield* findOrderSteps(txnid, true);
  if (!order) throw notFound(`No payment order ${txnid}`);
  if (order.status !== OrderStatus.pending) throw conflict(`Payment order ${txnid} is already ${statusName(order.status)}`);
  return order;
}

export interface Credited {
  order: OrderRow;
  ledgerTxnid: string;
  balanceAfter: Paise;
  /** The order had been marked failed (expired or given up) and was credited on proof of payment. */
  late: boolean;
}

export interface CreditOptions {
  /**
   * Proof that the order was paid (the provider's signed notice, or the operator's word with a
   * reason): then an order already marked failed (expired unconfirmed, or given up by the app while
   * the bank paid) is credited too, late, and the reason is kept with it. Without it only a pending
   * order is credited.
   */
  paid?: { reason: string };
}

export const LATE_REASON_MAX = 200;

/**
 * Credits a payment order to its player's wallet, once: the order's state and the ledger credit
 * change in one transaction. The rule, for every caller (the app's sandbox confirmation, the
 * provider's notice, the operator's command and console):
 * - a pending order is credited;
 * - a failed order (expired, or given up by the app) is credited only with proof of payment
 *   (`paid`): a late credit, whose ledger row says so and whose reason is kept on the order;
 * - a completed order is never credited again, a rejected one never at all.
 * The order's row is locked before it is read, and its state moves by a conditional UPDATE, so
 * two deciders at once on PostgreSQL credit it once.
 */
export function* creditOrderSteps(txnid: string, note = '', { paid }: CreditOptions = {}): Steps<Credited> {
  const order = yield* findOrderSteps(txnid, true);
  if (!order) throw notFound(`No payment order ${txnid}`);
  const late = order.status === OrderStatus.failed;
  if (order.status === OrderStatus.rejected) throw conflict(`Payment order ${txnid} was rejected: it stays rejected`);
  if (late && !paid) {
    throw conflict(`Payment order ${txnid} is already failed (${order.note || 'no reason kept'}); if it was paid after all, it is credited late, with a reason`);
  }
  if (order.status !== OrderStatus.pending && !late) throw conflict(`Payment order ${txnid} is already ${statusName(order.status)}`);
  const reason = late ? (paid?.reason ?? '').trim() : '';
  if (late && reason === '') throw badRequest('A late credit needs a reason');
  if (reason.length > LATE_REASON_MAX) throw badRequest(`Reason is longer than ${LATE_REASON_MAX} characters`);
  const posted = yield* postSteps({
    accountId: order.account_id,
    balance: 'wallet',
    amountPaise: order.amount_paise,
    paytype: CREDIT_PAYTYPE,
    remark: late ? `Deposit via UPI (${order.txnid}), paid late` : `Deposit via UPI (${order.txnid})`,
    ref: `order:${order.txnid}`,
  });
  const { changes } = yield* run(
    `UPDATE payment_orders SET status = 2, credit_txnid = ?, note = ?, late_reason = ?, decided_at = ? WHERE id = ? AND status = ?`,
    [posted.txnid, note, late ? `${reason} (marked failed: ${order.note || 'no reason kept'})` : '', stamp(), order.id, order.status],
  );
  if (changes !== 1) throw new Error(`payment order ${txnid} changed while it was locked`);
  return { order: (yield* findOrderSteps(txnid))!, ledgerTxnid: posted.txnid, balanceAfter: posted.balanceAfter, late };
}

/** Marks a pending order as rejected (the operator found no payment); no money moves. */
export function* rejectOrderSteps(txnid: string, reason = ''): Steps<OrderRow> {
  const order = yield* pendingOrderSteps(txnid);
  const { changes } = yield* run('UPDATE payment_orders SET status = 3, note = ?, decided_at = ? WHERE id = ? AND status = 1', [
    reason,
    stamp(),
    order.id,
  ]);
  if (changes !== 1) throw new Error(`payment order ${txnid} changed while it was locked`);
  return (yield* findOrderSteps(txnid))!;
}

export interface Confirmation {
  txnid: string;
  email: string;
  password: string;
}

/** The caller's own order, locked, after checking the two values the app hands back. */
function* ownOrderSteps(accountId: number, txnid: string): Steps<OrderRow> {
  const order = yield* findOrderSteps(txnid, true);
  if (!order) throw notFound('Payment order not found');
  if (order.account_id !== accountId) throw new DomainError(403, 'This payment order belongs to another account');
  return order;
}

/**
 * The app's word that its payment app reported success. It must name an order of the caller's own
 * session and carry that order's two values. In sandbox mode it credits the order (once, however
 * often it arrives); otherwise the order waits for the operator, who checks the payment.
 */
export function* confirmOrderSteps(settings: Settings, accountId: number, c: Confirmation): Steps<ConfirmUpiPaymentReply> {
  const order = yield* ownOrderSteps(accountId, c.txnid);
  if (c.email !== order.order_key || !sameSecret(c.password, order.secret_hash)) {
    throw new DomainError(403, 'Payment confirmation does not match the order');
  }
  if (order.status === OrderStatus.completed) return { resp: true, msg: 'Payment already added to your wallet', credited: true };
  if (order.status !== OrderStatus.pending) throw conflict(`This payment order was ${statusName(order.status)}`);
  yield* run('UPDATE payment_orders SET confirmations = confirmations + 1 WHERE id = ?', [order.id]);
  if (settings.paymentMode !== 'sandbox') {
    return { resp: true, msg: 'Payment received, it will be added to your wallet once verified', credited: false };
  }
  yield* creditOrderSteps(order.txnid, 'sandbox confirmation');
  return { resp: true, msg: `Rs ${paiseToText(order.amount_paise)} added to your wallet`, credited: true };
}

/**
 * The player's word that the UPI hand-off of an order was cancelled or failed: a pending order that
 * was never confirmed becomes failed, so it does not stay "Pending". Only the order's owner may say
 * so; saying it again for a failed order changes nothing, and a confirmed or decided order stays.
 */
export function* abandonOrderSteps(accountId: number, txnid: string): Steps<AbandonUpiPaymentReply> {
  const order = yield* ownOrderSteps(accountId, txnid);
  if (order.status === OrderStatus.failed) return { resp: true, msg: PAYMENT_CANCELLED_MSG };
  if (order.status !== OrderStatus.pending) throw conflict(`This payment order was ${statusName(order.status)}`);
  if (order.confirmations > 0) throw conflict('This payment was reported as paid and waits for verification');
  yield* run('UPDATE payment_orders SET status = 4, note = ?, decided_at = ? WHERE id = ? AND status = 1 AND confirmations = 0', [
    'payment app cancelled or failed',
    stamp(),
    order.id,
  ]);
  return { resp: true, msg: PAYMENT_CANCELLED_MSG };
}

export const PAYMENT_CANCELLED_MSG = 'Payment cancelled';

/**
 * Marks failed every pending order that no confirmation reached within `ttlMinutes` of its opening
 * (an app closed mid-payment never reports back). Confirmed orders waiting for verification stay.
 * Returns how many orders it marked. One conditional UPDATE: on PostgreSQL a row another
 * transaction is confirming is waited for and checked again once that one commits.
 */
export function* expireStaleOrdersSteps(ttlMinutes: number, at: Date = now()): Steps<number> {
  const cutoff = stamp(new Date(at.getTime() - ttlMinutes * 60_000));
  const { changes } = yield* run(
    `UPDATE payment_orders SET status = 4, note = 'expired unconfirmed', decided_at = ?
     WHERE status = 1 AND confirmations = 0 AND created_at < ?`,
    [stamp(at), cutoff],
  );
  return changes;
}

export function statusName(status: number): string {
  return status === 1 ? 'pending' : status === 2 ? 'completed' : status === 3 ? 'rejected' : 'failed';
}

const HISTORY_SHOWN = 200;

export function* depositHistorySteps(accountId: number): Steps<GetDepositHistoryReply> {
  const rows = yield* all<Pick<OrderRow, 'txnid' | 'amount_paise' | 'status' | 'created_at'>>(
    'SELECT txnid, amount_paise, status, created_at FROM payment_orders WHERE account_id = ? ORDER BY id DESC LIMIT ?',
    [accountId, HISTORY_SHOWN],
  );
  const history: DepositRecord[] = rows.map((r) => ({
    status: r.status,
    amount: paiseToText(r.amount_paise),
    ...displayStamp(r.created_at),
    txnid: r.txnid,
  }));
  return { resp: true, history, image: yield* walletSettingSteps('depositImage') };
}

export function* listOrdersSteps(pendingOnly: boolean): Steps<(OrderRow & { mobile: string; name: string })[]> {
  return yield* all<OrderRow & { mobile: string; name: string }>(
    `SELECT o.*, a.mobile, a.name FROM payment_orders o JOIN accounts a ON a.id = o.account_id
     ${pendingOnly ? 'WHERE o.status = 1' : ''} ORDER BY o.id`,
  );
}
