import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseArgs } from '../src/desk/command.js';
import { deskCommands } from '../src/desk/index.js';
import { appraisalFeeFen, demoAppraisalTask } from '../src/domain/appraisal.js';
import { pruneCertViews } from '../src/domain/certificates.js';
import { insertLot } from './fixtures.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { makeMember, type TestMember } from './money-fixtures.js';

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d4948445200000001000000010806000000', 'hex'),
]);

let t: TestApp;
let alice: TestMember;
let bob: TestMember;

beforeAll(async () => {
  t = await makeTestApp({
    demoAppraisalSeconds: 60,
    certDisclaimer: '查验结果仅供参考',
    // One member uploads dozens of photos within one frozen minute here.
    uploadsPerMemberPerMinute: 0,
  });
  alice = await makeMember(t.app);
  bob = await makeMember(t.app);
});
afterAll(async () => {
  await t.close();
});

async function upload(m: TestMember): Promise<string> {
  const boundary = 'qlgappraisal';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/upload',
    headers: { ...m.headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  expect(res.statusCode).toBe(200);
  return res.json().url;
}

const call = (m: TestMember | null, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown) =>
  t.app.inject({
    method,
    url: `/api${url}`,
    headers: m ? m.headers : {},
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });

async function submit(m: TestMember, over: Record<string, unknown> = {}) {
  const photos = over.photos ?? [await upload(m)];
  return call(m, 'POST', '/c/appraisals', {
    title: '清康熙青花缠枝莲纹瓶',
    category: '瓷器',
    description: '',
    plan_type: '标准',
    addons: [],
    ...over,
    photos,
  });
}

const counts = async () => {
  const r = await sql<{ a: number; o: number }>`select
    (select count(*) from appraisals) as a, (select count(*) from payment_orders) as o`.execute(t.app.db);
  return r.rows[0];
};

async function desk(line: string[]) {
  const [name, ...rest] = line;
  const command = deskCommands.find((c) => c.name === name);
  if (!command) throw new Error(`no command ${name}`);
  const printed: string[] = [];
  await command.run(
    { db: t.app.db, settings: t.settings, clock: t.clock, print: (l) => printed.push(l) },
    parseArgs(rest, command),
  );
  return printed;
}

describe('the fee', () => {
  it.each([
    ['标准', [], 50_00],
    ['加急', [], 100_00],
    ['标准', ['估价报告'], 80_00],
    ['标准', ['电子证书'], 80_00],
    ['加急', ['估价报告', '电子证书'], 160_00],
  ])('%s with %j costs %i fen', (plan, addons, fen) => {
    expect(appraisalFeeFen(plan, addons)).toBe(fen);
  });

  it.each([
    ['VIP', []],
    ['标准', ['鉴定证书']],
    ['toString', []],
    ['标准', ['__proto__']],
  ])('refuses the plan %s with add-ons %j', (plan, addons) => {
    expect(() => appraisalFeeFen(plan, addons)).toThrow(/不支持/);
  });

  it('is worked out by the service: an urgent request with both add-ons is charged 160', async () => {
    const res = await submit(alice, { plan_type: '加急', addons: ['估价报告', '电子证书', '估价报告'] });
    expect(res.statusCode).toBe(200);
    const { order, appraisal } = res.json();
    expect(order).toMatchObject({
      order_type: 'appraisal',
      amount: 160,
      status: 'open',
      appraisal_title: appraisal.title,
    });
    expect(appraisal).toMatchObject({ status: '待支付', price: 160, plan_type: '加急', order_no: order.order_no });
    expect(appraisal.addons).toEqual(['估价报告', '电子证书']);
  });
});

describe('refusing a bad request', () => {
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a client-sent price', { price: 1 }, /请勿提交金额/],
    ['a client-sent amount', { amount: 0.01 }, /请勿提交金额/],
    ['ten photos', { photos: 'ten' }, /最多上传 9 张/],
    ['no photos', { photos: [] }, /至少上传一张/],
    ['a foreign address', { photos: ['https://evil.example/a.png'] }, /图片无效/],
    ['a path out of the uploads', { photos: ['/uploads/../jwt-secret'] }, /图片无效/],
    ['a seed picture', { photos: ['/images/seed/lots/1.jpg'] }, /图片无效/],
    ['an address never issued', { photos: [`/uploads/202503/${'a'.repeat(32)}.png`] }, /图片无效/],
    ['a photo that is no text', { photos: [{ url: 'x' }] }, /图片无效/],
    ['an unknown plan', { plan_type: '至尊' }, /不支持的鉴定档位/],
    ['an unknown add-on', { addons: ['上门鉴定'] }, /不支持的增值服务/],
    ['an add-on that is no text', { addons: [1] }, /增值服务格式/],
    ['a blank name', { title: '   ' }, /请填写藏品名称/],
    ['an unknown category', { category: '古董' }, /不支持的藏品类别/],
  ])('%s: 400 in Chinese, nothing written', async (_name, over, message) => {
    let body = over;
    if (over.photos === 'ten')
      body = { ...over, photos: await Promise.all(Array.from({ length: 10 }, () => upload(alice))) };
    const before = await counts();
    const res = await submit(alice, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    expect(await counts()).toEqual(before);
  });

  it('takes nine photos', async () => {
    const photos = await Promise.all(Array.from({ length: 9 }, () => upload(alice)));
    const res = await submit(alice, { photos });
    expect(res.statusCode).toBe(200);
    expect(res.json().appraisal.photos).toEqual(photos);
  });

  it('asks a visitor to sign in', async () => {
    const res = await call(null, 'POST', '/c/appraisals', { title: 'x' });
    expect(res.statusCode).toBe(401);
  });
});

