import { ApiClient } from './client';
import type { ConsignBuyAnswer, ConsignmentAnswer, Id, OkAnswer } from './records';

export type { ConsignmentListParams } from './firstScreen';
export { listConsignments } from './firstScreen';

/** GET /public/consignments/{id} — one consignment item. */
export function getConsignment(id: Id | string): Promise<ConsignmentAnswer> {
  return ApiClient.get<ConsignmentAnswer>(`/public/consignments/${id}`);
}

/** POST /public/consignments/{id}/view — reports a view of a consignment item. */
export function reportConsignmentView(id: Id | string): Promise<OkAnswer> {
  return ApiClient.post<OkAnswer>(`/public/consignments/${id}/view`);
}

/** POST /c/favorites/consignments/{id} — adds a consignment item to the favorites. */
export function addConsignmentFavorite(id: Id | string, token: string): Promise<OkAnswer> {
  return ApiClient.post<OkAnswer>(`/c/favorites/consignments/${id}`, undefined, token);
}

/** DELETE /c/favorites/consignments/{id} — removes a consignment item from the favorites. */
export function removeConsignmentFavorite(id: Id | string, token: string): Promise<OkAnswer> {
  return ApiClient.delete<OkAnswer>(`/c/favorites/consignments/${id}`, token);
}

/**
 * POST /c/consign/{id}/buy — buys a consignment item: from the wallet balance (`pay_mode` "balance") when
 * `fromBalance`, else online (empty body) through a payment order.
 */
export function buyConsignment(id: Id | string, token: string, fromBalance = false): Promise<ConsignBuyAnswer> {
  return ApiClient.post<ConsignBuyAnswer>(`/c/consign/${id}/buy`, fromBalance ? { pay_mode: 'balance' } : {}, token);
}
