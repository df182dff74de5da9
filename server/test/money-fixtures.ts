import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import type { LotsTable } from '../src/db/schema.js';
import { postLedger } from '../src/domain/wallet.js';

let phoneSeq = 0;

export interface TestMember {
  id: number;
  token: string;
  headers: { authorization: string };
}

/** A member straight in the database, with a session token, optionally agreed to the terms and with a balance. */
export async function makeMember(
  app: FastifyInstance,
  opts: { agreed?: boolean; balanceYuan?: number; realname?: 'none' | 'pending' | 'verified'; name?: string } = {},
): Promise<TestMember> {
  const now = app.clock.now();
  phoneSeq += 1;
  const phone = `139${String(phoneSeq).padStart(8, '0')}`;
  const row = await app.db
    .insertInto('users')
    .values({
      phone,
      name: opts.name ?? `藏家${phoneSeq}`,
      agreed_bid_rules_at: opts.agreed === false ? null : now,
      realname_status: opts.realname ?? 'none',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (opts.balanceYuan) {
    // Through the ledger, so the ledger keeps adding up to the balance.
    await app.db.transaction().execute((trx) =>
      postLedger(trx, row.id, {
        type: 'adjust',
        amountFen: Math.round(opts.balanceYuan! * 100),
        ref: 'test',
        note: '测试入账',
        at: now,
      }),
    );
  }
  const token = await app.issueToken(row.id);
  return { id: row.id, token, headers: { authorization: `Bearer ${token}` } };
}

/** A lot open for bidding around the app clock unless told otherwise; money in yuan. */
export async function makeLot(
  app: FastifyInstance,
  opts: {
    start?: number;
    increment?: number;
    deposit?: number;
    reserve?: number | null;
    status?: string;
    startsInMs?: number;
    endsInMs?: number;
    autoExtend?: boolean;
    extendMinutes?: number;
    name?: string;
  } = {},
): Promise<number> {
  const now = app.clock.now();
  const y = (v: number) => Math.round(v * 100);
  const values: Insertable<LotsTable> = {
    name: opts.name ?? '清乾隆 青花缠枝莲纹瓶',
    lot_no: 'A001',
    start_price_fen: y(opts.start ?? 1000),
    current_price_fen: y(opts.start ?? 1000),
    increment_fen: y(opts.increment ?? 100),
    deposit_fen: y(opts.deposit ?? 0),
    reserve_price_fen: opts.reserve == null ? null : y(opts.reserve),
    status: opts.status ?? '竞拍',
    bid_start_time: now + (opts.startsInMs ?? -3600_000),
    bid_end_time: now + (opts.endsInMs ?? 3600_000),
    auto_extend: opts.autoExtend ? 1 : 0,
    extend_minutes: opts.extendMinutes ?? 5,
    created_at: now,
  };
  const row = await app.db.insertInto('lots').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Whether every member's ledger adds up to their balance; answers the ids that do not. */
export async function ledgerMismatches(app: FastifyInstance): Promise<number[]> {
  const users = await app.db.selectFrom('users').select(['id', 'balance_fen']).execute();
  const sums = await app.db
    .selectFrom('wallet_ledger')
    .select(['user_id', (eb) => eb.fn.sum<number>('amount_fen').as('total')])
    .groupBy('user_id')
    .execute();
  const byUser = new Map(sums.map((s) => [s.user_id, Number(s.total)]));
  // Every entry's balance_after must also follow from the one before it.
  const bad = users.filter((u) => (byUser.get(u.id) ?? 0) !== u.balance_fen).map((u) => u.id);
  const rows = await app.db.selectFrom('wallet_ledger').selectAll().orderBy('id').execute();
  const running = new Map<number, number>();
  for (const r of rows) {
    const next = (running.get(r.user_id) ?? 0) + r.amount_fen;
    running.set(r.user_id, next);
    if (r.balance_after_fen !== next && !bad.includes(r.user_id)) bad.push(r.user_id);
  }
  return bad;
}
