import { BidReplyTexts } from '@navori/contract';
import type { Db } from '../db/connection';
import { immediate } from '../db/connection';
import type { Settings } from '../settings';
import { clockText, indiaParts, now, rememberLast, stamp } from './clock';
import { DomainError, badRequest, notFound } from './errors';
import { rupeesToPaise, type Paise } from './money';
import { getSettingSteps, setSettingSteps } from './settingsStore';
import { all, get, memo, run, runSteps, storeCache, type Steps } from '../db/steps';

export interface GameRow {
  id: number;
  name: string;
  icon: string;
  open_minutes: number;
  close_minutes: number;
  result_minutes: number;
  betting_open: number;
  description: string;
  sort: number;
}

export type NumberKind = 'jodi' | 'andar' | 'bahar';

export interface NumberRow {
  id: number;
  kind: NumberKind;
  number: string;
}

/** The operator's maximum stake per number, in whole rupees (setting text). */
export const MAX_BET_SETTING = 'games.maxBetRupees';
export const DEFAULT_MAX_BET_RUPEES = '5000';

const GAME_COLUMNS = 'id, name, icon, open_minutes, close_minutes, result_minutes, betting_open, description, sort';

// ---------------------------------------------------------------- time

/** Minutes after midnight as the display text the app shows, e.g. "08:30 AM". 1440 reads "11:59 PM". */
export function minutesToText(minutes: number): string {
  return clockText(minutes >= 1440 ? 1439 : minutes);
}

/** Reads "HH:MM" (24-hour) into minutes after midnight; "24:00" is allowed for a closing time. */
export function textToMinutes(text: string, allowMidnightEnd = false): number {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) throw badRequest(`Time "${text}" must be HH:MM`);
  const minutes = Number(m[1]) * 60 + Number(m[2]);
  if (Number(m[2]) > 59 || minutes > (allowMidnightEnd ? 1440 : 1439)) throw badRequest(`Time "${text}" is not a time of day`);
  return minutes;
}

