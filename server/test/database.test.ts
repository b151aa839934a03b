/*
 * Runs the money rules of the betting domain against real SQLite and PostgreSQL databases and
 * expects the same outcome from both. The domain code is written as steps, generators that yield
 * their statements; awaitSteps drives them on an asynchronous Database, and runSteps drives the
 * same ones synchronously on a raw SQLite connection. Helpers insert players and games, then place
 * bets or declare results inside a transaction. Further tests cover what belongs to one engine:
 * migrations, id sequences and the game day lock on PostgreSQL, grouped commits on SQLite.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, runBatch } from '../src/db/connection';
import { numberedParameters, postgresDatabase, sqliteDatabase, type Database, type Engine } from '../src/db/database';
import { migratePostgres, moveSequencesPastRows } from '../src/db/migrate';
import { awaitSteps, get, runSteps, type Steps } from '../src/db/steps';
import { debitWallet, lockGameDay } from '../src/domain/dayLedger';
import { declareResultSteps } from '../src/domain/results';
import { placeBetsSteps, type BetLine } from '../src/domain/betting';
import { DomainError } from '../src/domain/errors';
import type { GameRow } from '../src/domain/games';
import { startCluster, type Cluster } from './postgresCluster';

let cluster: Cluster;
const dirs: string[] = [];

beforeAll(async () => {
  cluster = await startCluster();
}, 60000);

afterAll(() => {
  // The cluster is undefined if its start failed; the optional call lets the directories still be
  // removed in that case.
  cluster?.stop();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Each call gives an empty, migrated database of its own: a new one in the shared cluster, or a
 * new file. Tests can therefore count all rows of a table without filtering. The pool must have
 * room for several connections at once, as the lock tests hold a transaction open while others
 * run.
 */
async function open(engine: Engine): Promise<Database> {
  if (engine === 'postgres') {
    const db = postgresDatabase(cluster.createDatabase(), { poolSize: 20 });
    await migratePostgres(db);
    return db;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'navori-db-'));
  dirs.push(dir);
  return sqliteDatabase(openDatabase(path.join(dir, 'db.sqlite')), { closeConnection: true });
}

/**
 * The balance is written straight into the account, without a ledger entry. The ledger thus starts
 * empty, and the rows counted later come from the steps under test. The mobile is random so that
 * several players fit in one database.
 */
async function player(db: Database, walletPaise: number): Promise<number> {
  const { rows } = await db.run<{ id: number }>(
    "INSERT INTO accounts (name, mobile, password_hash, password_salt, wallet_paise) VALUES ('P', ?, 'h', 's', ?) RETURNING id",
    [String(9000000000 + Math.floor(Math.random() * 999999999)), walletPaise],
  );
  return rows[0]!.id;
}

/** A game open all day (or in the window given), as the domain reads it. */
async function game(db: Database, window = { open: 0, close: 1440 }): Promise<GameRow> {
  const { rows } = await db.run<{ id: number }>(
    "INSERT INTO games (name, open_minutes, close_minutes, result_minutes) VALUES ('NOONTIDE', ?, ?, 0) RETURNING id",
    [window.open, window.close],
  );
  return (await db.get<GameRow>(
    'SELECT id, name, icon, open_minutes, close_minutes, result_minutes, betting_open, description, sort FROM games WHERE id = ?',
    [rows[0]!.id],
  ))!;
}

/** Noon in India on the day. */
const noonOf = (date: string) => new Date(`${date}T06:30:00Z`);

const jodi = (number: string, stakePaise: number): BetLine => ({ kind: 'jodi', number, stakePaise });

/** One jodi bet on the game's session of `date`, as steps. */
const betOn = (g: GameRow, accountId: number, date: string, stakePaise = 1000) =>
  placeBetsSteps({ accountId, game: g, lines: [jodi('42', stakePaise)], at: noonOf(date), maxPaise: 1_000_000, commissionRate: 0 });

/** The result of the game's day, as the operator declares it (before its settlement's chunks). */
const declaring = (g: GameRow, date: string, result: string) => declareResultSteps({ game: g, date, result, jodiH: 9500, harufH: 950 });

