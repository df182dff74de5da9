/**
 * Records and answers as the service sends them (field names exactly as on the wire, snake case with the few
 * camel-case exceptions the service uses). The service imports these with `import type`, so this file has no
 * imports and no run-time code.
 */

/** Numeric identity of a record. */
export type Id = number;
/** An identity that may be empty (a lot without an auction, a notification about no lot). */
export type OptionalId = number | string | null;
/** An amount in yuan; the service may send numeric text instead of a number. */
export type Yuan = number | string;
/** A count the service may send as numeric text. */
export type Count = number | string;
/** Service time text: YYYY-MM-DD HH:MM with optional seconds, a blank or "T" between, no zone. */
export type TimeText = string;
/** A flag the service sends as a boolean or as 0/1. */
export type Flag = boolean | number;
/** Picture list: a list, the JSON text of a list, or one address; read through `parseImages`. */
export type ImagesField = string[] | string | null;

/** Lot states: "征集", "预展", "竞拍", "成交", "流拍"; any other word is shown unchanged. */
export type LotStatus = string;
/** Auction states: "筹备", "预展", "进行", "结束". */
export type AuctionStatus = string;
/** Member ranks: "普通", "黄金", "铂金", "黑金"; empty counts as "普通". */
export type MemberRank = string;

// ---------------------------------------------------------------- members

/** The member record, as sign-in and GET /c/me return it. */
export interface User {
  id: Id;
  username?: string;
  phone?: string;
  name?: string;
  avatar?: string | null;
  /** Rank under the name the theme reads; the summary of GET /c/me carries `member_rank`. */
  rank?: MemberRank;
  member_rank?: MemberRank;
  wallet_balance?: Yuan;
  real_name?: string | null;
  id_card?: string | null;
  address?: string | null;
  email?: string | null;
  /** `none`, `submitted`, `approved` or `rejected`; `none` when missing. */
  cert_status?: 'none' | 'submitted' | 'approved' | 'rejected' | string | null;
  cert_review_note?: string | null;
  id_card_front?: string | null;
  id_card_back?: string | null;
  wechat_authed?: Flag;
  wechat_nickname?: string | null;
  wechat_avatar?: string | null;
  invite_code?: string | null;
  created_at?: TimeText;
}

/** Answer of POST /c/login, /c/login-sms and /c/register. */
export interface AuthAnswer {
  token: string;
  user: User;
}

/** Answer of POST /c/sms-code; `devCode` only in the service's demonstration mode. */
export interface SmsCodeAnswer {
  ok?: boolean;
  devCode?: string;
}

/** Answer of GET /c/wechat/oauth-url. */
export interface WechatOauthUrlAnswer {
  url: string;
}

/** WeChat identity of a registration under way. */
export interface WechatIdentity {
  openid: string;
  nickname?: string;
  avatar?: string;
}

/** Answer of GET /c/wechat/register-info. */
export interface WechatRegisterInfoAnswer {
  wechat?: WechatIdentity | null;
}

/** Answer of POST /c/wechat/auth: already bound, or the authorisation page to load. */
export interface WechatAuthAnswer {
  alreadyAuthed?: boolean;
  url?: string;
}

/** Answer carrying an updated member record (PUT /c/profile, POST /c/realname-certify). */
export interface UserAnswer {
  user?: User;
}

/** The member summary, answer of GET /c/me. */
export interface MeAnswer {
  user: User;
  /** Number of unread messages; 0 when missing. */
  unreadCount?: number;
  /** Lots whose deposit this member has paid. */
  paidLotIds?: Id[];
  /** Total of the member's deposits, yuan. */
  depositTotal?: Yuan;
  /** The member's bidding right is open. */
  bidRight?: boolean;
}

/** An answer with no data the app reads beyond a yes/no and an optional text. */
export interface OkAnswer {
  ok?: boolean;
  message?: string;
}

// ---------------------------------------------------------------- home and catalogue

/** A lot category with its number of lots on offer. */
export interface Category {
  category: string;
  cnt?: Count;
  image_url?: string | null;
}

