import { messageOf } from '../../api/client';
import type {
  Company,
  ConsignRequest,
  MeAnswer,
  MyBid,
  Notification,
  ProgressLot,
  SendRequest,
  User,
} from '../../api/records';
import { companyAddress, companyEmail, companyName, customerServicePhone } from '../../config';
import { formatNumber, itemImages } from '../../ui/format';

export { messageOf };

/** A count the service may send as text; anything unreadable or missing is 0. */
export function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

function firstText(...values: unknown[]): string {
  for (const v of values) if (typeof v === 'string' && v.trim() !== '') return v;
  return '';
}

function isSet(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1';
}

// ---------------------------------------------------------------- member home

export interface MemberCard {
  name: string;
  /** "微信已认证" applies. */
  wechat: boolean;
  avatar: string;
  contact: string;
}

/** Name, avatar and contact number of the member card, each from the first non-empty source. */
export function memberCard(summaryUser: User | null | undefined, sessionUser: User | null | undefined): MemberCard {
  const s = summaryUser ?? undefined;
  const u = sessionUser ?? undefined;
  const wechatName = firstText(s?.wechat_nickname, u?.wechat_nickname);
  // The tag reads the summary's own record: a session copy alone does not prove the binding.
  const wechat = isSet(s?.wechat_authed) && firstText(s?.wechat_nickname) !== '';
  return {
    name: wechat ? wechatName : firstText(s?.name, u?.name) || '藏家',
    wechat,
    avatar: firstText(s?.avatar, u?.avatar),
    contact: firstText(s?.phone, u?.phone, u?.username),
  };
}

/** "99+" above 99, the number above 0, nothing otherwise. */
export function countBadgeText(n: unknown): string | null {
  const v = countOf(n);
  if (!(v > 0)) return null;
  return v > 99 ? '99+' : String(Math.trunc(v));
}

/** "¥" and the amount with digit grouping. */
export function yuanText(n: unknown): string {
  return `¥${formatNumber(n)}`;
}

/**
 * One type size for the two amounts and the bid-right word, from the longer of the two money texts, so both
 * stay on one line.
 */
export function amountSizeClass(balanceText: string, depositText: string): string {
  const len = Math.max(balanceText.length, depositText.length);
  if (len <= 7) return 'text-[19px]';
  if (len <= 9) return 'text-[16px]';
  if (len <= 11) return 'text-[14px] tracking-[-0.02em]';
  if (len === 12) return 'text-[13px] tracking-[-0.03em]';
  return 'text-[11px] tracking-[-0.03em]';
}

export interface MeFigures {
  balance: number;
  deposits: number;
  bidRight: boolean;
  unread: number;
}

/** The summary's figures; a failed or missing summary reads as zeros and a closed bidding right. */
export function meFigures(me: MeAnswer | null | undefined): MeFigures {
  return {
    balance: countOf(me?.user?.wallet_balance),
    deposits: countOf(me?.depositTotal),
    bidRight: me?.bidRight === true,
    unread: countOf(me?.unreadCount),
  };
}

// ---------------------------------------------------------------- profile dialog

export const NICKNAME_MAX = 20;
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;

/** What is wrong with a chosen avatar file, or null. */
export function pictureProblem(file: { type: string; size: number }): string | null {
  if (!file.type.startsWith('image/')) return '仅支持上传图片文件';
  if (file.size > AVATAR_MAX_BYTES) return '图片不能超过 5MB';
  return null;
}

/** What is wrong with a nickname (already trimmed), or null; length in UTF-16 code units as the field counts. */
export function nicknameProblem(name: string): string | null {
  if (name === '') return '请输入昵称';
  if (name.length > NICKNAME_MAX) return '昵称需为 1~20 个字符';
  return null;
}

/** The plate's character when there is no picture. */
export function firstChar(text: string, fallback: string): string {
  const t = text.trim();
  return t ? Array.from(t)[0] : fallback;
}

// ---------------------------------------------------------------- participation center

export type EntryKind = '送拍' | '寄卖' | '拍品进展';

