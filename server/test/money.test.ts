/*
 * Follows money through the member routes: top-ups, the simulated QR payment, deposits,
 * withdrawals and the settlement after a lot closes. Tests act through HTTP requests, then compare
 * the answers with the stored balances, and several finish with ledgerMismatches, which recomputes
 * each member's balance from the ledger. Many requests are sent at once or repeated on purpose,
 * because a payment, refund or freeze must take effect once however often it is asked for. The
 * tests share one app and a clock that only moves forward, except the QR group, which builds its
 * own app with another pay mode. A lot closes here only after the clock passes its end and
 * runLifecycle is called.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runLifecycle } from '../src/domain/lifecycle.js';
import { settleClosedLot } from '../src/domain/settlement.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { ledgerMismatches, makeLot, makeMember, type TestMember } from './money-fixtures.js';

/**
 * Filled in beforeAll, so it may be read only inside tests and hooks; the titles and tables of
 * it.each are evaluated earlier, while it is still undefined.
 */
let t: TestApp;

beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Takes the app as an argument because the QR group talks to a different one than the other
 * groups.
 */
const post = (app: FastifyInstance, m: TestMember, url: string, payload?: Record<string, unknown>) =>
  app.inject({ method: 'POST', url, headers: m.headers, ...(payload ? { payload } : {}) });
const get = (app: FastifyInstance, m: TestMember, url: string) =>
  app.inject({ method: 'GET', url, headers: m.headers });

/**
 * Reads the stored row instead of the wallet route, so a wrong figure in the route's answer cannot
 * hide a wrong balance. Throws when the member does not exist.
 */
