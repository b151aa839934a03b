/*
 * Shows the player's balance above a menu and runs what each entry stands for: a pushed screen, a
 * dialog, a share, an update check, a chat or the logout. The balance is read when the tab first
 * mounts and again through `useReloadWhenMoneyMoved`; a good reply goes to both the screen and the
 * session store, and a failed one falls back to what is known and marks it as not current. The
 * menu is plain data, an array of entries rendered in order. The two dialogs are driven by flags
 * held here, which the entries and the dialogs flip through the same callbacks.
 */
import { Ionicons } from '../../controls/icons';
import {
  Endpoints,
  WALLET_SUCCESS_MSG,
  type GetMyWalletReply,
  type WalletData,
} from '@navori/contract';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  isNoReply,
  showErrorToast,
  showNoReplyToast,
  showSuccessToast,
} from '../../controls/toast';
import { ApiClient } from '../../core/ApiClient';
import { AppConfig } from '../../core/AppConfig';
import { useAuth } from '../../core/AuthContext';
import {
  getAuthenticationID,
  getAuthenticationwallet,
  setAuthenticationwallet,
} from '../../core/SessionStore';
import { useReloadWhenMoneyMoved } from '../../navigation/moneyMoved';
import { fieldsOf, msgIs, replyText } from '../../core/readings';
import { RouteNames } from '../../navigation/RouteNames';
import type { ScreenProps } from '../../navigation/types';
import { shareText } from '../../platform/share';
import { notifyAppReady, restartApp, synchronizeUpdate } from '../../platform/updates';
import { Theme } from '../../theme/Theme';
import { useSupportContact } from '../account/SupportContact';
import { GameTexts } from '../games/texts';
import { WalletTexts } from '../wallet/walletTexts';
import { PasswordModal } from './PasswordModal';
import { ProfileModal } from './ProfileModal';

/**
 * `shareMessage` ends with a space because the download link is appended straight to it.
 */
export const MoreTexts = {
  upToDate: 'App is up to Date !',
  shareTitle: 'NAVORI 365',
  shareMessage:
    'Hey am enjoying playing the best indian betting game NAVORI 365 ..... You can also join me and have fun ! Download from ',
} as const;

