/**
 * The operator's API under `/operator/`, spoken by the operator's console. JSON both ways; a
 * refusal is a 4xx with `{ message }`. Money is integer paise (fields ending in `Paise`), days are
 * India days `YYYY-MM-DD`, times ISO strings. Every state-changing request carries the header
 * `X-CSRF-Token` with the session's `csrfToken` (and, when the browser sends one, an `Origin`
 * equal to the server's own origin); the session itself is an HttpOnly cookie on `/operator`.
 */

export const OPERATOR_ROOT = '/operator';
export const OPERATOR_CSRF_HEADER = 'X-CSRF-Token';
/** The console's address, below the backend's public origin; its setup page is `#/setup/<token>`. */
export const CONSOLE_ROOT = '/console/';

export type OperatorRole = 'owner' | 'cashier' | 'content';
export const OPERATOR_ROLES: readonly OperatorRole[] = ['owner', 'cashier', 'content'];

/** Every refusal. */
export interface OperatorError {
  message: string;
}

// ---------------------------------------------------------------- lists

/** Query of every list: `?page=1&perPage=25&sort=<field>&order=ASC|DESC&<filter>=…`. */
export interface ListQuery {
  page?: number;
  perPage?: number;
  sort?: string;
  order?: 'ASC' | 'DESC';
}

export interface ListReply<T> {
  data: T[];
  total: number;
}

export interface OneReply<T> {
  data: T;
}

/** Reply of an action that changed one row: the row as it is now. */
export type ActionReply<T> = OneReply<T>;

/** Body of every action that takes a reason (reject, freeze, …): 1..200 characters after trimming. */
export interface ReasonBody {
  reason: string;
}

// ---------------------------------------------------------------- session

export interface OperatorMe {
  id: number;
  login: string;
  role: OperatorRole;
  /** The most a cashier may add to a wallet in one action (owners: no limit, sent as the same setting). */
  addMoneyLimitPaise: number;
}

/** POST /operator/session */
export interface SignInBody {
  login: string;
  password: string;
  /** The 6-digit code of the operator's authenticator. */
  code: string;
}

/** POST and GET /operator/session (GET: 401 without a live session). */
export interface OperatorSessionReply {
  operator: OperatorMe;
  csrfToken: string;
}

/** GET /operator/setup/:token — 404 for an unknown, used or expired address. */
export interface SetupInfo {
  login: string;
  role: OperatorRole;
  /** The TOTP secret (base32) to enrol; also as `otpauth://` for a QR code. */
  secret: string;
  otpauthUri: string;
}

/** POST /operator/setup/:token — sets the password (refused when common or shorter than 10) and proves the code. Reply `{ ok: true }`. */
export interface SetupBody {
  password: string;
  code: string;
}

export interface OkReply {
  ok: true;
}

// ---------------------------------------------------------------- today

/** GET /operator/today?from=YYYY-MM-DD&to=YYYY-MM-DD (both default to today, India time). */
export interface TodayGame {
  id: number;
  name: string;
  stakesPaise: number;
  bets: number;
  players: number;
  paidOutPaise: number;
  commissionPaise: number;
  /** stakes − paid out − commission */
  houseResultPaise: number;
}

export interface TodayReply {
  from: string;
  to: string;
  games: TodayGame[];
  totals: Omit<TodayGame, 'id' | 'name'>;
  depositsInPaise: number;
  withdrawalsOutPaise: number;
  pendingDeposits: number;
  pendingWithdrawals: number;
  /** 24 entries, India hours 0..23, stakes of the range placed in that hour. */
  stakesPerHour: number[];
}

// ---------------------------------------------------------------- games

export interface GameItem {
  id: number;
  name: string;
  /** "HH:MM" India time */
  openTime: string;
  closeTime: string;
  resultTime: string;
  bettingOpen: boolean;
  description: string;
  /** The session day the game is on now, and its state there. */
  sessionDay: string;
  inWindow: boolean;
  /** '' while not declared */
  result: string;
  /** 'taking bets' | 'outside its hours' | 'closed by the house' | 'result declared' */
  state: string;
}

/** PUT /operator/games/:id (owner) — every field optional; times "HH:MM". */
export interface GameEdit {
  openTime?: string;
  closeTime?: string;
  resultTime?: string;
  description?: string;
}

/** POST /operator/games/:id/betting */
export interface BettingBody {
  open: boolean;
  reason?: string;
}

export interface OutcomeExposure {
  /** "00".."99" */
  number: string;
  payoutPaise: number;
  houseResultPaise: number;
  winningBets: number;
}

export interface SettlementProgress {
  result: string;
  declaredAt: string;
  /** bets marked won/lost so far */
  settled: number;
  won: number;
  winners: number;
  paidPaise: number;
  /** total bets of the day */
  totalBets: number;
  finished: boolean;
  finishedAt: string | null;
  /** the day's latest result correction (GET …/settlement only), or null */
  correction?: Correction | null;
}

