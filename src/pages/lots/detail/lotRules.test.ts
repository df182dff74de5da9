/*
 * Pins down the rules that turn a lot record into what the detail screen shows: labels, tags, bid
 * panel, price card, deposit state and related lots. Cases build a lot by laying a few fields over
 * shared defaults, pass it to one rule and compare the exact wording or flag returned. Rules that
 * depend on time receive the clock as an argument, so a fixed instant replaces fake timers. Many
 * rows feed numeric text, null or unreadable values, because the rules must turn these into a
 * defined result instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import type { Lot } from '../../../api/records';
import {
  bidCountLine,
  bidRankLook,
  closingLine,
  depositPaidFromList,
  extendLine,
  holdsLot,
  isBiddingOpen,
  lotTags,
  pickRelated,
  priceCase,
  relatedPrice,
  showsBidPanel,
  showsBidRecord,
  statusLabel,
  watchCount,
} from './lotRules';

/**
 * Noon local time on 10 May, as months count from 0. It is built from local parts because the time
 * strings below carry no zone and are read as local, which keeps the results independent of the
 * machine's zone.
 */
const NOW = new Date(2025, 4, 10, 12, 0, 0).getTime();
const BEFORE = '2025-05-10 11:00:00';
const AFTER = '2025-05-10 13:00';

/**
 * With no overrides the lot is up for bidding, has no deadline or preview and has no price above
 * 0, so each case names only the fields that matter to it. Cases that match by id rely on the 7.
 */
function lot(fields: Partial<Lot> = {}): Lot {
  return { id: 7, name: '清 青花缠枝莲纹盘', status: '竞拍', current_price: 0, starting_price: 0, ...fields };
}

describe('statusLabel', () => {
  it.each([
    ['预展 before its start', { status: '预展', preview_start_time: AFTER }, '即将预展'],
    ['预展 after its start', { status: '预展', preview_start_time: BEFORE }, '预展中'],
    ['预展 without a start', { status: '预展' }, '预展中'],
    ['预展 with an unreadable start', { status: '预展', preview_start_time: '下周' }, '预展中'],
    ['竞拍 while the preview still runs', { status: '竞拍', preview_end_time: AFTER }, '即将预展'],
    ['竞拍 after the preview', { status: '竞拍', preview_end_time: BEFORE }, '竞拍中'],
    ['征集', { status: '征集' }, '征集中'],
    ['成交', { status: '成交' }, '已成交'],
    ['流拍', { status: '流拍' }, '洽购中'],
    ['an unknown word', { status: '撤拍' }, '撤拍'],
    ['a slash-free time with T', { status: '竞拍', preview_end_time: '2025-05-10T13:00' }, '即将预展'],
  ])('%s', (_, fields, label) => {
    expect(statusLabel(lot(fields as Partial<Lot>), NOW)).toBe(label);
  });
});

describe('lotTags', () => {
  it('lists number, category, status and certificate; gold only for 流拍', () => {
    expect(lotTags(lot({ lot_no: 'A-012', category: '瓷器', has_cert: 1 }), NOW)).toEqual([
      { text: 'A-012', tone: 'plain' },
      { text: '瓷器', tone: 'plain' },
      { text: '竞拍中', tone: 'status' },
      { text: '已鉴定', tone: 'cert' },
    ]);
    // The null number and the absent category both become empty text and are dropped, and a
    // certificate flag of 0 adds nothing, so only the status tag is left.
    expect(lotTags(lot({ status: '流拍', has_cert: 0, lot_no: null }), NOW)).toEqual([
      { text: '洽购中', tone: 'gold' },
    ]);
  });
});

