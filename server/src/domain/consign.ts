import { type Kysely, sql } from 'kysely';
import { inTransaction } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { fenToYuan, formatInstant, yuanDigits } from '../db/time.js';
import { HttpError } from '../errors.js';
import type { Settings } from '../settings.js';
import { type ConsignmentWithRefs, consignmentQuery, consignmentRecord } from './catalog.js';
import { notify } from './notifications.js';
import { closeOpenOrder, createOrder, type OrderRow, registerPaymentEffect, resumableOrder } from './payments.js';
import { postLedger } from './wallet.js';

/**
 * The consignment market: fixed-price items, first come, first served.
 *
 * Each item is sold exactly once. Every way to buy ends in one conditional update of the item
 * (`status = '寄卖中'` and no one else's live hold), so of any number of racing buyers exactly one changes the row
 * and the others are refused inside their own transaction, which takes nothing from them.
 *
 * An online purchase holds the item for the lifetime of its payment order: while a member's open order lives,
 * nobody else can buy the item from the balance or start an order of their own; the holder can resume the same order
 * or pay from the balance instead (which closes the order). When the order lapses unpaid, so does the hold. So a
 * paid purchase order always finds its item still held for it; should it not (an item withdrawn meanwhile), the
 * money goes to the payer's balance rather than being lost.
 */

export const MSG_SOLD = '该寄卖品已被购买';
export const MSG_NOT_FOUND = '寄卖品不存在';

type Db = Kysely<Database>;

export function consignmentView(row: ConsignmentWithRefs, now: number, timeZone: string) {
  return {
    ...consignmentRecord(row, now, timeZone),
    start_time: formatInstant(row.start_time, timeZone),
    buyer_id: row.buyer_id,
  };
}

export async function findConsignment(db: Db, id: number): Promise<ConsignmentWithRefs | undefined> {
  return consignmentQuery(db).where('consignments.id', '=', id).executeTakeFirst();
}

async function consignmentOr404(db: Db, id: number): Promise<ConsignmentWithRefs> {
  const row = await findConsignment(db, id);
  if (!row) throw new HttpError(404, MSG_NOT_FOUND, 'not_found');
  return row;
}

export async function consignmentDetail(db: Db, settings: Settings, id: number, now: number) {
  return consignmentView(await consignmentOr404(db, id), now, settings.timeZone);
}

export async function reportConsignmentView(db: Db, id: number): Promise<number> {
  const row = await db
    .updateTable('consignments')
    .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
    .where('id', '=', id)
    .returning('view_count')
    .executeTakeFirst();
  if (!row) throw new HttpError(404, MSG_NOT_FOUND, 'not_found');
  return row.view_count;
}

type ItemRow = Pick<
  ConsignmentWithRefs,
  | 'id'
  | 'name'
  | 'status'
  | 'price_fen'
  | 'start_time'
  | 'end_time'
  | 'seller_user_id'
  | 'hold_order_no'
  | 'hold_user_id'
  | 'hold_until'
>;

const heldByOther = (item: ItemRow, userId: number, now: number) =>
  item.hold_until !== null && item.hold_until > now && item.hold_user_id !== userId;

/** Why this member cannot buy the item now, or null. A sold item is left to the caller (answers differ by road). */
function refusal(item: ItemRow, userId: number, now: number): HttpError | null {
  if (item.seller_user_id === userId) return new HttpError(403, '不能购买自己寄卖的物品', 'own_item');
  if (item.start_time !== null && item.start_time > now) return new HttpError(409, '该寄卖品尚未开售', 'not_on_sale');
  if (item.end_time !== null && item.end_time <= now)
    return new HttpError(409, '该寄卖品寄卖期已结束，无法购买', 'consign_expired');
  if (heldByOther(item, userId, now)) return new HttpError(409, '该寄卖品正由其他会员支付中，请稍后再试', 'on_hold');
  return null;
}

