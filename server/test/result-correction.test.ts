/*
 * Checks that correcting a declared result leaves money, bets and settlement figures as they would
 * be had the right result been declared at first. A random test settles a game, spends some of the
 * winnings, corrects it once or twice and compares it with a twin game settled straight with the
 * final result. Further cases stop a correction halfway, between chunks or by killing its process,
 * and check that resuming finishes it without paying anyone twice. The last ones go through the
 * operator route and the command line, with their refusals and audit rows. Every case plays on the
 * same date, so each needs a game of its own.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import fc from 'fast-check';
import type { BetLine } from '../src/domain/betting';
import { clockOffset, setClockOffset } from '../src/domain/clock';
import { postSteps } from '../src/domain/ledger';
import { correctChunkSteps, correctResult, resumeCorrections, startCorrectionSteps } from '../src/domain/resultCorrection';
import { declareAndSettle } from '../src/domain/results';
import { placeLines, startGamesServer, stopGamesServer, wallet } from './gamesFixture';
import { makePlayer, type TestServer } from './helpers';
import { moneySnapshot } from './walletHelpers';
import { auditRows, opCall, signedIn, type Op } from './operatorHelpers';

// Applies to every test here. The random test settles and corrects many games, and other cases
// start separate Node processes, which can outlast Jest's default of five seconds.
jest.setTimeout(120_000);

const DATE = '2030-01-15';
/**
 * Paise won for each 100 paise staked: ₹10 on a winning jodi pays 1000 × 9500 / 100 = 95000 paise,
 * which is ₹950. The same stake on a winning single digit pays ₹95.
 */
const JODI_H = 9500;
const HARUF_H = 950;
/**
 * Gives the command and its argument list as a pair to spread into spawn or spawnSync. The tsx
 * loader lets a plain Node process run a TypeScript file.
 */
const tsNode = (file: string, ...args: string[]) => [process.execPath, ['--import', 'tsx', file, ...args]] as const;

let srv: TestServer;
let owner: Op;
let cashier: Op;
/**
 * Held at file level so that the clean-up can reach the server process even when the test that
 * started it has failed.
 */
let started: ChildProcess | undefined;
beforeAll(async () => {
  ({ srv } = await startGamesServer());
  owner = await signedIn(srv, 'owner');
  cashier = await signedIn(srv, 'cashier');
});
afterAll(async () => {
  // Both codes are null while the child is still running. It is killed before the test server is
  // stopped, because it works on the same database.
  if (started && started.exitCode === null && started.signalCode === null) started.kill('SIGKILL');
  await stopGamesServer(srv);
});

let games = 0;
/** A game of its own, open around the clock, so each case has a day to itself. */
function newGame(): number {
  games += 1;
  return Number(srv.db.prepare('INSERT INTO games (name, open_minutes, close_minutes, result_minutes) VALUES (?, 0, 1440, 0)').run(`FIX ${games} ${process.pid}`).lastInsertRowid);
}

/** What a line wins at a result, by the rules (not by the code under test). */
function winOf(l: BetLine, result: string): number {
  // Andar is the first digit of the result and bahar the second; jodi and crossing need both
  // digits. With 42, andar 4 and bahar 2 win, while andar 2 loses.
  const hit = l.kind === 'andar' ? l.number === result[0] : l.kind === 'bahar' ? l.number === result[1] : l.number === result;
  return hit ? Math.floor((l.stakePaise * (l.kind === 'andar' || l.kind === 'bahar' ? HARUF_H : JODI_H)) / 100) : 0;
}

const debt = (id: number) => (srv.db.prepare('SELECT debt_paise AS d FROM accounts WHERE id = ?').get(id) as { d: number }).d;
const ledgerSum = (id: number) =>
  (srv.db.prepare("SELECT COALESCE(SUM(amount_paise), 0) AS s FROM ledger WHERE account_id = ? AND balance = 'wallet'").get(id) as { s: number }).s;