async function balanceFen(app: FastifyInstance, id: number) {
  return await app.db
    .selectFrom('users')
    .select(['balance_fen', 'frozen_fen'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

/**
 * Only opens the order and answers its number; the balance stays as it was until the order is
 * confirmed by a separate request.
 */
async function recharge(app: FastifyInstance, m: TestMember, amount: number): Promise<string> {
  const res = await post(app, m, '/api/c/wallet/recharge', { amount });
  expect(res.statusCode).toBe(200);
  return res.json().order.order_no;
}

describe('wallet top-up and payment orders', () => {
  // Two kinds of refusal are kept apart: 0.5 is a well-formed positive amount that falls outside
  // the allowed range, while 0, 1.234, text and null are not acceptable amounts at all.
  it.each([
    [0, 'invalid_amount'],
    [0.5, 'amount_out_of_range'],
    [500001, 'amount_out_of_range'],
    [1.234, 'invalid_amount'],
    ['abc', 'invalid_amount'],
    [null, 'invalid_amount'],
  ])('refuses a top-up of %s', async (amount, code) => {
    const m = await makeMember(t.app);
    const res = await post(t.app, m, '/api/c/wallet/recharge', { amount });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/充值金额/);
    expect(res.json().code).toBe(code);
  });

  it('pays a top-up once, even when confirmations race, and keeps orders private', async () => {
    const m = await makeMember(t.app);
    const other = await makeMember(t.app);
    const res = await post(t.app, m, '/api/c/wallet/recharge', { amount: 1000.5 });
    const order = res.json().order;
    expect(order).toMatchObject({ order_type: 'recharge', amount: 1000.5, status: 'open' });
    expect(order.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // A stranger gets 404 for both reading and paying, the same answer as for an order that does
    // not exist, so order numbers cannot be probed.
    expect((await get(t.app, other, `/api/c/payments/${order.order_no}`)).statusCode).toBe(404);
    expect((await post(t.app, other, `/api/c/payments/${order.order_no}/mock-paid`)).statusCode).toBe(404);

    // Asking to pay only starts the payment: in mock mode the order is still open afterwards, and
    // it takes the mock-paid request to settle it.
    const pay = await post(t.app, m, `/api/c/payments/${order.order_no}/pay`, { pageUrl: 'http://x/me/wallet' });
    expect(pay.json()).toMatchObject({ mode: 'mock', order: { status: 'open' } });
    // This request carries no body at all, and the route must cope with that.
    const bare = await t.app.inject({
      method: 'POST',
      url: `/api/c/payments/${order.order_no}/app-pay`,
      headers: m.headers,
    });
    expect(bare.statusCode).toBe(200);
    expect(bare.json().mode).toBe('mock');

    // Six confirmations at once must all answer paid, yet credit 1000.5 yuan a single time: 100050
    // fen, not six times that.
    const confirmations = await Promise.all(
      Array.from({ length: 6 }, () => post(t.app, m, `/api/c/payments/${order.order_no}/mock-paid`)),
    );
    expect(confirmations.every((c) => c.statusCode === 200 && c.json().order.status === 'paid')).toBe(true);
    expect((await balanceFen(t.app, m.id)).balance_fen).toBe(100050);

    const polled = await get(t.app, m, `/api/c/payments/${order.order_no}`);
    expect(polled.json().order.status).toBe('paid');
    const wallet = (await get(t.app, m, '/api/c/wallet')).json();
    expect(wallet).toMatchObject({ balance: 1000.5, frozen: 0 });
    // One wallet entry is the second proof of a single credit; the balance alone would not show an
    // entry that was added and then reversed.
    expect(wallet.txns).toHaveLength(1);
    expect(wallet.txns[0]).toMatchObject({ type: 'recharge', direction: 'in', amount: 1000.5, balance_after: 1000.5 });
    // A paid order asked to pay again answers paid, without a second effect.
    const repay = await post(t.app, m, `/api/c/payments/${order.order_no}/pay`);
    expect(repay.json().order.status).toBe('paid');
    expect((await balanceFen(t.app, m.id)).balance_fen).toBe(100050);
  });

  it('expires an unpaid order after its lifetime and then refuses to pay it', async () => {
    const m = await makeMember(t.app);
    const no = await recharge(t.app, m, 100);
    // One millisecond past the lifetime, which is kept in seconds while the clock counts
    // milliseconds.
    t.clock.advance(t.settings.paymentOrderTtlSeconds * 1000 + 1);
    // No lifecycle run comes before this, so reading the order has to be enough to report it as
    // expired.
    expect((await get(t.app, m, `/api/c/payments/${no}`)).json().order.status).toBe('expired');
    const late = await post(t.app, m, `/api/c/payments/${no}/mock-paid`);
    expect(late.statusCode).toBe(409);
    expect(late.json()).toMatchObject({ code: 'order_expired' });
    expect((await post(t.app, m, `/api/c/payments/${no}/pay`)).json().code).toBe('order_expired');
    expect((await balanceFen(t.app, m.id)).balance_fen).toBe(0);
  });
});

describe('the simulated QR payment', () => {
  // The pay mode is chosen when the app is made, so this group needs an app of its own.
  let sim: TestApp;
  beforeAll(async () => {
    sim = await makeTestApp({ payMode: 'native-sim' });
  });
  afterAll(async () => {
    await sim.close();
  });

  it('answers a QR address of this service whose page pays the order once, on its confirm button only', async () => {
    const m = await makeMember(sim.app);
    const no = await recharge(sim.app, m, 200);
    // Injected directly instead of through post, because the test sets its own host header; the QR
    // address is expected to be built on that host.
    const pay = await sim.app.inject({
      method: 'POST',
      url: `/api/c/payments/${no}/pay`,
      headers: { ...m.headers, host: 'shop.example:8080' },
      payload: {},
    });
    const body = pay.json();
    expect(body.mode).toBe('native');
    const url = new URL(body.code_url);
    expect(url.origin).toBe('http://shop.example:8080');
    expect(url.pathname).toBe(`/api/pay-sim/${no}`);
    // In this mode the direct confirmation route is switched off, which leaves the signed page as
    // the way to pay in this test.
    expect((await post(sim.app, m, `/api/c/payments/${no}/mock-paid`)).json().code).toBe('mock_disabled');

    const forged = await sim.app.inject({ method: 'GET', url: `/api/pay-sim/${no}?sig=forged` });
    expect(forged.statusCode).toBe(403);
    expect((await balanceFen(sim.app, m.id)).balance_fen).toBe(0);

    // Opening the page, a link preview's HEAD or a prefetch shows the order and pays nothing.
    const page = `${url.pathname}${url.search}`;
    // HEAD stands between two GETs so that a method without a body is held to the same status and
    // headers as a normal visit.
    for (const method of ['GET', 'HEAD', 'GET'] as const) {
      const shown = await sim.app.inject({ method, url: page });
      expect(shown.statusCode).toBe(200);
      expect(shown.headers['content-type']).toMatch(/text\/html/);
      expect(shown.headers['content-security-policy']).toContain("default-src 'none'");
    }
    // Fetched once more for its text, since a HEAD answer has none to look at.
    const shown = await sim.app.inject({ method: 'GET', url: page });
    expect(shown.body).toContain('确认支付 ¥200');
    expect(shown.body).toContain('<form method="post"');
    expect((await balanceFen(sim.app, m.id)).balance_fen).toBe(0);

    // The confirm request has to check the signature itself; the check made when the page was
    // opened does not carry over.
    const forgedPost = await sim.app.inject({ method: 'POST', url: `${url.pathname}?sig=forged`, payload: '' });
    expect(forgedPost.statusCode).toBe(403);
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    // The form is submitted five times at once, as by an impatient double click, with the empty
    // body a form without fields would send.
    const opens = await Promise.all(
      Array.from({ length: 5 }, () => sim.app.inject({ method: 'POST', url: page, headers: form, payload: '' })),
    );
    expect(opens.every((o) => o.statusCode === 200)).toBe(true);
    // Exactly one submit reports success, and the other four say the order is already paid. All
    // answer 200, so the text is what tells them apart.
    expect(opens.filter((o) => o.body.includes('支付成功'))).toHaveLength(1);
    expect(opens.filter((o) => o.body.includes('订单已支付'))).toHaveLength(4);
    // 200 yuan credited once is 20000 fen; five credits would have made 100000.
    expect((await balanceFen(sim.app, m.id)).balance_fen).toBe(20000);
    const { order } = (await get(sim.app, m, `/api/c/payments/${no}`)).json();
    expect(order).toMatchObject({ pay_method: 'native-sim', pay_method_name: '模拟扫码支付（演示，非真实资金）' });
    const wallet = (await get(sim.app, m, '/api/c/wallet')).json();
    expect(wallet.txns[0].remark).toBe('充值：模拟扫码支付（演示，非真实资金）');
    expect((await get(sim.app, m, `/api/c/payments/${no}`)).json().order.status).toBe('paid');
    expect(await ledgerMismatches(sim.app)).toEqual([]);
  });
});

describe('deposits', () => {
  it('pays from the balance once, refuses without enough balance, and lists the record', async () => {
    const m = await makeMember(t.app, { balanceYuan: 300 });
    const lot = await makeLot(t.app, { deposit: 500, name: '宋 汝窑天青釉盘' });
    // 300 yuan cannot cover a deposit of 500, and the refusal must leave the balance whole rather
    // than take a part.
    const poor = await post(t.app, m, '/api/c/deposits/pay', { lot_id: lot, pay_mode: 'balance' });
    expect(poor.statusCode).toBe(409);
    expect(poor.json().code).toBe('insufficient_balance');
    expect(poor.json().message).toMatch(/^余额不足/);
    expect((await balanceFen(t.app, m.id)).balance_fen).toBe(30000);

    // Brings the balance to 600, enough for one deposit of 500 but not for two.
    const no = await recharge(t.app, m, 300);
    await post(t.app, m, `/api/c/payments/${no}/mock-paid`);
    // Three payments for the same lot race each other. The ones that lose must find the deposit
    // already paid, not fail for lack of balance.
    const both = await Promise.all(
      [0, 1, 2].map(() => post(t.app, m, '/api/c/deposits/pay', { lot_id: lot, pay_mode: 'balance' })),
    );
    expect(both.every((r) => r.statusCode === 200 && r.json().ok === true)).toBe(true);
    // The request that really paid is the one without alreadyPaid; which of the three it is does
    // not matter.
    expect(both.filter((r) => !r.json().alreadyPaid)).toHaveLength(1);
    // Whichever request won, the first answer shows 600 - 500 = 100 left.
    expect(both[0].json().balance.balance).toBe(100);
    expect((await balanceFen(t.app, m.id)).balance_fen).toBe(10000);

    // Asking to pay online afterwards answers the existing deposit, so the member is not charged
    // for the same lot a second time.
    const online = await post(t.app, m, '/api/c/deposits/pay', { lot_id: lot });
    expect(online.json()).toMatchObject({ alreadyPaid: true, deposit: { lot_id: lot, status: '已缴纳' } });

    const list = (await get(t.app, m, '/api/c/deposits')).json();
    expect(list.deposits).toHaveLength(1);
    expect(list.deposits[0]).toMatchObject({
      lot_id: lot,
      lot_name: '宋 汝窑天青釉盘',
      amount: 500,
      status: '已缴纳',
      payment_method: '余额支付',
    });
    expect(list.deposits[0].deposit_time).toMatch(/^\d{4}-\d{2}-\d{2} /);
    expect(list.total).toBe(500);
    const wallet = (await get(t.app, m, '/api/c/wallet')).json();
    // The newest entry comes first, so the deposit stands ahead of the earlier top-up.
    expect(wallet.txns[0]).toMatchObject({ type: 'deposit', direction: 'out', amount: 500, balance_after: 100 });
    expect(await ledgerMismatches(t.app)).toEqual([]);
  });

  it('pays online through an order, reusing the open one, and bidding opens after', async () => {
    const m = await makeMember(t.app);
    const lot = await makeLot(t.app, { deposit: 2000 });
    // The same bid is sent again at the end of the test, where it succeeds; the deposit is what
    // changes in between.
    expect((await post(t.app, m, '/api/c/bids', { lot_id: lot, amount: 1100 })).json().code).toBe('need_deposit');
    const first = (await post(t.app, m, '/api/c/deposits/pay', { lot_id: lot })).json();
    expect(first.alreadyPaid).toBe(false);
    expect(first.order).toMatchObject({ order_type: 'deposit', amount: 2000, lot_name: '清乾隆 青花缠枝莲纹瓶' });
    // Asking twice must answer the same order number. Two open orders for one deposit could both
    // be paid.
    const second = (await post(t.app, m, '/api/c/deposits/pay', { lot_id: lot })).json();
    expect(second.order.order_no).toBe(first.order.order_no);
    // An open order is not yet a deposit; the record appears only once the order is paid.
    expect((await get(t.app, m, '/api/c/deposits')).json().deposits).toHaveLength(0);

    await post(t.app, m, `/api/c/payments/${first.order.order_no}/mock-paid`);
    const after = (await post(t.app, m, '/api/c/deposits/pay', { lot_id: lot })).json();
    // Demo money says so wherever it shows.
    const demo = '演示支付（模拟，非真实资金）';
    expect(after).toMatchObject({ alreadyPaid: true, deposit: { status: '已缴纳', payment_method: demo } });
    // Money paid online goes straight to the deposit and never passes through the wallet, so the
    // balance remains 0.
    expect((await balanceFen(t.app, m.id)).balance_fen).toBe(0);
    expect((await post(t.app, m, '/api/c/bids', { lot_id: lot, amount: 1100 })).statusCode).toBe(200);
  });

  it('closes the open deposit order once the deposit is paid from the balance', async () => {
    const m = await makeMember(t.app, { balanceYuan: 500 });
    const lot = await makeLot(t.app, { deposit: 500 });
    // The online order must be opened first. After the balance payment, the route would answer
    // alreadyPaid and there would be no order left to supersede.
    const online = (await post(t.app, m, '/api/c/deposits/pay', { lot_id: lot })).json();
    await post(t.app, m, '/api/c/deposits/pay', { lot_id: lot, pay_mode: 'balance' });
    // The superseded order was closed; paying it anyway is refused, and no money moves.
    const late = await post(t.app, m, `/api/c/payments/${online.order.order_no}/mock-paid`);
    expect(late.statusCode).toBe(409);
    expect((await balanceFen(t.app, m.id)).balance_fen).toBe(0);
  });

  it.each([
    ['a lot without a deposit', { deposit: 0 }, 400, 'no_deposit'],
    ['a closed lot', { deposit: 100, status: '流拍' }, 409, 'lot_closed'],
  ] as const)('refuses %s', async (_n, lotOpts, status, code) => {
    const m = await makeMember(t.app, { balanceYuan: 1000 });
    const lot = await makeLot(t.app, lotOpts);
    // Both ways of paying are tried, as each must refuse such a lot with the same status and code.
    for (const payload of [{ lot_id: lot, pay_mode: 'balance' }, { lot_id: lot }]) {
      const res = await post(t.app, m, '/api/c/deposits/pay', payload);
      expect(res.statusCode).toBe(status);
      expect(res.json().code).toBe(code);
    }
    expect((await balanceFen(t.app, m.id)).balance_fen).toBe(100000);
  });
});

describe('withdrawals', () => {
  // The spaces in the card number are intended: the number is accepted this way in the next test,
  // while '12ab' is refused below.
  const form = { bank_name: '中国银行', bank_account: '6217 0000 1234 5678', account_name: '张三' };
  // Each row spoils a single field of an otherwise valid form, so the code shows which check
  // answered. The name made of spaces counts as missing.
  it.each([
    ['more than the balance', { ...form, amount: 600 }, 'insufficient_balance'],
    ['zero', { ...form, amount: 0 }, 'invalid_amount'],
    ['below the minimum', { ...form, amount: 0.5 }, 'amount_out_of_range'],
    ['three decimals', { ...form, amount: 1.005 }, 'invalid_amount'],
    ['no account name', { ...form, amount: 10, account_name: '  ' }, 'invalid_account_name'],
    ['no bank', { ...form, amount: 10, bank_name: '' }, 'invalid_bank_name'],
    ['a malformed card number', { ...form, amount: 10, bank_account: '12ab' }, 'invalid_bank_account'],
  ])('refuses %s', async (_n, payload, code) => {
    const m = await makeMember(t.app, { balanceYuan: 500 });
    const res = await post(t.app, m, '/api/c/wallet/withdraw', payload);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.json().code).toBe(code);
    expect(res.json().message).toMatch(/[\u4e00-\u9fa5]/);
    // Neither part may move: a refusal that came after the freeze would show up in frozen_fen.
    expect(await balanceFen(t.app, m.id)).toEqual({ balance_fen: 50000, frozen_fen: 0 });
  });

  it('freezes the amount and records it; racing requests cannot overdraw', async () => {
    const m = await makeMember(t.app, { balanceYuan: 500 });
    // Three requests for 200 race for a balance of 500. Two fit and take 400, and the third finds
    // only 100 left.
    const answers = await Promise.all(
      [0, 1, 2].map(() => post(t.app, m, '/api/c/wallet/withdraw', { ...form, amount: 200 })),
    );
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(2);
    expect(answers.find((a) => a.statusCode === 200)!.json().message).toMatch(/提现申请已提交/);
    // Each accepted request moves 20000 fen from the balance to the frozen part, so the two still
    // add up to the original 50000.
    expect(await balanceFen(t.app, m.id)).toEqual({ balance_fen: 10000, frozen_fen: 40000 });
    const wallet = (await get(t.app, m, '/api/c/wallet')).json();
    expect(wallet).toMatchObject({ balance: 100, frozen: 400 });
    expect(wallet.txns[0]).toMatchObject({ type: 'withdraw', direction: 'out', amount: 200, status: 'frozen' });
    // The remark ends up holding the last four digits of the card, so the member can tell accounts
    // apart.
    expect(wallet.txns[0].remark).toContain('5678');
    // The ledger is compared with the balance alone, without the frozen part, so the freeze itself
    // has to be written as an outgoing entry.
    expect(await ledgerMismatches(t.app)).toEqual([]);
  });
});

describe('settlement at close', () => {
  // Ordered by member id, not by the order of payment.
  async function depositsOf(lot: number) {
    return t.app.db.selectFrom('deposits').selectAll().where('lot_id', '=', lot).orderBy('user_id').execute();
  }

  it('turns the winner deposit into part of a deal order and returns the others, once', async () => {
    const [a, b, c] = await Promise.all([0, 1, 2].map(() => makeMember(t.app, { balanceYuan: 1000 })));
    const lot = await makeLot(t.app, { start: 10000, increment: 500, deposit: 800, endsInMs: 60_000 });
    for (const m of [a, b, c]) await post(t.app, m, '/api/c/deposits/pay', { lot_id: lot, pay_mode: 'balance' });
    // 10500 is the start price plus one increment, and 12000 clears the next step, so the second
    // bidder leads when the lot closes.
    await post(t.app, a, '/api/c/bids', { lot_id: lot, amount: 10500 });
    await post(t.app, b, '/api/c/bids', { lot_id: lot, amount: 12000 });

    // The lot ends 60 seconds after it was made. One second more puts the clock clearly past the
    // end, and extension is off by default in makeLot.
    t.clock.advance(61_000);
    const report = await runLifecycle(t.app.db, t.clock.now(), t.app.settings);
    expect(report.closed.find((x) => x.lotId === lot)).toMatchObject({ outcome: '成交', winnerUserId: b.id });

    // Members made at once may get their ids in any order.
    const deps = await depositsOf(lot);
    // Keyed by member id, because the order of the rows says nothing about who is the winner here.
    expect(Object.fromEntries(deps.map((d) => [d.user_id, d.status]))).toEqual({
      [a.id]: '已退还',
      [b.id]: '已抵扣',
      [c.id]: '已退还',
    });
    // The object above would merge two rows of one member under one key, so the number of rows is
    // checked as well.
    expect(deps).toHaveLength(3);
    expect((await balanceFen(t.app, a.id)).balance_fen).toBe(100000);
    expect((await balanceFen(t.app, c.id)).balance_fen).toBe(100000);
    // The winner's 800 is not returned but counted towards the price, which leaves 1000 - 800 =
    // 200 yuan.
    expect((await balanceFen(t.app, b.id)).balance_fen).toBe(20000);

    const orders = await t.app.db
      .selectFrom('payment_orders')
      .selectAll()
      .where('type', '=', 'auction_deal')
      .where('ref_id', '=', lot)
      .execute();
    expect(orders).toHaveLength(1);
    // 12,000 + 5 % commission - 800 deposit.
    expect(orders[0]).toMatchObject({ user_id: b.id, amount_fen: 12000_00 + 600_00 - 800_00, status: 'open' });
    // The notice has to name what is still owed after the deposit, 11,800, rather than the hammer
    // price of 12,000.
    const won = (await t.app.db.selectFrom('notifications').selectAll().where('user_id', '=', b.id).execute()).find(
      (n) => n.type === 'won',
    );
    expect(won?.content).toContain('11,800');

    // Settling again (a second tick, or a retry) changes nothing.
    await t.app.db.transaction().execute((trx) => settleClosedLot(trx, { id: lot }, t.clock.now(), t.app.settings));
    // Two repeats in a row: the settlement called directly on the closed lot, then the whole
    // lifecycle again.
    await runLifecycle(t.app.db, t.clock.now(), t.app.settings);
    expect(
      await t.app.db
        .selectFrom('payment_orders')
        .select('order_no')
        .where('type', '=', 'auction_deal')
        .where('ref_id', '=', lot)
        .execute(),
    ).toHaveLength(1);
    // A second refund would have raised this to 180000.
    expect((await balanceFen(t.app, a.id)).balance_fen).toBe(100000);

    // The winner pays the deal order; the wallet is not touched.
    const view = (await get(t.app, b, `/api/c/payments/${orders[0].order_no}`)).json().order;
    // The route answers in yuan while the table holds fen: 1180000 fen is shown as 11800.
    expect(view).toMatchObject({ order_type: 'auction_deal', amount: 11800, lot_name: '清乾隆 青花缠枝莲纹瓶' });
    await post(t.app, b, `/api/c/payments/${orders[0].order_no}/mock-paid`);
    expect((await get(t.app, b, `/api/c/payments/${orders[0].order_no}`)).json().order.status).toBe('paid');
    // Still the 200 yuan left after the deposit: the deal is paid outside the wallet, so no entry
    // may be written for it.
    expect((await balanceFen(t.app, b.id)).balance_fen).toBe(20000);
    expect(await ledgerMismatches(t.app)).toEqual([]);
    const refunds = (await get(t.app, a, '/api/c/wallet')).json().txns;
    expect(refunds[0]).toMatchObject({ type: 'refund', direction: 'in', amount: 800, balance_after: 1000 });
  });

  it('returns what a deposit larger than the whole price leaves over, without an order', async () => {
    const w = await makeMember(t.app, { balanceYuan: 1000 });
    // The deposit of 800 is far above the price to come: a bid of 110 owes 115.5 with commission.
    const lot = await makeLot(t.app, { start: 100, increment: 10, deposit: 800, endsInMs: 60_000 });
    await post(t.app, w, '/api/c/deposits/pay', { lot_id: lot, pay_mode: 'balance' });
    await post(t.app, w, '/api/c/bids', { lot_id: lot, amount: 110 });
    t.clock.advance(61_000);
    await runLifecycle(t.app.db, t.clock.now(), t.app.settings);
    await t.app.db.transaction().execute((trx) => settleClosedLot(trx, { id: lot }, t.clock.now(), t.app.settings));
    // 110 + 5.5 commission is covered by the 800 deposit; 684.5 comes back, once.
    expect((await balanceFen(t.app, w.id)).balance_fen).toBe(20000 + 68450);
    // The deposit counts as applied even though most of it came back, unlike a loser's, which is
    // marked as returned.
    expect((await depositsOf(lot))[0].status).toBe('已抵扣');
    // With nothing left to owe there must be no order at all, not one over zero.
    const deals = await t.app.db
      .selectFrom('payment_orders')
      .select('order_no')
      .where('type', '=', 'auction_deal')
      .where('ref_id', '=', lot)
      .execute();
    expect(deals).toHaveLength(0);
    expect(await ledgerMismatches(t.app)).toEqual([]);
  });

  it('returns every deposit when the reserve is not met', async () => {
    const [a, b] = await Promise.all([0, 1].map(() => makeMember(t.app, { balanceYuan: 500 })));
    // The only bid, 1100, stays below the reserve of 5000, so the lot closes without a winner.
    const lot = await makeLot(t.app, { start: 1000, increment: 100, deposit: 200, reserve: 5000, endsInMs: 60_000 });
    for (const m of [a, b]) await post(t.app, m, '/api/c/deposits/pay', { lot_id: lot, pay_mode: 'balance' });
    await post(t.app, a, '/api/c/bids', { lot_id: lot, amount: 1100 });
    t.clock.advance(61_000);
    await runLifecycle(t.app.db, t.clock.now(), t.app.settings);
    // The highest bidder is treated like the member who never bid: both deposits go back in full.
    expect((await depositsOf(lot)).map((d) => d.status)).toEqual(['已退还', '已退还']);
    // 500 - 200 + 200 is the starting balance again, 50000 fen.
    for (const m of [a, b]) expect((await balanceFen(t.app, m.id)).balance_fen).toBe(50000);
    expect(
      await t.app.db
        .selectFrom('payment_orders')
        .select('order_no')
        .where('type', '=', 'auction_deal')
        .where('ref_id', '=', lot)
        .execute(),
    ).toHaveLength(0);
    // The bidder is told once that the lot was not won, even though nobody else won it.
    const lost = await t.app.db
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', a.id)
      .where('type', '=', 'lost')
      .execute();
    expect(lost).toHaveLength(1);
  });
});