/** A topic banner of the home screen. */
export interface HomeBanner {
  id: Id;
  title: string;
  category?: string;
  image_url?: string | null;
}

/** Answer of GET /public/home. Lists may be missing (read as empty). */
export interface HomeAnswer {
  categories?: Category[];
  hotLots?: Lot[];
  auctions?: Auction[];
}

export interface HomeBannersAnswer {
  banners?: HomeBanner[];
}

export interface CategoriesAnswer {
  categories?: Category[];
}

/** A lot as the service sends it. */
export interface Lot {
  id: Id;
  name: string;
  status: LotStatus;
  lot_no?: string | null;
  category?: string | null;
  images?: ImagesField;
  image?: string | null;
  lot3d_photos?: ImagesField;
  lot3d_model?: string | null;
  video_url?: string | null;
  has_cert?: Flag;
  /** Current bid; 0 while nobody has bid. */
  current_price: Yuan;
  starting_price: Yuan;
  bid_increment?: Yuan;
  reserve_public?: Flag;
  reserve_price?: Yuan | null;
  bid_count?: Count;
  preview_start_time?: TimeText | null;
  preview_end_time?: TimeText | null;
  bid_end_time?: TimeText | null;
  auto_extend?: Flag;
  extend_minutes?: number | null;
  extend_count?: number | null;
  watch_total?: Count | null;
  view_count?: Count;
  favorite_count?: Count;
  deposit_amount?: Yuan | null;
  auction_id?: OptionalId;
  artist?: string | null;
  material?: string | null;
  shape?: string | null;
  dimensions?: string | null;
  description?: string | null;
  provenance?: string | null;
  restoration?: string | null;
  literature?: string | null;
  /** Estimate as free text, e.g. "8-12万". */
  estimate?: string | null;
  estimate_min?: Yuan | null;
  estimate_max?: Yuan | null;
  final_price?: Yuan | null;
  created_at?: TimeText;
}

/** One page of the lot list (GET /public/lots). */
export interface LotListAnswer {
  lots?: Lot[];
  /** Number of all lots matching the filter. */
  total?: number;
}

/** A bid in a lot's bid list, leading bid first. */
export interface LotBid {
  id: Id;
  bidder_name: string;
  member_rank?: MemberRank | null;
  created_at: TimeText;
  amount: Yuan;
}

/** Answer of GET /public/lots/{id}. */
export interface LotDetailAnswer {
  lot?: Lot | null;
  bids?: LotBid[];
  /** The lot's auction; `type` "现场" or "现场+网络" marks an on-site sale. */
  auction?: { id?: Id; title?: string; type?: string | null } | null;
}

/** Answer of POST /public/lots/{id}/watch. */
export interface LotWatchAnswer {
  watch_total?: Count;
}

/** An auction. */
export interface Auction {
  id: Id;
  title: string;
  status: AuctionStatus;
  /** Auction kind; empty is a plain auction, "现场" and "现场+网络" are held on site. */
  type?: string | null;
  start_time?: TimeText | null;
  end_time?: TimeText | null;
  preview_start_time?: TimeText | null;
  preview_end_time?: TimeText | null;
  lot_count?: Count;
  catalog_cover?: string | null;
  catalog_desc?: string | null;
  /** Place; empty is an online session. */
  location?: string | null;
  view_count?: Count;
  heat?: Count;
  remark?: string | null;
}

export interface AuctionsAnswer {
  auctions?: Auction[];
}

/** Answer of GET /public/auctions/{id}. */
export interface AuctionDetailAnswer {
  auction?: Auction | null;
  lots?: Lot[];
}

/** A lot closing on a calendar day. */
export interface CalendarLot {
  id: Id;
  name: string;
  image?: string | null;
  category?: string | null;
  bid_end_time?: TimeText | null;
  status: LotStatus;
}

/** One day of the auction calendar. */
export interface CalendarDay {
  /** YYYY-MM-DD. */
  date: string;
  auctions?: Pick<Auction, 'id' | 'title' | 'lot_count' | 'start_time' | 'status'>[];
  lots?: CalendarLot[];
}

