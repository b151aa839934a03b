/*
 * Runs the More tab inside the app's navigation against a fake backend, and checks what the player
 * sees, what is stored and which requests go out. Each case hands `openMore` the wallet or contact
 * replies it needs, then presses entries by test id. The link opener and the update service are
 * mocks and the share sheet is spied on, so their effects are read from recorded calls. Cases that
 * expect nothing to happen call `settle` before asserting, so that late work has had its chance to
 * show.
 */
import { Endpoints } from '@navori/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Share } from 'react-native';
import { AppConfig } from '../../core/AppConfig';
import { navigationRef } from '../../navigation/App';
import { moneyMoved } from '../../navigation/moneyMoved';
import { RouteNames } from '../../navigation/RouteNames';
import { openURL } from '../../platform/urlOpener';
import { contactReply, openMore } from '../../../test/moreTestSupport';
import { fakeBackend, press, settle } from '../../../test/resultsTestSupport';
import { readStoredSession, demoSession } from '../../../test/sessionStorage';
import { walletReply } from '../../../test/gamesTestSupport';
import { GET_STARTED } from '../account/Splash';
import { MoreTexts } from './MoreOptions';
import { NO_REPLY_READ } from '../../controls/toast';
import { WalletTexts } from '../wallet/walletTexts';

/**
 * `requireMock` returns the same mocked module object the app code gets, so answers set here steer
 * the app's own update check.
 */
const Updates = jest.requireMock('expo-updates') as {
  checkForUpdateAsync: jest.Mock;
  fetchUpdateAsync: jest.Mock;
  reloadAsync: jest.Mock;
};

// Jest hoists this call above the imports, so the screen receives the mocked `openURL` and no real
// link is opened.
jest.mock('../../platform/urlOpener', () => ({ openURL: jest.fn(async () => undefined) }));
const opened = openURL as jest.MockedFunction<typeof openURL>;

// The mocks live for the whole module. `mockClear` drops the recorded calls but keeps the
// implementations, so call counts start from zero in each case while the default answers stay.
beforeEach(() => {
  opened.mockClear();
  Updates.checkForUpdateAsync.mockClear();
  Updates.fetchUpdateAsync.mockClear();
  Updates.reloadAsync.mockClear();
});

