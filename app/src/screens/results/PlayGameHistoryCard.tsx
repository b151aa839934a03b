import type { PlayedGameRecord } from '@navori/contract';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { GameTitle, gameCardStyles } from './GameTitle';
import { readNumber, replyText } from '../../core/readings';
import { RouteNames } from '../../navigation/RouteNames';
import type { SignedInParamList } from '../../navigation/types';
import { Theme } from '../../theme/Theme';

/** What the card needs of the hosting screen's navigator. */
export interface PlayGameHistoryNavigation {
  navigate(
    name: typeof RouteNames.MyMatches,
    params: SignedInParamList[typeof RouteNames.MyMatches],
  ): void;
}

/** The badge's text: the total as received, or "0" when it is absent, empty or zero. */
export function totalBadge(totalAmount: unknown): string {
  const text = replyText(totalAmount);
  return text.trim() === '' || readNumber(totalAmount) === 0 ? '0' : text;
}

/** A played game of the chosen day with the player's total; a press opens the bets on it. */
export function PlayGameHistoryCard({
  item,
  navigation,
  requireddate,
}: {
  item: Partial<PlayedGameRecord>;
  navigation: PlayGameHistoryNavigation;
  requireddate: string;
}) {
  const name = replyText(item.lotteryname);
  const id = item.id ?? '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Bets on ${name}`}
      testID={`played-game-${replyText(id)}`}
      onPress={() =>
        navigation.navigate(RouteNames.MyMatches, { gameid: id, titlename: name, requireddate })
      }
      style={gameCardStyles.card}
    >
      <GameTitle name={name} opentime={item.opentime} closetime={item.closetime} />
      <View style={styles.badge}>
        <Text style={styles.badgeText} testID="played-total">
          {totalBadge(item.totalAmount)}
        </Text>
      </View>
    </Pressable>
  );
}

export default PlayGameHistoryCard;

const styles = StyleSheet.create({
  badge: {
    minWidth: 56,
    height: 56,
    borderRadius: 28,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.secondaryDark,
  },
  badgeText: {
    color: Theme.white,
    fontSize: 16,
    fontWeight: 'bold',
  },
});
