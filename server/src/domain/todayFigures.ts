import { all, engine, get, storeCache, type Steps } from '../db/steps';
import { BET_PAYTYPE } from './betting';
import { COMMISSION_PAYTYPE } from './referrals-commission';

/**
 * The Today page's figures of the game days in a range, read from the placements' own ledger
 * rows: every placement is one "Bet" debit of its whole stake, its ref `game:<id>:<day>`, written
 * with it; a referral commission on it is a commission row whose ref is that debit's txnid. The
 * index `ledger_bets_day` (the "Bet" rows by ref) finds a game's days as one range, a row per
 * placement rather than per number; a placement's own work gains only that small index entry.
 */

export interface GameDayFigures {
  stakesPaise: number;
  placements: number;
  players: number;
  commissionPaise: number;
}

/** The ledger refs of one game's days from..to: an index range (days are fixed-width, ids end at ':'). */
const refRange = (gameId: number, from: string, to: string) => [`game:${gameId}:${from}`, `game:${gameId}:${to}`] as const;

const BETS_OF = `paytype = '${BET_PAYTYPE}' AND ref BETWEEN ? AND ?`;

/** Stakes, placements, players and the commission they paid, per game over the days from..to. */
export function* gameDayFiguresSteps(gameId: number, from: string, to: string): Steps<GameDayFigures> {
  const range = refRange(gameId, from, to);
  const s = yield* get<{ stakes: number | null; n: number; players: number }>(
    `SELECT -SUM(amount_paise) AS stakes, COUNT(*) AS n, COUNT(DISTINCT account_id) AS players FROM ledger WHERE ${BETS_OF}`,
    [...range],
  );
  const commissionPaise = Number(s?.n ?? 0) > 0 ? yield* gameDayCommissionSteps(gameId, from, to) : 0;
  return { stakesPaise: Number(s?.stakes ?? 0), placements: Number(s?.n ?? 0), players: Number(s?.players ?? 0), commissionPaise };
}

/** The referral commission a game's days' placements paid (each commission row's ref is its placement's debit). */
export function* gameDayCommissionSteps(gameId: number, from: string, to: string): Steps<number> {
  const c = yield* get<{ paise: number | null }>(
    `SELECT SUM(c.amount_paise) AS paise FROM ledger b JOIN ledger c ON c.ref = b.txnid AND c.balance = 'commission'
     WHERE b.paytype = '${BET_PAYTYPE}' AND b.ref BETWEEN ? AND ? AND c.paytype = ?`,
    [...refRange(gameId, from, to), COMMISSION_PAYTYPE],
  );
  return Number(c?.paise ?? 0);
}

/** Players who placed on any of the games over the days, each counted once. */
export function* playersOfDaysSteps(gameIds: number[], from: string, to: string): Steps<number> {
  if (gameIds.length === 0) return 0;
  const row = yield* get<{ n: number }>(
    `SELECT COUNT(DISTINCT account_id) AS n FROM ledger WHERE paytype = '${BET_PAYTYPE}' AND (${gameIds.map(() => 'ref BETWEEN ? AND ?').join(' OR ')})`,
    gameIds.flatMap((id) => refRange(id, from, to)),
  );
  return Number(row?.n ?? 0);
}

/** The stakes of the games' days by India hour of placement (24 entries). */
export function* stakesPerHourSteps(gameIds: number[], from: string, to: string): Steps<number[]> {
  const hours = new Array<number>(24).fill(0);
  for (const id of gameIds) {
    // Stamps are UTC: read by ten minutes (India is UTC+05:30), then moved to India's hours.
    const rows = yield* all<{ hm: string; stakes: number }>(
      `SELECT substr(created_at, 12, 4) AS hm, -SUM(amount_paise) AS stakes FROM ledger WHERE ${BETS_OF} GROUP BY substr(created_at, 12, 4)`,
      [...refRange(id, from, to)],
    );
    for (const r of rows) {
      const h = Number(r.hm.slice(0, 2));
      const m = Number(r.hm.slice(3, 4)) * 10;
      if (!Number.isInteger(h) || !Number.isInteger(m)) continue;
      hours[Math.floor(((h * 60 + m + 330) % 1440) / 60)]! += Number(r.stakes);
    }
  }
  return hours;
}

/** The number of bets (numbers played) of a game's days, from their slips. */
export function* gameDayBetsSteps(gameId: number, from: string, to: string): Steps<number> {
  return Number((yield* get<{ n: number | null }>('SELECT SUM(bets) AS n FROM slips WHERE game_id = ? AND game_date BETWEEN ? AND ?', [gameId, from, to]))?.n ?? 0);
}

