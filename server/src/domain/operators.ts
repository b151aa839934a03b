import crypto from 'node:crypto';
import os from 'node:os';
import { generateSecret, generateSync, generateURI, verifySync } from 'otplib';
import type { Operator } from '@navori/contract';
import { writeIfFree } from '../db/connection';
import { stmt } from '../db/statements';
import { all, engine, get, run, sqliteConnection, type Steps } from '../db/steps';
import type { Store } from '../db/store';
import type { Settings } from '../settings';
import { now, stamp } from './clock';
import { badRequest, conflict, DomainError, notFound } from './errors';
import { isCommonPassword } from './commonPasswords';
import { digest, hashPassword, hashPasswordSync, verifyPassword } from './passwords';
import { getSettingSteps, setSettingSteps } from './settingsStore';
import { assertNotLockedSteps, clearSteps, guessSteps, refundSteps, rule, type Guess } from './throttle';
import { operatorKey, OperatorKeyError, seal, unseal } from './operatorSecrets';

export type OperatorRole = Operator.OperatorRole;
export const OPERATOR_ROLES: readonly OperatorRole[] = ['owner', 'cashier', 'content'];

/** What a role may do; the server checks one of these on every operator route. */
export type Right =
  | 'today'
  | 'games'
  | 'games.edit'
  | 'results'
  | 'results.correct'
  | 'deposits'
  | 'withdrawals'
  | 'players.read'
  | 'players.manage'
  | 'players.addMoney'
  | 'content'
  | 'settings'
  | 'audit'
  | 'operators';

const CASHIER: readonly Right[] = ['deposits', 'withdrawals', 'players.read', 'players.addMoney'];
const CONTENT: readonly Right[] = ['content'];

export function hasRight(role: OperatorRole, right: Right): boolean {
  if (role === 'owner') return true;
  if (role === 'cashier') return CASHIER.includes(right);
  return CONTENT.includes(right);
}

export const ISSUER = 'NAVORI 365';
/** A setup address lives this long. */
export const SETUP_TTL_MS = 24 * 60 * 60 * 1000;
export const MIN_OPERATOR_PASSWORD = 10;
const LOGIN = /^[a-z][a-z0-9._-]{2,31}$/;

/** The most a cashier may add to a wallet in one action, in paise (an owner's setting). */
export const CASHIER_LIMIT_KEY = 'operator.cashier_add_money_limit_paise';
export const CASHIER_LIMIT_INITIAL = 500_000;

export function* cashierLimitPaiseSteps(): Steps<number> {
  const v = Number(yield* getSettingSteps(CASHIER_LIMIT_KEY, String(CASHIER_LIMIT_INITIAL)));
  return Number.isSafeInteger(v) && v >= 0 ? v : CASHIER_LIMIT_INITIAL;
}

export function* setCashierLimitPaiseSteps(paise: number): Steps<void> {
  if (!Number.isSafeInteger(paise) || paise < 0) throw badRequest('The cashier limit must be a whole number of paise, 0 or more');
  yield* setSettingSteps(CASHIER_LIMIT_KEY, String(paise));
}

export interface OperatorRow {
  id: number;
  login: string;
  role: OperatorRole;
  status: 'setup' | 'active' | 'disabled';
  password_hash: string;
  password_salt: string;
  totp_secret: string;
  totp_last_step: number;
  setup_token_hash: string | null;
  setup_expires_ms: number;
  created_at: string;
  last_signin_at: string | null;
}

export function operatorItem(o: OperatorRow) {
  return { id: Number(o.id), login: o.login, role: o.role, status: o.status, createdAt: o.created_at, lastSignInAt: o.last_signin_at };
}

export function checkLogin(login: string): string {
  const l = login.trim().toLowerCase();
  if (!LOGIN.test(l)) throw badRequest('A login is 3 to 32 letters, digits, ".", "_" or "-", starting with a letter');
  if (l === 'cli') throw badRequest('"cli" names the command line in the audit trail: choose another login');
  return l;
}

export function checkRole(role: string): OperatorRole {
  if (!(OPERATOR_ROLES as readonly string[]).includes(role)) throw badRequest('The role is one of owner, cashier, content');
  return role as OperatorRole;
}

export function operatorPasswordProblem(password: string): string | null {
  if (password.length < MIN_OPERATOR_PASSWORD) return `The password must be at least ${MIN_OPERATOR_PASSWORD} characters`;
  if (password.length > 200) return 'The password is longer than 200 characters';
  if (isCommonPassword(password) || isCommonPassword(password.toLowerCase())) return 'This password is too common, please choose another';
  return null;
}

