import type { Kysely } from 'kysely';
import type { Database, LotRow } from '../db/schema.js';
import { yuanDigits } from '../db/time.js';
import type { Settings } from '../settings.js';
import { notify } from './notifications.js';
import { createOrder } from './payments.js';
import { DEFAULT_SELLER_COMMISSION_PERCENT, fixSellerTerms, type SellerSettings, settleSeller } from './seller.js';
import { postLedger } from './wallet.js';

export type SettlementSettings = Pick<Settings, 'buyerCommissionPercent'> &
  Partial<Pick<Settings, 'auctionDealTtlSeconds'>> &
  SellerSettings;

/** How long the winner has to pay a deal order when no setting says otherwise. */
export const DEFAULT_DEAL_TTL_SECONDS = 7 * 24 * 3600;

const yuan = yuanDigits;

/** Buyer's commission on a hammer price, rounded to the fen. */
export function commissionFen(hammerFen: number, percent: number): number {
  return Math.round((hammerFen * Math.max(0, percent)) / 100);
}

export interface SettlementReport {
  dealOrderNo: string | null;
  refunded: number;
}

/**
 * Settles a lot that has just closed, inside the closing transaction: the winner's deposit is set against the
 * hammer price plus commission and the rest becomes an "auction_deal" order; every other held deposit goes back
 * to its member's balance. Each step is a conditional change, so settling a lot twice changes nothing.
 */
export async function settleClosedLot(
  trx: Kysely<Database>,
  lotRef: Pick<LotRow, 'id'>,
  now: number,
  settings: SettlementSettings,
): Promise<SettlementReport> {
  const lot = await trx.selectFrom('lots').selectAll().where('id', '=', lotRef.id).executeTakeFirst();
  const report: SettlementReport = { dealOrderNo: null, refunded: 0 };
  if (!lot || (lot.status !== '成交' && lot.status !== '流拍')) return report;
  const link = `/lots/${lot.id}`;
  const winnerId = lot.status === '成交' ? (lot.winner_user_id ?? lot.leader_user_id) : null;
  // The buyer owes nothing more once the deposit covers the whole price: the seller is paid at once.
  let paidInFull = false;

  if (winnerId != null) {
    const hammerFen = lot.deal_price_fen ?? lot.current_price_fen;
    const existing = await trx
      .selectFrom('payment_orders')
      .select('order_no')
      .where('type', '=', 'auction_deal')
      .where('ref_id', '=', lot.id)
      .executeTakeFirst();
    const setOff = await trx
      .selectFrom('deposits')
      .select(['id', 'amount_fen', 'status'])
      .where('lot_id', '=', lot.id)
      .where('user_id', '=', winnerId)
      .executeTakeFirst();
    const alreadySettled = existing !== undefined || setOff?.status === '已抵扣';
    if (existing) report.dealOrderNo = existing.order_no;
    if (!alreadySettled && hammerFen > 0) {
      const commission = commissionFen(hammerFen, settings.buyerCommissionPercent);
      const totalFen = hammerFen + commission;
      let depositFen = 0;
      if (setOff?.status === '已缴纳') {
        const moved = await trx
          .updateTable('deposits')
          .set({ status: '已抵扣', updated_at: now })
          .where('id', '=', setOff.id)
          .where('status', '=', '已缴纳')
          .executeTakeFirst();
        if (Number(moved.numUpdatedRows) === 1) depositFen = setOff.amount_fen;
      }
      const dueFen = totalFen - depositFen;
      paidInFull = dueFen <= 0;
      if (dueFen > 0) {
        const order = await createOrder(trx, {
          userId: winnerId,
          type: 'auction_deal',
          amountFen: dueFen,
          refId: lot.id,
          subject: lot.name,
          now,
          ttlSeconds: settings.auctionDealTtlSeconds ?? DEFAULT_DEAL_TTL_SECONDS,
        });
        report.dealOrderNo = order.order_no;
      } else if (dueFen < 0) {
        // A deposit larger than the whole price: the difference goes back to the balance.
        await postLedger(trx, winnerId, {
          type: 'refund',
          amountFen: -dueFen,
          ref: `lot:${lot.id}`,
          note: `保证金抵扣成交款后余额退回：${lot.name}`,
          at: now,
        });
      }
      const parts = [`成交价 ¥${yuan(hammerFen)}`, `买家佣金 ¥${yuan(commission)}`];
      if (depositFen > 0) parts.push(`保证金抵扣 ¥${yuan(depositFen)}`);
      await notify(trx, winnerId, {
        type: 'won',
        title: '恭喜您竞得拍品',
        content:
          dueFen > 0
            ? `您已竞得拍品「${lot.name}」：${parts.join('，')}，应付 ¥${yuan(dueFen)}，请尽快完成支付。`
            : `您已竞得拍品「${lot.name}」：${parts.join('，')}，成交款已由保证金全额抵扣。`,
        link,
        at: now,
      });
    }
  }

  if (lot.status === '成交' && lot.seller_user_id !== null) {
    await fixSellerTerms(trx, lot.id, settings.sellerCommissionPercent ?? DEFAULT_SELLER_COMMISSION_PERCENT);
    if (paidInFull) await settleSeller(trx, lot.id, now);
  }

  // Every other held deposit of the lot goes back to its member.
  const held = await trx
    .selectFrom('deposits')
    .select(['id', 'user_id', 'amount_fen'])
    .where('lot_id', '=', lot.id)
    .where('status', '=', '已缴纳')
    .execute();
  for (const d of held) {
    if (d.user_id === winnerId) continue;
    const moved = await trx
      .updateTable('deposits')
      .set({ status: '已退还', updated_at: now })
      .where('id', '=', d.id)
      .where('status', '=', '已缴纳')
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) continue;
    if (d.amount_fen > 0) {
      await postLedger(trx, d.user_id, {
        type: 'refund',
        amountFen: d.amount_fen,
        ref: `deposit:${d.id}`,
        note: `保证金退还：${lot.name}`,
        at: now,
      });
    }
    report.refunded += 1;
    await notify(trx, d.user_id, {
      type: lot.status === '流拍' ? 'lost' : 'system',
      title: '保证金已退还',
      content:
        lot.status === '流拍'
          ? `拍品「${lot.name}」已流拍，您缴纳的保证金 ¥${yuan(d.amount_fen)} 已退回余额。`
          : `拍品「${lot.name}」已结拍，您未竞得该拍品，保证金 ¥${yuan(d.amount_fen)} 已退回余额。`,
      link,
      at: now,
    });
  }

  // Deposit payments still under way can no longer be made; one paid regardless is credited to the balance.
  await trx
    .updateTable('payment_orders')
    .set({ status: 'closed' })
    .where('type', '=', 'deposit')
    .where('ref_id', '=', lot.id)
    .where('status', '=', 'open')
    .execute();
  return report;
}
