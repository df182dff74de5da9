/*
 * Follows consignment goods from a member's request through the desk's review and publication to
 * purchase and delivery, using injected requests, desk commands and direct table reads. One app,
 * database and clock serve the whole file. Tests avoid each other by making their own members and
 * items instead of cleaning up, and since one of them moves the clock forward for good, item times
 * are taken from the clock's present value. Requests state amounts in yuan, while the rows and
 * balances read back are in fen.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseArgs } from '../src/desk/command.js';
import { consignCommands } from '../src/desk/consign.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { ledgerMismatches, makeMember, type TestMember } from './money-fixtures.js';

let t: TestApp;
/**
 * The request forms must name a category that exists, so this matches a row inserted in beforeAll.
 */
let categoryName: string;

beforeAll(async () => {
  t = await makeTestApp();
  const now = t.clock.now();
  await t.app.db
    .insertInto('categories')
    .values([
      { name: '瓷器', sort_order: 1, created_at: now },
      { name: '玉器', sort_order: 2, created_at: now },
    ])
    .execute();
  categoryName = '瓷器';
});
afterAll(async () => {
  await t.close();
});

/**
 * A null member sends no credentials, for the 401 checks. Without a payload the request has no
 * body at all, which is not the same as passing {}: for a purchase {} means paying online.
 */
const post = (m: TestMember | null, url: string, payload?: unknown) =>
  t.app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers: m?.headers ?? {},
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
const get = (url: string, m?: TestMember) =>
  t.app.inject({ method: 'GET', url: `/api${url}`, headers: m?.headers ?? {} });

/**
 * Writes the row directly, so purchase tests need no request or review. The price is given in yuan
 * and rounded to whole fen, 5000 becoming 500_000. A negative endsInMs makes an item that has
 * already expired, and without sellerId no member counts as its owner.
 */