export function* findOperatorSteps(idOrLogin: number | string, lock = false): Steps<OperatorRow | undefined> {
  const by = typeof idOrLogin === 'number' ? 'id' : 'login';
  const lockSql = lock && (yield* engine()) === 'postgres' ? ' FOR UPDATE' : '';
  return yield* get<OperatorRow>(`SELECT * FROM operators WHERE ${by} = ?${lockSql}`, [idOrLogin]);
}

export function* listOperatorsSteps(): Steps<OperatorRow[]> {
  return yield* all<OperatorRow>('SELECT * FROM operators ORDER BY id');
}

/** A fresh setup token: only its digest is kept. */
function* issueSetupSteps(operatorId: number): Steps<{ token: string; expiresAt: string }> {
  const token = crypto.randomBytes(24).toString('base64url');
  const expires = now().getTime() + SETUP_TTL_MS;
  yield* run('UPDATE operators SET setup_token_hash = ?, setup_expires_ms = ? WHERE id = ?', [digest(token), expires, operatorId]);
  return { token, expiresAt: new Date(expires).toISOString() };
}

export interface SetupIssued {
  operator: OperatorRow;
  token: string;
  expiresAt: string;
}

/** A new operator, waiting for its first sign-in at the setup address (valid 24 hours). */
export function* addOperatorSteps(login: string, role: string): Steps<SetupIssued> {
  const l = checkLogin(login);
  const r = checkRole(role);
  const { rows } = yield* run<{ id: number }>(
    'INSERT INTO operators (login, role, status, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (login) DO NOTHING RETURNING id',
    [l, r, 'setup', stamp()],
  );
  if (rows.length === 0) throw conflict(`An operator "${l}" already exists`);
  const id = Number(rows[0]!.id);
  const { token, expiresAt } = yield* issueSetupSteps(id);
  return { operator: (yield* findOperatorSteps(id))!, token, expiresAt };
}

/** Ends an operator's sessions and keeps them out until reset. */
export function* disableOperatorSteps(idOrLogin: number | string): Steps<OperatorRow> {
  const o = yield* findOperatorSteps(idOrLogin, true);
  if (!o) throw notFound(`No operator ${idOrLogin}`);
  if (o.status === 'disabled') throw conflict(`Operator ${o.login} is already disabled`);
  yield* run("UPDATE operators SET status = 'disabled', setup_token_hash = NULL WHERE id = ?", [o.id]);
  yield* run('UPDATE operator_sessions SET revoked = 1 WHERE operator_id = ? AND revoked = 0', [o.id]);
  return (yield* findOperatorSteps(o.id))!;
}

/** Forgets an operator's password and second factor and issues a new setup address; sessions end. */
export function* resetOperatorSteps(idOrLogin: number | string): Steps<SetupIssued> {
  const o = yield* findOperatorSteps(idOrLogin, true);
  if (!o) throw notFound(`No operator ${idOrLogin}`);
  yield* run(
    "UPDATE operators SET status = 'setup', password_hash = '', password_salt = '', totp_secret = '', totp_last_step = 0 WHERE id = ?",
    [o.id],
  );
  yield* run('UPDATE operator_sessions SET revoked = 1 WHERE operator_id = ? AND revoked = 0', [o.id]);
  const { token, expiresAt } = yield* issueSetupSteps(o.id);
  return { operator: (yield* findOperatorSteps(o.id))!, token, expiresAt };
}

/** The address the operator opens to set a password and enrol the code (token in the fragment, never in a log). */
export function setupUrl(publicOrigin: string, token: string): string {
  return `${publicOrigin.replace(/\/+$/, '')}/console/#/setup/${token}`;
}

const SETUP_GONE = 'This setup address is unknown, used or expired: ask the owner for a new one';

function* pendingSetupSteps(token: string): Steps<OperatorRow> {
  if (!/^[A-Za-z0-9_-]{16,64}$/.test(token)) throw notFound(SETUP_GONE);
  const o = yield* get<OperatorRow>('SELECT * FROM operators WHERE setup_token_hash = ?', [digest(token)]);
  if (!o || o.status !== 'setup' || o.setup_expires_ms <= now().getTime()) throw notFound(SETUP_GONE);
  return o;
}

/**
 * What the setup page shows: the login, its role and the second factor's secret to enrol. The
 * secret is chosen on the first visit and kept until the setup is finished, so a reload shows the
 * same one.
 */
export function* setupInfoSteps(key: Buffer, token: string) {
  const o = yield* pendingSetupSteps(token);
  let secret = unseal(key, Number(o.id), o.totp_secret);
  if (!secret) {
    secret = generateSecret();
    yield* run('UPDATE operators SET totp_secret = ? WHERE id = ?', [seal(key, Number(o.id), secret), o.id]);
  }
  return { login: o.login, role: o.role, secret, otpauthUri: generateURI({ issuer: ISSUER, label: o.login, secret }) };
}