/**
 * Game and account ids are left out of the columns and rows come in the order placed, so the lists
 * of a player and their twin can be compared directly.
 */
const bets = (game: number, accountId: number) =>
  srv.db.prepare('SELECT kind, number, stake_paise, status, payout_paise FROM bets WHERE game_id = ? AND game_date = ? AND account_id = ? ORDER BY id').all(game, DATE, accountId);
const cli = { operatorId: null, login: 'cli', role: 'cli', machineUser: 'test@host', address: 'local' };

// Numbers and results from a few digits, so that lines win under both results and under neither.
const line = fc.oneof(
  fc.record({ kind: fc.constantFrom('jodi' as const, 'crossing' as const), number: fc.constantFrom('42', '24', '47', '74', '77', '03'), stakePaise: fc.integer({ min: 1, max: 20 }).map((r) => r * 100) }),
  fc.record({ kind: fc.constantFrom('andar' as const, 'bahar' as const), number: fc.constantFrom('2', '4', '7', '9'), stakePaise: fc.integer({ min: 1, max: 20 }).map((r) => r * 100) }),
);
/**
 * The last two, 29 and 90, match none of the two-digit numbers above, so under them only
 * single-digit lines can win.
 */
const result = fc.constantFrom('42', '24', '47', '74', '77', '29', '90');
const player = fc.record({
  lines: fc.array(line, { minLength: 1, maxLength: 5 }),
  spareRupees: fc.integer({ min: 0, max: 50 }),
  /** share of the wallet spent after the first settlement (the old win included) */
  spend: fc.constantFrom(0, 0.5, 1),
  /** a credit after the correction, in rupees: pays a debt first */
  later: fc.constantFrom(0, 1, 100, 5000),
});

