/*
 * Draws the crossing page: two number fields, the jodi cut box, "SAVE", and the cart with its
 * bottom bar. The page gets its errors, tick and cart as props and reports every action through
 * callbacks; it gives the fields no value, so the parent must remember what `handleOnchange`
 * reports. "SAVE" and clearing the tick both end in `validate`, while setting the tick goes to
 * `jodicutfunction`. The server's total, not the list of items, decides whether the cart and the
 * bar are drawn.
 */
import { Ionicons } from '../../controls/icons';
import type { CrossingCartItem } from '@navori/contract';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { NumberBlackField } from '../../controls/NumberBlackField';
import { replyText } from '../../core/readings';
import { Theme } from '../../theme/Theme';
import { BetBottomBar } from './BetBottomBar';
import { crossingBarTotal, type CrossingErrors, type CrossingField } from './cart';
import { GameTexts } from './texts';
import { TickBox } from './TickBox';
import { WalletBanner } from './WalletBanner';
import { useShownPage } from './useShownPage';

/**
 * What the parent owns and the page only shows or reports. The page is memoised, so a callback
 * made anew on each parent render would make it draw again every time.
 */
export interface CrossingTabProps {
  /**
   * Handed on to the wallet banner as it came, without a check here.
   */
  walletbalance: unknown;
  /** how many digits the amount field takes */
  amountdigits: number;
  /**
   * The message for each field, under the keys `number` (the digits) and `amount`.
   */
  errors: CrossingErrors;
  jodicut: boolean;
  /**
   * Drawn in the order given. An empty list still shows the cart's headings and total as long as
   * there is a total.
   */
  crossingcartitems: readonly CrossingCartItem[];
  /** the server's total; null or absent hides the cart and the bottom bar */
  totalcrossingamount: unknown;
  /**
   * Gets the field's whole text at each change, not just the new character.
   */
  handleOnchange: (text: string, field: CrossingField) => void;
  /**
   * The page calls this only on focus and with an empty message, which clears the error; the
   * messages themselves are set by the parent.
   */
  handleError: (message: string, field: CrossingField) => void;
  /**
   * Takes no arguments, so the parent has to use the texts and the tick it has kept.
   */
  validate: () => void;
  /**
   * Gets the id from the cart item unchanged, not the row's place.
   */
  removebid: (id: CrossingCartItem['id']) => void;
  placecrossinggamebid: () => void;
  setjodicut: (checked: boolean) => void;
  /**
   * Called when the tick is set, never when it is cleared.
   */
  jodicutfunction: () => void;
}

/**
 * Shifts the figure right within its cell: "10" is drawn as six spaces and then "10".
 */
const AMOUNT_INDENT = '      ';

/** A crossing is formed of at most the ten digits. */
export const CROSSING_DIGITS = 10;