/** The time step of a valid code of this secret at this moment (one step either side accepted), or null. */
export function codeStep(secret: string, code: string): number | null {
  if (!/^\d{6}$/.test(code) || !secret) return null;
  try {
    const r = verifySync({ secret, token: code, epoch: Math.floor(now().getTime() / 1000), epochTolerance: 30 });
    if (!r.valid) return null;
    // The step the code belongs to: now's step moved by the delta the tolerance allowed.
    return Math.floor(now().getTime() / 30_000) + Number((r as { delta?: number }).delta ?? 0);
  } catch {
    return null;
  }
}

/** The code an authenticator shows now (the demo, tests, the journeys). */
export function currentCode(secret: string, at: Date = now()): string {
  return generateSync({ secret, epoch: Math.floor(at.getTime() / 1000) });
}

/** Finishes a setup: the password (not common, at least 10 characters) and a right code of the shown secret. */
export async function completeSetup(store: Store, key: Buffer, token: string, password: string, code: string): Promise<OperatorRow> {
  const problem = operatorPasswordProblem(password);
  if (problem) throw badRequest(problem);
  const o = await store.read(() => pendingSetupSteps(token));
  const step = codeStep(unseal(key, Number(o.id), o.totp_secret), code);
  if (step === null) throw badRequest('The code does not match: type the 6 digits your authenticator shows now');
  const { hash, salt } = await hashPassword(password);
  return store.write(function* () {
    const again = yield* pendingSetupSteps(token);
    if (again.id !== o.id || again.totp_secret !== o.totp_secret) throw notFound(SETUP_GONE);
    yield* run(
      "UPDATE operators SET status = 'active', password_hash = ?, password_salt = ?, totp_last_step = ?, setup_token_hash = NULL, setup_expires_ms = 0 WHERE id = ? AND status = 'setup'",
      [hash, salt, step, o.id],
    );
    return (yield* findOperatorSteps(o.id))!;
  });
}

/** An active operator made at once (the demo owner): password and secret given. */
export function* createActiveOperatorSteps(key: Buffer, login: string, role: OperatorRole, password: string, secret: string): Steps<OperatorRow> {
  const existing = yield* findOperatorSteps(login);
  if (existing) return existing;
  const { hash, salt } = hashPasswordSync(password);
  const { rows } = yield* run<{ id: number }>(
    "INSERT INTO operators (login, role, status, password_hash, password_salt, created_at) VALUES (?, ?, 'active', ?, ?, ?) RETURNING id",
    [checkLogin(login), role, hash, salt, stamp()],
  );
  const id = Number(rows[0]!.id);
  yield* run('UPDATE operators SET totp_secret = ? WHERE id = ?', [seal(key, id, secret), id]);
  return (yield* findOperatorSteps(id))!;
}

// ---------------------------------------------------------------- sessions

export interface OperatorSessionPolicy {
  idleSeconds: number;
  maxAgeSeconds: number;
}

export const SIGN_IN_REFUSED = 'Wrong login, password or code';
const lockedLogin = (wait: string) => `Too many failed sign-ins for this login, please try again in ${wait}`;
const lockedAddress = (wait: string) => `Too many failed sign-ins from your network, please try again in ${wait}`;

let decoy: Promise<{ hash: string; salt: string }> | null = null;

export interface SignedIn {
  operator: OperatorRow;
  token: string;
  csrfToken: string;
}

/**
 * Operator sign-in: login, password and the 6-digit code. Every try counts against the login
 * and the client address before anything is checked, so parallel guesses cannot pass the limits;
 * a full success clears the login's count. The same refusal for every wrong part. A code is good
 * for one sign-in (its time step must be newer than the last one used).
 */
