import { BidReplyTexts, GameModes } from '@navori/contract';
import type { Db } from '../db/connection';
import { immediate } from '../db/connection';
import type { Settings } from '../settings';
import { now, stamp } from './clock';
import { badRequest, DomainError } from './errors';
import {
  assertOpenButForResultSteps,
  assertOpenForBettingSteps,
  DEFAULT_MAX_BET_RUPEES,
  MAX_BET_SETTING,
  gameSession,
  getGameSteps,
  maxBetPaiseSteps,
  numberIndexSteps,
  resultAlreadyDeclared,
  type GameRow,
  type NumberIndex,
  type NumberKind,
} from './games';
import { newTxnId, postSteps } from './ledger';
import { lockGameDaySteps } from './dayLedger';
import { all, engine, get, runSteps, storeCache, type Steps } from '../db/steps';
import { preparedStatement } from '../db/queryable';
import { encodeLines, insertSlipSteps, slipKindOf, type SlipKey } from './slips';
import { ADD_TO_TOTALS, dayTotalCells, POSTGRES_SHARD } from './dayTotals';
import { paiseToText, rupeesToPaise, type Paise } from './money';
import { COMMISSION_PAYTYPE, COMMISSION_REMARK, commissionOn, creditReferralCommissionSteps } from './referrals-commission';
import { digest } from './passwords';
import { TOUCH_EVERY_MS, type SessionPolicy } from './sessions';
import { getSettingSteps } from './settingsStore';
import { IDEMPOTENCY_TTL_MS, keyedCallParts, type IdempotentRequest } from './idempotency';

export type BetKind = NumberKind | 'crossing';

/** `gamemode` texts as the app sends them. */
export const JODI_GAME = GameModes.jodi;
export const HARUF_GAME = GameModes.haruf;
export const ANDAR_GAME = GameModes.andar;
export const BAHAR_GAME = GameModes.bahar;
export const CROSSING_GAME = GameModes.crossing;

/** The app shows its own success text when an accepted bet's `msg` contains this. */
export const BET_PLACED = BidReplyTexts.bidPlaced;

export const BET_PAYTYPE = 'Bet';

export interface BetLine {
  kind: BetKind;
  number: string;
  stakePaise: Paise;
}

export interface Placed {
  msg: string;
  /** the ledger txnid of the debit, kept on the placement's slip */
  slip: string;
  totalPaise: Paise;
  count: number;
  commissionPaise: Paise;
}

const KIND_LABEL: Record<BetKind, string> = { jodi: 'Jodi', andar: 'Andar', bahar: 'Bahar', crossing: 'Crossing' };

/** Refuses a stake above the operator's maximum per number. */
export function assertStakeWithin(stakePaise: Paise, label: string, max: Paise): void {
  if (stakePaise > max) throw badRequest(`Maximum bet is ₹${paiseToText(max)} per number (${label})`);
}

/**
 * Places lines on a game as one placement: the game must be open, every stake within the
 * maximum; one debit for the whole, the bets, and the referrer's commission, together or not
 * at all (an insufficient balance refuses the lot).
 */
export function placeBets(
  db: Db,
  settings: Pick<Settings, 'commissionRate'>,
  { accountId, game, lines, at = now() }: { accountId: number; game: GameRow; lines: BetLine[]; at?: Date },
): Placed {
  return immediate(db, () =>
    runSteps(
      db,
      (function* () {
        const maxPaise = yield* maxBetPaiseSteps();
        return yield* placeBetsSteps({ accountId, game, lines, at, maxPaise, commissionRate: settings.commissionRate });
      })(),
    ),
  );
}

/**
 * A placement as steps, for either engine (see db/steps), inside the caller's transaction or
 * savepoint: the game day's lock (shared: a declaration of the day's result waits for it), the
 * open checks, the debit, the bets and the referrer's commission land together or not at all.
 */
