/** The notification channel the system shows the app's push notifications in. */
export const NOTIFICATION_CHANNEL = {
  id: 'RUVAVIZIVOD',
  name: 'RUVAVIZIVOD',
  description: 'A channel to provide notifications',
  sound: 'default',
  vibration: true,
} as const;

/** The push topic the app subscribes to. */
export const PUSH_TOPIC = 'RUVAVIZIVOD';

/** A push message that arrived while the app is in front; data-only messages have no notification. */
export interface ForegroundMessage {
  notification?: { title: unknown; body: unknown };
  data: Record<string, unknown>;
}
