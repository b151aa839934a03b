/**
 * Helpers of the results and More tests: open a tab or a pushed screen inside the whole app,
 * choose a day in the modal date picker as a player does, and the day's date texts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeBackend, type ScriptedReply } from './fakeBackend';
import { renderSignedIn } from './renderApp';
import { type RouteNames, type RouteName } from '../src/navigation/RouteNames';
import type { SignedInParamList } from '../src/navigation/types';

export { press, type, focus } from './touch';
export { settle, loader } from './gamesTestSupport';

/** Starts signed in and selects a bottom tab. */
export async function openTab(name: typeof RouteNames.Contacts | typeof RouteNames.MoreOptions) {
  const rendered = await renderSignedIn();
  fireEvent.press(screen.getByTestId(`tab-${name}`));
  return rendered;
}

/** Starts signed in and pushes a screen of the signed-in stack. */
export async function openScreen<R extends keyof SignedInParamList>(
  name: R,
  ...params: SignedInParamList[R] extends undefined ? [] : [SignedInParamList[R]]
) {
  const rendered = await renderSignedIn();
  act(() => (rendered.navigation.navigate as (n: RouteName, p?: object) => void)(name, params[0]));
  return rendered;
}

/** The day's date text as the picker's day buttons name it (month counted from 0). */
function dayId(year: number, month: number, day: number): string {
  return `react-native-paper-dates-day-${year}-${month}-${day}`;
}

/**
 * Opens the date picker with the date button and confirms the calendar day (local) of `date`.
 * Jest lays nothing out, so the calendar's sizers are handed a phone-sized box first.
 */
export async function pickDay(date: Date): Promise<void> {
  fireEvent.press(screen.getByTestId('date-button'));
  const id = dayId(date.getFullYear(), date.getMonth(), date.getDate());
  await waitFor(() => {
    for (const node of screen.UNSAFE_root.findAll((n) => typeof n.props.onLayout === 'function')) {
      fireEvent(node, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } },
      });
    }
    expect(screen.getByTestId(id)).toBeTruthy();
  });
  fireEvent.press(screen.getByTestId(id));
  fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
}

/** Opens the date picker and closes it with its close control. */
export async function cancelPicker(): Promise<void> {
  fireEvent.press(screen.getByTestId('date-button'));
  fireEvent.press(await screen.findByTestId('react-native-paper-dates-close'));
}

export { fakeBackend, type ScriptedReply };