/** GET /operator/games/:id/days/:day/exposure */
export interface ExposureReply {
  gameId: number;
  gameName: string;
  day: string;
  totalStakePaise: number;
  bets: number;
  players: number;
  commissionPaise: number;
  /** 100 entries, "00".."99" */
  outcomes: OutcomeExposure[];
  /** stakes per jodi number "00".."99" (crossings counted at their jodi), per andar and bahar digit "0".."9" */
  jodiStakes: { number: string; stakePaise: number; bets: number }[];
  andarStakes: { number: string; stakePaise: number; bets: number }[];
  baharStakes: { number: string; stakePaise: number; bets: number }[];
  /** null until the day's result is declared */
  result: string | null;
  settlement: SettlementProgress | null;
  /** the payout multipliers the settlement uses */
  jodiPayout: number;
  harufPayout: number;
}

/** POST /operator/games/:id/days/:day/result — the result typed twice; reply `{ data: SettlementProgress }`. */
export interface DeclareBody {
  result: string;
  resultAgain: string;
}

/** POST /operator/games/:id/days/:day/correction (owner) */
export interface CorrectionBody extends DeclareBody {
  reason: string;
}

/**
 * A result correction (reply `{ data: Correction }` to the POST, and `correction` of the day's
 * settlement route: its latest, or null). Runs in chunks after the reply until `finishedAt`.
 */
export interface Correction {
  id: number;
  gameId: number;
  date: string;
  oldResult: string;
  newResult: string;
  reason: string;
  /** players settled again so far */
  accounts: number;
  /** old wins taken back from wallets */
  takenPaise: number;
  /** old wins beyond the wallets, kept as the players' debts */
  debtPaise: number;
  /** the new result's wins credited */
  paidPaise: number;
  startedAt: string;
  finishedAt: string | null;
}

/** GET /operator/games/:id/results (list) */
export interface ResultItem {
  /** "<gameId>:<day>" */
  id: string;
  day: string;
  result: string;
  declaredAt: string;
  settled: number;
  winners: number;
  paidPaise: number;
  finished: boolean;
}

// ---------------------------------------------------------------- deposits

export type DepositStatusName = 'pending' | 'completed' | 'rejected' | 'failed';

/** GET /operator/deposits?status=&player=&day=&minPaise=&maxPaise= */
export interface DepositItem {
  id: number;
  txnid: string;
  playerId: number;
  playerName: string;
  playerMobile: string;
  amountPaise: number;
  status: DepositStatusName;
  confirmations: number;
  note: string;
  createdAt: string;
  decidedAt: string | null;
}

// POST /operator/deposits/:id/confirm | reject | credit-late, body ReasonBody; reply { data: DepositItem }

// ---------------------------------------------------------------- withdrawals

export type WithdrawalStatusName = 'pending' | 'in payout' | 'paid' | 'rejected';

/** GET /operator/withdrawals?status=pending (default pending, oldest first) */
export interface WithdrawalItem {
  id: number;
  txnid: string;
  playerId: number;
  playerName: string;
  playerMobile: string;
  playerBalancePaise: number;
  amountPaise: number;
  status: WithdrawalStatusName;
  paymentType: 'bank' | 'upi' | 'paytm';
  upiApp: string | null;
  upiId: string;
  phone: string;
  bankName: string;
  ifsc: string;
  bankAccount: string;
  accountHolder: string;
  reason: string;
  createdAt: string;
  decidedAt: string | null;
  /** when it was put in a bank batch (export), else null */
  exportedAt: string | null;
}

// POST /operator/withdrawals/:id/approve (body {} or ReasonBody) | reject (ReasonBody); reply { data: WithdrawalItem }

/** POST /operator/withdrawals/export — reply text/csv; the pending ones among them are marked in payout. */
export interface ExportBody {
  ids: number[];
}

// ---------------------------------------------------------------- players

/** GET /operator/players?q=<mobile, name or id> */
export interface PlayerItem {
  id: number;
  name: string;
  mobile: string;
  state: string;
  walletPaise: number;
  commissionPaise: number;
  debtPaise: number;
  frozen: boolean;
  createdAt: string;
}

export interface PlayerSession {
  id: string;
  startedAt: string;
  lastUsedAt: string;
}

export interface PlayerLockout {
  /** the throttle rule, e.g. "codeFailuresPerNumber" */
  rule: string;
  count: number;
  lockedUntil: string | null;
}

/** GET /operator/players/:id */
export interface PlayerDetail extends PlayerItem {
  referrerId: number | null;
  frozenReason: string;
  sessions: PlayerSession[];
  lockouts: PlayerLockout[];
}

