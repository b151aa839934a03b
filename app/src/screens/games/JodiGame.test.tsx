/*
 * Drives the jodi game screen through the rendered app against a scripted backend, checking
 * requests, loader, alerts and navigation stack together. Each test opens the game with queued
 * replies, types and presses by test id, then reads the screen and the recorded requests. Where a
 * path is given several replies, they answer its successive requests in order, so a second reply
 * stands for the reload after a change. The order of steps matters: a reply for a bet or a removal
 * has to be registered before the button that sends it is pressed.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { fakeBackend, type ScriptedReply } from '../../../test/fakeBackend';
import { readStoredSession } from '../../../test/sessionStorage';
import { renderSignedIn } from '../../../test/renderApp';
import { SESSION_KEYS } from '../../core/SessionStore';
import { keyValueStore } from '../../platform/keyValueStore';
import { RouteNames } from '../../navigation/RouteNames';
import {
  advanceClock,
  confirmAlert,
  emptyCart,
  loader,
  mainData,
  openGame,
  openJodiGame,
  paths,
  press,
  scriptGame,
  settle,
  type,
  useFakeClock,
  walletReply,
} from '../../../test/gamesTestSupport';

/**
 * Tabs that are not in front are mounted but hidden from accessibility queries, so anything
 * counted across all three tabs needs this option.
 */
const hidden = { includeHiddenElements: true };

const stackNames = (navigation: Awaited<ReturnType<typeof openJodiGame>>['navigation']) =>
  navigation.getRootState()?.routes.map((route) => route.name);

/**
 * Builds a server cart with a fixed amount of 10 per line. For example, `[101]` gives one line
 * with number "01", amount "10" and a `totalamount` of "10".
 */
const crossingCart = (ids: number[]): ScriptedReply => ({
  json: {
    cart: ids.map((id) => ({ id, number: String(id).slice(-2), amount: '10' })),
    totalamount: String(10 * ids.length),
  },
});

describe('load', () => {
  it('reads the crossing cart, the main data and the wallet, in that order, for the stored profile', async () => {
    // The balance differs from the 1500 the other tests find in the stored session, so the text on
    // screen and the stored value can only have come from this reply.
    await openJodiGame({ wallet: [walletReply('2750.50')] });
    const loads = fakeBackend.requests.filter((request) =>
      [paths.cart, paths.main, paths.wallet].includes(request.path as never),
    );
    expect(loads.map((request) => [request.path, request.body])).toEqual([
      [paths.cart, { profileid: '7', bettingid: 3, gamemode: 'Crossing Game' }],
      [paths.main, { profileid: '7' }],
      [paths.wallet, { profileid: '7' }],
    ]);
    // Three matches, one banner per tab: the navigator is not lazy, so all tabs are drawn at once.
    expect(screen.getAllByText('AVAILABLE WALLET BALANCE: 2750.50', hidden)).toHaveLength(3);
    expect(screen.getByText('FARIDABAD')).toBeOnTheScreen();
    // The stored copy is written asynchronously, so it is polled instead of read once.
    await waitFor(async () => expect((await readStoredSession()).wallet).toBe('2750.50'));
  });

  // The first row carries a balance of "9" in a refused reply. Neither the banner nor the stored
  // session may pick it up, so the message decides and not the presence of the data.
  it.each<[string, ScriptedReply]>([
    ['a reply other than "Success"', { json: { msg: 'Failed', data: { userwalletbalance: '9' } } }],
    ['an empty reply', { text: '' }],
  ])('shows the label alone and keeps the stored balance for %s', async (_name, wallet) => {
    await openJodiGame({ wallet: [wallet] });
    expect(screen.getAllByText('AVAILABLE WALLET BALANCE: ', hidden)).toHaveLength(3);
    expect((await readStoredSession()).wallet).toBe('1500');
    expect(screen.queryByText('Please Try again later !')).toBeNull();
  });

  it('shows "Please Try again later !" when the wallet request fails', async () => {
    await openJodiGame({ wallet: [{ networkError: 'Network request failed' }] });
    expect(await screen.findByText('Please Try again later !')).toBeOnTheScreen();
  });

  it('shows the three tabs in order, the jantri first', async () => {
    await openJodiGame();
    expect(
      ['game-tab-jantri', 'game-tab-haruf', 'game-tab-crossing'].map(
        (id) => screen.getByTestId(id).props.accessibilityState?.selected,
      ),
    ).toEqual([true, false, false]);
    expect(within(screen.getByTestId('game-tab-jantri')).getAllByText('JANTRi')).not.toHaveLength(
      0,
    );
    expect(within(screen.getByTestId('game-tab-haruf')).getAllByText('HARUF')).not.toHaveLength(0);
    expect(
      within(screen.getByTestId('game-tab-crossing')).getAllByText('CROSSING'),
    ).not.toHaveLength(0);
  });

  it('keeps carts, totals and typed texts when the tab changes', async () => {
    await openJodiGame();
    type('jantri-cell-07', '15');
    press('game-tab-crossing');
    type('crossing-digits', '123');
    press('game-tab-haruf');
    type('andar-cell-4', '5');
    expect(screen.getByTestId('haruf-total')).toHaveTextContent('5');
    press('game-tab-jantri');
    expect(screen.getByTestId('jantri-total')).toHaveTextContent('15');
    press('game-tab-crossing');
    // Saving without an amount is a probe: only the amount error appears, which proves that the
    // digits "123" typed before two tab changes still count as the form's number.
    press('crossing-save');
    expect(screen.getByText('Please input amount')).toBeOnTheScreen();
    expect(screen.queryByText('Please input number')).toBeNull();
  });
});

