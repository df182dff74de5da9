import type { Kysely } from 'kysely';
import { inTransaction } from '../db/index.js';
import type { Database, RequestStatus } from '../db/schema.js';
import { HttpError } from '../errors.js';
import type { Settings } from '../settings.js';
import { yuanToFen } from './bidding-rules.js';
import { notify } from './notifications.js';
import { isIssuedPicture } from './uploads.js';

/**
 * What members offer the house: a send-for-auction request ("送拍", with the member's own reserve price) or a
 * consignment request ("寄卖", with the price they expect). Both are the same form; the house reviews them at the desk.
 */

export type RequestKind = 'send' | 'consign';

export const KIND_WORD: Record<RequestKind, string> = { send: '送拍', consign: '寄卖' };
export const SOURCES = ['家传', '收购', '收藏', '友赠', '其他'] as const;
export const MAX_PICTURES = 6;
/** A mainland mobile number: 11 digits, 1 then 3 to 9. */
export const MOBILE = /^1[3-9]\d{9}$/;
/** Largest price a form may name: a billion yuan. */
const MAX_PRICE_FEN = 1_000_000_000 * 100;

/** The form's fields as the app sends them; texts as typed, the mode's price a number (or numeric text). */
export interface RequestInput {
  category?: string;
  name?: string;
  era?: string;
  material?: string;
  dimensions?: string;
  shape?: string;
  source?: string;
  description?: string;
  reserve_price?: unknown;
  price?: unknown;
  contact_name?: string;
  contact_phone?: string;
  contact_wechat?: string;
  images?: unknown[];
}

/** Text limits of the form's fields, in characters. */
export const FIELD_LIMITS = {
  category: 40,
  name: 100,
  era: 50,
  material: 50,
  dimensions: 50,
  shape: 50,
  source: 10,
  description: 2000,
  contact_name: 30,
  contact_phone: 20,
  contact_wechat: 50,
} as const;

const FIELD_NAMES: Record<keyof typeof FIELD_LIMITS, string> = {
  category: '拍品品类',
  name: '拍品名称',
  era: '年代',
  material: '材质',
  dimensions: '尺寸',
  shape: '形制',
  source: '来源 / 传承',
  description: '品相描述',
  contact_name: '联系人姓名',
  contact_phone: '联系电话',
  contact_wechat: '微信',
};

