/*
 * Builds equal random placements in two databases, one written as old rows and then upgraded, the
 * other placed through the domain, and compares what both give back. Settlement runs on both sides
 * through the same domain functions, while wins computes the expected payouts on its own. Accounts
 * and games are inserted in the same order in each database, so their ids agree and whole readings
 * can be compared. Further tests stop the move of old bets halfway and check the packing of bet
 * lines.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite from 'better-sqlite3';
import fc from 'fast-check';
import { openDatabase } from '../src/db/connection';
import { postgresDatabase, sqliteDatabase, type Database, type Engine } from '../src/db/database';
import { migrate, migratePostgres } from '../src/db/migrate';
import { slipsSchema } from '../src/db/schema/slips';
import { postgresDialect } from '../src/db/dialect';
import { awaitSteps, type Steps } from '../src/db/steps';
import { placeBetsSteps, type BetLine } from '../src/domain/betting';
import { crossingNumbers } from '../src/domain/crossing';
import { dayNumberTotalsSteps } from '../src/domain/dayTotals';
import type { GameRow } from '../src/domain/games';
import { myMatchesSteps, playedGamesSteps } from '../src/domain/history';
import { declareGameResultSteps, finishSettlementIn } from '../src/domain/results';
import { paiseToText } from '../src/domain/money';
import { decodeLines, encodeLines, moveLegacyBetsSteps } from '../src/domain/slips';
import type { Store } from '../src/db/store';
import { startCluster, type Cluster } from './postgresCluster';

// Placements of the old form (a bets row per number) moved into slips by migration 011 read,
// settle and add up exactly as the same placements placed as slips, on both engines.

let cluster: Cluster;
const dirs: string[] = [];
beforeAll(async () => {
  cluster = await startCluster();
}, 60000);
afterAll(() => {
  // The cluster is unset if its start failed, and the folders should still be removed then.
  cluster?.stop();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

const DAY0 = '2024-01-14';
const DAY1 = '2024-01-15';
/**
 * Payout rates in hundredths of the stake: 9500 pays 95 times and 950 pays 9.5 times.
 */
const JODI_H = 9500;
const HARUF_H = 950;
/**
 * 06:30 UTC is 12:00 at UTC+5:30, so the moment falls on the same date in both.
 */
const noonOf = (date: string) => new Date(`${date}T06:30:00Z`);

/** A database of the engine, migrated up to (not including) 011 when `beforeSlips`. */
async function open(engine: Engine, beforeSlips: boolean): Promise<{ db: Database; finish(): Promise<Database> }> {
  if (engine === 'postgres') {
    const url = cluster.createDatabase();
    const db = postgresDatabase(url, { poolSize: 4 });
    await migratePostgres(db, beforeSlips ? { until: slipsSchema.id } : {});
    return {
      db,
      async finish() {
        await migratePostgres(db);
        return db;
      },
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'navori-slips-'));
  dirs.push(dir);
  const file = path.join(dir, 'db.sqlite');
  // This database already has the newest schema, so there is nothing to finish. Its finish gives
  // null and must not be called.
  if (!beforeSlips) return { db: sqliteDatabase(openDatabase(file), { closeConnection: true }), finish: async () => null as never };
  // Opened directly so that migrate can stop before the slips. finish then relies on openDatabase
  // to apply the rest to the same file.
  const raw = new BetterSqlite(file);
  raw.pragma('journal_mode = WAL');
  migrate(raw, { until: slipsSchema.id });
  const db = sqliteDatabase(raw, { closeConnection: true });
  return {
    db,
    async finish() {
      // The first connection is closed before the file is opened again, so the old handle cannot
      // be used after finish on SQLite. On PostgreSQL finish returns the same handle.
      raw.close();
      return sqliteDatabase(openDatabase(file), { closeConnection: true });
    },
  };
}

interface Placement {
  player: number;
  day: string;
  lines: BetLine[];
}

/**
 * Whole rupees from 1 to 60, as 100 to 6000 paise.
 */
const stake = fc.integer({ min: 1, max: 60 }).map((r) => r * 100);
/**
 * One to eight different numbers, each with a stake of its own; 7 becomes "07", as a jodi has two
 * digits.
 */
