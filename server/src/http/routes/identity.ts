/*
 * Registers the HTTP endpoints for sign-in, one-time codes, registration, profile and password
 * changes. A handler validates req.body against a zod schema, settles who is calling, and passes
 * plain values to the identity domain functions, whose result becomes the reply. Endpoints that
 * act on a signed-in account run requireAccount and then assertSelf, so the id named in the body
 * is held against the session. The signed-out code endpoints normalise the number through mobileOf
 * instead. Sending a code is the one flow that runs its own store steps here.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { SendOtpReply } from '@navori/contract';
import { CHANGE_NUMBER_PURPOSE, Endpoints } from '@navori/contract';
import {
  changePassword,
  checkAccount,
  getProfile,
  login,
  loginByOtp,
  logout,
  mobileProblem,
  register,
  resetPassword,
  updateProfile,
} from '../../domain/identity';
import { badRequest } from '../../domain/errors';
import { getAccountSteps } from '../../domain/accounts';
import { issueOtpSteps, OTP_PATTERN } from '../../domain/otp';
import { rule, take } from '../../domain/throttle';
import { queueOtpSteps } from '../../sms/queue';
import { clientOf } from '../clientAddress';
import type { RouteContext } from '../context';
import { assertSelf, requireAccount, tokenOf } from '../guard';
import { idField, parse, requiredText, text } from '../validate';

/**
 * Sets only the upper bound, 128 characters; loginBody adds the non-empty check on top, and the
 * schemas for new passwords add nothing further at this level.
 */
const password = z.string().max(128);
const mobileText = z.string().max(20);
/**
 * Accepts the code as text or as a JSON number and hands on trimmed text, so 4821 and " 4821 "
 * both become "4821". A number cannot carry a leading zero and none is restored, so such a code
 * has to arrive as text.
 */
const otpField = z
  .union([z.string().max(10), z.number()])
  .transform((v) => String(v).trim())
  .refine((v) => OTP_PATTERN.test(v), 'must be the 4-digit code');

const loginBody = z.object({ username: requiredText(20), password: password.min(1, 'is required') });
/**
 * The phone gets only a length check here, as this route does not go through mobileOf. The country
 * code is trimmed before its pattern runs: " 91 " passes as "91", while "+91" is refused. A
 * left-out refferalcode becomes an empty string.
 */
const registerBody = z.object({
  name: requiredText(100),
  password,
  phone: mobileText,
  state: text(60),
  countrycode: z.string().trim().regex(/^\d{1,4}$/, 'must be a country code of digits'),
  refferalcode: text(20).optional().default(''),
});
const checkBody = z.object({
  profileid: z.union([z.string().max(20), z.number()]).nullable().optional(),
});
/**
 * Without a purpose the code is for signing in; a value other than the one literal fails
 * validation rather than falling back to sign-in.
 */
const sendOtpBody = z.object({ username: mobileText, purpose: z.literal(CHANGE_NUMBER_PURPOSE).optional() });
const otpLoginBody = z.object({ username: mobileText, otp: otpField });
const resetBody = z.object({ username: mobileText, otp: otpField, newpassword: password });
const userBody = z.object({ user_id: idField });
/**
 * Unlike otpField, the otp here is optional and not matched against OTP_PATTERN. Since optional()
 * wraps the transform, a missing otp stays undefined instead of turning into the text "undefined".
 */
const profileBody = z.object({
  profileid: idField,
  name: requiredText(100),
  state: z.string().max(60).nullable().optional(),
  number: mobileText,
  otp: z.union([z.string().max(10), z.number()]).transform((v) => String(v).trim()).optional(),
});
const passwordBody = z.object({ profileid: idField, oldpassword: password, newpassword: password });
const logoutBody = z.object({ profileid: idField });

/** A mobile number of a signed-out request (one-time codes), checked for its form. */
function mobileOf(value: string): string {
  // Trimmed before the check, so the value returned is exactly the one that was checked.
  const mobile = value.trim();
  const problem = mobileProblem(mobile);
  if (problem) throw badRequest(problem);
  return mobile;
}

