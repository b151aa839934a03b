// The web build with a keyboard alone: Tab goes through the controls in reading order, each with
// a ring that shows, Enter acts; a dialog keeps the focus inside, Escape closes it, and the focus
// goes back to the control that opened it.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { fundedPlayer } from './support/games';

test.use({ viewport: { width: 390, height: 640 } });

/** The focused element: its test id or name, and whether a ring is drawn around it. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { name: '', ring: false, inDialog: false };
    const style = getComputedStyle(element);
    return {
      name:
        element.getAttribute('data-testid') ||
        element.getAttribute('aria-label') ||
        (element.textContent ?? '').trim(),
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
      inDialog: !!element.closest('[aria-modal="true"]'),
    };
  });
}

async function tabUntil(page: Page, name: string, most = 15): Promise<string[]> {
  const passed: string[] = [];
  for (let i = 0; i < most; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // from the page itself the first Tab may rest on the document before the first control
    if (now.name === '') continue;
    expect(now.ring, `no focus ring on "${now.name}"`).toBe(true);
    passed.push(now.name);
    if (now.name === name) return passed;
  }
  throw new Error(`Tab never reached "${name}"; it went through ${passed.join(', ')}`);
}

test('sign-in by keyboard: reading order, a ring on every stop, and the alert keeps the focus', async ({
  page,
}) => {
  const player = await fundedPlayer('Keyboard Journey', 100);
  await page.goto('/');
  await expect(page.getByText('Get Started', { exact: true })).toBeVisible();
  await tabUntil(page, 'splash-get-started');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('login-submit')).toBeVisible();

  const order = await tabUntil(page, 'login-submit');
  // the mobile field, then the password field and its eye, then the button, as they read
  const at = (name: string) => order.indexOf(name);
  expect(at('login-mobile')).toBeGreaterThanOrEqual(0);
  expect(at('login-mobile')).toBeLessThan(at('login-password'));
  expect(at('login-password')).toBeLessThan(at('login-password-eye'));
  expect(at('login-password-eye')).toBeLessThan(at('login-submit'));

  await page.getByTestId('login-mobile').fill(player.mobile);
  await page.getByTestId('login-password').fill('not-the-password');
  await page.getByTestId('login-submit').focus();
  await page.keyboard.press('Enter');
  const alert = page.getByRole('dialog', { name: 'Error' });
  await expect(alert).toBeVisible();
  // the focus stays inside the alert however often Tab is pressed
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    expect((await focused(page)).inDialog).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(alert).toBeHidden();
  await expect.poll(async () => (await focused(page)).name).toBe('login-submit');

  // Space acts as Enter does: the eye shows the password
  await page.getByTestId('login-password-eye').focus();
  await page.keyboard.press('Space');
  await expect(page.getByTestId('login-password')).not.toHaveAttribute('type', 'password');
});
