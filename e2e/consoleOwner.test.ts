// The demo owner at the console: signs in with a code from the printed secret, sees a player's
// jantri bet on the game's exposure page at its number, declares the result through the
// confirmation, and the player's app shows the win. On a backend of its own: the declared result
// closes the game for the day.
import { expect, test } from './support/fixtures';
import { consoleURL, demoOwner, fillSignIn, indiaDay, onOwnBackend, signInToConsole, wrongCode, LAPTOP, PHONE } from './support/console';
import { reloadWallet } from './support/wallet';
import { ALL_DAY_GAME, confirmResult, expectBanner, fundedPlayer, openGameList, playableGames, playGame, signIn } from './support/games';


test.use(LAPTOP);
onOwnBackend(test);

test('the demo owner signs in with a code from the printed secret; a wrong code is refused', async ({ page }) => {
  test.setTimeout(90_000);
  const owner = demoOwner();
  await page.goto(consoleURL('/login'));
  await fillSignIn(page, owner, wrongCode(owner.secret));
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Operator sign-in' })).toBeVisible();

  await signInToConsole(page, owner);
  await expect(page.getByRole('menuitem', { name: 'Operators' })).toBeVisible();
  await expect(page.getByTestId('today-stakes')).toBeVisible();
});

test("a jantri bet shows at its number on the exposure page; the declared result pays the player's app", async ({ page, browser }) => {
  test.setTimeout(150_000);
  const game = (await playableGames()).find((g) => g.lotteryname === ALL_DAY_GAME);
  test.skip(!game, `${ALL_DAY_GAME} does not take bets`);
  if (!game) return;

  // the player bets 10 on jodi 37 in the app
  const player = await fundedPlayer('Exposure Journey', 500);
  const phone = await browser.newPage(PHONE);
  await signIn(phone, player);
  await openGameList(phone);
  await playGame(phone, game);
  await phone.getByTestId('jantri-cell-37').fill('10');
  await phone.getByTestId('jantri-place-bet').click();
  await expectBanner(phone, 'jantri', 490);
  await confirmResult(phone, 'Your Jantari Submitted');

  // the owner's exposure page shows it at 37
  await signInToConsole(page, demoOwner());
  const day = indiaDay();
  await page.goto(consoleURL(`/games/${game.id}/days/${day}`));
  await expect(page.getByTestId('day-heading')).toContainText(ALL_DAY_GAME);
  await expect(page.getByTestId('jodi-37')).toContainText('₹10');
  await expect(page.getByTestId('total-stake')).toContainText('₹10');
  // 37 is the costliest result: first when sorted by what the house pays
  const first = page.getByTestId('outcomes').locator('tbody tr').first();
  await expect(first).toContainText('37');

  // declare 37: the result typed twice, the confirmation names game, day, result, winners, payout
  await page.getByTestId('declare-result').click();
  const dialog = page.getByRole('dialog', { name: 'Declare result' });
  await dialog.getByTestId('result-first').fill('37');
  await expect(dialog.getByTestId('action-confirm')).toBeDisabled();
  await dialog.getByTestId('result-second').fill('73');
  await expect(dialog.getByText('The two entries differ')).toBeVisible();
  await expect(dialog.getByTestId('action-confirm')).toBeDisabled();
  await dialog.getByTestId('result-second').fill('37');
  const summary = dialog.getByTestId('declare-summary');
  await expect(summary).toContainText(ALL_DAY_GAME);
  await expect(summary).toContainText(day);
  await expect(summary).toContainText('Result: 37');
  await expect(summary).toContainText('Winning bets: 1');
  await expect(summary).toContainText('Total payout: ₹950');
  await dialog.getByTestId('action-confirm').click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('day-result')).toHaveText('37');
  await expect(page.getByTestId('settlement-state')).toHaveText('finished', { timeout: 30_000 });
  await expect(page.getByTestId('declare-result')).toBeHidden();

  // the player's app: the game shows 37 and the wallet holds the win (10 × 95)
  await phone.goBack();
  await openGameList(phone);
  await expect(phone.getByTestId(`live-card-${game.id}`)).toContainText('37');
  await phone.goBack();
  await reloadWallet(phone);
  await expect(phone.getByTestId('wallet-balance')).toHaveText(String(490 + 950));
  await phone.close();
});