/**
 * One transaction around all the steps, so that a refusal thrown halfway undoes the statements
 * before it.
 */
const declareOn = (db: Database, g: GameRow, date: string, result: string) =>
  db.transaction((tx) => awaitSteps(tx, declaring(g, date, result)));

const placeOn = (db: Database, g: GameRow, accountId: number, date: string, stakePaise = 1000) =>
  db.transaction((tx) => awaitSteps(tx, betOn(g, accountId, date, stakePaise)));

const wallet = async (db: Database, id: number) =>
  (await db.get<{ w: number }>('SELECT wallet_paise AS w FROM accounts WHERE id = ?', [id]))!.w;

describe('parameters for PostgreSQL', () => {
  // Only a question mark that stands for a value gets a number. Those inside a text literal, a
  // quoted name or a comment stay and are not counted: in the second case the first real parameter
  // is still $1.
  it.each([
    ['SELECT * FROM a WHERE x = ? AND y = ?', 'SELECT * FROM a WHERE x = $1 AND y = $2'],
    ["SELECT '?' || ? FROM a", "SELECT '?' || $1 FROM a"],
    ['SELECT "a?b" FROM t WHERE c = ? -- why?\nAND d = ?', 'SELECT "a?b" FROM t WHERE c = $1 -- why?\nAND d = $2'],
  ])('%s', (sql, expected) => {
    expect(numberedParameters(sql)).toBe(expected);
  });
});

describe('migrations on PostgreSQL', () => {
  it('build the same tables and columns as on SQLite, and run again without change', async () => {
    const lite = await open('sqlite');
    const pg = await open('postgres');
    try {
      // Both queries list table and column pairs, views included, in the same order, so the arrays
      // can be compared row by row. SQLite's own tables are filtered out by name, PostgreSQL's by
      // schema.
      const liteColumns = await lite.all<{ t: string; c: string }>(
        `SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p
         WHERE m.type IN ('table', 'view') AND m.name NOT LIKE 'sqlite_%' ORDER BY 1, 2`,
      );
      const pgColumns = await pg.all<{ t: string; c: string }>(
        `SELECT table_name AS t, column_name AS c FROM information_schema.columns
         WHERE table_schema = current_schema() ORDER BY 1, 2`,
      );
      expect(pgColumns).toEqual(liteColumns);
      const states = await lite.all('SELECT id, name FROM states ORDER BY id');
      expect(await pg.all('SELECT id, name FROM states ORDER BY id')).toEqual(states);
      // The second run on this database, as open has already migrated it. A migration applied
      // again would show as an extra row in the count below.
      await migratePostgres(pg);
      expect(await pg.get('SELECT COUNT(*) AS n FROM schema_migrations')).toEqual(
        await lite.get('SELECT COUNT(*) AS n FROM schema_migrations'),
      );
      // Rows the migrations inserted by hand leave the next generated id free.
      const { rows } = await pg.run<{ id: number }>("INSERT INTO states (name) VALUES ('NEW STATE') RETURNING id", []);
      // The states are ordered by id, so the last one holds the highest id in use.
      expect(rows[0]!.id).toBe((states.at(-1) as { id: number }).id + 1);
    } finally {
      await lite.close();
      await pg.close();
    }
  });

  it('never move an id sequence back: a start that applies nothing leaves them, a migration only moves them past its rows', async () => {
    const pg = await open('postgres');
    try {
      const insert = async (name: string) => (await pg.run<{ id: number }>('INSERT INTO states (name) VALUES (?) RETURNING id', [name])).rows[0]!.id;
      // An id handed out whose row is gone (a rolled-back order, a deleted row): a restart must not hand it out again.
      const taken = await insert('TAKEN');
      await pg.run('DELETE FROM states WHERE id = ?', [taken]);
      // Nothing is left to apply here. Setting the sequence from the highest remaining row would
      // hand out the deleted id again, and the next insert would not be greater than it.
      await migratePostgres(pg);
      expect(await insert('AFTER RESTART')).toBeGreaterThan(taken);

      // Rows written with their own ids beyond the sequence: the sequence moves past them.
      await pg.run("INSERT INTO states (id, name) VALUES (900, 'BY HAND')");
      // The row written by hand did not advance the sequence. Without this call later inserts
      // would count up towards 900 and in the end collide with it.
      await moveSequencesPastRows(pg);
      const next = await insert('AFTER BY HAND');
      expect(next).toBe(901);
      // And not back once those rows are gone.
      await pg.run('DELETE FROM states WHERE id >= 900');
      // The highest row is now below 900 while the sequence stands at 901. It must stay there, so
      // the next id is at least 902.
      await moveSequencesPastRows(pg);
      expect(await insert('AFTER DELETE')).toBeGreaterThan(next);
    } finally {
      await pg.close();
    }
  });

  it('count every change of the operator settings, as the caches expect', async () => {
    const pg = await open('postgres');
    try {
      const version = async () => (await pg.get<{ v: number }>('SELECT version AS v FROM settings_version'))!.v;
      const before = await version();
      // An insert, an update and a delete sent directly to the table, with no settings code in
      // between. Each must raise the version by one, so a cache that compares versions notices all
      // three kinds of change.
      await pg.run("INSERT INTO settings (key, value) VALUES ('k', '1')");
      await pg.run("UPDATE settings SET value = '2' WHERE key = 'k'");
      await pg.run("DELETE FROM settings WHERE key = 'k'");
      expect(await version()).toBe(before + 3);
    } finally {
      await pg.close();
    }
  });
});

