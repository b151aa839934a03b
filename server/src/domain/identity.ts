import type {
  CheckAccountAuthReply,
  GetUserByIdReply,
  LoginByOtpReply,
  RegisterUserRequest,
  SessionReply,
  UpdatePasswordReply,
  UpdateProfileReply,
} from '@navori/contract';
import { COUNTRY_CODE, CURRENT_PASSWORD_INVALID_MSG, OTP_LOGIN_SUCCESS_MSG } from '@navori/contract';
import type { Store } from '../db/store';
import { forUpdate, get, run, type Steps } from '../db/steps';
import type { Settings } from '../settings';
import { createAccountSteps, findAccountByMobileSteps, firstName, getAccountSteps, MOBILE_TAKEN_MSG } from './accounts';
import { badRequest, conflict, DomainError } from './errors';
import { paiseToText } from './money';
import { isCommonPassword } from './commonPasswords';
import { checkOtpSteps, type OtpCheck, type OtpPurpose } from './otp';
import { hashPassword, verifyPassword } from './passwords';
import {
  accountForTokenSteps,
  ACCOUNT_FROZEN_MSG,
  isFrozenSessionSteps,
  createSessionSteps,
  endSessionSteps,
  revokeSessionsSteps,
  SESSION_ENDED_MSG,
  type SessionPolicy,
} from './sessions';
import { assertNotLockedSteps, attemptSteps, clearSteps, guessSteps, refundSteps, rule, take, type Guess } from './throttle';

/**
 * Accounts as the player sees them: sign-in by password or one-time code, registration,
 * password recovery, the session check, profile and password changes.
 */

export const LOGIN_REFUSED_MSG = 'Invalid Mobile Number or Password';
export const LOGIN_OK_MSG = 'Login Successful';
export const REGISTER_OK_MSG = 'Registration Successful';
export const PASSWORD_CHANGED_MSG = 'Password Changed Successfully';
export const PROFILE_UPDATED_MSG = 'Profile Updated Successfully';
export const MIN_PASSWORD_LENGTH = 6;
export const COMMON_PASSWORD_MSG = 'This password is too common, please choose another';
export const NUMBER_CHANGE_CODE_MSG = 'Please enter the OTP sent to your new Mobile Number';
/** The picture reference of a player who has not set one. */
export const DEFAULT_AVATAR = 'user.png';

/** A refusal the app shows in its "Error" alert: a normal reply with `resp` false. */
const refusal = (msg: string): SessionReply => ({ resp: false, msg });

/** Why a mobile number is not acceptable, or null. India numbers have ten digits. */
export function mobileProblem(mobile: string, countrycode = COUNTRY_CODE): string | null {
  if (countrycode === COUNTRY_CODE) {
    return /^\d{10}$/.test(mobile) ? null : 'Please enter a valid 10 digit Mobile Number';
  }
  return /^\d{6,15}$/.test(mobile) ? null : 'Please enter a valid Mobile Number (digits only)';
}

export function passwordProblem(password: string, what = 'Password'): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return `${what} must be at least ${MIN_PASSWORD_LENGTH} characters`;
  if (password.trim() === '') return `${what} must not be blank`;
  if (isCommonPassword(password)) return COMMON_PASSWORD_MSG;
  return null;
}

/** What the account work needs: the store, the settings and the session policy (a route's context). */
export interface IdentityContext {
  store: Store;
  settings: Settings;
  sessionPolicy: SessionPolicy;
}

/** Whether a failed statement broke a UNIQUE constraint (the two engines word it differently). */
function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown };
  return e?.code === '23505' || (typeof e?.message === 'string' && e.message.includes('UNIQUE constraint failed'));
}

/** Whether a state of that name is one the app offers. */
function* isKnownStateSteps(name: string): Steps<boolean> {
  return (yield* get('SELECT 1 AS known FROM states WHERE name = ?', [name])) !== undefined;
}

/** Opens a new session for an account and returns the fields a sign-in reply carries. */
function* openSessionSteps(accountId: number, policy: SessionPolicy) {
  const account = yield* getAccountSteps(accountId);
  return {
    token: yield* createSessionSteps(accountId, policy.limit),
    mainId: String(account.id),
    firstName: firstName(account.name),
    image: account.image || DEFAULT_AVATAR,
    wallet: paiseToText(account.wallet_paise),
  };
}

