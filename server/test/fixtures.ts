/*
 * Inserts small rows straight through Kysely and hands back the new row's id, which callers pass
 * on as the foreign key of the next row. Where a helper takes overrides they are spread last, so
 * they win over the defaults. One counter shared by the module keeps generated phones, invite
 * codes, names and titles apart.
 */
import type { Insertable, Kysely } from 'kysely';
import type { AuctionsTable, Database, LotsTable, UsersTable } from '../src/db/schema.js';

/** Small rows for tests, inserted straight into the database; every field can be overridden. */

type Db = Kysely<Database>;
/**
 * Runs on across users, auctions and lots without a reset, so numbers may have gaps within one
 * table. If the first call is for a user, it gets phone 13900000001 and invite code T0000001.
 */
let serial = 0;
const next = () => ++serial;

export async function insertUser(db: Db, over: Partial<Insertable<UsersTable>> = {}): Promise<number> {
  const n = next();
  const row = await db
    .insertInto('users')
    .values({
      phone: `139${String(n).padStart(8, '0')}`,
      name: `测试藏友${n}`,
      invite_code: `T${String(n).padStart(7, '0')}`,
      created_at: Date.now(),
      ...over,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function insertCategory(db: Db, name: string, sortOrder = 0): Promise<number> {
  const row = await db
    .insertInto('categories')
    .values({ name, sort_order: sortOrder, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function insertAuction(db: Db, over: Partial<Insertable<AuctionsTable>> = {}): Promise<number> {
  const row = await db
    .insertInto('auctions')
    .values({ title: `测试拍卖会${next()}`, created_at: 0, ...over })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function insertLot(db: Db, over: Partial<Insertable<LotsTable>> = {}): Promise<number> {
  const row = await db
    .insertInto('lots')
    .values({
      name: `测试拍品${next()}`,
      start_price_fen: 100_00,
      increment_fen: 10_00,
      created_at: 0,
      ...over,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A bid as the engine would leave it: the bid row plus the lot's price, count and leader. */
export async function insertBid(db: Db, lotId: number, userId: number, amountFen: number, at = 0): Promise<number> {
  const row = await db
    .insertInto('bids')
    .values({ lot_id: lotId, user_id: userId, amount_fen: amountFen, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Price and leader are overwritten without a comparison, so insert bids in rising order. The
  // count is raised in SQL from its stored value.
  await db
    .updateTable('lots')
    .set((eb) => ({ current_price_fen: amountFen, leader_user_id: userId, bid_count: eb('bid_count', '+', 1) }))
    .where('id', '=', lotId)
    .execute();
  return row.id;
}