export async function signIn(store: Store, settings: Settings, address: string, login: string, password: string, code: string): Promise<SignedIn> {
  const l = login.trim().toLowerCase();
  const perAddress = rule(settings, 'operatorFailuresPerAddress');
  const perLogin = rule(settings, 'operatorFailuresPerLogin');
  const guesses: Guess[] = [
    [perAddress, address, lockedAddress],
    [perLogin, l, lockedLogin],
  ];
  await store.read(function* () {
    for (const [r, subject, refusal] of guesses) yield* assertNotLockedSteps(r, subject, refusal);
  });
  const o = await store.write(function* () {
    yield* guessSteps(guesses);
    return yield* findOperatorSteps(l);
  });
  let ok = false;
  if (!o || o.status !== 'active' || !o.password_hash) {
    decoy ??= hashPassword('not-a-password');
    const d = await decoy;
    await verifyPassword(password, d.hash, d.salt);
  } else {
    ok = await verifyPassword(password, o.password_hash, o.password_salt);
  }
  let step: number | null = null;
  if (ok && o) {
    let secret: string;
    try {
      secret = unseal(operatorKey(settings).key, Number(o.id), o.totp_secret);
    } catch (error) {
      // The server's key is not the one the secrets were sealed with: no code can be checked.
      if (error instanceof OperatorKeyError) throw new DomainError(503, "Sign-in is unavailable: the server's operator secret key is not the one the second factors were sealed with");
      throw error;
    }
    step = codeStep(secret, code);
  }
  if (!o || step === null || step <= o.totp_last_step) throw new DomainError(401, SIGN_IN_REFUSED);
  return store.write(function* () {
    const { changes } = yield* run(
      "UPDATE operators SET totp_last_step = ?, last_signin_at = ? WHERE id = ? AND status = 'active' AND totp_last_step < ?",
      [step, stamp(), o.id, step],
    );
    if (changes !== 1) throw new DomainError(401, SIGN_IN_REFUSED);
    yield* refundSteps(perAddress, address);
    yield* clearSteps(perLogin, l);
    const token = crypto.randomBytes(32).toString('base64url');
    const csrfToken = crypto.randomBytes(32).toString('base64url');
    const at = now().getTime();
    yield* run('INSERT INTO operator_sessions (token_hash, operator_id, csrf_hash, started_ms, used_ms, address) VALUES (?, ?, ?, ?, ?, ?)', [
      digest(token),
      o.id,
      digest(csrfToken),
      at,
      at,
      address,
    ]);
    return { operator: (yield* findOperatorSteps(o.id))!, token, csrfToken };
  });
}

export interface OperatorSession {
  operator: OperatorRow;
  tokenHash: string;
  csrfHash: string;
}

/**
 * A session's last use is written at most this often: a minute, or a tenth of a short idle time.
 * A session so ends at most that much before its idle time after its true last use.
 */
export function touchEveryMs(policy: OperatorSessionPolicy): number {
  return Math.min(60_000, Math.floor((policy.idleSeconds * 1000) / 10));
}

/**
 * The operator of a live session, or null (unknown, ended, idle too long, too old, operator not
 * active). A use moves the idle clock on (written at most every `touchEveryMs`); the check itself
 * only reads, so the console's polling does not queue for the write lock.
 */
export function* operatorForTokenSteps(token: string | undefined, policy: OperatorSessionPolicy): Steps<OperatorSession | null> {
  if (!token || token.length > 100) return null;
  const hash = digest(token);
  const s = yield* get<{ operator_id: number; csrf_hash: string; started_ms: number; used_ms: number }>(
    'SELECT operator_id, csrf_hash, started_ms, used_ms FROM operator_sessions WHERE token_hash = ? AND revoked = 0',
    [hash],
  );
  if (!s) return null;
  const at = now().getTime();
  if (at - Number(s.used_ms) >= policy.idleSeconds * 1000 || at - Number(s.started_ms) >= policy.maxAgeSeconds * 1000) {
    yield* run('UPDATE operator_sessions SET revoked = 1 WHERE token_hash = ?', [hash]);
    return null;
  }
  const o = yield* findOperatorSteps(Number(s.operator_id));
  if (!o || o.status !== 'active') return null;
  if (at - Number(s.used_ms) >= touchEveryMs(policy)) {
    const db = yield* sqliteConnection();
    // Bookkeeping, as for players' sessions: on SQLite, while another connection holds the write
    // lock (the bets' writer, a settlement) it waits for a later request instead of holding this one up.
    if (db) writeIfFree(db, () => stmt(db, 'UPDATE operator_sessions SET used_ms = ? WHERE token_hash = ? AND used_ms < ?').run(at, hash, at));
    else yield* run('UPDATE operator_sessions SET used_ms = ? WHERE token_hash = ? AND used_ms < ?', [at, hash, at]);
  }
  return { operator: o, tokenHash: hash, csrfHash: s.csrf_hash };
}

export function* endOperatorSessionSteps(tokenHash: string): Steps<boolean> {
  return (yield* run('UPDATE operator_sessions SET revoked = 1 WHERE token_hash = ? AND revoked = 0', [tokenHash])).changes > 0;
}

/** Whether a CSRF token is the session's own (compared as digests, in constant time). */
export function csrfMatches(given: unknown, csrfHash: string): boolean {
  if (typeof given !== 'string' || given === '' || given.length > 100) return false;
  const a = Buffer.from(digest(given), 'hex');
  const b = Buffer.from(csrfHash, 'hex');
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** The machine user the command line runs as, for its audit rows. */
export function machineUser(): string {
  try {
    return `${os.userInfo().username}@${os.hostname()}`;
  } catch {
    return os.hostname();
  }
}
