/**
 * Replies of the wrong shape, screen by screen: null and other non-records among the entries of a
 * list, objects and lists where a text is shown, a list that is no list. Each screen keeps
 * running (nothing falls back to the error screen) and shows the good entries.
 */
import { Endpoints } from '@navori/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RouteNames } from '../src/navigation/RouteNames';
import { contactReply, letViewsMeasure, openFromLogin } from './accountTestSupport';
import { fakeBackend, type ScriptedReply } from './fakeBackend';
import {
  emptyCart,
  mainData,
  openGame,
  openJodiGame,
  paths,
  press,
  settle,
  type,
  walletReply,
} from './gamesTestSupport';
import { expectStillRunning, strange, watchRenderErrors } from './malformedSupport';
import { lazyLoaded, renderSignedIn } from './renderApp';

watchRenderErrors();

/**
 * Both replies are scripted before signing in, because the home screen sends its requests as soon
 * as it shows. The default notice has a false `resp`, so no notice covers the banners.
 */
async function openHome(banners: ScriptedReply, notice: ScriptedReply = { json: { resp: false } }) {
  fakeBackend.reply('GET', paths.banners, banners);
  fakeBackend.reply('GET', paths.notice, notice);
  await renderSignedIn();
  // This proves only that the request was sent; `settle` then lets the replies arrive and render.
  await waitFor(() => expect(fakeBackend.requestsTo(paths.notice)).toHaveLength(1));
  await settle();
}

describe('home', () => {
  // The number is how many pages the carousel should have. In the first case two of six entries
  // are records, and the one with unusable fields still takes a page. The null reply really
  // travels as the JSON text "null", since the fake backend sends an empty body only for
  // undefined.
  it.each<[string, unknown, number]>([
    [
      'null, numbers, texts and lists among the banners, objects for the fields',
      { banners: [null, { id: 11, image: 'a.png' }, 7, 'x', [], { id: strange, image: strange }] },
      2,
    ],
    ['banners that are one record, not a list', { banners: { id: 11, image: 'a.png' } }, 0],
    ['a list for the whole reply', [{ id: 11, image: 'a.png' }], 0],
    ['a text for the whole reply', 'banners', 0],
    ['null for the whole reply', null, 0],
  ])('banners: %s', async (_case, reply, pages) => {
    await openHome({ json: reply });
    expect(screen.getByText('Online Games')).toBeOnTheScreen();
    // The dots are counted as a measure of the pages; the query form gives an empty list for zero
    // where the get form would throw.
    expect(screen.queryAllByTestId(/^banner-dot-/)).toHaveLength(pages);
    if (pages > 0) expect(screen.getByTestId('banner-11')).toBeOnTheScreen();
    expectStillRunning();
  });

  // The last column holds the expected heading and details, or null when no notice may open. The
  // values true, 1 and 'yes' open it, but a record or a list as `resp` does not, although
  // JavaScript counts both as truthy. A text or null in place of `msg` still opens the notice,
  // with both texts empty.
  it.each<[string, unknown, string[] | null]>([
    [
      'objects and lists for the heading, text and picture',
      { resp: true, msg: { title: strange, details: ['x'] }, image: strange },
      ['', ''],
    ],
    ['a text for the notice', { resp: true, msg: 'Diwali', image: 'd.png' }, ['', '']],
    ['null for the notice', { resp: 1, msg: null }, ['', '']],
    ['a number heading', { resp: 'yes', msg: { title: 365, details: 'Play' } }, ['365', 'Play']],
    ['an object for resp', { resp: { ok: true }, msg: { title: 'T', details: 'D' } }, null],
    ['a list for resp', { resp: [1], msg: { title: 'T', details: 'D' } }, null],
  ])('notice: %s', async (_case, reply, texts) => {
    await openHome({ json: { banners: [] } }, { json: reply });
    if (texts === null) {
      expect(screen.queryByTestId('home-notice')).toBeNull();
    } else {
      const notice = await screen.findByTestId('home-notice');
      // Collects each text element inside the notice, empty ones included, which the pattern also
      // matches. `String` turns an object that slipped through into visible text, so it fails the
      // comparison below.
      const shown = screen
        .getAllByText(/.*/, { includeHiddenElements: true })
        .filter((text) => notice.findAll((node) => node === text).length > 0)
        .map((text) => String(text.props.children));
      expect(shown).toEqual([...texts, 'OK']);
    }
    expectStillRunning();
  });
});

const goodStripGame = {
  id: 1,
  icon: 'desawer.png',
  lotteryname: 'DESAWER',
  opentime: '05:00 AM',
  closetime: '04:30 AM',
  resulttime: '05:10 AM',
};

/**
 * Takes the two whole replies, not just their lists, so a case can also break the outer record.
 */
