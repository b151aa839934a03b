/*
 * Turns one entry of the day's chart into a card. The entry is taken as partial and is read
 * through helpers instead of direct field access, so a missing or malformed part becomes empty
 * text and not an error while drawing. chartView decides the status line and badge together, and
 * ChartCard adds the game's name and picture around them.
 */
import type { ChartEntry, ChartGame, ChartResult } from '@navori/contract';
import { Image, StyleSheet, Text, View } from 'react-native';
import { AppConfig } from '../../core/AppConfig';
import { fieldsOf, listOf, replyText } from '../../core/readings';
import { Theme } from '../../theme/Theme';

export const ANNOUNCED_SOON = 'Result to be announced soon.';
export const WINNER_NUMBER = 'Winner Number';
export const NO_RESULT = '--';

/** The status line and badge of a chart entry: its first result, when one is declared. */
export function chartView(item: Partial<ChartEntry>): { status: string; badge: string } {
  // Only the first result counts: with 42 followed by 17 the badge shows 42. For an empty list
  // index 0 is undefined, which then reads as no fields.
  const first = fieldsOf<ChartResult>(listOf<unknown>(item.betresult)[0]);
  const result = replyText(first.jodiresult);
  // Empty text stands for "not declared", whether the field is missing, empty or of the wrong kind
  // such as an object, so status and badge cannot disagree.
  return result === ''
    ? { status: ANNOUNCED_SOON, badge: NO_RESULT }
    : { status: WINNER_NUMBER, badge: result };
}

/** One game of the day's chart: its picture, name, status line and the result badge. */
export function ChartCard({ item }: { item: Partial<ChartEntry> }) {
  const game = fieldsOf<ChartGame>(item.bet);
  const view = chartView(item);
  // The name also ends the card's test id, by which tests find and list the cards.
  const name = replyText(game.lotteryname);
  return (
    <View style={styles.card} testID={`chart-card-${name}`}>
      <Image
        testID="chart-icon"
        source={{ uri: AppConfig.imageBase + replyText(game.icon) }}
        style={styles.icon}
      />
      <View style={styles.middle}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.status}>{view.status}</Text>
      </View>
      <View style={styles.badge}>
        <Text style={styles.badgeText} testID="chart-badge">
          {view.badge}
        </Text>
      </View>
    </View>
  );
}

export default ChartCard;

/**
 * Picture and badge are round because each radius is half the side, 26 of 52 and 28 of 56; change
 * both numbers together.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginVertical: 5,
    padding: 10,
    borderRadius: 10,
    backgroundColor: Theme.white,
    borderWidth: 1,
    borderColor: Theme.grayLight,
    elevation: 2,
  },
  icon: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: Theme.grayLight,
  },
  middle: {
    flex: 1,
    marginHorizontal: 10,
  },
  name: {
    color: Theme.black,
    fontSize: 20,
    fontWeight: 'bold',
  },
  status: {
    color: Theme.gray,
    fontSize: 13,
    marginTop: 2,
  },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.primary,
  },
  badgeText: {
    color: Theme.white,
    fontSize: 20,
    fontWeight: 'bold',
  },
});
