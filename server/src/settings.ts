import path from 'node:path';

/** Every setting of the reference service, read once from the environment. */
export interface Settings {
  port: number;
  host: string;
  /** Folder for the database, uploads, generated seed media and the generated signing secret. */
  dataDir: string;
  /** Folder of the built customer app (served at / and /c/). */
  appDir: string;
  /** IANA zone in which times are sent; default: the machine's own. */
  timeZone: string;
  /** HS256 signing secret; empty: generated once into the data folder. */
  jwtSecret: string;
  /** Token lifetime in seconds. */
  tokenTtlSeconds: number;
  /** Demo mode: SMS codes are answered as devCode instead of being sent. */
  demoMode: boolean;
  smsCodeTtlSeconds: number;
  /** Minimum seconds between two codes for one phone number. */
  smsPhoneIntervalSeconds: number;
  /** Codes one client address may ask for per hour. */
  smsPerAddressPerHour: number;
  uploadMaxBytes: number;
  /** Accepted upload kinds, comma separated: image, video, pdf. */
  uploadKinds: string[];
  /** Payment-order lifetime in seconds. */
  paymentOrderTtlSeconds: number;
  /** Lifetime of the winner's deal order (hammer price + commission) in seconds. */
  auctionDealTtlSeconds: number;
  /** Scheme and host of this service as payers reach it (the QR pay page link); empty: taken from the request. */
  publicOrigin: string;
  /** "mock" (instant demo payment) or "native-sim" (QR code that pays when opened). */
  payMode: 'mock' | 'native-sim';
  /** Bids need real-name certification. */
  requireRealName: boolean;
  /** Buyer's commission in percent of the hammer price. */
  buyerCommissionPercent: number;
  /** Seller's commission in percent of the hammer price, kept back when a sold lot is settled to its seller. */
  sellerCommissionPercent: number;
  walletMinRecharge: number;
  walletMaxRecharge: number;
  walletMinWithdraw: number;
  walletMaxWithdraw: number;
  appVersion: string;
  appVersionCode: number;
  appVersionNotes: string;
  appDownloadUrl: string;
  /** Scheduler period in milliseconds; 0 turns the scheduler off (tests drive it by hand). */
  schedulerIntervalMs: number;
  /** Minutes before a lot closes at which members who asked for a reminder are told. */
  reminderLeadMinutes: number;
  /** Event-loop delay in ms past which the service answers 503 "busy"; 0 turns the guard off. */
  maxEventLoopDelayMs: number;
  logLevel: string;
  /** Seed an empty database with the demo house at start. */
  seedOnStart: boolean;
  /** Password of the demo members the seed creates. */
  seedMemberPassword: string;
}

type Env = Record<string, string | undefined>;

function num(env: Env, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n)) throw new Error(`设置 ${key} 不是数字：${raw}`);
  return n;
}

function bool(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(raw.toLowerCase());
}

export function readSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const dataDir = path.resolve(env.DATA_DIR || './data');
  const settings: Settings = {
    port: num(env, 'PORT', 8080),
    host: env.HOST || '127.0.0.1',
    dataDir,
    appDir: path.resolve(env.APP_DIR || './dist'),
    // The house and its collectors are in mainland China, whatever zone the server machine runs in.
    timeZone: env.TIME_ZONE || 'Asia/Shanghai',
    jwtSecret: env.JWT_SECRET || '',
    tokenTtlSeconds: num(env, 'TOKEN_TTL_SECONDS', 7 * 24 * 3600),
    demoMode: bool(env, 'DEMO_MODE', true),
    smsCodeTtlSeconds: num(env, 'SMS_CODE_TTL_SECONDS', 300),
    smsPhoneIntervalSeconds: num(env, 'SMS_PHONE_INTERVAL_SECONDS', 60),
    smsPerAddressPerHour: num(env, 'SMS_PER_ADDRESS_PER_HOUR', 20),
    uploadMaxBytes: num(env, 'UPLOAD_MAX_BYTES', 20 * 1024 * 1024),
    uploadKinds: (env.UPLOAD_KINDS || 'image,video,pdf')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    paymentOrderTtlSeconds: num(env, 'PAYMENT_ORDER_TTL_SECONDS', 30 * 60),
    auctionDealTtlSeconds: num(env, 'AUCTION_DEAL_TTL_SECONDS', 7 * 24 * 3600),
    publicOrigin: (env.PUBLIC_ORIGIN || '').replace(/\/+$/, ''),
    payMode: env.PAY_MODE === 'native-sim' ? 'native-sim' : 'mock',
    requireRealName: bool(env, 'REQUIRE_REAL_NAME', false),
    buyerCommissionPercent: num(env, 'BUYER_COMMISSION_PERCENT', 5),
    sellerCommissionPercent: num(env, 'SELLER_COMMISSION_PERCENT', 5),
    walletMinRecharge: num(env, 'WALLET_MIN_RECHARGE', 1),
    walletMaxRecharge: num(env, 'WALLET_MAX_RECHARGE', 100000),
    walletMinWithdraw: num(env, 'WALLET_MIN_WITHDRAW', 1),
    walletMaxWithdraw: num(env, 'WALLET_MAX_WITHDRAW', 500000),
    appVersion: env.APP_VERSION || '1.0.0',
    appVersionCode: num(env, 'APP_VERSION_CODE', 1),
    appVersionNotes: env.APP_VERSION_NOTES || '',
    appDownloadUrl: env.APP_DOWNLOAD_URL || '',
    schedulerIntervalMs: num(env, 'SCHEDULER_INTERVAL_MS', 5000),
    reminderLeadMinutes: num(env, 'REMINDER_LEAD_MINUTES', 30),
    maxEventLoopDelayMs: num(env, 'MAX_EVENT_LOOP_DELAY_MS', 2000),
    logLevel: env.LOG_LEVEL || 'info',
    seedOnStart: bool(env, 'SEED_ON_START', true),
    seedMemberPassword: env.SEED_MEMBER_PASSWORD || 'qlg123456',
  };
  return { ...settings, ...overrides };
}
