#!/usr/bin/env node
// Load on "/jodigame/placebid.php" (a 10-number jantri bet on the all-day game, 1000 players in
// turn, 100k bets already in the tables) beside a bare Fastify JSON route in the same process.
// The backend runs as in production: request logger on, every commit flushed to disk before its
// replies (the writer thread's log by its flush thread; synchronous = FULL on the server's own
// thread), bets group-committed on the writer thread (and, for comparison, on the server's own thread). Each target is loaded
// by autocannon from a child process with 64 connections, each bet with an Idempotency-Key of its
// own as the app sends, in BENCH_ROUNDS alternating rounds of
// BENCH_SECONDS; the medians and the median ratios are printed with their goals. Every reply is
// checked (expected body), and the rows written are checked against the replies and each other.
// The same load on the backend with its database on PostgreSQL (a throwaway cluster of the
// machine's server, every commit flushed; needs Debian's postgresql), its rows checked the same way.
// Beside them, the raw limit: the same placement transaction in a loop on better-sqlite3, no HTTP,
// on the server's connection and on one opened as the writer thread's.
import path from 'node:path';
import Fastify from 'fastify';
import { freshBackend, rssSampler } from './_backend.mjs';
import { BETS_WRITTEN, KEYS_NOT_MATCHING, benchPlayers, existingBets, load, median, OPENING_PAISE, playersFile, SLIPS_NOT_MATCHING, TEN_NUMBER_BET_REPLY, tenNumberBet, WALLETS_NOT_MATCHING } from './_load-run.mjs';
import { postgresBench, postgresExistingBets, postgresPlayers } from './_postgres.mjs';

const seconds = Number(process.env.BENCH_SECONDS || 5);
const rounds = Math.max(3, Number(process.env.BENCH_ROUNDS || 3));
const connections = 64;
const PLAYERS = 1000;
const EXISTING_BETS = 100_000;
const API = '/Application-MobileAPI';
const EXPECTED = TEN_NUMBER_BET_REPLY;

