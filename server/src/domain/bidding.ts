import type { Kysely } from 'kysely';
import type { MyBid } from '../../../src/api/records.js';
import type { Database } from '../db/schema.js';
import { fenToYuan, formatInstant } from '../db/time.js';
import { HttpError } from '../errors.js';
import type { Settings } from '../settings.js';
import {
  basePriceFen,
  effectiveIncrementFen,
  extendDeadline,
  minimumBidFen,
  type Outcome,
  resolveChallenge,
  yuanToFen,
} from './bidding-rules.js';
import { notify, notifyWatchersOfPrice } from './notifications.js';

const yuan = (fen: number) => fenToYuan(fen).toLocaleString('zh-CN', { maximumFractionDigits: 2 });

/** Records that the member accepted the bidding terms (the first acceptance is kept). */
export async function agreeBidRules(db: Kysely<Database>, userId: number, now: number): Promise<number> {
  await db
    .updateTable('users')
    .set({ agreed_bid_rules_at: now })
    .where('id', '=', userId)
    .where('agreed_bid_rules_at', 'is', null)
    .execute();
  const row = await db
    .selectFrom('users')
    .select('agreed_bid_rules_at')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return row.agreed_bid_rules_at ?? now;
}

export interface BidInput {
  lot_id: number;
  amount?: unknown;
  max_amount?: unknown;
}

export interface BidAnswer {
  ok: true;
  /** Whether the bidder leads after the engine answered. */
  leading: boolean;
  current_price: number;
  next_bid: number;
  bid_count: number;
  bid_end_time: string | null;
  extended: boolean;
  extend_count: number;
  /** The bidder's own ceiling in force, when they have one. */
  max_amount: number | null;
  message: string;
}

function readAmount(value: unknown, what: '出价金额' | '代理出价上限'): number {
  const r = yuanToFen(value);
  if (r.ok) return r.fen;
  const code = what === '出价金额' ? 'invalid_amount' : 'invalid_max_amount';
  if (r.reason === 'decimals') throw new HttpError(400, `${what}最多保留两位小数`, code);
  if (r.reason === 'too_large') throw new HttpError(400, `${what}超出允许范围`, code);
  throw new HttpError(400, what === '出价金额' ? '请输入正确的出价金额' : '请输入正确的代理出价上限', code);
}

/**
 * Places one bid, all of it in one transaction (SQLite serialises them): the checks, the engine's automatic
 * answers, the lot's new price, leader, count and deadline, and the outbid member's message. Concurrent bids on
 * one lot therefore see each other's result and the price can only rise.
 */
