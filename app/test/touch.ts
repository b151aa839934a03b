// A player's touches on the rendered screen, found by testID: typing a box's whole text, a press,
// the focus a tap into a field gives it, and a pull to refresh.
import { act, fireEvent, screen } from '@testing-library/react-native';

export function type(testID: string, text: string): void {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

export function press(testID: string): void {
  fireEvent.press(screen.getByTestId(testID));
}

export function focus(testID: string): void {
  fireEvent(screen.getByTestId(testID), 'focus');
}

/** Pulls a list down to refresh it: what its refresh control does on a phone. */
export async function pull(testID: string): Promise<void> {
  const list = screen.getByTestId(testID);
  const control = list.props.refreshControl as { props: { onRefresh?: () => void } } | undefined;
  if (!control?.props.onRefresh) throw new Error(`${testID} has no pull to refresh`);
  await act(async () => control.props.onRefresh?.());
}
