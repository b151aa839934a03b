/*
 * Shows a player's referral figures and lets them exchange the commission, copy the code or share
 * it. Mounting starts `getmywallet`, which fills the state the screen is drawn from; an exchange
 * posts with an idempotency key and, once accepted, runs `getmywallet` again. The loader and the
 * alert are single pieces of state used by both requests. Handlers that finish after the screen is
 * gone stop at the `mounted` check before they set state.
 */
import { Ionicons } from '../../controls/icons';
import {
  Endpoints,
  IDEMPOTENCY_HEADER,
  WALLET_SUCCESS_MSG,
  type ExchangeCommissionReply,
  type ReferScreenData,
} from '@navori/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { GlobalLoader } from '../../controls/GlobalLoader';
import { ModalAlert } from '../../controls/ModalAlert';
import { isNoReply, showNoReplyToast } from '../../controls/toast';
import { ApiClient, HttpError } from '../../core/ApiClient';
import { AppConfig } from '../../core/AppConfig';
import { useSubmissionKey } from '../../core/idempotency';
import { fieldsOf, msgIs, replyText } from '../../core/readings';
import { getAuthenticationID } from '../../core/SessionStore';
import { moneyMoved } from '../../navigation/moneyMoved';
import type { RouteNames } from '../../navigation/RouteNames';
import type { ScreenProps } from '../../navigation/types';
import { copyText } from '../../platform/clipboard';
import { shareText } from '../../platform/share';
import { Theme } from '../../theme/Theme';
import { refusalMsg } from './refusal';
import { hiddenAlert, WalletTexts, type AlertState } from './walletTexts';

/** The invitation sent through the share sheet, the referral code in the middle. */
export function referralMessage(code: string): string {
  // With the code 1042 the text reads "... code is 1042 for NAVORI 365 ...". The screen's test
  // compares it character by character, blanks included, so wording changes need a matching change
  // there.
  return `Hey my referrral code is ${code} for NAVORI 365 you can enjoy from  ${AppConfig.websiteUrl}`;
}

/**
 * The refer-and-earn tab: the commission, the people added with the player's code, the exchange of
 * the commission into the wallet, and the code to copy or send to friends.
 */
