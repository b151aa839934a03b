/*
 * Serves the HTTP routes of the operator console, from sign-in through games, money, players and
 * content to publishing and operator accounts. A handler checks its input first, then passes a
 * generator of database steps to store.read or store.write, so the queries of one generator run
 * together. Changes made through audited read the old state, act, read the new state and hand both
 * to the audit row. The row mappers turn SQL rows into the reply shapes, and lists and detail
 * routes share them. Settlement in chunks, push sending and file writes sit outside the database
 * transaction, so their order around it matters.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Store } from '../../db/store';
import { all, get, run, type Steps } from '../../db/steps';
import { auditItem, auditSteps, listAuditSteps, type Actor } from '../../domain/audit';
import { indiaParts } from '../../domain/clock';
import { addBannerSteps, currentNoticeSteps, clearNoticeSteps, publishNoticeSteps, publishNotificationSteps, removeBannerSteps, setSupportContactSteps, supportContactSteps } from '../../domain/content';
import { creditOrderSteps, findOrderSteps, rejectOrderSteps, statusName } from '../../domain/deposits';
import { badRequest, conflict, DomainError, notFound } from '../../domain/errors';
import { exposureSteps, settlementProgressSteps, todaySteps } from '../../domain/exposure';
import { getGameSteps, gameStateSteps, listGamesSteps, MAX_BET_SETTING, minutesToText, setBettingOpenSteps, textToMinutes, type GameRow } from '../../domain/games';
import {
  addMoneySteps,
  clearLockoutSteps,
  creditLateOrderSteps,
  freezeAccountSteps,
  lockoutsSteps,
  unfreezeAccountSteps,
} from '../../domain/operatorActions';
import {
  addOperatorSteps,
  cashierLimitPaiseSteps,
  completeSetup,
  disableOperatorSteps,
  endOperatorSessionSteps,
  listOperatorsSteps,
  operatorItem,
  resetOperatorSteps,
  setCashierLimitPaiseSteps,
  setupInfoSteps,
  setupUrl,
  signIn,
  type OperatorRow,
} from '../../domain/operators';
import { operatorKey } from '../../domain/operatorSecrets';
import { publishApk, addWebBuildSteps, webEntryOf as webEntryOfFolder } from '../../domain/publishing';
import { storePushMessageSteps } from '../../domain/push';
import { declareGameResultSteps, declaration, finishSettlementIn } from '../../domain/results';
import { correctionsOfDaySteps, finishCorrectionIn, startCorrection } from '../../domain/resultCorrection';
import { revokeSessionsSteps } from '../../domain/sessions';
import { getSettingSteps, setSettingSteps } from '../../domain/settingsStore';
import { rule } from '../../domain/throttle';
import { setLimitSteps, walletSettingSteps, WalletSettings, type WalletSettingName } from '../../domain/wallet';
import { approveWithdrawalSteps, findWithdrawalSteps, rejectWithdrawalSteps, type WithdrawalRow } from '../../domain/withdrawals';
import { pushServiceConfigured, sendToTopic } from '../../push/pushService';
import { PUSH_TOPIC } from '../../domain/push';
import type { RouteContext } from '../context';
import { parse } from '../validate';
import { clearedCookie, cookieToken, guarded, requireOperator, sessionCookie, assertSameOrigin } from './guard';
import { dayOf, filters, idOf, indiaDayStart, nextDay, pageOf, reasonField, dayParam } from './lists';

/**
 * For actions that must be explained, such as freezing a player or rejecting a payout. Because
 * reasonField trims before it measures, a reason made only of spaces is refused.
 */
const reasonBody = z.object({ reason: reasonField });
/**
 * For actions where a reason is welcome but not demanded. Here a blank reason passes and reaches
 * the audit row as empty text, and a missing one as undefined.
 */
const optionalReason = z.object({ reason: z.string().trim().max(200).optional() });

/** Runs an action and its audit row in one transaction: the row exists exactly when the action took effect. */
function audited<T>(
  store: Store,
  actor: Actor,
  action: string,
  target: string,
  work: () => Steps<{ value: T; before?: unknown; after?: unknown; reason?: string }>,
): Promise<T> {
  // The work comes in as a function, so its generator is created inside the transaction. An error
  // thrown in it, such as a conflict, skips the audit step and reaches the caller. Callers get
  // r.value back only once the write is done, so whatever they do next (set a cookie, start a
  // settlement, send a push) follows a finished change.
  return store.write(function* () {
    const r = yield* work();
    yield* auditSteps(actor, { action, target, before: r.before, after: r.after, reason: r.reason });
    return r.value;
  });
}

/**
 * The limit is passed in because it is a stored setting and not a column of the operator row;
 * limitOf below reads it and calls this.
 */
function me(o: OperatorRow, limit: number) {
  return { id: Number(o.id), login: o.login, role: o.role, addMoneyLimitPaise: limit };
}

// ---------------------------------------------------------------- rows

const DEPOSIT_STATUS: Record<string, number> = { pending: 1, completed: 2, rejected: 3, failed: 4 };

/**
 * A row of DEPOSIT_SELECT: the payment order joined with its player's name and mobile. The status
 * is the stored number, which depositItem turns into a word.
 */
interface DepositSql {
  id: number;
  txnid: string;
  account_id: number;
  name: string;
  mobile: string;
  amount_paise: number;
  status: number;
  confirmations: number;
  note: string;
  created_at: string;
  decided_at: string | null;
}

/**
 * Number() guards the reply against a database driver that returns integers as strings or BigInt:
 * the first would reach the client as text, and JSON.stringify throws on the second.
 */
const depositItem = (o: DepositSql) => ({
  id: Number(o.id),
  txnid: o.txnid,
  playerId: Number(o.account_id),
  playerName: o.name,
  playerMobile: o.mobile,
  amountPaise: Number(o.amount_paise),
  status: statusName(Number(o.status)),
  confirmations: Number(o.confirmations),
  note: o.note,
  createdAt: o.created_at,
  decidedAt: o.decided_at,
});

/**
 * The withdrawal joined with its player. wallet_paise is the player's wallet as it stands when the
 * row is read, not as it stood when the withdrawal was asked for.
 */
type WithdrawalSql = WithdrawalRow & { name: string; mobile: string; wallet_paise: number; exported_at: string | null };

/**
 * The order of the status tests matters. "in payout" is not stored: it is a row whose status is
 * neither '2' nor '3' and which has an export stamp. A paid withdrawal usually keeps its stamp, so
 * '2' and '3' have to be tested first, or it would still show as "in payout".
 */
const withdrawalItem = (w: WithdrawalSql) => ({
  id: Number(w.id),
  txnid: w.txnid,
  playerId: Number(w.account_id),
  playerName: w.name,
  playerMobile: w.mobile,
  playerBalancePaise: Number(w.wallet_paise),
  amountPaise: Number(w.amount_paise),
  status: w.status === '2' ? 'paid' : w.status === '3' ? 'rejected' : w.exported_at ? 'in payout' : 'pending',
  paymentType: w.paymenttype,
  upiApp: w.withdrawpoints,
  upiId: w.upinumber,
  phone: w.phonenumber,
  bankName: w.bankname,
  ifsc: w.ifsccode,
  bankAccount: w.bankaccountnumber,
  accountHolder: w.accountholdername,
  reason: w.reason,
  createdAt: w.created_at,
  decidedAt: w.decided_at,
  exportedAt: w.exported_at,
});

/**
 * Both tables have an id, so filters and sort columns added to this text must carry the o. or a.
 * prefix. That is why the list routes rewrite the bare id that pageOf appends.
 */
const DEPOSIT_SELECT = `SELECT o.id, o.txnid, o.account_id, a.name, a.mobile, o.amount_paise, o.status, o.confirmations, o.note, o.created_at, o.decided_at
  FROM payment_orders o JOIN accounts a ON a.id = o.account_id`;
/**
 * w.* supplies the id, and the account's own id is left out of the columns so that it cannot
 * overwrite it in the row object.
 */
const WITHDRAWAL_SELECT = `SELECT w.*, a.name, a.mobile, a.wallet_paise FROM withdrawals w JOIN accounts a ON a.id = w.account_id`;

/**
 * Serves the detail route and also both snapshots of a deposit action, which run it inside the
 * write transaction. The second snapshot therefore shows the change before it is committed.
 */
function* depositByIdSteps(id: number): Steps<ReturnType<typeof depositItem>> {
  const o = yield* get<DepositSql>(`${DEPOSIT_SELECT} WHERE o.id = ?`, [id]);
  // Thrown inside an action, this also stops the decision step that would have followed, so an
  // unknown id changes nothing and leaves no audit row.
  if (!o) throw notFound(`No deposit ${id}`);
  return depositItem(o);
}

/**
 * The counterpart for withdrawals. The row it returns includes the player's present wallet, which
 * is what lets the reject route record the balance on both sides of the decision.
 */
