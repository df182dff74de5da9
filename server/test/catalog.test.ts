/*
 * Checks the catalogue endpoints of the API by injecting HTTP requests into one test app and
 * comparing the JSON with seeded rows. beforeAll stores three categories, a running auction and
 * five lots, and later tests add rows of their own. Database, clock and the ids map are shared and
 * nothing is cleaned between tests, so their order matters: the list tests expect exactly the five
 * seeded lots, and the home test needs a lot and visits left by earlier ones. Times are stored as
 * offsets from TEST_EPOCH and answered as local text, and money is stored in fen and answered in
 * yuan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { zonedToInstant } from '../src/db/time.js';
import { insertAuction, insertBid, insertCategory, insertLot, insertUser } from './fixtures.js';
import { makeTestApp, TEST_EPOCH, type TestApp } from './helpers.js';

/**
 * Unanchored, so one character in this range is enough and a message may mix in digits or Latin
 * text.
 */
const CHINESE = /[\u4e00-\u9fff]/;
const HOUR = 3600_000;
/**
 * wan(3) is 3_000_000 fen, which the API answers as 30000 yuan.
 */
const wan = (n: number) => n * 10_000 * 100; // 万元 in fen

let t: TestApp;
/**
 * Holds the ids that outlive one function: the auction and lots A to E from beforeAll, and bidLot,
 * added by the bid list test and read by the home test.
 */
const ids: Record<string, number> = {};

const get = (url: string) => t.app.inject({ method: 'GET', url: `/api${url}` });
/**
 * The url and raw body form the assertion message, so a failed request shows the server's answer
 * instead of a bare status mismatch.
 */
const getJson = async (url: string) => {
  const res = await get(url);
  expect(res.statusCode, `${url}: ${res.body}`).toBe(200);
  return res.json();
};
const names = (lots: { name: string }[]) => lots.map((l) => l.name);

beforeAll(async () => {
  t = await makeTestApp();
  const db = t.app.db;
  const now = TEST_EPOCH;
  const porcelain = await insertCategory(db, '瓷器类', 1);
  const jade = await insertCategory(db, '玉器', 2);
  // This category gets no lots, so the category test can see a count of 0 instead of a missing
  // row.
  await insertCategory(db, '杂项', 3);
  ids.auction = await insertAuction(db, {
    title: '春季网络拍卖会',
    status: '进行',
    type: '现场+网络',
    start_time: now - HOUR,
  });
  // Estimates: A 3-4万, B 5-8万, C 20-30万, D none (opening price 1万), E 120-150万.
  ids.A = await insertLot(db, {
    name: '青花缠枝莲纹碗',
    category_id: porcelain,
    status: '竞拍',
    estimate_low_fen: wan(3),
    estimate_high_fen: wan(4),
    created_at: now - 5 * HOUR,
    bid_end_time: now + 2 * HOUR,
    auction_id: ids.auction,
    reserve_price_fen: wan(3),
    reserve_public: 0,
  });
  // The description gives the search tests a match outside the name and the one percent sign in
  // the seed. The public reserve is the counterpart of the hidden one on lot A.
  ids.B = await insertLot(db, {
    name: '粉彩花鸟瓶',
    category_id: porcelain,
    status: '预展',
    estimate_low_fen: wan(5),
    estimate_high_fen: wan(8),
    created_at: now - 4 * HOUR,
    description: '清乾隆 官窑 50% 品相',
    reserve_price_fen: wan(5),
    reserve_public: 1,
  });
  // Created after A but closing an hour earlier, at 11:00 against 12:00 local time, so the default
  // order must put it first by closing time. The consignor field is set here to make that column
  // searchable.
  ids.C = await insertLot(db, {
    name: '和田白玉籽料牌',
    category_id: jade,
    status: '竞拍',
    estimate_low_fen: wan(20),
    estimate_high_fen: wan(30),
    created_at: now - 3 * HOUR,
    bid_end_time: now + HOUR,
    consignor: '李守真',
  });
  // Without an estimate this lot is placed by its opening price of 10000 yuan, both in the price
  // bands and in the estimate sorts. Its deal price comes back as final_price in the wire form and
  // replay tests.
  ids.D = await insertLot(db, {
    name: '黄玉童子',
    category_id: jade,
    status: '成交',
    start_price_fen: wan(1),
    created_at: now - 2 * HOUR,
    deal_price_fen: wan(2),
    description: 'Old Collection 旧藏',
  });
  // Collecting and without an auction: it appears in the lot list, is left out of the category
  // counts, and serves as the lot whose auction is null.
  ids.E = await insertLot(db, {
    name: '宋官窑贯耳瓶',
    category_id: porcelain,
    status: '征集',
    estimate_low_fen: wan(120),
    estimate_high_fen: wan(150),
    created_at: now - HOUR,
  });
});

