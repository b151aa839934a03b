/*
 * Checks two things served beside the app: the service's website, shown in a frame from the
 * drawer, and the icon browsers ask for.
 */
import { OPEN_DRAWER } from './support/account';
import { expect, test } from './support/fixtures';
import { fundedPlayer, signIn } from './support/games';

test.use({ viewport: { width: 390, height: 640 } });

test('"Our Website" shows the service\'s own page: how to play, the day\'s results, the download', async ({
  page,
}) => {
  await signIn(page, await fundedPlayer('Website Journey', 10));
  await page.getByTestId(OPEN_DRAWER).click();
  await page.getByText('Our Website', { exact: true }).click();

  const frame = page.locator('iframe');
  await expect(frame).toHaveAttribute('src', /\/site\/$/);
  const site = page.frameLocator('iframe');
  await expect(site.getByRole('heading', { name: 'How to play' })).toBeVisible();
  await expect(site.getByRole('heading', { name: /^Results of \d{4}-\d{2}-\d{2}$/ })).toBeVisible();
  await expect(site.getByRole('link', { name: 'Download for Android' })).toHaveAttribute(
    'href',
    '/apk/apk.apk',
  );
  // not the app inside itself
  await expect(site.getByText('Get Started', { exact: true })).toHaveCount(0);
  // A count of 0 would also hold for an empty frame, so these two checks mean something only after
  // the headings above have been found.
  await expect(site.getByTestId(OPEN_DRAWER)).toHaveCount(0);
});

test('the browser finds the app icon at /favicon.ico', async ({ request }) => {
  const icon = await request.get('/favicon.ico');
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toBe('image/png');
  // A PNG file starts with one non-text byte and then the letters "PNG", so bytes 1 to 3 prove the
  // body is an image whatever the header claims.
  expect((await icon.body()).subarray(1, 4).toString()).toBe('PNG');
});
