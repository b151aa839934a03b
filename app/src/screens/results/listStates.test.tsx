// Every list screen of the results and of the game play list: what it says in place of rows, and
// its pull to refresh, as a player with a flaky connection meets them.
import { Endpoints } from '@navori/contract';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { LIST_TEXTS } from '../../controls/ListStatus';
import { NO_REPLY_READ } from '../../controls/toast';
import { RouteNames } from '../../navigation/RouteNames';
import type { SignedInParamList } from '../../navigation/types';
import { openGame, paths } from '../../../test/gamesTestSupport';
import {
  fakeBackend,
  loader,
  openScreen,
  type ScriptedReply,
} from '../../../test/resultsTestSupport';
import { pull } from '../../../test/touch';

/**
 * One row of the table below: how to open the screen, which request feeds its list, and the test
 * IDs that find the list and its rows.
 */
interface ListCase {
  route: keyof SignedInParamList;
  params?: object;
  method: 'GET' | 'POST';
  path: string;
  listID: string;
  /**
   * A pattern serves the screens whose row IDs carry a suffix after a fixed start; a plain string
   * must match the whole ID.
   */
  rowID: string | RegExp;
  /**
   * A successful answer without records. The array has to sit under the key that screen reads,
   * which is results, msg or services depending on the route.
   */
  empty: ScriptedReply;
  /**
   * Must hold exactly one record, since the tests below expect exactly one row after it.
   */
  good: ScriptedReply;
  /** further routes the screen loads, answered empty */
  others?: [method: 'GET' | 'POST', path: string][];
}

const cases: [string, ListCase][] = [
  [
    'Game List',
    {
      route: RouteNames.ResultHistoryList,
      method: 'GET',
      path: paths.live,
      listID: 'game-list',
      rowID: /^history-game-/,
      empty: { json: { results: [] } },
      good: { json: { results: [openGame] } },
    },
  ],
  [
    'Game Results',
    {
      route: RouteNames.ResultHistoryDetail,
      params: { titlename: 'FARIDABAD' },
      method: 'POST',
      path: Endpoints.getGameHistory,
      listID: 'history-table',
      rowID: 'history-row',
      empty: { json: { msg: [] } },
      good: { json: { msg: [{ lotterydate: '2026-12-20', jodiresult: '42' }] } },
    },
  ],
  [
    'My Matches',
    {
      route: RouteNames.MyMatches,
      params: { gameid: 3, titlename: 'FARIDABAD', requireddate: '2026-12-20' },
      method: 'POST',
      path: Endpoints.myMatches,
      listID: 'match-list',
      rowID: 'bet-row',
      empty: { json: { resp: true, services: [] } },
      good: { json: { resp: true, services: [{ lotterynumber: '42', amount: '10' }] } },
    },
  ],
  [
    'Play Game History',
    {
      route: RouteNames.PlayGameHistory,
      method: 'POST',
      path: Endpoints.getGamePlayedHistory,
      listID: 'day-list',
      rowID: 'played-total',
      empty: { json: { results: [] } },
      good: { json: { results: [{ id: 3, lotteryname: 'FARIDABAD', totalamount: '10' }] } },
    },
  ],
  [
    'Game Play List',
    {
      route: RouteNames.SattaScreen,
      method: 'GET',
      path: paths.live,
      listID: 'game-play-list',
      rowID: /^live-card-/,
      empty: { json: { results: [] } },
      good: { json: { results: [openGame] } },
      others: [['GET', paths.strip]],
    },
  ],
];

/**
 * Opens the screen of a case and returns once its first load has ended. The replies are used in
 * order: the first answers the opening load, the second a pull or a retry. They are scripted
 * before the screen opens because opening it already sends the request.
 */
async function open(list: ListCase, ...replies: ScriptedReply[]) {
  fakeBackend.reply(list.method, list.path, ...replies);
  for (const [method, path] of list.others ?? []) fakeBackend.reply(method, path, { json: {} });
  // The route is known here only as a union of names, so the cast drops the tie between a route
  // and its own params.
  await (openScreen as (name: string, params?: object) => Promise<unknown>)(
    list.route,
    list.params,
  );
  // The request is awaited before the loader. The other way round, a moment without a loader
  // before the load began could pass for its end.
  await waitFor(() => expect(fakeBackend.requestsTo(list.path)).toHaveLength(1));
  await waitFor(() => expect(loader()).toBeNull());
}

/**
 * The queryAll form gives an empty array where nothing matches, so a test can assert zero rows
 * without an exception.
 */
const rows = (list: ListCase) => screen.queryAllByTestId(list.rowID);

// Four tests run for each of the five screens, twenty in all.
describe.each(cases)('%s', (_name, list) => {
  it('says "Nothing here yet" for an empty list', async () => {
    await open(list, list.empty);
    expect(await screen.findByTestId('list-status')).toHaveTextContent(LIST_TEXTS.empty);
  });

  it('without reply says it could not load, and a pull loads it again', async () => {
    // No answer at all brings the toast for a missing reply as well as the failure text in the
    // list.
    await open(list, { networkError: 'Network request failed' }, list.good);
    expect(await screen.findByText(NO_REPLY_READ)).toBeOnTheScreen();
    expect(screen.getByTestId('list-status')).toHaveTextContent(LIST_TEXTS.failed);
    expect(rows(list)).toHaveLength(0);
    await pull(list.listID);
    await waitFor(() => expect(rows(list)).toHaveLength(1));
    expect(screen.queryByTestId('list-status')).toBeNull();
    // Two requests in total, the failed opening load and the pull, so nothing retries by itself.
    expect(fakeBackend.requestsTo(list.path)).toHaveLength(2);
  });

  it('a tap on the failure text tries again, as on the web, where there is no pull', async () => {
    // Here the server does answer, with an error status; the list shows the same failure text as
    // without a reply.
    await open(list, { status: 503, text: 'Busy' }, list.good);
    expect(await screen.findByTestId('list-status')).toHaveTextContent(LIST_TEXTS.failed);
    fireEvent.press(screen.getByTestId('list-status'));
    await waitFor(() => expect(rows(list)).toHaveLength(1));
    expect(fakeBackend.requestsTo(list.path)).toHaveLength(2);
  });

  it('keeps its rows when a pull fails', async () => {
    await open(list, list.good, { status: 500, text: 'Boom' });
    await waitFor(() => expect(rows(list)).toHaveLength(1));
    await pull(list.listID);
    await waitFor(() => expect(fakeBackend.requestsTo(list.path)).toHaveLength(2));
    // The old row is on screen before the failed answer is handled too, so the test waits for the
    // refresh to end. Counting rows earlier would prove nothing about the failure.
    await waitFor(() =>
      expect(screen.getByTestId(list.listID).props.refreshControl.props.refreshing).toBe(false),
    );
    expect(rows(list)).toHaveLength(1);
  });
});
