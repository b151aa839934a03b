import { useCallback, useMemo, useRef } from 'react';
import { HttpError } from './HttpError';

/** A random id for one submission of a request that moves money. */
export function newIdempotencyKey(): string {
  const random = globalThis.crypto as Crypto | undefined;
  if (random && typeof random.randomUUID === 'function') return random.randomUUID();
  const hex = (n: number) =>
    Array.from({ length: n }, () => Math.floor(Math.random() * 16).toString(16)).join('');
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${'89ab'[Math.floor(Math.random() * 4)]}${hex(3)}-${hex(12)}`;
}

/**
 * The key of a screen's money submission. `keyFor(body)` hands out the key of the submission
 * still unanswered when the same body is sent again (a retry after a time-out or a lost reply),
 * and a fresh key for anything else; `answered()` is called once the backend has replied (with
 * success or a refusal), so the next press is a new submission.
 */
export function useSubmissionKey(): { keyFor: (body: unknown) => string; answered: () => void } {
  const pending = useRef<{ body: string; key: string } | null>(null);
  const keyFor = useCallback((body: unknown) => {
    const text = JSON.stringify(body ?? null);
    if (pending.current?.body === text) return pending.current.key;
    pending.current = { body: text, key: newIdempotencyKey() };
    return pending.current.key;
  }, []);
  const answered = useCallback(() => {
    pending.current = null;
  }, []);
  // One object for the life of the screen, so callbacks that depend on it stay stable.
  return useMemo(() => ({ keyFor, answered }), [keyFor, answered]);
}

/**
 * Whether a failed money request was nevertheless answered by the backend, which ends its
 * submission: a refusal with an error status below 500. A time-out, a lost connection or a server
 * fault (5xx) leaves the submission open, so pressing again retries it under the same key, and
 * the backend answers a retry of a request it did carry out with its first reply.
 */
export function answeredBy(error: unknown): boolean {
  return error instanceof HttpError && error.code < 500;
}
