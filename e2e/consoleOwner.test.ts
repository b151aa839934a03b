// The demo owner at the console: signs in with a code from the printed secret, sees a player's
// jantri bet on the game's exposure page at its number, declares the result through the
// confirmation, and the player's app shows the win. On a backend of its own: the declared result
// closes the game for the day.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  consoleURL,
  demoOwner,
  fillSignIn,
  freshCode,
  indiaDay,
  onOwnBackend,
  signInToConsole,
  wrongCode,
  LAPTOP,
  PHONE,
} from './support/console';
import { reloadWallet } from './support/wallet';
import {
  ALL_DAY_GAME,
  confirmResult,
  expectBanner,
  fundedPlayer,
  openGameList,
  playableGames,
  playGame,
  signIn,
} from './support/games';

test.use(LAPTOP);
onOwnBackend(test);

test('the demo owner signs in with a code from the printed secret; a wrong code is refused', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const owner = demoOwner();
  await page.goto(consoleURL('/login'));
  // The login and password are the demo owner's own, so the code is what gets this attempt
  // refused. The alert and the sign-in heading together show that the form is still there.
  await fillSignIn(page, owner, wrongCode(owner.secret));
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Operator sign-in' })).toBeVisible();

  // Goes on from the refused attempt, so it also shows that one wrong code does not lock the owner
  // out.
  await signInToConsole(page, owner);
  await expect(page.getByRole('menuitem', { name: 'Operators' })).toBeVisible();
  await expect(page.getByTestId('today-stakes')).toBeVisible();
});

// The second test needs the bet, the declared result, the phone page and the game id that the
// first one leaves behind. Serial mode keeps the order and skips the second test when the first
// fails.
test.describe.serial('a declared result and its correction', () => {
  // Opened by the first test from the browser itself, so it outlives that test's own page and the
  // second test can read the same player's wallet on it.
  let phone: Page;
  let gameId = 0;
  test.afterAll(async () => {
    // The optional call matters: when the first test is skipped or fails early, no phone page was
    // ever opened.
    await phone?.close();
  });

  test("a jantri bet shows at its number on the exposure page; the declared result pays the player's app", async ({
    page,
    browser,
  }) => {
    test.setTimeout(150_000);
    const game = (await playableGames()).find((g) => g.lotteryname === ALL_DAY_GAME);
    test.skip(!game, `${ALL_DAY_GAME} does not take bets`);
    // The skip above already ends the test when there is no game; this return narrows the type for
    // the compiler.
    if (!game) return;
    gameId = game.id;

    // the player bets 10 on jodi 37 in the app
    const player = await fundedPlayer('Exposure Journey', 500);
    // A page made from the browser gets its own context, so the player's session and the owner's
    // console session stay apart.
    phone = await browser.newPage(PHONE);
    await signIn(phone, player);
    await openGameList(phone);
    await playGame(phone, game);
    await phone.getByTestId('jantri-cell-37').fill('10');
    await phone.getByTestId('jantri-place-bet').click();
    // 500 funded less the stake of 10 leaves 490.
    await expectBanner(phone, 'jantri', 490);
    await confirmResult(phone, 'Your Jantari Submitted');

    // the owner's exposure page shows it at 37
    await signInToConsole(page, demoOwner());
    // Read once, so the address opened here and the day looked for in the summary below are the
    // same value.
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
    // The same digits the other way round are a different result, so the dialog must name the
    // mismatch and keep the confirmation disabled.
    await dialog.getByTestId('result-second').fill('73');
    await expect(dialog.getByText('The two entries differ')).toBeVisible();
    await expect(dialog.getByTestId('action-confirm')).toBeDisabled();
    // fill replaces the earlier entry; with both at 37 the summary can be checked before anything
    // is confirmed.
    await dialog.getByTestId('result-second').fill('37');
    const summary = dialog.getByTestId('declare-summary');
    await expect(summary).toContainText(ALL_DAY_GAME);
    await expect(summary).toContainText(day);
    await expect(summary).toContainText('Result: 37');
    await expect(summary).toContainText('Winning bets: 1');
    // The single winning stake of 10 pays 95 times: 10 × 95 = 950.
    await expect(summary).toContainText('Total payout: ₹950');
    await dialog.getByTestId('action-confirm').click();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('day-result')).toHaveText('37');
    // Settlement may still be running when the result is already on the page, hence the longer
    // wait. The wallet checks further down rely on it having finished.
    await expect(page.getByTestId('settlement-state')).toHaveText('finished', { timeout: 30_000 });
    await expect(page.getByTestId('declare-result')).toBeHidden();

    // the player's app: the game shows 37 and the wallet holds the win (10 × 95)
    await phone.goBack();
    await openGameList(phone);
    await expect(phone.getByTestId(`live-card-${game.id}`)).toContainText('37');
    await phone.goBack();
    await reloadWallet(phone);
    // 490 left after the stake plus 950 won makes 1440, matched as the whole text.
    await expect(phone.getByTestId('wallet-balance')).toHaveText(String(490 + 950));
  });

  test('the owner corrects the result with a reason: the win is taken back and the day settled again', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    // This test has a new page with no session, so the owner signs in once more; the phone page is
    // still signed in from the first test.
    await signInToConsole(page, demoOwner());
    await page.goto(consoleURL(`/games/${gameId}/days/${indiaDay()}`));
    // Checks the starting point left by the first test before changing it.
    await expect(page.getByTestId('day-result')).toHaveText('37');
    // corrected to 73 with a reason: the win is taken back and the day settled again
    await page.getByTestId('correct-result').click();
    const correction = page.getByRole('dialog', { name: 'Correct the declared result' });
    await correction.getByTestId('result-first').fill('73');
    await correction.getByTestId('result-second').fill('73');
    // Both entries agree, yet the confirmation stays disabled: a correction also needs a reason,
    // which declaring did not.
    await expect(correction.getByTestId('action-confirm')).toBeDisabled();
    await correction.getByTestId('action-reason').fill('journey: typed the wrong slip');
    // The day's one bet is on 37, so 73 has no winner.
    await expect(correction.getByTestId('declare-summary')).toContainText('Winning bets: 0');
    await correction.getByTestId('action-confirm').click();
    await expect(correction).toBeHidden();
    await expect(page.getByTestId('day-result')).toHaveText('73');
    await expect(page.getByTestId('settlement-state')).toHaveText('finished', { timeout: 30_000 });
    await reloadWallet(phone);
    // 1440 less the 950 taken back is 490. The stake of 10 is not returned, because the bet now
    // counts as lost.
    await expect(phone.getByTestId('wallet-balance')).toHaveText('490');
  });
});