export interface CalendarAnswer {
  days?: CalendarDay[];
}

/** A special session. */
export interface Special {
  id: Id;
  title: string;
  subtitle?: string | null;
  description?: string | null;
  cover?: string | null;
  lot_count?: Count;
}

export interface SpecialsAnswer {
  specials?: Special[];
}

export interface SpecialDetailAnswer {
  special?: Special | null;
  lots?: Lot[];
}

/** A lot offered in a flash sale. */
export interface FlashSaleLot {
  id: Id;
  lot_id: Id;
  lot_name: string;
  lot_image?: string | null;
  lot_category?: string | null;
  flash_start_price: Yuan;
  lot_status?: LotStatus | null;
}

/** A flash sale; `status` "进行中" marks a running sale. */
export interface FlashSale {
  id: Id;
  name: string;
  description?: string | null;
  cover?: string | null;
  status: string;
  start_time?: TimeText | null;
  end_time?: TimeText | null;
  lot_count?: Count;
  /** Only in the detail answer. */
  lots?: FlashSaleLot[];
}

export interface FlashSalesAnswer {
  sales?: FlashSale[];
}

// ---------------------------------------------------------------- lot actions, bidding, deposits

/** Answer of GET /c/favorites. */
export interface FavoritesAnswer {
  favorites?: Lot[];
  consignFavorites?: Consignment[];
}

/** Body of POST /c/bids. */
export interface BidInput {
  lot_id: Id;
  amount: number;
  /** Proxy ceiling; left out when absent or 0. */
  max_amount?: number | null;
}

/** Answer of POST /c/bids. */
export interface BidAnswer {
  ok?: boolean;
  current_price: Yuan;
  /** Whether the bidder leads once the service's automatic counter-bids have answered. */
  leading?: boolean;
  next_bid?: Yuan;
  bid_count?: number;
  bid_end_time?: TimeText | null;
  message?: string;
}

/** A bid in the member's own list (GET /c/bids). */
export interface MyBid {
  id: Id;
  lot_id: Id;
  lot_name: string;
  lot_image?: string | null;
  lot_status?: LotStatus | null;
  amount: Yuan;
  created_at: TimeText;
  is_proxy?: Flag;
  proxy_active?: Flag;
  max_amount?: Yuan | null;
}

export interface MyBidsAnswer {
  bids?: MyBid[];
}

/** A deposit record. Status "已缴纳", "已退还" or "已抵扣". */
export interface Deposit {
  id: Id;
  lot_id: Id;
  lot_name?: string | null;
  auction_title?: string | null;
  amount: Yuan;
  status: string;
  deposit_time?: TimeText | null;
  created_at?: TimeText;
  payment_method?: string | null;
  remark?: string | null;
}

export interface DepositsAnswer {
  deposits?: Deposit[];
}

/** Answer of POST /c/deposits/pay, from the balance (`ok`, `balance`) or online (`alreadyPaid`, `deposit`, `order`). */
export interface DepositPayAnswer {
  ok?: boolean;
  /** The wallet after a balance payment; its own `balance` is the new balance. */
  balance?: { balance?: Yuan } | null;
  alreadyPaid?: boolean;
  deposit?: Deposit | null;
  order?: PaymentOrder | null;
  message?: string;
}

// ---------------------------------------------------------------- payments and wallet

/** Order types: "recharge", "purchase", "auction_deal", "appraisal"; any other is a lot deposit. */
export type OrderType = string;

/** A payment order; `status` "paid" and "expired" are final. */
export interface PaymentOrder {
  order_no: string;
  order_type: OrderType;
  amount: Yuan;
  status?: string;
  created_at?: TimeText;
  lot_name?: string | null;
  consign_name?: string | null;
  appraisal_title?: string | null;
  /** How a paid order was paid; demo payments ('mock', 'native-sim') are never real money. */
  pay_method?: 'mock' | 'native-sim' | 'wechat' | null;
  pay_method_name?: string | null;
}

