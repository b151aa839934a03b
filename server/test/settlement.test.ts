import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { clockOffset } from '../src/domain/clock';
import { declareAndSettle, resumeSettlements } from '../src/domain/results';
import { gameId, placeLines, startGamesServer, stopGamesServer, wallet } from './gamesFixture';
import { makePlayer, type TestServer } from './helpers';

/** Runs a TypeScript file in a node process of its own (no wrapper process between, so signals reach it). */
const tsNode = (file: string, ...args: string[]) => [process.execPath, ['--import', 'tsx', file, ...args]] as const;
const DATE = '2030-01-15';
const RESULT = '42';

let srv: TestServer;
/** A server started by a test, stopped at the end should the test fail before it stops it. */
let started: ChildProcess | undefined;
beforeAll(async () => ({ srv } = await startGamesServer()));
afterAll(async () => {
  if (started && started.exitCode === null && started.signalCode === null) started.kill('SIGKILL');
  await stopGamesServer(srv);
});

/** A day of bets: players with winning and losing bets, and what each should end with. */
async function dayOfBets(game: number) {
  // Each player's numbers and stakes in rupees; "andar:4" is the andar cell of 4.
  const plays: [number, [string, string][]][] = [
    [100, [['42', '10'], ['24', '5'], ['00', '1']]],
    [100, [['11', '10'], ['12', '10']]],
    [100, [['42', '2'], ['43', '3'], ['44', '4'], ['45', '5']]],
    [100, [['andar:4', '10'], ['bahar:2', '20'], ['andar:2', '5']]],
    [100, [['99', '7']]],
    [100, [['42', '1'], ['bahar:2', '1']]],
  ];
  const players = [];
  for (const [rupees, lines] of plays) {
    const p = makePlayer(srv.db, { rupees });
    let expected = rupees * 100;
    let winsPaise = 0;
    // One placement per player, as the jantri screen sends it: jodi and haruf lines together.
    const betLines = lines.map(([n, a]) => {
      const [kind, number] = n.includes(':') ? (n.split(':') as ['andar' | 'bahar', string]) : (['jodi', n] as const);
      return { kind, number, stakePaise: Number(a) * 100 };
    });
    await placeLines(srv.store, srv.settings, p.id, game, betLines);
    for (const [n, a] of lines) {
      const stake = Number(a) * 100;
      expected -= stake;
      const [side, digit] = n.includes(':') ? n.split(':') : ['jodi', n];
      const wins = side === 'andar' ? digit === RESULT[0] : side === 'bahar' ? digit === RESULT[1] : digit === RESULT;
      if (wins) winsPaise += side === 'jodi' ? stake * 95 : (stake * 950) / 100;
    }
    players.push({ ...p, expected: expected + winsPaise, winsPaise });
  }
  return players;
}

/** What points a process of its own at this test's database, on either engine. */
const databaseEnv = () => ({ DATABASE_PATH: srv.settings.databasePath, DATABASE_URL: srv.settings.databaseUrl });

const countOf = (sql: string, ...args: unknown[]) => (srv.db.prepare(sql).get(...args) as { n: number }).n;

/** Finishes a settlement the way a restarted server does: `npm start` on the file, until it says so. */
function startServerUntilSettled(): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = (started = spawn(...tsNode(path.join(__dirname, '..', 'src', 'main.ts')), {
      env: { ...process.env, DATABASE_PATH: srv.settings.databasePath, PORT: '0', SEED_DEMO: '0', LOG_LEVEL: 'warn', SETTLE_CHUNK_BETS: '2' },
      stdio: ['ignore', 'pipe', 'inherit'],
    }));
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      if (out.includes('Finished the settlement')) child.kill('SIGTERM');
    });
    child.on('error', reject);
    child.on('close', () => resolve(out));
  });
}

