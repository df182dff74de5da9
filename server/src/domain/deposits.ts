/*
 * Takes a member's deposit on a lot, either straight from the wallet balance or through a payment
 * order, and reads deposits back for display. Both ways first check that the lot still accepts
 * deposits, then work on the member's existing row for that lot, so a repeat call finds the
 * earlier attempt. The balance way settles at once; the online way leaves the row unpaid until the
 * effect registered at the bottom runs for the paid order. That effect and the online start are
 * tied by the order number stored on the deposit. Amounts are kept in fen and turned into yuan
 * only for answers and messages.
 */
import type { Kysely } from 'kysely';
import type { Deposit } from '../../../src/api/records.js';
import { inTransaction } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { fenToYuan, formatInstant } from '../db/time.js';
import { HttpError } from '../errors.js';
import type { Settings } from '../settings.js';
import {
  closeOpenOrder,
  createOrder,
  type OrderRow,
  payMethodName,
  registerPaymentEffect,
  resumableOrder,
} from './payments.js';
import { postLedger } from './wallet.js';

/**
 * Payments move a row from 待支付 to 已缴纳, or create it as 已缴纳. The last two states are never written
 * here; a row in either refuses another payment for the same lot.
 */
export type DepositStatus = '待支付' | '已缴纳' | '已退还' | '已抵扣';

/** Lot states in which a deposit can still be paid. */
const PAYABLE_LOT_STATES = new Set(['预展', '竞拍']);

interface LotForDeposit {
  id: number;
  name: string;
  status: string;
  deposit_fen: number;
  bid_end_time: number | null;
}

async function lotForDeposit(trx: Kysely<Database>, lotId: number, now: number): Promise<LotForDeposit> {
  const lot = await trx
    .selectFrom('lots')
    .select(['id', 'name', 'status', 'deposit_fen', 'bid_end_time'])
    .where('id', '=', lotId)
    .executeTakeFirst();
  if (!lot) throw new HttpError(404, '拍品不存在', 'not_found');
  // Written as "not above zero", so a negative or NaN amount is refused along with 0.
  if (!(lot.deposit_fen > 0)) throw new HttpError(400, '该拍品无需缴纳保证金', 'no_deposit');
  // Tested ahead of the general state check so that a finished lot answers lot_closed; further
  // down it would be reported as lot_not_open.
  if (lot.status === '成交' || lot.status === '流拍')
    throw new HttpError(409, '拍品已结拍，无需缴纳保证金', 'lot_closed');
  // Bidding time over but not yet closed by the scheduler: a deposit could no longer be used.
  if (lot.status === '竞拍' && lot.bid_end_time != null && lot.bid_end_time <= now) {
    throw new HttpError(409, '拍品已截拍，无需缴纳保证金', 'lot_closed');
  }
  if (!PAYABLE_LOT_STATES.has(lot.status)) throw new HttpError(409, '拍品尚未开放缴纳保证金', 'lot_not_open');
  return lot;
}

/**
 * Left joins keep deposits whose lot has no auction and deposits without an order, such as those
 * paid from the balance, where order_no is null. The order is joined only for its pay_method.
 */
const depositQuery = (db: Kysely<Database>) =>
  db
    .selectFrom('deposits as d')
    .innerJoin('lots as l', 'l.id', 'd.lot_id')
    .leftJoin('auctions as a', 'a.id', 'l.auction_id')
    .leftJoin('payment_orders as po', 'po.order_no', 'd.order_no')
    .select([
      'po.pay_method',
      'd.id',
      'd.lot_id',
      'd.amount_fen',
      'd.status',
      'd.pay_mode',
      'd.created_at',
      'd.updated_at',
      'd.paid_at',
      'l.name as lot_name',
      'l.lot_no',
      'a.title as auction_title',
    ]);

type DepositJoined = NonNullable<Awaited<ReturnType<ReturnType<typeof depositQuery>['executeTakeFirst']>>>;

/**
 * A status without an entry here gets a null remark in the view.
 */
const REMARK: Partial<Record<string, string>> = {
  已退还: '未竞得拍品，保证金已退回余额',
  已抵扣: '竞得拍品，保证金已抵扣成交款',
};

/** A deposit record as the member's lists read it. */
export function depositView(d: DepositJoined, settings: Settings): Deposit & Record<string, unknown> {
  return {
    id: d.id,
    lot_id: d.lot_id,
    lot_name: d.lot_name,
    lot_no: d.lot_no,
    auction_title: d.auction_title ?? null,
    amount: fenToYuan(d.amount_fen),
    status: d.status,
    deposit_time: d.paid_at == null ? null : formatInstant(d.paid_at, settings.timeZone),
    created_at: formatInstant(d.created_at, settings.timeZone),
    payment_method:
      d.pay_mode === 'balance' ? '余额支付' : d.pay_mode === 'online' ? payMethodName(d.pay_method) : null,
    remark: REMARK[d.status] ?? null,
  };
}