describe('a request through its life', () => {
  it('is its owner’s only, is paid into the queue and can then no longer be deleted', async () => {
    const { appraisal, order } = (await submit(alice)).json();
    for (const [method, url] of [
      ['GET', `/c/appraisals/${appraisal.id}`],
      ['DELETE', `/c/appraisals/${appraisal.id}`],
    ] as const) {
      const res = await call(bob, method, url);
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toBe('鉴定记录不存在');
    }
    expect((await call(bob, 'GET', '/c/appraisals')).json().appraisals).toEqual([]);
    expect((await call(bob, 'GET', `/c/payments/${order.order_no}`)).statusCode).toBe(404);

    expect((await call(alice, 'POST', `/c/payments/${order.order_no}/mock-paid`)).statusCode).toBe(200);
    const paid = (await call(alice, 'GET', `/c/appraisals/${appraisal.id}`)).json().appraisal;
    expect(paid).toMatchObject({ status: '待鉴定', order_no: null });

    const del = await call(alice, 'DELETE', `/c/appraisals/${appraisal.id}`);
    expect(del.statusCode).toBe(409);
    expect(del.json().message).toMatch(/已支付/);
    expect((await call(alice, 'GET', `/c/appraisals/${appraisal.id}`)).statusCode).toBe(200);
  });

  it('deletes an unpaid request with its order, which can then not be paid', async () => {
    const { appraisal, order } = (await submit(alice)).json();
    expect((await call(alice, 'DELETE', `/c/appraisals/${appraisal.id}`)).json()).toEqual({ ok: true });
    expect((await call(alice, 'GET', `/c/appraisals/${appraisal.id}`)).statusCode).toBe(404);
    const pay = await call(alice, 'POST', `/c/payments/${order.order_no}/mock-paid`);
    expect(pay.statusCode).toBe(409);
    expect((await call(alice, 'GET', `/c/payments/${order.order_no}`)).json().order.status).toBe('closed');
  });

  it('offers a fresh order once the first has lapsed, and the lapsed one cannot be paid', async () => {
    const { appraisal, order } = (await submit(bob)).json();
    t.clock.advance((t.settings.paymentOrderTtlSeconds + 5) * 1000);
    const listed = (await call(bob, 'GET', '/c/appraisals')).json().appraisals;
    const renewed = listed.find((a: { id: number }) => a.id === appraisal.id);
    expect(renewed.order_no).toBeTruthy();
    expect(renewed.order_no).not.toBe(order.order_no);
    expect((await call(bob, 'POST', `/c/payments/${order.order_no}/mock-paid`)).statusCode).toBe(409);
    const fresh = (await call(bob, 'GET', `/c/payments/${renewed.order_no}`)).json().order;
    expect(fresh).toMatchObject({ amount: 50, status: 'open' });
    expect((await call(bob, 'POST', `/c/payments/${renewed.order_no}/mock-paid`)).statusCode).toBe(200);
    expect((await call(bob, 'GET', `/c/appraisals/${appraisal.id}`)).json().appraisal.status).toBe('待鉴定');
  });

  it('is taken and judged at the desk, with the certificate the member bought, and the member is told', async () => {
    const { appraisal, order } = (await submit(alice, { addons: ['估价报告', '电子证书'] })).json();
    await call(alice, 'POST', `/c/payments/${order.order_no}/mock-paid`);
    await expect(
      desk(['appraisal:verdict', '--id', String(appraisal.id), '--result', '真品', '--opinion', '好']),
    ).rejects.toThrow(/请填写估价/);
    await desk(['appraisal:take', '--id', String(appraisal.id), '--appraiser', '周鉴文']);
    expect((await call(alice, 'GET', `/c/appraisals/${appraisal.id}`)).json().appraisal.status).toBe('鉴定中');
    const printed = await desk([
      'appraisal:verdict',
      '--id',
      String(appraisal.id),
      '--result',
      '真品',
      '--era',
      '清康熙',
      '--value',
      '8,000 - 12,000 元',
      '--opinion',
      '胎釉俱佳',
      '--cert',
    ]);
    const done = (await call(alice, 'GET', `/c/appraisals/${appraisal.id}`)).json().appraisal;
    expect(done).toMatchObject({
      status: '已完成',
      result_type: '真品',
      result_age: '清康熙',
      result_value: '8,000 - 12,000 元',
      result_note: '胎釉俱佳',
    });
    expect(done.cert_no).toMatch(/^QLG-2025-\d{4}$/);
    expect(printed.join('\n')).toContain(done.cert_no);

    const found = (
      await call(null, 'GET', `/public/certificates/verify?no=${encodeURIComponent(` ${done.cert_no.toLowerCase()} `)}`)
    ).json();
    expect(found).toMatchObject({ valid: true, disclaimer: '查验结果仅供参考' });
    expect(found.certificate).toMatchObject({
      cert_no: done.cert_no,
      status: '有效',
      lot_name: '清康熙青花缠枝莲纹瓶',
      authenticity: '真品',
    });

    const inbox = await t.app.db.selectFrom('notifications').select('title').where('user_id', '=', alice.id).execute();
    expect(inbox.map((n) => n.title)).toEqual(expect.arrayContaining(['鉴定师已受理', '鉴定结果已出']));

    await desk(['cert:revoke', '--no', done.cert_no, '--reason', '复核']);
    const revoked = (await call(null, 'GET', `/public/certificates/verify?no=${done.cert_no}`)).json();
    expect(revoked).toMatchObject({ valid: false, certificate: { status: '已撤销' } });
    await expect(desk(['cert:revoke', '--no', done.cert_no])).rejects.toThrow(/已撤销/);
  });

  it('refuses a certificate the member did not buy, and a verdict outside the three words', async () => {
    const { appraisal, order } = (await submit(alice)).json();
    await call(alice, 'POST', `/c/payments/${order.order_no}/mock-paid`);
    const id = String(appraisal.id);
    await expect(desk(['appraisal:verdict', '--id', id, '--result', '真的', '--opinion', 'x'])).rejects.toThrow(
      /只能是/,
    );
    await expect(
      desk(['appraisal:verdict', '--id', id, '--result', '仿品', '--opinion', 'x', '--cert']),
    ).rejects.toThrow(/未购买电子证书/);
    expect((await call(alice, 'GET', `/c/appraisals/${id}`)).json().appraisal.status).toBe('待鉴定');
  });

  it('gets a demo verdict by itself after the delay, in demo mode only', async () => {
    const { appraisal, order } = (await submit(bob, { addons: ['电子证书'] })).json();
    await call(bob, 'POST', `/c/payments/${order.order_no}/mock-paid`);
    const status = async () => (await call(bob, 'GET', `/c/appraisals/${appraisal.id}`)).json().appraisal;
    await demoAppraisalTask.run(t.app, t.clock.now());
    expect((await status()).status).toBe('待鉴定');
    await demoAppraisalTask.run(t.app, t.clock.now() + 25_000);
    expect((await status()).status).toBe('鉴定中');
    await demoAppraisalTask.run(t.app, t.clock.now() + 61_000);
    const done = await status();
    expect(done.status).toBe('已完成');
    expect(done.result_note).toMatch(/演示/);
    expect(done.cert_no).toBeTruthy();
  });
});