async function makeItem(app: FastifyInstance, opts: { price?: number; sellerId?: number; endsInMs?: number } = {}) {
  const now = app.clock.now();
  const row = await app.db
    .insertInto('consignments')
    .values({
      name: '清 青花缠枝莲纹碗',
      price_fen: Math.round((opts.price ?? 5000) * 100),
      duration_months: 1,
      start_time: now - 86_400_000,
      end_time: now + (opts.endsInMs ?? 30 * 86_400_000),
      seller_user_id: opts.sellerId ?? null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const itemRow = (id: number) =>
  t.app.db.selectFrom('consignments').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Answers fen, so a member created with 8000 yuan shows 800_000.
 */
const balanceOf = async (id: number) =>
  (await t.app.db.selectFrom('users').select('balance_fen').where('id', '=', id).executeTakeFirstOrThrow()).balance_fen;

describe('buying a consignment item', () => {
  it('sells one item exactly once to twenty members buying at once from the balance and online', async () => {
    const id = await makeItem(t.app, { price: 5000 });
    // Each buyer can afford the 5000 yuan, so a refusal can only come from the contest for the
    // item and not from a lack of money.
    const buyers = await Promise.all(Array.from({ length: 20 }, () => makeMember(t.app, { balanceYuan: 8000 })));
    // Even indexes pay from the balance and odd ones online. The requests start together, so
    // either kind may win, and the checks below have to hold for both outcomes.
    const answers = await Promise.all(
      buyers.map((m, i) => post(m, `/c/consign/${id}/buy`, i % 2 === 0 ? { pay_mode: 'balance' } : {})),
    );
    // Every online buyer that got an order pays it at once as well.
    const orders = answers.map((r) => (r.statusCode === 200 ? r.json().order?.order_no : undefined));
    // Pays whatever order was issued and fills the other places with null, which keeps the indexes
    // in step with buyers. If an online buyer got the hold, the item is sold only by this step.
    const payments = await Promise.all(
      orders.map((no, i) => (no ? post(buyers[i], `/c/payments/${no}/mock-paid`) : Promise.resolve(null))),
    );

    const item = await itemRow(id);
    expect(item.status).toBe('已售出');
    const winners = buyers.filter((m) => m.id === item.buyer_id);
    expect(winners).toHaveLength(1);
    // Exact equality works because the test clock does not move during the race.
    expect(item.sold_at).toBe(t.clock.now());
    // Balance losers are refused in Chinese; online losers are told the item is sold or held.
    for (const [i, r] of answers.entries()) {
      if (buyers[i].id === item.buyer_id) continue;
      // A loser can see a 200 answer only on the online path, when the item was already sold as
      // the request arrived. Otherwise the answer is 409, whether the item is sold or held.
      if (r.statusCode === 200) expect(r.json()).toMatchObject({ alreadySold: true });
      else {
        expect(r.statusCode).toBe(409);
        expect(r.json().message).toMatch(/该寄卖品/);
      }
      // A loser's balance must still be the full 8000 yuan, so a refused purchase may not leave a
      // debit behind.
      expect(await balanceOf(buyers[i].id)).toBe(800_000);
    }
    expect(orders.filter(Boolean).length).toBeLessThanOrEqual(1);
    // An order that was issued must also be payable: the number of successful payments equals the
    // number of orders, be it 0 or 1. This excludes a balance buyer taking the item from under an
    // open order.
    expect(payments.filter((p) => p && p.statusCode === 200).length).toBe(orders.filter(Boolean).length);
    const winnerIndex = buyers.findIndex((m) => m.id === item.buyer_id);
    // A winner with an even index paid 5000 of 8000 yuan and keeps 300_000 fen. An odd one paid
    // online, so the balance stays at 800_000.
    expect(await balanceOf(item.buyer_id!)).toBe(winnerIndex % 2 === 0 ? 300_000 : 800_000);
    expect(await ledgerMismatches(t.app)).toEqual([]);
    const told = await t.app.db
      .selectFrom('notifications')
      .select('title')
      .where('user_id', '=', item.buyer_id!)
      .where('title', '=', '寄卖品购买成功')
      .execute();
    // Exactly one notice, since a purchase settled twice would show up here as two.
    expect(told).toHaveLength(1);
  });

  it('lets an open online order hold the item for its lifetime, and the holder resume or switch to the balance', async () => {
    const id = await makeItem(t.app, { price: 100 });
    const a = await makeMember(t.app, { balanceYuan: 500 });
    const b = await makeMember(t.app, { balanceYuan: 500 });
    // Opens an order without paying it. From here on the order alone holds the item, which is not
    // yet sold.
    const first = await post(a, `/c/consign/${id}/buy`, {});
    expect(first.statusCode).toBe(200);
    const order = first.json().order;
    expect(order).toMatchObject({
      order_type: 'purchase',
      amount: 100,
      status: 'open',
      consign_name: '清 青花缠枝莲纹碗',
    });

    // The second member has 500 yuan for an item of 100, so both refusals come from the hold and
    // not from the balance.
    for (const body of [{ pay_mode: 'balance' }, {}]) {
      const r = await post(b, `/c/consign/${id}/buy`, body);
      expect(r.statusCode).toBe(409);
      expect(r.json()).toMatchObject({ code: 'on_hold', message: '该寄卖品正由其他会员支付中，请稍后再试' });
    }
    // Asking again returns the same order number, so a holder who comes back does not collect
    // several payable orders for one item.
    expect((await post(a, `/c/consign/${id}/buy`, {})).json().order.order_no).toBe(order.order_no);

    // Switching to the balance closes the order, so it can never take money as well.
    const paid = await post(a, `/c/consign/${id}/buy`, { pay_mode: 'balance' });
    expect(paid.statusCode).toBe(200);
    expect(paid.json()).toMatchObject({ ok: true, balance: { balance: 400 } });
    expect((await post(a, `/c/payments/${order.order_no}/mock-paid`)).statusCode).toBe(409);
    // 500 less 100 yuan leaves 40_000 fen, which shows a single debit after the late payment
    // attempt was refused.
    expect(await balanceOf(a.id)).toBe(40_000);
    expect((await itemRow(id)).buyer_id).toBe(a.id);
  });

  it('lets the hold lapse with its order, after which another member buys and the old order cannot be paid', async () => {
    const id = await makeItem(t.app, { price: 100 });
    const a = await makeMember(t.app);
    const b = await makeMember(t.app, { balanceYuan: 100 });
    const order = (await post(a, `/c/consign/${id}/buy`, {})).json().order;
    // Advances by exactly the hold time, so the hold must already be over at its last instant and
    // not one tick later. The clock stays advanced for the tests that follow.
    t.clock.advance(t.settings.consignHoldSeconds * 1000);
    const r = await post(b, `/c/consign/${id}/buy`, { pay_mode: 'balance' });
    expect(r.statusCode).toBe(200);
    // The balance equals the price, so this also proves that spending down to exactly 0 is
    // allowed.
    expect(await balanceOf(b.id)).toBe(0);
    // The lapsed order has to refuse payment, or its holder would pay for an item that already
    // belongs to someone else.
    const late = await post(a, `/c/payments/${order.order_no}/mock-paid`);
    expect(late.statusCode).toBe(409);
    expect((await itemRow(id)).buyer_id).toBe(b.id);
  });

  it('marks an item paid online sold to its payer, tells buyer and seller, and shows the buyer on the record', async () => {
    const seller = await makeMember(t.app);
    const id = await makeItem(t.app, { price: 2000, sellerId: seller.id });
    const a = await makeMember(t.app);
    const order = (await post(a, `/c/consign/${id}/buy`, {})).json().order;
    expect((await post(a, `/c/payments/${order.order_no}/mock-paid`)).statusCode).toBe(200);
    const { consignment } = (await get(`/public/consignments/${id}`)).json();
    expect(consignment).toMatchObject({ status: '已售出', buyer_id: a.id, price: 2000 });
    // Only the shape of the local time is checked, because the clock has been moved by an earlier
    // test.
    expect(consignment.sold_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const seller_told = await t.app.db
      .selectFrom('notifications')
      .select('title')
      .where('user_id', '=', seller.id)
      .executeTakeFirst();
    expect(seller_told?.title).toBe('寄卖品已售出');
    // A later online buyer is told it is sold, without an order.
    const late = await post(await makeMember(t.app), `/c/consign/${id}/buy`, {});
    // Being late online is an answer and not an error: alreadySold is set and no order is present,
    // so there is nothing left to pay.
    expect(late.json()).toMatchObject({ alreadySold: true });
    expect(late.json().order).toBeUndefined();
  });

  it('refuses buying one’s own, an expired, a sold or an unaffordable item, changing nothing', async () => {
    const seller = await makeMember(t.app, { balanceYuan: 10_000 });
    const own = await makeItem(t.app, { sellerId: seller.id });
    // Ended one millisecond ago, the smallest step past the limit.
    const expired = await makeItem(t.app, { endsInMs: -1 });
    const sold = await makeItem(t.app, { price: 10 });
    const dear = await makeItem(t.app, { price: 20_000 });
    const rich = await makeMember(t.app, { balanceYuan: 10_000 });
    expect((await post(rich, `/c/consign/${sold}/buy`, { pay_mode: 'balance' })).statusCode).toBe(200);
    const poor = await makeMember(t.app, { balanceYuan: 100 });
    // Each row names the member, item, body, status and code. The seller could afford the 5000
    // yuan item, so ownership alone explains the 403. The poor member cannot afford the expired
    // one, yet hears of the expiry, so that check comes before the balance.
    const cases: [TestMember, number, object, number, string][] = [
      [seller, own, { pay_mode: 'balance' }, 403, 'own_item'],
      [seller, own, {}, 403, 'own_item'],
      [poor, expired, { pay_mode: 'balance' }, 409, 'consign_expired'],
      [poor, expired, {}, 409, 'consign_expired'],
      [poor, sold, { pay_mode: 'balance' }, 409, 'already_sold'],
      [poor, dear, { pay_mode: 'balance' }, 409, 'insufficient_balance'],
      [poor, 999_999, { pay_mode: 'balance' }, 404, 'not_found'],
      [poor, dear, { pay_mode: 'alipay' }, 400, 'invalid_pay_mode'],
    ];
    for (const [m, id, body, status, code] of cases) {
      // itemRow rejects for the unknown id 999_999. Turning that into null before and after lets
      // the same unchanged check serve the row that does not exist.
      const before = await itemRow(id).catch(() => null);
      const r = await post(m, `/c/consign/${id}/buy`, body);
      expect([r.statusCode, r.json().code], `${id} ${JSON.stringify(body)}`).toEqual([status, code]);
      expect(r.json().message).toMatch(/[\u4e00-\u9fff]/);
      expect(await itemRow(id).catch(() => null)).toEqual(before);
    }
    // 10_000 fen is the original 100 yuan, untouched by six refused purchases.
    expect(await balanceOf(poor.id)).toBe(10_000);
    expect((await post(null, `/c/consign/${dear}/buy`, {})).statusCode).toBe(401);
    expect(await ledgerMismatches(t.app)).toEqual([]);
  });

  it('counts views and answers 404 for an unknown item', async () => {
    const id = await makeItem(t.app);
    // Posting the view works without a login and answers the new count. The read on the next line
    // still shows 1, so fetching an item does not count as a view.
    expect((await post(null, `/public/consignments/${id}/view`)).json()).toMatchObject({ ok: true, view_count: 1 });
    expect((await get(`/public/consignments/${id}`)).json().consignment.view_count).toBe(1);
    expect((await get('/public/consignments/999999')).statusCode).toBe(404);
    const sold = (await get('/public/consignments?status=已售出')).json().consignments;
    expect(sold.every((c: { status: string }) => c.status === '已售出')).toBe(true);
  });
});

/** Uploads a tiny PNG and answers its address. */
async function upload(m: TestMember): Promise<string> {
  const boundary = 'qlgconsign';
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 1, 2, 3]);
  // Joined as buffers because image bytes would be damaged by a round trip through a string. The
  // boundary here must equal the one in the content-type header, an empty line parts the headers
  // from the data, and the final boundary ends with two more dashes.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const r = await t.app.inject({
    method: 'POST',
    url: '/api/upload',
    headers: { ...m.headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  expect(r.statusCode).toBe(200);
  return r.json().url;
}

describe('send and consignment requests', () => {
  // A function, because categoryName is set only in beforeAll, and so that each call gets a fresh
  // object. The blanks around name and phone are there to be trimmed, and the empty price is what
  // the form sends when the other mode is in use.
  const form = (images: string[]) => ({
    category: categoryName,
    name: '  清·青花缠枝莲纹瓶 ',
    era: '清代',
    material: '青花瓷',
    dimensions: '高28cm',
    shape: '瓶',
    source: '家传',
    description: '口沿有小磕',
    reserve_price: 50000.5,
    price: '',
    contact_name: '张三',
    contact_phone: ' 13912345678 ',
    contact_wechat: 'zs_wx',
    images,
  });

  it('stores a valid send request and a consignment request waiting for review, and tells the member', async () => {
    const m = await makeMember(t.app);
    const pics = [await upload(m), await upload(m)];
    const sent = await post(m, '/c/send', form(pics));
    expect(sent.statusCode).toBe(200);
    const row = await t.app.db
      .selectFrom('send_requests')
      .selectAll()
      .where('id', '=', sent.json().id)
      .executeTakeFirstOrThrow();
    // The name and phone are stored without their blanks, and 50000.5 yuan becomes 5_000_050 fen.
    // The image list is kept as JSON text in the order sent.
    expect(row).toMatchObject({
      user_id: m.id,
      status: '待审核',
      name: '清·青花缠枝莲纹瓶',
      reserve_price_fen: 5_000_050,
      contact_phone: '13912345678',
      source: '家传',
      images: JSON.stringify(pics),
    });
    // In consign mode the price is the number and the reserve price the text left from the other mode.
    const consign = await post(m, '/c/consign-request', { ...form([]), reserve_price: 'abc', price: 8000 });
    expect(consign.statusCode).toBe(200);
    const c = await t.app.db
      .selectFrom('consign_requests')
      .selectAll()
      .where('id', '=', consign.json().id)
      .executeTakeFirstOrThrow();
    // 8000 yuan is stored as 800_000 fen. The request passes although its reserve price is 'abc',
    // so the field of the other mode is not validated.
    expect(c).toMatchObject({ price_fen: 800_000, status: '待审核', images: '[]' });
    const titles = await t.app.db.selectFrom('notifications').select('title').where('user_id', '=', m.id).execute();
    expect(titles.map((n) => n.title)).toEqual(['送拍申请已提交', '寄卖申请已提交']);
  });

  it('refuses every malformed form with its message and stores nothing', async () => {
    const m = await makeMember(t.app);
    // A real upload gives the base form an acceptable image, so cases about other fields do not
    // fail on the picture.
    const pic = await upload(m);
    // Each case spoils one field of a valid form, so the message must come from that field.
    // Several sit just past a limit: three decimals where two are allowed, seven images against
    // six, 101 characters against 100, a phone number one digit short.
    const cases: [string, Record<string, unknown>, string][] = [
      ['/c/send', { category: '' }, '请选择拍品品类'],
      ['/c/send', { category: '铜器' }, '所选品类不存在，请重新选择'],
      ['/c/send', { name: '   ' }, '请填写拍品名称'],
      ['/c/send', { contact_name: '' }, '请填写联系人姓名'],
      ['/c/send', { contact_phone: '12345678901' }, '请填写正确的联系电话'],
      ['/c/send', { contact_phone: '1391234567' }, '请填写正确的联系电话'],
      ['/c/send', { reserve_price: -1 }, '甲方自定保留价不能为负数'],
      ['/c/send', { reserve_price: 1.234 }, '甲方自定保留价最多保留两位小数'],
      ['/c/send', { reserve_price: 'abc' }, '甲方自定保留价应为数字'],
      ['/c/send', { reserve_price: true }, '甲方自定保留价应为数字'],
      ['/c/consign-request', { price: '-5' }, '期望售价不能为负数'],
      ['/c/consign-request', { price: 1e20 }, '期望售价过大，请核对后重新填写'],
      ['/c/send', { source: '偷来' }, '来源 / 传承请从选项中选择'],
      ['/c/send', { images: Array(7).fill(pic) }, '最多上传 6 张图片'],
      ['/c/send', { images: ['https://evil.example/a.jpg'] }, '图片地址无效，请重新上传图片'],
      ['/c/send', { images: ['/uploads/202503/../../jwt-secret'] }, '图片地址无效，请重新上传图片'],
      ['/c/send', { images: [`/uploads/202503/${'0'.repeat(32)}.jpg`] }, '图片地址无效，请重新上传图片'],
      ['/c/send', { name: '瓶'.repeat(101) }, '拍品名称不能超过 100 个字'],
    ];
    for (const [url, change, message] of cases) {
      // The change is spread last so that it replaces the valid value.
      const r = await post(m, url, { ...form([pic]), ...change });
      expect([r.statusCode, r.json().message], JSON.stringify(change)).toEqual([400, message]);
    }
    // The member was created for this test, so any row under this id in either table would come
    // from a refused form.
    const counts = await Promise.all(
      (['send_requests', 'consign_requests'] as const).map((table) =>
        t.app.db.selectFrom(table).select('id').where('user_id', '=', m.id).execute(),
      ),
    );
    expect(counts.flat()).toEqual([]);
    expect((await post(null, '/c/send', form([]))).statusCode).toBe(401);
  });
});

describe('the house desk', () => {
  // Runs a desk command inside the test process, on the app's own database and clock, and answers
  // the printed lines. Since the function is async, an error from parseArgs or from the command
  // arrives as a rejected promise, which the refusal checks depend on.
  async function desk(name: string, argv: string[]): Promise<string[]> {
    const command = consignCommands.find((c) => c.name === name)!;
    const lines: string[] = [];
    await command.run(
      { db: t.app.db, settings: t.settings, clock: t.clock, print: (l) => lines.push(l) },
      parseArgs(argv, command),
    );
    return lines;
  }

  it('reviews, publishes an accepted consignment request to the market, and delivers the sold item', async () => {
    const owner = await makeMember(t.app);
    const id = (
      await post(owner, '/c/consign-request', {
        category: categoryName,
        name: '民国 粉彩花鸟盘',
        price: 3000,
        contact_name: '李四',
        contact_phone: '13800001111',
        images: [await upload(owner)],
      })
    ).json().id;
    // Still waiting for review, so publishing is refused. The arguments are the same ones that
    // succeed later, which leaves the state as the only reason.
    await expect(
      desk('consign:publish', ['--request', String(id), '--price', '3200', '--months', '2']),
    ).rejects.toThrow(/接收后才能上架/);
    // A rejection needs a note, and this failed attempt must leave the request open for the steps
    // below.
    await expect(desk('consign:review', ['--id', String(id), '--status', '已拒绝'])).rejects.toThrow(/原因/);
    // A dot does not match a line break, so the name and the contact have to stand on the same
    // printed line.
    expect((await desk('consign:requests', ['--kind', 'consign', '--status', '待审核'])).join('\n')).toMatch(
      /民国 粉彩花鸟盘.*李四 13800001111/,
    );
    // Being contacted is a step on the way and not a decision, so the request can still be
    // accepted afterwards.
    await desk('consign:review', ['--id', String(id), '--status', '已联系', '--note', '已电话沟通']);
    await desk('consign:review', ['--id', String(id), '--status', '已接收']);
    // Four months lies outside the permitted 1, 2 or 3. The refusal must not use up the request,
    // as the next call publishes it.
    await expect(
      desk('consign:publish', ['--request', String(id), '--price', '3200', '--months', '4']),
    ).rejects.toThrow(/1、2 或 3/);
    const out = await desk('consign:publish', ['--request', String(id), '--price', '3200', '--months', '2']);
    // The item has its own number, separate from the request's, and the test learns it from the
    // first printed line.
    const itemId = Number(/寄卖品 #(\d+)/.exec(out[0])![1]);
    const { consignment } = (await get(`/public/consignments/${itemId}`)).json();
    // The price is the 3200 set by the desk, not the 3000 the owner asked for.
    expect(consignment).toMatchObject({ name: '民国 粉彩花鸟盘', price: 3200, duration_months: 2, category: '瓷器' });
    // A second publication would put the same object on the market twice, so it has to be refused
    // even with identical arguments.
    await expect(
      desk('consign:publish', ['--request', String(id), '--price', '3200', '--months', '2']),
    ).rejects.toThrow(/已上架/);

    // The owner cannot buy it back; another member can, and the desk hands it over.
    expect((await post(owner, `/c/consign/${itemId}/buy`, {})).statusCode).toBe(403);
    // Delivery requires a sale first, and further down a repeated delivery is refused as well, so
    // the step succeeds exactly once.
    await expect(desk('consign:deliver', ['--id', String(itemId)])).rejects.toThrow(/尚未售出/);
    const buyer = await makeMember(t.app, { balanceYuan: 3200 });
    expect((await post(buyer, `/c/consign/${itemId}/buy`, { pay_mode: 'balance' })).statusCode).toBe(200);
    await desk('consign:deliver', ['--id', String(itemId)]);
    expect((await get(`/public/consignments/${itemId}`)).json().consignment.delivery_status).toBe('已交付');
    await expect(desk('consign:deliver', ['--id', String(itemId)])).rejects.toThrow(/已交付/);
  });

  it('reviews send requests and refuses a decision on a closed one', async () => {
    const m = await makeMember(t.app);
    // Sent without images, era, source or a reserve price, which shows that a request is accepted
    // with those fields missing.
    const id = (
      await post(m, '/c/send', {
        category: categoryName,
        name: '清 铜胎掐丝珐琅炉',
        contact_name: '王五',
        contact_phone: '13700002222',
      })
    ).json().id;
    const out = await desk('send:review', ['--id', String(id), '--status', '已拒绝', '--note', '非本司征集品类']);
    expect(out[0]).toMatch(/待审核 → 已拒绝/);
    const row = await t.app.db.selectFrom('send_requests').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: '已拒绝', admin_note: '非本司征集品类' });
    // A rejection is final: the request cannot be accepted afterwards.
    await expect(desk('send:review', ['--id', String(id), '--status', '已接收'])).rejects.toThrow(/不能再审核/);
    // The request is closed here too, yet the message is about the permitted states, so the
    // requested state is checked before the state of the request.
    await expect(desk('send:review', ['--id', String(id), '--status', '已转拍品'])).rejects.toThrow(/只能是/);
  });
});
