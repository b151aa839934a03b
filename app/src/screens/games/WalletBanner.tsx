import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { replyText } from '../../core/readings';
import { Theme } from '../../theme/Theme';
import { GameTexts } from './texts';

/** The band at the top of each betting tab: the balance exactly as the server sent it. */
export const WalletBanner = memo(function WalletBanner({
  walletbalance,
  testID,
}: {
  walletbalance: unknown;
  testID?: string;
}) {
  return (
    <View style={styles.banner}>
      <Text style={styles.text} testID={testID}>
        {GameTexts.walletBanner + replyText(walletbalance)}
      </Text>
    </View>
  );
});

export default WalletBanner;

const styles = StyleSheet.create({
  banner: {
    backgroundColor: Theme.secondary,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  text: {
    color: Theme.black,
    fontSize: 15,
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
