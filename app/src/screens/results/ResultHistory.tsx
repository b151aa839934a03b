/*
 * Draws one game as a card with its name and hours at the left and a button at the right. The card
 * loads nothing itself: a press hands the game's name to the navigator, and the detail screen asks
 * for the results by that name.
 */
import type { LiveGame } from '@navori/contract';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { GameTitle, gameCardStyles } from './GameTitle';
import { replyText } from '../../core/readings';
import { RouteNames } from '../../navigation/RouteNames';
import type { SignedInParamList } from '../../navigation/types';
import { touchTarget } from '../../controls/a11y';
import { Theme } from '../../theme/Theme';

export const SHOW_RESULT = 'SHOW RESULT';

/** What the card's button needs of the hosting screen's navigator. */
export interface ResultHistoryNavigation {
  /**
   * Just the one route this card opens, with that route's own parameter type, so any object with
   * such a method will serve.
   */
  navigate(
    name: typeof RouteNames.ResultHistoryDetail,
    params: SignedInParamList[typeof RouteNames.ResultHistoryDetail],
  ): void;
}

/** A game of the result history: its name and hours, and "SHOW RESULT" for its past results. */
export function ResultHistory({
  item,
  navigation,
}: {
  item: Partial<LiveGame>;
  navigation: ResultHistoryNavigation;
}) {
  // Read once as text and used for the title, the button's spoken label and the route parameter,
  // so the three agree. The id goes only into the test ids.
  const name = replyText(item.lotteryname);
  return (
    <View style={gameCardStyles.card} testID={`history-game-${replyText(item.id)}`}>
      <GameTitle name={name} opentime={item.opentime} closetime={item.closetime} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${SHOW_RESULT} ${name}`}
        testID={`show-result-${replyText(item.id)}`}
        onPress={() => navigation.navigate(RouteNames.ResultHistoryDetail, { titlename: name })}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{SHOW_RESULT}</Text>
      </Pressable>
    </View>
  );
}

export default ResultHistory;

const styles = StyleSheet.create({
  button: {
    ...touchTarget,
    backgroundColor: Theme.secondaryDark,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  buttonText: {
    color: Theme.white,
    fontSize: 13,
    fontWeight: 'bold',
  },
});
