import { expect, test } from './support/fixtures';
import { openAllDayGame } from './support/games';
import { drag, isWhollyInView, swipe, tapWhereShown, wheelUntilInView } from './support/gestures';
import type { Locator, Page } from '@playwright/test';

test.use({ viewport: { width: 390, height: 640 } });

const bar = (page: Page, tab: string) => page.getByTestId(`${tab}-place-bet`);

/** How much of the element is drawn on screen, from 0 to 1. */
function shownRatio(target: Locator): Promise<number> {
  return target.evaluate(
    (element) =>
      new Promise<number>((resolve) => {
        const observer = new IntersectionObserver((entries) => {
          observer.disconnect();
          resolve(entries[0]?.intersectionRatio ?? 0);
        });
        observer.observe(element);
      }),
  );
}

/** Exactly the page of `tab` is on screen: its tab selected, its bar whole, the others' not at all. */
async function expectOnlyPage(page: Page, tab: 'jantri' | 'haruf', other: 'jantri' | 'haruf') {
  await expect(page.getByTestId(`game-tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => isWhollyInView(bar(page, tab))).toBe(true);
  await expect.poll(() => shownRatio(bar(page, other))).toBe(0);
}

const openAGame = (page: Page, name: string) => openAllDayGame(page, name, 100);

/** The elements that a script or the browser has scrolled sideways. */
function sidewaysScrolled(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('*'))
      .map((element) => element.scrollLeft)
      .filter((left) => left !== 0),
  );
}

// Clear of the left edge, where a swipe takes the screen back off the stack.
const swipeLeft = (page: Page) => swipe(page, 340, 80, 320);
const swipeRight = (page: Page) => swipe(page, 80, 340, 320);

test("the keyboard's next key on the last jantri box stays on the jantri page, and one swipe moves one tab", async ({
  page,
}) => {
  await openAGame(page, 'Pager Journey');
  const last = page.getByTestId('jantri-cell-99');
  await wheelUntilInView(page, page.getByTestId('jantri-wallet'), last);
  await tapWhereShown(page, last);
  await page.keyboard.type('5');
  await expect(page.getByTestId('jantri-total')).toHaveText('5');
  // the keyboard's next key goes on to the next box, past the "PLACE BET" button
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');

  const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
  expect(focused ?? '').not.toMatch(/^(andar|bahar|crossing)-/);
  expect(await sidewaysScrolled(page)).toEqual([]);
  await expectOnlyPage(page, 'jantri', 'haruf');
  await swipeLeft(page);
  await expectOnlyPage(page, 'haruf', 'jantri');
  await expect(page.getByTestId('game-tab-crossing')).toHaveAttribute('aria-selected', 'false');
});

test('tabs are changed by tap and by swipe, and Back leaves the game from any tab', async ({
  page,
}) => {
  await openAGame(page, 'Tabs Journey');
  await wheelUntilInView(
    page,
    page.getByTestId('jantri-wallet'),
    page.getByTestId('jantri-cell-42'),
  );
  await page.getByTestId('game-tab-haruf').click();
  await expectOnlyPage(page, 'haruf', 'jantri');
  // swiping still works after a tap, both ways
  await swipeRight(page);
  await expectOnlyPage(page, 'jantri', 'haruf');
  await swipeLeft(page);
  await expectOnlyPage(page, 'haruf', 'jantri');
  await page.getByTestId('game-tab-crossing').click();
  await expect(page.getByTestId('game-tab-crossing')).toHaveAttribute('aria-selected', 'true');

  await page.goBack();
  await expect(page.getByTestId('games-banner')).toBeVisible();
  await expect(page).not.toHaveURL(/jodi-game/);
});

test("a swipe that starts on an amount box changes the tab and is never the browser's step back", async ({
  page,
}) => {
  await openAGame(page, 'Swipe Box Journey');
  await page.getByTestId('game-tab-haruf').click();
  await expectOnlyPage(page, 'haruf', 'jantri');
  const box = await page.getByTestId('andar-cell-5').boundingBox();
  if (!box) throw new Error('the andar box is not drawn');
  const y = box.y + box.height / 2;
  // a text field is a scroll box of its own, which the pager frame's touch rule does not reach
  await swipe(page, box.x + box.width / 2, box.x + box.width / 2 + 260, y);
  await expectOnlyPage(page, 'jantri', 'haruf');
  await expect(page).toHaveURL(/jodi-game/);

  // upright drags are still the page's: the jantri page scrolls under the finger
  const first = page.getByTestId('jantri-wallet');
  const before = (await first.boundingBox())?.y ?? 0;
  await drag(page, { x: 200, y: 500 }, { x: 200, y: 250 });
  await expect
    .poll(async () => (await first.boundingBox())?.y ?? before)
    .toBeLessThan(before - 100);
  await expect(page).toHaveURL(/jodi-game/);
});
