import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import {
  Endpoints,
  GameModes,
  type CartEntryGameMode,
  type CrossingCartItem,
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
import { isNoReply, showNoReplyToast } from '../../controls/toast';
import { useSubmissionKey } from '../../core/idempotency';
import { replyText } from '../../core/readings';
import { RouteNames } from '../../navigation/RouteNames';
import { Theme } from '../../theme/Theme';
import type { ScreenProps } from '../../navigation/types';
import {
  bidFailureAlert,
  amountDigits,
  bidReplyAlert,
  cartIdText,
  crossingErrors,
  leavesGame,
  type CrossingErrors,
  type CrossingField,
  type CrossingForm,
  type PhoneCartEntry,
  type ResultAlert,
} from './cart';
import { CrossingTab } from './CrossingTab';
import { placeOnce, post, ProfileIdUnreadable, type Submission } from './gameRequests';
import { HarufTab } from './HarufTab';
import { JantriTab } from './JantriTab';
import { GameTabs, GameTexts } from './texts';
import { useCart } from './useCart';
import { useJodiFrame } from './useJodiFrame';
import { useSidewaysSwipesKept } from './useSidewaysSwipesKept';

type GameTabParamList = {
  [GameTabs.jantri]: undefined;
  [GameTabs.haruf]: undefined;
  [GameTabs.crossing]: undefined;
};

const Tab = createMaterialTopTabNavigator<GameTabParamList>();

/** A game record as a route carries it: an object with an id, else nothing (a garbled address). */
function readableGame(value: unknown): LiveGame | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const id = (value as { id?: unknown }).id;
  const readable =
    (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
  return readable ? (value as LiveGame) : undefined;
}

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

  const {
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
    onPlaced,
  } = useJodiFrame(bettingid);
  const amountdigits = useMemo(() => amountDigits(maximumamount), [maximumamount]);
  const jantri = useCart();
  const haruf = useCart();
  const dispatchJantri = jantri.dispatch;
  const dispatchHaruf = haruf.dispatch;
  const [crossingform, setCrossingform] = useState<CrossingForm>({ number: '', amount: '' });
  const [errors, setErrors] = useState<CrossingErrors>({});
  const [jodicut, setJodicutState] = useState(false);
  const jodicutNow = useRef(false);
  const [visible, setVisible] = useState(false);
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const jantriSubmission = useSubmissionKey();
  const harufSubmission = useSubmissionKey();
  const crossingSubmission = useSubmissionKey();

  // Known before the first layout pass, so every tab is drawn at once and keeps what was typed.
  const { width } = useWindowDimensions();
  const initialLayout = useMemo(() => ({ width }), [width]);
  const frame = useRef<View>(null);
  useSidewaysSwipesKept(frame);

  const showAlert = useCallback((alert: ResultAlert) => {
    setTitle(alert.title);
    setMessage(alert.message);
    setVisible(true);
  }, []);

  // ------------------------------------------------------------ result alert

  const toggleShow = useCallback(() => {
    setVisible((shown) => !shown);
    if (visible && leavesGame(message)) navigation.replace(RouteNames.SattaScreen);
  }, [visible, message, navigation]);

  /**
   * A bet that failed leaves the carts and the form as they were. Without any reply the player is
   * told to look at the history first: pressing "PLACE BET" again on the same cart sends the same
   * idempotency key, so a bet that did land is not placed twice.
   */
  const onBidFailure = useCallback(
    (error: unknown) => {
      setBusy(false);
      if (error instanceof ProfileIdUnreadable) return;
      if (isNoReply(error)) {
        onPlaced();
        showNoReplyToast('money');
        return;
      }
      const alert = bidFailureAlert(error);
      if (alert) showAlert(alert);
    },
    [showAlert, setBusy, onPlaced],
  );

  /** After a bet's reply: an accepted bet moved money. */
  const placedBy = useCallback(
    (reply: unknown) => {
      if (bidReplyAlert(reply, '').title === 'success') onPlaced();
    },
    [onPlaced],
  );

  /** Places the jantri or the haruf cart; a reply empties it and reads the lists and the balance. */
  const placeCart = useCallback(
    (
      cart: PhoneCartEntry[],
      gamemode: typeof GameModes.jodi | typeof GameModes.haruf,
      total: number,
      emptyCart: () => void,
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
        emptyCart();
        setBusy(false);
        getmywallet();
        placedBy(reply);
        showAlert(bidReplyAlert(reply, submitted));
      }, onBidFailure);
    },
    [
      bettingid,
      item.lotteryname,
      getmaindata,
      getmywallet,
      showAlert,
      onBidFailure,
      setBusy,
      placedBy,
    ],
  );

  // ------------------------------------------------------------ jantri

  const handleInputChange = useCallback(
    (number: NumberRecord['lotterynumber'], gamemode: CartEntryGameMode, text: string) =>
      dispatchJantri({ type: 'jantri', number, gamemode, text }),
    [dispatchJantri],
  );

  const placebid = useCallback(
    () =>
      placeCart(
        jantri.cart,
        GameModes.jodi,
        jantri.total,
        jantri.empty,
        GameTexts.jantriSubmitted,
        jantriSubmission,
      ),
    [placeCart, jantri.cart, jantri.total, jantri.empty, jantriSubmission],
  );

  // ------------------------------------------------------------ haruf

  const harufarrayhandler = useCallback(
    (
      number: NumberRecord['lotterynumber'],
      gamemode: CartEntryGameMode,
      text: string,
      recordId: NumberRecord['id'],
    ) => dispatchHaruf({ type: 'haruf', number, gamemode, text, recordId }),
    [dispatchHaruf],
  );

  const placeharufbid = useCallback(
    () =>
      placeCart(
        haruf.cart,
        GameModes.haruf,
        haruf.total,
        haruf.empty,
        GameTexts.harufSubmitted,
        harufSubmission,
      ),
    [placeCart, haruf.cart, haruf.total, haruf.empty, harufSubmission],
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
        (error: unknown) => {
          setBusy(false);
          if (isNoReply(error) && !(error instanceof ProfileIdUnreadable)) showNoReplyToast('read');
        },
      ),
    [getcrossingcartdetails, setBusy],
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
  }, [bettingid, titlename, crossingform, thenReadCart, setBusy]);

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
  }, [bettingid, titlename, crossingform.number, thenReadCart, setBusy]);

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
    [thenReadCart, setBusy],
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
      placedBy(reply);
      showAlert(bidReplyAlert(reply, GameTexts.crossingSubmitted));
    }, onBidFailure);
  }, [
    placedBy,
    bettingid,
    titlename,
    crossingcartitems,
    getcrossingcartdetails,
    getmaindata,
    getmywallet,
    showAlert,
    onBidFailure,
    crossingSubmission,
    setBusy,
  ]);

  return (
    <View ref={frame} style={styles.screen}>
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
              cartarray={jantri.cart}
              amountdigits={amountdigits}
              jodiarraytotal={jantri.total}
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
              harufcart={haruf.cart}
              amountdigits={amountdigits}
              totalamount={haruf.total}
              harufarrayhandler={harufarrayhandler}
              placebid={placeharufbid}
            />
          )}
        </Tab.Screen>
        <Tab.Screen name={GameTabs.crossing} options={{ tabBarButtonTestID: 'game-tab-crossing' }}>
          {() => (
            <CrossingTab
              walletbalance={walletbalance}
              amountdigits={amountdigits}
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
