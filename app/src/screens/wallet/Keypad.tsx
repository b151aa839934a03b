/*
 * Shows the wallet and keeps its balance, rows and picture in step with the last accepted reply.
 * All loading goes through getmywallet, which useRefreshableLoad runs; the refresh it returns
 * serves the pull, the retry of the empty list and the reload after money moved. An accepted reply
 * also updates the stored balance, which is read back only if a load fails before one has
 * succeeded in this mount.
 */
import { Endpoints, WALLET_SUCCESS_MSG, type TransactionRecord } from '@navori/contract';
import { useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { GlobalLoader } from '../../controls/GlobalLoader';
import { ListStatus, pullToRefresh, useRefreshableLoad } from '../../controls/ListStatus';
import { isNoReply, showErrorToast } from '../../controls/toast';
import { ApiClient } from '../../core/ApiClient';
import { fieldsOf, msgIs, recordsOf, replyText } from '../../core/readings';
import {
  getAuthenticationID,
  getAuthenticationwallet,
  setAuthenticationwallet,
} from '../../core/SessionStore';
import { useReloadWhenMoneyMoved } from '../../navigation/moneyMoved';
import { RouteNames } from '../../navigation/RouteNames';
import type { ScreenProps } from '../../navigation/types';
import { Theme } from '../../theme/Theme';
import { TransactionsCard } from './TransactionsCard';
import { WalletTexts } from './walletTexts';

type WalletReply = {
  data?: { userwalletbalance?: unknown; transactions?: unknown; image?: unknown };
};

/**
 * The wallet tab: the balance, "+ ADD CASH" and "- WITHDRAW", and the latest movements. It loads
 * once per visit of the tab (the tab is created afresh each time it is chosen), again on a pull,
 * and again when it is shown after money moved on a screen pushed over it; coming back without a
 * movement leaves it as it was. When a load fails, the last balance known (this visit's, else the
 * one stored at the last good load) stays, marked as not current.
 */
export function Keypad({ navigation }: ScreenProps<typeof RouteNames.Keypad>) {
  // Kept as received, text or number, and turned into text at render; "0" shows until a load or
  // the stored balance replaces it.
  const [balance, setBalance] = useState<unknown>('0');
  const [current, setCurrent] = useState(true);
  const [data, setData] = useState<Partial<TransactionRecord>[]>([]);
  const [mainimage, setMainimage] = useState('');
  // A ref, because getmywallet is created once with no dependencies and must still see the latest
  // value; changing it needs no render.
  const loadedOnce = useRef(false);

  // Ends in three ways: true for an accepted reply, false for a reply with another message, and a
  // throw when the profile id or the request fails.
  const getmywallet = useCallback(async (): Promise<boolean> => {
    let reply: unknown;
    try {
      const profileid = await getAuthenticationID();
      reply = await ApiClient.post(Endpoints.getMyWallet, { profileid });
    } catch (error) {
      // After a good load the balance on screen is kept as it is. If 700 was loaded, then 650, a
      // failing third load leaves 650 and adds the note.
      if (!loadedOnce.current) {
        // A failing store read counts as nothing stored; without this catch its error would
        // replace the original one and skip the note and the toast below.
        const stored = await getAuthenticationwallet().catch(() => null);
        // With nothing usable stored, the balance stays as it stands, "0" on a first load.
        if (stored !== null && stored !== '') setBalance(stored);
      }
      setCurrent(false);
      // A missing reply gets no toast from here; other failures, such as an error status, do.
      if (!isNoReply(error)) showErrorToast(WalletTexts.tryAgainLater);
      // Thrown on so that useRefreshableLoad learns of the failure too.
      throw error;
    }
    // Must come before the setters: a refused reply then leaves balance, rows, picture and note
    // untouched.
    if (!msgIs(reply, WALLET_SUCCESS_MSG)) return false;
    const wallet = fieldsOf<WalletReply>(reply).data;
    // `data` is optional in the reply, so it is read through fieldsOf as well before its fields
    // are used.
    const fields = fieldsOf<NonNullable<WalletReply['data']>>(wallet);
    // Deliberately not awaited: a slow or failed store write neither delays the screen nor turns a
    // good load into a failed one. The store gets the text form, while the state keeps the raw
    // value.
    void setAuthenticationwallet(replyText(fields.userwalletbalance)).catch(() => undefined);
    loadedOnce.current = true;
    setBalance(fields.userwalletbalance);
    // Clears the note that an earlier failed load may have left.
    setCurrent(true);
    setData(recordsOf<TransactionRecord>(fields.transactions));
    setMainimage(replyText(fields.image));
    return true;
  }, []);

  const { load, busy, refreshing, refresh } = useRefreshableLoad(getmywallet);
  useReloadWhenMoneyMoved(refresh);

  return (
    <View style={styles.screen}>
      <View style={styles.band}>
        <Text style={styles.caption}>Available Balance</Text>
        <Text style={styles.balance} testID="wallet-balance">
          {replyText(balance)}
        </Text>
        {current ? null : (
          <Text style={styles.stale} testID="wallet-balance-stale">
            {WalletTexts.balanceNotCurrent}
          </Text>
        )}
        <View style={styles.badge}>
          <Text style={styles.badgeText}>100% Safe & Secure</Text>
        </View>
      </View>
      <View style={styles.buttons}>
        <Pressable
          testID="wallet-add-cash"
          accessibilityRole="button"
          style={[styles.button, styles.addButton]}
          onPress={() => navigation.navigate(RouteNames.AddMoney)}
        >
          <Text style={styles.buttonText}>+ ADD CASH</Text>
        </Pressable>
        <Pressable
          testID="wallet-withdraw"
          accessibilityRole="button"
          style={[styles.button, styles.withdrawButton]}
          onPress={() => navigation.navigate(RouteNames.WithdrawMoney)}
        >
          <Text style={styles.buttonText}>- WITHDRAW</Text>
        </Pressable>
      </View>
      <FlatList
        testID="wallet-list"
        data={data}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item, index }) => (
          <TransactionsCard item={item} mainimage={mainimage} testID={`transaction-${index}`} />
        )}
        contentContainerStyle={styles.list}
        refreshControl={pullToRefresh(refreshing, refresh)}
        ListEmptyComponent={<ListStatus load={load} count={data.length} onRetry={refresh} />}
      />
      {busy ? <GlobalLoader /> : null}
    </View>
  );
}

export default Keypad;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Theme.grayLight,
  },
  band: {
    alignItems: 'center',
    backgroundColor: Theme.primary,
    paddingVertical: 16,
  },
  caption: {
    color: Theme.white,
    fontSize: 15,
  },
  balance: {
    color: Theme.white,
    fontSize: 34,
    fontWeight: 'bold',
    marginVertical: 4,
  },
  stale: {
    color: Theme.warning,
    fontSize: 13,
    marginBottom: 4,
  },
  badge: {
    backgroundColor: Theme.success,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 3,
  },
  badgeText: {
    color: Theme.white,
    fontSize: 12,
    fontWeight: 'bold',
  },
  buttons: {
    flexDirection: 'row',
  },
  button: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 14,
  },
  addButton: {
    backgroundColor: Theme.success,
  },
  withdrawButton: {
    backgroundColor: Theme.danger,
  },
  buttonText: {
    color: Theme.white,
    fontSize: 16,
    fontWeight: 'bold',
  },
  list: {
    paddingVertical: 6,
  },
});
