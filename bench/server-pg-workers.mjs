#!/usr/bin/env node
// "/jodigame/placebid.php" served by 1, 2 and 4 worker processes (`--workers N`) on one
// PostgreSQL database (a throwaway cluster of the machine's server, every commit flushed), 1000
// players and 100k existing bets, the production request logger on (into a file). Each worker
// count is loaded by autocannon from a child process with 64 connections (each bet with an
// Idempotency-Key of its own, as the app sends), in BENCH_ROUNDS rounds that alternate the order,
// each server started afresh and warmed up by the same load first; medians are printed, and 4
// workers against one with its goal. Every reply is checked (expected body), and the rows written
// are checked against the replies.
// Needs /usr/lib/postgresql/*/bin/initdb (Debian's postgresql).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { BETS_WRITTEN, KEYS_NOT_MATCHING, load, median, OPENING_PAISE, playersFile, SLIPS_NOT_MATCHING, TEN_NUMBER_BET_REPLY, tenNumberBet, WALLETS_NOT_MATCHING } from './_load-run.mjs';
import { postgresBench, postgresExistingBets, postgresPlayers } from './_postgres.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MAIN = path.join(root, 'server', 'src', 'main.ts');
const seconds = Number(process.env.BENCH_SECONDS || 5);
// Each worker's pool of PostgreSQL connections (the server's PG_POOL_SIZE), to compare sizes.
const POOL = Number(process.env.BENCH_PG_POOL || 16);
const rounds = Math.max(3, Number(process.env.BENCH_ROUNDS || 3));
const connections = 64;
/** Load on a freshly started server before each measured run. */
const WARM_SECONDS = 2;
const WORKERS = [1, 2, 4];
const PLAYERS = 1000;
const EXISTING_BETS = 100_000;
const API = '/Application-MobileAPI';
const EXPECTED = TEN_NUMBER_BET_REPLY;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'navori-bench-workers-'));
const pg = await postgresBench();
let server = null;
try {
  const { url, store } = await pg.database();
  const game = await store.database.get("SELECT id, name FROM games WHERE name = 'NAVORI DAY'");
  const night = await store.database.get("SELECT id FROM games WHERE name = 'NIGHT LUCKY'");
  const players = await postgresPlayers(store, PLAYERS);
  await postgresExistingBets(store, players, night.id, EXISTING_BETS);
  const bodyOf = (p) => tenNumberBet(p, game);
  const file = playersFile(dir, players, bodyOf);
  const count = async () => (await store.database.get(BETS_WRITTEN)).n;

  /** Starts `--workers n` and resolves with its origin once every worker listens. */
  const start = async (n) => {
    const log = path.join(dir, `server-${n}.log`);
    const out = fs.openSync(log, 'w');
    server = spawn(process.execPath, ['--import', 'tsx', MAIN, '--workers', String(n)], {
      cwd: root,
      env: { ...process.env, DATABASE_URL: url, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', SEED_DEMO: '0', PG_POOL_SIZE: String(POOL) },
      stdio: ['ignore', out, out],
    });
    fs.closeSync(out);
    const deadline = Date.now() + 60_000;
    for (;;) {
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(fs.readFileSync(log, 'utf8'));
      if (m) return m[1];
      if (server.exitCode !== null || Date.now() > deadline) throw new Error(`--workers ${n} did not start:\n${fs.readFileSync(log, 'utf8')}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  const stop = async () => {
    if (!server || server.exitCode !== null) return;
    const exited = new Promise((r) => server.once('exit', r));
    server.kill('SIGTERM');
    await exited;
    server = null;
  };
  const run = async (n, secs) => {
    const origin = await start(n);
    try {
      const config = { url: `${origin}${API}/jodigame/placebid.php`, connections, workers: 4, players: file, expectBody: EXPECTED };
      // Each run starts its server afresh: its workers first compile their hot code and fill their
      // pools (connections, prepared statements), which is not what the run measures.
      await load({ ...config, seconds: WARM_SECONDS });
      await new Promise((resolve) => setTimeout(resolve, 300));
      const before = await count();
      const r = await load({ ...config, seconds: secs });
      await new Promise((resolve) => setTimeout(resolve, 300));
      const written = (await count()) - before;
      r.written = written;
      r.consistent = written >= r.ok * 10 && written <= (r.ok + connections) * 10 && written % 10 === 0 && r.mismatches === 0 && r.non2xx === 0;
      return r;
    } finally {
      await stop();
    }
  };

  // The bare route beside them: a Fastify JSON route in this process, loaded the same way.
  const bare = Fastify({ logger: false });
  bare.post('/bare', async (req) => ({ resp: true, msg: `Bet Placed ${req.body?.cartarray?.length ?? 0}` }));
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const runBare = (secs) =>
    load({ url: `http://127.0.0.1:${bare.server.address().port}/bare`, seconds: secs, connections, workers: 4, body: bodyOf(players[0]) });
  const TARGETS = [...WORKERS, 'bare'];
  const runTarget = (t, secs) => (t === 'bare' ? runBare(secs) : run(t, secs));

  await runBare(2); // warm-up (each server is warmed up as it starts)
  const results = new Map(TARGETS.map((t) => [t, []]));
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < TARGETS.length; i++) {
      const t = TARGETS[(i + round) % TARGETS.length];
      results.get(t).push(await runTarget(t, seconds));
    }
  }
  await bare.close();

  const badSlips = (await store.database.get(SLIPS_NOT_MATCHING)).n;
  const badWallets = (await store.database.get(WALLETS_NOT_MATCHING, [OPENING_PAISE])).n;
  const badKeys = Number((await store.database.get(KEYS_NOT_MATCHING)).n);
  await store.close();

  console.log(
    `${seconds}s per run, ${rounds} alternating rounds, ${connections} connections; ${PLAYERS} players, ${EXISTING_BETS} existing bets; ` +
      `PostgreSQL with every commit flushed, request logger on, a pool of ${POOL} connections per worker; ${os.cpus().length} CPUs`,
  );
  for (const n of WORKERS) {
    const rs = results.get(n);
    console.log(
      `${String(n).padStart(2)} worker${n === 1 ? ' ' : 's'}  ${median(rs.map((r) => r.rps)).toFixed(0).padStart(7)} req/s   p99 ${String(median(rs.map((r) => r.p99))).padStart(5)} ms` +
        `   bets written ${rs.reduce((s, r) => s + r.written, 0)} for ${rs.reduce((s, r) => s + r.ok, 0)} counted replies${rs.every((r) => r.consistent) ? '' : '  MISMATCH'}`,
    );
  }
  const bareRuns = results.get('bare');
  console.log(`bare Fastify route ${median(bareRuns.map((r) => r.rps)).toFixed(0).padStart(7)} req/s   p99 ${String(median(bareRuns.map((r) => r.p99))).padStart(5)} ms`);
  const ratio = (n) => median(results.get(n).map((r, i) => r.rps / results.get(1)[i].rps));
  console.log(`2 workers ÷ 1: ${ratio(2).toFixed(2)}×`);
  console.log(`4 workers ÷ 1: ${ratio(4).toFixed(2)}× (goal ≥ 2.5: ${ratio(4) >= 2.5 ? 'met' : 'missed'})`);
  const goals = { 1: 0.15, 4: 0.4 };
  for (const n of WORKERS) {
    const rs = results.get(n);
    const r = median(rs.map((x, i) => x.rps / bareRuns[i].rps));
    const p = median(rs.map((x, i) => x.p99 / Math.max(bareRuns[i].p99, 1)));
    const goal = goals[n] === undefined ? '' : ` (goal ≥ ${goals[n]}: ${r >= goals[n] ? 'met' : 'missed'})`;
    console.log(`${n} worker${n === 1 ? '' : 's'}: requests/s ÷ bare ${r.toFixed(3)}${goal}   p99 ÷ bare ${p.toFixed(2)} (goal ≤ 6: ${p <= 6 ? 'met' : 'missed'})`);
  }
  console.log(`rows: ${badSlips} placements not matching their debit, ${badWallets} wallets not matching their bets, ${badKeys} placements without their key's reply`);
  const allOk = WORKERS.flatMap((n) => results.get(n)).every((r) => r.consistent && r.errors === 0);
  if (!allOk || badSlips > 0 || badWallets > 0 || badKeys > 0) process.exitCode = 1;
} finally {
  if (server && server.exitCode === null) server.kill('SIGTERM');
  pg.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
