import { ApiClient } from './client';
import type {
  AuctionDetailAnswer,
  AuctionsAnswer,
  CalendarAnswer,
  CategoriesAnswer,
  FlashSale,
  Id,
  LotDetailAnswer,
  LotWatchAnswer,
  OkAnswer,
  SpecialDetailAnswer,
} from './records';

export type { LotListParams } from './firstScreen';
export { getHome, getHomeBanners, listFlashSales, listLots, listSpecials, reportLotClick } from './firstScreen';

// Every call here is a visitor call: no token is passed, even for a signed-in member.

/** GET /public/categories — the lot categories. */
export function getCategories(): Promise<CategoriesAnswer> {
  return ApiClient.get<CategoriesAnswer>('/public/categories');
}

/** GET /public/auctions — all auctions. */
export function listAuctions(): Promise<AuctionsAnswer> {
  return ApiClient.get<AuctionsAnswer>('/public/auctions');
}

/** GET /public/auctions/{id} — one auction with its lots. */
export function getAuction(id: Id | string): Promise<AuctionDetailAnswer> {
  return ApiClient.get<AuctionDetailAnswer>(`/public/auctions/${id}`);
}

/** GET /public/calendar?year=&month= — auctions opening and lots closing per day of a month (month 1–12). */
export function getCalendar(year: number, month: number): Promise<CalendarAnswer> {
  return ApiClient.get<CalendarAnswer>(`/public/calendar?year=${year}&month=${month}`);
}

/** GET /public/specials/{id} — one special session with its lots. */
export function getSpecial(id: Id | string): Promise<SpecialDetailAnswer> {
  return ApiClient.get<SpecialDetailAnswer>(`/public/specials/${id}`);
}

/** GET /c/flash-sales/{id} — one flash sale with its lots (the answer is the sale itself). */
export function getFlashSale(id: Id | string): Promise<FlashSale | undefined> {
  return ApiClient.get<FlashSale | undefined>(`/c/flash-sales/${id}`);
}

/** GET /public/lots/{id} — one lot with its bids and auction. */
export function getLot(id: Id | string): Promise<LotDetailAnswer> {
  return ApiClient.get<LotDetailAnswer>(`/public/lots/${id}`);
}

/** POST /public/lots/{id}/view — reports a view of the lot screen. */
export function reportLotView(id: Id | string): Promise<OkAnswer> {
  return ApiClient.post<OkAnswer>(`/public/lots/${id}/view`);
}

/** POST /public/lots/{id}/watch — counts this device as watching; answers the new `watch_total`. */
export function reportLotWatch(id: Id | string): Promise<LotWatchAnswer> {
  return ApiClient.post<LotWatchAnswer>(`/public/lots/${id}/watch`);
}
