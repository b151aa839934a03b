/*
 * Drives the refer-and-earn tab in a signed-in app against a scripted backend. The tests script
 * their replies first, open the tab through `openRefer`, press controls by testID, then check both
 * the screen and the requests the backend received. That order matters, because the tab loads its
 * figures as soon as it mounts. The share spy is set up again before each test, so its calls don't
 * carry over.
 */
import { Endpoints } from '@navori/contract';
import { Share } from 'react-native';
import { screen, waitFor } from '@testing-library/react-native';
import { getStringAsync, setStringAsync } from '../../../test/mocks/clipboard';
import { fakeBackend, type ScriptedReply } from '../../../test/fakeBackend';
import {
  confirmAlert,
  loader,
  press,
  pressTab,
  signedIn,
  submissionKey,
} from '../../../test/walletTestSupport';
import { AppConfig } from '../../core/AppConfig';
import { NO_REPLY_MONEY } from '../../controls/toast';
import { RouteNames } from '../../navigation/RouteNames';

/**
 * A successful figures reply. `over` is spread last, so figures({ usercommissionbalance: '0' })
 * changes the commission and keeps the code 1042 and the 3 people.
 */
const figures = (over: object = {}): ScriptedReply => ({
  json: {
    msg: 'Success',
    data: {
      usercommissionbalance: '45.50',
      mainId: '1042',
      referalls: 3,
      first_timebonus: 'Bonus on the first deposit',
      ...over,
    },
  },
});

async function openRefer(...replies: ScriptedReply[]) {
  // Several replies are scripted in order: the first serves the load on mount, the second the
  // reload after an exchange.
  fakeBackend.reply(
    'POST',
    Endpoints.getMyReferScreen,
    ...(replies.length ? replies : [figures()]),
  );
  await signedIn();
  pressTab(RouteNames.ReferEarn);
  // The commission text is rendered before the figures arrive, so finding it proves only that the
  // tab is mounted. The loader is there from the first render; its absence, checked next, proves
  // that the load has ended.
  await screen.findByTestId('refer-commission', { includeHiddenElements: true });
  await waitFor(() => expect(loader()).toBeNull());
}

const share = jest.spyOn(Share, 'share');
// The reset drops the implementation along with the calls, so the resolved result has to be given
// again for each test.
beforeEach(() => share.mockReset().mockResolvedValue({ action: Share.sharedAction }));

describe('refer and earn', () => {
  it('shows the figures as sent, for the stored profile', async () => {
    await openRefer();
    expect(screen.getByTestId('refer-commission')).toHaveTextContent('45.50');
    expect(screen.getByTestId('refer-people')).toHaveTextContent('3');
    expect(screen.getByText('1042')).toBeOnTheScreen();
    expect(screen.getByTestId('refer-bonus')).toHaveTextContent('Bonus on the first deposit');
    expect(fakeBackend.lastRequest(Endpoints.getMyReferScreen)?.body).toEqual({ profileid: '7' });
  });

  it('"SEND FRIENDS" shares the invitation with the code between its pieces', async () => {
    await openRefer();
    press('refer-share');
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    // The whole object is compared, down to the two blanks before the address, so a change to
    // `referralMessage` has to be made here too.
    expect(share.mock.calls[0]?.[0]).toEqual({
      title: 'NAVORI 365',
      message: `Hey my referrral code is 1042 for NAVORI 365 you can enjoy from  ${AppConfig.websiteUrl}`,
    });
    // a whole address, one a friend's phone can open
    expect(AppConfig.websiteUrl).toMatch(/^https?:\/\/[^/]+\//);
  });

  it.each(['refer-code', 'refer-copy'])('%s copies the code', async (testID) => {
    await openRefer();
    press(testID);
    await waitFor(async () => expect(await getStringAsync()).toBe('1042'));
  });

  it('after a failed load shows the error alert; copy and share carry an empty code', async () => {
    await openRefer({ networkError: 'offline' });
    expect(screen.getByText('Please Try again later !')).toBeOnTheScreen();
    confirmAlert();
    await waitFor(() => expect(screen.queryByTestId('modal-alert')).toBeNull());
    // Forgets earlier copies, so that the check below can be met only by the press that follows.
    setStringAsync.mockClear();
    press('refer-copy');
    await waitFor(() => expect(setStringAsync).toHaveBeenCalledWith(''));
    press('refer-share');
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect((share.mock.calls[0]?.[0] as { message: string }).message).toMatch(
      /^Hey my referrral code is  for NAVORI 365/,
    );
  });

  it("an answered exchange shows the backend's msg and loads the figures again", async () => {
    fakeBackend.reply('POST', Endpoints.exchangeCommission, {
      json: { resp: true, msg: 'Rs 45.50 commission added to your wallet' },
    });
    // The second reply serves the reload that the exchange starts: the commission goes from 45.50
    // to 0, and two figure requests are counted.
    await openRefer(figures(), figures({ usercommissionbalance: '0' }));
    press('refer-exchange');
    expect(await screen.findByText('Rs 45.50 commission added to your wallet')).toBeOnTheScreen();
    expect(screen.getByText('Success')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByTestId('refer-commission')).toHaveTextContent('0'));
    expect(fakeBackend.requestsTo(Endpoints.getMyReferScreen)).toHaveLength(2);
    const sent = fakeBackend.lastRequest(Endpoints.exchangeCommission);
    expect(sent?.body).toEqual({ profileid: '7' });
    expect(submissionKey(sent)).toMatch(/^[0-9a-f-]{36}$/);
  });

  // The third column picks the expected outcome: a text for an error alert, null for no alert,
  // NO_REPLY_MONEY for a toast without an alert.
  it.each<[string, ScriptedReply, string | null]>([
    [
      'refused with a JSON msg',
      { status: 400, json: { resp: false, msg: 'No commission to exchange' } },
      'No commission to exchange',
    ],
    ['refused without JSON', { status: 502, text: 'Bad gateway' }, null],
    ['lost', { networkError: 'offline' }, NO_REPLY_MONEY],
  ])('an exchange %s keeps the figures', async (_what, reply, message) => {
    fakeBackend.reply('POST', Endpoints.exchangeCommission, reply);
    await openRefer();
    press('refer-exchange');
    await waitFor(() =>
      expect(fakeBackend.requestsTo(Endpoints.exchangeCommission)).toHaveLength(1),
    );
    await waitFor(() => expect(loader()).toBeNull());
    if (message === NO_REPLY_MONEY) {
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(screen.queryByTestId('modal-alert')).toBeNull();
    } else if (message) {
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(screen.getByText('Error')).toBeOnTheScreen();
    } else {
      expect(screen.queryByTestId('modal-alert')).toBeNull();
    }
    // Still one request: an exchange that fails starts no reload, so the commission from the first
    // load stays.
    expect(fakeBackend.requestsTo(Endpoints.getMyReferScreen)).toHaveLength(1);
    expect(screen.getByTestId('refer-commission')).toHaveTextContent('45.50');
  });
});
