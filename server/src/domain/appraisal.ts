import { type Kysely, sql } from 'kysely';
import type { Appraisal } from '../../../src/api/records.js';
import { inTransaction } from '../db/index.js';
import type { AppraisalRow, Database } from '../db/schema.js';
import { fenToYuan, formatInstant } from '../db/time.js';
import { HttpError } from '../errors.js';
import type { Settings } from '../settings.js';
import { CERT_INSTITUTION, CERT_VALID, issueCertificate } from './certificates.js';
import { notify } from './notifications.js';
import { createOrder, type OrderRow, registerPaymentEffect } from './payments.js';
import type { ScheduledTask } from './schedule.js';
import { isIssuedPicture } from './uploads.js';
import { postLedger } from './wallet.js';

/**
 * Online appraisal: a member sends photos and pays a fee worked out here from the plan and add-ons; the house
 * takes the request, gives a verdict and, when the member bought it, an electronic certificate.
 */

export const APPRAISAL_PLANS: Readonly<Record<string, number>> = { 标准: 50_00, 加急: 100_00 };
export const APPRAISAL_ADDONS: Readonly<Record<string, number>> = { 估价报告: 30_00, 电子证书: 30_00 };
export const ADDON_VALUATION = '估价报告';
export const ADDON_CERTIFICATE = '电子证书';
export const APPRAISAL_CATEGORIES = ['瓷器', '书画', '玉器', '杂项', '钱币', '邮票', '木器', '其他'];
export const MAX_APPRAISAL_PHOTOS = 9;
export const VERDICTS = ['真品', '仿品', '存疑'] as const;

export type AppraisalStatus = '待支付' | '待鉴定' | '鉴定中' | '已完成';

const has = (table: Readonly<Record<string, number>>, key: string) => Object.hasOwn(table, key);

/** The fee in fen for a plan and its add-ons; unknown names are refused, never priced at nothing. */
export function appraisalFeeFen(plan: string, addons: readonly string[]): number {
  if (!has(APPRAISAL_PLANS, plan)) throw new HttpError(400, `不支持的鉴定档位：${plan.slice(0, 20)}`, 'invalid_plan');
  let fee = APPRAISAL_PLANS[plan];
  for (const a of addons) {
    if (!has(APPRAISAL_ADDONS, a)) throw new HttpError(400, `不支持的增值服务：${a.slice(0, 20)}`, 'invalid_addon');
    fee += APPRAISAL_ADDONS[a];
  }
  return fee;
}

/** Body fields that would carry a price: the fee is the service's to work out, so a request naming one is refused. */
const PRICE_FIELDS = ['price', 'fee', 'amount', 'total', 'price_fen', 'amount_fen', 'pay_amount'];

export interface AppraisalInput {
  title: string;
  category: string;
  description: string;
  photos: string[];
  plan_type: string;
  addons: string[];
}

const textOf = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** Reads and judges the request form; every refusal names what to fix. */
export function readAppraisalInput(body: Record<string, unknown>, dataDir: string): AppraisalInput {
  for (const f of PRICE_FIELDS) {
    if (Object.hasOwn(body, f)) {
      throw new HttpError(400, '鉴定费用由平台按档位与增值服务计算，请勿提交金额', 'price_not_allowed');
    }
  }
  const title = textOf(body.title);
  if (!title) throw new HttpError(400, '请填写藏品名称', 'invalid_title');
  if (title.length > 60) throw new HttpError(400, '藏品名称不能超过60个字', 'invalid_title');
  const category = textOf(body.category);
  if (category && !APPRAISAL_CATEGORIES.includes(category)) {
    throw new HttpError(400, '不支持的藏品类别', 'invalid_category');
  }
  const description = textOf(body.description);
  if (description.length > 1000) throw new HttpError(400, '藏品描述不能超过1000个字', 'invalid_description');

  const photos = Array.isArray(body.photos) ? body.photos : [];
  if (photos.length === 0) throw new HttpError(400, '请至少上传一张藏品图片', 'no_photos');
  if (photos.length > MAX_APPRAISAL_PHOTOS) {
    throw new HttpError(400, `最多上传 ${MAX_APPRAISAL_PHOTOS} 张藏品图片`, 'too_many_photos');
  }
  for (const p of photos) {
    if (!isIssuedPicture(p, dataDir)) {
      throw new HttpError(400, '藏品图片无效，请重新上传', 'invalid_photo');
    }
  }
  if (new Set(photos).size !== photos.length) throw new HttpError(400, '藏品图片重复，请检查后再提交', 'invalid_photo');

  const plan = textOf(body.plan_type) || '标准';
  const rawAddons = body.addons ?? [];
  if (!Array.isArray(rawAddons) || rawAddons.some((a) => typeof a !== 'string')) {
    throw new HttpError(400, '增值服务格式不正确', 'invalid_addon');
  }
  // A name chosen twice is one service, charged once.
  const addons = [...new Set((rawAddons as string[]).map((a) => a.trim()))];
  appraisalFeeFen(plan, addons);
  return { title, category, description, photos: photos as string[], plan_type: plan, addons };
}

