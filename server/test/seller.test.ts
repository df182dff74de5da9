/*
 * Follows lots from their sellers' requests through sale, settlement, progress notes and shipment,
 * and checks who may see what. Member A sells, B buys, and C is a stranger to their dealings who
 * sells one lot of his own. The set-up stores rows directly; the tests then move the manual clock,
 * run the lifecycle by hand, call the desk commands and read the results over HTTP as each member.
 * The tests share one app and build on one another: the first sells and pays the lot that later
 * tests annotate and ship, so they must run in order.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Insertable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SendRequestsTable } from '../src/db/schema.js';
import { type DeskCommand, DeskError, parseArgs } from '../src/desk/command.js';
import { deskCommands } from '../src/desk/index.js';
import { runLifecycle } from '../src/domain/lifecycle.js';
import { confirmPaid } from '../src/domain/payments.js';
import { ledgerMatchesBalance } from '../src/domain/wallet.js';
import { insertAuction, insertBid, insertCategory, insertLot } from './fixtures.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { bearer, signIn } from './signin.js';

const HOUR = 3_600_000;
let t: TestApp;
/**
 * Ids and tokens are filled in by beforeAll. The objects are changed in place, so code that
 * already holds one sees the final values.
 */
const A = { id: 0, token: '' };
const B = { id: 0, token: '' };
const C = { id: 0, token: '' };
/**
 * All zero until beforeAll has run. Tables of cases are built earlier than that, so they must read
 * these values inside functions.
 */
const ids = { auction: 0, preview: 0, sold: 0, unsold: 0, send: 0, consign: 0, sendB: 0, accepted: 0 };
/**
 * Set by the first test once the close has made the order; the shipment test needs it.
 */
let orderNo = '';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A request made ten days ago and last touched nine days ago by the test clock. Fields in over
 * replace the defaults because they are spread last. No status is given here, so a row that names
 * none gets the column's default.
 */
function requestRow(userId: number, over: Partial<Insertable<SendRequestsTable>> = {}) {
  return {
    user_id: userId,
    category: '瓷器',
    name: '青花缠枝莲纹碗',
    images: JSON.stringify(['/images/a.jpg']),
    contact_name: '林晓岚',
    contact_phone: '13800000000',
    created_at: t.clock.now() - 10 * 24 * HOUR,
    updated_at: t.clock.now() - 9 * 24 * HOUR,
    ...over,
  };
}

/**
 * Runs a desk command in process, with its printed lines collected and returned. The arguments are
 * parsed inside this async function, so a parsing error also arrives as a rejected promise, which
 * the refusal tests can await.
 */
async function desk(name: string, argv: string[]): Promise<string[]> {
  const command = deskCommands.find((c) => c.name === name) as DeskCommand;
  const lines: string[] = [];
  await command.run(
    { db: t.app.db, settings: t.settings, clock: t.clock, print: (l) => lines.push(l) },
    parseArgs(argv, command),
  );
  return lines;
}

/**
 * The path is given without /api, which is added here, and the request is always made as the
 * holder of the token.
 */
const get = (url: string, token: string) => t.app.inject({ method: 'GET', url: `/api${url}`, headers: bearer(token) });

