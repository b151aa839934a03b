/*
 * Drives the played-games screen and the bets screen it opens through a scripted backend, checking
 * both what is drawn and the request bodies sent. The helpers queue the replies first, open a
 * screen by its route, then wait for the request and for the loader to go, so that each test
 * starts from a finished load. The first group runs on a fixed clock, because the starting day is
 * taken from the current time; the second passes its day as a route parameter and needs no such
 * clock.
 */
import { Theme } from '../../theme/Theme';
import { Endpoints } from '@navori/contract';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AppConfig } from '../../core/AppConfig';
import { RouteNames } from '../../navigation/RouteNames';
import { demoSession } from '../../../test/sessionStorage';
import {
  fakeBackend,
  loader,
  openScreen,
  pickDay,
  settle,
  type ScriptedReply,
} from '../../../test/resultsTestSupport';
import { MATCH_COLUMNS } from './MyMatches';

/**
 * With no total given the key is left out altogether, while null stays in the record; the badge
 * test depends on telling these two apart.
 */
const played = (id: number, lotteryname: string, totalAmount?: unknown) => ({
  id,
  lotteryname,
  opentime: '06:00 AM',
  closetime: '05:30 PM',
  ...(totalAmount === undefined ? {} : { totalAmount }),
});

/**
 * Takes unknown entries, so a test can also put something that is not a record into the list.
 */
const results = (...games: unknown[]): ScriptedReply => ({ json: { results: games } });
const historyRequests = () => fakeBackend.requestsTo(Endpoints.getGamePlayedHistory);
const matchRequests = () => fakeBackend.requestsTo(Endpoints.myMatches);

/**
 * Several replies answer successive requests in the order given. Waiting for the request before
 * the loader's absence keeps a loader that has not yet appeared from passing for a finished load.
 */
async function openHistory(...replies: ScriptedReply[]) {
  fakeBackend.reply('POST', Endpoints.getGamePlayedHistory, ...replies);
  await openScreen(RouteNames.PlayGameHistory);
  await waitFor(() => expect(historyRequests()).toHaveLength(1));
  await waitFor(() => expect(loader()).toBeNull());
}

/**
 * Reads the raw child of each badge in card order, so the text "0" and the number 0 would not
 * compare as equal.
 */
const badges = () => screen.queryAllByTestId('played-total').map((badge) => badge.props.children);

describe('Play Game History', () => {
  // 02:00 on 23 December in India: 22 December in UTC
  beforeEach(() => {
    // Only the timer functions are faked; the microtask, nextTick and setImmediate queues stay
    // real, so that pending promise work can still proceed while the clock stands still.
    jest.useFakeTimers({
      now: new Date('2026-12-22T20:30:00Z'),
      doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'],
    });
  });
  // Puts the real clock back, so that later tests do not inherit the fixed date.
  afterEach(() => jest.useRealTimers());

  it('asks for the player and the UTC day, and shows a card per played game', async () => {
    // The bare 7 is not a record and must be dropped, which is why a single badge is expected
    // below.
    await openHistory(results(played(3, 'FARIDABAD', '150'), 7));
    expect(historyRequests()[0]?.body).toEqual({
      profileid: demoSession.id,
      gamedate: '2026-12-22',
    });
    expect(screen.getByTestId('date-button')).toHaveTextContent('2026-12-22');
    const card = within(screen.getByTestId('played-game-3'));
    expect(card.getByText('FARIDABAD')).toBeOnTheScreen();
    expect(card.getByText('06:00 AM - 05:30 PM')).toBeOnTheScreen();
    expect(badges()).toEqual(['150']);
  });

  it('shows "0" in the badge for a total that is 0, absent, empty, null or of another kind', async () => {
    await openHistory(
      results(
        played(1, 'A', 0),
        played(2, 'B'),
        played(3, 'C', ''),
        played(4, 'D', null),
        played(5, 'E', '0'),
        played(6, 'F', { amount: 5 }),
        played(7, 'G', 25),
      ),
    );
    // Only the last game keeps its own total. The object of game 6 has no text form to show, so it
    // counts as empty and gives "0" too.
    expect(badges()).toEqual(['0', '0', '0', '0', '0', '0', '25']);
  });

  it('sends nothing for the day already shown, and drops the late reply of an earlier day', async () => {
    // One reply for each expected request: the first day at once, the second held back for five
    // seconds, the third at once.
    await openHistory(
      results(played(1, 'FIRST', '10')),
      { delayMs: 5000, ...results(played(2, 'LATE', '20')) },
      results(played(3, 'NOW', '30')),
    );
    // Months count from zero, so 11 is December; this is the day the screen already shows.
    await pickDay(new Date(2026, 11, 22));
    // Gives an unwanted second request the time to turn up before the count is checked.
    await settle();
    expect(historyRequests()).toHaveLength(1);

    await pickDay(new Date(2026, 11, 21));
    await waitFor(() => expect(historyRequests()).toHaveLength(2));
    // Chosen while the reply for the 21st is still outstanding, so the newer answer arrives first.
    await pickDay(new Date(2026, 11, 18));
    await waitFor(() => expect(screen.getByTestId('played-game-3')).toBeOnTheScreen());
    // Six seconds pass the five-second delay, so the late reply has arrived by now and its game 2
    // must still not be drawn.
    await jest.advanceTimersByTimeAsync(6000);
    await settle();
    expect(screen.queryByTestId('played-game-2')).toBeNull();
    expect(historyRequests().map((r) => (r.body as { gamedate: string }).gamedate)).toEqual([
      '2026-12-22',
      '2026-12-21',
      '2026-12-18',
    ]);
  });

  it('opens "My Matches" of a card for the day chosen when it is pressed', async () => {
    // Queued before the card is pressed, since the opened screen sends its request by itself.
    fakeBackend.reply('POST', Endpoints.myMatches, { json: { resp: 1, services: [] } });
    await openHistory(
      results(played(3, 'FARIDABAD', '150')),
      results(played(3, 'FARIDABAD', '90')),
    );
    // Moves away from the starting day, so the request below shows that the chosen day is passed
    // on and not today's.
    await pickDay(new Date(2026, 11, 19));
    await waitFor(() => expect(badges()).toEqual(['90']));
    fireEvent.press(screen.getByTestId('played-game-3'));
    await waitFor(() => expect(matchRequests()).toHaveLength(1));
    expect(matchRequests()[0]?.body).toEqual({
      profileid: demoSession.id,
      gameid: 3,
      gamedate: '2026-12-19',
    });
    // the header shows the game's name
    expect(await screen.findByText('FARIDABAD')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText(/back/i));
    await waitFor(() => expect(screen.getByTestId('date-button')).toHaveTextContent('2026-12-19'));
    // Two requests are the opening day and the 19th; going back keeps the list and the chosen day
    // without a third.
    expect(historyRequests()).toHaveLength(2);
  });
});

