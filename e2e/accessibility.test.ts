// Every screen of the app, signed out and signed in, with its dialogs and alerts open, on a small
// phone of 390×640: axe-core finds no serious or critical violation, and no control is smaller
// than 44×44 px. Each walk prints what it found by rule and by route.
import type { Page } from '@playwright/test';
import { closeHomeNotice, loginByPassword, openLogin } from './support/account';
import {
  auditPage,
  countByRule,
  MIN_TARGET,
  smallTargets,
  type SmallTarget,
  type Violation,
} from './support/audit';
import { expect, test } from './support/fixtures';
import { ALL_DAY_GAME, fundedPlayer, playableGames } from './support/games';

/**
 * What a walk does at each stop. The walks only bring the page into a state and name it in
 * `where`; the caller decides what is measured, so one walk serves both the axe-core test and the
 * size test.
 */
type Check = (page: Page, where: string) => Promise<void>;

const DAY_PICKER = '/live-result with the day picker';

/** Waits until the screen has drawn: its loader gone and the fonts in. */
async function settle(page: Page): Promise<void> {
  // A count of zero also holds when the loader has not appeared yet, so call this after something
  // of the new screen is known to be visible.
  await expect(page.getByTestId('global-loader')).toHaveCount(0, { timeout: 15_000 });
  // A late font would change the size of the controls being measured. The empty `then` keeps the
  // browser's font set from being handed back as the result of `evaluate`.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * Opens an address and runs the check once `sight` shows. A sight is a test id, or a text when it
 * starts with "text=": "text=Result" looks for an element whose whole text is "Result". Visibility
 * is awaited before `settle`, because a screen that has not begun to draw has no loader either.
 */
async function visit(page: Page, address: string, sight: string, check: Check): Promise<void> {
  await page.goto(address);
  const target = sight.startsWith('text=')
    ? page.getByText(sight.slice(5), { exact: true })
    : page.getByTestId(sight);
  await expect(target.first()).toBeVisible({ timeout: 20_000 });
  await settle(page);
  await check(page, address);
}

/** The signed-out screens, the state list and the country list open, and the login's alerts. */
async function walkSignedOut(page: Page, check: Check): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Get Started', { exact: true })).toBeVisible();
  await check(page, '/ (splash)');
  await visit(page, '/login', 'login-submit', check);
  // the field messages of an empty form
  await page.getByTestId('login-submit').click();
  // The form was sent empty, so this stop covers the field messages, which the plain visit to
  // /login above does not show.
  await check(page, '/login with field errors');
  await visit(page, '/forgot-password', 'forgot-continue', check);
  await visit(page, '/register', 'register-state', check);
  await page.getByTestId('register-state').click();
  await expect(page.getByTestId('register-stateList')).toBeVisible();
  // The list is left open after the check: the next visit goes to another address, so nothing has
  // to close it.
  await check(page, '/register with the state list');
  await visit(page, '/login-otp', 'otp-mobile-country', check);
  await page.getByTestId('otp-mobile-country').click();
  await expect(page.getByTestId('otp-mobile-country-search')).toBeVisible();
  await check(page, '/login-otp with the country list');

  // a wrong password: the error alert
  const player = await fundedPlayer('Audit Walker', 500);
  await openLogin(page);
  await loginByPassword(page, player.mobile, 'not-the-password');
  await expect(page.getByTestId('modal-alert')).toBeVisible();
  // The check has to come before OK is tapped, since the tap dismisses the alert it is meant to
  // cover.
  await check(page, '/login with the error alert');
  await page.getByTestId('modal-alert-ok').click();
}

