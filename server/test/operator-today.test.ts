/*
 * Compares the figures of the operator's Today page with sums taken straight from the bets and
 * ledger tables, for randomly generated bets. Each run places bets for four new players on two new
 * games under a date of its own, while the test clock is moved to each bet's time. expectToday
 * does the comparison, once part way and once at the end, so figures kept from the first read are
 * tested as well. The server, the owner's session and the game counter are shared by all runs.
 */
import fc from 'fast-check';
import { declareAndSettle } from '../src/domain/results';
import { placeLines, setIndiaTime, stopGamesServer } from './gamesFixture';
import { makePlayer, startTestServer, type TestServer } from './helpers';
import { opCall, signedIn, type Op } from './operatorHelpers';

let srv: TestServer;
let owner: Op;
beforeAll(async () => {
  setIndiaTime('2030-03-10T11:00');
  srv = await startTestServer();
  owner = await signedIn(srv, 'owner');
});
afterAll(() => stopGamesServer(srv));

let made = 0;
/**
 * Open from minute 0 to 1440, the whole day, so that a bet can be placed at whatever hour is
 * generated.
 */
const newGame = () =>
  Number(srv.db.prepare('INSERT INTO games (name, open_minutes, close_minutes, result_minutes, sort) VALUES (?, 0, 1440, 0, 99)').run(`TODAY ${++made}`).lastInsertRowid);

/**
 * Two-digit numbers go with jodi and crossing, single digits with andar and bahar. The choices
 * include 42, the result declared later, and its digits. Stakes are whole rupees, 100 to 3000
 * paise.
 */
const line = fc.oneof(
  fc.record({ kind: fc.constantFrom('jodi' as const, 'crossing' as const), number: fc.constantFrom('42', '24', '07'), stakePaise: fc.integer({ min: 1, max: 30 }).map((r) => r * 100) }),
  fc.record({ kind: fc.constantFrom('andar' as const, 'bahar' as const), number: fc.constantFrom('2', '4', '7'), stakePaise: fc.integer({ min: 1, max: 30 }).map((r) => r * 100) }),
);
/**
 * Player and game are indexes into the run's arrays. Minutes 29 and 30 matter because India is
 * 5:30 ahead of UTC: 10:29 there is 04:59 UTC and 10:30 is 05:00, so the UTC hour changes in the
 * middle of an India hour.
 */
const placement = fc.record({
  player: fc.integer({ min: 0, max: 3 }),
  game: fc.integer({ min: 0, max: 1 }),
  hour: fc.integer({ min: 0, max: 23 }),
  minute: fc.constantFrom(0, 29, 30, 59),
  lines: fc.array(line, { minLength: 1, maxLength: 4 }),
});

async function expectToday(date: string, games: number[]) {
  let res = await opCall(srv, 'GET', `/today?from=${date}&to=${date}`, owner);
  if (res.status === 401) {
    // The clock has moved on by a day: a fresh session.
    owner = await signedIn(srv, 'owner');
    res = await opCall(srv, 'GET', `/today?from=${date}&to=${date}`, owner);
  }
  expect(res.status).toBe(200);

  const ids = games.join(', ');
  const bets = srv.db.prepare(`SELECT game_id, account_id, stake_paise, status, payout_paise, slip, placed_at FROM bets WHERE game_id IN (${ids}) AND game_date = ?`).all(date) as {
    game_id: number; account_id: number; stake_paise: number; status: string; payout_paise: number; slip: string; placed_at: string;
  }[];
  // Commission is not on the bet rows; it is summed from the ledger entries whose ref is one of
  // the slips.
  const commissionOf = (slips: string[]) =>
    slips.length === 0 ? 0 : (srv.db.prepare(`SELECT COALESCE(SUM(amount_paise), 0) AS c FROM ledger WHERE balance = 'commission' AND ref IN (${slips.map(() => '?').join(', ')})`).get(...slips) as { c: number }).c;
  for (const g of games) {
    const mine = bets.filter((b) => b.game_id === g);
    const stakes = mine.reduce((s, b) => s + b.stake_paise, 0);
    // Only won bets count as paid out, so a game that is not settled yet has 0 here.
    const paid = mine.filter((b) => b.status === 'won').reduce((s, b) => s + b.payout_paise, 0);
    const commission = commissionOf([...new Set(mine.map((b) => b.slip))]);
    expect(res.json.games.find((x: { id: number }) => x.id === g)).toEqual({
      id: g,
      name: expect.any(String),
      stakesPaise: stakes,
      bets: mine.length,
      players: new Set(mine.map((b) => b.account_id)).size,
      paidOutPaise: paid,
      commissionPaise: commission,
      houseResultPaise: stakes - paid - commission,
    });
  }
  const hours = new Array<number>(24).fill(0);
  // Adding 330 minutes makes the UTC getter return the India hour: 18:30 UTC becomes 00:00 and
  // counts in hour 0.
  for (const b of bets) hours[new Date(Date.parse(b.placed_at) + 330 * 60_000).getUTCHours()]! += b.stake_paise;
  expect(res.json.stakesPerHour).toEqual(hours);
  // Someone who bet on both games counts once here, so this can be less than the two games'
  // players added up.
  expect(res.json.totals.players).toBe(new Set(bets.map((b) => b.account_id)).size);
  expect(res.json.totals.stakesPaise).toBe(bets.reduce((s, b) => s + b.stake_paise, 0));
}

describe('the Today page', () => {
  it("equals the day's bets summed by hand: stakes, bets, players, paid, commission, stakes per India hour", async () => {
    let day = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(placement, { minLength: 1, maxLength: 10 }), fc.boolean(), async (placements, settle) => {
        day += 1;
        // The day is raised before use, so the first run gets 2030-04-02. No date comes twice,
        // even when fast-check repeats the property to shrink a failure, so the day's totals hold
        // this run's bets alone.
        const date = new Date(Date.UTC(2030, 3, 1) + day * 86_400_000).toISOString().slice(0, 10);
        const games = [newGame(), newGame()];
        const referrer = makePlayer(srv.db, { rupees: 0 });
        // Two of the four players were referred: their bets pay a commission.
        const players = [0, 1, 2, 3].map((i) => makePlayer(srv.db, { rupees: 10_000, referrerId: i < 2 ? referrer.id : null }));
        // Read once half way (the figures are then kept) and once at the end (only what came since is added).
        const half = Math.ceil(placements.length / 2);
        for (const [i, p] of placements.entries()) {
          // Hours are not sorted, so the clock may also step back within the day.
          setIndiaTime(`${date}T${String(p.hour).padStart(2, '0')}:${String(p.minute).padStart(2, '0')}`);
          await placeLines(srv.store, srv.settings, players[p.player]!.id, games[p.game]!, p.lines);
          if (i + 1 === half) await expectToday(date, games);
        }
        setIndiaTime(`${date}T23:59`);
        // Only the first game is settled, so the last read then covers a settled game and an open
        // one together.
        if (settle) await declareAndSettle(srv.store, games[0]!, date, '42', srv.settings, { chunkBets: 3 });
        await expectToday(date, games);
      }),
      { numRuns: 20 },
    );
  });
});