export function* placeBetsSteps({
  accountId,
  game,
  lines,
  at,
  maxPaise,
  commissionRate,
  key = null,
}: {
  accountId: number;
  game: GameRow;
  lines: BetLine[];
  at: Date;
  maxPaise: Paise;
  commissionRate: number;
  /** the request's idempotency key, kept on the slip */
  key?: SlipKey | null;
}): Steps<Placed> {
  const { totalPaise, remark } = checkedLines(game, lines, maxPaise);
  yield* lockGameDaySteps(game.id, gameSession(game, at).date, 'place');
  let txnid: string;
  let referrerId: number | null | undefined;
  if ((yield* engine()) === 'postgres') {
    const session = yield* assertOpenButForResultSteps(game, at);
    ({ txnid, referrerId } = yield* placeInOneStatementSteps({ accountId, game, date: session.date, lines, totalPaise, remark, at, key }));
  } else {
    const session = yield* assertOpenForBettingSteps(game, at);
    ({ txnid, referrerId } = yield* postSteps({
      accountId,
      balance: 'wallet',
      amountPaise: -totalPaise,
      paytype: BET_PAYTYPE,
      remark,
      ref: `game:${game.id}:${session.date}`,
    }));
    yield* insertSlipSteps({ accountId, gameId: game.id, date: session.date, lines, stakePaise: totalPaise, txnid, placedAt: stamp(at), key });
  }
  const commissionPaise = yield* creditReferralCommissionSteps({
    playerId: accountId,
    stakePaise: totalPaise,
    rate: commissionRate,
    ref: txnid,
    referrerId,
  });
  return placed(lines, txnid, totalPaise, commissionPaise);
}

/** A placement's lines checked against the maximum per number, with their total and the debit's remark. */
function checkedLines(game: GameRow, lines: BetLine[], maxPaise: Paise): { totalPaise: Paise; remark: string } {
  if (lines.length === 0) throw badRequest('Please select at least one number');
  for (const l of lines) assertStakeWithin(l.stakePaise, `${KIND_LABEL[l.kind]} ${l.number}`, maxPaise);
  const totalPaise = lines.reduce((sum, l) => sum + l.stakePaise, 0);
  const kinds = [...new Set(lines.map((l) => KIND_LABEL[l.kind]))].join('/');
  return { totalPaise, remark: `${kinds} bet on ${game.name} (${lines.length} ${lines.length === 1 ? 'number' : 'numbers'})` };
}

/** What an accepted placement answers: its total and how many numbers it bet on. */
export function placedMessage(totalPaise: Paise, count: number): string {
  return `${BET_PLACED} Successfully: ₹${paiseToText(totalPaise)} on ${count} ${count === 1 ? 'number' : 'numbers'}`;
}

function placed(lines: BetLine[], txnid: string, totalPaise: Paise, commissionPaise: Paise): Placed {
  return {
    msg: placedMessage(totalPaise, lines.length),
    slip: txnid,
    totalPaise,
    count: lines.length,
    commissionPaise,
  };
}

/**
 * A placement's writes on PostgreSQL as one statement (one round trip, its own snapshot taken
 * after the day's lock): the same rules as SQLite's steps, written once more as SQL beside them.
 * The day must have no result (`results`, read after the lock); the debit is `postSteps`'s
 * conditional UPDATE, never below zero, with its ledger row and the balance it left; the slip is
 * `insertSlipSteps`'s row and the day's totals `addDayTotalsSteps`'s additions. All or nothing:
 * every write reads from the debit, so without the debit nothing is written. Returns the debit's
 * txnid and the player's referrer (read by the same UPDATE).
 */
