import * as Notifications from 'expo-notifications';
import { Alert, PermissionsAndroid, Platform } from 'react-native';
import { NOTIFICATION_CHANNEL, type ForegroundMessage } from './notificationTypes';

export { NOTIFICATION_CHANNEL, PUSH_TOPIC, type ForegroundMessage } from './notificationTypes';

/** Local notifications show as alerts with badge and sound, also while the app is in front. */
export function configureLocalNotifications(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
}

export async function createNotificationChannel(): Promise<void> {
  await Notifications.setNotificationChannelAsync(NOTIFICATION_CHANNEL.id, {
    name: NOTIFICATION_CHANNEL.name,
    description: NOTIFICATION_CHANNEL.description,
    sound: NOTIFICATION_CHANNEL.sound,
    importance: Notifications.AndroidImportance.HIGH,
    enableVibrate: NOTIFICATION_CHANNEL.vibration,
  });
}

/** Asks for the permission to post notifications (alerts, badges, sounds). The answer is not used. */
export async function requestNotificationPermission(): Promise<void> {
  if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
    await PermissionsAndroid.request('android.permission.POST_NOTIFICATIONS');
  }
  await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true },
  });
}

/** Subscribes this phone to a push topic (needs the deployment's push configuration). */
export async function subscribeToTopic(topic: string): Promise<void> {
  await Notifications.subscribeToTopicAsync(topic);
}

function toMessage(notification: Notifications.Notification): ForegroundMessage {
  const content = notification.request.content;
  const data = (content.data ?? {}) as Record<string, unknown>;
  const hasNotification =
    (content.title !== null && content.title !== undefined) ||
    (content.body !== null && content.body !== undefined);
  return hasNotification
    ? { notification: { title: content.title, body: content.body }, data }
    : { data };
}

/** Calls `handler` for each push message arriving while the app is in front; returns the remover. */
export function addForegroundMessageListener(
  handler: (message: ForegroundMessage) => void,
): () => void {
  const subscription = Notifications.addNotificationReceivedListener((notification) =>
    handler(toMessage(notification)),
  );
  return () => subscription.remove();
}

/** The system alert for a push message that arrived while the app is in front. */
export function showForegroundAlert(title: string, body: string): void {
  Alert.alert(title, body);
}