export async function placeBid(
  db: Kysely<Database>,
  settings: Settings,
  userId: number,
  input: BidInput,
  now: number,
): Promise<BidAnswer> {
  const amountFen = readAmount(input.amount, '出价金额');
  const rawMax = input.max_amount;
  const hasCeiling = !(rawMax === undefined || rawMax === null || rawMax === '' || rawMax === 0 || rawMax === '0');
  const ceilingFen = hasCeiling ? readAmount(rawMax, '代理出价上限') : null;
  if (ceilingFen != null && ceilingFen < amountFen) {
    throw new HttpError(400, '代理出价上限不能低于本次出价', 'invalid_max_amount');
  }

  return db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select(['id', 'agreed_bid_rules_at', 'realname_status'])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!user) throw new HttpError(401, '登录已过期，请重新登录', 'unauthorized');
    if (user.agreed_bid_rules_at == null) {
      throw new HttpError(403, '首次出价前，请先阅读并同意《竞买须知》', 'need_agree');
    }
    if (settings.requireRealName && user.realname_status !== 'verified') {
      throw new HttpError(403, '参与竞拍需先完成实名认证', 'need_realname');
    }

    const lot = await trx.selectFrom('lots').selectAll().where('id', '=', input.lot_id).executeTakeFirst();
    if (!lot) throw new HttpError(404, '拍品不存在', 'not_found');
    // A consignor bidding up their own lot is shill bidding.
    if (lot.seller_user_id === userId) throw new HttpError(403, '不能对自己委托的拍品出价', 'own_lot');
    if (lot.status === '成交' || lot.status === '流拍')
      throw new HttpError(409, '该拍品已结拍，不能再出价', 'lot_closed');
    if (lot.status !== '竞拍') throw new HttpError(409, '该拍品尚未开拍，暂不能出价', 'lot_not_open');
    if (lot.bid_start_time != null && now < lot.bid_start_time) {
      throw new HttpError(
        409,
        `该拍品尚未开拍，开拍时间 ${formatInstant(lot.bid_start_time, settings.timeZone)}`,
        'lot_not_open',
      );
    }
    if (lot.bid_end_time != null && now >= lot.bid_end_time) {
      throw new HttpError(409, '该拍品已截拍，不能再出价', 'lot_closed');
    }
    if (lot.deposit_fen > 0) {
      const deposit = await trx
        .selectFrom('deposits')
        .select('id')
        .where('user_id', '=', userId)
        .where('lot_id', '=', lot.id)
        .where('status', '=', '已缴纳')
        .executeTakeFirst();
      if (!deposit) {
        throw new HttpError(403, `请先缴纳保证金 ¥${yuan(lot.deposit_fen)} 后再出价`, 'need_deposit');
      }
    }

    const incrementFen = effectiveIncrementFen(lot.increment_fen);
    const priceFen = basePriceFen(lot);
    const answer = (leading: boolean, message: string, over: Partial<BidAnswer> = {}): BidAnswer => ({
      ok: true,
      leading,
      current_price: fenToYuan(priceFen),
      next_bid: fenToYuan(priceFen + incrementFen),
      bid_count: lot.bid_count,
      bid_end_time: formatInstant(lot.bid_end_time, settings.timeZone),
      extended: false,
      extend_count: lot.extend_count,
      max_amount: null,
      message,
      ...over,
    });

    if (lot.leader_user_id === userId) {
      // The leader never outbids themself in public; they may only raise their hidden ceiling.
      if (ceilingFen == null) {
        throw new HttpError(
          409,
          '您已是当前最高出价者，无需再次出价；如需追价，可开启代理出价设置更高上限',
          'already_leading',
        );
      }
      const ownProxy = await trx
        .selectFrom('proxy_bids')
        .selectAll()
        .where('lot_id', '=', lot.id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      const floor = Math.max(priceFen, ownProxy?.max_fen ?? 0);
      if (ceilingFen <= floor) {
        throw new HttpError(
          409,
          ownProxy && ownProxy.max_fen > priceFen
            ? `新的代理出价上限须高于您原有的上限 ¥${yuan(ownProxy.max_fen)}`
            : `代理出价上限须高于当前价 ¥${yuan(priceFen)}`,
          'ceiling_not_higher',
        );
      }
      await upsertProxy(trx, lot.id, userId, ceilingFen, now);
      return answer(true, `代理出价上限已更新为 ¥${yuan(ceilingFen)}，您仍是最高出价者，当前价不变`, {
        max_amount: fenToYuan(ceilingFen),
      });
    }

    const minFen = minimumBidFen(lot);
    if (amountFen < minFen) {
      throw new HttpError(
        400,
        `出价不能低于 ¥${yuan(minFen)}（当前价 ¥${yuan(priceFen)} + 加价幅度 ¥${yuan(incrementFen)}）`,
        'bid_too_low',
        { min_bid: fenToYuan(minFen) },
      );
    }

    let leaderCeilingFen: number | null = null;
    if (lot.leader_user_id != null) {
      const lp = await trx
        .selectFrom('proxy_bids')
        .select('max_fen')
        .where('lot_id', '=', lot.id)
        .where('user_id', '=', lot.leader_user_id)
        .executeTakeFirst();
      leaderCeilingFen = lp?.max_fen ?? null;
    }
    const outcome: Outcome = resolveChallenge(
      { priceFen, incrementFen, leaderId: lot.leader_user_id, leaderCeilingFen },
      { userId, amountFen, ceilingFen },
    );

    const ceilings = new Map<number, number | null>([[userId, ceilingFen]]);
    if (lot.leader_user_id != null) ceilings.set(lot.leader_user_id, leaderCeilingFen);
    await trx
      .insertInto('bids')
      .values(
        outcome.bids.map((b) => ({
          lot_id: lot.id,
          user_id: b.userId,
          amount_fen: b.amountFen,
          is_auto: b.isAuto ? 1 : 0,
          max_fen: ceilings.get(b.userId) ?? null,
          created_at: now,
        })),
      )
      .execute();
    if (ceilingFen != null && ceilingFen > amountFen) await upsertProxy(trx, lot.id, userId, ceilingFen, now);

    const ext = extendDeadline(lot, now);
    const bidCount = lot.bid_count + outcome.bids.length;
    const updated = await trx
      .updateTable('lots')
      .set({
        current_price_fen: outcome.priceFen,
        leader_user_id: outcome.leaderId,
        bid_count: bidCount,
        bid_end_time: ext.bid_end_time,
        extend_count: ext.extend_count,
        updated_at: now,
      })
      .where('id', '=', lot.id)
      .where('current_price_fen', '=', lot.current_price_fen)
      .where('status', '=', '竞拍')
      .executeTakeFirst();
    // Transactions are serialised, so this guard never trips; it keeps the price from moving back if they were not.
    if (Number(updated.numUpdatedRows) !== 1) throw new HttpError(409, '出价人数较多，请稍后重试', 'busy');

    const link = `/lots/${lot.id}`;
    const price = yuan(outcome.priceFen);
    if (outcome.outbidUserId != null) {
      await notify(trx, outcome.outbidUserId, {
        type: 'outbid',
        title: '您的出价已被超越',
        content: `拍品「${lot.name}」有新的出价，当前价 ¥${price}，您已不再领先。`,
        link,
        at: now,
      });
    }
    if (outcome.defended && lot.leader_user_id != null) {
      await notify(trx, lot.leader_user_id, {
        type: 'price_change',
        title: '代理出价已自动追价',
        content: `拍品「${lot.name}」有人出价，您的代理出价已自动追至 ¥${price}，您仍然领先。`,
        link,
        at: now,
      });
    }
    await notifyWatchersOfPrice(
      trx,
      lot,
      price,
      [userId, outcome.outbidUserId, lot.leader_user_id, outcome.leaderId],
      now,
    );

    const leading = outcome.leaderId === userId;
    const over: Partial<BidAnswer> = {
      current_price: fenToYuan(outcome.priceFen),
      next_bid: fenToYuan(outcome.priceFen + incrementFen),
      bid_count: bidCount,
      bid_end_time: formatInstant(ext.bid_end_time, settings.timeZone),
      extended: ext.extended,
      extend_count: ext.extend_count,
      max_amount: leading && ceilingFen != null && ceilingFen > outcome.priceFen ? fenToYuan(ceilingFen) : null,
    };
    const tail = ext.extended ? `；截拍时间已延至 ${over.bid_end_time}` : '';
    return leading
      ? answer(true, `出价成功，您当前领先，当前价 ¥${price}${tail}`, over)
      : answer(false, `出价已被其他竞买人的代理出价超越，当前价 ¥${price}${tail}`, over);
  });
}

