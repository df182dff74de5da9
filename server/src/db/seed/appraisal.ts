/*
 * Fills the database with one member's sample appraisal requests, spread over the states a request
 * can be in. A fixed list describes each request, and its timestamps are worked back from the
 * seed's `now`. Pictures are gathered first; then a single transaction writes each request, its
 * payment order and, where the entry asks for one, its certificate. The request row has to come
 * first because both the order and the certificate refer to its id, and the order number is
 * written back to it at the end.
 */
import { appraisalFeeFen } from '../../domain/appraisal.js';
import { CERT_REVOKED, issueCertificate } from '../../domain/certificates.js';
import { createOrder } from '../../domain/payments.js';
import type { AreaSeeder } from './areas.js';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * `status`, `result` and `cert` are set independently and nothing checks that they agree, so a new
 * entry must keep them consistent. A certificate is issued only when `cert` and `result` are both
 * present; the '电子证书' add-on alone does not trigger one.
 */
interface Plan {
  title: string;
  category: string;
  description: string;
  plan: '标准' | '加急';
  addons: string[];
  status: '待支付' | '待鉴定' | '鉴定中' | '已完成';
  /** Submitted this long before the seed. */
  age: number;
  appraiser?: string;
  result?: { type: string; era: string; value?: string; note: string };
  /** An electronic certificate was issued; `revoked` when the house withdrew it after a second look. */
  cert?: 'valid' | 'revoked';
}

/**
 * Position matters as well as content: an entry's index is also the number of lots skipped when
 * its pictures are chosen.
 */
const PLANS: Plan[] = [
  {
    title: '民国粉彩人物笔筒',
    category: '瓷器',
    description: '高约12厘米，口径约9厘米，底有「大清乾隆年制」红款，祖上传下。',
    plan: '标准',
    addons: ['估价报告'],
    status: '待支付',
    age: 2 * HOUR,
  },
  {
    title: '和田白玉平安扣',
    category: '玉器',
    description: '直径约4厘米，油性较好，想了解是否为和田籽料。',
    plan: '加急',
    addons: [],
    status: '待鉴定',
    age: 5 * HOUR,
  },
  {
    title: '铜胎掐丝珐琅三足香炉',
    category: '杂项',
    description: '炉身缠枝莲纹，底款「景泰年制」，重约1.2公斤。',
    plan: '标准',
    addons: ['电子证书'],
    status: '鉴定中',
    age: 2 * DAY,
    appraiser: '林守拙',
  },
  {
    title: '清中期青花缠枝莲纹碗',
    category: '瓷器',
    description: '口径约15厘米，圈足，青花发色浓艳，有一处小磕。',
    plan: '标准',
    addons: ['估价报告', '电子证书'],
    status: '已完成',
    age: 9 * DAY,
    appraiser: '周鉴文',
    result: {
      type: '真品',
      era: '清中期',
      value: '12,000 - 18,000 元',
      note: '胎质细腻，青花发色浓艳有晕散，缠枝莲纹笔意流畅，圈足修胎规整，符合清中期民窑精品特征。口沿小磕不影响整体价值。',
    },
    cert: 'valid',
  },
  {
    title: '宣和通宝小平钱',
    category: '钱币',
    description: '篆书对读，直径约2.4厘米，锈色自然。',
    plan: '加急',
    addons: ['电子证书'],
    status: '已完成',
    age: 20 * DAY,
    appraiser: '陈观澜',
    result: {
      type: '存疑',
      era: '北宋',
      note: '字口与穿缘特征基本相符，但锈层局部有人工做旧迹象，照片难以确认，建议携实物到店复核。',
    },
    cert: 'revoked',
  },
  {
    title: '齐白石款虾图立轴',
    category: '书画',
    description: '纸本水墨，画心约68×34厘米，有题款及两方印。',
    plan: '标准',
    addons: [],
    status: '已完成',
    age: 35 * DAY,
    appraiser: '周鉴文',
    result: {
      type: '仿品',
      era: '当代',
      note: '笔墨虚浮，虾须用笔迟滞，题款书风与齐白石真迹差异明显，印文亦不符，为当代仿品，无收藏价值。',
    },
  },
];