function* placeInOneStatementSteps({
  accountId,
  game,
  date,
  lines,
  totalPaise,
  remark,
  at,
  key,
}: {
  accountId: number;
  game: GameRow;
  date: string;
  lines: BetLine[];
  totalPaise: Paise;
  remark: string;
  at: Date;
  key: SlipKey | null;
}): Steps<{ txnid: string; referrerId: number | null }> {
  const txnid = newTxnId();
  const cells = dayTotalCells(lines);
  const placedAt = stamp(at);
  // The parameters in the order the statement names them.
  const params: unknown[] = [game.id, date, totalPaise, accountId, totalPaise];
  params.push(txnid, accountId, -totalPaise, BET_PAYTYPE, remark, `game:${game.id}:${date}`, stamp());
  params.push(accountId, game.id, date, slipKindOf(lines), encodeLines(lines), lines.length, totalPaise, txnid, placedAt, key?.hash ?? null, key?.digest ?? null);
  params.push(game.id, date);
  for (const c of cells) params.push(c.side, c.number, c.stake, c.bets);
  params.push(accountId);
  const row = yield* get<{ open: boolean; bal: number | null; referrer_id: number | null; account: boolean }>(
    `WITH open_day AS (SELECT NOT EXISTS (SELECT 1 FROM results WHERE game_id = ? AND result_date = ?) AS open),
     debit AS (
       UPDATE accounts SET wallet_paise = wallet_paise - ?
       WHERE id = ? AND wallet_paise >= ? AND (SELECT open FROM open_day)
       RETURNING wallet_paise AS bal, referrer_id),
     posted AS (
       INSERT INTO ledger (txnid, account_id, balance, amount_paise, balance_after, paytype, remark, ref, created_at)
       SELECT ?::text, ?::bigint, 'wallet', ?::bigint, bal, ?::text, ?::text, ?::text, ?::text FROM debit RETURNING 1),
     slip AS (
       INSERT INTO slips (account_id, game_id, game_date, kind, lines, bets, stake_paise, txnid, placed_at, key_hash, request_digest)
       SELECT ?::bigint, ?::bigint, ?::text, ?::text, ?::text, ?::bigint, ?::bigint, ?::text, ?::text, ?::text, ?::text FROM debit RETURNING 1),
     totals AS (
       INSERT INTO day_number_totals (game_id, game_date, side, number, shard, stake_paise, bets)
       SELECT ?::bigint, ?::text, v.side, v.number, ${POSTGRES_SHARD}, v.stake, v.bets
       FROM (VALUES ${cells.map(() => '(?::text, ?::text, ?::bigint, ?::bigint)').join(', ')}) AS v(side, number, stake, bets)
       WHERE EXISTS (SELECT 1 FROM debit)
       ${ADD_TO_TOTALS}
       RETURNING 1)
     SELECT (SELECT open FROM open_day) AS open, (SELECT bal FROM debit) AS bal, (SELECT referrer_id FROM debit) AS referrer_id,
            EXISTS (SELECT 1 FROM accounts WHERE id = ?) AS account`,
    params,
  );
  if (!row?.open) throw resultAlreadyDeclared(game);
  if (row.bal === null) {
    if (!row.account) throw new DomainError(404, 'Account not found');
    throw new DomainError(400, 'Insufficient Balance');
  }
  return { txnid, referrerId: row.referrer_id };
}

// ---------------------------------------------------------------- jantri and haruf carts

/** One entry of a jantri or haruf cart as the app builds it. */
export interface CartEntryInput {
  id: string | number;
  gamemode: string;
  /** the amount as typed */
  value?: string | number | null;
  /** the amount as the phone read it; null when it was not a number */
  number?: number | string | null;
  /** haruf only: the cell's record id */
  mainid?: string | number | null;
}

export interface PlaceBidInput {
  accountId: number;
  gameId: number;
  gamemode: string;
  entries: CartEntryInput[];
  /** the phone's sum of the entries; null when it was not a number */
  totalamount?: number | string | null;
  /** the request's idempotency key, when the slip keeps it (see `withIdempotencySteps`) */
  key?: SlipKey | null;
}

function entryStake(entry: CartEntryInput, label: string): Paise {
  const what = `Amount for ${label}`;
  if (entry.number === null) throw badRequest(`${what} is not a number`);
  const typed = entry.value ?? entry.number;
  if (typed === undefined || typed === null || (typeof typed === 'string' && typed.trim() === '')) {
    throw badRequest(`${what} is missing`);
  }
  const paise = rupeesToPaise(typed, what, { wholeRupees: true });
  if (entry.number !== undefined && Number(entry.number) * 100 !== paise) {
    throw badRequest(`${what} does not match what was typed`);
  }
  return paise;
}