describe.each<Engine>(['sqlite', 'postgres'])('money of a game day on %s', (engine) => {
  let db: Database;
  beforeEach(async () => {
    db = await open(engine);
  });
  afterEach(() => db.close());

  it('concurrent debits never overdraw, and the ledger tells the same story as the wallet', async () => {
    const id = await player(db, 1000);
    // Forty debits of 70 compete for 1000 paise. Fourteen fit, 14 × 70 = 980, which leaves 20 and
    // refuses the other 26. allSettled is needed because those refusals reject.
    const tries = await Promise.allSettled(
      Array.from({ length: 40 }, () => db.transaction((tx) => debitWallet(tx, { accountId: id, amountPaise: 70, paytype: 'Bet' }))),
    );
    const ok = tries.filter((t) => t.status === 'fulfilled');
    const refused = tries.filter((t) => t.status === 'rejected');
    expect(ok).toHaveLength(14);
    expect(refused.every((t) => (t as PromiseRejectedResult).reason.message === 'Insufficient Balance')).toBe(true);
    expect(await wallet(db, id)).toBe(20);
    const ledger = await db.all<{ amount_paise: number; balance_after: number }>(
      'SELECT amount_paise, balance_after FROM ledger WHERE account_id = ? ORDER BY balance_after DESC',
      [id],
    );
    // The balances must step down 930, 860 and so on to 20. Two debits that had read the same
    // balance would leave the same balance_after twice, even if the number of rows were right.
    expect(ledger.map((l) => l.balance_after)).toEqual(Array.from({ length: 14 }, (_, i) => 1000 - 70 * (i + 1)));
    expect(ledger.every((l) => l.amount_paise === -70)).toBe(true);
  });

  it('refuses a debit of an unknown account, and a debit that is no positive whole amount', async () => {
    await expect(db.transaction((tx) => debitWallet(tx, { accountId: 999999, amountPaise: 5, paytype: 'Bet' }))).rejects.toEqual(
      new DomainError(404, 'Account not found'),
    );
    const id = await player(db, 100);
    // Zero moves nothing, taking −5 off a balance would raise it, and 1.5 is no whole number of
    // paise. All three are refused before the wallet changes.
    for (const amountPaise of [0, -5, 1.5]) {
      await expect(db.transaction((tx) => debitWallet(tx, { accountId: id, amountPaise, paytype: 'Bet' }))).rejects.toThrow(
        'a debit must be a positive integer of paise',
      );
    }
    expect(await wallet(db, id)).toBe(100);
  });

  it('throws a failed statement back into the steps, where their own catch sees it', async () => {
    function* guarded(): Steps<string> {
      try {
        // The statement runs outside the generator, in whatever drives it. Its error has to be
        // thrown back in at this yield, or the catch below would never run. Only the table name is
        // matched, since the engines word the message differently.
        yield* get('SELECT * FROM no_such_table');
        return 'read';
      } catch (error) {
        return `caught: ${/no_such_table/.test((error as Error).message)}`;
      }
    }
    expect(await awaitSteps(db, guarded())).toBe('caught: true');
  });

  it('rolls a failed savepoint back alone', async () => {
    const id = await player(db, 300);
    await db.transaction(async (tx) => {
      await debitWallet(tx, { accountId: id, amountPaise: 100, paytype: 'Bet' });
      // Inside the savepoint 200 drops to 100, then the debit of 500 is refused and the 100 comes
      // back. The rejection is caught here, so the outer transaction still commits its own debit:
      // wallet 200, one ledger row.
      await expect(
        tx.savepoint(async (sp) => {
          await debitWallet(sp, { accountId: id, amountPaise: 100, paytype: 'Bet' });
          await debitWallet(sp, { accountId: id, amountPaise: 500, paytype: 'Bet' });
        }),
      ).rejects.toThrow('Insufficient Balance');
    });
    expect(await wallet(db, id)).toBe(200);
    expect(await db.get('SELECT COUNT(*) AS n FROM ledger WHERE account_id = ?', [id])).toEqual({ n: 1 });
  });
});

