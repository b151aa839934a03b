/*
 * Checks the live game cards on their own, then the whole game list screen inside a signed-in app
 * against a scripted backend. The card tests render `LiveResult` directly with variations of one
 * game record. The screen tests go through `openList`, which scripts the replies, enters from the
 * home screen and returns once the live games have been requested. From there they check card
 * order, status notes, the loader, refreshing, the results modal and the navigation stack.
 */
import type { GameRecord, LiveGame } from '@navori/contract';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AppConfig } from '../../core/AppConfig';
import { fakeBackend, type ScriptedReply } from '../../../test/fakeBackend';
import { renderSignedIn } from '../../../test/renderApp';
import { RouteNames } from '../../navigation/RouteNames';
import { loader, openGame, paths, scriptGame, settle } from '../../../test/gamesTestSupport';
import { LiveResult } from './LiveResult';

/**
 * The overrides are spread last, so a key given as `undefined` or `null` replaces the value from
 * `openGame` instead of falling back to it. The "no switch" and "no result field" rows depend on
 * this.
 */
const game = (overrides: Partial<LiveGame>): LiveGame => ({ ...openGame, ...overrides });

describe('LiveResult', () => {
  // Both texts must match the card character for character, since `getByText` with a string
  // compares the whole text. The times come from the `openGame` record, so changing it there
  // changes these lines too.
  const starts = 'game will be start at 06:00 AM';
  const awaiting = 'Betting Closed. Result Will be annouce at 06:15 PM';

  // Columns: row name, overrides, category, status line, whether the "Betting Open" badge shows,
  // and the one sign expected on the right. With category "game" the status follows `canplay` and
  // `betadminclosed`; with the other categories used here it follows `result`. In these rows
  // `betadminclosed: true` goes with the play button or the clock, and `false` with the padlock
  // unless a result is declared. A null or absent switch also gives the padlock, yet in category
  // "game" the line is the start time, not "Betting is closed".
  it.each<[string, Partial<LiveGame>, string, string, boolean, string]>([
    ['open', { canplay: true, betadminclosed: true }, 'game', '06:00 AM - 05:30 PM', true, 'play'],
    [
      'playable, closed',
      { canplay: true, betadminclosed: false },
      'game',
      'Betting is closed',
      false,
      'padlock',
    ],
    [
      'closed',
      { canplay: false, betadminclosed: false },
      'game',
      'Betting is closed',
      false,
      'padlock',
    ],
    ['not yet open', { canplay: false, betadminclosed: true }, 'game', starts, false, 'clock'],
    [
      'playable, switch null',
      { canplay: true, betadminclosed: null },
      'game',
      starts,
      false,
      'padlock',
    ],
    [
      'playable, no switch',
      { canplay: true, betadminclosed: undefined },
      'game',
      starts,
      false,
      'padlock',
    ],
    ['awaiting, open switch', { result: '', betadminclosed: true }, '', awaiting, false, 'clock'],
    [
      'awaiting, closed switch',
      { result: '', betadminclosed: false },
      '',
      awaiting,
      false,
      'padlock',
    ],
    [
      'awaiting, switch null',
      { result: '', betadminclosed: null },
      'result',
      awaiting,
      false,
      'padlock',
    ],
    ['no result field', { result: undefined as unknown as string }, '', awaiting, false, 'clock'],
    [
      'declared',
      { result: '42', betadminclosed: false },
      '',
      "Today's winning Number",
      false,
      'result',
    ],
  ])('%s', (_name, overrides, category, status, badge, right) => {
    const item = game(overrides);
    render(<LiveResult item={item} category={category} navigation={{ replace: jest.fn() }} />);
    const card = within(screen.getByTestId(`live-card-${item.id}`));
    expect(card.getByText(item.lotteryname)).toBeOnTheScreen();
    expect(card.getByText(status)).toBeOnTheScreen();
    // Comparing the presence with the expected boolean lets one line cover both directions: the
    // badge must show in the open row and must be missing in the others.
    expect(card.queryByText('Betting Open') !== null).toBe(badge);
    const signs = {
      play: card.queryByTestId(`play-${item.id}`),
      clock: card.queryByTestId('card-clock'),
      padlock: card.queryByTestId('card-padlock'),
      result: card.queryByText('42'),
    };
    // Collects the names of the signs that were found and compares them with a one-element list,
    // so a second sign fails the row just as a missing one does. For the open row the list must be
    // exactly ["play"].
    expect(
      Object.entries(signs)
        .filter(([, sign]) => sign !== null)
        .map(([kind]) => kind),
    ).toEqual([right]);
  });

  // The bare `replace` mock is enough here because the card needs nothing else from `navigation`
  // for this press.
  it('replaces the hosting screen with the game, passing the record and its name', () => {
    const navigation = { replace: jest.fn() };
    render(<LiveResult item={openGame} category="game" navigation={navigation} />);
    fireEvent.press(screen.getByTestId(`play-${openGame.id}`));
    expect(navigation.replace).toHaveBeenCalledWith(RouteNames.JodiGame, {
      item: openGame,
      titlename: 'FARIDABAD',
    });
  });
});

