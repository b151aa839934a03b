/*
 * Draws the inside of the side drawer: a scrolling list of the navigator's items, with a log-out
 * button below it. The button sits outside the scroll view, so it stays in place however long the
 * list grows. The drawer's props are passed on whole, because both library components read the
 * navigation state from them.
 */
import { Ionicons } from '../controls/icons';
import {
  DrawerContentScrollView,
  DrawerItemList,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../core/AuthContext';
import { Theme } from '../theme/Theme';

export const LOG_OUT = 'LOG OUT';

/** The drawer's content: its items, and "LOG OUT" fixed at the bottom. */
export function CustomDrawer(props: DrawerContentComponentProps) {
  // Logging out needs no navigation here: `AuthNavigator` swaps the stacks once the token is gone.
  // The button calls `logout` through an arrow function so the press event is not handed to it as
  // an argument.
  const { logout } = useAuth();
  return (
    <View style={styles.container}>
      <DrawerContentScrollView {...props}>
        <DrawerItemList {...props} />
      </DrawerContentScrollView>
      <Pressable
        accessibilityRole="button"
        testID="drawer-logout"
        onPress={() => logout()}
        style={styles.logout}
      >
        <Ionicons name="log-out-outline" size={22} color={Theme.danger} />
        <Text style={styles.logoutText}>{LOG_OUT}</Text>
      </Pressable>
    </View>
  );
}

export default CustomDrawer;

const styles = StyleSheet.create({
  container: {
    flex: 1,
  },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 18,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Theme.grayLight,
  },
  logoutText: {
    marginLeft: 16,
    color: Theme.danger,
    fontSize: 16,
    fontWeight: 'bold',
  },
});
