/*
 * Pins down the pure functions behind the auction, flash-sale and catalogue pages: status words,
 * filters, session lookup, date lines, countdowns, grouping and share texts. Each test passes
 * plain records and compares the returned value, with no rendering or API. Where a result depends
 * on the time, the current time is passed in as an argument, so no clock is faked. Most of the
 * tables pair an input with the exact string, or null when the page should show no line.
 */
import { describe, expect, it } from 'vitest';
import type { LiveSession } from '../../api/records';
import {
  auctionStatusLabel,
  auctionStatusTone,
  countWithStatus,
  factAuctionLine,
  factTimeLine,
  filterAuctions,
  flashCountdown,
  liveByAuction,
  sessionOfAuction,
  startCardLine,
  withStatusFilter,
} from './auctionRules';
import { catalogLink, catalogRowInfo, catalogShareData, groupCatalog } from './catalogRules';

describe('auction list rules', () => {
  // 预展 appears twice with another state between, so a filter has to find both and keep their
  // order, giving ids 1 and 3.
  const auctions = [
    { id: 1, status: '预展' },
    { id: 2, status: '进行' },
    { id: 3, status: '预展' },
    { id: 4, status: '结束' },
  ];

  it('labels states and keeps unknown words with the neutral look', () => {
    expect(['筹备', '预展', '进行', '结束', '暂停'].map(auctionStatusLabel)).toEqual([
      '筹备中',
      '预展中',
      '竞拍中',
      '已结束',
      '暂停',
    ]);
    // Compares two results instead of naming a style, so the neutral look can change without
    // touching this test.
    expect(auctionStatusTone('暂停')).toBe(auctionStatusTone('筹备'));
  });

  it('counts and filters by exact state, empty meaning all', () => {
    expect(countWithStatus(auctions, '预展')).toBe(2);
    expect(countWithStatus(auctions, '筹备')).toBe(0);
    expect(filterAuctions(auctions, '预展').map((a) => a.id)).toEqual([1, 3]);
    expect(filterAuctions(auctions, '结束').map((a) => a.id)).toEqual([4]);
    expect(filterAuctions(auctions, '').map((a) => a.id)).toEqual([1, 2, 3, 4]);
  });

  it('sets or removes status and keeps the other parameters', () => {
    const params = new URLSearchParams('status=预展&from=home');
    // toString percent-encodes the Chinese words, so the expected value goes through
    // URLSearchParams as well. The order of the parameters matters to this comparison: status
    // stays first.
    expect(withStatusFilter(params, '进行').toString()).toBe(new URLSearchParams('status=进行&from=home').toString());
    expect(withStatusFilter(params, '').toString()).toBe('from=home');
    // The input still holds its old status after both calls, which shows that the function works
    // on a copy.
    expect(params.get('status')).toBe('预展');
  });

  it('maps sessions to auctions: no auction skipped, the last one wins; the detail takes the first', () => {
    // Sessions 10 and 12 belong to the same auction, once as the number 7 and once as the string
    // '7'; 11 and 13 belong to none. The cast allows records with only the fields needed here.
    const sessions = [
      { id: 10, title: 'a', status: 'ended', auction_id: 7 },
      { id: 11, title: 'b', status: 'live', auction_id: null },
      { id: 12, title: 'c', status: 'live', auction_id: '7' },
      { id: 13, title: 'd', status: 'scheduled', auction_id: '' },
    ] as LiveSession[];
    // Keys are strings, so both spellings of 7 meet in one entry and session 12 overwrites session
    // 10.
    const map = liveByAuction(sessions);
    expect([...map.keys()]).toEqual(['7']);
    expect(map.get('7')?.id).toBe(12);
    // The same list gives session 10 here, because this lookup stops at the first match. It also
    // finds the numeric 7 by the string '7'.
    expect(sessionOfAuction(sessions, '7')?.id).toBe(10);
    expect(sessionOfAuction(sessions, '8')).toBeUndefined();
    expect(liveByAuction(undefined).size).toBe(0);
  });
});

