/*
 * Lets the player choose an amount to withdraw and hands it to the payment details. On mount two
 * independent requests fetch the minimum and the quick amounts, the first of which is preselected.
 * The field and the quick buttons write to the same `amount` state, and the selection is worked
 * out from it on each render. `onContinue` checks that amount against the minimum before
 * navigating.
 */
import {
  Endpoints,
  type GetWithdrawAmountsReply,
  type GetWithdrawMinMaxReply,
  type QuickAmount,
} from '@navori/contract';
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BlackField } from '../../controls/BlackField';
import { GlobalLoader } from '../../controls/GlobalLoader';
import { showErrorToast } from '../../controls/toast';
import { ApiClient } from '../../core/ApiClient';
import { fieldsOf, isBelow, isLooselyTrue, recordsOf, replyText } from '../../core/readings';
import { RouteNames } from '../../navigation/RouteNames';
import type { ScreenProps } from '../../navigation/types';
import { TOUCH_SLOP, touchTarget } from '../../controls/a11y';
import { Theme } from '../../theme/Theme';
import { WalletTexts } from './walletTexts';

const illustration = require('../../assets/withdraw.webp');

/**
 * A quick amount is selected while the chosen amount equals it: as numbers when either side is a
 * number, as texts otherwise.
 */
export function isSelectedAmount(chosen: unknown, value: unknown): boolean {
  // Typed '01000' against the number 1000 gives 1000 on both sides and counts as selected.
  if (typeof chosen === 'number' || typeof value === 'number')
    return Number(chosen) === Number(value);
  // Between two texts each character counts, so '01000' does not select '1000'.
  return String(chosen) === String(value);
}

/** A quick amount's value as the server sent it, when it is a text or a number; "" otherwise. */
const scalarOf = (value: unknown): string | number =>
  typeof value === 'number' && Number.isFinite(value) ? value : replyText(value);