describe('a corrected result', () => {
  it('leaves every balance as if the new result had been declared first, debts included', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(player, { minLength: 1, maxLength: 4 }),
        result,
        result,
        fc.option(result, { nil: undefined }),
        fc.integer({ min: 1, max: 3 }),
        async (plays, first, second, third, chunk) => {
          // Throws away runs that would correct a result to itself, which is refused. The third
          // result may equal the first, so a correction back to the original is covered too.
          fc.pre(first !== second && third !== second);
          // Corrected once, or twice; the twin is declared with the last result from the start.
          const final = third ?? second;
          const game = newGame();
          const twinGame = newGame();
          const people = [];
          for (const p of plays) {
            const stakes = p.lines.reduce((s, l) => s + l.stakePaise, 0);
            // The wallet holds the stakes plus a spare amount, so every bet can be paid for and
            // exactly the spare is left before settlement.
            const opening = stakes + p.spareRupees * 100;
            const a = makePlayer(srv.db, { rupees: opening / 100 });
            const twin = makePlayer(srv.db, { rupees: opening / 100 });
            await placeLines(srv.store, srv.settings, a.id, game, p.lines);
            await placeLines(srv.store, srv.settings, twin.id, twinGame, p.lines);
            people.push({ ...p, a, twin, opening, stakes });
          }
          // Chunks of two bets make the settlement itself run in several steps once the players
          // have more than two lines between them.
          await declareAndSettle(srv.store, game, DATE, first, srv.settings, { chunkBets: 2 });
          // The twin day is declared with the new result from the start.
          await declareAndSettle(srv.store, twinGame, DATE, final, srv.settings, { chunkBets: 2 });
          const spent = new Map<number, number>();
          for (const p of people) {
            // Spending comes after the first settlement and before the correction, so a win that
            // is to be taken back may already be gone. This is what produces debts.
            const take = Math.floor(wallet(srv.db, p.a.id) * p.spend);
            spent.set(p.a.id, take);
            if (take > 0) await srv.store.write(() => postSteps({ accountId: p.a.id, balance: 'wallet', amountPaise: -take, paytype: 'Withdraw', remark: 'spent' }));
          }
          const c = await correctResult(srv.store, cli, { gameId: game, date: DATE, result: second, resultAgain: second, reason: 'wrong result typed', windowMinutes: 60 }, { chunkAccounts: chunk });
          // The accounts figure counts every player with bets in the game, including those whose
          // balance the correction doesn't change.
          expect(c).toMatchObject({ oldResult: first, newResult: second, accounts: people.length, finishedAt: expect.any(String) });
          if (third !== undefined) {
            const again = await correctResult(srv.store, cli, { gameId: game, date: DATE, result: third, resultAgain: third, reason: 'and again', windowMinutes: 60 }, { chunkAccounts: chunk });
            expect(again).toMatchObject({ oldResult: second, newResult: third });
          }
          for (const p of people) {
            const late = p.later * 100;
            if (late > 0) await srv.store.write(() => postSteps({ accountId: p.a.id, balance: 'wallet', amountPaise: late, paytype: 'Admin Add Money', remark: 'later' }));
            // Example: ₹60 at opening, ₹10 on jodi 42, first result 42, final 24, everything
            // spent, ₹100 credited later. The wallet reaches 5000 + 95000 = 100000 paise and is
            // emptied. The correction then leaves a debt of 95000, and the credit cuts it to
            // 85000. The formula gives the same: 6000 − 1000 + 0 − 100000 + 10000 = −85000.
            const asIf = p.opening - p.stakes + p.lines.reduce((s, l) => s + winOf(l, final), 0) - spent.get(p.a.id)! + late;
            const w = wallet(srv.db, p.a.id);
            const d = debt(p.a.id);
            // Net worth alone would hide a player who owes while holding money, so the signs are
            // checked too: neither figure may be negative, and a debt can remain only beside an
            // empty wallet.
            expect({ net: w - d, walletNotNegative: w >= 0, debtNotNegative: d >= 0, bothOwedAndHeld: d > 0 && w > 0 }).toEqual({
              net: asIf,
              walletNotNegative: true,
              debtNotNegative: true,
              bothOwedAndHeld: false,
            });
            // As the twin declared with the new result first, spending and later credit aside.
            expect(w - d + spent.get(p.a.id)! - late).toBe(wallet(srv.db, p.twin.id));
            expect(bets(game, p.a.id)).toEqual(bets(twinGame, p.twin.id));
            // The ledger adds up to the wallet.
            expect(ledgerSum(p.a.id)).toBe(w);
          }
          // The day's totals must match the twin's as well, so a correction has to rewrite the
          // winners and the amount paid, not just the balances.
          const figures = (g: number) => srv.db.prepare('SELECT result, won, winners, paid_paise, settled FROM settlements WHERE game_id = ? AND result_date = ?').get(g, DATE);
          expect(figures(game)).toEqual(figures(twinGame));
          expect(srv.db.prepare('SELECT result FROM results WHERE game_id = ? AND result_date = ?').get(game, DATE)).toEqual({ result: final });
        },
      ),
      { numRuns: 30 },
    );
  });

  it("pays a debt first from a later settlement's win, with one row for the repayment", async () => {
    const game = newGame();
    const p = makePlayer(srv.db, { rupees: 100 });
    // What an earlier correction left: a debt of ₹900.
    srv.db.prepare('UPDATE accounts SET debt_paise = ? WHERE id = ?').run(900_00, p.id);
    await placeLines(srv.store, srv.settings, p.id, game, [{ kind: 'jodi', number: '42', stakePaise: 10_00 }]);
    await declareAndSettle(srv.store, game, DATE, '42', srv.settings);
    // ₹100 less the stake of ₹10 leaves ₹90. The win of ₹950 is credited in full and ₹900 of it
    // goes to the debt, which leaves ₹140.
    expect([wallet(srv.db, p.id), debt(p.id)]).toEqual([90_00 + 950_00 - 900_00, 0]);
    const rows = srv.db.prepare("SELECT amount_paise, balance_after, paytype FROM ledger WHERE account_id = ? AND ref = ? ORDER BY id").all(p.id, `result:${game}:${DATE}`);
    expect(rows).toEqual([
      { amount_paise: 950_00, balance_after: 1040_00, paytype: 'Admin Add Money' },
      { amount_paise: -900_00, balance_after: 140_00, paytype: 'Debt repaid' },
    ]);
    // A debt larger than the credit takes all of it, and the rest stays owed.
    srv.db.prepare('UPDATE accounts SET debt_paise = ? WHERE id = ?').run(500_00, p.id);
    await srv.store.write(() => postSteps({ accountId: p.id, balance: 'wallet', amountPaise: 200_00, paytype: 'Admin Add Money', remark: 'goodwill' }));
    // The ₹200 goes entirely to the debt, bringing it from ₹500 to ₹300, so the wallet stays at
    // the ₹140 it held before.
    expect([wallet(srv.db, p.id), debt(p.id)]).toEqual([140_00, 300_00]);
  });
});

