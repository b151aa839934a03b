import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import {
  Endpoints,
  GameModes,
  IDEMPOTENCY_HEADER,
  type CartEntryGameMode,
  type CrossingCartItem,
  type JodiGameCartReply,
  type JodiMainScreenReply,
  type LiveGame,
  type NumberRecord,
} from '@navori/contract';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Keyboard,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';
import { GlobalLoader } from '../../controls/GlobalLoader';
import { ModalAlert } from '../../controls/ModalAlert';
import { showErrorToast } from '../../controls/toast';
import { ApiClient } from '../../core/ApiClient';
import { answeredBy, useSubmissionKey } from '../../core/idempotency';
import { fieldsOf, msgIs, recordsOf, replyText } from '../../core/readings';
import { getAuthenticationID, setAuthenticationwallet } from '../../core/SessionStore';
import { RouteNames } from '../../navigation/RouteNames';
import { Theme } from '../../theme/Theme';
import type { ScreenProps } from '../../navigation/types';
import {
  bidFailureAlert,
  bidReplyAlert,
  cartIdText,
  cartTotal,
  crossingErrors,
  leavesGame,
  setHarufAmount,
  setJantriAmount,
  type CrossingErrors,
  type CrossingField,
  type CrossingForm,
  type PhoneCartEntry,
  type ResultAlert,
} from './cart';
import { CrossingTab } from './CrossingTab';
import { HarufTab } from './HarufTab';
import { JantriTab } from './JantriTab';
import { GameTabs, GameTexts } from './texts';

type GameTabParamList = {
  [GameTabs.jantri]: undefined;
  [GameTabs.haruf]: undefined;
  [GameTabs.crossing]: undefined;
};

const Tab = createMaterialTopTabNavigator<GameTabParamList>();

/** The stored profile id could not be read, so the request was not sent. */
class ProfileIdUnreadable extends Error {}

/** Posts `body` under the stored profile id, read afresh for this request. */
async function post(path: string, body: object, headers?: Record<string, string>) {
  let profileid: string | null;
  try {
    profileid = await getAuthenticationID();
  } catch {
    throw new ProfileIdUnreadable('the profile id cannot be read');
  }
  return ApiClient.post(path, { profileid, ...body }, undefined, headers);
}

type Submission = ReturnType<typeof useSubmissionKey>;

/**
 * Places a bet under its submission's key: a retry of the same bet after a time-out carries the
 * key of the first try, so the backend places it once; a reply or a refusal ends the submission.
 */
function placeOnce(path: string, body: object, submission: Submission): Promise<unknown> {
  const headers = { [IDEMPOTENCY_HEADER]: submission.keyFor(body) };
  return post(path, body, headers).then(
    (reply) => {
      submission.answered();
      return reply;
    },
    (error: unknown) => {
      if (answeredBy(error)) submission.answered();
      throw error;
    },
  );
}

/** A game record as a route carries it: an object with an id, else nothing (a garbled address). */
function readableGame(value: unknown): LiveGame | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const id = (value as { id?: unknown }).id;
  const readable =
    (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
  return readable ? (value as LiveGame) : undefined;
}

type MainData = Partial<JodiMainScreenReply>;

// Entries that are no record are dropped; the fields of the rest may still be of any type, and
// the tabs show them through replyText.
const numbersOf = (value: unknown) => recordsOf<NumberRecord>(value) as NumberRecord[];
type CartData = Partial<JodiGameCartReply>;
type WalletData = { data?: { userwalletbalance?: unknown } };

/**
 * The jodi game screen: a frame around the "JANTRi", "HARUF" and "CROSSING" tabs that owns their
 * state (number lists, maximum bet, balance, the two phone-side carts, the crossing cart read from
 * the server, the busy flag and the result alert) and every request they make.
 */
export function JodiGame({ navigation, route }: ScreenProps<typeof RouteNames.JodiGame>) {
  const item = readableGame(route.params?.item);
  if (!item) return <ToGameList navigation={navigation} />;
  const titlename = replyText(route.params?.titlename) || replyText(item.lotteryname);
  return <GameFrame navigation={navigation} item={item} titlename={titlename} />;
}

type GameNavigation = ScreenProps<typeof RouteNames.JodiGame>['navigation'];

/** Where an address names no readable game: the game list takes the screen's place. */
function ToGameList({ navigation }: { navigation: GameNavigation }) {
  useEffect(() => navigation.replace(RouteNames.SattaScreen), [navigation]);
  return null;
}

