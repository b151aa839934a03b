import type { NumberRecord } from '@navori/contract';
import { memo } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { replyText } from '../../core/readings';
import { MIN_FIELD } from '../../controls/a11y';
import { Theme } from '../../theme/Theme';

/** Called with the cell's record and the box's whole new text on every change. */
export type CellChange = (record: NumberRecord, text: string) => void;

/**
 * One number with its amount box. The box is not bound to any state: what the player types
 * stays in it, and a cell renders again only when its record or handler changes.
 */
export const NumberCell = memo(function NumberCell({
  record,
  onAmountChange,
  testIDPrefix,
}: {
  record: NumberRecord;
  onAmountChange: CellChange;
  testIDPrefix: string;
}) {
  const shown = replyText(record.lotterynumber);
  return (
    <View style={styles.cell}>
      {/* the box is named by its number, so the number above it is not read twice */}
      <Text style={styles.number} aria-hidden importantForAccessibility="no">
        {shown}
      </Text>
      <TextInput
        testID={`${testIDPrefix}-${shown}`}
        accessibilityLabel={`Amount on ${shown}`}
        keyboardType="numeric"
        textAlign="center"
        // the grid stays five to a row at any font size
        maxFontSizeMultiplier={1.5}
        style={styles.amount}
        onChangeText={(text) => onAmountChange(record, text)}
      />
    </View>
  );
});

/** The cells of `records` in the order given, five to a row, filled row by row. */
export const NumberGrid = memo(function NumberGrid({
  records,
  onAmountChange,
  testIDPrefix,
}: {
  records: readonly NumberRecord[];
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
    overflow: 'hidden',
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
    minHeight: MIN_FIELD,
    paddingVertical: 4,
    fontSize: 15,
    textAlign: 'center',
  },
});
