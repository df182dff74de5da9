import { type Kysely, sql } from 'kysely';

/**
 * Columns and indexes of the bidding and money rules: the ceiling a bid was placed under (shown only to its
 * bidder), the instant a deposit was paid, one deal order per lot, and the look-ups of settlement.
 */
const STATEMENTS = [
  `ALTER TABLE bids ADD COLUMN max_fen INTEGER`,
  `ALTER TABLE deposits ADD COLUMN paid_at INTEGER`,
  `CREATE UNIQUE INDEX payment_orders_one_deal ON payment_orders(ref_id) WHERE type = 'auction_deal'`,
  `CREATE INDEX payment_orders_ref ON payment_orders(type, ref_id)`,
  `CREATE INDEX bids_lot_id ON bids(lot_id, id)`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const s of STATEMENTS) await sql.raw(s).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql.raw('DROP INDEX IF EXISTS bids_lot_id').execute(db);
  await sql.raw('DROP INDEX IF EXISTS payment_orders_ref').execute(db);
  await sql.raw('DROP INDEX IF EXISTS payment_orders_one_deal').execute(db);
  await sql.raw('ALTER TABLE deposits DROP COLUMN paid_at').execute(db);
  await sql.raw('ALTER TABLE bids DROP COLUMN max_fen').execute(db);
}
