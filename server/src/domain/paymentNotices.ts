import crypto from 'node:crypto';
import type { Steps } from '../db/steps';
import { creditOrderSteps, findOrderSteps, OrderStatus, statusName } from './deposits';
import { badRequest, conflict, DomainError, notFound } from './errors';
import { rupeesToPaise } from './money';

/**
 * The payment provider's signed notice that an order was paid. The signature is an HMAC-SHA256 of
 * the notice's exact bytes with the secret shared with the provider, in hex; it is compared in
 * constant time. An order is credited at most once, so a notice delivered again (a replay, or the
 * provider's own retry) credits nothing more.
 */

/** Header the provider puts the signature in ("sha256=" before the hex is allowed). */
export const PAYMENT_SIGNATURE_HEADER = 'x-payment-signature';
/** The reason kept with an order a notice credited after it had been marked failed. */
export const PROVIDER_PAID_REASON = "paid per the provider's signed notice";
/** Notice `status` values that mean the money arrived. */
const PAID = new Set(['paid', 'success', 'captured']);

export interface NoticeOutcome {
  resp: boolean;
  msg: string;
  credited: boolean;
}

/** Whether `signature` is the HMAC-SHA256 of `raw` under `secret`. False without a secret. */
export function signatureMatches(secret: string, raw: Buffer, signature: string | undefined): boolean {
  if (!secret || !signature) return false;
  const hex = signature.trim().replace(/^sha256=/i, '');
  if (!/^[0-9a-f]{64}$/i.test(hex)) return false;
  const expected = crypto.createHmac('sha256', secret).update(raw).digest();
  return crypto.timingSafeEqual(expected, Buffer.from(hex, 'hex'));
}

/** The provider's signature over a notice body (for the provider's side and for tests). */
export function signNotice(secret: string, raw: string | Buffer): string {
  return crypto.createHmac('sha256', secret).update(raw).digest('hex');
}

export interface PaymentNotice {
  txnid: string;
  amount: unknown;
  status: string;
}

/**
 * Credits the order a verified notice names, once, when the notice says paid and the amount
 * matches, whether it is pending or was marked failed (then late); a rejected order stays so. The order's row is locked first, so a notice racing the app's confirmation or the
 * operator's command finds the order already credited once the other commits.
 */
export function* applyNoticeSteps(notice: PaymentNotice): Steps<NoticeOutcome> {
  const order = yield* findOrderSteps(notice.txnid, true);
  if (!order) throw notFound('Payment order not found');
  if (!PAID.has(notice.status.trim().toLowerCase())) {
    return { resp: true, msg: `Notice taken: status ${notice.status.slice(0, 30)}, nothing credited`, credited: false };
  }
  if (order.status === OrderStatus.completed) {
    return { resp: true, msg: 'Payment order already credited', credited: false };
  }
  if (order.status === OrderStatus.rejected) throw conflict(`Payment order is ${statusName(order.status)}`);
  let paise: number;
  try {
    paise = rupeesToPaise(notice.amount, 'Amount');
  } catch (err) {
    if (err instanceof DomainError) throw badRequest(err.message);
    throw err;
  }
  if (paise !== order.amount_paise) throw conflict('Amount does not match the payment order');
  // The notice is the provider's proof of payment: an order marked failed meanwhile (expired, or
  // given up by the app while the bank paid) is credited too, late.
  const { late } = yield* creditOrderSteps(order.txnid, 'provider notice', { paid: { reason: PROVIDER_PAID_REASON } });
  return { resp: true, msg: late ? 'Payment order credited late' : 'Payment order credited', credited: true };
}