function jantriLine(numbers: NumberIndex, entry: CartEntryInput): { key: string; line: BetLine } {
  const number = String(entry.id).trim();
  if (entry.gamemode !== JODI_GAME) throw badRequest(`Number ${number}: gamemode must be "${JODI_GAME}"`);
  const row = numbers.byValue.get(`jodi:${number}`);
  if (!row) throw badRequest(`Unknown jodi number "${number.slice(0, 20)}"`);
  return { key: row.number, line: { kind: 'jodi', number: row.number, stakePaise: entryStake(entry, `number ${row.number}`) } };
}

function harufLine(numbers: NumberIndex, entry: CartEntryInput): { key: string; line: BetLine } {
  const kind: NumberKind | undefined =
    entry.gamemode === ANDAR_GAME ? 'andar' : entry.gamemode === BAHAR_GAME ? 'bahar' : undefined;
  const number = String(entry.id).trim();
  if (!kind) throw badRequest(`Number ${number.slice(0, 20)}: gamemode must be "${ANDAR_GAME}" or "${BAHAR_GAME}"`);
  const mainid = entry.mainid === undefined || entry.mainid === null ? NaN : Number(entry.mainid);
  const row = Number.isSafeInteger(mainid) ? numbers.byId.get(mainid) : undefined;
  if (!row || row.kind !== kind || row.number !== number) {
    throw badRequest(`Unknown ${KIND_LABEL[kind].toLowerCase()} number "${number.slice(0, 20)}"`);
  }
  const label = `${KIND_LABEL[kind]} ${row.number}`;
  return { key: String(row.id), line: { kind, number: row.number, stakePaise: entryStake(entry, label) } };
}

/** Reads a jantri or haruf cart into bet lines, refusing the whole cart at its first fault. */
export function* cartLinesSteps(gamemode: string, entries: CartEntryInput[]): Steps<BetLine[]> {
  if (gamemode !== JODI_GAME && gamemode !== HARUF_GAME) {
    throw badRequest(`gamemode must be "${JODI_GAME}" or "${HARUF_GAME}"`);
  }
  if (entries.length === 0) throw badRequest('Please select at least one number');
  const numbers = yield* numberIndexSteps();
  const lineOf = gamemode === JODI_GAME ? jantriLine : harufLine;
  const seen = new Set<string>();
  const lines: BetLine[] = [];
  for (const entry of entries) {
    const { key, line } = lineOf(numbers, entry);
    if (seen.has(key)) throw badRequest(`${KIND_LABEL[line.kind]} ${line.number} appears twice in the cart`);
    seen.add(key);
    lines.push(line);
  }
  return lines;
}

/**
 * "/jodigame/placebid.php" as steps, inside the caller's transaction: the jantri or haruf cart,
 * placed whole with its one debit, or refused whole.
 */
export function* placeBidSteps(
  settings: Pick<Settings, 'commissionRate'>,
  input: PlaceBidInput,
  at: Date = now(),
): Steps<Placed> {
  const game = yield* getGameSteps(input.gameId);
  const lines = yield* cartLinesSteps(input.gamemode, input.entries);
  assertTotalMatches(input, lines);
  const maxPaise = yield* maxBetPaiseSteps();
  return yield* placeBetsSteps({ accountId: input.accountId, game, lines, at, maxPaise, commissionRate: settings.commissionRate, key: input.key });
}

/** The phone's total, when it sent one, must be the sum of the lines. */
function assertTotalMatches(input: PlaceBidInput, lines: BetLine[]): void {
  if (input.totalamount === null) throw badRequest('Total amount is not a number');
  if (input.totalamount !== undefined) {
    const total = lines.reduce((sum, l) => sum + l.stakePaise, 0);
    if (Number(input.totalamount) * 100 !== total) throw badRequest('Total amount does not match the numbers');
  }
}