describe.each<Engine>(['sqlite', 'postgres'])('the placement rules on %s', (engine) => {
  let db: Database;
  beforeEach(async () => {
    db = await open(engine);
  });
  afterEach(() => db.close());

  // A fixed moment, minute 720 of the day in India, so the betting window is tested without the
  // real clock.
  const NOON = noonOf('2026-12-23');

  // The player starts with 10,000 paise and has a referrer. Stakes are capped at 5000 paise per
  // number, and the referrer earns 3% of the cart.
  async function setup(window?: { open: number; close: number }) {
    const g = await game(db, window);
    const referrer = await player(db, 0);
    const id = await player(db, 10000);
    await db.run('UPDATE accounts SET referrer_id = ? WHERE id = ?', [referrer, id]);
    const place = (lines: BetLine[]) =>
      db.transaction((tx) => awaitSteps(tx, placeBetsSteps({ accountId: id, game: g, lines, at: NOON, maxPaise: 5000, commissionRate: 0.03 })));
    return { game: g, id, referrer, place };
  }

  it('debits the cart once, writes its bets on the day and pays the referrer its commission', async () => {
    const { game, id, referrer, place } = await setup();
    const placed = await place([jodi('07', 1000), jodi('70', 2000)]);
    // 1000 + 2000 = 3000 paise, shown as ₹30, and 3% of it is 90. Both bets must carry the slip
    // that the placement returned, which ties them together as one cart.
    expect(placed).toMatchObject({ msg: 'Bet Placed Successfully: ₹30 on 2 numbers', totalPaise: 3000, count: 2, commissionPaise: 90 });
    expect(await wallet(db, id)).toBe(7000);
    expect(await db.get('SELECT commission_paise AS c FROM accounts WHERE id = ?', [referrer])).toEqual({ c: 90 });
    expect(await db.all('SELECT game_id, game_date, number, stake_paise, slip FROM bets ORDER BY id')).toEqual([
      { game_id: game.id, game_date: '2026-12-23', number: '07', stake_paise: 1000, slip: placed.slip },
      { game_id: game.id, game_date: '2026-12-23', number: '70', stake_paise: 2000, slip: placed.slip },
    ]);
  });

  it('declares a day once: the same result again carries on its settlement, another is refused', async () => {
    const { game } = await setup();
    await declareOn(db, game, '2026-12-23', '07');
    // Declaring the same result again must succeed without adding a second settlement. finished_at
    // stays null below because these steps only open the settlement and do not work through it.
    await declareOn(db, game, '2026-12-23', '07');
    await expect(declareOn(db, game, '2026-12-23', '70')).rejects.toMatchObject({
      status: 409,
      message: 'The result of NOONTIDE on 2026-12-23 is already declared (07)',
    });
    expect(await db.all('SELECT result_date, result, finished_at FROM settlements')).toEqual([
      { result_date: '2026-12-23', result: '07', finished_at: null },
    ]);
  });

  it.each([
    ['the day has its result', 409, /^Bet Closed: today's result of NOONTIDE is already declared/],
    ['the operator closed betting', 409, /^Bet Closed: betting on NOONTIDE is closed for now/],
    ['the window is shut', 409, /^Game Time Out: NOONTIDE takes bets from/],
    ['a stake is above the maximum', 400, /^Maximum bet is ₹50 per number \(Jodi 70\)/],
    ['the wallet is short', 400, /^Insufficient Balance$/],
  ])('refuses the whole cart when %s, moving no money', async (why, status, message) => {
    // The text of the case picks its setup. A window of 60 to 600 runs from 01:00 to 10:00, so
    // noon falls outside it; the other cases stay open all day.
    const { game, id, referrer, place } = await setup(why === 'the window is shut' ? { open: 60, close: 600 } : undefined);
    // By default a cart the wallet can pay, so that only the named reason can refuse it.
    let lines = [jodi('07', 1000), jodi('70', 2000)];
    if (why === 'the day has its result') await declareOn(db, game, '2026-12-23', '07');
    // Changed on the object and not in the table: the steps read this flag from the game row they
    // are handed.
    if (why === 'the operator closed betting') game.betting_open = 0;
    // The 07 would pass by itself; the 70 is one paisa over the cap. Refusing the whole cart means
    // the good line is not written either.
    if (why === 'a stake is above the maximum') lines = [jodi('07', 1000), jodi('70', 5001)];
    // Each stake is within the cap, but together they come to 10,001 paise, one more than the
    // wallet holds. The sum has to be checked, not the single lines.
    if (why === 'the wallet is short') lines = [jodi('07', 5000), jodi('70', 5000), jodi('77', 1)];
    await expect(place(lines)).rejects.toMatchObject({ status, message: expect.stringMatching(message) });
    expect(await wallet(db, id)).toBe(10000);
    expect(await db.get('SELECT commission_paise AS c FROM accounts WHERE id = ?', [referrer])).toEqual({ c: 0 });
    expect(await db.get('SELECT COUNT(*) AS bets FROM bets')).toEqual({ bets: 0 });
    expect(await db.get('SELECT COUNT(*) AS n FROM ledger')).toEqual({ n: 0 });
  });
});

describe('the same steps inside a group-committed batch on SQLite', () => {
  it('run synchronously, a refused placement rolls back alone, and a result holds back what follows it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'navori-db-'));
    dirs.push(dir);
    const raw = openDatabase(path.join(dir, 'db.sqlite'));
    // Wraps the same connection that runBatch and runSteps use directly, so its reads see their
    // writes. The test closes that connection itself at the end.
    const db = sqliteDatabase(raw);
    const id = await player(db, 2500);
    const g = await game(db);
    // Returns a function, so the steps are created only when the batch reaches that entry and see
    // what earlier entries have done.
    const place = (stakePaise: number) => () => runSteps(raw, betOn(g, id, '2026-12-23', stakePaise));
    // The wallet goes 2500, 1500, refused at 5000, then 500. After the result is declared even 100
    // is refused, although the wallet could pay it. Failures come back as outcomes in order and do
    // not throw, so one refusal does not stop the entries after it.
    const outcomes = runBatch(raw, [
      place(1000),
      place(5000),
      place(1000),
      () => runSteps(raw, declaring(g, '2026-12-23', '47')),
      place(100),
    ]);
    expect(outcomes.map((o) => (o.ok ? 'ok' : (o.error as Error).message))).toEqual([
      'ok',
      'Insufficient Balance',
      'ok',
      'ok',
      "Bet Closed: today's result of NOONTIDE is already declared",
    ]);
    expect(await wallet(db, id)).toBe(500);
    expect(await db.get('SELECT COUNT(*) AS bets, SUM(stake_paise) AS paise FROM bets')).toEqual({ bets: 2, paise: 2000 });
    expect(await db.get('SELECT COUNT(*) AS n FROM ledger')).toEqual({ n: 2 });
    raw.close();
  });
});

