import type { Id, Lot } from '../../../api/records';
import { deadlineText, formatNumber, parseLocalTime } from '../../../ui/format';

/** Yuan, counts and flags arrive as numbers or numeric text; anything unreadable counts as 0. */
export function num(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  if (typeof value === 'boolean') return value ? 1 : 0;
  return 0;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/** A service time as a local instant; absent or unreadable times are null. */
export function instant(value: unknown): number | null {
  const t = text(value);
  return t === '' ? null : parseLocalTime(t.replace(/-/g, '/'));
}

const STATUS_LABELS: Record<string, string> = {
  竞拍: '竞拍中',
  预展: '预展中',
  征集: '征集中',
  成交: '已成交',
  流拍: '洽购中',
};

type Timing = Pick<Lot, 'status' | 'preview_start_time' | 'preview_end_time' | 'bid_end_time'>;

/** The status word of the lot screen, which also tells a lot whose preview has not yet begun or ended. */
export function statusLabel(lot: Timing, now: number): string {
  if (lot.status === '预展') {
    const start = instant(lot.preview_start_time);
    return start !== null && now < start ? '即将预展' : '预展中';
  }
  if (lot.status === '竞拍') {
    const previewEnd = instant(lot.preview_end_time);
    if (previewEnd !== null && now < previewEnd) return '即将预展';
  }
  return STATUS_LABELS[lot.status] ?? lot.status;
}

export interface LotTag {
  text: string;
  tone: 'plain' | 'status' | 'gold' | 'cert';
}

/** The tag row above the name: number, category, status label, certificate. */
export function lotTags(lot: Timing & Pick<Lot, 'lot_no' | 'category' | 'has_cert'>, now: number): LotTag[] {
  const tags: LotTag[] = [];
  const lotNo = text(lot.lot_no);
  if (lotNo) tags.push({ text: lotNo, tone: 'plain' });
  const category = text(lot.category);
  if (category) tags.push({ text: category, tone: 'plain' });
  tags.push({ text: statusLabel(lot, now), tone: lot.status === '流拍' ? 'gold' : 'status' });
  if (num(lot.has_cert) > 0) tags.push({ text: '已鉴定', tone: 'cert' });
  return tags;
}

/** Bids are taken only in status "竞拍", before the deadline and once any preview has ended. */
export function isBiddingOpen(lot: Timing, now: number): boolean {
  if (lot.status !== '竞拍') return false;
  if (deadlineText(lot.bid_end_time, now).expired) return false;
  const previewEnd = instant(lot.preview_end_time);
  return previewEnd === null || now >= previewEnd;
}

/**
 * Whether a deposit can still be paid: in preview, or while bidding has not closed. A sold, unsold or
 * closed lot offers none (the service refuses it too).
 */
export function takesDeposit(lot: Timing, now: number): boolean {
  if (lot.status === '预展') return true;
  return lot.status === '竞拍' && !deadlineText(lot.bid_end_time, now).expired;
}

/** Auctions held in the saleroom take no online bids and publish no bid record here. */
export function isOnSite(auctionType: string | null | undefined): boolean {
  return auctionType === '现场' || auctionType === '现场+网络';
}

/** Whether the bid panel shows. */
export function showsBidPanel(lot: Timing, auctionType: string | null | undefined, now: number): boolean {
  return isBiddingOpen(lot, now) && !isOnSite(auctionType);
}

/** Whether the bid record shows. */
export function showsBidRecord(lot: Pick<Lot, 'status'>, auctionType: string | null | undefined): boolean {
  return !isOnSite(auctionType) && lot.status !== '流拍';
}

/** The price a bid must beat and the price the card shows: the current price once above 0, else the opening. */
export function shownPrice(lot: Pick<Lot, 'current_price' | 'starting_price'>): number {
  const current = num(lot.current_price);
  return current > 0 ? current : num(lot.starting_price);
}

export type PriceCase =
  | { kind: 'negotiate'; caption: '洽购价'; big: '到店洽谈' }
  | { kind: 'priced'; caption: '当前价' | '起拍价'; big: string; lines: string[] }
  | { kind: 'inquiry'; caption: '拍品价格'; big: '欢迎询价' };

type PriceFields = Pick<
  Lot,
  'status' | 'current_price' | 'starting_price' | 'bid_increment' | 'reserve_public' | 'reserve_price'
>;

/** The left side of the price card: unsold lots are negotiated, priced lots show their figures, others ask. */
export function priceCase(lot: PriceFields): PriceCase {
  if (lot.status === '流拍') return { kind: 'negotiate', caption: '洽购价', big: '到店洽谈' };
  const price = shownPrice(lot);
  if (price > 0) {
    const lines = [`起拍价 ¥${formatNumber(lot.starting_price)}`];
    if (num(lot.bid_increment) > 0) lines.push(`加价幅度 ¥${formatNumber(lot.bid_increment)}`);
    lines.push('成交另付买家佣金 5%（会员享折扣）');
    if (num(lot.reserve_public) > 0 && num(lot.reserve_price) > 0) {
      lines.push(`保留价 ¥${formatNumber(lot.reserve_price)}`);
    }
    return {
      kind: 'priced',
      caption: num(lot.current_price) > 0 ? '当前价' : '起拍价',
      big: `¥${formatNumber(price)}`,
      lines,
    };
  }
  return { kind: 'inquiry', caption: '拍品价格', big: '欢迎询价' };
}

/** "{n} 次出价", "暂无出价" or "暂未开拍"; none for an unsold lot. */
export function bidCountLine(lot: Pick<Lot, 'status' | 'bid_count'>): string | null {
  if (lot.status === '流拍') return null;
  const count = num(lot.bid_count);
  if (count > 0) return `${count} 次出价`;
  return lot.status === '竞拍' ? '暂无出价' : '暂未开拍';
}

/** The close line while bidding: "已截拍" or "距截拍 {left}"; none without a readable deadline. */
export function closingLine(lot: Pick<Lot, 'status' | 'bid_end_time'>, now: number): string | null {
  if (lot.status !== '竞拍' || !text(lot.bid_end_time)) return null;
  const d = deadlineText(lot.bid_end_time, now);
  if (d.expired) return '已截拍';
  return d.text ? `距截拍 ${d.text}` : null;
}

/** The anti-sniping note of a lot that extends its close. */
export function extendLine(
  lot: Pick<Lot, 'status' | 'auto_extend' | 'extend_minutes' | 'extend_count'>,
): string | null {
  if (lot.status !== '竞拍' || num(lot.auto_extend) <= 0) return null;
  const minutes = num(lot.extend_minutes) > 0 ? num(lot.extend_minutes) : 5;
  const count = num(lot.extend_count);
  return `结拍前 ${minutes} 分钟内有新出价将自动延时${count > 0 ? `（已延时 ${count} 次）` : ''}`;
}

/** Watchers shown on the card: the watch total, else the view count. */
export function watchCount(lot: Pick<Lot, 'watch_total' | 'view_count'>): number {
  return num(lot.watch_total) || num(lot.view_count) || 0;
}

/** A lot that asks no deposit counts as paid; otherwise the member's paid list decides. */
export function depositPaidFromList(lot: Pick<Lot, 'id' | 'deposit_amount'>, paidLotIds: unknown): boolean {
  if (!(num(lot.deposit_amount) > 0)) return true;
  return Array.isArray(paidLotIds) && paidLotIds.some((id) => String(id) === String(lot.id));
}

/** Whether a list of records or ids holds the lot. */
export function holdsLot(list: unknown, lotId: Id): boolean {
  if (!Array.isArray(list)) return false;
  return list.some((entry) => {
    const id = entry !== null && typeof entry === 'object' ? (entry as { id?: unknown }).id : entry;
    return id !== undefined && id !== null && String(id) === String(lotId);
  });
}

/** Up to five other lots of the same category, in the service's order. */
export function pickRelated<T extends { id: Id }>(lots: T[] | undefined, lotId: Id): T[] {
  return (lots ?? []).filter((l) => String(l.id) !== String(lotId)).slice(0, 5);
}

/** "¥{price} 起" of a related tile: the opening price, else the current price. */
export function relatedPrice(lot: Pick<Lot, 'starting_price' | 'current_price'>): string {
  const price = num(lot.starting_price) || num(lot.current_price) || 0;
  return `¥${formatNumber(price)} 起`;
}

export type RankLook = 'blackgold' | 'platinum' | 'other';

/** The member badge of a bid row; none for ordinary members. */
export function bidRankLook(rank: string | null | undefined): RankLook | null {
  const r = text(rank);
  if (!r || r === '普通') return null;
  if (r === '黑金') return 'blackgold';
  if (r === '铂金') return 'platinum';
  return 'other';
}

/** Device key that remembers this device has watched a lot. */
export function watchKey(id: Id | string): string {
  return `qlg_lwatch_${id}`;
}

export function readWatched(id: Id | string): boolean {
  try {
    return localStorage.getItem(watchKey(id)) !== null;
  } catch {
    return false;
  }
}

export function rememberWatched(id: Id | string): void {
  try {
    localStorage.setItem(watchKey(id), '1');
  } catch {
    // storage refused: the flag still holds for this visit
  }
}
