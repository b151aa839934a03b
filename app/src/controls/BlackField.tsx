import { useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';
import { Theme } from '../theme/Theme';
import { MIN_TOUCH, TOUCH_SLOP } from './a11y';
import type { MaterialCommunityIconName } from './icons';

export type BlackFieldProps = Omit<TextInputProps, 'error' | 'label' | 'mode' | 'theme'> & {
  /** Floating label inside the outline. */
  label?: string;
  /** A Material Design Icons glyph shown at the left in the accent colour. */
  iconName?: MaterialCommunityIconName;
  /** Red text under the field while non-empty. */
  error?: string;
  /** The text starts hidden, with an eye toggle at the right. */
  password?: boolean;
  /** Accent colour of the outline, text, caret, placeholder and icons. */
  extracolor?: string;
};

/** Outlined text field with a floating label and an error line under it. */
export function BlackField({
  label,
  iconName,
  error,
  password = false,
  extracolor,
  style,
  testID,
  ...inputProps
}: BlackFieldProps) {
  const accent = extracolor || 'green';
  const [hidden, setHidden] = useState(password);
  // The floating label is one line inside the outline, between the icons. Where it would not fit
  // (a narrow or zoomed screen, a large font) it stands above the field as a caption instead.
  const { width, fontScale } = useWindowDimensions();
  const labelRoom = width - 120 - (iconName ? 40 : 0) - (password ? 40 : 0);
  const captionAbove = !!label && label.length * 9 * fontScale > labelRoom;

  return (
    <View style={styles.container}>
      {captionAbove ? <Text style={[styles.caption, { color: accent }]}>{label}</Text> : null}
      <TextInput
        {...inputProps}
        testID={testID}
        // the floating label draws apart from the input; the input carries it as its name
        accessibilityLabel={
          inputProps.accessibilityLabel ??
          (label?.trim() || inputProps.placeholder?.trim() || undefined)
        }
        mode="outlined"
        label={captionAbove ? undefined : label}
        secureTextEntry={password && hidden}
        outlineColor={accent}
        activeOutlineColor={accent}
        textColor={accent}
        cursorColor={accent}
        selectionColor={accent}
        placeholderTextColor={accent}
        theme={{ colors: { onSurfaceVariant: accent, primary: accent, background: Theme.white } }}
        style={[styles.input, style]}
        left={
          iconName ? (
            // a picture beside the label: tapping it focuses the field, so it is no control of
            // its own for the keyboard or the screen reader
            <TextInput.Icon
              icon={iconName}
              color={accent}
              testID={testID ? `${testID}-icon` : undefined}
              accessible={false}
              aria-hidden
              tabIndex={-1}
            />
          ) : undefined
        }
        right={
          password ? (
            <TextInput.Icon
              icon={hidden ? 'eye-outline' : 'eye-off-outline'}
              color={accent}
              onPress={() => setHidden((isHidden) => !isHidden)}
              testID={testID ? `${testID}-eye` : undefined}
              accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
              style={styles.eye}
              hitSlop={TOUCH_SLOP}
            />
          ) : undefined
        }
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

export default BlackField;

const styles = StyleSheet.create({
  container: {
    alignSelf: 'stretch',
    marginVertical: 6,
  },
  input: {
    backgroundColor: Theme.white,
    fontSize: 18,
  },
  // centred on the 24 dp glyph's place, larger than the field's own adornment box
  eye: {
    margin: 0,
    width: MIN_TOUCH,
    height: MIN_TOUCH,
  },
  caption: {
    fontSize: 15,
    marginBottom: 4,
    marginLeft: 4,
  },
  error: {
    color: Theme.danger,
    fontSize: 13,
    marginTop: 4,
    marginLeft: 4,
  },
});
