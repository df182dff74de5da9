import path from 'node:path';

/** Every setting of the reference service, read once from the environment. */
export interface Settings {
  port: number;
  host: string;
  /**
   * Folder for the SQLite database, uploads, generated seed media and the generated signing secret. Instances that
   * share one PostgreSQL database must share this folder too (their uploads and pictures live here).
   */
  dataDir: string;
  /** postgres://… runs the service on PostgreSQL; empty: the embedded SQLite file in the data folder. */
  databaseUrl: string;
  /** Connections each instance keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** Folder of the built customer app (served at / and /c/). */
  appDir: string;
  /** IANA zone in which times are sent and read; default: the house's own, Asia/Shanghai. */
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
  /** Lifetime of an online consignment purchase order, which holds the item meanwhile, in seconds. */
  consignHoldSeconds: number;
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
  /** Package address the version check offers; default: this service's own package download. */
  appDownloadUrl: string;
  /** The Android package served at /download/qinglange.apk; empty or missing: a clearly named placeholder. */
  apkFile: string;
  /** Scheduler period in milliseconds; 0 turns the scheduler off (tests drive it by hand). */
  schedulerIntervalMs: number;
  /** Minutes before a lot closes at which members who asked for a reminder are told. */
  reminderLeadMinutes: number;
  /** Event-loop delay in ms past which the service answers 503 "busy"; 0 turns the guard off. */
  maxEventLoopDelayMs: number;
  logLevel: string;
  /** 'text' (one readable line per event), 'json' (one JSON object per line) or '' (text on a terminal, else json). */
  logFormat: string;
  /** Likes one client address may send to one live room per minute. */
  liveLikesPerMinute: number;
  /** Gifts one client address may send to one live room per minute. */
  liveGiftsPerMinute: number;
  /** Questions one client address may put to one live room per minute. */
  liveQuestionsPerMinute: number;
  /** Unanswered questions one room holds at most; past that new ones are refused until the house answers. */
  liveQuestionsPending: number;
  /** Viewer messages kept per room; older ones are dropped as new ones come. */
  liveMessagesKept: number;
  /** Demo mode: seconds between the house's automatic messages in each room on air; 0: none. */
  liveHouseMessageSeconds: number;
  /** Seed an empty database with the demo house at start. */
  seedOnStart: boolean;
  /** Password of the demo members the seed creates. */
  seedMemberPassword: string;
  /** Demo mode: seconds after which the house publishes a post awaiting review by itself; 0: only the desk does. */
  demoPostPublishSeconds: number;
  /** Likes (notices and posts) one client address may send per minute. */
  likesPerAddressPerMinute: number;
  /** The service's own simulated WeChat authorisation page; only ever on in demo mode. */
  wechatSim: boolean;
  /** Demo mode: seconds after which a well-formed real-name submission is approved by itself; 0 leaves it to the desk. */
  realnameAutoApproveSeconds: number;
  /** Demo mode: seconds after payment at which the demo appraiser gives a verdict by itself; 0 = only the desk. */
  demoAppraisalSeconds: number;
  /** Disclaimer a reader agrees to before a certificate shows; empty = none. */
  certDisclaimer: string;
  /** The house's company data of the customer-service screen (GET /public/company). */
  company: CompanySettings;
  /** Demo mode only: seconds after which an unanswered support ticket gets the house's standard reply; 0: never. */
  supportDemoReplySeconds: number;

  // ---- limits against floods, slow clients and guessing
  /** Which proxy's forwarded address to believe: '' none, a hop count, or proxy addresses/CIDRs (comma separated). */
  trustProxy: string;
  /** Whole request (headers and body) must arrive within this many ms. */
  requestTimeoutMs: number;
  /** Request headers must arrive within this many ms. */
  headersTimeoutMs: number;
  /** A connection with no traffic either way for this many ms is closed. */
  idleTimeoutMs: number;
  /** An idle kept-alive connection is closed after this many ms. */
  keepAliveTimeoutMs: number;
  /** Largest JSON body in bytes (uploads have their own limit). */
  bodyLimitBytes: number;
  /** Writes (POST, PUT, PATCH, DELETE) one client address may send per minute; 0 turns the ceiling off. */
  writesPerAddressPerMinute: number;
  /** Wrong passwords for one number within the login window before it is locked for password sign-in. */
  loginFailuresPerPhone: number;
  /** Wrong passwords from one client address within the login window before it is refused. */
  loginFailuresPerAddress: number;
  loginWindowMinutes: number;
  /** Longest lock of one number (the lock doubles from one minute with every further wrong password). */
  loginLockMaxMinutes: number;
  /** Password hashes computed at once; the rest of the worker threads stay free for files and the database. */
  passwordHashConcurrency: number;
  /** Password checks that may wait for a free slot; more are answered "busy". */
  passwordHashQueue: number;
  /** Visitor reports one client address may send per minute. */
  visitorTracksPerAddressPerMinute: number;
  /** Daily visitor aggregates older than this many days are removed. */
  visitStatsRetentionDays: number;
  /** One visitor moves a lot's view, watch or click counter once within this many minutes. */
  counterWindowMinutes: number;
  /** Lot counter reports one client address may send per minute. */
  counterHitsPerAddressPerMinute: number;
  /** Bytes one member may upload per rolling 24 hours. */
  uploadQuotaBytesPerDay: number;
  /** Uploads one member may start per minute. */
  uploadsPerMemberPerMinute: number;
  /** The WeChat JS-SDK script the app loads; its origin is allowed in the page's script policy. */
  wechatJssdkUrl: string;
  /** Seconds between heartbeats on the live streams (lot prices, member notices). */
  streamHeartbeatSeconds: number;
  /** Events each live stream keeps for a client that reconnects with Last-Event-ID; older gaps get "reload". */
  streamReplayEvents: number;
  /** Bytes waiting for one slow client past which it is told to reload and dropped. */
  streamBufferBytes: number;
  /** Live streams one client address may hold open at once. */
  streamMaxPerAddress: number;
  /** Live streams the service holds open at once. */
  streamMaxConnections: number;
}

