/**
 * Replies of the wrong shape on the results screens: null and other non-records among the
 * entries of a list, records and lists where a name, time or result is shown, a list that is no
 * list. Each screen keeps running, shows no stray text, and still shows the good entries.
 */
import { Endpoints } from '@navori/contract';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RouteNames } from '../src/navigation/RouteNames';
import { expectNothingStray, strange, watchRenderErrors } from './malformedSupport';
import { fakeBackend, loader, openScreen, openTab, settle } from './resultsTestSupport';

// Scripts one malformed reply per case on the fake backend, opens the screen that asks for it, and
// compares the texts drawn on its cards or rows with an exact list. The reply is scripted before
// the screen opens, because opening sends the request. The tests then wait for the request and for
// the screen to finish loading, so that an expected empty list is not met by a screen still
// waiting. The stray-text check at the end of a case reads the console.error log, which the call
// below sets up around every test here.
watchRenderErrors();

/** The non-records a list may carry. */
const junk = [null, 7, 'x', [], true];

/**
 * The pattern also matches an empty text, so a blanked name keeps its place in the result. A text
 * built from several children holds an array, which is joined: ['₹ ', '50'] gives '₹ 50'. A single
 * child is returned unconverted, so a raw number 7 would not equal an expected '7'.
 */
const texts = (node: ReturnType<typeof screen.getByTestId>) =>
  within(node)
    .getAllByText(/.*/, { includeHiddenElements: true })
    .map((text) => {
      const children: unknown = text.props.children;
      return Array.isArray(children) ? children.join('') : children;
    });

/**
 * The request is awaited first: before it is sent there may be no loader yet, and the second wait
 * would pass at once on a screen that has not started loading.
 */
async function loaded(path: string) {
  await waitFor(() => expect(fakeBackend.requestsTo(path)).toHaveLength(1));
  await waitFor(() => expect(loader()).toBeNull());
}

describe('today live result', () => {
  async function openCharts(reply: unknown) {
    fakeBackend.reply('POST', Endpoints.chartsDetail, { json: reply });
    await openTab(RouteNames.Contacts);
    await loaded(Endpoints.chartsDetail);
  }

  // The query form gives an empty list when there is no card, where the get form would throw, so
  // the cases without cards can compare with [].
  const cards = () => screen.queryAllByTestId(/^chart-card-/).map((card) => texts(card));

  it('keeps the good entries and shows no record as a name, picture or result', async () => {
    await openCharts({
      services: [
        ...junk,
        { bet: { icon: 'gali.png', lotteryname: 'GALI' }, betresult: [{ jodiresult: '45' }] },
        { bet: strange, betresult: strange },
        { bet: { lotteryname: strange, icon: [] }, betresult: [null, { jodiresult: '12' }] },
        { bet: { lotteryname: 'DESAWER' }, betresult: [{ jodiresult: strange }] },
        { bet: { lotteryname: 365 }, betresult: [{ jodiresult: 7 }] },
        { bet: 'FARIDABAD', betresult: 'x' },
      ],
    });
    // Of the eleven entries sent, the five non-records vanish and the six records keep a card
    // each, in the order sent. Records and lists give an empty name, while the numbers 365 and 7
    // become '365' and '7'. In the third record '12' stands behind a null and is not picked up, so
    // that card still announces a result to come.
    expect(cards()).toEqual([
      ['GALI', 'Winner Number', '45'],
      ['', 'Result to be announced soon.', '--'],
      ['', 'Result to be announced soon.', '--'],
      ['DESAWER', 'Result to be announced soon.', '--'],
      ['365', 'Winner Number', '7'],
      ['', 'Result to be announced soon.', '--'],
    ]);
    const icons = screen
      .getAllByTestId('chart-icon')
      .map((icon) => icon.props.source.uri as string);
    // The stray check reads texts and field values but no image sources, so a record or a missing
    // value pasted into an icon's uri has to be looked for here.
    expect(icons.filter((uri) => /object|undefined/.test(uri))).toEqual([]);
    expectNothingStray();
  });

  it.each<[string, unknown]>([
    ['one record for the list', { services: { bet: { lotteryname: 'GALI' } } }],
    ['a text for the list', { services: 'GALI' }],
    ['a list for the reply', [{ bet: { lotteryname: 'GALI' } }]],
    ['null for the reply', null],
  ])('%s shows no card', async (_case, reply) => {
    await openCharts(reply);
    expect(cards()).toEqual([]);
    // No cards would also be found on a screen that never drew, so the date button proves that the
    // rest of it is there.
    expect(screen.getByTestId('date-button')).toBeOnTheScreen();
    expectNothingStray();
  });
});

