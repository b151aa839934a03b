/*
 * Draws one bet of a player as a row: a round picture, the game with its date and time, the number
 * with its kind, and the stake above the status. Each field goes through the same text reading, so
 * a partial record still draws a row, with blanks where values are absent. The status shows the
 * server's own title, while its colour is worked out separately from the status code.
 */
import type { BetRecord } from '@navori/contract';
import { Image, StyleSheet, Text, View } from 'react-native';
import { AppConfig } from '../../core/AppConfig';
import { replyText } from '../../core/readings';
import { Theme } from '../../theme/Theme';

export const STATUS_COLOURS = {
  pending: Theme.orange,
  won: Theme.green,
  other: Theme.danger,
} as const;

/** The status text's colour: the text "0" orange, the text "1" green, anything else red. */
export function statusColour(betstatus: unknown): string {
  // The comparison is strict, so the type matters as well as the value: the text "1" gives green,
  // but the number 1 falls through to the last line and gives red, as does an absent status.
  if (betstatus === '0') return STATUS_COLOURS.pending;
  if (betstatus === '1') return STATUS_COLOURS.won;
  return STATUS_COLOURS.other;
}

/** The number and the kind of bet: "45(J)" for 45 on a "Jodi …" game mode. */
export function numberAndKind(item: Partial<BetRecord>): string {
  // The first character of an empty text is an empty text, so a bet without a game mode reads
  // "45()" and not "45(undefined)". "Haruf Andar" gives "45(H)".
  return `${replyText(item.betnumber)}(${replyText(item.gamemode).charAt(0)})`;
}

/** One bet: picture, game and time, number and kind, stake and status. */
export function MyMatchesCard({ item }: { item: Partial<BetRecord> }) {
  // The picture and amount columns and the number have fixed widths; the game column takes the
  // remaining space, so the columns line up from row to row.
  return (
    <View style={styles.row} testID="bet-row">
      <Image
        testID="bet-image"
        source={{ uri: AppConfig.imageBase + replyText(item.image) }}
        style={styles.image}
      />
      <View style={styles.game}>
        <Text style={styles.name}>{replyText(item.bettingname)}</Text>
        <Text style={styles.when}>
          {replyText(item.betdate)} at {replyText(item.bettime)}
        </Text>
      </View>
      <Text style={styles.number} testID="bet-number">
        {numberAndKind(item)}
      </Text>
      <View style={styles.amount}>
        <Text style={styles.stake}>₹ {replyText(item.betamount)}</Text>
        <Text style={[styles.status, { color: statusColour(item.betstatus) }]} testID="bet-status">
          {replyText(item.betstatustitle)}
        </Text>
      </View>
    </View>
  );
}

export default MyMatchesCard;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.grayLight,
    backgroundColor: Theme.white,
  },
  image: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: Theme.grayLight,
  },
  game: {
    flex: 1,
    marginHorizontal: 8,
  },
  name: {
    color: Theme.black,
    fontSize: 15,
    fontWeight: 'bold',
  },
  when: {
    color: Theme.gray,
    fontSize: 12,
  },
  number: {
    width: 64,
    color: Theme.black,
    fontSize: 15,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  amount: {
    width: 80,
    alignItems: 'flex-end',
  },
  stake: {
    color: Theme.black,
    fontSize: 15,
  },
  status: {
    fontSize: 13,
    fontWeight: 'bold',
  },
});
