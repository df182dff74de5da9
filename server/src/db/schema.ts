import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/**
 * The database as Kysely sees it. Instants are INTEGER ms since the epoch (UTC), money INTEGER fen,
 * flags INTEGER 0/1, lists JSON text.
 */

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  password_hash: string | null;
  name: Generated<string>;
  avatar: string | null;
  /** '普通' | '黄金' | '铂金' | '黑金' */
  rank: Generated<string>;
  real_name: string | null;
  id_card: string | null;
  /** 'none' | 'pending' | 'verified' */
  realname_status: Generated<string>;
  email: string | null;
  address: string | null;
  invite_code: string | null;
  invited_by: number | null;
  wechat_openid: string | null;
  wechat_nickname: string | null;
  wechat_avatar: string | null;
  agreed_bid_rules_at: number | null;
  balance_fen: Generated<number>;
  frozen_fen: Generated<number>;
  created_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  purpose: string;
  code_hash: string;
  client_ip: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  attempts: Generated<number>;
}

export interface CategoriesTable {
  id: Generated<number>;
  name: string;
  icon: string | null;
  sort_order: Generated<number>;
  created_at: number;
}

export interface AuctionsTable {
  id: Generated<number>;
  title: string;
  /** '筹备' | '预展' | '进行' | '结束' */
  status: Generated<string>;
  /** Auction kind: '' (online), '现场', '现场+网络'. */
  type: Generated<string>;
  cover: string | null;
  catalog_cover: string | null;
  catalog_desc: string | null;
  intro: string | null;
  location: string | null;
  remark: string | null;
  preview_start_time: number | null;
  preview_end_time: number | null;
  start_time: number | null;
  end_time: number | null;
  live_session_id: number | null;
  sort_order: Generated<number>;
  view_count: Generated<number>;
  heat: Generated<number>;
  created_at: number;
}

export interface LotsTable {
  id: Generated<number>;
  auction_id: number | null;
  category_id: number | null;
  lot_no: string | null;
  name: string;
  description: string | null;
  /** JSON list of picture addresses. */
  images: Generated<string>;
  image: string | null;
  model_url: string | null;
  video_url: string | null;
  /** JSON list of turntable frames. */
  turntable_images: Generated<string>;
  consignor: string | null;
  /** Member who entrusted the lot, when it came from a member. */
  seller_user_id: number | null;
  /** 'house' | 'send' | 'consign' */
  source_type: Generated<string>;
  artist: string | null;
  era: string | null;
  material: string | null;
  shape: string | null;
  dimensions: string | null;
  /** Free-text estimate shown as is ("8-12万"); the numeric range is below. */
  estimate_text: string | null;
  start_price_fen: Generated<number>;
  current_price_fen: Generated<number>;
  increment_fen: Generated<number>;
  deposit_fen: Generated<number>;
  estimate_low_fen: number | null;
  estimate_high_fen: number | null;
  reserve_price_fen: number | null;
  reserve_public: Generated<number>;
  /** '征集' | '预展' | '竞拍' | '成交' | '流拍' */
  status: Generated<string>;
  preview_start_time: number | null;
  bid_start_time: number | null;
  bid_end_time: number | null;
  auto_extend: Generated<number>;
  extend_minutes: Generated<number>;
  extend_count: Generated<number>;
  bid_count: Generated<number>;
  leader_user_id: number | null;
  deal_price_fen: number | null;
  winner_user_id: number | null;
  closed_at: number | null;
  view_count: Generated<number>;
  watch_count: Generated<number>;
  click_count: Generated<number>;
  favorite_count: Generated<number>;
  provenance: string | null;
  restoration: string | null;
  literature: string | null;
  sort_order: Generated<number>;
  created_at: number;
  updated_at: number | null;
}

export interface BidsTable {
  id: Generated<number>;
  lot_id: number;
  user_id: number;
  amount_fen: number;
  is_auto: Generated<number>;
  /** Ceiling in force for the bidder when the bid was made (002); shown only to that bidder. */
  max_fen: number | null;
  created_at: number;
}

export interface ProxyBidsTable {
  id: Generated<number>;
  lot_id: number;
  user_id: number;
  max_fen: number;
  created_at: number;
  updated_at: number;
}

