import path from 'node:path';
import { loadServiceSettings, type ServiceSettings } from './serviceSettings';

/** Everything the backend can be told from outside. Read once at start from the environment. */
export interface Settings {
  host: string;
  port: number;
  databasePath: string;
  /** DATABASE_URL: a postgres:// address, or "" for the SQLite file at databasePath. */
  databaseUrl: string;
  /** PG_POOL_SIZE: the most PostgreSQL connections one process opens at once. */
  pgPoolSize: number;
  /** Server processes that share the database: 1, or the N of `--workers N` in each worker (set by main, not read from the environment). */
  processes?: number;
  /** Folder of the app's web export served at "/", when it exists. */
  webDist: string;
  /** Folder of the pictures served under "/app/img/". */
  imageDir: string;
  /** The app icon, served as "/favicon.ico". */
  appIcon: string;
  /** WhatsApp click-to-chat address that the public page's support link opens. */
  whatsappSendUrl: string;
  /**
   * "sandbox": a payment confirmation from the client credits the order (the demo turns it on).
   * Anything else, the default "verify", credits an order only on the provider's signed notice or
   * the operator's confirm-deposit.
   */
  paymentMode: string;
  /** Shared secret of the payment provider's signed notices; empty: the notice endpoint credits nothing. */
  paymentNotifySecret: string;
  /** Payout multipliers (stake × multiplier) and the referral commission rate. */
  jodiPayout: number;
  harufPayout: number;
  commissionRate: number;
  /** Minutes after which a payment order that no confirmation reached is marked failed. */
  depositOrderTtlMinutes: number;
  /** One-time codes: lifetime, attempts per code, sends per number per window. */
  otpTtlSeconds: number;
  otpMaxAttempts: number;
  otpSendLimit: number;
  otpSendWindowSeconds: number;
  /** Sign-in throttling: each rule allows `limit` events per subject in `windowSeconds`, then locks that long. */
  throttle: ThrottleSettings;
  /** Codes the SMS gateway may be asked to send in one hour, all numbers together. */
  smsHourlyBudget: number;
  /** Sessions end after this long unused, and this long after sign-in whatever happens. */
  sessionIdleSeconds: number;
  sessionMaxAgeSeconds: number;
  /** Live sessions an account may hold; a new sign-in beyond it ends the oldest. */
  sessionLimit: number;
  /** HTTP server limits. */
  http: {
    requestTimeoutMs: number;
    connectionTimeoutMs: number;
    keepAliveTimeoutMs: number;
    maxConnections: number;
    maxConnectionsPerAddress: number;
    /** Take the client address from X-Forwarded-For (only behind a proxy that sets it). */
    trustProxy: boolean;
  };
  /** Bulk-SMS gateway; without a url every message goes to the sandbox outbox. */
  smsGateway: {
    url: string;
    user: string;
    password: string;
    apiKey: string;
    sender: string;
    /** Registered entity id (PEID), template id and route the gateway asks with every message. */
    entityId: string;
    templateId: string;
    route: string;
  };
  /** The background sending of codes through the gateway (see sms/queue). */
  smsQueue: {
    /** How often the queue is looked at besides right after a code is queued. */
    pollMs: number;
    /** The wait after a code's first failed send; each further failure doubles it (at most a minute). */
    retryBaseMs: number;
    /** Tries per code before it is given up (it is given up anyway when it expires). */
    attempts: number;
  };
  /** How often spent sign-in counters and one-time codes are deleted, in seconds. */
  purgeIntervalSeconds: number;
  /** Demo data on a fresh database. */
  seedDemo: boolean;
  logLevel: string;
  /** LOG_FORMAT: "json" (pino's lines, the default) or "short" (one line a request, for a person; the demo's). */
  logFormat: 'json' | 'short';
  /** Where bets are committed: "thread" (a writer thread with its own connection) or "main" (the server's thread). */
  writer: 'main' | 'thread';
  /** Settlement works through a day's bets in transactions of about this many bets each. */
  settleChunkBets: number;
  /** Server processes to run; SQLite takes one writer process, so more than 1 is refused. */
  workers: number;
  /** Push messages, the Android download, over-the-air updates and web builds. */
  services: ServiceSettings;
  /** The operator's console and its sessions. */
  operator: OperatorSettings;
}

export interface OperatorSettings {
  /** Folder of the console's build served at "/console/". */
  consoleDist: string;
  /** An operator's session ends after this long unused, and this long after sign-in. */
  idleSeconds: number;
  maxAgeSeconds: number;
  /** Minutes after a declaration in which the owner may correct a result. */
  resultCorrectionMinutes: number;
  /**
   * OPERATOR_SECRET_KEY: the key (32 bytes, hex or base64) the operators' second-factor secrets
   * are sealed under; empty: the key file below, made once with a random key.
   */
  secretKey: string;
  /** OPERATOR_SECRET_KEY_FILE: that key file, by default operator.key beside the database. */
  secretKeyFile: string;
  /** The demo owner a fresh demo database gets (login, password, TOTP secret in base32). */
  demoLogin: string;
  demoPassword: string;
  demoTotpSecret: string;
}

