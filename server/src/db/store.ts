import { immediate, openDatabase, type Db } from './connection';
import { isPostgresUrl, postgresDatabase, sqliteDatabase, type Database, type Engine } from './database';
import { migratePostgres } from './migrate';
import { awaitSteps, runSteps, type Steps } from './steps';

/**
 * The backend's database, whichever engine holds it. Domain work is written as steps (see
 * db/steps) and handed over as a function that makes them, so a transaction that PostgreSQL
 * aborts for a deadlock or a serialization conflict can run again from the start.
 */
export interface Store {
  readonly engine: Engine;
  /** The SQLite connection (group commit, the writer thread, the operator's file tools); null on PostgreSQL. */
  readonly sqlite: Db | null;
  /** Plain statements through the database interface (migrations, benchmarks, tests). */
  readonly database: Database;
  /** Steps that only read, or whose writes each stand alone: no transaction around them. */
  read<T>(work: () => Steps<T>): Promise<T>;
  /** Steps as one transaction: all of their writes or none. */
  write<T>(work: () => Steps<T>): Promise<T>;
  close(): Promise<void>;
}

/** SQLite's store: steps run synchronously on the one connection, a write inside BEGIN IMMEDIATE. */
export function sqliteStore(db: Db): Store {
  const database = sqliteDatabase(db);
  return {
    engine: 'sqlite',
    sqlite: db,
    database,
    async read(work) {
      return runSteps(db, work());
    },
    async write(work) {
      return immediate(db, () => runSteps(db, work()));
    },
    async close() {
      await database.close();
      if (db.open) db.close();
    },
  };
}

/** PostgreSQL's codes for a transaction that lost a conflict and may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 5;

export interface PostgresStoreOptions {
  poolSize?: number;
  /** Bring the schema up to date first (on by default). */
  migrateSchema?: boolean;
}

/** PostgreSQL's store: a pool of connections, a transaction per write, row locks where money moves. */
export async function postgresStore(url: string, { poolSize = 10, migrateSchema = true }: PostgresStoreOptions = {}): Promise<Store> {
  const database = postgresDatabase(url, { poolSize });
  try {
    if (migrateSchema) await migratePostgres(database);
  } catch (error) {
    await database.close();
    throw error;
  }
  return {
    engine: 'postgres',
    sqlite: null,
    database,
    read: (work) => awaitSteps(database, work(), database),
    async write(work) {
      for (let attempt = 1; ; attempt++) {
        try {
          return await database.transaction((tx) => awaitSteps(tx, work(), database));
        } catch (error) {
          const code = (error as { code?: string }).code;
          if (!code || !RETRYABLE.has(code) || attempt >= ATTEMPTS) throw error;
        }
      }
    },
    close: () => database.close(),
  };
}

/** The store the settings name: PostgreSQL when DATABASE_URL is a postgres:// address, else the SQLite file. */
export async function openStore(settings: { databaseUrl: string; databasePath: string; pgPoolSize?: number }): Promise<Store> {
  if (settings.databaseUrl) {
    if (!isPostgresUrl(settings.databaseUrl)) {
      throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address (leave it empty for the SQLite file at DATABASE_PATH).');
    }
    return postgresStore(settings.databaseUrl, {
      poolSize: settings.pgPoolSize,
    });
  }
  return sqliteStore(openDatabase(settings.databasePath));
}