describe('a correction cut short', () => {
  // Sets up five players who all win on 42 with different stakes and who all have two lines that
  // win only at 17. Correcting 42 to 17 therefore changes every balance, by a different amount for
  // each player.
  async function dayOfWinners(game: number) {
    const players = [];
    for (let i = 0; i < 5; i++) {
      const p = makePlayer(srv.db, { rupees: 100 });
      await placeLines(srv.store, srv.settings, p.id, game, [
        { kind: 'jodi', number: '42', stakePaise: (i + 1) * 100 },
        { kind: 'jodi', number: '17', stakePaise: 100 },
        { kind: 'bahar', number: '7', stakePaise: 200 },
      ]);
      players.push(p);
    }
    await declareAndSettle(srv.store, game, DATE, '42', srv.settings);
    return players;
  }
  // Player i staked (i + 1) rupees on 42, ₹1 on 17 and ₹2 on bahar 7 out of ₹100.
  const declared = (i: number) => 100_00 - (i + 1) * 100 - 300 + (i + 1) * 100 * 95;
  // For player 0 the declared wallet is 10000 − 100 − 300 + 9500 = 19100 paise and the corrected
  // one 10000 − 100 − 300 + 9500 + 1900 = 21000. The two formulas differ for each of the five
  // players, so a wallet shows which state its owner is in.
  const corrected = (i: number) => 100_00 - (i + 1) * 100 - 300 + 100 * 95 + 2 * 950;
  // Counts the ledger rows each player has from this game's correction. The tests expect two
  // apiece, so a chunk applied a second time would show as a higher count.
  const movedOnce = (game: number) =>
    srv.db
      .prepare("SELECT account_id, COUNT(*) AS n FROM ledger WHERE ref LIKE 'correction:%' AND ref = (SELECT 'correction:' || id FROM result_corrections WHERE game_id = ?) GROUP BY account_id ORDER BY account_id")
      .all(game) as { account_id: number; n: number }[];

  it('between chunks, finishes once when resumed', async () => {
    const game = newGame();
    const players = await dayOfWinners(game);
    // Starting and running a chunk are separate writes. Calling them by hand, instead of
    // correctResult, lets the test stop after the first chunk as an interrupted run would.
    const row = await srv.store.write(() => startCorrectionSteps(cli, { gameId: game, date: DATE, result: '17', resultAgain: '17', reason: 'typo', windowMinutes: 60 }));
    await srv.store.write(() => correctChunkSteps(Number(row.id), 2));
    // Stopped here: the first two players are settled again, the others still hold the old win.
    expect(players.map((p, i) => wallet(srv.db, p.id) === (i < 2 ? corrected(i) : declared(i)))).toEqual(players.map(() => true));
    // Progress is stored with the correction: the last account handled and the number done. A
    // resumed run goes on from there and leaves the first two players alone.
    expect(srv.db.prepare('SELECT last_account, accounts FROM result_corrections WHERE id = ?').get(row.id)).toEqual({ last_account: players[1]!.id, accounts: 2 });
    // A second correction of the same day must wait until the first is finished, since some
    // players still hold the old win and others the new one.
    await expect(correctResult(srv.store, cli, { gameId: game, date: DATE, result: '05', resultAgain: '05', reason: 'again', windowMinutes: 60 })).rejects.toThrow(/still running/);
    const done = await resumeCorrections(srv.store, { chunkAccounts: 2 });
    // The count carries on from the stored 2 and ends at 5, although the resumed run handles just
    // the three players who were left.
    expect(done).toEqual([expect.objectContaining({ id: Number(row.id), accounts: 5, finishedAt: expect.any(String) })]);
    for (const [i, p] of players.entries()) expect(wallet(srv.db, p.id)).toBe(corrected(i));
    expect(movedOnce(game)).toEqual(players.map((p) => ({ account_id: p.id, n: 2 })));
    // A finished correction is not picked up again, so resuming once more does nothing.
    expect(await resumeCorrections(srv.store)).toEqual([]);
  });

  it('by kill -9 of its process, finishes once when the server starts', async () => {
    const game = newGame();
    const players = await dayOfWinners(game);
    // The child shares no memory with this process, so the database settings and the clock offset
    // are handed over through its environment. spawnSync waits until it has died, so the checks
    // below read a settled state.
    const killed = spawnSync(...tsNode(path.join(__dirname, 'fixtures', 'correctThenDie.ts'), String(game), DATE, '17', '1', '2'), {
      env: { ...process.env, DATABASE_PATH: srv.settings.databasePath, DATABASE_URL: srv.settings.databaseUrl, CLOCK_OFFSET_MS: String(clockOffset()) },
      encoding: 'utf8',
    });
    expect(killed.signal).toBe('SIGKILL');
    // The kill leaves the work half done: two accounts are handled, the finish time is still null,
    // and the results table already shows 17.
    expect(srv.db.prepare('SELECT accounts, finished_at FROM result_corrections WHERE game_id = ?').get(game)).toEqual({ accounts: 2, finished_at: null });
    expect(srv.db.prepare('SELECT result FROM results WHERE game_id = ? AND result_date = ?').get(game, DATE)).toEqual({ result: '17' });
    // With SQLite the real server is started on the same database and must finish the correction
    // by itself. With the other engine a second store is opened and the resume function is called
    // directly.
    if (srv.engine === 'sqlite') {
      const out = await new Promise<string>((resolve, reject) => {
        // Port 0 lets the system pick a free port, so this server can't collide with the one the
        // tests already run.
        const child = (started = spawn(...tsNode(path.join(__dirname, '..', 'src', 'main.ts')), {
          env: { ...process.env, DATABASE_PATH: srv.settings.databasePath, PORT: '0', SEED_DEMO: '0', LOG_LEVEL: 'warn' },
          stdio: ['ignore', 'pipe', 'inherit'],
        }));
        let text = '';
        child.stdout!.on('data', (d) => {
          text += d;
          // Output arrives in pieces that may cut a line in two, so the search runs over all text
          // so far. Once the message appears the server is told to stop, which lets the promise
          // resolve.
          if (text.includes('Finished the correction')) child.kill('SIGTERM');
        });
        child.on('error', reject);
        // Unlike exit, the close event comes after the output pipes have ended, so the text is
        // complete here.
        child.on('close', () => resolve(text));
      });
      expect(out).toContain(`Finished the correction of game ${game} on ${DATE} from 42 to 17: 5 players settled again.`);
    } else {
      const other = await srv.openStore();
      try {
        expect(await resumeCorrections(other)).toHaveLength(1);
      } finally {
        await other.close();
      }
    }
    for (const [i, p] of players.entries()) expect(wallet(srv.db, p.id)).toBe(corrected(i));
    expect(movedOnce(game)).toEqual(players.map((p) => ({ account_id: p.id, n: 2 })));
  });
});

