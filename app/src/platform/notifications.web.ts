import type { ForegroundMessage } from './notificationTypes';

export { NOTIFICATION_CHANNEL, PUSH_TOPIC, type ForegroundMessage } from './notificationTypes';

// The web build is a preview and test target without push messaging: these do nothing.
export function configureLocalNotifications(): void {}

export async function createNotificationChannel(): Promise<void> {}

export async function requestNotificationPermission(): Promise<void> {}

export async function subscribeToTopic(_topic: string): Promise<void> {}

export function addForegroundMessageListener(
  _handler: (message: ForegroundMessage) => void,
): () => void {
  return () => undefined;
}