export function ReferEarn(_props: ScreenProps<typeof RouteNames.ReferEarn>) {
  // The code as text, used for display, copying and sharing alike. It keeps its starting value
  // until a load succeeds.
  const [mainId, setMainId] = useState('');
  // This value and the commission are kept as the backend sent them and become text only when
  // drawn, so '45.50' keeps its last zero and the number 3 shows as "3".
  const [referalls, setReferalls] = useState<unknown>('');
  const [commission, setCommission] = useState<unknown>('');
  const [bonus, setBonus] = useState('');
  // Starts as true so that the loader is already there on the first render, before the mount
  // effect has sent anything.
  const [loading, setLoading] = useState(true);
  const [alert, setAlert] = useState<AlertState>(hiddenAlert);
  // `keyFor` gives the key for a request body. `answered` is called when the backend has
  // responded, with success or an HttpError; after a lost reply it is left uncalled.
  const { keyFor, answered } = useSubmissionKey();
  // A ref rather than state: the promise handlers need its value at the time they run, and
  // changing it must not cause a render.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not just in useRef, because React may run the cleanup and then the effect
    // once more on the same instance, as StrictMode does in development. The ref would otherwise
    // stay false and the replies would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Loads the figures, on mount and after an accepted exchange. It ends the loading but never
  // starts it: the first load relies on the initial state, and the reload runs without a loader.
  // The empty dependency list keeps its identity stable, so the mount effect runs once per mount.
  const getmywallet = useCallback(() => {
    // Both handlers sit at the end of the chain, so a failure to read the profile id ends in the
    // same error alert as a failed request.
    void getAuthenticationID()
      .then((profileid) => ApiClient.post(Endpoints.getMyReferScreen, { profileid }))
      .then(
        (reply) => {
          if (!mounted.current) return;
          // A reply with a different msg leaves the figures as they are and just ends the loading.
          if (msgIs(reply, WALLET_SUCCESS_MSG)) {
            const data = fieldsOf<ReferScreenData>(fieldsOf<{ data?: unknown }>(reply).data);
            setCommission(data.usercommissionbalance);
            setMainId(replyText(data.mainId));
            setReferalls(data.referalls);
            setBonus(replyText(data.first_timebonus));
          }
          setLoading(false);
        },
        () => {
          // A failed load changes no figures, so the ones already on the screen stay.
          if (!mounted.current) return;
          setLoading(false);
          setAlert({ visible: true, title: 'error', message: WalletTexts.tryAgainLater });
        },
      );
  }, []);

  useEffect(() => {
    getmywallet();
  }, [getmywallet]);

  // Exchanges the commission. It sends just the profile id, so the amount is not this screen's to
  // decide. The loader goes on before the id is read and stays until the request settles.
  const exchangemywinning = useCallback(async () => {
    setLoading(true);
    const profileid = await getAuthenticationID();
    const body = { profileid };
    // An idempotency key lets a server recognise a repeated submission. It is derived from the
    // same `body` object that is posted, so the two must not drift apart.
    const key = keyFor(body);
    ApiClient.post(Endpoints.exchangeCommission, body, false, { [IDEMPOTENCY_HEADER]: key }).then(
      (reply) => {
        // These two calls come before the `mounted` check because they must happen even when the
        // player has left the screen during the request. The state changes after it make sense
        // only while the screen exists.
        answered();
        moneyMoved();
        if (!mounted.current) return;
        setLoading(false);
        getmywallet();
        const msg = replyText(fieldsOf<ExchangeCommissionReply>(reply).msg);
        setAlert({ visible: true, title: 'success', message: msg });
      },
      (error: unknown) => {
        // An HttpError means the backend did answer, so the submission is settled although it was
        // refused.
        if (error instanceof HttpError) answered();
        // Without a reply the exchange may still have gone through, so it is treated as a possible
        // movement of money.
        if (isNoReply(error)) moneyMoved();
        if (!mounted.current) return;
        setLoading(false);
        if (isNoReply(error)) {
          // A lost reply gets a toast about money and no alert, since neither success nor refusal
          // is known.
          showNoReplyToast('money');
          return;
        }
        // undefined means there is no text to show: a 502 with the plain body "Bad gateway" ends
        // the loader and opens no alert.
        const msg = refusalMsg(error);
        if (msg !== undefined) setAlert({ visible: true, title: 'error', message: msg });
      },
    );
  }, [keyFor, answered, getmywallet]);

  // Serves both the code box and the copy button. A failed copy is dropped, so the press ends
  // without a message.
  const copyCode = useCallback(() => {
    void copyText(mainId).catch(() => undefined);
  }, [mainId]);

  // A failure to share appears in the system alert, not in ModalAlert; a thrown value that is not
  // an Error is turned into text first.
  const onShare = useCallback(() => {
    shareText({ title: WalletTexts.shareTitle, message: referralMessage(mainId) }).catch(
      (error: unknown) => Alert.alert(error instanceof Error ? error.message : String(error)),
    );
  }, [mainId]);

  // Flips `visible` and keeps title and message. The update works from the current state, so the
  // callback needs no dependencies.
  const toggleShow = useCallback(
    () => setAlert((shown) => ({ ...shown, visible: !shown.visible })),
    [],
  );

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.band}>
          <Text style={styles.caption}>Commission</Text>
          <Text style={styles.commission} testID="refer-commission">
            {replyText(commission)}
          </Text>
        </View>
        <Pressable
          testID="refer-exchange"
          accessibilityRole="button"
          style={styles.button}
          onPress={() => void exchangemywinning()}
        >
          <Text style={styles.buttonText}>EXCHANGE COMMISSION</Text>
        </Pressable>
        <View style={styles.row}>
          <Text style={styles.rowLabel}>TOTAL PEOPLE ADDED</Text>
          <Text style={styles.rowValue} testID="refer-people">
            {replyText(referalls)}
          </Text>
        </View>
        <View style={styles.codeRow}>
          <Pressable
            testID="refer-code"
            accessibilityRole="button"
            accessibilityLabel="Copy referral code"
            style={styles.codeBox}
            onPress={copyCode}
          >
            <Text style={styles.code}>{mainId}</Text>
          </Pressable>
          <Pressable
            testID="refer-copy"
            accessibilityRole="button"
            accessibilityLabel="Copy"
            style={styles.copyButton}
            onPress={copyCode}
          >
            <Ionicons name="copy-outline" size={22} color={Theme.white} />
          </Pressable>
        </View>
        <Pressable
          testID="refer-share"
          accessibilityRole="button"
          style={[styles.button, styles.shareButton]}
          onPress={onShare}
        >
          <Text style={styles.buttonText}>SEND FRIENDS</Text>
        </Pressable>
        <Text style={styles.note}>
          * If you add a friend you will get 3% commission for his game
        </Text>
        <Text style={styles.note} testID="refer-bonus">
          {bonus}
        </Text>
      </ScrollView>
      <ModalAlert
        title={alert.title}
        message={alert.message}
        visible={alert.visible}
        onConfirm={toggleShow}
      />
      {loading ? <GlobalLoader /> : null}
    </View>
  );
}

export default ReferEarn;

/**
 * `shareButton` is laid over `button` in a style array, where the later entry wins, so it holds
 * just the colour that differs. `codeBox` takes the width that the copy button leaves in the row.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Theme.white,
  },
  content: {
    paddingBottom: 24,
  },
  band: {
    alignItems: 'center',
    backgroundColor: Theme.primary,
    paddingVertical: 18,
  },
  caption: {
    color: Theme.white,
    fontSize: 15,
  },
  commission: {
    color: Theme.white,
    fontSize: 34,
    fontWeight: 'bold',
  },
  button: {
    alignItems: 'center',
    backgroundColor: Theme.secondary,
    borderRadius: 8,
    marginHorizontal: 16,
    marginVertical: 10,
    paddingVertical: 12,
  },
  shareButton: {
    backgroundColor: Theme.primary,
  },
  buttonText: {
    color: Theme.white,
    fontSize: 16,
    fontWeight: 'bold',
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderColor: Theme.grayLight,
    borderRadius: 8,
    borderWidth: 1,
    marginHorizontal: 16,
    marginVertical: 6,
    padding: 12,
  },
  rowLabel: {
    color: Theme.dark,
    fontWeight: 'bold',
  },
  rowValue: {
    color: Theme.primary,
    fontWeight: 'bold',
  },
  codeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 6,
  },
  codeBox: {
    flex: 1,
    alignItems: 'center',
    borderColor: Theme.primary,
    borderRadius: 8,
    borderStyle: 'dashed',
    borderWidth: 2,
    minHeight: 46,
    justifyContent: 'center',
    padding: 10,
  },
  code: {
    color: Theme.primary,
    fontSize: 18,
    fontWeight: 'bold',
    letterSpacing: 1,
  },
  copyButton: {
    alignItems: 'center',
    backgroundColor: Theme.primary,
    borderRadius: 8,
    justifyContent: 'center',
    marginLeft: 8,
    padding: 10,
  },
  note: {
    color: Theme.dark,
    fontSize: 13,
    marginHorizontal: 16,
    marginTop: 6,
    textAlign: 'center',
  },
});
