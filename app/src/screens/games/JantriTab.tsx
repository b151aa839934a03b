/*
 * Renders the full list of jodi numbers as a grid of amount boxes between a wallet banner and a
 * bar with the total and the bet button. It keeps no state of its own: typed text goes up through
 * `handleInputChange`, and the changed cart comes back down as the text of the boxes. Placing the
 * bet is likewise left to `placebid`.
 */
import { GameModes, type CartEntryGameMode, type NumberRecord } from '@navori/contract';
import { memo, useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Theme } from '../../theme/Theme';
import { BetBottomBar } from './BetBottomBar';
import { barTotal, sortById, type PhoneCartEntry } from './cart';
import { NumberGrid } from './NumberGrid';
import { WalletBanner } from './WalletBanner';
import { useShownPage } from './useShownPage';

export interface JantriTabProps {
  allnumbers: readonly NumberRecord[];
  walletbalance: unknown;
  /** the jantri cart: each box shows its number's amount in it */
  cartarray: readonly PhoneCartEntry[];
  /** how many digits an amount box takes */
  amountdigits: number;
  /** the jantri total */
  jodiarraytotal: number;
  handleInputChange: (
    number: NumberRecord['lotterynumber'],
    gamemode: CartEntryGameMode,
    text: string,
  ) => void;
  placebid: () => void;
}

/** "JANTRi": every jodi number with an amount box; the amounts go into the jantri cart. */
export const JantriTab = memo(function JantriTab({
  allnumbers,
  walletbalance,
  cartarray,
  amountdigits,
  jodiarraytotal,
  handleInputChange,
  placebid,
}: JantriTabProps) {
  const records = useMemo(() => sortById(allnumbers), [allnumbers]);
  const amountOf = useMemo(() => {
    // Cart lines are keyed by `id`, which is looked up by `lotterynumber` and not by the record's
    // own id. The map is rebuilt only when the cart changes, so a lookup per box does not scan the
    // cart. A number with no line gives an empty box.
    const amounts = new Map(cartarray.map((line) => [line.id, line.value]));
    return (record: NumberRecord) => amounts.get(record.lotterynumber) ?? '';
  }, [cartarray]);
  // Amounts typed here are always filed under the jodi game mode.
  const onAmountChange = useCallback(
    (record: NumberRecord, text: string) =>
      handleInputChange(record.lotterynumber, GameModes.jodi, text),
    [handleInputChange],
  );
  const shownPage = useShownPage();
  return (
    <View style={styles.tab} {...shownPage}>
      <ScrollView style={styles.fill}>
        <WalletBanner walletbalance={walletbalance} testID="jantri-wallet" />
        <NumberGrid
          records={records}
          amountOf={amountOf}
          digits={amountdigits}
          onAmountChange={onAmountChange}
          testIDPrefix="jantri-cell"
        />
      </ScrollView>
      <BetBottomBar total={barTotal(jodiarraytotal)} onPlaceBet={placebid} testIDPrefix="jantri" />
    </View>
  );
});

export default JantriTab;

const styles = StyleSheet.create({
  tab: {
    flex: 1,
    backgroundColor: Theme.white,
  },
  fill: {
    flex: 1,
  },
});