afterAll(async () => {
  // The optional call keeps a failed makeTestApp from being followed by a second error here, as t
  // is then still undefined.
  await t?.close();
});

describe('GET /public/lots', () => {
  // Each row gives a query, the names in order and the total. An empty status means no filter, and
  // an unknown category answers 200 with an empty list, whereas an unknown status is refused in
  // the refusals block.
  it.each([
    ['', ['和田白玉籽料牌', '青花缠枝莲纹碗', '粉彩花鸟瓶', '宋官窑贯耳瓶', '黄玉童子'], 5],
    ['?category=瓷器类', ['青花缠枝莲纹碗', '粉彩花鸟瓶', '宋官窑贯耳瓶'], 3],
    ['?status=竞拍', ['和田白玉籽料牌', '青花缠枝莲纹碗'], 2],
    ['?category=玉器&status=竞拍', ['和田白玉籽料牌'], 1],
    ['?category=不存在的门类', [], 0],
    ['?status=', ['和田白玉籽料牌', '青花缠枝莲纹碗', '粉彩花鸟瓶', '宋官窑贯耳瓶', '黄玉童子'], 5],
  ])('filters %s', async (query, expected, total) => {
    // encodeURI escapes the Chinese text but leaves ?, & and = alone, so the row's query keeps its
    // structure.
    const body = await getJson(`/public/lots${encodeURI(query)}`);
    // Default order: bidding (closing soonest first), preview, collecting, then closed.
    expect(names(body.lots)).toEqual(expected);
    expect(body.total).toBe(total);
  });

  // newest runs from E, created one hour before the epoch, back to A at five hours. By estimate, D
  // counts as 10000 yuan and so sits below A, which starts at 30000.
  it.each([
    ['newest', ['宋官窑贯耳瓶', '黄玉童子', '和田白玉籽料牌', '粉彩花鸟瓶', '青花缠枝莲纹碗']],
    ['estimate_desc', ['宋官窑贯耳瓶', '和田白玉籽料牌', '粉彩花鸟瓶', '青花缠枝莲纹碗', '黄玉童子']],
    ['estimate_asc', ['黄玉童子', '青花缠枝莲纹碗', '粉彩花鸟瓶', '和田白玉籽料牌', '宋官窑贯耳瓶']],
  ])('sorts by %s', async (sort, expected) => {
    expect(names((await getJson(`/public/lots?sort=${sort}`)).lots)).toEqual(expected);
  });

  // B starts at exactly 50000 and C at exactly 200000, the edges between bands, and each is
  // expected in the upper band alone. The last band has no priceMax and is open upwards.
  it.each([
    // The bands of the lot screen, in yuan; each lot falls into exactly one.
    ['priceMin=0&priceMax=50000', ['黄玉童子', '青花缠枝莲纹碗']],
    ['priceMin=50000&priceMax=200000', ['粉彩花鸟瓶']],
    ['priceMin=200000&priceMax=500000', ['和田白玉籽料牌']],
    ['priceMin=500000&priceMax=1000000', []],
    ['priceMin=1000000', ['宋官窑贯耳瓶']],
  ])('keeps estimates in %s', async (query, expected) => {
    // A fixed sort makes the first band comparable as a list: D at 10000 comes before A at 30000.
    expect(names((await getJson(`/public/lots?${query}&sort=estimate_asc`)).lots)).toEqual(expected);
  });

  // The % and _ rows guard the escaping of LIKE wildcards. Unescaped, either would match all five
  // lots, whereas as plain text % occurs in B alone and _ nowhere. The quoted SQL must likewise be
  // searched for as text and find nothing.
  it.each([
    ['花鸟', ['粉彩花鸟瓶']],
    ['官窑', ['粉彩花鸟瓶', '宋官窑贯耳瓶']], // description and name
    ['李守真', ['和田白玉籽料牌']], // consignor
    ['old collection', ['黄玉童子']], // Latin letters in either case
    ['OLD', ['黄玉童子']],
    ['50%', ['粉彩花鸟瓶']], // the percent sign is text, not a wildcard
    ['%', ['粉彩花鸟瓶']],
    ['_', []],
    ["'; drop table lots; --", []],
  ])('searches %s in name, description and consignor', async (q, expected) => {
    // encodeURIComponent is needed here because a bare % would be a broken escape and a semicolon
    // or space could change how the query is read.
    const body = await getJson(`/public/lots?sort=newest&q=${encodeURIComponent(q)}`);
    // Both sides are sorted, so this compares which lots match and not their order. The spread
    // copies the table row first, because sort works in place.
    expect(names(body.lots).sort()).toEqual([...expected].sort());
    expect(body.total).toBe(expected.length);
  });

  it('pages with a stable total', async () => {
    // Five lots at two per page give 2, 2, 1 and 0 names. The page past the end is a normal 200
    // answer with an empty list.
    const pages = await Promise.all([1, 2, 3, 4].map((p) => getJson(`/public/lots?sort=newest&pageSize=2&page=${p}`)));
    expect(pages.map((p) => names(p.lots))).toEqual([
      ['宋官窑贯耳瓶', '黄玉童子'],
      ['和田白玉籽料牌', '粉彩花鸟瓶'],
      ['青花缠枝莲纹碗'],
      [],
    ]);
    // The total counts the matching lots, not those on the page, so it stays 5 even on the empty
    // page.
    expect(pages.map((p) => p.total)).toEqual([5, 5, 5, 5]);
  });

  it('sends lots in wire form: yuan, local times, the category name, a secret reserve kept secret', async () => {
    const { lots } = await getJson('/public/lots?sort=newest');
    const a = lots.find((l: { id: number }) => l.id === ids.A);
    const b = lots.find((l: { id: number }) => l.id === ids.B);
    // A was stored with a reserve of 30000 yuan and reserve_public 0, so the null proves the
    // figure is withheld rather than absent. The closing time, two hours after the epoch, reads
    // 12:00, which places TEST_EPOCH at 10:00 local time.
    expect(a).toMatchObject({
      category: '瓷器类',
      status: '竞拍',
      starting_price: 100,
      bid_increment: 10,
      estimate_min: 30000,
      estimate_max: 40000,
      estimate: '3-4万',
      reserve_public: 0,
      reserve_price: null,
      bid_end_time: '2025-03-01 12:00:00',
      has_cert: false,
      images: [],
    });
    // wan(5) is 5_000_000 fen and comes back as 50000 yuan because this reserve is public.
    expect(b).toMatchObject({ reserve_public: 1, reserve_price: 50000 });
    expect(lots.find((l: { id: number }) => l.id === ids.D)).toMatchObject({ final_price: 20000 });
  });
});

