import { batchEndItems, batchEpoch, toBatchEnd, type Db } from '../db/connection';
import { all, get, run, runSteps, sqliteConnection, type Steps } from '../db/steps';
import { stmt } from '../db/statements';
import type { Paise } from './money';
import { addDayTotalsSteps } from './dayTotals';
import { previousDate } from './games';

/**
 * A placement is stored as one row, a slip: the account, game, day, kind, time, the ledger txnid
 * of its debit, and its numbers with their stakes packed in one column (`lines`). This module is
 * the one place that writes and reads that column, and the one place that says what a line of a
 * settled day won.
 *
 * `lines` is a JSON array of `[kind letter, number, stake in paise]`, in the order the cart was
 * placed: `[["j","03",1000],["a","4",500]]`. JSON so that both engines can also read it in SQL:
 * the `bets` view (migration 011) shows every line as the row of a bet, for the operator's tools.
 *
 * Every line has a position, `slip id × 1000 + its index`: the bets of a day in the order they
 * were placed. A settlement marks the day's bets up to a position (`settlements.last_bet`); a line
 * at or before it is won or lost by the settlement's result, a line after it still pending.
 */

export type LineKind = 'jodi' | 'andar' | 'bahar' | 'crossing';
/** What the slip as a whole was: a jantri cart, a haruf cart (andar and bahar) or a crossing. */
export type SlipKind = 'jodi' | 'haruf' | 'crossing';

export interface SlipLine {
  kind: LineKind;
  number: string;
  stakePaise: Paise;
}

/** Lines one slip holds at most (positions leave room for 1000). */
export const MAX_SLIP_LINES = 999;
const POSITIONS = 1000;

const LETTER: Record<LineKind, string> = { jodi: 'j', andar: 'a', bahar: 'b', crossing: 'c' };
const KIND_OF: Record<string, LineKind> = { j: 'jodi', a: 'andar', b: 'bahar', c: 'crossing' };

export function encodeLines(lines: readonly SlipLine[]): string {
  if (lines.length === 0 || lines.length > MAX_SLIP_LINES) throw new Error(`a slip holds 1 to ${MAX_SLIP_LINES} lines, not ${lines.length}`);
  let out = '[';
  for (let i = 0; i < lines.length; i++) {
    const l = lines[i]!;
    if (!/^\d{1,2}$/.test(l.number) || !Number.isSafeInteger(l.stakePaise) || l.stakePaise <= 0) {
      throw new Error(`not a slip line: ${l.kind} ${l.number} ${l.stakePaise}`);
    }
    out += `${i ? ',' : ''}["${LETTER[l.kind]}","${l.number}",${l.stakePaise}]`;
  }
  return `${out}]`;
}

/** The packed lines as they are stored: [letter, number, stake]. */
type Packed = [string, string, number][];

export function decodeLines(text: string): SlipLine[] {
  return (JSON.parse(text) as Packed).map(([k, number, stakePaise]) => ({ kind: KIND_OF[k] ?? 'jodi', number, stakePaise }));
}

/** Calls `each` for every line without building line objects (for scans of a whole day). */
export function forEachLine(text: string, each: (kind: LineKind, number: string, stakePaise: number, index: number) => void): void {
  const packed = JSON.parse(text) as Packed;
  for (let i = 0; i < packed.length; i++) {
    const p = packed[i]!;
    each(KIND_OF[p[0]] ?? 'jodi', p[1], p[2], i);
  }
}

export function slipKindOf(lines: readonly SlipLine[]): SlipKind {
  if (lines.some((l) => l.kind === 'crossing')) return 'crossing';
  if (lines.some((l) => l.kind === 'andar' || l.kind === 'bahar')) return 'haruf';
  return 'jodi';
}

export const linePosition = (slipId: number, index: number): number => slipId * POSITIONS + index;
export const slipOfPosition = (position: number): number => Math.floor(position / POSITIONS);

