import crypto from 'node:crypto';
import type { Db } from '../db/connection';
import { immediate } from '../db/connection';
import { all, engine, forUpdate, get, run, runSteps, type Steps } from '../db/steps';
import type { Settings } from '../settings';
import { findAccountByMobileSteps } from './accounts';
import { now } from './clock';
import { DomainError } from './errors';
import { digest } from './passwords';
import { guessSteps, refundSteps, rule, takeSteps, type NamedRule } from './throttle';

/**
 * One-time codes for sign-in, password recovery and proving a new login number. A code is four
 * digits, lives `otpTtlSeconds`, allows `otpMaxAttempts` wrong tries, and is used once. A number
 * gets at most `otpSendLimit` codes per `otpSendWindowSeconds` and a daily number of codes; the
 * gateway a budget of codes per hour. Wrong codes are counted per number over a day, so a guesser
 * has a fixed small chance a day whatever the number of codes sent. Only a salted digest of a code
 * is stored.
 */

export const OTP_PATTERN = /^\d{4}$/;

/** What a one-time code proves. */
export type OtpPurpose = 'signin' | 'changenumber';

export type OtpCheck = { ok: true } | { ok: false; status: number; msg: string };

interface OtpRow {
  code_hash: string;
  salt: string;
  expires_at: number;
  attempts: number;
  purpose: string;
  account_id: number | null;
}

const codeHash = (salt: string, mobile: string, code: string) => digest(`${salt}:${mobile}:${code}`);

export const NO_CODE_MSG = 'No OTP pending for this number, please request a new one';
const tooManySends = (wait: string) => `Too many OTP requests, please try again in ${wait}`;
const tooManyWrong = (wait: string) => `Too many wrong OTPs for this number, please try again in ${wait}`;
const tooManyWrongHere = (wait: string) => `Too many wrong OTPs from your network, please try again in ${wait}`;

export interface CodeRequest {
  purpose: OtpPurpose;
  /** changenumber: the signed-in account the new number is for */
  accountId?: number;
}

/**
 * On PostgreSQL, holds the number's codes until the transaction ends (an advisory lock: the
 * number may have no row yet), so two sends for one number at once are counted one after the
 * other. SQLite's write transaction already holds its one write lock.
 */
function* lockNumberSteps(mobile: string): Steps<void> {
  if ((yield* engine()) !== 'postgres') return;
  const key = BigInt.asIntN(64, BigInt(`0x${digest(`otp:${mobile}`).slice(0, 16)}`));
  yield* get('SELECT pg_advisory_xact_lock(?::bigint)', [key.toString()]);
}

/** The gateway's hourly budget of codes, all numbers together (subject "all"). */
export function smsBudgetRule(settings: Settings): NamedRule {
  return { name: 'smsHourlyBudget', limit: settings.smsHourlyBudget, windowSeconds: 3600 };
}

/**
 * Makes a fresh code for a number, replacing any earlier one, and counts the send against the
 * number's limits and the gateway's hourly budget (inside the caller's transaction). Returns the
 * code to send, or null when there is nothing to send: a sign-in code for a number nobody
 * registered. Such a number is treated exactly like a registered one (same limits, a code row
 * that no typed code matches), so neither the reply of the request nor those of later sign-ins
 * tell which numbers are registered.
 */
export function* issueOtpSteps(settings: Settings, mobile: string, request: CodeRequest = { purpose: 'signin' }): Steps<string | null> {
  yield* lockNumberSteps(mobile);
  const at = now().getTime();
  const windowStart = at - settings.otpSendWindowSeconds * 1000;
  yield* run('DELETE FROM otp_sends WHERE sent_at <= ?', [windowStart]);
  const sends = yield* all<{ sent_at: number }>('SELECT sent_at FROM otp_sends WHERE mobile = ? ORDER BY sent_at ASC, id ASC', [mobile]);
  if (sends.length >= settings.otpSendLimit) {
    const oldest = sends[0]?.sent_at ?? at;
    const waitMinutes = Math.max(1, Math.ceil((oldest + settings.otpSendWindowSeconds * 1000 - at) / 60_000));
    throw new DomainError(429, `Too many OTP requests, please try again in ${waitMinutes} minute${waitMinutes === 1 ? '' : 's'}`);
  }
  yield* takeSteps(rule(settings, 'codeSendsPerNumberDaily'), mobile, tooManySends);
  yield* takeSteps(smsBudgetRule(settings), 'all', (wait) =>
    `The OTP service is busy, please try again in ${wait}`,
  );
  const deliver = request.purpose === 'changenumber' || (yield* findAccountByMobileSteps(mobile)) !== undefined;
  const code = String(crypto.randomInt(1000, 10000));
  const salt = crypto.randomBytes(16).toString('hex');
  // A number nobody registered gets a row whose digest no four-digit code produces.
  const stored = deliver ? codeHash(salt, mobile, code) : digest(crypto.randomBytes(32).toString('hex'));
  yield* run(
    `INSERT INTO otp_codes (mobile, code_hash, salt, expires_at, attempts, created_at, purpose, account_id)
     VALUES (?, ?, ?, ?, 0, ?, ?, ?)
     ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
       expires_at = excluded.expires_at, attempts = 0, created_at = excluded.created_at,
       purpose = excluded.purpose, account_id = excluded.account_id`,
    [mobile, stored, salt, at + settings.otpTtlSeconds * 1000, at, request.purpose, request.accountId ?? null],
  );
  yield* run('INSERT INTO otp_sends (mobile, sent_at) VALUES (?, ?)', [mobile, at]);
  return deliver ? code : null;
}