/** Answer of GET /c/payments/{order_no}. */
export interface PaymentOrderAnswer {
  order: PaymentOrder;
}

/** WeChat JS-SDK payment parameters. */
export interface WechatJsapiParams {
  appId?: string;
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: string;
  paySign: string;
}

/** WeChat JS-SDK configuration. */
export interface WechatConfig {
  appId: string;
  timestamp: string | number;
  nonceStr: string;
  signature: string;
}

/** Answer of POST /c/payments/{order_no}/pay and /app-pay. */
export interface PayAnswer {
  order?: PaymentOrder;
  /** "mock", "native", "app", "h5" or "jsapi". */
  mode?: string;
  code_url?: string;
  appParams?: Record<string, unknown>;
  h5_url?: string;
  jsapiParams?: WechatJsapiParams;
  wxConfig?: WechatConfig;
  needOauth?: boolean;
  oauthUrl?: string;
  inWeChat?: boolean;
}

/** A wallet ledger entry; `direction` "in" is money in, anything else out. */
export interface WalletTxn {
  id: Id;
  /** "recharge", "withdraw", "deposit", "refund", "service", "adjust", "settlement". */
  type: string;
  remark?: string | null;
  created_at: TimeText;
  /** "frozen" and "pending" are shown; others not. */
  status?: string | null;
  direction: string;
  amount: Yuan;
  balance_after?: Yuan | null;
}

/** Answer of GET /c/wallet. */
export interface WalletInfo {
  balance?: Yuan;
  frozen?: Yuan;
  member_locked?: Yuan;
  txns?: WalletTxn[];
}

/** Body of POST /c/wallet/withdraw. */
export interface WithdrawInput {
  amount: number;
  bank_name: string;
  bank_account: string;
  account_name: string;
}

/** Answer of POST /c/wallet/recharge: a "recharge" order. */
export interface OrderAnswer {
  order: PaymentOrder;
}

// ---------------------------------------------------------------- certificates

/** An appraisal certificate; `status` "有效" is valid, anything else revoked. */
export interface Certificate {
  id: Id;
  cert_no: string;
  status: string;
  lot_name?: string | null;
  lot_category?: string | null;
  authenticity?: string | null;
  era?: string | null;
  material?: string | null;
  dimensions?: string | null;
  weight?: string | null;
  marks?: string | null;
  provenance?: string | null;
  publication?: string | null;
  method?: string | null;
  description?: string | null;
  condition_text?: string | null;
  conclusion?: string | null;
  /** Anything that is not a list counts as none. */
  photos?: string[] | string | null;
  appraiser?: string | null;
  institution?: string | null;
  appraisal_date?: TimeText | null;
}

/** Answer of the certificate look-ups; `valid` only from the look-up by number. */
export interface CertificateAnswer {
  certificate?: Certificate | null;
  valid?: boolean;
  disclaimer?: string | null;
}

/** Where a certificate was looked up from. */
export type CertSource = 'verify' | 'lot' | 'consignment';

// ---------------------------------------------------------------- consignment market

/** A fixed-price consignment item; `status` "寄卖中" or "已售出". */
export interface Consignment {
  id: Id;
  name: string;
  images?: ImagesField;
  image?: string | null;
  status: string;
  is_expired?: Flag;
  end_time?: TimeText | null;
  duration_months?: number | null;
  price: Yuan;
  category?: string | null;
  has_cert?: Flag;
  lot_no?: string | null;
  artist?: string | null;
  material?: string | null;
  dimensions?: string | null;
  shape?: string | null;
  estimate_min?: Yuan | null;
  estimate_max?: Yuan | null;
  description?: string | null;
  view_count?: Count;
  favorite_count?: Count;
  lot3d_photos?: ImagesField;
  lot3d_model?: string | null;
  video_url?: string | null;
  /** "已交付" once handed over. */
  delivery_status?: string | null;
  buyer_id?: OptionalId;
  sold_at?: TimeText | null;
}

export interface ConsignmentsAnswer {
  consignments?: Consignment[];
}

export interface ConsignmentAnswer {
  consignment?: Consignment | null;
}