function GameFrame({
  navigation,
  item,
  titlename,
}: {
  navigation: GameNavigation;
  item: LiveGame;
  titlename: string;
}) {
  const bettingid = item.id;

  const [allnumbers, setAllnumbers] = useState<NumberRecord[]>([]);
  const [harufandarnumber, setHarufandarnumber] = useState<NumberRecord[]>([]);
  const [harufbaharnumber, setHarufbaharnumber] = useState<NumberRecord[]>([]);
  const [maximumamount, setMaximumamount] = useState<unknown>('');
  const [walletbalance, setWalletbalance] = useState<unknown>('');
  const [cartarray, setCartarray] = useState<PhoneCartEntry[]>([]);
  const [harufcart, setHarufcart] = useState<PhoneCartEntry[]>([]);
  const [crossingcartitems, setCrossingcartitems] = useState<CrossingCartItem[]>([]);
  const [totalcrossingamount, setTotalcrossingamount] = useState<unknown>('');
  const [crossingform, setCrossingform] = useState<CrossingForm>({ number: '', amount: '' });
  const [errors, setErrors] = useState<CrossingErrors>({});
  const [jodicut, setJodicutState] = useState(false);
  const jodicutNow = useRef(false);
  const [busy, setBusy] = useState(true);
  const [visible, setVisible] = useState(false);
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const jantriSubmission = useSubmissionKey();
  const harufSubmission = useSubmissionKey();
  const crossingSubmission = useSubmissionKey();

  // Known before the first layout pass, so every tab is drawn at once and keeps what was typed.
  const { width } = useWindowDimensions();
  const initialLayout = useMemo(() => ({ width }), [width]);

  const totalamount = useMemo(() => cartTotal(cartarray), [cartarray]);
  const harufTotal = useMemo(() => cartTotal(harufcart), [harufcart]);

  const showAlert = useCallback((alert: ResultAlert) => {
    setTitle(alert.title);
    setMessage(alert.message);
    setVisible(true);
  }, []);

  // ------------------------------------------------------------ reads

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

  // ------------------------------------------------------------ result alert

  const toggleShow = useCallback(() => {
    setVisible((shown) => !shown);
    if (visible && leavesGame(message)) navigation.replace(RouteNames.SattaScreen);
  }, [visible, message, navigation]);

  const onBidFailure = useCallback(
    (error: unknown) => {
      setBusy(false);
      const alert = bidFailureAlert(error);
      if (alert) showAlert(alert);
    },
    [showAlert],
  );

  /** Places the jantri or the haruf cart; a reply empties it and reads the lists and the balance. */
  const placeCart = useCallback(
    (
      cart: PhoneCartEntry[],
      gamemode: typeof GameModes.jodi | typeof GameModes.haruf,
      total: number,
      emptyCart: (cart: PhoneCartEntry[]) => void,
      submitted: string,
      submission: Submission,
    ) => {
      if (cart.length === 0) {
        showAlert({ title: 'error', message: GameTexts.selectNumber });
        return;
      }
      setBusy(true);
      const body = {
        bettingid,
        gamename: item.lotteryname,
        cartarray: cart,
        gamemode,
        totalamount: total,
      };
      placeOnce(Endpoints.placeBid, body, submission).then((reply) => {
        getmaindata();
        emptyCart([]);
        setBusy(false);
        getmywallet();
        showAlert(bidReplyAlert(reply, submitted));
      }, onBidFailure);
    },
    [bettingid, item.lotteryname, getmaindata, getmywallet, showAlert, onBidFailure],
  );

  // ------------------------------------------------------------ jantri

  const handleInputChange = useCallback(
    (number: NumberRecord['lotterynumber'], gamemode: CartEntryGameMode, text: string) =>
      setCartarray((cart) => setJantriAmount(cart, number, gamemode, text)),
    [],
  );

  const placebid = useCallback(
    () =>
      placeCart(
        cartarray,
        GameModes.jodi,
        totalamount,
        setCartarray,
        GameTexts.jantriSubmitted,
        jantriSubmission,
      ),
    [placeCart, cartarray, totalamount, jantriSubmission],
  );

  // ------------------------------------------------------------ haruf

  const harufarrayhandler = useCallback(
    (
      number: NumberRecord['lotterynumber'],
      gamemode: CartEntryGameMode,
      text: string,
      recordId: NumberRecord['id'],
    ) => setHarufcart((cart) => setHarufAmount(cart, number, gamemode, text, recordId)),
    [],
  );

  const placeharufbid = useCallback(
    () =>
      placeCart(
        harufcart,
        GameModes.haruf,
        harufTotal,
        setHarufcart,
        GameTexts.harufSubmitted,
        harufSubmission,
      ),
    [placeCart, harufcart, harufTotal, harufSubmission],
  );

  // ------------------------------------------------------------ crossing

  const handleOnchange = useCallback(
    (text: string, field: CrossingField) => setCrossingform((form) => ({ ...form, [field]: text })),
    [],
  );

  const handleError = useCallback(
    (text: string, field: CrossingField) =>
      setErrors((shown) => {
        if (!text && shown[field] === undefined) return shown;
        const next = { ...shown };
        if (text) next[field] = text;
        else delete next[field];
        return next;
      }),
    [],
  );

  const setjodicut = useCallback((checked: boolean) => {
    jodicutNow.current = checked;
    setJodicutState(checked);
  }, []);

  /** Re-reads the crossing cart after a change, and lets the loader go meanwhile. */
  const thenReadCart = useCallback(
    (request: Promise<unknown>) =>
      request.then(
        () => {
          getcrossingcartdetails();
          setBusy(false);
        },
        () => setBusy(false),
      ),
    [getcrossingcartdetails],
  );

  const addcrossinggamebid = useCallback(() => {
    setBusy(true);
    void thenReadCart(
      post(Endpoints.crossingGame, {
        bettingid,
        gamename: titlename,
        digit: crossingform.number,
        amount: crossingform.amount,
        jodicut: jodicutNow.current,
        gamemode: GameModes.crossing,
      }),
    );
  }, [bettingid, titlename, crossingform, thenReadCart]);

  const apply_crossing_jodiCut = useCallback(() => {
    setBusy(true);
    void thenReadCart(
      post(Endpoints.applyJodiCut, {
        bettingid,
        gamename: titlename,
        digit: crossingform.number,
        gamemode: GameModes.crossing,
      }),
    );
  }, [bettingid, titlename, crossingform.number, thenReadCart]);

  const validate = useCallback(() => {
    Keyboard.dismiss();
    const failed = crossingErrors(crossingform, maximumamount);
    setErrors((shown) => ({ ...shown, ...failed }));
    if (Object.keys(failed).length === 0) addcrossinggamebid();
  }, [crossingform, maximumamount, addcrossinggamebid]);

  const removebid = useCallback(
    (closeid: CrossingCartItem['id']) => {
      setBusy(true);
      void thenReadCart(post(Endpoints.removeCartItem, { closeid }));
    },
    [thenReadCart],
  );

  const placecrossinggamebid = useCallback(() => {
    setBusy(true);
    const body = {
      bettingid,
      gamename: titlename,
      cartid: cartIdText(crossingcartitems),
      gamemode: GameModes.crossing,
    };
    placeOnce(Endpoints.placeCrossingBid, body, crossingSubmission).then((reply) => {
      setBusy(false);
      getcrossingcartdetails();
      getmaindata();
      getmywallet();
      showAlert(bidReplyAlert(reply, GameTexts.crossingSubmitted));
    }, onBidFailure);
  }, [
    bettingid,
    titlename,
    crossingcartitems,
    getcrossingcartdetails,
    getmaindata,
    getmywallet,
    showAlert,
    onBidFailure,
    crossingSubmission,
  ]);

  return (
    <View style={styles.screen}>
      <Tab.Navigator
        initialLayout={initialLayout}
        // Changing tab is no step of the browser's history: Back leaves the game.
        backBehavior="none"
        style={pagerFrame}
        screenOptions={{
          tabBarStyle: { backgroundColor: Theme.primary },
          tabBarActiveTintColor: Theme.white,
          tabBarInactiveTintColor: Theme.grayLight,
          tabBarIndicatorStyle: { backgroundColor: Theme.secondary, height: 3 },
          tabBarLabelStyle: styles.tabLabel,
          swipeEnabled: true,
          lazy: false,
        }}
      >
        <Tab.Screen name={GameTabs.jantri} options={{ tabBarButtonTestID: 'game-tab-jantri' }}>
          {() => (
            <JantriTab
              allnumbers={allnumbers}
              walletbalance={walletbalance}
              jodiarraytotal={totalamount}
              handleInputChange={handleInputChange}
              placebid={placebid}
            />
          )}
        </Tab.Screen>
        <Tab.Screen name={GameTabs.haruf} options={{ tabBarButtonTestID: 'game-tab-haruf' }}>
          {() => (
            <HarufTab
              harufandarnumber={harufandarnumber}
              harufbaharnumber={harufbaharnumber}
              walletbalance={walletbalance}
              totalamount={harufTotal}
              harufarrayhandler={harufarrayhandler}
              placebid={placeharufbid}
            />
          )}
        </Tab.Screen>
        <Tab.Screen name={GameTabs.crossing} options={{ tabBarButtonTestID: 'game-tab-crossing' }}>
          {() => (
            <CrossingTab
              walletbalance={walletbalance}
              errors={errors}
              jodicut={jodicut}
              crossingcartitems={crossingcartitems}
              totalcrossingamount={totalcrossingamount}
              handleOnchange={handleOnchange}
              handleError={handleError}
              validate={validate}
              removebid={removebid}
              placecrossinggamebid={placecrossinggamebid}
              setjodicut={setjodicut}
              jodicutfunction={apply_crossing_jodiCut}
            />
          )}
        </Tab.Screen>
      </Tab.Navigator>
      {busy ? <GlobalLoader /> : null}
      <ModalAlert title={title} message={message} visible={visible} onConfirm={toggleShow} />
    </View>
  );
}

export default JodiGame;

// On the web the pager's frame clips its wide sheet without being a scroll box, so nothing can
// scroll it sideways to rest between two pages; and sideways swipes in it are the pager's alone,
// never the browser's (which would take one for a step back in its history).
const pagerFrame =
  Platform.OS === 'web'
    ? ({ overflow: 'clip', touchAction: 'pan-y' } as unknown as ViewStyle)
    : undefined;

const styles = StyleSheet.create({
  // Filling the card rather than sizing it, so each tab's bottom bar stays at the bottom edge also
  // where the stack lets a card grow with its content (the web build).
  screen: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: Theme.white,
  },
  tabLabel: {
    fontSize: 15,
    fontWeight: 'bold',
  },
});
