import type { LotListParams } from '../../api/catalog';

/** The five filters the lot list keeps in its own address; an absent parameter reads as empty. */
export interface LotFilters {
  category: string;
  status: string;
  q: string;
  range: string;
  sort: string;
}

export type FilterKey = keyof LotFilters;
export const FILTER_KEYS: readonly FilterKey[] = ['category', 'status', 'q', 'range', 'sort'];

export const PAGE_SIZE = 9;

export interface FilterOption {
  value: string;
  label: string;
}

export const STATUS_OPTIONS: readonly FilterOption[] = [
  { value: '', label: '全部' },
  { value: '竞拍', label: '竞拍中' },
  { value: '预展', label: '预展' },
];

/** Estimate bands, in units of 10,000 yuan. */
export const RANGE_OPTIONS: readonly FilterOption[] = [
  { value: '', label: '估价不限' },
  { value: '0-5', label: '5万以下' },
  { value: '5-20', label: '5-20万' },
  { value: '20-50', label: '20-50万' },
  { value: '50-100', label: '50-100万' },
  { value: '100', label: '100万以上' },
];

export const SORT_OPTIONS: readonly FilterOption[] = [
  { value: '', label: '综合' },
  { value: 'newest', label: '最新上拍' },
  { value: 'estimate_desc', label: '估价从高到低' },
  { value: 'estimate_asc', label: '估价从低到高' },
];

export function readFilters(search: URLSearchParams): LotFilters {
  return {
    category: search.get('category') ?? '',
    status: search.get('status') ?? '',
    q: search.get('q') ?? '',
    range: search.get('range') ?? '',
    sort: search.get('sort') ?? '',
  };
}

/**
 * The address after a filter change: each given key is set when non-empty and removed when empty; every other
 * parameter (ours or not) stays as it was.
 */
export function applyFilterChange(search: URLSearchParams, change: Partial<LotFilters>): URLSearchParams {
  const next = new URLSearchParams(search);
  for (const [key, value] of Object.entries(change)) {
    if (value === undefined) continue;
    if (value) next.set(key, value);
    else next.delete(key);
  }
  return next;
}

/** What "重置" clears: status, band and category together; the search text and the sort order stay. */
export const RESET_CHANGE: Partial<LotFilters> = { status: '', range: '', category: '' };

/** Enter in the search field: the trimmed text becomes `q`, a blank field removes it. */
export function searchChange(text: string): Partial<LotFilters> {
  return { q: text.trim() };
}

/** Number of active filters shown on the filter button: status, band and category; `q` and `sort` do not count. */
export function activeFilterCount(filters: Pick<LotFilters, 'status' | 'range' | 'category'>): number {
  return [filters.status, filters.range, filters.category].filter((v) => v !== '').length;
}

function boundOf(part: string | undefined): number | undefined {
  if (part === undefined || part.trim() === '') return undefined;
  const n = Number(part);
  // A hand-edited address must not send "NaN" to the service; an unreadable side is simply left open.
  return Number.isFinite(n) ? n * 10000 : undefined;
}

/** Price bounds in yuan of an estimate band: "5-20" → 50000..200000, "100" → from 1000000, "" → none. */
export function bandBounds(range: string): { priceMin?: number; priceMax?: number } {
  if (!range) return {};
  const [left, right] = range.split('-');
  const bounds: { priceMin?: number; priceMax?: number } = {};
  const min = boundOf(left);
  const max = boundOf(right);
  if (min !== undefined) bounds.priceMin = min;
  if (max !== undefined) bounds.priceMax = max;
  return bounds;
}

/** Parameters of one page of the list, in the order the service expects, empty values left out. */
export function lotListParams(filters: LotFilters, page: number): LotListParams {
  const params: LotListParams = {};
  if (filters.category) params.category = filters.category;
  if (filters.status) params.status = filters.status;
  if (filters.q) params.q = filters.q;
  const { priceMin, priceMax } = bandBounds(filters.range);
  if (priceMin !== undefined) params.priceMin = priceMin;
  if (priceMax !== undefined) params.priceMax = priceMax;
  if (filters.sort) params.sort = filters.sort;
  params.page = page;
  params.pageSize = PAGE_SIZE;
  return params;
}

/**
 * Whether another page may follow. After the first page the list counts as complete when that page was short
 * (fewer than a full page) or already holds everything; after a further page, while fewer lots are held than
 * `total`. A further page that came back empty also ends the list, so a shrinking catalogue cannot make the
 * list ask for the same empty page forever.
 */
export function hasMoreLots(pagesLoaded: number, lastPageCount: number, held: number, total: number): boolean {
  if (pagesLoaded <= 1) return lastPageCount >= PAGE_SIZE && lastPageCount < total;
  return lastPageCount > 0 && held < total;
}