/** What a settlement decides a line by: its result, the payouts in hundredths and how far it has marked. */
export interface SettlementTerms {
  result: string;
  jodi_h: number;
  haruf_h: number;
  last_bet: number;
}

/** Whether a line wins: jodi and crossing on the result, andar on its first digit, bahar on its second. */
export function lineWins(kind: LineKind, number: string, result: string): boolean {
  if (kind === 'andar') return number === result[0];
  if (kind === 'bahar') return number === result[1];
  return number === result;
}

/** What a winning line pays: stake × payout (hundredths), in whole paise rounded down. */
export function linePayout(kind: LineKind, stakePaise: number, terms: Pick<SettlementTerms, 'jodi_h' | 'haruf_h'>): Paise {
  const h = kind === 'andar' || kind === 'bahar' ? terms.haruf_h : terms.jodi_h;
  return Math.floor((stakePaise * h) / 100);
}

export type LineStatus = 'pending' | 'won' | 'lost';

/** A line's status and payout under its day's settlement (none yet: pending). */
export function lineOutcome(
  position: number,
  line: Pick<SlipLine, 'kind' | 'number' | 'stakePaise'>,
  terms: SettlementTerms | undefined,
): { status: LineStatus; payoutPaise: Paise } {
  if (!terms || position > terms.last_bet) return { status: 'pending', payoutPaise: 0 };
  if (!lineWins(line.kind, line.number, terms.result)) return { status: 'lost', payoutPaise: 0 };
  return { status: 'won', payoutPaise: linePayout(line.kind, line.stakePaise, terms) };
}

/** The settlement terms of a game day, if its result is declared. */
export function* settlementTermsSteps(gameId: number, date: string): Steps<SettlementTerms | undefined> {
  return yield* get<SettlementTerms>('SELECT result, jodi_h, haruf_h, last_bet FROM settlements WHERE game_id = ? AND result_date = ?', [
    gameId,
    date,
  ]);
}

export interface NewSlip {
  accountId: number;
  gameId: number;
  date: string;
  lines: readonly SlipLine[];
  stakePaise: Paise;
  txnid: string;
  placedAt: string;
  /** the idempotency key the placement was sent with, kept on the slip (see `keyedSlipSteps`) */
  key?: SlipKey | null;
}

/** A keyed placement's key on its slip: the key's digest and the digest of what was asked. */
export interface SlipKey {
  hash: string;
  digest: string;
}

/**
 * Writes one placement's slip (one row, whatever the number of lines) and adds it to its day's
 * totals. Inside a group-committed batch (SQLite) the slips of the batch's placements that stay
 * are written together at its end: one INSERT for the slips, one addition per game day.
 */
export function* insertSlipSteps(s: NewSlip): Steps<void> {
  const db = yield* sqliteConnection();
  if (db && toBatchEnd(db, 'slips', s, (kept) => runSteps(db, insertSlipsSteps(kept)))) return;
  yield* insertSlipsSteps([s]);
}

/** Slips written by one statement at most. */
const SLIPS_PER_INSERT = 100;

function* insertSlipsSteps(slips: readonly NewSlip[]): Steps<void> {
  for (let i = 0; i < slips.length; i += SLIPS_PER_INSERT) {
    const part = slips.slice(i, i + SLIPS_PER_INSERT);
    const params: unknown[] = [];
    for (const s of part) {
      params.push(s.accountId, s.gameId, s.date, slipKindOf(s.lines), encodeLines(s.lines), s.lines.length, s.stakePaise, s.txnid, s.placedAt);
      params.push(s.key?.hash ?? null, s.key?.digest ?? null);
    }
    yield* run(
      `INSERT INTO slips (account_id, game_id, game_date, kind, lines, bets, stake_paise, txnid, placed_at, key_hash, request_digest)
       VALUES ${part.map(() => SLIP_ROW).join(', ')}`,
      params,
    );
  }
  const db = yield* sqliteConnection();
  const known = db ? knownKeysOf(db) : undefined;
  if (known) for (const s of slips) if (s.key) known.add(s.accountId, s.key.hash);
  const days = new Map<string, { gameId: number; date: string; lines: SlipLine[] }>();
  for (const s of slips) {
    const key = `${s.gameId}:${s.date}`;
    const day = days.get(key) ?? { gameId: s.gameId, date: s.date, lines: [] };
    days.set(key, day);
    for (const l of s.lines) day.lines.push(l);
  }
  for (const day of days.values()) yield* addDayTotalsSteps(day.gameId, day.date, day.lines);
}