/**
 * The two names differ only in letter case, which separates the first-day holiday from the
 * last-day one. Ids run from 1 in array order because the modal test finds a record as `strip[id -
 * 1]`; keep that when adding entries.
 */
const strip: GameRecord[] = [
  {
    id: 1,
    icon: 'desawer.png',
    lotteryname: 'DESAWER',
    opentime: '05:00 AM',
    closetime: '04:30 AM',
    resulttime: '05:10 AM',
  },
  {
    id: 2,
    icon: 'gali.png',
    lotteryname: 'Desawer',
    opentime: '07:00 AM',
    closetime: '11:00 PM',
    resulttime: '11:30 PM',
  },
];

/**
 * Scripts all four replies before rendering, so no request can go out unanswered, then enters the
 * list from the home screen. It waits for the live games request rather than for its reply, so it
 * also returns when `live` is `{ never: true }`. Without a second argument the strip loads its two
 * games.
 */
async function openList(live: ScriptedReply, icons: ScriptedReply = { json: { games: strip } }) {
  fakeBackend.reply('GET', paths.banners, { json: { banners: [] } });
  fakeBackend.reply('GET', paths.notice, { json: { resp: false } });
  fakeBackend.reply('GET', paths.strip, icons);
  fakeBackend.reply('GET', paths.live, live);
  const rendered = await renderSignedIn();
  fireEvent.press(screen.getByTestId('games-banner'));
  await waitFor(() => expect(fakeBackend.requestsTo(paths.live)).toHaveLength(1));
  await settle();
  return rendered;
}

/**
 * Gives the ids in the order the cards stand in the rendered tree, so comparing the array checks
 * order as well as presence.
 */
const cardIds = () => screen.queryAllByTestId(/^live-card-/).map((card) => card.props.testID);

