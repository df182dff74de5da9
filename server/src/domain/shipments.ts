/*
 * Opens a shipment once a sold lot is paid for, appends courier events to it, and shows the result
 * to the buyer. createShipment copies the receiver data into the shipment row, so the row keeps
 * the values it was created with. After that, addTrack is the writer that advances the row,
 * finding it by order number, and shipmentView reads the row and its tracks back for its owner.
 * Both writers run their checks, writes and buyer notice in one transaction, so a throw at any
 * step leaves nothing half done.
 */
import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import { inTransaction } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { fenToYuan, formatInstant } from '../db/time.js';
import { HttpError, notFound } from '../errors.js';
import { lotCover, lotsWithCategory, parseList } from './catalog.js';
import { notify } from './notifications.js';

/** Courier shipments of sold lots to their buyers, with the courier's tracking events. */

type Db = Kysely<Database>;

/**
 * The order of this list is the rule for progress: addTrack compares positions (0, 1, 2), and its
 * tracking number check counts from position 1. Inserting or reordering states changes both.
 */
export const SHIPMENT_STATES = ['待发货', '已发货', '已签收'] as const;
export type ShipmentState = (typeof SHIPMENT_STATES)[number];

export const MSG_NO_SHIPMENT = '暂未查询到物流信息';

export const SHIPMENT_LIMITS = {
  courier: 40,
  trackingNo: 40,
  name: 40,
  phone: 20,
  address: 200,
  text: 200,
  location: 60,
};

/**
 * Blank or missing input becomes null, so callers can fall back with ??. The length is measured
 * after trimming, so surrounding spaces never cause a refusal.
 */
function limited(value: string | null | undefined, max: number, what: string): string | null {
  const v = value?.trim() || null;
  if (v && v.length > max) throw new HttpError(400, `${what}不能超过${max}字`);
  return v;
}

export interface NewShipment {
  lotId: number;
  courier?: string;
  trackingNo?: string;
  receiverName?: string;
  receiverPhone?: string;
  receiverAddress?: string;
}

/**
 * A shipment for a sold lot whose buyer has paid (the deal order paid, or the whole price set off against the
 * deposit). It carries the deal order's number; receiver data default to the buyer's profile.
 */
