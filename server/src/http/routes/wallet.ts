/*
 * Registers the wallet endpoints: balance, UPI deposits, withdrawals, referral commission and
 * their histories. A handler validates the body, ties it to the caller's session, and runs domain
 * steps inside store.read or store.write, depending on whether they change anything. Creating an
 * order, placing a withdrawal and exchanging commission also go through withIdempotencySteps, with
 * a request record made from the request and the account id. Overdue deposit orders are failed on
 * demand, by the routes that call expire.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Endpoints } from '@navori/contract';
import {
  abandonOrderSteps,
  confirmOrderSteps,
  createOrderSteps,
  depositHistorySteps,
  depositLimitsSteps,
  expireStaleOrdersSteps,
} from '../../domain/deposits';
import { withIdempotencySteps } from '../../domain/idempotency';
import { commissionHistorySteps, exchangeCommissionSteps, referScreenSteps } from '../../domain/referrals';
import { walletViewSteps } from '../../domain/wallet';
import { placeWithdrawalSteps, withdrawAmountsSteps, withdrawHistorySteps, withdrawLimitsSteps } from '../../domain/withdrawals';
import type { RouteContext } from '../context';
import { idempotencyOf } from '../idempotency';
import { requireAccount, requireSelf } from '../guard';
import { amountField, idField, parse, text } from '../validate';

const profileBody = z.object({ profileid: idField });

const orderBody = z.object({ profileid: idField, amount: amountField });

/**
 * Names no profile, so the account comes from the session alone. The txnid is trimmed before its
 * length is checked, which makes a value of only spaces fail as missing.
 */
const confirmBody = z.object({
  txnid: z.string().trim().min(1, 'is required').max(64),
  email: z.string().max(64),
  password: z.string().max(128),
});

const abandonBody = z.object({ profileid: idField, txnid: z.string().trim().min(1, 'is required').max(64) });

/**
 * withdrawpoints may be null but must be present. The defaults fill in fields that are left out,
 * and nothing here ties them to paymenttype: a "upi" request without a bankname passes with an
 * empty one, so judging the combination is left to the steps.
 */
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

/**
 * Shares two helpers among the routes: self, for bodies of which only the profile id is needed,
 * and expire. Routes with a larger body parse their own schema and call requireSelf directly.
 */
export function registerWalletRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { store, settings } = ctx;
  /** Reads the profile of a request and checks it belongs to the caller's session. */
  const self = (req: Parameters<typeof requireSelf>[1]) => {
    const { profileid } = parse(profileBody, req.body);
    return requireSelf(ctx, req, profileid);
  };
  /** Fails the pending orders no confirmation reached in time (each a single conditional UPDATE). */
  const expire = () => store.write(() => expireStaleOrdersSteps(settings.depositOrderTtlMinutes));

  app.post(Endpoints.getMyWallet, async (req) => {
    const accountId = await self(req);
    return store.read(() => walletViewSteps(accountId));
  });

  // Asks for no session, as the limits take no account; the two withdrawal lookups below work the
  // same way.
  app.get(Endpoints.getDepositMinMax, async () => store.read(() => depositLimitsSteps()));

  app.post(Endpoints.requestAddUpi, async (req) => {
    const body = parse(orderBody, req.body);
    const accountId = await requireSelf(ctx, req, body.profileid);
    const request = idempotencyOf(req, accountId);
    // Runs as a write of its own, finished before the order is created, so orders failed here stay
    // failed even if the creation is then refused.
    await expire();
    // The idempotency steps and the order share one write. The work is passed as a generator
    // function, not a started generator, so nothing of it runs until withIdempotencySteps calls
    // it.
    return store.write(() =>
      withIdempotencySteps(request, function* () {
        return { resp: true, msg: 'Order created', data: yield* createOrderSteps(accountId, body.amount) };
      }),
    );
  });

  app.post(Endpoints.confirmUpiPayment, async (req) => {
    // The account is passed on with the txnid, so the steps know who is confirming and not just
    // which order is meant.
    const accountId = await requireAccount(ctx, req);
    const body = parse(confirmBody, req.body);
    return store.write(() => confirmOrderSteps(settings, accountId, body));
  });

  app.get(Endpoints.getWithdrawMinMax, async () => store.read(() => withdrawLimitsSteps()));

  app.get(Endpoints.getWithdrawAmounts, async () => store.read(() => withdrawAmountsSteps()));

  app.post(Endpoints.placeWithdraw, async (req) => {
    const body = parse(withdrawBody, req.body);
    const accountId = await requireSelf(ctx, req, body.profileid);
    const request = idempotencyOf(req, accountId);
    return store.write(() =>
      withIdempotencySteps(request, function* () {
        // Picks out the two reply fields, so anything else the steps return stays out of the
        // response and of what the idempotency wrapper receives.
        const { resp, msg } = yield* placeWithdrawalSteps(accountId, body);
        return { resp, msg };
      }),
    );
  });

  app.post(Endpoints.getMyReferScreen, async (req) => {
    const accountId = await self(req);
    return store.read(() => referScreenSteps(accountId));
  });

  // The body carries no amount; the steps get only the account and work out the exchange from
  // that.
  app.post(Endpoints.exchangeCommission, async (req) => {
    const accountId = await self(req);
    const request = idempotencyOf(req, accountId);
    return store.write(() =>
      withIdempotencySteps(request, function* () {
        const { resp, msg } = yield* exchangeCommissionSteps(accountId);
        return { resp, msg };
      }),
    );
  });

  app.post(Endpoints.abandonUpiPayment, async (req) => {
    const body = parse(abandonBody, req.body);
    const accountId = await requireSelf(ctx, req, body.profileid);
    // Ownership of the profile is settled above, but the txnid is still free input, which is why
    // the account id goes along with it.
    return store.write(() => abandonOrderSteps(accountId, body.txnid));
  });

  app.post(Endpoints.getDepositHistory, async (req) => {
    const accountId = await self(req);
    // Awaited before the read, so an order past its time limit is already failed when the history
    // is fetched instead of still showing as pending.
    await expire();
    return store.read(() => depositHistorySteps(accountId));
  });

  app.post(Endpoints.getWithdrawHistory, async (req) => {
    const accountId = await self(req);
    return store.read(() => withdrawHistorySteps(accountId));
  });

  app.post(Endpoints.getCommissionHistory, async (req) => {
    const accountId = await self(req);
    return store.read(() => commissionHistorySteps(accountId));
  });
}