export interface CompanySettings {
  name: string;
  phone: string;
  hours: string;
  address: string;
  email: string;
  wechat: string;
  /** Auction business licence; an empty number hides the licence card. */
  licenseNo: string;
  licenseLabel: string;
  licenseImg: string;
  licenseIssuer: string;
  licenseValidUntil: string;
  licenseScope: string;
}

function companySettings(env: Env, demo: boolean): CompanySettings {
  // The demo house shows a licence card marked as a sample; a real deployment shows only what it configures.
  const sample = demo && env.LICENSE_NO === undefined;
  const text = (key: string, fallback: string) => env[key]?.trim() ?? fallback;
  return {
    name: text('COMPANY_NAME', '岚川青岚阁拍卖有限责任公司'),
    phone: text('SERVICE_PHONE', '400-800-1688'),
    hours: text('SERVICE_HOURS', '周一至周六 9:30 - 17:30'),
    address: text('COMPANY_ADDRESS', '岚川市青岚区古玩城路88号青岚阁大厦'),
    email: text('COMPANY_EMAIL', 'service@qinglange.example'),
    wechat: text('COMPANY_WECHAT', '青岚阁收藏'),
    licenseNo: text('LICENSE_NO', sample ? '岚拍证字（演示）第 0088 号' : ''),
    licenseLabel: text('LICENSE_LABEL', sample ? '拍卖经营批准证书' : ''),
    licenseImg: text('LICENSE_IMG', ''),
    licenseIssuer: text('LICENSE_ISSUER', sample ? '岚川市商务局（演示）' : ''),
    licenseValidUntil: text('LICENSE_VALID_UNTIL', sample ? '2030-12-31' : ''),
    licenseScope: text('LICENSE_SCOPE', sample ? '文物、艺术品及其他物品拍卖（演示数据）' : ''),
  };
}

