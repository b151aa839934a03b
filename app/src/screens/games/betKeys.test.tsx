/*
 * Checks through the real screens which idempotency key each bet request carries. A bet whose
 * outcome is unknown must be sent again under the same key, and a bet that got a definite answer
 * must be followed by a new one. The table `kinds` describes the three ways to bet, so the shared
 * tests run once for each. Each test scripts the backend, fills the form, presses the bet button
 * and then compares the recorded headers and bodies.
 */
import { IDEMPOTENCY_HEADER } from '@navori/contract';
import { screen } from '@testing-library/react-native';
import { NO_REPLY_MONEY, NO_REPLY_READ } from '../../controls/toast';
import { fakeBackend, type ScriptedReply } from '../../../test/fakeBackend';
import {
  advanceClock,
  confirmAlert,
  loader,
  openJodiGame,
  paths,
  press,
  settle,
  type,
  useFakeClock,
} from '../../../test/gamesTestSupport';

/**
 * Silences `console.error` for each test and restores it afterwards, so the failures provoked here
 * do not fill the output.
 */
let errorLog: jest.SpyInstance;
beforeEach(() => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errorLog.mockRestore());

/**
 * One row already in the cart, so the crossing bet can be placed without typing. Its id, 101, is
 * part of the testIDs used further down.
 */
const crossingCart: ScriptedReply = {
  json: { cart: [{ id: 101, number: '12', amount: '10' }], totalamount: '10' },
};

interface BetKind {
  path: string;
  /** opens the tab and fills what the bet places */
  fill: () => void;
  /**
   * testID of the button that sends the bet.
   */
  placeBet: string;
}

/**
 * The jantri entry must stay first, because a later test takes it as `kinds[0]`.
 */
const kinds: [string, BetKind][] = [
  [
    'jantri',
    {
      path: paths.placeBid,
      fill: () => type('jantri-cell-07', '10'),
      placeBet: 'jantri-place-bet',
    },
  ],
  [
    'haruf',
    {
      path: paths.placeBid,
      fill: () => {
        press('game-tab-haruf');
        type('andar-cell-3', '5');
      },
      placeBet: 'haruf-place-bet',
    },
  ],
  [
    'crossing',
    {
      path: paths.placeCrossing,
      // Only opens the tab: what this bet places comes from the scripted cart, not from typed
      // cells.
      fill: () => press('game-tab-crossing'),
      placeBet: 'crossing-place-bet',
    },
  ],
];

/**
 * Keys in the order the requests were sent, with undefined for a request without the header.
 */
const keysSentTo = (path: string) =>
  fakeBackend.requestsTo(path).map((request) => request.headers[IDEMPOTENCY_HEADER]);

/**
 * The replies answer successive posts in the order given. The form is filled last, once the game
 * is open.
 */
async function openWith(kind: BetKind, ...replies: ScriptedReply[]) {
  await openJodiGame({ cart: [crossingCart] });
  fakeBackend.reply('POST', kind.path, ...replies);
  kind.fill();
}

describe.each(kinds)('%s bet', (_name, kind) => {
  useFakeClock();

  it('a retry after a time-out carries the first key; the same bet after a reply a new one', async () => {
    await openWith(
      kind,
      { never: true },
      { json: { resp: false, msg: 'Insufficient balance' } },
      { json: { resp: true, msg: 'Bet Placed' } },
    );
    press(kind.placeBet);
    await settle();
    // Lets the unanswered first request time out; until then its outcome is still pending.
    await advanceClock(15000);
    await settle();
    press(kind.placeBet);
    await screen.findByText('Insufficient balance');
    confirmAlert();
    // the same cart again, as the player types it after the refusal
    kind.fill();
    press(kind.placeBet);
    await screen.findByText('Success', { includeHiddenElements: true });

    const [first, retry, next] = keysSentTo(kind.path);
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(retry).toBe(first);
    expect(next).toMatch(/^[0-9a-f-]{36}$/);
    expect(next).not.toBe(first);
    const bodies = fakeBackend.requestsTo(kind.path).map((request) => request.body);
    // The body equals the first one while the key differs, so the key cannot be derived from the
    // bet's content.
    expect(bodies[2]).toEqual(bodies[0]);
  });
});

