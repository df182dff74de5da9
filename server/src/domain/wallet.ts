import { type Kysely, sql } from 'kysely';
import { inTransaction } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { fenToYuan, formatInstant } from '../db/time.js';
import { HttpError } from '../errors.js';
import type { Settings } from '../settings.js';
import { yuanToFen } from './bidding-rules.js';

/**
 * Kinds of ledger entries, as the wallet screen badges them: recharge, withdraw, deposit (paid from the balance),
 * refund (deposit or withdrawal returned), settlement (money credited by the house), service (fees and purchases),
 * adjust (manual corrections).
 */
export type LedgerType = 'recharge' | 'withdraw' | 'deposit' | 'refund' | 'settlement' | 'service' | 'adjust';

export const MSG_INSUFFICIENT = '余额不足，请先充值';

export interface LedgerInput {
  type: LedgerType;
  /** Signed: positive is money in. */
  amountFen: number;
  /** What the movement belongs to, e.g. "order:R2024…", "deposit:12", "withdrawal:3". */
  ref: string;
  note: string;
  at: number;
}

/**
 * Moves a member's balance and records the movement with the balance after it, in the caller's transaction.
 * The update is conditional, so the balance can never go below 0 even when two requests race; a refusal throws
 * "余额不足" before anything is written.
 */
export async function postLedger(trx: Kysely<Database>, userId: number, e: LedgerInput): Promise<number> {
  if (!Number.isSafeInteger(e.amountFen) || e.amountFen === 0) throw new Error(`ledger amount ${e.amountFen}`);
  const row = await trx
    .updateTable('users')
    .set({ balance_fen: sql<number>`balance_fen + ${e.amountFen}` })
    .where('id', '=', userId)
    .where(sql<boolean>`balance_fen + ${e.amountFen} >= 0`)
    .returning('balance_fen')
    .executeTakeFirst();
  if (!row) throw new HttpError(409, MSG_INSUFFICIENT, 'insufficient_balance');
  await trx
    .insertInto('wallet_ledger')
    .values({
      user_id: userId,
      type: e.type,
      amount_fen: e.amountFen,
      balance_after_fen: row.balance_fen,
      ref: e.ref,
      note: e.note,
      created_at: e.at,
    })
    .execute();
  return row.balance_fen;
}

const fmt = (n: number) => n.toLocaleString('zh-CN', { maximumFractionDigits: 2 });

/** Reads a money amount of a wallet form (yuan) within limits; every refusal has its own message. */
export function walletAmountFen(value: unknown, minYuan: number, maxYuan: number, what: '充值' | '提现'): number {
  const range = `请输入 ${fmt(minYuan)}~${fmt(maxYuan)} 元之间的${what}金额`;
  const r = yuanToFen(value);
  if (!r.ok) {
    if (r.reason === 'decimals') throw new HttpError(400, `${what}金额最多保留两位小数`, 'invalid_amount');
    throw new HttpError(400, range, 'invalid_amount');
  }
  if (r.fen < Math.round(minYuan * 100) || r.fen > Math.round(maxYuan * 100)) {
    throw new HttpError(400, range, 'amount_out_of_range');
  }
  return r.fen;
}

/** Bank account numbers: 8 to 30 digits, blanks and dashes as the member typed them are ignored. */
export function normaliseBankAccount(raw: string): string | null {
  const digits = raw.replace(/[\s-]/g, '');
  return /^\d{8,30}$/.test(digits) ? digits : null;
}

export interface WithdrawInput {
  amount?: unknown;
  bank_name?: string;
  bank_account?: string;
  account_name?: string;
}

