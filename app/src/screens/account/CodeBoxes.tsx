import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { OtpInput, type OtpInputRef } from 'react-native-otp-entry';
import { Theme } from '../../theme/Theme';

export interface CodeBoxesProps {
  /** The code typed so far; boxes created anew show it again. */
  value: string;
  /** Called with the whole typed text after every change. */
  onChangeText: (text: string) => void;
  /** How many single-digit boxes (four by default). */
  digits?: number;
  autoFocus?: boolean;
  /** The id of the input that takes the typing. */
  testID?: string;
}

/** Single-digit boxes for a one-time code; only digits are taken. */
export function CodeBoxes({
  value,
  onChangeText,
  digits = 4,
  autoFocus = false,
  testID = 'code-boxes',
}: CodeBoxesProps) {
  const ref = useRef<OtpInputRef>(null);
  const initial = useRef(value);

  useEffect(() => {
    if (initial.current) ref.current?.setValue(initial.current);
  }, []);

  return (
    <OtpInput
      ref={ref}
      numberOfDigits={digits}
      type="numeric"
      autoFocus={autoFocus}
      focusColor={Theme.secondary}
      onTextChange={onChangeText}
      textInputProps={{ testID, accessibilityLabel: 'One-time code' }}
      theme={{
        containerStyle: styles.container,
        pinCodeContainerStyle: styles.box,
        pinCodeTextStyle: styles.digit,
      }}
    />
  );
}

export default CodeBoxes;

const styles = StyleSheet.create({
  container: {
    alignSelf: 'center',
    width: 260,
    marginVertical: 12,
  },
  box: {
    width: 54,
    height: 58,
    borderRadius: 8,
    borderColor: Theme.grayLight,
    backgroundColor: Theme.white,
  },
  digit: {
    color: Theme.black,
    fontSize: 24,
  },
});
