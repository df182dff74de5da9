import { ApiClient } from './client';
import { encodeParam } from './query';
import type {
  AppraisalAnswer,
  AppraisalInput,
  AppraisalsAnswer,
  EntrustProgressAnswer,
  Id,
  LotProgressAnswer,
  LotProgressListAnswer,
  OkAnswer,
  OrderAnswer,
  SellerLotAnswer,
  SellerLotsAnswer,
  SellerStats,
  ShipmentAnswer,
} from './records';

/** GET /c/me/seller/stats — the member's seller figures. */
export function getSellerStats(token: string): Promise<SellerStats> {
  return ApiClient.get<SellerStats>('/c/me/seller/stats', token);
}

/** GET /c/me/seller/lots — the member's entrusted lots, of one stage when a status is given (encoded). */
export function listSellerLots(token: string, status?: string): Promise<SellerLotsAnswer> {
  const query = status ? `?status=${encodeParam(status)}` : '';
  return ApiClient.get<SellerLotsAnswer>(`/c/me/seller/lots${query}`, token);
}

/** GET /c/me/seller/lots/{id} — one entrusted lot with the request behind it. */
export function getSellerLot(id: Id | string, token: string): Promise<SellerLotAnswer> {
  return ApiClient.get<SellerLotAnswer>(`/c/me/seller/lots/${id}`, token);
}

/** GET /c/me/lot-progress-list — the member's lots with progress to follow. */
export function listLotProgress(token: string): Promise<LotProgressListAnswer> {
  return ApiClient.get<LotProgressListAnswer>('/c/me/lot-progress-list', token);
}

/** GET /c/lots/{lotId}/progress — the progress nodes of one lot. */
export function getLotProgress(lotId: Id | string, token: string): Promise<LotProgressAnswer> {
  return ApiClient.get<LotProgressAnswer>(`/c/lots/${lotId}/progress`, token);
}

/** GET /c/me/entrust-progress?kind=&request_id= — the progress of a send or consignment request (kind encoded). */
export function getEntrustProgress(
  kind: string,
  requestId: Id | string,
  token: string,
): Promise<EntrustProgressAnswer> {
  return ApiClient.get<EntrustProgressAnswer>(
    `/c/me/entrust-progress?kind=${encodeParam(kind)}&request_id=${requestId}`,
    token,
  );
}

/** GET /c/shipments/{order_no} — a shipment with its tracking events. */
export function getShipment(orderNo: string, token: string): Promise<ShipmentAnswer> {
  return ApiClient.get<ShipmentAnswer>(`/c/shipments/${orderNo}`, token);
}

/** POST /c/appraisals — submits an online appraisal request; answers the fee's payment `order`. */
export function createAppraisal(input: AppraisalInput, token: string): Promise<OrderAnswer> {
  const body: AppraisalInput = {
    title: input.title,
    category: input.category,
    description: input.description,
    photos: input.photos,
    plan_type: input.plan_type,
    addons: input.addons,
  };
  return ApiClient.post<OrderAnswer>('/c/appraisals', body, token);
}

/** GET /c/appraisals — the member's appraisal requests. */
export function listAppraisals(token: string): Promise<AppraisalsAnswer> {
  return ApiClient.get<AppraisalsAnswer>('/c/appraisals', token);
}

/** GET /c/appraisals/{id} — one appraisal request with its verdict. */
export function getAppraisal(id: Id | string, token: string): Promise<AppraisalAnswer> {
  return ApiClient.get<AppraisalAnswer>(`/c/appraisals/${id}`, token);
}

/** DELETE /c/appraisals/{id} — deletes an appraisal request. */
export function deleteAppraisal(id: Id | string, token: string): Promise<OkAnswer> {
  return ApiClient.delete<OkAnswer>(`/c/appraisals/${id}`, token);
}

/** Body of a request to sell: the form's fields as typed, the mode's price as a number, `images` in order. */
export type SellRequestBody = Record<string, unknown> & { images: string[] };

/** POST /c/send — offers an item for auction. */
export function submitSendRequest(body: SellRequestBody, token: string): Promise<OkAnswer> {
  return ApiClient.post<OkAnswer>('/c/send', body, token);
}

/** POST /c/consign-request — offers an item for sale at a fixed price. */
export function submitConsignRequest(body: SellRequestBody, token: string): Promise<OkAnswer> {
  return ApiClient.post<OkAnswer>('/c/consign-request', body, token);
}