describe('auction detail lines', () => {
  // A preview start takes precedence and gives a range, with 待定 for a missing end. Without it the
  // auction's start time is shown alone, and with neither the line is just 待定. Times with or
  // without seconds, and with a space or a T, give the same format.
  it.each([
    [
      { preview_start_time: '2024-03-05 09:07:00', preview_end_time: '2024-03-08 18:00' },
      '预展 03月05日 09:07 ~ 03月08日 18:00',
    ],
    [{ preview_start_time: '2024-03-05 09:07:00', preview_end_time: '' }, '预展 03月05日 09:07 ~ 待定'],
    [{ start_time: '2024-03-10T10:00:00' }, '03月10日 10:00'],
    [{}, '待定'],
  ])('时间 line of %o', (a, expected) => {
    expect(factTimeLine(a)).toBe(expected);
  });

  it('拍卖 line only with a start time', () => {
    expect(factAuctionLine({ start_time: '2024-03-10 10:00', end_time: '2024-03-10 18:30' })).toBe(
      '03月10日 10:00 ~ 03月10日 18:30',
    );
    expect(factAuctionLine({ start_time: '2024-03-10 10:00' })).toBe('03月10日 10:00 ~ 待定');
    // An end alone gives null, not a range with an open start.
    expect(factAuctionLine({ end_time: '2024-03-10 18:30' })).toBeNull();
  });

  const start = '2024-03-10 10:00:00';
  // A type containing 现场 gives the on-site wording for 预展, 筹备 and 结束, whether or not 网络 is added.
  // Without a type, only 预展 and 筹备 give a line, which names the start time. A running auction
  // gives null either way, and so do the rows without a start time.
  it.each([
    [{ status: '预展', type: '现场+网络', start_time: start }, '本场现场拍卖 正在预展中'],
    [{ status: '筹备', type: '现场', start_time: start }, '本场现场拍卖 筹备中'],
    [{ status: '结束', type: '现场+网络', start_time: start }, '本场现场拍卖已结束'],
    [{ status: '结束', type: '', start_time: start }, null],
    [{ status: '结束', type: '现场', start_time: '' }, null],
    [{ status: '预展', type: '', start_time: start }, '本场拍卖将于 03月10日 10:00 开拍'],
    [{ status: '筹备', type: null, start_time: start }, '本场拍卖将于 03月10日 10:00 开拍'],
    [{ status: '进行', type: '', start_time: start }, null],
    [{ status: '进行', type: '现场', start_time: start }, null],
    [{ status: '预展', type: '', start_time: null }, null],
  ])('start card of %o', (a, expected) => {
    expect(startCardLine(a)).toBe(expected);
  });
});

describe('flash-sale countdown', () => {
  // Built from local parts and formatted from local parts below, so later(0) reads 2024-05-10
  // 12:00:00 in any time zone.
  const now = new Date(2024, 4, 10, 12, 0, 0).getTime();
  const later = (ms: number) => {
    const d = new Date(now + ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };
  const dayMs = 86_400_000;

  // The status picks the target: 预告 counts to the start and 进行中 to the end, even if a start still
  // lies ahead. One day plus 7,384 s reads 1天 02:03:04; under a day the day part is dropped, so
  // 3,600 s reads 01:00:00. At zero remaining the result is already null, so 00:00:00 is not
  // displayed.
  it.each([
    [
      'announced, 1 d 2 h 3 min 4 s before start',
      { status: '预告', start_time: later(dayMs + 7_384_000) },
      '距开始 1天 02:03:04',
    ],
    ['running, 59 s before its end', { status: '进行中', end_time: later(59_000) }, '距结束 00:00:59'],
    [
      'running reads the end, not the start',
      { status: '进行中', start_time: later(5000), end_time: later(3_600_000) },
      '距结束 01:00:00',
    ],
    ['running, end passed', { status: '进行中', end_time: later(-1000) }, null],
    ['exactly at the target', { status: '预告', start_time: later(0) }, null],
    ['unreadable time', { status: '预告', start_time: '待定' }, null],
    ['no time', { status: '预告' }, null],
  ])('%s', (_, sale, expected) => {
    const c = flashCountdown(sale, now);
    // Joins label and text just as the countdown on the card does, and keeps null apart from a
    // string.
    expect(c ? `${c.label} ${c.text}` : null).toBe(expected);
  });
});

describe('catalogue rules', () => {
  it('groups by category in the order of first lots; empty goes to 其他', () => {
    // Lots 2, 5 and 6 stand for the blank, null and whitespace-only category. The mapped fields
    // only complete the record and are the same for each lot apart from the name.
    const lots = [
      { id: 1, category: '瓷器' },
      { id: 2, category: '' },
      { id: 3, category: '玉器' },
      { id: 4, category: '瓷器' },
      { id: 5, category: null },
      { id: 6, category: '  ' },
    ].map((l) => ({ ...l, name: `拍品${l.id}`, status: '预展', current_price: 0, starting_price: 0 }));
    // 其他 takes the place of its first lot and is not moved to the end: lot 2 comes before lot 3,
    // so the group precedes 玉器. Lot 4 joins the 瓷器 group opened by lot 1.
    const groups = groupCatalog(lots);
    expect(groups.map((g) => [g.category, g.lots.map((l) => l.id)])).toEqual([
      ['瓷器', [1, 4]],
      ['其他', [2, 5, 6]],
      ['玉器', [3]],
    ]);
  });

  it('builds the public link and the share texts', () => {
    // The origin ends in a slash here, and the link must not contain a double one.
    expect(catalogLink('https://example.test/', 9)).toBe('https://example.test/c/auctions/9/catalog');
    expect(catalogShareData({ id: 9, title: '春季瓷器' }, 'L')).toEqual({
      title: '【青岚阁拍卖】春季瓷器 · 电子图录',
      text: '《春季瓷器》电子图录，扫码浏览全部拍品',
      url: 'L',
    });
  });

  it('row info carries the lot number and watchers only when there are any', () => {
    const views = (n: unknown) => `${n}次`;
    expect(catalogRowInfo({ lot_no: 'A12', view_count: 5 }, views)).toBe('LOT A12 · 围观 5次');
    expect(catalogRowInfo({ lot_no: 'A12', view_count: 0 }, views)).toBe('LOT A12');
    expect(catalogRowInfo({ lot_no: '', view_count: '3' }, views)).toBe(' · 围观 3次');
    expect(catalogRowInfo({}, views)).toBe('');
  });
});