/** What the settlements of a game's days have paid to winners (corrections included). */
export function* gameDayPaidSteps(gameId: number, from: string, to: string): Steps<number> {
  const row = yield* get<{ paid: number | null }>('SELECT SUM(paid_paise) AS paid FROM settlements WHERE game_id = ? AND result_date BETWEEN ? AND ?', [gameId, from, to]);
  return Number(row?.paid ?? 0);
}

// ---------------------------------------------------------------- the page's figures, kept up on SQLite

export interface DaysFigures {
  games: Map<number, GameDayFigures & { bets: number }>;
  players: number;
  stakesPerHour: number[];
}

interface Kept {
  ledgerAt: number;
  /** the last slip counted */
  betsAt: number;
  games: Map<number, { stakesPaise: number; placements: number; commissionPaise: number; bets: number; players: Set<number> }>;
  players: Set<number>;
  hours: number[];
}

const KEPT_RANGES = 16;
const BET_REF = /^game:(\d+):(\d{4}-\d{2}-\d{2})$/;

/** The India hour of a UTC stamp's "HH:M" (ten minutes). */
function indiaHour(hm: string): number | null {
  const h = Number(hm.slice(0, 2));
  const m = Number(hm.slice(3, 4)) * 10;
  if (!Number.isInteger(h) || !Number.isInteger(m)) return null;
  return Math.floor(((h * 60 + m + 330) % 1440) / 60);
}

/**
 * The figures of the games' days from..to. On PostgreSQL they are read afresh each time (on the
 * database server, beside the placements). On SQLite, where a read holds up the one thread that
 * answers every request, the first read of a range is kept with the ledger's and the slips' last
 * ids, and each later one adds only the rows written since (ids only grow with each commit there;
 * those rows are never changed), so the console's polling costs what was placed in between.
 */
export function* daysFiguresSteps(gameIds: number[], from: string, to: string): Steps<DaysFigures> {
  if ((yield* engine()) === 'postgres') {
    const games = new Map<number, GameDayFigures & { bets: number }>();
    for (const id of gameIds) {
      const f = yield* gameDayFiguresSteps(id, from, to);
      games.set(id, { ...f, bets: f.placements > 0 ? yield* gameDayBetsSteps(id, from, to) : 0 });
    }
    const played = gameIds.filter((id) => games.get(id)!.placements > 0);
    return { games, players: yield* playersOfDaysSteps(played, from, to), stakesPerHour: yield* stakesPerHourSteps(played, from, to) };
  }
  const cache = yield* storeCache();
  const key = `today:${from}:${to}`;
  let kept = cache.get(key) as Kept | undefined;
  const ledgerAt = Number((yield* get<{ n: number | null }>('SELECT MAX(id) AS n FROM ledger'))?.n ?? 0);
  const betsAt = Number((yield* get<{ n: number | null }>('SELECT MAX(id) AS n FROM slips'))?.n ?? 0);
  if (!kept) {
    kept = yield* keptFromScratchSteps(gameIds, from, to, ledgerAt, betsAt);
    const keys = [...cache.keys()].filter((k) => k.startsWith('today:'));
    if (keys.length >= KEPT_RANGES) cache.delete(keys[0]!);
    cache.set(key, kept);
  } else {
    yield* keepUpSteps(kept, from, to, ledgerAt, betsAt);
  }
  const games = new Map<number, GameDayFigures & { bets: number }>();
  for (const id of gameIds) {
    const g = kept.games.get(id);
    games.set(id, g ? { stakesPaise: g.stakesPaise, placements: g.placements, commissionPaise: g.commissionPaise, bets: g.bets, players: g.players.size } : { stakesPaise: 0, placements: 0, commissionPaise: 0, bets: 0, players: 0 });
  }
  return { games, players: kept.players.size, stakesPerHour: [...kept.hours] };
}

const emptyGame = () => ({ stakesPaise: 0, placements: 0, commissionPaise: 0, bets: 0, players: new Set<number>() });

