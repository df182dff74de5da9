/*
 * Exercises money at its edges: parsing yuan into fen, a tie between two ceilings, the sum of a
 * deal order, and payment orders that expire or outlive their lot. The parsing tests call
 * yuanToFen directly; the others send requests through the app's routes and then read the database
 * rows. One app and its clock serve the whole run, and the clock only moves forward, so each test
 * makes its own members and lots, timed from the current moment. Closing a lot takes two steps in
 * order: advance the clock past its end, then call runLifecycle.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_BID_FEN, yuanToFen } from '../src/domain/bidding-rules.js';
import { runLifecycle } from '../src/domain/lifecycle.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { ledgerMismatches, makeLot, makeMember, type TestMember } from './money-fixtures.js';

let t: TestApp;

beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * The payload key is left out entirely when none is given, so such a request carries no body.
 */
const post = (app: FastifyInstance, m: TestMember, url: string, payload?: Record<string, unknown>) =>
  app.inject({ method: 'POST', url, headers: m.headers, ...(payload ? { payload } : {}) });
const get = (app: FastifyInstance, m: TestMember, url: string) =>
  app.inject({ method: 'GET', url, headers: m.headers });

const userRow = (id: number) =>
  t.app.db.selectFrom('users').select(['balance_fen', 'frozen_fen']).where('id', '=', id).executeTakeFirstOrThrow();
const bidRows = (lotId: number) =>
  t.app.db.selectFrom('bids').selectAll().where('lot_id', '=', lotId).orderBy('id').execute();
/**
 * Answers an array rather than a single row, so a missing order and a duplicate one both show up
 * in a test.
 */
const dealOrders = (lotId: number) =>
  t.app.db
    .selectFrom('payment_orders')
    .selectAll()
    .where('type', '=', 'auction_deal')
    .where('ref_id', '=', lotId)
    .execute();

describe('reading yuan amounts', () => {
  it.each([123456.789, 100000.004, 500000.001, 999999999.999, 20000000.015])(
    'refuses a third decimal on a large amount (%s) instead of rounding it away',
    (v) => {
      expect(yuanToFen(v)).toEqual({ ok: false, reason: 'decimals' });
      expect(yuanToFen(String(v))).toEqual({ ok: false, reason: 'decimals' });
    },
  );

  // JavaScript's Number() would accept several of these: the hex, binary and octal texts all equal
  // 1100, and 'Infinity' is a number to it too. The last case is 100,000 digits spoiled only by
  // the final character.
  it.each([
    '0x44C',
    '0b10001001100',
    '0o2114',
    'Infinity',
    '-Infinity',
    '1_100',
    '1,100',
    '¥1100',
    '1100元',
    `${'1'.repeat(100_000)}x`,
  ])('refuses the text %.20s, which is not a decimal amount', (v) => {
    expect(yuanToFen(v)).toEqual({ ok: false, reason: 'not_number' });
  });

  // A null fen marks a refusal. '-0' is a well-formed number, so it fails as not_positive rather
  // than not_number.
  it.each([
    [' 1100 ', 110000],
    ['1100.5', 110050],
    ['.5', 50],
    ['1.1e3', 110000],
    ['-0', null],
  ])('still reads the decimal text %j', (v, fen) => {
    expect(yuanToFen(v)).toEqual(fen == null ? { ok: false, reason: 'not_positive' } : { ok: true, fen });
  });

  it('keeps every two-decimal amount up to the limit exact, also after the sums the app computes', () => {
    // A spread of amounts from one fen to the upper bound, with the price + increment arithmetic of the bid panel.
    let seed = 7;
    // A multiplicative generator with a fixed seed, so a failing amount comes back on the next
    // run. Each product stays below 2^53 and is therefore exact, and the result lies strictly
    // between 0 and 1.
    const rnd = () => {
      seed = (seed * 48271) % 2147483647;
      return seed / 2147483647;
    };
    for (let i = 0; i < 3_000; i++) {
      // Odd rounds reach up to MAX_BID_FEN, even rounds stay within 100,000 yuan so that smaller
      // amounts are well covered too.
      const fen = 1 + Math.floor(rnd() * (i % 2 ? MAX_BID_FEN : 10_000_000));
      expect(yuanToFen(fen / 100)).toEqual({ ok: true, fen });
      expect(yuanToFen((fen / 100).toFixed(2))).toEqual({ ok: true, fen });
      // Float sums carry noise: for 30 fen this is 0.2 + 0.1 = 0.30000000000000004, which must
      // still read as 30 and not fail for its decimals. The guard keeps the first term above zero.
      if (fen > 10) expect(yuanToFen((fen - 10) / 100 + 0.1)).toEqual({ ok: true, fen });
    }
  });

  it('refuses such amounts at the door: no bid is placed and no money is frozen', async () => {
    const m = await makeMember(t.app, { balanceYuan: 200000 });
    const lot = await makeLot(t.app, { start: 100000, increment: 1000 });
    // 0x18A88 is 101000, exactly start plus increment, so it would pass as a first bid if hex were
    // read as a number.
    for (const amount of ['0x18A88', 123456.789]) {
      const res = await post(t.app, m, '/api/c/bids', { lot_id: lot, amount });
      expect(res.statusCode).toBe(400);
      expect(res.json().code).toBe('invalid_amount');
    }
    // The amount itself is valid here; the third decimal in the ceiling alone must sink the whole
    // bid.
    const ceiling = await post(t.app, m, '/api/c/bids', { lot_id: lot, amount: 101000, max_amount: 150000.005 });
    expect(ceiling.json().code).toBe('invalid_max_amount');
    expect(await bidRows(lot)).toHaveLength(0);

    // The balance of 200,000 would cover this amount, so the refusal can only come from the
    // decimals.
    const w = await post(t.app, m, '/api/c/wallet/withdraw', {
      amount: 123456.789,
      bank_name: '中国银行',
      bank_account: '6217000012345678',
      account_name: '张三',
    });
    expect(w.statusCode).toBe(400);
    expect(w.json()).toMatchObject({ code: 'invalid_amount', message: '提现金额最多保留两位小数' });
    expect(await userRow(m.id)).toEqual({ balance_fen: 200000_00, frozen_fen: 0 });
  });
});

