/*
 * Checks what the address bar and the browser's history give away once a player has logged out or
 * is recovering a password. The first test signs in, logs out and steps back through the history,
 * looking at address and screen together. The second follows the recovery form and looks for the
 * mobile number in the address.
 */
import {
  closeHomeNotice,
  expectSignedInHome,
  loginByPassword,
  newPlayer,
  OPEN_DRAWER,
  openLogin,
  registerThroughBackend,
} from './support/account';
import { apiURL } from './support/env';
import { expect, test } from './support/fixtures';

test.use({ viewport: { width: 390, height: 640 } });

test("after LOG OUT the browser's Back never shows a signed-in address over the signed-out screens", async ({
  page,
}) => {
  const player = newPlayer('Back Journey');
  await registerThroughBackend(player);
  await openLogin(page);
  await loginByPassword(page, player.mobile, player.password);
  await page.getByText('OK', { exact: true }).click();
  await expectSignedInHome(page);
  await closeHomeNotice(page);

  await page.getByTestId(OPEN_DRAWER).click();
  await page.getByTestId('drawer-logout').click();
  await expect(page.getByText('Get Started', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  const origin = new URL(page.url()).origin;
  for (let step = 0; step < 3; step += 1) {
    // A step back that fails is ignored, since there may be nothing to return to; the checks below
    // judge whatever address the page is on afterwards.
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(300);
    const address = new URL(page.url());
    // Back may leave the app: the signed-in session left nothing to come back to
    if (address.origin !== origin) break;
    // wherever Back lands in the app, the address is one of the signed-out screens and that shows
    expect(['/', '/login']).toContain(address.pathname);
    if (address.pathname === '/') {
      await expect(page.getByText('Get Started', { exact: true })).toBeVisible();
    } else {
      await expect(page.getByTestId('login-submit')).toBeVisible();
    }
    await expect(page.getByTestId(OPEN_DRAWER)).toBeHidden();
  }
});

test("password recovery keeps the number out of the address and shows the service's support number", async ({
  page,
}) => {
  const player = newPlayer('Recovery Journey');
  await registerThroughBackend(player);
  await openLogin(page);
  await page.getByTestId('login-forgot').click();

  // The expected number is asked of the backend at run time, so the test holds no number of its
  // own.
  const contact = (await (await fetch(apiURL('/contactus/index.php'))).json()) as {
    whatsappnum: string;
  };
  const band = page.getByText(/^\+\d[\d ]+$/);
  await expect(band).toBeVisible();
  // The screen groups the digits and the backend does not, so all but digits is stripped: "+91
  // 11111 22222" is compared as 911111122222.
  expect((await band.innerText()).replace(/\D/g, '')).toBe(contact.whatsappnum);

  await page.getByTestId('forgot-mobile').fill(player.mobile);
  await page.getByTestId('forgot-continue').click();
  await expect(page.getByTestId('new-password-confirm')).toBeVisible();
  // The end anchor also rules out a query after the path, where a number could have been carried
  // along.
  await expect(page).toHaveURL(/\/new-password$/);
  expect(page.url()).not.toContain(player.mobile);
});
