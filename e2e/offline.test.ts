// The network cut while a player uses the wallet and the results: every request that gets no
// reply says so, forms stay as typed, and the figures shown are the last ones known.
import { expect, test } from './support/fixtures';
import { fundedPlayer, signIn } from './support/games';
import { dateText, daysBefore, openTab as openResultsTab } from './support/results';
import { answerAlert, openTab, startWithdrawal, topUp } from './support/wallet';

test.use({ viewport: { width: 390, height: 640 } });

const NO_REPLY_MONEY = /^No reply from the server\. Check your history before trying again/;
const NO_REPLY_READ = 'No reply from the server. Check your connection and try again.';

test('the wallet shows the new balance after a top-up and a payout, and the last known one offline', async ({
  page,
}) => {
  const player = await fundedPlayer('Offline Wallet', 1000);
  await signIn(page, player);
  await openTab(page, 'Wallet');
  const balance = page.getByTestId('wallet-balance');
  await expect(balance).toHaveText('1000');

  await topUp(page, 500, 'Pay');
  await expect(page.getByText('Payment Completed', { exact: true })).toBeVisible();
  // back on the wallet tab: the balance is read again without leaving the tab
  await expect(balance).toHaveText('1500');

  await startWithdrawal(page, 300);
  await page.getByTestId('withdraw-phonenumber').fill('9876501234');
  await page.context().setOffline(true);
  await page.getByTestId('withdraw-upi-submit').click();
  await expect(page.getByText(NO_REPLY_MONEY)).toBeVisible();
  await expect(page.getByTestId('global-loader')).toBeHidden();
  await expect(page.getByTestId('withdraw-phonenumber')).toHaveValue('9876501234');

  await page.context().setOffline(false);
  await page.getByTestId('withdraw-upi-submit').click();
  await answerAlert(page, 'Success', 'Withdrawal request of Rs 300 placed');
  await expect(page.getByTestId('withdraw-continue')).toBeVisible();
  await page.goBack();
  await expect(balance).toHaveText('1200');

  await openTab(page, 'QOR BET');
  await page.context().setOffline(true);
  await openTab(page, 'Wallet');
  await expect(page.getByText(NO_REPLY_READ, { exact: true })).toBeVisible();
  await expect(balance).toHaveText('1200');
  await expect(page.getByTestId('wallet-balance-stale')).toHaveText(
    'Last known balance, not current',
  );
  await expect(page.getByTestId('list-status')).toHaveText('Could not load. Pull to try again.');
  await page.context().setOffline(false);
});

test('Today Live Result keeps the day shown when another day cannot load', async ({ page }) => {
  const player = await fundedPlayer('Offline Results', 10);
  await signIn(page, player);
  await openResultsTab(page, 'Today Live Result');
  const button = page.getByTestId('date-button');
  const today = dateText(new Date());
  await expect(button).toHaveText(today);
  await expect(page.getByTestId('global-loader')).toBeHidden();

  // the picker's code arrives with its first opening, while the network is there
  await button.click();
  const close = page.getByTestId('react-native-paper-dates-close');
  await close.click();
  // opened again while it still slides away, the picker finishes closing and is gone
  await expect(close).toBeHidden();

  await page.context().setOffline(true);
  const yesterday = dateText(daysBefore(new Date(), 1));
  const [year, month, day] = yesterday.split('-').map(Number) as [number, number, number];
  await button.click();
  if (yesterday.slice(0, 7) === today.slice(0, 7)) {
    await page.getByTestId(`react-native-paper-dates-day-${year}-${month - 1}-${day}`).click();
  } else {
    await page.getByTestId('react-native-paper-dates-toggle-edit').click();
    await page
      .locator('input')
      .last()
      .fill(`${String(month).padStart(2, '0')}/${String(day).padStart(2, '0')}/${year}`);
  }
  await page.getByTestId('react-native-paper-dates-save').click();
  await expect(page.getByText(`Could not load ${yesterday}. Still showing ${today}.`)).toBeVisible();
  await expect(button).toHaveText(today);
  await page.context().setOffline(false);
});
