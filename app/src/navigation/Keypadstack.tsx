import { Ionicons } from '../controls/icons';
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Home } from '../screens/games/Home';
import { brandHeader } from './headerStyles';
import { RouteNames } from './RouteNames';
import { boundedScreen } from './ScreenBoundary';
import { cardFillsStack } from './stackCard';
import { TOUCH_SLOP, touchTarget } from '../controls/a11y';
import { Theme } from '../theme/Theme';
import type { HomeStackParamList, HomeStackScreenProps } from './types';

const brandLogo = require('../assets/logo.png');
const subheadLogo = require('../assets/subheadlogo.png');

type ScreenTable = {
  [R in keyof HomeStackParamList]: ComponentType<HomeStackScreenProps<R>> | ComponentType<object>;
};

/** Route → screen of the home tab's stack. */
export const homeStackScreens: ScreenTable = {
  [RouteNames.Home]: Home,
};

/** Left of the home header: the brand logo; a tap opens the drawer. */
function DrawerButton() {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open the menu"
      testID="header-open-drawer"
      hitSlop={TOUCH_SLOP}
      onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
    >
      <Image source={brandLogo} style={styles.brandLogo} resizeMode="contain" />
    </Pressable>
  );
}

function SubheadLogo() {
  return (
    <Image
      source={subheadLogo}
      style={styles.subheadLogo}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      accessibilityLabel="NAVORI 365"
    />
  );
}

/** Right of the home header: the wallet tab and the notifications list. */
function HeaderActions() {
  const navigation = useNavigation<HomeStackScreenProps<typeof RouteNames.Home>['navigation']>();
  return (
    <View style={styles.actions}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Wallet balance"
        testID="header-wallet"
        hitSlop={TOUCH_SLOP}
        style={styles.action}
        // Looked up outward from the home stack, "Wallet" is first found among the tabs.
        onPress={() => navigation.navigate(RouteNames.Keypad)}
      >
        <Ionicons name="wallet-outline" size={24} color={Theme.white} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Notifications"
        testID="header-notifications"
        hitSlop={TOUCH_SLOP}
        onPress={() => navigation.navigate(RouteNames.Notifications)}
        style={styles.action}
      >
        <Ionicons name="notifications-outline" size={24} color={Theme.white} />
      </Pressable>
    </View>
  );
}

const Stack = createStackNavigator<HomeStackParamList>();
const routes = Object.keys(homeStackScreens) as (keyof HomeStackParamList)[];

/** The home tab: a stack with the single route "Home" under the brand header. */
export function Keypadstack() {
  return (
    <Stack.Navigator
      screenLayout={boundedScreen}
      screenOptions={{
        ...brandHeader,
        ...cardFillsStack,
        headerLeft: () => <DrawerButton />,
        headerTitle: () => <SubheadLogo />,
        headerRight: () => <HeaderActions />,
      }}
    >
      {routes.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={homeStackScreens[name] as ComponentType<object>}
        />
      ))}
    </Stack.Navigator>
  );
}

export default Keypadstack;

const styles = StyleSheet.create({
  brandLogo: {
    width: 44,
    height: 44,
    marginLeft: 12,
  },
  subheadLogo: {
    width: 150,
    height: 40,
  },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: 6,
  },
  // 24 dp glyphs in 44 dp boxes side by side: the glyphs keep their old places, near enough
  action: touchTarget,
});