/** Every signed-in route, the drawer, and each dialog, alert and picker a screen opens. */
async function walkSignedIn(page: Page, check: Check): Promise<void> {
  const player = await fundedPlayer('Audit Player', 500);
  await openLogin(page);
  await loginByPassword(page, player.mobile, player.password);
  await expect(page.getByTestId('modal-alert')).toBeVisible();
  // After signing in, the success alert comes first and the home notice after it. Each is checked
  // while open and then closed, so that the last check of /home sees the bare screen.
  await check(page, '/login with the success alert');
  await page.getByTestId('modal-alert-ok').click();
  await expect(page.getByTestId('home-notice')).toBeVisible();
  await check(page, '/home with the notice');
  await closeHomeNotice(page);
  await settle(page);
  await check(page, '/home');
  await page.getByTestId('header-open-drawer').click();
  await expect(page.getByTestId('drawer-logout')).toBeVisible();
  await check(page, '/home with the drawer');

  // a game that takes bets all day, so the crossing cart and the bet's alert can be opened
  const playable = await playableGames();
  // The all-day game is preferred, but any game open for bets will do. With none open the walk
  // stops here with a clear reason, as both the /games card and the bet below depend on this game.
  const game = playable.find((g) => g.lotteryname === ALL_DAY_GAME) ?? playable[0];
  if (!game) throw new Error('no game takes bets right now');
  // The bet screen takes the whole game as JSON in its address. Encoding it keeps an & or a quote
  // in the game's name from cutting the query short.
  const jodi = `/jodi-game?item=${encodeURIComponent(JSON.stringify(game))}&titlename=${encodeURIComponent(game.lotteryname)}`;
  // each route by a test id or a text only that screen draws
  const routes: [string, string][] = [
    ['/live-result', 'date-button'],
    ['/wallet', 'wallet-add-cash'],
    ['/refer-earn', 'text=TOTAL PEOPLE ADDED'],
    ['/more', 'more-profile'],
    ['/how-to-play', 'text=HOW TO PLAY'],
    ['/company-profile', 'text=Company Profile'],
    ['/game-list', 'text=SHOW RESULT'],
    ['/game-results?titlename=Results', 'text=Result'],
    ['/play-history', 'date-button'],
    ['/my-matches?titlename=My%20Matches', 'text=Game Name'],
    ['/terms', 'text=Terms & Conditions'],
    ['/add-money', 'add-money-amount'],
    ['/withdraw', 'withdraw-amount'],
    ['/commission-list', 'commission-list'],
    ['/add-point-list', 'deposit-list'],
    ['/withdraw-history', 'withdraw-list'],
    ['/payment-details?amount=500', 'withdraw-kind-bank'],
    ['/games', `live-card-${game.id}`],
    ['/notifications', 'notification-list'],
  ];
  for (const [address, sight] of routes) {
    // A screen's own dialogs are opened straight after its visit, while the page is still on that
    // route, so a block below has to stay inside this loop.
    await visit(page, address, sight, check);
    if (address === '/live-result') {
      await page.getByTestId('date-button').click();
      await expect(page.getByRole('dialog').first()).toBeVisible();
      await check(page, DAY_PICKER);
      await page.keyboard.press('Escape');
    }
    if (address === '/more') {
      await page.getByTestId('more-profile').click();
      await expect(page.getByTestId('profile-dialog')).toBeVisible();
      // The profile dialog gets a second settle, so that a loader still on the screen is not what
      // gets checked.
      await settle(page);
      await check(page, '/more with the profile dialog');
      await page.getByTestId('profile-dialog-cancel').click();
      await page.getByTestId('more-password').click();
      await expect(page.getByTestId('password-dialog')).toBeVisible();
      await check(page, '/more with the password dialog');
      await page.getByTestId('password-dialog-cancel').click();
    }
    if (address === '/games') {
      const results = page.locator('[data-testid^="game-icon-"]').first();
      // `count` reads the page at once and does not wait. When no game shows a results icon the
      // step is passed over, and the results modal goes unchecked in that run.
      if (await results.count()) {
        await results.click();
        await expect(page.getByTestId('results-modal')).toBeVisible();
        await check(page, '/games with the results');
        await page.getByTestId('results-modal-close').click();
      }
    }
  }

  // The order matters: jantri comes first because its visit loads the bet screen, and the other
  // two tabs are then reached by tapping on that same page. In the output the jantri stop carries
  // the full encoded address, the others a short label such as "/jodi-game haruf".
  for (const tab of ['jantri', 'crossing', 'haruf'] as const) {
    if (tab === 'jantri') await visit(page, jodi, 'game-tab-jantri', check);
    else {
      await page.getByTestId(`game-tab-${tab}`).click();
      await settle(page);
      await check(page, `/jodi-game ${tab}`);
    }
  }
  // a crossing in the cart, and the result alert of a jantri bet
  await page.getByTestId('game-tab-crossing').click();
  await page.getByTestId('crossing-digits').fill('123');
  await page.getByTestId('crossing-amount').fill('10');
  await page.getByTestId('crossing-save').click();
  // A remove button exists once the crossing is in the cart, so seeing one proves that the save
  // went through before the check runs.
  await expect(page.locator('[data-testid^="crossing-remove-"]').first()).toBeVisible();
  await check(page, '/jodi-game crossing with a cart');
  await page.getByTestId('game-tab-jantri').click();
  await page.getByTestId('jantri-cell-37').fill('10');
  await page.getByTestId('jantri-place-bet').click();
  // Only the opening of the alert is awaited, not its wording: the stop is about how the alert
  // looks, whether the bet was taken or refused.
  await expect(page.getByTestId('modal-alert')).toBeVisible();
  await check(page, '/jodi-game with the result alert');
}

