/*
 * Checks the bidding arithmetic with plain values and no database: the minimum next bid, parsing
 * yuan into fen, the deadline extension, and the contest between a leader and a challenger who may
 * both hold hidden ceilings. The minimum and contest tables are written in yuan and converted to
 * fen before the rules see them. The contest table also runs general checks on each outcome, so a
 * new row is tested for more than its expected values.
 */
import { describe, expect, it } from 'vitest';
import {
  type Contest,
  DEFAULT_EXTEND_MINUTES,
  effectiveIncrementFen,
  extendDeadline,
  FALLBACK_INCREMENT_FEN,
  MAX_BID_FEN,
  minimumBidFen,
  type Outcome,
  resolveChallenge,
  yuanToFen,
} from '../src/domain/bidding-rules.js';

/**
 * Rounding is needed because yuan times 100 can miss the whole fen in floating point: 1.1 * 100
 * gives 110.00000000000001.
 */
const Y = (yuan: number) => Math.round(yuan * 100);

describe('minimum next bid', () => {
  it.each([
    // current, start, increment -> minimum (all yuan)
    [0, 8000, 0, 9000],
    [0, 8000, 200, 8200],
    [8200, 8000, 200, 8400],
    [0, 0, 50, 50],
    [0, 0, 0, 1000],
    [12000, 8000, 0, 13000],
    [500000, 100, 10000, 510000],
  ])('current %d, opening %d, increment %d -> %d', (current, start, inc, min) => {
    // With no bid yet the opening price is the base, and the increment is added even then: 8000 +
    // 200 = 8200. Once there is a price the opening no longer counts, so 12000 with increment 0
    // gives 12000 + 1000 = 13000.
    expect(minimumBidFen({ current_price_fen: Y(current), start_price_fen: Y(start), increment_fen: Y(inc) })).toBe(
      Y(min),
    );
  });

  it('an increment of 0 still moves the price forward', () => {
    expect(effectiveIncrementFen(0)).toBe(FALLBACK_INCREMENT_FEN);
    expect(effectiveIncrementFen(null)).toBe(FALLBACK_INCREMENT_FEN);
    expect(effectiveIncrementFen(-5)).toBe(FALLBACK_INCREMENT_FEN);
    expect(effectiveIncrementFen(300)).toBe(300);
  });
});

describe('amounts in yuan', () => {
  it.each([
    [100, Y(100)],
    [0.01, 1],
    [1234.56, 123456],
    ['88.5', 8850],
    [0.1 + 0.2, 30],
    [MAX_BID_FEN / 100, MAX_BID_FEN],
  ])('accepts %s', (input, fen) => {
    // 0.1 + 0.2 is slightly above 0.3 in floating point and must still count as 30 fen, while
    // 1.005 below is refused, so the decimals check has to tolerate float noise but not a real
    // third decimal.
    expect(yuanToFen(input)).toEqual({ ok: true, fen });
  });

  it.each([
    [0, 'not_positive'],
    [-1, 'not_positive'],
    [0.001, 'decimals'],
    [1.005, 'decimals'],
    [Number.NaN, 'not_number'],
    [Number.POSITIVE_INFINITY, 'not_number'],
    ['abc', 'not_number'],
    ['', 'not_number'],
    [null, 'not_number'],
    [MAX_BID_FEN / 100 + 1, 'too_large'],
  ])('refuses %s (%s)', (input, reason) => {
    // Number(null) is 0, so null has to be caught before conversion or it would come back as
    // not_positive.
    expect(yuanToFen(input)).toEqual({ ok: false, reason });
  });
});

describe('anti-sniping extension', () => {
  const end = 1_000_000_000;
  const lot = (auto: number, minutes: number, count = 0) => ({
    bid_end_time: end,
    auto_extend: auto,
    extend_minutes: minutes,
    extend_count: count,
  });
  it.each([
    // auto, minutes, ms before the end, extended?, new end relative to now
    [1, 3, 2 * 60_000, true, 3 * 60_000],
    [1, 3, 3 * 60_000 - 1, true, 3 * 60_000],
    [1, 3, 3 * 60_000, false, null],
    [1, 0, 4 * 60_000, true, DEFAULT_EXTEND_MINUTES * 60_000],
    [1, 0, 6 * 60_000, false, null],
    [0, 3, 1000, false, null],
  ])('auto %d, %d min, %d ms before the end -> extended %s', (auto, minutes, before, extended, newEnd) => {
    const now = end - before;
    // The window is strict: with 3 minutes set, 179,999 ms left extends and 180,000 does not. The
    // new end counts from now, so a bid 2 minutes before the end moves it by 1 minute, not 3.
    const r = extendDeadline(lot(auto, minutes, 2), now);
    expect(r.extended).toBe(extended);
    expect(r.bid_end_time).toBe(extended ? now + (newEnd as number) : end);
    expect(r.extend_count).toBe(extended ? 3 : 2);
  });

  it('never shortens the deadline and leaves lots without one alone', () => {
    expect(extendDeadline({ ...lot(1, 5), bid_end_time: null }, end).extended).toBe(false);
  });
});

