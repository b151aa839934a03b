/*
 * Checks address and screen together at each step, since either can change without the other; the
 * journey relies on openApp leaving the splash at the root address.
 */
import { expect, openApp, test } from './support/fixtures';

test('the splash leads to the login route, and Back returns to the splash', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveURL(/\/$/);

  await page.getByText('Get Started', { exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Get Started', { exact: true })).toBeHidden();

  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Get Started', { exact: true })).toBeVisible();
});