/**
 * A complete pending bet; a test overrides just the field it is about, and an override of
 * undefined replaces the default value.
 */
const bet = (overrides: object) => ({
  image: 'faridabad.png',
  bettingname: 'FARIDABAD',
  betdate: '2026-12-22',
  bettime: '10:15 AM',
  betnumber: '45',
  gamemode: 'Jodi Game',
  betamount: '20',
  betstatus: '0',
  betstatustitle: 'Pending',
  ...overrides,
});

async function openMatches(reply: ScriptedReply) {
  fakeBackend.reply('POST', Endpoints.myMatches, reply);
  await openScreen(RouteNames.MyMatches, {
    gameid: 3,
    titlename: 'FARIDABAD',
    requireddate: '2026-12-20',
  });
  await waitFor(() => expect(matchRequests()).toHaveLength(1));
  await waitFor(() => expect(loader()).toBeNull());
}

/**
 * The status style is an array of a fixed part and a colour, so it is flattened before the colour
 * is read.
 */
const colourOf = (row: ReturnType<typeof screen.getByTestId>) =>
  StyleSheet.flatten(within(row).getByTestId('bet-status').props.style).color;

describe('My Matches', () => {
  it('shows the column titles and a row per bet with its picture, time, number, stake and status', async () => {
    // Here resp is the text "1"; other tests below use true and the number 1, so the accepted
    // forms are all exercised.
    await openMatches({ json: { resp: '1', services: [bet({})] } });
    expect(matchRequests()[0]?.body).toEqual({
      profileid: demoSession.id,
      gameid: 3,
      gamedate: '2026-12-20',
    });
    MATCH_COLUMNS.forEach((title) => expect(screen.getByText(title)).toBeOnTheScreen());
    // The blanks are checked on the constant itself, apart from how the screen's text matching
    // treats spaces.
    expect(MATCH_COLUMNS[0]).toBe(`Game Name${' '.repeat(21)}`);
    const row = within(screen.getByTestId('bet-row'));
    expect(row.getByText('FARIDABAD')).toBeOnTheScreen();
    expect(row.getByText('2026-12-22 at 10:15 AM')).toBeOnTheScreen();
    expect(row.getByTestId('bet-number')).toHaveTextContent('45(J)', { exact: true });
    expect(row.getByText('₹ 20')).toBeOnTheScreen();
    expect(row.getByText('Pending')).toBeOnTheScreen();
    expect(row.getByTestId('bet-image').props.source).toEqual({
      uri: `${AppConfig.imageBase}faridabad.png`,
    });
  });

  // The numbers 1 and 0 expect the fallback colour, unlike the same digits as text: the codes are
  // compared with their type.
  it.each<[string, string, unknown]>([
    ['the text "0"', Theme.orange, '0'],
    ['the text "1"', Theme.green, '1'],
    ['the number 1', Theme.danger, 1],
    ['the number 0', Theme.danger, 0],
    ['the text "2"', Theme.danger, '2'],
    ['no value', Theme.danger, undefined],
  ])('a betstatus of %s shows the status in %s', async (_name, colour, betstatus) => {
    await openMatches({ json: { resp: true, services: [bet({ betstatus })] } });
    expect(colourOf(screen.getByTestId('bet-row'))).toBe(colour);
  });

  it.each<[string, unknown, string]>([
    ['an empty game mode', '', '45()'],
    ['no game mode', undefined, '45()'],
    ['a haruf game mode', 'Haruf Andar', '45(H)'],
  ])('writes the number and kind for %s', async (_name, gamemode, shown) => {
    await openMatches({ json: { resp: 1, services: [bet({ gamemode })] } });
    expect(screen.getByTestId('bet-number')).toHaveTextContent(shown, { exact: true });
  });

  // The two refused replies do carry a bet, so the empty list can come only from the resp check
  // and not from missing data.
  it.each<[string, ScriptedReply]>([
    ['resp false', { json: { resp: false, services: [bet({})] } }],
    ['resp "true" as text', { json: { resp: 'true', services: [bet({})] } }],
    ['a failed load', { status: 500, json: { msg: 'Boom' } }],
  ])('leaves the list empty for %s', async (_name, reply) => {
    await openMatches(reply);
    expect(screen.queryAllByTestId('bet-row')).toHaveLength(0);
  });
});
