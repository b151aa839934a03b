// Every route of the navigation graph, opened once by its web address in a browser that starts
// with an empty cache: each screen's own code arrives (none of the parts loaded on demand is
// missing from the export) and its title shows.
import type { Page } from '@playwright/test';
import { newPlayer, registerThroughBackend } from './support/account';
import { expect, test } from './support/fixtures';
import { liveGames, signIn } from './support/games';

type Sight = { text: string } | { heading: string } | { testId: string } | { address: RegExp };

async function sees(page: Page, sight: Sight): Promise<void> {
  if ('address' in sight) {
    await expect(page).toHaveURL(sight.address, { timeout: 20_000 });
    return;
  }
  const target =
    'text' in sight
      ? page.getByText(sight.text, { exact: true })
      : 'heading' in sight
        ? page.getByRole('heading', { name: sight.heading, exact: true })
        : page.getByTestId(sight.testId);
  await expect(target.first()).toBeVisible({ timeout: 20_000 });
}

const signedOut: [string, Sight[]][] = [
  ['/', [{ text: 'Get Started' }]],
  ['/login', [{ text: 'Welcome!' }]],
  ['/forgot-password', [{ text: 'CONTINUE' }]],
  // without a number the new-password step (its own code) sends the player to ask for it again
  ['/new-password', [{ address: /\/forgot-password$/ }, { text: 'CONTINUE' }]],
  // the state list is a part of its own
  ['/register', [{ text: 'CREATE ACCOUNT' }, { text: 'Select State' }]],
  // the phone field is a part of its own
  ['/login-otp', [{ text: 'SEND OTP' }, { testId: 'otp-mobile-country' }]],
];

// Each screen by its header title and by something only the screen itself draws.
const signedIn: [string, Sight[]][] = [
  ['/home', [{ testId: 'games-banner' }]],
  // the date picker comes with the result screens
  ['/live-result', [{ heading: 'Today Live Result' }, { testId: 'date-button' }]],
  ['/wallet', [{ heading: 'Wallet' }, { text: 'Available Balance' }]],
  ['/refer-earn', [{ heading: 'Refer & Earn' }, { text: 'TOTAL PEOPLE ADDED' }]],
  ['/more', [{ heading: 'More' }, { text: 'My Profile' }]],
  ['/how-to-play', [{ text: 'HOW TO PLAY' }]],
  ['/company-profile', [{ text: 'Company Profile' }]],
  // the web frame is a part of its own
  ['/website', [{ testId: 'web-frame' }]],
  ['/game-list', [{ heading: 'Game List' }, { text: 'SHOW RESULT' }]],
  ['/game-results?titlename=Results', [{ heading: 'Game Results' }, { text: 'Result' }]],
  ['/play-history', [{ heading: 'Play Game History' }, { testId: 'date-button' }]],
  ['/my-matches?titlename=My%20Matches', [{ heading: 'My Matches' }, { text: 'Game Name' }]],
  ['/terms', [{ heading: 'Terms & Conditions' }]],
  ['/add-money', [{ heading: 'Add Money' }, { testId: 'add-money-amount' }]],
  ['/withdraw', [{ heading: 'Withdraw Money' }, { testId: 'withdraw-amount' }]],
  ['/commission-list', [{ heading: 'Comission List' }, { testId: 'commission-list' }]],
  ['/add-point-list', [{ heading: 'Add Point List' }, { testId: 'deposit-list' }]],
  ['/withdraw-history', [{ heading: 'Withdraw History' }, { testId: 'withdraw-list' }]],
  [
    '/payment-details?amount=500',
    [{ heading: 'Enter Payment Details' }, { testId: 'withdraw-kind-bank' }],
  ],
  ['/games', [{ heading: 'Game Play List' }]],
  ['/notifications', [{ heading: 'Notifications' }, { testId: 'notification-list' }]],
];

test('every signed-out route loads its screen from a cold cache', async ({ page }) => {
  for (const [address, sights] of signedOut) {
    await page.goto(address);
    for (const sight of sights) await sees(page, sight);
  }
  // The phone field's number rules came with it: an Indian mobile number gets its tick.
  await page.getByTestId('otp-mobile').fill('9876543210');
  await expect(page.getByTestId('otp-mobile-valid')).toBeVisible();
  await page.getByTestId('otp-mobile').fill('1123456789');
  await expect(page.getByTestId('otp-mobile-valid')).toBeHidden();
});

test('every signed-in route loads its screen from a cold cache', async ({ page }) => {
  test.setTimeout(180_000);
  const player = newPlayer('Route Walker');
  await registerThroughBackend(player);
  await signIn(page, player);
  const [game] = await liveGames();
  expect(game).toBeDefined();
  const jodi = `/jodi-game?item=${encodeURIComponent(JSON.stringify(game))}&titlename=${encodeURIComponent(game!.lotteryname)}`;
  for (const [address, sights] of [...signedIn, [jodi, [{ testId: 'game-tab-jantri' }]]] as [
    string,
    Sight[],
  ][]) {
    await page.goto(address);
    for (const sight of sights) await sees(page, sight);
  }
});
