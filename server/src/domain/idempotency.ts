import crypto from 'node:crypto';
import { now, stamp } from './clock';
import { badRequest, conflict } from './errors';
import { digest as sha256 } from './passwords';
import { engine, get, run, sqliteConnection, type Steps } from '../db/steps';
import { keptBetweenBatches, placesOnly, type Db } from '../db/connection';
import { stmt } from '../db/statements';
import { keyedSlipSteps, type KeyedSlip, type SlipKey } from './slips';

/**
 * Idempotent money requests. A request sent with a key is done once: its reply is stored with the
 * key in the same transaction as its effect, and the same key again (a retry after a lost reply)
 * gets that reply back without doing anything. The same key with another request is refused.
 *
 * Only the key's digest is stored, and the reply is sealed (AES-256-GCM) with a key derived from
 * the request's own key: a reply may carry a secret (a payment order's confirmation value) that the
 * database alone must not give away. A placement instead keeps the key's digest on its own slip,
 * whose stake and bets tell its reply again (see `withIdempotencySteps`). Keys count for
 * `IDEMPOTENCY_TTL_MS`; older ones are forgotten (a lookup ignores them, the background purge
 * deletes the stored replies). A refused request stores nothing (its transaction rolls back), so
 * sending it again asks again.
 */

export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
export const KEY_REUSED_MSG = 'This request key was already used for a different request';
/** How deep lists and objects may nest in a keyed request's body; no request of the app comes near. */
export const MAX_BODY_DEPTH = 32;
export const TOO_DEEP_MSG = `The request body nests lists or objects more than ${MAX_BODY_DEPTH} deep`;

export interface IdempotentRequest {
  /** the key as the client sent it */
  key: string;
  accountId: number;
  /** digest of what is asked (see `requestDigest`) */
  digest: string;
}

/**
 * A digest of a request's path and body that does not depend on the order of the body's keys. A
 * body nested deeper than `MAX_BODY_DEPTH` is refused (400) rather than walked.
 */
export function requestDigest(path: string, body: unknown): string {
  return sha256(`${path}\n${canonical(body, 0)}`);
}

/**
 * The body as compact JSON with every object's keys in code-unit order and undefined members
 * left out (undefined in a list reads null), written in one pass: this runs for every keyed
 * request, so it builds no intermediate lists.
 */
export function canonical(value: unknown, depth: number): string {
  switch (typeof value) {
    case 'string':
      return PLAIN_TEXT.test(value) ? `"${value}"` : JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      break;
    default:
      return value === undefined ? 'null' : (JSON.stringify(value) ?? 'null');
  }
  if (value === null) return 'null';
  if (depth >= MAX_BODY_DEPTH) throw badRequest(TOO_DEEP_MSG);
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i++) out += (i === 0 ? '' : ',') + canonical(value[i], depth + 1);
    return out + ']';
  }
  const record = value as Record<string, unknown>;
  const keys = sortedKeys(record);
  let out = '{';
  let first = true;
  for (const k of keys) {
    const v = record[k];
    if (v === undefined) continue;
    out += (first ? '"' : ',"') + (PLAIN_TEXT.test(k) ? k : JSON.stringify(k).slice(1, -1)) + '":' + canonical(v, depth + 1);
    first = false;
  }
  return out + '}';
}

/**
 * An object's keys in code-unit order. A request's objects have a handful of keys each, which an
 * insertion sort puts in order in about half the time `Array.prototype.sort` takes.
 */
function sortedKeys(record: Record<string, unknown>): string[] {
  const keys = Object.keys(record);
  const n = keys.length;
  if (n > 16) return keys.sort();
  for (let i = 1; i < n; i++) {
    const k = keys[i]!;
    let j = i - 1;
    while (j >= 0 && keys[j]! > k) {
      keys[j + 1] = keys[j]!;
      j--;
    }
    keys[j + 1] = k;
  }
  return keys;
}

/** Text that JSON writes as it stands between its quotes (no quote, backslash, control or non-ASCII character). */
const PLAIN_TEXT = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;

const sealKey = (key: string) => crypto.createHash('sha256').update(`reply-seal\n${key}`).digest();

// Initialisation vectors drawn in blocks: one system call per 512 sealed replies, not one each.
const ivPool = Buffer.alloc(6144);
let ivAt = ivPool.length;

function nextIv(): Buffer {
  if (ivAt + 12 > ivPool.length) {
    crypto.randomFillSync(ivPool);
    ivAt = 0;
  }
  // A copy: the pool is refilled in place.
  const iv = Buffer.from(ivPool.subarray(ivAt, ivAt + 12));
  ivAt += 12;
  return iv;
}

