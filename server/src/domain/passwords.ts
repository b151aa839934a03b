import crypto from 'node:crypto';

const KEYLEN = 64;

export function hashPassword(password: string, salt = crypto.randomBytes(16).toString('hex')): { hash: string; salt: string } {
  const hash = crypto.scryptSync(password, salt, KEYLEN).toString('hex');
  return { hash, salt };
}

export function verifyPassword(password: string, hash: string, salt: string): boolean {
  const candidate = crypto.scryptSync(password, salt, KEYLEN);
  const stored = Buffer.from(hash, 'hex');
  return stored.length === candidate.length && crypto.timingSafeEqual(stored, candidate);
}

/** Stored form of a secret that only needs to be recognised again (session tokens, one-time codes). */
export function digest(secret: string): string {
  return crypto.createHash('sha256').update(secret).digest('hex');
}
