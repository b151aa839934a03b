import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Actor } from '../../domain/audit';
import { DomainError } from '../../domain/errors';
import { csrfMatches, hasRight, operatorForTokenSteps, type OperatorRow, type OperatorSession, type Right } from '../../domain/operators';
import type { RouteContext } from '../context';

export const OPERATOR_COOKIE = 'navori_op';

/** The session cookie's token of a request, read from the Cookie header. */
export function cookieToken(req: FastifyRequest): string | undefined {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at < 0) continue;
    if (part.slice(0, at).trim() === OPERATOR_COOKIE) return decodeURIComponent(part.slice(at + 1).trim());
  }
  return undefined;
}

/** Whether the request reached us over https (directly, or through a trusted proxy that says so). */
export function isHttps(req: FastifyRequest): boolean {
  return req.protocol === 'https';
}

export function sessionCookie(req: FastifyRequest, token: string, maxAgeSeconds: number): string {
  return `${OPERATOR_COOKIE}=${token}; Path=/operator; HttpOnly; SameSite=Strict; Max-Age=${Math.floor(maxAgeSeconds)}${isHttps(req) ? '; Secure' : ''}`;
}

export function clearedCookie(req: FastifyRequest): string {
  return `${OPERATOR_COOKIE}=; Path=/operator; HttpOnly; SameSite=Strict; Max-Age=0${isHttps(req) ? '; Secure' : ''}`;
}

/** The origins a state-changing request may come from: the public origin, and the server's own. */
function allowedOrigins(ctx: RouteContext, req: FastifyRequest): string[] {
  const own = `${req.protocol}://${req.headers.host ?? ''}`;
  const publicOrigin = ctx.settings.services.publicOrigin;
  return publicOrigin ? [publicOrigin, own] : [own];
}

/** A state-changing request must come from our own origin (when its browser names one). */
export function assertSameOrigin(ctx: RouteContext, req: FastifyRequest): void {
  const origin = req.headers.origin;
  if (origin === undefined) return;
  if (typeof origin !== 'string' || !allowedOrigins(ctx, req).includes(origin)) {
    throw new DomainError(403, 'This request comes from another site and is refused');
  }
}

export interface OperatorCall {
  session: OperatorSession;
  operator: OperatorRow;
  actor: Actor;
}

export function actorOf(req: FastifyRequest, o: OperatorRow): Actor {
  return { operatorId: Number(o.id), login: o.login, role: o.role, address: req.ip };
}

/**
 * The guard of every operator route: a live session (401), for a state-changing request the
 * session's CSRF token and our own origin (403), then the right the route needs (403).
 */
export async function requireOperator(ctx: RouteContext, req: FastifyRequest, right: Right | null): Promise<OperatorCall> {
  const policy = { idleSeconds: ctx.settings.operator.idleSeconds, maxAgeSeconds: ctx.settings.operator.maxAgeSeconds };
  const token = cookieToken(req);
  const session = await ctx.store.read(() => operatorForTokenSteps(token, policy));
  if (!session) throw new DomainError(401, 'Please sign in');
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    assertSameOrigin(ctx, req);
    if (!csrfMatches(req.headers['x-csrf-token'], session.csrfHash)) throw new DomainError(403, 'The request lacks this session\'s CSRF token');
  }
  if (right !== null && !hasRight(session.operator.role, right)) {
    throw new DomainError(403, `The ${session.operator.role} role may not do this`);
  }
  return { session, operator: session.operator, actor: actorOf(req, session.operator) };
}

type Handler = (call: OperatorCall, req: FastifyRequest, reply: FastifyReply) => Promise<unknown> | unknown;

/** Every guarded route as "METHOD /url" with the right it needs (the rights table's test reads it). */
export const GUARDED_ROUTES = new Map<string, Right | null>();

/** Declares an operator route behind the guard. */
export function guarded(app: FastifyInstance, ctx: RouteContext) {
  const add =
    (method: 'GET' | 'POST' | 'PUT' | 'DELETE') =>
    (url: string, right: Right | null, handler: Handler, options: { bodyLimit?: number } = {}) => {
      GUARDED_ROUTES.set(`${method} ${url}`, right);
      return app.route({
        method,
        url,
        ...options,
        handler: async (req, reply) => handler(await requireOperator(ctx, req, right), req, reply),
      });
    };
  return { get: add('GET'), post: add('POST'), put: add('PUT'), del: add('DELETE') };
}
