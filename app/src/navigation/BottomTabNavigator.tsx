/*
 * Builds the bottom tab bar from one table that ties a route to its screen and icon. The navigator
 * walks the table's keys to create the tabs, so adding a tab means adding a route to
 * `TabParamList` and an entry here. Screens loaded through `lazyScreen` sit beside the home stack,
 * which is imported directly. Each screen is wrapped in its error boundary first and then laid out
 * by `renderSelectedOnly`.
 */
import { Ionicons, MaterialIcons } from '../controls/icons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentProps, ComponentType, ReactElement } from 'react';
import { renderSelectedOnly } from './discardOnLeave';
import { brandHeader } from './headerStyles';
import { Keypadstack } from './Keypadstack';
import { lazyScreen } from './lazyScreen';
import { HOME_TAB, RouteNames } from './RouteNames';
import { bounded } from './ScreenBoundary';
import { Theme } from '../theme/Theme';
import type { TabParamList, TabScreenProps } from './types';

/**
 * Matches the navigator's `tabBarIcon` option, which supplies the colour from the active or
 * inactive tint.
 */
type TabIcon = (props: { focused: boolean; color: string; size: number }) => ReactElement;

/**
 * `R` ties a screen to the props of its own route; the `ComponentType<object>` branch admits
 * screens that take no route props.
 */
type TabEntry<R extends keyof TabParamList> = {
  component: ComponentType<TabScreenProps<R>> | ComponentType<object>;
  icon: TabIcon;
  /** false for the home tab, which draws its own header */
  header?: boolean;
};

type IconName = ComponentProps<typeof Ionicons>['name'];

/** An Ionicons glyph: `selected` while the tab is selected, `other` otherwise. */
function ionicon(selected: IconName, other: IconName = selected): TabIcon {
  // With one name given, `other` falls back to `selected`: 'bar-chart-outline' is drawn in both
  // states, while 'settings' and 'settings-outline' swap with focus.
  return function TabIonicon({ focused, color, size }) {
    return <Ionicons name={focused ? selected : other} color={color} size={size} />;
  };
}

/** Route → screen and icon of the bottom tabs, in bar order. */
export const tabs: { [R in keyof TabParamList]: TabEntry<R> } = {
  [RouteNames.Contacts]: {
    component: lazyScreen(() => import('../screens/results/Contacts')),
    icon: ionicon('bar-chart-outline'),
  },
  [RouteNames.Keypad]: {
    component: lazyScreen(() => import('../screens/wallet/Keypad')),
    // Drawn directly because `ionicon` handles Ionicons glyphs only; focus changes just its
    // colour.
    icon: ({ color, size }) => (
      <MaterialIcons name="account-balance-wallet" color={color} size={size} />
    ),
  },
  [HOME_TAB]: { component: Keypadstack, icon: ionicon('home-outline'), header: false },
  [RouteNames.ReferEarn]: {
    component: lazyScreen(() => import('../screens/wallet/ReferEarn')),
    icon: ionicon('share-social-outline', 'share-social'),
  },
  [RouteNames.MoreOptions]: {
    component: lazyScreen(() => import('../screens/more/MoreOptions')),
    icon: ionicon('settings-outline', 'settings'),
  },
};

const Tab = createBottomTabNavigator<TabParamList>();
/**
 * String keys keep their insertion order, so reordering the table reorders the bar. The cast is
 * needed because `Object.keys` returns plain strings.
 */
const routes = Object.keys(tabs) as (keyof TabParamList)[];

/** Five icon-only tabs at the bottom; the home tab ("QOR BET") shows first. */
export function BottomTabNavigator() {
  return (
    <Tab.Navigator
      initialRouteName={HOME_TAB}
      screenLayout={bounded(renderSelectedOnly)}
      screenOptions={{
        ...brandHeader,
        tabBarShowLabel: false,
        tabBarActiveTintColor: Theme.white,
        tabBarInactiveTintColor: Theme.secondaryLight,
        tabBarActiveBackgroundColor: Theme.primary,
        tabBarInactiveBackgroundColor: Theme.primary,
        tabBarStyle: { backgroundColor: Theme.primary },
      }}
    >
      {routes.map((name) => {
        // In the loop `name` is a union of all the routes, so the link between a route and its
        // screen's props is lost; hence the cast of `component` below. An entry without `header`
        // gets one, since `undefined !== false` is true.
        const tab = tabs[name];
        return (
          <Tab.Screen
            key={name}
            name={name}
            component={tab.component as ComponentType<object>}
            options={{
              headerShown: tab.header !== false,
              tabBarIcon: tab.icon,
              // spoken by its route title; the home tab's route name is not a title
              tabBarAccessibilityLabel: name === HOME_TAB ? 'Home' : name,
              tabBarButtonTestID: `tab-${name}`,
            }}
          />
        );
      })}
    </Tab.Navigator>
  );
}

export default BottomTabNavigator;
