/**
 * Helpers of the More tab's tests: scripted replies for the tab's four loads (wallet, support
 * contact, states, profile) and the tab opened inside the whole app.
 */
import { Endpoints } from '@navori/contract';
import { screen, waitFor } from '@testing-library/react-native';
import { contactReply } from './accountTestSupport';
import { fakeBackend, type ScriptedReply } from './fakeBackend';
import { walletReply } from './gamesTestSupport';
import { openTab } from './resultsTestSupport';
import { RouteNames } from '../src/navigation/RouteNames';

export const states = { states: [{ name: 'Goa' }, { name: 'Kerala' }, { name: 'Punjab' }] };

export const profile = { user: { firstName: 'Ravi', number: '9800000001', state: 'Kerala' } };

export interface MoreReplies {
  wallet?: ScriptedReply[];
  contact?: ScriptedReply[];
  states?: ScriptedReply[];
  profile?: ScriptedReply[];
}

/** Scripts the loads of the More tab and its two dialogs, and opens the tab. */
export async function openMore(replies: MoreReplies = {}) {
  fakeBackend.reply('POST', Endpoints.getMyWallet, ...(replies.wallet ?? [walletReply('1500')]));
  fakeBackend.reply('GET', Endpoints.contactUs, ...(replies.contact ?? [{ json: contactReply }]));
  fakeBackend.reply('GET', Endpoints.getStates, ...(replies.states ?? [{ json: states }]));
  fakeBackend.reply('POST', Endpoints.getUserById, ...(replies.profile ?? [{ json: profile }]));
  const rendered = await openTab(RouteNames.MoreOptions);
  await screen.findByTestId('more-wallet');
  await waitFor(() => expect(fakeBackend.requestsTo(Endpoints.getUserById)).toHaveLength(1));
  return rendered;
}

export { contactReply };
