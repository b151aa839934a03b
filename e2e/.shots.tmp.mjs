/*
 * Photographs a list of console routes without signing in, first in a laptop-sized window and then
 * in a phone-sized one, and prints how far each page spills sideways. Each size gets its own
 * browser context, closed before the next begins.
 */
import { chromium } from '@playwright/test';
const exe = process.env.CHROME;
const base = 'http://127.0.0.1:18555/console/#';
const pages = (process.env.PAGES || '/,/games,/games/1/show,/games/1/days/2026-12-25,/deposits,/withdrawals,/withdrawals/1/show,/players,/players/3/show,/players/3/show/ledger,/audit,/operators,/content,/settings,/publishing,/setup/abc').split(',');
const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu'] });
for (const [w, h] of [[1366, 768], [390, 844]]) {
  const ctx = await browser.newContext({ viewport: { width: w, height: h } });
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  page.on('console', (m) => m.type() === 'error' && console.log('CONSOLE', m.text()));
  for (const p of pages) {
    await page.goto(base + p);
    await page.waitForTimeout(1200);
    // Above zero means the page scrolls sideways: content 420 px wide in a 390 px window gives 30.
    const over = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    // The width is part of the name, so the second size does not overwrite the first:
    // /games/1/show at 390 becomes shot-390-_games_1_show.png.
    const name = `/tmp/fakeop/shot-${w}-${p.replace(/\W+/g, '_')}.png`;
    await page.screenshot({ path: name, fullPage: true });
    console.log(w, p, 'overflowX', over);
  }
  await ctx.close();
}
await browser.close();
