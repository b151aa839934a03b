/*
 * Turns the game, crossing cart, betting and history requests into domain steps run through the
 * store, and shapes the results into the contract's replies. Requests tied to a player check the
 * session first, then the body, and use the account id the guard returns rather than the one in
 * the body. The two placement routes differ: they check the body first and hand the bet, its
 * idempotency request and its placer to `placements.submit`, which checks the session together
 * with the bet. Game lists, charts and a game's history are answered without a session.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { Endpoints, type ReplyOf } from '@navori/contract';
import { addCrossingSteps, applyJodiCutSteps, crossingCartSteps, readCartIds, removeCartItemSteps } from '../../domain/crossing';
import { gameStateSteps, getGameSteps, listGamesSteps, maxBetPaiseSteps, minutesToText, numberListsSteps, type NumberRow } from '../../domain/games';
import { chartsForSteps, gameHistorySteps, myMatchesSteps, playedGamesSteps } from '../../domain/history';
import { paiseToText } from '../../domain/money';
import type { RouteContext } from '../context';
import { idempotencyOf } from '../idempotency';
import { requireSelf, tokenOf } from '../guard';
import type { Placer } from '../../domain/placements';
import { dateField, idField, parse, requiredText, text } from '../validate';

const gamemode = z.string().max(30);
const gamename = text(100).optional();

/**
 * Ids and amounts may arrive as text or as numbers and are passed on in the form they came. For
 * `value`, "50", 50, null and a missing field all pass, so the placement has to cope with each of
 * them.
 */
const cartEntry = z.object({
  id: z.union([z.string().max(10), z.number()]),
  gamemode,
  value: z.union([z.string().max(20), z.number()]).nullable().optional(),
  number: z.number().nullable().optional(),
  mainid: z.union([z.number(), z.string().max(12)]).nullable().optional(),
});

/**
 * These schemas check shape and size only; whether a game exists or is open is not decided here.
 * Zod drops unlisted keys from the parsed body, so a handler that needs a new field must have it
 * added here first.
 */
const schemas = {
  profile: z.object({ profileid: idField }),
  cart: z.object({ profileid: idField, bettingid: idField, gamemode: gamemode.optional() }),
  remove: z.object({ profileid: idField, closeid: idField }),
  placeBid: z.object({
    profileid: idField,
    bettingid: idField,
    gamename,
    cartarray: z.array(cartEntry).max(200),
    gamemode,
    totalamount: z.number().nullable().optional(),
  }),
  crossing: z.object({
    profileid: idField,
    bettingid: idField,
    gamename,
    digit: text(20),
    amount: z.union([z.string().max(20), z.number()]).nullable().optional(),
    jodicut: z.boolean().optional(),
    gamemode: gamemode.optional(),
  }),
  jodiCut: z.object({ profileid: idField, bettingid: idField, gamename, digit: text(20), gamemode: gamemode.optional() }),
  placeCrossing: z.object({ profileid: idField, bettingid: idField, gamename, cartid: text(1300), gamemode: gamemode.optional() }),
  charts: z.object({ resultdate: dateField }),
  gameHistory: z.object({ lotteryname: requiredText(100) }),
  myMatches: z.object({ profileid: idField, gameid: idField, gamedate: dateField }),
  played: z.object({ profileid: idField, gamedate: dateField }),
};

/** The signed-in player named by the body's `profileid`, checked before the body is read further. */
function self(ctx: RouteContext, req: FastifyRequest): Promise<number> {
  // This runs before any schema, so the body may still be missing, null or not an object. A
  // `profileid` of 7 or "7" goes on to the guard as it is; an object or an array there becomes
  // undefined, and the guard makes the decision.
  const body = req.body as { profileid?: unknown } | undefined;
  const raw = body && typeof body === 'object' ? body.profileid : undefined;
  return requireSelf(ctx, req, typeof raw === 'string' || typeof raw === 'number' ? raw : undefined);
}

/** The profile id a request's body names, as the guards read it. */
function profileOf(req: FastifyRequest): string | number | undefined {
  const body = req.body as { profileid?: unknown } | undefined;
  const raw = body && typeof body === 'object' ? body.profileid : undefined;
  return typeof raw === 'string' || typeof raw === 'number' ? raw : undefined;
}

/** Who places a bet: the placement checks the session and the profile itself, with the bet. */
const placerOf = (ctx: RouteContext, req: FastifyRequest): Placer => ({ token: tokenOf(req), profileId: profileOf(req), policy: ctx.sessionPolicy });