describe('bidding open, bid panel and bid record', () => {
  it.each([
    ['竞拍 before the deadline', { bid_end_time: AFTER }, '', true],
    ['竞拍 without a deadline', {}, '', true],
    ['竞拍 past the deadline', { bid_end_time: BEFORE }, '', false],
    ['竞拍 still in preview', { bid_end_time: AFTER, preview_end_time: AFTER }, '', false],
    ['竞拍 once the preview ended', { bid_end_time: AFTER, preview_end_time: BEFORE }, '', true],
    ['预展', { status: '预展', bid_end_time: AFTER }, '', false],
    ['on site', { bid_end_time: AFTER }, '现场', false],
    ['on site and online', { bid_end_time: AFTER }, '现场+网络', false],
    ['an online auction', { bid_end_time: AFTER }, '网络', true],
  ])('%s', (_, fields, type, shows) => {
    // The panel needs both open bidding and an auction that is not on site. An empty type counts
    // as online, so the first five rows test status and times alone.
    expect(showsBidPanel(lot(fields as Partial<Lot>), type, NOW)).toBe(shows);
  });

  it('closes the panel as the clock passes the deadline, without a new lot', () => {
    // The deadline lies 4 seconds after NOW, so adding 5000 ms puts the clock one second past it
    // while the record stays the same.
    const l = lot({ bid_end_time: '2025-05-10 12:00:04' });
    expect(isBiddingOpen(l, NOW)).toBe(true);
    expect(isBiddingOpen(l, NOW + 5000)).toBe(false);
    expect(closingLine(l, NOW + 5000)).toBe('已截拍');
  });

  it.each([
    ['竞拍', '', true],
    ['流拍', '', false],
    ['竞拍', '现场', false],
    ['成交', '现场+网络', false],
    ['成交', null, true],
  ])('bid record for %s / %s', (status, type, shows) => {
    // Unlike the panel, the record ignores the clock: a sold lot keeps it, and a null auction type
    // counts as online.
    expect(showsBidRecord({ status }, type)).toBe(shows);
  });
});

describe('priceCase', () => {
  it('negotiates an unsold lot whatever its prices', () => {
    // Status is tested before price, so the 9000 never reaches the card.
    expect(priceCase(lot({ status: '流拍', current_price: 9000 }))).toEqual({
      kind: 'negotiate',
      caption: '洽购价',
      big: '到店洽谈',
    });
  });

  it('shows the current price with every line that applies', () => {
    // The current price of 12000 is above 0 and takes the headline, while the opening price stays
    // as the first line. Line order matters to this comparison: opening, increment, commission,
    // then reserve.
    expect(
      priceCase(
        lot({
          current_price: 12000,
          starting_price: 8000,
          bid_increment: 500,
          reserve_public: 1,
          reserve_price: 20000,
        }),
      ),
    ).toEqual({
      kind: 'priced',
      caption: '当前价',
      big: '¥12,000',
      lines: ['起拍价 ¥8,000', '加价幅度 ¥500', '成交另付买家佣金 5%（会员享折扣）', '保留价 ¥20,000'],
    });
  });

  it.each([
    [
      'no bid yet: the opening price',
      { starting_price: '8000' },
      '起拍价',
      ['起拍价 ¥8,000', '成交另付买家佣金 5%（会员享折扣）'],
    ],
    [
      'a secret reserve is not shown',
      { starting_price: 8000, reserve_public: 0, reserve_price: 20000, bid_increment: 0 },
      '起拍价',
      ['起拍价 ¥8,000', '成交另付买家佣金 5%（会员享折扣）'],
    ],
    [
      'a public reserve of 0 is not shown',
      { starting_price: 8000, reserve_public: true, reserve_price: 0 },
      '起拍价',
      ['起拍价 ¥8,000', '成交另付买家佣金 5%（会员享折扣）'],
    ],
  ])('%s', (_, fields, caption, lines) => {
    const c = priceCase(lot(fields as Partial<Lot>));
    expect(c.kind).toBe('priced');
    // The check narrows the union so that `lines` can be read. The assertion before it makes any
    // other kind fail instead of silently skipping these expectations.
    if (c.kind === 'priced') {
      expect(c.caption).toBe(caption);
      expect(c.lines).toEqual(lines);
    }
  });

  it('asks for an enquiry when no price is above 0', () => {
    expect(priceCase(lot({ current_price: 0, starting_price: 0 })).kind).toBe('inquiry');
    // Empty and unreadable prices count as 0, so neither can reach the priced case.
    expect(priceCase(lot({ current_price: '', starting_price: 'x' })).kind).toBe('inquiry');
  });
});

