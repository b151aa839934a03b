/**
 * Results and history: the day's charts, a game's result history, the
 * player's played games and bets.
 */
import type { DateText, Flag, ProfileRequest, Scalar } from './common';

/** Bet `betstatus` values; compared as TEXT on the phone ("0" orange, "1" green, anything else red). */
export const BetStatus = {
  pending: '0',
  won: '1',
  lost: '2',
} as const;

// ---------------------------------------------------------------- charts

/** POST /charts/chartsdetail.php */
export interface ChartsDetailRequest {
  resultdate: DateText;
}

export interface ChartGame {
  /** file name of the game's picture under the image base */
  icon: string;
  lotteryname: string;
}

export interface ChartResult {
  /** the declared result; "" or absent while none is declared */
  jodiresult?: string;
}

export interface ChartEntry {
  bet: ChartGame;
  /** only the first element is read; empty while nothing is declared */
  betresult: ChartResult[];
}

export interface ChartsDetailReply {
  /** no success flag; a reply without this list counts as a failure */
  services: ChartEntry[];
}

// ---------------------------------------------------------------- result history

/** POST /moreoptions/getgamehistory.php: the game is named by its name, not an id. */
export interface GetGameHistoryRequest {
  lotteryname: string;
}

export interface GameHistoryRow {
  lotterydate: string;
  jodiresult: string;
}

export interface GetGameHistoryReply {
  /** carries the list, not a message text; no success flag */
  msg: GameHistoryRow[];
}

// ---------------------------------------------------------------- play history

/** POST /moreoptions/getgameplayedhistory.php */
export interface GetGamePlayedHistoryRequest extends ProfileRequest {
  gamedate: DateText;
}

export interface PlayedGameRecord {
  /** passed on as `gameid` */
  id: Scalar;
  lotteryname: string;
  opentime: string;
  closetime: string;
  /** camel case on the wire; the player's total stake on that game and day */
  totalAmount?: Scalar | null;
}

export interface GetGamePlayedHistoryReply {
  /** no success flag */
  results: PlayedGameRecord[];
}

/** POST /matches/mymatches.php */
export interface MyMatchesRequest extends ProfileRequest {
  /** the played game's `id` */
  gameid: Scalar;
  gamedate: DateText;
}

export interface BetRecord {
  /** file name of the row's picture under the image base */
  image: string;
  bettingname: string;
  betdate: string;
  bettime: string;
  betnumber: string;
  /** only its first character is shown, e.g. "J" of "Jodi Game" */
  gamemode: string;
  betamount: Scalar;
  /** BetStatus value; must be a TEXT: the number 1 shows red */
  betstatus: string;
  /** the status shown as received */
  betstatustitle: string;
}

export interface MyMatchesReply {
  /** the list is taken when loosely true */
  resp: Flag;
  services: BetRecord[];
}