export interface ThrottleRule {
  limit: number;
  windowSeconds: number;
}

/** Names of the sign-in throttling rules; each is read from `<NAME>_LIMIT` and `<NAME>_WINDOW_SECONDS`. */
export const THROTTLE_DEFAULTS = {
  /** wrong passwords per number, then the number's password sign-in is locked */
  loginFailuresPerNumber: { env: 'LOGIN_FAILURES_PER_NUMBER', limit: 10, windowSeconds: 3600 },
  /** wrong passwords per client address */
  loginFailuresPerAddress: { env: 'LOGIN_FAILURES_PER_ADDRESS', limit: 50, windowSeconds: 3600 },
  /** wrong one-time codes per number (sign-in, recovery and number change together) */
  codeFailuresPerNumber: { env: 'CODE_FAILURES_PER_NUMBER', limit: 10, windowSeconds: 86400 },
  /** wrong one-time codes per client address */
  codeFailuresPerAddress: { env: 'CODE_FAILURES_PER_ADDRESS', limit: 50, windowSeconds: 3600 },
  /** codes sent to one number in a day (besides the short window of OTP_SEND_LIMIT) */
  codeSendsPerNumberDaily: { env: 'CODE_SENDS_PER_NUMBER_DAILY', limit: 10, windowSeconds: 86400 },
  /** code requests from one client address */
  codeSendsPerAddress: { env: 'CODE_SENDS_PER_ADDRESS', limit: 30, windowSeconds: 3600 },
  /** registration attempts from one client address */
  registrationsPerAddress: { env: 'REGISTRATIONS_PER_ADDRESS', limit: 30, windowSeconds: 3600 },
  /** registration attempts for one number */
  registrationsPerNumber: { env: 'REGISTRATIONS_PER_NUMBER', limit: 5, windowSeconds: 3600 },
  /** password recovery attempts from one client address */
  resetsPerAddress: { env: 'RESETS_PER_ADDRESS', limit: 30, windowSeconds: 3600 },
  /** wrong operator sign-ins (password or code) per login, then that login is locked */
  operatorFailuresPerLogin: { env: 'OPERATOR_FAILURES_PER_LOGIN', limit: 5, windowSeconds: 900 },
  /** wrong operator sign-ins per client address */
  operatorFailuresPerAddress: { env: 'OPERATOR_FAILURES_PER_ADDRESS', limit: 20, windowSeconds: 3600 },
} as const;

export type ThrottleName = keyof typeof THROTTLE_DEFAULTS;
export type ThrottleSettings = Record<ThrottleName, ThrottleRule>;

function throttleSettings(env: NodeJS.ProcessEnv): ThrottleSettings {
  const out = {} as ThrottleSettings;
  for (const [name, d] of Object.entries(THROTTLE_DEFAULTS) as [ThrottleName, (typeof THROTTLE_DEFAULTS)[ThrottleName]][]) {
    out[name] = { limit: num(env[`${d.env}_LIMIT`], d.limit), windowSeconds: num(env[`${d.env}_WINDOW_SECONDS`], d.windowSeconds) };
  }
  return out;
}

function num(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n)) throw new Error(`setting must be a number, got "${value}"`);
  return n;
}