/** Answer of POST /c/consign/{id}/buy, from the balance (`ok`, `balance`) or online (`alreadySold`, `order`). */
export interface ConsignBuyAnswer {
  ok?: boolean;
  balance?: { balance?: Yuan } | null;
  alreadySold?: boolean;
  order?: PaymentOrder | null;
  message?: string;
}

// ---------------------------------------------------------------- live and replays

/** Live states: "live", "scheduled", "ended". */
export type LiveStatus = 'live' | 'scheduled' | 'ended' | string;

/** A message of a live room; `id` rises with time and is the polling cursor. */
export interface LiveMessage {
  id: Id;
  /** "system", "gift", "like" or any other kind. */
  kind: string;
  nick?: string | null;
  content: string;
  gift_icon?: string | null;
  created_at?: TimeText;
}

/** A live broadcast session. */
export interface LiveSession {
  id: Id;
  title: string;
  status: LiveStatus;
  /** "flv", "hls" or "iframe". */
  stream_type?: string | null;
  stream_url?: string | null;
  cover?: string | null;
  audience?: Count;
  like_count?: Count;
  gift_count?: Count;
  auction_id?: OptionalId;
  auction_title?: string | null;
  start_time?: TimeText | null;
  /** Latest messages, oldest first; only in the single-session answer. */
  messages?: LiveMessage[];
}

export interface LiveSessionsAnswer {
  sessions?: LiveSession[];
}

export interface LiveSessionAnswer {
  session?: LiveSession | null;
}

export interface LiveMessagesAnswer {
  messages?: LiveMessage[];
}

/** A recorded broadcast. */
export interface Replay {
  id: Id;
  title: string;
  description?: string | null;
  video_url?: string | null;
  cover_url?: string | null;
  /** Length in whole seconds. */
  duration?: number | null;
  view_count?: Count;
  created_at?: TimeText;
  lot?: { id: Id; name: string; image?: string | null; final_price?: Yuan | null } | null;
}

export interface ReplaysAnswer {
  replays?: Replay[];
}

export interface ReplayAnswer {
  replay?: Replay | null;
}

// ---------------------------------------------------------------- member center

/** A notification of the inbox. */
export interface Notification {
  id: Id;
  /** "outbid", "price_change", "end_remind", "won", "lost", "system". */
  type: string;
  title: string;
  content: string;
  is_read: Flag;
  lot_id?: OptionalId;
  created_at: TimeText;
}

/** One page of notifications. */
export interface NotificationsAnswer {
  items?: Notification[];
  /** The member's total unread count. */
  unread?: number;
  page_size?: number;
  total?: number;
}

/** Query of GET /c/notifications. */
export interface NotificationQuery {
  /** "all" (no filter) or "unread". */
  status?: string;
  page?: number;
  pageSize?: number;
}

/** Answer of GET /c/invite/me (not wrapped). */
export interface InviteSummary {
  invite_code: string;
  link: string;
  invitee_count?: Count;
  reward_count?: Count;
}

export interface InviteRecord {
  invitee_name?: string | null;
  invitee_phone?: string | null;
  created_at: TimeText;
}

export interface InviteRecordsAnswer {
  records?: InviteRecord[];
}

export interface AuctionFavoriteIdsAnswer {
  ids?: Id[];
}

/** Answer of GET /c/auction-favorites. */
export interface AuctionFavoritesAnswer {
  auctions?: Auction[];
}

/** A request to send an item for auction. Status "待审核", "已联系", "已接收", "已转拍品", "已拒绝". */
export interface SendRequest {
  id: Id;
  name: string;
  images?: string[];
  category?: string | null;
  created_at: TimeText;
  reserve_price?: Yuan | null;
  status?: string | null;
  admin_note?: string | null;
}

/** A request to sell an item at a fixed price. */
export interface ConsignRequest {
  id: Id;
  name: string;
  images?: string[];
  category?: string | null;
  created_at: TimeText;
  price?: Yuan | null;
  status?: string | null;
  admin_note?: string | null;
}

export interface SendRequestsAnswer {
  sends?: SendRequest[];
}

