/*
 * Draws one withdrawal request as a row, with its status turned into a word and a colour.
 * `withdrawStatusLook` maps the raw status, and the memoised card adds the account line that fits
 * the payment type. The layout comes from the imported `rowStyles`; the styles below cover the
 * texts.
 */
import { WithdrawStatus, type WithdrawalRecord } from '@navori/contract';
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { AppConfig } from '../../core/AppConfig';
import { replyText } from '../../core/readings';
import { Theme } from '../../theme/Theme';
import { rowStyles } from './rowStyles';

/** A withdrawal's status, compared as text: only "1" and "2" match; anything else is rejected. */
export function withdrawStatusLook(status: unknown): { text: string; colour: string } {
  // Strict comparison without conversion: the number 1 does not equal the text "1" and ends up as
  // "Rejected", as does an absent status.
  if (status === WithdrawStatus.pending) return { text: 'Pending', colour: Theme.orange };
  if (status === WithdrawStatus.completed) return { text: 'Completed', colour: Theme.green };
  return { text: 'Rejected', colour: Theme.danger };
}

/** One withdrawal request: the payout it goes to, its amount, status, date and time. */
export const WithdrawCard = memo(function WithdrawCard({
  item,
  mainimage,
  testID,
}: {
  item: Partial<WithdrawalRecord>;
  mainimage: string;
  testID?: string;
}) {
  const status = withdrawStatusLook(item.status);
  // Only the exact text 'Bank' gives the account line, such as "A/C No.12345678". Any other
  // payment type, or none, is shown with the UPI number.
  const account =
    item.paymenttype === 'Bank'
      ? `A/C No.${replyText(item.bankaccountnumber)}`
      : `UPI ID:${replyText(item.upinumber)}`;
  return (
    <View style={rowStyles.row} testID={testID}>
      <Image source={{ uri: AppConfig.imageBase + mainimage }} style={rowStyles.picture} />
      <View style={rowStyles.column}>
        <Text style={styles.kind}>{replyText(item.paymenttype)}</Text>
        <Text style={styles.line}>{account}</Text>
        <Text style={styles.line}>{`TXN ID:${replyText(item.txnid)}`}</Text>
      </View>
      <View style={rowStyles.right}>
        <Text style={styles.amount}>{`₹ ${replyText(item.amount)}`}</Text>
        <Text
          style={[styles.status, { color: status.colour }]}
          testID={testID ? `${testID}-status` : undefined}
        >
          {status.text}
        </Text>
        <Text style={styles.when}>{`${replyText(item.date)} at ${replyText(item.time)}`}</Text>
      </View>
    </View>
  );
});

export default WithdrawCard;

/**
 * `status` carries no colour here; the card adds it from `withdrawStatusLook`.
 */
const styles = StyleSheet.create({
  kind: {
    color: Theme.primary,
    fontWeight: 'bold',
  },
  line: {
    color: Theme.dark,
    fontSize: 12,
  },
  amount: {
    color: Theme.primary,
    fontSize: 17,
    fontWeight: 'bold',
  },
  status: {
    fontWeight: 'bold',
  },
  when: {
    color: Theme.gray,
    fontSize: 11,
  },
});