async function openGameList(strip: unknown, live: unknown) {
  fakeBackend.reply('GET', paths.strip, { json: strip });
  fakeBackend.reply('GET', paths.live, { json: live });
  const { navigation } = await renderSignedIn();
  act(() => navigation.navigate(RouteNames.SattaScreen));
  await lazyLoaded();
  // The loader hides the screen from queries, so nothing can be looked up before it has gone.
  await waitFor(() => expect(screen.queryByTestId('global-loader')).toBeNull());
}

describe('game play list', () => {
  it('drops the non-records of both lists and shows texts only where texts belong', async () => {
    await openGameList(
      {
        games: [
          null,
          goodStripGame,
          4,
          { id: strange, icon: strange, lotteryname: strange, opentime: ['x'] },
        ],
      },
      {
        results: [
          'x',
          { ...openGame, closetime: strange },
          null,
          { id: 9, lotteryname: strange, canplay: false, result: { n: 42 }, resulttime: [] },
          { id: 8, lotteryname: 'GALI', canplay: false, result: 42 },
        ],
      },
    );
    expect(screen.getByText('Live Games')).toBeOnTheScreen();
    // The closing time was an object, so nothing follows the dash while the opening time is kept.
    expect(screen.getByText('06:00 AM - ')).toBeOnTheScreen();
    expect(screen.getByTestId('play-3')).toBeOnTheScreen();
    // The result time of game 9 was a list, so the sentence ends after "at" with no time.
    expect(screen.getByText('Betting Closed. Result Will be annouce at ')).toBeOnTheScreen();
    // This is the plain number result of game 8; the 42 wrapped in a record for game 9 must not
    // show, as a second match would make this query throw.
    expect(screen.getByText('42')).toBeOnTheScreen();
    // The cards keep the order of the reply, 3, 9, 8, with the text and the null left out.
    expect(screen.getAllByTestId(/^live-card-/).map((card) => card.props.testID)).toEqual([
      'live-card-3',
      'live-card-9',
      'live-card-8',
    ]);

    // The id ends in a hyphen because this strip game's own id was an object and became an empty
    // text.
    fireEvent.press(screen.getByTestId('game-icon-'));
    const modal = await screen.findByTestId('results-modal');
    expect(modal).toBeOnTheScreen();
    expect(screen.getByText('Holiday, Last day of Month')).toBeOnTheScreen();
    press('results-modal-close');
    fireEvent.press(screen.getByTestId('game-icon-1'));
    // The good game gives a different holiday text from the nameless one, so this shows that the
    // modal opened anew for it and did not keep the earlier content.
    expect(await screen.findByText('Holiday, First day of Month')).toBeOnTheScreen();
    expectStillRunning();
  });

  // Each case breaks both replies in the same way. A text must not be read as a list of letters,
  // nor a bare list taken for the record that should hold it.
  it.each<[string, unknown, unknown]>([
    ['records instead of lists', { games: goodStripGame }, { results: openGame }],
    ['texts instead of lists', { games: 'DESAWER' }, { results: 'FARIDABAD' }],
    ['lists instead of replies', [goodStripGame], [openGame]],
    ['null replies', null, null],
  ])('%s show an empty list', async (_case, strip, live) => {
    await openGameList(strip, live);
    expect(screen.queryByText('Live Games')).toBeNull();
    expect(screen.queryAllByTestId(/^(live-card|game-icon)-/)).toEqual([]);
    expectStillRunning();
  });

  it('opens the game of a card whose name is no text with an empty title', async () => {
    await openGameList({ games: [] }, { results: [{ ...openGame, lotteryname: strange }] });
    // The game screen sends these three requests when it opens, so they are scripted before the
    // press; unscripted they would be answered with a 404.
    fakeBackend.reply('POST', paths.main, { json: mainData });
    fakeBackend.reply('POST', paths.cart, { json: { cart: [], totalamount: '' } });
    fakeBackend.reply('POST', paths.wallet, walletReply('1500'));
    press('play-3');
    await screen.findByTestId('jantri-wallet', { includeHiddenElements: true });
    expectStillRunning();
  });
});

