import type Database from 'better-sqlite3';
import type { Database as AnyDatabase } from './database';
import { PG_NOW_TEXT, postgresDialect } from './dialect';
import { coreSchema } from './schema/core';
import { identitySchema } from './schema/identity';
import { contentSchema } from './schema/content';
import { gamesSchema } from './schema/games';
import { walletSchema } from './schema/wallet';
import { servicesSchema } from './schema/services';
import { protectionSchema } from './schema/protection';
import { settlementSchema } from './schema/settlement';
import { updateAssetOrderSchema } from './schema/updateAssets';
import { slipsSchema } from './schema/slips';
import { moveLegacyBetsSteps } from '../domain/slips';
import { awaitSteps, runSteps } from './steps';

export interface Migration {
  id: string;
  /** The SQLite form; PostgreSQL takes it through `postgresDialect` unless `postgres` is given. */
  sql: string;
  /** The PostgreSQL form, where the SQLite one does not translate word for word. */
  postgres?: string;
}

/** Applied in this order, each once; a migration is never edited after it has shipped. */
export const migrations: Migration[] = [
  coreSchema,
  identitySchema,
  contentSchema,
  gamesSchema,
  walletSchema,
  servicesSchema,
  protectionSchema,
  settlementSchema,
  updateAssetOrderSchema,
  slipsSchema,
];

/** Legacy bets moved into slips per transaction (see `moveLegacyBetsSteps`). */
const LEGACY_CHUNK = 5000;

/** `until`: stop before the migration of that id (a database as it was before it, for tests of a migration). */
export interface MigrateOptions {
  until?: string;
}

function checkUntil(until: string | undefined): void {
  if (until !== undefined && !migrations.some((m) => m.id === until)) throw new Error(`no migration ${until}`);
}

export function migrate(db: Database.Database, { until }: MigrateOptions = {}): void {
  checkUntil(until);
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id),
  );
  for (const m of migrations) {
    if (m.id === until) return;
    if (applied.has(m.id) || m.sql.trim() === '') continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare("INSERT INTO schema_migrations (id, applied_at) VALUES (?, datetime('now'))").run(m.id);
    }).immediate();
  }
  moveLegacyBets(db);
}

/** Moves the bets of the old form into slips, a chunk per transaction; a move cut short carries on at the next start. */
function moveLegacyBets(db: Database.Database): void {
  const legacy = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'bets_legacy'").get();
  if (!legacy) return;
  while (db.transaction(() => runSteps(db, moveLegacyBetsSteps(LEGACY_CHUNK))).immediate() > 0);
}

/**
 * Brings a PostgreSQL database up to date, each migration once and in its own transaction. An
 * advisory lock keeps two processes starting together from applying the same migration twice.
 * Identity columns are moved past ids that a migration inserted by hand.
 */
export async function migratePostgres(db: AnyDatabase, { until }: MigrateOptions = {}): Promise<void> {
  checkUntil(until);
  await db.transaction(async (tx) => {
    await tx.exec('SELECT pg_advisory_xact_lock(7365001)');
    await tx.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    const applied = new Set((await tx.all<{ id: string }>('SELECT id FROM schema_migrations')).map((r) => r.id));
    for (const m of migrations.slice(0, until === undefined ? undefined : migrations.findIndex((x) => x.id === until))) {
      if (applied.has(m.id) || m.sql.trim() === '') continue;
      await tx.savepoint(async (step) => {
        await step.exec(m.postgres ?? postgresDialect(m.sql));
        await step.run(`INSERT INTO schema_migrations (id, applied_at) VALUES (?, ${PG_NOW_TEXT})`, [m.id]);
      });
    }
    const identities = await tx.all<{ table_name: string; column_name: string }>(
      `SELECT table_name, column_name FROM information_schema.columns
       WHERE table_schema = current_schema() AND is_identity = 'YES'`,
    );
    for (const { table_name: t, column_name: c } of identities) {
      await tx.exec(
        `SELECT setval(pg_get_serial_sequence('"${t}"', '${c}'), GREATEST((SELECT MAX("${c}") FROM "${t}"), 1), (SELECT MAX("${c}") FROM "${t}") IS NOT NULL)`,
      );
    }
  });
  // The bets of the old form into slips, a chunk per transaction, under the migrations' lock.
  while (until === undefined) {
    const moved = await db.transaction(async (tx) => {
      await tx.exec('SELECT pg_advisory_xact_lock(7365001)');
      if (!(await tx.get<{ t: string | null }>("SELECT to_regclass('bets_legacy') AS t"))?.t) return 0;
      const n = await awaitSteps(tx, moveLegacyBetsSteps(LEGACY_CHUNK));
      if (n > 0) {
        await tx.exec(
          `SELECT setval(pg_get_serial_sequence('slips', 'id'), GREATEST((SELECT MAX(id) FROM slips), 1), (SELECT MAX(id) FROM slips) IS NOT NULL)`,
        );
      }
      return n;
    });
    if (moved === 0) break;
  }
}
