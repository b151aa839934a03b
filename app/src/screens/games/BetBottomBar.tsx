import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TOUCH_SLOP, touchTarget } from '../../controls/a11y';
import { Theme } from '../../theme/Theme';
import { GameTexts } from './texts';

/** The bar at the bottom of a betting tab: the total over "Total Amount", and "PLACE BET". */
export const BetBottomBar = memo(function BetBottomBar({
  total,
  onPlaceBet,
  testIDPrefix,
}: {
  /** the total as the bar shows it */
  total: string;
  onPlaceBet: () => void;
  /** testIDs `<prefix>-total` and `<prefix>-place-bet` */
  testIDPrefix: string;
}) {
  return (
    <View style={styles.bar}>
      <View style={styles.totalBox}>
        <Text style={styles.total} numberOfLines={1} testID={`${testIDPrefix}-total`}>
          {total}
        </Text>
        <Text style={styles.caption}>{GameTexts.totalAmount}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        testID={`${testIDPrefix}-place-bet`}
        hitSlop={TOUCH_SLOP}
        onPress={() => onPlaceBet()}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{GameTexts.placeBet}</Text>
      </Pressable>
    </View>
  );
});

export default BetBottomBar;

const styles = StyleSheet.create({
  // at large font sizes the button moves under the total rather than off the screen
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Theme.primary,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  // The total takes what room the button leaves and cuts a long figure short, so "PLACE BET"
  // stays whole on the narrowest screen. Its own width is what the row wraps by: with none (a
  // basis of 0) the button never moved down and squeezed the total to nothing at large text.
  totalBox: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    minWidth: 0,
    alignItems: 'flex-start',
    marginRight: 12,
  },
  total: {
    color: Theme.white,
    fontSize: 20,
    fontWeight: 'bold',
  },
  caption: {
    color: Theme.white,
    fontSize: 13,
  },
  button: {
    flexShrink: 0,
    ...touchTarget,
    backgroundColor: Theme.secondary,
    borderRadius: 6,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  buttonText: {
    color: Theme.black,
    fontSize: 16,
    fontWeight: 'bold',
  },
});
