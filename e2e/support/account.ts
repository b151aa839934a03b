// Helpers of the account journeys: fresh players, the sign-in screens, and the sandbox outbox
// where the backend leaves the one-time codes it would have sent by SMS.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { apiURL, databasePath } from './env';
import { openApp } from './fixtures';
import { root } from './paths';

export const OPEN_DRAWER = 'header-open-drawer';

let counter = 0;

/** A ten-digit mobile number that no earlier journey of this run has used. */
export function freshMobile(): string {
  counter += 1;
  const tail = `${Date.now() % 1_000_000}${process.pid % 100}${counter}`.padStart(9, '0').slice(-9);
  return `7${tail}`;
}

export interface Player {
  name: string;
  mobile: string;
  password: string;
}

export function newPlayer(name = 'Journey Player'): Player {
  return { name, mobile: freshMobile(), password: `pw-${Math.random().toString(36).slice(2, 10)}` };
}

/** Registers a player straight through the backend, as another phone would have done. */
export async function registerThroughBackend(player: Player): Promise<void> {
  const states = (await (await fetch(apiURL('/home/getstates.php'))).json()) as {
    states: { name: string }[];
  };
  const state = states.states[0]?.name;
  if (!state) throw new Error('the backend lists no states');
  const reply = await fetch(apiURL('/auth/registeruser.php'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name: player.name,
      password: player.password,
      phone: player.mobile,
      state,
      countrycode: '91',
      refferalcode: '',
    }),
  });
  const body = (await reply.json()) as { resp: unknown; msg: string };
  if (!body.resp) throw new Error(`registration refused: ${body.msg}`);
}

/**
 * The newest one-time code the backend left in its sandbox outbox for a number, read with the
 * operator command against the journeys' database.
 */
export function latestCode(mobile: string): string {
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  const result = spawnSync(
    tsx,
    [path.join(root, 'server', 'src', 'cli.ts'), 'outbox', '1', '--mobile', mobile],
    { cwd: root, env: { ...process.env, DATABASE_PATH: databasePath() }, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`outbox failed: ${result.stderr || result.stdout}`);
  const match = /Your OTP is (\d{4})/.exec(result.stdout);
  if (!match) throw new Error(`no code in the outbox for ${mobile}: ${result.stdout}`);
  return match[1] as string;
}

/** From the first screen to the login form. */
export async function openLogin(page: Page): Promise<void> {
  await openApp(page);
  await page.getByText('Get Started', { exact: true }).click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
}

export async function loginByPassword(page: Page, mobile: string, password: string): Promise<void> {
  await page.getByTestId('login-mobile').fill(mobile);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** The signed-in home: its header's brand logo, which opens the drawer. */
export async function expectSignedInHome(page: Page): Promise<void> {
  await expect(page.getByTestId(OPEN_DRAWER)).toBeVisible();
}

/** Closes the day's notice that the home shows once per run of the app. */
export async function closeHomeNotice(page: Page): Promise<void> {
  await page.getByTestId('home-notice-ok').click();
  await expect(page.getByTestId('home-notice')).toBeHidden();
}
