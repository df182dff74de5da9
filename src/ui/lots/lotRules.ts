import type { Lot } from '../../api/records';
import { formatCount, formatMoney, parseLocalTime } from '../format';

/** Reads a number the service may send as text; anything unreadable counts as 0. */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A service time as a local instant, or null when absent or unreadable ("-" and "/" both read). */
function instantOf(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  return parseLocalTime(value.replace(/-/g, '/'));
}

/**
 * Tag text of a lot card. A preview that has not opened yet, and a bidding lot whose preview is still running,
 * both read "即将预展"; an unsold lot is offered for private purchase ("洽购中").
 */
export function lotStatusLabel(lot: Pick<Lot, 'status' | 'preview_start_time' | 'preview_end_time'>, now: number) {
  const status = lot.status ?? '';
  if (status === '预展') {
    const start = instantOf(lot.preview_start_time);
    return start !== null && now < start ? '即将预展' : '预展';
  }
  if (status === '竞拍') {
    const previewEnd = instantOf(lot.preview_end_time);
    return previewEnd !== null && now < previewEnd ? '即将预展' : '竞拍';
  }
  if (status === '流拍') return '洽购中';
  return status;
}

/** Tag colours per label; labels without their own colour (即将预展, 征集, unknown words) stay neutral. */
const TAG_TONES: Record<string, string> = {
  竞拍: 'border-brand/40 bg-brand-soft text-brand',
  预展: 'border-accent/50 bg-[#f8efdf] text-[#8a5a14]',
  成交: 'border-success/40 bg-[#e8f3ec] text-success',
  洽购中: 'border-[#7a5c8e]/35 bg-[#f1ebf5] text-[#6a4c7e]',
};
export const NEUTRAL_TAG_TONE = 'border-line bg-bg text-ink-2';

export function lotTagTone(label: string): string {
  return TAG_TONES[label] ?? NEUTRAL_TAG_TONE;
}

/** The price a card shows: the current bid when above 0, else the opening price; 0 when neither reads. */
export function shownPrice(lot: Pick<Lot, 'current_price' | 'starting_price'>): number {
  const current = numberOf(lot.current_price);
  return current > 0 ? current : numberOf(lot.starting_price);
}

/** "¥12,345", or "欢迎询价" for a price of 0 (or below: nothing sensible to show). */
export function shownPriceText(lot: Pick<Lot, 'current_price' | 'starting_price'>): string {
  const price = shownPrice(lot);
  return price > 0 ? formatMoney(price) : '欢迎询价';
}

/** Caption above the price in the row form. */
export function priceCaption(lot: Pick<Lot, 'current_price' | 'starting_price'>): string {
  if (numberOf(lot.current_price) > 0) return '当前价';
  if (shownPrice(lot) > 0) return '起拍价';
  return '拍品价格';
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "3月5日 09:07" in device-local time; empty for an absent or unreadable time. */
export function cardTimeText(value: unknown): string {
  if (typeof value !== 'string') return '';
  const t = instantOf(value.replace('T', ' '));
  if (t === null) return '';
  const d = new Date(t);
  return `${d.getMonth() + 1}月${d.getDate()}日 ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/**
 * The timing of a card: opening time for a preview, closing time while bidding; none for other states or when
 * the time does not read (a bare "开拍" with no time would tell the collector nothing).
 */
export function lotTiming(
  lot: Pick<Lot, 'status' | 'preview_end_time' | 'bid_end_time'>,
): { word: '开拍' | '截拍'; time: string } | null {
  if (lot.status === '预展') {
    const time = cardTimeText(lot.preview_end_time);
    return time ? { word: '开拍', time } : null;
  }
  if (lot.status === '竞拍') {
    const time = cardTimeText(lot.bid_end_time);
    return time ? { word: '截拍', time } : null;
  }
  return null;
}

/** The row form's info line: category, bid count when above 0, then the timing. */
export function lotInfoLine(lot: Pick<Lot, 'category' | 'bid_count' | 'status' | 'preview_end_time' | 'bid_end_time'>) {
  const parts: string[] = [];
  if (lot.category) parts.push(lot.category);
  const bids = numberOf(lot.bid_count);
  if (bids > 0) parts.push(`${bids} 次出价`);
  const timing = lotTiming(lot);
  if (timing) parts.push(`${timing.word} ${timing.time}`);
  return parts.join(' · ');
}

/** "{views}围观", views 0 when absent. */
export function viewsText(lot: Pick<Lot, 'view_count'>): string {
  return `${formatCount(lot.view_count ?? 0)}围观`;
}

/** Truthy certificate flag as the service sends it (boolean, 0/1 or numeric text). */
export function hasCert(lot: Pick<Lot, 'has_cert'>): boolean {
  const v: unknown = lot.has_cert;
  if (typeof v === 'string') return v !== '' && v !== '0' && v !== 'false';
  return Boolean(v);
}
