import { BidReplyTexts, GameModes } from '@navori/contract';
import type { Db } from '../db/connection';
import { immediate } from '../db/connection';
import type { Settings } from '../settings';
import { now, stamp } from './clock';
import { badRequest, DomainError } from './errors';
import {
  assertOpenButForResultSteps,
  assertOpenForBettingSteps,
  gameSession,
  getGameSteps,
  maxBetPaiseSteps,
  numberByIdSteps,
  numberByValueSteps,
  resultAlreadyDeclared,
  type GameRow,
  type NumberKind,
} from './games';
import { newTxnId, postSteps } from './ledger';
import { lockGameDaySteps } from './dayLedger';
import { engine, get, runSteps, type Steps } from '../db/steps';
import { encodeLines, insertSlipSteps, slipKindOf } from './slips';
import { ADD_TO_TOTALS, dayTotalCells, POSTGRES_SHARD } from './dayTotals';
import { paiseToText, rupeesToPaise, type Paise } from './money';
import { creditReferralCommissionSteps } from './referrals-commission';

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
}: {
  accountId: number;
  game: GameRow;
  lines: BetLine[];
  at: Date;
  maxPaise: Paise;
  commissionRate: number;
}): Steps<Placed> {
  if (lines.length === 0) throw badRequest('Please select at least one number');
  for (const l of lines) assertStakeWithin(l.stakePaise, `${KIND_LABEL[l.kind]} ${l.number}`, maxPaise);
  const totalPaise = lines.reduce((sum, l) => sum + l.stakePaise, 0);
  const kinds = [...new Set(lines.map((l) => KIND_LABEL[l.kind]))].join('/');
  yield* lockGameDaySteps(game.id, gameSession(game, at).date, 'place');
  const remark = `${kinds} bet on ${game.name} (${lines.length} ${lines.length === 1 ? 'number' : 'numbers'})`;
  let txnid: string;
  let referrerId: number | null | undefined;
  if ((yield* engine()) === 'postgres') {
    const session = yield* assertOpenButForResultSteps(game, at);
    ({ txnid, referrerId } = yield* placeInOneStatementSteps({ accountId, game, date: session.date, lines, totalPaise, remark, at }));
  } else {
    const session = yield* assertOpenForBettingSteps(game, at);
    ({ txnid } = yield* postSteps({
      accountId,
      balance: 'wallet',
      amountPaise: -totalPaise,
      paytype: BET_PAYTYPE,
      remark,
      ref: `game:${game.id}:${session.date}`,
    }));
    yield* insertSlipSteps({ accountId, gameId: game.id, date: session.date, lines, stakePaise: totalPaise, txnid, placedAt: stamp(at) });
  }
  const commissionPaise = yield* creditReferralCommissionSteps({
    playerId: accountId,
    stakePaise: totalPaise,
    rate: commissionRate,
    ref: txnid,
    referrerId,
  });
  return {
    msg: `${BET_PLACED} Successfully: ₹${paiseToText(totalPaise)} on ${lines.length} ${lines.length === 1 ? 'number' : 'numbers'}`,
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
}: {
  accountId: number;
  game: GameRow;
  date: string;
  lines: BetLine[];
  totalPaise: Paise;
  remark: string;
  at: Date;
}): Steps<{ txnid: string; referrerId: number | null }> {
  const txnid = newTxnId();
  const cells = dayTotalCells(lines);
  const placedAt = stamp(at);
  // The parameters in the order the statement names them.
  const params: unknown[] = [game.id, date, totalPaise, accountId, totalPaise];
  params.push(txnid, accountId, -totalPaise, BET_PAYTYPE, remark, `game:${game.id}:${date}`, stamp());
  params.push(accountId, game.id, date, slipKindOf(lines), encodeLines(lines), lines.length, totalPaise, txnid, placedAt);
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
       INSERT INTO slips (account_id, game_id, game_date, kind, lines, bets, stake_paise, txnid, placed_at)
       SELECT ?::bigint, ?::bigint, ?::text, ?::text, ?::text, ?::bigint, ?::bigint, ?::text, ?::text FROM debit RETURNING 1),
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

function* jantriLineSteps(entry: CartEntryInput): Steps<{ key: string; line: BetLine }> {
  const number = String(entry.id).trim();
  if (entry.gamemode !== JODI_GAME) throw badRequest(`Number ${number}: gamemode must be "${JODI_GAME}"`);
  const row = yield* numberByValueSteps('jodi', number);
  if (!row) throw badRequest(`Unknown jodi number "${number.slice(0, 20)}"`);
  return { key: row.number, line: { kind: 'jodi', number: row.number, stakePaise: entryStake(entry, `number ${row.number}`) } };
}

function* harufLineSteps(entry: CartEntryInput): Steps<{ key: string; line: BetLine }> {
  const kind: NumberKind | undefined =
    entry.gamemode === ANDAR_GAME ? 'andar' : entry.gamemode === BAHAR_GAME ? 'bahar' : undefined;
  const number = String(entry.id).trim();
  if (!kind) throw badRequest(`Number ${number.slice(0, 20)}: gamemode must be "${ANDAR_GAME}" or "${BAHAR_GAME}"`);
  const mainid = entry.mainid === undefined || entry.mainid === null ? NaN : Number(entry.mainid);
  const row = Number.isSafeInteger(mainid) ? yield* numberByIdSteps(mainid) : undefined;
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
  const seen = new Set<string>();
  const lines: BetLine[] = [];
  for (const entry of entries) {
    const { key, line } = gamemode === JODI_GAME ? yield* jantriLineSteps(entry) : yield* harufLineSteps(entry);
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
  if (input.totalamount === null) throw badRequest('Total amount is not a number');
  if (input.totalamount !== undefined) {
    const total = lines.reduce((sum, l) => sum + l.stakePaise, 0);
    if (Number(input.totalamount) * 100 !== total) throw badRequest('Total amount does not match the numbers');
  }
  const maxPaise = yield* maxBetPaiseSteps();
  return yield* placeBetsSteps({ accountId: input.accountId, game, lines, at, maxPaise, commissionRate: settings.commissionRate });
}

/** `placeBidSteps` on a SQLite connection, in its own transaction or the caller's (a batch's savepoint). */
export function placeBid(db: Db, settings: Pick<Settings, 'commissionRate'>, input: PlaceBidInput): Placed {
  return immediate(db, () => runSteps(db, placeBidSteps(settings, input)));
}
