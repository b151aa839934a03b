import type { Db } from '../db/connection';
import { immediate } from '../db/connection';
import type { Settings } from '../settings';
import { stamp } from './clock';
import { badRequest, notFound } from './errors';
import { assertWithinMaximum, placeBets, type Placed } from './betting';
import { assertOpenForBetting, getGame } from './games';
import { paiseToText, rupeesToPaise, type Paise } from './money';
import { stmt } from './statements';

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

export function crossingCart(db: Db, accountId: number, gameId: number): CartView {
  const rows = stmt(
    db,
    'SELECT id, number, amount_paise FROM crossing_cart WHERE account_id = ? AND game_id = ? ORDER BY id',
  ).all(accountId, gameId) as { id: number; number: string; amount_paise: number }[];
  const total = rows.reduce((s, r) => s + r.amount_paise, 0);
  return {
    cart: rows.map((r) => ({ id: r.id, number: r.number, amount: paiseToText(r.amount_paise) })),
    totalamount: rows.length === 0 ? null : paiseToText(total),
  };
}

/**
 * Adds the crossing of `digits` to the player's cart for the game, `amount` on each jodi
 * number. A number already in the cart takes the new amount and keeps its place. With the
 * jodi cut the doubles of these digits are left out (and taken out if an earlier add put them in).
 */
export function addCrossing(
  db: Db,
  { accountId, gameId, digits, amount, jodiCut }: { accountId: number; gameId: number; digits: string; amount: unknown; jodiCut: boolean },
): { added: number; amountPaise: Paise } {
  const game = getGame(db, gameId);
  const numbers = crossingNumbers(digits, jodiCut);
  if (amount === undefined || amount === null || (typeof amount === 'string' && amount.trim() === '')) {
    throw badRequest('Please input amount');
  }
  const amountPaise = rupeesToPaise(amount, 'Amount', { wholeRupees: true });
  assertWithinMaximum(db, amountPaise, 'crossing');
  return immediate(db, () => {
    assertOpenForBetting(db, game);
    const upsert = stmt(
      db,
      `INSERT INTO crossing_cart (account_id, game_id, number, amount_paise, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (account_id, game_id, number) DO UPDATE SET amount_paise = excluded.amount_paise`,
    );
    const at = stamp();
    for (const n of numbers) upsert.run(accountId, game.id, n, amountPaise, at);
    // With the jodi cut the crossing holds no doubles, including ones left by an earlier add.
    if (jodiCut) removeDoubles(db, accountId, game.id, readDigits(digits));
    return { added: numbers.length, amountPaise };
  });
}

/** The jodi cut for these digits: takes their doubles out of the player's cart for the game. */
export function applyJodiCut(db: Db, { accountId, gameId, digits }: { accountId: number; gameId: number; digits: string }): number {
  const game = getGame(db, gameId);
  const d = readDigits(digits);
  return immediate(db, () => removeDoubles(db, accountId, game.id, d));
}

function removeDoubles(db: Db, accountId: number, gameId: number, digits: string[]): number {
  const del = stmt(db, 'DELETE FROM crossing_cart WHERE account_id = ? AND game_id = ? AND number = ?');
  let removed = 0;
  for (const d of digits) removed += del.run(accountId, gameId, d + d).changes;
  return removed;
}

export function removeCartItem(db: Db, accountId: number, itemId: number): void {
  const info = stmt(db, 'DELETE FROM crossing_cart WHERE id = ? AND account_id = ?').run(itemId, accountId);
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
 * them out of the cart; an id that is not in this cart refuses the whole placement.
 */
export function placeCrossing(
  db: Db,
  settings: Pick<Settings, 'commissionRate'>,
  { accountId, gameId, cartIds }: { accountId: number; gameId: number; cartIds: number[] },
): Placed {
  const game = getGame(db, gameId);
  if (cartIds.length === 0) throw badRequest('Your crossing cart is empty');
  return immediate(db, () => {
    const get = stmt(db, 'SELECT id, number, amount_paise FROM crossing_cart WHERE id = ? AND account_id = ? AND game_id = ?');
    const items = cartIds.map((id) => {
      const row = get.get(id, accountId, game.id) as { id: number; number: string; amount_paise: number } | undefined;
      if (!row) throw badRequest(`Cart item ${id} is not in your crossing cart`);
      return row;
    });
    const placed = placeBets(db, settings, {
      accountId,
      game,
      lines: items.map((i) => ({ kind: 'crossing' as const, number: i.number, stakePaise: i.amount_paise })),
    });
    const del = stmt(db, 'DELETE FROM crossing_cart WHERE id = ?');
    for (const i of items) del.run(i.id);
    return placed;
  });
}
