/**
 * Games and betting: the game lists, the jodi game screen's number lists,
 * jantri and haruf bets, and the crossing cart held by the server.
 */
import type { Flag, NoBody, ProfileRequest, Scalar, UnreadReply } from './common';

/** Bet kinds as they travel in `gamemode`. */
export const GameModes = {
  jodi: 'Jodi Game',
  andar: 'Andar Game',
  bahar: 'Bahar Game',
  haruf: 'Haruf Game',
  crossing: 'Crossing Game',
} as const;

/** `gamemode` of one jantri or haruf cart entry. */
export type CartEntryGameMode =
  typeof GameModes.jodi | typeof GameModes.andar | typeof GameModes.bahar;

/** `gamemode` of a /jodigame/placebid.php request. */
export type PlaceBidGameMode = typeof GameModes.jodi | typeof GameModes.haruf;

/** `gamemode` of every crossing request and of the crossing cart read. */
export type CrossingGameMode = typeof GameModes.crossing;

/**
 * Texts the phone looks for in a bet reply's `msg` (exact, case-sensitive
 * substrings). BID_PLACED marks an accepted bet; a refusal containing
 * GAME_TIME_OUT or BET_CLOSED sends the player back to the game list.
 */
export const BidReplyTexts = {
  bidPlaced: 'Bet Placed',
  gameTimeOut: 'Game Time Out',
  betClosed: 'Bet Closed',
} as const;

// ---------------------------------------------------------------- game lists

/** One entry of the game icon strip. */
export interface GameRecord {
  id: Scalar;
  /** file name of the game's picture under the image base */
  icon: string;
  lotteryname: string;
  /** display times, shown as received */
  opentime: string;
  closetime: string;
  resulttime: string;
}

/** GET /sattagame/getsattacarsoule.php (spelled so on the wire) */
export type GetSattaCarouselRequest = NoBody;

export interface GetSattaCarouselReply {
  /** no success flag; absent counts as empty */
  games: GameRecord[];
}

/** One live game; the whole record is the jodi game screen's route parameter `item`. */
export interface LiveGame {
  /** sent as `bettingid` by every game request */
  id: Scalar;
  lotteryname: string;
  /** true when the game can be played now */
  canplay: boolean;
  /** careful: true means betting is OPEN, false means betting was closed, absent/null means neither */
  betadminclosed?: boolean | null;
  /** display times, shown as received */
  opentime: string;
  closetime: string;
  resulttime: string;
  /** the day's winning number; "" while none is declared */
  result: string;
}

/** GET /sattagame/getsattalivegames.php (also read by the result history list) */
export type GetSattaLiveGamesRequest = NoBody;

export interface GetSattaLiveGamesReply {
  /** no success flag; absent counts as empty */
  results: LiveGame[];
}

// ---------------------------------------------------------------- jodi game screen

/** One cell of the jantri or haruf grids. */
export interface NumberRecord {
  /** sort key of the cells (ascending); key of a haruf cart entry (`mainid`) */
  id: number;
  /** the number shown on the cell; a cart entry's `id` */
  lotterynumber: Scalar;
}

/** POST /jodigame/mainscreen.php */
export type JodiMainScreenRequest = ProfileRequest;

export interface JodiMainScreenReply {
  /** maximum crossing bet, compared as a number and shown as received */
  maximumamount: Scalar;
  /** jantri cells, 00–99 */
  jodigame: NumberRecord[];
  /** andar haruf cells, 0–9 */
  andargame: NumberRecord[];
  /** bahar haruf cells, 0–9 */
  bahargame: NumberRecord[];
}

/** One jantri or haruf bet line, built on the phone and sent unchanged. */
export interface CartEntry {
  /** the cell's `lotterynumber` */
  id: Scalar;
  gamemode: CartEntryGameMode;
  /** the amount exactly as typed */
  value: string;
  /** the amount as parsed on the phone; null when the typed text is not a number */
  number: number | null;
  /** haruf entries only: the cell's record `id` */
  mainid?: number;
}

/** POST /jodigame/placebid.php: a jantri or haruf bet, placed whole or not at all. */
export interface PlaceBidRequest extends ProfileRequest {
  /** the `id` of the live game */
  bettingid: Scalar;
  /** the `lotteryname` of the live game */
  gamename: string;
  cartarray: CartEntry[];
  gamemode: PlaceBidGameMode;
  /** sum of the entries' `number` as computed on the phone; null when not a number */
  totalamount: number | null;
}

/** Reply of every bet placement. */
export interface BidReply {
  /** accepted when loosely true (true, 1, "1") */
  resp: Flag;
  /** contains BidReplyTexts.bidPlaced on an accepted bet */
  msg: string;
}

export type PlaceBidReply = BidReply;

// ---------------------------------------------------------------- crossing cart

/** One item of the crossing cart held by the server. */
export interface CrossingCartItem {
  /** sent as `closeid` to remove it and within `cartid` to place it */
  id: Scalar;
  /** the jodi number */
  number: string;
  amount: Scalar;
}

/** POST /jodigame/jodigamecart.php */
export interface JodiGameCartRequest extends ProfileRequest {
  bettingid: Scalar;
  gamemode: CrossingGameMode;
}

export interface JodiGameCartReply {
  /** absent counts as empty */
  cart: CrossingCartItem[];
  /** the cart's total, shown as received; null hides the crossing cart section */
  totalamount: Scalar | null;
}

/** POST /jodigame/removecartitem.php */
export interface RemoveCartItemRequest extends ProfileRequest {
  /** the crossing cart item's `id` */
  closeid: Scalar;
}

export type RemoveCartItemReply = UnreadReply;

/** POST /crossinggame/: forms the crossing of `digit` and adds it to the cart. */
export interface CrossingGameRequest extends ProfileRequest {
  bettingid: Scalar;
  /** the game's name */
  gamename: string;
  /** the digits as typed */
  digit: string;
  /** the amount per jodi number as typed */
  amount: string;
  /** also apply the jodi cut (drop the doubles) */
  jodicut: boolean;
  gamemode: CrossingGameMode;
}

/** Not read: the phone reads the cart again afterwards. */
export type CrossingGameReply = UnreadReply;

/** POST /crossinggame/apply_jodi_cut.php: applies the jodi cut to the cart for these digits. */
export interface ApplyJodiCutRequest extends ProfileRequest {
  bettingid: Scalar;
  gamename: string;
  /** the digits as typed, possibly empty */
  digit: string;
  gamemode: CrossingGameMode;
}

export type ApplyJodiCutReply = UnreadReply;

/** POST /jodigame/placecrossingbid.php: places the crossing cart items named in `cartid`. */
export interface PlaceCrossingBidRequest extends ProfileRequest {
  bettingid: Scalar;
  gamename: string;
  /** the items' ids joined by "," without blanks; "" for an empty cart */
  cartid: string;
  gamemode: CrossingGameMode;
}

export type PlaceCrossingBidReply = BidReply;