// Verifying against a throwaway hash for unknown numbers keeps both refusals equally slow.
let decoy: Promise<{ hash: string; salt: string }> | null = null;

const lockedNumber = (wait: string) => `Too many wrong passwords for this number, please try again in ${wait} or login with OTP`;
const lockedAddress = (wait: string) => `Too many wrong passwords from your network, please try again in ${wait}`;

/**
 * Password sign-in. Every try counts against the number and the client address before the
 * password is checked (committed before the hash is computed), so a guesser is locked after the
 * set number of wrong passwords however many tries run at once, on however many backends; a right
 * password clears the number's count. The hash is checked off the event loop.
 */
export async function login(ctx: IdentityContext, address: string, username: string, password: string): Promise<SessionReply> {
  const { store, settings } = ctx;
  const mobile = username.trim();
  const perAddress = rule(settings, 'loginFailuresPerAddress');
  const perNumber = rule(settings, 'loginFailuresPerNumber');
  const guesses: Guess[] = [
    [perAddress, address, lockedAddress],
    [perNumber, mobile, lockedNumber],
  ];
  // A locked guesser is refused on a read alone, without taking a write lock.
  await store.read(function* () {
    for (const [r, subject, refusal] of guesses) yield* assertNotLockedSteps(r, subject, refusal);
  });
  const account = await store.write(function* () {
    yield* guessSteps(guesses);
    return yield* findAccountByMobileSteps(mobile);
  });
  let ok = false;
  if (!account) {
    decoy ??= hashPassword('not-a-password');
    const d = await decoy;
    await verifyPassword(password, d.hash, d.salt);
  } else {
    ok = await verifyPassword(password, account.password_hash, account.password_salt);
  }
  if (!ok || !account) return refusal(LOGIN_REFUSED_MSG);
  // The owner signed in: the number's wrong tries are forgotten; the address gets its one try back.
  try {
    return await store.write(function* () {
      yield* refundSteps(perAddress, address);
      yield* clearSteps(perNumber, mobile);
      return { resp: true, msg: LOGIN_OK_MSG, ...(yield* openSessionSteps(account.id, ctx.sessionPolicy)) };
    });
  } catch (err) {
    // A frozen account is told so, in the alert a refused sign-in shows, once its password is right.
    if (err instanceof DomainError && err.message === ACCOUNT_FROZEN_MSG) return refusal(ACCOUNT_FROZEN_MSG);
    throw err;
  }
}

const tooManyRegistrations = (wait: string) => `Too many registration attempts, please try again in ${wait}`;

/** Registration. Counted per client address and per number; the password is hashed before the write transaction. */
export async function register(ctx: IdentityContext, address: string, r: RegisterUserRequest): Promise<SessionReply> {
  const { store, settings } = ctx;
  const phone = r.phone.trim();
  const countrycode = r.countrycode.trim();
  await take(store, rule(settings, 'registrationsPerAddress'), address, tooManyRegistrations);
  await take(store, rule(settings, 'registrationsPerNumber'), phone, tooManyRegistrations);
  const problem = mobileProblem(phone, countrycode) ?? passwordProblem(r.password);
  if (problem) return refusal(problem);
  const code = r.refferalcode.trim();
  const referrerId = /^\d{1,12}$/.test(code) ? Number(code) : null;
  const found = await store.read(function* () {
    return {
      knownState: yield* isKnownStateSteps(r.state),
      referrer: referrerId === null ? undefined : yield* get('SELECT id FROM accounts WHERE id = ?', [referrerId]),
      taken: (yield* findAccountByMobileSteps(phone)) !== undefined,
    };
  });
  if (!found.knownState) return refusal('Please Select State');
  if (code !== '' && !found.referrer) return refusal('Invalid Promo Code');
  if (found.taken) return refusal(MOBILE_TAKEN_MSG);
  const hashed = await hashPassword(r.password);
  try {
    return await store.write(function* () {
      // createAccountSteps refuses a number already registered (409, MOBILE_TAKEN_MSG), also one
      // registered a moment ago by a request running at the same time.
      const account = yield* createAccountSteps({
        name: r.name.trim(),
        mobile: phone,
        password: hashed,
        state: r.state,
        countrycode,
        referrerId,
      });
      return { resp: true, msg: REGISTER_OK_MSG, ...(yield* openSessionSteps(account.id, ctx.sessionPolicy)) };
    });
  } catch (err) {
    if (err instanceof DomainError && err.status === 409) return refusal(err.message);
    throw err;
  }
}

