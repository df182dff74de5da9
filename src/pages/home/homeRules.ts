/**
 * Data rules of the home screen's first view, kept apart from the components so they can be checked as tables.
 * The sections below the two boards keep theirs in homeLowerRules, which arrives with them.
 */
import type { Category, HomeBanner, LiveSession, Lot, Notice } from '../../api/records';
import { itemImages, parseLocalTime } from '../../ui/formatCore';

const NONE: readonly never[] = Object.freeze([]);

/**
 * A list field of an answer; anything that is not a list counts as empty. The empty list is one shared value,
 * so effects keyed on a list do not restart on every render while it is missing.
 */
export function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : (NONE as unknown as T[]);
}

/** A count or id of an answer as a number; anything unreadable counts as 0. */
export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** Picture list of a lot or consignment item: `images` when non-empty, else its single `image`. */
export function pictureList(item: { images?: unknown; image?: unknown }): string[] {
  return itemImages(item.images, item.image);
}

// ---------------------------------------------------------------- auto-scrolling strips

export const STRIP_STEP_PX = 184;
export const STRIP_INTERVAL_MS = 3400;
export const STRIP_RESUME_MS = 2600;

/**
 * Next offset of an auto-scrolling strip: null when its content fits (nothing to do), 0 when the step would
 * reach or pass the end (back to the start), else one step further.
 */
export function nextStripOffset(scrollLeft: number, scrollWidth: number, clientWidth: number): number | null {
  const max = scrollWidth - clientWidth;
  if (max <= 0) return null;
  const target = scrollLeft + STRIP_STEP_PX;
  return target >= max ? 0 : target;
}

// ---------------------------------------------------------------- quick entries

export interface QuickEntry {
  label: string;
  to: string;
  badge?: string;
  icon: 'calendar' | 'appraisal' | 'send' | 'cert' | 'community' | 'knowledge' | 'category' | 'download';
}

export const QUICK_ENTRIES: readonly QuickEntry[] = [
  { label: '拍卖日历', to: '/calendar', badge: '今日', icon: 'calendar' },
  { label: '在线鉴定', to: '/appraisal/new', icon: 'appraisal' },
  { label: '我要送拍', to: '/send', icon: 'send' },
  { label: '证书查验', to: '/cert', icon: 'cert' },
  { label: '藏家社区', to: '/community', icon: 'community' },
  { label: '鉴藏知识', to: '/articles', icon: 'knowledge' },
  { label: '藏品分类', to: '/lots', icon: 'category' },
  { label: '下载APP', to: '/download', badge: '新', icon: 'download' },
];

export const QUICK_PAGE_SIZE = 5;

/** Splits the tiles into pages of five. */
export function pagesOf<T>(items: readonly T[], size = QUICK_PAGE_SIZE): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < items.length; i += size) pages.push(items.slice(i, i + size));
  return pages;
}

/** Current page of a paged strip: offset ÷ page width, rounded, kept between the first and the last page. */
export function currentPage(scrollLeft: number, pageWidth: number, pageCount: number): number {
  if (!(pageWidth > 0) || pageCount <= 0) return 0;
  const page = Math.round(scrollLeft / pageWidth);
  return Math.min(Math.max(page, 0), pageCount - 1);
}

// ---------------------------------------------------------------- lot categories

export interface CategoryTile {
  key: string;
  title: string;
  /** The category the tile links to (percent-encoded into the address). */
  category: string;
  image: string | null;
  /** Without a picture, a banner tile shows the brand glyph; a category tile shows its plain ground. */
  glyph: boolean;
  /** "{cnt} 件在拍", or null when the category is not among the home categories. */
  countLine: string | null;
}

/** Address of the lot list filtered by one category. */
export function categoryLink(category: string): string {
  return `/lots?category=${encodeURIComponent(category)}`;
}

/**
 * The picture of a category: the first address of the first lot of that category that has a picture, going
 * through the lots about to open and then the lots being bid on.
 */
export function categoryPicture(category: string, ...lotLists: Lot[][]): string | null {
  for (const list of lotLists) {
    for (const lot of list) {
      if (lot.category !== category) continue;
      const pics = pictureList(lot);
      if (pics.length > 0) return pics[0];
    }
  }
  return null;
}

/** Home categories with lots on offer, in answer order, except that 天珠类 and 瓷器类 swap places. */
export function orderCategories(categories: Category[]): Category[] {
  const list = categories.filter((c) => num(c.cnt) > 0);
  const a = list.findIndex((c) => c.category === '天珠类');
  const b = list.findIndex((c) => c.category === '瓷器类');
  if (a >= 0 && b >= 0) [list[a], list[b]] = [list[b], list[a]];
  return list;
}

