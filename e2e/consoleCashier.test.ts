// A cashier at the console: approves a player's withdrawal, which the player's Withdraw History
// then shows as Completed; sees no "Declare result" and is refused when declaring directly.
import { expect, test } from './support/fixtures';
import {
  apiGet,
  apiSignIn,
  consoleURL,
  csrfOf,
  indiaDay,
  newOperator,
  operatorURL,
  signInToConsole,
  LAPTOP,
  PHONE,
} from './support/console';
import { ALL_DAY_GAME, fundedPlayer, liveGames, signIn } from './support/games';
import { answerAlert, openAddress, openTab, startWithdrawal } from './support/wallet';

test.use(LAPTOP);

test('a cashier approves a withdrawal and the Withdraw History shows it Completed', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  const player = await fundedPlayer('Cashier Payout Journey', 1000);
  // `browser.newPage` opens a context of its own, so the player's session and the cashier's
  // session in `page` share no cookies and can stay open side by side.
  const phone = await browser.newPage(PHONE);
  await signIn(phone, player);
  await openTab(phone, 'Wallet');
  await startWithdrawal(phone, 300);
  await phone.getByTestId('upi-app-3').click();
  await phone.getByTestId('withdraw-phonenumber').fill('9876501234');
  await phone.getByTestId('withdraw-upi-submit').click();
  await answerAlert(phone, 'Success', 'Withdrawal request of Rs 300 placed');
  await openAddress(phone, '/withdraw-history');
  await expect(phone.getByTestId('withdrawal-0-status')).toHaveText('Pending');
  // Takes the run of characters after "TXN ID:" up to the next space. Without a match the value is
  // undefined and the next line fails, so the later search never runs on a missing id.
  const txnid = /TXN ID:(\S+)/.exec(await phone.getByTestId('withdrawal-0').innerText())?.[1];
  expect(txnid).toBeTruthy();

  const cashier = await newOperator('cashier');
  await signInToConsole(page, cashier);
  // the cashier's menu: the money queues and players, no games, settings or operators
  await expect(page.getByRole('menuitem', { name: 'Withdrawals' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Games' })).toBeHidden();
  await expect(page.getByRole('menuitem', { name: 'Operators' })).toBeHidden();

  await page.getByRole('menuitem', { name: 'Withdrawals' }).click();
  // Rows are found by the player's mobile, so requests left by other players do not disturb the
  // test.
  const row = page.locator('tbody tr', { hasText: player.mobile });
  await expect(row).toContainText('₹300');
  await expect(row).toContainText('9876501234');
  await row.getByRole('button', { name: 'Approve' }).click();
  const dialog = page.getByRole('dialog', { name: 'Approve this withdrawal as paid?' });
  await expect(dialog).toContainText(player.mobile);
  // a double click sends one decision
  await dialog.getByTestId('action-confirm').dblclick();
  await expect(dialog).toBeHidden();
  // The approved request has to leave the list of waiting ones, not merely change its look there.
  await expect(page.locator('tbody tr', { hasText: player.mobile })).toHaveCount(0);

  // the request is paid once: one "paid" row for it
  const paid = await page.request.get(operatorURL('/withdrawals?status=paid&perPage=100'));
  const rows = ((await paid.json()) as { data: { txnid: string }[] }).data.filter(
    (w) => w.txnid === txnid,
  );
  // None would mean the approval did not reach the server, and two that the double click paid the
  // player twice.
  expect(rows).toHaveLength(1);

  // Leaves the history screen and opens it again, so the new status is not expected to appear on a
  // screen left standing.
  await phone.goBack();
  await openAddress(phone, '/withdraw-history');
  await expect(phone.getByTestId('withdrawal-0-status')).toHaveText('Completed');
  await phone.close();
});

test('a cashier sees no "Declare result" and the server refuses the declaration', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const game =
    (await liveGames()).find((g) => g.lotteryname === ALL_DAY_GAME) ?? (await liveGames())[0];
  if (!game) throw new Error('the backend lists no games');
  const day = indiaDay();
  const cashier = await newOperator('cashier');
  await signInToConsole(page, cashier);

  await page.goto(consoleURL(`/games/${game.id}/days/${day}`));
  // The heading is awaited first because a count of zero buttons would also hold on a page that
  // has not drawn yet.
  await expect(page.getByTestId('day-heading')).toBeVisible();
  await expect(page.getByRole('alert')).toContainText(/cashier role may not/i);
  await expect(page.getByRole('button', { name: 'Declare result' })).toHaveCount(0);

  // The token is sent along so that the role is what the server refuses, not a request without its
  // token.
  const csrf = await csrfOf(page);
  // Goes round the missing button and calls the server directly: hiding the button is not enough,
  // the role must be enforced there too. The result is given twice with the same value, so a
  // mismatch cannot be the cause of the refusal.
  const refused = await page.request.post(operatorURL(`/games/${game.id}/days/${day}/result`), {
    headers: { 'X-CSRF-Token': csrf },
    data: { result: '42', resultAgain: '42' },
  });
  expect(refused.status()).toBe(403);
  // The message is checked besides the status, since a 403 alone could have another cause.
  expect(((await refused.json()) as { message: string }).message).toMatch(/cashier role may not/i);
  // nothing was declared: the owner's view of the day still has no result
  const owner = await apiSignIn(await newOperator('owner'));
  const exposure = await apiGet<{ result: string | null }>(
    owner,
    `/games/${game.id}/days/${day}/exposure`,
  );
  expect(exposure.status).toBe(200);
  expect(exposure.body.result).toBeNull();
});