describe('jodi game', () => {
  it('keeps the good number records of each list and drops the rest', async () => {
    await openJodiGame({
      main: [
        {
          json: {
            maximumamount: strange,
            jodigame: [
              null,
              { id: 2, lotterynumber: '01' },
              'x',
              { id: 3, lotterynumber: strange },
            ],
            andargame: 'no list',
            bahargame: [[], { id: 301, lotterynumber: '0' }, 5],
          },
        },
      ],
    });
    // Two of the four entries are records. The second has an object for its number and so gets a
    // cell with an empty one.
    expect(screen.getByTestId('jantri-cell-01')).toBeOnTheScreen();
    expect(screen.getByTestId('jantri-cell-')).toBeOnTheScreen();
    expect(screen.getAllByTestId(/^jantri-cell-/)).toHaveLength(2);
    // The maximum amount was an object too; a stake of 10 must still be taken and counted in the
    // total.
    type('jantri-cell-01', '10');
    expect(screen.getByTestId('jantri-total')).toHaveTextContent('10');
    press('game-tab-haruf');
    // The andar list was a text and gives no cells, while the bahar list keeps its single record,
    // digit 0.
    expect(screen.queryAllByTestId(/^andar-cell-/)).toEqual([]);
    expect(screen.getAllByTestId(/^bahar-cell-/).map((cell) => cell.props.testID)).toEqual([
      'bahar-cell-0',
    ]);
    expectStillRunning();
  });

  // The reply still says "Success", so the label stands with nothing after it; the list holding
  // 1500 is not unwrapped.
  it.each<[string, unknown]>([
    ['an object', { userwalletbalance: strange }],
    ['a list', { userwalletbalance: [1500] }],
    ['no data', null],
  ])('shows no balance when the wallet reply carries %s', async (_case, data) => {
    await openJodiGame({ wallet: [{ json: { msg: 'Success', data } }] });
    expect(screen.getByTestId('jantri-wallet')).toHaveTextContent('AVAILABLE WALLET BALANCE: ', {
      exact: true,
    });
    expectStillRunning();
  });

  it('shows the good crossing cart items and no object as a number, amount or total', async () => {
    await openJodiGame({
      cart: [
        {
          json: {
            cart: [
              null,
              { id: 101, number: '12', amount: 50 },
              'x',
              { id: 102, number: strange, amount: [5] },
            ],
            totalamount: strange,
          },
        },
      ],
    });
    press('game-tab-crossing');
    // Reads the raw children of a row's first three texts, since text matching would trim the
    // spaces that lead the amount. Item 101 gives six spaces and 50; item 102, whose amount was a
    // list, gives the spaces alone.
    const cells = (testID: string) =>
      within(screen.getByTestId(testID))
        .getAllByText(/.*/)
        .slice(0, 3)
        .map((text) => text.props.children);
    expect(cells('crossing-item-101')).toEqual(['Jodi', '12', '      50']);
    expect(cells('crossing-item-102')).toEqual(['Jodi', '', '      ']);
    expect(screen.getByTestId('crossing-cart-total').props.children).toBe('');
    // Both replies must be set before the press. The second replaces the malformed cart script, so
    // a cart request sent after the bet gets an empty cart.
    fakeBackend.reply('POST', paths.placeCrossing, { json: { resp: 1, msg: 'Bet Placed' } });
    fakeBackend.reply('POST', paths.cart, emptyCart);
    press('crossing-place-bet');
    await screen.findByText('Your Crossing Submitted', { includeHiddenElements: true });
    // The ids of both kept items are sent, joined by a comma. Item 102 is included although its
    // number and amount could not be shown, and the dropped entries leave no gap.
    expect(fakeBackend.lastRequest(paths.placeCrossing)?.body).toMatchObject({
      cartid: '101,102',
    });
    expectStillRunning();
  });

  // The last two columns are the alert's heading and message. A record as `resp` counts as a
  // refusal, yet its readable message is still shown; a list as `msg` is not unwrapped, and the
  // number 42 becomes text.
  it.each<[string, unknown, string, string]>([
    ['an object as msg of an accepted bet', { resp: true, msg: strange }, 'Success', ''],
    ['a list as msg of a refusal', { resp: false, msg: ['Bet Closed'] }, 'Error', ''],
    ['an object as resp', { resp: { ok: 1 }, msg: 'Bet Placed' }, 'Error', 'Bet Placed'],
    ['a number as msg', { resp: 1, msg: 42 }, 'Success', '42'],
    ['a text as the whole reply', 'Bet Placed', 'Error', ''],
  ])('a bet reply with %s shows a plain alert', async (_case, reply, heading, message) => {
    await openJodiGame();
    fakeBackend.reply('POST', paths.placeBid, { json: reply });
    type('jantri-cell-07', '10');
    press('jantri-place-bet');
    await screen.findByText(heading);
    const alert = screen.getByTestId('modal-alert');
    // The alert's texts are joined without spaces, so the number case reads "Success42OK" and an
    // empty message gives "ErrorOK"; a stray object would show up between heading and button.
    expect(alert).toHaveTextContent(`${heading}${message}OK`);
    expectStillRunning();
  });
});

describe('registration', () => {
  it('lists only the states that are records, with no object as a name', async () => {
    // Has to be in place before the state field is pressed, or its list would wait for a
    // measurement and not open.
    letViewsMeasure();
    fakeBackend.reply('GET', Endpoints.getStates, {
      json: {
        states: [null, { name: 'Goa' }, 'Kerala', { name: strange }, [], { name: 'Punjab' }],
      },
    });
    fakeBackend.reply('GET', Endpoints.contactUs, { json: contactReply });
    await openFromLogin('login-register', 'register-submit');
    press('register-state');
    const entries = await screen.findAllByTestId(/^register-state-/);
    // Three of the six entries are records and keep their order; the one with an object for a name
    // is listed with an empty name, as its id shows.
    expect(entries.map((entry) => entry.props.testID)).toEqual([
      'register-state-Goa',
      'register-state-',
      'register-state-Punjab',
    ]);
    expectStillRunning();
  });
});
