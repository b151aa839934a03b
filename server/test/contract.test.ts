/*
 * Sends requests built from the shared contract to a live server and checks status, reply shape
 * and the database checksum. A typed table holds one body builder per endpoint; setup creates two
 * new players, lets the builder prepare what the request needs, and hands back both. Builders
 * write rows themselves, so each test takes its checksum after setup and before the call. The same
 * bodies serve as accepted requests and, with one part altered, as refused ones.
 */
import crypto from 'node:crypto';
import fc from 'fast-check';
import { EndpointMethods, Endpoints, SignedInEndpoints, type EndpointKey, type RequestOf } from '@navori/contract';
import { immediate, type Db } from '../src/db/connection';
import { utcDate } from '../src/domain/clock';
import { addCrossing } from '../src/domain/crossing';
import { createOrder } from '../src/domain/deposits';
import { post } from '../src/domain/ledger';
import { issueOtp } from '../src/domain/otp';
import { hashPasswordSync } from '../src/domain/passwords';
import { createSession } from '../src/domain/sessions';
import { gameId } from './gamesFixture';
import { startTestServer, type TestServer, databaseChecksum } from './helpers';

/**
 * The whole endpoint index, table-driven: every path answers its method, every signed-in
 * endpoint refuses a missing token and another account's token, and every POST refuses a
 * malformed body, in each refusal without changing a row of any table.
 */

let srv: TestServer;
let game: number;
beforeAll(async () => {
  srv = await startTestServer();
  // The builders read this id when they are called, so it only has to be set before the first test
  // runs, not when the table is defined.
  game = gameId(srv.db, 'NAVORI DAY');
});
afterAll(() => srv.close());


/**
 * One account in the forms the tests need: id as a number for domain calls, the same id as text in
 * profileid for request bodies, mobile for logins and token for the session.
 */
interface Player {
  id: number;
  profileid: string;
  mobile: string;
  token: string;
}

let hashed: { hash: string; salt: string } | undefined;
let made = 0;
/** A signed-in player with ₹5000 and the password "secret-pass", hashed once for the whole file. */
function player(): Player {
  // Hashing a password is slow by design and the tests create very many players, so the first
  // result is kept and shared. All players therefore have the same hash and salt.
  const { hash, salt } = (hashed ??= hashPasswordSync('secret-pass'));
  // Ten digits with a running number, so the first player gets 7000000001 and no two share a
  // mobile.
  const mobile = `7${String(++made).padStart(9, '0')}`;
  const id = immediate(srv.db, () => {
    const info = srv.db
      .prepare("INSERT INTO accounts (name, mobile, password_hash, password_salt, state) VALUES ('Test Player', ?, ?, ?, 'Goa')")
      .run(mobile, hash, salt);
    const accountId = Number(info.lastInsertRowid);
    // Amounts are in paise: 5000_00 is 500000 paise, or ₹5000. The money is posted to the ledger
    // in the same step that creates the account, so no player exists without it.
    post(srv.db, { accountId, balance: 'wallet', amountPaise: 5000_00, paytype: 'Admin Add Money', remark: 'Opening balance' });
    return accountId;
  });
  // The session is created directly, so tests do not depend on the login endpoint for their token.
  return { id, profileid: String(id), mobile, token: createSession(srv.db, id) };
}
/**
 * The owner is the account a body speaks for; the stranger is signed in just as validly, but as
 * someone else.
 */
interface Ctx {
  owner: Player;
  stranger: Player;
}

let phones = 0;
/**
 * Builds 81, six digits from the clock and a two-digit count: a clock ending in 042317 and a count
 * of 3 give 8104231703. The length stays at ten digits up to a count of 99, and the leading 8
 * keeps clear of the numbers made by player().
 */
const freshPhone = () => `81${String(Date.now() % 1e6).padStart(6, '0')}${String(++phones).padStart(2, '0')}`;