/** The first step of a payout: how much. The amount goes on to the payment details unchanged. */
export function WithdrawMoney({ navigation }: ScreenProps<typeof RouteNames.WithdrawMoney>) {
  // Holds the limit as sent. Until a usable reply arrives it keeps its starting value, and
  // `onContinue` then lets the amount pass.
  const [minimum, setMinimum] = useState<unknown>('');
  // A number after a tap on a numeric quick amount, a text after typing. The type is kept, because
  // the next screen receives the value as it is.
  const [amount, setAmount] = useState<string | number>('');
  const [data, setData] = useState<Partial<QuickAmount>[]>([]);
  // Starts as true. The reply with the quick amounts ends it, while a successful reply with the
  // minimum leaves it alone.
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false, so replies that come in
    // after unmounting change no state and show no toast.
    let shown = true;
    const getcharges = () =>
      ApiClient.get(Endpoints.getWithdrawMinMax).then(
        (reply) => {
          const limits = fieldsOf<GetWithdrawMinMaxReply>(reply);
          // `??` replaces just null and undefined, so a charge of 0 is kept as a limit.
          if (shown && isLooselyTrue(limits.resp)) setMinimum(limits.charge ?? '');
        },
        () => {
          if (!shown) return;
          setLoading(false);
          showErrorToast(WalletTexts.tryAgainLaterCross);
        },
      );
    const getparams = () =>
      ApiClient.get(Endpoints.getWithdrawAmounts).then(
        (reply) => {
          if (!shown) return;
          const answer = fieldsOf<GetWithdrawAmountsReply>(reply);
          if (isLooselyTrue(answer.resp)) {
            // Taken as a list of records whose fields may be absent; the amounts inside are not
            // converted here.
            const amounts = recordsOf<QuickAmount>(answer.data);
            setData(amounts);
            // Preselects the first entry: for 500, 1000 and 2000 the amount becomes 500, which
            // marks the first button and fills the field. An empty list leaves the amount alone
            // and shows a toast.
            if (amounts.length > 0) setAmount(scalarOf(amounts[0]?.amount));
            else showErrorToast(WalletTexts.tryAgainLater);
          }
          // Outside the `resp` check, so a reply without it also ends the loading, with no toast.
          setLoading(false);
        },
        () => {
          if (!shown) return;
          setLoading(false);
          showErrorToast(WalletTexts.tryAgainLater);
        },
      );
    // Both requests start at once and neither waits for the other. Each handles its own rejection,
    // so the promises can be dropped.
    void getcharges();
    void getparams();
    return () => {
      shown = false;
    };
  }, []);

  const onContinue = () => {
    // Comes before the comparison, so that a field left blank asks for an amount instead of
    // quoting the minimum.
    if (replyText(amount) === '') {
      showErrorToast(WalletTexts.selectAmount);
      return;
    }
    // With a minimum of '200', an amount of '150' stops here and the toast ends in 200; '200' goes
    // on.
    if (isBelow(amount, minimum)) {
      showErrorToast(WalletTexts.withdrawAtLeast + replyText(minimum));
      return;
    }
    // Passed without conversion: a tapped 50 stays a number, a typed '200' a text.
    navigation.navigate(RouteNames.WithdrawOptions, { amount });
  };

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image source={illustration} style={styles.illustration} resizeMode="contain" />
        <View style={styles.card}>
          <Text style={styles.heading}>Amount</Text>
          <BlackField
            testID="withdraw-amount"
            label="Amount"
            iconName="cash"
            keyboardType="number-pad"
            maxLength={10}
            value={replyText(amount)}
            onChangeText={setAmount}
            extracolor={Theme.primary}
          />
          <View style={styles.grid} accessibilityRole="radiogroup">
            {data.map((entry, index) => {
              // Worked out, not stored, so typing 2000 marks the matching button just as a tap
              // does. Entries with equal amounts are marked together.
              const selected = isSelectedAmount(amount, entry.amount);
              return (
                <View key={index} style={styles.cell}>
                  <Pressable
                    testID={`quick-amount-${index}`}
                    // one of a group, as a radio button: its checked state is the selection
                    accessibilityRole="radio"
                    accessibilityState={{ checked: selected }}
                    aria-checked={selected}
                    hitSlop={TOUCH_SLOP}
                    style={[styles.quick, selected ? styles.quickSelected : null]}
                    onPress={() => setAmount(scalarOf(entry.amount))}
                  >
                    <Text style={[styles.quickText, selected ? styles.quickTextSelected : null]}>
                      {replyText(entry.amount)}
                    </Text>
                  </Pressable>
                </View>
              );
            })}
          </View>
        </View>
        <Pressable
          testID="withdraw-continue"
          accessibilityRole="button"
          style={styles.button}
          onPress={onContinue}
        >
          <Text style={styles.buttonText}>Continue</Text>
        </Pressable>
      </ScrollView>
      {loading ? <GlobalLoader /> : null}
    </View>
  );
}

export default WithdrawMoney;

/**
 * A cell of 25% puts four quick amounts in a row before the grid wraps. `touchTarget` is spread
 * first, so the keys after it win where both set the same one.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Theme.white,
  },
  content: {
    paddingBottom: 24,
  },
  illustration: {
    width: '100%',
    height: 170,
  },
  card: {
    backgroundColor: Theme.white,
    borderRadius: 10,
    elevation: 3,
    margin: 12,
    padding: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Theme.grayLight,
  },
  heading: {
    color: Theme.primary,
    fontSize: 17,
    fontWeight: 'bold',
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginTop: 8,
  },
  cell: {
    width: '25%',
    padding: 4,
  },
  quick: {
    ...touchTarget,
    backgroundColor: Theme.grayLight,
    borderRadius: 6,
    paddingVertical: 10,
  },
  quickSelected: {
    backgroundColor: Theme.blue,
  },
  quickText: {
    color: Theme.black,
    fontWeight: 'bold',
  },
  quickTextSelected: {
    color: Theme.white,
  },
  button: {
    ...touchTarget,
    alignItems: 'center',
    backgroundColor: Theme.primary,
    borderRadius: 8,
    marginHorizontal: 12,
    paddingVertical: 12,
  },
  buttonText: {
    color: Theme.white,
    fontSize: 16,
    fontWeight: 'bold',
  },
});