function* withdrawalByIdSteps(id: number): Steps<ReturnType<typeof withdrawalItem>> {
  const w = yield* get<WithdrawalSql>(`${WITHDRAWAL_SELECT} WHERE w.id = ?`, [id]);
  if (!w) throw notFound(`No withdrawal ${id}`);
  return withdrawalItem(w);
}

/**
 * The row shape that PLAYER_COLUMNS selects. The two lists must be changed together, since the
 * type argument of get and all is not checked against the SQL.
 */
interface PlayerSql {
  id: number;
  name: string;
  mobile: string;
  state: string;
  wallet_paise: number;
  commission_paise: number;
  debt_paise: number;
  frozen: number;
  frozen_reason: string;
  referrer_id: number | null;
  created_at: string;
}

/**
 * Used for the player list and as the base of the detail. The freeze reason and the referrer are
 * left to playerDetailSteps, so a list row carries only the frozen flag.
 */
const playerItem = (p: PlayerSql) => ({
  id: Number(p.id),
  name: p.name,
  mobile: p.mobile,
  state: p.state,
  walletPaise: Number(p.wallet_paise),
  commissionPaise: Number(p.commission_paise),
  debtPaise: Number(p.debt_paise),
  frozen: Number(p.frozen) !== 0,
  createdAt: p.created_at,
});

/**
 * The names have no table prefix, so this text fits a query on accounts alone; joined with another
 * table that has an id, it would be ambiguous.
 */
const PLAYER_COLUMNS = 'id, name, mobile, state, wallet_paise, commission_paise, debt_paise, frozen, frozen_reason, referrer_id, created_at';

/**
 * Gathers the account, its live sessions and its lockouts. The player actions call it for their
 * reply, and playerList calls it only for the error it throws on an unknown id.
 */
function* playerDetailSteps(id: number) {
  const p = yield* get<PlayerSql>(`SELECT ${PLAYER_COLUMNS} FROM accounts WHERE id = ?`, [id]);
  if (!p) throw notFound(`No player ${id}`);
  // Revoked sessions are left out, so the length of this list is the number of sessions still
  // standing; the end-sessions route records it as its "before" figure.
  const sessions = yield* all<{ token_hash: string; started_ms: number; used_ms: number }>(
    'SELECT token_hash, started_ms, used_ms FROM sessions WHERE account_id = ? AND revoked = 0 ORDER BY started_ms DESC',
    [id],
  );
  // Lockouts are looked up by mobile number and not by account id. A locked_until of 0 means that
  // a count is running without a lock, and it goes out as null so that the client does not show a
  // day in 1970.
  const lockouts = yield* lockoutsSteps(p.mobile);
  return {
    ...playerItem(p),
    referrerId: p.referrer_id === null ? null : Number(p.referrer_id),
    frozenReason: p.frozen_reason,
    // A session is named by the start of its digest only: the token itself is never kept.
    sessions: sessions.map((s) => ({
      id: s.token_hash.slice(0, 12),
      startedAt: new Date(Number(s.started_ms)).toISOString(),
      lastUsedAt: new Date(Number(s.used_ms)).toISOString(),
    })),
    lockouts: lockouts.map((l) => ({
      rule: l.rule,
      count: Number(l.count),
      lockedUntil: Number(l.locked_until) > 0 ? new Date(Number(l.locked_until)).toISOString() : null,
    })),
  };
}

/**
 * The parameter type is taken from what the gameStateSteps generator returns, so a change to that
 * result shows up here as a type error. The state text goes by precedence: the house switch first,
 * then a declared result, then the hours. A game inside its hours with a result already declared
 * therefore reads "result declared", not "taking bets".
 */
function gameItem(s: Awaited<ReturnType<typeof gameStateSteps>> extends Generator<unknown, infer R> ? R : never) {
  const g = s.game;
  return {
    id: Number(g.id),
    name: g.name,
    openTime: minutesToText(g.open_minutes),
    closeTime: minutesToText(g.close_minutes),
    resultTime: minutesToText(g.result_minutes),
    bettingOpen: Number(g.betting_open) === 1,
    description: g.description,
    sessionDay: s.session.date,
    inWindow: s.session.inWindow,
    result: s.result,
    state: !s.switchOpen ? 'closed by the house' : s.result !== '' ? 'result declared' : s.session.inWindow ? 'taking bets' : 'outside its hours',
  };
}

/**
 * Works inside out: the inner step loads the game row, the middle one derives its state, and
 * gameItem shapes the answer. The edit route runs it before and after its UPDATE.
 */
function* gameOneSteps(id: number) {
  return gameItem(yield* gameStateSteps(yield* getGameSteps(id)));
}

/** A CSV cell: quoted, and a leading formula character neutralised so a spreadsheet shows it as text. */
function csvCell(v: unknown): string {
  // Null and undefined become an empty quoted cell, so a missing bank field keeps the later
  // columns in place.
  let s = v === null || v === undefined ? '' : String(v);
  // The apostrophe goes in before the quoting below, so it ends up inside the cell: =1+2 is
  // written as "'=1+2". A mobile number stored with a leading + gets one as well.
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  // A quote inside the value is doubled, as CSV requires, so a"b becomes "a""b". As the whole cell
  // is quoted, commas and line breaks in a name do not split the row.
  return `"${s.replace(/"/g, '""')}"`;
}

/**
 * The ext of the entry that matches becomes the extension of the stored banner file. An entry with
 * "also" needs a second run of bytes at the given position; for webp bytes 0 to 3 and 8 to 11 must
 * match, while bytes 4 to 7 may hold anything.
 */
