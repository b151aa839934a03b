/*
 * Signs in to the operator console through its login form, with a one-time code computed at that
 * moment, then opens a list of routes in the same page. For each route it saves a full-page
 * picture and prints the text of any alert on show. Page errors, console errors and console
 * warnings are printed as they arrive, so the listeners are attached before the first address is
 * opened.
 */
import { chromium } from '@playwright/test';
import { generateSync } from 'otplib';
const base = 'http://127.0.0.1:18556/console/#';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const ctx = await browser.newContext({ viewport: { width: 1366, height: 768 } });
const page = await ctx.newPage();
page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
page.on('console', (m) => (m.type() === 'error' || m.type() === 'warning') && console.log('CONSOLE', m.text().slice(0, 300)));
await page.goto(base + '/login');
await page.waitForTimeout(1500);
await page.screenshot({ path: '/tmp/realop/login.png' });
await page.getByLabel('Login').fill('owner');
await page.getByLabel('Password').fill('navori-owner-demo');
await page.getByLabel('6-digit code').fill(generateSync({ secret: 'NAVORIDEMOOWNERTOTPSECRET2345672' }));
await page.getByRole('button', { name: 'Sign in' }).click();
await page.waitForTimeout(2500);
for (const p of (process.env.PAGES || '/,/games,/games/6/show,/deposits,/withdrawals,/players,/players/1/show,/audit,/operators,/content,/settings,/publishing').split(',')) {
  // The addresses differ only after the #, so the loaded document stays and just its route
  // changes; the fixed wait gives the new screen time to draw.
  await page.goto(base + p);
  await page.waitForTimeout(1500);
  // Runs of other characters become one underscore: /games/6/show is saved as p_games_6_show.png.
  await page.screenshot({ path: `/tmp/realop/p${p.replace(/\W+/g, '_')}.png`, fullPage: true });
  const alerts = await page.locator('[role=alert], .MuiAlert-message, .MuiSnackbarContent-message').allInnerTexts();
  console.log(p, JSON.stringify(alerts).slice(0, 300));
}
await browser.close();