function itemRow(trx: Db, id: number): Promise<ItemRow | undefined> {
  return trx
    .selectFrom('consignments')
    .select([
      'id',
      'name',
      'status',
      'price_fen',
      'start_time',
      'end_time',
      'seller_user_id',
      'hold_order_no',
      'hold_user_id',
      'hold_until',
    ])
    .where('id', '=', id)
    .executeTakeFirst();
}

async function itemForUpdate(trx: Db, id: number): Promise<ItemRow> {
  const item = await itemRow(trx, id);
  if (!item) throw new HttpError(404, MSG_NOT_FOUND, 'not_found');
  return item;
}

/** The conditional update that admits exactly one buyer: still on sale, in its period, not held by anyone else. */
async function markSold(trx: Db, item: ItemRow, buyerId: number, now: number, orderNo: string | null) {
  let q = trx
    .updateTable('consignments')
    .set({
      status: '已售出',
      buyer_id: buyerId,
      sold_at: now,
      hold_order_no: null,
      hold_user_id: null,
      hold_until: null,
    })
    .where('id', '=', item.id)
    .where('status', '=', '寄卖中');
  if (orderNo) {
    // A paid order: its own hold is the right to buy, even if the period ended while it was being paid.
    q = q.where('hold_order_no', '=', orderNo);
  } else {
    q = q
      .where((eb) => eb.or([eb('end_time', 'is', null), eb('end_time', '>', now)]))
      .where((eb) =>
        eb.or([eb('hold_until', 'is', null), eb('hold_until', '<=', now), eb('hold_user_id', '=', buyerId)]),
      );
  }
  const r = await q.executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

const yuanText = (fen: number) => `¥${yuanDigits(fen)}`;

async function tellSale(trx: Db, item: ItemRow, buyerId: number, how: string, now: number) {
  await notify(trx, buyerId, {
    type: 'system',
    title: '寄卖品购买成功',
    content: `您已${how}购买寄卖品「${item.name}」（${yuanText(item.price_fen)}），公司将按约定时间与您联系交付。`,
    link: `/consign/${item.id}`,
    at: now,
  });
  if (item.seller_user_id !== null) {
    await notify(trx, item.seller_user_id, {
      type: 'system',
      title: '寄卖品已售出',
      content: `您寄卖的「${item.name}」已以一口价 ${yuanText(item.price_fen)} 售出，结算事宜公司将与您联系。`,
      link: `/consign/${item.id}`,
      at: now,
    });
  }
}

export interface BalanceBuyAnswer {
  ok: true;
  balance: { balance: number };
  consignment: ReturnType<typeof consignmentView>;
}

/** Buys an item from the wallet balance: the item and the money move together or not at all. */
export async function buyFromBalance(
  db: Db,
  settings: Settings,
  userId: number,
  id: number,
  now: number,
): Promise<BalanceBuyAnswer> {
  return inTransaction(db, async (trx) => {
    const item = await itemForUpdate(trx, id);
    if (item.status !== '寄卖中') throw new HttpError(409, MSG_SOLD, 'already_sold');
    const refused = refusal(item, userId, now);
    if (refused) throw refused;
    if (!(await markSold(trx, item, userId, now, null))) throw new HttpError(409, MSG_SOLD, 'already_sold');
    // The member's own open order for it can no longer be paid.
    if (item.hold_user_id === userId) await closeOpenOrder(trx, item.hold_order_no);
    let balanceFen: number;
    try {
      balanceFen = await postLedger(trx, userId, {
        type: 'service',
        amountFen: -item.price_fen,
        ref: `consignment:${item.id}`,
        note: `购买寄卖品：${item.name}`,
        at: now,
      });
    } catch (err) {
      if (err instanceof HttpError && err.code === 'insufficient_balance') {
        throw new HttpError(
          409,
          `余额不足，购买需 ${yuanText(item.price_fen)}，请先充值或使用在线支付`,
          'insufficient_balance',
        );
      }
      throw err;
    }
    await tellSale(trx, item, userId, '使用余额', now);
    const fresh = (await findConsignment(trx, id))!;
    return {
      ok: true,
      balance: { balance: fenToYuan(balanceFen) },
      consignment: consignmentView(fresh, now, settings.timeZone),
    };
  });
}

export type OnlineBuyAnswer = { alreadySold: true } | { alreadySold: false; order: OrderRow };

/**
 * Starts an online purchase: a payment order that holds the item for its lifetime. A member who already holds
 * the item gets the same order back while it can be paid.
 */
export async function startOnlinePurchase(
  db: Db,
  settings: Settings,
  userId: number,
  id: number,
  now: number,
): Promise<OnlineBuyAnswer> {
  return inTransaction(db, async (trx) => {
    const item = await itemForUpdate(trx, id);
    if (item.status !== '寄卖中') return { alreadySold: true };
    const refused = refusal(item, userId, now);
    if (refused) throw refused;
    if (item.hold_user_id === userId && item.hold_order_no) {
      const open = await resumableOrder(trx, item.hold_order_no, item.price_fen, now);
      if (open) return { alreadySold: false, order: open };
    }
    const order = await createOrder(trx, {
      userId,
      type: 'purchase',
      amountFen: item.price_fen,
      refId: item.id,
      subject: item.name,
      now,
      ttlSeconds: settings.consignHoldSeconds,
    });
    const held = await trx
      .updateTable('consignments')
      .set({ hold_order_no: order.order_no, hold_user_id: userId, hold_until: order.expires_at })
      .where('id', '=', item.id)
      .where('status', '=', '寄卖中')
      .where((eb) =>
        eb.or([eb('hold_until', 'is', null), eb('hold_until', '<=', now), eb('hold_user_id', '=', userId)]),
      )
      .executeTakeFirst();
    if (Number(held.numUpdatedRows) !== 1) {
      throw new HttpError(409, '该寄卖品正由其他会员支付中，请稍后再试', 'on_hold');
    }
    return { alreadySold: false, order };
  });
}

registerPaymentEffect('purchase', async (trx, order, now) => {
  const item = await itemRow(trx, order.ref_id ?? 0);
  if (item && item.price_fen === order.amount_fen && (await markSold(trx, item, order.user_id, now, order.order_no))) {
    await tellSale(trx, item, order.user_id, '在线支付', now);
    return;
  }
  await postLedger(trx, order.user_id, {
    type: 'refund',
    amountFen: order.amount_fen,
    ref: `order:${order.order_no}`,
    note: `寄卖品「${item?.name ?? order.subject ?? ''}」已无法购买，支付款项已转入余额`,
    at: now,
  });
  await notify(trx, order.user_id, {
    type: 'system',
    title: '寄卖品购买未成功',
    content: `寄卖品「${item?.name ?? order.subject ?? ''}」已无法购买，您支付的 ${yuanText(order.amount_fen)} 已转入账户余额。`,
    link: item ? `/consign/${item.id}` : null,
    at: now,
  });
});

// ---------------------------------------------------------------- the house's side

const addMonths = (ms: number, months: number) => {
  const d = new Date(ms);
  const day = d.getUTCDate();
  d.setUTCMonth(d.getUTCMonth() + months);
  // 31 January plus one month is the last day of February, not 3 March.
  if (d.getUTCDate() !== day) d.setUTCDate(0);
  return d.getTime();
};

export const CONSIGN_MONTHS = [1, 2, 3] as const;

export interface PublishInput {
  requestId: number;
  priceFen: number;
  months: number;
}

/** Puts an accepted consignment request on the market at the house's price for one, two or three months. */
export async function publishConsignRequest(db: Db, input: PublishInput, now: number) {
  if (!CONSIGN_MONTHS.includes(input.months as 1 | 2 | 3))
    throw new HttpError(400, '寄卖期限只能是 1、2 或 3 个月', 'invalid_months');
  if (!Number.isSafeInteger(input.priceFen) || input.priceFen <= 0)
    throw new HttpError(400, '一口价应大于 0', 'invalid_price');
  return inTransaction(db, async (trx) => {
    const req = await trx
      .selectFrom('consign_requests')
      .selectAll()
      .where('id', '=', input.requestId)
      .executeTakeFirst();
    if (!req) throw new HttpError(404, '寄卖申请不存在', 'not_found');
    if (req.consignment_id !== null)
      throw new HttpError(409, `该申请已上架为寄卖品 #${req.consignment_id}`, 'already_published');
    if (req.status !== '已接收')
      throw new HttpError(409, `申请状态为「${req.status}」，接收后才能上架`, 'not_accepted');
    const category = await trx
      .selectFrom('categories')
      .select('id')
      .where('name', '=', req.category)
      .executeTakeFirst();
    const images = JSON.parse(req.images) as string[];
    const notes = [req.era && `年代：${req.era}`, req.source && `来源：${req.source}`, req.description].filter(Boolean);
    const item = await trx
      .insertInto('consignments')
      .values({
        name: req.name,
        images: JSON.stringify(images),
        image: images[0] ?? null,
        status: '寄卖中',
        category_id: category?.id ?? null,
        material: req.material || null,
        dimensions: req.dimensions || null,
        shape: req.shape || null,
        description: notes.join('\n') || null,
        price_fen: input.priceFen,
        duration_months: input.months,
        start_time: now,
        end_time: addMonths(now, input.months),
        seller_user_id: req.user_id,
        created_at: now,
      })
      .returning(['id', 'end_time'])
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('consign_requests')
      .set({ consignment_id: item.id, updated_at: now })
      .where('id', '=', req.id)
      .execute();
    await notify(trx, req.user_id, {
      type: 'system',
      title: '寄卖品已上架',
      content: `您的寄卖申请「${req.name}」已上架寄卖专区，一口价 ${yuanText(input.priceFen)}，寄卖期 ${input.months} 个月。`,
      link: `/consign/${item.id}`,
      at: now,
    });
    return { id: item.id, name: req.name, endTime: item.end_time as number };
  });
}

/** Marks a sold item handed over to its buyer, once. */
export async function deliverConsignment(db: Db, id: number, now: number) {
  return inTransaction(db, async (trx) => {
    const item = await trx
      .selectFrom('consignments')
      .select(['id', 'name', 'status', 'buyer_id', 'delivery_status'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!item) throw new HttpError(404, MSG_NOT_FOUND, 'not_found');
    if (item.status !== '已售出' || item.buyer_id === null)
      throw new HttpError(409, '该寄卖品尚未售出，无法交付', 'not_sold');
    if (item.delivery_status === '已交付') throw new HttpError(409, '该寄卖品已交付', 'already_delivered');
    await trx
      .updateTable('consignments')
      .set({ delivery_status: '已交付', delivered_at: now })
      .where('id', '=', id)
      .where(sql<boolean>`coalesce(delivery_status, '') != '已交付'`)
      .execute();
    await notify(trx, item.buyer_id, {
      type: 'system',
      title: '寄卖品已交付',
      content: `您购买的寄卖品「${item.name}」已完成交付，请注意查收。`,
      link: `/consign/${item.id}`,
      at: now,
    });
    return { id: item.id, name: item.name, buyerId: item.buyer_id };
  });
}

/** Market items for the desk: newest first, optionally of one state. */
export async function listConsignmentsForDesk(db: Db, status?: string) {
  let q = db
    .selectFrom('consignments')
    .select(['id', 'name', 'status', 'price_fen', 'end_time', 'buyer_id', 'sold_at', 'delivery_status', 'hold_until'])
    .orderBy('id', 'desc');
  if (status) q = q.where('status', '=', status);
  return q.execute();
}
