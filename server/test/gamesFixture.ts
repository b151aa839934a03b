import type { Db } from '../src/db/connection';
import type { Store } from '../src/db/store';
import { placeBetsSteps, type BetLine } from '../src/domain/betting';
import { now, setClockOffset } from '../src/domain/clock';
import { getGameSteps, maxBetPaiseSteps } from '../src/domain/games';
import type { Settings } from '../src/settings';
import { startTestServer, type TestServer } from './helpers';

/** Puts the backend's clock at an India wall-clock time, e.g. "2030-01-15T11:00". */
export function setIndiaTime(local: string): void {
  setClockOffset(Date.parse(`${local}:00+05:30`) - Date.now());
}

/**
 * A seeded backend for a test file with the clock at `at` India time (11:00 on 15 Jan 2030 unless
 * told), and `day`, the id of NAVORI DAY, the game open around the clock.
 */
export async function startGamesServer(at = '2030-01-15T11:00', env: NodeJS.ProcessEnv = {}): Promise<{ srv: TestServer; day: number }> {
  setIndiaTime(at);
  const srv = await startTestServer({ env });
  return { srv, day: gameId(srv.db, 'NAVORI DAY') };
}

/** Closes the backend of `startGamesServer` and puts the clock back. */
export async function stopGamesServer(srv: TestServer): Promise<void> {
  await srv.close();
  setClockOffset(0);
}

/** Seeded game ids by name. */
export function gameId(db: Db, name: string): number {
  const row = db.prepare('SELECT id FROM games WHERE name = ?').get(name) as { id: number } | undefined;
  if (!row) throw new Error(`no game ${name}`);
  return row.id;
}

export function numberId(db: Db, kind: 'jodi' | 'andar' | 'bahar', number: string): number {
  return (db.prepare('SELECT id FROM game_numbers WHERE kind = ? AND number = ?').get(kind, number) as { id: number }).id;
}

/** A jantri cart entry as the phone builds it from a typed amount. */
export function jodi(number: string, typed: string) {
  const n = Number.parseFloat(typed);
  return { id: number, gamemode: 'Jodi Game', value: typed, number: Number.isNaN(n) ? null : n };
}

export function haruf(db: Db, side: 'andar' | 'bahar', digit: string, typed: string) {
  const n = Number.parseFloat(typed);
  return {
    id: digit,
    gamemode: side === 'andar' ? 'Andar Game' : 'Bahar Game',
    value: typed,
    number: Number.isNaN(n) ? null : n,
    mainid: numberId(db, side, digit),
  };
}

type Entry = { number: number | null } & Record<string, unknown>;

/** The body of "/jodigame/placebid.php" with the phone's total. */
export function bidBody(profileid: string, bettingid: number, entries: Entry[], gamemode = 'Jodi Game') {
  const total = entries.reduce((s, e) => s + (e.number === null ? NaN : e.number), 0);
  return {
    profileid,
    bettingid,
    gamename: 'NAVORI DAY',
    cartarray: entries,
    gamemode,
    totalamount: Number.isNaN(total) ? null : total,
  };
}

/** Everything a refused request must leave untouched. */
export function snapshot(db: Db) {
  const one = (sql: string) => (db.prepare(sql).get() as { v: number }).v;
  return {
    bets: one('SELECT COUNT(*) AS v FROM bets'),
    ledger: one('SELECT COUNT(*) AS v FROM ledger'),
    cart: one('SELECT COUNT(*) AS v FROM crossing_cart'),
    results: one('SELECT COUNT(*) AS v FROM results'),
    money: db.prepare('SELECT id, wallet_paise, commission_paise FROM accounts ORDER BY id').all(),
    cartRows: db.prepare('SELECT id, number, amount_paise FROM crossing_cart ORDER BY id').all(),
  };
}

export function wallet(db: Db, accountId: number): number {
  return (db.prepare('SELECT wallet_paise AS v FROM accounts WHERE id = ?').get(accountId) as { v: number }).v;
}

export function commission(db: Db, accountId: number): number {
  return (db.prepare('SELECT commission_paise AS v FROM accounts WHERE id = ?').get(accountId) as { v: number }).v;
}

/**
 * One placement through the placement's own steps on a store (either engine): the game day's
 * lock, the open checks, the debit and the bets in one transaction, as the placement route runs it.
 */
export function placeLines(store: Store, settings: Pick<Settings, 'commissionRate'>, accountId: number, gameId: number, lines: BetLine[]) {
  return store.write(function* () {
    const game = yield* getGameSteps(gameId);
    const maxPaise = yield* maxBetPaiseSteps();
    return yield* placeBetsSteps({ accountId, game, lines, at: now(), maxPaise, commissionRate: settings.commissionRate });
  });
}