/**
 * The session check: `resp` 1 only when the token is a live session of that very profile.
 * Every other case is a normal reply with `resp` 0, which the app takes as "log out".
 */
export async function checkAccount(
  ctx: IdentityContext,
  token: string | undefined,
  profileid: string | null,
): Promise<CheckAccountAuthReply & { msg?: string }> {
  const accountId = await ctx.store.read(() => accountForTokenSteps(token, ctx.sessionPolicy));
  if (accountId === null || profileid === null || profileid !== String(accountId)) {
    if (accountId === null && (await ctx.store.read(() => isFrozenSessionSteps(token)))) return { resp: 0, msg: ACCOUNT_FROZEN_MSG };
    return { resp: 0, msg: SESSION_ENDED_MSG };
  }
  return { resp: 1 };
}

/**
 * Runs the steps of `fn` for the account of `mobile`, in the same transaction, once the typed
 * code proves the player holds the number. The refusal is thrown after the transaction, so a wrong
 * code's counted attempt stays recorded.
 */
async function withOtp<T>(ctx: IdentityContext, who: OtpCaller, fn: (accountId: number) => Steps<T>): Promise<T> {
  const { mobile, code, address } = who;
  const outcome = await ctx.store.write(function* (): Steps<OtpCheck | { ok: true; value: T }> {
    const check = yield* checkOtpSteps(ctx.settings, mobile, code, { address });
    if (!check.ok) return check;
    const account = yield* findAccountByMobileSteps(mobile);
    if (!account) return { ok: false, status: 401, msg: 'Mobile Number Not Registered' };
    return { ok: true, value: yield* fn(account.id) };
  });
  if (!outcome.ok) throw new DomainError(outcome.status, outcome.msg);
  return (outcome as { ok: true; value: T }).value;
}

/** A typed code: the number it was sent to, the code, and the client address it comes from. */
export interface OtpCaller {
  mobile: string;
  code: string;
  address: string;
}

/** Signs in with the code sent to the number. The code is used up by a good sign-in. */
export function loginByOtp(ctx: IdentityContext, who: OtpCaller): Promise<LoginByOtpReply> {
  return withOtp(ctx, who, function* (accountId) {
    const { token, mainId, firstName: first, wallet } = yield* openSessionSteps(accountId, ctx.sessionPolicy);
    return { msg: OTP_LOGIN_SUCCESS_MSG, token, mainId, firstName: first, wallet };
  });
}

/**
 * Password recovery: the code sent to the number proves the player holds it. Sets the new
 * password, ends every earlier session and signs the player in.
 */
export async function resetPassword(ctx: IdentityContext, who: OtpCaller, newPassword: string): Promise<SessionReply> {
  await take(ctx.store, rule(ctx.settings, 'resetsPerAddress'), who.address, (wait) => `Too many password reset attempts, please try again in ${wait}`);
  const problem = passwordProblem(newPassword, 'New Password');
  if (problem) throw badRequest(problem);
  const hashed = await hashPassword(newPassword);
  return withOtp(ctx, who, function* (accountId): Steps<SessionReply> {
    yield* setPasswordSteps(accountId, hashed);
    yield* revokeSessionsSteps(accountId);
    return { resp: true, msg: PASSWORD_CHANGED_MSG, ...(yield* openSessionSteps(accountId, ctx.sessionPolicy)) };
  });
}

function* setPasswordSteps(accountId: number, { hash, salt }: { hash: string; salt: string }): Steps<void> {
  yield* run('UPDATE accounts SET password_hash = ?, password_salt = ? WHERE id = ?', [hash, salt, accountId]);
}

/** The profile dialog's fields. `firstName` carries the whole name, which the dialog edits and saves back. */
export async function getProfile(ctx: IdentityContext, accountId: number): Promise<GetUserByIdReply> {
  const account = await ctx.store.read(() => getAccountSteps(accountId));
  return {
    user: {
      firstName: account.name,
      number: account.mobile,
      ...(account.state ? { state: account.state } : {}),
    },
  };
}

export interface ProfileChange {
  name: string;
  number: string;
  /** the code sent to a new number; needed only when `number` changes */
  otp?: string;
  /** null, empty or absent: keep the recorded state */
  state?: string | null;
}

/**
 * Saves the profile. A new login number needs the code that was sent to it for this account
 * (`sendotp` with the number-change purpose): without it, or with a wrong one, nothing changes.
 */
