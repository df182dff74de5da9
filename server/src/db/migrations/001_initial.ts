/*
 * Builds the starting schema of the auction service, and tears it down again, from one ordered
 * list of SQL statements. The list's order carries the foreign keys: a table comes after the
 * tables it references, and the teardown walks the same tables exactly backwards. The database
 * itself keeps many of the rules, so writers meet them as constraint errors: balances cannot go
 * below zero, status words come from fixed sets, and a member has at most one deposit row and one
 * proxy bid row per lot. Deleting a lot takes its bids and favorites with it, but a deposit row
 * blocks the deletion, since its reference names no ON DELETE action.
 */
import { type Kysely, sql } from 'kysely';

/** Every table of the first release. Plain SQL so the CHECKs and indexes read as the database keeps them. */
const STATEMENTS = [
  `CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT,
    name TEXT NOT NULL DEFAULT '',
    avatar TEXT,
    rank TEXT NOT NULL DEFAULT '普通' CHECK (rank IN ('普通','黄金','铂金','黑金')),
    real_name TEXT,
    id_card TEXT,
    realname_status TEXT NOT NULL DEFAULT 'none' CHECK (realname_status IN ('none','pending','verified')),
    email TEXT,
    address TEXT,
    invite_code TEXT UNIQUE,
    invited_by INTEGER REFERENCES users(id),
    wechat_openid TEXT,
    wechat_nickname TEXT,
    wechat_avatar TEXT,
    agreed_bid_rules_at INTEGER,
    balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
    frozen_fen INTEGER NOT NULL DEFAULT 0 CHECK (frozen_fen >= 0),
    created_at INTEGER NOT NULL
  )`,
  `CREATE UNIQUE INDEX users_wechat_openid ON users(wechat_openid) WHERE wechat_openid IS NOT NULL`,

  `CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    client_ip TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    attempts INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, created_at)`,
  `CREATE INDEX sms_codes_ip ON sms_codes(client_ip, created_at)`,

  `CREATE TABLE categories (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    icon TEXT,
    sort_order INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  )`,

  `CREATE TABLE live_sessions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'scheduled' CHECK (status IN ('live','scheduled','ended')),
    stream_type TEXT NOT NULL DEFAULT 'hls' CHECK (stream_type IN ('flv','hls','iframe')),
    stream_url TEXT,
    cover TEXT,
    audience INTEGER NOT NULL DEFAULT 0,
    like_count INTEGER NOT NULL DEFAULT 0,
    gift_count INTEGER NOT NULL DEFAULT 0,
    auction_id INTEGER,
    start_time INTEGER,
    end_time INTEGER,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX live_sessions_status ON live_sessions(status, start_time)`,

  `CREATE TABLE live_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    session_id INTEGER NOT NULL REFERENCES live_sessions(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    nick TEXT,
    content TEXT NOT NULL,
    gift_icon TEXT,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX live_messages_session ON live_messages(session_id, id)`,

  `CREATE TABLE auctions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT '筹备' CHECK (status IN ('筹备','预展','进行','结束')),
    type TEXT NOT NULL DEFAULT '',
    cover TEXT,
    catalog_cover TEXT,
    catalog_desc TEXT,
    intro TEXT,
    location TEXT,
    remark TEXT,
    preview_start_time INTEGER,
    preview_end_time INTEGER,
    start_time INTEGER,
    end_time INTEGER,
    live_session_id INTEGER REFERENCES live_sessions(id) ON DELETE SET NULL,
    sort_order INTEGER NOT NULL DEFAULT 0,
    view_count INTEGER NOT NULL DEFAULT 0,
    heat INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX auctions_start ON auctions(start_time)`,

  `CREATE TABLE lots (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    auction_id INTEGER REFERENCES auctions(id) ON DELETE SET NULL,
    category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
    lot_no TEXT,
    name TEXT NOT NULL,
    description TEXT,
    images TEXT NOT NULL DEFAULT '[]',
    image TEXT,
    model_url TEXT,
    video_url TEXT,
    turntable_images TEXT NOT NULL DEFAULT '[]',
    consignor TEXT,
    seller_user_id INTEGER REFERENCES users(id),
    source_type TEXT NOT NULL DEFAULT 'house',
    artist TEXT,
    era TEXT,
    material TEXT,
    shape TEXT,
    dimensions TEXT,
    estimate_text TEXT,
    start_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (start_price_fen >= 0),
    current_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (current_price_fen >= 0),
    increment_fen INTEGER NOT NULL DEFAULT 0 CHECK (increment_fen >= 0),
    deposit_fen INTEGER NOT NULL DEFAULT 0 CHECK (deposit_fen >= 0),
    estimate_low_fen INTEGER,
    estimate_high_fen INTEGER,
    reserve_price_fen INTEGER,
    reserve_public INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT '预展' CHECK (status IN ('征集','预展','竞拍','成交','流拍')),
    preview_start_time INTEGER,
    bid_start_time INTEGER,
    bid_end_time INTEGER,
    auto_extend INTEGER NOT NULL DEFAULT 0,
    extend_minutes INTEGER NOT NULL DEFAULT 5,
    extend_count INTEGER NOT NULL DEFAULT 0,
    bid_count INTEGER NOT NULL DEFAULT 0,
    leader_user_id INTEGER REFERENCES users(id),
    deal_price_fen INTEGER,
    winner_user_id INTEGER REFERENCES users(id),
    closed_at INTEGER,
    view_count INTEGER NOT NULL DEFAULT 0,
    watch_count INTEGER NOT NULL DEFAULT 0,
    click_count INTEGER NOT NULL DEFAULT 0,
    favorite_count INTEGER NOT NULL DEFAULT 0,
    provenance TEXT,
    restoration TEXT,
    literature TEXT,
    sort_order INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER
  )`,
  `CREATE INDEX lots_auction ON lots(auction_id, sort_order)`,
  `CREATE INDEX lots_category ON lots(category_id)`,
  `CREATE INDEX lots_status_end ON lots(status, bid_end_time)`,
  `CREATE INDEX lots_created ON lots(created_at)`,
  `CREATE INDEX lots_seller ON lots(seller_user_id)`,

  `CREATE TABLE bids (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    lot_id INTEGER NOT NULL REFERENCES lots(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    is_auto INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX bids_lot_amount ON bids(lot_id, amount_fen)`,
  `CREATE INDEX bids_user ON bids(user_id, created_at)`,

  `CREATE TABLE proxy_bids (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    lot_id INTEGER NOT NULL REFERENCES lots(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    max_fen INTEGER NOT NULL CHECK (max_fen > 0),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (lot_id, user_id)
  )`,

  `CREATE TABLE deposits (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    lot_id INTEGER NOT NULL REFERENCES lots(id),
    amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
    status TEXT NOT NULL CHECK (status IN ('待支付','已缴纳','已退还','已抵扣')),
    pay_mode TEXT NOT NULL CHECK (pay_mode IN ('balance','online')),
    order_no TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (user_id, lot_id)
  )`,
  `CREATE INDEX deposits_lot ON deposits(lot_id, status)`,

  `CREATE TABLE wallet_ledger (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type TEXT NOT NULL,
    amount_fen INTEGER NOT NULL,
    balance_after_fen INTEGER NOT NULL,
    ref TEXT,
    note TEXT,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX wallet_ledger_user ON wallet_ledger(user_id, id)`,

  `CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    bank_name TEXT NOT NULL,
    bank_account TEXT NOT NULL,
    account_name TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending','done','rejected')),
    created_at INTEGER NOT NULL
  )`,

  `CREATE TABLE payment_orders (
    order_no TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type TEXT NOT NULL,
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open','paid','expired','closed')),
    ref_id INTEGER,
    subject TEXT,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    paid_at INTEGER
  )`,
  `CREATE INDEX payment_orders_user ON payment_orders(user_id, created_at)`,

  `CREATE TABLE notifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    link TEXT,
    read_at INTEGER,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX notifications_user ON notifications(user_id, read_at, id)`,

  `CREATE TABLE favorites (
    user_id INTEGER NOT NULL REFERENCES users(id),
    lot_id INTEGER NOT NULL REFERENCES lots(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, lot_id)
  )`,
  `CREATE TABLE lot_reminders (
    user_id INTEGER NOT NULL REFERENCES users(id),
    lot_id INTEGER NOT NULL REFERENCES lots(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, lot_id)
  )`,
  `CREATE INDEX lot_reminders_lot ON lot_reminders(lot_id)`,
  `CREATE TABLE auction_favorites (
    user_id INTEGER NOT NULL REFERENCES users(id),
    auction_id INTEGER NOT NULL REFERENCES auctions(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, auction_id)
  )`,

  `CREATE TABLE specials (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    subtitle TEXT,
    description TEXT,
    cover TEXT,
    sort_order INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE special_lots (
    special_id INTEGER NOT NULL REFERENCES specials(id) ON DELETE CASCADE,
    lot_id INTEGER NOT NULL REFERENCES lots(id) ON DELETE CASCADE,
    sort_order INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (special_id, lot_id)
  )`,

  `CREATE TABLE flash_sales (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    description TEXT,
    cover TEXT,
    start_time INTEGER NOT NULL,
    end_time INTEGER NOT NULL,
    sort_order INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    CHECK (end_time > start_time)
  )`,
  `CREATE TABLE flash_sale_lots (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    flash_sale_id INTEGER NOT NULL REFERENCES flash_sales(id) ON DELETE CASCADE,
    lot_id INTEGER NOT NULL REFERENCES lots(id) ON DELETE CASCADE,
    flash_price_fen INTEGER NOT NULL CHECK (flash_price_fen >= 0),
    sort_order INTEGER NOT NULL DEFAULT 0,
    UNIQUE (flash_sale_id, lot_id)
  )`,

  `CREATE TABLE home_banners (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    position TEXT NOT NULL DEFAULT 'topic',
    title TEXT NOT NULL,
    category TEXT,
    image_url TEXT,
    link TEXT,
    sort_order INTEGER NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX home_banners_position ON home_banners(position, active, sort_order)`,

  `CREATE TABLE notices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    content TEXT,
    cover_image TEXT,
    pinned INTEGER NOT NULL DEFAULT 0,
    publisher_name TEXT,
    publish_time INTEGER NOT NULL,
    views INTEGER NOT NULL DEFAULT 0,
    likes INTEGER NOT NULL DEFAULT 0 CHECK (likes >= 0),
    created_at INTEGER NOT NULL
  )`,

  `CREATE TABLE replays (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    description TEXT,
    video_url TEXT,
    cover_url TEXT,
    duration INTEGER,
    view_count INTEGER NOT NULL DEFAULT 0,
    lot_id INTEGER REFERENCES lots(id) ON DELETE SET NULL,
    live_session_id INTEGER REFERENCES live_sessions(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL
  )`,

  `CREATE TABLE consignments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    images TEXT NOT NULL DEFAULT '[]',
    image TEXT,
    status TEXT NOT NULL DEFAULT '寄卖中' CHECK (status IN ('寄卖中','已售出')),
    category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
    lot_no TEXT,
    artist TEXT,
    material TEXT,
    dimensions TEXT,
    shape TEXT,
    description TEXT,
    price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
    estimate_low_fen INTEGER,
    estimate_high_fen INTEGER,
    duration_months INTEGER,
    start_time INTEGER,
    end_time INTEGER,
    model_url TEXT,
    turntable_images TEXT NOT NULL DEFAULT '[]',
    video_url TEXT,
    view_count INTEGER NOT NULL DEFAULT 0,
    favorite_count INTEGER NOT NULL DEFAULT 0,
    seller_user_id INTEGER REFERENCES users(id),
    buyer_id INTEGER REFERENCES users(id),
    sold_at INTEGER,
    delivery_status TEXT,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX consignments_status ON consignments(status, created_at)`,
  `CREATE TABLE consignment_favorites (
    user_id INTEGER NOT NULL REFERENCES users(id),
    consignment_id INTEGER NOT NULL REFERENCES consignments(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, consignment_id)
  )`,

  `CREATE TABLE certificates (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    cert_no TEXT NOT NULL UNIQUE,
    status TEXT NOT NULL DEFAULT '有效',
    lot_id INTEGER REFERENCES lots(id) ON DELETE SET NULL,
    consignment_id INTEGER REFERENCES consignments(id) ON DELETE SET NULL,
    lot_name TEXT,
    lot_category TEXT,
    authenticity TEXT,
    era TEXT,
    material TEXT,
    dimensions TEXT,
    weight TEXT,
    marks TEXT,
    provenance TEXT,
    publication TEXT,
    method TEXT,
    description TEXT,
    condition_text TEXT,
    conclusion TEXT,
    photos TEXT NOT NULL DEFAULT '[]',
    appraiser TEXT,
    institution TEXT,
    appraisal_date INTEGER,
    view_count INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX certificates_lot ON certificates(lot_id)`,
  `CREATE INDEX certificates_consignment ON certificates(consignment_id)`,

  `CREATE TABLE visits (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    visitor_id TEXT NOT NULL,
    path TEXT NOT NULL,
    referrer TEXT NOT NULL DEFAULT '',
    user_id INTEGER,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX visits_visitor ON visits(visitor_id, created_at)`,
];