function listOf(json: string | null | undefined): string[] {
  try {
    const v: unknown = JSON.parse(json || '[]');
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export type AppraisalWithCert = AppraisalRow & { cert_no?: string | null };

export function appraisalView(row: AppraisalWithCert, timeZone: string): Appraisal & Record<string, unknown> {
  return {
    id: row.id,
    title: row.title,
    category: row.category,
    description: row.description,
    photos: listOf(row.photos),
    plan_type: row.plan_type,
    addons: listOf(row.addons),
    price: fenToYuan(row.price_fen),
    status: row.status,
    // Present only while the fee can still be paid.
    order_no: row.status === '待支付' ? row.order_no : null,
    created_at: formatInstant(row.created_at, timeZone),
    paid_at: formatInstant(row.paid_at, timeZone),
    result_type: row.result_type,
    result_age: row.result_age,
    result_value: row.result_value,
    result_note: row.result_note,
    result_at: formatInstant(row.result_at, timeZone),
    cert_no: row.cert_no ?? null,
  };
}

function orderFor(trx: Kysely<Database>, settings: Settings, row: AppraisalRow, now: number): Promise<OrderRow> {
  return createOrder(trx, {
    userId: row.user_id,
    type: 'appraisal',
    amountFen: row.price_fen,
    refId: row.id,
    subject: row.title,
    now,
    ttlSeconds: settings.paymentOrderTtlSeconds,
  });
}

/** Creates the request in "待支付" together with the order of its fee, in one transaction. */
export async function createAppraisal(
  db: Kysely<Database>,
  settings: Settings,
  userId: number,
  input: AppraisalInput,
  now: number,
): Promise<{ appraisal: AppraisalRow; order: OrderRow }> {
  const priceFen = appraisalFeeFen(input.plan_type, input.addons);
  return inTransaction(db, async (trx) => {
    const inserted = await trx
      .insertInto('appraisals')
      .values({
        user_id: userId,
        title: input.title,
        category: input.category,
        description: input.description,
        photos: JSON.stringify(input.photos),
        plan_type: input.plan_type,
        addons: JSON.stringify(input.addons),
        price_fen: priceFen,
        status: '待支付',
        order_no: null,
        paid_at: null,
        taken_at: null,
        appraiser: null,
        result_type: null,
        result_age: null,
        result_value: null,
        result_note: null,
        result_at: null,
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    const order = await orderFor(trx, settings, inserted, now);
    const appraisal = await trx
      .updateTable('appraisals')
      .set({ order_no: order.order_no })
      .where('id', '=', inserted.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return { appraisal, order };
  });
}

/**
 * An unpaid request can be paid at any later time: when its order has lapsed, a fresh one for the same fee takes
 * its place (the lapsed one can no longer be paid, so the fee is never taken twice).
 */
async function renewLapsedOrders(
  db: Kysely<Database>,
  settings: Settings,
  rows: AppraisalRow[],
  now: number,
): Promise<void> {
  const unpaid = rows.filter((r) => r.status === '待支付');
  if (unpaid.length === 0) return;
  const orderNos = unpaid.map((r) => r.order_no).filter((n): n is string => !!n);
  const orders = orderNos.length
    ? await db
        .selectFrom('payment_orders')
        .select(['order_no', 'status', 'expires_at'])
        .where('order_no', 'in', orderNos)
        .execute()
    : [];
  const byNo = new Map(orders.map((o) => [o.order_no, o]));
  for (const row of unpaid) {
    const o = row.order_no ? byNo.get(row.order_no) : undefined;
    if (o && (o.status === 'paid' || (o.status === 'open' && o.expires_at > now))) continue;
    await inTransaction(db, async (trx) => {
      if (o?.status === 'open') {
        await trx
          .updateTable('payment_orders')
          .set({ status: 'expired' })
          .where('order_no', '=', o.order_no)
          .where('status', '=', 'open')
          .execute();
      }
      const fresh = await orderFor(trx, settings, row, now);
      const moved = await trx
        .updateTable('appraisals')
        .set({ order_no: fresh.order_no })
        .where('id', '=', row.id)
        .where('status', '=', '待支付')
        .executeTakeFirst();
      // Paid or deleted meanwhile: the new order must not stay payable.
      if (Number(moved.numUpdatedRows) !== 1) {
        await trx
          .updateTable('payment_orders')
          .set({ status: 'closed' })
          .where('order_no', '=', fresh.order_no)
          .execute();
        return;
      }
      row.order_no = fresh.order_no;
    });
  }
}

/** The request's certificate number: its valid one, else the newest revoked one. */
const certNoOf = sql<string | null>`(select c.cert_no from certificates c where c.appraisal_id = appraisals.id
  order by case when c.status = ${CERT_VALID} then 0 else 1 end, c.id desc limit 1)`;

const withCert = (db: Kysely<Database>) =>
  db.selectFrom('appraisals').selectAll('appraisals').select(certNoOf.as('cert_no'));

/** The member's requests, newest first. */
export async function listAppraisals(
  db: Kysely<Database>,
  settings: Settings,
  userId: number,
  now: number,
): Promise<AppraisalWithCert[]> {
  const rows = await withCert(db)
    .where('appraisals.user_id', '=', userId)
    .orderBy('appraisals.created_at', 'desc')
    .orderBy('appraisals.id', 'desc')
    .limit(200)
    .execute();
  await renewLapsedOrders(db, settings, rows, now);
  return rows;
}

/** One of the member's own requests; anyone else's is "not found". */
export async function ownAppraisal(
  db: Kysely<Database>,
  settings: Settings,
  userId: number,
  id: number,
  now: number,
): Promise<AppraisalWithCert> {
  const row = await withCert(db)
    .where('appraisals.id', '=', id)
    .where('appraisals.user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw new HttpError(404, '鉴定记录不存在', 'not_found');
  await renewLapsedOrders(db, settings, [row], now);
  return row;
}

/** Deletes an unpaid request with its open order; a paid one stays. */
export async function deleteAppraisal(db: Kysely<Database>, userId: number, id: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const row = await trx
      .selectFrom('appraisals')
      .select(['id', 'status', 'order_no'])
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row) throw new HttpError(404, '鉴定记录不存在', 'not_found');
    if (row.status !== '待支付') throw new HttpError(409, '鉴定费已支付，该申请不能删除', 'not_deletable');
    if (row.order_no) {
      const order = await trx
        .selectFrom('payment_orders')
        .select('status')
        .where('order_no', '=', row.order_no)
        .executeTakeFirst();
      if (order?.status === 'paid') throw new HttpError(409, '鉴定费已支付，该申请不能删除', 'not_deletable');
      await trx
        .updateTable('payment_orders')
        .set({ status: 'closed' })
        .where('order_no', '=', row.order_no)
        .where('status', 'in', ['open', 'expired'])
        .execute();
    }
    await trx.deleteFrom('appraisals').where('id', '=', id).where('status', '=', '待支付').execute();
  });
}

// A paid fee moves its request into the appraisers' queue. Money for a request that is gone (it cannot be: deleting
// closes the order in the same transaction) would go to the member's balance rather than be lost.
registerPaymentEffect('appraisal', async (trx, order, now) => {
  const moved = await trx
    .updateTable('appraisals')
    .set({ status: '待鉴定', paid_at: now })
    .where('id', '=', order.ref_id ?? 0)
    .where('user_id', '=', order.user_id)
    .where('status', '=', '待支付')
    .where('order_no', '=', order.order_no)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) === 1) return;
  await postLedger(trx, order.user_id, {
    type: 'refund',
    amountFen: order.amount_fen,
    ref: `order:${order.order_no}`,
    note: `鉴定申请已失效（${order.subject ?? '在线鉴定'}），鉴定费已转入余额`,
    at: now,
  });
});

// ---------------------------------------------------------------- the house's side

export interface HouseAppraisal extends AppraisalWithCert {
  phone: string;
  member_name: string;
}

/** Requests for the desk, oldest paid first within a status. */
export async function houseAppraisals(db: Kysely<Database>, status: string | null, limit = 100) {
  let q = db
    .selectFrom('appraisals')
    .innerJoin('users', 'users.id', 'appraisals.user_id')
    .selectAll('appraisals')
    .select(['users.phone as phone', 'users.name as member_name', certNoOf.as('cert_no')]);
  if (status) q = q.where('appraisals.status', '=', status);
  return q.orderBy('appraisals.paid_at').orderBy('appraisals.id').limit(limit).execute();
}

async function requestRow(trx: Kysely<Database>, id: number): Promise<AppraisalRow> {
  const row = await trx.selectFrom('appraisals').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new HttpError(404, `鉴定申请不存在：${id}`, 'not_found');
  return row;
}

export interface HouseOptions {
  /** The desk's own action: the demo appraiser leaves the request alone from then on. */
  byHouse: boolean;
  appraiser?: string | null;
}

/** "待鉴定" → "鉴定中". */
export async function takeAppraisal(
  db: Kysely<Database>,
  id: number,
  options: HouseOptions,
  now: number,
): Promise<AppraisalRow> {
  return inTransaction(db, async (trx) => {
    const row = await requestRow(trx, id);
    if (row.status !== '待鉴定') {
      throw new HttpError(409, `鉴定申请 ${id} 当前为「${row.status}」，只有待鉴定的申请可以受理`, 'bad_state');
    }
    const appraiser = (options.appraiser ?? '').trim().slice(0, 30) || row.appraiser;
    const taken = await trx
      .updateTable('appraisals')
      .set({ status: '鉴定中', taken_at: now, appraiser, ...(options.byHouse ? { auto_verdict: 0 } : {}) })
      .where('id', '=', id)
      .where('status', '=', '待鉴定')
      .returningAll()
      .executeTakeFirstOrThrow();
    await notify(trx, row.user_id, {
      type: 'system',
      title: '鉴定师已受理',
      content: `您的鉴定申请「${row.title}」已由鉴定师受理，正在评估中。`,
      link: `/me/appraisals/${id}`,
      at: now,
    });
    return taken;
  });
}

export interface VerdictInput {
  result: string;
  era?: string | null;
  value?: string | null;
  opinion: string;
  /** Issue the electronic certificate the member bought. */
  certificate: boolean;
}

function optionalText(v: string | null | undefined, what: string, max: number): string | null {
  const t = (v ?? '').trim();
  if (t.length > max) throw new HttpError(400, `${what}不能超过${max}个字`, 'too_long');
  return t || null;
}

/** Gives the verdict ("待鉴定" or "鉴定中" → "已完成"), with the certificate when asked for and bought. */
export async function giveVerdict(
  db: Kysely<Database>,
  settings: Settings,
  id: number,
  input: VerdictInput,
  options: HouseOptions,
  now: number,
): Promise<{ appraisal: AppraisalRow; certNo: string | null }> {
  const result = input.result.trim();
  if (!(VERDICTS as readonly string[]).includes(result)) {
    throw new HttpError(400, `鉴定结论只能是 ${VERDICTS.join(' / ')}`, 'invalid_result');
  }
  const opinion = optionalText(input.opinion, '鉴定意见', 2000);
  if (!opinion) throw new HttpError(400, '请填写鉴定意见', 'invalid_opinion');
  const era = optionalText(input.era, '年代', 50);
  const value = optionalText(input.value, '估价', 50);
  return inTransaction(db, async (trx) => {
    const row = await requestRow(trx, id);
    if (row.status !== '待鉴定' && row.status !== '鉴定中') {
      throw new HttpError(409, `鉴定申请 ${id} 当前为「${row.status}」，不能给出结论`, 'bad_state');
    }
    const addons = listOf(row.addons);
    if (addons.includes(ADDON_VALUATION) && !value) {
      throw new HttpError(400, '该申请购买了估价报告，请填写估价', 'value_required');
    }
    if (input.certificate && !addons.includes(ADDON_CERTIFICATE)) {
      throw new HttpError(409, '该申请未购买电子证书增值服务，不能出具证书', 'no_cert_addon');
    }
    const appraiser = (options.appraiser ?? '').trim().slice(0, 30) || row.appraiser;
    const done = await trx
      .updateTable('appraisals')
      .set({
        status: '已完成',
        result_type: result,
        result_age: era,
        result_value: value,
        result_note: opinion,
        result_at: now,
        appraiser,
        taken_at: row.taken_at ?? now,
        ...(options.byHouse ? { auto_verdict: 0 } : {}),
      })
      .where('id', '=', id)
      .where('status', 'in', ['待鉴定', '鉴定中'])
      .returningAll()
      .executeTakeFirstOrThrow();
    let certNo: string | null = null;
    if (input.certificate) {
      const cert = await issueAppraisalCertificate(trx, settings, done, now);
      certNo = cert.cert_no;
    }
    await notify(trx, row.user_id, {
      type: 'system',
      title: '鉴定结果已出',
      content: `您的鉴定申请「${row.title}」已完成鉴定，结论：${result}${value ? ` · 估价 ${value}` : ''}${
        certNo ? `，电子证书编号 ${certNo}` : ''
      }。`,
      link: `/me/appraisals/${id}`,
      at: now,
    });
    return { appraisal: done, certNo };
  });
}

/** The electronic certificate of a finished request that bought one; at most one valid certificate per request. */
export async function issueAppraisalCertificate(
  trx: Kysely<Database>,
  settings: Settings,
  row: AppraisalRow,
  now: number,
) {
  if (row.status !== '已完成' || !row.result_type) {
    throw new HttpError(409, `鉴定申请 ${row.id} 尚未给出结论，不能出具证书`, 'bad_state');
  }
  if (!listOf(row.addons).includes(ADDON_CERTIFICATE)) {
    throw new HttpError(409, '该申请未购买电子证书增值服务，不能出具证书', 'no_cert_addon');
  }
  const cert = await issueCertificate(
    trx,
    { appraisalId: row.id },
    {
      lot_name: row.title,
      lot_category: row.category || null,
      authenticity: row.result_type,
      era: row.result_age,
      description: row.description || null,
      conclusion: row.result_note,
      method: '线上图像鉴定',
      photos: listOf(row.photos),
      appraiser: row.appraiser,
      institution: CERT_INSTITUTION,
    },
    now,
    settings.timeZone,
  );
  return cert;
}

/** The desk issues the certificate of a finished request later (the verdict was given without it). */
export async function issueCertificateForAppraisal(db: Kysely<Database>, settings: Settings, id: number, now: number) {
  return inTransaction(db, async (trx) => {
    const row = await requestRow(trx, id);
    const cert = await issueAppraisalCertificate(trx, settings, row, now);
    await notify(trx, row.user_id, {
      type: 'system',
      title: '电子鉴定证书已出具',
      content: `您的鉴定申请「${row.title}」的电子鉴定证书已出具，证书编号 ${cert.cert_no}。`,
      link: `/me/appraisals/${row.id}`,
      at: now,
    });
    return cert;
  });
}

// ---------------------------------------------------------------- the demo appraiser

const DEMO_ERAS: Record<string, string> = {
  瓷器: '清中期',
  书画: '民国',
  玉器: '清代',
  钱币: '北宋',
  邮票: '1950年代',
  木器: '清晚期',
};

/** The demo verdict of a request: mostly genuine, now and then doubtful, always marked as a demonstration. */
export function demoVerdict(row: Pick<AppraisalRow, 'id' | 'category' | 'addons'>): VerdictInput {
  const doubtful = row.id % 5 === 0;
  const addons = listOf(row.addons);
  return {
    result: doubtful ? '存疑' : '真品',
    era: DEMO_ERAS[row.category] ?? '近现代',
    value: addons.includes(ADDON_VALUATION) ? (doubtful ? '2,000 - 5,000 元' : '8,000 - 12,000 元') : null,
    opinion: doubtful
      ? '（演示鉴定）照片未能完整呈现底足与款识细节，综合判断存疑，建议补拍细节或送至门店目鉴。'
      : '（演示鉴定）器型、工艺与包浆特征与所述年代相符，未见明显后仿痕迹，判断为真品。',
    certificate: addons.includes(ADDON_CERTIFICATE),
  };
}

/**
 * In demo mode the house's part plays itself: a paid request is taken after a third of the delay and given its
 * demo verdict after the whole delay. Requests the desk has touched, or that the seed wrote, are left alone.
 */
export const demoAppraisalTask: ScheduledTask = {
  name: '演示鉴定',
  async run(app, now) {
    const { settings, db } = app;
    const delayMs = settings.demoAppraisalSeconds * 1000;
    if (!settings.demoMode || !(delayMs > 0)) return;
    const due = await db
      .selectFrom('appraisals')
      .selectAll()
      .where('auto_verdict', '=', 1)
      .where('status', 'in', ['待鉴定', '鉴定中'])
      .where('paid_at', '<=', now - Math.floor(delayMs / 3))
      .orderBy('paid_at')
      .orderBy('id')
      .limit(50)
      .execute();
    for (const row of due) {
      try {
        const paidAt = row.paid_at ?? now;
        if (paidAt <= now - delayMs) {
          await giveVerdict(db, settings, row.id, demoVerdict(row), { byHouse: false, appraiser: '演示鉴定师' }, now);
        } else if (row.status === '待鉴定') {
          await takeAppraisal(db, row.id, { byHouse: false, appraiser: '演示鉴定师' }, now);
        }
      } catch (err) {
        // Moved by the desk at the same moment: nothing to do.
        if (!(err instanceof HttpError)) throw err;
      }
    }
  },
};