beforeAll(async () => {
  t = await makeTestApp();
  const db = t.app.db;
  for (const [who, phone] of [
    [A, '13800138011'],
    [B, '13800138012'],
    [C, '13800138013'],
  ] as const) {
    const s = await signIn(t.app, phone);
    who.id = s.user.id;
    who.token = s.token;
  }
  // The shipment test expects this as the receiver's address, although no command there passes
  // one.
  await db.updateTable('users').set({ address: '北京市东城区东四北大街88号' }).where('id', '=', B.id).execute();
  const now = t.clock.now();
  await insertCategory(db, '瓷器');
  // The auction lasts 48 hours from now. The tests move the clock by 2 + 2 hours, so it is still
  // running when a later test adds a lot to it.
  ids.auction = await insertAuction(db, { status: '进行', start_time: now - HOUR, end_time: now + 48 * HOUR });
  ids.preview = await insertLot(db, {
    auction_id: ids.auction,
    seller_user_id: A.id,
    source_type: 'send',
    status: '预展',
  });
  // A's lot in bidding: B bids above the reserve and wins at the close.
  ids.sold = await insertLot(db, {
    auction_id: ids.auction,
    seller_user_id: A.id,
    source_type: 'send',
    status: '竞拍',
    reserve_price_fen: 500_00,
    bid_end_time: now + HOUR,
  });
  // Amounts are in fen, and the underscore marks off the last two digits: 1_000_00 is 1,000 yuan,
  // above the reserve of 500.
  await insertBid(db, ids.sold, B.id, 1_000_00, now - HOUR);
  ids.unsold = await insertLot(db, { seller_user_id: A.id, source_type: 'consign', status: '流拍' });

  // Already tied to the lot in bidding, so the seller's view of that lot can show the request it
  // came from.
  const send = await db
    .insertInto('send_requests')
    .values({ ...requestRow(A.id), status: '已转拍品', lot_id: ids.sold, reserve_price_fen: 500_00 })
    .returning('id')
    .executeTakeFirstOrThrow();
  ids.send = send.id;
  const consign = await db
    .insertInto('consign_requests')
    .values({ ...requestRow(A.id, { name: '紫砂壶', status: '已联系' }), price_fen: 300_00 })
    .returning('id')
    .executeTakeFirstOrThrow();
  ids.consign = consign.id;
  // Left at the default status. It serves as another member's request in the privacy tests and as
  // one not yet accepted in the desk test.
  const sendB = await db
    .insertInto('send_requests')
    .values({ ...requestRow(B.id, { name: '他人的铜炉' }) })
    .returning('id')
    .executeTakeFirstOrThrow();
  ids.sendB = sendB.id;
  // The one accepted request, later turned into a lot. Its reserve of 2,000 yuan has to reappear
  // on that lot.
  const accepted = await db
    .insertInto('send_requests')
    .values({ ...requestRow(A.id, { name: '粉彩花卉纹盘', status: '已接收' }), reserve_price_fen: 2_000_00 })
    .returning('id')
    .executeTakeFirstOrThrow();
  ids.accepted = accepted.id;
});

afterAll(async () => {
  await t.close();
});

