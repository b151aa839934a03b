import {
  Endpoints,
  GameModes,
  type CrossingCartItem,
  type JodiGameCartReply,
  type JodiMainScreenReply,
  type LiveGame,
  type NumberRecord,
} from '@navori/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { showErrorToast } from '../../controls/toast';
import { fieldsOf, msgIs, recordsOf, replyText } from '../../core/readings';
import { setAuthenticationwallet } from '../../core/SessionStore';
import { post, ProfileIdUnreadable } from './gameRequests';
import { GameTexts } from './texts';
import { moneyMoved } from '../../navigation/moneyMoved';

type MainData = Partial<JodiMainScreenReply>;
type CartData = Partial<JodiGameCartReply>;
type WalletData = { data?: { userwalletbalance?: unknown } };

// Entries that are no record are dropped; the fields of the rest may still be of any type, and
// the tabs show them through replyText.
const numbersOf = (value: unknown) => recordsOf<NumberRecord>(value) as NumberRecord[];

/**
 * What the jodi game screen reads from the backend, and its busy flag: the number lists and the
 * maximum bet (`getmaindata`), the balance (`getmywallet`) and the crossing cart
 * (`getcrossingcartdetails`). The three loads run once, when the screen is created.
 */
export function useJodiFrame(bettingid: LiveGame['id']) {
  const [allnumbers, setAllnumbers] = useState<NumberRecord[]>([]);
  const [harufandarnumber, setHarufandarnumber] = useState<NumberRecord[]>([]);
  const [harufbaharnumber, setHarufbaharnumber] = useState<NumberRecord[]>([]);
  const [maximumamount, setMaximumamount] = useState<unknown>('');
  const [walletbalance, setWalletbalance] = useState<unknown>('');
  const [crossingcartitems, setCrossingcartitems] = useState<CrossingCartItem[]>([]);
  const [totalcrossingamount, setTotalcrossingamount] = useState<unknown>('');
  const [busy, setBusy] = useState(true);

  const getmaindata = useCallback(() => {
    setBusy(true);
    post(Endpoints.jodiMainScreen, {}).then(
      (reply) => {
        const main = fieldsOf<MainData>(reply);
        setMaximumamount(main.maximumamount);
        setAllnumbers(numbersOf(main.jodigame));
        setHarufandarnumber(numbersOf(main.andargame));
        setHarufbaharnumber(numbersOf(main.bahargame));
      },
      () => setBusy(false),
    );
  }, []);

  // A wallet reply that comes after the screen is gone (left, or the session ended meanwhile)
  // neither writes a balance into the session store nor shows a toast.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const getmywallet = useCallback(() => {
    post(Endpoints.getMyWallet, {}).then(
      (reply) => {
        if (!shown.current || !msgIs(reply, 'Success')) return;
        const balance = fieldsOf<WalletData>(reply).data?.userwalletbalance;
        setWalletbalance(balance);
        void setAuthenticationwallet(replyText(balance)).catch(() => undefined);
      },
      (error: unknown) => {
        if (shown.current && !(error instanceof ProfileIdUnreadable)) {
          showErrorToast(GameTexts.tryAgainLater);
        }
      },
    );
  }, []);

  const getcrossingcartdetails = useCallback(() => {
    setBusy(true);
    post(Endpoints.jodiGameCart, { bettingid, gamemode: GameModes.crossing }).then(
      (reply) => {
        const cart = fieldsOf<CartData>(reply);
        setCrossingcartitems(recordsOf<CrossingCartItem>(cart.cart) as CrossingCartItem[]);
        setTotalcrossingamount(cart.totalamount);
        setBusy(false);
      },
      () => setBusy(false),
    );
  }, [bettingid]);

  // The load sequence, once per screen: three requests, none waiting for another.
  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    getcrossingcartdetails();
    getmaindata();
    getmywallet();
  }, [getcrossingcartdetails, getmaindata, getmywallet]);

  /**
   * A bet was placed, or may have been (its request got no reply): money may have moved, so the
   * balances that other screens show are no longer current.
   */
  const onPlaced = useCallback(() => moneyMoved(), []);

  return {
    onPlaced,
    allnumbers,
    harufandarnumber,
    harufbaharnumber,
    maximumamount,
    walletbalance,
    crossingcartitems,
    totalcrossingamount,
    busy,
    setBusy,
    getmaindata,
    getmywallet,
    getcrossingcartdetails,
  };
}