/** A body each endpoint accepts from the owner's session, as the app sends it; state it needs is set up first. */
const bodies: { [K in EndpointKey]: (c: Ctx) => RequestOf<K> } = {
  checkAccountAuth: ({ owner }) => ({ profileid: owner.profileid }),
  login: ({ owner }) => ({ username: owner.mobile, password: 'secret-pass' }),
  registerUser: () => ({
    name: 'New Player',
    password: 'secret-pass',
    phone: freshPhone(),
    state: 'Maharashtra',
    countrycode: '91',
    refferalcode: '',
  }),
  sendOtp: ({ owner }) => ({ username: owner.mobile }),
  // A real code is issued while the body is built, so it belongs to this owner and is stored
  // before the test takes its checksum.
  loginByOtp: ({ owner }) => ({ username: owner.mobile, otp: issueOtp(srv.db, srv.settings, owner.mobile)! }),
  resetPassword: ({ owner }) => ({
    username: owner.mobile,
    otp: issueOtp(srv.db, srv.settings, owner.mobile)!,
    newpassword: 'another-pass',
  }),
  getUserById: ({ owner }) => ({ user_id: owner.profileid }),
  updateProfile: ({ owner }) => ({ profileid: owner.profileid, name: 'Test Player', state: 'Goa', number: owner.mobile }),
  updatePassword: ({ owner }) => ({ profileid: owner.profileid, oldpassword: 'secret-pass', newpassword: 'newer-pass' }),
  logout: ({ owner }) => ({ profileid: owner.profileid }),
  getStates: () => undefined,
  contactUs: () => undefined,
  getBanners: () => undefined,
  getMainNotice: () => undefined,
  getNotifications: () => undefined,
  getSattaCarousel: () => undefined,
  getSattaLiveGames: () => undefined,
  jodiMainScreen: ({ owner }) => ({ profileid: owner.profileid }),
  jodiGameCart: ({ owner }) => ({ profileid: owner.profileid, bettingid: game, gamemode: 'Crossing Game' }),
  // The cart starts empty for a new owner, so it is filled first and the first item's id is sent.
  removeCartItem: ({ owner }) => ({ profileid: owner.profileid, closeid: cartItems(owner)[0]! }),
  // The total must agree with the lines: 10 on 05 and 20 on 50 make 30.
  placeBid: ({ owner }) => ({
    profileid: owner.profileid,
    bettingid: game,
    gamename: 'NAVORI DAY',
    cartarray: [
      { id: '05', gamemode: 'Jodi Game', value: '10', number: 10 },
      { id: '50', gamemode: 'Jodi Game', value: '20', number: 20 },
    ],
    gamemode: 'Jodi Game',
    totalamount: 30,
  }),
  crossingGame: ({ owner }) => ({
    profileid: owner.profileid,
    bettingid: game,
    gamename: 'NAVORI DAY',
    digit: '123',
    amount: '10',
    jodicut: false,
    gamemode: 'Crossing Game',
  }),
  applyJodiCut: ({ owner }) => ({
    profileid: owner.profileid,
    bettingid: game,
    gamename: 'NAVORI DAY',
    digit: '12',
    gamemode: 'Crossing Game',
  }),
  // The ids travel as one comma-separated text, so this bids on every item the cart holds.
  placeCrossingBid: ({ owner }) => ({
    profileid: owner.profileid,
    bettingid: game,
    gamename: 'NAVORI DAY',
    cartid: cartItems(owner).join(','),
    gamemode: 'Crossing Game',
  }),
  getMyWallet: ({ owner }) => ({ profileid: owner.profileid }),
  getDepositMinMax: () => undefined,
  requestAddUpi: ({ owner }) => ({ profileid: owner.profileid, amount: '500' }),
  // An order has to exist first, since the request identifies itself by that order's id and its
  // own mail and password, not by a profileid.
  confirmUpiPayment: ({ owner }) => {
    const order = createOrder(srv.db, owner.id, '500');
    return { txnid: order.txn_id, email: order.usermail, password: order.userpass };
  },
  abandonUpiPayment: ({ owner }) => ({ profileid: owner.profileid, txnid: createOrder(srv.db, owner.id, '500').txn_id }),
  getWithdrawMinMax: () => undefined,
  getWithdrawAmounts: () => undefined,
  // For a UPI payout the bank fields are still sent, as empty texts, and only the UPI number is
  // filled in.
  placeWithdraw: ({ owner }) => ({
    profileid: owner.profileid,
    phonenumber: '9876501234',
    amount: '300',
    paymenttype: 'upi',
    withdrawpoints: 'GooglePay',
    bankname: '',
    ifsccode: '',
    bankaccountnumber: '',
    accountholdername: '',
    upinumber: '9876501234',
  }),
  getMyReferScreen: ({ owner }) => ({ profileid: owner.profileid }),
  exchangeCommission: ({ owner }) => {
    // A new player has no commission, so 1500 paise (₹15) are posted first to leave something to
    // exchange.
    immediate(srv.db, () => post(srv.db, { accountId: owner.id, balance: 'commission', amountPaise: 1500, paytype: 'Referral Commission' }));
    return { profileid: owner.profileid };
  },
  getDepositHistory: ({ owner }) => ({ profileid: owner.profileid }),
  getWithdrawHistory: ({ owner }) => ({ profileid: owner.profileid }),
  getCommissionHistory: ({ owner }) => ({ profileid: owner.profileid }),
  chartsDetail: () => ({ resultdate: utcDate() }),
  getGameHistory: () => ({ lotteryname: 'DESAWER' }),
  getGamePlayedHistory: ({ owner }) => ({ profileid: owner.profileid, gamedate: utcDate() }),
  myMatches: ({ owner }) => ({ profileid: owner.profileid, gameid: String(game), gamedate: utcDate() }),
};

