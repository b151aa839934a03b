import type { Db } from '../db/connection';
import { immediate } from '../db/connection';
import type { Settings } from '../settings';
import type { Store } from '../db/store';
import { createAccount, findAccountByMobile } from '../domain/accounts';
import { seedContent } from '../domain/content';
import { seedGames } from '../domain/games';
import { seedWallet } from '../domain/wallet';

export interface DemoLogin {
  mobile: string;
  password: string;
}

export function demoLogin(env: NodeJS.ProcessEnv = process.env): DemoLogin {
  return { mobile: env.DEMO_MOBILE || '9876543210', password: env.DEMO_PASSWORD || 'demo1234' };
}

/**
 * The start-up line naming the demo player. The built-in password is printed; one given in
 * DEMO_PASSWORD is the operator's own and stays out of the console.
 */
export function demoLoginLine(env: NodeJS.ProcessEnv = process.env): string {
  const { mobile, password } = demoLogin(env);
  return env.DEMO_PASSWORD
    ? `Demo player: mobile ${mobile} (password as set in DEMO_PASSWORD)`
    : `Demo player: mobile ${mobile}, password ${password}`;
}

/** Whether the database has never been seeded. */
export function isFresh(db: Db): boolean {
  const row = db.prepare("SELECT value FROM settings WHERE key = 'seeded'").get() as { value: string } | undefined;
  return !row;
}

/** Demo data on first run: content, games and numbers, wallet limits, and a demo player with money. */
export function seedDemo(db: Db, settings: Settings, login: DemoLogin = demoLogin()): void {
  immediate(db, () => {
    seedContent(db, settings);
    seedGames(db, settings);
    seedWallet(db, settings);
    if (!findAccountByMobile(db, login.mobile)) {
      createAccount(db, {
        name: 'Demo Player',
        mobile: login.mobile,
        password: login.password,
        state: 'Maharashtra',
        openingPaise: 10000_00,
      });
    }
    db.prepare("INSERT INTO settings (key, value) VALUES ('seeded', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value").run(
      new Date().toISOString(),
    );
  });
}

/** Seeds the demo data when the database has never been seeded; true when it did. */
export async function seedDemoIfFresh(store: Store, settings: Settings, login: DemoLogin = demoLogin()): Promise<boolean> {
  const db = store.sqlite;
  if (!db) throw new Error('seeding PostgreSQL is not ready yet');
  if (!isFresh(db)) return false;
  seedDemo(db, settings, login);
  return true;
}
