/*
 * Drives a signed-in player's records and account dialogs: results by day, the bet history, the
 * profile name and the password. Each journey signs in a player of its own, so none relies on what
 * another left behind. Expected values come from outside the page where they can: the operator
 * command declares one result, and the chart endpoint is asked for the number a card must show.
 */
import { expect, test } from './support/fixtures';
import {
  ALL_DAY_GAME,
  confirmResult,
  fundedPlayer,
  openGameList,
  playableGames,
  playGame,
  signIn,
} from './support/games';
import {
  expectSignedInHome,
  loginByPassword,
  newPlayer,
  registerThroughBackend,
} from './support/account';
import { apiURL } from './support/env';
import { house } from './support/house';
import {
  dateText,
  daysBefore,
  indiaDateText,
  openEntry,
  openTab,
  showDay,
} from './support/results';

// The players' phones keep India time: for five and a half hours of the night their calendar day
// is ahead of the UTC day that the result lists show.
test.use({ timezoneId: 'Asia/Kolkata' });

/** A morning game that no betting journey declares a result for. */
const CHART_GAME = 'SUNRISE BAZAR';

/**
 * Asks the backend directly for the number it holds, so the card is compared with served data and
 * not with a number written here. A game that is absent from the reply, or has an empty betresult
 * list, gives '' and does not throw; the caller has to rule that out.
 */
async function chartResult(day: string, game: string): Promise<string> {
  const reply = await fetch(apiURL('/charts/chartsdetail.php'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ resultdate: day }),
  });
  const { services } = (await reply.json()) as {
    services: { bet: { lotteryname: string }; betresult: { jodiresult: string }[] }[];
  };
  return services.find((entry) => entry.bet.lotteryname === game)?.betresult[0]?.jodiresult ?? '';
}

test("Today Live Result shows yesterday's results, and a day the operator declared, also in the game's result history", async ({
  page,
}) => {
  // The days all derive from one instant, so a run that crosses midnight cannot mix two calendars:
  // with now on 21 March, yesterday is 20 March and declaredDay is 1 March.
  const now = new Date();
  const today = dateText(now);
  const yesterday = dateText(daysBefore(now, 1));
  // a day older than the demo's past results, so its result is the one declared here
  const declaredDay = dateText(daysBefore(now, 20));
  // Declared before the app opens, so no screen can already have loaded that day without its
  // result.
  house('result', CHART_GAME, '42', declaredDay);

  const player = newPlayer('Chart Journey');
  await registerThroughBackend(player);
  await signIn(page, player);
  await openTab(page, 'Today Live Result');
  await expect(page.getByText('Select Date to see the winners', { exact: true })).toBeVisible();
  await expect(page.getByTestId('date-button')).toHaveText(today);
  const card = page.getByTestId(`chart-card-${CHART_GAME}`);
  await expect(card).toBeVisible();

  await showDay(page, yesterday, 'calendar');
  const yesterdays = await chartResult(yesterday, CHART_GAME);
  // Without this check a missing result, returned as '', could match an empty badge and let the
  // next line pass.
  expect(yesterdays).toMatch(/^\d{2}$/);
  await expect(card.getByTestId('chart-badge')).toHaveText(yesterdays);
  await expect(card.getByText('Winner Number', { exact: true })).toBeVisible();

  // Twenty days back lies in an earlier month whenever today is the 20th or before, and a typed
  // date does not depend on the month the calendar shows.
  await showDay(page, declaredDay, 'typed');
  await expect(card.getByTestId('chart-badge')).toHaveText('42');

  // the same result in the game's history, opened from the More tab
  await openTab(page, 'More');
  await openEntry(page, 'more-result-history');
  await expect(page.getByText('Game List', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: `SHOW RESULT ${CHART_GAME}` }).click();
  await expect(page.getByText('Game Results', { exact: true })).toBeVisible();
  // The row is picked by its date, because the game's history can hold other days too. The
  // assertion needs exactly one match, so a day listed twice fails.
  const row = page.getByTestId('history-row').filter({ hasText: declaredDay });
  await expect(row).toContainText('42');
});