export interface EntrustEntry {
  key: string;
  kind: EntryKind;
  id: SendRequest['id'];
  name: string;
  images: string[];
  status: string;
  created_at: string;
  to: string;
}

const ENTRY_ROUTES: Record<EntryKind, (id: unknown) => string> = {
  送拍: (id) => `/me/entrust-progress/send/${id}`,
  寄卖: (id) => `/me/entrust-progress/consign/${id}`,
  拍品进展: (id) => `/me/lot-progress/${id}`,
};

export const ENTRUST_LIMIT = 8;

/**
 * The "委托进度" entries: sends, then consignment requests, then lots in progress; latest date first (the
 * service's time texts sort as text), undated last, ties in that order; the first eight.
 */
export function entrustEntries(
  sends: readonly SendRequest[] | null | undefined,
  requests: readonly ConsignRequest[] | null | undefined,
  lots: readonly ProgressLot[] | null | undefined,
): EntrustEntry[] {
  const entry = (
    kind: EntryKind,
    r: { id: SendRequest['id']; name?: string | null; status?: string | null },
    images: string[],
    created: string,
  ): EntrustEntry => ({
    key: `${kind}-${r.id}`,
    kind,
    id: r.id,
    name: r.name ?? '',
    images,
    status: r.status ?? '',
    created_at: created,
    to: ENTRY_ROUTES[kind](r.id),
  });
  const all: EntrustEntry[] = [
    ...(sends ?? []).map((s) => entry('送拍', s, itemImages(s.images), s.created_at ?? '')),
    ...(requests ?? []).map((c) => entry('寄卖', c, itemImages(c.images), c.created_at ?? '')),
    // A lot in progress: its single picture first, then its list; no date.
    ...(lots ?? []).map((l) => entry('拍品进展', l, itemImages(l.image ? [l.image] : l.images), '')),
  ];
  const order = all.map((e, i) => ({ e, i }));
  order.sort((a, b) => {
    const x = a.e.created_at;
    const y = b.e.created_at;
    if (!x || !y) return x === y ? a.i - b.i : x ? -1 : 1;
    if (x === y) return a.i - b.i;
    return x < y ? 1 : -1;
  });
  return order.slice(0, ENTRUST_LIMIT).map((o) => o.e);
}

/** Pill colours of the request states that have their own; the rest take the gold default. */
export function entryPillClass(status: string): string {
  switch (status) {
    case '已接收':
      return 'bg-[#e7f3ea] text-[#2f7a45]';
    case '已拒绝':
      return 'bg-[#f9e5e3] text-danger';
    case '已联系':
      return 'bg-[#e6eef8] text-[#3b6396]';
    case '已转拍品':
      return 'bg-[#efe7f6] text-[#6a4b8e]';
    default:
      return 'bg-[#f8efdf] text-[#8a5a14]';
  }
}

export const ENTRUST_ANCHOR = 'entrust-progress-block';

/** Where the "委托中" tile leads: the one lot's progress, the block on this screen, or the request list. */
export function entrustingTarget(lots: readonly ProgressLot[] | null | undefined): string {
  const list = lots ?? [];
  if (list.length === 1) return `/me/lot-progress/${list[0].id}`;
  if (list.length > 1) return `#${ENTRUST_ANCHOR}`;
  return '/me/send-requests';
}

export const BID_ROWS_LIMIT = 6;

/** The first bid of each lot in the answer's order, at most `limit`. */
export function firstBidPerLot<T extends Pick<MyBid, 'lot_id'>>(
  bids: readonly T[] | null | undefined,
  limit = BID_ROWS_LIMIT,
): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const b of bids ?? []) {
    const key = String(b.lot_id);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(b);
    if (out.length >= limit) break;
  }
  return out;
}

/** The state pill of a bid row. */
export function bidStateText(lotStatus: string | null | undefined): string {
  switch (lotStatus) {
    case '竞拍':
      return '竞拍中';
    case '成交':
      return '已成交';
    case '预展':
      return '预展中';
    default:
      return '已结束';
  }
}

// ---------------------------------------------------------------- my bids

