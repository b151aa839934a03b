import type { Db } from '../db/connection';
import { immediate } from '../db/connection';
import { all, forUpdate, run, runSteps, type Steps } from '../db/steps';
import type { Settings } from '../settings';
import { now, stamp } from './clock';
import { badRequest, notFound } from './errors';
import { assertStakeWithin, placeBetsSteps, type Placed } from './betting';
import type { SlipKey } from './slips';
import { assertOpenForBettingSteps, getGameSteps, maxBetPaiseSteps } from './games';
import { paiseToText, rupeesToPaise, type Paise } from './money';

/** The crossing digits as typed: digits only, at most ten characters. */
export function readDigits(text: string): string[] {
  const t = text.trim();
  if (t === '') throw badRequest('Please input number');
  if (!/^\d{1,10}$/.test(t)) throw badRequest('Crossing numbers must be digits only (at most 10)');
  return [...new Set(t.split(''))];
}

/**
 * The jodi numbers of a crossing: every ordered pair of two distinct digits of the input,
 * plus the doubles (11, 22, …) unless the jodi cut removes them. Repeated digits count once.
 */
export function crossingNumbers(digits: string, jodiCut = false): string[] {
  const d = readDigits(digits);
  const out: string[] = [];
  for (const a of d) for (const b of d) if (a !== b || !jodiCut) out.push(a + b);
  return out;
}

export interface CartView {
  cart: { id: number; number: string; amount: string }[];
  /** rupee text of the cart's total; null when the cart is empty */
  totalamount: string | null;
}

/** The player's crossing cart for a game (a 404 for an unknown game), in the order it was filled. */
export function* crossingCartSteps(accountId: number, gameId: number | string): Steps<CartView> {
  const game = yield* getGameSteps(gameId);
  const rows = yield* all<{ id: number; number: string; amount_paise: number }>(
    'SELECT id, number, amount_paise FROM crossing_cart WHERE account_id = ? AND game_id = ? ORDER BY id',
    [accountId, game.id],
  );
  const total = rows.reduce((s, r) => s + r.amount_paise, 0);
  return {
    cart: rows.map((r) => ({ id: r.id, number: r.number, amount: paiseToText(r.amount_paise) })),
    totalamount: rows.length === 0 ? null : paiseToText(total),
  };
}

export interface CrossingInput {
  accountId: number;
  gameId: number;
  digits: string;
  amount: unknown;
  jodiCut: boolean;
}

/**
 * Adds the crossing of `digits` to the player's cart for the game, `amount` on each jodi
 * number. A number already in the cart takes the new amount and keeps its place. With the
 * jodi cut the doubles of these digits are left out (and taken out if an earlier add put them in).
 * One transaction: every number of the crossing lands, or none.
 */
export function* addCrossingSteps({ accountId, gameId, digits, amount, jodiCut }: CrossingInput): Steps<{ added: number; amountPaise: Paise }> {
  const game = yield* getGameSteps(gameId);
  const numbers = crossingNumbers(digits, jodiCut);
  if (amount === undefined || amount === null || (typeof amount === 'string' && amount.trim() === '')) {
    throw badRequest('Please input amount');
  }
  const amountPaise = rupeesToPaise(amount, 'Amount', { wholeRupees: true });
  assertStakeWithin(amountPaise, 'crossing', yield* maxBetPaiseSteps());
  yield* assertOpenForBettingSteps(game, now());
  const at = stamp();
  // The ON CONFLICT makes a second add of the same number (even one racing this) take its amount.
  for (const n of numbers) {
    yield* run(
      `INSERT INTO crossing_cart (account_id, game_id, number, amount_paise, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (account_id, game_id, number) DO UPDATE SET amount_paise = excluded.amount_paise`,
      [accountId, game.id, n, amountPaise, at],
    );
  }
  // With the jodi cut the crossing holds no doubles, including ones left by an earlier add.
  if (jodiCut) yield* removeDoublesSteps(accountId, game.id, readDigits(digits));
  return { added: numbers.length, amountPaise };
}

