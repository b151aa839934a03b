/*
 * Shows one live game as a card, either as a way into betting or as a result notice, depending on
 * `category`. `cardView` first reduces the loosely typed record to a status line, a badge flag and
 * one sign, and `LiveResult` then draws exactly that without testing the game's state again.
 * Pressing play hands the record on to the jodi game screen. Fields meant for display pass through
 * `replyText`, since the record may be incomplete.
 */
import { Ionicons } from '../../controls/icons';
import type { LiveGame } from '@navori/contract';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { replyText } from '../../core/readings';
import { RouteNames } from '../../navigation/RouteNames';
import { TOUCH_SLOP, touchTarget } from '../../controls/a11y';
import { Theme } from '../../theme/Theme';
import type { SignedInParamList } from '../../navigation/types';

/** What the play button needs of the hosting screen's navigator. */
export interface LiveResultNavigation {
  /**
   * The game takes the place of the hosting screen in the stack, so Back from the game does not
   * return to this card.
   */
  replace(
    name: typeof RouteNames.JodiGame,
    params: SignedInParamList[typeof RouteNames.JodiGame],
  ): void;
}

export interface LiveResultProps {
  /** a live game record as received: any field may be missing or of another type */
  item: Partial<LiveGame>;
  /** "game" for the betting form; any other text gives the result form */
  category: string;
  /**
   * Without a navigator the play button is still drawn, but pressing it does nothing.
   */
  navigation?: LiveResultNavigation;
}

type Right = 'play' | 'clock' | 'padlock' | 'result';

interface CardView {
  status: string;
  /** the green "Betting Open" badge */
  openBadge: boolean;
  right: Right;
}

const STARTS_AT = 'game will be start at ';

/** Which status line, badge and right-hand sign a card shows; the first matching row decides. */
export function cardView(item: Partial<LiveGame>, category: string): CardView {
  // Read once up front because three of the four betting rows put it in their status.
  const opentime = replyText(item.opentime);
  if (category === 'game') {
    // This row has to come before the later `betadminclosed === true` row, which would otherwise
    // catch open games and show them a clock. Here `true` together with `canplay` means betting is
    // open. With times "10:00" and "17:00" the status reads "10:00 - 17:00".
    if (item.canplay === true && item.betadminclosed === true) {
      const status = `${opentime} - ${replyText(item.closetime)}`;
      return { status, openBadge: true, right: 'play' };
    }
    // `false` gives the closed text whatever `canplay` says.
    if (item.betadminclosed === false) {
      return { status: 'Betting is closed', openBadge: false, right: 'padlock' };
    }
    // Reached only when `canplay` is not exactly `true`, so the game is announced but cannot be
    // entered yet.
    if (item.betadminclosed === true) {
      return { status: STARTS_AT + opentime, openBadge: false, right: 'clock' };
    }
    // Catches a flag that is missing or not a boolean. The comparisons are strict, so a value such
    // as 1 or "true" also ends here, with a padlock and no play button.
    return { status: STARTS_AT + opentime, openBadge: false, right: 'padlock' };
  }
  // Outside the betting form the text of the result decides: while it is empty the card announces
  // the result time, and the flag only picks between clock and padlock.
  if (replyText(item.result) === '') {
    return {
      status: 'Betting Closed. Result Will be annouce at ' + replyText(item.resulttime),
      openBadge: false,
      right: item.betadminclosed === true ? 'clock' : 'padlock',
    };
  }
  // The number itself is not part of the view; the card reads it from the record when `right` is
  // "result".
  return { status: "Today's winning Number", openBadge: false, right: 'result' };
}

/** One live game as a wide tile: name, status and, for an open game, the play button. */
export function LiveResult({ item, category, navigation }: LiveResultProps) {
  // Derived anew on each render, so the card follows the record without state of its own.
  const view = cardView(item, category);
  const name = replyText(item.lotteryname);
  const id = replyText(item.id);
  // The record travels to the game screen as it came; the game's requests send its fields back.
  const play = () =>
    navigation?.replace(RouteNames.JodiGame, { item: item as LiveGame, titlename: name });
  return (
    <View style={styles.card} testID={`live-card-${id}`}>
      <View style={styles.left}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.status}>{view.status}</Text>
        {view.openBadge ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>Betting Open</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.circle}>
        {view.right === 'play' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Play ${name}`}
            testID={`play-${id}`}
            onPress={play}
            hitSlop={TOUCH_SLOP}
            style={touchTarget}
          >
            <Ionicons name="play" size={30} color={Theme.white} />
          </Pressable>
        ) : null}
        {view.right === 'clock' ? (
          <Ionicons name="time-outline" size={30} color={Theme.white} testID="card-clock" />
        ) : null}
        {view.right === 'padlock' ? (
          <Ionicons name="lock-closed" size={28} color={Theme.white} testID="card-padlock" />
        ) : null}
        {view.right === 'result' ? (
          <Text style={styles.result} testID="card-result">
            {replyText(item.result)}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

export default LiveResult;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 14,
    borderRadius: 12,
    backgroundColor: Theme.white,
    borderWidth: 1,
    borderColor: Theme.grayLight,
    elevation: 3,
  },
  left: {
    flex: 1,
  },
  name: {
    color: Theme.primary,
    fontSize: 22,
    fontWeight: 'bold',
  },
  status: {
    color: Theme.dark,
    fontSize: 14,
    marginTop: 4,
  },
  badge: {
    alignSelf: 'flex-start',
    marginTop: 6,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: 'green',
  },
  badgeText: {
    color: Theme.white,
    fontSize: 12,
    fontWeight: 'bold',
  },
  circle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.primary,
  },
  result: {
    color: Theme.white,
    fontSize: 22,
    fontWeight: 'bold',
  },
});