describe('the correction route', () => {
  const url = (game: number) => `/games/${game}/days/${DATE}/correction`;
  // Collects all that a refused request might have touched: money, debts, the game's result,
  // settlement and bets, and the number of corrections and audit rows. Comparing it before and
  // after proves that nothing changed.
  const state = (game: number) => ({
    money: moneySnapshot(srv.db),
    debts: srv.db.prepare('SELECT id, debt_paise FROM accounts WHERE debt_paise <> 0 ORDER BY id').all(),
    results: srv.db.prepare('SELECT * FROM results WHERE game_id = ?').all(game),
    settlements: srv.db.prepare('SELECT * FROM settlements WHERE game_id = ?').all(game),
    bets: srv.db.prepare('SELECT id, status, payout_paise FROM bets WHERE game_id = ? ORDER BY id').all(game),
    corrections: srv.db.prepare('SELECT COUNT(*) AS n FROM result_corrections').get(),
    audit: auditRows(srv).length,
  });

  it('corrects as the owner: one audit row, the players see the new result and the settlement route shows the correction', async () => {
    const game = newGame();
    const p = makePlayer(srv.db, { rupees: 100 });
    await placeLines(srv.store, srv.settings, p.id, game, [{ kind: 'jodi', number: '42', stakePaise: 10_00 }]);
    await declareAndSettle(srv.store, game, DATE, '42', srv.settings);
    const before = auditRows(srv).length;
    const res = await opCall(srv, 'POST', url(game), owner, { result: '43', resultAgain: '43', reason: 'the draw said 43' });
    expect(res.status).toBe(200);
    expect(res.json.data).toMatchObject({ oldResult: '42', newResult: '43', reason: 'the draw said 43' });
    // The reply may come before all players are settled again, so the settlement route is asked up
    // to 100 times, 20 ms apart. If the correction still isn't finished, the loop just ends and
    // the check on finishedAt below fails.
    for (let i = 0; i < 100; i++) {
      const s = await opCall(srv, 'GET', `/games/${game}/days/${DATE}/settlement`, owner);
      if (s.json.data.correction?.finishedAt) break;
      await new Promise((r) => setTimeout(r, 20));
    }
    const s = await opCall(srv, 'GET', `/games/${game}/days/${DATE}/settlement`, owner);
    // The player held ₹90 plus the win of ₹950 and had spent none of it, so the whole win could be
    // taken back without a debt.
    expect(s.json.data).toMatchObject({ result: '43', winners: 0, paidPaise: 0, correction: { newResult: '43', takenPaise: 950_00, debtPaise: 0, finishedAt: expect.any(String) } });
    const rows = auditRows(srv).slice(before);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ operator: owner.login, action: 'result.correct', target: `game:${game}:${DATE}`, reason: 'the draw said 43' });
    expect([JSON.parse(rows[0]!.before_json!), JSON.parse(rows[0]!.after_json!)]).toEqual([{ result: '42' }, { result: '43' }]);
    expect(wallet(srv.db, p.id)).toBe(90_00);
    expect(srv.db.prepare('SELECT result FROM results WHERE game_id = ? AND result_date = ?').get(game, DATE)).toEqual({ result: '43' });
    // The player's own screen: the bet on 42 is now lost.
    const matches = await srv.call('POST', '/matches/mymatches.php', { profileid: p.profileid, gameid: game, gamedate: DATE }, p.token);
    expect(matches.json.services.map((b: { betnumber: string; betstatustitle: string }) => [b.betnumber, b.betstatustitle])).toEqual([['42', expect.stringMatching(/^Lost|Loss/)]]);
  });

  // The operators are given as functions because this table is built while the tests are being
  // defined, before beforeAll has signed anyone in.
  it.each([
    ['typed differently twice', () => owner, { result: '43', resultAgain: '34', reason: 'x' }, 0, 400, /typed twice/],
    ['the result already declared', () => owner, { result: '42', resultAgain: '42', reason: 'x' }, 0, 400, /already 42/],
    ['without a reason', () => owner, { result: '43', resultAgain: '43', reason: ' ' }, 0, 400, /reason/],
    ['of one digit', () => owner, { result: '4', resultAgain: '4', reason: 'x' }, 0, 400, /two digits/],
    ['past the window', () => owner, { result: '43', resultAgain: '43', reason: 'x' }, 61, 409, /within 60 minutes/],
    ['to a cashier', () => cashier, { result: '43', resultAgain: '43', reason: 'x' }, 0, 403, /role may not/],
  ])('is refused %s, changing nothing', async (_l, who, body, minutesLater, status, message) => {
    const game = newGame();
    const p = makePlayer(srv.db, { rupees: 100 });
    await placeLines(srv.store, srv.settings, p.id, game, [{ kind: 'jodi', number: '42', stakePaise: 10_00 }]);
    await declareAndSettle(srv.store, game, DATE, '42', srv.settings);
    const op = who();
    const at = clockOffset();
    // One minute past the 60-minute window is enough for the refusal; the other rows pass 0 and
    // leave the clock as it was.
    setClockOffset(at + minutesLater * 60_000);
    // A fresh session at the later time (a session idle an hour has ended).
    const caller = minutesLater > 0 ? await signedIn(srv, 'owner', { fresh: true }) : op;
    // Taken after the sign-in above, so anything a fresh session writes is not mistaken for a
    // change made by the refused request.
    const sum = state(game);
    try {
      const res = await opCall(srv, 'POST', url(game), caller, body);
      expect(res.status).toBe(status);
      expect(res.json.message).toMatch(message);
    } finally {
      // Restored even when a check fails, because the offset is shared and the following tests
      // would otherwise run 61 minutes late.
      setClockOffset(at);
    }
    expect(state(game)).toEqual(sum);
  });

  it('is refused for a day without a result', async () => {
    const res = await opCall(srv, 'POST', url(newGame()), owner, { result: '43', resultAgain: '43', reason: 'x' });
    expect(res).toMatchObject({ status: 404, json: { message: expect.stringMatching(/No result is declared/) } });
  });
});

