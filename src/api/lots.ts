import { ApiClient } from './client';
import type {
  BidAnswer,
  BidInput,
  DepositPayAnswer,
  DepositsAnswer,
  FavoritesAnswer,
  Id,
  MyBidsAnswer,
  OkAnswer,
} from './records';

/** POST /c/favorites/{id} — adds a lot to the member's favorites. */
export function addFavorite(lotId: Id | string, token: string): Promise<OkAnswer> {
  return ApiClient.post<OkAnswer>(`/c/favorites/${lotId}`, undefined, token);
}

/** DELETE /c/favorites/{id} — removes a lot from the member's favorites. */
export function removeFavorite(lotId: Id | string, token: string): Promise<OkAnswer> {
  return ApiClient.delete<OkAnswer>(`/c/favorites/${lotId}`, token);
}

/** GET /c/favorites — the member's favorite lots and consignment items. */
export function listFavorites(token: string): Promise<FavoritesAnswer> {
  return ApiClient.get<FavoritesAnswer>('/c/favorites', token);
}

/** POST /c/lot-reminders/{id} — asks to be reminded before the lot closes. */
export function addLotReminder(lotId: Id | string, token: string): Promise<OkAnswer> {
  return ApiClient.post<OkAnswer>(`/c/lot-reminders/${lotId}`, undefined, token);
}

/** DELETE /c/lot-reminders/{id} — cancels the reminder of a lot. */
export function removeLotReminder(lotId: Id | string, token: string): Promise<OkAnswer> {
  return ApiClient.delete<OkAnswer>(`/c/lot-reminders/${lotId}`, token);
}

/** GET /c/lot-reminders/ids — ids of the lots the member is reminded of (a bare list). */
export function getLotReminderIds(token: string): Promise<Id[] | undefined> {
  return ApiClient.get<Id[] | undefined>('/c/lot-reminders/ids', token);
}

/** POST /c/agree-bid-rules — records the member's agreement to the bidding terms. */
export function agreeBidRules(token: string): Promise<OkAnswer> {
  return ApiClient.post<OkAnswer>('/c/agree-bid-rules', undefined, token);
}

/** POST /c/bids — places a bid; `max_amount` is sent only for a non-zero proxy ceiling. */
export function placeBid(input: BidInput, token: string): Promise<BidAnswer> {
  const body: BidInput = { lot_id: input.lot_id, amount: input.amount };
  if (input.max_amount) body.max_amount = input.max_amount;
  return ApiClient.post<BidAnswer>('/c/bids', body, token);
}

/** GET /c/bids — the member's own bids. */
export function listMyBids(token: string): Promise<MyBidsAnswer> {
  return ApiClient.get<MyBidsAnswer>('/c/bids', token);
}

/**
 * POST /c/deposits/pay — pays a lot's deposit: from the wallet balance (`pay_mode` "balance") when `fromBalance`,
 * else online through a payment order.
 */
export function payDeposit(lotId: Id, token: string, fromBalance = false): Promise<DepositPayAnswer> {
  const body = fromBalance ? { lot_id: lotId, pay_mode: 'balance' } : { lot_id: lotId };
  return ApiClient.post<DepositPayAnswer>('/c/deposits/pay', body, token);
}

/** GET /c/deposits — the member's deposit records. */
export function listDeposits(token: string): Promise<DepositsAnswer> {
  return ApiClient.get<DepositsAnswer>('/c/deposits', token);
}
