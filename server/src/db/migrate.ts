import type Database from 'better-sqlite3';
import { PG_NOW_TEXT, postgresDialect } from './dialect';
import { migrations } from './migrations';
import type { Database as AnyDatabase, Queryable } from './queryable';
import { awaitSteps, runSteps } from './steps';
import { moveLegacyBetsSteps } from '../domain/slips';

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
 * When migrations were applied, identity columns are moved past ids that a migration inserted by
 * hand (see `moveSequencesPastRows`); a start that applies nothing leaves every sequence alone.
 */
export async function migratePostgres(db: AnyDatabase, { until }: MigrateOptions = {}): Promise<void> {
  checkUntil(until);
  await db.transaction(async (tx) => {
    await tx.exec('SELECT pg_advisory_xact_lock(7365001)');
    await tx.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    const applied = new Set((await tx.all<{ id: string }>('SELECT id FROM schema_migrations')).map((r) => r.id));
    let changed = false;
    for (const m of migrations.slice(0, until === undefined ? undefined : migrations.findIndex((x) => x.id === until))) {
      if (applied.has(m.id) || m.sql.trim() === '') continue;
      await tx.savepoint(async (step) => {
        await step.exec(m.postgres ?? postgresDialect(m.sql));
        await step.run(`INSERT INTO schema_migrations (id, applied_at) VALUES (?, ${PG_NOW_TEXT})`, [m.id]);
      });
      changed = true;
    }
    if (changed) await moveSequencesPastRows(tx);
  });
  // The bets of the old form into slips, a chunk per transaction, under the migrations' lock.
  while (until === undefined) {
    const moved = await db.transaction(async (tx) => {
      await tx.exec('SELECT pg_advisory_xact_lock(7365001)');
      if (!(await tx.get<{ t: string | null }>("SELECT to_regclass('bets_legacy') AS t"))?.t) return 0;
      const n = await awaitSteps(tx, moveLegacyBetsSteps(LEGACY_CHUNK));
      if (n > 0) await moveSequencesPastRows(tx);
      return n;
    });
    if (moved === 0) break;
  }
}

/**
 * Moves each identity sequence past the highest id of its table, forward only: other processes
 * may be taking ids from the same sequences meanwhile (sequences are outside transactions), so a
 * sequence is set only when its table holds an id beyond the value it hands out next, and never
 * below any value it has already handed out.
 */
export async function moveSequencesPastRows(tx: Queryable): Promise<void> {
  const identities = await tx.all<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND is_identity = 'YES'`,
  );
  for (const { table_name: t, column_name: c } of identities) {
    const table = `"${t.replace(/"/g, '""')}"`;
    const column = `"${c.replace(/"/g, '""')}"`;
    // nextval() reserves one value (a gap at most); setval only ever goes above it.
    await tx.get(
      `SELECT CASE WHEN top > nextval(seq) THEN setval(seq, top) END
       FROM (SELECT pg_get_serial_sequence(?, ?) AS seq, (SELECT MAX(${column}) FROM ${table}) AS top) AS s
       WHERE top IS NOT NULL`,
      [table, c],
    );
  }
}
