/*
 * Builds the side drawer from a table of routes, and puts the whole bottom tab area behind its
 * first item. The other items open information screens loaded through `lazyScreen`. `CustomDrawer`
 * draws the content, reading titles and icons from the options set here. As with the tabs, a
 * screen gets its error boundary before `renderSelectedOnly` lays it out.
 */
import { Ionicons } from '../controls/icons';
import { createDrawerNavigator } from '@react-navigation/drawer';
import type { ComponentProps, ComponentType } from 'react';
import { BottomTabNavigator } from './BottomTabNavigator';
import { CustomDrawer } from './CustomDrawer';
import { renderSelectedOnly } from './discardOnLeave';
import { lazyScreen } from './lazyScreen';
import { RouteNames } from './RouteNames';
import { bounded } from './ScreenBoundary';
import { Theme } from '../theme/Theme';
import type { DrawerItemProps, DrawerParamList } from './types';

/**
 * Taken from the icon component's own props, so a glyph name it doesn't know fails the type check.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * `title` is the text shown in the drawer and is separate from the route name: the route 'Wallet'
 * (`RouteNames.Keypad`) appears as 'Home'.
 */
type DrawerItem<R extends keyof DrawerParamList> = {
  component: ComponentType<DrawerItemProps<R>> | ComponentType<object>;
  title: string;
  icon: IconName;
};

/** Route → screen, item title and icon of the drawer, in drawer order; the first is selected first. */
export const drawerItems: { [R in keyof DrawerParamList]: DrawerItem<R> } = {
  [RouteNames.Keypad]: { component: BottomTabNavigator, title: 'Home', icon: 'home-sharp' },
  [RouteNames.Howtoplay]: {
    component: lazyScreen(() => import('../screens/more/Howtoplay')),
    title: 'How To Play',
    icon: 'play',
  },
  [RouteNames.CompanyProfile]: {
    component: lazyScreen(() => import('../screens/more/CompanyProfile')),
    title: 'Company Trust Profile',
    icon: 'star-outline',
  },
  [RouteNames.Website]: {
    component: lazyScreen(() => import('../screens/more/Website')),
    title: 'Our Website',
    icon: 'globe',
  },
};

const Drawer = createDrawerNavigator<DrawerParamList>();
/**
 * The table's insertion order becomes the order of the items.
 */
const routes = Object.keys(drawerItems) as (keyof DrawerParamList)[];

/** The side drawer over the main area (the route "Home" of the signed-in stack). */
export function DrawerNavigator() {
  // The drawer's own header is off because the tabs inside it bring theirs; a second one would
  // stack above them.
  return (
    <Drawer.Navigator
      initialRouteName={RouteNames.Keypad}
      drawerContent={(props) => <CustomDrawer {...props} />}
      screenLayout={bounded(renderSelectedOnly)}
      screenOptions={{
        headerShown: false,
        drawerActiveBackgroundColor: Theme.primary,
        drawerActiveTintColor: Theme.white,
        drawerInactiveTintColor: Theme.dark,
      }}
    >
      {routes.map((name) => {
        // The cast of `component` below is needed because the loop loses which props belong to
        // which route.
        const item = drawerItems[name];
        return (
          <Drawer.Screen
            key={name}
            name={name}
            component={item.component as ComponentType<object>}
            options={{
              title: item.title,
              // The colour follows the tints above: white on the selected item, dark on the
              // others.
              drawerIcon: ({ color, size }) => (
                <Ionicons name={item.icon} color={color} size={size} />
              ),
            }}
          />
        );
      })}
    </Drawer.Navigator>
  );
}

export default DrawerNavigator;