const { b, db, settings, dir, cleanup } = await freshBackend();
const pg = await postgresBench();
try {
  const game = b.findGame(db, 'NAVORI DAY');
  const players = benchPlayers(b, db, PLAYERS);
  existingBets(db, players, b.findGame(db, 'NIGHT LUCKY').id, EXISTING_BETS);
  const bodyOf = (p) => tenNumberBet(p, game);
  const file = playersFile(dir, players, bodyOf);

  // The production logger (level info, as main.ts builds it: a line per completed request,
  // written in blocks off the request's path), into a file instead of standard output.
  const logFile = path.join(dir, 'requests.log');
  const logger = () => b.productionLogger(settings, logFile).logger;
  // The same players and bets on PostgreSQL.
  const { store: pgStore, settings: pgSettings } = await pg.database();
  const pgGame = await pgStore.database.get("SELECT id, name FROM games WHERE name = 'NAVORI DAY'");
  const pgPlayers = await postgresPlayers(pgStore, PLAYERS);
  await postgresExistingBets(pgStore, pgPlayers, (await pgStore.database.get("SELECT id FROM games WHERE name = 'NIGHT LUCKY'")).id, EXISTING_BETS);
  const pgFile = playersFile(dir, pgPlayers, (p) => tenNumberBet(p, pgGame));

  const thread = await b.buildApp({ store: b.sqliteStore(db), settings: { ...settings, writer: 'thread' }, logger: logger() });
  const main = await b.buildApp({ store: b.sqliteStore(db), settings: { ...settings, writer: 'main' }, logger: logger() });
  const onPostgres = await b.buildApp({ store: pgStore, settings: pgSettings, logger: logger() });
  const bare = Fastify({ logger: false });
  bare.post('/bare', async (req) => ({ resp: true, msg: `Bet Placed ${req.body?.cartarray?.length ?? 0}` }));
  for (const app of [thread, main, onPostgres, bare]) await app.listen({ host: '127.0.0.1', port: 0 });
  const url = (app, route) => `http://127.0.0.1:${app.server.address().port}${route}`;

  const sqliteCount = async () => db.prepare(BETS_WRITTEN).get().n;
  const pgCount = async () => (await pgStore.database.get(BETS_WRITTEN)).n;
  const targets = [
    { name: 'placebid, writer thread', app: thread, url: url(thread, `${API}/jodigame/placebid.php`), bets: true, file, count: sqliteCount },
    { name: 'placebid, main thread', app: main, url: url(main, `${API}/jodigame/placebid.php`), bets: true, file, count: sqliteCount },
    { name: 'placebid, PostgreSQL', app: onPostgres, url: url(onPostgres, `${API}/jodigame/placebid.php`), bets: true, file: pgFile, count: pgCount },
    { name: 'bare Fastify route', app: bare, url: url(bare, '/bare'), bets: false },
  ];
  const run = async (t, secs) => {
    const before = t.bets ? await t.count() : 0;
    const r = await load({
      url: t.url,
      seconds: secs,
      connections,
      workers: 2,
      players: t.bets ? t.file : undefined,
      body: bodyOf(players[0]),
      expectBody: t.bets ? EXPECTED : undefined,
    });
    if (t.bets) {
      // Replies still in flight when a run stops are answered but not counted.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const written = (await t.count()) - before;
      r.consistent = written >= r.ok * 10 && written <= (r.ok + connections) * 10 && written % 10 === 0 && r.mismatches === 0 && r.non2xx === 0;
      r.written = written;
    }
    return r;
  };

  for (const t of targets) await run(t, 2); // warm-up
  const results = new Map(targets.map((t) => [t.name, []]));
  const sampler = rssSampler();
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < targets.length; i++) {
      const t = targets[(i + round) % targets.length];
      results.get(t.name).push(await run(t, seconds));
    }
  }
  const peak = sampler.stop();
  // Every placement of the load with its key's stored reply (before the raw loop places without keys).
  const badKeys = db.prepare(KEYS_NOT_MATCHING).get().n + Number((await pgStore.database.get(KEYS_NOT_MATCHING)).n);

  // The raw limit: the same transaction, straight on better-sqlite3.
  const placement = (p) => ({ accountId: p.id, gameId: game.id, gamemode: 'Jodi Game', entries: bodyOf(p).cartarray, totalamount: 100 });
  const rawLoop = (n, perCommit, on = db) => {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < n; i += perCommit) {
      const work = [];
      for (let j = 0; j < perCommit; j++) work.push(() => b.placeBid(on, settings, placement(players[(i + j) % PLAYERS])));
      const outcomes = b.runBatch(on, work);
      if (!outcomes.every((o) => o.ok)) throw new Error('a raw placement was refused');
    }
    return n / (Number(process.hrtime.bigint() - t0) / 1e9);
  };
  const rawOne = median([0, 1, 2].map(() => rawLoop(1000, 1)));
  const rawGroup = median([0, 1, 2].map(() => rawLoop(6400, 64)));
  // The same loop on a connection opened as the writer thread's (its cache, its checkpoint thread;
  // its log written, not flushed: there the flush thread's flush runs beside the batches), in
  // batches of 20, about what that thread commits at a time under this load.
  const writer = b.openWriterConnection(db.name);
  const checkpointer = b.startCheckpointer(db.name);
  const rawWriter = median([0, 1, 2].map(() => rawLoop(6400, 20, writer)));
  await checkpointer.terminate();
  writer.close();

  // Every placement: ten bets, one debit of their stakes, and each player's wallet down by exactly their stakes.
  const badSlips = db.prepare(SLIPS_NOT_MATCHING).get().n + (await pgStore.database.get(SLIPS_NOT_MATCHING)).n;
  const badWallets = db.prepare(WALLETS_NOT_MATCHING).get(OPENING_PAISE).n + (await pgStore.database.get(WALLETS_NOT_MATCHING, [OPENING_PAISE])).n;

  console.log(
    `${seconds}s per run, ${rounds} alternating rounds, ${connections} connections; ${PLAYERS} players, ${EXISTING_BETS} existing bets; ` +
      `SQLite flushed before every reply (writer thread: its flush thread; main thread: synchronous = FULL), PostgreSQL with every commit flushed (pool of ${pgSettings.pgPoolSize}), request logger on`,
  );
  const bareRuns = results.get('bare Fastify route');
  for (const t of targets) {
    const rs = results.get(t.name);
    const line = `${t.name.padEnd(24)} ${median(rs.map((r) => r.rps)).toFixed(0).padStart(7)} req/s   p99 ${String(median(rs.map((r) => r.p99))).padStart(5)} ms`;
    const checks = t.bets
      ? `   bets written ${rs.reduce((s, r) => s + r.written, 0)} for ${rs.reduce((s, r) => s + r.ok, 0)} counted replies${rs.every((r) => r.consistent) ? '' : '  MISMATCH'}`
      : '';
    console.log(line + checks);
  }
  // The goals: SQLite (durable, group commit) ≥ 0.35× the bare route with p99 ≤ 4× (the aim: 0.5× and 3×);
  // PostgreSQL in one process ≥ 0.15× with p99 ≤ 6×.
  for (const t of targets.filter((x) => x.bets)) {
    const rs = results.get(t.name);
    const ratio = median(rs.map((r, i) => r.rps / bareRuns[i].rps));
    const p99 = median(rs.map((r, i) => r.p99 / Math.max(bareRuns[i].p99, 1)));
    const [least, most, aim] = t.count === sqliteCount ? [0.35, 4, ' aim 0.5 and 3'] : [0.15, 6, ''];
    console.log(
      `${t.name}: requests/s ÷ bare ${ratio.toFixed(3)} (goal ≥ ${least}: ${ratio >= least ? 'met' : 'missed'})   ` +
        `p99 ÷ bare ${p99.toFixed(2)} (goal ≤ ${most}: ${p99 <= most ? 'met' : 'missed'}${aim ? `;${aim}` : ''})`,
    );
  }
  console.log(`raw limit, same transaction on better-sqlite3, no HTTP: ${rawOne.toFixed(0)} placements/s one commit each, ${rawGroup.toFixed(0)} placements/s 64 per commit`);
  const bareRps = median(bareRuns.map((r) => r.rps));
  console.log(
    `raw limit on the writer thread's connection, 20 per commit: ${rawWriter.toFixed(0)} placements/s, ${(rawWriter / bareRps).toFixed(3)}× the bare route's median ` +
      `(the transaction alone: no key, no session check, no jobs or replies, no load beside it)`,
  );
  console.log(`rows: ${badSlips} placements not matching their debit, ${badWallets} wallets not matching their bets, ${badKeys} placements without their key's reply`);
  console.log(`backend peak RSS: ${peak.toFixed(1)} MB`);
  const allOk = [...results.values()].flat().every((r) => r.consistent !== false && r.errors === 0);
  if (!allOk || badSlips > 0 || badWallets > 0 || badKeys > 0) process.exitCode = 1;
  for (const app of [thread, main, onPostgres, bare]) await app.close();
  await pgStore.close();
} finally {
  cleanup();
  pg.stop();
}