/** The day before a "YYYY-MM-DD" day (every key lookup and overnight session of a day asks the same one). */
export const previousDate = rememberLast((date: string): string => new Date(Date.parse(`${date}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10));

export interface Session {
  /** India calendar day the current (or last) betting window of the game opened on */
  date: string;
  /** whether the clock is inside the betting window */
  inWindow: boolean;
}

/**
 * Where the India clock stands in a game's schedule. A window that runs past midnight
 * (close at or before open) belongs to the day it opened; between its close and the next
 * opening the game still shows that session (awaiting or showing its result).
 */
export function gameSession(game: Pick<GameRow, 'open_minutes' | 'close_minutes'>, at: Date = now()): Session {
  const { date, minutes } = indiaParts(at);
  const open = game.open_minutes;
  const close = game.close_minutes;
  if (open < close) return { date, inWindow: minutes >= open && minutes < close };
  if (minutes >= open) return { date, inWindow: true };
  return { date: previousDate(date), inWindow: minutes < close };
}

/** Whether the betting window of a game's session of `date` has opened by `at`. */
export function sessionHasOpened(game: Pick<GameRow, 'open_minutes'>, date: string, at: Date = now()): boolean {
  return Date.parse(`${date}T00:00:00+05:30`) + game.open_minutes * 60_000 <= at.getTime();
}

// ---------------------------------------------------------------- reading games

export function* listGamesSteps(): Steps<GameRow[]> {
  return yield* all<GameRow>(`SELECT ${GAME_COLUMNS} FROM games ORDER BY sort, id`);
}

/** A game by id (read once per group-committed batch), or a 404. */
export function* getGameSteps(id: number | string): Steps<GameRow> {
  const gameId = Number(id);
  const row = yield* memo(`game:${gameId}`, () =>
    Number.isSafeInteger(gameId) ? get<GameRow>(`SELECT ${GAME_COLUMNS} FROM games WHERE id = ?`, [gameId]) : nothing(),
  );
  if (!row) throw notFound('Game not found');
  return row;
}

// eslint-disable-next-line require-yield
function* nothing(): Steps<undefined> {
  return undefined;
}

/** A game named by its id or its name (any letter case), for the operator. */
export function* findGameSteps(idOrName: string): Steps<GameRow> {
  const key = idOrName.trim();
  if (/^\d{1,9}$/.test(key)) {
    const byId = yield* get<GameRow>(`SELECT ${GAME_COLUMNS} FROM games WHERE id = ?`, [Number(key)]);
    if (byId) return byId;
  }
  const byName = yield* all<GameRow>(`SELECT ${GAME_COLUMNS} FROM games WHERE lower(name) = lower(?) ORDER BY id`, [key]);
  if (byName.length === 1) return byName[0]!;
  if (byName.length > 1) throw badRequest(`Several games are named "${key}": use the game id`);
  throw notFound(`No game "${key}"`);
}

export const listGames = (db: Db): GameRow[] => runSteps(db, listGamesSteps());

export const getGame = (db: Db, id: number | string): GameRow => runSteps(db, getGameSteps(id));

export const findGame = (db: Db, idOrName: string): GameRow => runSteps(db, findGameSteps(idOrName));

/** Where a batch keeps the declared result of a game day it has read (or written). */
export const resultMemoKey = (gameId: number, date: string) => `result:${gameId}:${date}`;

export function declaredResultSteps(gameId: number, date: string): Steps<string | undefined> {
  return memo(resultMemoKey(gameId, date), function* () {
    const row = yield* get<{ result: string }>('SELECT result FROM results WHERE game_id = ? AND result_date = ?', [gameId, date]);
    return row?.result;
  });
}

export interface GameState {
  game: GameRow;
  session: Session;
  /** the session's declared result, "" while none */
  result: string;
  /** inside the window and the session's result not yet declared */
  canplay: boolean;
  /** the operator's switch */
  switchOpen: boolean;
}

export function* gameStateSteps(game: GameRow, at: Date = now()): Steps<GameState> {
  const session = gameSession(game, at);
  const result = (yield* declaredResultSteps(game.id, session.date)) ?? '';
  return { game, session, result, canplay: session.inWindow && result === '', switchOpen: game.betting_open === 1 };
}

/**
 * The session a result is declared for when the operator names no day: the older of the game's
 * two latest opened sessions that has no result yet. At DESAWER's result time (after midnight)
 * that is the session that opened the evening before; for a game that reopens at midnight it is
 * the day that just ended, until its result is in.
 */
export function* sessionAwaitingResultSteps(game: GameRow, at: Date = now()): Steps<string> {
  const current = gameSession(game, at).date;
  for (const d of [previousDate(current), current]) {
    if (sessionHasOpened(game, d, at) && (yield* declaredResultSteps(game.id, d)) === undefined) return d;
  }
  throw new DomainError(409, `${game.name} has no session awaiting its result; give the day (YYYY-MM-DD)`);
}

/**
 * The session a bet may be placed in right now, or a refusal the app recognises: texts with
 * "Bet Closed" or "Game Time Out" send the player back to the game list.
 */
export function* assertOpenForBettingSteps(game: GameRow, at: Date = now()): Steps<Session> {
  const state = yield* gameStateSteps(game, at);
  if (!state.switchOpen) throw bettingSwitchedOff(game);
  if (state.result !== '') throw resultAlreadyDeclared(game);
  if (!state.session.inWindow) throw outsideBettingHours(game);
  return state.session;
}

/**
 * `assertOpenForBettingSteps` for a placement that checks the result in its own write (on
 * PostgreSQL, the statement that debits): the switch and the window, and the result only where
 * it decides which refusal the player is told (outside the window). Returns the session; the
 * caller must refuse with `resultAlreadyDeclared` when its write finds the result.
 */
export function* assertOpenButForResultSteps(game: GameRow, at: Date = now()): Steps<Session> {
  const session = gameSession(game, at);
  if (game.betting_open !== 1) throw bettingSwitchedOff(game);
  if (!session.inWindow) {
    if ((yield* declaredResultSteps(game.id, session.date)) !== undefined) throw resultAlreadyDeclared(game);
    throw outsideBettingHours(game);
  }
  return session;
}

const bettingSwitchedOff = (game: GameRow) => new DomainError(409, `${BidReplyTexts.betClosed}: betting on ${game.name} is closed for now`);
export const resultAlreadyDeclared = (game: GameRow) =>
  new DomainError(409, `${BidReplyTexts.betClosed}: today's result of ${game.name} is already declared`);
const outsideBettingHours = (game: GameRow) =>
  new DomainError(
    409,
    `${BidReplyTexts.gameTimeOut}: ${game.name} takes bets from ${minutesToText(game.open_minutes)} to ${minutesToText(game.close_minutes)}`,
  );

/** The operator's switch behind `betadminclosed` (inside the caller's transaction). */
export function* setBettingOpenSteps(gameId: number, open: boolean): Steps<GameRow> {
  yield* getGameSteps(gameId);
  yield* run('UPDATE games SET betting_open = ? WHERE id = ?', [open ? 1 : 0, gameId]);
  const game = yield* get<GameRow>(`SELECT ${GAME_COLUMNS} FROM games WHERE id = ?`, [gameId]);
  return game!;
}

/** The operator's switch behind `betadminclosed`. */
export function setBettingOpen(db: Db, gameId: number, open: boolean): GameRow {
  return immediate(db, () => runSteps(db, setBettingOpenSteps(gameId, open)));
}

// ---------------------------------------------------------------- numbers and limits

export interface NumberIndex {
  all: NumberRow[];
  byId: Map<number, NumberRow>;
  byValue: Map<string, NumberRow>;
}

/**
 * The number lists by id and by kind and value, read once per store: they are fixed once seeded
 * (nothing edits them), and every bet looks its numbers up here.
 */
export function* numberIndexSteps(): Steps<NumberIndex> {
  const cache = yield* storeCache();
  const cached = cache.get('numbers') as NumberIndex | undefined;
  if (cached) return cached;
  const rows = yield* all<NumberRow>('SELECT id, kind, number FROM game_numbers ORDER BY id');
  const index = {
    all: rows,
    byId: new Map(rows.map((r) => [r.id, r])),
    byValue: new Map(rows.map((r) => [`${r.kind}:${r.number}`, r])),
  };
  if (rows.length > 0) cache.set('numbers', index);
  return index;
}

export function* numberListsSteps(): Steps<Record<NumberKind, NumberRow[]>> {
  const lists: Record<NumberKind, NumberRow[]> = { jodi: [], andar: [], bahar: [] };
  for (const r of (yield* numberIndexSteps()).all) lists[r.kind].push(r);
  return lists;
}

/** The operator's maximum stake per number (read once per group-committed batch). */
export function* maxBetPaiseSteps(): Steps<Paise> {
  return yield* memo('maxBet', function* () {
    const text = yield* getSettingSteps(MAX_BET_SETTING, DEFAULT_MAX_BET_RUPEES);
    return rupeesToPaise(text, 'Maximum bet', { wholeRupees: true });
  });
}

// ---------------------------------------------------------------- demo data

interface SeedGame {
  name: string;
  icon: string;
  open: string;
  close: string;
  result: string;
  description: string;
}

/** Spread over the day; NAVORI DAY takes bets around the clock so a newcomer can always play. */
const SEED_GAMES: SeedGame[] = [
  { name: 'SUNRISE BAZAR', icon: 'game-sunrise.png', open: '06:00', close: '10:30', result: '11:00', description: 'Morning game' },
  { name: 'NOON STAR', icon: 'game-noon.png', open: '09:00', close: '13:30', result: '14:00', description: 'Midday game' },
  { name: 'EVENING KING', icon: 'game-evening.png', open: '10:00', close: '17:30', result: '18:00', description: 'Evening game' },
  { name: 'NIGHT LUCKY', icon: 'game-night.png', open: '12:00', close: '21:45', result: '22:30', description: 'Night game' },
  { name: 'DESAWER', icon: 'game-desawer.png', open: '08:00', close: '04:30', result: '05:00', description: 'Runs past midnight' },
  { name: 'NAVORI DAY', icon: 'game-navori-day.png', open: '00:00', close: '24:00', result: '00:15', description: 'Open all day' },
];

const PAST_RESULT_DAYS = 14;

/**
 * Demo data of this area on a fresh database (games, the number lists, the maximum bet, past
 * results), inside the caller's transaction; does nothing where games exist already.
 */
export function* seedGamesSteps(settings: Settings): Steps<void> {
  void settings;
  const has = yield* get<{ n: number }>('SELECT COUNT(*) AS n FROM games');
  if (has && has.n > 0) return;
  const ids: number[] = [];
  for (const [i, g] of SEED_GAMES.entries()) {
    const { rows } = yield* run<{ id: number }>(
      `INSERT INTO games (name, icon, open_minutes, close_minutes, result_minutes, betting_open, description, sort)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?) RETURNING id`,
      [g.name, g.icon, textToMinutes(g.open), textToMinutes(g.close, true), textToMinutes(g.result), g.description, i + 1],
    );
    ids.push(rows[0]!.id);
  }

  const numbers = yield* get<{ n: number }>('SELECT COUNT(*) AS n FROM game_numbers');
  if (!numbers || numbers.n === 0) {
    const cells: [number, NumberKind, string][] = [];
    for (let n = 0; n < 100; n++) cells.push([n + 1, 'jodi', String(n).padStart(2, '0')]);
    for (let d = 0; d < 10; d++) cells.push([101 + d, 'andar', String(d)]);
    for (let d = 0; d < 10; d++) cells.push([111 + d, 'bahar', String(d)]);
    yield* run(`INSERT INTO game_numbers (id, kind, number) VALUES ${cells.map(() => '(?, ?, ?)').join(', ')}`, cells.flat());
  }

  if ((yield* getSettingSteps(MAX_BET_SETTING)) === '') yield* setSettingSteps(MAX_BET_SETTING, DEFAULT_MAX_BET_RUPEES);

  // Past results, so charts and histories have something to show (a fixed pseudo-random
  // sequence), for the sessions before each game's current one.
  const past: [number, string, string, string][] = [];
  let seed = 20240917;
  for (const id of ids) {
    let day = gameSession(yield* getGameSteps(id)).date;
    for (let back = 1; back <= PAST_RESULT_DAYS; back++) {
      day = previousDate(day);
      seed = (seed * 48271) % 2147483647;
      past.push([id, day, String(seed % 100).padStart(2, '0'), stamp()]);
    }
  }
  if (past.length > 0) {
    yield* run(
      `INSERT INTO results (game_id, result_date, result, declared_at) VALUES ${past.map(() => '(?, ?, ?, ?)').join(', ')}
       ON CONFLICT (game_id, result_date) DO NOTHING`,
      past.flat(),
    );
  }
}
