import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Endpoints } from '@navori/contract';
import { confirmOrder, createOrder, depositHistory, depositLimits } from '../../domain/deposits';
import { abandonOrder, expireStaleOrders } from '../../domain/deposits';
import { commissionHistory, exchangeCommission, referScreen } from '../../domain/referrals';
import { walletView } from '../../domain/wallet';
import { placeWithdrawal, withdrawAmounts, withdrawHistory, withdrawLimits } from '../../domain/withdrawals';
import { withIdempotency } from '../../domain/idempotency';
import type { RouteContext } from '../context';
import { idempotencyOf } from '../idempotency';
import { requireAccount, requireSelf } from '../guard';
import { amountField, idField, parse, text } from '../validate';

const profileBody = z.object({ profileid: idField });

const orderBody = z.object({ profileid: idField, amount: amountField });

const confirmBody = z.object({
  txnid: z.string().trim().min(1, 'is required').max(64),
  email: z.string().max(64),
  password: z.string().max(128),
});

const abandonBody = z.object({ profileid: idField, txnid: z.string().trim().min(1, 'is required').max(64) });

const withdrawBody = z.object({
  profileid: idField,
  phonenumber: text(20),
  amount: amountField,
  paymenttype: z.enum(['bank', 'upi', 'paytm']),
  withdrawpoints: z.enum(['Bank', 'PhonePay', 'PayTM', 'GooglePay', 'Mobikwik']).nullable(),
  bankname: text(100).default(''),
  ifsccode: text(20).default(''),
  bankaccountnumber: text(30).default(''),
  accountholdername: text(100).default(''),
  upinumber: text(20).default(''),
});

export function registerWalletRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { db, settings } = ctx;
  /** Reads the profile of a request and checks it belongs to the caller's session. */
  const self = (req: Parameters<typeof requireSelf>[1]) => {
    const { profileid } = parse(profileBody, req.body);
    return requireSelf(ctx, req, profileid);
  };

  app.post(Endpoints.getMyWallet, async (req) => walletView(db, await self(req)));

  app.get(Endpoints.getDepositMinMax, async () => depositLimits(db));

  app.post(Endpoints.requestAddUpi, async (req) => {
    const body = parse(orderBody, req.body);
    const accountId = await requireSelf(ctx, req, body.profileid);
    expireStaleOrders(db, settings.depositOrderTtlMinutes);
    return withIdempotency(db, idempotencyOf(req, accountId), () => ({
      resp: true,
      msg: 'Order created',
      data: createOrder(db, accountId, body.amount),
    }));
  });

  app.post(Endpoints.confirmUpiPayment, async (req) => {
    const accountId = await requireAccount(ctx, req);
    const body = parse(confirmBody, req.body);
    return confirmOrder(db, settings, accountId, body);
  });

  app.get(Endpoints.getWithdrawMinMax, async () => withdrawLimits(db));

  app.get(Endpoints.getWithdrawAmounts, async () => withdrawAmounts(db));

  app.post(Endpoints.placeWithdraw, async (req) => {
    const body = parse(withdrawBody, req.body);
    const accountId = await requireSelf(ctx, req, body.profileid);
    return withIdempotency(db, idempotencyOf(req, accountId), () => {
      const { resp, msg } = placeWithdrawal(db, accountId, body);
      return { resp, msg };
    });
  });

  app.post(Endpoints.getMyReferScreen, async (req) => referScreen(db, await self(req)));

  app.post(Endpoints.exchangeCommission, async (req) => {
    const accountId = await self(req);
    return withIdempotency(db, idempotencyOf(req, accountId), () => {
      const { resp, msg } = exchangeCommission(db, accountId);
      return { resp, msg };
    });
  });

  app.post(Endpoints.abandonUpiPayment, async (req) => {
    const body = parse(abandonBody, req.body);
    const accountId = await requireSelf(ctx, req, body.profileid);
    return abandonOrder(db, accountId, body.txnid);
  });

  app.post(Endpoints.getDepositHistory, async (req) => {
    const accountId = await self(req);
    expireStaleOrders(db, settings.depositOrderTtlMinutes);
    return depositHistory(db, accountId);
  });

  app.post(Endpoints.getWithdrawHistory, async (req) => withdrawHistory(db, await self(req)));

  app.post(Endpoints.getCommissionHistory, async (req) => commissionHistory(db, await self(req)));
}