/** The owner's crossing cart on the all-day game, filled with the crossing of "12" first. */
function cartItems(owner: Player): number[] {
  // Adds a crossing on each call and then returns all cart rows of the account in id order. With a
  // new owner these are just the rows added here.
  addCrossing(srv.db, { accountId: owner.id, gameId: game, digits: '12', amount: '10', jodiCut: false });
  return (srv.db.prepare('SELECT id FROM crossing_cart WHERE account_id = ? ORDER BY id').all(owner.id) as { id: number }[]).map(
    (r) => r.id,
  );
}

const keys = Object.keys(Endpoints) as EndpointKey[];
const postKeys = keys.filter((k) => EndpointMethods[k] === 'POST');

/**
 * Creates a new pair of players on each call, because some requests use up their state: logout
 * ends the session and a password change makes "secret-pass" wrong for the next case.
 */
function setup<K extends EndpointKey>(key: K) {
  const ctx: Ctx = { owner: player(), stranger: player() };
  return { ctx, body: bodies[key](ctx) as unknown };
}

/**
 * Without a status any 4xx will do; with one it must match exactly. Either way the reply must hold
 * resp false and a text and no further field, so internal details cannot slip into a refusal.
 */
function expectRefusal(res: { status: number; json: any }, status?: number) {
  if (status === undefined) {
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
  } else {
    expect(res.status).toBe(status);
  }
  expect(res.json).toEqual({ resp: false, msg: expect.any(String) });
}

describe('the endpoint index', () => {
  it.each(keys)('%s answers its method with a JSON reply', async (key) => {
    const { ctx, body } = setup(key);
    const res = await srv.call(EndpointMethods[key], Endpoints[key], body, ctx.owner.token);
    expect(res.status).toBe(200);
    expect(res.json).toEqual(expect.any(Object));
    expect(res.json).not.toHaveProperty('message');
  });

  // Neither body nor token is sent, so the 404 has to come from the method and path alone.
  it.each(keys)('%s answers the other method with a JSON 404', async (key) => {
    const other = EndpointMethods[key] === 'GET' ? 'POST' : 'GET';
    const res = await srv.call(other, Endpoints[key]);
    expectRefusal(res, 404);
  });

  it('does not serve the old-password path', async () => {
    // Uses a signed-in owner asking about their own account, so the 404 cannot be mistaken for a
    // refused session.
    const { owner } = setup('getUserById').ctx;
    const res = await srv.call('POST', '/auth/getuseroldpass.php', { profileid: owner.profileid }, owner.token);
    expectRefusal(res, 404);
  });
});