export async function createShipment(db: Db, s: NewShipment, now: number) {
  return inTransaction(db, async (trx) => {
    const lot = await trx.selectFrom('lots').selectAll().where('id', '=', s.lotId).executeTakeFirst();
    if (!lot) throw notFound('拍品不存在');
    const buyerId = lot.winner_user_id;
    if (lot.status !== '成交' || buyerId === null) throw new HttpError(409, '拍品尚未成交，不能发货');
    const existing = await trx
      .selectFrom('shipments')
      .select('order_no')
      .where('lot_id', '=', lot.id)
      .executeTakeFirst();
    if (existing) throw new HttpError(409, `该拍品已有物流单 ${existing.order_no}`);
    // The order must be looked at before the deposit, because a deposit is marked 已抵扣 even when it
    // covers only part of the price. With a total of 105000 fen and a deposit of 20000, settlement
    // marks the deposit and still opens an order for 85000; the deposit alone would then pass for
    // full payment.
    const order = await trx
      .selectFrom('payment_orders')
      .select(['order_no', 'status'])
      .where('type', '=', 'auction_deal')
      .where('ref_id', '=', lot.id)
      .executeTakeFirst();
    let orderNo: string;
    if (order) {
      if (order.status !== 'paid') throw new HttpError(409, '买受人尚未付清成交款，不能发货');
      orderNo = order.order_no;
    } else {
      const setOff = await trx
        .selectFrom('deposits')
        .select('status')
        .where('lot_id', '=', lot.id)
        .where('user_id', '=', buyerId)
        .executeTakeFirst();
      if (setOff?.status !== '已抵扣') throw new HttpError(409, '买受人尚未付清成交款，不能发货');
      // Without a deal order there is no number to carry over, so one is made from the lot id and
      // eight random hex digits, for example SH42 followed by 9F03A1BC.
      orderNo = `SH${lot.id}${crypto.randomBytes(4).toString('hex').toUpperCase()}`;
    }
    const buyer = await trx
      .selectFrom('users')
      .select(['name', 'real_name', 'phone', 'address'])
      .where('id', '=', buyerId)
      .executeTakeFirstOrThrow();
    // The profile is used only when a field is left out. A blank string counts as given and ends
    // up null; an empty real_name, by contrast, falls through to name.
    const receiverName = limited(s.receiverName ?? (buyer.real_name || buyer.name), SHIPMENT_LIMITS.name, '收货人');
    const receiverPhone = limited(s.receiverPhone ?? buyer.phone, SHIPMENT_LIMITS.phone, '收货电话');
    const receiverAddress = limited(s.receiverAddress ?? buyer.address, SHIPMENT_LIMITS.address, '收货地址');
    // The address is the one receiver field that must be present; name and phone may stay null,
    // and the phone format is checked only when there is a phone.
    if (!receiverAddress) throw new HttpError(400, '买受人未留收货地址，请指定收货地址');
    if (receiverPhone && !/^[\d+\- ]{5,20}$/.test(receiverPhone)) throw new HttpError(400, '收货电话格式不正确');
    const shipment = await trx
      .insertInto('shipments')
      .values({
        order_no: orderNo,
        lot_id: lot.id,
        user_id: buyerId,
        status: '待发货',
        courier_company: limited(s.courier, SHIPMENT_LIMITS.courier, '承运公司'),
        tracking_no: limited(s.trackingNo, SHIPMENT_LIMITS.trackingNo, '运单号'),
        receiver_name: receiverName,
        receiver_phone: receiverPhone,
        receiver_address: receiverAddress,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await notify(trx, buyerId, {
      type: 'system',
      title: '物流信息更新',
      content: `您竞得的拍品「${lot.name}」已安排发货，物流单号 ${orderNo}，可在物流详情中查看进度。`,
      link: `/lots/${lot.id}`,
      at: now,
    });
    return shipment;
  });
}

export interface NewTrack {
  orderNo: string;
  text: string;
  location?: string;
  /**
   * When the event happened, by default now. A backdated event takes its place by this time in
   * shipmentView, while the row's created_at still records when it was entered.
   */
  at?: number;
  /** Moves the shipment forward ("已发货", "已签收"); never back. */
  status?: ShipmentState;
  trackingNo?: string;
  courier?: string;
}

const STATE_MESSAGES: Partial<Record<ShipmentState, string>> = {
  已发货: '已发货',
  已签收: '已签收',
};

export async function addTrack(db: Db, t: NewTrack, now: number) {
  const text = limited(t.text, SHIPMENT_LIMITS.text, '轨迹说明');
  if (!text) throw new HttpError(400, '请填写轨迹说明');
  const location = limited(t.location, SHIPMENT_LIMITS.location, '所在地');
  return inTransaction(db, async (trx) => {
    const s = await trx.selectFrom('shipments').selectAll().where('order_no', '=', t.orderNo).executeTakeFirst();
    if (!s) throw notFound('物流单不存在');
    // A missing or blank value keeps the stored one, so a track can replace the tracking number or
    // courier but not clear them.
    const trackingNo = limited(t.trackingNo, SHIPMENT_LIMITS.trackingNo, '运单号') ?? s.tracking_no;
    const courier = limited(t.courier, SHIPMENT_LIMITS.courier, '承运公司') ?? s.courier_company;
    const from = SHIPMENT_STATES.indexOf(s.status as ShipmentState);
    // Without a status the shipment stays where it is and only the event is added. Skipping ahead
    // is allowed: 待发货 to 已签收 is 0 to 2 and passes, while 已签收 to 已发货 is 2 to 1 and gets a 409.
    const to = t.status ? SHIPMENT_STATES.indexOf(t.status) : from;
    if (to < from) throw new HttpError(409, `物流状态不能从「${s.status}」退回「${t.status}」`);
    // Applies to every track from 已发货 onwards, whether the number comes with this call or was
    // stored earlier.
    if (to >= 1 && !trackingNo) throw new HttpError(400, '发货需填写运单号');
    const track = await trx
      .insertInto('shipment_tracks')
      .values({ shipment_id: s.id, status_text: text, location, track_time: t.at ?? now, created_at: now })
      .returningAll()
      .executeTakeFirstOrThrow();
    const status = SHIPMENT_STATES[to];
    await trx
      .updateTable('shipments')
      .set({ status, tracking_no: trackingNo, courier_company: courier, updated_at: now })
      .where('id', '=', s.id)
      .execute();
    // The buyer is told only when the state really advances; repeating the current status adds the
    // track silently.
    const change = to > from ? STATE_MESSAGES[status] : undefined;
    if (change) {
      // A shipment may have no lot; the notice then goes out without a lot name or link.
      const lot = s.lot_id
        ? await trx.selectFrom('lots').select('name').where('id', '=', s.lot_id).executeTakeFirst()
        : undefined;
      await notify(trx, s.user_id, {
        type: 'system',
        title: '物流信息更新',
        content: `您的拍品${lot ? `「${lot.name}」` : ''}${change}：${text}${trackingNo ? `（运单号 ${trackingNo}）` : ''}`,
        link: s.lot_id ? `/lots/${s.lot_id}` : null,
        at: now,
      });
    }
    return { track, status };
  });
}

/** The member's own shipment with its tracks, oldest first; anyone else's is "not found". */
export async function shipmentView(db: Db, userId: number, orderNo: string, timeZone: string) {
  const s = await db
    .selectFrom('shipments')
    .selectAll()
    .where('order_no', '=', orderNo)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!s) throw notFound(MSG_NO_SHIPMENT);
  const lot = s.lot_id
    ? await lotsWithCategory(db)
        .select([
          'lots.id',
          'lots.name',
          'lots.image',
          'lots.images',
          'lots.deal_price_fen',
          'lots.current_price_fen',
          'categories.name as category',
        ])
        .where('lots.id', '=', s.lot_id)
        .executeTakeFirst()
    : undefined;
  // Events with the same track_time fall back to id, which keeps them in a stable order.
  const tracks = await db
    .selectFrom('shipment_tracks')
    .selectAll()
    .where('shipment_id', '=', s.id)
    .orderBy('track_time')
    .orderBy('id')
    .execute();
  return {
    shipment: {
      order_no: s.order_no,
      status: s.status,
      tracking_no: s.tracking_no,
      courier_company: s.courier_company,
      receiver_name: s.receiver_name,
      receiver_phone: s.receiver_phone,
      receiver_address: s.receiver_address,
      created_at: formatInstant(s.created_at, timeZone),
      lot: lot
        ? {
            id: lot.id,
            name: lot.name,
            image: lotCover(lot.image, parseList(lot.images)),
            category: lot.category,
            final_price: fenToYuan(lot.deal_price_fen ?? lot.current_price_fen),
          }
        : null,
    },
    tracks: tracks.map((x) => ({
      id: x.id,
      status_text: x.status_text,
      location: x.location,
      track_time: formatInstant(x.track_time, timeZone),
    })),
  };
}
