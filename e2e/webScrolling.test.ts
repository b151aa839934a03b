/*
 * Checks that screens taller than a small phone can be scrolled to their end and pressed there.
 * Playwright's own click() brings its target into view by itself, so it would pass even where a
 * player could not scroll; the steps under test therefore use the wheel and tap helpers. Each
 * describe block sets one phone size for the tests inside it.
 */
import { loginByPassword, openLogin } from './support/account';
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
    // The last Play button may belong to a card further up than the last one, so a negative step
    // wheels back up, starting from the card now in view.
    await wheelUntilInView(page, lastCard, lastPlay, { step: -200 });
    await expectWhollyInView(lastPlay);
    await tapWhereShown(page, lastPlay);
    await expect(page.getByTestId('game-tab-jantri')).toBeVisible();
  });

  test("a day's notice longer than the screen scrolls, and its OK is pressed where shown", async ({
    page,
  }) => {
    // The backend's own notice, its text made forty lines long on the way to the phone.
    await page.route('**/home/getmainnotice.php', async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { msg: { details: string } };
      body.msg.details = Array.from({ length: 40 }, (_, i) => `Notice line ${i + 1}.`).join('\n');
      await route.fulfill({ response: reply, json: body });
    });
    const player = await fundedPlayer('Long Notice Journey', 100);
    await openLogin(page);
    await loginByPassword(page, player.mobile, player.password);
    await page.getByText('OK', { exact: true }).click();

    const notice = page.getByTestId('home-notice');
    await expect(notice).toContainText('Notice line 40.');
    const ok = page.getByTestId('home-notice-ok');
    await expectWhollyInView(ok);
    // the text scrolls inside the notice until its last line sits above the OK
    const text = notice.getByText(/Notice line 40\./);
    const box = await notice.boundingBox();
    if (!box) throw new Error('the notice is not drawn');
    // Wheel events go to whatever lies under the pointer, so it must rest on the notice for the
    // notice's text to scroll.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // An element that is not drawn must not end the poll: missing text counts as Infinity and a
    // missing OK as 0, so a text end of 300 against no OK gives 300 <= 0, false.
    const textEnd = async () => {
      const shown = await text.boundingBox();
      return shown ? shown.y + shown.height : Infinity;
    };
    const okTop = async () => (await ok.boundingBox())?.y ?? 0;
    // mouse.wheel() does not wait for the scrolling to finish, so each try wheels once more and
    // measures again until the text ends at or above the OK's top edge.
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 400);
        return (await textEnd()) <= (await okTop());
      })
      .toBe(true);
    await expectWhollyInView(ok);
    await tapWhereShown(page, ok);
    await expect(notice).toBeHidden();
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
    // Submitting the empty form brings up the field errors, which take room of their own; "Contact
    // Us" is looked for only after that.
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
