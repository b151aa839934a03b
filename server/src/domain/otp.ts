import crypto from 'node:crypto';
import type { Db } from '../db/connection';
import { immediate } from '../db/connection';
import type { Settings } from '../settings';
import { findAccountByMobile } from './accounts';
import { now } from './clock';
import { DomainError } from './errors';
import { digest } from './passwords';

/**
 * One-time codes for sign-in and password recovery. A code is four digits, lives
 * `otpTtlSeconds`, allows `otpMaxAttempts` wrong tries, and is used once. A number gets at most
 * `otpSendLimit` codes per `otpSendWindowSeconds`. Only a salted digest of the code is stored.
 */

export const OTP_PATTERN = /^\d{4}$/;

export type OtpCheck = { ok: true } | { ok: false; status: number; msg: string };

interface OtpRow {
  code_hash: string;
  salt: string;
  expires_at: number;
  attempts: number;
}

const codeHash = (salt: string, mobile: string, code: string) => digest(`${salt}:${mobile}:${code}`);

/**
 * Makes a fresh code for a registered number, replacing any earlier one, and counts the send.
 * Returns the code so it can be sent; it must go nowhere else.
 */
export function issueOtp(db: Db, settings: Settings, mobile: string): string {
  return immediate(db, () => {
    if (!findAccountByMobile(db, mobile)) throw new DomainError(404, 'Mobile Number Not Registered');
    const at = now().getTime();
    const windowStart = at - settings.otpSendWindowSeconds * 1000;
    db.prepare('DELETE FROM otp_sends WHERE sent_at <= ?').run(windowStart);
    const sends = db
      .prepare('SELECT sent_at FROM otp_sends WHERE mobile = ? ORDER BY sent_at ASC')
      .all(mobile) as { sent_at: number }[];
    if (sends.length >= settings.otpSendLimit) {
      const oldest = sends[0]?.sent_at ?? at;
      const waitMinutes = Math.max(1, Math.ceil((oldest + settings.otpSendWindowSeconds * 1000 - at) / 60_000));
      throw new DomainError(429, `Too many OTP requests, please try again in ${waitMinutes} minute${waitMinutes === 1 ? '' : 's'}`);
    }
    const code = String(crypto.randomInt(1000, 10000));
    const salt = crypto.randomBytes(16).toString('hex');
    db.prepare(
      `INSERT INTO otp_codes (mobile, code_hash, salt, expires_at, attempts, created_at) VALUES (?, ?, ?, ?, 0, ?)
       ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
         expires_at = excluded.expires_at, attempts = 0, created_at = excluded.created_at`,
    ).run(mobile, codeHash(salt, mobile, code), salt, at + settings.otpTtlSeconds * 1000, at);
    db.prepare('INSERT INTO otp_sends (mobile, sent_at) VALUES (?, ?)').run(mobile, at);
    return code;
  });
}

/** Withdraws a code that could not be sent, unless a newer one has replaced it meanwhile. */
export function discardOtp(db: Db, mobile: string, code: string): void {
  immediate(db, () => {
    const row = db.prepare('SELECT salt, code_hash FROM otp_codes WHERE mobile = ?').get(mobile) as OtpRow | undefined;
    if (row && row.code_hash === codeHash(row.salt, mobile, code)) {
      db.prepare('DELETE FROM otp_codes WHERE mobile = ?').run(mobile);
    }
  });
}

/**
 * Checks a typed code and records the outcome: a right code is used up, a wrong one counts an
 * attempt. Never throws for a wrong code, so a caller's surrounding transaction keeps the count;
 * the caller refuses with the returned status and msg.
 */
export function checkOtp(db: Db, settings: Settings, mobile: string, code: string): OtpCheck {
  return immediate(db, () => {
    const row = db.prepare('SELECT code_hash, salt, expires_at, attempts FROM otp_codes WHERE mobile = ?').get(mobile) as
      | OtpRow
      | undefined;
    if (!row) return { ok: false, status: 401, msg: 'No OTP pending for this number, please request a new one' };
    if (now().getTime() >= row.expires_at) {
      db.prepare('DELETE FROM otp_codes WHERE mobile = ?').run(mobile);
      return { ok: false, status: 401, msg: 'OTP Expired, please request a new one' };
    }
    if (row.attempts >= settings.otpMaxAttempts) {
      return { ok: false, status: 401, msg: 'Too many wrong attempts, please request a new OTP' };
    }
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = Buffer.from(codeHash(row.salt, mobile, code), 'hex');
    if (expected.length === given.length && crypto.timingSafeEqual(expected, given)) {
      db.prepare('DELETE FROM otp_codes WHERE mobile = ?').run(mobile);
      return { ok: true };
    }
    const attempts = row.attempts + 1;
    db.prepare('UPDATE otp_codes SET attempts = ? WHERE mobile = ?').run(attempts, mobile);
    const left = settings.otpMaxAttempts - attempts;
    return {
      ok: false,
      status: 401,
      msg: left > 0 ? `Invalid OTP, ${left} attempt${left === 1 ? '' : 's'} left` : 'Invalid OTP. Too many wrong attempts, please request a new OTP',
    };
  });
}
