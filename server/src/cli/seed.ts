import type { Db } from '../db/connection';
import { immediate } from '../db/connection';
import type { Settings } from '../settings';
import type { Store } from '../db/store';
import { engine, get, runSteps, type Steps } from '../db/steps';
import { createAccountSteps, findAccountByMobileSteps } from '../domain/accounts';
import { seedContentSteps } from '../domain/content';
import { seedGamesSteps } from '../domain/games';
import { setSettingSteps } from '../domain/settingsStore';
import { seedWalletSteps } from '../domain/wallet';
import { createActiveOperatorSteps } from '../domain/operators';
import { operatorKey } from '../domain/operatorSecrets';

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
export function* isFreshSteps(): Steps<boolean> {
  return !(yield* get("SELECT value FROM settings WHERE key = 'seeded'"));
}

/** Demo data on first run: content, games and numbers, wallet limits, and a demo player with money. */
export function* seedDemoSteps(settings: Settings, login: DemoLogin = demoLogin()): Steps<void> {
  yield* seedContentSteps(settings);
  yield* seedGamesSteps(settings);
  yield* seedWalletSteps(settings);
  if (!(yield* findAccountByMobileSteps(login.mobile))) {
    yield* createAccountSteps({ name: 'Demo Player', mobile: login.mobile, password: login.password, state: 'Maharashtra', openingPaise: 10000_00 });
  }
  // The demo owner of the console: signs in with its password and the codes of its TOTP secret.
  yield* createActiveOperatorSteps(operatorKey(settings).key, settings.operator.demoLogin, 'owner', settings.operator.demoPassword, settings.operator.demoTotpSecret);
  yield* setSettingSteps('seeded', new Date().toISOString());
}

/**
 * A demo database made before the console existed gets its demo owner too: when demo data is on
 * and no operator exists at all. True when it made one.
 */
export async function ensureDemoOperator(store: Store, settings: Settings): Promise<boolean> {
  return store.write(function* () {
    const any = yield* get('SELECT id FROM operators LIMIT 1');
    if (any || (yield* isFreshSteps())) return false;
    yield* createActiveOperatorSteps(operatorKey(settings).key, settings.operator.demoLogin, 'owner', settings.operator.demoPassword, settings.operator.demoTotpSecret);
    return true;
  });
}

/**
 * The start-up lines naming the demo owner of the console. Values given in the environment are
 * the operator's own and stay out of the console; the built-in demo ones are printed.
 */
export function demoOperatorLines(settings: Settings, env: NodeJS.ProcessEnv = process.env): string[] {
  const o = settings.operator;
  const own = env.DEMO_OPERATOR_PASSWORD || env.DEMO_OPERATOR_TOTP_SECRET;
  return own
    ? [`Demo console owner: login ${o.demoLogin} (password and TOTP secret as set in DEMO_OPERATOR_PASSWORD / DEMO_OPERATOR_TOTP_SECRET)`]
    : [`Demo console owner: login ${o.demoLogin}, password ${o.demoPassword}, TOTP secret ${o.demoTotpSecret}`];
}

export function seedDemo(db: Db, settings: Settings, login: DemoLogin = demoLogin()): void {
  immediate(db, () => runSteps(db, seedDemoSteps(settings, login)));
}

/**
 * Seeds the demo data when the database has never been seeded; true when it did. Processes that
 * start together (the workers of one server, the operator's command) seed it once: on PostgreSQL
 * the check and the seeding hold an advisory lock.
 */
export async function seedDemoIfFresh(store: Store, settings: Settings, login: DemoLogin = demoLogin()): Promise<boolean> {
  return store.write(function* () {
    if ((yield* engine()) === 'postgres') yield* get('SELECT pg_advisory_xact_lock(7365002)');
    if (!(yield* isFreshSteps())) return false;
    yield* seedDemoSteps(settings, login);
    return true;
  });
}