describe('refusals', () => {
  // The rows cover non-numbers, zero, negatives, fractions, values outside a range or list, and a
  // calendar query without its month. The twenty-digit id is beyond what a JavaScript number holds
  // exactly and has to be refused rather than rounded to some other id.
  it.each([
    '/public/lots?page=-1',
    '/public/lots?page=0',
    '/public/lots?page=abc',
    '/public/lots?pageSize=100000',
    '/public/lots?pageSize=0',
    `/public/lots?q=${'玉'.repeat(51)}`,
    '/public/lots?status=%E6%9C%AA%E7%9F%A5',
    '/public/lots?sort=price',
    '/public/lots?priceMin=-1',
    '/public/lots?priceMax=abc',
    '/public/lots/abc',
    '/public/lots/0',
    '/public/lots/1.5',
    '/public/lots/99999999999999999999',
    '/public/auctions/abc',
    '/public/specials/-3',
    '/c/flash-sales/x',
    '/public/calendar?year=2025',
    '/public/calendar?year=2025&month=13',
    '/public/calendar?year=abc&month=1',
    '/public/notices?limit=100000',
    '/public/consignments?status=%E5%9C%A8%E9%80%94',
    '/public/replays?page=0',
  ])('answers 400 with a Chinese message: %s', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(400);
    // Matched by pattern, since a charset may follow the media type.
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json().message).toMatch(CHINESE);
  });

  // The number 424242 is a well-formed id without a row, which separates 404 from the 400 cases
  // above. An unknown route shares the code not_found and differs in its message. The const
  // assertion keeps the methods as literal types, which inject requires.
  it.each([
    ['GET', '/public/lots/424242', '拍品不存在'],
    ['POST', '/public/lots/424242/view', '拍品不存在'],
    ['POST', '/public/lots/424242/watch', '拍品不存在'],
    ['POST', '/public/lots/424242/click', '拍品不存在'],
    ['GET', '/public/auctions/424242', '拍卖会不存在'],
    ['GET', '/public/specials/424242', '专场不存在'],
    ['GET', '/c/flash-sales/424242', '秒杀活动不存在'],
    ['GET', '/public/no-such-thing', '接口不存在'],
  ] as const)('%s %s answers 404 %s', async (method, url, message) => {
    const res = await t.app.inject({ method, url: `/api${url}` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ message, code: 'not_found' });
  });
});