/**
 * Taken from the component's own props, so a misspelt icon name fails to compile.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

interface Entry {
  label: string;
  icon: IconName;
  testID: string;
  action: () => void;
}

/** The More tab: the wallet band and the menu of thirteen entries, hosting the two dialogs. */
export function MoreOptions({ navigation }: ScreenProps<typeof RouteNames.MoreOptions>) {
  const { logout } = useAuth();
  // The balance is kept as text and shown as the server wrote it, so '2750.50' keeps its trailing
  // zero.
  const [wallet, setWallet] = useState('0');
  const [profileShown, setProfileShown] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const { whatsappnum, openChat } = useSupportContact();

  // false while the balance shown is the last one known, not what the server holds now
  const [current, setCurrent] = useState(true);
  // Tells the failure path whether a server balance is already on screen. It is a ref because it
  // does not affect rendering and must be current inside the memoised callback.
  const loadedOnce = useRef(false);
  // The empty dependency list keeps one identity across renders, which the mount effect and the
  // reload hook both receive. That is possible because the body reads no state, only refs and
  // setters.
  const getmywallet = useCallback(() => {
    (async () => {
      const profileid = await getAuthenticationID();
      const reply = await ApiClient.post(Endpoints.getMyWallet, { profileid });
      // A reply with any other `msg` changes nothing and shows no toast: the band keeps its value,
      // which is '0' if nothing has loaded yet.
      if (!msgIs(reply, WALLET_SUCCESS_MSG)) return;
      const balance = fieldsOf<WalletData>(
        fieldsOf<GetMyWalletReply>(reply).data,
      ).userwalletbalance;
      // Not awaited, and a failure is swallowed, so a storage problem neither delays nor hides the
      // fresh balance.
      setAuthenticationwallet(replyText(balance)).catch(() => undefined);
      loadedOnce.current = true;
      setWallet(replyText(balance));
      setCurrent(true);
    })().catch(async (error: unknown) => {
      // An unanswered request gets its own toast; any other error, such as an error status, gets
      // the general one.
      if (isNoReply(error)) showNoReplyToast('read');
      else showErrorToast(GameTexts.tryAgainLater);
      // The stored balance is used only while no read has succeeded. If 1500 was loaded and a
      // later read fails, 1500 stays on the band and just the note appears.
      if (!loadedOnce.current) {
        const stored = await getAuthenticationwallet().catch(() => null);
        // With nothing stored the initial '0' stays, rather than the band losing its figure.
        if (stored !== null && stored !== '') setWallet(stored);
      }
      setCurrent(false);
    });
  }, []);

  // Keeps the first read to one per mounted instance, even if React runs the effect again, as
  // Strict Mode does in development.
  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    getmywallet();
  }, [getmywallet]);
  useReloadWhenMoneyMoved(getmywallet);

  const toggleShow = () => setProfileShown((shown) => !shown);
  const togglepasswordShow = () => setPasswordShown((shown) => !shown);

  const share = () => {
    // A failed share is swallowed, so it raises no unhandled rejection and tells the player
    // nothing.
    shareText({
      title: MoreTexts.shareTitle,
      message: MoreTexts.shareMessage + AppConfig.apkUrl,
    }).catch(() => undefined);
  };

  const checkUpdate = async () => {
    try {
      // Two outcomes are acted on. Any other, such as the player declining the update, falls
      // through without a toast or a restart.
      const outcome = await synchronizeUpdate();
      if (outcome === 'up-to-date') {
        showSuccessToast(MoreTexts.upToDate);
      } else if (outcome === 'installed') {
        // Must come before the restart, which ends the running JavaScript. If it throws, the catch
        // below is reached and the restart is skipped.
        await notifyAppReady();
        await restartApp();
      }
    } catch {
      // a failing update service shows nothing
    }
  };

  // Built anew on each render, so the Help label and its `openChat` follow the contact once it
  // arrives. The array order is the menu order, and each `testID` is also the React key, so it
  // must be unique.
  const entries: Entry[] = [
    { label: 'My Profile', icon: 'person-outline', testID: 'more-profile', action: toggleShow },
    {
      label: 'My Play Game History',
      icon: 'sync-outline',
      testID: 'more-play-history',
      action: () => navigation.navigate(RouteNames.PlayGameHistory),
    },
    {
      label: 'Result History',
      icon: 'timer-outline',
      testID: 'more-result-history',
      action: () => navigation.navigate(RouteNames.ResultHistoryList),
    },
    {
      label: 'Comission Cash List',
      icon: 'sync-circle-outline',
      testID: 'more-commission',
      action: () => navigation.navigate(RouteNames.ComissionList),
    },
    {
      label: 'Add Cash List',
      icon: 'add-circle-outline',
      testID: 'more-deposits',
      action: () => navigation.navigate(RouteNames.DepositeHistory),
    },
    {
      label: 'Withdraw Cash List',
      icon: 'list-outline',
      testID: 'more-withdrawals',
      action: () => navigation.navigate(RouteNames.WithdrawHistory),
    },
    {
      label: 'Change Password',
      icon: 'lock-closed-outline',
      testID: 'more-password',
      action: togglepasswordShow,
    },
    {
      label: 'Notifications',
      icon: 'notifications-outline',
      testID: 'more-notifications',
      action: () => navigation.navigate(RouteNames.Notifications),
    },
    { label: 'Share & Earn', icon: 'share-social-outline', testID: 'more-share', action: share },
    {
      label: 'Terms & Conditions',
      icon: 'newspaper-outline',
      testID: 'more-terms',
      action: () => navigation.navigate(RouteNames.TermsandConditions),
    },
    {
      label: 'Check For Updates',
      icon: 'cloud-upload-outline',
      testID: 'more-updates',
      // `void` drops the promise to fit the `() => void` type; `checkUpdate` catches its own
      // errors, so nothing is left unhandled.
      action: () => void checkUpdate(),
    },
    { label: `Help(${whatsappnum})`, icon: 'logo-whatsapp', testID: 'more-help', action: openChat },
    { label: 'Log Out', icon: 'log-out-outline', testID: 'more-logout', action: logout },
  ];

  // The dialogs sit outside the scrolling menu and stay mounted while hidden. Closing one
  // therefore does not discard its component state, and effects in them run when the tab mounts,
  // not when a dialog opens.
  return (
    <View style={styles.screen}>
      <View style={styles.band}>
        <Text style={styles.bandText} testID="more-wallet">
          {GameTexts.walletBanner + wallet}
        </Text>
        {current ? null : (
          <Text style={styles.stale} testID="more-wallet-stale">
            {WalletTexts.balanceNotCurrent}
          </Text>
        )}
      </View>
      <ScrollView contentContainerStyle={styles.menu}>
        {entries.map((entry) => (
          <Pressable
            key={entry.testID}
            accessibilityRole="button"
            testID={entry.testID}
            onPress={entry.action}
            style={styles.entry}
          >
            <Ionicons name={entry.icon} size={24} color={Theme.primary} />
            <Text style={styles.label}>{entry.label}</Text>
            <Ionicons name="chevron-forward" size={20} color={Theme.gray} />
          </Pressable>
        ))}
      </ScrollView>
      <ProfileModal showmodal={profileShown} toggleShow={toggleShow} />
      <PasswordModal showmodal={passwordShown} toggleShow={togglepasswordShow} />
    </View>
  );
}

export default MoreOptions;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Theme.white,
  },
  band: {
    backgroundColor: Theme.primary,
    padding: 10,
  },
  bandText: {
    backgroundColor: Theme.white,
    color: Theme.primary,
    borderRadius: 6,
    paddingVertical: 8,
    paddingHorizontal: 10,
    fontSize: 15,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  stale: {
    color: Theme.white,
    fontSize: 13,
    marginTop: 4,
    textAlign: 'center',
  },
  menu: {
    paddingBottom: 16,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.grayLight,
  },
  label: {
    flex: 1,
    marginLeft: 14,
    color: Theme.black,
    fontSize: 16,
  },
});