test('the owner adds a cashier, whose setup page shows the secret as a QR code and text, and the cashier signs in', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  await signInToConsole(page, demoOwner());
  await page.getByRole('menuitem', { name: 'Operators' }).click();
  await page.getByRole('link', { name: 'Create' }).click();
  // The last five digits of the clock in milliseconds, so a time ending in 12345 gives
  // journey-cashier-12345. Runs close together get different logins; a value comes round again
  // after 100 seconds.
  const login = `journey-cashier-${Date.now() % 100000}`;
  await page.getByLabel('Login').fill(login);
  await page.getByLabel('Role').click();
  await page.getByRole('option', { name: 'cashier' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  const address = page.getByTestId('setup-url');
  await expect(address).toContainText('/console/#/setup/');
  const setupURL = (await address.innerText()).trim();
  // Until the cashier has finished the setup page, the operator's row is marked as waiting for it.
  await expect(page.locator('tbody tr', { hasText: login })).toContainText('setup');

  // A separate context carries none of the owner's session, so the setup address has to work for
  // someone who is not signed in.
  const other = await browser.newContext(LAPTOP);
  const setup = await other.newPage();
  await setup.goto(setupURL);
  await expect(setup.getByRole('heading', { name: 'Set up your operator account' })).toBeVisible();
  await expect(setup.getByTestId('setup-qr')).toBeVisible();
  const secret = (await setup.getByTestId('setup-secret').innerText()).trim();
  // Base32 uses the letters A to Z and the digits 2 to 7; sixteen such characters of 5 bits each
  // hold 80 bits.
  expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
  const cashier = {
    login,
    password: `Journey-${Math.random().toString(36).slice(2, 10)}-Setup`,
    secret,
  };
  // Anchored at both ends so that it does not also match "New password again"; the \W* lets a
  // trailing mark such as an asterisk follow the label.
  await setup.getByLabel(/^New password\W*$/).fill(cashier.password);
  await setup.getByLabel('New password again').fill(cashier.password);
  // The code is made after the passwords are filled in, just before the form is sent, so that
  // little time passes before it is used.
  await setup.getByLabel('First 6-digit code').fill(await freshCode(secret));
  await setup.getByRole('button', { name: 'Finish setup' }).click();
  await expect(setup.getByText('Your account is ready.', { exact: false })).toBeVisible();

  await signInToConsole(setup, cashier);
  // Waiting for an item the cashier does have proves the menu is drawn. Without it the next check
  // would pass on a menu still loading, since a missing element counts as hidden.
  await expect(setup.getByRole('menuitem', { name: 'Withdrawals' })).toBeVisible();
  await expect(setup.getByRole('menuitem', { name: 'Operators' })).toBeHidden();
  await other.close();
});