/** `addCrossingSteps` on a SQLite connection, in its own transaction. */
export function addCrossing(db: Db, input: CrossingInput): { added: number; amountPaise: Paise } {
  return immediate(db, () => runSteps(db, addCrossingSteps(input)));
}

/** The jodi cut for these digits: takes their doubles out of the player's cart for the game. */
export function* applyJodiCutSteps({ accountId, gameId, digits }: { accountId: number; gameId: number; digits: string }): Steps<number> {
  const game = yield* getGameSteps(gameId);
  return yield* removeDoublesSteps(accountId, game.id, readDigits(digits));
}

function* removeDoublesSteps(accountId: number, gameId: number, digits: string[]): Steps<number> {
  let removed = 0;
  for (const d of digits) {
    removed += (yield* run('DELETE FROM crossing_cart WHERE account_id = ? AND game_id = ? AND number = ?', [accountId, gameId, d + d])).changes;
  }
  return removed;
}

export function* removeCartItemSteps(accountId: number, itemId: number): Steps<void> {
  const info = yield* run('DELETE FROM crossing_cart WHERE id = ? AND account_id = ?', [itemId, accountId]);
  if (info.changes === 0) throw notFound('This number is not in your crossing cart');
}
/** Reads the `cartid` text "101,102" into item ids; refuses anything else. */
export function readCartIds(text: string): number[] {
  const t = text.trim();
  if (t === '') throw badRequest('Your crossing cart is empty');
  const parts = t.split(',');
  if (parts.length > 100 || !parts.every((p) => /^\d{1,12}$/.test(p.trim()))) {
    throw badRequest('cartid must be item ids joined by ","');
  }
  const ids = parts.map((p) => Number(p.trim()));
  if (new Set(ids).size !== ids.length) throw badRequest('A cart item appears twice');
  return ids;
}

/**
 * Places the named items of the player's crossing cart as one bet with one debit and takes
 * them out of the cart; an id that is not in this cart refuses the whole placement. The items
 * are locked as they are read (on PostgreSQL), so two placements of one cart at once place it
 * once: the second finds the items gone and is refused.
 */
export function* placeCrossingSteps(
  settings: Pick<Settings, 'commissionRate'>,
  { accountId, gameId, cartIds, key }: PlaceCrossingInput,
  at: Date = now(),
): Steps<Placed> {
  const game = yield* getGameSteps(gameId);
  if (cartIds.length === 0) throw badRequest('Your crossing cart is empty');
  const marks = cartIds.map(() => '?').join(', ');
  const rows = yield* all<{ id: number; number: string; amount_paise: number }>(
    `SELECT id, number, amount_paise FROM crossing_cart WHERE id IN (${marks}) AND account_id = ? AND game_id = ? ORDER BY id${yield* forUpdate()}`,
    [...cartIds, accountId, game.id],
  );
  const byId = new Map(rows.map((r) => [r.id, r]));
  const items = cartIds.map((id) => {
    const row = byId.get(id);
    if (!row) throw badRequest(`Cart item ${id} is not in your crossing cart`);
    return row;
  });
  const maxPaise = yield* maxBetPaiseSteps();
  const placed = yield* placeBetsSteps({
    accountId,
    game,
    lines: items.map((i) => ({ kind: 'crossing' as const, number: i.number, stakePaise: i.amount_paise })),
    at,
    maxPaise,
    commissionRate: settings.commissionRate,
    key,
  });
  yield* run(`DELETE FROM crossing_cart WHERE id IN (${marks})`, cartIds);
  return placed;
}

export interface PlaceCrossingInput {
  accountId: number;
  gameId: number;
  cartIds: number[];
  /** the request's idempotency key, when the slip keeps it (see `withIdempotencySteps`) */
  key?: SlipKey | null;
}
