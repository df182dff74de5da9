import crypto from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { PaymentOrder } from '../../../src/api/records.js';
import { inTransaction } from '../db/index.js';
import type { Database, PaymentOrdersTable } from '../db/schema.js';
import { fenToYuan, formatInstant } from '../db/time.js';
import { HttpError } from '../errors.js';
import type { Settings } from '../settings.js';
import { settleSeller } from './seller.js';
import { postLedger, walletAmountFen } from './wallet.js';

export type OrderType = 'recharge' | 'deposit' | 'purchase' | 'appraisal' | 'auction_deal';
export type OrderRow = Selectable<PaymentOrdersTable>;

/**
 * What paying an order does, run once inside the transaction that marks it paid. Recharge and auction deals are
 * built in; deposits register theirs in deposits.ts. Consignment purchases and appraisal fees register theirs with
 * `registerPaymentEffect('purchase' | 'appraisal', fn)` from their own module; until one is registered such an
 * order is refused rather than taking money for nothing.
 */
export type PaymentEffect = (trx: Kysely<Database>, order: OrderRow, now: number) => Promise<void>;

const effects = new Map<string, PaymentEffect>();

export function registerPaymentEffect(type: OrderType, effect: PaymentEffect): void {
  effects.set(type, effect);
}

/** How an order was paid: demo money ('mock', 'native-sim') is always told apart from a real WeChat payment. */
export type PayMethod = 'mock' | 'native-sim' | 'wechat';

export const PAY_METHOD_NAMES: Record<PayMethod, string> = {
  mock: '演示支付（模拟，非真实资金）',
  'native-sim': '模拟扫码支付（演示，非真实资金）',
  wechat: '微信支付',
};

/** The name of the way a paid order was paid, for lists and ledger notes. */
export function payMethodName(method: string | null | undefined): string {
  return PAY_METHOD_NAMES[method as PayMethod] ?? '在线支付';
}

registerPaymentEffect('recharge', async (trx, order, now) => {
  const note = order.pay_method === 'wechat' ? '微信支付充值' : `充值：${payMethodName(order.pay_method)}`;
  await postLedger(trx, order.user_id, {
    type: 'recharge',
    amountFen: order.amount_fen,
    ref: `order:${order.order_no}`,
    note,
    at: now,
  });
});

// The hammer price is paid from outside; the buyer's wallet is not touched, the paid order itself is the record.
// A lot entrusted by a member is then settled into that member's wallet.
registerPaymentEffect('auction_deal', async (trx, order, now) => {
  if (order.ref_id !== null) await settleSeller(trx, order.ref_id, now);
});

const PREFIX: Record<OrderType, string> = {
  recharge: 'RC',
  deposit: 'DP',
  purchase: 'PU',
  appraisal: 'AP',
  auction_deal: 'AD',
};

function newOrderNo(type: OrderType, now: number): string {
  const d = new Date(now);
  const stamp = [
    d.getUTCFullYear(),
    d.getUTCMonth() + 1,
    d.getUTCDate(),
    d.getUTCHours(),
    d.getUTCMinutes(),
    d.getUTCSeconds(),
  ]
    .map((n, i) => String(n).padStart(i === 0 ? 4 : 2, '0'))
    .join('');
  return `${PREFIX[type]}${stamp}${crypto.randomBytes(5).toString('hex').toUpperCase()}`;
}

export interface NewOrder {
  userId: number;
  type: OrderType;
  amountFen: number;
  refId: number | null;
  /** The item's name: lot name, consignment name, appraisal title, or a fixed text for top-ups. */
  subject: string;
  now: number;
  ttlSeconds: number;
}