export interface DepositsTable {
  id: Generated<number>;
  user_id: number;
  lot_id: number;
  amount_fen: number;
  /** '待支付' | '已缴纳' | '已退还' | '已抵扣' */
  status: string;
  /** 'balance' | 'online' */
  pay_mode: string;
  order_no: string | null;
  /** When the deposit was paid (002). */
  paid_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface WalletLedgerTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  amount_fen: number;
  balance_after_fen: number;
  ref: string | null;
  note: string | null;
  created_at: number;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  amount_fen: number;
  bank_name: string;
  bank_account: string;
  account_name: string;
  /** 'pending' | 'done' | 'rejected' */
  status: Generated<string>;
  created_at: number;
}

export interface PaymentOrdersTable {
  order_no: string;
  user_id: number;
  /** 'recharge' | 'deposit' | 'purchase' | 'appraisal' | 'auction_deal' */
  type: string;
  amount_fen: number;
  /** 'open' | 'paid' | 'expired' | 'closed' */
  status: Generated<string>;
  ref_id: number | null;
  subject: string | null;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
  /** How it was paid: 'mock' (demo button), 'native-sim' (simulated QR page), 'wechat'; null while unpaid. */
  pay_method: string | null;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  title: string;
  content: string;
  link: string | null;
  read_at: number | null;
  created_at: number;
}

export interface FavoritesTable {
  user_id: number;
  lot_id: number;
  created_at: number;
}

export interface ConsignmentFavoritesTable {
  user_id: number;
  consignment_id: number;
  created_at: number;
}

export interface LotRemindersTable {
  user_id: number;
  lot_id: number;
  created_at: number;
  /** When the closing reminder went out (003_reminders). */
  notified_at: number | null;
}

export interface AuctionFavoritesTable {
  user_id: number;
  auction_id: number;
  created_at: number;
}

export interface SpecialsTable {
  id: Generated<number>;
  title: string;
  subtitle: string | null;
  description: string | null;
  cover: string | null;
  sort_order: Generated<number>;
  created_at: number;
}

export interface SpecialLotsTable {
  special_id: number;
  lot_id: number;
  sort_order: Generated<number>;
}

export interface FlashSalesTable {
  id: Generated<number>;
  name: string;
  description: string | null;
  cover: string | null;
  start_time: number;
  end_time: number;
  sort_order: Generated<number>;
  created_at: number;
}

export interface FlashSaleLotsTable {
  id: Generated<number>;
  flash_sale_id: number;
  lot_id: number;
  flash_price_fen: number;
  sort_order: Generated<number>;
}

export interface HomeBannersTable {
  id: Generated<number>;
  /** Where the banner shows: 'topic', ... */
  position: Generated<string>;
  title: string;
  /** Category the banner leads to (lot list filter). */
  category: string | null;
  image_url: string | null;
  link: string | null;
  sort_order: Generated<number>;
  active: Generated<number>;
  created_at: number;
}

export interface NoticesTable {
  id: Generated<number>;
  title: string;
  content: string | null;
  cover_image: string | null;
  pinned: Generated<number>;
  publisher_name: string | null;
  publish_time: number;
  views: Generated<number>;
  likes: Generated<number>;
  created_at: number;
}

export interface LiveSessionsTable {
  id: Generated<number>;
  title: string;
  /** 'live' | 'scheduled' | 'ended' */
  status: Generated<string>;
  /** 'flv' | 'hls' | 'iframe' */
  stream_type: Generated<string>;
  stream_url: string | null;
  cover: string | null;
  audience: Generated<number>;
  like_count: Generated<number>;
  gift_count: Generated<number>;
  auction_id: number | null;
  start_time: number | null;
  end_time: number | null;
  created_at: number;
}

export interface LiveMessagesTable {
  id: Generated<number>;
  session_id: number;
  /** 'system' | 'gift' | 'like' | 'chat' | 'ask' */
  kind: string;
  nick: string | null;
  content: string;
  gift_icon: string | null;
  created_at: number;
}