/** `placeBidSteps` on a SQLite connection, in its own transaction or the caller's (a batch's savepoint). */
export function placeBid(db: Db, settings: Pick<Settings, 'commissionRate'>, input: PlaceBidInput): Placed {
  return immediate(db, () => runSteps(db, placeBidSteps(settings, input)));
}

// ---------------------------------------------------------------- PostgreSQL: a placement in one call

/**
 * `place_slip` (migrations 014 and 015, in this form since 020): a jantri or haruf placement on
 * PostgreSQL in one call, for the ordinary case: a player's own session, with or without a key.
 * The steps below check the cart as `placeBidSteps` does, against a game row and a maximum read
 * earlier; the function makes the checks that need the database, in `placeBidSteps`'s order: the
 * session as `accountForTokenSteps` (live, not idle, not too old; its last use touched), its
 * account the profile named; with a key, `withIdempotencySteps`'s part (the key's lock, then no
 * live reply and no slip within the key's lifetime stored for it, else it gives way: the steps
 * replay or refuse); the game row and the maximum still the ones the cart was checked against; the
 * game day's shared lock (`lockGameDaySteps`), then no result for the day (read after the lock);
 * the debit as `postSteps` (never below zero), its ledger row, the slip with its key
 * (`insertSlipSteps`) and the referrer's commission (`creditReferralCommissionSteps`). The day's
 * totals (`addDayTotalsSteps`) are not its part: the statement that calls it adds those of all its
 * calls placed, together (see `placeSlipsSteps`). It answers 'ok' with everything written, or,
 * writing nothing but the session's last use, the name of the first check that failed: the caller
 * then places through `placeBidSteps`, which refuses with the reply's text (or places, when the
 * wallet or the game changed in between).
 */
