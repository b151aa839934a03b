import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * One page of the game's tab pager. On the web the pages stand side by side in one wide sheet, so
 * a page that is not shown is made inert: neither the keyboard's next key nor a scroll into view
 * can reach into it and leave the pager resting between two pages.
 */
export function ShownPage({ children }: { children: ReactNode }) {
  const shown = useIsFocused();
  const hidden = Platform.OS === 'web' && !shown ? { inert: true } : {};
  return (
    <View style={styles.page} {...hidden}>
      {children}
    </View>
  );
}

export default ShownPage;

const styles = StyleSheet.create({
  page: {
    flex: 1,
  },
});
