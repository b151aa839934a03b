/*
 * Renders the details sheet of one game and keeps no state of its own. The caller's `showmodal`
 * decides whether the modal is up, while `item` decides whether there is a sheet inside it. The
 * close control merely calls `toggleShow`, so the sheet goes away when the caller passes a new
 * `showmodal`. Record fields pass through `replyText` before they are drawn, and the resulting
 * name feeds both the header and `holidayLine`.
 */
import type { GameRecord } from '@navori/contract';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { ToastHost } from '../../controls/ToastHost';
import { AppConfig } from '../../core/AppConfig';
import { replyText } from '../../core/readings';
import { Theme } from '../../theme/Theme';

export interface ResultsModalProps {
  /**
   * Independent of `item`: true with `item` undefined puts up the dimmed backdrop without a sheet,
   * and so without a close control. Callers should set the record no later than they set this.
   */
  showmodal: boolean;
  /** run by the close control "X" */
  toggleShow: () => void;
  /** the game record as received: any field may be missing or of another type */
  item: Partial<GameRecord> | undefined;
}

/** The holiday of a game: "DESAWER" rests on the first day of the month, every other game on the last. */
export function holidayLine(lotteryname: string): string {
  // The comparison is exact and case-sensitive: "DESAWER" gives "Holiday, First day of Month",
  // while "Desawer" or an empty name gives "Holiday, Last day of Month".
  return `Holiday, ${lotteryname === 'DESAWER' ? 'First' : 'Last'} day of Month`;
}

/** A game's description and times, sliding in over a dimmed backdrop; only "X" closes it. */
export function ResultsModal({ showmodal, toggleShow, item }: ResultsModalProps) {
  // Read before the check for a missing `item` below, hence the `?.`; the other fields are read
  // inside that check and need none.
  const name = replyText(item?.lotteryname);
  // The empty `onRequestClose` makes Android's back button do nothing while the modal is up. The
  // modal carries its own `ToastHost` because a native modal is drawn above the rest of the app,
  // where a host outside it would be covered.
  return (
    <Modal visible={showmodal} transparent animationType="slide" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        {item ? (
          <View style={styles.sheet} testID="results-modal">
            <View style={styles.header}>
              <Text style={styles.headerTitle}>{name}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Close"
                testID="results-modal-close"
                onPress={() => toggleShow()}
                hitSlop={10}
              >
                <Text style={styles.close}>X</Text>
              </Pressable>
            </View>
            <Image
              source={{ uri: AppConfig.imageBase + replyText(item.icon) }}
              style={styles.picture}
            />
            <Text style={styles.line}>
              Declares Only one lucky number in a day that is same followed by all our country
            </Text>
            <View style={styles.divider} />
            <Text style={styles.line}>win huge money by placing that on your lucky number</Text>
            <View style={styles.divider} />
            <Text style={styles.line}>{holidayLine(name)}</Text>
            <View style={styles.times}>
              <View style={styles.timeRow}>
                <Text style={styles.timeLabel}>Bet Start Time:</Text>
                <Text style={styles.timeValue}>{replyText(item.opentime)}</Text>
              </View>
              <View style={styles.timeRow}>
                <Text style={styles.timeLabel}>Bet Close Time:</Text>
                <Text style={styles.timeValue}>{replyText(item.closetime)}</Text>
              </View>
              <View style={styles.timeRow}>
                <Text style={styles.timeLabel}>Bet Result Time:</Text>
                <Text style={styles.timeValue}>{replyText(item.resulttime)}</Text>
              </View>
            </View>
          </View>
        ) : null}
      </View>
      <ToastHost />
    </Modal>
  );
}

export default ResultsModal;

/**
 * `overflow: 'hidden'` on the sheet clips the coloured header to the rounded corners; without it
 * the header's square corners would stick out. The picture is a circle because its radius, 60, is
 * half its side of 120, so the two must change together.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  sheet: {
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: Theme.white,
    paddingBottom: 16,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: Theme.primary,
  },
  headerTitle: {
    color: Theme.white,
    fontSize: 18,
    fontWeight: 'bold',
  },
  close: {
    color: Theme.white,
    fontSize: 20,
    fontWeight: 'bold',
  },
  picture: {
    alignSelf: 'center',
    width: 120,
    height: 120,
    marginVertical: 12,
    borderRadius: 60,
  },
  line: {
    color: Theme.dark,
    fontSize: 15,
    textAlign: 'center',
    marginHorizontal: 16,
    marginVertical: 8,
  },
  divider: {
    height: 1,
    marginHorizontal: 16,
    backgroundColor: Theme.grayLight,
  },
  times: {
    marginHorizontal: 16,
    marginTop: 8,
    padding: 10,
    borderWidth: 1,
    borderColor: Theme.primary,
    borderRadius: 8,
  },
  timeRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 4,
  },
  timeLabel: {
    color: Theme.black,
    fontWeight: 'bold',
  },
  timeValue: {
    color: Theme.black,
  },
});
