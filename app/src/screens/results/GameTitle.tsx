import { StyleSheet, Text, View } from 'react-native';
import { replyText } from '../../core/readings';
import { Theme } from '../../theme/Theme';

/**
 * The left column of the results' game cards: the game's name and its betting hours, each shown
 * as received.
 */
export function GameTitle({
  name,
  opentime,
  closetime,
}: {
  name: string;
  opentime: unknown;
  closetime: unknown;
}) {
  return (
    <View style={styles.left}>
      <Text style={styles.name}>{name}</Text>
      <Text style={styles.hours}>
        {replyText(opentime)} - {replyText(closetime)}
      </Text>
    </View>
  );
}

/** The frame those cards share: a white rounded row with the title at its left. */
export const gameCardStyles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginVertical: 5,
    padding: 12,
    borderRadius: 10,
    backgroundColor: Theme.white,
    borderWidth: 1,
    borderColor: Theme.grayLight,
    elevation: 2,
  },
});

const styles = StyleSheet.create({
  left: {
    flex: 1,
    marginRight: 8,
  },
  name: {
    color: Theme.primary,
    fontSize: 20,
    fontWeight: 'bold',
  },
  hours: {
    color: Theme.dark,
    fontSize: 13,
    marginTop: 2,
  },
});
