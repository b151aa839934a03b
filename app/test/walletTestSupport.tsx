/**
 * Fixtures and steps shared by the wallet-screen tests: the wallet endpoints, scripted replies,
 * and ways to open the wallet screens inside the whole signed-in app.
 */
import { Endpoints, IDEMPOTENCY_HEADER } from '@navori/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeBackend, type RecordedRequest, type ScriptedReply } from './fakeBackend';
import { lazyLoaded, renderSignedIn } from './renderApp';
import { RouteNames } from '../src/navigation/RouteNames';
import type { SignedInParamList } from '../src/navigation/types';

export const loader = () => screen.queryByTestId('global-loader');

/** A good wallet reply with a balance and some movements. */
export const walletReply = (balance: string, transactions: unknown[] = []): ScriptedReply => ({
  json: { msg: 'Success', data: { userwalletbalance: balance, transactions, image: 'txn.png' } },
});

/** Signs in and waits for the home tab. */
export async function signedIn() {
  return renderSignedIn();
}

/** Presses a bottom tab by its route name. */
export function pressTab(name: string): void {
  fireEvent.press(screen.getByTestId(`tab-${name}`));
}

/** Signs in and opens the wallet tab (its load scripted with `wallet`), waiting for the load. */
export async function openWalletTab(wallet: ScriptedReply = walletReply('1500')) {
  fakeBackend.reply('POST', Endpoints.getMyWallet, wallet);
  const rendered = await signedIn();
  pressTab(RouteNames.Keypad);
  await screen.findByTestId('wallet-balance', { includeHiddenElements: true });
  await waitFor(() => expect(loader()).toBeNull());
  return rendered;
}

/** Signs in and pushes a wallet screen on the signed-in stack straight away. */
export async function openScreen<R extends keyof SignedInParamList>(
  name: R,
  ...params: undefined extends SignedInParamList[R] ? [] : [SignedInParamList[R]]
) {
  const rendered = await signedIn();
  act(() => (rendered.navigation.navigate as (n: string, p?: object) => void)(name, params[0]));
  await screen.findByText(name);
  await lazyLoaded();
  return rendered;
}

/** The name of the route shown now. */
export const currentRoute = (rendered: Awaited<ReturnType<typeof signedIn>>) =>
  rendered.navigation.getCurrentRoute()?.name;

/** The body of the last request sent to `path`. */
export const lastBody = (path: string) => fakeBackend.lastRequest(path)?.body;

/** The idempotency key a request carried. */
export const submissionKey = (request: RecordedRequest | undefined) =>
  request?.headers[IDEMPOTENCY_HEADER];

/** Lets every pending reply and the renders it causes happen. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

export { focus, press, type } from './touch';

/** Presses "OK" on the result alert. */
export const confirmAlert = () => fireEvent.press(screen.getByTestId('modal-alert-ok'));