describe('after a failed bet', () => {
  useFakeClock();

  // The key survives when the outcome stays unknown, as with a lost connection or a 503. A 400 or
  // 409 is an answer, so the next press is a new submission.
  it.each<[string, 'the same' | 'a new', ScriptedReply]>([
    ['a lost connection', 'the same', { networkError: 'Network request failed' }],
    ['a server fault', 'the same', { status: 503, text: '' }],
    ['a refusal by status', 'a new', { status: 400, json: { resp: false, msg: 'Too high' } }],
    ['a refusal of the key', 'a new', { status: 409, json: { msg: 'Key reused' } }],
  ])('after %s the next press sends %s key', async (_case, expected, failure) => {
    const [, jantri] = kinds[0] as [string, BetKind];
    await openWith(jantri, failure, { json: { resp: true, msg: 'Bet Placed' } });
    press(jantri.placeBet);
    await settle();
    await advanceClock(0);
    // Not each of these failures raises an alert, so it is dismissed only if present.
    if (screen.queryByTestId('modal-alert')) confirmAlert();
    // Types the same amount in each row, so the kind of failure is the only thing that differs
    // between them.
    jantri.fill();
    press(jantri.placeBet);
    await screen.findByText('Success', { includeHiddenElements: true });
    const [first, second] = keysSentTo(jantri.path);
    // Guards the comparison below: two missing keys would both be undefined and count as the same.
    expect(first).toBeDefined();
    if (expected === 'the same') expect(second).toBe(first);
    else expect(second).not.toBe(first);
  });
});

describe('other requests', () => {
  it('the reads and the crossing cart changes carry no key', async () => {
    await openJodiGame({ cart: [crossingCart] });
    fakeBackend.reply('POST', paths.remove, { json: { resp: true } });
    press('game-tab-crossing');
    press('crossing-remove-101');
    await settle();
    const keyed = fakeBackend.requests.filter((request) => IDEMPOTENCY_HEADER in request.headers);
    expect(keyed).toEqual([]);
    // Proves that the removal was really sent; otherwise the empty list above could mean that
    // nothing happened.
    expect(fakeBackend.requestsTo(paths.remove)).toHaveLength(1);
  });
});

describe.each(kinds)('%s bet without a reply', (name, kind) => {
  useFakeClock();

  it.each<[string, ScriptedReply]>([
    ['the network is gone', { networkError: 'Network request failed' }],
    ['the reply never comes', { never: true }],
  ])('when %s, says so, keeps the form, and a retry is the same submission', async (_c, lost) => {
    await openWith(kind, lost, { json: { resp: true, msg: 'Bet Placed' } });
    press(kind.placeBet);
    await settle();
    // Needed for the reply that never comes; a lost connection has already failed by then.
    await advanceClock(15000);
    await settle();
    expect(await screen.findByText(NO_REPLY_MONEY)).toBeOnTheScreen();
    expect(loader()).toBeNull();
    // The message must not come as an alert, so nothing has to be confirmed before the retry.
    expect(screen.queryByTestId('modal-alert')).toBeNull();
    // nothing of the bet was thrown away
    if (name === 'jantri') {
      expect(screen.getByTestId('jantri-cell-07').props.value).toBe('10');
      expect(screen.getByTestId('jantri-total')).toHaveTextContent('10', { exact: true });
    }
    if (name === 'haruf') {
      expect(screen.getByTestId('andar-cell-3').props.value).toBe('5');
      expect(screen.getByTestId('haruf-total')).toHaveTextContent('5', { exact: true });
    }
    if (name === 'crossing') expect(screen.getByTestId('crossing-item-101')).toBeOnTheScreen();

    press(kind.placeBet);
    await screen.findByText('Success', { includeHiddenElements: true });
    const [first, retry] = keysSentTo(kind.path);
    expect(retry).toBe(first);
    const [firstBody, retryBody] = fakeBackend.requestsTo(kind.path).map((r) => r.body);
    // Key and body must both match: the retry is the same submission only if the kept form yields
    // the same bet.
    expect(retryBody).toEqual(firstBody);
  });
});

// Cart changes place no bet, so they are expected to show `NO_REPLY_READ` and not the money text.
describe('crossing cart changes without a reply', () => {
  it.each([
    ['SAVE', paths.crossing, () => press('crossing-save')],
    ['the jodi cut', paths.jodiCut, () => press('crossing-jodicut')],
    ['a removal', paths.remove, () => press('crossing-remove-101')],
  ])('%s says the server did not answer', async (_c, path, act) => {
    await openJodiGame({ cart: [crossingCart] });
    fakeBackend.reply('POST', path, { networkError: 'Network request failed' });
    press('game-tab-crossing');
    type('crossing-digits', '12');
    type('crossing-amount', '10');
    act();
    expect(await screen.findByText(NO_REPLY_READ)).toBeOnTheScreen();
    expect(loader()).toBeNull();
    // Exactly one request: the failure must not trigger a repeat by itself.
    expect(fakeBackend.requestsTo(path)).toHaveLength(1);
  });
});