describe('settling a sold lot into its seller’s wallet', () => {
  it('fixes the terms at the close, credits hammer less 5 % once the deal is paid, and the figures follow', async () => {
    const db = t.app.db;
    // Bidding ends one hour after the set-up, so two hours are enough to pass it. The clock alone
    // closes nothing; the lifecycle run after it does.
    t.clock.advance(2 * HOUR);
    await runLifecycle(db, t.clock.now(), t.settings);
    // Closing the lot created this order: ref_id holds the lot, and B still has to pay.
    const order = await db
      .selectFrom('payment_orders')
      .selectAll()
      .where('type', '=', 'auction_deal')
      .where('ref_id', '=', ids.sold)
      .executeTakeFirstOrThrow();
    orderNo = order.order_no;

    let stats = (await get('/c/me/seller/stats', A.token)).json();
    // Hammer price 1,000 yuan less 5 % makes 950 awaiting settlement. The API answers in yuan
    // while the tables hold fen. The lot that was in bidding has moved from inAuction to sold, and
    // the lot stored as unsold is the one failure.
    expect(stats).toMatchObject({
      sold: 1,
      failed: 1,
      preView: 1,
      inAuction: 0,
      pendingSettle: 950,
      consignPending: 1,
    });
    const before = await db.selectFrom('users').select('balance_fen').where('id', '=', A.id).executeTakeFirstOrThrow();

    // Two confirmations race; the seller is paid once.
    await Promise.all([
      confirmPaid(db, orderNo, t.clock.now(), 'mock'),
      confirmPaid(db, orderNo, t.clock.now(), 'mock'),
    ]);
    const after = await db.selectFrom('users').select('balance_fen').where('id', '=', A.id).executeTakeFirstOrThrow();
    // 100,000 fen less 5,000 is 95,000. Taking the difference from the earlier balance shows that
    // the two confirmations together paid once. Promise.all would have rejected had either thrown,
    // so the second must also end without an error.
    expect(after.balance_fen - before.balance_fen).toBe(950_00);
    const ledger = await db.selectFrom('wallet_ledger').selectAll().where('user_id', '=', A.id).execute();
    // A single entry confirms the same from the ledger's side; a second payment would leave two.
    expect(ledger).toHaveLength(1);
    expect(ledger[0]).toMatchObject({ type: 'settlement', amount_fen: 950_00 });
    expect(ledger[0].note).toContain('卖家佣金 5%');
    expect(await ledgerMatchesBalance(db, A.id)).toBe(true);
    const told = await db.selectFrom('notifications').selectAll().where('user_id', '=', A.id).execute();
    expect(told.map((n) => n.title)).toContain('成交款已结算');

    stats = (await get('/c/me/seller/stats', A.token)).json();
    // Once credited, the amount is no longer pending. The stats are fetched again because the
    // earlier object is a snapshot.
    expect(stats.pendingSettle).toBe(0);
    const lot = (await get(`/c/me/seller/lots/${ids.sold}`, A.token)).json();
    expect(lot.lot).toMatchObject({ status: '成交', final_price: 1000, settled: true, settle_amount: 950 });
    // The buyer is shown to the seller masked; the request behind the lot comes with it.
    expect(lot.lot.winner).toMatch(/\*\*$/);
    // The request kept its own reserve, 500_00 fen, shown as 500 yuan.
    expect(lot.source).toMatchObject({ status: '已转拍品', lot_id: ids.sold, reserve_price: 500 });
  });

  it('pays the seller at the close when the deposit covers the whole price', async () => {
    const db = t.app.db;
    const now = t.clock.now();
    // C sells here. B bids 200 yuan against a deposit of 500, so nothing remains to be paid after
    // the close.
    const lot = await insertLot(db, {
      seller_user_id: C.id,
      status: '竞拍',
      deposit_fen: 500_00,
      bid_end_time: now + HOUR,
    });
    await insertBid(db, lot, B.id, 200_00, now);
    await db
      .insertInto('deposits')
      .values({
        user_id: B.id,
        lot_id: lot,
        amount_fen: 500_00,
        status: '已缴纳',
        pay_mode: 'balance',
        created_at: now,
        updated_at: now,
      })
      .execute();
    // B's wallet is emptied, so the price can only be covered by the deposit.
    await db.updateTable('users').set({ balance_fen: 0 }).where('id', '=', B.id).execute();
    t.clock.advance(2 * HOUR);
    await runLifecycle(db, t.clock.now(), t.settings);
    const seller = await db.selectFrom('users').select('balance_fen').where('id', '=', C.id).executeTakeFirstOrThrow();
    // 200 yuan less 5 % is 190. No confirmPaid is called in this test: the lifecycle run alone
    // settles the lot. The figure is absolute, so C must not have been credited earlier.
    expect(seller.balance_fen).toBe(190_00);
  });
});

