/*
 * Runs the whole app against a fake backend and checks start-up, tabs, drawer, headers and log-out
 * as a player would meet them. Before each test several real screens are swapped for `Probe`,
 * which shows how many times its route has been created, so a test can tell a kept screen from a
 * fresh one. The swap changes the shared route tables, so it has to come before rendering and be
 * undone afterwards. Looks are checked by walking the rendered tree for icons, pictures and
 * background colours.
 */
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Image, StatusBar, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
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
import { Theme } from '../theme/Theme';

// A screen that tells apart each time it is created: "<route> #<n>".
const created: Record<string, number> = {};
function Probe() {
  const route = useRoute();
  // The initialiser of `useState` runs once per mount, so a re-render keeps the number. The first
  // Home reads "Home #1"; after an unmount and a new mount it reads "Home #2".
  const [instance] = useState(() => (created[route.name] = (created[route.name] ?? 0) + 1));
  return <Text testID={`probe-${route.name}`}>{`${route.name} #${instance}`}</Text>;
}

// Binds probes to the home screen, the tabs and "Notifications", whatever screens the tables hold.
const restore: (() => void)[] = [];
/**
 * Overwrites the entry in the table itself, since the navigator looks its component up there when
 * it renders, and keeps the original in a closure for the undo.
 */
function bindProbe<K extends string>(table: { [key in K]: unknown }, key: K) {
  const entries = table as Record<string, unknown>;
  const original = entries[key];
  entries[key] = Probe;
  restore.push(() => (entries[key] = original));
}

beforeEach(() => {
  // Emptied in place, because `Probe` counts in this same object; numbering then starts at #1 in
  // each test.
  Object.keys(created).forEach((key) => delete created[key]);
  // A tab's entry is an object whose `component` is replaced; in the two stack tables bound below,
  // the entry is the component itself.
  bindProbe(tabs[RouteNames.Contacts], 'component');
  bindProbe(tabs[RouteNames.Keypad], 'component');
  bindProbe(tabs[RouteNames.ReferEarn], 'component');
  bindProbe(tabs[RouteNames.MoreOptions], 'component');
  bindProbe(signedInScreens, RouteNames.Notifications);
  bindProbe(homeStackScreens, RouteNames.Home);
});

// `splice(0)` empties the list while handing its entries over, so no undo is left to run again
// after a later test.
afterEach(() => restore.splice(0).forEach((undo) => undo()));

const pressTab = (name: string) => fireEvent.press(screen.getByTestId(`tab-${name}`));

const hidden = { includeHiddenElements: true };
/**
 * A host element has a string as its type, such as 'View', and a component has a function or
 * object; the cast only lets the two be compared.
 */
const isHost = (node: ReactTestInstance, type: string) => (node.type as unknown) === type;
/**
 * `flatten` gives undefined for an element without a style, and the empty object lets callers read
 * a property regardless.
 */
const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};

/** "glyph colour" of every icon drawn inside `node` and not faded out (the bar fades one of two). */
function shownIcons(node: ReactTestInstance): string[] {
  // Takes any component, not host element, that has both a text `name` and a text `color`,
  // whichever icon set it comes from.
  const icons = node.findAll(
    (inner) =>
      typeof inner.type !== 'string' &&
      typeof inner.props.name === 'string' &&
      typeof inner.props.color === 'string',
  );
  // The opacity may sit on a wrapper and not on the icon, so the walk goes from the icon up to the
  // root of the tree.
  const faded = (icon: ReactTestInstance) => {
    for (let at: ReactTestInstance | null = icon; at; at = at.parent) {
      if (styleOf(at).opacity === 0) return true;
    }
    return false;
  };
  // Nested components that pass the same name and colour on would match more than once; the set
  // leaves one entry, such as "settings-outline white".
  return [
    ...new Set(icons.filter((icon) => !faded(icon)).map((i) => `${i.props.name} ${i.props.color}`)),
  ];
}

/** The nearest element at or around `node` that paints a background. */
function backgroundOf(node: ReactTestInstance): ReactTestInstance {
  let at = node;
  // Stops at the root when nothing on the way paints a background, so the result is an element in
  // any case but may have no colour.
  while (at.parent && styleOf(at).backgroundColor === undefined) at = at.parent;
  return at;
}

