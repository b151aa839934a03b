import path from 'node:path';

/** Everything the backend can be told from outside. Read once at start from the environment. */
export interface Settings {
  host: string;
  port: number;
  databasePath: string;
  /** Folder of the app's web export served at "/", when it exists. */
  webDist: string;
  /** Folder of the pictures served under "/app/img/". */
  imageDir: string;
  /** The app icon, served as "/favicon.ico". */
  appIcon: string;
  /** WhatsApp click-to-chat address that the public page's support link opens. */
  whatsappSendUrl: string;
  /** "sandbox": a payment confirmation from the client credits the order; anything else leaves it for the operator. */
  paymentMode: string;
  /** Payout multipliers (stake × multiplier) and the referral commission rate. */
  jodiPayout: number;
  harufPayout: number;
  commissionRate: number;
  /** One-time codes: lifetime, attempts per code, sends per number per window. */
  otpTtlSeconds: number;
  otpMaxAttempts: number;
  otpSendLimit: number;
  otpSendWindowSeconds: number;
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
  /** Demo data on a fresh database. */
  seedDemo: boolean;
  logLevel: string;
}

function num(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n)) throw new Error(`setting must be a number, got "${value}"`);
  return n;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = path.resolve(__dirname, '..', '..');
  return {
    host: env.HOST || '127.0.0.1',
    port: num(env.PORT, 8080),
    databasePath: path.resolve(env.DATABASE_PATH || path.join(process.cwd(), 'data', 'navori365.sqlite')),
    webDist: path.resolve(env.WEB_DIST || path.join(root, 'app', 'dist')),
    imageDir: path.resolve(env.IMAGE_DIR || path.join(root, 'server', 'img')),
    appIcon: path.resolve(env.APP_ICON || path.join(root, 'app', 'src', 'assets', 'logo.png')),
    whatsappSendUrl: env.WHATSAPP_SEND_URL || 'https://api.whatsapp.com/send',
    paymentMode: env.PAYMENT_MODE || 'sandbox',
    jodiPayout: num(env.JODI_PAYOUT, 95),
    harufPayout: num(env.HARUF_PAYOUT, 9.5),
    commissionRate: num(env.COMMISSION_RATE, 0.03),
    otpTtlSeconds: num(env.OTP_TTL_SECONDS, 300),
    otpMaxAttempts: num(env.OTP_MAX_ATTEMPTS, 5),
    otpSendLimit: num(env.OTP_SEND_LIMIT, 5),
    otpSendWindowSeconds: num(env.OTP_SEND_WINDOW_SECONDS, 900),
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
    seedDemo: env.SEED_DEMO !== '0',
    logLevel: env.LOG_LEVEL || 'info',
  };
}
