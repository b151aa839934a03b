// The amount boxes of the jantri and haruf tabs at the smallest phone size: digits only, no
// figure that pushes "PLACE BET" off the screen, and boxes that empty with the cart once a bet
// is placed.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { confirmResult, openAllDayGame } from './support/games';
import { isWhollyInView } from './support/gestures';

test.use({ viewport: { width: 390, height: 640 } });

const openAGame = (page: Page, name: string) => openAllDayGame(page, name, 1000);

test('jantri boxes keep digits only and PLACE BET stays whole', async ({ page }) => {
  await openAGame(page, 'Jantri Boxes Journey');
  // Cells are named by two-digit numbers, so the first is "01" and not "1".
  const box = (n: string) => page.getByTestId(`jantri-cell-${n}`);
  const total = page.getByTestId('jantri-total');

  // Each pair is what is typed and what the box keeps. In "1e1" the e is dropped and both digits
  // stay, giving 11 and not the ten that the exponent form stands for.
  for (const [typed, kept] of [
    ['abc', ''],
    ['-', ''],
    ['1e1', '11'],
  ] as const) {
    await box('01').fill('');
    // Typed key by key, so the box has to deal with each character as it arrives, as it would with
    // a player.
    await box('01').pressSequentially(typed);
    await expect(box('01')).toHaveValue(kept);
    await expect(total).toHaveText(kept === '' ? '0' : kept);
  }
  // twenty digits typed: the box keeps as many as the maximum stake has
  await box('02').pressSequentially('12345678901234567890');
  const kept = await box('02').inputValue();
  expect(kept).toMatch(/^1\d{1,8}$/);
  expect(kept.length).toBeLessThan(10);
  // Box 01 still holds the 11 from the last round of the loop, so the total is that plus whatever
  // box 02 kept: 1234 there would give 1245.
  await expect(total).toHaveText(String(11 + Number(kept)));
  await expect(total).not.toHaveText(/NaN/);
  // The position is measured again until it holds, which gives the bar time to take its place
  // under the long total.
  await expect.poll(() => isWhollyInView(page.getByTestId('jantri-place-bet'))).toBe(true);

  // a placeable cart: the boxes empty with it once the bet is in
  await box('02').fill('');
  await box('02').pressSequentially('20');
  await expect(total).toHaveText('31');
  await page.getByTestId('jantri-place-bet').click();
  await expect(page.getByText('Your Jantari Submitted', { exact: true })).toBeVisible();
  // Checked before the result is confirmed: the boxes must already be empty while the message is
  // still up.
  await expect(box('01')).toHaveValue('');
  await expect(box('02')).toHaveValue('');
  await expect(total).toHaveText('0');
  await confirmResult(page, 'Your Jantari Submitted');
  await expect(page.getByText('Live Games', { exact: true })).toBeVisible();
});

test('haruf boxes take no sign or exponent, and the bar holds a long figure', async ({ page }) => {
  await openAGame(page, 'Haruf Boxes Journey');
  await page.getByTestId('game-tab-haruf').click();
  const andar = page.getByTestId('andar-cell-1');
  await andar.pressSequentially('-1e1');
  await expect(andar).toHaveValue('11');
  // Eight boxes with eleven nines typed in each push the total as high as this tab lets it go. It
  // must still print as plain digits, with no NaN, sign or exponent.
  for (const n of ['2', '3', '4', '5', '6', '7', '8', '9']) {
    await page.getByTestId(`bahar-cell-${n}`).pressSequentially('99999999999');
  }
  await expect(page.getByTestId('haruf-total')).toHaveText(/^\d+$/);
  await expect.poll(() => isWhollyInView(page.getByTestId('haruf-place-bet'))).toBe(true);
});

test('a bet without a reply says so and keeps the cart', async ({ page, context }) => {
  await openAGame(page, 'No Reply Journey');
  await page.getByTestId('jantri-cell-05').pressSequentially('10');
  // The connection is cut only after the screen has loaded and the stake is typed, so the bet
  // itself is what goes without a reply.
  await context.setOffline(true);
  await page.getByTestId('jantri-place-bet').click();
  await expect(page.getByText(/^No reply from the server\. Check your history/)).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByTestId('global-loader')).toBeHidden();
  await expect(page.getByTestId('jantri-cell-05')).toHaveValue('10');
  await expect(page.getByTestId('jantri-total')).toHaveText('10');
  await context.setOffline(false);
  // Nothing is typed again: the second tap sends the 10 that stayed in the cart.
  await page.getByTestId('jantri-place-bet').click();
  await expect(page.getByText('Your Jantari Submitted', { exact: true })).toBeVisible();
});