/** The account of a placement's input and key until the placement's session check puts the session's in. */
const SESSION_ACCOUNT = 0;

/**
 * A placement route's own checks of the request. A request they refuse is told its session's
 * fault first (401, 403) as every signed-in route tells it; the session of a request they pass
 * is checked by the placement, inside its transaction.
 */
async function afterSessionFaults<T>(ctx: RouteContext, req: FastifyRequest, check: () => T): Promise<T> {
  try {
    // `check` has to be synchronous: it is returned without being awaited, so a promise that
    // rejected later would slip past this catch and the session's fault would not be told first.
    return check();
  } catch (error) {
    // If the session is at fault this call throws, and its error replaces the one caught. Only
    // when the session holds does the next line pass on the original refusal.
    await self(ctx, req);
    throw error;
  }
}

/** A placement's reply, written by a serializer compiled once. */
const PLACEMENT_REPLY = {
  type: 'object',
  properties: { resp: { type: 'boolean' }, msg: { type: 'string' } },
  required: ['resp', 'msg'],
} as const;

const cell = (r: NumberRow) => ({ id: r.id, lotterynumber: r.number });

export function registerGamesRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { placements } = ctx;

  app.get(Endpoints.getSattaCarousel, async (): Promise<ReplyOf<'getSattaCarousel'>> => ({
    games: (await ctx.store.read(() => listGamesSteps())).map((g) => ({
      id: g.id,
      icon: g.icon,
      lotteryname: g.name,
      opentime: minutesToText(g.open_minutes),
      closetime: minutesToText(g.close_minutes),
      resulttime: minutesToText(g.result_minutes),
    })),
  }));

  app.get(Endpoints.getSattaLiveGames, async (): Promise<ReplyOf<'getSattaLiveGames'>> => ({
    results: (
      await ctx.store.read(function* () {
        // The game list and each game's state come from one read. The states are built one after
        // another, which keeps them in the order of the list.
        const states = [];
        for (const g of yield* listGamesSteps()) states.push(yield* gameStateSteps(g));
        return states;
      })
    ).map((s) => {
      const g = s.game;
      return {
        id: g.id,
        lotteryname: g.name,
        canplay: s.canplay,
        // true means betting is open (the operator's switch), false that the operator closed it
        betadminclosed: s.switchOpen,
        opentime: minutesToText(g.open_minutes),
        closetime: minutesToText(g.close_minutes),
        resulttime: minutesToText(g.result_minutes),
        result: s.result,
      };
    }),
  }));

  app.post(Endpoints.jodiMainScreen, async (req): Promise<ReplyOf<'jodiMainScreen'>> => {
    // The account id is not kept, because the lists and the limit below are the same for everyone;
    // the call is here to refuse a bad session before the body is parsed.
    await self(ctx, req);
    parse(schemas.profile, req.body);
    // The limit is read in paise alongside the lists and becomes text only when the reply is
    // built.
    const { lists, max } = await ctx.store.read(function* () {
      return { lists: yield* numberListsSteps(), max: yield* maxBetPaiseSteps() };
    });
    return {
      maximumamount: paiseToText(max),
      jodigame: lists.jodi.map(cell),
      andargame: lists.andar.map(cell),
      bahargame: lists.bahar.map(cell),
    };
  });

  app.post(Endpoints.jodiGameCart, async (req): Promise<ReplyOf<'jodiGameCart'>> => {
    const accountId = await self(ctx, req);
    const body = parse(schemas.cart, req.body);
    return ctx.store.read(() => crossingCartSteps(accountId, body.bettingid));
  });

  app.post(Endpoints.removeCartItem, async (req): Promise<ReplyOf<'removeCartItem'>> => {
    const accountId = await self(ctx, req);
    const body = parse(schemas.remove, req.body);
    // The account from the session goes along with the item id, so the steps know whose cart is
    // meant. Their result is not looked at: the reply is the same whenever they finish without
    // throwing.
    await ctx.store.write(() => removeCartItemSteps(accountId, Number(body.closeid)));
    return { resp: true, msg: 'Removed from your crossing cart' };
  });

  // The serializer covers status 200 only and writes just the properties its schema lists, so a
  // field added to the placement's reply would be dropped until `PLACEMENT_REPLY` names it too.
  app.post(Endpoints.placeBid, { schema: { response: { 200: PLACEMENT_REPLY } } }, async (req): Promise<ReplyOf<'placeBid'>> => {
    const { body, request } = await afterSessionFaults(ctx, req, () => {
      // The body is parsed before the idempotency request is built, so when both are wrong the
      // body's fault is the one reported.
      const body = parse(schemas.placeBid, req.body);
      return { body, request: idempotencyOf(req, SESSION_ACCOUNT) };
    });
    // The key travels with the bet, and the session is checked with it: the session check, the
    // replay check and the stored reply run with the bet, in its own savepoint of its batch on
    // SQLite, in its own transaction on PostgreSQL.
    return placements.submit(
      'placeBid',
      {
        accountId: SESSION_ACCOUNT,
        gameId: Number(body.bettingid),
        gamemode: body.gamemode,
        entries: body.cartarray,
        totalamount: body.totalamount,
      },
      request,
      placerOf(ctx, req),
    );
  });

  app.post(Endpoints.crossingGame, async (req): Promise<ReplyOf<'crossingGame'>> => {
    const accountId = await self(ctx, req);
    const body = parse(schemas.crossing, req.body);
    // Unlike a bet, a cart change has its session checked before the write begins. A missing
    // `jodicut` counts as false, so doubles are left out only when the client asks for it.
    const { added } = await ctx.store.write(() =>
      addCrossingSteps({
        accountId,
        gameId: Number(body.bettingid),
        digits: body.digit,
        amount: body.amount,
        jodiCut: body.jodicut ?? false,
      }),
    );
    // The count comes from the steps, not from the digits sent: 1 gives "1 number", while 0 and 12
    // give "0 numbers" and "12 numbers".
    return { resp: true, msg: `${added} ${added === 1 ? 'number' : 'numbers'} in your crossing cart` };
  });

  app.post(Endpoints.applyJodiCut, async (req): Promise<ReplyOf<'applyJodiCut'>> => {
    const accountId = await self(ctx, req);
    const body = parse(schemas.jodiCut, req.body);
    // The write returns how many entries it took out, and that count is used only for the wording
    // of the reply.
    const removed = await ctx.store.write(() => applyJodiCutSteps({ accountId, gameId: Number(body.bettingid), digits: body.digit }));
    return { resp: true, msg: `Jodi cut applied: ${removed} ${removed === 1 ? 'double' : 'doubles'} removed` };
  });

  app.post(Endpoints.placeCrossingBid, { schema: { response: { 200: PLACEMENT_REPLY } } }, async (req): Promise<ReplyOf<'placeCrossingBid'>> => {
    const { gameId, cartIds, request } = await afterSessionFaults(ctx, req, () => {
      const body = parse(schemas.placeCrossing, req.body);
      // `readCartIds` runs inside the check as well, so a cart id list it refuses is also answered
      // with the session's fault first, if there is one.
      return { gameId: Number(body.bettingid), cartIds: readCartIds(body.cartid), request: idempotencyOf(req, SESSION_ACCOUNT) };
    });
    return placements.submit('placeCrossing', { accountId: SESSION_ACCOUNT, gameId, cartIds }, request, placerOf(ctx, req));
  });

  app.post(Endpoints.chartsDetail, async (req): Promise<ReplyOf<'chartsDetail'>> => {
    // No session is asked for here, and the date is the only input, so the reply cannot depend on
    // who is asking.
    const body = parse(schemas.charts, req.body);
    return { services: await ctx.store.read(() => chartsForSteps(body.resultdate)) };
  });

  app.post(Endpoints.getGameHistory, async (req): Promise<ReplyOf<'getGameHistory'>> => {
    const body = parse(schemas.gameHistory, req.body);
    return { msg: await ctx.store.read(() => gameHistorySteps(body.lotteryname)) };
  });

  app.post(Endpoints.getGamePlayedHistory, async (req): Promise<ReplyOf<'getGamePlayedHistory'>> => {
    const accountId = await self(ctx, req);
    const body = parse(schemas.played, req.body);
    // The account is the one the guard returned; the body contributes only the date.
    return { results: await ctx.store.read(() => playedGamesSteps(accountId, body.gamedate)) };
  });

  app.post(Endpoints.myMatches, async (req): Promise<ReplyOf<'myMatches'>> => {
    const accountId = await self(ctx, req);
    const body = parse(schemas.myMatches, req.body);
    // The game lookup and the matches share one read. The lookup comes first because the matches
    // are fetched by the id of the game found, not by the raw `gameid` from the body.
    const services = await ctx.store.read(function* () {
      const game = yield* getGameSteps(body.gameid);
      return yield* myMatchesSteps(accountId, game.id, body.gamedate);
    });
    return { resp: true, services };
  });
}