function* keptFromScratchSteps(gameIds: number[], from: string, to: string, ledgerAt: number, betsAt: number): Steps<Kept> {
  const kept: Kept = { ledgerAt, betsAt, games: new Map(), players: new Set(), hours: new Array<number>(24).fill(0) };
  for (const id of gameIds) {
    const range = [...refRange(id, from, to), ledgerAt] as const;
    const g = emptyGame();
    const s = yield* get<{ stakes: number | null; n: number }>(`SELECT -SUM(amount_paise) AS stakes, COUNT(*) AS n FROM ledger WHERE ${BETS_OF} AND id <= ?`, [...range]);
    if (!s || Number(s.n) === 0) {
      kept.games.set(id, g);
      continue;
    }
    g.stakesPaise = Number(s.stakes ?? 0);
    g.placements = Number(s.n);
    for (const r of yield* all<{ a: number }>(`SELECT DISTINCT account_id AS a FROM ledger WHERE ${BETS_OF} AND id <= ?`, [...range])) {
      g.players.add(Number(r.a));
      kept.players.add(Number(r.a));
    }
    const c = yield* get<{ paise: number | null }>(
      `SELECT SUM(c.amount_paise) AS paise FROM ledger b JOIN ledger c ON c.ref = b.txnid AND c.balance = 'commission'
       WHERE b.paytype = '${BET_PAYTYPE}' AND b.ref BETWEEN ? AND ? AND b.id <= ? AND c.paytype = ?`,
      [...range, COMMISSION_PAYTYPE],
    );
    g.commissionPaise = Number(c?.paise ?? 0);
    for (const r of yield* all<{ hm: string; stakes: number }>(
      `SELECT substr(created_at, 12, 4) AS hm, -SUM(amount_paise) AS stakes FROM ledger WHERE ${BETS_OF} AND id <= ? GROUP BY substr(created_at, 12, 4)`,
      [...range],
    )) {
      const h = indiaHour(r.hm);
      if (h !== null) kept.hours[h]! += Number(r.stakes);
    }
    g.bets = Number((yield* get<{ n: number | null }>('SELECT SUM(bets) AS n FROM slips WHERE game_id = ? AND game_date BETWEEN ? AND ? AND id <= ?', [id, from, to, betsAt]))?.n ?? 0);
    kept.games.set(id, g);
  }
  return kept;
}

/** Adds the placements written since the kept ids. */
function* keepUpSteps(kept: Kept, from: string, to: string, ledgerAt: number, betsAt: number): Steps<void> {
  const inRange = (ref: string | null): number | null => {
    const m = ref ? BET_REF.exec(ref) : null;
    return m && m[2]! >= from && m[2]! <= to ? Number(m[1]) : null;
  };
  const game = (id: number) => {
    let g = kept.games.get(id);
    if (!g) kept.games.set(id, (g = emptyGame()));
    return g;
  };
  if (ledgerAt > kept.ledgerAt) {
    const span = [kept.ledgerAt, ledgerAt] as const;
    for (const r of yield* all<{ ref: string; a: number; stake: number; hm: string }>(
      `SELECT ref, account_id AS a, -amount_paise AS stake, substr(created_at, 12, 4) AS hm FROM ledger WHERE id > ? AND id <= ? AND paytype = '${BET_PAYTYPE}'`,
      [...span],
    )) {
      const id = inRange(r.ref);
      if (id === null) continue;
      const g = game(id);
      g.stakesPaise += Number(r.stake);
      g.placements += 1;
      g.players.add(Number(r.a));
      kept.players.add(Number(r.a));
      const h = indiaHour(r.hm);
      if (h !== null) kept.hours[h]! += Number(r.stake);
    }
    for (const r of yield* all<{ ref: string; paise: number }>(
      `SELECT b.ref AS ref, c.amount_paise AS paise FROM ledger c JOIN ledger b ON b.txnid = c.ref
       WHERE c.id > ? AND c.id <= ? AND c.balance = 'commission' AND c.paytype = ? AND b.paytype = '${BET_PAYTYPE}'`,
      [...span, COMMISSION_PAYTYPE],
    )) {
      const id = inRange(r.ref);
      if (id !== null) game(id).commissionPaise += Number(r.paise);
    }
    kept.ledgerAt = ledgerAt;
  }
  if (betsAt > kept.betsAt) {
    for (const r of yield* all<{ g: number; n: number }>(
      'SELECT game_id AS g, SUM(bets) AS n FROM slips WHERE id > ? AND id <= ? AND game_date BETWEEN ? AND ? GROUP BY game_id',
      [kept.betsAt, betsAt, from, to],
    )) {
      game(Number(r.g)).bets += Number(r.n);
    }
    kept.betsAt = betsAt;
  }
}