function positiveInt(value: string | undefined, fallback: number, name: string): number {
  const n = num(value, fallback);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number of at least 1, got "${value}"`);
  return n;
}

function writerMode(value: string | undefined): 'main' | 'thread' {
  const v = (value ?? '').trim() || DEFAULT_WRITER;
  if (v !== 'main' && v !== 'thread') throw new Error(`WRITER must be "thread" or "main", got "${value}"`);
  return v;
}

const DEFAULT_WRITER = 'thread';

/** Chunks of this many bets hold the write lock for a few milliseconds each. */
export const DEFAULT_SETTLE_CHUNK_BETS = 2000;

function positive(n: number, name: string): number {
  if (!(n > 0)) throw new Error(`${name} must be more than zero, got ${n}`);
  return n;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = path.resolve(__dirname, '..', '..');
  const databasePath = path.resolve(env.DATABASE_PATH || path.join(process.cwd(), 'data', 'navori365.sqlite'));
  return {
    host: env.HOST || '127.0.0.1',
    port: num(env.PORT, 8080),
    databasePath,
    databaseUrl: env.DATABASE_URL || '',
    pgPoolSize: positiveInt(env.PG_POOL_SIZE, 16, 'PG_POOL_SIZE'),
    webDist: path.resolve(env.WEB_DIST || path.join(root, 'app', 'dist')),
    imageDir: path.resolve(env.IMAGE_DIR || path.join(root, 'server', 'img')),
    appIcon: path.resolve(env.APP_ICON || path.join(root, 'app', 'src', 'assets', 'logo.png')),
    whatsappSendUrl: env.WHATSAPP_SEND_URL || 'https://api.whatsapp.com/send',
    paymentMode: env.PAYMENT_MODE || 'verify',
    paymentNotifySecret: env.PAYMENT_NOTIFY_SECRET || '',
    jodiPayout: num(env.JODI_PAYOUT, 95),
    harufPayout: num(env.HARUF_PAYOUT, 9.5),
    commissionRate: num(env.COMMISSION_RATE, 0.03),
    depositOrderTtlMinutes: positive(num(env.DEPOSIT_ORDER_TTL_MINUTES, 30), 'DEPOSIT_ORDER_TTL_MINUTES'),
    otpTtlSeconds: num(env.OTP_TTL_SECONDS, 300),
    otpMaxAttempts: num(env.OTP_MAX_ATTEMPTS, 5),
    otpSendLimit: num(env.OTP_SEND_LIMIT, 5),
    otpSendWindowSeconds: num(env.OTP_SEND_WINDOW_SECONDS, 900),
    throttle: throttleSettings(env),
    smsHourlyBudget: num(env.SMS_HOURLY_BUDGET, 500),
    sessionIdleSeconds: num(env.SESSION_IDLE_DAYS, 30) * 86400,
    sessionMaxAgeSeconds: num(env.SESSION_MAX_AGE_DAYS, 180) * 86400,
    sessionLimit: num(env.SESSION_LIMIT, 10),
    http: {
      requestTimeoutMs: num(env.REQUEST_TIMEOUT_MS, 15000),
      connectionTimeoutMs: num(env.CONNECTION_TIMEOUT_MS, 30000),
      keepAliveTimeoutMs: num(env.KEEP_ALIVE_TIMEOUT_MS, 5000),
      maxConnections: num(env.MAX_CONNECTIONS, 2000),
      maxConnectionsPerAddress: num(env.MAX_CONNECTIONS_PER_ADDRESS, 200),
      trustProxy: env.TRUST_PROXY === '1',
    },
    smsGateway: {
      url: env.SMS_GATEWAY_URL || '',
      user: env.SMS_GATEWAY_USER || '',
      password: env.SMS_GATEWAY_PASSWORD || '',
      apiKey: env.SMS_GATEWAY_KEY || '',
      sender: env.SMS_GATEWAY_SENDER || '',
      entityId: env.SMS_GATEWAY_PEID || '',
      templateId: env.SMS_GATEWAY_TEMPLATE_ID || '',
      route: env.SMS_GATEWAY_ROUTE || 'route=4',
    },
    smsQueue: {
      pollMs: positiveInt(env.SMS_QUEUE_POLL_MS, 1000, 'SMS_QUEUE_POLL_MS'),
      retryBaseMs: positiveInt(env.SMS_RETRY_BASE_MS, 2000, 'SMS_RETRY_BASE_MS'),
      attempts: positiveInt(env.SMS_SEND_ATTEMPTS, 5, 'SMS_SEND_ATTEMPTS'),
    },
    purgeIntervalSeconds: positive(num(env.PURGE_INTERVAL_SECONDS, 600), 'PURGE_INTERVAL_SECONDS'),
    seedDemo: env.SEED_DEMO !== '0',
    logLevel: env.LOG_LEVEL || 'info',
    logFormat: env.LOG_FORMAT === 'short' ? 'short' : 'json',
    writer: writerMode(env.WRITER),
    settleChunkBets: positiveInt(env.SETTLE_CHUNK_BETS, DEFAULT_SETTLE_CHUNK_BETS, 'SETTLE_CHUNK_BETS'),
    workers: positiveInt(env.WORKERS, 1, 'WORKERS'),
    services: loadServiceSettings(env, databasePath),
    operator: {
      consoleDist: path.resolve(env.CONSOLE_DIST || path.join(root, 'console', 'dist')),
      idleSeconds: positive(num(env.OPERATOR_SESSION_IDLE_MINUTES, 30), 'OPERATOR_SESSION_IDLE_MINUTES') * 60,
      maxAgeSeconds: positive(num(env.OPERATOR_SESSION_MAX_HOURS, 12), 'OPERATOR_SESSION_MAX_HOURS') * 3600,
      resultCorrectionMinutes: num(env.RESULT_CORRECTION_MINUTES, 60),
      secretKey: env.OPERATOR_SECRET_KEY || '',
      secretKeyFile: path.resolve(env.OPERATOR_SECRET_KEY_FILE || path.join(path.dirname(databasePath), 'operator.key')),
      demoLogin: env.DEMO_OPERATOR_LOGIN || 'owner',
      demoPassword: env.DEMO_OPERATOR_PASSWORD || 'navori-owner-demo',
      demoTotpSecret: env.DEMO_OPERATOR_TOTP_SECRET || 'NAVORIDEMOOWNERTOTPSECRET2345672',
    },
  };
}