/** The demo member's appraisal requests, one or more in every state, with the certificates some of them earned. */
export const seedAppraisals: AreaSeeder = async ({ db, settings, now }) => {
  const member = await db.selectFrom('users').select('id').where('phone', '=', '13800138000').executeTakeFirst();
  if (!member) return;
  // Pictures of catalogue lots of the same kind stand in for the member's photos.
  const SEED_KIND: Record<string, string> = {
    瓷器: '瓷器类',
    玉器: '玉器',
    杂项: '宣炉杂项',
    钱币: '古钱币',
    书画: '字画',
  };
  // Takes the first picture of up to two lots in the category, after skipping `skip` of them. The
  // two 瓷器 entries sit at indexes 0 and 3, so they draw on lots 1–2 and 4–5 and share none. With
  // too few lots the list comes back shorter or empty, which the insert accepts as `[]`.
  const photosOf = async (category: string, skip: number): Promise<string[]> => {
    const rows = await db
      .selectFrom('lots')
      .innerJoin('categories', 'categories.id', 'lots.category_id')
      .select('lots.images')
      .where('categories.name', '=', SEED_KIND[category] ?? category)
      .where('lots.images', '!=', '[]')
      .orderBy('lots.id')
      .offset(skip)
      .limit(2)
      .execute();
    return rows
      .map((r) => {
        const list: unknown = JSON.parse(r.images);
        return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : '';
      })
      .filter(Boolean);
  };
  const photoSets: string[][] = [];
  // Runs before the transaction because `photosOf` queries through `db`, not `trx`. Kysely's
  // built-in SQLite dialect has a single connection, so awaiting such a query inside the
  // transaction would block forever.
  for (const [i, p] of PLANS.entries()) photoSets.push(await photosOf(p.category, i));

  await db.transaction().execute(async (trx) => {
    for (const [i, p] of PLANS.entries()) {
      const createdAt = now - p.age;
      const paidAt = p.status === '待支付' ? null : createdAt + 3 * 60_000;
      // `age` must exceed these offsets or the times land in the future: a request under way needs
      // more than 6 hours, a finished standard one more than 3 days.
      const takenAt = p.status === '鉴定中' || p.status === '已完成' ? createdAt + 6 * HOUR : null;
      // The 9-day-old standard bowl gets its verdict 3 days after submission, so 6 days before
      // `now`.
      const resultAt = p.result ? createdAt + (p.plan === '加急' ? 20 * HOUR : 3 * DAY) : null;
      const priceFen = appraisalFeeFen(p.plan, p.addons);
      const photos = photoSets[i];
      const row = await trx
        .insertInto('appraisals')
        .values({
          user_id: member.id,
          title: p.title,
          category: p.category,
          description: p.description,
          photos: JSON.stringify(photos),
          plan_type: p.plan,
          addons: JSON.stringify(p.addons),
          price_fen: priceFen,
          status: p.status,
          order_no: null,
          paid_at: paidAt,
          taken_at: takenAt,
          appraiser: p.appraiser ?? null,
          result_type: p.result?.type ?? null,
          result_age: p.result?.era ?? null,
          result_value: p.result?.value ?? null,
          result_note: p.result?.note ?? null,
          result_at: resultAt,
          // The seed's requests wait for the desk, not for the demo appraiser.
          auto_verdict: 0,
          created_at: createdAt,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      const order = await createOrder(trx, {
        userId: member.id,
        type: 'appraisal',
        amountFen: priceFen,
        refId: row.id,
        subject: p.title,
        // An unpaid request's order is open from the seed on; the others were paid when submitted.
        now: paidAt === null ? now : createdAt,
        ttlSeconds: settings.paymentOrderTtlSeconds,
      });
      // The order is marked paid with the same `paidAt` as the request, so the two records agree.
      if (paidAt !== null) {
        await trx
          .updateTable('payment_orders')
          .set({ status: 'paid', paid_at: paidAt })
          .where('order_no', '=', order.order_no)
          .execute();
      }
      if (p.cert && p.result && resultAt !== null) {
        const cert = await issueCertificate(
          trx,
          { appraisalId: row.id },
          {
            lot_name: p.title,
            lot_category: p.category,
            authenticity: p.result.type,
            era: p.result.era,
            description: p.description,
            conclusion: p.result.note,
            method: '线上图像鉴定',
            photos,
            appraiser: p.appraiser ?? null,
          },
          resultAt,
          settings.timeZone,
        );
        // Revocation changes the certificate just issued, dating it two days after the verdict.
        // For the 20-day-old urgent coin, the verdict falls 20 hours after submission and the
        // revocation at 2 days 20 hours.
        if (p.cert === 'revoked') {
          await trx
            .updateTable('certificates')
            .set({ status: CERT_REVOKED, revoked_at: resultAt + 2 * DAY, revoke_reason: '到店复核后撤销' })
            .where('id', '=', cert.id)
            .execute();
        }
      }
      // Completes the two-way link: the order already holds the request's id as `refId`, and the
      // request was inserted with a null `order_no`.
      await trx.updateTable('appraisals').set({ order_no: order.order_no }).where('id', '=', row.id).execute();
    }
  });
};
