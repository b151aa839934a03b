/*
 * Draws one wallet movement as a row, with the sign and colour of the amount worked out from the
 * record. `amountLook` makes that decision apart from the drawing, and the memoised card combines
 * its result with the record's texts. Records are taken as partial, so a field may be absent and
 * its text goes through `replyText`.
 */
import type { TransactionRecord } from '@navori/contract';
import { PAYTYPE_ADMIN_ADD_MONEY, REMARK_WITHDRAWAL_REQUESTED } from '@navori/contract';
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { AppConfig } from '../../core/AppConfig';
import { replyText } from '../../core/readings';
import { Theme } from '../../theme/Theme';

/**
 * Sign and colour of a movement's amount: a credit ("Admin Add Money", exactly) is "+" in green;
 * anything else is "-", blue when its remark names a withdrawal request, red otherwise.
 */
export function amountLook(item: Partial<TransactionRecord>): { sign: '+' | '-'; colour: string } {
  // Tested before the remark, so a credit stays "+" and green even if its remark mentions a
  // withdrawal request.
  if (item.paytype === PAYTYPE_ADMIN_ADD_MONEY) return { sign: '+', colour: Theme.green };
  // The remark may be absent or not a text; `includes` is then called on a text all the same and
  // does not throw.
  const remark = typeof item.remark === 'string' ? item.remark : '';
  // Looks for the phrase anywhere in the remark, so text before or after it makes no difference.
  if (remark.includes(REMARK_WITHDRAWAL_REQUESTED)) return { sign: '-', colour: Theme.blue };
  return { sign: '-', colour: Theme.danger };
}

/** One wallet movement: the row picture, id, remark, date and time, and the signed amount. */
export const TransactionsCard = memo(function TransactionsCard({
  item,
  mainimage,
  testID,
}: {
  item: Partial<TransactionRecord>;
  /**
   * Appended to the image base as it stands, with no separator added.
   */
  mainimage: string;
  testID?: string;
}) {
  const { sign, colour } = amountLook(item);
  return (
    <View style={styles.card} testID={testID}>
      <Image source={{ uri: AppConfig.imageBase + mainimage }} style={styles.picture} />
      <View style={styles.column}>
        <Text style={styles.txnid}>{replyText(item.txnid)}</Text>
        <Text style={styles.remark}>{replyText(item.remark)}</Text>
        <Text style={styles.when}>{`${replyText(item.date)} at ${replyText(item.time)}`}</Text>
      </View>
      <Text
        style={[styles.amount, { color: colour }]}
        testID={testID ? `${testID}-amount` : undefined}
      >
        {`${sign} ${replyText(item.amount)}`}
      </Text>
    </View>
  );
});

export default TransactionsCard;

/**
 * `amount` has no colour of its own, because `amountLook` supplies it per row. The picture's
 * radius is half its 44-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Theme.white,
    borderRadius: 10,
    marginHorizontal: 10,
    marginVertical: 5,
    padding: 10,
    elevation: 2,
  },
  picture: {
    width: 44,
    height: 44,
    borderRadius: 22,
    marginRight: 10,
  },
  column: {
    flex: 1,
  },
  txnid: {
    color: Theme.primary,
    fontWeight: 'bold',
    fontSize: 14,
  },
  remark: {
    color: Theme.dark,
    fontSize: 13,
  },
  when: {
    color: Theme.gray,
    fontSize: 12,
  },
  amount: {
    fontSize: 20,
    fontWeight: 'bold',
    marginLeft: 8,
  },
});
