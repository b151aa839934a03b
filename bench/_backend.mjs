// Loads the TypeScript backend into this process (through tsx) for the benchmarks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { register } from 'tsx/cjs/api';

// The backend is CommonJS TypeScript: load it through require with tsx's transform.
register();
const require = createRequire(import.meta.url);

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MODULES = ['db/connection.ts', 'db/writerConnection.ts', 'db/store.ts', 'cli/seed.ts', 'http/app.ts', 'http/logging.ts', 'settings.ts', 'domain/accounts.ts', 'domain/sessions.ts', 'domain/games.ts', 'domain/results.ts', 'domain/betting.ts', 'domain/placements.ts', 'domain/history.ts', 'domain/dayTotals.ts'];

export async function loadBackend() {
  return Object.assign({}, ...MODULES.map((p) => require(path.join(root, 'server', 'src', p))));
}

/** A fresh database file in a temp folder, migrated and seeded with the demo data. */
export async function freshBackend() {
  const b = await loadBackend();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'navori-bench-'));
  const settings = b.loadSettings({ ...process.env, DATABASE_PATH: path.join(dir, 'bench.sqlite'), WEB_DIST: path.join(dir, 'no-web') });
  const db = b.openDatabase(settings.databasePath);
  b.seedDemo(db, settings);
  const cleanup = () => {
    try {
      db.close();
    } catch {}
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { b, db, settings, dir, cleanup };
}

/** Samples this process's resident memory; `peak` is the highest seen (MB). */
export function rssSampler(everyMs = 50) {
  let peak = process.memoryUsage().rss;
  const t = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, everyMs);
  return {
    stop() {
      clearInterval(t);
      peak = Math.max(peak, process.memoryUsage().rss);
      return peak / 1024 / 1024;
    },
  };
}

export const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);