describe('result history', () => {
  const game = { id: 3, lotteryname: 'FARIDABAD', opentime: '06:00 AM', closetime: '05:30 PM' };

  async function openGames(reply: unknown) {
    fakeBackend.reply('GET', Endpoints.getSattaLiveGames, { json: reply });
    const rendered = await openScreen(RouteNames.ResultHistoryList);
    await loaded(Endpoints.getSattaLiveGames);
    return rendered;
  }

  it('keeps the good games, and a game named by no text opens with an empty name', async () => {
    // Pressing the result button below opens the detail screen, which asks for this history, so
    // the reply must be in place beforehand.
    fakeBackend.reply('POST', Endpoints.getGameHistory, { json: { msg: [] } });
    const rendered = await openGames({
      results: [...junk, game, { id: strange, lotteryname: strange, opentime: [], closetime: 5 }],
    });
    const cards = screen.getAllByTestId(/^history-game-/);
    expect(cards.map((card) => card.props.testID as unknown)).toEqual([
      'history-game-3',
      'history-game-',
    ]);
    expect(texts(cards[0]!)).toEqual(['FARIDABAD', '06:00 AM - 05:30 PM', 'SHOW RESULT']);
    // The list sent as opening time turns empty and the number 5 is kept, with the separator still
    // between them, which leaves ' - 5'.
    expect(texts(cards[1]!)).toEqual(['', ' - 5', 'SHOW RESULT']);
    expectNothingStray();
    // The record sent as id became an empty suffix, so this exact ID picks the second card's
    // button and not 'show-result-3'.
    fireEvent.press(screen.getByTestId('show-result-'));
    await waitFor(() =>
      expect(rendered.navigation.getCurrentRoute()?.params).toEqual({ titlename: '' }),
    );
    expectNothingStray();
  });

  it.each<[string, unknown]>([
    ['one record for the list', { results: game }],
    ['a text for the list', { results: 'FARIDABAD' }],
    ['a list for the reply', [game]],
  ])('%s shows no game', async (_case, reply) => {
    await openGames(reply);
    expect(screen.queryAllByTestId(/^history-game-/)).toEqual([]);
    expectNothingStray();
  });

  it.each<[string, unknown, string[][]]>([
    [
      'junk among the rows, records and lists for the date and result',
      {
        msg: [
          ...junk,
          { lotterydate: '22 Dec 2026', jodiresult: '45' },
          { lotterydate: strange, jodiresult: ['x'] },
          { lotterydate: 20261221, jodiresult: 7 },
        ],
      },
      [
        ['22 Dec 2026', '45'],
        ['', ''],
        ['20261221', '7'],
      ],
    ],
    ['one record for the rows', { msg: { lotterydate: '22 Dec 2026', jodiresult: '45' } }, []],
    ['a text for the rows', { msg: 'none' }, []],
  ])('game results: %s', async (_case, reply, rows) => {
    fakeBackend.reply('POST', Endpoints.getGameHistory, { json: reply });
    await openScreen(RouteNames.ResultHistoryDetail, { titlename: 'GALI' });
    await waitFor(() => expect(fakeBackend.requestsTo(Endpoints.getGameHistory)).toHaveLength(1));
    await screen.findByText('Result');
    await settle();
    // Where no rows are expected, this comparison would already hold before the reply is drawn.
    // The waits above therefore have to come first.
    await waitFor(() => expect(screen.queryAllByTestId('history-row').map(texts)).toEqual(rows));
    expectNothingStray();
  });
});

