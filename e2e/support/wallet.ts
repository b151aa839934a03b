// Helpers of the wallet journeys: the wallet tab, the add-money flow through the sandbox payment
// sheet, the two payout steps, the wallet lists, and what another player's phone sends.
import { expect, type Page } from '@playwright/test';
import { newPlayer, type Player } from './account';
import { apiURL } from './env';

/** Selects a bottom tab by its route name. */
export async function openTab(
  page: Page,
  name: 'Wallet' | 'QOR BET' | 'Refer & Earn',
): Promise<void> {
  await page.getByTestId(`tab-${name}`).click();
}

/** Shows the wallet tab afresh (by way of the home tab) and waits for its load. */
export async function reloadWallet(page: Page): Promise<void> {
  await openTab(page, 'QOR BET');
  await openTab(page, 'Wallet');
  await expect(page.getByTestId('wallet-add-cash')).toBeVisible();
  await expect(page.getByTestId('global-loader')).toBeHidden();
}

/** Wallet tab → "+ ADD CASH" → the amount → the sandbox payment sheet, answered with `answer`. */
export async function topUp(page: Page, rupees: number, answer: 'Pay' | 'Cancel'): Promise<void> {
  await page.getByTestId('wallet-add-cash').click();
  await expect(page.getByTestId('add-money-submit')).toBeVisible();
  await expect(page.getByTestId('global-loader')).toBeHidden();
  await page.getByTestId('add-money-amount').fill(String(rupees));
  await page.getByTestId('add-money-submit').click();
  const sheet = page.getByRole('dialog', { name: 'Sandbox UPI payment' });
  await expect(sheet).toContainText(`Pay ₹${rupees} to NAVORI 365`);
  await sheet.getByRole('button', { name: answer, exact: true }).click();
  await expect(sheet).toBeHidden();
}

/**
 * Opens a screen of the signed-in stack by its web address, the way the browser's history moves
 * between screens (the More tab's entries lead there in the app).
 */
export async function openAddress(page: Page, address: string): Promise<void> {
  await page.evaluate((path) => {
    window.history.pushState(null, '', path);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, address);
}

/** Wallet tab → "- WITHDRAW" → `rupees` → "Continue": ends on "Enter Payment Details". */
export async function startWithdrawal(page: Page, rupees: number): Promise<void> {
  await page.getByTestId('wallet-withdraw').click();
  await expect(page.getByTestId('withdraw-continue')).toBeVisible();
  await expect(page.getByTestId('global-loader')).toBeHidden();
  await page.getByTestId('withdraw-amount').fill(String(rupees));
  await page.getByTestId('withdraw-continue').click();
  await expect(page.getByTestId('withdraw-options-amount')).toHaveText(String(rupees));
}

/** The result alert: its heading and message, then "OK". */
export async function answerAlert(page: Page, heading: string, message: string): Promise<void> {
  const alert = page.getByTestId('modal-alert');
  await expect(alert).toContainText(heading);
  await expect(alert).toContainText(message);
  await page.getByTestId('modal-alert-ok').click();
  await expect(alert).toBeHidden();
}

/** Registers a player through the backend with another player's referral code. */
export async function registerReferred(name: string, code: string): Promise<Player> {
  const player = newPlayer(name);
  const states = (await (await fetch(apiURL('/home/getstates.php'))).json()) as {
    states: { name: string }[];
  };
  const reply = await fetch(apiURL('/auth/registeruser.php'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name: player.name,
      password: player.password,
      phone: player.mobile,
      state: states.states[0]?.name,
      countrycode: '91',
      refferalcode: code,
    }),
  });
  const body = (await reply.json()) as { resp: unknown; msg: string };
  if (!body.resp) throw new Error(`registration refused: ${body.msg}`);
  return player;
}

/** Signs a player in through the backend: the token and profile id another phone would keep. */
export async function sessionOf(player: Player): Promise<{ token: string; profileid: string }> {
  const reply = await fetch(apiURL('/auth/login-email-id.php'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: player.mobile, password: player.password }),
  });
  const body = (await reply.json()) as { token?: string; mainId?: string; msg: string };
  if (!body.token || !body.mainId) throw new Error(`login refused: ${body.msg}`);
  return { token: body.token, profileid: body.mainId };
}

/** A jantri bet of `rupees` on jodi 12, placed from another phone. */
export async function betFrom(
  session: { token: string; profileid: string },
  game: { id: number; lotteryname: string },
  rupees: number,
): Promise<void> {
  const reply = await fetch(apiURL('/jodigame/placebid.php'), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: session.token,
      'Idempotency-Key': `journey-${Date.now()}-${Math.random()}`,
    },
    body: JSON.stringify({
      profileid: session.profileid,
      bettingid: game.id,
      gamename: game.lotteryname,
      cartarray: [{ id: '12', gamemode: 'Jodi Game', value: String(rupees), number: rupees }],
      gamemode: 'Jodi Game',
      totalamount: rupees,
    }),
  });
  const body = (await reply.json()) as { resp?: unknown; msg?: string };
  if (reply.status !== 200) throw new Error(`bet refused: ${reply.status} ${body.msg}`);
}
