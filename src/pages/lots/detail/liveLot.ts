import type { Lot, LotBid } from '../../../api/records';
import type { LotStreamEvent } from '../../../api/streams';
import { num } from './lotRules';

/** The bid record keeps the service's order and length: highest amount first, the earlier of equal bids first. */
const RECORD_LENGTH = 100;

export function mergeBids(shown: LotBid[], fresh: LotBid[]): LotBid[] {
  const byId = new Map<string, LotBid>();
  for (const b of [...shown, ...fresh]) byId.set(String(b.id), b);
  return [...byId.values()]
    .sort((a, b) => num(b.amount) - num(a.amount) || num(a.id) - num(b.id))
    .slice(0, RECORD_LENGTH);
}

export interface LiveApplied {
  lot: Lot;
  bids: LotBid[];
  /** The screen should load the lot again: the event says more changed than it carries. */
  refresh: boolean;
}

/**
 * What one stream event does to the lot and its bid record. Events older than what the screen shows (a lower bid
 * count) change nothing, so a replay or a late event can never move the price back.
 */
export function applyLotEvent(view: { lot: Lot; bids: LotBid[] }, e: LotStreamEvent): LiveApplied {
  const { lot, bids } = view;
  const same = { lot, bids, refresh: false };
  const shownCount = num(lot.bid_count);
  switch (e.type) {
    case 'state': {
      const d = e.data;
      const behind =
        num(d.bid_count) !== shownCount ||
        (d.status !== undefined && d.status !== lot.status) ||
        (d.bid_end_time ?? null) !== (lot.bid_end_time ?? null);
      if (!behind) return same;
      if (num(d.bid_count) < shownCount) return { ...same, refresh: true };
      return { lot: pricePatch(lot, d), bids, refresh: true };
    }
    case 'bid': {
      const d = e.data;
      if (num(d.bid_count) < shownCount) return same;
      const fresh = Array.isArray(d.bids) ? d.bids : [];
      // Entries the event does not carry were missed (a gap in the stream): the record must be read again.
      const gap = shownCount + fresh.length < num(d.bid_count);
      return { lot: pricePatch(lot, d), bids: mergeBids(bids, fresh), refresh: gap };
    }
    case 'extend':
      return {
        lot: { ...lot, bid_end_time: e.data.bid_end_time ?? lot.bid_end_time, extend_count: e.data.extend_count },
        bids,
        refresh: false,
      };
    case 'close':
      return {
        lot: { ...lot, status: e.data.status, final_price: e.data.final_price, bid_count: e.data.bid_count },
        bids,
        refresh: true,
      };
    case 'reload':
      return { ...same, refresh: true };
    default:
      return same;
  }
}

function pricePatch(lot: Lot, d: Extract<LotStreamEvent, { type: 'state' }>['data']): Lot {
  return {
    ...lot,
    current_price: d.current_price,
    bid_count: d.bid_count,
    bid_end_time: d.bid_end_time ?? lot.bid_end_time,
    extend_count: d.extend_count,
    ...(d.status ? { status: d.status } : {}),
  };
}
