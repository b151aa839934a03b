/**
 * Fixtures and steps shared by the betting-screen tests: a live game, number lists, scripted
 * replies for the jodi game screen's three loads, and ways to open the screens in the whole app.
 */
import type { LiveGame, NumberRecord } from '@navori/contract';
import { act, screen, waitFor } from '@testing-library/react-native';
import { fakeBackend, type ScriptedReply } from './fakeBackend';
import { renderSignedIn } from './renderApp';
import { press } from './touch';
import { RouteNames } from '../src/navigation/RouteNames';

export const paths = {
  banners: '/home/getbanners.php',
  notice: '/home/getmainnotice.php',
  strip: '/sattagame/getsattacarsoule.php',
  live: '/sattagame/getsattalivegames.php',
  main: '/jodigame/mainscreen.php',
  cart: '/jodigame/jodigamecart.php',
  wallet: '/wallet/getmywallet.php',
  remove: '/jodigame/removecartitem.php',
  placeBid: '/jodigame/placebid.php',
  crossing: '/crossinggame/',
  jodiCut: '/crossinggame/apply_jodi_cut.php',
  placeCrossing: '/jodigame/placecrossingbid.php',
} as const;

export const openGame: LiveGame = {
  id: 3,
  lotteryname: 'FARIDABAD',
  canplay: true,
  betadminclosed: true,
  opentime: '06:00 AM',
  closetime: '05:30 PM',
  resulttime: '06:15 PM',
  result: '',
};

const two = (n: number) => String(n).padStart(2, '0');

/** The hundred jodi numbers 00–99 with record ids 1–100, in ascending order. */
export const jodiNumbers: NumberRecord[] = Array.from({ length: 100 }, (_, n) => ({
  id: n + 1,
  lotterynumber: two(n),
}));

/** The digits 0–9 of one haruf grid, with record ids from `firstId` up. */
export const harufNumbers = (firstId: number): NumberRecord[] =>
  Array.from({ length: 10 }, (_, n) => ({ id: firstId + n, lotterynumber: String(n) }));

export const mainData = {
  maximumamount: '500',
  jodigame: jodiNumbers,
  andargame: harufNumbers(201),
  bahargame: harufNumbers(301),
};

export const walletReply = (balance: string): ScriptedReply => ({
  json: { msg: 'Success', data: { userwalletbalance: balance, transactions: [], image: '' } },
});

export const emptyCart: ScriptedReply = { json: { cart: [], totalamount: '' } };

export interface GameReplies {
  main?: ScriptedReply[];
  cart?: ScriptedReply[];
  wallet?: ScriptedReply[];
}

/** Scripts the three loads of the jodi game screen (each list is used in turn, the last sticks). */
export function scriptGame(replies: GameReplies = {}): void {
  fakeBackend.reply('POST', paths.main, ...(replies.main ?? [{ json: mainData }]));
  fakeBackend.reply('POST', paths.cart, ...(replies.cart ?? [emptyCart]));
  fakeBackend.reply('POST', paths.wallet, ...(replies.wallet ?? [walletReply('1500')]));
}

export const loader = () => screen.queryByTestId('global-loader');

/** Lets every pending reply and the renders it causes happen. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/**
 * Signs in and opens the jodi game screen for `game` straight away (its loads scripted with
 * `replies`), then waits until its first loads are in (`'load'`), until the screen is there
 * (`'screen'`), or only until it has sent its first request (`'request'`: for a reply that may
 * take the screen away before a query sees it).
 */
export async function openJodiGame(
  replies: GameReplies = {},
  {
    game = openGame,
    waitFor: until = 'load',
  }: { game?: LiveGame; waitFor?: 'load' | 'screen' | 'request' } = {},
) {
  scriptGame(replies);
  const rendered = await renderSignedIn();
  act(() =>
    rendered.navigation.navigate(RouteNames.JodiGame, { item: game, titlename: game.lotteryname }),
  );
  if (until === 'request') {
    await waitFor(() => expect(fakeBackend.requestsTo(paths.main)).toHaveLength(1));
    return rendered;
  }
  // the loader hides the screen from queries until the first loads are in
  await screen.findByTestId('jantri-wallet', { includeHiddenElements: true });
  if (until === 'load') {
    await waitFor(() => expect(fakeBackend.requestsTo(paths.wallet)).toHaveLength(1));
    await waitFor(() => expect(loader()).toBeNull());
  }
  return rendered;
}

/** The body of the last request sent to `path`. */
export const lastBody = (path: string) => fakeBackend.lastRequest(path)?.body;

export { press, type } from './touch';

/** Presses "OK" on the result alert. */
export const confirmAlert = () => press('modal-alert-ok');

/**
 * Fake timers for the tests that wait out the carousel or the request time-out. Only the timers
 * are faked: promise jobs keep running as usual, which the stores and the navigators rely on.
 */
export function useFakeClock(): void {
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }),
  );
  afterEach(() => jest.useRealTimers());
}

/** Moves the fake clock on by `ms`, letting what it sets off render. */
export const advanceClock = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
