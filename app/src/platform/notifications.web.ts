import { AppConfig } from '../core/AppConfig';
import type { ForegroundMessage } from './notificationTypes';
import { showWebDialog } from './webDialog';

export { NOTIFICATION_CHANNEL, PUSH_TOPIC, type ForegroundMessage } from './notificationTypes';

// Browsers have no notification channel, permission prompt or topic of the phone's push service:
// these do nothing. Messages of the topic reach the page from its backend's event stream instead.
export function configureLocalNotifications(): void {}

export async function createNotificationChannel(): Promise<void> {}

export async function requestNotificationPermission(): Promise<void> {}

export async function subscribeToTopic(_topic: string): Promise<void> {}

/** A message of the backend's stream: {title, body}; anything else carries no notification. */
function toMessage(data: string): ForegroundMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { title, body } = parsed as Record<string, unknown>;
  return { notification: { title, body }, data: {} };
}

/**
 * Calls `handler` for each message of the push topic while the page is in front: the backend's
 * event stream is open while the page is visible and closed while it is hidden, as a phone gets
 * foreground messages only while the app is in front. Returns the remover.
 */
export function addForegroundMessageListener(
  handler: (message: ForegroundMessage) => void,
): () => void {
  if (typeof EventSource === 'undefined' || typeof document === 'undefined') {
    return () => undefined;
  }
  let source: EventSource | null = null;
  const open = () => {
    if (source) return;
    source = new EventSource(AppConfig.pushStreamUrl);
    source.addEventListener('message', (event) => {
      const message = toMessage(String((event as MessageEvent).data));
      if (message) handler(message);
    });
  };
  const close = () => {
    source?.close();
    source = null;
  };
  const follow = () => (document.visibilityState === 'hidden' ? close() : open());
  document.addEventListener('visibilitychange', follow);
  follow();
  return () => {
    document.removeEventListener('visibilitychange', follow);
    close();
  };
}

/** The page's alert for a push message that arrived while it is in front. */
export function showForegroundAlert(title: string, body: string): void {
  void showWebDialog({
    title,
    message: body,
    buttons: [{ label: 'OK', value: true, primary: true }],
  });
}