export interface ConsignRequestsAnswer {
  requests?: ConsignRequest[];
}

/** A support ticket; `status` "pending", "replied", or anything else for closed. */
export interface SupportTicket {
  id: Id;
  subject: string;
  content: string;
  status: string;
  reply?: string | null;
  images?: string[];
  created_at?: TimeText;
}

export interface SupportTicketsAnswer {
  tickets?: SupportTicket[];
}

export interface SupportTicketAnswer {
  ticket?: SupportTicket | null;
}

/** Body of POST /c/support-tickets. */
export interface SupportTicketInput {
  subject: string;
  content: string;
  images: string[];
}

// ---------------------------------------------------------------- content

/** The house's company data. */
export interface Company {
  company_name?: string | null;
  phone?: string | null;
  hours?: string | null;
  address?: string | null;
  email?: string | null;
  wechat?: string | null;
  license_no?: string | null;
  license_label?: string | null;
  license_img?: string | null;
  license_issuer?: string | null;
  license_valid_until?: string | null;
  license_scope?: string | null;
}

export interface CompanyAnswer {
  company?: Company | null;
}

/** A notice; `id` increases with newer notices. */
export interface Notice {
  id: Id;
  title: string;
  content?: string | null;
  cover_image?: string | null;
  is_pinned?: Flag;
  publisher_name?: string | null;
  publish_time?: TimeText | null;
  views?: Count;
  likes?: Count;
}

export interface NoticesAnswer {
  notices?: Notice[];
}

export interface NoticeAnswer {
  notice?: Notice | null;
}

export interface NoticeLikeAnswer {
  likes: Count;
}

/** A knowledge article. */
export interface Article {
  id: Id;
  title: string;
  summary?: string | null;
  content?: string | null;
  cover_image?: string | null;
  category?: string | null;
  author?: string | null;
  publish_time?: TimeText | null;
  view_count?: Count;
}

export interface ArticlesAnswer {
  articles?: Article[];
}

export interface ArticleAnswer {
  article?: Article | null;
}

/** A community post. */
export interface Post {
  id: Id;
  content: string;
  images?: string[];
  author_name?: string | null;
  author_avatar?: string | null;
  author_color?: string | null;
  created_at: TimeText;
  like_count?: number;
  comment_count?: number;
  /** 1 or truthy when the current member has liked it. */
  is_liked?: Flag;
  /** "pending" while the house reviews it (the author alone sees it then), "published", or "rejected". */
  review_status?: 'pending' | 'published' | 'rejected';
  /** The house's note to the author of a rejected post; sent to the author only. */
  review_note?: string | null;
  /** 1 on the asking member's own posts. */
  is_mine?: Flag;
}

export interface PostComment {
  id: Id;
  user_name?: string | null;
  user_avatar?: string | null;
  content: string;
  created_at: TimeText;
}

export interface PostsAnswer {
  posts?: Post[];
}

export interface PostDetailAnswer {
  post?: Post | null;
  comments?: PostComment[];
}

export interface PostLikeAnswer {
  liked: Flag;
  like_count: number;
}

export interface PostCommentAnswer {
  comment: PostComment;
}

// ---------------------------------------------------------------- selling, progress, appraisals

/** Answer of GET /c/me/seller/stats; each missing figure counts as 0. */
export interface SellerStats {
  inAuction?: number;
  sold?: number;
  failed?: number;
  preView?: number;
  sendPending?: number;
  consignPending?: number;
  pendingSettle?: Yuan;
}

/** A lot entrusted by the member. `source_type` `send`, `consign`, or anything else for a house lot. */
export interface SellerLot {
  id: Id;
  name: string;
  image?: string | null;
  images?: ImagesField;
  lot_no?: string | null;
  category?: string | null;
  consignor?: string | null;
  status: LotStatus;
  created_at?: TimeText;
  final_price?: Yuan | null;
  starting_price?: Yuan | null;
  reserve_price?: Yuan | null;
  winner?: string | null;
  bid_end_time?: TimeText | null;
  source_type?: string | null;
  /** Net amount due to the seller of a sold lot (hammer price less the seller's commission). */
  settle_amount?: Yuan | null;
  /** The net amount has been credited to the seller's wallet. */
  settled?: boolean;
}

