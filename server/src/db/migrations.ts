import type Database from 'better-sqlite3';
import { coreSchema } from './schema/core';
import { identitySchema } from './schema/identity';
import { contentSchema } from './schema/content';
import { gamesSchema } from './schema/games';
import { walletSchema } from './schema/wallet';
import { servicesSchema } from './schema/services';
import { protectionSchema } from './schema/protection';

export interface Migration {
  id: string;
  sql: string;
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
];

export function migrate(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id),
  );
  for (const m of migrations) {
    if (applied.has(m.id) || m.sql.trim() === '') continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare("INSERT INTO schema_migrations (id, applied_at) VALUES (?, datetime('now'))").run(m.id);
    }).immediate();
  }
}
