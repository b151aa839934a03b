// The web build as a browser tab: a pushed screen reloaded by its address still has its way back,
// outside links leave the app's tab alone, a double tap on a button selects nothing, and the home
// screen does not jump while its banners load.
import type { Page } from '@playwright/test';
import { newPlayer, openLogin, registerThroughBackend } from './support/account';
import { expect, test } from './support/fixtures';
import { fundedPlayer, openGameList, playableGames, playGame, signIn } from './support/games';

test.use({ viewport: { width: 390, height: 640 } });

/** The header's back control (a link to the screen below), named "Back". */
const backControl = (page: Page) => page.getByLabel('Back', { exact: true });

for (const [address, title, shows] of [
  ['/withdraw', 'Withdraw Money', 'withdraw-amount'],
  ['/games', 'Game Play List', 'game-play-list'],
  ['/notifications', 'Notifications', 'notification-list'],
] as const) {
  test(`${address} reloaded by its address goes back to the tabs`, async ({ page }) => {
    const player = newPlayer('Reload Journey');
    await registerThroughBackend(player);
    await signIn(page, player);
    await page.goto(address);
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await expect(page.getByTestId(shows)).toBeVisible();

    await backControl(page).click();
    await expect(page.getByTestId('games-banner')).toBeVisible();
    await expect(page.getByTestId('tab-Wallet')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
  });
}

test('"Contact Us" opens WhatsApp in a new tab and leaves the app where it was', async ({
  page,
  context,
}) => {
  // the chat page itself is outside the test network: a stand-in answers for it
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>chat</p>' }),
  );
  await openLogin(page);
  const contact = page.getByTestId('login-contact');
  await expect(contact).toContainText(/\d/);
  const [chat] = await Promise.all([context.waitForEvent('page'), contact.click()]);
  await expect.poll(() => chat.url()).toMatch(/\/send\?phone=\d+/);
  // no handle on the app's window
  expect(await chat.evaluate(() => window.opener)).toBeNull();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-submit')).toBeVisible();
});

test('a double tap on a button or a tab selects none of its text', async ({ page }) => {
  const playable = await playableGames();
  const game = playable[0];
  if (!game) throw new Error('no game takes bets right now');
  await signIn(page, await fundedPlayer('Double Tap Journey', 100));
  await openGameList(page);
  await playGame(page, game);
  const selected = () => page.evaluate(() => window.getSelection()?.toString() ?? '');
  await page.getByTestId('game-tab-haruf').dblclick();
  expect(await selected()).toBe('');
  await page.getByTestId('haruf-place-bet').dblclick();
  await expect(page.getByText('Please Select Number', { exact: true })).toBeVisible();
  expect(await selected()).toBe('');
});

test('the home screen keeps its place while the banners and their pictures load', async ({
  page,
}) => {
  const player = newPlayer('Banner Journey');
  await registerThroughBackend(player);
  // the banners and their pictures come late, as on a slow line
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/getbanners\.php|\/app\/img\//, async (route) => {
    await held;
    await route.continue();
  });
  await signIn(page, player);
  const gamesBanner = page.getByTestId('games-banner');
  await expect(gamesBanner).toBeVisible();
  const before = await gamesBanner.boundingBox();
  release();
  await expect(page.getByTestId('banner-carousel')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const after = await gamesBanner.boundingBox();
  expect(after?.y).toBe(before?.y);
});