export function registerIdentityRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { store, settings } = ctx;
  app.post(Endpoints.login, async (req) => {
    const body = parse(loginBody, req.body);
    return login(ctx, clientOf(req), body.username, body.password);
  });

  app.post(Endpoints.registerUser, async (req) => register(ctx, clientOf(req), parse(registerBody, req.body)));

  // A bad or missing token is answered with resp 0, not an error status: the app logs out only on a reply.
  app.post(Endpoints.checkAccountAuth, async (req) => {
    const body = parse(checkBody, req.body);
    // Null and a missing field both become null before String() runs, which would otherwise yield
    // the text "null" or "undefined". A numeric 57 becomes "57".
    const profileid = body.profileid === null || body.profileid === undefined ? null : String(body.profileid).trim();
    return checkAccount(ctx, tokenOf(req), profileid);
  });

  // A registered and an unregistered number are answered alike, in status, text and time: the
  // limits are counted first, whatever the number, and the code is handed to the outbox or the SMS
  // queue in the transaction that makes it, so no reply waits on (or tells of) the gateway.
  app.post(Endpoints.sendOtp, async (req): Promise<SendOtpReply> => {
    const body = parse(sendOtpBody, req.body);
    const mobile = mobileOf(body.username);
    // Proof of a new login number: only for a signed-in player, sent to the new number.
    const accountId = body.purpose === CHANGE_NUMBER_PURPOSE ? await requireAccount(ctx, req) : undefined;
    // Runs after the form and session checks, so a malformed number uses up none of this address's
    // allowance, but before the same-number check below, whose refusals do count.
    await take(store, rule(settings, 'codeSendsPerAddress'), clientOf(req), (wait) => `Too many OTP requests, please try again in ${wait}`);
    if (accountId !== undefined && (await store.read(() => getAccountSteps(accountId))).mobile === mobile) {
      throw badRequest('This is already your Mobile Number');
    }
    const request = accountId === undefined ? { purpose: 'signin' as const } : { purpose: 'changenumber' as const, accountId };
    await store.write(function* () {
      const code = yield* issueOtpSteps(settings, mobile, request);
      // A null code means there is nothing to send: no message is queued, yet the reply below
      // stays the same.
      if (code !== null) yield* queueOtpSteps(settings, mobile, code);
    });
    // Comes after the awaited write, so the queued message is already stored when the queue is
    // woken. Without an smsQueue in the context this does nothing.
    ctx.smsQueue?.nudge();
    return { resp: 1, msg: 'OTP Sent' };
  });

  app.post(Endpoints.loginByOtp, async (req) => {
    const body = parse(otpLoginBody, req.body);
    return loginByOtp(ctx, { mobile: mobileOf(body.username), code: body.otp, address: clientOf(req) });
  });

  app.post(Endpoints.resetPassword, async (req) => {
    const body = parse(resetBody, req.body);
    return resetPassword(ctx, { mobile: mobileOf(body.username), code: body.otp, address: clientOf(req) }, body.newpassword);
  });

  app.post(Endpoints.getUserById, async (req) => {
    // The session is checked before the body is parsed, so a caller without one learns nothing
    // about body errors. The profile and password routes below keep the same order.
    const accountId = await requireAccount(ctx, req);
    const body = parse(userBody, req.body);
    return getProfile(ctx, assertSelf(accountId, body.user_id));
  });

  app.post(Endpoints.updateProfile, async (req) => {
    const accountId = await requireAccount(ctx, req);
    const body = parse(profileBody, req.body);
    assertSelf(accountId, body.profileid);
    return updateProfile(ctx, accountId, clientOf(req), { name: body.name, number: body.number, state: body.state, otp: body.otp });
  });

  app.post(Endpoints.updatePassword, async (req) => {
    const accountId = await requireAccount(ctx, req);
    const body = parse(passwordBody, req.body);
    assertSelf(accountId, body.profileid);
    // tokenOf may yield nothing, hence the empty fallback for the type; requireAccount has already
    // accepted the request by this point.
    return changePassword(ctx, accountId, tokenOf(req) ?? '', body.oldpassword, body.newpassword);
  });

  app.post(Endpoints.logout, async (req) => {
    const accountId = await requireAccount(ctx, req);
    assertSelf(accountId, parse(logoutBody, req.body).profileid);
    await logout(ctx, tokenOf(req) ?? '');
    return { resp: true, msg: 'Logged out' };
  });
}