describe('play history and my matches', () => {
  const played = { id: 3, lotteryname: 'FARIDABAD', opentime: '06:00 AM', closetime: '05:30 PM' };

  async function openPlayed(reply: unknown) {
    fakeBackend.reply('POST', Endpoints.getGamePlayedHistory, { json: reply });
    const rendered = await openScreen(RouteNames.PlayGameHistory);
    await loaded(Endpoints.getGamePlayedHistory);
    return rendered;
  }

  it('keeps the good played games and shows no record as a name, time or total', async () => {
    await openPlayed({
      results: [
        ...junk,
        { ...played, totalAmount: '150' },
        { id: 4, lotteryname: strange, opentime: strange, closetime: [], totalAmount: strange },
        { id: 5, lotteryname: 'GALI', totalAmount: 250 },
      ],
    });
    const cards = screen.getAllByTestId(/^played-game-/);
    // A total that is no text or number falls back to '0', while names and times fall back to an
    // empty text. The GALI entry has no times at all and shows the same bare separator as the
    // entry with records for them.
    expect(cards.map(texts)).toEqual([
      ['FARIDABAD', '06:00 AM - 05:30 PM', '150'],
      ['', ' - ', '0'],
      ['GALI', ' - ', '250'],
    ]);
    expectNothingStray();
  });

  it.each<[string, unknown]>([
    ['one record for the list', { results: played }],
    ['a text for the list', { results: 'FARIDABAD' }],
    ['a list for the reply', [played]],
  ])('%s shows no played game', async (_case, reply) => {
    await openPlayed(reply);
    expect(screen.queryAllByTestId(/^played-game-/)).toEqual([]);
    expectNothingStray();
  });

  const bet = {
    image: 'gali.png',
    bettingname: 'GALI',
    betdate: '22 Dec 2026',
    bettime: '10:15 AM',
    betnumber: '45',
    gamemode: 'Jodi',
    betamount: '50',
    betstatus: '1',
    betstatustitle: 'Won',
  };
  const oddBet = {
    image: strange,
    bettingname: strange,
    betdate: [],
    bettime: strange,
    betnumber: strange,
    gamemode: ['Jodi'],
    betamount: strange,
    betstatus: strange,
    betstatustitle: strange,
  };

  // The good bet's 'Jodi' is shortened to '(J)', but the list ['Jodi'] is not unwrapped and leaves
  // '()'. A record as resp does not count as acceptance, although an object is truthy in
  // JavaScript, so the good bet sent with it stays out of the list.
  it.each<[string, unknown, string[][]]>([
    [
      'junk among the bets, records and lists for every field',
      { resp: true, services: [...junk, bet, oddBet] },
      [
        ['GALI', '22 Dec 2026 at 10:15 AM', '45(J)', '₹ 50', 'Won'],
        ['', ' at ', '()', '₹ ', ''],
      ],
    ],
    ['one record for the bets', { resp: true, services: bet }, []],
    ['a text for the bets', { resp: true, services: 'GALI' }, []],
    ['a record for resp', { resp: strange, services: [bet] }, []],
    ['a list for the reply', [bet], []],
  ])('my matches: %s', async (_case, reply, rows) => {
    fakeBackend.reply('POST', Endpoints.myMatches, { json: reply });
    await openScreen(RouteNames.MyMatches, {
      gameid: 3,
      titlename: 'GALI',
      requireddate: '2026-12-22',
    });
    await loaded(Endpoints.myMatches);
    expect(screen.queryAllByTestId('bet-row').map(texts)).toEqual(rows);
    expectNothingStray();
  });
});
