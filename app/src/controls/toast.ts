import Toast from 'react-native-toast-message';
import { HttpError } from '../core/HttpError';
import { announce } from './a11y';

/** A short green message above every screen, read out by the screen reader. */
export function showSuccessToast(text: string): void {
  Toast.show({ type: 'success', text1: text });
  announce(text);
}

/** A short red message above every screen, read out by the screen reader. */
export function showErrorToast(text: string): void {
  Toast.show({ type: 'error', text1: text });
  announce(text);
}

/** What a player reads when a request got no reply at all (network gone, time-out). */
export const NO_REPLY_MONEY =
  'No reply from the server. Check your history before trying again: sending the same request again never charges twice.';
export const NO_REPLY_READ = 'No reply from the server. Check your connection and try again.';

/**
 * True when a request failed without any reply from the backend: the time-out, or the transport
 * failing (no network, connection refused). A reply with an error status or an unreadable body is
 * not "no reply": the backend answered.
 */
export function isNoReply(error: unknown): boolean {
  if (error instanceof HttpError) return false;
  if (error instanceof SyntaxError) return false;
  return error instanceof Error || typeof error === 'string';
}

/** Says that a request got no reply; for a money request, what to do before trying again. */
export function showNoReplyToast(kind: 'money' | 'read'): void {
  showErrorToast(kind === 'money' ? NO_REPLY_MONEY : NO_REPLY_READ);
}
