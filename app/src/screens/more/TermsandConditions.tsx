/*
 * Draws one fixed line of text in the middle of a themed page; it takes no props, holds no state
 * and sends no request of its own.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Theme } from '../../theme/Theme';

/** "Terms & Conditions", opened from the More tab. */
export function TermsandConditions() {
  return (
    <View style={styles.container}>
      <Text style={styles.text}>TermsandConditions</Text>
    </View>
  );
}

export default TermsandConditions;

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.white,
  },
  text: {
    color: Theme.black,
    fontSize: 16,
  },
});