export async function createOrder(trx: Kysely<Database>, o: NewOrder): Promise<OrderRow> {
  if (!Number.isSafeInteger(o.amountFen) || o.amountFen <= 0) throw new Error(`order amount ${o.amountFen}`);
  return trx
    .insertInto('payment_orders')
    .values({
      order_no: newOrderNo(o.type, o.now),
      user_id: o.userId,
      type: o.type,
      amount_fen: o.amountFen,
      status: 'open',
      ref_id: o.refId,
      subject: o.subject,
      created_at: o.now,
      expires_at: o.now + o.ttlSeconds * 1000,
      paid_at: null,
      pay_method: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Closes an order that is still open; a paid or expired one keeps what it is. */
export async function closeOpenOrder(trx: Kysely<Database>, orderNo: string | null): Promise<void> {
  if (!orderNo) return;
  await trx
    .updateTable('payment_orders')
    .set({ status: 'closed' })
    .where('order_no', '=', orderNo)
    .where('status', '=', 'open')
    .execute();
}

/**
 * The order of an earlier attempt, handed back while it can still be paid and asks the same amount; otherwise it is
 * closed and nothing is answered, so the caller makes a fresh one.
 */
export async function resumableOrder(
  trx: Kysely<Database>,
  orderNo: string,
  amountFen: number,
  now: number,
): Promise<OrderRow | undefined> {
  const open = await trx
    .selectFrom('payment_orders')
    .selectAll()
    .where('order_no', '=', orderNo)
    .where('status', '=', 'open')
    .where('expires_at', '>', now)
    .where('amount_fen', '=', amountFen)
    .executeTakeFirst();
  if (!open) await closeOpenOrder(trx, orderNo);
  return open;
}

/** Turns an open order past its lifetime into "expired" (conditional, so a concurrent payment wins or loses cleanly). */
export async function expireIfDue(db: Kysely<Database>, orderNo: string, now: number): Promise<void> {
  await db
    .updateTable('payment_orders')
    .set({ status: 'expired' })
    .where('order_no', '=', orderNo)
    .where('status', '=', 'open')
    .where('expires_at', '<=', now)
    .execute();
}

/** The member's own order, with its lifetime applied; anyone else's is "not found". */
export async function ownOrder(db: Kysely<Database>, userId: number, orderNo: string, now: number): Promise<OrderRow> {
  await expireIfDue(db, orderNo, now);
  const row = await db
    .selectFrom('payment_orders')
    .selectAll()
    .where('order_no', '=', orderNo)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw new HttpError(404, '订单不存在', 'not_found');
  return row;
}

export const MSG_ORDER_EXPIRED = '订单已过期，请重新发起';

/** Refuses to start paying an order that can no longer be paid. */
export function assertPayable(order: OrderRow): void {
  if (order.status === 'expired') throw new HttpError(409, MSG_ORDER_EXPIRED, 'order_expired');
  if (order.status === 'closed') throw new HttpError(409, '订单已关闭，请重新发起', 'order_closed');
  if (order.status === 'open' && !effects.has(order.type)) {
    throw new HttpError(409, '该类订单暂不支持在线支付', 'unsupported_order');
  }
}

/**
 * Marks an order paid and applies its effect exactly once: the conditional update lets only one of any number of
 * racing confirmations through; the others see the order already paid and change nothing.
 */
export async function confirmPaid(
  db: Kysely<Database>,
  orderNo: string,
  now: number,
  method: PayMethod,
): Promise<{ order: OrderRow; applied: boolean }> {
  return inTransaction(db, async (trx) => {
    const current = await trx
      .selectFrom('payment_orders')
      .selectAll()
      .where('order_no', '=', orderNo)
      .executeTakeFirst();
    if (!current) throw new HttpError(404, '订单不存在', 'not_found');
    if (current.status === 'paid') return { order: current, applied: false };
    const effect = effects.get(current.type);
    if (current.status === 'open' && !effect) throw new HttpError(409, '该类订单暂不支持在线支付', 'unsupported_order');
    const paid = await trx
      .updateTable('payment_orders')
      .set({ status: 'paid', paid_at: now, pay_method: method })
      .where('order_no', '=', orderNo)
      .where('status', '=', 'open')
      .where('expires_at', '>', now)
      .returningAll()
      .executeTakeFirst();
    if (!paid) {
      if (current.status === 'closed') throw new HttpError(409, '订单已关闭，请重新发起', 'order_closed');
      if (current.status === 'open') {
        await trx
          .updateTable('payment_orders')
          .set({ status: 'expired' })
          .where('order_no', '=', orderNo)
          .where('status', '=', 'open')
          .execute();
      }
      throw new HttpError(409, MSG_ORDER_EXPIRED, 'order_expired');
    }
    await effect!(trx, paid, now);
    return { order: paid, applied: true };
  });
}

/** The order as the payment sheet reads it. */
export function orderView(order: OrderRow, settings: Settings): PaymentOrder & Record<string, unknown> {
  const type = order.type as OrderType;
  const lotOrder = type === 'deposit' || type === 'auction_deal';
  return {
    order_no: order.order_no,
    order_type: type,
    amount: fenToYuan(order.amount_fen),
    status: order.status,
    subject: order.subject,
    created_at: formatInstant(order.created_at, settings.timeZone),
    expires_at: formatInstant(order.expires_at, settings.timeZone),
    paid_at: order.paid_at == null ? null : formatInstant(order.paid_at, settings.timeZone),
    pay_method: (order.pay_method as PayMethod | null) ?? null,
    pay_method_name: order.pay_method ? payMethodName(order.pay_method) : null,
    lot_id: lotOrder ? order.ref_id : null,
    lot_name: lotOrder ? order.subject : null,
    consign_name: type === 'purchase' ? order.subject : null,
    appraisal_title: type === 'appraisal' ? order.subject : null,
  };
}

// ---------------------------------------------------------------- the simulated QR payment page

const simKeys = new WeakMap<Settings, Buffer>();

/** A key of its own for the QR page links, derived from the signing key so no new secret has to be kept. */
function simKey(settings: Settings, signingKey: Uint8Array): Buffer {
  let key = simKeys.get(settings);
  if (!key) {
    key = crypto.createHmac('sha256', Buffer.from(signingKey)).update('qinglange pay-sim link v1').digest();
    simKeys.set(settings, key);
  }
  return key;
}

export function paySimSignature(settings: Settings, signingKey: Uint8Array, orderNo: string): string {
  return crypto.createHmac('sha256', simKey(settings, signingKey)).update(orderNo).digest('base64url');
}

export function verifyPaySimSignature(
  settings: Settings,
  signingKey: Uint8Array,
  orderNo: string,
  sig: string,
): boolean {
  const expected = Buffer.from(paySimSignature(settings, signingKey, orderNo));
  const given = Buffer.from(sig);
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}

/** A wallet top-up: an order the payment sheet pays; the balance moves only when it is paid. */
export async function startRecharge(
  db: Kysely<Database>,
  settings: Settings,
  userId: number,
  amount: unknown,
  now: number,
): Promise<OrderRow> {
  const amountFen = walletAmountFen(amount, settings.walletMinRecharge, settings.walletMaxRecharge, '充值');
  return createOrder(db, {
    userId,
    type: 'recharge',
    amountFen,
    refId: null,
    subject: '账户充值',
    now,
    ttlSeconds: settings.paymentOrderTtlSeconds,
  });
}
