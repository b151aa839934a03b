// The console's main pages at a laptop's 1366x768 and a phone's 390x844: nothing wider than the
// window (a wide table scrolls inside its own box), and the page's heading, menu button and
// content within it. The screenshots are kept with the results for a look.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  consoleURL,
  indiaDay,
  newOperator,
  signInToConsole,
  type OperatorLogin,
} from './support/console';
import { ALL_DAY_GAME, fundedPlayer, liveGames } from './support/games';

/**
 * The name goes into the screenshot file names, and isMobile also switches touch on for the
 * context.
 */
const SIZES = [
  { name: 'laptop', width: 1366, height: 768, isMobile: false },
  { name: 'phone', width: 390, height: 844, isMobile: true },
] as const;

/** What of the page lies outside the window across: the page's overflow and any such element. */
async function clipped(page: Page): Promise<string[]> {
  // The function runs inside the browser, so it can use nothing from the test's own scope; that is
  // why its helper is defined within it and it returns plain strings.
  return page.evaluate(() => {
    const width = window.innerWidth;
    const out: string[] = [];
    const doc = document.documentElement;
    // One pixel of slack absorbs fractional layout widths: at 390 a scroll width of 391 passes and
    // 392 is reported.
    if (doc.scrollWidth > width + 1)
      out.push(`the page is ${doc.scrollWidth}px wide in a ${width}px window`);
    // elements outside every scrolling box that stick out of the window
    const scrolls = (el: Element | null): boolean => {
      // Starts at the parent, so an element's own scrolling does not excuse it for sticking out;
      // only a box around it does.
      for (let e = el?.parentElement; e && e !== document.body; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (/(auto|scroll)/.test(style.overflowX) || /(auto|scroll)/.test(style.overflow))
          return true;
      }
      return false;
    };
    for (const el of Array.from(document.querySelectorAll('#main-content *, header *'))) {
      const box = el.getBoundingClientRect();
      // Elements without an area are not drawn, so their position says nothing about the layout.
      if (box.width === 0 || box.height === 0) continue;
      // In a 390px window a right edge at 391 or a left edge at -1 still passes. The walk up the
      // parents comes last, so it runs only for elements that do stick out.
      if ((box.right > width + 1 || box.left < -1) && !scrolls(el)) {
        out.push(
          `${el.tagName.toLowerCase()}.${String((el as HTMLElement).className).split(' ')[0]} "${(el.textContent ?? '').slice(0, 30)}" spans ${Math.round(box.left)}–${Math.round(box.right)}`,
        );
        // One wide container usually pushes out all its children, so the list stops at six
        // messages, the page's own included.
        if (out.length > 5) break;
      }
    }
    return out;
  });
}

test('the main pages fit the window at 1366x768 and 390x844', async ({ browser }, testInfo) => {
  test.setTimeout(180_000);
  const owner: OperatorLogin = await newOperator('owner');
  const player = await fundedPlayer('Screens Journey', 300);
  // Without the all-day game the first live one serves; with no live game at all, the address
  // below falls back to id 1.
  const game =
    (await liveGames()).find((g) => g.lotteryname === ALL_DAY_GAME) ?? (await liveGames())[0];
  // Each entry is a name for the screenshot, a route, and a text that proves the page has drawn.
  // The patterns for deposits and withdrawals accept either a table heading or the empty list's
  // message, so no such records need to exist.
  const pages: [string, string, string | RegExp][] = [
    ['today', '/', 'Stakes per hour'],
    ['games', '/games', ALL_DAY_GAME],
    ['exposure', `/games/${game?.id ?? 1}/days/${indiaDay()}`, 'Exposure per result'],
    ['deposits', '/deposits', /Order|No Deposit/i],
    ['withdrawals', '/withdrawals', /Asked|No Withdrawal/i],
    ['players', '/players', player.mobile],
    ['audit', '/audit', 'cli.operator-add'],
    ['operators', '/operators', owner.login],
    ['content', '/content', 'Banners'],
    ['settings', '/settings', 'Payouts and commission'],
    ['publishing', '/publishing', 'Android app (APK)'],
  ];
  // Each size gets a fresh context, so the owner signs in again for each one.
  for (const size of SIZES) {
    const context = await browser.newContext({
      viewport: { width: size.width, height: size.height },
      isMobile: size.isMobile,
      hasTouch: size.isMobile,
      deviceScaleFactor: 1,
    });
    const page = await context.newPage();
    await signInToConsole(page, owner);
    for (const [name, route, marker] of pages) {
      await page.goto(consoleURL(route));
      await expect(page.getByText(marker).first()).toBeVisible();
      // Rows that arrive late can widen a table, so the page is measured only after its requests
      // have gone quiet.
      await page.waitForLoadState('networkidle');
      // Taken before the check, so a page that fails it still leaves its picture.
      await page.screenshot({
        path: testInfo.outputPath(`console-${size.name}-${name}.png`),
        fullPage: true,
      });
      // Comparing with an empty list makes a failure print the offending elements rather than a
      // bare false.
      expect(await clipped(page), `${name} at ${size.width}x${size.height}`).toEqual([]);
    }
    // the player's page on its tabs
    await page.goto(consoleURL('/players'));
    await page.getByText(player.mobile).first().click();
    await expect(page.getByTestId('player-wallet')).toHaveText('₹300');
    await page.screenshot({
      path: testInfo.outputPath(`console-${size.name}-player.png`),
      fullPage: true,
    });
    expect(await clipped(page), `player at ${size.width}x${size.height}`).toEqual([]);
    await page.getByRole('tab', { name: 'Ledger' }).click();
    await expect(page.getByText('journey stake').first()).toBeVisible();
    expect(await clipped(page), `ledger at ${size.width}x${size.height}`).toEqual([]);
    // every other record tab opens and fits too
    for (const tab of ['Bets', 'Deposits', 'Withdrawals', 'Referrals']) {
      await page.getByRole('tab', { name: tab }).click();
      // These tabs may have no records to look for, so the selected state shows that the click
      // took effect before the page is measured.
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      await page.waitForLoadState('networkidle');
      expect(await clipped(page), `${tab} at ${size.width}x${size.height}`).toEqual([]);
    }
    await context.close();
  }
});
