// A player's touches on the rendered screen, found by testID: typing a box's whole text, a press,
// and the focus a tap into a field gives it.
import { fireEvent, screen } from '@testing-library/react-native';

export function type(testID: string, text: string): void {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

export function press(testID: string): void {
  fireEvent.press(screen.getByTestId(testID));
}

export function focus(testID: string): void {
  fireEvent(screen.getByTestId(testID), 'focus');
}
