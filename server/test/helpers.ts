import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { openDatabase, type Db } from '../src/db/connection';
import { seedDemo } from '../src/cli/seed';
import { createAccount } from '../src/domain/accounts';
import { createSession } from '../src/domain/sessions';
import { buildApp, type AppOptions } from '../src/http/app';
import { API } from '../src/http/context';
import { loadSettings, type Settings } from '../src/settings';

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  dir: string;
  /** POST/GET under the API root; `token` goes in Authorization as the app sends it. */
  call(method: 'GET' | 'POST', route: string, body?: unknown, token?: string): Promise<{ status: number; json: any }>;
  close(): Promise<void>;
}

/** A backend on a fresh SQLite file in a temp folder; seeded with the demo data unless told not to. */
export async function startTestServer({
  seed = true,
  env = {} as NodeJS.ProcessEnv,
  extend = undefined as ((app: FastifyInstance, db: Db) => void) | undefined,
  logger = false as AppOptions['logger'],
} = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'navori-test-'));
  const settings = loadSettings({ ...env, DATABASE_PATH: path.join(dir, 'test.sqlite'), WEB_DIST: env.WEB_DIST ?? path.join(dir, 'no-web') });
  const db = openDatabase(settings.databasePath);
  if (seed) seedDemo(db, settings);
  const app = await buildApp({ db, settings, logger });
  extend?.(app, db);
  await app.ready();
  return {
    app,
    db,
    settings,
    dir,
    async call(method, route, body, token) {
      const opts: InjectOptions = { method, url: API + route, headers: {} };
      if (token) (opts.headers as Record<string, string>).authorization = token;
      if (body !== undefined) opts.payload = body as InjectOptions['payload'];
      const res = await app.inject(opts);
      let json: unknown = null;
      try {
        json = res.body === '' ? null : JSON.parse(res.body);
      } catch {
        json = res.body;
      }
      return { status: res.statusCode, json };
    },
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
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