const jodiCart = fc
  .uniqueArray(fc.integer({ min: 0, max: 99 }), { minLength: 1, maxLength: 8 })
  .chain((ns) => fc.tuple(...ns.map((n) => stake.map((s): BetLine => ({ kind: 'jodi', number: String(n).padStart(2, '0'), stakePaise: s })))));
/**
 * A cell is the kind together with the digit, so andar 4 and bahar 4 may stand in one cart, but
 * andar 4 not twice.
 */
const harufCart = fc
  .uniqueArray(fc.tuple(fc.constantFrom('andar' as const, 'bahar' as const), fc.integer({ min: 0, max: 9 })), {
    minLength: 1,
    maxLength: 6,
    selector: ([k, d]) => `${k}${d}`,
  })
  .chain((cells) => fc.tuple(...cells.map(([kind, d]) => stake.map((s): BetLine => ({ kind, number: String(d), stakePaise: s })))));
/**
 * All lines of a crossing share one stake. Draws that yield no number are dropped, because a
 * placement without lines is refused.
 */
const crossing = fc
  .tuple(fc.stringMatching(/^\d{1,4}$/), fc.boolean(), stake)
  .map(([digits, cut, s]) => crossingNumbers(digits, cut).map((number): BetLine => ({ kind: 'crossing', number, stakePaise: s })))
  .filter((lines) => lines.length > 0);
/**
 * The player is an index into the list from setUp, not an account id. Several placements may fall
 * on the same player and day and then have to add up.
 */
const placement = fc.record({
  player: fc.integer({ min: 0, max: 2 }),
  day: fc.constantFrom(DAY0, DAY1),
  lines: fc.oneof(jodiCart, harufCart, crossing),
});
const result = fc.integer({ min: 0, max: 99 }).map((n) => String(n).padStart(2, '0'));

/** What a line wins under a result, as the game's rules say (the reference for both forms). */
function wins(l: BetLine, r: string): number {
  // Andar plays the first digit of the result, bahar the second, the other kinds both. Under "47",
  // andar 4, bahar 7 and jodi 47 win.
  const hit = l.kind === 'andar' ? l.number === r[0] : l.kind === 'bahar' ? l.number === r[1] : l.number === r;
  // 600 paise on a winning andar give 600 * 950 / 100 = 5700, and 500 on a winning jodi give
  // 47500.
  return hit ? Math.floor((l.stakePaise * (l.kind === 'andar' || l.kind === 'bahar' ? HARUF_H : JODI_H)) / 100) : 0;
}

async function setUp(db: Database): Promise<{ players: number[]; game: GameRow }> {
  // Each wallet holds 100,000,000 paise. Even ten carts with all hundred numbers at 6000 paise
  // would cost 6,000,000, so no placement fails for lack of money.
  const players: number[] = [];
  for (let i = 0; i < 3; i++) {
    const { rows } = await db.run<{ id: number }>(
      "INSERT INTO accounts (name, mobile, password_hash, password_salt, wallet_paise) VALUES ('P', ?, 'h', 's', ?) RETURNING id",
      [String(9100000000 + i), 1_000_000_00],
    );
    players.push(rows[0]!.id);
  }
  const { rows } = await db.run<{ id: number }>(
    "INSERT INTO games (name, open_minutes, close_minutes, result_minutes) VALUES ('NOONTIDE', 0, 1440, 0) RETURNING id",
  );
  const game = (await db.get<GameRow>(
    'SELECT id, name, icon, open_minutes, close_minutes, result_minutes, betting_open, description, sort FROM games WHERE id = ?',
    [rows[0]!.id],
  ))!;
  return { players, game };
}

/** The day-0 state the old form was left in before the upgrade. */
type Day0 = 'open' | 'settled, no settlement row' | 'settled' | 'half marked';