describe('the game day lock on PostgreSQL', () => {
  it('never reports as committed a transaction in which a statement failed', async () => {
    const db = await open('postgres');
    try {
      const id = await player(db, 500);
      await expect(
        db.transaction(async (tx) => {
          await debitWallet(tx, { accountId: id, amountPaise: 100, paytype: 'Bet' });
          // The catch hides the error from the callback, but PostgreSQL has already aborted the
          // transaction and answers a COMMIT with a rollback. The callback ends normally, so
          // transaction itself has to notice and reject, or the caller would believe the debit was
          // kept.
          await tx.get('SELECT * FROM no_such_table').catch(() => undefined);
        }),
      ).rejects.toThrow('the transaction was rolled back');
      expect(await wallet(db, id)).toBe(500);
    } finally {
      await db.close();
    }
  });

  it('holds a placement back while its day is being declared, then refuses it', async () => {
    const db = await open('postgres');
    try {
      const id = await player(db, 5000);
      const g = await game(db);
      // Two hand-made gates: locked reports that the lock is taken, release lets the holder
      // commit. A promise runs its callback at once, so both functions are assigned before they
      // are used.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      let locked!: () => void;
      const lockTaken = new Promise<void>((r) => (locked = r));
      // The declaration takes the lock and has not committed yet.
      const holding = db.transaction(async (tx) => {
        await lockGameDay(tx, g.id, '2026-12-23', 'declare');
        locked();
        await held;
        await tx.run("INSERT INTO results (game_id, result_date, result, declared_at) VALUES (?, '2026-12-23', '42', 'now')", [g.id]);
      });
      // Without this wait the placement could reach the lock first and go through.
      await lockTaken;
      const placing = placeOn(db, g, id, '2026-12-23');
      const other = placeOn(db, g, id, '2026-12-24');
      // Another day of the same game is not held back.
      await other;
      let settled = false;
      // Only records that the placement has ended, either way. The refusal itself is checked
      // further down.
      placing.then(
        () => (settled = true),
        () => (settled = true),
      );
      // Wait until the placement queues on the lock (it is the only one who can).
      const waiters = async () =>
        (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted"))!.n;
      // Waits for the database to show a queued lock instead of sleeping for a guessed time.
      // setImmediate gives way to pending I/O between the queries.
      while ((await waiters()) === 0) await new Promise((r) => setImmediate(r));
      expect(settled).toBe(false);
      release();
      await holding;
      // The refusal shows that the placement looks for a result after it has the lock. Had it
      // looked before, it would have found none and gone on to place the bet.
      await expect(placing).rejects.toMatchObject({ status: 409 });
      // 5000 less the 1000 staked on the other day; the refused bet cost nothing.
      expect(await wallet(db, id)).toBe(4000);
    } finally {
      await db.close();
    }
  });

  it('lets placements of one day run side by side, and makes the declaration wait for those in flight', async () => {
    const db = await open('postgres');
    try {
      const id = await player(db, 5000);
      const g = await game(db);
      const bets = [{ kind: 'jodi' as const, number: '42', stakePaise: 1000 }];
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      let locked!: () => void;
      const lockTaken = new Promise<void>((r) => (locked = r));
      // A placement of the day that has taken its lock and not committed yet.
      const inFlight = db.transaction(async (tx) => {
        // Taken in place mode, which is shared among placements, while declare mode excludes them.
        await lockGameDay(tx, g.id, '2026-12-23', 'place');
        locked();
        await held;
      });
      await lockTaken;
      // Awaited while the other placement still holds its lock. If placements shut each other out,
      // this line would never finish, because release comes only later.
      await placeOn(db, g, id, '2026-12-23');
      let declared = false;
      const declaration = declareOn(db, g, '2026-12-23', '42').then(() => (declared = true));
      const waiters = async () =>
        (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted"))!.n;
      while ((await waiters()) === 0) await new Promise((r) => setImmediate(r));
      // The declaration is queued behind the open placement. If it went ahead, a bet could still
      // be committed on a day whose result is already known.
      expect(declared).toBe(false);
      release();
      await inFlight;
      await declaration;
      expect(await db.get('SELECT result FROM results WHERE game_id = ?', [g.id])).toEqual({ result: '42' });
    } finally {
      await db.close();
    }
  });
});
