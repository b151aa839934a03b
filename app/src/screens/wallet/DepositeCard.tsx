/*
 * Draws one deposit and interprets its status, which may arrive as a number or as text. The label
 * and the amount's colour are decided by two separate functions, so a change to the status codes
 * has to be checked in both.
 */
import type { DepositRecord } from '@navori/contract';
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { AppConfig } from '../../core/AppConfig';
import { readNumber, replyText } from '../../core/readings';
import { Theme } from '../../theme/Theme';
import { rowStyles } from './rowStyles';

/**
 * A lookup with a key outside 1 to 4 gives undefined at run time although the type says string;
 * the fallback in depositStatusText relies on that.
 */
const STATUS_TEXTS: Record<number, string> = {
  1: 'Pending',
  2: 'Completed',
  3: 'Rejected',
  4: 'Failed',
};

/** A deposit's status text: 1–4 as a number or a digit text; anything else reads "Completed". */
export function depositStatusText(status: unknown): string {
  // Spaces around the digits are accepted, so ' 3 ' passes, while '', '-1' and '2.0' do not and
  // are treated as unknown.
  const isDigitText = typeof status === 'string' && /^\d+$/.test(status.trim());
  // NaN stands for "no usable status": it matches no key of the table. A status of '3' is read as
  // 3 and gives "Rejected"; undefined or 'abc' becomes NaN and gives the fallback.
  const value = typeof status === 'number' || isDigitText ? readNumber(status) : Number.NaN;
  return STATUS_TEXTS[value] ?? 'Completed';
}

/** A completed deposit (status 2, number or text) shows its amount in green, the others in red. */
export const depositIsCompleted = (status: unknown) =>
  (typeof status === 'number' || typeof status === 'string') && readNumber(status) === 2;

/** One deposit: picture, status, amount with date and time, and the transaction id band. */
export const DepositeCard = memo(function DepositeCard({
  item,
  mainimage,
  testID,
}: {
  item: Partial<DepositRecord>;
  mainimage: string;
  testID?: string;
}) {
  // Decided on the raw status, not on the label, so a missing status reads "Completed" but takes
  // the danger colour.
  const colour = depositIsCompleted(item.status) ? Theme.green : Theme.danger;
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.top}>
        <Image source={{ uri: AppConfig.imageBase + mainimage }} style={rowStyles.picture} />
        <Text style={styles.status} testID={testID ? `${testID}-status` : undefined}>
          {`Status:${depositStatusText(item.status)}`}
        </Text>
        <View style={styles.right}>
          <Text
            style={[styles.amount, { color: colour }]}
            testID={testID ? `${testID}-amount` : undefined}
          >
            {replyText(item.amount)}
          </Text>
          <Text style={rowStyles.when}>{`${replyText(item.date)} ${replyText(item.time)}`}</Text>
        </View>
      </View>
      <View style={styles.band}>
        <Text style={styles.bandText}>{`Transaction Id:- ${replyText(item.txnid)}`}</Text>
      </View>
    </View>
  );
});

export default DepositeCard;

/**
 * The card's hidden overflow clips the square band at the bottom to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Theme.white,
    borderRadius: 10,
    marginHorizontal: 10,
    marginVertical: 5,
    overflow: 'hidden',
  },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
  },
  status: {
    flex: 1,
    color: Theme.primary,
    fontWeight: 'bold',
  },
  right: {
    alignItems: 'flex-end',
  },
  amount: {
    fontSize: 20,
    fontWeight: 'bold',
  },
  band: {
    backgroundColor: Theme.primary,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  bandText: {
    color: Theme.white,
    fontSize: 12,
  },
});
