import { Pressable, StyleSheet, Text } from 'react-native';
import { TickMark } from '../../controls/TickMark';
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
      accessibilityRole="checkbox"
      aria-checked={checked}
      accessibilityState={{ checked }}
      accessibilityLabel={label}
      testID={testID}
      hitSlop={TOUCH_SLOP}
      onPress={() => onToggle()}
      style={styles.row}
    >
      <Text style={styles.label}>{label}</Text>
      <TickMark checked={checked} />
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
