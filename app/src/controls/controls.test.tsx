/*
 * Tests the shared controls by rendering them through `renderWithProviders` and reading the props
 * and flattened styles of the result. Behaviour that the two text fields share runs once per field
 * from one table; what differs between them has its own group. The alert, the loader and the
 * toasts follow, with checks on colours, touches and who decides when something disappears.
 * Queries are repeated after an event or rerender, so that the assertions see the current tree.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { renderWithProviders } from '../../test/renderWithProviders';
import { AppConfig } from '../core/AppConfig';
import { Theme } from '../theme/Theme';
import { BlackField } from './BlackField';
import { GlobalLoader } from './GlobalLoader';
import { ModalAlert } from './ModalAlert';
import { NumberBlackField } from './NumberBlackField';
import { showErrorToast, showSuccessToast } from './toast';

/** A form as screens build it: field texts and field errors keyed by name, focus clears the error. */
function Form({ Field }: { Field: typeof BlackField | typeof NumberBlackField }) {
  // The form owns the text, so the field shows a change only after `onChangeText` has stored it
  // here.
  const [inputs, setInputs] = useState({ amount: '' });
  // Starts without an `amount` key, so no error shows until SUBMIT is pressed. SUBMIT sets the
  // error whatever was typed, which keeps the tests independent of any validation.
  const [errors, setErrors] = useState<{ amount?: string }>({});
  return (
    <View>
      <Field
        testID="amount"
        label="Amount"
        iconName="cash"
        value={inputs.amount}
        error={errors.amount}
        onChangeText={(text: string) => setInputs({ amount: text })}
        onFocus={() => setErrors({ amount: undefined })}
      />
      <Pressable onPress={() => setErrors({ amount: 'Please input amount' })}>
        <Text>SUBMIT</Text>
      </Pressable>
      <Text testID="typed">{inputs.amount}</Text>
    </View>
  );
}

/**
 * `as const` keeps each row a name and component pair, so `describe.each` passes `Field` with a
 * component type instead of a mix of string and component.
 */
const fields = [
  ['BlackField', BlackField],
  ['NumberBlackField', NumberBlackField],
] as const;

describe.each(fields)('%s', (_name, Field) => {
  it('shows the error text until the field gains focus', async () => {
    await renderWithProviders(<Form Field={Field} />);
    expect(screen.queryByText('Please input amount')).toBeNull();
    fireEvent.press(screen.getByText('SUBMIT'));
    expect(screen.getByText('Please input amount')).toBeTruthy();
    // The event has to travel through the field's own focus handling to the form's `onFocus`,
    // which clears the error. A field that swallowed the caller's handler would leave the text on
    // screen.
    fireEvent(screen.getByTestId('amount'), 'focus');
    expect(screen.queryByText('Please input amount')).toBeNull();
  });

  it('hands every change to onChangeText unfiltered', async () => {
    await renderWithProviders(<Form Field={Field} />);
    // The spaces and the letter are deliberate: a numeric keyboard is only a hint to the phone,
    // and pasted text can hold anything. Trimming or digit filtering inside a field would turn
    // this into '12a' or '12' and fail the test.
    fireEvent.changeText(screen.getByTestId('amount'), ' 12a ');
    expect(screen.getByTestId('typed').props.children).toBe(' 12a ');
  });

  it('hides a password until the eye is tapped, and flips on every tap', async () => {
    await renderWithProviders(<Field testID="pw" label="Password" password value="secret" />);
    // A function rather than a stored node, so that the prop is read from the tree as it stands
    // after the latest tap.
    const input = () => screen.getByTestId('pw');
    expect(input().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('pw-eye'));
    expect(input().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByTestId('pw-eye'));
    expect(input().props.secureTextEntry).toBe(true);
  });

  it('never hides the text of a field without password, and has no eye', async () => {
    await renderWithProviders(<Field testID="plain" label="Name" value="Ravi" />);
    // Falsy rather than `false`, since a field may pass `false` or leave the prop out; both show
    // the text.
    expect(screen.getByTestId('plain').props.secureTextEntry).toBeFalsy();
    expect(screen.queryByTestId('plain-eye')).toBeNull();
  });
});

