import type { CommissionRecord } from '@navori/contract';
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { AppConfig } from '../../core/AppConfig';
import { replyText } from '../../core/readings';
import { Theme } from '../../theme/Theme';

/** One referral commission: remark, date and time, the amount and its transaction id. */
export const ComissionCard = memo(function ComissionCard({
  item,
  mainimage,
  testID,
}: {
  item: Partial<CommissionRecord>;
  mainimage: string;
  testID?: string;
}) {
  return (
    <View style={styles.card} testID={testID}>
      <Image source={{ uri: AppConfig.imageBase + mainimage }} style={styles.picture} />
      <View style={styles.column}>
        <Text style={styles.remark}>{replyText(item.remark)}</Text>
        <Text style={styles.when}>{`${replyText(item.date)} at ${replyText(item.time)}`}</Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.amount}>{`₹ ${replyText(item.amount)}`}</Text>
        <Text style={styles.txn}>{`TXN:${replyText(item.txnid)}`}</Text>
      </View>
    </View>
  );
});

export default ComissionCard;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Theme.white,
    borderRadius: 10,
    marginHorizontal: 10,
    marginVertical: 5,
    padding: 10,
  },
  picture: {
    width: 40,
    height: 40,
    borderRadius: 20,
    marginRight: 10,
  },
  column: {
    flex: 1,
  },
  remark: {
    color: Theme.black,
    fontWeight: 'bold',
  },
  when: {
    color: Theme.gray,
    fontSize: 12,
  },
  right: {
    alignItems: 'flex-end',
    marginLeft: 6,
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
