import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { StatusBar, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { ToastHost } from '../controls/ToastHost';
import { AuthProvider } from '../core/AuthContext';
import { installFocusRing } from '../platform/focusRing';
import { startStartupServices } from '../services/startupServices';
import { AuthNavigator } from './AuthNavigator';
import { linking } from './linking';
import { AppBoundary } from './ScreenBoundary';

/** Lets code outside the screens (tests, platform services) read and drive the navigation. */
export const navigationRef = createNavigationContainerRef<ReactNavigation.RootParamList>();

/**
 * The root of the app, outermost first: the boundary that catches what no screen's boundary
 * caught, the session provider, the form-control theme, the
 * navigation container, and inside it the hidden status bar, the navigators and the toast host.
 * The toast host comes last so a toast shows above every screen. The start-up services (update
 * check, notification permission, push topic, foreground alert) start with the root and their
 * foreground listener is removed when it ends.
 */
installFocusRing();

export function App() {
  useEffect(() => startStartupServices(), []);
  return (
    <GestureHandlerRootView style={styles.root}>
      <AppBoundary>
        <AuthProvider>
          <PaperProvider>
            <NavigationContainer ref={navigationRef} linking={linking}>
              <StatusBar hidden />
              <AuthNavigator />
              <ToastHost />
            </NavigationContainer>
          </PaperProvider>
        </AuthProvider>
      </AppBoundary>
    </GestureHandlerRootView>
  );
}

export default App;

const styles = StyleSheet.create({
  root: {
    flex: 1,
    // On the web, a background picture's hidden <img> at its natural size would otherwise widen
    // a phone browser's layout viewport and zoom the whole page out.
    overflow: 'hidden',
  },
});