export interface ReplaysTable {
  id: Generated<number>;
  title: string;
  description: string | null;
  video_url: string | null;
  cover_url: string | null;
  /** Length in whole seconds. */
  duration: number | null;
  view_count: Generated<number>;
  lot_id: number | null;
  live_session_id: number | null;
  created_at: number;
}

export interface ConsignmentsTable {
  id: Generated<number>;
  name: string;
  images: Generated<string>;
  image: string | null;
  /** '寄卖中' | '已售出' */
  status: Generated<string>;
  category_id: number | null;
  lot_no: string | null;
  artist: string | null;
  material: string | null;
  dimensions: string | null;
  shape: string | null;
  description: string | null;
  price_fen: number;
  estimate_low_fen: number | null;
  estimate_high_fen: number | null;
  duration_months: number | null;
  start_time: number | null;
  end_time: number | null;
  model_url: string | null;
  turntable_images: Generated<string>;
  video_url: string | null;
  view_count: Generated<number>;
  favorite_count: Generated<number>;
  seller_user_id: number | null;
  buyer_id: number | null;
  sold_at: number | null;
  delivery_status: string | null;
  created_at: number;
}

export interface CertificatesTable {
  id: Generated<number>;
  cert_no: string;
  /** '有效' or a revoked state. */
  status: Generated<string>;
  lot_id: number | null;
  consignment_id: number | null;
  lot_name: string | null;
  lot_category: string | null;
  authenticity: string | null;
  era: string | null;
  material: string | null;
  dimensions: string | null;
  weight: string | null;
  marks: string | null;
  provenance: string | null;
  publication: string | null;
  method: string | null;
  description: string | null;
  condition_text: string | null;
  conclusion: string | null;
  photos: Generated<string>;
  appraiser: string | null;
  institution: string | null;
  appraisal_date: number | null;
  view_count: Generated<number>;
  created_at: number;
}

export interface VisitsTable {
  id: Generated<number>;
  visitor_id: string;
  path: string;
  referrer: string;
  user_id: number | null;
  created_at: number;
}

export interface Database {
  users: UsersTable;
  sms_codes: SmsCodesTable;
  categories: CategoriesTable;
  auctions: AuctionsTable;
  lots: LotsTable;
  bids: BidsTable;
  proxy_bids: ProxyBidsTable;
  deposits: DepositsTable;
  wallet_ledger: WalletLedgerTable;
  withdrawals: WithdrawalsTable;
  payment_orders: PaymentOrdersTable;
  notifications: NotificationsTable;
  favorites: FavoritesTable;
  consignment_favorites: ConsignmentFavoritesTable;
  lot_reminders: LotRemindersTable;
  auction_favorites: AuctionFavoritesTable;
  specials: SpecialsTable;
  special_lots: SpecialLotsTable;
  flash_sales: FlashSalesTable;
  flash_sale_lots: FlashSaleLotsTable;
  home_banners: HomeBannersTable;
  notices: NoticesTable;
  live_sessions: LiveSessionsTable;
  live_messages: LiveMessagesTable;
  replays: ReplaysTable;
  consignments: ConsignmentsTable;
  certificates: CertificatesTable;
  visits: VisitsTable;
  uploads: UploadsTable;
  visit_stats: VisitStatsTable;
}

export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  bytes: number;
  /** The served address, /uploads/yyyymm/name. */
  path: string;
  created_at: number;
}

/** Visitor reports as counts per house-zone day and page. */
export interface VisitStatsTable {
  day: string;
  path: string;
  visits: number;
  member_visits: number;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type AuctionRow = Selectable<AuctionsTable>;
export type NewAuction = Insertable<AuctionsTable>;
export type LotRow = Selectable<LotsTable>;
export type NewLot = Insertable<LotsTable>;
export type LotUpdate = Updateable<LotsTable>;
export type BidRow = Selectable<BidsTable>;
export type CategoryRow = Selectable<CategoriesTable>;
export type ConsignmentRow = Selectable<ConsignmentsTable>;
export type LiveSessionRow = Selectable<LiveSessionsTable>;
export type NoticeRow = Selectable<NoticesTable>;
export type ReplayRow = Selectable<ReplaysTable>;
export type CertificateRow = Selectable<CertificatesTable>;
