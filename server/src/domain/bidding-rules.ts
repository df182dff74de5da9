/**
 * The pure rules of the bidding engine: no database, no clock of its own. Money is integer fen throughout.
 * The engine in bidding.ts reads the lot, asks these rules what happens, and writes the outcome in one transaction.
 */

/**
 * Increment used when a lot has none of its own (0): ¥1,000, the same figure the app uses for its "next bid"
 * and its arrows, so the amount the app offers is always one the service accepts.
 */
export const FALLBACK_INCREMENT_FEN = 100_000;

/** Anti-sniping window when a lot asks for extension but names no length. */
export const DEFAULT_EXTEND_MINUTES = 5;

/** Largest amount a bid or ceiling may name: ¥1,000,000,000 (keeps fen far inside exact integers). */
export const MAX_BID_FEN = 100_000_000_000;

export interface PriceState {
  current_price_fen: number;
  start_price_fen: number;
  increment_fen: number;
}

/** The lot's own increment, or the house fallback when it has none. */
export function effectiveIncrementFen(incrementFen: number | null | undefined): number {
  return incrementFen && incrementFen > 0 ? incrementFen : FALLBACK_INCREMENT_FEN;
}

/** The price a new bid must beat: the current price once above 0, else the opening price. */
export function basePriceFen(lot: Pick<PriceState, 'current_price_fen' | 'start_price_fen'>): number {
  return lot.current_price_fen > 0 ? lot.current_price_fen : Math.max(0, lot.start_price_fen);
}

/** The lowest acceptable bid: one increment above the base price (the first bid included). */
export function minimumBidFen(lot: PriceState): number {
  return basePriceFen(lot) + effectiveIncrementFen(lot.increment_fen);
}

export type YuanCheck =
  { ok: true; fen: number } | { ok: false; reason: 'not_number' | 'not_positive' | 'decimals' | 'too_large' };

/** Decimal text only: Number() would also read "0x44C", "0b11" or "Infinity" as amounts. */
const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i;

/** Reads a yuan amount: finite, above 0, at most two decimals, at most the house's upper bound. */
export function yuanToFen(value: unknown, maxFen = MAX_BID_FEN): YuanCheck {
  const text = typeof value === 'string' ? value.trim() : null;
  if (text !== null && (text.length > 40 || !DECIMAL_TEXT.test(text))) return { ok: false, reason: 'not_number' };
  const n = text !== null ? Number(text) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) return { ok: false, reason: 'not_number' };
  if (n <= 0) return { ok: false, reason: 'not_positive' };
  const fen = Math.round(n * 100);
  // Forgive only binary noise (0.1 + 0.2), relative to the amount: a fixed share of the yuan figure would let a
  // third decimal through above ¥100,000 and round it away.
  if (Math.abs(n * 100 - fen) > 1e-13 * Math.max(1, Math.abs(n * 100))) return { ok: false, reason: 'decimals' };
  if (fen > maxFen) return { ok: false, reason: 'too_large' };
  if (fen <= 0) return { ok: false, reason: 'not_positive' };
  return { ok: true, fen };
}

export interface ExtensionState {
  bid_end_time: number | null;
  auto_extend: number;
  extend_minutes: number;
  extend_count: number;
}

/** Anti-sniping: a price-moving bid inside the last minutes moves the deadline to now + those minutes. */
export function extendDeadline(
  lot: ExtensionState,
  now: number,
): { bid_end_time: number | null; extend_count: number; extended: boolean } {
  const unchanged = { bid_end_time: lot.bid_end_time, extend_count: lot.extend_count, extended: false };
  if (!lot.auto_extend || lot.bid_end_time == null) return unchanged;
  const windowMs = (lot.extend_minutes > 0 ? lot.extend_minutes : DEFAULT_EXTEND_MINUTES) * 60_000;
  const next = now + windowMs;
  // Only inside the window does the deadline move, and only ever later.
  if (next <= lot.bid_end_time) return unchanged;
  return { bid_end_time: next, extend_count: lot.extend_count + 1, extended: true };
}

export interface Contest {
  /** Current visible price (fen); the amount of the last bid when there is one. */
  priceFen: number;
  incrementFen: number;
  leaderId: number | null;
  /** The leader's hidden ceiling, when they set one. */
  leaderCeilingFen: number | null;
}

export interface Challenge {
  userId: number;
  amountFen: number;
  /** Hidden ceiling sent with the bid (at least the amount), or null for a plain bid. */
  ceilingFen: number | null;
}

export interface PlannedBid {
  userId: number;
  amountFen: number;
  isAuto: boolean;
}

export interface Outcome {
  /**
   * Rows to record, in order. Amounts never fall, and among equal amounts the earlier row wins, so the leading
   * bid is always the first by (amount desc, id asc) - the order in which the record is read and the lot closes.
   */
  bids: PlannedBid[];
  leaderId: number;
  priceFen: number;
  /** The member who lost the lead to this bid, if any. */
  outbidUserId: number | null;
  /** The defender's ceiling answered automatically and kept the lead. */
  defended: boolean;
}

/**
 * Resolves a challenger's bid (already checked to be at least the minimum, and not from the leader) against the
 * leader's ceiling. Collapses the back-and-forth of two proxies into its result: the higher ceiling wins at the
 * lower ceiling plus one increment, never above its own ceiling; an equal ceiling keeps the earlier one (the
 * defender's, since the leader's ceiling was always set before this bid).
 */
export function resolveChallenge(contest: Contest, challenge: Challenge): Outcome {
  const { userId: m, amountFen: a } = challenge;
  const c = Math.max(a, challenge.ceilingFen ?? a);
  const inc = contest.incrementFen;
  const leader = contest.leaderId;
  const own = (amountFen: number, isAuto = false): PlannedBid => ({ userId: m, amountFen, isAuto });
  if (leader == null || leader === m) {
    return { bids: [own(a)], leaderId: m, priceFen: a, outbidUserId: null, defended: false };
  }
  const theirs = (amountFen: number): PlannedBid => ({ userId: leader, amountFen, isAuto: true });
  const d = Math.max(contest.priceFen, contest.leaderCeilingFen ?? 0);
  if (c > d) {
    if (d < a) return { bids: [own(a)], leaderId: m, priceFen: a, outbidUserId: leader, defended: false };
    // The leader's proxy answers up to its ceiling; the challenger's answers one increment above it.
    const price = Math.min(c, d + inc);
    const bids = d > a ? [own(a), theirs(d), own(price, true)] : [own(a), own(price, true)];
    return { bids, leaderId: m, priceFen: price, outbidUserId: leader, defended: false };
  }
  // c <= d: the defender keeps the lead (ties go to the earlier ceiling).
  if (c === d) {
    // The defender's ceiling already stood at this amount, so its row comes first and wins the tie.
    const bids = a < c ? [own(a), theirs(d)] : [theirs(d), own(a)];
    return { bids, leaderId: leader, priceFen: d, outbidUserId: null, defended: true };
  }
  const price = Math.min(d, c + inc);
  const bids = c > a ? [own(a), own(c, true), theirs(price)] : [own(a), theirs(price)];
  return { bids, leaderId: leader, priceFen: price, outbidUserId: null, defended: true };
}
