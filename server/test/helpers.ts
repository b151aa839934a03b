import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import { runCliAsync } from '../src/cli';
import { openDatabase, type Db } from '../src/db/connection';
import type { Engine } from '../src/db/database';
import { openStore, sqliteStore, type Store } from '../src/db/store';
import { syncPostgres } from './support/syncPostgres';
import { TEMPLATE_DATABASE } from './support/postgresSetup';
import { seedDemo } from '../src/cli/seed';
import { createAccount } from '../src/domain/accounts';
import { createSession } from '../src/domain/sessions';
import { buildApp, type AppOptions } from '../src/http/app';
import { API } from '../src/http/context';
import { loadSettings, type Settings } from '../src/settings';

export interface TestServer {
  app: FastifyInstance;
  /** Which engine this run's backends use: PostgreSQL when the run set NAVORI_TEST_POSTGRES. */
  engine: Engine;
  /** The backend's own store. */
  store: Store;
  /**
   * A synchronous connection to the same database for the test's own checks and set-up: the
   * backend's SQLite connection, or on PostgreSQL a client of better-sqlite3's shape.
   */
  db: Db;
  /** A second store on the same database, as another process (the operator's command) opens it. */
  openStore(): Promise<Store>;
  /** Runs an operator command against this backend's database. */
  house(...argv: string[]): ReturnType<typeof runCliAsync>;
  settings: Settings;
  dir: string;
  /** "http://127.0.0.1:port" when listening, else "". */
  origin: string;
  /** POST/GET under the API root; `token` goes in Authorization as the app sends it. */
  call(
    method: 'GET' | 'POST',
    route: string,
    body?: unknown,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<{ status: number; json: any; headers: Headers }>;
  close(): Promise<void>;
}

/**
 * Limits per client address that a test file's many players, all from 127.0.0.1, stay under.
 * The limits per number keep their defaults; a test of a limit sets its own figures.
 */
export const GENEROUS_ADDRESS_LIMITS: NodeJS.ProcessEnv = {
  LOGIN_FAILURES_PER_ADDRESS_LIMIT: '100000',
  CODE_FAILURES_PER_ADDRESS_LIMIT: '100000',
  CODE_SENDS_PER_ADDRESS_LIMIT: '100000',
  REGISTRATIONS_PER_ADDRESS_LIMIT: '100000',
  RESETS_PER_ADDRESS_LIMIT: '100000',
  SMS_HOURLY_BUDGET: '100000',
};

/**
 * A backend on a fresh SQLite file in a temp folder; seeded with the demo data unless told not to.
 * With `listen` it also listens on 127.0.0.1 and `call` goes over real HTTP.
 */
export async function startTestServer({
  seed = true,
  env = {} as NodeJS.ProcessEnv,
  extend = undefined as ((app: FastifyInstance, db: Db, store: Store) => void) | undefined,
  logger = false as AppOptions['logger'],
  listen = false,
} = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'navori-test-'));
  const postgres = await testPostgresDatabase();
  const settings = loadSettings({
    ...GENEROUS_ADDRESS_LIMITS,
    ...env,
    DATABASE_PATH: path.join(dir, 'test.sqlite'),
    DATABASE_URL: postgres?.url ?? '',
    PG_POOL_SIZE: env.PG_POOL_SIZE ?? '4',
    WEB_DIST: env.WEB_DIST ?? path.join(dir, 'no-web'),
  });
  const store = postgres ? await openStore(settings) : sqliteStore(openDatabase(settings.databasePath));
  const db = store.sqlite ?? syncPostgres(postgres!.url);
  if (seed) seedDemo(db, settings);
  const app = await buildApp({ store, settings, logger });
  extend?.(app, db, store);
  await app.ready();
  let origin = '';
  if (listen) origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    engine: store.engine,
    store,
    db,
    openStore: () => (postgres ? openStore(settings) : Promise.resolve(sqliteStore(openDatabase(settings.databasePath)))),
    house: (...argv: string[]) => runCliAsync(argv, { store, settings }),
    settings,
    dir,
    origin,
    async call(method, route, body, token, headers = {}) {
      if (listen) {
        const res = await fetch(origin + API + route, {
          method,
          headers: {
            ...(token ? { authorization: token } : {}),
            ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
            ...headers,
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        const text = await res.text();
        let json: unknown = null;
        try {
          json = text === '' ? null : JSON.parse(text);
        } catch {
          json = text;
        }
        return withHeaders({ status: res.status, json }, res.headers);
      }
      const opts: InjectOptions = { method, url: API + route, headers: { ...headers } };
      if (token) (opts.headers as Record<string, string>).authorization = token;
      if (body !== undefined) opts.payload = body as InjectOptions['payload'];
      const res = await app.inject(opts);
      let json: unknown = null;
      try {
        json = res.body === '' ? null : JSON.parse(res.body);
      } catch {
        json = res.body;
      }
      return withHeaders({ status: res.statusCode, json }, new Headers(res.headers as Record<string, string>));
    },
    async close() {
      await app.close();
      await store.close();
      if (postgres) {
        db.close();
        await postgres.drop();
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

let databases = 0;

/** Runs one statement on the test cluster's maintenance database. */
async function onCluster(base: string, sql: string): Promise<void> {
  const admin = new pg.Client({ connectionString: `${base}/postgres` });
  await admin.connect();
  try {
    await admin.query(sql);
  } finally {
    await admin.end();
  }
}

/** On a PostgreSQL run, a fresh copy of the migrated template database; else null. */
async function testPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> } | null> {
  const base = process.env.NAVORI_TEST_POSTGRES;
  if (!base) return null;
  const name = `t${process.pid}_${++databases}_${crypto.randomBytes(4).toString('hex')}`;
  await onCluster(base, `CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DATABASE}`);
  return { url: `${base}/${name}`, drop: () => onCluster(base, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/**
 * A digest of every row of every table of the database behind `db` (either engine): equal
 * digests mean nothing was written in between.
 */
export function databaseChecksum(db: Db): string {
  const postgres = (db as { engine?: string }).engine === 'postgres';
  const tables = (
    postgres
      ? db.prepare("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY 1")
      : db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
  ).all() as { name: string }[];
  const hash = crypto.createHash('sha256');
  for (const { name } of tables) {
    const rows = db.prepare(postgres ? `SELECT t::text AS row FROM "${name}" t ORDER BY 1` : `SELECT * FROM "${name}" ORDER BY rowid`).all();
    hash.update(name).update(JSON.stringify(rows));
  }
  return hash.digest('hex');
}

/** The engine of this run's test backends. */
export const testEngine: Engine = process.env.NAVORI_TEST_POSTGRES ? 'postgres' : 'sqlite';

/** The reply's headers ride along unseen, so a test can compare a reply as `{status, json}`. */
function withHeaders<T extends object>(reply: T, headers: Headers): T & { headers: Headers } {
  return Object.defineProperty(reply, 'headers', { value: headers, enumerable: false }) as T & { headers: Headers };
}

let counter = 0;
/** A new player with a session; `rupees` of opening money. */
export function makePlayer(db: Db, { rupees = 1000, referrerId = null as number | null, name = 'Test Player' } = {}) {
  counter += 1;
  const mobile = `7${String(Date.now() % 1e8).padStart(8, '0')}${counter % 10}`.slice(0, 10);
  const account = createAccount(db, {
    name,
    mobile: `${mobile.slice(0, 6)}${String(counter).padStart(4, '0')}`,
    password: 'secret-pass',
    openingPaise: rupees * 100,
    referrerId,
  });
  const token = createSession(db, account.id);
  return { id: account.id, profileid: String(account.id), mobile: account.mobile, token };
}