/** A price of the form in fen: 0 for none, never negative, at most two decimals. */
export function formPriceFen(value: unknown, label: string): number {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return 0;
  const r = yuanToFen(value, MAX_PRICE_FEN);
  if (r.ok) return r.fen;
  if (r.reason === 'decimals') throw new HttpError(400, `${label}最多保留两位小数`, 'invalid_price');
  if (r.reason === 'too_large') throw new HttpError(400, `${label}过大，请核对后重新填写`, 'invalid_price');
  if (r.reason === 'not_positive') {
    const n = Number(typeof value === 'string' ? value.trim() : value);
    if (n === 0) return 0;
    throw new HttpError(400, `${label}不能为负数`, 'invalid_price');
  }
  throw new HttpError(400, `${label}应为数字`, 'invalid_price');
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

interface CleanRequest {
  category: string;
  name: string;
  era: string;
  material: string;
  dimensions: string;
  shape: string;
  source: string;
  description: string;
  priceFen: number;
  contact_name: string;
  contact_phone: string;
  contact_wechat: string;
  images: string[];
}

/** Checks a form in the order the screen does, then what only the service can judge. */
async function cleanRequest(
  db: Kysely<Database>,
  settings: Settings,
  kind: RequestKind,
  input: RequestInput,
): Promise<CleanRequest> {
  const t = Object.fromEntries(
    Object.keys(FIELD_LIMITS).map((k) => [k, text(input[k as keyof RequestInput])]),
  ) as Record<keyof typeof FIELD_LIMITS, string>;
  if (!t.category) throw new HttpError(400, '请选择拍品品类', 'invalid_category');
  if (!t.name) throw new HttpError(400, '请填写拍品名称', 'invalid_name');
  if (!t.contact_name) throw new HttpError(400, '请填写联系人姓名', 'invalid_contact_name');
  if (!MOBILE.test(t.contact_phone)) throw new HttpError(400, '请填写正确的联系电话', 'invalid_contact_phone');
  for (const [k, limit] of Object.entries(FIELD_LIMITS) as [keyof typeof FIELD_LIMITS, number][]) {
    if (Array.from(t[k]).length > limit)
      throw new HttpError(400, `${FIELD_NAMES[k]}不能超过 ${limit} 个字`, 'field_too_long');
  }
  if (t.source && !(SOURCES as readonly string[]).includes(t.source))
    throw new HttpError(400, '来源 / 传承请从选项中选择', 'invalid_source');
  const priceFen =
    kind === 'send' ? formPriceFen(input.reserve_price, '甲方自定保留价') : formPriceFen(input.price, '期望售价');

  const images = input.images ?? [];
  if (images.length > MAX_PICTURES) throw new HttpError(400, `最多上传 ${MAX_PICTURES} 张图片`, 'too_many_images');
  for (const url of images) {
    if (!isIssuedPicture(url, settings.dataDir))
      throw new HttpError(400, '图片地址无效，请重新上传图片', 'invalid_image');
  }
  const category = await db.selectFrom('categories').select('name').where('name', '=', t.category).executeTakeFirst();
  if (!category) throw new HttpError(400, '所选品类不存在，请重新选择', 'invalid_category');
  return { ...t, priceFen, images: images as string[] };
}

/** Stores a valid form as a request waiting for review and tells the member it arrived. */
export async function submitRequest(
  db: Kysely<Database>,
  settings: Settings,
  kind: RequestKind,
  userId: number,
  input: RequestInput,
  now: number,
): Promise<{ id: number }> {
  const c = await cleanRequest(db, settings, kind, input);
  const common = {
    user_id: userId,
    category: c.category,
    name: c.name,
    era: c.era,
    material: c.material,
    dimensions: c.dimensions,
    shape: c.shape,
    source: c.source,
    description: c.description,
    images: JSON.stringify(c.images),
    contact_name: c.contact_name,
    contact_phone: c.contact_phone,
    contact_wechat: c.contact_wechat,
    status: '待审核' as const,
    admin_note: null,
    lot_id: null,
    reviewed_at: null,
    created_at: now,
    updated_at: now,
  };
  return inTransaction(db, async (trx) => {
    const row =
      kind === 'send'
        ? await trx
            .insertInto('send_requests')
            .values({ ...common, reserve_price_fen: c.priceFen })
            .returning('id')
            .executeTakeFirstOrThrow()
        : await trx
            .insertInto('consign_requests')
            .values({ ...common, price_fen: c.priceFen, consignment_id: null })
            .returning('id')
            .executeTakeFirstOrThrow();
    await notify(trx, userId, {
      type: 'system',
      title: `${KIND_WORD[kind]}申请已提交`,
      content: `已收到您的${KIND_WORD[kind]}申请「${c.name}」，${kind === 'send' ? '专家' : '公司'}将在 1-3 个工作日内审核并与您联系。`,
      link: `/me/entrust-progress/${kind}/${row.id}`,
      at: now,
    });
    return row;
  });
}

/** Decisions the desk gives; "已转拍品" is set when a lot is made from the request, not by a review. */
export const REVIEW_STATES = ['已联系', '已接收', '已拒绝'] as const;
export type ReviewState = (typeof REVIEW_STATES)[number];

const REVIEW_TEXT: Record<ReviewState, string> = {
  已联系: '客服已与您联系，请留意来电',
  已接收: '已审核通过，公司已接收您的藏品委托',
  已拒绝: '很抱歉，未能通过审核',
};

/** The house's review of a request: moves it on, keeps the note the member reads, tells the member. */
export async function reviewRequest(
  db: Kysely<Database>,
  kind: RequestKind,
  id: number,
  status: string,
  note: string | undefined,
  now: number,
): Promise<{ id: number; name: string; from: RequestStatus; to: ReviewState }> {
  if (!(REVIEW_STATES as readonly string[]).includes(status))
    throw new HttpError(400, `审核结果只能是 ${REVIEW_STATES.join('、')}`, 'invalid_status');
  const to = status as ReviewState;
  const cleanNote = note?.trim() ?? '';
  if (to === '已拒绝' && !cleanNote) throw new HttpError(400, '拒绝时请写明原因（--note）', 'note_required');
  if (Array.from(cleanNote).length > 500) throw new HttpError(400, '备注不能超过 500 个字', 'note_too_long');
  const table = kind === 'send' ? 'send_requests' : 'consign_requests';
  return inTransaction(db, async (trx) => {
    const row = await trx
      .selectFrom(table)
      .select(['id', 'name', 'status', 'user_id'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw new HttpError(404, `${KIND_WORD[kind]}申请不存在`, 'not_found');
    if (row.status === '已拒绝' || row.status === '已转拍品')
      throw new HttpError(409, `该申请已是「${row.status}」，不能再审核`, 'review_closed');
    if (row.status === '已接收' && to === '已联系')
      throw new HttpError(409, '该申请已接收，不能改回「已联系」', 'review_backwards');
    if (kind === 'consign') {
      const published = await trx
        .selectFrom('consign_requests')
        .select('consignment_id')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      if (published.consignment_id !== null)
        throw new HttpError(409, '该申请已上架寄卖专区，不能再审核', 'review_closed');
    }
    await trx
      .updateTable(table)
      .set({ status: to, admin_note: cleanNote || null, reviewed_at: now, updated_at: now })
      .where('id', '=', id)
      .where('status', '=', row.status)
      .execute();
    await notify(trx, row.user_id, {
      type: 'system',
      title: `${KIND_WORD[kind]}申请${to}`,
      content: `您的${KIND_WORD[kind]}申请「${row.name}」：${REVIEW_TEXT[to]}${cleanNote ? `。备注：${cleanNote}` : '。'}`,
      link: `/me/entrust-progress/${kind}/${id}`,
      at: now,
    });
    return { id, name: row.name, from: row.status, to };
  });
}

/** Requests for the desk, oldest waiting first within the newest; with every field the house needs to call back. */
export async function listRequestsForDesk(db: Kysely<Database>, kind: RequestKind, status?: string) {
  if (kind === 'send') {
    let q = db.selectFrom('send_requests').selectAll().orderBy('id', 'desc');
    if (status) q = q.where('status', '=', status as RequestStatus);
    return (await q.execute()).map((r) => ({ ...r, priceFen: r.reserve_price_fen, consignment_id: null }));
  }
  let q = db.selectFrom('consign_requests').selectAll().orderBy('id', 'desc');
  if (status) q = q.where('status', '=', status as RequestStatus);
  return (await q.execute()).map((r) => ({ ...r, priceFen: r.price_fen }));
}