describe('busy flag', () => {
  useFakeClock();

  it('stays after the main data until the crossing cart arrives', async () => {
    // The cart reply is held back for 1000 ms while the main data answers at once. The loader must
    // therefore outlive the main data and go only when the clock is moved past the cart's delay.
    await openJodiGame({ cart: [{ delayMs: 1000, ...emptyCart }] }, { waitFor: 'screen' });
    await waitFor(() => expect(fakeBackend.requestsTo(paths.main)).toHaveLength(1));
    await settle();
    expect(loader()).toBeOnTheScreen();
    await advanceClock(1000);
    expect(loader()).toBeNull();
  });

  it('goes when the main data fails, while the crossing cart is still being read', async () => {
    await openJodiGame(
      { cart: [{ never: true }], main: [{ status: 500, text: '' }] },
      { waitFor: 'screen' },
    );
    // The cart request never settles here, so only the failed main data can have cleared the
    // loader. Without that data there are no number records, hence no jantri boxes.
    await waitFor(() => expect(loader()).toBeNull());
    expect(screen.queryByText('Please Try again later !')).toBeNull();
    expect(screen.queryAllByTestId(/^jantri-cell-/)).toEqual([]);
  });

  it('goes when a removal is answered, while the cart is read again', async () => {
    // The first cart reply supplies the line to remove; the second never arrives. `thenReadCart`
    // starts the re-read and clears the busy flag after it, so the loader goes although that read
    // stays open.
    await openJodiGame({ cart: [crossingCart([101]), { never: true }] });
    fakeBackend.reply('POST', paths.remove, { json: { resp: true } });
    press('game-tab-crossing');
    press('crossing-remove-101');
    expect(loader()).toBeOnTheScreen();
    await waitFor(() => expect(fakeBackend.requestsTo(paths.cart)).toHaveLength(2));
    await settle();
    expect(loader()).toBeNull();
    // The screen passes only `closeid`; the profile id is added by the request helper from the
    // stored session.
    expect(fakeBackend.lastRequest(paths.remove)?.body).toEqual({ profileid: '7', closeid: 101 });
  });

  it('goes when a jantri bet is answered, while the main data is read again', async () => {
    // The second main data reply never comes. `placeCart` starts the reload first and clears the
    // flag afterwards, so the pending reload must not hold the loader.
    await openJodiGame({ main: [{ json: mainData }, { never: true }] });
    fakeBackend.reply('POST', paths.placeBid, { json: { resp: true, msg: 'Bet Placed' } });
    type('jantri-cell-07', '10');
    press('jantri-place-bet');
    await screen.findByText('Your Jantari Submitted');
    await waitFor(() => expect(fakeBackend.requestsTo(paths.main)).toHaveLength(2));
    expect(loader()).toBeNull();
  });

  it('after a crossing bet stays until the cart has been read again', async () => {
    // The opposite order from a jantri bet: `placecrossinggamebid` clears the flag first and then
    // starts the cart read, which keeps the loader up until its reply. Swapping those two calls
    // would make the loader vanish while the old cart is still listed.
    await openJodiGame({ cart: [crossingCart([101]), { delayMs: 1000, ...emptyCart }] });
    fakeBackend.reply('POST', paths.placeCrossing, { json: { resp: true, msg: 'Bet Placed' } });
    press('game-tab-crossing');
    press('crossing-place-bet');
    await screen.findByText('Your Crossing Submitted', { includeHiddenElements: true });
    expect(loader()).toBeOnTheScreen();
    await advanceClock(1000);
    expect(loader()).toBeNull();
  });

  it('a bet timing out shows nothing, hides the loader and keeps the cart', async () => {
    await openJodiGame();
    // Two replies are queued for the same path: the first bet hangs until the request gives up,
    // and the second is accepted.
    fakeBackend.reply(
      'POST',
      paths.placeBid,
      { never: true },
      { json: { resp: true, msg: 'Bet Placed' } },
    );
    type('jantri-cell-07', '10');
    press('jantri-place-bet');
    await settle();
    expect(loader()).toBeOnTheScreen();
    // Moving the clock by 15000 ms is enough for the request to give up, which sends the bet down
    // the failure path.
    await advanceClock(15000);
    await settle();
    expect(loader()).toBeNull();
    expect(screen.queryByTestId('modal-alert')).toBeNull();
    expect(screen.getByTestId('jantri-total')).toHaveTextContent('10');
    press('jantri-place-bet');
    await screen.findByText('Your Jantari Submitted');
    // Both bodies carry a total of 10, so the second press sent the cart that the first had left
    // in place, without anything being typed again.
    expect(fakeBackend.requestsTo(paths.placeBid).map((request) => request.body)).toEqual([
      expect.objectContaining({ totalamount: 10 }),
      expect.objectContaining({ totalamount: 10 }),
    ]);
  });
});

