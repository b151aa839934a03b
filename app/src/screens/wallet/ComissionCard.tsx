/*
 * Draws a single row of the commission history from a record that may lack fields. Each displayed
 * field passes through replyText before it reaches a Text, the layout comes from the shared
 * rowStyles, and the local sheet adds the text colours and sizes. As the component is memoised, a
 * row is skipped on a parent render while item, mainimage and testID stay identical.
 */
import type { CommissionRecord } from '@navori/contract';
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { AppConfig } from '../../core/AppConfig';
import { replyText } from '../../core/readings';
import { Theme } from '../../theme/Theme';
import { rowStyles } from './rowStyles';

/** One referral commission: remark, date and time, the amount and its transaction id. */
export const ComissionCard = memo(function ComissionCard({
  item,
  mainimage,
  testID,
}: {
  item: Partial<CommissionRecord>;
  /**
   * Joined to AppConfig.imageBase by plain concatenation, so no separator is added between the
   * two.
   */
  mainimage: string;
  testID?: string;
}) {
  return (
    <View style={rowStyles.row} testID={testID}>
      <Image source={{ uri: AppConfig.imageBase + mainimage }} style={rowStyles.picture} />
      <View style={rowStyles.column}>
        <Text style={styles.remark}>{replyText(item.remark)}</Text>
        <Text style={rowStyles.when}>{`${replyText(item.date)} at ${replyText(item.time)}`}</Text>
      </View>
      <View style={rowStyles.right}>
        <Text style={styles.amount}>{`₹ ${replyText(item.amount)}`}</Text>
        <Text style={styles.txn}>{`TXN:${replyText(item.txnid)}`}</Text>
      </View>
    </View>
  );
});

export default ComissionCard;

const styles = StyleSheet.create({
  remark: {
    color: Theme.black,
    fontWeight: 'bold',
  },
  amount: {
    color: Theme.green,
    fontSize: 17,
    fontWeight: 'bold',
  },
  txn: {
    color: Theme.dark,
    fontSize: 11,
  },
});