/** The colour painted behind the header that holds `node`. */
function headerBackground(node: ReactTestInstance): unknown {
  let at = node;
  // Climbs to the component named 'Header'. Without one the walk ends at the root and the search
  // below covers the whole tree.
  while (at.parent && (at.type as { name?: string }).name !== 'Header') at = at.parent;
  const painted = at.findAll(
    (inner) => isHost(inner, 'View') && styleOf(inner).backgroundColor !== undefined,
  );
  // The first painted view in tree order is the one taken; undefined when there is none.
  return painted[0] && styleOf(painted[0]).backgroundColor;
}

/** The packaged pictures drawn inside `node`, by file name. */
const picturesIn = (node: ReactTestInstance) =>
  node
    .findAll((inner) => isHost(inner, 'Image'))
    .map((image) =>
      String((image.props.source as { testUri?: string }).testUri)
        .split('/')
        .pop(),
    );

const backControl = () => screen.queryByRole('button', { name: /back$/i });

/**
 * Only presses the logo; a test that needs the drawer to be open has to wait for that itself.
 */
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
    // With no token stored there is nothing to confirm, so the request list must still be empty.
    expect(fakeBackend.requests).toHaveLength(0);
  });

  it('hides the status bar; the splash is "casino.jpg" on dark red with one button', async () => {
    await renderApp();
    expect(screen.UNSAFE_getByType(StatusBar).props.hidden).toBe(true);
    const [button, ...others] = screen.getAllByRole('button');
    // The rest of the destructured list must be empty, which is how "one button" is checked.
    expect(others).toEqual([]);
    expect(button).toHaveTextContent(GET_STARTED);
    const [background] = screen.UNSAFE_getAllByType(Image);
    expect(picturesIn(background as ReactTestInstance)).toEqual(['casino.jpg']);
    // Begins at the picture's parent, so that a background set on the picture itself is not taken
    // for the colour underneath.
    const underneath = backgroundOf((background as ReactTestInstance).parent as ReactTestInstance);
    expect(styleOf(underneath).backgroundColor).toBe('rgb(106,15,30)');
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('opens the signed-in home at "QOR BET" when the server confirms the stored session', async () => {
    await renderApp({ session: demoSession });
    // The home appears only after the stored session has been read and confirmed, hence the
    // waiting query.
    expect(await screen.findByText('Home #1')).toBeOnTheScreen();
    expect(screen.queryByText(GET_STARTED)).toBeNull();
    expect(screen.getByTestId(`tab-${HOME_TAB}`)).toHaveProp('accessibilityState', {
      selected: true,
    });
  });

  it('stays on the splash when the server refuses the stored session', async () => {
    await renderApp({ session: demoSession, confirmed: false });
    // Waits until the refusal has cleared the token; looking for the splash earlier could pass
    // before the server's answer had been handled.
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
  // The home tab is left out because its header carries pictures instead of its name; it has a
  // test of its own below.
  it.each([RouteNames.Contacts, RouteNames.Keypad, RouteNames.ReferEarn, RouteNames.MoreOptions])(
    'the "%s" tab shows its screen under a header with its name',
    async (name) => {
      await renderSignedIn();
      pressTab(name);
      expect(await screen.findByText(`${name} #1`)).toBeOnTheScreen();
      const heading = screen.getByRole('heading', { name });
      expect(styleOf(heading).color).toBe(Theme.white);
      expect(headerBackground(heading)).toBe(Theme.primary);
      // Choosing a tab changes the selection and pushes nothing, so there is nothing to go back
      // to.
      expect(backControl()).toBeNull();
      // The home screen is not merely covered: a tab that is no longer selected is not rendered.
      expect(screen.queryByText('Home #1')).toBeNull();
    },
  );

  it('draws icons only, every cell on primary, the selected icon white, the others light gold', async () => {
    await renderSignedIn();
    const expectBar = (shown: Record<string, string>) => {
      // Requires the expectation to name the tabs in the bar's own order, so a tab added or moved
      // cannot slip past the loop.
      expect(Object.keys(shown)).toEqual(Object.keys(tabs));
      for (const [name, icon] of Object.entries(shown)) {
        const cell = screen.getByTestId(`tab-${name}`);
        // The tab's name is put in both lists so that a failure tells which cell is wrong, and
        // spreading the icons makes a second visible one fail too.
        expect([name, ...shownIcons(cell)]).toEqual([name, icon]);
        expect(styleOf(cell).backgroundColor).toBe(Theme.primary);
      }
    };
    const { white, secondaryLight: secondary } = Theme;
    expectBar({
      [RouteNames.Contacts]: `bar-chart-outline ${secondary}`,
      [RouteNames.Keypad]: `account-balance-wallet ${secondary}`,
      [HOME_TAB]: `home-outline ${white}`,
      [RouteNames.ReferEarn]: `share-social ${secondary}`,
      [RouteNames.MoreOptions]: `settings ${secondary}`,
    });
    // Hidden elements are included, so a label that was drawn but kept from the screen reader
    // would also be found.
    Object.keys(tabs).forEach((name) => expect(screen.queryByText(name, hidden)).toBeNull());

    pressTab(RouteNames.ReferEarn);
    expect(await screen.findByText(`${RouteNames.ReferEarn} #1`)).toBeOnTheScreen();
    // Selection can change the glyph as well as the colour: "Refer & Earn" turns to its outline
    // form in white, while the home icon keeps its glyph and goes back to gold.
    expectBar({
      [RouteNames.Contacts]: `bar-chart-outline ${secondary}`,
      [RouteNames.Keypad]: `account-balance-wallet ${secondary}`,
      [HOME_TAB]: `home-outline ${secondary}`,
      [RouteNames.ReferEarn]: `share-social-outline ${white}`,
      [RouteNames.MoreOptions]: `settings ${secondary}`,
    });

    // A second move shows that the tab just left gets its unselected glyph back, not only that a
    // new one is highlighted.
    pressTab(RouteNames.MoreOptions);
    expect(await screen.findByText(`${RouteNames.MoreOptions} #1`)).toBeOnTheScreen();
    expectBar({
      [RouteNames.Contacts]: `bar-chart-outline ${secondary}`,
      [RouteNames.Keypad]: `account-balance-wallet ${secondary}`,
      [HOME_TAB]: `home-outline ${secondary}`,
      [RouteNames.ReferEarn]: `share-social ${secondary}`,
      [RouteNames.MoreOptions]: `settings-outline ${white}`,
    });
  });

  it('the home header: brand logo, "subheadlogo.png" as its title, white wallet and bell', async () => {
    await renderSignedIn();
    expect(picturesIn(screen.getByTestId(OPEN_DRAWER))).toEqual(['logo.png']);
    // The image list covers the whole screen, so it is narrowed by file name before the header
    // around the title picture is examined.
    const subhead = screen
      .UNSAFE_getAllByType(Image)
      .filter((image) => picturesIn(image).includes('subheadlogo.png'));
    expect(subhead.length).toBeGreaterThan(0);
    expect(headerBackground(subhead[0] as ReactTestInstance)).toBe(Theme.primary);
    expect(shownIcons(screen.getByTestId('header-wallet'))).toEqual([
      `wallet-outline ${Theme.white}`,
    ]);
    expect(shownIcons(screen.getByTestId('header-notifications'))).toEqual([
      `notifications-outline ${Theme.white}`,
    ]);
    expect(backControl()).toBeNull();
  });

  // Contacts is left and chosen again: its probe must disappear in between and come back as #2.
  // The home tab shown at start-up is #2 for the same reason when it returns.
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

  it('the bell opens "Notifications" with a back control; back shows the home tab untouched', async () => {
    await renderSignedIn();
    expect(screen.getByText('Home #1')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('header-notifications'));
    expect(await screen.findByText(`${RouteNames.Notifications} #1`)).toBeOnTheScreen();
    const heading = screen.getByRole('heading', { name: RouteNames.Notifications });
    expect(styleOf(heading).color).toBe(Theme.white);
    expect(headerBackground(heading)).toBe(Theme.primary);
    fireEvent.press(backControl() as ReactTestInstance);
    // The pushed screen is removed after its transition, so the test polls for its probe to go
    // before looking at the tab below.
    await waitFor(() =>
      expect(screen.queryByTestId(`probe-${RouteNames.Notifications}`)).toBeNull(),
    );
    expect(screen.getByText('Home #1')).toBeOnTheScreen();
    // The counter proves more than the text: a push leaves the tab selection alone, so the home
    // screen was never unmounted and created again.
    expect(created.Home).toBe(1);
  });

  // `RouteNames.Keypad` names both a drawer route and a tab inside it, so navigating by that name
  // could stop at the drawer level.
  it('the header wallet icon selects the "Wallet" tab, not the drawer item', async () => {
    const { navigation } = await renderSignedIn();
    fireEvent.press(screen.getByTestId('header-wallet'));
    expect(await screen.findByText(`${RouteNames.Keypad} #1`)).toBeOnTheScreen();
    expect(screen.getByTestId(`tab-${RouteNames.Keypad}`)).toHaveProp('accessibilityState', {
      selected: true,
    });
    // The root's first route is the drawer. Its index must still be 0, the entry that holds the
    // tabs, with the change made one level further down.
    const drawerState = navigation.getRootState()?.routes[0]?.state;
    expect(drawerState?.index).toBe(0);
  });
});

describe('drawer', () => {
  it('opens from the brand logo and lists its four items, then "LOG OUT"', async () => {
    const { navigation } = await renderSignedIn();
    // The open state is read from the drawer's history, where an entry of type 'drawer' stands
    // only while the drawer differs from its default. Closed therefore reads as undefined, not as
    // 'closed'.
    const drawerStatus = () =>
      (
        navigation.getRootState()?.routes[0]?.state as
          { history?: { type: string; status?: string }[] } | undefined
      )?.history?.find((entry) => entry.type === 'drawer')?.status;
    expect(drawerStatus()).toBeUndefined();
    await openDrawer();
    await waitFor(() => expect(drawerStatus()).toBe('open'));
    const titles = Object.values(drawerItems).map((item) => item.title);
    expect(titles).toEqual(['Home', 'How To Play', 'Company Trust Profile', 'Our Website']);
    // The matches come in tree order, so comparing them with the table's titles checks the order
    // drawn as well as the words. The anchors keep longer texts that merely contain "Home" out.
    const shown = screen
      .getAllByText(/^(Home|How To Play|Company Trust Profile|Our Website|LOG OUT)$/, hidden)
      .map((text) => text.props.children);
    expect(shown).toEqual([...titles, 'LOG OUT']);
  });

  it('draws the selected item on primary in white, each item with its glyph, "LOG OUT" in red', async () => {
    await renderSignedIn();
    await openDrawer();
    // An item's row is taken to be the nearest painted element around its title; if the item
    // paints none, this is whatever lies further out, which still must not be `primary`.
    const row = (title: string) => backgroundOf(screen.getByText(title, hidden));
    const look = (title: string) => {
      const colour = styleOf(screen.getByText(title, hidden)).color as string;
      return {
        colour,
        background: styleOf(row(title)).backgroundColor,
        icons: shownIcons(row(title)),
      };
    };
    const glyphs = {
      Home: 'home-sharp',
      'How To Play': 'play',
      'Company Trust Profile': 'star-outline',
      'Our Website': 'globe',
    };
    const expectSelected = (selected: keyof typeof glyphs) => {
      for (const [title, glyph] of Object.entries(glyphs)) {
        const { colour, background, icons } = look(title);
        // The icon must have the colour of its own title, whichever that is, so the pair is built
        // from the colour just read.
        expect(icons).toEqual([`${glyph} ${colour}`]);
        if (title === selected) {
          expect({ colour, background }).toEqual({
            colour: Theme.white,
            background: Theme.primary,
          });
        } else {
          // Unselected items only have to differ from the selected look; their exact colours are
          // not fixed here.
          expect(colour).not.toBe(Theme.white);
          expect(background).not.toBe(Theme.primary);
        }
      }
    };
    expectSelected('Home');
    expect(styleOf(screen.getByText('LOG OUT', hidden)).color).toBe(Theme.danger);
    expect(shownIcons(screen.getByTestId('drawer-logout', hidden))).toEqual([
      `log-out-outline ${Theme.danger}`,
    ]);
    await chooseDrawerItem('How To Play');
    expect(await screen.findByText('HOW TO PLAY')).toBeOnTheScreen();
    // The same check after a move: "How To Play" must gain the highlight and "Home" must lose it.
    expectSelected('How To Play');
  });

  it.each([
    ['How To Play', 'HOW TO PLAY'],
    ['Company Trust Profile', 'Company Profile'],
  ])('"%s" shows its information screen in place of the tabs', async (item, heading) => {
    await renderSignedIn();
    await chooseDrawerItem(item);
    expect(await screen.findByText(heading)).toBeOnTheScreen();
    // The tabs belong to one drawer item, so choosing another takes the whole bar away.
    expect(screen.queryByTestId(`tab-${HOME_TAB}`)).toBeNull();
  });

  it('"Our Website" loads the service\'s web page', async () => {
    await renderSignedIn();
    await chooseDrawerItem('Our Website');
    expect(await screen.findByLabelText(AppConfig.websiteUrl)).toBeOnTheScreen();
  });

  it('"Home" after another item shows the tabs again at "QOR BET", created afresh', async () => {
    await renderSignedIn();
    // Leaving the home tab first gives the test its point: if the tabs kept their state while
    // unmounted, coming back would show Contacts and not "QOR BET".
    pressTab(RouteNames.Contacts);
    expect(await screen.findByText(`${RouteNames.Contacts} #1`)).toBeOnTheScreen();
    await chooseDrawerItem('How To Play');
    expect(await screen.findByText('HOW TO PLAY')).toBeOnTheScreen();
    await chooseDrawerItem('Home');
    // #2 because the first home was created at start-up and discarded when Contacts was chosen.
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
    // The splash can appear before storage has been cleared, so the stored session is polled.
    // `toEqual` treats an undefined field like a missing one, so either form counts as cleared.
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

  // The first two routes take their title from `titlename`; the third has no options of its own
  // and falls back to its route name.
  it.each([
    [RouteNames.JodiGame, { item: game, titlename: 'DISAWAR' }, 'DISAWAR'],
    [RouteNames.MyMatches, { gameid: 4, titlename: 'GALI', requireddate: '2026-01-02' }, 'GALI'],
    [RouteNames.TermsandConditions, undefined, RouteNames.TermsandConditions],
  ] as const)('"%s" shows the title %#', async (route, params, title) => {
    const { navigation } = await renderSignedIn();
    // The table mixes routes with different params, which the typed `navigate` cannot accept as
    // one call, so a looser signature is used.
    const untyped = navigation as unknown as { navigate(name: string, params?: object): void };
    act(() => untyped.navigate(route, params));
    expect(await screen.findByRole('heading', { name: title })).toBeOnTheScreen();
    // Makes sure the title replaces the route name instead of standing beside it; skipped where
    // the two are the same text.
    if (title !== route) expect(screen.queryByRole('heading', { name: route })).toBeNull();
  });

  it('"Terms & Conditions" shows its text', async () => {
    const { navigation } = await renderSignedIn();
    act(() => navigation.navigate(RouteNames.TermsandConditions));
    expect(await screen.findByText('TermsandConditions')).toBeOnTheScreen();
  });
});

describe('tab icons', () => {
  // Calls the icon function directly and reads the glyph from the element it returns, without
  // rendering. Colour and size are fillers, as only `name` is looked at.
  const iconName = (name: keyof typeof tabs, focused: boolean) =>
    (tabs[name].icon({ focused, color: 'white', size: 24 }).props as { name: string }).name;

  // The first three tabs have one glyph for both states, so colour alone marks them as selected;
  // the last two switch between outline and filled.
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
    // Written out as plain text, unlike the constants used elsewhere, so renaming a route or
    // reordering the bar shows up here.
    expect(Object.keys(tabs)).toEqual([
      'Today Live Result',
      'Wallet',
      'QOR BET',
      'Refer & Earn',
      'More',
    ]);
  });
});