describe('npm run house -- correct-result', () => {
  it('corrects through the same rule and writes one audit row as "cli"', async () => {
    const game = newGame();
    const p = makePlayer(srv.db, { rupees: 100 });
    await placeLines(srv.store, srv.settings, p.id, game, [{ kind: 'andar', number: '4', stakePaise: 10_00 }]);
    await declareAndSettle(srv.store, game, DATE, '42', srv.settings);
    const before = auditRows(srv).length;
    // The words after the result reach the command as separate arguments and are joined with
    // spaces into one reason, as the audit row below shows.
    const out = await srv.house('correct-result', String(game), DATE, '24', 'wrong', 'digit', 'order');
    expect(out.code).toBe(0);
    expect(out.out).toContain('result 42 corrected to 24');
    // Andar 4 won ₹95 under 42 but loses under 24, whose first digit is 2. Taking the win back
    // leaves the opening ₹100 less the stake of ₹10.
    expect(wallet(srv.db, p.id)).toBe(90_00);
    const rows = auditRows(srv).slice(before);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ operator: 'cli', action: 'result.correct', reason: 'wrong digit order' });
    expect(rows[0]!.machine_user).not.toBe('');
    // Repeating the command meets the same refusal as the route gives, here as exit code 1 with
    // the message in the output.
    const again = await srv.house('correct-result', String(game), DATE, '24', 'again');
    expect(again).toMatchObject({ code: 1, out: expect.stringMatching(/already 24/) });
  });
});
