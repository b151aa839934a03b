import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { AppConfig } from '../core/AppConfig';
import { fakeBackend } from '../../test/fakeBackend';
import { OPEN_DRAWER, renderApp, renderSignedIn } from '../../test/renderApp';
import { demoSession, readStoredSession } from '../../test/sessionStorage';
import { GET_STARTED } from '../screens/account/Splash';
import { tabs } from './BottomTabNavigator';
import { drawerItems } from './DrawerNavigator';
import { homeStackScreens } from './Keypadstack';
import { signedInScreens } from './SignedInStack';
import { HOME_TAB, RouteNames } from './RouteNames';

// A screen that tells apart each time it is created: "<route> #<n>".
const created: Record<string, number> = {};
function Probe() {
  const route = useRoute();
  const [instance] = useState(() => (created[route.name] = (created[route.name] ?? 0) + 1));
  return <Text testID={`probe-${route.name}`}>{`${route.name} #${instance}`}</Text>;
}

// Binds probes to the home screen, the tabs and "Notifications", whatever screens the tables hold.
const restore: (() => void)[] = [];
function bindProbe<K extends string>(table: { [key in K]: unknown }, key: K) {
  const entries = table as Record<string, unknown>;
  const original = entries[key];
  entries[key] = Probe;
  restore.push(() => (entries[key] = original));
}

beforeEach(() => {
  Object.keys(created).forEach((key) => delete created[key]);
  bindProbe(tabs[RouteNames.Contacts], 'component');
  bindProbe(tabs[RouteNames.Keypad], 'component');
  bindProbe(tabs[RouteNames.ReferEarn], 'component');
  bindProbe(tabs[RouteNames.MoreOptions], 'component');
  bindProbe(signedInScreens, RouteNames.Notifications);
  bindProbe(homeStackScreens, RouteNames.Home);
});

afterEach(() => restore.splice(0).forEach((undo) => undo()));

const pressTab = (name: string) => fireEvent.press(screen.getByTestId(`tab-${name}`));

async function openDrawer() {
  fireEvent.press(screen.getByTestId(OPEN_DRAWER));
}

// The drawer's items stay rendered while it is closed; where no header offers the logo (the
// information screens), the player swipes the drawer open instead.
async function chooseDrawerItem(title: string) {
  if (screen.queryByTestId(OPEN_DRAWER)) await openDrawer();
  fireEvent.press(screen.getByText(title, { includeHiddenElements: true }));
}

describe('start-up', () => {
  it('shows the splash and sends nothing when no session is stored', async () => {
    await renderApp();
    expect(screen.getByText(GET_STARTED)).toBeOnTheScreen();
    expect(fakeBackend.requests).toHaveLength(0);
  });

  it('opens the signed-in home at "QOR BET" when the server confirms the stored session', async () => {
    await renderApp({ session: demoSession });
    expect(await screen.findByText('Home #1')).toBeOnTheScreen();
    expect(screen.queryByText(GET_STARTED)).toBeNull();
    expect(screen.getByTestId(`tab-${HOME_TAB}`)).toHaveProp('accessibilityState', {
      selected: true,
    });
  });

  it('stays on the splash when the server refuses the stored session', async () => {
    await renderApp({ session: demoSession, confirmed: false });
    await waitFor(async () => expect((await readStoredSession()).token).toBeUndefined());
    expect(screen.getByText(GET_STARTED)).toBeOnTheScreen();
  });

  it('goes from the splash to the login route and back', async () => {
    const { navigation } = await renderApp();
    fireEvent.press(screen.getByText(GET_STARTED));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe(RouteNames.LOGIN));
    expect(screen.queryByText(GET_STARTED)).toBeNull();
    act(() => navigation.goBack());
    expect(await screen.findByText(GET_STARTED)).toBeOnTheScreen();
  });
});

describe('tabs', () => {
  it.each([RouteNames.Contacts, RouteNames.Keypad, RouteNames.ReferEarn, RouteNames.MoreOptions])(
    'the "%s" tab shows its screen under a header with its name',
    async (name) => {
      await renderSignedIn();
      pressTab(name);
      expect(await screen.findByText(`${name} #1`)).toBeOnTheScreen();
      expect(screen.getByRole('heading', { name })).toBeOnTheScreen();
      expect(screen.queryByText('Home #1')).toBeNull();
    },
  );

  it('creates a tab afresh each time it is chosen again', async () => {
    await renderSignedIn();
    pressTab(RouteNames.Contacts);
    expect(await screen.findByText(`${RouteNames.Contacts} #1`)).toBeOnTheScreen();
    pressTab(RouteNames.Keypad);
    expect(await screen.findByText(`${RouteNames.Keypad} #1`)).toBeOnTheScreen();
    expect(screen.queryByTestId(`probe-${RouteNames.Contacts}`)).toBeNull();
    pressTab(RouteNames.Contacts);
    expect(await screen.findByText(`${RouteNames.Contacts} #2`)).toBeOnTheScreen();
    pressTab(HOME_TAB);
    expect(await screen.findByText('Home #2')).toBeOnTheScreen();
  });

  it('leaves the tab untouched when a screen is pushed over it and popped', async () => {
    const { navigation } = await renderSignedIn();
    expect(screen.getByText('Home #1')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('header-notifications'));
    expect(await screen.findByText(`${RouteNames.Notifications} #1`)).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: RouteNames.Notifications })).toBeOnTheScreen();
    act(() => navigation.goBack());
    await waitFor(() =>
      expect(screen.queryByTestId(`probe-${RouteNames.Notifications}`)).toBeNull(),
    );
    expect(screen.getByText('Home #1')).toBeOnTheScreen();
    expect(created.Home).toBe(1);
  });

  it('the header wallet icon selects the "Wallet" tab, not the drawer item', async () => {
    const { navigation } = await renderSignedIn();
    fireEvent.press(screen.getByTestId('header-wallet'));
    expect(await screen.findByText(`${RouteNames.Keypad} #1`)).toBeOnTheScreen();
    expect(screen.getByTestId(`tab-${RouteNames.Keypad}`)).toHaveProp('accessibilityState', {
      selected: true,
    });
    const drawerState = navigation.getRootState()?.routes[0]?.state;
    expect(drawerState?.index).toBe(0);
  });
});

