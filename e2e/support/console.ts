// Helpers of the console journeys: operators (the demo owner the backend prints, or a new one
// made with the operator command and its setup address), their 6-digit codes, signing in to the
// console, and the console's API as another browser would call it.
import { expect, type Page } from '@playwright/test';
import { generateSync } from 'otplib';
import { startBackend } from './backend';
import { backendURL, E2E_ENV } from './env';
import { house } from './house';

export interface OperatorLogin {
  login: string;
  password: string;
  /** the TOTP secret (base32) */
  secret: string;
}

/** The console's address at a route of its hash router ("/games", "/setup/…"). */
export const consoleURL = (route = '/') => `${backendURL()}/console/#${route}`;

/** The API of the console. */
export const operatorURL = (path: string) => `${backendURL()}/operator${path}`;

/** The demo owner the backend seeds and prints on a fresh database. */
export function demoOwner(): OperatorLogin {
  const login = process.env[E2E_ENV.ownerLogin];
  const password = process.env[E2E_ENV.ownerPassword];
  const secret = process.env[E2E_ENV.ownerSecret];
  if (!login || !password || !secret) throw new Error('the backend printed no demo owner');
  return { login, password, secret };
}

const STEP_MS = 30_000;
/** The last time step whose code each secret has used: a code is good for one sign-in. */
const usedStep = new Map<string, number>();

/**
 * A code of the secret's authenticator that no earlier sign-in of this run has used: the server
 * takes each time step once, and the current or the next step (it allows one step of drift);
 * waits for a later step when both are used.
 */
export async function freshCode(secret: string): Promise<string> {
  for (;;) {
    const step = Math.floor(Date.now() / STEP_MS);
    const last = usedStep.get(secret) ?? -1;
    const use = step > last ? step : step + 1;
    if (use > last && use <= step + 1) {
      usedStep.set(secret, use);
      // the middle of the chosen step, in seconds
      return generateSync({ secret, epoch: Math.floor((use * STEP_MS + STEP_MS / 2) / 1000) });
    }
    await new Promise((resolve) => setTimeout(resolve, STEP_MS - (Date.now() % STEP_MS) + 100));
  }
}

/** A code that is not the authenticator's current one, for a refusal check. */
export function wrongCode(secret: string): string {
  const right = generateSync({ secret });
  return right === '000000' ? '111111' : '000000';
}

let counter = 0;

/**
 * A new operator of `role`: added with the operator command (which prints the one-time setup
 * address), then set up as the setup page would, through the API: password and first code.
 */
export async function newOperator(role: 'owner' | 'cashier' | 'content'): Promise<OperatorLogin> {
  counter += 1;
  const login = `journey-${role}-${process.pid}-${counter}-${Date.now() % 100000}`;
  const printed = house('operator-add', login, '--role', role);
  const token = /#\/setup\/([A-Za-z0-9_-]+)/.exec(printed)?.[1];
  if (!token) throw new Error(`no setup address in:\n${printed}`);
  const info = (await (await fetch(operatorURL(`/setup/${token}`))).json()) as { secret?: string };
  if (!info.secret) throw new Error('the setup address gave no secret');
  const password = `Journey-${Math.random().toString(36).slice(2, 10)}-Passphrase`;
  const reply = await fetch(operatorURL(`/setup/${token}`), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ password, code: await freshCode(info.secret) }),
  });
  if (!reply.ok) throw new Error(`setup refused: ${reply.status} ${await reply.text()}`);
  return { login, password, secret: info.secret };
}

/** Fills the console's sign-in form. */
export async function fillSignIn(page: Page, op: OperatorLogin, code: string): Promise<void> {
  await page.getByLabel('Login').fill(op.login);
  await page.getByLabel('Password').fill(op.password);
  await page.getByLabel('6-digit code').fill(code);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Opens the console, signs the operator in with a fresh code, and waits for the signed-in menu. */
export async function signInToConsole(page: Page, op: OperatorLogin): Promise<void> {
  await page.goto(consoleURL('/login'));
  await expect(page.getByRole('heading', { name: 'Operator sign-in' })).toBeVisible();
  await fillSignIn(page, op, await freshCode(op.secret));
  await expect(
    page.getByRole('button', { name: /profile|owner|cashier|content/i }).first(),
  ).toBeVisible();
}

/** The signed-in browser's CSRF token, read from its session as the console reads it. */
export async function csrfOf(page: Page): Promise<string> {
  const reply = await page.request.get(operatorURL('/session'));
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { csrfToken: string }).csrfToken;
}

/** The India day of now: the day games take bets for. */
export function indiaDay(date = new Date()): string {
  return new Date(date.getTime() + 330 * 60_000).toISOString().slice(0, 10);
}

/**
 * Runs the journeys of the calling file against a backend of their own (fresh database), for
 * journeys that change what every player sees (a declared result closes the game for the day).
 * The shared helpers read the backend from the environment, which is this worker's own.
 */
export function onOwnBackend(test: {
  beforeAll: (fn: () => Promise<void>) => void;
  afterAll: (fn: () => Promise<void>) => void;
}): void {
  let stop: (() => Promise<void>) | undefined;
  const keys = Object.values(E2E_ENV);
  const saved: Record<string, string | undefined> = {};
  test.beforeAll(async () => {
    const backend = await startBackend();
    for (const key of keys) saved[key] = process.env[key];
    process.env[E2E_ENV.baseURL] = backend.baseURL;
    process.env[E2E_ENV.databasePath] = backend.databasePath;
    if (backend.owner) {
      process.env[E2E_ENV.ownerLogin] = backend.owner.login;
      process.env[E2E_ENV.ownerPassword] = backend.owner.password;
      process.env[E2E_ENV.ownerSecret] = backend.owner.secret;
    }
    stop = () => backend.stop();
  });
  test.afterAll(async () => {
    for (const key of keys) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
    await stop?.();
  });
}

export interface ApiSession {
  cookie: string;
  csrf: string;
}

/** Signs an operator in through the API, as another browser would. */
export async function apiSignIn(op: OperatorLogin): Promise<ApiSession> {
  const reply = await fetch(operatorURL('/session'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      login: op.login,
      password: op.password,
      code: await freshCode(op.secret),
    }),
  });
  if (!reply.ok) throw new Error(`operator sign-in refused: ${reply.status} ${await reply.text()}`);
  const cookie = (reply.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const { csrfToken } = (await reply.json()) as { csrfToken: string };
  return { cookie, csrf: csrfToken };
}

/** A GET of the operator API with that session: its status and JSON body. */
export async function apiGet<T>(
  session: ApiSession,
  path: string,
): Promise<{ status: number; body: T }> {
  const reply = await fetch(operatorURL(path), { headers: { Cookie: session.cookie } });
  return { status: reply.status, body: (await reply.json()) as T };
}

/** The console at a laptop's window; the player's phone beside it. */
export const LAPTOP = {
  viewport: { width: 1366, height: 768 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
} as const;
export const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
} as const;
