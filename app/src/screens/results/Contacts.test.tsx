/*
 * Tests the live result screen with a fixed clock and a queue of scripted chart replies. Opening
 * the tab uses up the first reply, and each newly chosen day or pull uses the next, so the order
 * of the replies in a test follows the order of its actions. The cards on screen, the date on the
 * button and the recorded request bodies are compared together, because the screen must keep date
 * and cards in step when a load fails or a reply comes late.
 */
import { Endpoints } from '@navori/contract';
import { screen, waitFor, within } from '@testing-library/react-native';
import { AppConfig } from '../../core/AppConfig';
import { RouteNames } from '../../navigation/RouteNames';
import {
  cancelPicker,
  fakeBackend,
  loader,
  openTab,
  pickDay,
  settle,
  type ScriptedReply,
} from '../../../test/resultsTestSupport';
import { ANNOUNCED_SOON, WINNER_NUMBER } from './ChartCard';
import { dayNotLoaded, SELECT_DATE } from './dayPicker';
import { LIST_TEXTS } from '../../controls/ListStatus';
import { NO_REPLY_READ } from '../../controls/toast';
import { pull } from '../../../test/touch';

/**
 * Builds one chart entry whose picture name follows from the game: GALI gives gali.png. The
 * results are left as unknown so that tests can pass malformed ones.
 */
const entry = (name: string, betresult: unknown) => ({
  bet: { icon: `${name.toLowerCase()}.png`, lotteryname: name },
  betresult,
});

const charts = (...services: unknown[]): ScriptedReply => ({ json: { services } });

const chartRequests = () => fakeBackend.requestsTo(Endpoints.chartsDetail);
/**
 * The prefix "chart-card-" has 11 characters, so slice(11) turns "chart-card-GALI" into "GALI".
 * The names come in screen order, and no cards give an empty array.
 */
const shownGames = () =>
  screen.queryAllByTestId(/^chart-card-/).map((card) => card.props.testID.slice(11));

/**
 * Replies are queued before the tab opens, as opening it already sends a request. Waiting for the
 * request first matters: the loader could also be absent because loading has not begun.
 */
async function openResults(...replies: ScriptedReply[]) {
  fakeBackend.reply('POST', Endpoints.chartsDetail, ...replies);
  await openTab(RouteNames.Contacts);
  await waitFor(() => expect(chartRequests()).toHaveLength(1));
  await waitFor(() => expect(loader()).toBeNull());
}

