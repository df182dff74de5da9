import { ApiClient } from './client';
import type {
  AuctionFavoriteIdsAnswer,
  AuctionFavoritesAnswer,
  ConsignRequestsAnswer,
  Id,
  InviteRecordsAnswer,
  InviteSummary,
  NotificationQuery,
  NotificationsAnswer,
  OkAnswer,
  SendRequestsAnswer,
  SupportTicketAnswer,
  SupportTicketInput,
  SupportTicketsAnswer,
} from './records';

/** GET /c/invite/me — the member's invitation code, link and counts. */
export function getInviteSummary(token: string): Promise<InviteSummary> {
  return ApiClient.get<InviteSummary>('/c/invite/me', token);
}

/** GET /c/invite/records — the friends the member invited. */
export function listInviteRecords(token: string): Promise<InviteRecordsAnswer> {
  return ApiClient.get<InviteRecordsAnswer>('/c/invite/records', token);
}

/** Query of the inbox: `status` only when given and not "all", `page` and `page_size` only when non-zero. */
export function notificationsQuery(query: NotificationQuery = {}): string {
  const q = new URLSearchParams();
  if (query.status && query.status !== 'all') q.append('status', query.status);
  if (query.page) q.append('page', String(query.page));
  if (query.pageSize) q.append('page_size', String(query.pageSize));
  const s = q.toString();
  return s ? `?${s}` : '';
}

/** GET /c/notifications — one page of the member's notifications. */
export function listNotifications(query: NotificationQuery, token: string): Promise<NotificationsAnswer> {
  return ApiClient.get<NotificationsAnswer>(`/c/notifications${notificationsQuery(query)}`, token);
}

/** POST /c/notifications/{id}/read — marks one notification read. */
export function markNotificationRead(id: Id | string, token: string): Promise<OkAnswer> {
  return ApiClient.post<OkAnswer>(`/c/notifications/${id}/read`, {}, token);
}

/** POST /c/notifications/read-all — marks every notification read. */
export function markAllNotificationsRead(token: string): Promise<OkAnswer> {
  return ApiClient.post<OkAnswer>('/c/notifications/read-all', {}, token);
}

/** GET /c/auction-favorites/ids — ids of the auctions the member watches. */
export function getAuctionFavoriteIds(token: string): Promise<AuctionFavoriteIdsAnswer> {
  return ApiClient.get<AuctionFavoriteIdsAnswer>('/c/auction-favorites/ids', token);
}

/** GET /c/auction-favorites — the auctions the member watches. */
export function listAuctionFavorites(token: string): Promise<AuctionFavoritesAnswer> {
  return ApiClient.get<AuctionFavoritesAnswer>('/c/auction-favorites', token);
}

/**
 * POST or DELETE /c/auction-favorites/{id} — toggles watching an auction: DELETE when it is currently a favorite,
 * POST (no body) when it is not.
 */
export function toggleAuctionFavorite(id: Id | string, isFavorite: boolean, token: string): Promise<OkAnswer> {
  const path = `/c/auction-favorites/${id}`;
  return isFavorite ? ApiClient.delete<OkAnswer>(path, token) : ApiClient.post<OkAnswer>(path, undefined, token);
}

/** GET /c/me/consign-request — the member's requests to sell at a fixed price. */
export function listMyConsignRequests(token: string): Promise<ConsignRequestsAnswer> {
  return ApiClient.get<ConsignRequestsAnswer>('/c/me/consign-request', token);
}

/** GET /c/me/send — the member's requests to send items for auction. */
export function listMySendRequests(token: string): Promise<SendRequestsAnswer> {
  return ApiClient.get<SendRequestsAnswer>('/c/me/send', token);
}

/** GET /c/support-tickets — the member's support tickets with the desk's answers. */
export function listSupportTickets(token: string): Promise<SupportTicketsAnswer> {
  return ApiClient.get<SupportTicketsAnswer>('/c/support-tickets', token);
}

/** POST /c/support-tickets — submits a question to the service desk. */
export function createSupportTicket(input: SupportTicketInput, token: string): Promise<SupportTicketAnswer> {
  const body: SupportTicketInput = { subject: input.subject, content: input.content, images: input.images };
  return ApiClient.post<SupportTicketAnswer>('/c/support-tickets', body, token);
}