export async function updateProfile(ctx: IdentityContext, accountId: number, address: string, change: ProfileChange): Promise<UpdateProfileReply> {
  const { store, settings } = ctx;
  const account = await store.read(() => getAccountSteps(accountId));
  const name = change.name.trim();
  const number = change.number.trim();
  const problem = mobileProblem(number, account.countrycode);
  if (problem) throw badRequest(problem);
  // No state picked (absent, null or empty): the recorded one stays.
  const state = change.state ? change.state : null;
  if (state !== null && !(await store.read(() => isKnownStateSteps(state)))) throw badRequest('Please select a valid State');
  let outcome: OtpCheck;
  try {
    outcome = await store.write(function* (): Steps<OtpCheck> {
      // The number as it is now, held until the change is written.
      const current = yield* get<{ mobile: string; state: string }>(`SELECT mobile, state FROM accounts WHERE id = ?${yield* forUpdate()}`, [
        accountId,
      ]);
      if (!current) throw new DomainError(404, 'Account not found');
      if (number !== current.mobile) {
        // Whether another player has the number is told only to whoever proves they hold it: a
        // registered and an unregistered number are refused alike until the right code comes.
        if (change.otp === undefined || change.otp === '') throw badRequest(NUMBER_CHANGE_CODE_MSG);
        const purpose: OtpPurpose = 'changenumber';
        const check = yield* checkOtpSteps(settings, number, change.otp, { purpose, accountId, address });
        // Returned, not thrown, so the counted wrong attempt stays recorded.
        if (!check.ok) return check;
        const other = yield* get('SELECT id FROM accounts WHERE mobile = ? AND id <> ?', [number, accountId]);
        // The code is used up either way.
        if (other) return { ok: false, status: 409, msg: MOBILE_TAKEN_MSG };
        // A code sent to the old number must not outlive the change.
        yield* run('DELETE FROM otp_codes WHERE mobile = ?', [current.mobile]);
      }
      yield* run('UPDATE accounts SET name = ?, mobile = ?, state = ? WHERE id = ?', [name, number, state ?? current.state, accountId]);
      return { ok: true };
    });
  } catch (err) {
    // The number registered by someone else in the same moment.
    if (isUniqueViolation(err)) throw conflict(MOBILE_TAKEN_MSG);
    throw err;
  }
  // A wrong code is a refusal of this update, not of the session: 400, so the app keeps it.
  if (!outcome.ok) throw new DomainError(outcome.status === 401 ? 400 : outcome.status, outcome.msg);
  return { resp: true, msg: PROFILE_UPDATED_MSG };
}

/**
 * Changes the password after the current one is proven. Every other session of the account
 * ends; the session that made the change stays signed in.
 */
export async function changePassword(
  ctx: IdentityContext,
  accountId: number,
  currentToken: string,
  oldPassword: string,
  newPassword: string,
): Promise<UpdatePasswordReply> {
  const { store, settings } = ctx;
  // The current password is guessed as dearly as at sign-in: the same count of the number.
  const perNumber = rule(settings, 'loginFailuresPerNumber');
  const row = await store.read(() =>
    get<{ mobile: string; password_hash: string; password_salt: string }>(
      'SELECT mobile, password_hash, password_salt FROM accounts WHERE id = ?',
      [accountId],
    ),
  );
  if (!row) throw new DomainError(404, 'Account not found');
  await store.read(() => assertNotLockedSteps(perNumber, row.mobile, lockedNumber));
  await store.write(() => attemptSteps(perNumber, row.mobile, lockedNumber));
  if (!(await verifyPassword(oldPassword, row.password_hash, row.password_salt))) {
    throw badRequest(CURRENT_PASSWORD_INVALID_MSG);
  }
  await store.write(() => clearSteps(perNumber, row.mobile));
  const problem = passwordProblem(newPassword, 'New Password');
  if (problem) throw badRequest(problem);
  const hashed = await hashPassword(newPassword);
  await store.write(function* () {
    yield* setPasswordSteps(accountId, hashed);
    yield* revokeSessionsSteps(accountId, currentToken);
  });
  return { resp: true, msg: PASSWORD_CHANGED_MSG };
}

/** Ends the session of the token (logout); true when it was live. */
export function logout(ctx: IdentityContext, token: string): Promise<boolean> {
  return ctx.store.write(() => endSessionSteps(token));
}
