import type { NumberRecord } from '@navori/contract';
import { memo } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { replyText } from '../../core/readings';
import { Theme } from '../../theme/Theme';
import { typedAmount } from './cart';

/** Called with the cell's record and the box's whole new text on every change. */
export type CellChange = (record: NumberRecord, text: string) => void;

/**
 * One number with its amount box. The box shows the cell's amount in the cart, so it empties
 * with the cart; it keeps digits only, at most `digits` of them, whatever is typed or pasted. A
 * cell renders again only when its record, its amount or its handler changes.
 */
export const NumberCell = memo(function NumberCell({
  record,
  amount,
  digits,
  onAmountChange,
  testIDPrefix,
}: {
  record: NumberRecord;
  /** the cell's amount as the cart holds it; empty while it has none */
  amount: string;
  digits: number;
  onAmountChange: CellChange;
  testIDPrefix: string;
}) {
  const shown = replyText(record.lotterynumber);
  return (
    <View style={styles.cell}>
      <Text style={styles.number}>{shown}</Text>
      <TextInput
        testID={`${testIDPrefix}-${shown}`}
        accessibilityLabel={`Amount on ${shown}`}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={digits}
        textAlign="center"
        style={styles.amount}
        value={amount}
        onChangeText={(text) => onAmountChange(record, typedAmount(text, digits))}
      />
    </View>
  );
});

/** The cells of `records` in the order given, five to a row, filled row by row. */
export const NumberGrid = memo(function NumberGrid({
  records,
  amountOf,
  digits,
  onAmountChange,
  testIDPrefix,
}: {
  records: readonly NumberRecord[];
  /** a cell's amount in the cart, "" when it has none */
  amountOf: (record: NumberRecord) => string;
  /** how many digits a box takes */
  digits: number;
  onAmountChange: CellChange;
  /** testID of a cell's box: `<prefix>-<lotterynumber>` */
  testIDPrefix: string;
}) {
  return (
    <View style={styles.grid}>
      {records.map((record, index) => (
        <NumberCell
          key={`${index}-${replyText(record.id)}`}
          record={record}
          amount={amountOf(record)}
          digits={digits}
          onAmountChange={onAmountChange}
          testIDPrefix={testIDPrefix}
        />
      ))}
    </View>
  );
});

export default NumberGrid;

const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
  },
  cell: {
    width: '20%',
    padding: 3,
  },
  number: {
    backgroundColor: Theme.primary,
    color: Theme.white,
    fontWeight: 'bold',
    textAlign: 'center',
    paddingVertical: 4,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
  },
  amount: {
    borderWidth: 1,
    borderColor: Theme.primary,
    borderBottomLeftRadius: 4,
    borderBottomRightRadius: 4,
    backgroundColor: Theme.white,
    color: Theme.black,
    paddingVertical: 4,
    fontSize: 15,
    textAlign: 'center',
  },
});
