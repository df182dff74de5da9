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
  /** The anonymous visitor the member registered as (004). */
  visitor_id: string | null;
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
  /** Seller's commission and the net amount due to the seller, fixed when the lot sold (008). */
  seller_commission_fen: number | null;
  seller_net_fen: number | null;
  /** When the net amount was credited to the seller's wallet (008). */
  seller_settled_at: number | null;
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

export interface LiveQuestionsTable {
  id: Generated<number>;
  session_id: number;
  content: string;
  /** 'pending' | 'answered' */
  status: Generated<string>;
  answer: string | null;
  created_at: number;
  answered_at: number | null;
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
  /** Open online purchase order holding the item, its member and its end (006). */
  hold_order_no: Generated<string | null>;
  hold_user_id: Generated<number | null>;
  hold_until: Generated<number | null>;
  /** When the item was handed over to its buyer (006). */
  delivered_at: Generated<number | null>;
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
  /** The appraisal request it was issued for (007). */
  appraisal_id: Generated<number | null>;
  /** When and why the house revoked it (007). */
  revoked_at: Generated<number | null>;
  revoke_reason: Generated<string | null>;
}

export interface VisitsTable {
  id: Generated<number>;
  visitor_id: string;
  path: string;
  referrer: string;
  user_id: number | null;
  created_at: number;
}

export interface ArticlesTable {
  id: Generated<number>;
  title: string;
  summary: string | null;
  content: string | null;
  cover_image: string | null;
  /** '行业资讯' | '收藏知识' */
  category: string | null;
  author: string | null;
  publish_time: number;
  view_count: Generated<number>;
  created_at: number;
}

export interface PostsTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  /** JSON list of picture addresses. */
  images: Generated<string>;
  /** 'pending' | 'published' | 'rejected' */
  status: Generated<string>;
  review_note: string | null;
  reviewed_at: number | null;
  like_count: Generated<number>;
  comment_count: Generated<number>;
  created_at: number;
  published_at: number | null;
}

export interface PostLikesTable {
  post_id: number;
  user_id: number;
  created_at: number;
}

export interface PostCommentsTable {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  content: string;
  created_at: number;
}

/** '待审核' | '已联系' | '已接收' | '已转拍品' | '已拒绝' */
export type RequestStatus = '待审核' | '已联系' | '已接收' | '已转拍品' | '已拒绝';

/** Fields both request forms share (006_consign); texts as typed, '' when left empty. */
interface RequestColumns {
  id: Generated<number>;
  user_id: number;
  /** Category name as chosen from the service's list. */
  category: string;
  name: string;
  era: Generated<string>;
  material: Generated<string>;
  dimensions: Generated<string>;
  shape: Generated<string>;
  /** '家传' | '收购' | '收藏' | '友赠' | '其他' | '' */
  source: Generated<string>;
  description: Generated<string>;
  /** JSON list of picture addresses this service issued, at most six. */
  images: Generated<string>;
  contact_name: string;
  contact_phone: string;
  contact_wechat: Generated<string>;
  status: Generated<RequestStatus>;
  /** The house's review note, shown to the member. */
  admin_note: string | null;
  /** The auction lot the request became, if any. */
  lot_id: number | null;
  reviewed_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface SupportTicketsTable {
  id: Generated<number>;
  user_id: number;
  subject: string;
  content: Generated<string>;
  /** JSON list of uploaded picture addresses. */
  images: Generated<string>;
  /** 'pending' | 'replied' | 'closed' */
  status: Generated<string>;
  reply: string | null;
  replied_at: number | null;
  closed_at: number | null;
  created_at: number;
  updated_at: number;
}

/** A send-for-auction request; the member's own reserve price, 0 for none. */
export interface SendRequestsTable extends RequestColumns {
  reserve_price_fen: Generated<number>;
}

/** A consignment request; the price the member expects. */
export interface ConsignRequestsTable extends RequestColumns {
  price_fen: Generated<number>;
  /** The market item published from it, if any. */
  consignment_id: number | null;
}

export interface AppraisalsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  category: Generated<string>;
  description: Generated<string>;
  /** JSON list of photo addresses. */
  photos: Generated<string>;
  /** '标准' | '加急' */
  plan_type: string;
  /** JSON list of add-on names. */
  addons: Generated<string>;
  price_fen: number;
  /** '待支付' | '待鉴定' | '鉴定中' | '已完成' */
  status: Generated<string>;
  /** The fee's open (or last) payment order. */
  order_no: string | null;
  paid_at: number | null;
  taken_at: number | null;
  appraiser: string | null;
  /** '真品' | '仿品' | '存疑' */
  result_type: string | null;
  result_age: string | null;
  result_value: string | null;
  result_note: string | null;
  result_at: number | null;
  /** 1: the demo appraiser may give the verdict by itself; the desk and the seed set 0. */
  auto_verdict: Generated<number>;
  created_at: number;
}

