import { ApiClient } from './client';
import { lotListQuery, type QueryValue } from './query';
import type {
  AuctionDetailAnswer,
  AuctionsAnswer,
  CalendarAnswer,
  CategoriesAnswer,
  FlashSale,
  FlashSalesAnswer,
  HomeAnswer,
  HomeBannersAnswer,
  Id,
  LotDetailAnswer,
  LotListAnswer,
  LotWatchAnswer,
  OkAnswer,
  SpecialDetailAnswer,
  SpecialsAnswer,
} from './records';

// Every call here is a visitor call: no token is passed, even for a signed-in member.

/** GET /public/home — categories, popular lots and auctions of the home screen. */
export function getHome(): Promise<HomeAnswer> {
  return ApiClient.get<HomeAnswer>('/public/home');
}

/** GET /public/home-banners?position= — banners of one position ("topic" when none is given). */
export function getHomeBanners(position?: string): Promise<HomeBannersAnswer> {
  return ApiClient.get<HomeBannersAnswer>(`/public/home-banners?position=${position || 'topic'}`);
}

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

/** GET /public/specials — the special sessions. */
export function listSpecials(): Promise<SpecialsAnswer> {
  return ApiClient.get<SpecialsAnswer>('/public/specials');
}

/** GET /public/specials/{id} — one special session with its lots. */
export function getSpecial(id: Id | string): Promise<SpecialDetailAnswer> {
  return ApiClient.get<SpecialDetailAnswer>(`/public/specials/${id}`);
}

/** GET /c/flash-sales — the flash sales. */
export function listFlashSales(): Promise<FlashSalesAnswer> {
  return ApiClient.get<FlashSalesAnswer>('/c/flash-sales');
}

/** GET /c/flash-sales/{id} — one flash sale with its lots (the answer is the sale itself). */
export function getFlashSale(id: Id | string): Promise<FlashSale | undefined> {
  return ApiClient.get<FlashSale | undefined>(`/c/flash-sales/${id}`);
}

/** Filters of the lot list, sent in this key order when given. */
export interface LotListParams {
  category?: string;
  status?: string;
  q?: string;
  priceMin?: number | string;
  priceMax?: number | string;
  sort?: string;
  page?: number;
  pageSize?: number;
  [key: string]: QueryValue;
}

/** GET /public/lots? — one page of lots; absent and empty parameters are left out, the "?" always sent. */
export function listLots(params: LotListParams = {}): Promise<LotListAnswer> {
  return ApiClient.get<LotListAnswer>(`/public/lots${lotListQuery(params)}`);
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

/** POST /public/lots/{id}/click — reports a tap on a lot card. */
export function reportLotClick(id: Id | string): Promise<OkAnswer> {
  return ApiClient.post<OkAnswer>(`/public/lots/${id}/click`);
}
