import type { Db } from '../db/connection';
import { get, run, sqliteConnection, type Steps } from '../db/steps';
import { dataVersion, stmt } from '../db/statements';

interface SettingsCache {
  /** the connection's PRAGMA data_version when the cache was last checked */
  dataVersion: number;
  /** settings_version.version the values were read at */
  version: number;
  values: Map<string, string | undefined>;
}

const caches = new WeakMap<Db, SettingsCache>();

const settingsVersion = (db: Db) =>
  (stmt(db, 'SELECT version FROM settings_version WHERE id = 1').pluck().get() as number | undefined) ?? 0;

/**
 * The connection's cache of the settings, still valid: PRAGMA data_version moves only when another
 * connection (the operator's CLI, another thread) commits, and then the settings' own version row,
 * bumped by a trigger on every change, says whether the values moved.
 */
function cacheOf(db: Db): SettingsCache {
  const dv = dataVersion(db);
  let cache = caches.get(db);
  if (cache && cache.dataVersion === dv) return cache;
  const version = settingsVersion(db);
  if (!cache || cache.version !== version) {
    cache = { dataVersion: dv, version, values: new Map() };
    caches.set(db, cache);
  } else {
    cache.dataVersion = dv;
  }
  return cache;
}

/** Operator-set values (limits, support contact, switches) kept in the database as text. */
export function getSetting(db: Db, key: string, fallback = ''): string {
  const cache = cacheOf(db);
  let value = cache.values.get(key);
  if (!cache.values.has(key)) {
    const row = stmt(db, 'SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
    value = row?.value;
    cache.values.set(key, value);
  }
  return value ?? fallback;
}

export function setSetting(db: Db, key: string, value: string): void {
  stmt(db, 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
  // This connection's own commits leave its data_version alone: drop its cache here.
  caches.delete(db);
}

/**
 * A setting as steps: from the connection's cache on SQLite, read afresh on PostgreSQL (another
 * process may have changed it a moment ago; the read is one primary-key lookup).
 */
export function* getSettingSteps(key: string, fallback = ''): Steps<string> {
  const db = yield* sqliteConnection();
  if (db) return getSetting(db, key, fallback);
  const row = yield* get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key]);
  return row?.value ?? fallback;
}

export function* setSettingSteps(key: string, value: string): Steps<void> {
  const db = yield* sqliteConnection();
  if (db) return setSetting(db, key, value);
  yield* run('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [key, value]);
}
