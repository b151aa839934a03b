import { useState } from 'react';
import { ApiClient } from '../../core/ApiClient';
import { useAuth } from '../../core/AuthContext';
import { isTruthy, replyText, serverMsg } from '../../core/readings';
import {
  setAuthenticationID,
  setAuthenticationToken,
  setAuthenticationimage,
  setAuthenticationname,
  setAuthenticationwallet,
  type StoredValue,
} from '../../core/SessionStore';
import { SOMETHING_WENT_WRONG } from './accountTexts';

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

/**
 * How a sign-in request ended: signed in (the session is kept) or refused, each with the
 * server's msg; or failed (no answer, an error status, an empty reply, a session that could not
 * be kept), with the reason the server gave in an error reply, if any.
 */
export type SignInOutcome =
  | { kind: 'signedIn'; msg: string }
  | { kind: 'refused'; msg: string }
  | { kind: 'failed'; reason: string | undefined };

/**
 * Posts a request that signs the player in when the reply's `resp` is true, and keeps the
 * session of such a reply before it reports the sign-in.
 */
export async function submitSignIn(path: string, body: object): Promise<SignInOutcome> {
  try {
    const reply = await ApiClient.post(path, body);
    if (reply === null) return { kind: 'failed', reason: undefined };
    if (!isTruthy(reply.resp)) return { kind: 'refused', msg: replyText(reply.msg) };
    await storeSession(reply as SessionFields);
    return { kind: 'signedIn', msg: replyText(reply.msg) };
  } catch (error) {
    return { kind: 'failed', reason: serverMsg(error) };
  }
}

/** The result alert's state: "success" or "error", and its message. */
export interface AlertState {
  visible: boolean;
  title: string;
  message: string;
}

export const hiddenAlert: AlertState = { visible: false, title: '', message: '' };

/**
 * The result alert of a sign-in: "success" or "error" with the server's msg, and "Something went
 * wrong" for any failure.
 */
export function resultAlert(outcome: SignInOutcome): AlertState {
  switch (outcome.kind) {
    case 'signedIn':
      return { visible: true, title: 'success', message: outcome.msg };
    case 'refused':
      return { visible: true, title: 'error', message: outcome.msg };
    case 'failed':
      return { visible: true, title: 'error', message: SOMETHING_WENT_WRONG };
  }
}

/**
 * A sign-in form's request and its result alert: `submit` posts the body to `path` with the busy
 * flag up and shows how it ended; `confirm` ("OK") hides the alert and, only after a success, goes
 * on to the account check.
 */
export function useSignInAlert(path: string) {
  const { UserisLoggedIn } = useAuth();
  const [busy, setBusy] = useState(false);
  const [alert, setAlert] = useState<AlertState>(hiddenAlert);

  const submit = async (body: object) => {
    setBusy(true);
    setAlert(resultAlert(await submitSignIn(path, body)));
    setBusy(false);
  };

  const confirm = () => {
    const { title } = alert;
    setAlert(hiddenAlert);
    if (title.includes('success')) UserisLoggedIn();
  };

  return { busy, alert, submit, confirm };
}
