// The `test` and `expect` every journey imports: Playwright's, with `baseURL` set to the backend
// that the global setup started, so `page.goto('/')` opens the app.
import { test as base, expect, type Page } from '@playwright/test';
import { backendURL } from './env';

export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(backendURL());
  },
});

export { expect };

/** Opens the app at its first screen and waits until the splash shows. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Get Started', { exact: true })).toBeVisible();
}