describe('a settlement killed in the middle', () => {
  // 15 bets in chunks of 3: five chunks mark the bets, then two pay the four winners (3, then 1).
  it.each([
    ['while marking the bets', 2, 'the server starts', 'EVENING KING'],
    ['while paying the winners', 6, 'the server starts', 'NAVORI DAY'],
    ['while marking the bets', 2, 'the operator declares the same result again', 'NOON STAR'],
    ['while paying the winners', 6, 'the operator declares the same result again', 'DESAWER'],
  ])('killed %s (after %i chunks), it finishes when %s, paying every winner once', async (when, chunks, way, name) => {
    const game = gameId(srv.db, name);
    const players = await dayOfBets(game);
    const bets = countOf('SELECT COUNT(*) AS n FROM bets WHERE game_id = ? AND game_date = ?', game, DATE);

    // The operator's command in its own process, killed (SIGKILL) after two chunks of three bets.
    const killed = spawnSync(...tsNode(path.join(__dirname, 'fixtures', 'settleThenDie.ts'), String(game), DATE, RESULT, '3', String(chunks)), {
      env: { ...process.env, ...databaseEnv(), CLOCK_OFFSET_MS: String(clockOffset()) },
      encoding: 'utf8',
    });
    expect(killed.signal).toBe('SIGKILL');

    // Half settled: the result stands; some bets are marked and the rest wait, or some winners
    // are paid and the rest wait; nobody is paid twice.
    const pending = countOf("SELECT COUNT(*) AS n FROM bets WHERE game_id = ? AND game_date = ? AND status = 'pending'", game, DATE);
    const ref = `result:${game}:${DATE}`;
    const paid = countOf('SELECT COUNT(*) AS n FROM ledger WHERE ref = ?', ref);
    if (when === 'while marking the bets') {
      expect([pending, paid]).toEqual([bets - 6, 0]);
    } else {
      expect([pending, paid]).toEqual([0, 3]);
    }
    expect(srv.db.prepare('SELECT result FROM results WHERE game_id = ? AND result_date = ?').get(game, DATE)).toEqual({ result: RESULT });
    expect(countOf('SELECT COUNT(DISTINCT account_id) AS n FROM ledger WHERE ref = ?', ref)).toBe(paid);

    // The day takes no more bets, and another result is refused.
    const late = makePlayer(srv.db, { rupees: 100 });
    await expect(placeLines(srv.store, srv.settings, late.id, game, [{ kind: 'jodi', number: '42', stakePaise: 10_00 }])).rejects.toMatchObject({
      status: 409,
      message: `Bet Closed: today's result of ${name} is already declared`,
    });
    expect(wallet(srv.db, late.id)).toBe(100_00);
    await expect(declareAndSettle(srv.store, game, DATE, '17', srv.settings)).rejects.toThrow(/already declared \(42\)/);

    if (way === 'the server starts' && srv.engine === 'sqlite') {
      expect(await startServerUntilSettled()).toContain(`Finished the settlement of game ${game} on ${DATE}: ${bets} bets`);
    } else if (way === 'the server starts') {
      // The server's start on PostgreSQL, as another process sees the database: what main runs.
      const other = await srv.openStore();
      try {
        expect(await resumeSettlements(other, { chunkBets: 2 })).toEqual([expect.objectContaining({ gameId: game, date: DATE, settled: bets })]);
      } finally {
        await other.close();
      }
    } else {
      expect(await declareAndSettle(srv.store, game, DATE, RESULT, srv.settings, { chunkBets: 2 })).toMatchObject({ settled: bets });
    }

    expect(countOf("SELECT COUNT(*) AS n FROM bets WHERE game_id = ? AND game_date = ? AND status = 'pending'", game, DATE)).toBe(0);
    for (const p of players) expect(wallet(srv.db, p.id)).toBe(p.expected);
    const winners = players.filter((p) => p.winsPaise > 0);
    const credits = srv.db.prepare('SELECT account_id, COUNT(*) AS n FROM ledger WHERE ref = ? GROUP BY account_id ORDER BY account_id').all(ref);
    expect(credits).toEqual(winners.map((p) => ({ account_id: p.id, n: 1 })));
    const row = srv.db.prepare('SELECT settled, winners, paid_paise, finished_at FROM settlements WHERE game_id = ? AND result_date = ?').get(game, DATE) as any;
    expect(row).toMatchObject({ settled: bets, winners: winners.length, paid_paise: winners.reduce((sum, p) => sum + p.winsPaise, 0) });
    expect(row.finished_at).not.toBeNull();
    await expect(declareAndSettle(srv.store, game, DATE, RESULT, srv.settings)).rejects.toThrow(/already declared/);
  });
});

