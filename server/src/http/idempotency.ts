import type { FastifyRequest } from 'fastify';
import { IDEMPOTENCY_HEADER } from '@navori/contract';
import { badRequest } from '../domain/errors';
import { requestDigest, type IdempotentRequest } from '../domain/idempotency';

const KEY = /^[\x21-\x7e]{1,128}$/;

/**
 * The idempotency key of a money request with what it asks (path and body), or null when the
 * request carries none. A malformed key is a 400.
 */
export function idempotencyOf(req: FastifyRequest, accountId: number): IdempotentRequest | null {
  const raw = req.headers[IDEMPOTENCY_HEADER.toLowerCase()];
  if (raw === undefined) return null;
  if (typeof raw !== 'string' || !KEY.test(raw)) throw badRequest(`${IDEMPOTENCY_HEADER} must be 1 to 128 visible characters`);
  const path = req.routeOptions.url ?? req.url.split('?')[0] ?? '';
  return { key: raw, accountId, digest: requestDigest(path, req.body) };
}