describe('every route answers only the asking member’s things', () => {
  // The addresses are functions because the ids are still 0 when this table is built.
  it.each([
    ['seller lot', () => `/c/me/seller/lots/${ids.sold}`],
    ['lot progress (a stranger)', () => `/c/lots/${ids.sold}/progress`],
    ['send request progress', () => `/c/me/entrust-progress?kind=send&request_id=${ids.send}`],
    ['consignment request progress', () => `/c/me/entrust-progress?kind=consign&request_id=${ids.consign}`],
    ['a request asked under the other kind', () => `/c/me/entrust-progress?kind=consign&request_id=${ids.send}`],
  ])('%s of another member is not found', async (_name, url) => {
    // C is neither the seller nor the buyer of anything asked here.
    const res = await get(url(), C.token);
    // Not found and not forbidden, so the answer does not reveal to C that such a thing exists.
    expect(res.statusCode).toBe(404);
    // The message shown to members must contain at least one Chinese character.
    expect(res.json().message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('lists hold only one’s own', async () => {
    // A has two send requests, so the test looks for one id and the absence of B's. B has a single
    // one, and his list is compared whole.
    const sendsA = (await get('/c/me/send', A.token)).json().sends.map((s: { id: number }) => s.id);
    expect(sendsA).toContain(ids.send);
    expect(sendsA).not.toContain(ids.sendB);
    expect((await get('/c/me/send', B.token)).json().sends.map((s: { id: number }) => s.id)).toEqual([ids.sendB]);
    expect((await get('/c/me/consign-request', B.token)).json().requests).toEqual([]);
    expect((await get('/c/me/seller/lots', B.token)).json().lots).toEqual([]);
    // A also owns lots in preview and unsold, which the filter must drop. C's lot is sold as well
    // by now and must not appear.
    expect((await get('/c/me/seller/lots?status=成交', A.token)).json().lots.map((l: { id: number }) => l.id)).toEqual([
      ids.sold,
    ]);
    // A status outside the known ones is refused as a bad request, not answered with an empty
    // list.
    expect((await get(`/c/me/seller/lots?status=${encodeURIComponent('drop table')}`, A.token)).statusCode).toBe(400);
    expect((await get('/c/me/seller/stats', B.token)).json()).toMatchObject({ sold: 0, sendPending: 1 });
  });

  it('the seller and the buyer of a sold lot both see its progress; the buyer not the seller’s request', async () => {
    // Only what the new node sends: the lot's own life (opening, the hammer) told its consignor before.
    const before = await t.app.db
      .selectFrom('notifications')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    await desk('progress:add', ['--lot', String(ids.sold), '--name', '出库查验']);
    for (const who of [A, B]) {
      const res = await get(`/c/lots/${ids.sold}/progress`, who.token);
      expect(res.statusCode).toBe(200);
      expect(res.json().nodes[0].node_name).toBe('出库查验');
      const list = (await get('/c/me/lot-progress-list', who.token)).json().lots;
      expect(list.map((l: { id: number }) => l.id)).toContain(ids.sold);
    }
    // Taking part as the buyer opens the progress but not the seller's page, which holds the
    // request behind the lot.
    expect((await get(`/c/me/seller/lots/${ids.sold}`, B.token)).statusCode).toBe(404);
    expect((await get('/c/me/lot-progress-list', C.token)).json().lots.map((l: { id: number }) => l.id)).not.toContain(
      ids.sold,
    );
    const told = await t.app.db
      .selectFrom('notifications')
      .select(['user_id', 'title', 'link'])
      .where('id', '>', Number(before?.id ?? 0))
      .execute();
    const progress = told.filter((n) => n.title === '拍品进展更新');
    // The order of sending is not fixed, so both lists are sorted. Equality also shows that
    // neither member was told twice and that C was not told at all.
    expect(progress.map((n) => n.user_id).sort()).toEqual([A.id, B.id].sort());
    expect(progress[0].link).toBe(`/lots/${ids.sold}`);
  });
});

describe('the house desk', () => {
  it('attaches files to a request’s line: copied into uploads, served with their own content type', async () => {
    const dir = fs.mkdtempSync(path.join(t.dataDir, 'desk-'));
    const pdf = path.join(dir, '入库查验单.pdf');
    const png = path.join(dir, 'photo.png');
    fs.writeFileSync(pdf, '%PDF-1.4\n1 0 obj\n<<>>\nendobj\ntrailer\n<<>>\n%%EOF\n');
    fs.writeFileSync(png, PNG);
    // Arguments without an option name are the files to attach, and their order is kept in the
    // answer. The time is given to the minute and comes back with seconds.
    await desk('progress:add', [
      '--send',
      String(ids.send),
      '--name',
      '实物入库',
      '--desc',
      '已入库',
      '--at',
      '2025-03-01 09:30',
      pdf,
      png,
    ]);
    const res = (await get(`/c/me/entrust-progress?kind=send&request_id=${ids.send}`, A.token)).json();
    const node = res.nodes[0];
    expect(node).toMatchObject({ node_name: '实物入库', desc: '已入库', happened_at: '2025-03-01 09:30:00' });
    expect(node.files.map((f: { file_type: string }) => f.file_type)).toEqual(['pdf', 'image']);
    // The original name is kept for display, while the address below uses 32 hex digits and the
    // extension.
    expect(node.files[0].file_name).toBe('入库查验单.pdf');
    for (const [f, type] of [
      [node.files[0], 'application/pdf'],
      [node.files[1], 'image/png'],
    ]) {
      expect(f.file_url).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.(pdf|png)$/);
      // Fetched without a token: the address alone is enough to read an upload.
      const served = await t.app.inject({ method: 'GET', url: f.file_url });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toContain(type);
    }
  });

  it('refuses an attachment of an unknown kind and leaves nothing behind', async () => {
    const file = path.join(t.dataDir, 'notes.txt');
    fs.writeFileSync(file, 'plain text');
    const before = await t.app.db
      .selectFrom('progress_nodes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // An error class given to toThrow is matched by type, a string by its presence in the message.
    await expect(desk('progress:add', ['--lot', String(ids.sold), '--name', '附件', file])).rejects.toThrow(DeskError);
    await expect(desk('progress:add', ['--lot', '999999', '--name', '附件'])).rejects.toThrow('拍品不存在');
    const after = await t.app.db
      .selectFrom('progress_nodes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Neither refusal may leave a progress node, so an attachment's kind has to be settled before
    // the node is kept.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('turns an accepted send request into a lot that shows in the catalogue and the seller’s lists', async () => {
    // B's request was never accepted, so it cannot become a lot.
    await expect(
      desk('seller:lot-from-request', [
        '--request',
        String(ids.sendB),
        '--auction',
        String(ids.auction),
        '--start-price',
        '100',
      ]),
    ).rejects.toThrow('只有已接收的申请');
    const lines = await desk('seller:lot-from-request', [
      '--request',
      String(ids.accepted),
      '--auction',
      String(ids.auction),
      '--start-price',
      '1800',
    ]);
    expect(lines[0]).toContain('已生成拍品');
    const req = await t.app.db
      .selectFrom('send_requests')
      .selectAll()
      .where('id', '=', ids.accepted)
      .executeTakeFirstOrThrow();
    expect(req.status).toBe('已转拍品');
    const lotId = req.lot_id as number;
    const pub = await t.app.inject({ method: 'GET', url: `/api/public/lots/${lotId}` });
    expect(pub.statusCode).toBe(200);
    const mine = (await get(`/c/me/seller/lots/${lotId}`, A.token)).json();
    // The start price comes from the command, the reserve of 2,000 from the request, and the lot
    // is already in preview. A start price below the reserve is accepted.
    expect(mine.lot).toMatchObject({ status: '预展', starting_price: 1800, reserve_price: 2000, source_type: 'send' });
    expect(mine.source).toMatchObject({ status: '已转拍品', lot_id: lotId });
    // The first run changed the request's status, so repeating the same command is refused and no
    // second lot arises.
    await expect(
      desk('seller:lot-from-request', [
        '--request',
        String(ids.accepted),
        '--auction',
        String(ids.auction),
        '--start-price',
        '1800',
      ]),
    ).rejects.toThrow('已转为拍品');
  });

  it('ships a paid deal to its buyer, tracks it forward only, newest track last in the answer', async () => {
    await expect(desk('shipment:create', ['--lot', String(ids.unsold)])).rejects.toThrow('尚未成交');
    // Possible only because the first test had this deal paid.
    await desk('shipment:create', ['--lot', String(ids.sold), '--courier', '顺丰速运']);
    // Marking a parcel as sent needs a tracking number, and none is known yet.
    await expect(
      desk('shipment:track', ['--order', orderNo, '--text', '已发出', '--status', '已发货']),
    ).rejects.toThrow('运单号');
    await desk('shipment:track', [
      '--order',
      orderNo,
      '--text',
      '已揽收',
      '--at',
      '2025-03-02 09:00',
      '--status',
      '已发货',
      '--tracking-no',
      'SF1',
    ]);
    // No tracking number is passed this time; the one given before must stay, as the answer below
    // shows.
    await desk('shipment:track', [
      '--order',
      orderNo,
      '--text',
      '已签收',
      '--at',
      '2025-03-03 09:00',
      '--status',
      '已签收',
    ]);
    // A signed-for parcel cannot go back to being under way.
    await expect(desk('shipment:track', ['--order', orderNo, '--text', 'x', '--status', '已发货'])).rejects.toThrow(
      '不能从',
    );
    const res = (await get(`/c/shipments/${orderNo}`, B.token)).json();
    expect(res.shipment).toMatchObject({
      status: '已签收',
      tracking_no: 'SF1',
      courier_company: '顺丰速运',
      receiver_address: '北京市东城区东四北大街88号',
      lot: { id: ids.sold, final_price: 1000 },
    });
    // Oldest first. Comparing the whole list also proves that the two refused commands left no
    // track behind.
    expect(res.tracks.map((x: { status_text: string }) => x.status_text)).toEqual(['已揽收', '已签收']);
    // Neither the seller nor a stranger is the receiver.
    for (const who of [A, C]) expect((await get(`/c/shipments/${orderNo}`, who.token)).statusCode).toBe(404);
  });
});