test.describe('a phone of 390×640', () => {
  test.use({ viewport: { width: 390, height: 640 } });

  // Two walks by two kinds of check make four tests, each with its own page, so a failure names
  // both the state and the check.
  for (const [state, walk] of [
    ['signed out', walkSignedOut],
    ['signed in', walkSignedIn],
  ] as const) {
    test(`axe-core finds no serious or critical violation on any screen ${state}`, async ({
      page,
    }) => {
      test.setTimeout(180_000);
      const found: Violation[] = [];
      try {
        await walk(page, async (p, where) => {
          // Findings are collected and not asserted here, so one bad screen does not hide what the
          // later screens would show.
          found.push(...(await auditPage(p, where)));
        });
      } finally {
        // Runs even when the walk throws halfway, so whatever was found up to then is still
        // printed. `report` is a function declaration, which is why it can be called above the
        // place where it is written.
        report();
      }
      function report() {
        console.log(`axe-core, ${state}, serious and critical by rule:`, countByRule(found));
        for (const v of found) {
          console.log(`  ${v.where}: ${v.rule} (${v.impact})\n    ${v.nodes.join('\n    ')}`);
        }
      }
      // Comparing a list of labels with an empty list makes the failure message name every screen
      // and rule, where a bare count would not.
      expect(found.map((v) => `${v.where}: ${v.rule}`)).toEqual([]);
    });

    test(`every control on every screen ${state} is at least 44×44 px`, async ({ page }) => {
      test.setTimeout(180_000);
      const found: SmallTarget[] = [];
      // Builds the list afresh at each call, so it has to be called after the walk has filled
      // `found`. The set folds equal lines: two "Back" controls of 40×40 on one screen are
      // reported once, while the same control on another screen is a line of its own.
      const lines = () => [
        ...new Set(found.map((t) => `${t.where}: "${t.name}" ${t.width}×${t.height}`)),
      ];
      try {
        await walk(page, async (p, where) => {
          found.push(...(await smallTargets(p, where)));
        });
      } finally {
        console.log(`controls under ${MIN_TARGET}×${MIN_TARGET} px, ${state}: ${lines().length}`);
        for (const line of lines()) console.log(`  ${line}`);
      }
      expect(lines()).toEqual([]);
    });
  }
});