async function oneDeposit(db: Kysely<Database>, userId: number, lotId: number): Promise<DepositJoined | undefined> {
  return depositQuery(db).where('d.user_id', '=', userId).where('d.lot_id', '=', lotId).executeTakeFirst();
}

/** The member's deposit records that carry money (paid, returned or set against a payment), newest first. */
export async function listDeposits(db: Kysely<Database>, settings: Settings, userId: number) {
  const rows = await depositQuery(db)
    .where('d.user_id', '=', userId)
    .where('d.status', '!=', '待支付')
    .orderBy('d.created_at', 'desc')
    .orderBy('d.id', 'desc')
    .execute();
  return rows.map((r) => depositView(r, settings));
}

/** Lots whose deposit the member has paid and that still hold it (for the lot screen's deposit flag). */
export async function paidLotIds(db: Kysely<Database>, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('deposits')
    .select('lot_id')
    .where('user_id', '=', userId)
    .where('status', '=', '已缴纳')
    .execute();
  return rows.map((r) => r.lot_id);
}

/** Total of the deposits the member holds with the house (status 已缴纳), in fen. */
export async function heldDepositFen(db: Kysely<Database>, userId: number): Promise<number> {
  // SUM over no rows is NULL, so coalesce turns it into 0 for a member who holds nothing.
  const row = await db
    .selectFrom('deposits')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('total'))
    .where('user_id', '=', userId)
    .where('status', '=', '已缴纳')
    .executeTakeFirst();
  // Number also covers database drivers that hand a sum back as a string.
  return Number(row?.total ?? 0);
}

/** Closes a superseded open order so it can no longer be paid. */
/** The member's deposit row of a lot, if any. */
function depositRow(trx: Kysely<Database>, userId: number, lotId: number) {
  return trx
    .selectFrom('deposits')
    .selectAll()
    .where('user_id', '=', userId)
    .where('lot_id', '=', lotId)
    .executeTakeFirst();
}

export type BalanceDepositAnswer = {
  ok: true;
  alreadyPaid: boolean;
  deposit: ReturnType<typeof depositView>;
  balance: { balance: number };
};

/** Pays a lot's deposit from the wallet balance, once; the balance never goes below 0. */
export async function payDepositFromBalance(
  db: Kysely<Database>,
  settings: Settings,
  userId: number,
  lotId: number,
  now: number,
): Promise<BalanceDepositAnswer> {
  // The wallet entry, the closing of an open order and the deposit row share one transaction: an
  // error in any step undoes the debit too.
  return inTransaction(db, async (trx) => {
    const lot = await lotForDeposit(trx, lotId, now);
    const existing = await depositRow(trx, userId, lotId);
    // Needed only for the already-paid answer, where no ledger entry is posted that would return
    // the balance.
    const balanceNow = async () =>
      (await trx.selectFrom('users').select('balance_fen').where('id', '=', userId).executeTakeFirstOrThrow())
        .balance_fen;
    // A repeated request ends here before the ledger is touched, so the member is not charged
    // twice.
    if (existing?.status === '已缴纳') {
      const d = (await oneDeposit(trx, userId, lotId))!;
      return {
        ok: true,
        alreadyPaid: true,
        deposit: depositView(d, settings),
        balance: { balance: fenToYuan(await balanceNow()) },
      };
    }
    if (existing && existing.status !== '待支付')
      throw new HttpError(409, '该拍品的保证金已结清，无法再次缴纳', 'deposit_settled');
    let balanceFen: number;
    try {
      // The amount is negative because money leaves the wallet: a deposit of 50000 fen is posted
      // as -50000. It comes before the deposit row is written, so a short balance stops the
      // payment while the row is still unchanged.
      balanceFen = await postLedger(trx, userId, {
        type: 'deposit',
        amountFen: -lot.deposit_fen,
        ref: `lot:${lot.id}`,
        note: `缴纳保证金：${lot.name}`,
        at: now,
      });
    } catch (err) {
      // Only this code is reworded, to name the sum needed; other errors pass through unchanged
      // and still roll the transaction back.
      if (err instanceof HttpError && err.code === 'insufficient_balance') {
        throw new HttpError(
          409,
          `余额不足，缴纳保证金需 ¥${fenToYuan(lot.deposit_fen)}，请先充值或使用在线支付`,
          'insufficient_balance',
        );
      }
      throw err;
    }
    if (existing) {
      // An earlier online attempt may have left an order open. It is closed and order_no cleared
      // below, so money still arriving for it matches no deposit and is credited to the balance by
      // the payment effect.
      await closeOpenOrder(trx, existing.order_no);
      await trx
        .updateTable('deposits')
        .set({
          status: '已缴纳',
          pay_mode: 'balance',
          amount_fen: lot.deposit_fen,
          order_no: null,
          paid_at: now,
          updated_at: now,
        })
        .where('id', '=', existing.id)
        .where('status', '=', '待支付')
        .execute();
    } else {
      await trx
        .insertInto('deposits')
        .values({
          user_id: userId,
          lot_id: lotId,
          amount_fen: lot.deposit_fen,
          status: '已缴纳',
          pay_mode: 'balance',
          order_no: null,
          paid_at: now,
          created_at: now,
          updated_at: now,
        })
        .execute();
    }
    // Read again inside the transaction, since the view needs joined lot and auction columns and
    // must show the row just written.
    const d = (await oneDeposit(trx, userId, lotId))!;
    return {
      ok: true,
      alreadyPaid: false,
      deposit: depositView(d, settings),
      balance: { balance: fenToYuan(balanceFen) },
    };
  });
}