describe('price card lines', () => {
  it.each([
    [{ status: '竞拍', bid_count: 3 }, '3 次出价'],
    [{ status: '竞拍', bid_count: '0' }, '暂无出价'],
    [{ status: '预展' }, '暂未开拍'],
    [{ status: '成交', bid_count: 2 }, '2 次出价'],
    [{ status: '流拍', bid_count: 2 }, null],
  ])('bid count of %o', (fields, line) => {
    // An unsold lot returns null before its count is read, which is why the last row's 2 bids
    // vanish. For other statuses a positive count wins, and only a count of 0 makes the wording
    // depend on status.
    expect(bidCountLine(lot(fields as Partial<Lot>))).toBe(line);
  });

  it.each([
    [{ auto_extend: 1, extend_minutes: 0 }, '结拍前 5 分钟内有新出价将自动延时'],
    [{ auto_extend: 1 }, '结拍前 5 分钟内有新出价将自动延时'],
    [{ auto_extend: true, extend_minutes: 3, extend_count: 2 }, '结拍前 3 分钟内有新出价将自动延时（已延时 2 次）'],
    [{ auto_extend: 0, extend_minutes: 3 }, null],
    [{ status: '预展', auto_extend: 1 }, null],
  ])('extension of %o', (fields, line) => {
    // Minutes of 0 or none fall back to 5, and the bracketed count appears only above 0.
    expect(extendLine(lot(fields as Partial<Lot>))).toBe(line);
  });

  it('counts watchers from the watch total, else the views', () => {
    expect(watchCount({ watch_total: 12, view_count: 80 })).toBe(12);
    expect(watchCount({ watch_total: null, view_count: '80' })).toBe(80);
    expect(watchCount({})).toBe(0);
  });

  it('shows the time left while bidding, nothing without a readable deadline', () => {
    // From 12:00:00 to 13:01:05 is 1 hour, 1 minute and 5 seconds.
    expect(closingLine(lot({ bid_end_time: '2025-05-10 13:01:05' }), NOW)).toBe('距截拍 1时1分5秒');
    expect(closingLine(lot({ bid_end_time: '待定' }), NOW)).toBeNull();
    expect(closingLine(lot({ status: '预展', bid_end_time: AFTER }), NOW)).toBeNull();
  });
});

describe('member state', () => {
  it.each([
    [{ deposit_amount: 0 }, [], true],
    [{ deposit_amount: null }, undefined, true],
    [{ deposit_amount: 5000 }, [3, 7], true],
    [{ deposit_amount: '5000' }, ['7'], true],
    [{ deposit_amount: 5000 }, [3], false],
    [{ deposit_amount: 5000 }, undefined, false],
  ])('deposit %o paid with %o: %s', (fields, ids, paid) => {
    // A deposit of 0 or null counts as paid before the list is looked at, even when there is no
    // list. Otherwise id 7 must be in it, compared as text so that '7' matches.
    expect(depositPaidFromList(lot(fields as Partial<Lot>), ids)).toBe(paid);
  });

  it('finds the lot in lists of records or of ids', () => {
    expect(holdsLot([{ id: 1 }, { id: 7 }], 7)).toBe(true);
    expect(holdsLot([1, 2], 7)).toBe(false);
    expect(holdsLot(['7'], 7)).toBe(true);
    expect(holdsLot(undefined, 7)).toBe(false);
  });
});

describe('related lots and bid rows', () => {
  it('drops the lot itself and keeps five in order', () => {
    // Id 7 sits among the first five on purpose: cutting to five before removing it would leave
    // only 1, 2, 3 and 4.
    const list = [1, 7, 2, 3, 4, 5, 6].map((id) => ({ id }));
    expect(pickRelated(list, 7).map((l) => l.id)).toEqual([1, 2, 3, 4, 5]);
    expect(pickRelated(undefined, 7)).toEqual([]);
  });

  it('prices a tile by its opening price, else its current price', () => {
    // The order is the reverse of the price card's: here the opening price wins even when a
    // current price exists.
    expect(relatedPrice({ starting_price: 3000, current_price: 9000 })).toBe('¥3,000 起');
    expect(relatedPrice({ starting_price: 0, current_price: 9000 })).toBe('¥9,000 起');
    expect(relatedPrice({ starting_price: 0, current_price: 0 })).toBe('¥0 起');
  });

  it.each([
    ['黑金', 'blackgold'],
    ['铂金', 'platinum'],
    ['黄金', 'other'],
    ['钻石', 'other'],
    ['普通', null],
    ['', null],
    [null, null],
  ])('rank %s looks %s', (rank, look) => {
    // A rank the rule doesn't name still gets the 'other' look; only ordinary, empty and null
    // ranks have no badge.
    expect(bidRankLook(rank)).toBe(look);
  });
});