/** The placements as the old code wrote them: a bets row per number, and day 0 declared and settled as far as `state`. */
async function writeOldForm(db: Database, players: number[], game: GameRow, placements: Placement[], state: Day0, r0: string, cut: number) {
  // Numbers the placements, so the rows of one cart share a slip name such as OLD3. Only bets are
  // written here: wallets and ledger stay as they were.
  let n = 0;
  for (const p of placements) {
    n += 1;
    for (const l of p.lines) {
      await db.run(
        'INSERT INTO bets (account_id, game_id, game_date, kind, number, stake_paise, slip, placed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [players[p.player], game.id, p.day, l.kind, l.number, l.stakePaise, `OLD${n}`, noonOf(p.day).toISOString()],
      );
    }
  }
  // An open day has no result, so the bets stay pending and r0 and cut are not used.
  if (state === 'open') return;
  await db.run('INSERT INTO results (game_id, result_date, result, declared_at) VALUES (?, ?, ?, ?)', [game.id, DAY0, r0, '2024-01-14 13:00:00']);
  const day0 = await db.all<{ id: number; account_id: number; kind: BetLine['kind']; number: string; stake_paise: number }>(
    'SELECT id, account_id, kind, number, stake_paise FROM bets WHERE game_id = ? AND game_date = ? ORDER BY id',
    [game.id, DAY0],
  );
  // The remainder runs from 0 to the number of bets, so a half-done settlement may have marked
  // none, some or all. With 5 bets and a cut of 40, 40 % 6 = 4 are marked.
  const marked = state === 'half marked' ? day0.slice(0, cut % (day0.length + 1)) : day0;
  const owed = new Map<number, { total: number; won: number }>();
  for (const b of marked) {
    const won = wins({ kind: b.kind, number: b.number, stakePaise: b.stake_paise }, r0);
    await db.run('UPDATE bets SET status = ?, payout_paise = ? WHERE id = ?', [won > 0 ? 'won' : 'lost', won, b.id]);
    if (won > 0) {
      const o = owed.get(b.account_id) ?? { total: 0, won: 0 };
      owed.set(b.account_id, { total: o.total + won, won: o.won + 1 });
    }
  }
  // Here the bets are marked but no settlement was recorded, so the upgrade has to cope without
  // that row.
  if (state === 'settled, no settlement row') return;
  // Bets are marked in id order, so the last id shows how far the settlement came; 0 means it had
  // not marked any.
  const last = marked.at(-1)?.id ?? 0;
  await db.run(
    `INSERT INTO settlements (game_id, result_date, result, jodi_h, haruf_h, txn_prefix, last_bet, settled, finished_at)
     VALUES (?, ?, ?, ?, ?, 'WINOLD', ?, ?, ?)`,
    [game.id, DAY0, r0, JODI_H, HARUF_H, last, marked.length, state === 'settled' ? '2024-01-14 13:00:01' : null],
  );
  // A finished settlement has its credits marked as paid, so they must not be paid again. A
  // half-done one leaves them unpaid, for the run after the upgrade.
  for (const [account, o] of owed) {
    await db.run(
      'INSERT INTO settlement_credits (game_id, result_date, account_id, total_paise, won, paid) VALUES (?, ?, ?, ?, ?, ?)',
      [game.id, DAY0, account, o.total, o.won, state === 'settled' ? 1 : 0],
    );
  }
}

/** A store over the test's database handle, for the domain's settlement. */
function storeOf(db: Database): Store {
  return {
    engine: db.engine,
    sqlite: null,
    database: db,
    read: (work) => awaitSteps(db, work(), db),
    // The steps run inside one transaction, so a placement or declaration that fails leaves
    // nothing behind. read opens none.
    write: (work) => db.transaction((tx) => awaitSteps(tx, work(), db)),
    close: () => db.close(),
  };
}

