/*
 * Covers the path from the list of games to one game's table of past results, and back. The list
 * is read with a GET when its screen opens; pressing a card's button opens the detail screen,
 * which posts the game's name and draws a row per result. The tests check the drawn cards and rows
 * together with the requests, since the name is the only key sent and returning must not load the
 * list again.
 */
import { Endpoints } from '@navori/contract';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RouteNames } from '../../navigation/RouteNames';
import { openGame, paths } from '../../../test/gamesTestSupport';
import { fakeBackend, loader, openScreen, settle } from '../../../test/resultsTestSupport';
import { DATE_HEADING, RESULT_HEADING } from './ResultHistoryDetail';

/**
 * Ids 1 and 5 share the name DESAWER with different hours, to show that cards are told apart by id
 * while the history is asked for by name.
 */
const games = [
  { ...openGame, id: 1, lotteryname: 'DESAWER', opentime: '05:00 AM', closetime: '04:30 AM' },
  { ...openGame, id: 2, lotteryname: 'GALI', opentime: '07:00 AM', closetime: '11:00 PM' },
  { ...openGame, id: 5, lotteryname: 'DESAWER', opentime: '08:00 AM', closetime: '09:00 AM' },
];

async function openList(reply: object) {
  fakeBackend.reply('GET', paths.live, reply);
  await openScreen(RouteNames.ResultHistoryList);
  await waitFor(() => expect(fakeBackend.requestsTo(paths.live)).toHaveLength(1));
  await waitFor(() => expect(loader()).toBeNull());
}

const historyBodies = () => fakeBackend.requestsTo(Endpoints.getGameHistory).map((r) => r.body);

describe('Result history', () => {
  it('lists a card per game in the server order, each with its hours', async () => {
    // The trailing null is not a record and must not produce a card.
    await openList({ json: { results: [...games, null] } });
    expect(screen.getByText('Game List')).toBeOnTheScreen();
    // Matches by prefix, so the ids come back in drawing order and an extra card would be noticed.
    const cards = screen.getAllByTestId(/^history-game-/);
    expect(cards.map((card) => card.props.testID)).toEqual([
      'history-game-1',
      'history-game-2',
      'history-game-5',
    ]);
    const gali = within(screen.getByTestId('history-game-2'));
    expect(gali.getByText('GALI')).toBeOnTheScreen();
    expect(gali.getByText('07:00 AM - 11:00 PM')).toBeOnTheScreen();
    expect(gali.getByText('SHOW RESULT')).toBeOnTheScreen();
  });

  it.each([
    ['an empty list', { json: { results: [] } }],
    ['a failed load', { status: 500, json: { msg: 'Boom' } }],
  ])('shows an empty screen after %s', async (_name, reply) => {
    await openList(reply);
    expect(screen.queryAllByTestId(/^history-game-/)).toHaveLength(0);
  });

  it('opens a game results table by its name, and goes back to the list as it was', async () => {
    fakeBackend.reply('POST', Endpoints.getGameHistory, {
      json: {
        msg: [
          { lotterydate: '2026-12-21', jodiresult: '42' },
          { lotterydate: '2026-12-20', jodiresult: '07' },
        ],
      },
    });
    await openList({ json: { results: games } });
    fireEvent.press(screen.getByTestId('show-result-2'));
    expect(await screen.findByText('Game Results')).toBeOnTheScreen();
    expect(await screen.findByText(DATE_HEADING)).toBeOnTheScreen();
    expect(DATE_HEADING).toBe('Date               ');
    expect(screen.getByText(RESULT_HEADING)).toBeOnTheScreen();
    await waitFor(() => expect(screen.getAllByTestId('history-row')).toHaveLength(2));
    const rows = screen.getAllByTestId('history-row');
    expect(within(rows[0]!).getByText('2026-12-21')).toBeOnTheScreen();
    expect(within(rows[0]!).getByText('42')).toBeOnTheScreen();
    expect(within(rows[1]!).getByText('07')).toBeOnTheScreen();
    // The pressed card has id 2, yet just its name is sent.
    expect(historyBodies()).toEqual([{ lotteryname: 'GALI' }]);

    fireEvent.press(screen.getByLabelText(/back/i));
    await waitFor(() => expect(screen.getByTestId('history-game-1')).toBeOnTheScreen());
    // Still the one request from opening the list: going back shows the cards already loaded.
    expect(fakeBackend.requestsTo(paths.live)).toHaveLength(1);
  });

  it('opens the same history for two games of one name', async () => {
    fakeBackend.reply('POST', Endpoints.getGameHistory, { json: { msg: [] } });
    await openList({ json: { results: games } });
    fireEvent.press(screen.getByTestId('show-result-1'));
    await waitFor(() => expect(historyBodies()).toHaveLength(1));
    fireEvent.press(screen.getByLabelText(/back/i));
    // Looked up with a waiting query, because the list has to be back on screen before its second
    // button can be pressed.
    fireEvent.press(await screen.findByTestId('show-result-5'));
    await waitFor(() => expect(historyBodies()).toHaveLength(2));
    expect(historyBodies()).toEqual([{ lotteryname: 'DESAWER' }, { lotteryname: 'DESAWER' }]);
  });

  // The text "Success" stands where the rows normally are and must be read as no rows, not drawn
  // or thrown on.
  it.each([
    ['an empty list', { json: { msg: [] } }],
    ['a text in place of the list', { json: { msg: 'Success' } }],
    ['a failed load', { networkError: 'Network request failed' }],
  ])('shows the header row alone for %s', async (_name, reply) => {
    fakeBackend.reply('POST', Endpoints.getGameHistory, reply);
    // Opens the detail screen directly by its route, so no list reply is needed.
    await openScreen(RouteNames.ResultHistoryDetail, { titlename: 'GALI' });
    await waitFor(() => expect(historyBodies()).toHaveLength(1));
    // Lets the reply be handled before looking for rows; otherwise their absence would prove
    // nothing.
    await settle();
    expect(screen.getByText(RESULT_HEADING)).toBeOnTheScreen();
    expect(screen.queryAllByTestId('history-row')).toHaveLength(0);
  });
});
