/*
 * Pins down the home screen's data rules with tables of inputs and expected results, without
 * rendering a component. Time-dependent rules receive the fixed NOW as an argument, and their time
 * texts are built from it with at(), so results do not depend on the day of the run. The lot
 * helper and the local session helper fill in the required fields, leaving each case to state just
 * what matters to it.
 */
import { describe, expect, it } from 'vitest';
import type { Category, FlashSale, HomeBanner, LiveSession, Lot } from '../../api/records';
import {
  auctionLotLine,
  auctionStartText,
  pickLiveBanner,
  popularTag,
  specialBadge,
  visibleFlashSales,
} from './homeLowerRules';
import {
  biddingNow,
  categoryLink,
  categoryTiles,
  currentPage,
  hasNewNotice,
  liveByAuction,
  nextStripOffset,
  orderCategories,
  pagesOf,
  parseNoticeMarker,
  previewTag,
  QUICK_ENTRIES,
  raisedNoticeMarker,
  showCategorySection,
  tickerGeometry,
} from './homeRules';

const pad = (n: number) => String(n).padStart(2, '0');
/** Service time text of a local instant. */
function at(ms: number): string {
  // Local getters match NOW, which is built from local parts, so the texts fit in whatever time
  // zone the tests run. Milliseconds are dropped, which makes one second the smallest usable
  // difference.
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
/**
 * Months count from 0, so this is noon on 20 May 2025.
 */
const NOW = new Date(2025, 4, 20, 12, 0, 0).getTime();
const HOUR = 3600_000;

function lot(id: number, extra: Partial<Lot> = {}): Lot {
  // The extras are spread last and so override the defaults, status and prices included.
  return { id, name: `拍品${id}`, status: '竞拍', current_price: 0, starting_price: 100, ...extra };
}

describe('lot board geometry', () => {
  // Two lots make a row, and a row takes 220px: a 208px card and a 12px gap. Seven lots need 4
  // rows, so the travel is 4 × 220 = 880 and the cycle 4 × 4 = 16 s. The window stops growing at
  // three rows, 3 × 220 − 12 = 648, and scrolling starts once there are more rows than that.
  it.each([
    // count, scrolling, rows, window px, cycle s, travel px
    [7, true, 4, 648, 16, 880],
    [6, false, 3, 648, 0, 660],
    [5, false, 3, 648, 0, 660],
    [2, false, 1, 208, 0, 220],
    [1, false, 1, 208, 0, 220],
    [8, true, 4, 648, 16, 880],
    [9, true, 5, 648, 20, 1100],
    [20, true, 10, 648, 40, 2200],
  ])('%d lots: scrolling %s, %d rows, window %d, cycle %d s', (count, scrolling, rows, windowPx, cycle, travel) => {
    const g = tickerGeometry(count);
    expect(g).toEqual({ scrolling, rows, windowPx, cycleSeconds: cycle, travelPx: travel });
  });
});

describe('lots being bid on', () => {
  // A lot is left out only when a time it has speaks against it; missing times never hide it. The
  // end itself still counts as open, while one second later it is closed.
  it.each([
    ['open now', { preview_end_time: at(NOW - HOUR), bid_end_time: at(NOW + HOUR) }, true],
    ['bidding closed', { preview_end_time: at(NOW - 2 * HOUR), bid_end_time: at(NOW - 1000) }, false],
    ['preview not over', { preview_end_time: at(NOW + HOUR), bid_end_time: at(NOW + 2 * HOUR) }, false],
    ['no times at all', {}, true],
    ['only an end in the future', { bid_end_time: at(NOW + 60_000) }, true],
    ['end exactly now', { bid_end_time: at(NOW) }, true],
    ['"T" form of the end', { bid_end_time: at(NOW - 1000).replace(' ', 'T') }, false],
  ])('%s → shown %s', (_name, times, shown) => {
    expect(biddingNow([lot(1, times as Partial<Lot>)], NOW).length).toBe(shown ? 1 : 0);
  });

  // Only a preview start that can be read and lies ahead gives the "soon" tag; a missing or
  // unreadable one counts as begun.
  it.each([
    [at(NOW + HOUR), '即将预展'],
    [at(NOW - HOUR), '预展中'],
    [null, '预展中'],
    ['not a time', '预展中'],
  ])('preview start %j → tag %s', (start, tag) => {
    expect(previewTag({ preview_start_time: start }, NOW)).toBe(tag);
  });

  it.each([
    ['征集', '即将预展'],
    ['预展', '预展'],
    ['成交', '成交'],
  ])('popular tag of %s is %s', (status, tag) => {
    expect(popularTag(status)).toBe(tag);
  });
});

describe('category strip', () => {
  // The list mixes what the rules must cope with: a count given as text, a count of 0, and an
  // entry with no image_url field.
  const cats: Category[] = [
    { category: '瓷器类', cnt: 5, image_url: '' },
    { category: '古钱币', cnt: 0 },
    { category: '玉器类', cnt: '3', image_url: '/img/jade.jpg' },
    { category: '天珠类', cnt: 2 },
  ];

  it('swaps 天珠类 and 瓷器类 and drops categories without lots', () => {
    expect(orderCategories(cats).map((c) => c.category)).toEqual(['天珠类', '玉器类', '瓷器类']);
  });

  // The two categories trade places in whichever order they come, so this is a swap and not a
  // fixed ranking. With only one of them present the order stays.
  it.each([
    [
      ['瓷器类', '玉器类'],
      ['瓷器类', '玉器类'],
    ],
    [
      ['天珠类', '瓷器类'],
      ['瓷器类', '天珠类'],
    ],
    [
      ['天珠类', '字画类'],
      ['天珠类', '字画类'],
    ],
  ])('order of %j is %j', (names, ordered) => {
    expect(orderCategories(names.map((category) => ({ category, cnt: 1 }))).map((c) => c.category)).toEqual(ordered);
  });

  it('without banners: one tile per category on offer, pictures from the lots when the category has none', () => {
    // The first lot has no usable picture, so the search must go on to the second lot and take the
    // first of its two images.
    const preview = [
      lot(1, { category: '瓷器类', images: '[]', image: null }),
      lot(2, { category: '瓷器类', images: ['/p/a.jpg', '/p/b.jpg'] }),
    ];
    // This category occurs only among the lots being bid on, which shows that both lists are
    // searched.
    const bidding = [lot(3, { category: '天珠类', image: '/p/dzi.jpg' })];
    const tiles = categoryTiles([], cats, preview, bidding);
    expect(tiles.map((t) => [t.title, t.image, t.countLine, t.glyph])).toEqual([
      ['天珠类', '/p/dzi.jpg', '2 件在拍', false],
      ['玉器类', '/img/jade.jpg', '3 件在拍', false],
      ['瓷器类', '/p/a.jpg', '5 件在拍', false],
    ]);
  });

  it('with banners: one tile per banner in answer order, count only for a known category', () => {
    // The second banner's category has a count of 0 and still gets its tile and count line, unlike
    // the tiles made without banners. The third names a category that is not in the list, so its
    // count line and picture are both null.
    const banners: HomeBanner[] = [
      { id: 1, title: '古瓷雅集', category: '瓷器类', image_url: '' },
      { id: 2, title: '钱币专题', category: '古钱币', image_url: '/b/coin.jpg' },
      { id: 3, title: '新品', category: '未知类' },
    ];
    const tiles = categoryTiles(banners, cats, [lot(1, { category: '瓷器类', image: '/p/cz.jpg' })], []);
    expect(tiles.map((t) => [t.title, t.category, t.image, t.countLine, t.glyph])).toEqual([
      ['古瓷雅集', '瓷器类', '/p/cz.jpg', '5 件在拍', true],
      ['钱币专题', '古钱币', '/b/coin.jpg', '0 件在拍', true],
      ['新品', '未知类', null, null, true],
    ]);
  });

  // One entry in either list is enough, even a category with no lots.
  it.each([
    [[], [], false],
    [[], [{ category: '古钱币', cnt: 0 }], true],
    [[{ id: 1, title: 'x' }], [], true],
  ])('section shows for banners %j and categories %j: %s', (banners, categories, shown) => {
    expect(showCategorySection(banners as HomeBanner[], categories as Category[])).toBe(shown);
  });

  it('percent-encodes the category in the link', () => {
    // A raw & would end the query parameter early and cut the category name short.
    expect(categoryLink('宣炉 杂项&')).toBe('/lots?category=%E5%AE%A3%E7%82%89%20%E6%9D%82%E9%A1%B9%26');
  });
});

describe('auto-scroll step', () => {
  // A step is 184px and the largest offset is scrollWidth − clientWidth, here 1000 − 390 = 610.
  // From 425 the target is 609 and still allowed; from 426 it is 610, so the strip returns to 0.
  // Null means that everything fits and there is nothing to scroll.
  it.each([
    // scrollLeft, scrollWidth, clientWidth, next
    [0, 390, 390, null],
    [0, 300, 390, null],
    [0, 1000, 390, 184],
    [184, 1000, 390, 368],
    [426, 1000, 390, 0], // reaches the largest offset exactly: back to the start
    [500, 1000, 390, 0],
    [425, 1000, 390, 609],
  ])('at %d of %d/%d → %j', (left, width, client, next) => {
    expect(nextStripOffset(left, width, client)).toBe(next);
  });
});

describe('quick entries', () => {
  it('splits eight tiles into pages of five and three', () => {
    expect(pagesOf(QUICK_ENTRIES).map((p) => p.length)).toEqual([5, 3]);
    expect(QUICK_ENTRIES.filter((e) => e.badge).map((e) => [e.label, e.badge])).toEqual([
      ['拍卖日历', '今日'],
      ['下载APP', '新'],
    ]);
  });

  // The page changes at half a width, 179px here: 178 is still page 0, 180 is page 1. Offsets
  // beyond either end, as with elastic overscroll, are held to the valid pages, and a row without
  // width reads as page 0 instead of dividing by zero.
  it.each([
    [0, 358, 2, 0],
    [178, 358, 2, 0],
    [180, 358, 2, 1],
    [358, 358, 2, 1],
    [9999, 358, 2, 1],
    [-40, 358, 2, 0],
    [100, 0, 2, 0],
  ])('offset %d of pages %d wide (%d pages) → page %d', (left, width, count, page) => {
    expect(currentPage(left, width, count)).toBe(page);
  });
});

describe('new-notice mark', () => {
  const day = 24 * HOUR;
  // A notice is new when its id is above the marker and its publish time is recent: two days old
  // passes, eight days does not. A null marker means storage could not be read and hides the mark,
  // whereas 0 means nothing has been read yet. One matching notice is enough.
  it.each([
    ['above marker, published yesterday', [{ id: 5, publish_time: at(NOW - day) }], 4, true],
    ['above marker, published 8 days ago', [{ id: 5, publish_time: at(NOW - 8 * day) }], 4, false],
    ['at the marker', [{ id: 4, publish_time: at(NOW - HOUR) }], 4, false],
    ['no marker stored yet', [{ id: 1, publish_time: at(NOW - HOUR) }], 0, true],
    ['storage unreadable', [{ id: 9, publish_time: at(NOW - HOUR) }], null, false],
    ['no publish time', [{ id: 9, publish_time: null }], 0, false],
    ['"T" form', [{ id: 9, publish_time: at(NOW - HOUR).replace(' ', 'T') }], 0, true],
    ['minutes only', [{ id: 9, publish_time: at(NOW - HOUR).slice(0, 16) }], 0, true],
    [
      'one of several',
      [
        { id: 2, publish_time: at(NOW - HOUR) },
        { id: 7, publish_time: at(NOW - 2 * day) },
      ],
      5,
      true,
    ],
  ])('%s → %s', (_name, notices, marker, isNew) => {
    expect(hasNewNotice(notices, marker as number | null, NOW)).toBe(isNew);
  });

  // Missing or unreadable text falls back to 0, the value for "nothing read yet".
  it.each([
    [null, 0],
    ['12', 12],
    ['junk', 0],
    ['', 0],
  ])('stored marker %j reads %d', (text, n) => {
    expect(parseNoticeMarker(text)).toBe(n);
  });

  // The marker only moves up: the result is the highest id, or null when that is not above the
  // stored one and nothing needs writing. Ids given as text are compared as numbers.
  it.each([
    [[3, 9, 4], 5, 9],
    [[3, 4], 5, null],
    [[5], 5, null],
    [[], 0, null],
    [['12', 3], 0, 12],
  ])('reading ids %j over marker %d stores %j', (ids, stored, next) => {
    expect(raisedNoticeMarker(ids, stored)).toBe(next);
  });
});

describe('live banner and live auctions', () => {
  // Sessions have no auction unless the third argument gives one.
  const s = (id: number, status: string, auction_id: LiveSession['auction_id'] = null): LiveSession => ({
    id,
    title: `直播${id}`,
    status,
    auction_id,
  });

  // A live session wins even behind a scheduled one, and only the remaining live ones are counted:
  // three live give 2 others.
  it.each([
    ['first live wins, others counted', [s(1, 'scheduled'), s(2, 'live'), s(3, 'live'), s(4, 'live')], 'live', 2, 2],
    ['one live', [s(2, 'live')], 'live', 2, 0],
    [
      'no live: first scheduled in answer order',
      [s(1, 'ended'), s(5, 'scheduled'), s(6, 'scheduled')],
      'scheduled',
      5,
      0,
    ],
  ])('%s', (_name, sessions, kind, id, others) => {
    const pick = pickLiveBanner(sessions);
    expect(pick?.kind).toBe(kind);
    expect(pick?.session.id).toBe(id);
    expect(pick && pick.kind === 'live' ? pick.othersLive : 0).toBe(others);
  });

  it('shows nothing with only ended sessions', () => {
    expect(pickLiveBanner([s(1, 'ended')])).toBeNull();
    expect(pickLiveBanner([])).toBeNull();
  });

  it('maps auctions to live sessions, the later replacing the earlier', () => {
    // The number 7 and the text '7' must meet under one key, which is why the map uses text keys.
    // The scheduled session and the one with a null auction id leave no entry.
    const map = liveByAuction([
      s(1, 'live', 7),
      s(2, 'live', '7'),
      s(3, 'scheduled', 8),
      s(4, 'live', ''),
      s(5, 'live', null),
    ]);
    expect([...map.keys()]).toEqual(['7']);
    expect(map.get('7')?.id).toBe(2);
  });
});

describe('specials, flash sales, auctions', () => {
  it('keeps the first six running or announced sales in answer order', () => {
    // Seven sales qualify once the ended one is gone, so the limit of six cuts off id 8. Filtering
    // has to come before cutting; the other way round id 7 would be lost too.
    const sales: FlashSale[] = [
      ...[1, 2, 3].map((id) => ({ id, name: `s${id}`, status: '进行中' })),
      { id: 4, name: 's4', status: '已结束' },
      ...[5, 6].map((id) => ({ id, name: `s${id}`, status: '进行中' })),
      ...[7, 8].map((id) => ({ id, name: `s${id}`, status: '预告' })),
    ];
    expect(visibleFlashSales(sales).map((x) => x.id)).toEqual([1, 2, 3, 5, 6, 7]);
  });

  // A count of 0 is still a count and gets a badge; only a missing one gives null.
  it.each([
    [undefined, null],
    [null, null],
    [0, '0件'],
    ['12', '12件'],
  ])('special lot_count %j → badge %j', (count, badge) => {
    expect(specialBadge(count)).toBe(badge);
  });

  // Only the T separator is replaced; seconds are neither added nor removed.
  it.each([
    ['2025-06-01T10:00:00', '2025-06-01 10:00:00'],
    ['2025-06-01 10:00', '2025-06-01 10:00'],
    [null, '时间待定'],
    ['', '时间待定'],
  ])('start %j → %s', (start, text) => {
    expect(auctionStartText(start)).toBe(text);
  });

  // Unlike the badge, this line appears without a count as well and then reads 0.
  it.each([
    [undefined, '0 件拍品'],
    [12, '12 件拍品'],
  ])('lot count %j → %s', (n, text) => {
    expect(auctionLotLine(n)).toBe(text);
  });
});