/** Everything a player or the operator reads of the days: the bet rows, the lists, the totals. */
async function readings(db: Database, players: number[], game: GameRow) {
  const read = <T>(steps: Steps<T>) => awaitSteps(db, steps, db);
  // The bets are read without id and slip name, since the two databases name their slips
  // differently. Sorting by id still compares the order of the bets.
  const out: Record<string, unknown> = {
    bets: await db.all(
      'SELECT account_id, game_id, game_date, kind, number, stake_paise, status, payout_paise, placed_at FROM bets ORDER BY id',
    ),
  };
  for (const day of [DAY0, DAY1]) {
    const totals = await read(dayNumberTotalsSteps(game.id, day));
    // The totals kept by the placements are the sums of the day's bets.
    const lines = await db.all<{ account_id: number; kind: string; number: string; stake_paise: number }>(
      'SELECT account_id, kind, number, stake_paise FROM bets WHERE game_id = ? AND game_date = ?',
      [game.id, day],
    );
    // Adds f over the lines of the given kinds on one number: the stake for the money totals, 1
    // for the counts. Numbers are compared by value, so "07" belongs to cell 7.
    const sum = (kind: string[], n: number, f: (l: (typeof lines)[0]) => number) =>
      lines.filter((l) => kind.includes(l.kind) && Number(l.number) === n).reduce((s, l) => s + f(l), 0);
    const range = (n: number) => Array.from({ length: n }, (_, i) => i);
    // Jodi and crossing bets share the hundred two-digit cells, while andar and bahar have ten
    // cells each. A player with several bets counts once.
    expect(totals).toEqual({
      jodi: range(100).map((n) => sum(['jodi', 'crossing'], n, (l) => l.stake_paise)),
      andar: range(10).map((n) => sum(['andar'], n, (l) => l.stake_paise)),
      bahar: range(10).map((n) => sum(['bahar'], n, (l) => l.stake_paise)),
      jodiBets: range(100).map((n) => sum(['jodi', 'crossing'], n, () => 1)),
      andarBets: range(10).map((n) => sum(['andar'], n, () => 1)),
      baharBets: range(10).map((n) => sum(['bahar'], n, () => 1)),
      totalStakePaise: lines.reduce((s, l) => s + l.stake_paise, 0),
      bets: lines.length,
      players: new Set(lines.map((l) => l.account_id)).size,
    });
    out[`totals ${day}`] = totals;
    for (const p of players) {
      const matches = await read(myMatchesSteps(p, game.id, day));
      // The bets view (SQL) and the player's list (the domain) tell each bet's outcome alike.
      const rows = await db.all<{ number: string; status: string; payout_paise: number }>(
        'SELECT number, status, payout_paise FROM bets WHERE account_id = ? AND game_id = ? AND game_date = ? ORDER BY id',
        [p, game.id, day],
      );
      // Pairs are compared by position, so the player's list must come in the id order of the view
      // as well as agree on each outcome.
      expect(matches.map((m) => [m.betnumber, m.betstatustitle])).toEqual(
        rows.map((r) => [r.number, r.status === 'pending' ? 'Pending' : r.status === 'lost' ? 'Lost' : `Won ₹${paiseToText(r.payout_paise)}`]),
      );
      out[`matches ${p} ${day}`] = matches;
      out[`played ${p} ${day}`] = await read(playedGamesSteps(p, day));
    }
  }
  return out;
}

/**
 * Adds up the ledger entries of one game and day per account, so it does not matter how many
 * entries a player was paid in. Accounts without a credit do not appear.
 */
const credits = (db: Database, game: GameRow, day: string) =>
  db.all<{ account_id: number; amount_paise: number }>(
    "SELECT account_id, SUM(amount_paise) AS amount_paise FROM ledger WHERE ref = ? GROUP BY account_id ORDER BY account_id",
    [`result:${game.id}:${day}`],
  );

