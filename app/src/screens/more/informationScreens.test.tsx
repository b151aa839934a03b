/*
 * Opens the information screens through the real navigation of a signed-in app and checks their
 * texts, mostly by pressing drawer entries and once by navigating to a route by name. Two further
 * checks stand apart: moving between the text screens adds no backend request, and the web variant
 * of the frame, rendered alone, is a single iframe.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppConfig } from '../../core/AppConfig';
import { fakeBackend } from '../../../test/fakeBackend';
import { OPEN_DRAWER, renderSignedIn } from '../../../test/renderApp';
import { RouteNames } from '../../navigation/RouteNames';
import { COMPANY_PROFILE } from './CompanyProfile';
import { HOW_TO_PLAY } from './Howtoplay';
import { WebFrame } from '../../platform/WebFrame.web';

/**
 * The second press includes hidden elements because a drawer entry can count as hidden from
 * accessibility, and a default query might then skip it.
 */
async function openFromDrawer(title: string) {
  await renderSignedIn();
  fireEvent.press(screen.getByTestId(OPEN_DRAWER));
  fireEvent.press(screen.getByText(title, { includeHiddenElements: true }));
}

describe('How To Play', () => {
  it('shows the heading, both games with their lines and the payout examples', async () => {
    await openFromDrawer('How To Play');
    const texts = [
      'HOW TO PLAY',
      'Jodi Game',
      'You can pick satta number from 00 to 99 Like 23,34,45,52,22,00',
      'Crossing Game',
      'Like 3x3 || 4x4 || 5x5 you can play like this',
      '1RS * 95RS = 95RS',
      '10RS * 95RS = 950RS',
    ];
    // findByText waits for the first text, which covers the time the screen needs to appear after
    // the press.
    for (const text of texts) expect(await screen.findByText(text)).toBeOnTheScreen();
    // A pattern is used because the name is only part of a longer text, which an exact string
    // would not match.
    expect(screen.getByText(/"NAVORI 365 Game"/)).toBeOnTheScreen();
    expect(screen.getByText(HOW_TO_PLAY.intro)).toBeOnTheScreen();
  });
});

describe('Company Profile', () => {
  it('shows the heading and four statements, each on its own line after "> "', async () => {
    await openFromDrawer('Company Trust Profile');
    expect(await screen.findByText('Company Profile')).toBeOnTheScreen();
    const lines = screen.getAllByText(/^> /);
    // The count and the loop complement each other: four marked lines exist, and every statement
    // is found as one of them.
    expect(lines).toHaveLength(4);
    COMPANY_PROFILE.statements.forEach((statement) =>
      expect(screen.getByText(`> ${statement}`)).toBeOnTheScreen(),
    );
    expect(screen.getByText(/"NAVORI 365 Game"/)).toBeOnTheScreen();
  });
});

describe('Our Website', () => {
  it('fills the screen with a web view of the service page, loaded afresh on each visit', async () => {
    await openFromDrawer('Our Website');
    expect(await screen.findByLabelText(AppConfig.websiteUrl)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('How To Play', { includeHiddenElements: true }));
    expect(await screen.findByText('HOW TO PLAY')).toBeOnTheScreen();
    // Leaving must remove the web view. If it stayed mounted, the return below would show the old
    // page instead of a newly created view.
    expect(screen.queryByLabelText(AppConfig.websiteUrl)).toBeNull();
    fireEvent.press(screen.getByText('Our Website', { includeHiddenElements: true }));
    expect(await screen.findByLabelText(AppConfig.websiteUrl)).toBeOnTheScreen();
  });
});

describe('Terms & Conditions', () => {
  it('is pushed with its name in the header and shows its text', async () => {
    const { navigation } = await renderSignedIn();
    // Navigation is started from outside any event of the rendered tree, so act is needed to have
    // the resulting updates applied before the checks.
    act(() => navigation.navigate(RouteNames.TermsandConditions));
    expect(
      await screen.findByRole('heading', { name: RouteNames.TermsandConditions }),
    ).toBeOnTheScreen();
    expect(await screen.findByText('TermsandConditions')).toBeOnTheScreen();
  });
});

it('the information screens ask the backend for nothing', async () => {
  await openFromDrawer('How To Play');
  await screen.findByText('HOW TO PLAY');
  // Taken after the first screen is up, so requests from signing in and starting are left out and
  // the slice below holds only later ones.
  const before = fakeBackend.requests.length;
  fireEvent.press(screen.getByText('Company Trust Profile', { includeHiddenElements: true }));
  await screen.findByText('Company Profile');
  fireEvent.press(screen.getByText('How To Play', { includeHiddenElements: true }));
  await screen.findByText('HOW TO PLAY');
  expect(fakeBackend.requests.slice(before)).toEqual([]);
});

it('on the web, "Our Website" is an iframe of the service page filling the screen', () => {
  render(<WebFrame uri={AppConfig.websiteUrl} />);
  // Splitting off the first match lets the test demand exactly one iframe: others must be empty,
  // and with no match frame is undefined and the props check fails.
  const [frame, ...others] = screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'iframe',
  );
  expect(others).toEqual([]);
  expect(frame?.props).toMatchObject({
    src: AppConfig.websiteUrl,
    style: { width: '100%', height: '100%' },
  });
});