test('a placed bet shows in the play history and in "My Matches" of its game and day', async ({
  page,
}) => {
  const playable = await playableGames();
  // Any game open for bets will do when the preferred one is closed. With none open the journey is
  // skipped, not failed; the return after the skip only tells TypeScript that game is defined
  // below.
  const game = playable.find((g) => g.lotteryname === ALL_DAY_GAME) ?? playable[0];
  test.skip(!game, 'no game takes bets right now');
  if (!game) return;
  const player = await fundedPlayer('History Journey', 500);
  await signIn(page, player);
  await openGameList(page);
  await playGame(page, game);
  await page.getByTestId('jantri-cell-45').fill('10');
  await page.getByTestId('jantri-place-bet').click();
  await confirmResult(page, 'Your Jantari Submitted');
  const betDay = indiaDateText(new Date());

  await page.goBack();
  await openTab(page, 'More');
  await openEntry(page, 'more-play-history');
  await expect(page.getByText('Play Game History', { exact: true })).toBeVisible();
  // The history may open on a different day from the bet's: at 00:30 in India it is still 19:00
  // UTC of the day before. The picker is used only when the two differ.
  if ((await page.getByTestId('date-button').innerText()) !== betDay) {
    await showDay(page, betDay, 'calendar');
  }
  const card = page.getByTestId(`played-game-${game.id}`);
  await expect(card.getByTestId('played-total')).toHaveText('10');
  await card.click();
  await expect(page.getByRole('heading', { name: game.lotteryname })).toBeVisible();
  const row = page.getByTestId('bet-row');
  // The player is new and placed a single bet, so a second row would mean it was recorded twice.
  // One row also keeps the checks below unambiguous, as they expect a single match.
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(game.lotteryname);
  await expect(row.getByTestId('bet-number')).toHaveText('45(J)');
  await expect(row).toContainText('₹ 10');
});

test('the profile name changed in "My Profile" is still there after a reload', async ({ page }) => {
  const player = newPlayer('Profile Journey');
  await registerThroughBackend(player);
  await signIn(page, player);
  await openTab(page, 'More');
  await openEntry(page, 'more-profile');
  const name = page.getByTestId('profile-name');
  // Waits for the stored name to arrive before typing over it; a late load could otherwise replace
  // the new name.
  await expect(name).toHaveValue(player.name);
  await name.fill('Profile Journey Renamed');
  await page.getByTestId('profile-dialog-submit').click();
  await confirmResult(page, 'Profile Updated Successfully');
  await expect(page.getByTestId('profile-dialog')).toBeHidden();

  // the web address keeps the tab: the reloaded app confirms the session and opens on More again
  await page.reload();
  await expect(page.getByTestId('more-wallet')).toBeVisible();
  await openEntry(page, 'more-profile');
  await expect(page.getByTestId('profile-name')).toHaveValue('Profile Journey Renamed');
});

test('a password change is refused with a wrong current password, then made; the player logs out from More and signs in with the new one', async ({
  page,
}) => {
  const player = newPlayer('Password Journey');
  await registerThroughBackend(player);
  await signIn(page, player);
  await openTab(page, 'More');
  await openEntry(page, 'more-password');
  await page.getByTestId('password-old').fill('not-my-password');
  await page.getByTestId('password-new').fill('brand-new-pass');
  await page.getByTestId('password-dialog-submit').click();
  await expect(page.getByText('Current Password Invalid', { exact: true })).toBeVisible();

  // Only the current password is typed again. The new one must have stayed in its field through
  // the refusal, or this second submit would not set brand-new-pass.
  await page.getByTestId('password-old').fill(player.password);
  await page.getByTestId('password-dialog-submit').click();
  await confirmResult(page, 'Password Changed Successfully');
  await expect(page.getByTestId('password-dialog')).toBeHidden();

  await openEntry(page, 'more-logout');
  await expect(page.getByText('Get Started', { exact: true })).toBeVisible();
  await page.getByText('Get Started', { exact: true }).click();
  // The old password is tried first: a sign-in with the new one alone would not show that the old
  // one stopped working.
  await loginByPassword(page, player.mobile, player.password);
  await expect(page.getByText('Invalid Mobile Number or Password')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await loginByPassword(page, player.mobile, 'brand-new-pass');
  await expect(page.getByText('Success', { exact: true })).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expectSignedInHome(page);
});
