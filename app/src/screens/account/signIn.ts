import {
  setAuthenticationID,
  setAuthenticationToken,
  setAuthenticationimage,
  setAuthenticationname,
  setAuthenticationwallet,
  type StoredValue,
} from '../../core/SessionStore';

/** The session fields of a sign-in reply, as they come. */
export interface SessionFields {
  token?: unknown;
  mainId?: unknown;
  firstName?: unknown;
  image?: unknown;
  wallet?: unknown;
}

function stored(value: unknown): StoredValue {
  if (value === null || value === undefined) return value;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return value;
  }
  return JSON.stringify(value);
}

function ignore(): void {}

/**
 * Keeps the session of a good sign-in reply: the token first, waited for; then profile id, first
 * name, picture reference (unless `withImage` is false) and wallet figure, issued without waiting
 * (the session store applies them in this order before any later operation). Fails when the
 * reply has no body or the token cannot be written.
 */
export async function storeSession(
  reply: SessionFields | null | undefined,
  { withImage = true }: { withImage?: boolean } = {},
): Promise<void> {
  if (reply === null || reply === undefined) throw new Error('empty reply');
  await setAuthenticationToken(stored(reply.token));
  setAuthenticationID(stored(reply.mainId)).catch(ignore);
  setAuthenticationname(stored(reply.firstName)).catch(ignore);
  if (withImage) setAuthenticationimage(stored(reply.image)).catch(ignore);
  setAuthenticationwallet(stored(reply.wallet)).catch(ignore);
}