export type OnlineDepositAnswer =
  { alreadyPaid: true; deposit: ReturnType<typeof depositView> } | { alreadyPaid: false; order: OrderRow };

/** Starts (or resumes) paying a lot's deposit through the payment sheet. */
export async function startOnlineDeposit(
  db: Kysely<Database>,
  settings: Settings,
  userId: number,
  lotId: number,
  now: number,
): Promise<OnlineDepositAnswer> {
  return inTransaction(db, async (trx) => {
    const lot = await lotForDeposit(trx, lotId, now);
    const existing = await depositRow(trx, userId, lotId);
    if (existing?.status === '已缴纳') {
      return { alreadyPaid: true, deposit: depositView((await oneDeposit(trx, userId, lotId))!, settings) };
    }
    if (existing && existing.status !== '待支付')
      throw new HttpError(409, '该拍品的保证金已结清，无法再次缴纳', 'deposit_settled');
    if (existing?.order_no) {
      // The order of an earlier attempt is handed back while it can still be paid and asks the same amount.
      const open = await resumableOrder(trx, existing.order_no, lot.deposit_fen, now);
      if (open) return { alreadyPaid: false, order: open };
    }
    const order = await createOrder(trx, {
      userId,
      type: 'deposit',
      amountFen: lot.deposit_fen,
      refId: lot.id,
      subject: lot.name,
      now,
      ttlSeconds: settings.paymentOrderTtlSeconds,
    });
    // The unpaid row is pointed at the new order and takes the lot's current amount. From then on
    // a payment of the previous order no longer marks this deposit.
    if (existing) {
      await trx
        .updateTable('deposits')
        .set({ order_no: order.order_no, pay_mode: 'online', amount_fen: lot.deposit_fen, updated_at: now })
        .where('id', '=', existing.id)
        .execute();
    } else {
      // Stored unpaid with paid_at null, which keeps it out of listDeposits and heldDepositFen
      // until the payment arrives.
      await trx
        .insertInto('deposits')
        .values({
          user_id: userId,
          lot_id: lotId,
          amount_fen: lot.deposit_fen,
          status: '待支付',
          pay_mode: 'online',
          order_no: order.order_no,
          paid_at: null,
          created_at: now,
          updated_at: now,
        })
        .execute();
    }
    return { alreadyPaid: false, order };
  });
}

// A paid deposit order marks its deposit paid. Money that arrives for a deposit that can no longer take it (paid
// meanwhile from the balance, or the lot has closed) goes to the member's balance, so nothing is lost.
registerPaymentEffect('deposit', async (trx, order, now) => {
  const lotId = order.ref_id ?? 0;
  // The state is read afresh because the lot can close between the start of the order and its
  // payment.
  const lot = await trx.selectFrom('lots').select(['id', 'name', 'status']).where('id', '=', lotId).executeTakeFirst();
  // The update demands an unpaid row that still carries this order number. If the deposit was paid
  // from the balance meanwhile, it touches 0 rows; if the lot is gone or closed, it isn't run and
  // the result is null. Both lead to the refund below.
  const marked =
    lot && PAYABLE_LOT_STATES.has(lot.status)
      ? await trx
          .updateTable('deposits')
          .set({ status: '已缴纳', pay_mode: 'online', amount_fen: order.amount_fen, paid_at: now, updated_at: now })
          .where('user_id', '=', order.user_id)
          .where('lot_id', '=', lotId)
          .where('status', '=', '待支付')
          .where('order_no', '=', order.order_no)
          .executeTakeFirst()
      : null;
  // Exactly one updated row means the deposit took the money; returning here keeps the same
  // payment from also being credited to the wallet.
  if (marked && Number(marked.numUpdatedRows) === 1) return;
  // Positive, so it adds to the balance, and it uses the order's own amount: an order of 50000 fen
  // returns 50000 even if the lot's deposit has since changed.
  await postLedger(trx, order.user_id, {
    type: 'refund',
    amountFen: order.amount_fen,
    ref: `order:${order.order_no}`,
    note: `保证金订单无需再缴（${lot?.name ?? '拍品'}），款项已转入余额（${payMethodName(order.pay_method)}）`,
    at: now,
  });
});
