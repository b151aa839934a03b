import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { DomainError } from '../../domain/errors';
import { applyNoticeSteps, PAYMENT_SIGNATURE_HEADER, signatureMatches } from '../../domain/paymentNotices';
import type { RouteContext } from '../context';
import { parse } from '../validate';

/** Where the payment provider posts its signed notices, under the API root. */
export const PAYMENT_NOTICE_PATH = '/TESTPAYMENTUPI/notify.php';

const noticeBody = z.object({
  txnid: z.string().trim().min(1, 'is required').max(64),
  amount: z.union([z.string().max(20), z.number()]),
  status: z.string().max(40),
});

/**
 * The provider's notice endpoint. Its body is kept as the exact bytes received, since the
 * signature covers those; it is read as JSON only once the signature holds.
 */
export function registerPaymentNoticeRoute(app: FastifyInstance, { store, settings }: RouteContext): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 16 * 1024 }, (_req, body, done) => done(null, body));

  app.post(PAYMENT_NOTICE_PATH, async (req) => {
    if (!settings.paymentNotifySecret) throw new DomainError(503, 'Payment notices are not configured');
    const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    const header = req.headers[PAYMENT_SIGNATURE_HEADER];
    if (!signatureMatches(settings.paymentNotifySecret, raw, typeof header === 'string' ? header : undefined)) {
      throw new DomainError(401, 'Signature does not match');
    }
    let json: unknown;
    try {
      json = JSON.parse(raw.toString('utf8'));
    } catch {
      throw new DomainError(400, 'Notice body is not valid JSON');
    }
    const notice = parse(noticeBody, json);
    return store.write(() => applyNoticeSteps(notice));
  });
}
