/*
 * Plays whole betting rounds in the app, from sign-in to the balance after the stake, for jantri,
 * haruf and crossing bets, and follows one win through to the wallet. Each test funds a new
 * player, so the expected balances are exact sums that start from a known amount. The games are
 * picked from those taking bets at the moment of the run. A bet follows one path: open the list,
 * open a game, fill in the stakes, place the bet, check the banner's new balance, then confirm the
 * message, which leads back to the list.
 */
import { expect, test } from './support/fixtures';
import {
  ALL_DAY_GAME,
  bannerBalance,
  confirmResult,
  crossingNumbers,
  expectBanner,
  fundedPlayer,
  openGameList,
  playableGames,
  playGame,
  signIn,
  type LiveGame,
} from './support/games';
import { house } from './support/house';

/** The all-day game when it takes bets, else the first game that does. */
async function gameToBetOn(): Promise<LiveGame> {
  const playable = await playableGames();
  const game = playable.find((g) => g.lotteryname === ALL_DAY_GAME) ?? playable[0];
  // Fails with a clear reason instead of letting the tests go on with an undefined game.
  if (!game) throw new Error('no game takes bets right now');
  return game;
}

test('jantri and haruf bets are submitted and the balance drops by the stakes', async ({
  page,
}) => {
  const game = await gameToBetOn();
  const player = await fundedPlayer('Jantri Journey', 1000);
  await signIn(page, player);
  await openGameList(page);
  await playGame(page, game);
  expect(await bannerBalance(page, 'jantri')).toBe(1000);

  // jantri: two numbers
  await page.getByTestId('jantri-cell-12').fill('10');
  await page.getByTestId('jantri-cell-34').fill('20');
  await expect(page.getByTestId('jantri-total')).toHaveText('30');
  await page.getByTestId('jantri-place-bet').click();
  // 1000 less 10 and 20 leaves 970. The banner is checked before the message is confirmed, because
  // confirming leaves the game.
  await expectBanner(page, 'jantri', 970);
  await confirmResult(page, 'Your Jantari Submitted');

  // back on a fresh game list; the same game again, its haruf tab
  await expect(page.getByText('Live Games', { exact: true })).toBeVisible();
  await playGame(page, game);
  await page.getByTestId('game-tab-haruf').click();
  // The reopened game must start from the balance the jantri bet left, not from the funded 1000.
  await expectBanner(page, 'haruf', 970);
  await page.getByTestId('andar-cell-3').fill('5');
  await page.getByTestId('bahar-cell-7').fill('15');
  await expect(page.getByTestId('haruf-total')).toHaveText('20');
  await page.getByTestId('haruf-place-bet').click();
  // The andar stake of 5 and the bahar stake of 15 come off together: 970 - 20 = 950.
  await expectBanner(page, 'haruf', 950);
  await confirmResult(page, 'Your Haruf Submitted');
  await expect(page.getByText('Live Games', { exact: true })).toBeVisible();
});

test('a crossing with and without the jodi cut, trimmed and placed from the cart the backend formed', async ({
  page,
}) => {
  const game = await gameToBetOn();
  const player = await fundedPlayer('Crossing Journey', 1000);
  await signIn(page, player);
  await openGameList(page);
  await playGame(page, game);
  await page.getByTestId('game-tab-crossing').click();
  await expectBanner(page, 'crossing', 1000);
  // an empty cart: no cart section and no bar
  await expect(page.getByTestId('crossing-place-bet')).toBeHidden();

  await page.getByTestId('crossing-digits').fill('123');
  await page.getByTestId('crossing-amount').fill('10');
  await page.getByTestId('crossing-save').click();
  // Three digits pair with each other and with themselves, 3 × 3 = 9 numbers, at 10 each.
  await expect(page.getByTestId('crossing-cart-total')).toHaveText('90');
  expect((await crossingNumbers(page)).sort()).toEqual(
    ['11', '12', '13', '21', '22', '23', '31', '32', '33'].sort(),
  );

  const tick = page.getByTestId('crossing-jodicut');
  // The tick acts on the crossing already in the cart, with no second save: 11, 22 and 33 go, and
  // six numbers at 10 make 60.
  await tick.click();
  await expect(tick).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('crossing-cart-total')).toHaveText('60');
  expect((await crossingNumbers(page)).sort()).toEqual(['12', '13', '21', '23', '31', '32']);

  // clearing the tick adds the crossing again, doubles included
  await tick.click();
  await expect(tick).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('crossing-cart-total')).toHaveText('90');
  await tick.click();
  await expect(page.getByTestId('crossing-cart-total')).toHaveText('60');

  const first = page.locator('[data-testid^="crossing-remove-"]').first();
  // Read before the click, because afterwards the first place belongs to another number. It relies
  // on the numbers being listed in the same order as their remove buttons.
  const removedNumber = (await crossingNumbers(page))[0];
  await first.click();
  // One number at 10 has gone: 60 - 10 = 50, and the total checked below must agree with the
  // cart's.
  await expect(page.getByTestId('crossing-cart-total')).toHaveText('50');
  expect(await crossingNumbers(page)).not.toContain(removedNumber);
  await expect(page.getByTestId('crossing-total')).toHaveText('50');

  await page.getByTestId('crossing-place-bet').click();
  await expectBanner(page, 'crossing', 950);
  // the placed items have left the cart
  await expect(page.getByTestId('crossing-cart')).toBeHidden();
  await confirmResult(page, 'Your Crossing Submitted');
  await expect(page.getByText('Live Games', { exact: true })).toBeVisible();
});

test('the operator declares the result and the next game opened shows the win in its banner', async ({
  page,
}) => {
  const playable = await playableGames();
  // The result closes the game it is declared for; the balance is then read on another one.
  const declared = [...playable].reverse().find((g) => g.lotteryname !== ALL_DAY_GAME);
  const viewer = playable.find((g) => g.id !== declared?.id);
  test.skip(!declared || !viewer, 'fewer than two games take bets at this hour');
  if (!declared || !viewer) return;

  const player = await fundedPlayer('Winner Journey', 500);
  await signIn(page, player);
  await openGameList(page);
  await playGame(page, declared);
  await page.getByTestId('jantri-cell-42').fill('10');
  await page.getByTestId('jantri-place-bet').click();
  await expectBanner(page, 'jantri', 490);
  await confirmResult(page, 'Your Jantari Submitted');

  // Declared only after the bet is confirmed, so the stake on 42 is in before the game closes.
  house('result', String(declared.id), '42');

  await expect(page.getByText('Live Games', { exact: true })).toBeVisible();
  await page.goBack();
  await openGameList(page);
  // A closed game keeps its card, now with the result, but loses its play button.
  await expect(page.getByTestId(`play-${declared.id}`)).toBeHidden();
  await expect(page.getByTestId(`live-card-${declared.id}`)).toContainText('42');
  // No bet is placed here; the game is opened to read the balance, which is one wallet across all
  // games.
  await playGame(page, viewer);
  // 10 on the winning jodi pays 95 times the stake
  await expectBanner(page, 'jantri', 490 + 950);
});