describe('Today Live Result', () => {
  // 01:00 on 23 December in India is still 22 December in UTC
  const indiaOneAm = new Date('2026-12-22T19:30:00Z');

  beforeEach(() => {
    // Fixes the clock and makes timers advance by hand, but leaves microtasks, nextTick and
    // setImmediate real so that promise work can still go on.
    jest.useFakeTimers({
      now: indiaOneAm,
      doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'],
    });
  });
  afterEach(() => jest.useRealTimers());

  it('starts at the current day in UTC, not the phone day, and asks for it', async () => {
    // Checks the test's own premise: the machine's time zone must put this moment on the 23rd. In
    // UTC both days would be the 22nd and the test would prove nothing.
    expect(indiaOneAm.getDate()).toBe(23);
    await openResults(charts(entry('DESAWER', [{ jodiresult: '42' }])));
    expect(screen.getByText(SELECT_DATE)).toBeOnTheScreen();
    expect(screen.getByTestId('date-button')).toHaveTextContent('2026-12-22');
    expect(chartRequests()[0]?.body).toEqual({ resultdate: '2026-12-22' });
    expect(shownGames()).toEqual(['DESAWER']);
  });

  // Each row gives the raw results, then the status line and badge expected. Only the first row
  // has a usable result; the others are different ways of having none, with one shared outcome.
  it.each<[string, unknown, string, string]>([
    ['a declared result', [{ jodiresult: '42' }, { jodiresult: '17' }], WINNER_NUMBER, '42'],
    ['an empty list', [], ANNOUNCED_SOON, '--'],
    ['no list', undefined, ANNOUNCED_SOON, '--'],
    ['an empty result', [{ jodiresult: '' }], ANNOUNCED_SOON, '--'],
    ['no result field', [{}], ANNOUNCED_SOON, '--'],
    ['a result of the wrong kind', [{ jodiresult: { n: 1 } }], ANNOUNCED_SOON, '--'],
  ])('a card with %s shows its status line and badge', async (_name, betresult, status, badge) => {
    await openResults(charts(entry('GALI', betresult)));
    const card = within(screen.getByTestId('chart-card-GALI'));
    expect(card.getByText('GALI')).toBeOnTheScreen();
    expect(card.getByText(status)).toBeOnTheScreen();
    expect(card.getByTestId('chart-badge')).toHaveTextContent(badge, { exact: true });
    // 17 is the second result of the first row and must not appear anywhere on the screen.
    expect(screen.queryByText('17')).toBeNull();
    expect(card.getByTestId('chart-icon').props.source).toEqual({
      uri: `${AppConfig.imageBase}gali.png`,
    });
  });

  it('shows the date row over an empty panel for an empty list, and drops entries that are no record', async () => {
    await openResults(charts());
    expect(screen.getByTestId('date-button')).toBeOnTheScreen();
    expect(shownGames()).toEqual([]);
    // null and 5 are not records and give no card, while the valid entry after them is still
    // shown.
    await openResults(charts(null, 5, entry('DESAWER', [])));
    expect(shownGames()).toEqual(['DESAWER']);
  });

  it('loads a newly chosen day, and nothing for the day already shown or a cancelled picker', async () => {
    await openResults(
      charts(entry('DESAWER', [{ jodiresult: '42' }])),
      charts(entry('GALI', [{ jodiresult: '07' }])),
    );
    // Months count from 0, so 11 is December. The 22nd is the day already shown, so picking it
    // must not send a request.
    await pickDay(new Date(2026, 11, 22));
    await settle();
    await cancelPicker();
    await settle();
    expect(chartRequests()).toHaveLength(1);

    await pickDay(new Date(2026, 11, 20));
    await waitFor(() => expect(shownGames()).toEqual(['GALI']));
    expect(screen.getByTestId('date-button')).toHaveTextContent('2026-12-20');
    expect(chartRequests().map((r) => r.body)).toEqual([
      { resultdate: '2026-12-22' },
      { resultdate: '2026-12-20' },
    ]);
    // later loads run without the overlay
    expect(loader()).toBeNull();
  });

  it.each<[string, ScriptedReply]>([
    ['no reply', { networkError: 'Network request failed' }],
    ['an error status', { status: 500, json: { msg: 'Boom' } }],
    ['a reply without a list', { json: { resp: true } }],
  ])(
    'keeps the earlier day, its date and its cards, and says so, when a new day gets %s',
    async (_what, failure) => {
      await openResults(charts(entry('DESAWER', [{ jodiresult: '42' }])), failure);
      await pickDay(new Date(2026, 11, 21));
      await waitFor(() => expect(chartRequests()).toHaveLength(2));
      await settle();
      // The message names the day that failed first and the day still shown second.
      expect(await screen.findByText(dayNotLoaded('2026-12-21', '2026-12-22'))).toBeOnTheScreen();
      expect(screen.getByTestId('date-button')).toHaveTextContent('2026-12-22');
      expect(shownGames()).toEqual(['DESAWER']);
    },
  );

  // A failed day must not count as the day shown; otherwise choosing it again would be taken for
  // no change and send nothing.
  it('after a failed day, choosing it again asks again and shows it once answered', async () => {
    await openResults(
      charts(entry('DESAWER', [])),
      { networkError: 'offline' },
      charts(entry('GALI', [{ jodiresult: '07' }])),
    );
    await pickDay(new Date(2026, 11, 21));
    await waitFor(() => expect(chartRequests()).toHaveLength(2));
    await settle();
    await pickDay(new Date(2026, 11, 21));
    await waitFor(() => expect(shownGames()).toEqual(['GALI']));
    expect(screen.getByTestId('date-button')).toHaveTextContent('2026-12-21');
    expect(chartRequests()[2]?.body).toEqual({ resultdate: '2026-12-21' });
  });

  // The three replies are used in turn: the opening fails, the first pull gets an empty list, and
  // the second gets a card, which removes the status text. All three requests name the same day.
  it('a pull reads the shown day again; an empty day and a failed first load say so', async () => {
    await openResults({ networkError: 'offline' }, charts(), charts(entry('GALI', [])));
    expect(screen.getByTestId('list-status')).toHaveTextContent(LIST_TEXTS.failed);
    expect(await screen.findByText(NO_REPLY_READ)).toBeOnTheScreen();
    await pull('chart-list');
    await waitFor(() =>
      expect(screen.getByTestId('list-status')).toHaveTextContent(LIST_TEXTS.empty),
    );
    await pull('chart-list');
    await waitFor(() => expect(shownGames()).toEqual(['GALI']));
    expect(screen.queryByTestId('list-status')).toBeNull();
    expect(chartRequests().map((request) => request.body)).toEqual([
      { resultdate: '2026-12-22' },
      { resultdate: '2026-12-22' },
      { resultdate: '2026-12-22' },
    ]);
  });

  // Replies arrive here in another order than their requests: the 21st is held back for 5000 ms
  // while the 20th is answered first.
  it('shows the cards of the day now chosen when the reply for an earlier day comes late', async () => {
    await openResults(
      charts(entry('DESAWER', [])),
      { delayMs: 5000, ...charts(entry('LATE', [{ jodiresult: '11' }])) },
      charts(entry('GALI', [{ jodiresult: '07' }])),
    );
    await pickDay(new Date(2026, 11, 21));
    await waitFor(() => expect(chartRequests()).toHaveLength(2));
    await pickDay(new Date(2026, 11, 20));
    await waitFor(() => expect(shownGames()).toEqual(['GALI']));
    // Moving on by 6000 ms passes the 5000 ms delay, so the late reply has really arrived before
    // the checks that it changed neither cards nor date.
    await jest.advanceTimersByTimeAsync(6000);
    await settle();
    expect(shownGames()).toEqual(['GALI']);
    expect(screen.getByTestId('date-button')).toHaveTextContent('2026-12-20');
  });
});