/** "CROSSING": digits and one amount; the server forms the jodi numbers into the crossing cart. */
export const CrossingTab = memo(function CrossingTab({
  walletbalance,
  amountdigits,
  errors,
  jodicut,
  crossingcartitems,
  totalcrossingamount,
  handleOnchange,
  handleError,
  validate,
  removebid,
  placecrossinggamebid,
  setjodicut,
  jodicutfunction,
}: CrossingTabProps) {
  // Tests for null and undefined only, because 0 and an empty text are totals too and keep the
  // cart in view.
  const cartShown = totalcrossingamount !== null && totalcrossingamount !== undefined;

  // Setting the tick asks for the jodi cut of the digits as typed; clearing it adds them again
  // without the cut, checks permitting.
  const toggleJodiCut = () => {
    const checked = !jodicut;
    // Must come before the calls below. Neither is given the new value, so the parent needs to
    // have it at hand once this returns; otherwise clearing the tick would add the digits with the
    // cut still on.
    setjodicut(checked);
    // With the box ticked, `jodicut` is true and `checked` false, so the press goes to `validate`;
    // from an unticked box it goes to the cut.
    if (checked) jodicutfunction();
    else validate();
  };

  // A hook, so it stays at the top level and runs on every render. Its props are spread after
  // `style` on the root view, so a style among them would replace the page's own.
  const shownPage = useShownPage();
  // The bar sits outside the scroll view, so it stays in place while a long cart scrolls. Taps are
  // persisted as "handled" so that a press on "SAVE" with the keyboard open reaches the button and
  // doesn't merely close the keyboard. Rows are keyed by place: after a removal the later items
  // move up into the earlier rows, so a row shouldn't be given state of its own.
  return (
    <View style={styles.tab} {...shownPage}>
      <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled">
        <WalletBanner walletbalance={walletbalance} testID="crossing-wallet" />
        <View style={styles.card}>
          <TickBox
            label="Apply Jodi Cut"
            checked={jodicut}
            onToggle={toggleJodiCut}
            testID="crossing-jodicut"
          />
          <NumberBlackField
            testID="crossing-digits"
            label="Enter your Crossing Numbers"
            placeholder="Enter your number "
            keyboardType="number-pad"
            maxLength={CROSSING_DIGITS}
            error={errors.number}
            onChangeText={(text) => handleOnchange(text, 'number')}
            onFocus={() => handleError('', 'number')}
          />
          <NumberBlackField
            testID="crossing-amount"
            label="Enter Amount "
            placeholder="Enter your amount "
            keyboardType="number-pad"
            maxLength={amountdigits}
            error={errors.amount}
            onChangeText={(text) => handleOnchange(text, 'amount')}
            onFocus={() => handleError('', 'amount')}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          testID="crossing-save"
          onPress={() => validate()}
          style={styles.save}
        >
          <Text style={styles.saveText}>SAVE</Text>
        </Pressable>
        {cartShown ? (
          <View style={styles.cart} testID="crossing-cart">
            <View style={styles.row}>
              <Text style={[styles.cellText, styles.headText]}>No. Type</Text>
              <Text style={[styles.cellText, styles.headText]}>Number</Text>
              <Text style={[styles.cellText, styles.headText]}>Amount</Text>
              <Text style={styles.cellText} />
              <Text style={styles.cellText} />
            </View>
            <View style={styles.rule} />
            {crossingcartitems.map((cartItem, index) => (
              <View
                style={styles.row}
                key={index}
                testID={`crossing-item-${replyText(cartItem.id)}`}
              >
                <Text style={styles.cellText}>Jodi</Text>
                <Text style={styles.cellText}>{replyText(cartItem.number)}</Text>
                <Text style={styles.cellText}>{AMOUNT_INDENT + replyText(cartItem.amount)}</Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Remove ${replyText(cartItem.number)}`}
                  testID={`crossing-remove-${replyText(cartItem.id)}`}
                  onPress={() => removebid(cartItem.id)}
                  style={styles.remove}
                >
                  <Ionicons name="close-circle" size={22} color={Theme.danger} />
                </Pressable>
                <View style={styles.cellText} />
              </View>
            ))}
            <View style={styles.rule} />
            <View style={styles.row}>
              <Text style={[styles.cellText, styles.headText]}>{GameTexts.totalAmount}</Text>
              <Text style={[styles.cellText, styles.headText]} testID="crossing-cart-total">
                {replyText(totalcrossingamount)}
              </Text>
            </View>
          </View>
        ) : null}
      </ScrollView>
      {cartShown ? (
        <BetBottomBar
          total={crossingBarTotal(totalcrossingamount)}
          onPlaceBet={placecrossinggamebid}
          testIDPrefix="crossing"
        />
      ) : null}
    </View>
  );
});

export default CrossingTab;

/**
 * `cellText` and `remove` share `flex: 1`, which lines up the five cells of the heading with the
 * five of each item; the empty cells are there to keep that count. The total row has just two
 * cells, so each takes half the width.
 */
const styles = StyleSheet.create({
  tab: {
    flex: 1,
    backgroundColor: Theme.white,
  },
  fill: {
    flex: 1,
  },
  card: {
    margin: 10,
    padding: 12,
    borderRadius: 8,
    backgroundColor: Theme.white,
    borderWidth: 1,
    borderColor: Theme.grayLight,
  },
  save: {
    marginHorizontal: 10,
    alignItems: 'center',
    borderRadius: 6,
    paddingVertical: 12,
    backgroundColor: Theme.primary,
  },
  saveText: {
    color: Theme.white,
    fontSize: 16,
    fontWeight: 'bold',
  },
  cart: {
    margin: 10,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
  },
  cellText: {
    flex: 1,
    color: Theme.black,
    fontSize: 15,
  },
  headText: {
    fontWeight: 'bold',
  },
  rule: {
    height: 1,
    backgroundColor: Theme.gray,
  },
  remove: {
    flex: 1,
    alignItems: 'center',
  },
});