/** The proxy tag of a bid, or null for a bid placed by hand. */
export function proxyTag(bid: Pick<MyBid, 'is_proxy' | 'proxy_active' | 'max_amount'>): string | null {
  if (!isSet(bid.is_proxy)) return null;
  const ceiling = yuanText(bid.max_amount);
  return isSet(bid.proxy_active) ? `代理追价中·上限${ceiling}` : `代理出价·上限${ceiling}`;
}

// ---------------------------------------------------------------- messages

export const INBOX_PAGE_SIZE = 20;

const KIND_TAGS: Record<string, string> = {
  outbid: '出价被超',
  price_change: '价格变动',
  end_remind: '即将截拍',
  won: '成交',
  lost: '流拍',
  system: '系统',
};

const KIND_TONES: Record<string, string> = {
  outbid: 'bg-[#f9e5e3] text-danger',
  price_change: 'bg-[#f8efdf] text-[#8a5a14]',
  end_remind: 'bg-[#fdf0dc] text-[#a65b0a]',
  won: 'bg-[#e7f3ea] text-[#2f7a45]',
  lost: 'bg-[#efece8] text-ink-2',
  system: 'bg-[#e6eef8] text-[#3b6396]',
};

/** Tag word of a kind; unknown kinds read as "系统". */
export function kindTag(type: string | null | undefined): string {
  return KIND_TAGS[type ?? ''] ?? KIND_TAGS.system;
}

export function kindTone(type: string | null | undefined): string {
  return KIND_TONES[type ?? ''] ?? KIND_TONES.system;
}

export const LOT_PROGRESS_TITLE = '拍品进展更新';

function hasLot(n: Pick<Notification, 'lot_id'>): boolean {
  return n.lot_id !== null && n.lot_id !== undefined && String(n.lot_id).trim() !== '';
}

/** Where opening a notification leads, or null when it concerns no lot. */
export function notificationTarget(n: Pick<Notification, 'lot_id' | 'title'>): string | null {
  if (!hasLot(n)) return null;
  return n.title === LOT_PROGRESS_TITLE ? `/me/lot-progress/${n.lot_id}` : `/lots/${n.lot_id}`;
}

/** The link words at the right of a card, or null. */
export function notificationLinkText(n: Pick<Notification, 'lot_id' | 'title'>): string | null {
  if (!hasLot(n)) return null;
  return n.title === LOT_PROGRESS_TITLE ? '查看进展 ›' : '查看拍品 ›';
}

/** More pages exist while the pages loaded so far hold fewer than `total`. */
export function hasMorePages(page: number, pageSize: unknown, total: unknown): boolean {
  return page * countOf(pageSize) < countOf(total);
}

// ---------------------------------------------------------------- customer service

export interface CompanyData {
  company_name: string;
  phone: string;
  hours: string;
  address: string;
  email: string;
  wechat: string;
  license_no: string;
  license_label: string;
  license_img: string;
  license_issuer: string;
  license_valid_until: string;
  license_scope: string;
}

export const DEFAULT_HOURS = '周一至周六 9:30 - 17:30';
export const DEFAULT_WECHAT = '青岚阁收藏';

/** The company record with the built-in defaults, field by field for the six contact fields. */
export function companyData(c: Company | null | undefined): CompanyData {
  const r = c ?? {};
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    company_name: firstText(r.company_name) || companyName,
    phone: firstText(r.phone) || customerServicePhone,
    hours: firstText(r.hours) || DEFAULT_HOURS,
    address: firstText(r.address) || companyAddress,
    email: firstText(r.email) || companyEmail,
    wechat: firstText(r.wechat) || DEFAULT_WECHAT,
    license_no: text(r.license_no).trim(),
    license_label: text(r.license_label),
    license_img: text(r.license_img),
    license_issuer: text(r.license_issuer),
    license_valid_until: text(r.license_valid_until),
    license_scope: text(r.license_scope),
  };
}

/** The number without blanks, for dialling and copying. */
export function dialNumber(phone: string): string {
  return phone.replace(/\s+/g, '');
}

export function ticketStatusText(status: string | null | undefined): string {
  if (status === 'pending') return '待回复';
  if (status === 'replied') return '已回复';
  return '已关闭';
}