const SLIP_ROW = '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** A slip found by the key it was placed with. */
export interface KeyedSlip {
  digest: string;
  stakePaise: Paise;
  bets: number;
}

/**
 * A slip the account placed with the key `hash` after `since` (an ISO time), if any: among those
 * the batch under way has yet to write, then the latest in the table. (A key places one slip: a
 * second use of it is a replay or a refusal.) A slip's day is the India day it was placed on or
 * the one before (a session open past midnight), and India's day is never behind the UTC day, so
 * only the player's days from the one before `since`'s UTC day on are looked at: on SQLite the key
 * is in the player's index of days.
 */
export function* keyedSlipSteps(accountId: number, hash: string, since: string): Steps<KeyedSlip | undefined> {
  const db = yield* sqliteConnection();
  const fromDate = previousDate(since.slice(0, 10));
  if (db) {
    for (const waiting of batchEndItems<NewSlip>(db, 'slips')) {
      for (const s of waiting) {
        if (s.accountId === accountId && s.key?.hash === hash && s.placedAt > since) {
          return { digest: s.key.digest, stakePaise: s.stakePaise, bets: s.lines.length };
        }
      }
    }
    const known = knownKeysInBatch(db);
    if (known && !known.accountKeys(accountId, fromDate).has(hash)) return undefined;
  }
  const row = yield* get<{ digest: string; stake_paise: number; bets: number }>(
    `SELECT request_digest AS digest, stake_paise, bets FROM slips
     WHERE account_id = ? AND game_date >= ? AND key_hash = ? AND placed_at > ? ORDER BY id DESC LIMIT 1`,
    [accountId, fromDate, hash, since],
  );
  return row && { digest: row.digest, stakePaise: row.stake_paise, bets: row.bets };
}

/** Keys a connection remembers at most, over all players; past that it forgets them all and reads them again. */
const MAX_KNOWN_KEYS = 200_000;

/**
 * The keys of each player's recent slips, as one SQLite connection knows them: read from the
 * table once per player (every key of the player's days from the first day a lookup may need),
 * then kept up to date with the keyed slips this connection writes. A key missing from the set is
 * on no slip, and its placement need not search the player's slips for it: that search reads
 * every slip of the player's day and the one before (the key is a column of the player's index,
 * not an index of its own), whose cost grows with each slip the player places that day.
 *
 * The set is trusted only inside a batch, which holds the write lock, and only while no other
 * connection has committed since the set was read (see `batchEpoch`: an operator's command,
 * another process on the same file, the server's own connection when the placements have a thread
 * of their own); it is then forgotten. A key in the set whose slip is gone (a batch that rolled
 * back, a purge) only means the table is searched, as before.
 */
class KnownKeys {
  private readonly byAccount = new Map<number, { fromDate: string; keys: Set<string> }>();
  private count = 0;

  constructor(
    private readonly db: Db,
    readonly epoch: object,
  ) {}

  /** The keys of the player's slips of `fromDate` and after (read now if not yet known from that day on). */
  accountKeys(accountId: number, fromDate: string): Set<string> {
    const known = this.byAccount.get(accountId);
    if (known && known.fromDate <= fromDate) return known.keys;
    const keys = new Set(
      stmt(this.db, 'SELECT key_hash FROM slips WHERE account_id = ? AND game_date >= ? AND key_hash IS NOT NULL')
        .pluck()
        .all(accountId, fromDate) as string[],
    );
    if (known) this.count -= known.keys.size;
    if (this.count + keys.size > MAX_KNOWN_KEYS) {
      this.byAccount.clear();
      this.count = 0;
    }
    this.count += keys.size;
    this.byAccount.set(accountId, { fromDate, keys });
    return keys;
  }

