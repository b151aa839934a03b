import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { all, run, type Steps } from '../db/steps';

/**
 * The operators' second-factor secrets are kept sealed (AES-256-GCM) under the operator secret
 * key: the OPERATOR_SECRET_KEY setting (32 bytes, hex or base64), or else a key file the server
 * makes once (random, mode 0600) beside the database. A sealed value reads
 * `sealed:v1:<base64url of iv ‖ tag ‖ ciphertext>`, bound to its operator's id, so a value copied
 * onto another operator's row does not open. The key itself is never logged or shown.
 */

const PREFIX = 'sealed:v1:';
const IV_BYTES = 12;
const TAG_BYTES = 16;

export const KEY_FILE_NAME = 'operator.key';

export class OperatorKeyError extends Error {}

/** Where the key comes from, for the start-up line (never the key itself). */
export interface OperatorKey {
  key: Buffer;
  /** "setting" (OPERATOR_SECRET_KEY) or the key file's path */
  source: string;
  /** the key file was made just now */
  created: boolean;
}

/** 32 bytes from 64 hex digits or base64 (standard or URL-safe), else null. */
export function parseKey(text: string): Buffer | null {
  const t = text.trim();
  if (/^[0-9a-fA-F]{64}$/.test(t)) return Buffer.from(t, 'hex');
  if (/^[A-Za-z0-9+/_-]{43}=?$/.test(t)) {
    const b = Buffer.from(t.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
    if (b.length === 32) return b;
  }
  return null;
}

const cache = new Map<string, OperatorKey>();

/**
 * The operator secret key of these settings: the setting when given (refused unless it is 32
 * bytes), else the key file, made on first need with a fresh random key (only this process's
 * user may read it). Two processes making it at once end with the same file: the second reads
 * the first's.
 */
export function operatorKey(settings: { operator: { secretKey: string; secretKeyFile: string } }): OperatorKey {
  const { secretKey, secretKeyFile } = settings.operator;
  const id = `${secretKey.length > 0 ? crypto.createHash('sha256').update(secretKey).digest('hex') : ''}|${secretKeyFile}`;
  const known = cache.get(id);
  if (known) return { ...known, created: false };
  let found: OperatorKey;
  if (secretKey.trim() !== '') {
    const key = parseKey(secretKey);
    if (!key) throw new OperatorKeyError('OPERATOR_SECRET_KEY must be 32 bytes, written as 64 hex digits or in base64');
    found = { key, source: 'setting', created: false };
  } else {
    found = keyFromFile(secretKeyFile);
  }
  cache.set(id, found);
  return found;
}

function keyFromFile(file: string): OperatorKey {
  try {
    const key = readKeyFile(file);
    return { key, source: file, created: false };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const key = crypto.randomBytes(32);
  try {
    fs.writeFileSync(file, `${key.toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return { key: readKeyFile(file), source: file, created: false };
  }
  return { key, source: file, created: true };
}

function readKeyFile(file: string): Buffer {
  const st = fs.lstatSync(file);
  if (!st.isFile()) throw new OperatorKeyError(`The operator key file ${file} is not a plain file`);
  const key = parseKey(fs.readFileSync(file, 'utf8'));
  if (!key) throw new OperatorKeyError(`The operator key file ${file} does not hold a 32-byte key (64 hex digits)`);
  return key;
}

const aad = (operatorId: number) => Buffer.from(`operator-totp:${operatorId}`);

export const isSealed = (stored: string) => stored.startsWith(PREFIX);

/** A secret sealed for one operator. */
export function seal(key: Buffer, operatorId: number, secret: string): string {
  const iv = crypto.randomBytes(IV_BYTES);
  const c = crypto.createCipheriv('aes-256-gcm', key, iv);
  c.setAAD(aad(operatorId));
  const body = Buffer.concat([c.update(secret, 'utf8'), c.final()]);
  return PREFIX + Buffer.concat([iv, c.getAuthTag(), body]).toString('base64url');
}

export const WRONG_KEY =
  'The operator secret key does not open the stored second-factor secrets: OPERATOR_SECRET_KEY (or the operator.key file) is not the key they were sealed with';

/**
 * The secret in a stored value: opened when sealed (refused with WRONG_KEY when this key did not
 * seal it), as it is for a value from before sealing (sealed at the next start), "" for none.
 */
export function unseal(key: Buffer, operatorId: number, stored: string): string {
  if (stored === '' || !isSealed(stored)) return stored;
  const raw = Buffer.from(stored.slice(PREFIX.length), 'base64url');
  if (raw.length < IV_BYTES + TAG_BYTES) throw new OperatorKeyError(WRONG_KEY);
  try {
    const d = crypto.createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES));
    d.setAAD(aad(operatorId));
    d.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([d.update(raw.subarray(IV_BYTES + TAG_BYTES)), d.final()]).toString('utf8');
  } catch {
    throw new OperatorKeyError(WRONG_KEY);
  }
}

/**
 * At start: seals the secrets still stored in the clear, and checks that the key opens the
 * sealed ones (a wrong key stops the start with WRONG_KEY rather than failing every sign-in).
 * Returns how many it sealed.
 */
export function* sealStoredSecretsSteps(key: Buffer): Steps<number> {
  const rows = yield* all<{ id: number; totp_secret: string }>("SELECT id, totp_secret FROM operators WHERE totp_secret <> ''");
  let sealed = 0;
  for (const r of rows) {
    const id = Number(r.id);
    if (isSealed(r.totp_secret)) {
      unseal(key, id, r.totp_secret);
      continue;
    }
    const { changes } = yield* run('UPDATE operators SET totp_secret = ? WHERE id = ? AND totp_secret = ?', [seal(key, id, r.totp_secret), id, r.totp_secret]);
    sealed += changes;
  }
  return sealed;
}
