// A throwaway PostgreSQL cluster of the machine's server (every commit flushed, as in
// production) with the backend's schema, the demo data, bench players and existing bets.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/cjs/api';
import { EXISTING_LINES, OPENING_PAISE } from './_load-run.mjs';

register();
const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = (p) => require(path.join(root, 'server', p));

/** Starts the cluster; `database()` makes a fresh database of it, migrated and seeded, as a store. */
export async function postgresBench({ maxConnections = 400 } = {}) {
  const { startCluster } = src('test/postgresCluster.ts');
  const { openStore } = src('src/db/store.ts');
  const { seedDemoIfFresh } = src('src/cli/seed.ts');
  const { loadSettings } = src('src/settings.ts');
  const cluster = await startCluster({ durable: true, maxConnections });
  return {
    cluster,
    async database(env = {}) {
      const url = cluster.createDatabase();
      const settings = loadSettings({ ...process.env, ...env, DATABASE_URL: url, WEB_DIST: '/nonexistent' });
      const store = await openStore(settings);
      await seedDemoIfFresh(store, settings);
      return { url, settings, store };
    },
    stop: () => cluster.stop(),
  };
}

/** `count` players with plenty of money and a session each, written straight into the tables. */
export async function postgresPlayers(store, count) {
  const { createSessionSteps } = src('src/domain/sessions.ts');
  const { rows } = await store.database.run(
    `INSERT INTO accounts (name, mobile, password_hash, password_salt, wallet_paise)
     SELECT 'Bench ' || i, '61' || lpad(i::text, 8, '0'), 'x', 'x', ? FROM generate_series(0, ? - 1) AS i RETURNING id`,
    [OPENING_PAISE, count],
  );
  const players = [];
  for (const { id } of rows.sort((a, b) => a.id - b.id)) players.push({ id, token: await store.write(() => createSessionSteps(id, 10)) });
  return players;
}

/** `n` bets of the players on past days (placements of ten numbers), as `existingBets` does on SQLite. */
export async function postgresExistingBets(store, players, gameId, n) {
  await store.database.run(
    `INSERT INTO slips (account_id, game_id, game_date, kind, lines, bets, stake_paise, txnid, placed_at)
     SELECT ? + (i % ?), ?, to_char(DATE '2020-01-01' + (i / 500), 'YYYY-MM-DD'), 'jodi', ?, 10, 10000, 'BENCH', '2020-01-01T00:00:00.000Z'
     FROM generate_series(0, ? - 1) AS i`,
    [players[0].id, players.length, gameId, EXISTING_LINES, Math.ceil(n / 10)],
  );
  await store.database.exec('ANALYZE');
}