describe('certificates', () => {
  let lotId: number;
  let bareLotId: number;
  let certId: number;
  let certNo: string;

  beforeAll(async () => {
    lotId = await insertLot(t.app.db, { name: '青花缠枝莲纹梅瓶', era: '明', images: '["/images/a.jpg"]' });
    bareLotId = await insertLot(t.app.db);
    await desk(['cert:issue', '--lot', String(lotId), '--authenticity', '真品', '--appraiser', '林守拙']);
    const res = (await call(null, 'GET', `/public/certificates/lot/${lotId}`)).json();
    certId = res.certificate.id;
    certNo = res.certificate.cert_no;
  });

  it('answers by lot with its catalogue facts, none for a lot without one, 404 for no lot', async () => {
    const res = (await call(null, 'GET', `/public/certificates/lot/${lotId}`)).json();
    expect(res.certificate).toMatchObject({
      era: '明',
      appraiser: '林守拙',
      photos: ['/images/a.jpg'],
      status: '有效',
    });
    expect(res.disclaimer).toBe('查验结果仅供参考');
    const byNo = (await call(null, 'GET', `/public/certificates/verify?no=${certNo}`)).json();
    expect(byNo).toMatchObject({ valid: true, certificate: { id: certId, lot_name: '青花缠枝莲纹梅瓶' } });
    expect((await call(null, 'GET', `/public/certificates/lot/${bareLotId}`)).json()).toEqual({
      certificate: null,
      disclaimer: '',
    });
    expect((await call(null, 'GET', '/public/certificates/lot/999999')).statusCode).toBe(404);
    await expect(desk(['cert:issue', '--lot', String(lotId), '--authenticity', '真品'])).rejects.toThrow(
      /已有有效证书/,
    );
  });

  it.each([
    ['odd characters', "QLG' OR '1'='1"],
    ['markup', '<script>alert(1)</script>'],
    ['great length', 'Q'.repeat(900)],
    ['a blank inside', 'QLG- 2025-1001'],
    ['a near miss', 'QLG-2025-99999'],
  ])('finds nothing for %s', async (_name, no) => {
    const res = await call(null, 'GET', `/public/certificates/verify?no=${encodeURIComponent(no)}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ certificate: null, valid: false });
  });

  it('asks for a number when none is given', async () => {
    const res = await call(null, 'GET', '/public/certificates/verify?no=%20%20');
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('请输入证书编号');
  });

  it('logs a reader once per window, rate-limits a flood and keeps the log bounded', async () => {
    const views = async () =>
      Number(
        (
          await t.app.db
            .selectFrom('cert_views')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('cert_id', '=', certId)
            .executeTakeFirstOrThrow()
        ).n,
      );
    const flood = await Promise.all(
      Array.from({ length: 40 }, () =>
        t.app.inject({
          method: 'POST',
          url: '/api/c/cert/verify-view',
          payload: { cert_id: certId, source: 'verify' },
          remoteAddress: '10.9.9.9',
        }),
      ),
    );
    expect(flood.filter((r) => r.statusCode === 200)).toHaveLength(30);
    expect(flood.filter((r) => r.statusCode === 429)[0].json().message).toBe('操作过于频繁，请稍后再试');
    expect(await views()).toBe(1);

    expect((await call(null, 'POST', '/c/cert/view', { cert_id: certId, source: 'lot' })).statusCode).toBe(401);
    expect((await call(alice, 'POST', '/c/cert/view', { cert_id: certId, source: 'elsewhere' })).statusCode).toBe(400);
    expect((await call(alice, 'POST', '/c/cert/view', { cert_id: 999999, source: 'lot' })).statusCode).toBe(404);
    expect((await call(alice, 'POST', '/c/cert/view', { cert_id: certId, source: 'lot' })).json()).toEqual({
      ok: true,
      logged: true,
    });
    const agreed = await t.app.db.selectFrom('cert_views').selectAll().where('kind', '=', 'agree').execute();
    expect(agreed).toMatchObject([{ user_id: alice.id, source: 'lot', reader: `u:${alice.id}` }]);
    // The stored reader of a visitor is no address.
    const visitor = await t.app.db.selectFrom('cert_views').select('reader').where('kind', '=', 'verify').execute();
    expect(visitor.every((v) => !v.reader.includes('10.9.9.9'))).toBe(true);

    await pruneCertViews(t.app.db, t.clock.now(), 1);
    expect(Number((await sql<{ n: number }>`select count(*) as n from cert_views`.execute(t.app.db)).rows[0].n)).toBe(
      1,
    );
  });
});