describe('GET /public/lots/{id}', () => {
  it('lists bids leading first with masked names and ranks, and nothing of anyone’s ceiling', async () => {
    const db = t.app.db;
    const lot = await insertLot(db, { name: '竞价记录拍品', status: '竞拍', auction_id: ids.auction });
    // Kept for the home test, which expects this lot to lead the popular list because of its two
    // bids.
    ids.bidLot = lot;
    const zhang = await insertUser(db, { name: '张伯驹', rank: '黑金' });
    const wang = await insertUser(db, { name: '王世襄', rank: '普通' });
    // 200_00 is 20000 fen, or 200 yuan. The bids lie two seconds and one second before the epoch,
    // which gives the 09:59:58 and 09:59:59 expected below.
    await insertBid(db, lot, zhang, 200_00, TEST_EPOCH - 2000);
    await insertBid(db, lot, wang, 300_00, TEST_EPOCH - 1000);
    // The ceiling has digits that no other amount here shares, so a plain text search of the
    // response can find a leak.
    await db
      .insertInto('proxy_bids')
      .values({ lot_id: lot, user_id: wang, max_fen: 987_654_00, created_at: 0, updated_at: 0 })
      .execute();

    const res = await get(`/public/lots/${lot}`);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // toEqual compares whole objects, so an extra field such as a user id would fail the test. A
    // name keeps its first character followed by two asterisks.
    expect(body.bids).toEqual([
      {
        id: expect.any(Number),
        bidder_name: '王**',
        member_rank: '普通',
        created_at: '2025-03-01 09:59:59',
        amount: 300,
      },
      {
        id: expect.any(Number),
        bidder_name: '张**',
        member_rank: '黑金',
        created_at: '2025-03-01 09:59:58',
        amount: 200,
      },
    ]);
    expect(body.lot).toMatchObject({ id: lot, current_price: 300, bid_count: 2 });
    expect(body.auction).toMatchObject({ id: ids.auction, title: '春季网络拍卖会', type: '现场+网络' });
    // Searching the raw body covers every nesting level. The ceiling would be caught in yuan as
    // 987654 and also in fen as 98765400, which contains the same digits.
    expect(res.body).not.toContain('987654');
    expect(res.body).not.toContain('伯驹');
    expect(res.body).not.toMatch(/user_id|max_/);
  });

  it('answers a lot outside any auction with auction null', async () => {
    const body = await getJson(`/public/lots/${ids.E}`);
    expect(body.auction).toBeNull();
    expect(body.bids).toEqual([]);
  });

  // The visitor is told apart by remote address: three views from two addresses make a view_count
  // of 2. These visits also lift lot C to second place in the home test.
  it('counts views, watches and clicks once per visitor', async () => {
    const post = (what: string, remoteAddress = '10.0.0.1') =>
      t.app.inject({ method: 'POST', url: `/api/public/lots/${ids.C}/${what}`, remoteAddress });
    await post('view');
    await post('view');
    await post('view', '10.0.0.2');
    const watched = await post('watch');
    expect(watched.json().watch_total).toBe(1);
    await post('click');
    const { lot } = await getJson(`/public/lots/${ids.C}`);
    expect(lot).toMatchObject({ view_count: 2, watch_total: 1 });
    // Reads the click counter from the table itself, as the check concerns the stored value.
    const row = await t.app.db
      .selectFrom('lots')
      .select('click_count')
      .where('id', '=', ids.C)
      .executeTakeFirstOrThrow();
    expect(row.click_count).toBe(1);
  });
});

