// Entry point of the app.
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import { App } from './src/navigation/App';
import {
  configureLocalNotifications,
  createNotificationChannel,
} from './src/platform/notifications';
import { stylePage } from './src/platform/pageStyle';

/** The name the root registers under, and the name shown for the app. */
export const appName = { name: 'NAVORI 365', displayName: 'NAVORI 365' } as const;

// At load, before the root registers: the local notification settings and the channel the
// system shows push notifications in. A failure of either leaves the app running without them.
try {
  configureLocalNotifications();
} catch {
  // No local notification service: the app goes on without it.
}
createNotificationChannel().catch(() => undefined);
// On the web: the page rules the browser needs beside the app's own styles.
stylePage();

AppRegistry.registerComponent(appName.name, () => App);
// Expo's own launchers (the web page and the development client) start the component named
// "main"; registerRootComponent registers it and, on the web, mounts it into the page.
registerRootComponent(App);
