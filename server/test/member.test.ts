/*
 * Exercises favorites, reminders, watched auctions, the member summary and visit tracking over
 * HTTP against one seeded app. Setup inserts an auction with two lots and a consignment item, then
 * signs in two members whose tokens the tests use to show that data is kept per member. Rows carry
 * over from test to test, so the favorites blocks must run in order: one adds, the next removes
 * and brings the counters back to zero. Many requests are sent twice or more, because repeating
 * one must leave the same state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';
import { bearer, signIn } from './signin.js';

let t: TestApp;
let token: string;
let memberId: number;
let otherToken: string;
/**
 * Filled by `beforeAll`. The `it.each` tables are built before that runs, so they use literal ids;
 * only code inside a test body can read these.
 */
const ids = { auction: 0, lot: 0, lot2: 0, item: 0 };

beforeAll(async () => {
  t = await makeTestApp();
  const now = t.clock.now();
  const db = t.app.db;
  const cat = await db
    .insertInto('categories')
    .values({ name: '瓷器', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Starts one day (86,400,000 ms) after the test clock, so the auction is still in preview during
  // the tests.
  const auction = await db
    .insertInto('auctions')
    .values({ title: '青岚春拍', status: '预展', start_time: now + 86_400_000, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  ids.auction = auction.id;
  // Amounts are stored in fen and images as JSON text; the favorites list must return yuan and a
  // real array. The current price of 1,250,050 fen is chosen to give a fraction, 12,500.5 yuan.
  const lot = await db
    .insertInto('lots')
    .values({
      auction_id: auction.id,
      category_id: cat.id,
      lot_no: 'A001',
      name: '青花缠枝莲纹梅瓶',
      images: JSON.stringify(['/images/a.jpg', '/images/b.jpg']),
      start_price_fen: 1_000_000,
      current_price_fen: 1_250_050,
      deposit_fen: 200_000,
      status: '竞拍',
      bid_end_time: now + 3_600_000,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  ids.lot = lot.id;
  const lot2 = await db
    .insertInto('lots')
    .values({ auction_id: auction.id, name: '和田玉把件', status: '预展', deposit_fen: 50_000, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  ids.lot2 = lot2.id;
  // The end time is one second in the past, which is what makes the item show up as expired in the
  // favorites list.
  const item = await db
    .insertInto('consignments')
    .values({
      name: '紫砂壶',
      category_id: cat.id,
      price_fen: 880_000,
      duration_months: 3,
      end_time: now - 1000,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  ids.item = item.id;

  const session = await signIn(t.app, '13800138001');
  token = session.token;
  memberId = session.user.id;
  otherToken = (await signIn(t.app, '13800138002')).token;
});

afterAll(async () => {
  await t.close();
});

/**
 * The default is evaluated on each call, so it picks up the token that `beforeAll` assigned. Pass
 * null to send no token; undefined would fall back to the first member.
 */
const call = (method: 'GET' | 'POST' | 'DELETE', url: string, tok: string | null = token) =>
  t.app.inject({ method, url: `/api${url}`, headers: tok ? bearer(tok) : {} });

/**
 * Reads the counter stored on the lot row itself, so the stored number is checked apart from what
 * the endpoint answers.
 */
async function lotFavoriteCount(id = ids.lot) {
  const row = await t.app.db.selectFrom('lots').select('favorite_count').where('id', '=', id).executeTakeFirstOrThrow();
  return row.favorite_count;
}

describe('favorite lots', () => {
  it('adds once however often it is pressed, and counts each member once', async () => {
    // Every one of the three presses succeeds and reports 1: a repeated press is not an error, but
    // it adds nothing.
    for (let i = 0; i < 3; i++) {
      const res = await call('POST', `/c/favorites/${ids.lot}`);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ ok: true, favorited: true, favorite_count: 1 });
    }
    await call('POST', `/c/favorites/${ids.lot}`, otherToken);
    // One press from the first member counted, plus one from the second, gives 2.
    expect(await lotFavoriteCount()).toBe(2);

    const list = await call('GET', '/c/favorites');
    expect(list.statusCode).toBe(200);
    const { favorites, consignFavorites } = list.json();
    expect(consignFavorites).toEqual([]);
    expect(favorites).toHaveLength(1);
    // Fen become yuan: 1,000,000 is 10000 and 200,000 is 2000. The category arrives as its name,
    // although the lot stores only its id.
    expect(favorites[0]).toMatchObject({
      id: ids.lot,
      name: '青花缠枝莲纹梅瓶',
      category: '瓷器',
      status: '竞拍',
      images: ['/images/a.jpg', '/images/b.jpg'],
      current_price: 12500.5,
      starting_price: 10000,
      deposit_amount: 2000,
      favorite_count: 2,
      has_cert: false,
    });
    // The end time is sent as formatted text, not as the millisecond number in the table.
    expect(favorites[0].bid_end_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('removes once however often it is pressed, never below zero', async () => {
    // Starts from the 2 left by the previous test. The first removal gives 1, and the second must
    // keep 1, because the remaining favorite belongs to the other member.
    for (let i = 0; i < 2; i++) {
      const res = await call('DELETE', `/c/favorites/${ids.lot}`);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ favorited: false, favorite_count: 1 });
    }
    await call('DELETE', `/c/favorites/${ids.lot}`, otherToken);
    // The counter is already zero here, so a removal that subtracts without checking for a
    // favorite would make it -1.
    await call('DELETE', `/c/favorites/${ids.lot}`, otherToken);
    expect(await lotFavoriteCount()).toBe(0);
    expect((await call('GET', '/c/favorites')).json().favorites).toEqual([]);
  });

  it('keeps the count right when many presses arrive at once', async () => {
    // The eight requests start together without waiting for each other. Counting every request
    // would give 8 instead of 1, and the eight removals below would then overshoot zero in the
    // same way.
    await Promise.all(Array.from({ length: 8 }, () => call('POST', `/c/favorites/${ids.lot2}`)));
    expect(await lotFavoriteCount(ids.lot2)).toBe(1);
    await Promise.all(Array.from({ length: 8 }, () => call('DELETE', `/c/favorites/${ids.lot2}`)));
    expect(await lotFavoriteCount(ids.lot2)).toBe(0);
  });

  it('lists favorite consignment items with their state', async () => {
    expect((await call('POST', `/c/favorites/consignments/${ids.item}`)).json().favorite_count).toBe(1);
    // The repeated press answers 1 again: consignment items follow the same rule as lots, with a
    // counter of their own.
    expect((await call('POST', `/c/favorites/consignments/${ids.item}`)).json().favorite_count).toBe(1);
    const { consignFavorites } = (await call('GET', '/c/favorites')).json();
    expect(consignFavorites).toEqual([
      expect.objectContaining({ id: ids.item, name: '紫砂壶', category: '瓷器', price: 8800, is_expired: true }),
    ]);
    expect((await call('DELETE', `/c/favorites/consignments/${ids.item}`)).json().favorite_count).toBe(0);
    expect((await call('DELETE', `/c/favorites/consignments/${ids.item}`)).json().favorite_count).toBe(0);
  });
});

describe('lot reminders', () => {
  it('sets and clears idempotently and lists the ids', async () => {
    await call('POST', `/c/lot-reminders/${ids.lot2}`);
    await call('POST', `/c/lot-reminders/${ids.lot2}`);
    await call('POST', `/c/lot-reminders/${ids.lot}`);
    // The ids come back in ascending order, although `lot2` was set first. The comparator is
    // needed because a plain sort compares numbers as text and would put 10 before 9.
    expect((await call('GET', '/c/lot-reminders/ids')).json()).toEqual([ids.lot, ids.lot2].sort((a, b) => a - b));
    expect((await call('GET', '/c/lot-reminders/ids', otherToken)).json()).toEqual([]);
    await call('DELETE', `/c/lot-reminders/${ids.lot2}`);
    // Clearing a reminder that is already gone still answers 200, and the other lot's reminder
    // stays.
    expect((await call('DELETE', `/c/lot-reminders/${ids.lot2}`)).statusCode).toBe(200);
    expect((await call('GET', '/c/lot-reminders/ids')).json()).toEqual([ids.lot]);
  });
});

describe('watched auctions', () => {
  it('watches idempotently and lists the auctions with their lot count', async () => {
    expect((await call('POST', `/c/auction-favorites/${ids.auction}`)).statusCode).toBe(200);
    expect((await call('POST', `/c/auction-favorites/${ids.auction}`)).statusCode).toBe(200);
    // These ids are wrapped in an object, whereas the reminder endpoint returns a bare array.
    expect((await call('GET', '/c/auction-favorites/ids')).json()).toEqual({ ids: [ids.auction] });
    const { auctions } = (await call('GET', '/c/auction-favorites')).json();
    // Both seeded lots belong to this auction, which gives the count of 2 whatever their status.
    expect(auctions).toEqual([
      expect.objectContaining({ id: ids.auction, title: '青岚春拍', status: '预展', lot_count: 2 }),
    ]);
    expect(auctions[0].start_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await call('DELETE', `/c/auction-favorites/${ids.auction}`);
    expect((await call('DELETE', `/c/auction-favorites/${ids.auction}`)).statusCode).toBe(200);
    expect((await call('GET', '/c/auction-favorites')).json()).toEqual({ auctions: [] });
  });
});

describe('refusals', () => {
  // 999999 is a well-formed id with no row behind it, so the answer is 404 with a message for the
  // kind of thing asked for. Removing is refused like adding.
  it.each([
    ['POST', '/c/favorites/999999', '拍品不存在'],
    ['DELETE', '/c/favorites/999999', '拍品不存在'],
    ['POST', '/c/lot-reminders/999999', '拍品不存在'],
    ['POST', '/c/auction-favorites/999999', '拍卖会不存在'],
    ['DELETE', '/c/auction-favorites/999999', '拍卖会不存在'],
    ['POST', '/c/favorites/consignments/999999', '寄卖品不存在'],
  ] as const)('%s %s answers 404', async (method, url, message) => {
    const res = await call(method, url);
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe(message);
  });

  // These are refused for their form, before any question of whether a lot exists: not a number,
  // zero, negative, fractional, and a whole number that is too large.
  it.each(['abc', '0', '-3', '1.5', '99999999999'])('a lot id of %s answers 400', async (id) => {
    expect((await call('POST', `/c/favorites/${id}`)).statusCode).toBe(400);
  });

  it.each([
    ['GET', '/c/favorites'],
    ['POST', '/c/favorites/1'],
    ['GET', '/c/lot-reminders/ids'],
    ['GET', '/c/auction-favorites/ids'],
    ['GET', '/c/auction-favorites'],
    ['DELETE', '/c/auction-favorites/1'],
  ] as const)('%s %s needs a member', async (method, url) => {
    // The null has to be explicit, since leaving the argument out would send the first member's
    // token.
    const res = await call(method, url, null);
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBe('请先登录');
  });
});

describe('GET /c/me', () => {
  it('carries the member, the unread count and the lots whose deposit is paid', async () => {
    const now = t.clock.now();
    const db = t.app.db;
    // Two of the three messages have no `read_at`, so the unread count must be 2 whatever their
    // type.
    await db
      .insertInto('notifications')
      .values([
        { user_id: memberId, type: 'system', title: '欢迎', content: '欢迎来到青岚阁', created_at: now },
        { user_id: memberId, type: 'system', title: '已读', content: '已读消息', read_at: now, created_at: now },
        { user_id: memberId, type: 'bid', title: '出局', content: '您的出价已被超越', created_at: now },
      ])
      .execute();
    // Only the first deposit is paid. The pending one must stay out of both the lot ids and the
    // total: 200,000 fen is 2000 yuan, while including the other 50,000 would give 2500.
    await db
      .insertInto('deposits')
      .values([
        {
          user_id: memberId,
          lot_id: ids.lot,
          amount_fen: 200_000,
          status: '已缴纳',
          pay_mode: 'balance',
          created_at: now,
          updated_at: now,
        },
        {
          user_id: memberId,
          lot_id: ids.lot2,
          amount_fen: 50_000,
          status: '待支付',
          pay_mode: 'online',
          created_at: now,
          updated_at: now,
        },
      ])
      .execute();
    const res = await call('GET', '/c/me');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ unreadCount: 2, paidLotIds: [ids.lot], depositTotal: 2000 });
    // The name was not set by the test; it ends in the last four digits of the phone number.
    expect(body.user).toMatchObject({ id: memberId, phone: '13800138001', name: '藏友8001', member_rank: '普通' });
    expect(body.user).not.toHaveProperty('password_hash');

    // Another member sees none of it.
    const other = (await call('GET', '/c/me', otherToken)).json();
    expect(other).toMatchObject({ unreadCount: 0, paidLotIds: [] });
  });
});

describe('POST /c/visitors/track', () => {
  // Visits are anonymous unless a token is given. The payload is untyped so that malformed bodies
  // can be sent as well.
  const track = (payload: unknown, tok: string | null = null) =>
    t.app.inject({
      method: 'POST',
      url: '/api/c/visitors/track',
      payload: payload as object,
      headers: tok ? bearer(tok) : {},
    });

  it('counts visits per day and page, with members apart, ids and queries folded', async () => {
    expect((await track({ visitor_id: 'v-abc-12345678', path: '/lots?status=竞拍', referrer: '' })).json()).toEqual({
      ok: true,
    });
    await track({ visitor_id: 'v-abc-12345678', path: '/lots/12?from=home', referrer: 'https://example.com/' }, token);
    // An unusable token does not refuse the visit; it is counted as one without a member.
    await track({ visitor_id: 'v-abc-12345678', path: '/lots/13', referrer: '' }, 'broken-token');
    const rows = await t.app.db.selectFrom('visit_stats').selectAll().orderBy('path').execute();
    // Queries are dropped and numeric ids become `:id`, so lots 12 and 13 share a row with 2
    // visits, one of them by a member. The same visitor id appears in all three requests, so
    // visits are counted, not visitors. The day must match the date of the test clock.
    expect(rows.map((r) => [r.day, r.path, r.visits, r.member_visits])).toEqual([
      ['2025-03-01', '/lots', 1, 0],
      ['2025-03-01', '/lots/:id', 2, 1],
    ]);
    // Only the daily totals are kept; no row per visit is written.
    expect(await t.app.db.selectFrom('visits').selectAll().execute()).toEqual([]);
  });

  it('cuts long texts and refuses oversized ones', async () => {
    // The path is 1,501 characters long and is accepted but cut to 200, and the long referrer does
    // not cause a refusal either.
    await track({ visitor_id: 'v-long', path: `/${'a'.repeat(1500)}`, referrer: 'r'.repeat(1200) });
    const row = await t.app.db
      .selectFrom('visit_stats')
      .selectAll()
      .where('path', 'like', '/aaa%')
      .executeTakeFirstOrThrow();
    expect(row.path).toHaveLength(200);
    // Cutting has an upper bound: 5,000 characters are refused outright, as are values of the
    // wrong type.
    expect((await track({ visitor_id: 'v', path: 'p'.repeat(5000) })).statusCode).toBe(400);
    expect((await track({ visitor_id: 42, path: { a: 1 } })).statusCode).toBe(400);
  });
});