describe('bet replies', () => {
  // The columns are case name, reply, alert heading, alert text and whether "OK" leaves the game.
  // Leaving is decided by the text shown and not by success: "Queued for review" is accepted yet
  // stays, while "Bet Closed for today" is refused yet leaves. The first row also shows the
  // server's wording being replaced by the game's own text. Rows with an error status go through
  // `onBidFailure`, which still takes the alert text from the JSON body.
  it.each<[string, ScriptedReply, 'Success' | 'Error', string, boolean]>([
    [
      'accepted',
      { json: { resp: true, msg: 'Bet Placed Successfully' } },
      'Success',
      'Your Jantari Submitted',
      true,
    ],
    [
      'accepted, own text',
      { json: { resp: 1, msg: 'Queued for review' } },
      'Success',
      'Queued for review',
      false,
    ],
    [
      'refused, closed',
      { json: { resp: false, msg: 'Bet Closed for today' } },
      'Error',
      'Bet Closed for today',
      true,
    ],
    [
      'refused',
      { json: { resp: false, msg: 'Not enough balance' } },
      'Error',
      'Not enough balance',
      false,
    ],
    [
      'error status, time out',
      { status: 400, json: { resp: false, msg: 'Game Time Out' } },
      'Error',
      'Game Time Out',
      true,
    ],
    [
      'error status',
      { status: 403, json: { msg: 'Not your account' } },
      'Error',
      'Not your account',
      false,
    ],
  ])(
    '%s: %j gives its alert, and "OK" leaves the game or stays',
    async (_name, reply, heading, text, leaves) => {
      // The game list loads these two when it opens, so they are scripted ahead for the rows that
      // leave the game.
      fakeBackend.reply('GET', paths.strip, { json: { games: [] } });
      fakeBackend.reply('GET', paths.live, { json: { results: [openGame] } });
      const { navigation } = await openJodiGame();
      fakeBackend.reply('POST', paths.placeBid, reply);
      type('jantri-cell-07', '10');
      press('jantri-place-bet');
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(screen.getByText(heading)).toBeOnTheScreen();

      confirmAlert();
      await settle();
      expect(screen.queryByTestId('modal-alert')).toBeNull();
      if (leaves) {
        await waitFor(() => expect(fakeBackend.requestsTo(paths.live)).toHaveLength(1));
        // The list has replaced the game in the stack, so going back from it reaches the home
        // screen and not the finished game.
        expect(stackNames(navigation)).toEqual([RouteNames.HOME, RouteNames.SattaScreen]);
        await screen.findByTestId(`play-${openGame.id}`);
        act(() => navigation.goBack());
        expect(await screen.findByTestId('games-banner')).toBeOnTheScreen();
      } else {
        expect(stackNames(navigation)).toEqual([RouteNames.HOME, RouteNames.JodiGame]);
        // No live request means the game list was never opened, not even briefly.
        expect(fakeBackend.requestsTo(paths.live)).toHaveLength(0);
      }
    },
  );

  it.each<[string, ScriptedReply]>([
    ['a transport failure', { networkError: 'Network request failed' }],
    ['an error status without JSON', { status: 502, text: 'Bad gateway' }],
  ])('shows nothing for %s and keeps the cart', async (_name, reply) => {
    await openJodiGame();
    fakeBackend.reply('POST', paths.placeBid, reply);
    type('jantri-cell-07', '10');
    press('jantri-place-bet');
    // Waiting for the request first makes the missing loader mean a finished bet and not one that
    // has yet to be sent.
    await waitFor(() => expect(fakeBackend.requestsTo(paths.placeBid)).toHaveLength(1));
    await waitFor(() => expect(loader()).toBeNull());
    expect(screen.queryByTestId('modal-alert')).toBeNull();
    expect(screen.getByTestId('jantri-total')).toHaveTextContent('10');
  });

  it('reloads the lists and the wallet after a bet and shows the new balance', async () => {
    // The two wallet replies are the balance on opening and the balance after a bet of 10. All
    // three banners must move to 1490, since they share one value held by the frame.
    await openJodiGame({ wallet: [walletReply('1500'), walletReply('1490')] });
    fakeBackend.reply('POST', paths.placeBid, { json: { resp: true, msg: 'Bet Placed' } });
    type('jantri-cell-07', '10');
    press('jantri-place-bet');
    await screen.findByText('Your Jantari Submitted');
    await waitFor(() =>
      expect(screen.getAllByText('AVAILABLE WALLET BALANCE: 1490', hidden)).toHaveLength(3),
    );
    expect(fakeBackend.requestsTo(paths.main)).toHaveLength(2);
  });
});