describe('SattaScreen', () => {
  it('puts the playable games first, each group in the server order', async () => {
    // Playable and other games alternate, so a plain server order would fail: 1, 2, 3, 4 must
    // become 2, 4, 1, 3. Game 4 has a null switch and still counts as playable for the order,
    // although its card shows the start time.
    const results = [
      game({ id: 1, lotteryname: 'A', canplay: false, betadminclosed: false }),
      game({ id: 2, lotteryname: 'B', canplay: true }),
      game({ id: 3, lotteryname: 'C', canplay: false, betadminclosed: false, result: '17' }),
      game({ id: 4, lotteryname: 'D', canplay: true, betadminclosed: null }),
    ];
    await openList({ json: { results } });
    expect(screen.getByText('Live Games')).toBeOnTheScreen();
    expect(cardIds()).toEqual(['live-card-2', 'live-card-4', 'live-card-1', 'live-card-3']);
    // playable: betting form; the others: result form
    expect(screen.getByTestId('play-2')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('live-card-4')).getByText('game will be start at 06:00 AM'),
    ).toBeOnTheScreen();
    expect(within(screen.getByTestId('live-card-3')).getByText('17')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('live-card-1')).getByText(
        'Betting Closed. Result Will be annouce at 06:15 PM',
      ),
    ).toBeOnTheScreen();
    expect(loader()).toBeNull();
  });

  // An empty list and a reply without one read as "nothing here", while a server error and a lost
  // connection ask for a pull. The note is matched exactly, so the two cases cannot pass for each
  // other.
  it.each<[string, ScriptedReply, string]>([
    ['an empty list', { json: { results: [] } }, 'Nothing here yet'],
    ['a reply without a list', { json: {} }, 'Nothing here yet'],
    ['a failing request', { status: 500, text: '' }, 'Could not load. Pull to try again.'],
    [
      'a lost connection',
      { networkError: 'Network request failed' },
      'Could not load. Pull to try again.',
    ],
  ])(
    'shows no heading and no card for %s but says so, and the loader goes',
    async (_n, live, note) => {
      await openList(live);
      expect(screen.queryByText('Live Games')).toBeNull();
      expect(cardIds()).toEqual([]);
      expect(screen.getByTestId('list-status')).toHaveTextContent(note, { exact: true });
      expect(loader()).toBeNull();
    },
  );

  it('loads the strip and the list again when pulled down after a failure', async () => {
    // Both requests fail at first, so the icon and the card found later can only come from the
    // second load.
    await openList({ networkError: 'Network request failed' }, { networkError: 'x' });
    fakeBackend.reply('GET', paths.strip, { json: { games: strip } });
    fakeBackend.reply('GET', paths.live, { json: { results: [openGame] } });
    const list = screen.getByTestId('game-play-list');
    // Calls the handler straight from the `refreshControl` prop in place of a pull gesture; the
    // async `act` lets the state updates that follow be applied.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(cardIds()).toEqual([`live-card-${openGame.id}`]));
    expect(screen.getByTestId('game-icon-1')).toBeOnTheScreen();
    expect(screen.queryByTestId('list-status')).toBeNull();
    expect(screen.getByTestId('game-play-list').props.refreshControl.props.refreshing).toBe(false);
    // Two requests each: one from opening the screen and one from the pull.
    expect(fakeBackend.requestsTo(paths.live)).toHaveLength(2);
    expect(fakeBackend.requestsTo(paths.strip)).toHaveLength(2);
  });

  it('says nothing while the first load is still on its way', async () => {
    await openList({ never: true });
    // Hidden elements are included because the loader hides what lies under it; without the option
    // a note behind the loader would count as absent and the test would pass wrongly.
    expect(screen.queryByTestId('list-status', { includeHiddenElements: true })).toBeNull();
  });

  it('keeps the loader until the live games arrive, whatever the icon strip does', async () => {
    // The strip is answered and the live games never are, so a loader that waited for the strip
    // alone would already be gone.
    await openList({ never: true }, { json: { games: strip } });
    // the loader hides what lies under it from touch and from accessibility
    expect(screen.getByTestId('game-icon-1', { includeHiddenElements: true })).toBeTruthy();
    expect(loader()).toBeOnTheScreen();
  });

  // The failed strip must cost only the icons: the live card still appears.
  it('shows the full list with an empty strip when the strip request fails', async () => {
    await openList({ json: { results: [openGame] } }, { networkError: 'Network request failed' });
    expect(screen.queryAllByTestId(/^game-icon-/)).toEqual([]);
    expect(cardIds()).toEqual([`live-card-${openGame.id}`]);
  });

  it.each([
    [1, 'DESAWER', 'Holiday, First day of Month', '05:00 AM', '04:30 AM', '05:10 AM'],
    [2, 'Desawer', 'Holiday, Last day of Month', '07:00 AM', '11:00 PM', '11:30 PM'],
  ])(
    'describes game %i (%s) in the results modal until "X"',
    async (id, name, holiday, open, close, result) => {
      await openList({ json: { results: [] } });
      fireEvent.press(screen.getByTestId(`game-icon-${id}`));
      const modal = within(screen.getByTestId('results-modal'));
      expect(modal.getByText(name)).toBeOnTheScreen();
      expect(modal.getByText(holiday)).toBeOnTheScreen();
      expect(
        modal.getByText(
          'Declares Only one lucky number in a day that is same followed by all our country',
        ),
      ).toBeOnTheScreen();
      expect(
        modal.getByText('win huge money by placing that on your lucky number'),
      ).toBeOnTheScreen();
      for (const [label, value] of [
        ['Bet Start Time:', open],
        ['Bet Close Time:', close],
        ['Bet Result Time:', result],
      ] as const) {
        expect(modal.getByText(label)).toBeOnTheScreen();
        expect(modal.getByText(value)).toBeOnTheScreen();
      }
      // The picture has no testID, so it is searched by its full address in the whole tree.
      // Several nodes can carry the same `source`, a component and the native element it renders,
      // hence a count above 0 rather than exactly 1.
      const picture = screen.UNSAFE_root.findAll(
        (node) => node.props.source?.uri === `${AppConfig.imageBase}${strip[id - 1]?.icon}`,
      );
      expect(picture.length).toBeGreaterThan(0);
      fireEvent.press(screen.getByTestId('results-modal-close'));
      expect(screen.queryByTestId('results-modal')).toBeNull();
    },
  );

  it('replaces itself with the game; back from the game leads to the home screen', async () => {
    // The game's own replies are scripted before the list opens, so they are ready when the press
    // mounts the game screen.
    scriptGame();
    const { navigation } = await openList({ json: { results: [openGame] } });
    fireEvent.press(screen.getByTestId(`play-${openGame.id}`));
    await screen.findByTestId('jantri-wallet');
    const stack = navigation.getRootState()?.routes ?? [];
    // Exactly two routes: the list has been replaced and not covered, which is why `goBack` below
    // lands on the home screen.
    expect(stack.map((route) => route.name)).toEqual([RouteNames.HOME, RouteNames.JodiGame]);
    expect(stack[1]?.params).toEqual({
      item: openGame,
      titlename: 'FARIDABAD',
    });

    act(() => navigation.goBack());
    expect(await screen.findByTestId('games-banner')).toBeOnTheScreen();
  });
});
