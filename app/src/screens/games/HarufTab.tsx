/*
 * Renders two number grids above a bar with the total and the bet button, and keeps no amounts
 * itself. A box takes its text from the cart line that has its grid's mode and its record's id. An
 * edit goes out through the one handler, tagged with that mode, and shows up when the owner passes
 * a new cart back in. The sorted lists, lookups and callbacks are memoised so that the grids get
 * the same props while their inputs stay the same.
 */
import { GameModes, type CartEntryGameMode, type NumberRecord } from '@navori/contract';
import { memo, useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Theme } from '../../theme/Theme';
import { BetBottomBar } from './BetBottomBar';
import { barTotal, sortById, type PhoneCartEntry } from './cart';
import { NumberGrid } from './NumberGrid';
import { WalletBanner } from './WalletBanner';
import { useShownPage } from './useShownPage';

export interface HarufTabProps {
  harufandarnumber: readonly NumberRecord[];
  harufbaharnumber: readonly NumberRecord[];
  walletbalance: unknown;
  /** the haruf cart: each box shows its cell's amount in it */
  harufcart: readonly PhoneCartEntry[];
  /** how many digits an amount box takes */
  amountdigits: number;
  /** the haruf total */
  totalamount: number;
  /**
   * The mode and recordId go along with the number because a number such as 5 occurs in both grids
   * and does not identify a cell alone.
   */
  harufarrayhandler: (
    number: NumberRecord['lotterynumber'],
    gamemode: CartEntryGameMode,
    text: string,
    recordId: NumberRecord['id'],
  ) => void;
  placebid: () => void;
}

/** "HARUF": the andar and bahar grids of single numbers; the amounts go into the haruf cart. */
export const HarufTab = memo(function HarufTab({
  harufandarnumber,
  harufbaharnumber,
  walletbalance,
  harufcart,
  amountdigits,
  totalamount,
  harufarrayhandler,
  placebid,
}: HarufTabProps) {
  // Sorted again only when the record list is a new array, so typing an amount does not reorder or
  // rebuild the list.
  const andar = useMemo(() => sortById(harufandarnumber), [harufandarnumber]);
  const bahar = useMemo(() => sortById(harufbaharnumber), [harufbaharnumber]);
  // A line belongs to the cell of its grid and record; a cell of the other grid with the same
  // record id shows nothing of it.
  const [andarAmountOf, baharAmountOf] = useMemo(() => {
    // Builds a lookup by record id over the lines of one mode. With an andar line of mainid 206
    // and value 10, the andar lookup gives 10 for record 206 and the bahar lookup gives an empty
    // string. If two lines shared mode and mainid, the later one would win.
    const amountsIn = (gamemode: CartEntryGameMode) => {
      const amounts = new Map(
        harufcart.filter((line) => line.gamemode === gamemode).map((l) => [l.mainid, l.value]),
      );
      return (record: NumberRecord) => amounts.get(record.id) ?? '';
    };
    // The order must match the destructuring above, andar first; swapped, each grid would show the
    // other's amounts.
    return [amountsIn(GameModes.andar), amountsIn(GameModes.bahar)];
  }, [harufcart]);
  // Stays the same function only while harufarrayhandler does, so an owner that passes a new
  // handler on each render gives the grids new props each time.
  const onAndarChange = useCallback(
    (record: NumberRecord, text: string) =>
      harufarrayhandler(record.lotterynumber, GameModes.andar, text, record.id),
    [harufarrayhandler],
  );
  const onBaharChange = useCallback(
    (record: NumberRecord, text: string) =>
      harufarrayhandler(record.lotterynumber, GameModes.bahar, text, record.id),
    [harufarrayhandler],
  );
  const shownPage = useShownPage();
  return (
    <View style={styles.tab} {...shownPage}>
      <ScrollView style={styles.fill}>
        <WalletBanner walletbalance={walletbalance} testID="haruf-wallet" />
        <View style={styles.card}>
          <Text style={styles.heading}>Andar Haruf</Text>
          <NumberGrid
            records={andar}
            amountOf={andarAmountOf}
            digits={amountdigits}
            onAmountChange={onAndarChange}
            testIDPrefix="andar-cell"
          />
        </View>
        <View style={styles.card}>
          <Text style={styles.heading}>Bahar Haruf</Text>
          <NumberGrid
            records={bahar}
            amountOf={baharAmountOf}
            digits={amountdigits}
            onAmountChange={onBaharChange}
            testIDPrefix="bahar-cell"
          />
        </View>
      </ScrollView>
      <BetBottomBar total={barTotal(totalamount)} onPlaceBet={placebid} testIDPrefix="haruf" />
    </View>
  );
});

export default HarufTab;

const styles = StyleSheet.create({
  tab: {
    flex: 1,
    backgroundColor: Theme.white,
  },
  fill: {
    flex: 1,
  },
  card: {
    margin: 8,
    padding: 6,
    borderRadius: 8,
    backgroundColor: Theme.white,
    borderWidth: 1,
    borderColor: Theme.grayLight,
  },
  heading: {
    color: Theme.primary,
    fontSize: 17,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 6,
  },
});
