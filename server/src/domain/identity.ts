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
import type { Db } from '../db/connection';
import { immediate } from '../db/connection';
import type { Settings } from '../settings';
import { createAccount, findAccountByMobile, firstName, getAccount, MOBILE_TAKEN_MSG } from './accounts';
import { isKnownState } from './content';
import { badRequest, conflict, DomainError } from './errors';
import { paiseToText } from './money';
import { isCommonPassword } from './commonPasswords';
import { checkOtp, type OtpPurpose } from './otp';
import { hashPassword, verifyPassword } from './passwords';
import { accountForToken, createSession, revokeSessions, SESSION_ENDED_MSG } from './sessions';
import { assertNotLocked, attempt, clear, refund, rule, take } from './throttle';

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

/** Opens a new session for an account and returns the fields a sign-in reply carries. */
function openSession(db: Db, accountId: number) {
  const account = getAccount(db, accountId);
  return {
    token: createSession(db, accountId),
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
 * password is checked, so a guesser is locked after the set number of wrong passwords however many
 * tries run at once; a right password clears the number's count. The hash is checked off the
 * event loop.
 */
export async function login(db: Db, settings: Settings, address: string, username: string, password: string): Promise<SessionReply> {
  const mobile = username.trim();
  const perAddress = rule(settings, 'loginFailuresPerAddress');
  const perNumber = rule(settings, 'loginFailuresPerNumber');
  assertNotLocked(db, perAddress, address, lockedAddress);
  assertNotLocked(db, perNumber, mobile, lockedNumber);
  attempt(db, perAddress, address, lockedAddress);
  attempt(db, perNumber, mobile, lockedNumber);
  const account = findAccountByMobile(db, mobile);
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
  refund(db, perAddress, address);
  clear(db, perNumber, mobile);
  return immediate(db, () => ({ resp: true, msg: LOGIN_OK_MSG, ...openSession(db, account.id) }));
}

const tooManyRegistrations = (wait: string) => `Too many registration attempts, please try again in ${wait}`;

/** Registration. Counted per client address and per number; the password is hashed before the write transaction. */
export async function register(db: Db, settings: Settings, address: string, r: RegisterUserRequest): Promise<SessionReply> {
  const phone = r.phone.trim();
  const countrycode = r.countrycode.trim();
  take(db, rule(settings, 'registrationsPerAddress'), address, tooManyRegistrations);
  take(db, rule(settings, 'registrationsPerNumber'), phone, tooManyRegistrations);
  const problem = mobileProblem(phone, countrycode) ?? passwordProblem(r.password);
  if (problem) return refusal(problem);
  if (!isKnownState(db, r.state)) return refusal('Please Select State');
  const code = r.refferalcode.trim();
  let referrerId: number | null = null;
  if (code !== '') {
    const referrer = /^\d{1,12}$/.test(code)
      ? db.prepare('SELECT id FROM accounts WHERE id = ?').get(Number(code))
      : undefined;
    if (!referrer) return refusal('Invalid Promo Code');
    referrerId = Number(code);
  }
  if (findAccountByMobile(db, phone)) return refusal(MOBILE_TAKEN_MSG);
  const hashed = await hashPassword(r.password);
  try {
    return immediate(db, () => {
      // createAccount refuses a number already registered (409, MOBILE_TAKEN_MSG).
      const account = createAccount(db, {
        name: r.name.trim(),
        mobile: phone,
        password: hashed,
        state: r.state,
        countrycode,
        referrerId,
      });
      return { resp: true, msg: REGISTER_OK_MSG, ...openSession(db, account.id) };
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
export function checkAccount(db: Db, token: string | undefined, profileid: string | null): CheckAccountAuthReply & { msg?: string } {
  const accountId = accountForToken(db, token);
  if (accountId === null || profileid === null || profileid !== String(accountId)) {
    return { resp: 0, msg: SESSION_ENDED_MSG };
  }
  return { resp: 1 };
}

/**
 * Runs `fn` for the account of `mobile` once the typed code proves the player holds the number.
 * The refusal is thrown after the transaction, so a wrong code's counted attempt stays recorded.
 */
function withOtp<T>(db: Db, settings: Settings, who: OtpCaller, fn: (accountId: number) => T): T {
  const { mobile, code, address } = who;
  const outcome = immediate(db, () => {
    const check = checkOtp(db, settings, mobile, code, { address });
    if (!check.ok) return check;
    const account = findAccountByMobile(db, mobile);
    if (!account) return { ok: false as const, status: 401, msg: 'Mobile Number Not Registered' };
    return { ok: true as const, value: fn(account.id) };
  });
  if (!outcome.ok) throw new DomainError(outcome.status, outcome.msg);
  return outcome.value;
}

/** A typed code: the number it was sent to, the code, and the client address it comes from. */
export interface OtpCaller {
  mobile: string;
  code: string;
  address: string;
}

/** Signs in with the code sent to the number. The code is used up by a good sign-in. */
export function loginByOtp(db: Db, settings: Settings, who: OtpCaller): LoginByOtpReply {
  return withOtp(db, settings, who, (accountId) => {
    const { token, mainId, firstName: first, wallet } = openSession(db, accountId);
    return { msg: OTP_LOGIN_SUCCESS_MSG, token, mainId, firstName: first, wallet };
  });
}

/**
 * Password recovery: the code sent to the number proves the player holds it. Sets the new
 * password, ends every earlier session and signs the player in.
 */
export async function resetPassword(db: Db, settings: Settings, who: OtpCaller, newPassword: string): Promise<SessionReply> {
  take(db, rule(settings, 'resetsPerAddress'), who.address, (wait) => `Too many password reset attempts, please try again in ${wait}`);
  const problem = passwordProblem(newPassword, 'New Password');
  if (problem) throw badRequest(problem);
  const hashed = await hashPassword(newPassword);
  return withOtp(db, settings, who, (accountId): SessionReply => {
    setPassword(db, accountId, hashed);
    revokeSessions(db, accountId);
    return { resp: true, msg: PASSWORD_CHANGED_MSG, ...openSession(db, accountId) };
  });
}

function setPassword(db: Db, accountId: number, { hash, salt }: { hash: string; salt: string }): void {
  db.prepare('UPDATE accounts SET password_hash = ?, password_salt = ? WHERE id = ?').run(hash, salt, accountId);
}

/** The profile dialog's fields. `firstName` carries the whole name, which the dialog edits and saves back. */
export function getProfile(db: Db, accountId: number): GetUserByIdReply {
  const account = getAccount(db, accountId);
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
export function updateProfile(db: Db, settings: Settings, accountId: number, address: string, change: ProfileChange): UpdateProfileReply {
  const account = getAccount(db, accountId);
  const name = change.name.trim();
  const number = change.number.trim();
  const problem = mobileProblem(number, account.countrycode);
  if (problem) throw badRequest(problem);
  // No state picked (absent, null or empty): the recorded one stays.
  const state = change.state ? change.state : null;
  if (state !== null && !isKnownState(db, state)) throw badRequest('Please select a valid State');
  const changesNumber = number !== account.mobile;
  const outcome = immediate(db, () => {
    if (changesNumber) {
      const other = db.prepare('SELECT id FROM accounts WHERE mobile = ? AND id <> ?').get(number, accountId);
      if (other) throw conflict(MOBILE_TAKEN_MSG);
      if (change.otp === undefined || change.otp === '') throw badRequest(NUMBER_CHANGE_CODE_MSG);
      const purpose: OtpPurpose = 'changenumber';
      const check = checkOtp(db, settings, number, change.otp ?? '', { purpose, accountId, address });
      // Returned, not thrown, so the counted wrong attempt stays recorded.
      if (!check.ok) return check;
      // A code sent to the old number must not outlive the change.
      db.prepare('DELETE FROM otp_codes WHERE mobile = ?').run(account.mobile);
    }
    db.prepare('UPDATE accounts SET name = ?, mobile = ?, state = ? WHERE id = ?').run(
      name,
      number,
      state ?? account.state,
      accountId,
    );
    return { ok: true as const };
  });
  // A wrong code is a refusal of this update, not of the session: 400, so the app keeps it.
  if (!outcome.ok) throw new DomainError(outcome.status === 401 ? 400 : outcome.status, outcome.msg);
  return { resp: true, msg: PROFILE_UPDATED_MSG };
}

/**
 * Changes the password after the current one is proven. Every other session of the account
 * ends; the session that made the change stays signed in.
 */
export async function changePassword(
  db: Db,
  settings: Settings,
  accountId: number,
  currentToken: string,
  oldPassword: string,
  newPassword: string,
): Promise<UpdatePasswordReply> {
  const row = db.prepare('SELECT password_hash, password_salt FROM accounts WHERE id = ?').get(accountId) as
    | { password_hash: string; password_salt: string }
    | undefined;
  // The current password is guessed as dearly as at sign-in: the same count of the number.
  const perNumber = rule(settings, 'loginFailuresPerNumber');
  const mobile = getAccount(db, accountId).mobile;
  attempt(db, perNumber, mobile, lockedNumber);
  if (!row || !(await verifyPassword(oldPassword, row.password_hash, row.password_salt))) {
    throw badRequest(CURRENT_PASSWORD_INVALID_MSG);
  }
  clear(db, perNumber, mobile);
  const problem = passwordProblem(newPassword, 'New Password');
  if (problem) throw badRequest(problem);
  const hashed = await hashPassword(newPassword);
  immediate(db, () => {
    setPassword(db, accountId, hashed);
    revokeSessions(db, accountId, currentToken);
  });
  return { resp: true, msg: PASSWORD_CHANGED_MSG };
}