const CERT_DISCLAIMER =
  '本查验结果依据青岚阁藏品鉴定档案生成，仅证明该编号证书由本公司出具及其当前状态，不构成对藏品市场价格、' +
  '交易结果的承诺或保证。鉴定意见为鉴定人依据现有资料与检测手段作出的专业判断，仅供参考。证书如被撤销，' +
  '以本页显示的状态为准。请勿将本页内容用于任何违法用途，因使用查验结果产生的纠纷由使用者自行承担。';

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
    databaseUrl: env.DATABASE_URL || '',
    databasePoolSize: num(env, 'DATABASE_POOL_SIZE', 10),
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
    consignHoldSeconds: num(env, 'CONSIGN_HOLD_SECONDS', 15 * 60),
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
    appDownloadUrl: env.APP_DOWNLOAD_URL || '/download/qinglange.apk',
    apkFile: env.APK_FILE ? path.resolve(env.APK_FILE) : '',
    schedulerIntervalMs: num(env, 'SCHEDULER_INTERVAL_MS', 5000),
    reminderLeadMinutes: num(env, 'REMINDER_LEAD_MINUTES', 30),
    maxEventLoopDelayMs: num(env, 'MAX_EVENT_LOOP_DELAY_MS', 2000),
    logLevel: env.LOG_LEVEL || 'info',
    logFormat: env.LOG_FORMAT === 'json' || env.LOG_FORMAT === 'text' ? env.LOG_FORMAT : '',
    liveLikesPerMinute: num(env, 'LIVE_LIKES_PER_MINUTE', 60),
    liveGiftsPerMinute: num(env, 'LIVE_GIFTS_PER_MINUTE', 20),
    liveQuestionsPerMinute: num(env, 'LIVE_QUESTIONS_PER_MINUTE', 5),
    liveQuestionsPending: num(env, 'LIVE_QUESTIONS_PENDING', 500),
    liveMessagesKept: num(env, 'LIVE_MESSAGES_KEPT', 2000),
    liveHouseMessageSeconds: num(env, 'LIVE_HOUSE_MESSAGE_SECONDS', 12),
    seedOnStart: bool(env, 'SEED_ON_START', true),
    seedMemberPassword: env.SEED_MEMBER_PASSWORD || 'qlg123456',
    demoPostPublishSeconds: num(env, 'DEMO_POST_PUBLISH_SECONDS', 30),
    likesPerAddressPerMinute: num(env, 'LIKES_PER_ADDRESS_PER_MINUTE', 60),
    wechatSim: bool(env, 'WECHAT_SIM', true),
    realnameAutoApproveSeconds: num(env, 'REALNAME_AUTO_APPROVE_SECONDS', 20),
    demoAppraisalSeconds: num(env, 'DEMO_APPRAISAL_SECONDS', 120),
    certDisclaimer: env.CERT_DISCLAIMER ?? CERT_DISCLAIMER,
    company: companySettings(env, bool(env, 'DEMO_MODE', true)),
    supportDemoReplySeconds: num(env, 'SUPPORT_DEMO_REPLY_SECONDS', 30),
    trustProxy: (env.TRUST_PROXY || '').trim(),
    requestTimeoutMs: num(env, 'REQUEST_TIMEOUT_MS', 120_000),
    headersTimeoutMs: num(env, 'HEADERS_TIMEOUT_MS', 10_000),
    idleTimeoutMs: num(env, 'IDLE_TIMEOUT_MS', 30_000),
    keepAliveTimeoutMs: num(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000),
    bodyLimitBytes: num(env, 'BODY_LIMIT_BYTES', 16 * 1024),
    writesPerAddressPerMinute: num(env, 'WRITES_PER_ADDRESS_PER_MINUTE', 600),
    loginFailuresPerPhone: num(env, 'LOGIN_FAILURES_PER_PHONE', 5),
    loginFailuresPerAddress: num(env, 'LOGIN_FAILURES_PER_ADDRESS', 20),
    loginWindowMinutes: num(env, 'LOGIN_WINDOW_MINUTES', 15),
    loginLockMaxMinutes: num(env, 'LOGIN_LOCK_MAX_MINUTES', 15),
    passwordHashConcurrency: num(env, 'PASSWORD_HASH_CONCURRENCY', 2),
    passwordHashQueue: num(env, 'PASSWORD_HASH_QUEUE', 32),
    visitorTracksPerAddressPerMinute: num(env, 'VISITOR_TRACKS_PER_ADDRESS_PER_MINUTE', 60),
    visitStatsRetentionDays: num(env, 'VISIT_STATS_RETENTION_DAYS', 400),
    counterWindowMinutes: num(env, 'COUNTER_WINDOW_MINUTES', 30),
    counterHitsPerAddressPerMinute: num(env, 'COUNTER_HITS_PER_ADDRESS_PER_MINUTE', 60),
    uploadQuotaBytesPerDay: num(env, 'UPLOAD_QUOTA_BYTES_PER_DAY', 200 * 1024 * 1024),
    uploadsPerMemberPerMinute: num(env, 'UPLOADS_PER_MEMBER_PER_MINUTE', 20),
    wechatJssdkUrl: env.WECHAT_JSSDK_URL || 'https://res.wx.qq.com/open/js/jweixin-1.6.0.js',
    streamHeartbeatSeconds: num(env, 'STREAM_HEARTBEAT_SECONDS', 15),
    streamReplayEvents: num(env, 'STREAM_REPLAY_EVENTS', 100),
    streamBufferBytes: num(env, 'STREAM_BUFFER_BYTES', 64 * 1024),
    streamMaxPerAddress: num(env, 'STREAM_MAX_PER_ADDRESS', 32),
    streamMaxConnections: num(env, 'STREAM_MAX_CONNECTIONS', 20000),
  };
  const merged = { ...settings, ...overrides };
  checkJwtSecret(merged.jwtSecret);
  return merged;
}

/** Shortest configured signing secret: HS256 with fewer bytes can be guessed offline from one token. */
export const JWT_SECRET_MIN_BYTES = 32;

export function checkJwtSecret(secret: string): void {
  if (secret && Buffer.byteLength(secret, 'utf8') < JWT_SECRET_MIN_BYTES) {
    throw new Error(
      `设置 JWT_SECRET 过短：至少需要 ${JWT_SECRET_MIN_BYTES} 字节（当前 ${Buffer.byteLength(secret, 'utf8')} 字节）。` +
        '请改用更长的随机密钥（例如 openssl rand -base64 48 的输出），或留空由服务自动生成并保存在数据目录中。',
    );
  }
}
