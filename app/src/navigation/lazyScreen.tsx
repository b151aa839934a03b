// Code split by route: a screen (or a heavy part of one) that is not needed to show the first
// screen is loaded when it is first drawn. On the web each becomes a chunk of its own that the
// browser fetches then; on Android its modules are initialised only then. While it loads, a
// loader takes its place.
import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Theme } from '../theme/Theme';

/** Shown in place of a screen or part while its code loads. */
export const LOADER_TEST_ID = 'lazy-loading';

type Loaded<P> = { default: ComponentType<P> };

function ScreenLoader() {
  return (
    <View style={styles.screen} testID={LOADER_TEST_ID} aria-busy>
      <ActivityIndicator size="large" color={Theme.primary} accessibilityLabel="Loading" />
    </View>
  );
}

function PartLoader() {
  return (
    <View style={styles.part} testID={LOADER_TEST_ID} aria-busy>
      <ActivityIndicator color={Theme.primary} accessibilityLabel="Loading" />
    </View>
  );
}

function lazyWith<P extends object>(
  load: () => Promise<Loaded<P>>,
  Loader: ComponentType,
  name: string,
): ComponentType<P> {
  const Lazy = lazy(load);
  function LazyBoundary(props: P) {
    return (
      <Suspense fallback={<Loader />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyBoundary.displayName = `Lazy(${name})`;
  return LazyBoundary;
}

/**
 * A screen of a navigator's table, loaded when the route is first shown; a full-screen loader
 * shows until then. `load` imports the screen's module, whose default export is the screen:
 *
 *   [RouteNames.REGISTER]: lazyScreen(() => import('../screens/account/Register')),
 */
export function lazyScreen<P extends object>(
  load: () => Promise<Loaded<P>>,
  name = 'screen',
): ComponentType<P> {
  return lazyWith(load, ScreenLoader, name);
}

/** A heavy part of a screen (picker, carousel, web view), loaded when first drawn. */
export function lazyPart<P extends object>(
  load: () => Promise<Loaded<P>>,
  name = 'part',
): ComponentType<P> {
  return lazyWith(load, PartLoader, name);
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.white,
  },
  part: {
    padding: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
