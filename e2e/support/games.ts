// Helpers of the betting journeys: a funded player signed in on the home tab, the games that take
// bets right now, and the steps a player takes on the game list and the jodi game screen.
import { expect, type Page } from '@playwright/test';
import {
  closeHomeNotice,
  expectSignedInHome,
  loginByPassword,
  newPlayer,
  openLogin,
  registerThroughBackend,
  type Player,
} from './account';
import { apiURL } from './env';
import { house } from './house';

/** The game that takes bets at every hour of the day in the demo schedule. */
export const ALL_DAY_GAME = 'NAVORI DAY';

export interface LiveGame {
  id: number;
  lotteryname: string;
  canplay: boolean;
  betadminclosed?: boolean | null;
}

/** The live games as the backend lists them now. */
export async function liveGames(): Promise<LiveGame[]> {
  const reply = await fetch(apiURL('/sattagame/getsattalivegames.php'));
  return ((await reply.json()) as { results: LiveGame[] }).results;
}

/** The games whose card carries a play button right now. */
export async function playableGames(): Promise<LiveGame[]> {
  return (await liveGames()).filter((game) => game.canplay && game.betadminclosed === true);
}

/** A new player with `rupees` in the wallet, put there by the operator. */
export async function fundedPlayer(name: string, rupees: number): Promise<Player> {
  const player = newPlayer(name);
  await registerThroughBackend(player);
  house('add-money', player.mobile, String(rupees), 'journey stake');
  return player;
}

/** Signs the player in and closes the day's notice, ending on the home tab. */
export async function signIn(page: Page, player: Player): Promise<void> {
  await openLogin(page);
  await loginByPassword(page, player.mobile, player.password);
  await expect(page.getByText('Success', { exact: true })).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expectSignedInHome(page);
  await closeHomeNotice(page);
}

/** Home tab → games banner → the game play list. */
export async function openGameList(page: Page): Promise<void> {
  await page.getByTestId('games-banner').click();
  await expect(page.getByText('Live Games', { exact: true })).toBeVisible();
}

/** On the game play list: the play button of a game, and the jodi game screen it opens. */
export async function playGame(page: Page, game: LiveGame): Promise<void> {
  await page.getByTestId(`play-${game.id}`).click();
  await expect(page.getByTestId('game-tab-jantri')).toBeVisible();
  await expect(page.getByTestId('global-loader')).toBeHidden();
}

/**
 * A new player with `rupees` signed in on the jodi game screen of the all-day game (other journeys
 * declare results, and so close, the others meanwhile), or of another game that takes bets.
 */
export async function openAllDayGame(page: Page, name: string, rupees: number): Promise<void> {
  const playable = await playableGames();
  const game = playable.find((g) => g.lotteryname === ALL_DAY_GAME) ?? playable[0];
  if (!game) throw new Error('no game takes bets right now');
  await signIn(page, await fundedPlayer(name, rupees));
  await openGameList(page);
  await playGame(page, game);
}

/** The balance on a betting tab's banner, read as a number once the wallet has arrived. */
export async function bannerBalance(
  page: Page,
  tab: 'jantri' | 'haruf' | 'crossing',
): Promise<number> {
  const banner = page.getByTestId(`${tab}-wallet`);
  await expect(banner).toHaveText(/AVAILABLE WALLET BALANCE: \d/);
  const text = (await banner.innerText()).replace('AVAILABLE WALLET BALANCE:', '').trim();
  return Number(text);
}

/** Waits for the banner to show `rupees` (the server writes whole rupees without decimals). */
export async function expectBanner(
  page: Page,
  tab: 'jantri' | 'haruf' | 'crossing',
  rupees: number,
): Promise<void> {
  await expect(page.getByTestId(`${tab}-wallet`)).toHaveText(`AVAILABLE WALLET BALANCE: ${rupees}`);
}

/** The result alert: its message, then "OK". */
export async function confirmResult(page: Page, message: string): Promise<void> {
  await expect(page.getByText(message, { exact: true })).toBeVisible();
  await page.getByTestId('modal-alert-ok').click();
  await expect(page.getByTestId('modal-alert')).toBeHidden();
}

/** The jodi numbers of the crossing cart as the tab lists them, in cart order. */
export async function crossingNumbers(page: Page): Promise<string[]> {
  const rows = page.locator('[data-testid^="crossing-item-"]');
  const count = await rows.count();
  const numbers: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const cells = (await rows.nth(i).innerText()).split(/\s+/).filter(Boolean);
    numbers.push(cells[1] ?? '');
  }
  return numbers;
}
