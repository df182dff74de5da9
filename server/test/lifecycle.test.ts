/*
 * Exercises the clock-driven changes of lots, auctions and member messages by calling the domain
 * code with a chosen time and reading the database back. Each test gets a fresh app, so no rows
 * carry over. Time enters as an argument of runLifecycle, and the report it returns is compared
 * with the stored rows. Two tests also call closeLot directly in a transaction to reach states a
 * plain run would not show. The scheduler tests leave the ticking to the app and its own clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { auctionStateAt, closeLot, meetsReserve, runLifecycle } from '../src/domain/lifecycle.js';
import { insertAuction, insertBid, insertLot, insertUser } from './fixtures.js';
import { makeTestApp, TEST_EPOCH, type TestApp } from './helpers.js';

const MIN = 60_000;
const HOUR = 60 * MIN;

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(async () => {
  // The optional call covers a failed first setup, where t is still undefined. After the scheduler
  // test that closes its own app, this is a second close of the same app.
  await t?.close();
});

const lotRow = (id: number) => t.app.db.selectFrom('lots').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const tick = (at: number) => runLifecycle(t.app.db, at, t.settings);

describe('meetsReserve and auctionStateAt', () => {
  // A top bid of 0 stands for no bid and does not sell even without a reserve. A reserve of null
  // or 0 lets a bid of 100 sell, and a bid equal to the reserve is enough.
  it.each([
    [0, null, false],
    [100, null, true],
    [100, 0, true],
    [99, 100, false],
    [100, 100, true],
    [101, 100, true],
  ])('top bid %i against reserve %s sells: %s', (top, reserve, sold) => {
    expect(meetsReserve(top, reserve)).toBe(sold);
  });

  // Each time belongs to the state it starts: with times 10, 20 and 30, the moment 20 is already
  // 进行 and 30 already 结束. A null time counts as not reached, so an auction with just a start of 20
  // is 进行 at 25.
  it.each([
    [{ preview_start_time: 10, start_time: 20, end_time: 30 }, 5, '筹备'],
    [{ preview_start_time: 10, start_time: 20, end_time: 30 }, 10, '预展'],
    [{ preview_start_time: 10, start_time: 20, end_time: 30 }, 20, '进行'],
    [{ preview_start_time: 10, start_time: 20, end_time: 30 }, 30, '结束'],
    [{ preview_start_time: null, start_time: null, end_time: null }, 99, '筹备'],
    [{ preview_start_time: null, start_time: 20, end_time: null }, 25, '进行'],
  ])('%o at %i is %s', (a, now, state) => {
    expect(auctionStateAt(a, now)).toBe(state);
  });
});

describe('lots', () => {
  it('opens bidding when the preview ends, not before', async () => {
    const db = t.app.db;
    const lot = await insertLot(db, {
      status: '预展',
      bid_start_time: TEST_EPOCH + HOUR,
      bid_end_time: TEST_EPOCH + 2 * HOUR,
    });
    // Its start time has already come at both ticks below, so an opened count of 0 and then 1 also
    // shows that 征集 lots are passed over.
    const collecting = await insertLot(db, { status: '征集', bid_start_time: TEST_EPOCH });
    expect((await tick(TEST_EPOCH + HOUR - 1)).opened).toBe(0);
    expect((await lotRow(lot)).status).toBe('预展');
    expect((await tick(TEST_EPOCH + HOUR)).opened).toBe(1);
    expect((await lotRow(lot)).status).toBe('竞拍');
    // A lot still being collected is not put up by the clock.
    expect((await lotRow(collecting)).status).toBe('征集');
  });

  // Amounts are in fen, written with the last two digits apart: 499_99 is one fen short of 500_00
  // and goes unsold, while an equal bid sells.
  it.each([
    ['reserve met', 500_00, [400_00, 500_00], '成交'],
    ['reserve passed', 500_00, [600_00], '成交'],
    ['no reserve, one bid', null, [100_00], '成交'],
    ['reserve 0 counts as none', 0, [100_00], '成交'],
    ['below the reserve', 500_00, [300_00, 499_99], '流拍'],
    ['no bids', null, [], '流拍'],
    ['no bids under a reserve', 500_00, [], '流拍'],
  ])('closes at the end time: %s', async (_case, reserve, bids, outcome) => {
    const db = t.app.db;
    const end = TEST_EPOCH + HOUR;
    const lot = await insertLot(db, {
      status: '竞拍',
      bid_start_time: TEST_EPOCH - HOUR,
      bid_end_time: end,
      reserve_price_fen: reserve,
    });
    const users: number[] = [];
    // Every bid comes from a new user and the amounts in each row rise, so the last user and the
    // last amount are the expected winner and price.
    for (const amount of bids) {
      const u = await insertUser(db);
      users.push(u);
      await insertBid(db, lot, u, amount, TEST_EPOCH);
    }
    expect((await tick(end - 1)).closed).toEqual([]);
    expect((await lotRow(lot)).status).toBe('竞拍');

    const report = await tick(end);
    const row = await lotRow(lot);
    expect(row.status).toBe(outcome);
    expect(row.closed_at).toBe(end);
    if (outcome === '成交') {
      expect(row.winner_user_id).toBe(users.at(-1));
      expect(row.deal_price_fen).toBe(bids.at(-1));
      expect(report.closed).toEqual([
        { lotId: lot, outcome, winnerUserId: users.at(-1), dealPriceFen: bids.at(-1), closedAt: end },
      ]);
    } else {
      expect(row.winner_user_id).toBeNull();
      expect(row.deal_price_fen).toBeNull();
      expect(report.closed).toEqual([{ lotId: lot, outcome, winnerUserId: null, dealPriceFen: null, closedAt: end }]);
    }
  });

  it('closes each lot once: a second tick and a repeated close change nothing', async () => {
    const db = t.app.db;
    const end = TEST_EPOCH + HOUR;
    const lot = await insertLot(db, { status: '竞拍', bid_end_time: end });
    const u = await insertUser(db);
    await insertBid(db, lot, u, 200_00);
    expect((await tick(end)).closed).toHaveLength(1);
    const after = await lotRow(lot);
    expect((await tick(end + HOUR)).closed).toEqual([]);
    // closeLot answers null when there is nothing left to close. It gets a later time here, so a
    // second close would show up as a changed closed_at in the full row compared next.
    expect(await db.transaction().execute((trx) => closeLot(trx, { id: lot }, end + 2 * HOUR, t.settings))).toBeNull();
    expect(await lotRow(lot)).toEqual(after);
  });

  it('runs two ticks at once without closing a lot twice', async () => {
    const db = t.app.db;
    const end = TEST_EPOCH + HOUR;
    const lots = await Promise.all([1, 2, 3].map(() => insertLot(db, { status: '竞拍', bid_end_time: end })));
    // Both runs start before either is awaited. Which one closes a lot is left open, but the
    // joined list must hold each id once, since a double close would add an entry.
    const [a, b] = await Promise.all([tick(end), tick(end)]);
    expect([...a.closed, ...b.closed].map((c) => c.lotId).sort()).toEqual([...lots].sort());
  });

  it('leaves a lot whose end time a late bid moved on', async () => {
    const db = t.app.db;
    const lot = await insertLot(db, { status: '竞拍', bid_end_time: TEST_EPOCH + HOUR, auto_extend: 1 });
    // The bid engine extends the end time between the scan and the close.
    await db
      .updateTable('lots')
      .set({ bid_end_time: TEST_EPOCH + HOUR + 5 * MIN })
      .where('id', '=', lot)
      .execute();
    // closeLot receives just the id, so it has to read the end time afresh from the row. Given the
    // old end as the current time, it finds the lot five minutes short of its new end and leaves
    // it open.
    expect(
      await db.transaction().execute((trx) => closeLot(trx, { id: lot }, TEST_EPOCH + HOUR, t.settings)),
    ).toBeNull();
    expect((await lotRow(lot)).status).toBe('竞拍');
    expect((await tick(TEST_EPOCH + HOUR + 5 * MIN)).closed.map((c) => c.lotId)).toEqual([lot]);
  });

  it('opens and closes in one tick a lot whose whole window passed while the house was down', async () => {
    const db = t.app.db;
    const lot = await insertLot(db, {
      status: '预展',
      bid_start_time: TEST_EPOCH - 2 * HOUR,
      bid_end_time: TEST_EPOCH - HOUR,
    });
    // The lot can end as 流拍 in this single run because opening comes before closing; the other way
    // round it would still be 竞拍 afterwards.
    const report = await tick(TEST_EPOCH);
    expect(report.opened).toBe(1);
    expect((await lotRow(lot)).status).toBe('流拍');
  });

  it('ties go to the earlier bid', async () => {
    const db = t.app.db;
    const lot = await insertLot(db, { status: '竞拍', bid_end_time: TEST_EPOCH });
    const first = await insertUser(db);
    const second = await insertUser(db);
    // Equal amounts leave the order of the bids to decide, so these two inserts must stay in
    // sequence.
    await insertBid(db, lot, first, 300_00);
    await insertBid(db, lot, second, 300_00);
    await tick(TEST_EPOCH);
    expect((await lotRow(lot)).winner_user_id).toBe(first);
  });
});

describe('auctions', () => {
  it('walk 筹备 → 预展 → 进行 → 结束 by their times and never back', async () => {
    const db = t.app.db;
    const id = await insertAuction(db, {
      status: '筹备',
      preview_start_time: TEST_EPOCH + HOUR,
      start_time: TEST_EPOCH + 2 * HOUR,
      end_time: TEST_EPOCH + 3 * HOUR,
    });
    const state = async () =>
      (await db.selectFrom('auctions').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
    const seen: string[] = [];
    for (const at of [0, HOUR, 2 * HOUR, 3 * HOUR]) {
      await tick(TEST_EPOCH + at);
      seen.push(await state());
    }
    expect(seen).toEqual(['筹备', '预展', '进行', '结束']);

    // Times moved into the future later do not reopen a finished auction.
    await db
      .updateTable('auctions')
      .set({ end_time: TEST_EPOCH + 99 * HOUR })
      .where('id', '=', id)
      .execute();
    // By its times alone the auction would be 进行 again, four hours being after the start at two
    // and before the end at 99. The stored 结束 has to win over them.
    await tick(TEST_EPOCH + 4 * HOUR);
    expect(await state()).toBe('结束');
  });

  it('jumps straight to the state the times give', async () => {
    const db = t.app.db;
    const id = await insertAuction(db, { status: '筹备', start_time: TEST_EPOCH - HOUR, end_time: TEST_EPOCH + HOUR });
    // The count is of auctions, not of states passed: going from 筹备 to 进行 counts as one move.
    expect((await tick(TEST_EPOCH)).auctionsMoved).toBe(1);
    const row = await db.selectFrom('auctions').select('status').where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.status).toBe('进行');
  });
});

describe('messages', () => {
  const inbox = (userId: number) =>
    t.app.db
      .selectFrom('notifications')
      .select(['type', 'title', 'content', 'link', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();

  it('reminds each member who asked, once, when the lot is within the lead time of closing', async () => {
    const db = t.app.db;
    const end = TEST_EPOCH + 2 * HOUR; // 12:00 in Shanghai
    const lot = await insertLot(db, { name: '乾隆通宝', status: '竞拍', bid_end_time: end, start_price_fen: 1200_00 });
    const asked = await insertUser(db);
    const other = await insertUser(db);
    await db.insertInto('lot_reminders').values({ user_id: asked, lot_id: lot, created_at: 0 }).execute();
    const lead = t.settings.reminderLeadMinutes * MIN;

    // The reminder falls due exactly lead milliseconds before the end. The third tick, a minute
    // later, must find it already sent.
    expect((await tick(end - lead - 1)).reminded).toBe(0);
    expect((await tick(end - lead)).reminded).toBe(1);
    expect((await tick(end - lead + MIN)).reminded).toBe(0);
    expect(await inbox(asked)).toEqual([
      {
        type: 'end_remind',
        title: '即将截拍',
        content: '您设置提醒的拍品「乾隆通宝」将于 12:00 截拍，当前价 ¥1,200，请及时出价。',
        link: `/lots/${lot}`,
        created_at: end - lead,
      },
    ]);
    expect(await inbox(other)).toEqual([]);
  });

  it('sends no reminder for a lot that is not open or already closed', async () => {
    const db = t.app.db;
    const u = await insertUser(db);
    // The start lies ten hours ahead, so the tick cannot open this lot and make it one that may be
    // reminded about.
    const preview = await insertLot(db, {
      status: '预展',
      bid_start_time: TEST_EPOCH + 10 * HOUR,
      bid_end_time: TEST_EPOCH + 10 * MIN,
    });
    const sold = await insertLot(db, { status: '成交', bid_end_time: TEST_EPOCH + 10 * MIN });
    await db
      .insertInto('lot_reminders')
      .values([
        { user_id: u, lot_id: preview, created_at: 0 },
        { user_id: u, lot_id: sold, created_at: 0 },
      ])
      .execute();
    expect((await tick(TEST_EPOCH)).reminded).toBe(0);
  });

  it('tells an auction’s followers when it opens and when it ends, once each', async () => {
    const db = t.app.db;
    const follower = await insertUser(db);
    const stranger = await insertUser(db);
    const id = await insertAuction(db, {
      title: '秋季拍卖会',
      start_time: TEST_EPOCH + HOUR,
      end_time: TEST_EPOCH + 2 * HOUR,
    });
    await db.insertInto('auction_favorites').values({ user_id: follower, auction_id: id, created_at: 0 }).execute();
    // The tick at 0 comes before the opening, and those at HOUR + MIN and 3 * HOUR repeat a state
    // already announced, so five runs give two messages.
    for (const at of [0, HOUR, HOUR + MIN, 2 * HOUR, 3 * HOUR]) await tick(TEST_EPOCH + at);
    expect((await inbox(follower)).map((n) => [n.title, n.content, n.link])).toEqual([
      ['拍卖会开拍', '您围观的拍卖会「秋季拍卖会」已开拍，快去看看吧。', `/auctions/${id}`],
      ['拍卖会结拍', '您围观的拍卖会「秋季拍卖会」已结拍，感谢关注。', `/auctions/${id}`],
    ]);
    expect(await inbox(stranger)).toEqual([]);
  });
});

describe('the scheduler', () => {
  it('ticks on its own while the app runs and stops with it', async () => {
    await t.close();
    t = await makeTestApp({ schedulerIntervalMs: 20 });
    const lot = await insertLot(t.app.db, { status: '竞拍', bid_end_time: TEST_EPOCH + HOUR });
    // No tick is called here. The app's clock jumps to the end time, while the 20 ms interval and
    // the waiting below run in real time.
    t.clock.advance(HOUR);
    await vi.waitFor(async () => expect((await lotRow(lot)).status).toBe('流拍'), { timeout: 5000, interval: 20 });
    await t.close();
  });

  it('is off at 0', async () => {
    const lot = await insertLot(t.app.db, { status: '竞拍', bid_end_time: TEST_EPOCH });
    // The lot is due from the start, so a running scheduler would close it; 50 ms is more than
    // twice the interval used in the test above.
    await new Promise((r) => setTimeout(r, 50));
    expect((await lotRow(lot)).status).toBe('竞拍');
  });
});