describe('an unreadable profile id', () => {
  it('sends none of the three loads and shows nothing', async () => {
    scriptGame();
    const { navigation } = await renderSignedIn();
    // The real reader is kept before the spy replaces it; the mock calls it for every other key,
    // and calling `keyValueStore.getItem` there would recurse. The spy is set only after sign-in
    // has rendered, so the failure meets the game's loads and not the start of the app.
    const read = keyValueStore.getItem;
    const getItem = jest.spyOn(keyValueStore, 'getItem').mockImplementation(async (key) => {
      if (key === SESSION_KEYS.id) throw new Error('storage unavailable');
      return read(key);
    });
    try {
      act(() =>
        navigation.navigate(RouteNames.JodiGame, { item: openGame, titlename: 'FARIDABAD' }),
      );
      await screen.findByTestId('jantri-wallet', hidden);
      await settle();
      await waitFor(() => expect(loader()).toBeNull());
      expect(
        [paths.cart, paths.main, paths.wallet].map((path) => fakeBackend.requestsTo(path)),
      ).toEqual([[], [], []]);
      expect(screen.queryByText('Please Try again later !')).toBeNull();
    } finally {
      // The store object is shared by the tests in this file, so the spy is removed even when an
      // expectation throws; otherwise later tests could not read the profile id either.
      getItem.mockRestore();
    }
  });
});

describe('a game address that cannot be read', () => {
  // Each row fails `readableGame` at a different point: no parameters at all, no `item`, an `item`
  // that is a string, and an object whose `id` is missing.
  it.each<[string, object | undefined]>([
    ['no parameters', undefined],
    ['no game record', { titlename: 'FARIDABAD' }],
    ['a garbled record', { item: 'not a game', titlename: 'X' }],
    ['a record without an id', { item: { lotteryname: 'FARIDABAD' }, titlename: 'X' }],
  ])('with %s goes to the game list', async (_name, params) => {
    fakeBackend.reply('GET', paths.strip, { json: { games: [] } });
    fakeBackend.reply('GET', paths.live, { json: { results: [openGame] } });
    const { navigation } = await renderSignedIn();
    act(() =>
      (navigation.navigate as (name: string, params?: object) => void)(RouteNames.JodiGame, params),
    );
    expect(await screen.findByTestId(`play-${openGame.id}`)).toBeOnTheScreen();
    expect(stackNames(navigation)).toEqual([RouteNames.HOME, RouteNames.SattaScreen]);
    // `GameFrame`, which owns the loads, is not mounted for an unreadable record, so no cart is
    // requested.
    expect(fakeBackend.requestsTo(paths.cart)).toHaveLength(0);
  });
});
