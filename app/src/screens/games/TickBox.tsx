import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Checkbox } from 'react-native-paper';
import { MIN_TOUCH, TOUCH_SLOP } from '../../controls/a11y';
import { Theme } from '../../theme/Theme';

/**
 * A labelled tick box: pressing the label or the box alike calls `onToggle`. The checked state
 * is announced on every platform (`aria-checked` reaches the browser on the web).
 */
export function TickBox({
  label,
  checked,
  onToggle,
  testID,
}: {
  label: string;
  checked: boolean;
  onToggle: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      accessibilityState={{ checked }}
      accessibilityLabel={label}
      testID={testID}
      hitSlop={TOUCH_SLOP}
      onPress={() => onToggle()}
      style={styles.row}
    >
      <Text style={styles.label}>{label}</Text>
      {/* the row is the tick box for the keyboard and the screen reader; the box only draws */}
      <View aria-hidden importantForAccessibility="no-hide-descendants" pointerEvents="none">
        <Checkbox.Android
          status={checked ? 'checked' : 'unchecked'}
          color={Theme.primary}
          onPress={() => onToggle()}
        />
      </View>
    </Pressable>
  );
}

export default TickBox;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    minHeight: MIN_TOUCH,
  },
  label: {
    color: Theme.black,
    fontSize: 15,
    fontWeight: 'bold',
  },
});