describe.each<Engine>(['sqlite', 'postgres'])('slips on %s', (engine) => {
  it('placements moved from the old form read, add up and settle as the same placements placed as slips', async () => {
    // Each run creates two databases of its own. chunkBets is drawn from 1 to 7 so that
    // settlements are cut at many places, which must not change the outcome.
    await fc.assert(
      fc.asyncProperty(
        fc.array(placement, { minLength: 1, maxLength: 10 }),
        fc.constantFrom<Day0>('open', 'settled, no settlement row', 'settled', 'half marked'),
        result,
        result,
        fc.nat(40),
        fc.integer({ min: 1, max: 7 }),
        async (placements, state, r0, r1, cut, chunkBets) => {
          const old = await open(engine, true);
          const fresh = await open(engine, false);
          // Stays undefined until the upgrade has succeeded. The cleanup then closes the upgraded
          // handle, or the old one if the run failed earlier.
          let moved: Database | undefined;
          try {
            // The old form, upgraded; the same placements placed as slips, day 0 settled the same way.
            const a = await setUp(old.db);
            await writeOldForm(old.db, a.players, a.game, placements, state, r0, cut);
            moved = await old.finish();
            const b = await setUp(fresh.db);
            const store = storeOf(fresh.db);
            // Placed one after another, so the slips follow the order in which the old rows were
            // written. The very high maximum and the commission of 0 keep other rules out of the
            // comparison.
            for (const p of placements) {
              await store.write(() =>
                placeBetsSteps({ accountId: b.players[p.player]!, game: b.game, lines: p.lines, at: noonOf(p.day), maxPaise: 1e12, commissionRate: 0 }),
              );
            }
            // In each state but "open" the new form gets day 0 declared and settled in full, as
            // the upgraded one should look in the end.
            const day0Declared = state !== 'open';
            if (day0Declared) {
              await store.write(() => declareGameResultSteps(b.game.id, DAY0, r0, JODI_H, HARUF_H));
              await finishSettlementIn(store, b.game.id, DAY0, { chunkBets });
            }
            // A settlement the upgrade found cut short finishes after it.
            if (state === 'half marked') await finishSettlementIn(storeOf(moved), a.game.id, DAY0, { chunkBets });
            // Covers day 0 as the upgrade left it, or as the resumed settlement finished it, while
            // day 1 is still pending on both sides.
            expect(await readings(moved, a.players, a.game)).toEqual(await readings(fresh.db, b.players, b.game));

            // Day 1 declared on both: the same bets won, the same credits, as the rules say.
            for (const [db, g] of [[moved, a.game], [fresh.db, b.game]] as const) {
              await storeOf(db).write(() => declareGameResultSteps(g.id, DAY1, r1, JODI_H, HARUF_H));
              await finishSettlementIn(storeOf(db), g.id, DAY1, { chunkBets });
            }
            // Sums the wins per account over its placements. Under "47", 200 paise on jodi 47 and
            // 100 on andar 4 give 19000 + 950 = 19950.
            const expected = new Map<number, number>();
            for (const p of placements.filter((x) => x.day === DAY1)) {
              const won = p.lines.reduce((s, l) => s + wins(l, r1), 0);
              // An account that wins nothing gets no entry, because the ledger must hold none for
              // it either.
              if (won > 0) expected.set(b.players[p.player]!, (expected.get(b.players[p.player]!) ?? 0) + won);
            }
            // Sorted by account id like the query in credits. One list serves both databases,
            // since their account ids agree.
            const want = [...expected].sort((x, y) => x[0] - y[0]).map(([account_id, amount_paise]) => ({ account_id, amount_paise }));
            expect(await credits(fresh.db, b.game, DAY1)).toEqual(want);
            expect(await credits(moved, a.game, DAY1)).toEqual(want);
            expect(await readings(moved, a.players, a.game)).toEqual(await readings(fresh.db, b.players, b.game));
            if (day0Declared && state !== 'settled, no settlement row') {
              // The old rows were written without ledger entries. For a day already settled, an
              // entry now would be a second payment, so there must be none; a half-marked day was
              // still unpaid and must now show the full credits.
              expect(await credits(moved, a.game, DAY0)).toEqual(state === 'settled' ? [] : await credits(fresh.db, b.game, DAY0));
            }
          } finally {
            await (moved ?? old.db).close();
            await fresh.db.close();
          }
        },
      ),
      { numRuns: engine === 'postgres' ? 12 : 40 },
    );
  }, 240000);

  it('moves the old bets a chunk per transaction, and a move cut short carries on at the next start', async () => {
    const old = await open(engine, true);
    const { players, game } = await setUp(old.db);
    // Seven carts of three bets, 21 in all. The third has 20, 21 and 22 at 300 paise each; no
    // number occurs twice, so a bet lost, doubled or put in the wrong cart shows up.
    const carts: Placement[] = Array.from({ length: 7 }, (_, i) => ({
      player: i % 3,
      day: DAY1,
      lines: [0, 1, 2].map((j) => ({ kind: 'jodi' as const, number: String(i * 10 + j).padStart(2, '0'), stakePaise: (i + 1) * 100 })),
    }));
    // With "open" the function returns before it needs a result or a cut, so "00" and 0 have no
    // effect.
    await writeOldForm(old.db, players, game, carts, 'open', '00', 0);
    // Migration 011 applied, then two chunks of about four bets moved before the process stops.
    await old.db.transaction(async (tx) => {
      // The schema is applied by hand, since finish would also move all the bets. PostgreSQL uses
      // the migration's own text if there is one, else the translated SQL.
      await tx.exec(engine === 'postgres' ? (slipsSchema.postgres ?? postgresDialect(slipsSchema.sql)) : slipsSchema.sql);
      // Recorded as applied in the same transaction, so the next start does not create the tables
      // again and has only the move left to do.
      await tx.run("INSERT INTO schema_migrations (id, applied_at) VALUES (?, '2030-01-15 00:00:00')", [slipsSchema.id]);
    });
    // A transaction per chunk keeps what is already moved when the process stops.
    for (let i = 0; i < 2; i++) await old.db.transaction((tx) => awaitSteps(tx, moveLegacyBetsSteps(4)));
    // Whole placements only: the first chunk took cart 1 and cart 2 (its first four bets reach into it), the second carts 3 and 4.
    expect(await old.db.get('SELECT COUNT(*) AS slips FROM slips')).toEqual({ slips: 4 });
    // Four carts of three bets have left the 21. Moved rows are deleted from the old table, so a
    // new start takes up only the rest.
    expect(await old.db.get('SELECT COUNT(*) AS remaining FROM bets_legacy')).toEqual({ remaining: 9 });
    const moved = await old.finish();
    try {
      expect(await moved.get('SELECT COUNT(*) AS slips, SUM(bets) AS bets FROM slips')).toEqual({ slips: 7, bets: 21 });
      expect(await moved.get('SELECT COUNT(*) AS remaining FROM bets_legacy')).toEqual({ remaining: 0 });
      // Numbers, stakes, slip names and order all survive, also across the point where the move
      // was interrupted.
      expect(await moved.all('SELECT number, stake_paise, slip FROM bets ORDER BY id')).toEqual(
        carts.flatMap((c, i) => c.lines.map((l) => ({ number: l.number, stake_paise: l.stakePaise, slip: `OLD${i + 1}` }))),
      );
      // The next placement takes an id after the moved slips.
      const store = storeOf(moved);
      await store.write(() =>
        placeBetsSteps({ accountId: players[0]!, game, lines: [{ kind: 'jodi', number: '77', stakePaise: 500 }], at: noonOf(DAY1), maxPaise: 1e12, commissionRate: 0 }),
      );
      // Exactly one slip lies above the highest moved id. An id counter that did not follow the
      // moved rows would clash with them or start below.
      expect(await moved.get('SELECT COUNT(*) AS n FROM slips WHERE id > (SELECT MAX(id) FROM slips WHERE txnid LIKE ?)', ['OLD%'])).toEqual({ n: 1 });
    } finally {
      await moved.close();
    }
  }, 60000);
});

describe('the packed lines', () => {
  it('read back what was written, in order', () => {
    fc.assert(
      fc.property(fc.oneof(jodiCart, harufCart, crossing), (lines) => {
        // The order counts as well: the lists are compared element by element, for all the kinds
        // of cart.
        expect(decodeLines(encodeLines(lines))).toEqual(lines);
      }),
    );
  });

  it.each([
    ['no lines', []],
    ['a number that is not one or two digits', [{ kind: 'jodi', number: '1"]', stakePaise: 100 }]],
    ['a stake of no paise', [{ kind: 'jodi', number: '10', stakePaise: 0 }]],
    ['a stake that is not whole paise', [{ kind: 'andar', number: '1', stakePaise: 1.5 }]],
  ])('refuse %s', (_what, lines) => {
    // The cast lets the table hold lines that are not valid bets. encodeLines has to throw on them
    // before anything is packed.
    expect(() => encodeLines(lines as BetLine[])).toThrow();
  });
});