describe('drawer', () => {
  it('lists its four items and "LOG OUT"', async () => {
    await renderSignedIn();
    await openDrawer();
    const titles = Object.values(drawerItems).map((item) => item.title);
    expect(titles).toEqual(['Home', 'How To Play', 'Company Trust Profile', 'Our Website']);
    titles.forEach((title) =>
      expect(screen.getByText(title, { includeHiddenElements: true })).toBeOnTheScreen(),
    );
    expect(screen.getByText('LOG OUT', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it.each([
    ['How To Play', 'HOW TO PLAY'],
    ['Company Trust Profile', 'Company Profile'],
  ])('"%s" shows its information screen in place of the tabs', async (item, heading) => {
    await renderSignedIn();
    await chooseDrawerItem(item);
    expect(await screen.findByText(heading)).toBeOnTheScreen();
    expect(screen.queryByTestId(`tab-${HOME_TAB}`)).toBeNull();
  });

  it('"Our Website" loads the service\'s web page', async () => {
    await renderSignedIn();
    await chooseDrawerItem('Our Website');
    expect(await screen.findByLabelText(AppConfig.websiteUrl)).toBeOnTheScreen();
  });

  it('"Home" after another item shows the tabs again at "QOR BET", created afresh', async () => {
    await renderSignedIn();
    pressTab(RouteNames.Contacts);
    expect(await screen.findByText(`${RouteNames.Contacts} #1`)).toBeOnTheScreen();
    await chooseDrawerItem('How To Play');
    expect(await screen.findByText('HOW TO PLAY')).toBeOnTheScreen();
    await chooseDrawerItem('Home');
    expect(await screen.findByText('Home #2')).toBeOnTheScreen();
    expect(screen.getByTestId(`tab-${HOME_TAB}`)).toHaveProp('accessibilityState', {
      selected: true,
    });
    expect(screen.queryByText('HOW TO PLAY')).toBeNull();
  });

  it('"LOG OUT" returns to the splash and clears the stored session', async () => {
    await renderSignedIn();
    await openDrawer();
    fireEvent.press(screen.getByText('LOG OUT', { includeHiddenElements: true }));
    expect(await screen.findByText(GET_STARTED)).toBeOnTheScreen();
    await waitFor(async () =>
      expect(await readStoredSession()).toEqual({
        token: undefined,
        id: undefined,
        name: undefined,
        image: undefined,
        wallet: undefined,
      }),
    );
  });
});

describe('signed-in stack headers', () => {
  const game = {
    id: 4,
    lotteryname: 'DISAWAR',
    canplay: true,
    betadminclosed: true,
    opentime: '06:00 AM',
    closetime: '04:30 AM',
    resulttime: '05:00 AM',
    result: '',
  };

  it.each([
    [RouteNames.JodiGame, { item: game, titlename: 'DISAWAR' }, 'DISAWAR'],
    [RouteNames.MyMatches, { gameid: 4, titlename: 'GALI', requireddate: '2026-01-02' }, 'GALI'],
    [RouteNames.TermsandConditions, undefined, RouteNames.TermsandConditions],
  ] as const)('"%s" shows the title %#', async (route, params, title) => {
    const { navigation } = await renderSignedIn();
    const untyped = navigation as unknown as { navigate(name: string, params?: object): void };
    act(() => untyped.navigate(route, params));
    expect(await screen.findByRole('heading', { name: title })).toBeOnTheScreen();
    if (title !== route) expect(screen.queryByRole('heading', { name: route })).toBeNull();
  });

  it('"Terms & Conditions" shows its text', async () => {
    const { navigation } = await renderSignedIn();
    act(() => navigation.navigate(RouteNames.TermsandConditions));
    expect(await screen.findByText('TermsandConditions')).toBeOnTheScreen();
  });
});

describe('tab icons', () => {
  const iconName = (name: keyof typeof tabs, focused: boolean) =>
    (tabs[name].icon({ focused, color: 'white', size: 24 }).props as { name: string }).name;

  it.each([
    [RouteNames.Contacts, 'bar-chart-outline', 'bar-chart-outline'],
    [RouteNames.Keypad, 'account-balance-wallet', 'account-balance-wallet'],
    [HOME_TAB, 'home-outline', 'home-outline'],
    [RouteNames.ReferEarn, 'share-social-outline', 'share-social'],
    [RouteNames.MoreOptions, 'settings-outline', 'settings'],
  ] as const)('"%s" shows %s while selected and %s otherwise', (name, selected, other) => {
    expect(iconName(name, true)).toBe(selected);
    expect(iconName(name, false)).toBe(other);
  });

  it('lists the five tabs in bar order', () => {
    expect(Object.keys(tabs)).toEqual([
      'Today Live Result',
      'Wallet',
      'QOR BET',
      'Refer & Earn',
      'More',
    ]);
  });
});