export const PLACE_SLIP_FUNCTION = `
CREATE FUNCTION place_slip(
  p_token_hash text, p_account bigint, p_now_ms bigint, p_idle_ms bigint, p_max_age_ms bigint, p_touch_ms bigint,
  p_game bigint, p_game_name text, p_betting_open bigint, p_open_minutes bigint, p_close_minutes bigint,
  p_max_key text, p_max_default text, p_max_text text,
  p_date text, p_day integer, p_total bigint,
  p_txnid text, p_paytype text, p_remark text, p_ref text, p_created_at text,
  p_kind text, p_lines text, p_bets bigint, p_placed_at text,
  p_commission bigint, p_commission_txnid text, p_commission_paytype text, p_commission_remark text,
  p_key_lock bigint, p_key_hash text, p_key_digest text, p_key_since text, p_key_ttl_ms bigint
) RETURNS text LANGUAGE plpgsql AS $fn$
DECLARE
  s record;
  bal bigint;
  referrer bigint;
  commission_bal bigint;
BEGIN
  SELECT account_id, started_ms, used_ms INTO s FROM sessions WHERE token_hash = p_token_hash AND revoked = 0;
  IF NOT FOUND OR p_now_ms - s.used_ms >= p_idle_ms OR p_now_ms - s.started_ms >= p_max_age_ms THEN
    RETURN 'session';
  END IF;
  IF p_now_ms - s.used_ms >= p_touch_ms THEN
    UPDATE sessions SET used_ms = p_now_ms WHERE token_hash = p_token_hash AND used_ms < p_now_ms;
  END IF;
  IF s.account_id <> p_account THEN
    RETURN 'profile';
  END IF;
  IF p_key_hash IS NOT NULL THEN
    PERFORM pg_advisory_xact_lock(p_key_lock);
    PERFORM 1 FROM idempotent_requests WHERE account_id = p_account AND key_hash = p_key_hash AND p_now_ms - created_ms < p_key_ttl_ms;
    IF FOUND THEN
      RETURN 'key';
    END IF;
    PERFORM 1 FROM slips WHERE account_id = p_account AND key_hash = p_key_hash AND placed_at > p_key_since;
    IF FOUND THEN
      RETURN 'key';
    END IF;
  END IF;
  PERFORM 1 FROM games WHERE id = p_game AND name = p_game_name AND betting_open = p_betting_open
    AND open_minutes = p_open_minutes AND close_minutes = p_close_minutes;
  IF NOT FOUND THEN
    RETURN 'game';
  END IF;
  IF COALESCE((SELECT value FROM settings WHERE key = p_max_key), p_max_default) <> p_max_text THEN
    RETURN 'maximum';
  END IF;
  PERFORM pg_advisory_xact_lock_shared(p_game::integer, p_day);
  PERFORM 1 FROM results WHERE game_id = p_game AND result_date = p_date;
  IF FOUND THEN
    RETURN 'declared';
  END IF;
  UPDATE accounts SET wallet_paise = wallet_paise - p_total WHERE id = p_account AND wallet_paise >= p_total
    RETURNING wallet_paise, referrer_id INTO bal, referrer;
  IF NOT FOUND THEN
    RETURN 'balance';
  END IF;
  INSERT INTO ledger (txnid, account_id, balance, amount_paise, balance_after, paytype, remark, ref, created_at)
    VALUES (p_txnid, p_account, 'wallet', -p_total, bal, p_paytype, p_remark, p_ref, p_created_at);
  INSERT INTO slips (account_id, game_id, game_date, kind, lines, bets, stake_paise, txnid, placed_at, key_hash, request_digest)
    VALUES (p_account, p_game, p_date, p_kind, p_lines, p_bets, p_total, p_txnid, p_placed_at, p_key_hash, p_key_digest);
  IF referrer IS NOT NULL AND referrer <> p_account AND p_commission > 0 THEN
    UPDATE accounts SET commission_paise = commission_paise + p_commission WHERE id = referrer
      RETURNING commission_paise INTO commission_bal;
    IF NOT FOUND THEN
      -- postSteps refuses the whole placement (404): undo it and let the steps say so.
      RAISE EXCEPTION 'referrer % not found', referrer USING ERRCODE = 'NV001';
    END IF;
    INSERT INTO ledger (txnid, account_id, balance, amount_paise, balance_after, paytype, remark, ref, created_at)
      VALUES (p_commission_txnid, referrer, 'commission', p_commission, commission_bal, p_commission_paytype, p_commission_remark, p_txnid, p_created_at);
  END IF;
  RETURN CASE WHEN commission_bal IS NULL THEN 'ok' ELSE 'ok, commission' END;
END
$fn$`;

/** The types of `place_slip`'s arguments, in order. */
const PLACE_SLIP_TYPES = [
  'text', 'bigint', 'bigint', 'bigint', 'bigint', 'bigint', 'bigint', 'text', 'bigint', 'bigint', 'bigint',
  'text', 'text', 'text', 'text', 'integer', 'bigint', 'text', 'text', 'text', 'text', 'text',
  'text', 'text', 'bigint', 'text', 'bigint', 'text', 'text', 'text',
  'bigint', 'text', 'text', 'text', 'bigint',
];

/** What a one-call placement checked its cart against: the game's row and the maximum's setting, as read before. */
export interface PlacingKnown {
  game: GameRow;
  maxText: string;
}

/** The game row and the maximum for `placeSlipCallSteps`, read (once, then kept until a call finds them changed). */
export function* placingKnownSteps(gameId: number): Steps<PlacingKnown | undefined> {
  const cache = yield* storeCache();
  const key = `placing:${gameId}`;
  const kept = cache.get(key) as PlacingKnown | undefined;
  if (kept) return kept;
  if (!Number.isSafeInteger(gameId)) return undefined;
  const game = yield* get<GameRow>('SELECT id, name, icon, open_minutes, close_minutes, result_minutes, betting_open, description, sort FROM games WHERE id = ?', [gameId]);
  if (!game) return undefined;
  const known = { game, maxText: yield* getSettingSteps(MAX_BET_SETTING, DEFAULT_MAX_BET_RUPEES) };
  if (cache.size < 10_000) cache.set(key, known);
  return known;
}