describe('home and categories', () => {
  it('counts only lots on offer per category and keeps the house order', async () => {
    const { categories } = await getJson('/public/categories');
    // A is in bidding and B in preview, which makes 2 for the first category. In the second, C
    // counts and the closed D does not.
    expect(categories.map((c: { category: string; cnt: number }) => [c.category, c.cnt])).toEqual([
      ['瓷器类', 2], // the collecting lot is not on offer yet
      ['玉器', 1],
      ['杂项', 0],
    ]);
  });

  it('gathers categories, popular lots on offer and auctions', async () => {
    const home = await getJson('/public/home');
    expect(home.categories).toHaveLength(3);
    // The popular list admits collecting lots, unlike the category counts. An empty list would
    // pass this line, but the check of the first two ids below rules that out.
    expect(home.hotLots.every((l: { status: string }) => ['征集', '预展', '竞拍'].includes(l.status))).toBe(true);
    // Bids weigh more than views and watches.
    expect(home.hotLots.slice(0, 2).map((l: { id: number }) => l.id)).toEqual([ids.bidLot, ids.C]);
    expect(home.auctions[0]).toMatchObject({ id: ids.auction, status: '进行', lot_count: expect.any(Number) });
  });

  it('answers the banners of one position, topic by default', async () => {
    const db = t.app.db;
    // The inactive banner has the lowest sort_order, so it would come first if the active flag
    // were ignored. The two active topic banners are inserted against their sort order for the
    // same reason.
    await db
      .insertInto('home_banners')
      .values([
        { position: 'topic', title: '瓷韵', category: '瓷器类', sort_order: 2, active: 1, created_at: 0 },
        { position: 'topic', title: '玉德', category: '玉器', sort_order: 1, active: 1, created_at: 0 },
        { position: 'topic', title: '下架', category: null, sort_order: 0, active: 0, created_at: 0 },
        { position: 'hero', title: '首屏', category: null, sort_order: 0, active: 1, created_at: 0 },
      ])
      .execute();
    const topic = await getJson('/public/home-banners');
    expect(topic.banners.map((b: { title: string }) => b.title)).toEqual(['玉德', '瓷韵']);
    expect(topic.banners[0]).toMatchObject({ id: expect.any(Number), category: '玉器', image_url: null });
    const hero = await getJson('/public/home-banners?position=hero');
    expect(hero.banners.map((b: { title: string }) => b.title)).toEqual(['首屏']);
  });
});

