/*
 * Checks the end of a session from both sides: a log-out in the app must make its token useless to
 * other clients, and a log-out made by another client must send the app back to its first screen.
 * Token and profile id are read from the page's localStorage and replayed with fetch from the test
 * process, so the server's own answer is seen.
 */
import type { Page } from '@playwright/test';
import { OPEN_DRAWER } from './support/account';
import { apiURL } from './support/env';
import { expect, test } from './support/fixtures';
import { fundedPlayer, openGameList, playableGames, signIn } from './support/games';

/** The session token the web build keeps for the signed-in player. */
async function storedToken(page: Page): Promise<string> {
  const token = await page.evaluate(() =>
    window.localStorage.getItem('protected.AppState_Authentication'),
  );
  if (!token) throw new Error('no session token is stored');
  return token;
}

/** The status of a wallet read made with `token`, as another client would make it. */
async function walletStatus(token: string, profileid: string): Promise<number> {
  const reply = await fetch(apiURL('/wallet/getmywallet.php'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify({ profileid }),
  });
  return reply.status;
}

async function storedProfileId(page: Page): Promise<string> {
  return (await page.evaluate(() => window.localStorage.getItem('AppStateUserID'))) ?? '';
}

test('log out ends the session on the server too', async ({ page }) => {
  const player = await fundedPlayer('Logout Journey', 100);
  await signIn(page, player);
  const token = await storedToken(page);
  const profileid = await storedProfileId(page);
  // Proves that the token and id work beforehand; otherwise the later 401 could come from a bad
  // request.
  expect(await walletStatus(token, profileid)).toBe(200);

  await page.getByTestId(OPEN_DRAWER).click();
  await page.getByTestId('drawer-logout').click();
  await expect(page.getByText('Get Started', { exact: true })).toBeVisible();
  // Polled, because the first screen may show before the server has handled the log-out.
  await expect.poll(() => walletStatus(token, profileid)).toBe(401);
});

test('a session ended elsewhere signs the player out with a toast', async ({ page }) => {
  const player = await fundedPlayer('Ended Session Journey', 100);
  await signIn(page, player);
  const token = await storedToken(page);
  const profileid = await storedProfileId(page);

  // the session ends away from this phone
  const ended = await fetch(apiURL('/auth/logout.php'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify({ profileid }),
  });
  expect(ended.status).toBe(200);

  await openGameList(page);
  const [game] = await playableGames();
  if (!game) throw new Error('no game takes bets right now');
  await page.getByTestId(`play-${game.id}`).click();
  await expect(page.getByText('Session expired, please login again')).toBeVisible();
  await expect(page.getByText('Get Started', { exact: true })).toBeVisible();
  // Read raw, since storedProfileId turns a missing id into '' and would hide the difference
  // between a removed key and an empty one.
  expect(await page.evaluate(() => window.localStorage.getItem('AppStateUserID'))).toBeNull();
});
