import { messageOf } from '../../api/client';
import type { Auction, Id, LiveSession } from '../../api/records';
import { isOnSiteKind } from '../../ui/AuctionCountdown';
import { formatDateTime, parseLocalTime } from '../../ui/format';

export { messageOf };

/** A count the service may send as text; anything unreadable (or missing) is 0. */
export function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

const STATUS_LABELS: Record<string, string> = {
  筹备: '筹备中',
  预展: '预展中',
  进行: '竞拍中',
  结束: '已结束',
};

/** Label of an auction state in the list; unknown words show unchanged. */
export function auctionStatusLabel(status: string | null | undefined): string {
  const s = status ?? '';
  return STATUS_LABELS[s] ?? s;
}

const STATUS_TONES: Record<string, string> = {
  预展: 'border-brand/30 bg-brand-soft text-brand',
  筹备: 'border-line bg-bg text-ink-2',
  进行: 'border-accent/60 bg-[#f8efdf] text-[#8a5a14]',
  结束: 'border-line bg-transparent text-ink-3',
};

/** Tag classes of an auction state; unknown words take the neutral look of "筹备". */
export function auctionStatusTone(status: string | null | undefined): string {
  return STATUS_TONES[status ?? ''] ?? STATUS_TONES.筹备;
}

/** The filter chips of the list: label and the `status` query value (empty for all). */
export const FILTER_CHIPS: readonly { label: string; value: string }[] = [
  { label: '全部', value: '' },
  { label: '预展中', value: '预展' },
  { label: '竞拍中', value: '进行' },
  { label: '筹备中', value: '筹备' },
];

/** How many auctions of the whole list have exactly this state. */
export function countWithStatus(auctions: readonly Pick<Auction, 'status'>[], status: string): number {
  return auctions.filter((a) => a.status === status).length;
}

/** The auctions of a filter value, in the service's order; empty means all. */
export function filterAuctions<T extends Pick<Auction, 'status'>>(auctions: readonly T[], status: string): T[] {
  return status ? auctions.filter((a) => a.status === status) : [...auctions];
}

/** Query parameters after choosing a chip: `status` set, or removed for the empty value; others kept. */
export function withStatusFilter(params: URLSearchParams, value: string): URLSearchParams {
  const next = new URLSearchParams(params);
  if (value) next.set('status', value);
  else next.delete('status');
  return next;
}

/** Live session per auction id; sessions without an auction are skipped, and a later one wins. */
export function liveByAuction(sessions: readonly LiveSession[] | null | undefined): Map<string, LiveSession> {
  const map = new Map<string, LiveSession>();
  for (const s of sessions ?? []) {
    if (s?.auction_id === null || s?.auction_id === undefined || s.auction_id === '') continue;
    map.set(String(s.auction_id), s);
  }
  return map;
}

/** The first session that broadcasts the auction of the route id. */
export function sessionOfAuction(
  sessions: readonly LiveSession[] | null | undefined,
  routeId: string | Id,
): LiveSession | undefined {
  const id = Number(routeId);
  return (sessions ?? []).find(
    (s) => s?.auction_id !== null && s?.auction_id !== undefined && s.auction_id !== '' && Number(s.auction_id) === id,
  );
}

/** Auction kind text; empty is a plain auction. */
export function auctionKind(type: string | null | undefined): string {
  return type ? type : '拍卖会';
}

/** Start time as the list card writes it: the first "T" turned into a blank, or "时间待定". */
export function listStartText(startTime: string | null | undefined): string {
  return startTime ? startTime.replace('T', ' ') : '时间待定';
}

/** Times of the detail screen: month, day and time, no year. */
export function shortTime(value: unknown): string {
  return formatDateTime(value, false);
}

/** The "时间：" line of the detail's fact card. */
export function factTimeLine(a: Pick<Auction, 'preview_start_time' | 'preview_end_time' | 'start_time'>): string {
  if (a.preview_start_time) {
    return `预展 ${shortTime(a.preview_start_time)} ~ ${a.preview_end_time ? shortTime(a.preview_end_time) : '待定'}`;
  }
  if (a.start_time) return shortTime(a.start_time);
  return '待定';
}

/** The "拍卖：" line; null when the auction has no start time. */
export function factAuctionLine(a: Pick<Auction, 'start_time' | 'end_time'>): string | null {
  if (!a.start_time) return null;
  return `${shortTime(a.start_time)} ~ ${a.end_time ? shortTime(a.end_time) : '待定'}`;
}

/**
 * The line of the start card, or null when the card is not shown: for an auction yet to open, and for an
 * on-site auction that has ended; always only with a start time.
 */
export function startCardLine(a: Pick<Auction, 'status' | 'type' | 'start_time'>): string | null {
  if (!a.start_time) return null;
  const onSite = isOnSiteKind(a.type);
  const upcoming = a.status === '筹备' || a.status === '预展';
  if (!upcoming && !(onSite && a.status === '结束')) return null;
  if (a.status === '结束') return '本场现场拍卖已结束';
  if (onSite) return `本场现场拍卖 ${a.status === '预展' ? '正在预展中' : '筹备中'}`;
  return `本场拍卖将于 ${shortTime(a.start_time)} 开拍`;
}

export interface FlashCountdown {
  label: '距结束' | '距开始';
  text: string;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "1天 02:03:04" or "00:00:59" from milliseconds left. */
export function flashRemainingText(ms: number): string {
  const d = Math.floor(ms / 86400000);
  const h = Math.floor((ms % 86400000) / 3600000);
  const m = Math.floor((ms % 3600000) / 60000);
  const s = Math.floor((ms % 60000) / 1000);
  const clock = `${pad2(h)}:${pad2(m)}:${pad2(s)}`;
  return d > 0 ? `${d}天 ${clock}` : clock;
}

/** A running sale counts to its end, an announced one to its start; null once passed or when unreadable. */
export function flashCountdown(
  sale: { status?: string | null; start_time?: string | null; end_time?: string | null },
  now: number,
): FlashCountdown | null {
  const running = sale.status === '进行中';
  const raw = running ? sale.end_time : sale.start_time;
  const target = typeof raw === 'string' && raw.trim() !== '' ? parseLocalTime(raw.replace(/-/g, '/')) : null;
  if (target === null) return null;
  const left = target - now;
  if (left <= 0) return null;
  return { label: running ? '距结束' : '距开始', text: flashRemainingText(left) };
}

/** The first 16 characters of a service time, as the sale's period shows them. */
export function minuteText(value: string | null | undefined): string {
  return value ? String(value).slice(0, 16) : '';
}
