import { Pressable, StyleSheet, Text } from 'react-native';
import { Checkbox } from 'react-native-paper';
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
      onPress={() => onToggle()}
      style={styles.row}
    >
      <Text style={styles.label}>{label}</Text>
      <Checkbox.Android
        status={checked ? 'checked' : 'unchecked'}
        color={Theme.primary}
        onPress={() => onToggle()}
      />
    </Pressable>
  );
}

export default TickBox;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
  },
  label: {
    color: Theme.black,
    fontSize: 15,
    fontWeight: 'bold',
  },
});