function seal(key: string, reply: unknown): string {
  const iv = nextIv();
  const cipher = crypto.createCipheriv('aes-256-gcm', sealKey(key), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(reply), 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64')).join('.');
}

function unseal(key: string, sealed: string): unknown {
  const [iv, tag, body] = sealed.split('.').map((p) => Buffer.from(p, 'base64')) as [Buffer, Buffer, Buffer];
  const decipher = crypto.createDecipheriv('aes-256-gcm', sealKey(key), iv);
  decipher.setAuthTag(tag);
  return JSON.parse(Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8'));
}

/** The advisory lock of one account's key on PostgreSQL: 63 bits of the key's digest. */
function lockKey(accountId: number, keyHash: string): bigint {
  return BigInt.asIntN(64, BigInt(`0x${sha256(`${accountId}:${keyHash}`).slice(0, 16)}`));
}

/**
 * What a one-call placement (PostgreSQL's `place_slip`) needs to do `withIdempotencySteps`'s part
 * itself: the key's lock, its digest and the request's digest. The function locks the key, gives
 * way to the steps when a live reply or a slip is stored for it (they replay it or refuse), and
 * otherwise keeps the key on the slip it writes, as below.
 */
export function keyedCallParts(request: IdempotentRequest): { lock: string; keyHash: string; digest: string } {
  const keyHash = sha256(request.key);
  return { lock: lockKey(request.accountId, keyHash).toString(), keyHash, digest: request.digest };
}

/**
 * Runs `effect` once per key, inside the caller's transaction: a first request runs it and stores
 * its reply, a replay returns the stored reply, a reused key with another request is refused
 * (409). Without a request (`null`, no key sent) `effect` simply runs. The replay check and the
 * stored reply are in the same transaction as the effect; a refusal rolls back all three. On
 * PostgreSQL the key is locked first, so two requests with one key in flight at once run one
 * after the other and the second replays the first (SQLite's one writer does the same).
 *
 * A placement gives `replyOfSlip`: its key then goes onto the slip it writes (`effect` receives
 * it) instead of a stored reply, and a replay is answered from that slip. Every keyed request also
 * looks among the slips, so a key placed with can serve no other request.
 */
export function* withIdempotencySteps<R>(
  request: IdempotentRequest | null,
  effect: (slipKey: SlipKey | null) => Steps<R>,
  replyOfSlip?: (slip: KeyedSlip) => R,
): Steps<R> {
  if (request === null) return yield* effect(null);
  const keyHash = sha256(request.key);
  const onPostgres = (yield* engine()) === 'postgres';
  if (onPostgres) yield* get('SELECT pg_advisory_xact_lock(?::bigint)', [lockKey(request.accountId, keyHash).toString()]);
  const at = now().getTime();
  const db = yield* sqliteConnection();
  const stored = db ? storedKeysOf(db, request.accountId) : undefined;
  const found =
    stored && !stored.has(keyHash)
      ? undefined
      : yield* get<{ digest: string; reply: string; created_ms: number }>(
          'SELECT digest, reply, created_ms FROM idempotent_requests WHERE account_id = ? AND key_hash = ?',
          [request.accountId, keyHash],
        );
  if (found && at - found.created_ms < IDEMPOTENCY_TTL_MS) {
    if (found.digest !== request.digest) throw conflict(KEY_REUSED_MSG);
    return unseal(request.key, found.reply) as R;
  }
  const slip = yield* keyedSlipSteps(request.accountId, keyHash, stamp(new Date(at - IDEMPOTENCY_TTL_MS)));
  if (slip) {
    if (!replyOfSlip || slip.digest !== request.digest) throw conflict(KEY_REUSED_MSG);
    return replyOfSlip(slip);
  }
  if (replyOfSlip) return yield* effect({ hash: keyHash, digest: request.digest });
  const reply = yield* effect(null);
  yield* run(
    `INSERT INTO idempotent_requests (account_id, key_hash, digest, reply, created_ms) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (account_id, key_hash) DO UPDATE SET digest = excluded.digest, reply = excluded.reply, created_ms = excluded.created_ms`,
    [request.accountId, keyHash, request.digest, seal(request.key, reply), at],
  );
  stored?.add(keyHash);
  return reply;
}

/** Players whose stored replies a connection keeps the keys of, at most; past that it forgets them all. */
const MAX_STORED_KEY_ACCOUNTS = 100_000;
const storedKeysKept = keptBetweenBatches<number, Set<string>>(MAX_STORED_KEY_ACCOUNTS);

/**
 * The keys of the player's stored replies, as a connection that places bets and nothing else (see
 * `placesOnly`) keeps them from batch to batch while no other connection commits (see
 * `batchEpoch`): a placement's key is on its slip, so a stored reply is another request's, written
 * by another connection. Undefined where they are not kept (elsewhere, outside a batch).
 */
function storedKeysOf(db: Db, accountId: number): Set<string> | undefined {
  const byAccount = placesOnly(db) ? storedKeysKept(db) : undefined;
  if (!byAccount) return undefined;
  let keys = byAccount.get(accountId);
  if (!keys) {
    keys = new Set(stmt(db, 'SELECT key_hash FROM idempotent_requests WHERE account_id = ?').pluck().all(accountId) as string[]);
    byAccount.set(accountId, keys);
  }
  return keys;
}