/** GET /operator/players/:id/ledger (newest first) */
export interface LedgerItem {
  id: number;
  txnid: string;
  balance: 'wallet' | 'commission';
  amountPaise: number;
  /** the balance right after this movement */
  balanceAfterPaise: number;
  paytype: string;
  remark: string;
  createdAt: string;
}

/** GET /operator/players/:id/bets */
export interface BetItem {
  id: number;
  gameId: number;
  gameName: string;
  day: string;
  kind: 'jodi' | 'andar' | 'bahar' | 'crossing';
  number: string;
  stakePaise: number;
  status: 'pending' | 'won' | 'lost';
  payoutPaise: number;
  placedAt: string;
}

/** GET /operator/players/:id/referrals */
export interface ReferralItem {
  id: number;
  name: string;
  mobile: string;
  createdAt: string;
}

// GET /operator/players/:id/deposits → ListReply<DepositItem>; /withdrawals → ListReply<WithdrawalItem>

/** POST /operator/players/:id/add-money (cashier: up to addMoneyLimitPaise) */
export interface AddMoneyBody {
  amountPaise: number;
  remark: string;
}

// POST /operator/players/:id/end-sessions {} | freeze ReasonBody | unfreeze ReasonBody | clear-lockout ReasonBody
// reply { data: PlayerDetail }

// ---------------------------------------------------------------- content

/** GET/PUT /operator/content/notice — PUT with empty title and details clears it. */
export interface NoticeContent {
  title: string;
  details: string;
}

/** GET /operator/content/banners */
export interface BannerItem {
  id: number;
  /** the picture's address, under the app's image base */
  url: string;
  image: string;
  link: string;
  sort: number;
  createdAt: string;
}

// POST /operator/content/banners — raw image body (Content-Type image/png|jpeg|webp|gif, checked by
// its bytes), at most 2 MB; query ?link=. Reply { data: BannerItem }.
// DELETE /operator/content/banners/:id
/** PUT /operator/content/banners/order */
export interface BannerOrderBody {
  ids: number[];
}

/** GET /operator/content/notifications (list); POST the same path with NotificationBody */
export interface NotificationItem {
  id: number;
  title: string;
  details: string;
  createdAt: string;
}
export interface NotificationBody {
  title: string;
  details: string;
}

/** POST /operator/push */
export interface PushBody {
  title: string;
  body: string;
}

/** GET/PUT /operator/content/support */
export interface SupportContent {
  /** WhatsApp number, digits with country code */
  number: string;
  message: string;
}

/** GET/PUT /operator/settings/wallet (owner); amounts in paise, quick amounts whole rupees as paise */
export interface WalletSettingsBody {
  depositMinimumPaise: number;
  depositMaximumPaise: number;
  withdrawMinimumPaise: number;
  withdrawAmountsPaise: number[];
  payeeUpiId: string;
  [note: string]: unknown;
}

/** GET/PUT /operator/settings/payouts (owner) */
export interface PayoutSettingsBody {
  jodiPayout: number;
  harufPayout: number;
  commissionRate: number;
  /** the most a cashier may add in one action */
  cashierAddMoneyLimitPaise: number;
  maxBetPaise: number;
}

/** GET /operator/publishing — what is live */
export interface PublishingReply {
  apk: { file: string; size: number; publishedAt: string } | null;
  updates: { id: string; runtimeVersion: string; createdAt: string; active: boolean }[];
  webBuilds: { id: number; folder: string; createdAt: string; active: boolean }[];
}
// POST /operator/publishing/apk — raw body application/vnd.android.package-archive (zip bytes checked), at most 200 MB.
// POST /operator/publishing/updates/:id/activate, /operator/publishing/web/:id/activate

// ---------------------------------------------------------------- audit and operators

/** GET /operator/audit?operator=&action=&target=&from=&to= (newest first) */
export interface AuditItem {
  id: number;
  /** operator login, or "cli" */
  operator: string;
  role: string;
  /** for the CLI: the machine user */
  machineUser: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  reason: string;
  address: string;
  at: string;
}

/** GET /operator/operators (owner) */
export interface OperatorItem {
  id: number;
  login: string;
  role: OperatorRole;
  /** 'setup' (address issued, not yet used) | 'active' | 'disabled' */
  status: 'setup' | 'active' | 'disabled';
  createdAt: string;
  lastSignInAt: string | null;
}

/** POST /operator/operators (owner) */
export interface OperatorAddBody {
  login: string;
  role: OperatorRole;
}

/** Reply of add and of /operators/:id/reset: the one-time setup address (valid 24 hours). */
export interface SetupAddressReply {
  data: OperatorItem;
  setupUrl: string;
  expiresAt: string;
}
// POST /operator/operators/:id/disable → { data: OperatorItem }
