import { IDEMPOTENCY_HEADER } from '@navori/contract';
import { screen } from '@testing-library/react-native';
import { fakeBackend, type ScriptedReply } from '../../../test/fakeBackend';
import {
  advanceClock,
  confirmAlert,
  openJodiGame,
  paths,
  press,
  settle,
  type,
  useFakeClock,
} from '../../../test/gamesTestSupport';

let errorLog: jest.SpyInstance;
beforeEach(() => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errorLog.mockRestore());

const crossingCart: ScriptedReply = {
  json: { cart: [{ id: 101, number: '12', amount: '10' }], totalamount: '10' },
};

interface BetKind {
  path: string;
  /** opens the tab and fills what the bet places */
  fill: () => void;
  placeBet: string;
}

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
      fill: () => press('game-tab-crossing'),
      placeBet: 'crossing-place-bet',
    },
  ],
];

const keysSentTo = (path: string) =>
  fakeBackend.requestsTo(path).map((request) => request.headers[IDEMPOTENCY_HEADER]);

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
    expect(bodies[2]).toEqual(bodies[0]);
  });
});

describe('after a failed bet', () => {
  useFakeClock();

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
    if (screen.queryByTestId('modal-alert')) confirmAlert();
    jantri.fill();
    press(jantri.placeBet);
    await screen.findByText('Success', { includeHiddenElements: true });
    const [first, second] = keysSentTo(jantri.path);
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
    expect(fakeBackend.requestsTo(paths.remove)).toHaveLength(1);
  });
});