/**
 * Checks a typed code and records the outcome (inside the caller's transaction): a right code is
 * used up, a wrong one counts an attempt on the code, on the number's daily count and on the
 * client address. Refuses with a thrown 429 while the number or the address is locked (nothing is
 * counted then). Never throws for a wrong code, so the caller's transaction keeps the counts; the
 * caller refuses with the returned status and msg. A code made for another purpose or another
 * account is no code at all. On PostgreSQL the code's row is locked while it is judged, so a code
 * typed twice at once is used once.
 */
export function* checkOtpSteps(
  settings: Settings,
  mobile: string,
  code: string,
  { purpose = 'signin', accountId, address = '' }: { purpose?: OtpPurpose; accountId?: number; address?: string } = {},
): Steps<OtpCheck> {
  const perNumber = rule(settings, 'codeFailuresPerNumber');
  const perAddress = rule(settings, 'codeFailuresPerAddress');
  yield* guessSteps([
    [perNumber, mobile, tooManyWrong],
    [perAddress, address, tooManyWrongHere],
  ]);
  const row = yield* get<OtpRow>(
    `SELECT code_hash, salt, expires_at, attempts, purpose, account_id FROM otp_codes WHERE mobile = ?${yield* forUpdate()}`,
    [mobile],
  );
  const wrongPurpose = row && (row.purpose !== purpose || (purpose === 'changenumber' && row.account_id !== accountId));
  if (!row || wrongPurpose) return { ok: false, status: 401, msg: NO_CODE_MSG };
  if (now().getTime() >= row.expires_at) {
    yield* run('DELETE FROM otp_codes WHERE mobile = ?', [mobile]);
    return { ok: false, status: 401, msg: 'OTP Expired, please request a new one' };
  }
  if (row.attempts >= settings.otpMaxAttempts) {
    return { ok: false, status: 401, msg: 'Too many wrong attempts, please request a new OTP' };
  }
  const expected = Buffer.from(row.code_hash, 'hex');
  const given = Buffer.from(codeHash(row.salt, mobile, code), 'hex');
  if (expected.length === given.length && crypto.timingSafeEqual(expected, given)) {
    // Used up: only the one transaction that deletes the row signs in with it.
    const used = yield* run('DELETE FROM otp_codes WHERE mobile = ? AND code_hash = ?', [mobile, row.code_hash]);
    if (used.changes === 0) return { ok: false, status: 401, msg: NO_CODE_MSG };
    yield* refundSteps(perNumber, mobile);
    yield* refundSteps(perAddress, address);
    return { ok: true };
  }
  const { rows } = yield* run<{ attempts: number }>(
    'UPDATE otp_codes SET attempts = attempts + 1 WHERE mobile = ? AND code_hash = ? RETURNING attempts',
    [mobile, row.code_hash],
  );
  const attempts = rows[0]?.attempts ?? row.attempts + 1;
  const left = settings.otpMaxAttempts - attempts;
  return {
    ok: false,
    status: 401,
    msg: left > 0 ? `Invalid OTP, ${left} attempt${left === 1 ? '' : 's'} left` : 'Invalid OTP. Too many wrong attempts, please request a new OTP',
  };
}

// ---------------------------------------------------------------- on one synchronous connection

/** `issueOtpSteps` as one transaction of a synchronous connection (tests that need a code without sending it). */
export function issueOtp(db: Db, settings: Settings, mobile: string, request: CodeRequest = { purpose: 'signin' }): string | null {
  return immediate(db, () => runSteps(db, issueOtpSteps(settings, mobile, request)));
}