describe('BlackField', () => {
  // Without `extracolor` the accent falls back to green; with it, the given string must arrive
  // unchanged.
  it.each([
    [undefined, 'green'],
    ['rgba(128, 0, 32, 1)', 'rgba(128, 0, 32, 1)'],
  ])('with extracolor %j colours text, caret and placeholder %s', async (extracolor, accent) => {
    await renderWithProviders(
      <BlackField testID="f" placeholder="Mobile" extracolor={extracolor} />,
    );
    const input = screen.getByTestId('f');
    expect(input.props.cursorColor).toBe(accent);
    // the field fades its placeholder in just after it appears
    await waitFor(() => expect(screen.getByTestId('f').props.placeholderTextColor).toBe(accent));
    expect(StyleSheet.flatten(input.props.style).color).toBe(accent);
  });

  it.each([
    [undefined, 'green'],
    ['rgba(128, 0, 32, 1)', 'rgba(128, 0, 32, 1)'],
  ])(
    'with extracolor %j colours the outline idle and focused, the label and the icons %s',
    async (extracolor, accent) => {
      await renderWithProviders(
        <BlackField
          testID="f"
          label="Mobile"
          iconName="cellphone"
          password
          extracolor={extracolor}
        />,
      );
      // More than one node may carry the same test ID, so this returns a list of merged styles,
      // one per node.
      const colourOf = (testID: string) =>
        screen.getAllByTestId(testID).map((node) => StyleSheet.flatten(node.props.style));
      const outline = () =>
        StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
      expect(outline().borderColor).toBe(accent);
      // Nodes that set no colour are dropped before comparing. The set must then equal exactly one
      // accent, so a second colour fails, and so does finding no coloured label at all.
      const labelColours = colourOf('f-label-inactive')
        .map((style) => style.color)
        .filter((colour) => colour !== undefined);
      expect(new Set(labelColours)).toEqual(new Set([accent]));
      // Matches by props instead of by component type, so one icon can turn up several times as
      // wrapper and inner component. Collecting "name colour" strings in a set removes those
      // repeats and leaves one entry per distinct icon.
      const icons = screen.UNSAFE_root.findAll(
        (node) => typeof node.props.name === 'string' && node.props.color !== undefined,
      );
      expect(new Set(icons.map((icon) => `${icon.props.name} ${icon.props.color}`))).toEqual(
        new Set([`cellphone ${accent}`, `eye-outline ${accent}`]),
      );
      // Focus must not change the outline: the accent is used for both states, unlike
      // `NumberBlackField`, whose border turns primary.
      fireEvent(screen.getByTestId('f'), 'focus');
      expect(outline().borderColor).toBe(accent);
    },
  );

  it('passes the caller keyboard and length through, and shows the floating label', async () => {
    await renderWithProviders(
      <BlackField testID="f" label="Amount" keyboardType="number-pad" maxLength={6} />,
    );
    expect(screen.getByTestId('f').props.keyboardType).toBe('number-pad');
    expect(screen.getByTestId('f').props.maxLength).toBe(6);
    // The label may be drawn more than once in the tree, where a single-match query would throw.
    expect(screen.getAllByText('Amount').length).toBeGreaterThan(0);
  });

  it('shows the left icon only when given an icon name', async () => {
    const { rerender } = await renderWithProviders(<BlackField testID="f" label="Mobile" />);
    // Hidden elements are included because icons are hidden from screen readers. Without the
    // option the query could return null even with an icon present, and this check would prove
    // nothing.
    expect(screen.queryByTestId('f-icon', { includeHiddenElements: true })).toBeNull();
    rerender(<BlackField testID="f" label="Mobile" iconName="cellphone" />);
    expect(screen.getByTestId('f-icon', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('NumberBlackField', () => {
  // With no `keyboardType` the field falls back to 'numeric'; a caller's value replaces it.
  it.each([
    [undefined, 'numeric'],
    ['number-pad', 'number-pad'],
  ] as const)('with keyboardType %j uses %s', async (keyboardType, expected) => {
    await renderWithProviders(<NumberBlackField testID="n" keyboardType={keyboardType} />);
    expect(screen.getByTestId('n').props.keyboardType).toBe(expected);
  });

  it('draws its border red with an error, primary with focus, black otherwise', async () => {
    // Reads the box around the input, whose test ID is the field's own plus `-box`, since the
    // border is drawn there and not on the input.
    const border = () => StyleSheet.flatten(screen.getByTestId('n-box').props.style).borderColor;
    const { rerender } = await renderWithProviders(<NumberBlackField testID="n" label="Amount" />);
    expect(screen.getByText('Amount')).toBeTruthy();
    expect(border()).toBe('black');
    fireEvent(screen.getByTestId('n'), 'focus');
    expect(border()).toBe(Theme.primary);
    // The field is still focused here, so this shows that the error colour wins over the focus
    // colour.
    rerender(<NumberBlackField testID="n" label="Amount" error="Please bet below ₹500" />);
    expect(border()).toBe(Theme.danger);
    fireEvent(screen.getByTestId('n'), 'blur');
    expect(border()).toBe(Theme.danger);
    // Black after the error is removed proves that the earlier blur was recorded even while the
    // error hid its effect; otherwise the border would return to primary.
    rerender(<NumberBlackField testID="n" label="Amount" />);
    expect(border()).toBe('black');
  });
});

describe('ModalAlert', () => {
  // Only the exact lower-case 'success' gives the success look. 'Success' with a capital is
  // treated as an error, like any title in the table other than 'success'.
  it.each([
    ['success', 'Success', 'yes.png', Theme.success],
    ['Success', 'Error', 'cross.png', Theme.danger],
    ['error', 'Error', 'cross.png', Theme.danger],
  ])('with title %j shows "%s" and %s', async (title, heading, picture, colour) => {
    await renderWithProviders(
      <ModalAlert title={title} message="Bet placed" visible onConfirm={() => undefined} />,
    );
    expect(screen.getByText(heading)).toBeTruthy();
    // The raw title must not leak onto the screen. Text matching is case-sensitive, so 'success'
    // is not found in the heading 'Success'.
    expect(screen.queryByText(title === heading ? '__never__' : title)).toBeNull();
    expect(screen.getByText('Bet placed')).toBeTruthy();
    expect(
      screen.getByTestId('modal-alert-image', { includeHiddenElements: true }).props.source,
    ).toEqual({
      uri: AppConfig.imageBase + picture,
    });
    expect(StyleSheet.flatten(screen.getByText(heading).props.style).color).toBe(colour);
    const ok = StyleSheet.flatten(screen.getByTestId('modal-alert-ok').props.style);
    expect(ok.backgroundColor).toBe(colour);
  });

  it('ignores the system back button and taps on the backdrop', async () => {
    const onConfirm = jest.fn();
    await renderWithProviders(
      <ModalAlert title="error" message="Game closed" visible onConfirm={onConfirm} />,
    );
    // `requestClose` is the event React Native's `Modal` raises for the Android back button.
    // Neither it nor a press on the backdrop may count as a confirmation.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    fireEvent.press(screen.getByTestId('modal-alert'));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByText('Game closed')).toBeOnTheScreen();
  });

  // An empty message must not suppress the alert, since the OK button is what lets the caller's
  // flow go on.
  it('shows picture, heading and OK with an empty message', async () => {
    await renderWithProviders(
      <ModalAlert title="error" message="" visible onConfirm={() => undefined} />,
    );
    expect(screen.getByTestId('modal-alert-image', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('OK')).toBeTruthy();
  });

  it('shows nothing while not visible', async () => {
    await renderWithProviders(
      <ModalAlert title="success" message="Hidden" visible={false} onConfirm={() => undefined} />,
    );
    expect(screen.queryByText('Hidden')).toBeNull();
    expect(screen.queryByText('OK')).toBeNull();
  });

  it('calls onConfirm on OK and stays until the caller hides it', async () => {
    // A caller that ignores the first OK and hides the alert on the second, to show that the alert
    // does not close itself.
    function Host() {
      const [visible, setVisible] = useState(true);
      const [presses, setPresses] = useState(0);
      return (
        <>
          <ModalAlert
            title="success"
            message="Done"
            visible={visible}
            onConfirm={() => {
              setPresses((count) => count + 1);
              // `presses` is the value from the render that made this handler, before the
              // increment above. On the first OK it is 0 and the alert stays; on the second it is
              // 1 and the alert is hidden, with the counter ending at 2.
              if (presses >= 1) setVisible(false);
            }}
          />
          <Text testID="presses">{presses}</Text>
        </>
      );
    }
    await renderWithProviders(<Host />);
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Done')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Done')).toBeNull();
    expect(screen.getByTestId('presses').props.children).toBe(2);
  });
});

describe('GlobalLoader', () => {
  it('lies over the screen and claims every touch', async () => {
    const pressed = jest.fn();
    await renderWithProviders(
      <View>
        <Pressable onPress={pressed}>
          <Text>PLACE BET</Text>
        </Pressable>
        <GlobalLoader />
      </View>,
    );
    const loader = screen.getByTestId('global-loader');
    expect(StyleSheet.flatten(loader.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      bottom: 0,
      backgroundColor: 'rgba(0, 0, 0, 0.5)',
    });
    // Answering true claims a touch as it starts, and refusing termination keeps it when another
    // view, such as a scroll view, asks to take over.
    expect(loader.props.onStartShouldSetResponder()).toBe(true);
    expect(loader.props.onResponderTerminationRequest()).toBe(false);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props).toMatchObject({
      size: 'large',
      color: Theme.white,
    });
  });
});

describe('toasts', () => {
  it.each([
    ['success', showSuccessToast, 'Payment Completed'],
    ['error', showErrorToast, 'Please Try again later !'],
  ])('shows a %s toast with its text', async (_type, show, text) => {
    await renderWithProviders(<View />);
    // The call comes from outside any React event, so `act` is needed to apply the state updates
    // it causes. The rendered view is empty; the host that draws the toast has to come from
    // `renderWithProviders`.
    act(() => show(text));
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
  });
});
