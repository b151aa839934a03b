#!/usr/bin/env node
// Placements of a game day through the database interface (the placement's steps: the day's
// lock, the open checks, the row-locked debit, the bets' rows), with no HTTP: on SQLite (one writer, FULL) and on PostgreSQL (a pool of
// connections, every commit flushed) in a throwaway cluster of the machine's server. Two loads:
// players spread over many wallets, and every placement on one wallet (all queue on its row).
// BENCH_ROUNDS rounds alternate the engine that goes first; medians are printed. Every accepted
// placement is checked against the rows written. Needs /usr/lib/postgresql/*/bin/initdb.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { register } from 'tsx/cjs/api';

register();
const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = (p) => require(path.join(root, 'server', p));
const { openDatabase } = src('src/db/connection.ts');
const { sqliteDatabase, postgresDatabase } = src('src/db/database.ts');
const { migratePostgres } = src('src/db/migrate.ts');
const { awaitSteps } = src('src/db/steps.ts');
const { placeBetsSteps } = src('src/domain/betting.ts');
const { startCluster } = src('test/postgresCluster.ts');

const rounds = Math.max(3, Number(process.env.BENCH_ROUNDS || 3));
const PLACEMENTS = Number(process.env.PG_BENCH_PLACEMENTS || 4000);
const CLIENTS = 64;
const PLAYERS = 1000;
const STAKE = 100;
const BETS = 10;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function fill(db) {
  const { rows } = await db.run(
    "INSERT INTO games (name, open_minutes, close_minutes, result_minutes) VALUES ('BENCH', 0, 1440, 0) RETURNING *",
  );
  const ids = [];
  for (let i = 0; i < PLAYERS; i++) {
    const r = await db.run(
      "INSERT INTO accounts (name, mobile, password_hash, password_salt, wallet_paise) VALUES ('B', ?, 'h', 's', ?) RETURNING id",
      [String(7000000000 + i), 1e12],
    );
    ids.push(r.rows[0].id);
  }
  return { game: rows[0], players: ids };
}

/** CLIENTS placements in flight at once until PLACEMENTS are answered: placements per second and p99 ms. */
async function load(db, game, pickPlayer) {
  const lines = Array.from({ length: BETS }, (_, i) => ({ kind: 'jodi', number: String(i * 7).padStart(2, '0'), stakePaise: STAKE }));
  const at = new Date();
  let next = 0;
  const latencies = [];
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (next < PLACEMENTS) {
        const i = next++;
        const t = performance.now();
        const placement = { accountId: pickPlayer(i), game, lines, at, maxPaise: 1e9, commissionRate: 0 };
        await db.transaction((tx) => awaitSteps(tx, placeBetsSteps(placement)));
        latencies.push(performance.now() - t);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { rate: PLACEMENTS / seconds, p99: latencies[Math.floor(latencies.length * 0.99)] };
}

async function check(db, game, placed) {
  const bets = await db.get('SELECT COUNT(*) AS n, COALESCE(SUM(stake_paise), 0) AS s FROM bets WHERE game_id = ?', [game.id]);
  const debits = await db.get("SELECT COUNT(*) AS n, -SUM(amount_paise) AS s FROM ledger WHERE paytype = 'Bet'");
  const wallets = await db.get('SELECT SUM(wallet_paise) AS s FROM accounts');
  const ok = bets.n === placed * BETS && bets.s === placed * BETS * STAKE && debits.n === placed && debits.s === bets.s && wallets.s === PLAYERS * 1e12 - bets.s;
  if (!ok) throw new Error(`rows do not match the accepted placements: ${JSON.stringify({ bets, debits, wallets })}`);
}

const cluster = await startCluster({ durable: true });
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'navori-bench-pg-'));
const engines = {
  sqlite: async () => sqliteDatabase(openDatabase(path.join(tmp, `${Math.random()}.sqlite`)), { closeConnection: true }),
  'postgres pool 16': async () => {
    const db = postgresDatabase(cluster.createDatabase(), { poolSize: 16 });
    await migratePostgres(db);
    return db;
  },
};
const loads = { 'many wallets': (i) => i % PLAYERS, 'one wallet': () => 0 };
const figures = {};
try {
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 ? Object.keys(engines).reverse() : Object.keys(engines);
    for (const engine of order) {
      for (const [name, pick] of Object.entries(loads)) {
        const db = await engines[engine]();
        const { game, players } = await fill(db);
        const r = await load(db, game, (i) => players[pick(i)]);
        await check(db, game, PLACEMENTS);
        await db.close();
        (figures[`${engine}, ${name}`] ??= []).push(r);
      }
    }
  }
  console.log(`${PLACEMENTS} placements of ${BETS} bets, ${CLIENTS} in flight, medians of ${rounds} rounds:`);
  for (const [k, rs] of Object.entries(figures)) {
    console.log(`  ${k.padEnd(32)} ${median(rs.map((r) => r.rate)).toFixed(0).padStart(7)} placements/s   p99 ${median(rs.map((r) => r.p99)).toFixed(1)} ms`);
  }
} finally {
  cluster.stop();
  fs.rmSync(tmp, { recursive: true, force: true });
}