/**
 * Kysely's migrator calls this once per database and records the migration's name, so an edit to
 * the statements never reaches a database that has already run them; a later change of the schema
 * belongs in a new migration. The text is SQLite's dialect (AUTOINCREMENT, for one, is not
 * PostgreSQL syntax). On PostgreSQL the handle that migrateToLatest passes on carries
 * postgresDdlPlugin, so statements have to run through this `db` and not through a connection
 * taken elsewhere. The row type is `unknown` because the typed schema describes the tables as they
 * are now, while a migration works on them as they were at its own step.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // One statement at a time, each awaited, because later ones build on earlier ones: `lots`
  // references `auctions`, `categories` and `users`, and an index needs its table. PostgreSQL
  // refuses a reference to a table that does not exist yet. `live_sessions` and `auctions` point
  // at each other, so only `auctions.live_session_id` is a real foreign key;
  // `live_sessions.auction_id` is a bare integer that the database does not check. Each array
  // entry must hold a single statement, since better-sqlite3 prepares just one per call. There is
  // no IF NOT EXISTS, so a table already there under the same name throws and ends the loop at
  // that point.
  for (const statement of STATEMENTS) await sql.raw(statement).execute(db);
}

/**
 * Undoes `up` by dropping its tables, and every row in them goes too. Migrating to the latest
 * version does not come here; Kysely runs it only when a migrator is told to step back past this
 * migration.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // Children before parents, the exact reverse of the order in which `up` creates them. For
  // example `flash_sale_lots` goes before both `flash_sales` and `lots`, and `users`, which many
  // others reference, goes last. PostgreSQL refuses to drop a table that another table's foreign
  // key still points at. SQLite with foreign keys on first deletes the table's rows, so dropping
  // `lots` while `deposits` still held rows for them would fail, and dropping it ahead of `bids`
  // would empty that table by cascade. A table added to the statements above needs its name here
  // as well, ahead of every table it references.
  const tables = [
    'visits',
    'certificates',
    'consignment_favorites',
    'consignments',
    'replays',
    'notices',
    'home_banners',
    'flash_sale_lots',
    'flash_sales',
    'special_lots',
    'specials',
    'auction_favorites',
    'lot_reminders',
    'favorites',
    'notifications',
    'payment_orders',
    'withdrawals',
    'wallet_ledger',
    'deposits',
    'proxy_bids',
    'bids',
    'lots',
    'auctions',
    'live_messages',
    'live_sessions',
    'categories',
    'sms_codes',
    'users',
  ];
  // The name is put into the text because SQL takes no bound parameter in place of a table name;
  // it comes only from the fixed list above, and input from elsewhere must not be passed to
  // `sql.raw` this way. Indexes need no statements of their own, as they go with their table. IF
  // EXISTS lets the loop pass over a table that is already gone, so a teardown that stopped
  // halfway can be run again from the start. Each drop is awaited before the next, which is what
  // makes the order of the list hold.
  for (const t of tables) await sql.raw(`DROP TABLE IF EXISTS ${t}`).execute(db);
}
