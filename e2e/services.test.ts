// What the operator sends and publishes reaches the open app: a push message shows as the alert,
// and a new web build is what the page runs next and what "Check For Updates" offers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { newPlayer, registerThroughBackend } from './support/account';
import { startBackend, type RunningBackend } from './support/backend';
import { E2E_ENV } from './support/env';
import { expect, openApp, test } from './support/fixtures';
import { signIn } from './support/games';
import { house } from './support/house';
import { webDist } from './support/paths';

const ENTRY = /src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/;

/** The web build a page runs: the path of its entry script. */
async function runningBuild(page: Page): Promise<string> {
  return page.evaluate(() => {
    const script = [...document.scripts].find((s) => s.src.includes('/_expo/static/js/web/'));
    return script ? new URL(script.src).pathname : '';
  });
}

/**
 * A new web build as an export would give it: the current one with its bundle changed and so
 * renamed (an export names its bundle after the content).
 */
function newWebBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'navori-web-build-'));
  fs.cpSync(webDist, dir, { recursive: true });
  const index = path.join(dir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  const entry = ENTRY.exec(html)?.[1];
  if (!entry) throw new Error('the web export has no entry bundle');
  const renamed = entry.replace(/\.js$/, `-next${Date.now()}.js`);
  fs.writeFileSync(path.join(dir, renamed), `${fs.readFileSync(path.join(dir, entry), 'utf8')}\n// next build\n`);
  fs.rmSync(path.join(dir, entry));
  fs.writeFileSync(index, html.replace(entry, renamed));
  return dir;
}

// A push message reaches every open page and a published web build replaces the served one, so
// these journeys run against a backend of their own, out of the other journeys' way.
let own: RunningBackend;
const shared: Record<string, string | undefined> = {};
test.beforeAll(async () => {
  own = await startBackend();
  for (const name of [E2E_ENV.baseURL, E2E_ENV.databasePath]) shared[name] = process.env[name];
  process.env[E2E_ENV.baseURL] = own.baseURL;
  process.env[E2E_ENV.databasePath] = own.databasePath;
});
test.afterAll(async () => {
  for (const [name, value] of Object.entries(shared)) process.env[name] = value;
  await own?.stop();
});

test('the operator\'s push message shows as an alert in the open app, title and body as JSON text', async ({ page }) => {
  const listening = page.waitForResponse((res) => res.url().endsWith('/push/events') && res.status() === 200);
  await openApp(page);
  await listening;

  house('push', 'Result', 'DESAWER', 'declared', '42');

  const alert = page.getByRole('alertdialog', { name: '"Result"' });
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('"DESAWER declared 42"');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  await expect(page.getByText('Get Started', { exact: true })).toBeVisible();
});

test.describe.serial('a new web build', () => {
  test('made live by the operator is what the next page load runs', async ({ page }) => {
    await openApp(page);
    const before = await runningBuild(page);
    expect(before).toMatch(/^\/_expo\/static\/js\/web\//);

    const dir = newWebBuild();
    try {
      expect(house('publish-web', dir)).toContain('is live');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
    const published = ((await (await page.request.get('/updates/web')).json()) as { build: string }).build;
    expect(published).not.toBe(before);

    await page.reload();
    await expect(page.getByText('Get Started', { exact: true })).toBeVisible();
    expect(await runningBuild(page)).toBe(published);
  });

  test('is offered by "Check For Updates" and taken on consent', async ({ page }) => {
    const player = newPlayer('Update Journey');
    await registerThroughBackend(player);
    await signIn(page, player);
    const before = await runningBuild(page);

    const dir = newWebBuild();
    try {
      house('publish-web', dir);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }

    await page.getByTestId('tab-More').click();
    await page.getByTestId('more-updates').click();
    const offer = page.getByRole('alertdialog', { name: 'Update available' });
    await expect(offer).toBeVisible();
    await offer.getByRole('button', { name: 'Install' }).click();
    await page.waitForLoadState('load');
    await expect.poll(() => runningBuild(page)).not.toBe(before);
  });
});