describe('signed-in endpoints', () => {
  it('logout ends the session it is sent with and leaves the account\'s other sessions', async () => {
    const { ctx, body } = setup('logout');
    // A second login gives the same account another token. After logout the first token must get
    // 401, while this one still opens the wallet.
    const second = await srv.call('POST', Endpoints.login, { username: ctx.owner.mobile, password: 'secret-pass' });
    const res = await srv.call('POST', Endpoints.logout, body, ctx.owner.token);
    expect(res.json).toEqual({ resp: true, msg: expect.any(String) });
    expectRefusal(await srv.call('POST', Endpoints.getMyWallet, { profileid: ctx.owner.profileid }, ctx.owner.token), 401);
    const other = await srv.call('POST', Endpoints.getMyWallet, { profileid: ctx.owner.profileid }, second.json.token);
    expect(other.status).toBe(200);
  });

  // checkAccountAuth is left out because it reports a bad session as status 200 with resp 0; it
  // has its own test below.
  const guarded = SignedInEndpoints.filter((k) => k !== 'checkAccountAuth');

  it.each(guarded)('%s refuses a missing token (401) and another account\'s token (403), writing nothing', async (key) => {
    const { ctx, body } = setup(key);
    const before = databaseChecksum(srv.db);
    expectRefusal(await srv.call('POST', Endpoints[key], body), 401);
    // A token of plausible length that belongs to no session counts as not signed in, so it gets
    // 401 like a missing one. The 403 on the next line is for a real session whose account differs
    // from the one in the body.
    expectRefusal(await srv.call('POST', Endpoints[key], body, 'f'.repeat(64)), 401);
    expectRefusal(await srv.call('POST', Endpoints[key], body, ctx.stranger.token), 403);
    expect(databaseChecksum(srv.db)).toBe(before);
  });

  it('the session check answers resp 0 to a missing token and to another account\'s token', async () => {
    const { ctx, body } = setup('checkAccountAuth');
    const before = databaseChecksum(srv.db);
    // Undefined stands for no token at all; both cases must look the same to the caller.
    for (const token of [undefined, ctx.stranger.token]) {
      const res = await srv.call('POST', Endpoints.checkAccountAuth, body, token);
      expect(res.status).toBe(200);
      expect(res.json.resp).toBe(0);
    }
    expect(databaseChecksum(srv.db)).toBe(before);
  });
});