/** Forgets what `placingKnownSteps` kept for a game. */
export function* forgetPlacingKnownSteps(gameId: number): Steps<void> {
  (yield* storeCache()).delete(`placing:${gameId}`);
}

/** A jantri or haruf placement made ready for `place_slip`: its arguments and what it answers when placed. */
export interface PlaceSlipCall {
  args: unknown[];
  /** what it adds to its game day's totals once placed: the game, the day, and its cells' sides, numbers, stakes and bets (array literals) */
  totals: unknown[];
  reply: Placed;
  commissionPaise: Paise;
  gameId: number;
}

/**
 * The arguments of `place_slip` for a placement, or null when it cannot take the one call (its
 * cart or session is not the ordinary case: `placeBidSteps` then places or refuses, as the reply
 * must say). `token` and `profileId` are the request's, and `request` its idempotency key with
 * what it asks (its account is the profile's: the function places only for the session's own account).
 */
export function* placeSlipCallSteps(
  settings: Pick<Settings, 'commissionRate'>,
  input: Omit<PlaceBidInput, 'accountId'>,
  placer: { token: string | undefined; profileId: string | number | undefined; policy: SessionPolicy },
  at: Date = now(),
  request: IdempotentRequest | null = null,
): Steps<PlaceSlipCall | null> {
  const accountId = Number(String(placer.profileId ?? '').trim());
  if (!placer.token || !Number.isSafeInteger(accountId) || String(accountId) !== String(placer.profileId).trim()) return null;
  const gameId = Number(input.gameId);
  const known = yield* placingKnownSteps(gameId);
  if (!known) return null;
  const { game, maxText } = known;
  let lines: BetLine[];
  let totalPaise: Paise;
  let remark: string;
  try {
    lines = yield* cartLinesSteps(input.gamemode, input.entries);
    assertTotalMatches({ ...input, accountId }, lines);
    ({ totalPaise, remark } = checkedLines(game, lines, rupeesToPaise(maxText, 'Maximum bet', { wholeRupees: true })));
  } catch (error) {
    if (error instanceof DomainError) return null;
    throw error;
  }
  const session = gameSession(game, at);
  if (game.betting_open !== 1 || !session.inWindow) return null;
  const txnid = newTxnId();
  const commissionPaise = commissionOn(totalPaise, settings.commissionRate);
  const cells = dayTotalCells(lines);
  const created = stamp();
  const reply = placed(lines, txnid, totalPaise, 0);
  // A keyed placement keeps its key on its slip, as the steps do (see `withIdempotencySteps`).
  const key = request ? keyedCallParts({ ...request, accountId }) : null;
  const args = [
    digest(placer.token),
    accountId,
    at.getTime(),
    placer.policy.idleSeconds * 1000,
    placer.policy.maxAgeSeconds * 1000,
    TOUCH_EVERY_MS,
    game.id,
    game.name,
    game.betting_open,
    game.open_minutes,
    game.close_minutes,
    MAX_BET_SETTING,
    DEFAULT_MAX_BET_RUPEES,
    maxText,
    session.date,
    Number(session.date.replaceAll('-', '')),
    totalPaise,
    txnid,
    BET_PAYTYPE,
    remark,
    `game:${game.id}:${session.date}`,
    created,
    slipKindOf(lines),
    encodeLines(lines),
    lines.length,
    stamp(at),
    commissionPaise,
    newTxnId(),
    COMMISSION_PAYTYPE,
    COMMISSION_REMARK,
    key?.lock ?? null,
    key?.keyHash ?? null,
    key?.digest ?? null,
    stamp(new Date(at.getTime() - IDEMPOTENCY_TTL_MS)),
    IDEMPOTENCY_TTL_MS,
  ];
  const totals = [
    game.id,
    session.date,
    // as array literals: letters, digits and whole numbers only (checked above), so nothing to quote
    arrayLiteral(cells.map((c) => c.side)),
    arrayLiteral(cells.map((c) => c.number)),
    arrayLiteral(cells.map((c) => c.stake)),
    arrayLiteral(cells.map((c) => c.bets)),
  ];
  return { args, totals, reply, commissionPaise, gameId: game.id };
}

