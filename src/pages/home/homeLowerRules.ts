/** Data rules of the home sections below the two boards; their code arrives after the first screen. */
import type { Auction, FlashSale, LiveSession } from '../../api/records';
import { num } from './homeRules';

/** Tag of a popular lot: its status word, with "征集" shown as "即将预展". */
export function popularTag(status: string | null | undefined): string {
  return status === '征集' ? '即将预展' : (status ?? '');
}

// ---------------------------------------------------------------- live

export type LiveBannerPick =
  { kind: 'live'; session: LiveSession; othersLive: number } | { kind: 'scheduled'; session: LiveSession } | null;

export function pickLiveBanner(sessions: LiveSession[]): LiveBannerPick {
  const live = sessions.filter((s) => s.status === 'live');
  if (live.length > 0) return { kind: 'live', session: live[0], othersLive: live.length - 1 };
  const next = sessions.find((s) => s.status === 'scheduled');
  return next ? { kind: 'scheduled', session: next } : null;
}

// ---------------------------------------------------------------- specials, flash sales, auctions

export const FLASH_SALE_LIMIT = 6;

/** Running and announced flash sales, the first six in answer order. */
export function visibleFlashSales(sales: FlashSale[]): FlashSale[] {
  return sales.filter((s) => s.status === '进行中' || s.status === '预告').slice(0, FLASH_SALE_LIMIT);
}

/** Count badge of a special: shown whenever `lot_count` is present, also for 0. */
export function specialBadge(lotCount: unknown): string | null {
  if (lotCount === null || lotCount === undefined || lotCount === '') return null;
  return `${num(lotCount)}件`;
}

/** Start line of an auction card. */
export function auctionStartText(start: string | null | undefined): string {
  return start ? start.replace('T', ' ') : '时间待定';
}

export type AuctionTone = 'highlight' | 'dim' | 'neutral';

export function auctionTone(status: Auction['status']): AuctionTone {
  if (status === '预展') return 'highlight';
  if (status === '结束') return 'dim';
  return 'neutral';
}

/** "{lot_count} 件拍品", 0 when missing. */
export function auctionLotLine(lotCount: unknown): string {
  return `${num(lotCount)} 件拍品`;
}