/** A withdrawal request: validates, moves the amount from the balance into frozen and records it. */
export async function requestWithdrawal(
  db: Kysely<Database>,
  settings: Settings,
  userId: number,
  input: WithdrawInput,
  now: number,
): Promise<{ id: number; amountFen: number }> {
  const amountFen = walletAmountFen(input.amount, settings.walletMinWithdraw, settings.walletMaxWithdraw, '提现');
  const accountName = (input.account_name ?? '').trim();
  const bankName = (input.bank_name ?? '').trim();
  const rawAccount = (input.bank_account ?? '').trim();
  if (!accountName) throw new HttpError(400, '请填写收款户名', 'invalid_account_name');
  if (accountName.length > 50) throw new HttpError(400, '收款户名过长', 'invalid_account_name');
  if (!bankName) throw new HttpError(400, '请填写收款银行', 'invalid_bank_name');
  if (bankName.length > 50) throw new HttpError(400, '收款银行名称过长', 'invalid_bank_name');
  if (!rawAccount) throw new HttpError(400, '请填写银行卡号', 'invalid_bank_account');
  const account = normaliseBankAccount(rawAccount);
  if (!account) throw new HttpError(400, '银行卡号格式不正确，请输入 8~30 位数字', 'invalid_bank_account');

  return inTransaction(db, async (trx) => {
    const w = await trx
      .insertInto('withdrawals')
      .values({
        user_id: userId,
        amount_fen: amountFen,
        bank_name: bankName,
        bank_account: account,
        account_name: accountName,
        status: 'pending',
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    try {
      await postLedger(trx, userId, {
        type: 'withdraw',
        amountFen: -amountFen,
        ref: `withdrawal:${w.id}`,
        note: `提现至${bankName}（尾号${account.slice(-4)}）`,
        at: now,
      });
    } catch (err) {
      if (err instanceof HttpError && err.code === 'insufficient_balance') {
        throw new HttpError(409, '可用余额不足，无法提现该金额', 'insufficient_balance');
      }
      throw err;
    }
    await trx
      .updateTable('users')
      .set({ frozen_fen: sql<number>`frozen_fen + ${amountFen}` })
      .where('id', '=', userId)
      .execute();
    return { id: w.id, amountFen };
  });
}

/** A member's ledger adds up to their balance. */
export async function ledgerMatchesBalance(db: Kysely<Database>, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select([
      'balance_fen',
      sql<number>`(select coalesce(sum(amount_fen), 0) from wallet_ledger where user_id = users.id)`.as('ledger'),
    ])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.ledger) === row.balance_fen;
}

const WITHDRAWAL_STATE: Partial<Record<string, string>> = { pending: 'frozen' };

/** The wallet as the wallet screen reads it: balance, frozen part and the ledger, newest first. */
export async function walletView(db: Kysely<Database>, settings: Settings, userId: number, limit = 200) {
  const user = await db
    .selectFrom('users')
    .select(['balance_fen', 'frozen_fen'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const rows = await db
    .selectFrom('wallet_ledger as w')
    .leftJoin('withdrawals as wd', (j) =>
      j.on(sql<boolean>`w.ref = 'withdrawal:' || wd.id`).on('wd.user_id', '=', userId),
    )
    .select([
      'w.id',
      'w.type',
      'w.amount_fen',
      'w.balance_after_fen',
      'w.note',
      'w.created_at',
      'wd.status as wd_status',
    ])
    .where('w.user_id', '=', userId)
    .orderBy('w.id', 'desc')
    .limit(limit)
    .execute();
  return {
    balance: fenToYuan(user.balance_fen),
    frozen: fenToYuan(user.frozen_fen),
    member_locked: 0,
    txns: rows.map((r) => ({
      id: r.id,
      type: r.type,
      remark: r.note,
      created_at: formatInstant(r.created_at, settings.timeZone),
      // A withdrawal stays frozen until it is paid out or turned down.
      status: r.wd_status ? (WITHDRAWAL_STATE[r.wd_status] ?? r.wd_status) : 'done',
      direction: r.amount_fen > 0 ? 'in' : 'out',
      amount: fenToYuan(Math.abs(r.amount_fen)),
      balance_after: fenToYuan(r.balance_after_fen),
    })),
  };
}
