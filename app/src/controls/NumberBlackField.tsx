/*
 * Draws a caption, a bordered row with an optional icon, a text input and an optional eye button,
 * and an error line below. The caller owns the text and the error; only two flags live here,
 * whether the text is hidden and whether the input has focus. Focus and blur pass through local
 * handlers that tell the caller first, then update the flag that colours the border. The typed
 * text goes to the caller unfiltered, so checking that it is a number is left to the caller.
 */
import { MaterialCommunityIcons, type MaterialCommunityIconName } from './icons';
import { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TargetedEvent,
  type TextInputProps,
} from 'react-native';
import { Theme } from '../theme/Theme';
import { MIN_FIELD, TOUCH_SLOP, touchTarget } from './a11y';

export type NumberBlackFieldProps = TextInputProps & {
  /** Caption shown above the field. */
  label?: string;
  /** A Material Design Icons glyph shown at the left, in black. */
  iconName?: MaterialCommunityIconName;
  /** Red text under the field while non-empty; the border turns red too. */
  error?: string;
  /** The text starts hidden, with an eye toggle at the right. */
  password?: boolean;
};

/** A captioned, bordered field for digits: numeric keyboard unless the caller asks for another. */
export function NumberBlackField({
  label,
  iconName,
  error,
  password = false,
  keyboardType,
  onFocus,
  onBlur,
  style,
  testID,
  ...inputProps
}: NumberBlackFieldProps) {
  // Read from `password` on the first render only. Turning `password` off later still shows the
  // text, because `secureTextEntry` needs both flags.
  const [hidden, setHidden] = useState(password);
  const [focused, setFocused] = useState(false);

  // The caller's `onFocus` is taken out of the props and called here, so the border flag and the
  // caller's handler both work. A caller that clears its error on focus sees the border go from
  // red to primary.
  const handleFocus = (event: NativeSyntheticEvent<TargetedEvent>) => {
    onFocus?.(event);
    setFocused(true);
  };
  const handleBlur = (event: NativeSyntheticEvent<TargetedEvent>) => {
    onBlur?.(event);
    setFocused(false);
  };

  // An error outranks focus: a focused field with an error stays red. An empty error string counts
  // as none, by the same test that decides whether the error line is drawn.
  const borderColor = error ? Theme.danger : focused ? Theme.primary : 'black';

  return (
    <View style={styles.container}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={[styles.box, { borderColor }]} testID={testID ? `${testID}-box` : undefined}>
        {iconName ? <MaterialCommunityIcons name={iconName} size={22} color="black" /> : null}
        <TextInput
          placeholderTextColor="black"
          // named by its caption, else by its hint
          accessibilityLabel={label?.trim() || inputProps.placeholder?.trim() || undefined}
          {...inputProps}
          testID={testID}
          keyboardType={keyboardType ?? 'numeric'}
          secureTextEntry={password && hidden}
          onFocus={handleFocus}
          onBlur={handleBlur}
          style={[styles.input, style]}
        />
        {password ? (
          <Pressable
            onPress={() => setHidden((isHidden) => !isHidden)}
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
            testID={testID ? `${testID}-eye` : undefined}
            hitSlop={TOUCH_SLOP}
            style={touchTarget}
          >
            <MaterialCommunityIcons
              name={hidden ? 'eye-outline' : 'eye-off-outline'}
              size={22}
              color="black"
            />
          </Pressable>
        ) : null}
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

export default NumberBlackField;

const styles = StyleSheet.create({
  container: {
    alignSelf: 'stretch',
    marginVertical: 6,
  },
  label: {
    color: Theme.black,
    fontSize: 15,
    marginBottom: 6,
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 10,
    backgroundColor: Theme.white,
    minHeight: 50,
  },
  input: {
    flex: 1,
    minHeight: MIN_FIELD,
    color: 'black',
    fontSize: 20,
    paddingHorizontal: 8,
    paddingVertical: 8,
  },
  error: {
    color: Theme.danger,
    fontSize: 13,
    marginTop: 4,
    marginLeft: 4,
  },
});
