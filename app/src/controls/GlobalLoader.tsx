import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Theme } from '../theme/Theme';

/**
 * The busy overlay: dims the whole screen and takes every touch while it is shown. It is a busy
 * region whose spinner is read as "Loading".
 */
export function GlobalLoader() {
  return (
    <View
      testID="global-loader"
      style={styles.overlay}
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      accessibilityViewIsModal
      accessibilityState={{ busy: true }}
      aria-busy
    >
      <ActivityIndicator size="large" color={Theme.white} accessibilityLabel="Loading" />
    </View>
  );
}

export default GlobalLoader;

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    zIndex: 1000,
    elevation: 1000,
  },
});