describe('auctions and calendar', () => {
  // The expected ids are the complete list, so this relies on no other auction having been
  // inserted before it. State outranks time: the finished auction started first and still comes
  // last.
  it('lists running, preview and preparing auctions before finished ones, with lot counts', async () => {
    const db = t.app.db;
    const done = await insertAuction(db, { title: '已结束场', status: '结束', start_time: TEST_EPOCH - 48 * HOUR });
    const soon = await insertAuction(db, { title: '筹备场', status: '筹备', start_time: TEST_EPOCH + 48 * HOUR });
    const preview = await insertAuction(db, { title: '预展场', status: '预展', start_time: TEST_EPOCH + 24 * HOUR });
    // Both lots share sort_order 1 and are inserted with 002 before 001, so the expected order can
    // come only from the lot number as tie-breaker.
    await insertLot(db, { auction_id: preview, lot_no: '002', name: '预展乙', sort_order: 1 });
    await insertLot(db, { auction_id: preview, lot_no: '001', name: '预展甲', sort_order: 1 });
    const { auctions } = await getJson('/public/auctions');
    expect(auctions.map((a: { id: number }) => a.id)).toEqual([ids.auction, preview, soon, done]);
    expect(auctions[1]).toMatchObject({ title: '预展场', lot_count: 2, start_time: '2025-03-02 10:00:00' });

    const detail = await getJson(`/public/auctions/${preview}`);
    expect(detail.auction).toMatchObject({ id: preview, status: '预展', lot_count: 2 });
    expect(names(detail.lots)).toEqual(['预展甲', '预展乙']);
  });

  it('files auctions by opening day and lots by closing day in the house time zone', async () => {
    const db = t.app.db;
    const tz = 'Asia/Shanghai';
    // In UTC these two instants are 15:30 and 16:10 on the same 31 March. They fall into different
    // months only when the day is taken in the house time zone.
    const lateMarch = zonedToInstant(tz, 2025, 3, 31, 23, 30);
    const aprilFirst = zonedToInstant(tz, 2025, 4, 1, 0, 10);
    const opening = await insertAuction(db, { title: '月末开拍', start_time: zonedToInstant(tz, 2025, 3, 31, 14, 0) });
    const march = await insertLot(db, { name: '三月末截拍', bid_end_time: lateMarch, status: '竞拍' });
    const april = await insertLot(db, { name: '四月初截拍', bid_end_time: aprilFirst, status: '竞拍' });

    const { days } = await getJson('/public/calendar?year=2025&month=3');
    // Looks the day up by date because March also holds lots A and C, which close on the 1st.
    const last = days.find((d: { date: string }) => d.date === '2025-03-31');
    expect(last.auctions).toEqual([
      { id: opening, title: '月末开拍', lot_count: 0, start_time: '2025-03-31 14:00:00', status: '筹备' },
    ]);
    expect(last.lots).toEqual([
      {
        id: march,
        name: '三月末截拍',
        image: null,
        category: null,
        bid_end_time: '2025-03-31 23:30:00',
        status: '竞拍',
      },
    ]);
    // Dates written as YYYY-MM-DD sort as text in calendar order, so comparing with a sorted copy
    // proves the days ascend.
    expect(days.map((d: { date: string }) => d.date)).toEqual([...days.map((d: { date: string }) => d.date)].sort());
    expect(JSON.stringify(days)).not.toContain('四月初截拍');

    const aprilDays = (await getJson('/public/calendar?year=2025&month=4')).days;
    // One entry for the whole of April shows that days without an auction or a lot are left out
    // rather than sent empty.
    expect(aprilDays).toEqual([
      {
        date: '2025-04-01',
        auctions: [],
        lots: [expect.objectContaining({ id: april, bid_end_time: '2025-04-01 00:10:00' })],
      },
    ]);
  });
});

