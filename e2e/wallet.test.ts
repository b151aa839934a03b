/*
 * Walks a player's money through the browser: topping up, withdrawing by UPI or bank, and turning
 * referral commission into wallet balance. Each test makes its own player, so a balance or a list
 * position asserted here depends on that test's steps alone. What other people do bypasses the
 * page: the operator acts through house() on the journeys' database, and a second player through
 * plain backend requests. Those changes reach the page when it next loads its data, which is why
 * screens are opened after them or left and opened again.
 */
import { newPlayer, registerThroughBackend } from './support/account';
import { expect, test } from './support/fixtures';
import { ALL_DAY_GAME, fundedPlayer, playableGames, signIn } from './support/games';
import { house } from './support/house';
import {
  answerAlert,
  betFrom,
  openAddress,
  openTab,
  registerReferred,
  reloadWallet,
  sessionOf,
  startWithdrawal,
  topUp,
} from './support/wallet';

// The smallest phone size the app must serve: every button below is reached by scrolling.
test.use({ viewport: { width: 390, height: 640 } });

test('a new player tops up through the sandbox sheet; a cancelled top-up shows as failed', async ({
  page,
}) => {
  const player = newPlayer('Top Up Journey');
  await registerThroughBackend(player);
  await signIn(page, player);
  await openTab(page, 'Wallet');
  await expect(page.getByTestId('wallet-balance')).toHaveText('0');

  await topUp(page, 500, 'Pay');
  await expect(page.getByText('Payment Completed', { exact: true })).toBeVisible();
  // back on the wallet tab, which shows the new balance when next shown
  await expect(page.getByTestId('wallet-add-cash')).toBeVisible();
  await reloadWallet(page);
  await expect(page.getByTestId('wallet-balance')).toHaveText('500');
  await expect(page.getByTestId('transaction-0-amount')).toHaveText('+ 500');

  // topUp starts at the wallet tab's add-cash button, so this relies on reloadWallet having left
  // that tab showing. Unlike a paid top-up, a cancelled one does not return there.
  await topUp(page, 300, 'Cancel');
  await expect(page.getByText('Payment Error Occured', { exact: true })).toBeVisible();
  // the screen stays with the amount, and the backend has the order as failed
  await expect(page.getByTestId('add-money-amount')).toHaveValue('300');
  // Polled, so an order marked failed slightly after the message appears still passes. The
  // player's name in the pattern picks this test's order out of a list that covers other players
  // too.
  await expect.poll(() => house('deposits')).toMatch(/failed Rs 300 for #\d+ Top Up Journey/);

  await openAddress(page, '/add-point-list');
  // The newest order comes first: the cancelled 300 is row 0 and the earlier paid 500 is row 1.
  await expect(page.getByTestId('deposit-0-status')).toHaveText('Status:Failed');
  await expect(page.getByTestId('deposit-0-amount')).toHaveText('300');
  await expect(page.getByTestId('deposit-1-status')).toHaveText('Status:Completed');
  await expect(page.getByTestId('deposit-1-amount')).toHaveText('500');
});

test('a UPI payout shows as a blue withdrawal and a pending request the operator pays out', async ({
  page,
}) => {
  const player = await fundedPlayer('Payout Journey', 1000);
  await signIn(page, player);
  await openTab(page, 'Wallet');
  await expect(page.getByTestId('wallet-balance')).toHaveText('1000');

  await startWithdrawal(page, 300);
  // The app is picked by its position; the prompt expected below ties that position to its label,
  // so reordering the apps fails here.
  await page.getByTestId('upi-app-3').click();
  await expect(page.getByTestId('upi-app-3')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('Withdraw with Google Pay Number')).toBeVisible();
  await page.getByTestId('withdraw-phonenumber').fill('9876501234');
  await page.getByTestId('withdraw-upi-submit').click();
  await answerAlert(page, 'Success', 'Withdrawal request of Rs 300 placed');
  // OK on the success alert goes back to "Withdraw Money"
  await expect(page.getByTestId('withdraw-continue')).toBeVisible();
  // Leaves "Withdraw Money" for the tabs, whose buttons reloadWallet has to press.
  await page.goBack();
  await reloadWallet(page);
  // The amount leaves the balance when the request is placed, not when it is paid out: 1000 - 300
  // = 700 while the request is still pending.
  await expect(page.getByTestId('wallet-balance')).toHaveText('700');
  const row = page.getByTestId('transaction-0');
  await expect(row).toContainText('Withdrawal Requested');
  await expect(page.getByTestId('transaction-0-amount')).toHaveText('- 300');
  // Browsers report computed colours in rgb() form, so the expected blue must be written that way
  // and not as hex.
  await expect(page.getByTestId('transaction-0-amount')).toHaveCSS('color', 'rgb(0, 111, 189)');

  await openAddress(page, '/withdraw-history');
  const card = page.getByTestId('withdrawal-0');
  await expect(page.getByTestId('withdrawal-0-status')).toHaveText('Pending');
  await expect(card).toContainText('UPI ID:9876501234');
  // The id exists only on the card, and the operator's command needs it. Without a match the
  // optional chaining gives undefined, which the next line turns into a clear failure before the
  // command runs.
  const txnid = /TXN ID:(\S+)/.exec(await card.innerText())?.[1];
  expect(txnid).toBeTruthy();

  expect(house('approve-withdrawal', txnid as string)).toContain('paid out');
  // The approval happened outside the browser, so the history is left and opened again to show the
  // request's new state.
  await page.goBack();
  await openAddress(page, '/withdraw-history');
  await expect(page.getByTestId('withdrawal-0-status')).toHaveText('Completed');
});

test("a bank payout with a bad IFSC shows the backend's message and keeps the form", async ({
  page,
}) => {
  const player = await fundedPlayer('Bank Journey', 1000);
  await signIn(page, player);
  await openTab(page, 'Wallet');
  await startWithdrawal(page, 500);
  await page.getByTestId('withdraw-kind-bank').click();
  await expect(page.getByTestId('withdraw-bank-form')).toBeVisible();
  await page.getByTestId('withdraw-phonenumber').fill('9876501234');
  await page.getByTestId('withdraw-holdername').fill('Ravi Kumar');
  await page.getByTestId('withdraw-bankname').fill('State Bank');
  await page.getByTestId('withdraw-accountnumber').fill('12345678');
  await page.getByTestId('withdraw-confirmaccountnumber').fill('12345678');
  // The one bad field: four characters where eleven are required. The two account numbers match,
  // so the refusal can be put down to the IFSC.
  await page.getByTestId('withdraw-ifsc').fill('BAD0');
  await page.getByTestId('withdraw-bank-submit').click();
  await answerAlert(page, 'Error', 'Please enter a valid 11 character IFSC');
  await expect(page.getByTestId('withdraw-ifsc')).toHaveValue('BAD0');
  await expect(page.getByTestId('withdraw-bank-form')).toBeVisible();
});

test('a referred friend bets; the commission shows on "Refer & Earn" and moves into the wallet', async ({
  page,
}) => {
  const playable = await playableGames();
  // Prefers the all-day game and falls back to the first one open; with none open, `game` is
  // undefined. The skip then ends the test, and the `return` after it narrows the type for the
  // compiler.
  const game = playable.find((g) => g.lotteryname === ALL_DAY_GAME) ?? playable[0];
  test.skip(!game, 'no game takes bets right now');
  if (!game) return;

  const referrer = newPlayer('Referrer Journey');
  await registerThroughBackend(referrer);
  // A player's profile id doubles as the referral code; the page must show this same value further
  // down.
  const { profileid: code } = await sessionOf(referrer);
  const friend = await registerReferred('Friend Journey', code);
  // The stake money comes from the operator, since the friend never opens a browser.
  house('add-money', friend.mobile, '500', 'journey stake');
  await betFrom(await sessionOf(friend), game, 100);

  await signIn(page, referrer);
  await openTab(page, 'Refer & Earn');
  // 3 is 3% of the Rs 100 bet. The Rs 500 added by the operator earns nothing, or the figure would
  // be higher.
  await expect(page.getByTestId('refer-commission')).toHaveText('3');
  await expect(page.getByTestId('refer-people')).toHaveText('1');
  await expect(page.getByTestId('refer-code')).toHaveText(code);

  await page.getByTestId('refer-exchange').click();
  await answerAlert(page, 'Success', 'Rs 3 commission added to your wallet');
  await expect(page.getByTestId('refer-commission')).toHaveText('0');

  await openTab(page, 'Wallet');
  await expect(page.getByTestId('wallet-balance')).toHaveText('3');
  await expect(page.getByTestId('transaction-0-amount')).toHaveText('+ 3');

  // nothing left to exchange: the backend's refusal shows
  await openTab(page, 'Refer & Earn');
  await expect(page.getByTestId('refer-commission')).toHaveText('0');
  await page.getByTestId('refer-exchange').click();
  await answerAlert(page, 'Error', 'No commission to exchange');
});