/** A PostgreSQL array literal of plain words or numbers (no quotes, commas, braces or spaces in them). */
function arrayLiteral(items: readonly (string | number)[]): string {
  const text = `{${items.join(',')}}`;
  if (!/^\{[0-9A-Za-z,-]*\}$/.test(text)) throw new Error(`not plain words or numbers: ${text.slice(0, 40)}`);
  return text;
}

/** What a `place_slip` status means for its call: the placement, or null (nothing written: the steps place or refuse). */
export function* placeSlipOutcomeSteps(call: PlaceSlipCall, status: string): Steps<Placed | null> {
  if (!status.startsWith('ok')) {
    if (status === 'game' || status === 'maximum') yield* forgetPlacingKnownSteps(call.gameId);
    return null;
  }
  return { ...call.reply, commissionPaise: status === 'ok, commission' ? call.commissionPaise : 0 };
}

/** Statements calling `place_slip` a number of times, by that number (see `placeSlipsSteps`). */
const placeSlipCalls = new Map<number, string>();

function placeSlipCallsStatement(n: number): string {
  let sql = placeSlipCalls.get(n);
  if (!sql) {
    // A call's row: its place, its status, and what it adds to the day's totals (`PlaceSlipCall.totals`).
    const row = `place_slip(${PLACE_SLIP_TYPES.map((type) => `?::${type}`).join(', ')}), ?::bigint, ?::text, ?::text[], ?::text[], ?::bigint[], ?::bigint[]`;
    // The rows of a VALUES list are computed in their order, inside the statement's one
    // transaction; the totals are added once every call has run, summed per row of the day's
    // totals and in their order (as one placement's are), so each row is written once.
    sql = `WITH calls AS MATERIALIZED (
  SELECT * FROM (VALUES ${Array.from({ length: n }, (_, i) => `(${i}, ${row})`).join(', ')}) AS v(n, status, game, day, sides, numbers, stakes, counts)),
totals AS (
  INSERT INTO day_number_totals (game_id, game_date, side, number, shard, stake_paise, bets)
  SELECT c.game, c.day, t.side, t.number, ${POSTGRES_SHARD}, SUM(t.stake), SUM(t.bets)
  FROM calls c, unnest(c.sides, c.numbers, c.stakes, c.counts) AS t(side, number, stake, bets)
  WHERE c.status LIKE 'ok%'
  GROUP BY c.game, c.day, t.side, t.number
  ORDER BY c.game, c.day, t.side, t.number
  ${ADD_TO_TOTALS})
SELECT status FROM calls ORDER BY n`;
    placeSlipCalls.set(n, preparedStatement(sql, `place_slip_calls_${n}`));
  }
  return sql;
}

/**
 * Calls that go to the database together, in one statement and one transaction (one that raises
 * undoes them all); their statuses come back in the same order. The arguments go as they are,
 * typed, in a statement each connection keeps prepared for that number of calls: reading them out
 * of JSON (as 017's `place_slips` did), and parsing and planning the statement each time, took the
 * database about a fifth of its time per placement. The day's totals of the calls placed are added
 * by the statement, together: ten numbers added by each call took the database a quarter of its
 * time per placement, and the calls of a busy minute bet on many of the same numbers.
 */
export function* placeSlipsSteps(calls: readonly PlaceSlipCall[]): Steps<string[]> {
  if (calls.length === 0) return [];
  const params: unknown[] = [];
  for (const c of calls) {
    for (const a of c.args) params.push(a);
    for (const a of c.totals) params.push(a);
  }
  const rows = yield* all<{ status: string }>(placeSlipCallsStatement(calls.length), params);
  return rows.map((r) => r.status);
}