export interface CertViewsTable {
  id: Generated<number>;
  cert_id: number;
  /** 'verify' (a look-up found it) | 'agree' (a member agreed to its disclaimer) */
  kind: string;
  /** 'verify' | 'lot' | 'consignment' */
  source: string;
  user_id: number | null;
  /** Who read it: "u:{id}" or a hash of the client address; never the address itself. */
  reader: string;
  created_at: number;
}

/** A step of the house's work on a request or a lot (008). */
export interface ProgressNodesTable {
  id: Generated<number>;
  /** 'send' | 'consign' (a request) | 'lot' */
  target_kind: string;
  target_id: number;
  node_order: Generated<number>;
  node_name: string;
  description: string | null;
  image: string | null;
  happened_at: number | null;
  created_at: number;
}

export interface ProgressFilesTable {
  id: Generated<number>;
  node_id: number;
  /** 'image' | 'video' | 'pdf' */
  file_type: string;
  file_url: string;
  file_name: string | null;
  sort_order: Generated<number>;
  created_at: number;
}

/** The courier shipment of a sold lot to its buyer (008). */
export interface ShipmentsTable {
  id: Generated<number>;
  order_no: string;
  lot_id: number | null;
  user_id: number;
  /** '待发货' | '已发货' | '已签收' */
  status: Generated<string>;
  tracking_no: string | null;
  courier_company: string | null;
  receiver_name: string | null;
  receiver_phone: string | null;
  receiver_address: string | null;
  created_at: number;
  updated_at: number;
}

export interface ShipmentTracksTable {
  id: Generated<number>;
  shipment_id: number;
  status_text: string;
  location: string | null;
  track_time: number;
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
  articles: ArticlesTable;
  posts: PostsTable;
  post_likes: PostLikesTable;
  post_comments: PostCommentsTable;
  member_sessions: MemberSessionsTable;
  realname_certifications: RealnameCertificationsTable;
  wechat_grants: WechatGrantsTable;
  send_requests: SendRequestsTable;
  consign_requests: ConsignRequestsTable;
  appraisals: AppraisalsTable;
  cert_views: CertViewsTable;
  live_questions: LiveQuestionsTable;
  progress_nodes: ProgressNodesTable;
  progress_files: ProgressFilesTable;
  shipments: ShipmentsTable;
  shipment_tracks: ShipmentTracksTable;
  support_tickets: SupportTicketsTable;
  uploads: UploadsTable;
  visit_stats: VisitStatsTable;
  rate_counters: RateCountersTable;
  live_audience: LiveAudienceTable;
}

/** One signed-in session; its id is the token's `sid` (004). */
export interface MemberSessionsTable {
  id: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  /** Set when a password change or reset ended the session. */
  ended_at: number | null;
}

/** Every real-name submission and its review (004). Photos are names in the member's private upload folder. */
export interface RealnameCertificationsTable {
  id: Generated<number>;
  user_id: number;
  real_name: string;
  id_card: string;
  front_file: string;
  back_file: string;
  /** 'submitted' | 'approved' | 'rejected' */
  status: Generated<string>;
  review_note: string | null;
  /** Who reviewed: the desk operator, or 'demo-auto'. */
  reviewed_by: string | null;
  submitted_at: number;
  reviewed_at: number | null;
}

/** A WeChat identity granted on the (simulated) authorisation page, to register with or bind (004). */
export interface WechatGrantsTable {
  id: string;
  /** 'register' | 'bind' */
  mode: string;
  user_id: number | null;
  openid: string;
  nickname: string;
  avatar: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  bytes: number;
  /** The served address, /uploads/yyyymm/name. */
  path: string;
  created_at: number;
}

/** Hits per limiter and key within a fixed window, shared by the instances on one PostgreSQL database (013). */
export interface RateCountersTable {
  /** `<limiter>|<key>`. */
  key: string;
  window_start: number;
  count: number;
  /** When the row means nothing any more (end of its window, or of a sign-in lock). */
  expires_at: number;
  /** Password sign-in of the number refused until then (0: not locked). */
  locked_until: Generated<number>;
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
export type RealnameCertificationRow = Selectable<RealnameCertificationsTable>;
export type SendRequestRow = Selectable<SendRequestsTable>;
export type ConsignRequestRow = Selectable<ConsignRequestsTable>;
export type AppraisalRow = Selectable<AppraisalsTable>;

/** Last poll of a live room per client address, shared by instances on one PostgreSQL database. */
export interface LiveAudienceTable {
  session_id: number;
  who: string;
  seen_at: number;
}