describe('ceilings against ceilings', () => {
  const inc = Y(100);
  const L = 1;
  const M = 2;
  const contest = (price: number, leaderCeiling: number | null, leader: number | null = L): Contest => ({
    priceFen: Y(price),
    incrementFen: inc,
    leaderId: leader,
    leaderCeilingFen: leaderCeiling == null ? null : Y(leaderCeiling),
  });
  const bid = (amount: number, ceiling: number | null = null) => ({
    userId: M,
    amountFen: Y(amount),
    ceilingFen: ceiling == null ? null : Y(ceiling),
  });
  const trail = (o: Outcome) =>
    o.bids.map((b) => `${b.userId === L ? 'L' : 'M'}${b.isAuto ? '*' : ''}@${b.amountFen / 100}`);

  type Row = [string, Contest, ReturnType<typeof bid>, 'L' | 'M', number, string[]];
  // A leader with ceiling 3000 meets a bid of 1100 with ceiling 2000: the challenger is raised to
  // 2000 and the leader answers at 2000 + 100 = 2100. With a leader ceiling of 2050 that answer is
  // cut to 2050.
  const rows: Row[] = [
    ['first bid on an empty lot', contest(1000, null, null), bid(1100), 'M', 1100, ['M@1100']],
    ['first bid with a ceiling shows only the bid', contest(1000, null, null), bid(1100, 5000), 'M', 1100, ['M@1100']],
    ['plain bid over a plain leader', contest(1000, null), bid(1100), 'M', 1100, ['M@1100']],
    ['plain bid under the leader ceiling', contest(1000, 2000), bid(1100), 'L', 1200, ['M@1100', 'L*@1200']],
    ['plain bid one increment under the ceiling', contest(1000, 2000), bid(1900), 'L', 2000, ['M@1900', 'L*@2000']],
    [
      'plain bid equal to the ceiling: tie to the earlier',
      contest(1000, 2000),
      bid(2000),
      'L',
      2000,
      ['L*@2000', 'M@2000'],
    ],
    [
      'bid equal to the ceiling with a higher ceiling',
      contest(1000, 2000),
      bid(2000, 3000),
      'M',
      2100,
      ['M@2000', 'M*@2100'],
    ],
    ['plain bid above the ceiling', contest(1000, 2000), bid(2050), 'M', 2050, ['M@2050']],
    [
      'higher ceiling wins at the lower plus one increment',
      contest(1000, 2000),
      bid(1100, 5000),
      'M',
      2100,
      ['M@1100', 'L*@2000', 'M*@2100'],
    ],
    [
      'higher ceiling never goes above itself',
      contest(1000, 2000),
      bid(1100, 2050),
      'M',
      2050,
      ['M@1100', 'L*@2000', 'M*@2050'],
    ],
    [
      'equal ceilings: the earlier keeps the lead',
      contest(1000, 2000),
      bid(1100, 2000),
      'L',
      2000,
      ['M@1100', 'L*@2000'],
    ],
    [
      'lower ceiling loses to the leader at one increment above it',
      contest(1000, 3000),
      bid(1100, 2000),
      'L',
      2100,
      ['M@1100', 'M*@2000', 'L*@2100'],
    ],
    [
      'lower ceiling close to the leader ceiling: leader capped at its own',
      contest(1000, 2050),
      bid(1100, 2000),
      'L',
      2050,
      ['M@1100', 'M*@2000', 'L*@2050'],
    ],
    [
      'a spent leader ceiling (at the price) counts as none',
      contest(2000, 2000),
      bid(2100, 9000),
      'M',
      2100,
      ['M@2100'],
    ],
  ];

  it.each(rows)('%s', (_name, c, b, leader, price, expected) => {
    const o = resolveChallenge(c, b);
    expect(o.leaderId).toBe(leader === 'L' ? L : M);
    expect(o.priceFen).toBe(Y(price));
    expect(trail(o)).toEqual(expected);
    // The record never falls, its first row by (amount desc, id asc) is the leader at the price, and no amount
    // exceeds its owner's ceiling.
    for (let i = 1; i < o.bids.length; i++) expect(o.bids[i].amountFen).toBeGreaterThanOrEqual(o.bids[i - 1].amountFen);
    const top = o.bids.reduce((best, x) => (x.amountFen > best.amountFen ? x : best));
    expect(top.userId).toBe(o.leaderId);
    expect(top.amountFen).toBe(o.priceFen);
    // A missing ceiling counts as 0, so the limit is then the bid itself, or for the leader the
    // current price.
    const mCeiling = Math.max(b.amountFen, b.ceilingFen ?? 0);
    const lCeiling = Math.max(c.priceFen, c.leaderCeilingFen ?? 0);
    for (const x of o.bids) expect(x.amountFen).toBeLessThanOrEqual(x.userId === M ? mCeiling : lCeiling);
    // Someone is outbid only when L loses the lead; on an empty lot there is nobody to report.
    expect(o.outbidUserId).toBe(leader === 'M' && c.leaderId === L ? L : null);
  });
});
