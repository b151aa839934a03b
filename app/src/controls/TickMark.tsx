import { StyleSheet, View } from 'react-native';
import { Theme } from '../theme/Theme';
import { MaterialCommunityIcons } from './icons';

/**
 * The drawn box of a tick box, ticked or empty. It is no control itself: the labelled row that
 * holds it is the tick box (role, checked state, press), so it is hidden from screen readers.
 */
export function TickMark({ checked }: { checked: boolean }) {
  return (
    <View style={styles.box} aria-hidden importantForAccessibility="no-hide-descendants">
      <MaterialCommunityIcons
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? Theme.primary : Theme.gray}
      />
    </View>
  );
}

export default TickMark;

const styles = StyleSheet.create({
  box: {
    padding: 6,
  },
});
