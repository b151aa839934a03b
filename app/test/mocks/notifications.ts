// Stand-in for expo-notifications under Jest: every call is a jest.fn that resolves quietly, so a
// test can assert what the app asked for (channel, permission, handler).
type Listener = (notification: unknown) => void;

const receivedListeners = new Set<Listener>();

export const AndroidImportance = { DEFAULT: 3, HIGH: 4, MAX: 5, LOW: 2, MIN: 1, NONE: 0 };

export const setNotificationHandler = jest.fn();
export const setNotificationChannelAsync = jest.fn(async (id: string, channel: object) => ({
  id,
  ...channel,
}));
export const getPermissionsAsync = jest.fn(async () => ({ status: 'granted', granted: true }));
export const requestPermissionsAsync = jest.fn(async () => ({ status: 'granted', granted: true }));
export const getDevicePushTokenAsync = jest.fn(async () => ({ type: 'android', data: 'test' }));
export const scheduleNotificationAsync = jest.fn(async () => 'notification-id');
export const subscribeToTopicAsync = jest.fn(async () => undefined);
export const unsubscribeFromTopicAsync = jest.fn(async () => undefined);

export const addNotificationReceivedListener = jest.fn((listener: Listener) => {
  receivedListeners.add(listener);
  return { remove: () => receivedListeners.delete(listener) };
});
export const addNotificationResponseReceivedListener = jest.fn(() => ({ remove: jest.fn() }));

/** Delivers a notification to every foreground listener, as the platform would. */
export function emitReceivedNotification(notification: unknown): void {
  receivedListeners.forEach((listener) => listener(notification));
}

export function resetNotifications(): void {
  receivedListeners.clear();
}
