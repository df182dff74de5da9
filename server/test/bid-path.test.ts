/*
 * Runs a bid while another transaction on the same lot is parked halfway, then makes that
 * transaction fail. Two promises fix the order: one reports that the other transaction has
 * written, the other holds it open until released. The bid must commit on its own, and the failed
 * write must vanish.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { placeBid } from '../src/domain/bidding.js';
import { insertLot, insertUser } from './fixtures.js';
import { makeTestApp, TEST_EPOCH, type TestApp } from './helpers.js';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(() => t.close());

it('never lands inside another transaction waiting between its statements, nor is rolled back with it', async () => {
  const db = t.app.db;
  const lotId = await insertLot(db, {
    status: '竞拍',
    current_price_fen: 100_00,
    bid_start_time: TEST_EPOCH - 60_000,
    bid_end_time: TEST_EPOCH + 3600_000,
  });
  const userId = await insertUser(db, { agreed_bid_rules_at: 0 });
  let release = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  let inside = () => {};
  const entered = new Promise<void>((r) => {
    inside = r;
  });
  // Another area's transaction: writes, waits, then fails and rolls back.
  const other = db
    .transaction()
    .execute(async (trx) => {
      await trx.updateTable('lots').set({ view_count: 99 }).where('id', '=', lotId).execute();
      inside();
      await gate;
      throw new Error('rolled back');
    })
    .catch((e: Error) => e.message);
  await entered;
  const bid = placeBid(db, t.settings, userId, { lot_id: lotId, amount: 110 }, TEST_EPOCH);
  // Leaves the bid 20 ms to start while the other transaction is still open; releasing at once
  // could end that transaction before the two overlap.
  await new Promise((r) => setTimeout(r, 20));
  release();
  expect(await other).toBe('rolled back');
  expect((await bid).current_price).toBe(110);
  const lot = await db.selectFrom('lots').selectAll().where('id', '=', lotId).executeTakeFirstOrThrow();
  // The bid's price and count survive, while view_count is 0 rather than 99.
  expect([lot.current_price_fen, lot.bid_count, lot.leader_user_id, lot.view_count]).toEqual([110_00, 1, userId, 0]);
  const rows = await db.selectFrom('bids').select('amount_fen').where('lot_id', '=', lotId).execute();
  expect(rows).toEqual([{ amount_fen: 110_00 }]);
});