  /** A keyed slip this connection has written (or is about to, in the batch under way). */
  add(accountId: number, hash: string): void {
    const known = this.byAccount.get(accountId);
    if (!known || known.keys.has(hash)) return;
    known.keys.add(hash);
    this.count++;
  }
}

const knownKeys = new WeakMap<Db, KnownKeys>();

function knownKeysOf(db: Db): KnownKeys | undefined {
  return knownKeys.get(db);
}

/** The connection's known keys, still trusted in this batch; undefined outside a batch. */
function knownKeysInBatch(db: Db): KnownKeys | undefined {
  const epoch = batchEpoch(db);
  if (!epoch) return undefined;
  let known = knownKeys.get(db);
  if (known?.epoch !== epoch) {
    known = new KnownKeys(db, epoch);
    knownKeys.set(db, known);
  }
  return known;
}

// ---------------------------------------------------------------- bets of the old form

/** A bet row of the table the slips replaced (kept, emptied, as `bets_legacy`). */
interface LegacyBet {
  id: number;
  account_id: number;
  game_id: number;
  game_date: string;
  kind: LineKind;
  number: string;
  stake_paise: number;
  status: string;
  slip: string;
  placed_at: string;
}

/** Lines of one legacy placement that go into one slip at most (a bench's bulk rows share one txnid). */
const LEGACY_PIECE = 500;

/**
 * Moves the next bets of the old form into slips, as steps inside one transaction; returns how
 * many it moved (0: none left). The bets of one placement (one txnid, account, game and day) become
 * one slip, split where its bets differ in being settled (a settlement cut short mid-placement);
 * the slip takes the id of its first bet, so positions keep the order of the bets and every
 * settlement's `last_bet` (moved to positions by migration 011) still divides settled from pending.
 * Moved bets are deleted in the same transaction, so a move cut short carries on where it stopped.
 */
export function* moveLegacyBetsSteps(chunk: number): Steps<number> {
  const first = yield* all<{ slip: string }>('SELECT DISTINCT slip FROM (SELECT slip FROM bets_legacy ORDER BY id LIMIT ?) x', [chunk]);
  if (first.length === 0) return 0;
  const txnids = first.map((r) => r.slip);
  const marks = txnids.map(() => '?').join(', ');
  const rows = yield* all<LegacyBet>(`SELECT * FROM bets_legacy WHERE slip IN (${marks}) ORDER BY id`, txnids);
  const groups = new Map<string, LegacyBet[]>();
  for (const r of rows) {
    const key = `${r.slip}\u0000${r.account_id}\u0000${r.game_id}\u0000${r.game_date}\u0000${r.status === 'pending' ? 'p' : 's'}`;
    const g = groups.get(key);
    if (g) g.push(r);
    else groups.set(key, [r]);
  }
  for (const g of groups.values()) {
    for (let i = 0; i < g.length; i += LEGACY_PIECE) {
      const piece = g.slice(i, i + LEGACY_PIECE);
      const lines = piece.map((b) => ({ kind: b.kind, number: b.number, stakePaise: b.stake_paise }));
      const head = piece[0]!;
      yield* run(
        'INSERT INTO slips (id, account_id, game_id, game_date, kind, lines, bets, stake_paise, txnid, placed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [
          head.id,
          head.account_id,
          head.game_id,
          head.game_date,
          slipKindOf(lines),
          encodeLines(lines),
          lines.length,
          lines.reduce((s, l) => s + l.stakePaise, 0),
          head.slip,
          head.placed_at,
        ],
      );
      yield* addDayTotalsSteps(head.game_id, head.game_date, lines);
    }
  }
  yield* run(`DELETE FROM bets_legacy WHERE slip IN (${marks})`, txnids);
  return rows.length;
}