describe('from the first bid to the deal order', () => {
  it('an equal ceiling keeps the earlier member in front through the close', async () => {
    const [a, b] = await Promise.all([0, 1].map(() => makeMember(t.app, { balanceYuan: 1000 })));
    const lot = await makeLot(t.app, { start: 1000, increment: 100, deposit: 300, endsInMs: 60_000 });
    for (const m of [a, b]) await post(t.app, m, '/api/c/deposits/pay', { lot_id: lot, pay_mode: 'balance' });
    await post(t.app, a, '/api/c/bids', { lot_id: lot, amount: 1100, max_amount: 2000 });
    // With equal ceilings the price climbs straight to 2000 and the earlier bidder keeps the lead.
    const tie = await post(t.app, b, '/api/c/bids', { lot_id: lot, amount: 1200, max_amount: 2000 });
    expect(tie.json()).toMatchObject({ leading: false, current_price: 2000, max_amount: null });
    expect(tie.body).not.toMatch(/2000\D.*上限/);

    t.clock.advance(61_000);
    const report = await runLifecycle(t.app.db, t.clock.now(), t.settings);
    // Other lots in the shared database may close in the same run, so the lot is looked up by id.
    expect(report.closed.find((c) => c.lotId === lot)).toMatchObject({ winnerUserId: a.id, dealPriceFen: 2000_00 });
    const [order] = await dealOrders(lot);
    // 2,000 + 5 % commission - 300 deposit.
    expect(order).toMatchObject({ user_id: a.id, amount_fen: 2000_00 + 100_00 - 300_00 });
    // The loser paid 300 out of 1000, so a full balance proves the refund.
    expect((await userRow(b.id)).balance_fen).toBe(1000_00);
    expect(await ledgerMismatches(t.app)).toEqual([]);
  });

  it('a winner without any deposit owes hammer and commission in full', async () => {
    const m = await makeMember(t.app);
    const lot = await makeLot(t.app, { start: 1000, increment: 100, endsInMs: 60_000 });
    await post(t.app, m, '/api/c/bids', { lot_id: lot, amount: 1100 });
    t.clock.advance(61_000);
    await runLifecycle(t.app.db, t.clock.now(), t.settings);
    // The second run must find nothing left to do; a repeat would show as two orders below.
    await runLifecycle(t.app.db, t.clock.now(), t.settings);
    const orders = await dealOrders(lot);
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ user_id: m.id, amount_fen: 1100_00 + 55_00, status: 'open' });
  });
});

describe('payment orders at their edges', () => {
  it('an order is payable until the instant it expires, and not at that instant', async () => {
    const m = await makeMember(t.app);
    const ttl = t.settings.paymentOrderTtlSeconds * 1000;
    // Both orders are made before the clock moves, so they expire at the same instant: one is paid
    // a millisecond before it, the other tried exactly on it.
    const early = (await post(t.app, m, '/api/c/wallet/recharge', { amount: 100 })).json().order.order_no;
    const late = (await post(t.app, m, '/api/c/wallet/recharge', { amount: 200 })).json().order.order_no;
    t.clock.advance(ttl - 1);
    expect((await post(t.app, m, `/api/c/payments/${early}/mock-paid`)).statusCode).toBe(200);
    t.clock.advance(1);
    const refused = await post(t.app, m, `/api/c/payments/${late}/mock-paid`);
    expect(refused.json().code).toBe('order_expired');
    expect((await get(t.app, m, `/api/c/payments/${late}`)).json().order.status).toBe('expired');
    expect((await userRow(m.id)).balance_fen).toBe(100_00);
  });

  it('a deposit order left open when the lot closes can no longer be paid, and takes no money', async () => {
    const m = await makeMember(t.app);
    const lot = await makeLot(t.app, { deposit: 500, endsInMs: 60_000 });
    // Without pay_mode the deposit goes through a payment order, which stays open while the lot
    // closes.
    const { order } = (await post(t.app, m, '/api/c/deposits/pay', { lot_id: lot })).json();
    t.clock.advance(61_000);
    await runLifecycle(t.app.db, t.clock.now(), t.settings);
    const pay = await post(t.app, m, `/api/c/payments/${order.order_no}/mock-paid`);
    expect(pay.statusCode).toBe(409);
    expect(pay.json().code).toBe('order_closed');
    expect((await userRow(m.id)).balance_fen).toBe(0);
    expect((await get(t.app, m, '/api/c/deposits')).json().deposits).toEqual([]);
  });
});
