/*
 * Drives the account journeys in a browser: registering, signing in by password or by a code, a
 * refused password, and recovery of a forgotten one. Each test builds its own player; the first
 * registers it through the form, the others through the backend so that they can start at the
 * login screen. A successful password login raises an alert that has to be answered before the
 * home screen can be used, while the code and recovery journeys go on to the home screen with no
 * alert to answer. Codes come from `latestCode`, which is called only after the screen says that
 * one was sent.
 */
import {
  closeHomeNotice,
  expectSignedInHome,
  latestCode,
  loginByPassword,
  newPlayer,
  OPEN_DRAWER,
  openLogin,
  registerThroughBackend,
} from './support/account';
import { expect, test } from './support/fixtures';

test('a new player registers, lands on the signed-in home, logs out and signs in again by password', async ({
  page,
}) => {
  const player = newPlayer('Asha Journey');
  await openLogin(page);
  await page.getByTestId('login-register').click();

  await page.getByTestId('register-name').fill(player.name);
  await page.getByTestId('register-mobile').fill(player.mobile);
  await page.getByTestId('register-password').fill(player.password);
  await page.getByTestId('register-state').click();
  // The hyphen at the end of the prefix matters: without it the selector would also match the
  // `register-state` control and the `register-stateList` around the choices.
  const firstState = page.locator('[data-testid^="register-state-"]').first();
  // The name is read while the list is still open; after the choice it is what the closed control
  // is expected to show.
  const stateName = (await firstState.innerText()).trim();
  await firstState.click();
  await expect(page.getByTestId('register-state')).toHaveText(new RegExp(stateName));
  await page.getByTestId('register-submit').click();

  await expect(page.getByText('Success', { exact: true })).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expectSignedInHome(page);
  await closeHomeNotice(page);

  await page.getByTestId(OPEN_DRAWER).click();
  await page.getByTestId('drawer-logout').click();
  // Logging out leads to the splash screen and not to the login form, so "Get Started" has to be
  // tapped before signing in again.
  await expect(page.getByText('Get Started', { exact: true })).toBeVisible();

  await page.getByText('Get Started', { exact: true }).click();
  await loginByPassword(page, player.mobile, player.password);
  await expect(page.getByText('Success', { exact: true })).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expectSignedInHome(page);
});

test('a player signs in with the code the backend sent to the number', async ({ page }) => {
  const player = newPlayer('Kiran Journey');
  await registerThroughBackend(player);
  await openLogin(page);
  await page.getByTestId('login-with-otp').click();

  await page.getByTestId('otp-mobile').fill(player.mobile);
  await page.getByTestId('otp-submit').click();
  await expect(page.getByText('OTP SENDED✅')).toBeVisible();
  // Asks only that the code field is in the page, not that it can be seen.
  await expect(page.getByTestId('otp-code')).toBeAttached();

  await page.getByTestId('otp-code').fill(latestCode(player.mobile));
  // The same button serves both steps: the first tap asked for a code, this one sends the code
  // that was filled in.
  await page.getByTestId('otp-submit').click();
  await expect(page.getByText('Login SuccessFull✅')).toBeVisible();
  await expectSignedInHome(page);
});

test('a wrong password shows the backend\'s reason in the "Error" alert', async ({ page }) => {
  const player = newPlayer('Dev Journey');
  await registerThroughBackend(player);
  await openLogin(page);
  // The number is registered and only the password differs, so the refusal is about the password
  // and not about an unknown player.
  await loginByPassword(page, player.mobile, `${player.password}-wrong`);

  await expect(page.getByText('Error', { exact: true })).toBeVisible();
  await expect(page.getByText('Invalid Mobile Number or Password')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  // Answering the alert must leave the player on the login form, and the missing drawer button
  // shows that no session was opened.
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect(page.getByTestId(OPEN_DRAWER)).toBeHidden();
});

test('a player who forgot the password sets a new one with the code and is signed in', async ({
  page,
}) => {
  const player = newPlayer('Meera Journey');
  await registerThroughBackend(player);
  await openLogin(page);
  await page.getByTestId('login-forgot').click();

  await page.getByTestId('forgot-mobile').fill(player.mobile);
  await page.getByTestId('forgot-continue').click();
  await expect(page.getByText('OTP SENDED✅')).toBeVisible();

  // Built from the old password with a suffix, so the two are sure to differ and the logins at the
  // end can tell them apart.
  const newPassword = `${player.password}-new`;
  await page.getByTestId('new-password-code').fill(latestCode(player.mobile));
  await page.getByTestId('new-password-first').fill(newPassword);
  await page.getByTestId('new-password-second').fill(newPassword);
  await page.getByTestId('new-password-confirm').click();
  // Confirming the new password signs the player in by itself; there is no trip through the login
  // form here.
  await expectSignedInHome(page);
  await closeHomeNotice(page);

  // the old password no longer opens the account; the new one does
  await page.getByTestId(OPEN_DRAWER).click();
  await page.getByTestId('drawer-logout').click();
  await page.getByText('Get Started', { exact: true }).click();
  // The old password is tried first, while signed out. Its alert has to be closed before the form
  // can take the new one.
  await loginByPassword(page, player.mobile, player.password);
  await expect(page.getByText('Invalid Mobile Number or Password')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await loginByPassword(page, player.mobile, newPassword);
  await expect(page.getByText('Success', { exact: true })).toBeVisible();
});
