import crypto from 'node:crypto';
import { promisify } from 'node:util';

const KEYLEN = 64;
const scrypt = promisify(crypto.scrypt) as (password: string, salt: string, keylen: number) => Promise<Buffer>;

const newSalt = () => crypto.randomBytes(16).toString('hex');

/**
 * Hashes a password on the thread pool, so the event loop keeps serving other requests meanwhile.
 * Call it before opening a transaction, never inside one.
 */
export async function hashPassword(password: string, salt = newSalt()): Promise<{ hash: string; salt: string }> {
  return { hash: (await scrypt(password, salt, KEYLEN)).toString('hex'), salt };
}

export async function verifyPassword(password: string, hash: string, salt: string): Promise<boolean> {
  const candidate = await scrypt(password, salt, KEYLEN);
  const stored = Buffer.from(hash, 'hex');
  return stored.length === candidate.length && crypto.timingSafeEqual(stored, candidate);
}

/** The blocking form, for the demo seed, the operator and tests: never on a request's path. */
export function hashPasswordSync(password: string, salt = newSalt()): { hash: string; salt: string } {
  return { hash: crypto.scryptSync(password, salt, KEYLEN).toString('hex'), salt };
}

/**
 * Stored form of a secret that only needs to be recognised again (session tokens, one-time codes),
 * also the digest of a keyed request. Every bet takes two: the one-shot form where Node has it
 * (20.12 on), about half the time of a hash object made, fed and read for each.
 */
export const digest: (secret: string) => string =
  typeof crypto.hash === 'function'
    ? (secret) => crypto.hash('sha256', secret, 'hex')
    : (secret) => crypto.createHash('sha256').update(secret).digest('hex');