/** The request behind an entrusted lot. */
export interface SellerLotSource {
  status?: string | null;
  category?: string | null;
  created_at?: TimeText;
  updated_at?: TimeText;
  lot_id?: OptionalId;
  reserve_price?: Yuan | null;
  contact_name?: string | null;
  contact_phone?: string | null;
  admin_note?: string | null;
}

export interface SellerLotsAnswer {
  lots?: SellerLot[];
}

export interface SellerLotAnswer {
  lot?: SellerLot | null;
  source?: SellerLotSource | null;
}

/** A lot of the member's progress list. */
export interface ProgressLot {
  id: Id;
  name: string;
  image?: string | null;
  images?: ImagesField;
  status?: string | null;
}

export interface LotProgressListAnswer {
  lots?: ProgressLot[];
}

/** An attachment of a progress node. */
export interface ProgressFile {
  id: Id;
  /** `image`, `video`, `pdf`, or another value. */
  file_type: string;
  file_url: string;
  file_name?: string | null;
}

/** A step of an entrusted item's progress; larger `node_order` is later. */
export interface ProgressNode {
  id: Id;
  node_order: number;
  node_name: string;
  desc?: string | null;
  happened_at?: TimeText | null;
  created_at?: TimeText;
  files?: ProgressFile[];
  image?: string | null;
}

/** Answer of GET /c/me/entrust-progress. */
export interface EntrustProgressAnswer {
  request?: {
    name: string;
    images?: string[];
    category?: string | null;
    status?: string | null;
    lot_id?: OptionalId;
  } | null;
  nodes?: ProgressNode[];
}

/** Answer of GET /c/lots/{lotId}/progress. */
export interface LotProgressAnswer {
  lot?: { name: string; category?: string | null } | null;
  nodes?: ProgressNode[];
}

/** A shipment; `status` "待发货", "已发货", "已签收". */
export interface Shipment {
  order_no?: string;
  status: string;
  tracking_no?: string | null;
  courier_company?: string | null;
  receiver_name?: string | null;
  receiver_phone?: string | null;
  receiver_address?: string | null;
  lot?: { id: Id; name: string; image?: string | null; category?: string | null; final_price?: Yuan | null } | null;
}

export interface ShipmentTrack {
  id: Id;
  status_text: string;
  location?: string | null;
  track_time: TimeText;
}

/** Answer of GET /c/shipments/{order_no}; tracks oldest first. */
export interface ShipmentAnswer {
  shipment?: Shipment | null;
  tracks?: ShipmentTrack[];
}

/** An online appraisal request; `status` "待支付", "待鉴定", "鉴定中", "已完成". */
export interface Appraisal {
  id: Id;
  title: string;
  category?: string | null;
  description?: string | null;
  photos?: string[];
  /** "标准" or "加急". */
  plan_type: string;
  /** The chosen add-ons, as a list or a text. */
  addons?: string[] | string | null;
  price: Yuan;
  status: string;
  order_no?: string | null;
  created_at: TimeText;
  /** "真品", "仿品" or "存疑". */
  result_type?: string | null;
  result_age?: string | null;
  result_value?: string | null;
  result_note?: string | null;
  result_at?: TimeText | null;
  /** Number of the electronic certificate issued for it, when one was bought and issued. */
  cert_no?: string | null;
}

/** Body of POST /c/appraisals. */
export interface AppraisalInput {
  title: string;
  category: string;
  description: string;
  photos: string[];
  plan_type: string;
  addons: string[];
}

export interface AppraisalsAnswer {
  appraisals?: Appraisal[];
}

export interface AppraisalAnswer {
  appraisal?: Appraisal | null;
}

// ---------------------------------------------------------------- visitors

/** Body of POST /c/visitors/track. */
export interface VisitorTrackInput {
  visitor_id: string;
  path: string;
  referrer: string;
}
