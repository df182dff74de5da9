// The calls of the first screen (the layout and home), which the app's entry carries. Their areas re-export them;
// the entry imports them from here, so it does not carry every other call of those areas.
import { ApiClient } from './http';
import { lotListQuery, optionalQuery, type QueryValue } from './query';
import type {
  ConsignmentsAnswer,
  FlashSalesAnswer,
  HomeAnswer,
  HomeBannersAnswer,
  Id,
  LiveSessionsAnswer,
  LotListAnswer,
  MeAnswer,
  NoticesAnswer,
  OkAnswer,
  ReplaysAnswer,
  SpecialsAnswer,
} from './records';

/** GET /c/me — the member summary (`user`, `unreadCount`, `paidLotIds`, …). */
export function getMe(token: string): Promise<MeAnswer> {
  return ApiClient.get<MeAnswer>('/c/me', token);
}

/** GET /public/home — categories, popular lots and auctions of the home screen. */
export function getHome(): Promise<HomeAnswer> {
  return ApiClient.get<HomeAnswer>('/public/home');
}

/** GET /public/home-banners?position= — banners of one position ("topic" when none is given). */
export function getHomeBanners(position?: string): Promise<HomeBannersAnswer> {
  return ApiClient.get<HomeBannersAnswer>(`/public/home-banners?position=${position || 'topic'}`);
}

/** GET /public/specials — the special sessions. */
export function listSpecials(): Promise<SpecialsAnswer> {
  return ApiClient.get<SpecialsAnswer>('/public/specials');
}

/** GET /c/flash-sales — the flash sales. */
export function listFlashSales(): Promise<FlashSalesAnswer> {
  return ApiClient.get<FlashSalesAnswer>('/c/flash-sales');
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

/** POST /public/lots/{id}/click — reports a tap on a lot card. */
export function reportLotClick(id: Id | string): Promise<OkAnswer> {
  return ApiClient.post<OkAnswer>(`/public/lots/${id}/click`);
}

/** Filters of the consignment list; empty text is sent as an empty value, absent ones are left out. */
export interface ConsignmentListParams {
  status?: string;
  limit?: number;
  [key: string]: QueryValue;
}

/** GET /public/consignments — the consignment market; no "?" without parameters. */
export function listConsignments(params: ConsignmentListParams = {}): Promise<ConsignmentsAnswer> {
  return ApiClient.get<ConsignmentsAnswer>(`/public/consignments${optionalQuery(params)}`);
}

/** Parameters of the notice list; absent ones are left out. */
export interface NoticeListParams {
  limit?: number;
  [key: string]: QueryValue;
}

/** GET /public/notices — the notices; no "?" without parameters. */
export function listNotices(params: NoticeListParams = {}): Promise<NoticesAnswer> {
  return ApiClient.get<NoticesAnswer>(`/public/notices${optionalQuery(params)}`);
}

/** GET /public/live/list — all live sessions of the hall. */
export function listLives(): Promise<LiveSessionsAnswer> {
  return ApiClient.get<LiveSessionsAnswer>('/public/live/list');
}

/** GET /public/replays?page= — one page of recorded broadcasts (page 1 when none is given). */
export function listReplays(page?: number): Promise<ReplaysAnswer> {
  return ApiClient.get<ReplaysAnswer>(`/public/replays?page=${page || 1}`);
}