const IMAGE_TYPES: { ext: string; magic: number[]; offset?: number; also?: { at: number; bytes: number[] } }[] = [
  { ext: 'png', magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { ext: 'jpg', magic: [0xff, 0xd8, 0xff] },
  { ext: 'gif', magic: [0x47, 0x49, 0x46, 0x38] },
  { ext: 'webp', magic: [0x52, 0x49, 0x46, 0x46], also: { at: 8, bytes: [0x57, 0x45, 0x42, 0x50] } },
];

/** The picture type of an upload by its first bytes, or null. */
export function imageTypeOf(data: Buffer): string | null {
  for (const t of IMAGE_TYPES) {
    // subarray stops at the end of the buffer instead of throwing, so a file shorter than the
    // signature gives a shorter head and fails the length test.
    const head = data.subarray(0, t.magic.length);
    if (head.length === t.magic.length && head.equals(Buffer.from(t.magic))) {
      // continue moves on to the next entry, so a file that shares only the first bytes is not
      // accepted on the strength of them.
      if (t.also && !data.subarray(t.also.at, t.also.at + t.also.bytes.length).equals(Buffer.from(t.also.bytes))) continue;
      return t.ext;
    }
  }
  return null;
}

/**
 * 2 MiB, or 2,097,152 bytes. It is given to the banner route as its own bodyLimit, so it applies
 * there in place of the server's general limit.
 */
export const BANNER_MAX_BYTES = 2 * 1024 * 1024;
/**
 * 200 MiB, or 209,715,200 bytes. The APK handler receives the body as one Buffer, so an upload of
 * this size is held in memory as a whole.
 */
export const APK_MAX_BYTES = 200 * 1024 * 1024;

// ---------------------------------------------------------------- routes

export function registerOperatorRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { store, settings } = ctx;
  // Routes added through r name the right they need, such as 'deposits' or 'games.edit', and their
  // handler receives the call with its operator and actor. The session and setup routes go
  // straight on app, because signing in and setting up happen before there is a session.
  const r = guarded(app, ctx);
  // The add-money limit is read afresh for each reply, so a limit changed by the owner shows at
  // the operator's next page load.
  const limitOf = (o: OperatorRow) => store.read(() => cashierLimitPaiseSteps()).then((l) => me(o, l));

  // ---------------------------------------------------------------- session and setup

  app.post('/session', async (req, reply) => {
    assertSameOrigin(ctx, req);
    const body = parse(z.object({ login: z.string().max(64), password: z.string().max(200), code: z.string().max(12) }), req.body);
    // signIn takes the store itself and does its own database work, so the audit row below is a
    // separate write. The cookie is set only after that write: if it fails, the browser gets no
    // session cookie. The code is trimmed because pasted codes often carry spaces; the password is
    // passed on exactly as typed.
    const s = await signIn(store, settings, req.ip, body.login, body.password, body.code.trim());
    await store.write(() => auditSteps({ operatorId: Number(s.operator.id), login: s.operator.login, role: s.operator.role, address: req.ip }, { action: 'sign-in', target: `operator:${s.operator.login}` }));
    reply.header('set-cookie', sessionCookie(req, s.token, settings.operator.maxAgeSeconds));
    return { operator: await limitOf(s.operator), csrfToken: s.csrfToken };
  });

  app.get('/session', async (req) => {
    const call = await requireOperator(ctx, req, null);
    // The CSRF token is kept only as a digest: a reload gets a fresh one for the same session.
    const csrfToken = crypto.randomBytes(32).toString('base64url');
    // The row holds a single digest, so this replaces the earlier one: a token given to another
    // open tab of the same session no longer matches after a reload here. The write is awaited
    // before the reply, so the client never holds a token whose digest is not yet stored.
    await store.write(() => run('UPDATE operator_sessions SET csrf_hash = ? WHERE token_hash = ?', [crypto.createHash('sha256').update(csrfToken).digest('hex'), call.session.tokenHash]));
    return { operator: await limitOf(call.operator), csrfToken };
  });

  app.delete('/session', async (req, reply) => {
    const call = await requireOperator(ctx, req, null);
    // The session ends and the sign-out is recorded in one transaction. The clearing cookie is
    // sent afterwards, so a failed write leaves the browser with the cookie of a session that
    // still exists.
    await audited(store, call.actor, 'sign-out', `operator:${call.operator.login}`, function* () {
      return { value: yield* endOperatorSessionSteps(call.session.tokenHash) };
    });
    reply.header('set-cookie', clearedCookie(req));
    return { ok: true };
  });
  void cookieToken;

  app.get('/setup/:token', async (req) => {
    const { token } = req.params as { token: string };
    return store.write(() => setupInfoSteps(operatorKey(settings).key, token));
  });

  app.post('/setup/:token', async (req) => {
    assertSameOrigin(ctx, req);
    const { token } = req.params as { token: string };
    const body = parse(z.object({ password: z.string().max(200), code: z.string().max(12) }), req.body);
    // Nobody is signed in during setup, so there is no actor from the guard. The operator returned
    // here supplies the id, login and role for the audit row, which is written as a second step
    // once the setup has succeeded.
    const o = await completeSetup(store, operatorKey(settings).key, token, body.password, body.code.trim());
    await store.write(() => auditSteps({ operatorId: Number(o.id), login: o.login, role: o.role, address: req.ip }, { action: 'setup', target: `operator:${o.login}`, after: { status: o.status } }));
    return { ok: true };
  });

  // ---------------------------------------------------------------- today

  r.get('/today', 'today', async (_c, req) => {
    // "Today" is the day in India, not the server's own day. With neither bound given the report
    // covers that day; with only from given, to takes the same value and the report covers that
    // one day.
    const today = indiaParts().date;
    const q = filters({ from: dayParam.optional(), to: dayParam.optional() }, req.query);
    const from = q.from ?? today;
    const to = q.to ?? from;
    // Days written as YYYY-MM-DD are zero-padded with the largest unit first, so comparing them as
    // text gives calendar order.
    if (to < from) throw badRequest('to: must not be before from');
    // The range is passed twice: as day names, and as UTC instants for stored stamps. The second
    // instant is the start of the day after to, so it is an end the range must not include. An
    // India day starts at 18:30 UTC on the day before, and a one-day report spans exactly 24
    // hours.
    return store.read(() => todaySteps(from, to, indiaDayStart(from), indiaDayStart(nextDay(to))));
  });

  // ---------------------------------------------------------------- games

  r.get('/games', 'games', async () => {
    // The states are read one game after another inside a single read, since the steps of a
    // generator run in sequence.
    const data = await store.read(function* () {
      const out = [];
      for (const g of yield* listGamesSteps()) out.push(gameItem(yield* gameStateSteps(g)));
      return out;
    });
    return { data, total: data.length };
  });

  r.get('/games/:id', 'games', async (_c, req) => ({ data: await store.read(() => gameOneSteps(idOf(req.params))) }));

  r.put('/games/:id', 'games.edit', async (c, req) => {
    const id = idOf(req.params);
    // strict() refuses unknown fields, so a misspelt closeTime gives an error instead of an edit
    // that quietly changes nothing.
    const body = parse(
      z.object({
        openTime: z.string().max(5).optional(),
        closeTime: z.string().max(5).optional(),
        resultTime: z.string().max(5).optional(),
        description: z.string().trim().max(200).optional(),
      }).strict(),
      req.body,
    );
    // A missing time stays undefined, which later means "keep the stored one". The error from
    // textToMinutes is replaced by one that names the field. The midnight flag is passed as true
    // for the closing time alone.
    const minutes = (t: string | undefined, what: string, midnight = false) => {
      if (t === undefined) return undefined;
      try {
        return textToMinutes(t, midnight);
      } catch {
        throw badRequest(`${what}: must be a time HH:MM`);
      }
    };
    const open = minutes(body.openTime, 'openTime');
    const close = minutes(body.closeTime, 'closeTime', true);
    const result = minutes(body.resultTime, 'resultTime');
    const data = await audited(store, c.actor, 'game.edit', `game:${id}`, function* () {
      const before = yield* gameOneSteps(id);
      const g = yield* getGameSteps(id);
      // The ?? operator falls back only for a field that was left out. With || a time of 0 minutes
      // or an emptied description would be taken as missing, and the old value would stay.
      yield* run('UPDATE games SET open_minutes = ?, close_minutes = ?, result_minutes = ?, description = ? WHERE id = ?', [
        open ?? g.open_minutes,
        close ?? g.close_minutes,
        result ?? g.result_minutes,
        body.description ?? g.description,
        id,
      ]);
      const after = yield* gameOneSteps(id);
      // Narrows the audit snapshots to the four fields this route can change, leaving out things
      // like the session day and the betting state.
      const pick = (x: typeof before) => ({ openTime: x.openTime, closeTime: x.closeTime, resultTime: x.resultTime, description: x.description });
      return { value: after, before: pick(before), after: pick(after) };
    });
    return { data };
  });

  r.post('/games/:id/betting', 'games.edit', async (c, req) => {
    const id = idOf(req.params);
    const body = parse(z.object({ open: z.boolean(), reason: z.string().trim().max(200).optional() }), req.body);
    const data = await audited(store, c.actor, body.open ? 'game.open' : 'game.close', `game:${id}`, function* () {
      const before: GameRow = yield* getGameSteps(id);
      // Refusing a switch that changes nothing keeps the audit honest: the row below states the
      // old value as !body.open without reading it, which holds only because this test has passed.
      if ((Number(before.betting_open) === 1) === body.open) throw conflict(`Betting is already ${body.open ? 'open' : 'closed'}`);
      yield* setBettingOpenSteps(id, body.open);
      return { value: yield* gameOneSteps(id), before: { bettingOpen: !body.open }, after: { bettingOpen: body.open }, reason: body.reason };
    });
    return { data };
  });

  r.get('/games/:id/days/:day/exposure', 'results', async (_c, req) => store.read(() => exposureSteps(idOf(req.params), dayOf(req.params), settings)));

  r.get('/games/:id/days/:day/settlement', 'results', async (_c, req) => {
    const id = idOf(req.params);
    const day = dayOf(req.params);
    const data = await store.read(function* () {
      // Run for its check of the game, so that an unknown game is told apart from a known game
      // with no result on that day.
      yield* getGameSteps(id);
      return yield* settlementProgressSteps(id, day);
    });
    if (!data) throw notFound('No result is declared for this day');
    // Only the first correction in the list is shown. An empty list gives undefined, which the
    // default turns into null, so the field is still present in the JSON reply.
    const [correction = null] = await store.read(() => correctionsOfDaySteps(id, day));
    return { data: { ...data, correction } };
  });

  // Starts a correction and answers at once. startCorrection gets the actor, the reason and both
  // typed results, so this route neither compares them nor writes an audit row itself. The second
  // stage is not awaited, and its catch is needed: a rejected promise that nobody handles ends the
  // Node process by default.
  r.post('/games/:id/days/:day/correction', 'results.correct', async (c, req) => {
    const id = idOf(req.params);
    const day = dayOf(req.params);
    const body = parse(z.object({ result: z.string().max(2), resultAgain: z.string().max(2), reason: reasonField }), req.body);
    const started = await startCorrection(store, c.actor, {
      gameId: id,
      date: day,
      result: body.result,
      resultAgain: body.resultAgain,
      reason: body.reason,
      windowMinutes: settings.operator.resultCorrectionMinutes,
    });
    // The day is settled again in chunks after the reply; the settlement route shows how far.
    finishCorrectionIn(store, started.id).catch((err: unknown) =>
      req.log.error({ err, gameId: id, day }, 'result correction stopped; it carries on at the next start'),
    );
    return { data: started };
  });

  r.post('/games/:id/days/:day/result', 'results', async (c, req) => {
    const id = idOf(req.params);
    const day = dayOf(req.params);
    const body = parse(z.object({ result: z.string().max(2), resultAgain: z.string().max(2) }), req.body);
    if (body.result !== body.resultAgain) throw badRequest('The result typed twice does not match');
    // Worked out before the transaction opens, so an error thrown here leaves the database
    // untouched and no audit row behind.
    const { jodiH, harufH } = declaration(day, body.result, settings);
    // The declaration and its audit row are committed before finishSettlementIn is started below.
    // Started earlier, the settlement could look for a result that is not there yet.
    await audited(store, c.actor, 'result.declare', `game:${id}:${day}`, function* () {
      // Read before the declaration, so the audit shows whether the day already had a result. On a
      // first declaration there is no progress and the old value is null.
      const before = yield* settlementProgressSteps(id, day);
      yield* declareGameResultSteps(id, day, body.result, jodiH, harufH);
      return { value: null, before: before ? { result: before.result } : null, after: { result: body.result } };
    });
    // The settlement goes on in chunks after the reply; its progress is read from the settlement route.
    finishSettlementIn(store, id, day, { chunkBets: settings.settleChunkBets }).catch((err: unknown) =>
      req.log.error({ err, gameId: id, day }, 'settlement stopped; it carries on at the next start or declaration'),
    );
    // A snapshot taken while the settlement may still be running, so its figures can be lower than
    // the final ones.
    return { data: await store.read(() => settlementProgressSteps(id, day)) };
  });

  r.get('/games/:id/results', 'games', async (_c, req) => {
    const id = idOf(req.params);
    // A result has no id of its own here: it is named by game and day. Both sort keys therefore
    // point at the date, and the id that pageOf appends is replaced by the date in the query
    // below.
    const page = pageOf(req.query, { day: 'r.result_date', id: 'r.result_date' }, { sort: 'day', order: 'DESC' });
    return store.read(function* () {
      yield* getGameSteps(id);
      const total = Number((yield* get<{ n: number }>('SELECT COUNT(*) AS n FROM results WHERE game_id = ?', [id]))?.n ?? 0);
      // The LEFT JOIN keeps results that have no settlement row. Their figures come back null and
      // are sent as 0, and they count as finished because no settlement is under way. A row with
      // settled at 40 and no finished_at is sent as unfinished.
      const rows = yield* all<{ result_date: string; result: string; declared_at: string; settled: number | null; winners: number | null; paid_paise: number | null; finished_at: string | null }>(
        `SELECT r.result_date, r.result, r.declared_at, s.settled, s.winners, s.paid_paise, s.finished_at
         FROM results r LEFT JOIN settlements s ON s.game_id = r.game_id AND s.result_date = r.result_date
         WHERE r.game_id = ? ORDER BY ${page.orderBy.replace(', id', ', r.result_date')} LIMIT ? OFFSET ?`,
        [id, page.limit, page.offset],
      );
      return {
        total,
        data: rows.map((x) => ({
          id: `${id}:${x.result_date}`,
          day: x.result_date,
          result: x.result,
          declaredAt: x.declared_at,
          settled: Number(x.settled ?? 0),
          winners: Number(x.winners ?? 0),
          paidPaise: Number(x.paid_paise ?? 0),
          finished: x.settled === null || x.finished_at !== null,
        })),
      };
    });
  });

  // ---------------------------------------------------------------- deposits

  r.get('/deposits', 'deposits', async (_c, req) => {
    // All filters are optional and are joined with AND. Amounts are in paise, so a minimum of 500
    // rupees is sent as 50000.
    const f = filters(
      {
        status: z.enum(['pending', 'completed', 'rejected', 'failed']).optional(),
        player: z.coerce.number().int().min(1).optional(),
        day: dayParam.optional(),
        minPaise: z.coerce.number().int().min(0).optional(),
        maxPaise: z.coerce.number().int().min(0).optional(),
      },
      req.query,
    );
    // Sorting by createdAt uses the id, which stands in for the order of creation. The keys on the
    // left are the names a client may send, the values the SQL they turn into.
    const page = pageOf(req.query, { id: 'o.id', createdAt: 'o.id', amountPaise: 'o.amount_paise', status: 'o.status' }, { sort: 'id', order: 'DESC' });
    const where: string[] = [];
    const params: unknown[] = [];
    // Each condition pushes its clause and its values together. The placeholders are matched by
    // position, so the two arrays must grow in the same order.
    if (f.status) (where.push('o.status = ?'), params.push(DEPOSIT_STATUS[f.status]));
    if (f.player) (where.push('o.account_id = ?'), params.push(f.player));
    // Stored stamps are UTC, so the India day is turned into two instants. The lower one is
    // included and the upper one is not, so a deposit made exactly at midnight belongs to one day
    // only.
    if (f.day) (where.push('o.created_at >= ? AND o.created_at < ?'), params.push(indiaDayStart(f.day), indiaDayStart(nextDay(f.day))));
    // Compared with undefined because 0 is a permitted bound, which a plain truth test would drop.
    // The player filter can use one, since its ids start at 1.
    if (f.minPaise !== undefined) (where.push('o.amount_paise >= ?'), params.push(f.minPaise));
    if (f.maxPaise !== undefined) (where.push('o.amount_paise <= ?'), params.push(f.maxPaise));
    const w = where.length ? `WHERE ${where.join(' AND ')}` : '';
    return store.read(function* () {
      // The count uses the same clause and values as the page, inside the same read, so the total
      // belongs to the filtered list. It needs no join because every filter is on the order
      // itself.
      const total = Number((yield* get<{ n: number }>(`SELECT COUNT(*) AS n FROM payment_orders o ${w}`, params))?.n ?? 0);
      // pageOf ends its order with a bare id as the tie-breaker, which would be ambiguous in the
      // join; it becomes o.id here. Limit and offset come last in the values because their
      // placeholders are last in the SQL.
      const rows = yield* all<DepositSql>(`${DEPOSIT_SELECT} ${w} ORDER BY ${page.orderBy.replace(', id', ', o.id')} LIMIT ? OFFSET ?`, [...params, page.limit, page.offset]);
      return { data: rows.map(depositItem), total };
    });
  });

  r.get('/deposits/:id', 'deposits', async (_c, req) => ({ data: await store.read(() => depositByIdSteps(idOf(req.params))) }));

  // Builds one decision route. The deposit is found by its numeric id, and its txnid is then
  // passed to decide, because the domain steps work by txnid. The amount is recorded on both sides
  // along with the status, so an amount changed by a decision would show in the audit.
  const depositAction = (name: string, action: string, decide: (txnid: string, reason: string) => Steps<unknown>) =>
    r.post(`/deposits/:id/${name}`, 'deposits', async (c, req) => {
      const id = idOf(req.params);
      const { reason } = parse(reasonBody, req.body);
      const data = await audited(store, c.actor, action, `deposit:${id}`, function* () {
        const before = yield* depositByIdSteps(id);
        yield* decide(before.txnid, reason);
        const after = yield* depositByIdSteps(id);
        return { value: after, before: { status: before.status, amountPaise: before.amountPaise }, after: { status: after.status, amountPaise: after.amountPaise }, reason };
      });
      return { data };
    });
  // The prefix marks the order's note as an operator's decision; the audit row keeps the bare
  // reason.
  depositAction('confirm', 'deposit.confirm', (txnid, reason) => creditOrderSteps(txnid, `confirmed by operator: ${reason}`));
  depositAction('reject', 'deposit.reject', (txnid, reason) => rejectOrderSteps(txnid, reason));
  depositAction('credit-late', 'deposit.credit-late', (txnid, reason) => creditLateOrderSteps(txnid, reason));
  void findOrderSteps;

  // ---------------------------------------------------------------- withdrawals

  r.get('/withdrawals', 'withdrawals', async (_c, req) => {
    const f = filters({ status: z.enum(['pending', 'in payout', 'paid', 'rejected', 'all']).default('pending'), player: z.coerce.number().int().min(1).optional() }, req.query);
    // The waiting list runs oldest first, so those who have waited longest come up first; the
    // other views start with the newest. A sort or order sent by the client overrides this.
    const page = pageOf(req.query, { id: 'w.id', createdAt: 'w.id', amountPaise: 'w.amount_paise' }, { sort: 'id', order: f.status === 'pending' ? 'ASC' : 'DESC' });
    const where: string[] = [];
    const params: unknown[] = [];
    if (f.status === 'pending') where.push("w.status = '1'");
    // The status column keeps '1' for an exported withdrawal, so it is the export stamp that
    // singles these out. The value "all" matches none of these lines and adds no clause.
    if (f.status === 'in payout') where.push("w.status = '1' AND w.exported_at IS NOT NULL");
    if (f.status === 'paid') where.push("w.status = '2'");
    if (f.status === 'rejected') where.push("w.status = '3'");
    if (f.player) (where.push('w.account_id = ?'), params.push(f.player));
    const w = where.length ? `WHERE ${where.join(' AND ')}` : '';
    return store.read(function* () {
      const total = Number((yield* get<{ n: number }>(`SELECT COUNT(*) AS n FROM withdrawals w ${w}`, params))?.n ?? 0);
      // The bare id is qualified as w.id for the same reason as with deposits: the joined accounts
      // table has an id too.
      const rows = yield* all<WithdrawalSql>(`${WITHDRAWAL_SELECT} ${w} ORDER BY ${page.orderBy.replace(', id', ', w.id')} LIMIT ? OFFSET ?`, [...params, page.limit, page.offset]);
      return { data: rows.map(withdrawalItem), total };
    });
  });

  r.get('/withdrawals/:id', 'withdrawals', async (_c, req) => ({ data: await store.read(() => withdrawalByIdSteps(idOf(req.params))) }));

  r.post('/withdrawals/:id/approve', 'withdrawals', async (c, req) => {
    const id = idOf(req.params);
    const { reason } = parse(optionalReason, req.body);
    const data = await audited(store, c.actor, 'withdrawal.approve', `withdrawal:${id}`, function* () {
      const before = yield* withdrawalByIdSteps(id);
      // The id goes in as text because the withdrawal steps take it that way. The row is read
      // again afterwards, so the reply and the audit show what was stored and not what was asked
      // for.
      yield* approveWithdrawalSteps(String(id));
      const after = yield* withdrawalByIdSteps(id);
      return { value: after, before: { status: before.status }, after: { status: after.status, amountPaise: after.amountPaise }, reason };
    });
    return { data };
  });

  r.post('/withdrawals/:id/reject', 'withdrawals', async (c, req) => {
    const id = idOf(req.params);
    const { reason } = parse(reasonBody, req.body);
    const data = await audited(store, c.actor, 'withdrawal.reject', `withdrawal:${id}`, function* () {
      const before = yield* withdrawalByIdSteps(id);
      yield* rejectWithdrawalSteps(String(id), reason);
      const after = yield* withdrawalByIdSteps(id);
      // The player's balance is recorded on both sides, so the audit shows what the rejection did
      // to the wallet.
      return { value: after, before: { status: before.status, playerBalancePaise: before.playerBalancePaise }, after: { status: after.status, playerBalancePaise: after.playerBalancePaise }, reason };
    });
    return { data };
  });

  r.post('/withdrawals/export', 'withdrawals', async (c, req, reply) => {
    const { ids } = parse(z.object({ ids: z.array(z.number().int().min(1)).min(1).max(1000) }), req.body);
    // A repeated id would put the same payout into the file twice, so duplicates are dropped and
    // the first position is kept: 7, 3, 7 becomes 7, 3.
    const unique = [...new Set(ids)];
    // The target is cut at 500 characters, which a long batch exceeds; the full list of ids is
    // kept in the "after" part of the row.
    const rows = await audited(store, c.actor, 'withdrawal.export', `withdrawals:${unique.join(',')}`.slice(0, 500), function* () {
      const out: ReturnType<typeof withdrawalItem>[] = [];
      for (const id of unique) {
        const w = yield* findWithdrawalSteps(String(id), true);
        if (!w) throw notFound(`No withdrawal ${id}`);
        // One withdrawal that is unknown or already decided stops the whole batch: no file is
        // sent, and the stamps set earlier in the loop go with the failed transaction.
        if (w.status !== '1') throw conflict(`Withdrawal ${id} is no longer pending`);
        // COALESCE keeps the first export time, so a withdrawal can be exported again, for example
        // after a lost file, without losing the moment it first went out. The status stays '1'
        // until the withdrawal is approved or rejected.
        yield* run("UPDATE withdrawals SET exported_at = COALESCE(exported_at, ?) WHERE id = ? AND status = '1'", [new Date().toISOString(), id]);
        // Read after the UPDATE, so the row carries its export stamp.
        out.push(yield* withdrawalByIdSteps(id));
      }
      return { value: out, after: { ids: unique, status: 'in payout' } };
    });
    const header = ['id', 'txnid', 'player id', 'name', 'mobile', 'amount (Rs)', 'type', 'upi', 'bank', 'ifsc', 'account number', 'account holder'];
    // Paise become rupees with two decimals, so 12345 is written as 123.45. The order of these
    // values must follow the header above, as nothing else ties them together.
    const lines = [header, ...rows.map((w) => [w.id, w.txnid, w.playerId, w.playerName, w.playerMobile, (w.amountPaise / 100).toFixed(2), w.paymentType, w.upiId, w.bankName, w.ifsc, w.bankAccount, w.accountHolder])];
    reply.header('content-type', 'text/csv; charset=utf-8').header('content-disposition', `attachment; filename="payouts-${Date.now()}.csv"`);
    return lines.map((l) => l.map(csvCell).join(',')).join('\r\n') + '\r\n';
  });

  // ---------------------------------------------------------------- players

  r.get('/players', 'players.read', async (_c, req) => {
    const f = filters({ q: z.string().trim().max(100).optional(), frozen: z.enum(['true', 'false']).optional() }, req.query);
    const page = pageOf(req.query, { id: 'id', name: 'name', mobile: 'mobile', walletPaise: 'wallet_paise', createdAt: 'id' }, { sort: 'id', order: 'DESC' });
    const where: string[] = [];
    const params: unknown[] = [];
    if (f.q) {
      // The backslash, % and _ are escaped so that they are searched for as plain characters: 50%
      // becomes %50\%%. The text is lowercased to match LOWER(name), and the ESCAPE clauses below
      // name the backslash as the escape character.
      const like = `%${f.q.toLowerCase().replace(/[\\%_]/g, (m) => `\\${m}`)}%`;
      // One to 12 digits may be an id or part of a mobile, so 42 finds player 42 and every mobile
      // containing 42. Longer numbers and other text are looked for in names and mobiles.
      if (/^\d{1,12}$/.test(f.q)) (where.push("(id = ? OR mobile LIKE ? ESCAPE '\\')"), params.push(Number(f.q), like));
      else (where.push("(LOWER(name) LIKE ? ESCAPE '\\' OR mobile LIKE ? ESCAPE '\\')"), params.push(like, like));
    }
    if (f.frozen) (where.push('frozen = ?'), params.push(f.frozen === 'true' ? 1 : 0));
    const w = where.length ? `WHERE ${where.join(' AND ')}` : '';
    return store.read(function* () {
      const total = Number((yield* get<{ n: number }>(`SELECT COUNT(*) AS n FROM accounts ${w}`, params))?.n ?? 0);
      // Only accounts is read here, so the bare id in the order needs no rewriting.
      const rows = yield* all<PlayerSql>(`SELECT ${PLAYER_COLUMNS} FROM accounts ${w} ORDER BY ${page.orderBy} LIMIT ? OFFSET ?`, [...params, page.limit, page.offset]);
      return { data: rows.map(playerItem), total };
    });
  });

  r.get('/players/:id', 'players.read', async (_c, req) => ({ data: await store.read(() => playerDetailSteps(idOf(req.params))) }));

  // Builds one paged list under a player. The select and the table text must each hold exactly one
  // placeholder, for the player id, and must describe the same rows, or the total will not fit the
  // pages. The sortable table needs an id entry, because it supplies the tie-breaker.
  const playerList = (sub: string, sortable: Record<string, string>, fallback: { sort: string; order: 'ASC' | 'DESC' }, select: string, table: string, map: (row: never) => unknown) =>
    r.get(`/players/:id/${sub}`, 'players.read', async (_c, req) => {
      const id = idOf(req.params);
      const page = pageOf(req.query, sortable, fallback);
      return store.read(function* () {
        // Called for its error alone, so that an unknown player gives "not found" and not an empty
        // list.
        yield* playerDetailSteps(id);
        const total = Number((yield* get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`, [id]))?.n ?? 0);
        // The lookahead limits the match to the id just before the final direction. For bets,
        // "b.id DESC, id DESC" becomes "b.id DESC, b.id DESC", while the id inside the first
        // column is left alone.
        const rows = yield* all(`${select} ORDER BY ${page.orderBy.replace(/\bid\b(?= (ASC|DESC)$)/, sortable.id!)} LIMIT ? OFFSET ?`, [id, page.limit, page.offset]);
        return { data: rows.map((x) => map(x as never)), total };
      });
    });

  // The balance column passes through as text; the amount and the balance after it are numbers in
  // paise.
  playerList('ledger', { id: 'id', createdAt: 'id' }, { sort: 'id', order: 'DESC' }, 'SELECT * FROM ledger WHERE account_id = ?', 'ledger WHERE account_id = ?', (l: { id: number; txnid: string; balance: string; amount_paise: number; balance_after: number; paytype: string; remark: string; created_at: string }) => ({
    id: Number(l.id),
    txnid: l.txnid,
    balance: l.balance,
    amountPaise: Number(l.amount_paise),
    balanceAfterPaise: Number(l.balance_after),
    paytype: l.paytype,
    remark: l.remark,
    createdAt: l.created_at,
  }));
  // The join only fetches the game's name, so the count runs on bets alone and needs no b. prefix.
  playerList('bets', { id: 'b.id', placedAt: 'b.id', stakePaise: 'b.stake_paise' }, { sort: 'id', order: 'DESC' }, 'SELECT b.*, g.name AS game_name FROM bets b JOIN games g ON g.id = b.game_id WHERE b.account_id = ?', 'bets WHERE account_id = ?', (b: { id: number; game_id: number; game_name: string; game_date: string; kind: string; number: string; stake_paise: number; status: string; payout_paise: number; placed_at: string }) => ({
    id: Number(b.id),
    gameId: Number(b.game_id),
    gameName: b.game_name,
    day: b.game_date,
    kind: b.kind,
    number: b.number,
    stakePaise: Number(b.stake_paise),
    status: b.status,
    payoutPaise: Number(b.payout_paise),
    placedAt: b.placed_at,
  }));
  // Uses the select and mapper of the main deposit list, so a deposit looks the same in both
  // places. The same goes for the withdrawals below.
  playerList('deposits', { id: 'o.id', createdAt: 'o.id' }, { sort: 'id', order: 'DESC' }, `${DEPOSIT_SELECT} WHERE o.account_id = ?`, 'payment_orders WHERE account_id = ?', depositItem as (row: never) => unknown);
  playerList('withdrawals', { id: 'w.id', createdAt: 'w.id' }, { sort: 'id', order: 'DESC' }, `${WITHDRAWAL_SELECT} WHERE w.account_id = ?`, 'withdrawals WHERE account_id = ?', withdrawalItem as (row: never) => unknown);
  // Referrals are the accounts whose referrer_id is this player. Only name, mobile and joining
  // time are selected, not their balances.
  playerList('referrals', { id: 'id', createdAt: 'id' }, { sort: 'id', order: 'DESC' }, 'SELECT id, name, mobile, created_at FROM accounts WHERE referrer_id = ?', 'accounts WHERE referrer_id = ?', (a: { id: number; name: string; mobile: string; created_at: string }) => ({
    id: Number(a.id),
    name: a.name,
    mobile: a.mobile,
    createdAt: a.created_at,
  }));

  r.post('/players/:id/add-money', 'players.addMoney', async (c, req) => {
    const id = idOf(req.params);
    const body = parse(z.object({ amountPaise: z.number().int().min(1).max(Number.MAX_SAFE_INTEGER), remark: z.string().trim().min(1, 'a remark is required').max(200) }), req.body);
    const data = await audited(store, c.actor, 'player.add-money', `player:${id}`, function* () {
      // The limit is read inside the transaction that adds the money, so it is the value in force
      // at that moment. It applies to one action, and an amount equal to it passes: with a limit
      // of 50000 paise, 50000 is accepted and 50001 is refused with "₹500.00" in the message.
      // Owners have no limit here.
      if (c.operator.role !== 'owner') {
        const limit = yield* cashierLimitPaiseSteps();
        if (body.amountPaise > limit) throw new DomainError(403, `Your role may add at most ₹${(limit / 100).toFixed(2)} in one action`);
      }
      const before = yield* playerDetailSteps(id);
      yield* addMoneySteps(id, body.amountPaise, body.remark);
      const after = yield* playerDetailSteps(id);
      return { value: after, before: { walletPaise: before.walletPaise }, after: { walletPaise: after.walletPaise, amountPaise: body.amountPaise }, reason: body.remark };
    });
    return { data };
  });

  r.post('/players/:id/end-sessions', 'players.manage', async (c, req) => {
    const id = idOf(req.params);
    const { reason } = parse(optionalReason, req.body);
    const data = await audited(store, c.actor, 'player.end-sessions', `player:${id}`, function* () {
      const before = yield* playerDetailSteps(id);
      const ended = yield* revokeSessionsSteps(id);
      // The player is read again after the revocation, so the reply shows the sessions as they now
      // stand. The audit takes the number ended from the revoking step itself.
      return { value: yield* playerDetailSteps(id), before: { sessions: before.sessions.length }, after: { sessions: 0, ended }, reason };
    });
    return { data };
  });

  r.post('/players/:id/freeze', 'players.manage', async (c, req) => {
    const id = idOf(req.params);
    const { reason } = parse(reasonBody, req.body);
    const data = await audited(store, c.actor, 'player.freeze', `player:${id}`, function* () {
      // The freezing step reports its own before and after states and how many sessions it ended,
      // so no separate snapshot is read here.
      const f = yield* freezeAccountSteps(id, reason);
      return { value: yield* playerDetailSteps(id), before: { frozen: f.before.frozen }, after: { frozen: f.after.frozen, sessionsEnded: f.sessionsEnded }, reason };
    });
    return { data };
  });

  r.post('/players/:id/unfreeze', 'players.manage', async (c, req) => {
    const id = idOf(req.params);
    const { reason } = parse(reasonBody, req.body);
    const data = await audited(store, c.actor, 'player.unfreeze', `player:${id}`, function* () {
      const f = yield* unfreezeAccountSteps(id);
      // The old freeze reason is kept under "before", and the reason for lifting it is the row's
      // own reason, so the audit holds both.
      return { value: yield* playerDetailSteps(id), before: { frozen: f.before.frozen, reason: f.before.reason }, after: { frozen: f.after.frozen }, reason };
    });
    return { data };
  });

  r.post('/players/:id/clear-lockout', 'players.manage', async (c, req) => {
    const id = idOf(req.params);
    const { reason } = parse(reasonBody, req.body);
    // The rules are looked up from the settings by name before the transaction starts. The names
    // must match those the throttle knows, as they are plain strings that the compiler does not
    // check.
    const rules = ['codeFailuresPerNumber', 'loginFailuresPerNumber', 'codeSendsPerNumberDaily', 'registrationsPerNumber'].map((n) => rule(settings, n));
    const data = await audited(store, c.actor, 'player.clear-lockout', `player:${id}`, function* () {
      // The clearing step returns the counters it found, which are the only record of them for the
      // audit once they are gone.
      const before = yield* clearLockoutSteps(id, rules);
      return { value: yield* playerDetailSteps(id), before: before.map((l) => ({ rule: l.rule, count: Number(l.count) })), after: [], reason };
    });
    return { data };
  });

  // ---------------------------------------------------------------- content

  r.get('/content/notice', 'content', async () => {
    const n = await store.read(() => currentNoticeSteps());
    return { data: { id: 'notice', title: n?.title ?? '', details: n?.details ?? '' } };
  });

  r.put('/content/notice', 'content', async (c, req) => {
    const body = parse(z.object({ title: z.string().max(100), details: z.string().max(2000) }), req.body);
    const data = await audited(store, c.actor, 'content.notice', 'notice', function* () {
      const before = yield* currentNoticeSteps();
      const b = before ? { title: before.title, details: before.details } : null;
      // Saving an empty form takes the notice down instead of publishing a blank one. Either field
      // alone is enough to publish. A null "after" in the audit marks the removal.
      if (body.title.trim() === '' && body.details.trim() === '') {
        yield* clearNoticeSteps();
        return { value: { id: 'notice', title: '', details: '' }, before: b, after: null };
      }
      const n = yield* publishNoticeSteps(body.title, body.details);
      // The reply and the audit use the published notice, not the request body, so they show the
      // text in the form it was stored.
      return { value: { id: 'notice', title: n.title, details: n.details }, before: b, after: { title: n.title, details: n.details } };
    });
    return { data };
  });

  const bannerItem = (b: { id: number; image: string; link: string; sort: number; created_at: string }) => ({
    id: Number(b.id),
    url: `/app/img/${encodeURIComponent(b.image)}`,
    image: b.image,
    link: b.link,
    sort: Number(b.sort),
    createdAt: b.created_at,
  });
  // Shown banners in display order, with the id settling equal sort values. The list, the upload
  // reply and the reorder check share it, so they agree on which banners count as shown.
  const bannersSteps = () => all<{ id: number; image: string; link: string; sort: number; created_at: string }>('SELECT id, image, link, sort, created_at FROM banners WHERE active = 1 ORDER BY sort, id');

  r.get('/content/banners', 'content', async () => {
    const data = (await store.read(bannersSteps)).map(bannerItem);
    return { data, total: data.length };
  });

  r.post(
    '/content/banners',
    'content',
    async (c, req) => {
      const data = req.body;
      // The picture must arrive as raw bytes; a body that was parsed as JSON is not a Buffer and
      // is refused here.
      if (!Buffer.isBuffer(data) || data.length === 0) throw badRequest('Send the picture itself as the body (PNG, JPEG, WebP or GIF)');
      // The type comes from the bytes alone. The extension of the stored name follows from it,
      // whatever content type the client declared.
      const ext = imageTypeOf(data);
      if (!ext) throw new DomainError(415, 'The file is not a PNG, JPEG, WebP or GIF picture');
      const { link = '' } = filters({ link: z.string().max(500).optional() }, req.query);
      const name = `banner-${Date.now()}-${crypto.randomBytes(6).toString('hex')}.${ext}`;
      fs.mkdirSync(settings.imageDir, { recursive: true });
      const file = path.join(settings.imageDir, name);
      // The file is written before the row, so a banner never becomes visible without its picture.
      // The wx flag makes the write fail if the name exists, instead of replacing another banner's
      // file.
      fs.writeFileSync(file, data, { flag: 'wx' });
      try {
        const b = await audited(store, c.actor, 'content.banner-add', `banner:${name}`, function* () {
          const row = yield* addBannerSteps(name, link);
          const max = yield* get<{ s: number | null }>('SELECT MAX(sort) AS s FROM banners WHERE active = 1');
          // Puts the new banner last: if the highest sort among the shown ones is 3, it gets 4.
          yield* run('UPDATE banners SET sort = ? WHERE id = ?', [Number(max?.s ?? 0) + 1, row.id]);
          return { value: row.id, after: { image: name, link, bytes: data.length } };
        });
        const row = (await store.read(bannersSteps)).find((x) => Number(x.id) === Number(b));
        return { data: row ? bannerItem(row) : null };
      } catch (error) {
        // When the transaction fails no row refers to the picture, so the file is taken away again
        // and the error passed on.
        fs.rmSync(file, { force: true });
        throw error;
      }
    },
    { bodyLimit: BANNER_MAX_BYTES },
  );

  r.put('/content/banners/order', 'content', async (c, req) => {
    const { ids } = parse(z.object({ ids: z.array(z.number().int().min(1)).min(1).max(200) }), req.body);
    const data = await audited(store, c.actor, 'content.banner-order', 'banners', function* () {
      const before = (yield* bannersSteps()).map((b) => Number(b.id));
      // The ids must be the shown banners in a new order. With 4, 7 and 9 shown, 9, 4, 7 passes
      // and gives them sort 1, 2 and 3. 4, 4, 9 fails as a repeat, 4, 7 as too short, and 4, 7, 8
      // for an unknown id. A client with an outdated list is refused this way and learns the
      // present ids.
      if (new Set(ids).size !== ids.length || ids.length !== before.length || ids.some((id) => !before.includes(id))) {
        throw badRequest(`ids: list every shown banner once (${before.join(', ')})`);
      }
      for (const [i, id] of ids.entries()) yield* run('UPDATE banners SET sort = ? WHERE id = ?', [i + 1, id]);
      return { value: (yield* bannersSteps()).map(bannerItem), before, after: ids };
    });
    return { data, total: data.length };
  });

  r.del('/content/banners/:id', 'content', async (c, req) => {
    const id = idOf(req.params);
    await audited(store, c.actor, 'content.banner-remove', `banner:${id}`, function* () {
      // Read before the removal so the audit can name the picture. This route does not delete the
      // file from the image folder.
      const before = yield* get<{ image: string }>('SELECT image FROM banners WHERE id = ? AND active = 1', [id]);
      yield* removeBannerSteps(id);
      return { value: null, before: { image: before?.image }, after: null };
    });
    return { data: { id } };
  });

  r.get('/content/notifications', 'content', async (_c, req) => {
    const page = pageOf(req.query, { id: 'id', createdAt: 'id' }, { sort: 'id', order: 'DESC' });
    return store.read(function* () {
      const total = Number((yield* get<{ n: number }>('SELECT COUNT(*) AS n FROM notifications'))?.n ?? 0);
      const rows = yield* all<{ id: number; title: string; details: string; created_at: string }>(`SELECT * FROM notifications ORDER BY ${page.orderBy} LIMIT ? OFFSET ?`, [page.limit, page.offset]);
      return { total, data: rows.map((n) => ({ id: Number(n.id), title: n.title, details: n.details, createdAt: n.created_at })) };
    });
  });

  r.post('/content/notifications', 'content', async (c, req) => {
    const body = parse(z.object({ title: z.string().max(150), details: z.string().max(2000).default('') }), req.body);
    const data = await audited(store, c.actor, 'content.notification', 'notifications', function* () {
      const { id } = yield* publishNotificationSteps(body.title, body.details);
      return { value: { id: Number(id), title: body.title.trim(), details: body.details }, after: { id: Number(id), title: body.title, details: body.details } };
    });
    return { data };
  });

  r.post('/push', 'content', async (c, req) => {
    const body = parse(z.object({ title: z.string().max(200), body: z.string().max(2000) }), req.body);
    // The message is stored and audited first, in a transaction of its own. The push service is
    // called after that, so a slow or failing service neither holds the transaction open nor
    // undoes the stored message.
    const message = await audited(store, c.actor, 'content.push', `topic:${PUSH_TOPIC}`, function* () {
      const m = yield* storePushMessageSteps(body.title, body.body);
      return { value: m, after: { id: m.id, title: m.title, body: m.body } };
    });
    let phones = 'no push service is set: phones get nothing';
    if (pushServiceConfigured(settings.services)) {
      // Both outcomes become text for the reply. A failed send therefore still answers with
      // success, and the operator reads in phones that nothing was delivered.
      phones = await sendToTopic(settings.services, PUSH_TOPIC, { title: message.title, body: message.body }).then(
        () => 'the push service took it for the phones',
        (err: unknown) => `phones get nothing: ${(err as Error).message}`,
      );
    }
    return { data: { id: message.id, title: message.title, body: message.body, phones } };
  });

  r.get('/content/support', 'content', async () => {
    const s = await store.read(() => supportContactSteps());
    return { data: { id: 'support', number: s.whatsappnum ?? '', message: s.whatsappmsg ?? '' } };
  });

  r.put('/content/support', 'content', async (c, req) => {
    // The number is trimmed and must then be digits only, so a leading + or inner spaces are
    // refused.
    const body = parse(z.object({ number: z.string().trim().regex(/^\d{8,15}$/, 'digits with the country code, 8 to 15'), message: z.string().trim().min(1).max(300) }), req.body);
    const data = await audited(store, c.actor, 'content.support', 'support', function* () {
      const before = yield* supportContactSteps();
      yield* setSupportContactSteps(body.number, body.message);
      return { value: { id: 'support', ...body }, before: { number: before.whatsappnum, message: before.whatsappmsg }, after: body };
    });
    return { data };
  });

  // ---------------------------------------------------------------- settings (owner)

  const walletNames = Object.keys(WalletSettings) as WalletSettingName[];
  // Reads every wallet setting by its name. The fixed id makes the group look like a single record
  // to the client.
  function* walletValuesSteps() {
    const out: Record<string, unknown> = { id: 'wallet' };
    for (const n of walletNames) out[n] = yield* walletSettingSteps(n);
    return out;
  }

  r.get('/settings/wallet', 'settings', async () => ({ data: await store.read(walletValuesSteps) }));

  r.put('/settings/wallet', 'settings', async (c, req) => {
    // The accepted fields are built from WalletSettings, so a setting added there is accepted here
    // without a change. The id is allowed, though unused, because the client may send back the
    // whole record it read, and strict() would refuse it.
    const shape: Record<string, z.ZodTypeAny> = {};
    for (const n of walletNames) shape[n] = z.string().trim().min(1).max(300).optional();
    shape.id = z.any().optional();
    const body = parse(z.object(shape).strict(), req.body) as Record<string, string | undefined>;
    // Accepts one or more whole numbers of up to 9 digits with optional spaces around the commas:
    // "500, 1000,2000" passes, while "500;1000" or a trailing comma does not.
    if (body.withdrawAmounts !== undefined && !/^\d{1,9}(\s*,\s*\d{1,9})*$/.test(body.withdrawAmounts)) throw badRequest('withdrawAmounts: whole rupees separated by commas');
    if (body.payeeUpiId !== undefined && !/^[A-Za-z0-9._-]{2,64}@[A-Za-z0-9.-]{2,64}$/.test(body.payeeUpiId)) throw badRequest('payeeUpiId: a UPI address like name@bank');
    const data = await audited(store, c.actor, 'settings.wallet', 'settings:wallet', function* () {
      const before = yield* walletValuesSteps();
      for (const n of walletNames) {
        const v = body[n];
        // Unchanged values are skipped, which lets a client send the full record back. Without
        // this, the picture settings in it would hit the error below and block the save of every
        // other field.
        if (v === undefined || v === before[n]) continue;
        // The three limits go through setLimitSteps and the rest are stored directly under their
        // key. An error on any field fails the transaction, so the settings are saved together or
        // not at all.
        if (n === 'depositMinimum' || n === 'depositMaximum' || n === 'withdrawMinimum') yield* setLimitSteps(n, v);
        else if (n.endsWith('Image')) throw badRequest(`${n}: pictures are set from the command line`);
        else yield* setSettingSteps(WalletSettings[n].key, v);
      }
      const after = yield* walletValuesSteps();
      return { value: after, before, after };
    });
    return { data };
  });

  // Combines values fixed at server start with two that are kept in the database. The maximum bet
  // is stored as rupees in text and sent in paise: "500" gives 50000, and an unset one gives 0.
  // Math.round clears floating-point error, as 0.29 * 100 is 28.999999999999996.
  function* payoutValuesSteps() {
    return {
      id: 'payouts',
      jodiPayout: settings.jodiPayout,
      harufPayout: settings.harufPayout,
      commissionRate: settings.commissionRate,
      cashierAddMoneyLimitPaise: yield* cashierLimitPaiseSteps(),
      maxBetPaise: Math.round(Number(yield* getSettingSteps(MAX_BET_SETTING, '0')) * 100),
    };
  }

  r.get('/settings/payouts', 'settings', async () => ({ data: await store.read(payoutValuesSteps) }));

  r.put('/settings/payouts', 'settings', async (c, req) => {
    const body = parse(
      z.object({
        id: z.any().optional(),
        jodiPayout: z.number().optional(),
        harufPayout: z.number().optional(),
        commissionRate: z.number().optional(),
        cashierAddMoneyLimitPaise: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER).optional(),
        maxBetPaise: z.number().int().min(100).max(1_000_000_00).multipleOf(100, 'whole rupees').optional(),
      }).strict(),
      req.body,
    );
    const data = await audited(store, c.actor, 'settings.payouts', 'settings:payouts', function* () {
      const before = yield* payoutValuesSteps();
      // These three cannot be changed here, but they are accepted when equal to the present value,
      // so the record can be sent back whole. The check runs before the two writes below.
      for (const k of ['jodiPayout', 'harufPayout', 'commissionRate'] as const) {
        if (body[k] !== undefined && body[k] !== before[k]) throw badRequest(`${k}: payouts and commission are set where the server is started (JODI_PAYOUT, HARUF_PAYOUT, COMMISSION_RATE)`);
      }
      if (body.cashierAddMoneyLimitPaise !== undefined) yield* setCashierLimitPaiseSteps(body.cashierAddMoneyLimitPaise);
      // The reverse of the conversion on reading: 50000 paise are stored as "500". The schema asks
      // for multiples of 100, so the division leaves no fraction.
      if (body.maxBetPaise !== undefined) yield* setSettingSteps(MAX_BET_SETTING, String(body.maxBetPaise / 100));
      const after = yield* payoutValuesSteps();
      return { value: after, before, after };
    });
    return { data };
  });

  // ---------------------------------------------------------------- publishing

  r.get('/publishing', 'content', async () =>
    store.read(function* () {
      const apk = yield* get<{ file: string; size: number; created_at: string }>('SELECT file, size, created_at FROM apk_builds ORDER BY id DESC LIMIT 1');
      const updates = yield* all<{ id: string; runtime_version: string; created_at: string }>('SELECT * FROM app_updates ORDER BY created_at DESC LIMIT 50');
      const webs = yield* all<{ id: number; folder: string; created_at: string }>('SELECT id, folder, created_at FROM web_builds ORDER BY id DESC LIMIT 50');
      const liveUpdate = new Map<string, string>();
      // The updates come newest first, so the first one met for a runtime version is its live one.
      // With c for version 2, b for version 1 and a for version 2 in that order, c and b are
      // active and a is not.
      for (const u of updates) if (!liveUpdate.has(u.runtime_version)) liveUpdate.set(u.runtime_version, u.id);
      return {
        apk: apk ? { file: path.basename(apk.file), size: Number(apk.size), publishedAt: apk.created_at } : null,
        updates: updates.map((u) => ({ id: u.id, runtimeVersion: u.runtime_version, createdAt: u.created_at, active: liveUpdate.get(u.runtime_version) === u.id })),
        webBuilds: webs.map((w, i) => ({ id: Number(w.id), folder: path.basename(w.folder), createdAt: w.created_at, active: i === 0 })),
      };
    }),
  );

  r.post(
    '/publishing/apk',
    'content',
    async (c, req) => {
      const data = req.body;
      if (!Buffer.isBuffer(data) || data.length === 0) throw badRequest('Send the APK file itself as the body');
      // A random name, together with the wx flag below, keeps two uploads at the same time from
      // writing over each other.
      const tmp = path.join(os.tmpdir(), `navori-apk-${crypto.randomBytes(8).toString('hex')}.apk`);
      fs.writeFileSync(tmp, data, { flag: 'wx' });
      try {
        // publishApk does its own writing to the store and the publish folder, so this route does
        // not use audited. The audit row follows as a second write, because the size and digest
        // are known only once publishing has succeeded.
        const apk = await publishApk(store, settings.services.publishDir, tmp);
        await store.write(() => auditSteps(c.actor, { action: 'publishing.apk', target: 'apk', after: { size: apk.size, sha256: apk.sha256 } }));
        return { data: { size: apk.size, sha256: apk.sha256 } };
      } finally {
        // Runs after success and failure alike. The force option keeps it quiet if the temporary
        // file is already gone.
        fs.rmSync(tmp, { force: true });
      }
    },
    { bodyLimit: APK_MAX_BYTES },
  );

  r.post('/publishing/web/:id/activate', 'content', async (c, req) => {
    const id = idOf(req.params);
    const data = await audited(store, c.actor, 'publishing.web-activate', `web:${id}`, function* () {
      const w = yield* get<{ folder: string; entry: string }>('SELECT folder, entry FROM web_builds WHERE id = ?', [id]);
      if (!w) throw notFound(`No web build ${id}`);
      // The publishing page treats the build with the highest id as the active one, so an older
      // build is brought back by recording its folder again as a new build. The reply therefore
      // carries the new id, not the one in the request.
      const made = yield* addWebBuildSteps(w.folder, w.entry, webEntryOfFolder(settings.webDist) ?? '');
      return { value: { id: made.id }, after: { folder: path.basename(w.folder) } };
    });
    return { data };
  });

  // ---------------------------------------------------------------- audit and operators

  r.get('/audit', 'audit', async (_c, req) => {
    const f = filters({ operator: z.string().max(64).optional(), action: z.string().max(64).optional(), target: z.string().max(200).optional(), from: dayParam.optional(), to: dayParam.optional() }, req.query);
    const page = pageOf(req.query, { id: 'id', at: 'id' }, { sort: 'id', order: 'DESC' });
    // Both sort keys stand for the id, so only the direction matters and is passed on as a flag.
    // Looking for ASC is enough, because DESC does not contain those letters.
    const { rows, total } = await store.read(() => listAuditSteps(f, page.limit, page.offset, page.orderBy.includes('ASC')));
    return { data: rows.map(auditItem), total };
  });

  r.get('/operators', 'operators', async () => {
    const data = (await store.read(listOperatorsSteps)).map(operatorItem);
    return { data, total: data.length };
  });

  // The base of the setup links. The configured public origin wins; without one the link uses the
  // protocol and host of the request, and failing a host header the server's own address and port.
  const origin = (req: { protocol: string; headers: { host?: string } }) => settings.services.publicOrigin || `${req.protocol}://${req.headers.host ?? `${settings.host}:${settings.port}`}`;

  r.post('/operators', 'operators', async (c, req) => {
    const body = parse(z.object({ login: z.string().max(64), role: z.string().max(20) }), req.body);
    // The account has no id yet, so the audit target uses the login, trimmed and in lower case so
    // that the same login typed differently gives the same target.
    const issued = await audited(store, c.actor, 'operator.add', `operator:${body.login.trim().toLowerCase()}`, function* () {
      const s = yield* addOperatorSteps(body.login, body.role);
      return { value: s, after: { login: s.operator.login, role: s.operator.role, status: s.operator.status } };
    });
    // The token leaves the server in this link. The audit row above holds the login, role and
    // status but not the token, so the link cannot be rebuilt from the audit list.
    return { data: operatorItem(issued.operator), setupUrl: setupUrl(origin(req), issued.token), expiresAt: issued.expiresAt };
  });

  r.post('/operators/:id/disable', 'operators', async (c, req) => {
    const id = idOf(req.params);
    // Checked before the transaction, so an attempt on one's own account changes nothing and
    // leaves no audit row. Number() is there because the two ids are compared strictly.
    if (id === Number(c.operator.id)) throw badRequest('You cannot disable your own account');
    const o = await audited(store, c.actor, 'operator.disable', `operator:${id}`, function* () {
      const o = yield* disableOperatorSteps(id);
      return { value: o, before: { status: 'active' }, after: { status: o.status } };
    });
    return { data: operatorItem(o) };
  });

  // Issues a fresh setup link for an existing operator, with the same reply shape as adding one.
  // Here too the audit row records the status and leaves the token out.
  r.post('/operators/:id/reset', 'operators', async (c, req) => {
    const id = idOf(req.params);
    const issued = await audited(store, c.actor, 'operator.reset', `operator:${id}`, function* () {
      const s = yield* resetOperatorSteps(id);
      return { value: s, after: { status: s.operator.status } };
    });
    return { data: operatorItem(issued.operator), setupUrl: setupUrl(origin(req), issued.token), expiresAt: issued.expiresAt };
  });
}