/** Tiles of the category strip: one per topic banner when there are any, else one per category on offer. */
export function categoryTiles(
  banners: HomeBanner[],
  categories: Category[],
  previewLots: Lot[],
  biddingLots: Lot[],
): CategoryTile[] {
  if (banners.length > 0) {
    return banners.map((b, i) => {
      const category = b.category ?? '';
      const known = categories.find((c) => c.category === category && category !== '');
      return {
        key: `b${b.id ?? i}`,
        title: b.title,
        category,
        image: b.image_url || (category ? categoryPicture(category, previewLots, biddingLots) : null),
        glyph: true,
        countLine: known ? `${num(known.cnt)} 件在拍` : null,
      };
    });
  }
  return orderCategories(categories).map((c) => ({
    key: `c${c.category}`,
    title: c.category,
    category: c.category,
    image: c.image_url || categoryPicture(c.category, previewLots, biddingLots),
    glyph: false,
    countLine: `${num(c.cnt)} 件在拍`,
  }));
}

/** Whether the category section shows: banners exist or the home data has any category at all. */
export function showCategorySection(banners: HomeBanner[], categories: Category[]): boolean {
  return banners.length > 0 || categories.length > 0;
}

// ---------------------------------------------------------------- lot boards

export const TICKER_CARD_PX = 208;
export const TICKER_GAP_PX = 12;
export const TICKER_VISIBLE_ROWS = 3;
/** Boards scroll only from this many lots upward (exclusive). */
export const TICKER_STILL_MAX = 6;

export interface TickerGeometry {
  rows: number;
  scrolling: boolean;
  /** Height of the visible window, px. */
  windowPx: number;
  /** Distance the content travels in one cycle: one copy of the list plus the gap to the next, px. */
  travelPx: number;
  /** Length of one cycle, s (0 when the board stands still). */
  cycleSeconds: number;
}

export function tickerGeometry(count: number): TickerGeometry {
  const rows = Math.ceil(Math.max(0, count) / 2);
  const rowPx = TICKER_CARD_PX + TICKER_GAP_PX;
  const scrolling = count > TICKER_STILL_MAX;
  return {
    rows,
    scrolling,
    windowPx: scrolling ? TICKER_VISIBLE_ROWS * rowPx - TICKER_GAP_PX : Math.max(0, rows * rowPx - TICKER_GAP_PX),
    travelPx: rows * rowPx,
    cycleSeconds: scrolling ? Math.max(12, 4 * rows) : 0,
  };
}

/** Lots of the bidding list that are open now: preview over (or no preview end) and bidding not closed. */
export function biddingNow(lots: Lot[], now: number): Lot[] {
  return lots.filter((lot) => {
    const previewEnd = lot.preview_end_time ? parseLocalTime(lot.preview_end_time) : null;
    const bidEnd = lot.bid_end_time ? parseLocalTime(lot.bid_end_time) : null;
    return (previewEnd === null || now >= previewEnd) && (bidEnd === null || now <= bidEnd);
  });
}

/** Tag of a lot in the preview board: before the preview opens "即将预展", else "预展中". */
export function previewTag(lot: Pick<Lot, 'preview_start_time'>, now: number): string {
  const start = lot.preview_start_time ? parseLocalTime(lot.preview_start_time) : null;
  return start !== null && now < start ? '即将预展' : '预展中';
}

// ---------------------------------------------------------------- notices

export const NOTICE_NEW_WINDOW_MS = 168 * 3600 * 1000;

/**
 * The "NEW" mark: some notice above the read marker published within the last 7 days. A marker of null
 * (storage unreadable) leaves the mark off.
 */
export function hasNewNotice(
  notices: Pick<Notice, 'id' | 'publish_time'>[],
  marker: number | null,
  now: number,
): boolean {
  if (marker === null) return false;
  return notices.some((n) => {
    if (!(num(n.id) > marker)) return false;
    const t = n.publish_time ? parseLocalTime(n.publish_time) : null;
    return t !== null && t > now - NOTICE_NEW_WINDOW_MS;
  });
}

/** The stored marker from its text: missing or unreadable counts as 0. */
export function parseNoticeMarker(text: string | null): number {
  const n = text === null ? 0 : Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** The marker to store after reading `ids`, or null when it would not rise. */
export function raisedNoticeMarker(ids: unknown[], stored: number): number | null {
  const nums = ids.map(num).filter((n) => n > 0);
  if (nums.length === 0) return null;
  const top = Math.max(...nums);
  return top > stored ? top : null;
}

// ---------------------------------------------------------------- live

/** Auction id → its live session; a later session for the same auction replaces an earlier one. */
export function liveByAuction(sessions: LiveSession[]): Map<string, LiveSession> {
  const map = new Map<string, LiveSession>();
  for (const s of sessions) {
    if (s.status !== 'live') continue;
    const id = s.auction_id === null || s.auction_id === undefined ? '' : String(s.auction_id).trim();
    if (id !== '') map.set(id, s);
  }
  return map;
}
