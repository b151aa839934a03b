import { openLogin } from './support/account';
import { expect, test } from './support/fixtures';
import { fundedPlayer, openGameList, signIn } from './support/games';
import { expectWhollyInView, tapWhereShown, wheelUntilInView } from './support/gestures';

test.describe('a phone of 390×640', () => {
  test.use({ viewport: { width: 390, height: 640 } });

  test('the game list scrolls to its last card, and a game lower down opens', async ({ page }) => {
    await signIn(page, await fundedPlayer('Scroll Journey', 100));
    await openGameList(page);
    const list = page.getByText('Live Games', { exact: true });
    const lastCard = page.locator('[data-testid^="live-card-"]').last();

    await wheelUntilInView(page, list, lastCard);
    await expectWhollyInView(lastCard);

    const lastPlay = page.locator('[data-testid^="play-"]').last();
    await wheelUntilInView(page, lastCard, lastPlay, { step: -200 });
    await expectWhollyInView(lastPlay);
    await tapWhereShown(page, lastPlay);
    await expect(page.getByTestId('game-tab-jantri')).toBeVisible();
  });
});

test.describe('a phone of 360×560', () => {
  test.use({ viewport: { width: 360, height: 560 } });

  test('registration with its field errors scrolls down to "Contact Us"', async ({ page }) => {
    await openLogin(page);
    await page.getByTestId('login-register').click();
    const heading = page.getByText('CREATE ACCOUNT', { exact: true });
    await expect(heading).toBeVisible();

    const submit = page.getByTestId('register-submit');
    await wheelUntilInView(page, heading, submit);
    await tapWhereShown(page, submit);
    await expect(page.getByText('Please input Name', { exact: true })).toBeVisible();
    await expect(page.getByText('Please input password', { exact: true })).toBeVisible();
    await expect(page.getByText('Please input Mobile Number', { exact: true })).toBeVisible();

    const contact = page.getByTestId('register-contact');
    await wheelUntilInView(page, submit, contact);
    await expectWhollyInView(contact);
    await expect(contact).toContainText('Contact Us');
  });
});
