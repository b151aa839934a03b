// An owner freezes a player at the console; the player's sign-in in the app is refused with the
// backend's message, and the money stays.
import { expect, test } from './support/fixtures';
import { consoleURL, newOperator, signInToConsole, LAPTOP, PHONE } from './support/console';
import { loginByPassword, openLogin } from './support/account';
import { fundedPlayer } from './support/games';
import { apiURL } from './support/env';

test.use(LAPTOP);

test('a frozen player is refused at sign-in with the message shown in the app', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  const player = await fundedPlayer('Frozen Journey', 700);
  const owner = await newOperator('owner');
  await signInToConsole(page, owner);

  await page.goto(consoleURL('/players'));
  await page.getByPlaceholder('Mobile, name or id').fill(player.mobile);
  const row = page.locator('tbody tr', { hasText: player.mobile });
  // the search has answered: its one row is the only one
  await expect(page.locator('tbody tr')).toHaveCount(1);
  await row.getByText(player.mobile).click();
  await expect(page.getByTestId('player-wallet')).toHaveText('₹700');
  await page.getByTestId('player-freeze').click();
  const dialog = page.getByRole('dialog', { name: /^Freeze / });
  // a reason is required
  await expect(dialog.getByTestId('action-confirm')).toBeDisabled();
  await dialog.getByTestId('action-reason').fill('journey: chargeback under review');
  await dialog.getByTestId('action-confirm').click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('Frozen: journey: chargeback under review')).toBeVisible();
  await expect(page.getByTestId('player-unfreeze')).toBeVisible();

  // the backend's refusal, as the app receives it
  const reply = await fetch(apiURL('/auth/login-email-id.php'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: player.mobile, password: player.password }),
  });
  const { msg } = (await reply.json()) as { msg: string };
  expect(msg).toMatch(/frozen/i);

  const phone = await browser.newPage(PHONE);
  await openLogin(phone);
  await loginByPassword(phone, player.mobile, player.password);
  await expect(phone.getByText(msg, { exact: true })).toBeVisible();
  await expect(phone.getByTestId('login-submit')).toBeVisible();
  await phone.close();

  // the money stays
  await page.reload();
  await expect(page.getByTestId('player-wallet')).toHaveText('₹700');
});