async function upsertProxy(trx: Kysely<Database>, lotId: number, userId: number, maxFen: number, now: number) {
  await trx
    .insertInto('proxy_bids')
    .values({ lot_id: lotId, user_id: userId, max_fen: maxFen, created_at: now, updated_at: now })
    .onConflict((oc) => oc.columns(['lot_id', 'user_id']).doUpdateSet({ max_fen: maxFen, updated_at: now }))
    .execute();
}

function firstImage(images: string | null, image: string | null): string | null {
  try {
    const list = JSON.parse(images ?? '[]');
    if (Array.isArray(list) && typeof list[0] === 'string' && list[0]) return list[0];
  } catch {
    // Not a JSON list: fall back to the single picture.
  }
  return image || null;
}

/** The member's own bids, newest first, with what the lists read of each lot. */
export async function myBids(db: Kysely<Database>, settings: Settings, userId: number, limit = 500) {
  const rows = await db
    .selectFrom('bids as b')
    .innerJoin('lots as l', 'l.id', 'b.lot_id')
    .leftJoin('proxy_bids as p', (j) => j.onRef('p.lot_id', '=', 'b.lot_id').on('p.user_id', '=', userId))
    .select([
      'b.id',
      'b.lot_id',
      'b.amount_fen',
      'b.is_auto',
      'b.max_fen',
      'b.created_at',
      'l.name as lot_name',
      'l.lot_no',
      'l.images',
      'l.image',
      'l.status as lot_status',
      'l.current_price_fen',
      'l.leader_user_id',
      'l.bid_end_time',
      'p.max_fen as proxy_max_fen',
    ])
    .where('b.user_id', '=', userId)
    .orderBy('b.created_at', 'desc')
    .orderBy('b.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r): MyBid & Record<string, unknown> => {
    const isProxy = r.is_auto === 1 || r.max_fen != null;
    const leadsLot = r.leader_user_id === userId;
    return {
      id: r.id,
      lot_id: r.lot_id,
      lot_name: r.lot_name,
      lot_no: r.lot_no,
      lot_image: firstImage(r.images, r.image),
      lot_status: r.lot_status as MyBid['lot_status'],
      amount: fenToYuan(r.amount_fen),
      created_at: formatInstant(r.created_at, settings.timeZone),
      current_price: fenToYuan(r.current_price_fen),
      is_leading: leadsLot && r.amount_fen === r.current_price_fen ? 1 : 0,
      is_auto: r.is_auto,
      is_proxy: isProxy ? 1 : 0,
      proxy_active:
        isProxy && r.lot_status === '竞拍' && leadsLot && (r.proxy_max_fen ?? 0) > r.current_price_fen ? 1 : 0,
      max_amount: isProxy ? fenToYuan(r.max_fen ?? r.proxy_max_fen ?? r.amount_fen) : null,
    };
  });
}