describe('specials and flash sales', () => {
  it('lists specials with lot counts and answers one with its lots in the house order', async () => {
    const db = t.app.db;
    const sp = await db
      .insertInto('specials')
      .values({ title: '清代官窑', subtitle: '康雍乾', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Inserted in reverse, so that the expected order, A before B, has to come from sort_order.
    await db
      .insertInto('special_lots')
      .values([
        { special_id: sp.id, lot_id: ids.B, sort_order: 2 },
        { special_id: sp.id, lot_id: ids.A, sort_order: 1 },
      ])
      .execute();
    const { specials } = await getJson('/public/specials');
    expect(specials).toContainEqual(
      expect.objectContaining({ id: sp.id, title: '清代官窑', subtitle: '康雍乾', lot_count: 2 }),
    );
    const detail = await getJson(`/public/specials/${sp.id}`);
    expect(detail.special).toMatchObject({ title: '清代官窑' });
    expect(names(detail.lots)).toEqual(['青花缠枝莲纹碗', '粉彩花鸟瓶']);
  });

  it('derives a sale’s state from its times and answers flash prices in yuan', async () => {
    const db = t.app.db;
    // Takes start and end as offsets from the epoch, so one sale can be placed before, around or
    // after the clock's present time. No state is stored.
    const mk = (name: string, start: number, end: number) =>
      db
        .insertInto('flash_sales')
        .values({ name, start_time: TEST_EPOCH + start, end_time: TEST_EPOCH + end, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
        .then((r) => r.id);
    const running = await mk('进行场', -HOUR, HOUR);
    const coming = await mk('预告场', HOUR, 2 * HOUR);
    const over = await mk('结束场', -2 * HOUR, -HOUR);
    // 1234_50 is 123450 fen, which must come back as 1234.5 yuan with its fraction intact.
    await db
      .insertInto('flash_sale_lots')
      .values({ flash_sale_id: running, lot_id: ids.C, flash_price_fen: 1234_50 })
      .execute();

    const { sales } = await getJson('/c/flash-sales');
    // The ended sale is left out of the list and still answers by its address.
    expect(sales.map((s: { id: number; status: string }) => [s.id, s.status])).toEqual([
      [running, '进行中'],
      [coming, '预告'],
    ]);
    expect((await getJson(`/c/flash-sales/${over}`)).status).toBe('已结束');
    const sale = await getJson(`/c/flash-sales/${running}`);
    expect(sale).toMatchObject({ id: running, name: '进行场', status: '进行中', lot_count: 1 });
    expect(sale.lots).toEqual([
      {
        id: expect.any(Number),
        lot_id: ids.C,
        lot_name: '和田白玉籽料牌',
        lot_image: null,
        lot_category: '玉器',
        flash_start_price: 1234.5,
        lot_status: '竞拍',
      },
    ]);

    // The clock now stands exactly on the end of one sale and the start of the next. The first is
    // gone and the second is running, so a start time is inclusive and an end time exclusive.
    t.clock.advance(HOUR);
    const later = await getJson('/c/flash-sales');
    expect(later.sales.find((s: { id: number }) => s.id === coming).status).toBe('进行中');
    expect(later.sales.find((s: { id: number }) => s.id === running)).toBeUndefined();
    // Puts the shared clock back, because the following tests choose past and future relative to
    // TEST_EPOCH.
    t.clock.set(TEST_EPOCH);
  });
});

describe('live, notices, consignments and replays', () => {
  it('answers the current session of each auction and every live or announced one', async () => {
    const db = t.app.db;
    const mk = (title: string, status: 'live' | 'scheduled' | 'ended', auctionId: number | null, start: number) =>
      db
        .insertInto('live_sessions')
        .values({ title, status, auction_id: auctionId, start_time: TEST_EPOCH + start, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
        .then((r) => r.id);
    const other = await insertAuction(db, { title: '另一场' });
    // Belongs to the same auction as the live session below, so the current list has to choose the
    // live one and drop this one.
    const old = await mk('早场回看', 'ended', ids.auction, -5 * HOUR);
    const live = await mk('正在直播', 'live', ids.auction, -HOUR);
    const next = await mk('下一场预告', 'scheduled', other, 2 * HOUR);
    const loose = await mk('鉴宝直播', 'scheduled', null, 3 * HOUR);
    await mk('过去的鉴宝', 'ended', null, -9 * HOUR);

    const current = (await getJson('/public/live/current')).sessions;
    // The live session leads, followed by the announced ones by start time at two and three hours
    // ahead. The last has no auction and must not be lost for it.
    expect(current.map((s: { id: number }) => s.id)).toEqual([live, next, loose]);
    expect(current[0]).toMatchObject({ auction_id: ids.auction, auction_title: '春季网络拍卖会', status: 'live' });

    const list = (await getJson('/public/live/list')).sessions;
    // The full list appends ended sessions, the later one first. The fifth is the one nine hours
    // back, whose id was not kept, so it is covered by the length check.
    expect(list.map((s: { id: number }) => s.id).slice(0, 4)).toEqual([live, next, loose, old]);
    expect(list).toHaveLength(5);
  });

  it('lists published notices pinned first and obeys the limit', async () => {
    const db = t.app.db;
    // The pinned notice is the oldest, so it leads only if pinning outranks time. The last row is
    // due an hour from now and must stay hidden.
    await db
      .insertInto('notices')
      .values([
        { title: '旧公告', pinned: 0, publish_time: TEST_EPOCH - 3 * HOUR, created_at: 0 },
        { title: '置顶公告', pinned: 1, publish_time: TEST_EPOCH - 5 * HOUR, created_at: 0 },
        { title: '新公告', pinned: 0, publish_time: TEST_EPOCH - HOUR, created_at: 0 },
        { title: '未发布', pinned: 0, publish_time: TEST_EPOCH + HOUR, created_at: 0 },
      ])
      .execute();
    const all = (await getJson('/public/notices')).notices;
    expect(all.map((n: { title: string }) => n.title)).toEqual(['置顶公告', '新公告', '旧公告']);
    expect(all[0]).toMatchObject({ is_pinned: 1, publish_time: '2025-03-01 05:00:00', views: 0, likes: 0 });
    expect((await getJson('/public/notices?limit=2')).notices).toHaveLength(2);
  });

  it('filters consignments by state and limit, marking expired periods and certificates', async () => {
    const db = t.app.db;
    // Looked up by name, as the category ids were local to beforeAll.
    const jade = await db.selectFrom('categories').select('id').where('name', '=', '玉器').executeTakeFirstOrThrow();
    // The created_at values 3, 2 and 1 fix the newest-first order. The second item is past its end
    // but keeps its on-sale state, so expiry has to be worked out from end_time.
    const rows = await db
      .insertInto('consignments')
      .values([
        {
          name: '平安扣',
          price_fen: 3600_00,
          status: '寄卖中',
          category_id: jade.id,
          end_time: TEST_EPOCH + 24 * HOUR,
          created_at: 3,
        },
        {
          name: '过期手镯',
          price_fen: 800_00,
          status: '寄卖中',
          category_id: null,
          end_time: TEST_EPOCH - HOUR,
          created_at: 2,
        },
        { name: '已售笔筒', price_fen: 1200_00, status: '已售出', category_id: null, end_time: null, created_at: 1 },
      ])
      .returning('id')
      .execute();
    // Only the first item gets a certificate, which gives has_cert one true and one false case.
    await db
      .insertInto('certificates')
      .values({ cert_no: 'QLG-C-1', consignment_id: rows[0].id, created_at: 0 })
      .execute();

    const onSale = (await getJson(`/public/consignments?status=${encodeURIComponent('寄卖中')}&limit=3`)).consignments;
    expect(onSale.map((c: { name: string }) => c.name)).toEqual(['平安扣', '过期手镯']);
    expect(onSale[0]).toMatchObject({ price: 3600, category: '玉器', has_cert: true, is_expired: false });
    expect(onSale[1]).toMatchObject({ is_expired: true, has_cert: false });
    // An empty status lifts the filter, as it does for lots, and brings in the sold item, which
    // has no end time.
    expect((await getJson('/public/consignments?status=')).consignments).toHaveLength(3);
    expect((await getJson('/public/consignments?limit=1')).consignments.map((c: { name: string }) => c.name)).toEqual([
      '平安扣',
    ]);
  });

  it('pages replays newest first with the lot they show', async () => {
    const db = t.app.db;
    // Twelve rows exceed the default page of ten by two. The creation times rise with i, so replay
    // 12 leads, lasts 60 + 12 = 72, and alone carries a lot.
    for (let i = 1; i <= 12; i++) {
      await db
        .insertInto('replays')
        .values({ title: `回放${i}`, duration: 60 + i, created_at: i * 1000, lot_id: i === 12 ? ids.D : null })
        .execute();
    }
    const first = await getJson('/public/replays');
    expect(first.replays).toHaveLength(10);
    expect(first.total).toBe(12);
    expect(first.replays[0]).toMatchObject({
      title: '回放12',
      duration: 72,
      lot: { id: ids.D, name: '黄玉童子', final_price: 20000 },
    });
    expect(first.replays[1].lot).toBeNull();
    const second = await getJson('/public/replays?page=2');
    expect(second.replays.map((r: { title: string }) => r.title)).toEqual(['回放2', '回放1']);
  });
});
