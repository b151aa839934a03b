import type { FastifyRequest } from 'fastify';
import type { Store } from '../db/store';
import type { Steps } from '../db/steps';
import { DomainError } from '../domain/errors';
import { accountForTokenSteps, ACCOUNT_FROZEN_MSG, isFrozenSessionSteps, SESSION_ENDED_MSG, type SessionPolicy } from '../domain/sessions';

/** What the guards need: the store and the session policy of the settings. */
export interface GuardContext {
  store: Store;
  sessionPolicy: SessionPolicy;
}

/** The bare session token of a request, as the app sends it (a "Bearer" prefix is accepted). */
export function tokenOf(req: FastifyRequest): string | undefined {
  const raw = req.headers.authorization;
  if (typeof raw !== 'string' || raw === '') return undefined;
  // The app sends the bare token; accept a "Bearer" prefix from other callers.
  return raw.startsWith('Bearer ') ? raw.slice(7) : raw;
}

/** The signed-in account of a request, or a 401. */
export async function requireAccount(ctx: GuardContext, req: FastifyRequest): Promise<number> {
  const token = tokenOf(req);
  return ctx.store.read(() => sessionAccountSteps(token, ctx.sessionPolicy));
}

/**
 * The account of a session token, or a 401, as steps: the guard's check, for work that makes it
 * inside its own transaction (a placement checks its session with its bet).
 */
export function* sessionAccountSteps(token: string | undefined, policy: SessionPolicy): Steps<number> {
  const accountId = yield* accountForTokenSteps(token, policy);
  if (accountId === null) {
    // Only on the refusal's path: a frozen account's ended session is told why.
    if (yield* isFrozenSessionSteps(token)) throw new DomainError(403, ACCOUNT_FROZEN_MSG);
    throw new DomainError(401, SESSION_ENDED_MSG);
  }
  return accountId;
}

/** `requireSelf` as steps: the session's account, which must be the profile named (else 403). */
export function* selfSteps(token: string | undefined, policy: SessionPolicy, profileId: string | number | null | undefined): Steps<number> {
  return assertSelf(yield* sessionAccountSteps(token, policy), profileId);
}

/**
 * A request that names a profile must carry the token of that same profile: 401 without a
 * valid token, 403 for another account's token. Returns the account id.
 */
export async function requireSelf(ctx: GuardContext, req: FastifyRequest, profileId: string | number | null | undefined): Promise<number> {
  return assertSelf(await requireAccount(ctx, req), profileId);
}

/** The second half of `requireSelf`, for a route that already holds the signed-in account: 403 for another profile. */
export function assertSelf(accountId: number, profileId: string | number | null | undefined): number {
  if (profileId === null || profileId === undefined || String(profileId).trim() !== String(accountId)) {
    throw new DomainError(403, 'This profile does not belong to your session');
  }
  return accountId;
}