describe('settling in chunks', () => {
  it.each([1, 2, 5, 1000])('pays the same, one credit per winner, with chunks of %i bets', async (chunkBets) => {
    const game = Number(
      srv.db.prepare("INSERT INTO games (name, open_minutes, close_minutes, result_minutes) VALUES (?, 0, 1440, 0)").run(`CHUNKS ${chunkBets}`).lastInsertRowid,
    );
    const players = await dayOfBets(game);
    const s = await declareAndSettle(srv.store, game, DATE, RESULT, srv.settings, { chunkBets });
    for (const p of players) expect(wallet(srv.db, p.id)).toBe(p.expected);
    expect(s).toMatchObject({ settled: 15, won: 6, winners: 4, paidPaise: players.reduce((sum, p) => sum + p.winsPaise, 0) });
    const credits = srv.db.prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT account_id) AS players FROM ledger WHERE ref = ?').get(`result:${game}:${DATE}`);
    expect(credits).toEqual({ n: 4, players: 4 });
  });
});

/**
 * Each wallet row of an account's ledger must start from the balance the one before it left,
 * from zero up to the wallet as it stands: a credit that recorded a stale balance (read before a
 * debit that committed first) breaks the chain.
 */
function expectLedgerChain(accountId: number) {
  const rows = srv.db
    .prepare("SELECT amount_paise, balance_after FROM ledger WHERE account_id = ? AND balance = 'wallet'")
    .all(accountId) as { amount_paise: number; balance_after: number }[];
  const byStart = new Map(rows.map((r) => [r.balance_after - r.amount_paise, r]));
  let at = 0;
  let walked = 0;
  for (let row = byStart.get(at); row && walked < rows.length; row = byStart.get(at)) {
    at = row.balance_after;
    walked += 1;
  }
  expect({ walked, at }).toEqual({ walked: rows.length, at: wallet(srv.db, accountId) });
}

const newGame = (name: string) =>
  Number(srv.db.prepare('INSERT INTO games (name, open_minutes, close_minutes, result_minutes) VALUES (?, 0, 1440, 0)').run(name).lastInsertRowid);

