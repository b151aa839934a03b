// Entry point of the app.
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import { App } from './src/navigation/App';

/** The name the root registers under, and the name shown for the app. */
export const appName = { name: 'NAVORI 365', displayName: 'NAVORI 365' } as const;

// Set-up that must happen at load, before the root registers (the local notification settings
// and the notification channel), goes here.

AppRegistry.registerComponent(appName.name, () => App);
// Expo's own launchers (the web page and the development client) start the component named
// "main"; registerRootComponent registers it and, on the web, mounts it into the page.
registerRootComponent(App);