describe('malformed bodies are refused with a 4xx and write nothing', () => {
  const huge = 'x'.repeat(5000);
  // getNotifications carries no body and reads none.
  const withBody = postKeys.filter((k) => k !== 'getNotifications');

  type Mutation = [string, (body: Record<string, unknown>) => unknown];
  // Gives two mutations per field and two for the whole body, so login with its two fields gets
  // six. The wrapped value is the correct one, which leaves its type as the only thing wrong.
  const mutations = (body: Record<string, unknown>): Mutation[] => [
    ...Object.keys(body).flatMap((f): Mutation[] => [
      [`${f} as an object`, (b) => ({ ...b, [f]: { value: b[f] } })],
      [`${f} as a 5000-character text`, (b) => ({ ...b, [f]: huge })],
    ]),
    ['a list for a body', (b) => [b]],
    ['a text for a body', () => 'hello'],
  ];

  // Each field in turn given the wrong type or a huge text, then the body itself of the wrong type.
  it.each(withBody)('%s', async (key) => {
    const wrong: string[] = [];
    // The body from this setup only supplies the field names for the list. Each mutation then gets
    // new players and a new body, so a request that is wrongly accepted cannot spoil the next one.
    for (const [what, mutate] of mutations(setup(key).body as Record<string, unknown>)) {
      const { ctx, body } = setup(key);
      const before = databaseChecksum(srv.db);
      const res = await srv.call('POST', Endpoints[key], mutate(body as Record<string, unknown>), ctx.owner.token);
      const refused = res.status >= 400 && res.status < 500 && res.json?.resp === false && typeof res.json?.msg === 'string';
      // Failures are collected and compared at the end, so one run names every mutation the
      // endpoint let through, with its reply.
      if (!refused) wrong.push(`${what}: ${res.status} ${JSON.stringify(res.json)}`);
      if (databaseChecksum(srv.db) !== before) wrong.push(`${what}: rows changed`);
    }
    expect(wrong).toEqual([]);
  });

  // Numbers and texts both appear because the app sends amounts either way. NaN is written as
  // null, which is what JSON.stringify turns it into.
  const amounts: [string, unknown][] = [
    ['negative', -50],
    ['negative text', '-50'],
    ['zero', 0],
    ['fractional', 10.5],
    ['fractional text', '10.50'],
    ['NaN (null in JSON)', null],
    ['an exponent', '1e3'],
    ['letters', 'ten'],
  ];
  // In placeBid the bad amount goes into value, number and the total alike. The cart is cut to one
  // line, so the sum still agrees and a mismatch cannot be the reason for the refusal.
  const amountFields: [EndpointKey, (b: any, v: unknown) => unknown][] = [
    ['placeBid', (b, v) => ({ ...b, cartarray: [{ ...b.cartarray[0], value: v, number: v }], totalamount: v })],
    ['crossingGame', (b, v) => ({ ...b, amount: v })],
    ['requestAddUpi', (b, v) => ({ ...b, amount: v })],
    ['placeWithdraw', (b, v) => ({ ...b, amount: v })],
  ];
  // Pairs each of the four endpoints with each of the eight amounts, giving 32 separate tests.
  const amountCases = amountFields.flatMap(([key, set]) => amounts.map(([what, v]) => [key, what, set, v] as const));

  it.each(amountCases)('%s: an amount that is %s', async (key, _what, set, value) => {
    const { ctx, body } = setup(key);
    const before = databaseChecksum(srv.db);
    expectRefusal(await srv.call('POST', Endpoints[key], set(body, value), ctx.owner.token), 400);
    expect(databaseChecksum(srv.db)).toBe(before);
  });

  // Each case alters one reference in an otherwise accepted body. The jodi number 100 has one
  // digit too many, and its total is lowered to 10 to fit the single line left. For cart items the
  // unknown id is added after valid ones, so the unchanged checksum shows that the valid ones were
  // not bid on alone.
  const unknownIds: [EndpointKey, string, (b: any) => unknown][] = [
    ['jodiGameCart', 'game', (b) => ({ ...b, bettingid: 987654 })],
    ['placeBid', 'game', (b) => ({ ...b, bettingid: 987654 })],
    ['placeBid', 'jodi number', (b) => ({ ...b, cartarray: [{ ...b.cartarray[0], id: '100' }], totalamount: 10 })],
    ['crossingGame', 'game', (b) => ({ ...b, bettingid: 987654 })],
    ['applyJodiCut', 'game', (b) => ({ ...b, bettingid: 987654 })],
    ['removeCartItem', 'cart item', (b) => ({ ...b, closeid: 987654 })],
    ['placeCrossingBid', 'cart item', (b) => ({ ...b, cartid: `${b.cartid},987654` })],
    ['placeCrossingBid', 'game', (b) => ({ ...b, bettingid: 987654 })],
    ['confirmUpiPayment', 'payment order', (b) => ({ ...b, txnid: 'ORD-NONE' })],
    ['myMatches', 'game', (b) => ({ ...b, gameid: '987654' })],
    ['getUserById', 'profile', (b) => ({ ...b, user_id: '987654' })],
  ];

  it.each(unknownIds)('%s: an unknown %s', async (key, _what, set) => {
    const { ctx, body } = setup(key);
    const before = databaseChecksum(srv.db);
    // No status is given, since the endpoints may choose different 4xx codes for something
    // unknown.
    expectRefusal(await srv.call('POST', Endpoints[key], set(body), ctx.owner.token));
    expect(databaseChecksum(srv.db)).toBe(before);
  });

  // Any JSON under the right field names, or any JSON at all: an answer or a refusal, never a 500.
  it('answers random bodies of every POST endpoint without a server error', async () => {
    // Field names are collected once before the random runs, so that no run has to create players
    // for them.
    const fieldNames = Object.fromEntries(withBody.map((k) => [k, Object.keys(setup(k).body as object)]));
    // One owner serves all the runs. That is enough here, because a refusal counts as a pass and
    // only the kind of answer is checked.
    const { owner } = setup('getMyWallet').ctx;
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...withBody),
        fc.boolean(),
        fc.array(fc.jsonValue({ maxDepth: 2 }), { minLength: 12, maxLength: 12 }),
        fc.jsonValue({ maxDepth: 3 }),
        async (key, shaped, values, anything) => {
          // Shaped runs put random values under the real field names, to get past the check for
          // missing fields; the others send any JSON. The remainder repeats values should a body
          // have more than twelve fields, while placeWithdraw with ten uses the first ten.
          const body = shaped ? Object.fromEntries(fieldNames[key]!.map((f, i) => [f, values[i % values.length]])) : anything;
          const res = await srv.call('POST', Endpoints[key], body, owner.token);
          // The key is compared along with the result so that a failure names the endpoint that
          // broke.
          expect([key, res.status < 500]).toEqual([key, true]);
          if (res.status >= 400) expect(res.json).toEqual({ resp: false, msg: expect.any(String) });
        },
      ),
      { numRuns: 300 },
    );
  });

  it('refuses a body over the size limit', async () => {
    const { ctx, body } = setup('placeBid');
    const before = databaseChecksum(srv.db);
    // The body is valid apart from one text of 100000 characters, and the token is the owner's, so
    // size is the only ground for the 413.
    const res = await srv.call('POST', Endpoints.placeBid, { ...(body as object), gamename: 'x'.repeat(100_000) }, ctx.owner.token);
    expectRefusal(res, 413);
    expect(databaseChecksum(srv.db)).toBe(before);
  });
});