describe('a settlement beside other work at the same time', () => {
  it("pays its winners while the same players bet on another game, every balance in its ledger's chain", async () => {
    const settled = newGame('RACE SETTLED');
    const other = newGame('RACE OTHER');
    // A referrer who wins too: placements credit its commission while the settlement credits its wallet.
    const referrer = makePlayer(srv.db, { rupees: 1000 });
    await placeLines(srv.store, srv.settings, referrer.id, settled, [{ kind: 'jodi', number: RESULT, stakePaise: 1_00 }]);
    const players = Array.from({ length: 12 }, () => makePlayer(srv.db, { rupees: 1000, referrerId: referrer.id }));
    for (const p of players) await placeLines(srv.store, srv.settings, p.id, settled, [{ kind: 'jodi', number: RESULT, stakePaise: 10_00 }]);

    // The operator's command from a store of its own (another process), one winner a chunk; the
    // players keep betting on the other game until it is done.
    const operator = await srv.openStore();
    const placed = new Map(players.map((p) => [p.id, 0]));
    let settling = true;
    try {
      const betting = players.map(async (p) => {
        while (settling && placed.get(p.id)! < 50) {
          await placeLines(srv.store, srv.settings, p.id, other, [{ kind: 'jodi', number: '07', stakePaise: 1_00 }]);
          placed.set(p.id, placed.get(p.id)! + 1);
        }
      });
      const settlement = declareAndSettle(operator, settled, DATE, RESULT, srv.settings, { chunkBets: 1 }).finally(() => (settling = false));
      const [s] = await Promise.all([settlement, ...betting]);
      expect(s).toMatchObject({ settled: 13, won: 13, winners: 13, paidPaise: 95_00 + 12 * 950_00 });
    } finally {
      settling = false;
      await operator.close();
    }

    for (const p of players) expect(wallet(srv.db, p.id)).toBe(1000_00 - 10_00 + 950_00 - placed.get(p.id)! * 1_00);
    expect(wallet(srv.db, referrer.id)).toBe(1000_00 - 1_00 + 95_00);
    for (const p of [referrer, ...players]) expectLedgerChain(p.id);
    const total = [...placed.values()].reduce((a, b) => a + b, 0);
    expect(total).toBeGreaterThan(0);
    expect(countOf("SELECT COUNT(*) AS n FROM bets WHERE game_id = ? AND status = 'pending'", other)).toBe(total);
  });

  it('declared twice at once (two operators), settles once', async () => {
    const game = newGame('RACE TWICE');
    const players = await dayOfBets(game);
    const bets = countOf('SELECT COUNT(*) AS n FROM bets WHERE game_id = ?', game);
    const stores = [srv.store, await srv.openStore(), await srv.openStore()];
    let outcomes: PromiseSettledResult<unknown>[];
    try {
      outcomes = await Promise.allSettled(stores.map((store) => declareAndSettle(store, game, DATE, RESULT, srv.settings, { chunkBets: 2 })));
    } finally {
      await Promise.all(stores.slice(1).map((store) => store.close()));
    }
    // Each either took part in the one settlement or found it finished; none failed otherwise.
    expect(outcomes.some((o) => o.status === 'fulfilled')).toBe(true);
    for (const o of outcomes) {
      if (o.status === 'rejected') expect(String(o.reason)).toMatch(/already declared \(42\)/);
      else expect(o.value).toMatchObject({ settled: bets, result: RESULT });
    }
    for (const p of players) expect(wallet(srv.db, p.id)).toBe(p.expected);
    const ref = `result:${game}:${DATE}`;
    expect(countOf('SELECT COUNT(*) AS n FROM ledger WHERE ref = ?', ref)).toBe(players.filter((p) => p.winsPaise > 0).length);
    expect(countOf('SELECT COUNT(*) AS n FROM results WHERE game_id = ?', game)).toBe(1);
  });

  it('takes every bet placed before its result and refuses every one after: none is left pending, none refused is charged', async () => {
    const game = newGame('RACE LATE');
    const players = Array.from({ length: 12 }, () => makePlayer(srv.db, { rupees: 100 }));
    // The first bets are in before the declaration starts; the rest race with it.
    for (const p of players.slice(0, 2)) await placeLines(srv.store, srv.settings, p.id, game, [{ kind: 'jodi', number: RESULT, stakePaise: 10_00 }]);
    const operator = await srv.openStore();
    let outcomes: PromiseSettledResult<unknown>[];
    try {
      const racing = players.slice(2).map((p) => placeLines(srv.store, srv.settings, p.id, game, [{ kind: 'jodi', number: RESULT, stakePaise: 10_00 }]));
      [, ...outcomes] = await Promise.allSettled([declareAndSettle(operator, game, DATE, RESULT, srv.settings, { chunkBets: 3 }), ...racing]);
    } finally {
      await operator.close();
    }
    const accepted = 2 + outcomes.filter((o) => o.status === 'fulfilled').length;
    outcomes.forEach((o, i) => {
      const p = players[i + 2]!;
      if (o.status === 'rejected') {
        expect(String(o.reason)).toContain(`Bet Closed: today's result of RACE LATE is already declared`);
        expect(wallet(srv.db, p.id)).toBe(100_00);
      } else {
        expect(wallet(srv.db, p.id)).toBe(100_00 - 10_00 + 950_00);
      }
    });
    expect(countOf("SELECT COUNT(*) AS n FROM bets WHERE game_id = ? AND status = 'pending'", game)).toBe(0);
    expect(srv.db.prepare('SELECT settled, winners, finished_at FROM settlements WHERE game_id = ?').get(game)).toEqual({
      settled: accepted,
      winners: accepted,
      finished_at: expect.any(String),
    });
  });
});