describe('More', () => {
  it('shows the wallet band and the thirteen entries in order, and stores the balance', async () => {
    await openMore({ wallet: [walletReply('2750.50')] });
    expect(await screen.findByText('AVAILABLE WALLET BALANCE: 2750.50')).toBeOnTheScreen();
    // Storing is not awaited by the screen, so the stored value is polled for rather than read
    // once.
    await waitFor(async () => expect((await readStoredSession()).wallet).toBe('2750.50'));
    // The contact arrives by its own request. Waiting for its number here keeps the label check at
    // the end from running while the entry still reads "Help()".
    await waitFor(() => expect(screen.getByText(`Help(${contactReply.whatsappnum})`)).toBeTruthy());
    // The lookahead leaves out `more-wallet` and `more-wallet-stale`, which share the prefix but
    // are not menu entries. Comparing the whole array pins both the order and the count.
    expect(screen.getAllByTestId(/^more-(?!wallet)/).map((entry) => entry.props.testID)).toEqual([
      'more-profile',
      'more-play-history',
      'more-result-history',
      'more-commission',
      'more-deposits',
      'more-withdrawals',
      'more-password',
      'more-notifications',
      'more-share',
      'more-terms',
      'more-updates',
      'more-help',
      'more-logout',
    ]);
    [
      'My Profile',
      'My Play Game History',
      'Result History',
      'Comission Cash List',
      'Add Cash List',
      'Withdraw Cash List',
      'Change Password',
      'Notifications',
      'Share & Earn',
      'Terms & Conditions',
      'Check For Updates',
      `Help(${contactReply.whatsappnum})`,
      'Log Out',
    ].forEach((label) => expect(screen.getByText(label)).toBeOnTheScreen());
  });

  // Both replies carry a balance of 99, so a screen that skipped the `msg` check would show 99
  // instead of 0. The second row pins that the comparison is case-sensitive.
  it.each([
    ['a refusal', { json: { msg: 'Failed', data: { userwalletbalance: '99' } } }],
    ['a msg of another case', { json: { msg: 'success', data: { userwalletbalance: '99' } } }],
  ])('keeps the band at 0 after %s, silently', async (_name, reply) => {
    await openMore({ wallet: [reply] });
    await settle();
    expect(screen.getByTestId('more-wallet')).toHaveTextContent('AVAILABLE WALLET BALANCE: 0');
    expect(screen.queryByText('Please Try again later !')).toBeNull();
    // A refused reply must not reach storage either: the balance from the demo session is still
    // there.
    expect((await readStoredSession()).wallet).toBe(demoSession.wallet);
  });

  // Here the request itself fails, unlike the refusals above, so the stored balance replaces the
  // initial 0 and a note marks it as not current. The rows differ in the toast: one for a request
  // that got no answer, one for an answer with an error status.
  it.each([
    ['no reply', { networkError: 'Network request failed' }, NO_REPLY_READ],
    ['an error status', { status: 500, text: 'Boom' }, 'Please Try again later !'],
  ])(
    'after %s shows the last known balance, not current, and says so',
    async (_n, reply, toast) => {
      await openMore({ wallet: [reply] });
      await settle();
      expect(await screen.findByText(toast)).toBeOnTheScreen();
      expect(screen.getByTestId('more-wallet')).toHaveTextContent(
        `AVAILABLE WALLET BALANCE: ${demoSession.wallet}`,
      );
      expect(screen.getByTestId('more-wallet-stale')).toHaveTextContent(
        WalletTexts.balanceNotCurrent,
      );
    },
  );

  // The first column only names the case; the entry's test id and the route do the work. The names
  // differ from the menu labels, as with "Game List" for the entry labelled "Result History".
  it.each([
    ['Play Game History', 'more-play-history', RouteNames.PlayGameHistory],
    ['Game List', 'more-result-history', RouteNames.ResultHistoryList],
    ['Comission List', 'more-commission', RouteNames.ComissionList],
    ['Add Point List', 'more-deposits', RouteNames.DepositeHistory],
    ['Withdraw History', 'more-withdrawals', RouteNames.WithdrawHistory],
    ['Notifications', 'more-notifications', RouteNames.Notifications],
    ['Terms & Conditions', 'more-terms', RouteNames.TermsandConditions],
  ])('opens "%s" over the tab, and back shows the tab as it was', async (_title, entry, route) => {
    await openMore();
    press(entry);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(route));
    fireEvent.press(screen.getByLabelText(/back/i));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(RouteNames.MoreOptions));
    // One request in total means that coming back did not read the wallet again, since no money
    // moved meanwhile.
    expect(fakeBackend.requestsTo(Endpoints.getMyWallet)).toHaveLength(1);
  });

  // The two replies are served in order, so 1400 on the band can only come from a second read.
  it('reads the balance again when shown after money moved on a screen pushed over it', async () => {
    await openMore({ wallet: [walletReply('1500'), walletReply('1400')] });
    await waitFor(() =>
      expect(screen.getByTestId('more-wallet')).toHaveTextContent('AVAILABLE WALLET BALANCE: 1500'),
    );
    press('more-notifications');
    await waitFor(() =>
      expect(navigationRef.getCurrentRoute()?.name).toBe(RouteNames.Notifications),
    );
    // what a screen that placed a bet or asked for a payout says
    moneyMoved();
    fireEvent.press(screen.getByLabelText(/back/i));
    await waitFor(() =>
      expect(screen.getByTestId('more-wallet')).toHaveTextContent('AVAILABLE WALLET BALANCE: 1400'),
    );
    // Exactly two: one when the tab first appeared and one on the return after the movement.
    expect(fakeBackend.requestsTo(Endpoints.getMyWallet)).toHaveLength(2);

    // once read, coming back again without a movement reads nothing
    press('more-notifications');
    await waitFor(() =>
      expect(navigationRef.getCurrentRoute()?.name).toBe(RouteNames.Notifications),
    );
    fireEvent.press(screen.getByLabelText(/back/i));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(RouteNames.MoreOptions));
    // Without this pause a stray third request could go out after the count was taken and stay
    // unnoticed.
    await settle();
    expect(fakeBackend.requestsTo(Endpoints.getMyWallet)).toHaveLength(2);
  });

  it('reads "Help()" until the contact arrives, and opens the chat with nothing in it', async () => {
    // A reply that never comes freezes the screen in its waiting state, where number and message
    // are both empty, hence `phone=&text=`.
    await openMore({ contact: [{ never: true }] });
    expect(screen.getByText('Help()')).toBeOnTheScreen();
    press('more-help');
    expect(opened).toHaveBeenLastCalledWith(`${AppConfig.whatsappSendUrl}?phone=&text=`);
  });

  // Raw text would break the link: `&` would end the `text` parameter, `#` would start a fragment,
  // and `+` may be read as a space. Encoded, they become %26, %23 and %2B, and each space becomes
  // %20.
  it('opens the chat with the number and the message percent-encoded', async () => {
    await openMore({
      contact: [{ json: { resp: 1, whatsappnum: '+91 98000', whatsappmsg: 'Tom & Jerry #1' } }],
    });
    await screen.findByText('Help(+91 98000)');
    press('more-help');
    expect(opened).toHaveBeenLastCalledWith(
      `${AppConfig.whatsappSendUrl}?phone=%2B91%2098000&text=Tom%20%26%20Jerry%20%231`,
    );
  });

  it('shares the app with its title and the download link', async () => {
    // The spy answers in place of the platform, so no native share sheet is needed and the promise
    // resolves.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await openMore();
    press('more-share');
    expect(share).toHaveBeenCalledTimes(1);
    expect(share.mock.calls[0]?.[0]).toEqual({
      title: 'NAVORI 365',
      message:
        'Hey am enjoying playing the best indian betting game NAVORI 365 ..... You can also join me and have fun ! Download from ' +
        AppConfig.apkUrl,
    });
    expect(MoreTexts.shareTitle).toBe('NAVORI 365');
  });

  it('says "App is up to Date !" when the update service has nothing newer', async () => {
    await openMore();
    press('more-updates');
    expect(await screen.findByText('App is up to Date !')).toBeOnTheScreen();
    expect(Updates.reloadAsync).not.toHaveBeenCalled();
  });

  // The number in each row is the expected count for both the download and the restart: 1 and 1
  // after "Install", 0 and 0 after "Later".
  it.each([
    ['installs and restarts into an accepted update', 'Install', 1],
    ['stays on the running version when the player declines', 'Later', 0],
  ])('%s', async (_name, choice, restarts) => {
    await openMore();
    // after the start-up check, which asks the service once itself
    Updates.checkForUpdateAsync.mockResolvedValueOnce({ isAvailable: true });
    const alert = jest.spyOn(Alert, 'alert');
    press('more-updates');
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    // The third argument of `Alert.alert` is the button list. The native alert cannot be tapped in
    // a test, so the chosen button's handler is called directly.
    const buttons = alert.mock.calls[0]?.[2] ?? [];
    await act(async () => buttons.find((b) => b.text === choice)?.onPress?.());
    await settle();
    expect(Updates.fetchUpdateAsync).toHaveBeenCalledTimes(restarts);
    expect(Updates.reloadAsync).toHaveBeenCalledTimes(restarts);
    // Neither choice may claim that the app is up to date, since an update was available.
    expect(screen.queryByText('App is up to Date !')).toBeNull();
  });

  it('shows nothing when the update service fails', async () => {
    await openMore();
    // Queued after `openMore`, because the check at start-up would otherwise use up this one-time
    // failure.
    Updates.checkForUpdateAsync.mockRejectedValueOnce(new Error('no update service'));
    press('more-updates');
    await settle();
    expect(screen.queryByText('App is up to Date !')).toBeNull();
    // The entry being there shows that the failure left the screen standing.
    expect(screen.getByTestId('more-updates')).toBeOnTheScreen();
  });

  // Each entry flips its own flag, so the profile dialog is opened a second time at the end: a
  // flag left out of step by the first close would make that press hide it instead.
  it('flips each dialog with its entry and closes it with "Cancel"', async () => {
    await openMore();
    press('more-profile');
    expect(screen.getByTestId('profile-dialog')).toBeOnTheScreen();
    press('profile-dialog-cancel');
    await waitFor(() => expect(screen.queryByTestId('profile-dialog')).toBeNull());
    press('more-password');
    expect(screen.getByTestId('password-dialog')).toBeOnTheScreen();
    press('password-dialog-cancel');
    await waitFor(() => expect(screen.queryByTestId('password-dialog')).toBeNull());
    press('more-profile');
    expect(screen.getByTestId('profile-dialog')).toBeOnTheScreen();
  });

  it('logs out to the splash and clears the stored session', async () => {
    await openMore();
    press('more-logout');
    expect(await screen.findByText(GET_STARTED)).toBeOnTheScreen();
    // Clearing the storage is asynchronous and may finish after the splash is shown, so the empty
    // session is polled for.
    await waitFor(async () => expect(await readStoredSession()).toEqual({}));
  });
});
