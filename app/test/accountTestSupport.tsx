/**
 * Helpers for the account screens' tests: open a signed-out screen inside the real app, type
 * and press as a player does, and let the modal state list open under Jest.
 */
import { Endpoints } from '@navori/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { fakeBackend } from './fakeBackend';
import { renderApp } from './renderApp';
import { GET_STARTED } from '../src/screens/account/Splash';

export const contactReply = {
  resp: 1,
  whatsappnum: '919800000001',
  whatsappmsg: 'Hello NAVORI 365',
};

/** Starts the app signed out and goes from the splash to the login screen. */
export async function openLogin() {
  fakeBackend.reply('GET', Endpoints.contactUs, { json: contactReply });
  const rendered = await renderApp();
  fireEvent.press(screen.getByText(GET_STARTED));
  await screen.findByTestId('login-submit');
  return rendered;
}

/** Opens a screen that the login screen leads to by the button with this id. */
export async function openFromLogin(buttonId: string, readyId: string) {
  const rendered = await openLogin();
  fireEvent.press(screen.getByTestId(buttonId));
  await screen.findByTestId(readyId);
  return rendered;
}

/** Lets whatever a press started run until it waits on the backend (a request is then recorded). */
export async function settle(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

export { focus, press, type } from './touch';

/**
 * The dropdown measures its box before it opens its list; Jest's stand-in views never answer,
 * so they are made to answer with a box 320 wide.
 */
export function letViewsMeasure(): jest.SpyInstance {
  const prototype = (View as unknown as { prototype: { measureInWindow: unknown } }).prototype;
  return jest
    .spyOn(prototype as { measureInWindow: (callback: unknown) => void }, 'measureInWindow')
    .mockImplementation((callback: unknown) => {
      (callback as (x: number, y: number, width: number, height: number) => void)(0, 300, 320, 52);
    });
}
