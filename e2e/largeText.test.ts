// The main road of a player at 200 % zoom on a phone of 390×640 (a layout viewport of 195×320
// CSS px drawn at four device pixels each): login, home, a jantri bet, adding money and a
// withdrawal. On every screen no text is cut (its content wider than its box, or drawn past the
// screen's sides), and every control the road uses is pressed where it is shown: a click that a
// bar or another layer would catch fails.
import type { Page } from '@playwright/test';
import { loginByPassword, openLogin } from './support/account';
import { clippedTexts, stillPage, type ClippedText } from './support/audit';
import { expect, test } from './support/fixtures';
import { ALL_DAY_GAME, fundedPlayer, playableGames } from './support/games';
import { openTab } from './support/wallet';

test.use({ viewport: { width: 195, height: 320 }, deviceScaleFactor: 4 });

test('at 200 % zoom the main road shows every text whole and reaches every control', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const found: ClippedText[] = [];
  const look = async (where: string, { busy = false } = {}) => {
    if (!busy) {
      await expect(page.getByTestId('global-loader')).toHaveCount(0, { timeout: 15_000 });
    }
    await stillPage(page);
    found.push(...(await clippedTexts(page, where)));
  };
  const report = () => {
    console.log(`texts cut at 200 % zoom: ${found.length}`);
    for (const t of found) console.log(`  ${t.where}: "${t.text}" ${t.why}`);
  };

  try {
    await road(page, look);
  } finally {
    report();
  }
  expect(found.map((t) => `${t.where}: "${t.text}"`)).toEqual([]);
});

async function road(
  page: Page,
  look: (where: string, options?: { busy?: boolean }) => Promise<void>,
): Promise<void> {
  const playable = await playableGames();
  const game = playable.find((g) => g.lotteryname === ALL_DAY_GAME) ?? playable[0];
  if (!game) throw new Error('no game takes bets right now');
  const player = await fundedPlayer('Zoom Journey', 1000);

  await openLogin(page);
  await look('login');
  await loginByPassword(page, player.mobile, player.password);
  await expect(page.getByTestId('modal-alert')).toBeVisible();
  await look('login alert');
  await page.getByTestId('modal-alert-ok').click();
  await expect(page.getByTestId('home-notice')).toBeVisible();
  await look('home notice');
  await page.getByTestId('home-notice-ok').click();
  await expect(page.getByTestId('games-banner')).toBeVisible();
  await look('home');

  await page.getByTestId('games-banner').click();
  await expect(page.getByText('Live Games', { exact: true })).toBeVisible();
  await look('game list');
  await page.getByTestId(`play-${game.id}`).click();
  await expect(page.getByTestId('jantri-cell-12')).toBeVisible();
  await look('jantri');
  await page.getByTestId('jantri-cell-12').fill('10');
  await expect(page.getByTestId('jantri-total')).toHaveText('10');
  await page.getByTestId('jantri-place-bet').click();
  await expect(page.getByTestId('modal-alert')).toBeVisible();
  await look('jantri result');
  await page.getByTestId('modal-alert-ok').click();
  await expect(page.getByText('Live Games', { exact: true })).toBeVisible();

  await page.goBack();
  await expect(page.getByTestId('games-banner')).toBeVisible();
  await openTab(page, 'Wallet');
  await expect(page.getByTestId('wallet-add-cash')).toBeVisible();
  await look('wallet');
  await page.getByTestId('wallet-add-cash').click();
  await expect(page.getByTestId('add-money-submit')).toBeVisible();
  await look('add money');
  await page.getByTestId('add-money-amount').fill('500');
  await page.getByTestId('add-money-submit').click();
  const sheet = page.getByRole('dialog', { name: 'Sandbox UPI payment' });
  await expect(sheet).toBeVisible();
  // the screen stays busy under the payment app's sheet
  await look('payment sheet', { busy: true });
  await sheet.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(page.getByText('Payment Completed', { exact: true })).toBeVisible();

  await expect(page.getByTestId('wallet-withdraw')).toBeVisible();
  await page.getByTestId('wallet-withdraw').click();
  await expect(page.getByTestId('withdraw-continue')).toBeVisible();
  await look('withdraw');
  await page.getByTestId('withdraw-amount').fill('500');
  await page.getByTestId('withdraw-continue').click();
  await expect(page.getByTestId('withdraw-options-amount')).toHaveText('500');
  await look('payment details');
}
