import { type Kysely, sql } from 'kysely';

/**
 * What members offer the house: send-for-auction requests and consignment requests, one row per submitted form,
 * reviewed by the house desk. Both keep every field of the form; money in fen. A send request may become an auction
 * lot (`lot_id`); a consignment request may become a market item (`consignment_id`) or a lot.
 *
 * The market items gain the hold of an open online purchase order (one order at a time per item, until it is paid or
 * its lifetime ends), the request they were published from, and the instant they were handed over.
 */
const REQUEST_STATES = `('待审核','已联系','已接收','已转拍品','已拒绝')`;

const requestColumns = (priceColumn: string) => `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    category TEXT NOT NULL,
    name TEXT NOT NULL,
    era TEXT NOT NULL DEFAULT '',
    material TEXT NOT NULL DEFAULT '',
    dimensions TEXT NOT NULL DEFAULT '',
    shape TEXT NOT NULL DEFAULT '',
    source TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    ${priceColumn} INTEGER NOT NULL DEFAULT 0 CHECK (${priceColumn} >= 0),
    images TEXT NOT NULL DEFAULT '[]',
    contact_name TEXT NOT NULL,
    contact_phone TEXT NOT NULL,
    contact_wechat TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT '待审核' CHECK (status IN ${REQUEST_STATES}),
    admin_note TEXT,
    lot_id INTEGER REFERENCES lots(id) ON DELETE SET NULL,
    reviewed_at INTEGER,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL`;

const STATEMENTS = [
  `CREATE TABLE send_requests (${requestColumns('reserve_price_fen')}
  )`,
  `CREATE INDEX send_requests_user ON send_requests(user_id, id)`,
  `CREATE INDEX send_requests_status ON send_requests(status, id)`,
  `CREATE INDEX send_requests_lot ON send_requests(lot_id) WHERE lot_id IS NOT NULL`,
  `CREATE TABLE consign_requests (${requestColumns('price_fen')},
    consignment_id INTEGER REFERENCES consignments(id) ON DELETE SET NULL
  )`,
  `CREATE INDEX consign_requests_user ON consign_requests(user_id, id)`,
  `CREATE INDEX consign_requests_status ON consign_requests(status, id)`,
  `CREATE INDEX consign_requests_lot ON consign_requests(lot_id) WHERE lot_id IS NOT NULL`,
  `CREATE UNIQUE INDEX consign_requests_item ON consign_requests(consignment_id) WHERE consignment_id IS NOT NULL`,

  `ALTER TABLE consignments ADD COLUMN hold_order_no TEXT`,
  `ALTER TABLE consignments ADD COLUMN hold_user_id INTEGER REFERENCES users(id)`,
  `ALTER TABLE consignments ADD COLUMN hold_until INTEGER`,
  `ALTER TABLE consignments ADD COLUMN request_id INTEGER REFERENCES consign_requests(id) ON DELETE SET NULL`,
  `ALTER TABLE consignments ADD COLUMN delivered_at INTEGER`,
  `CREATE INDEX payment_orders_purchase ON payment_orders(ref_id, status) WHERE type = 'purchase'`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const s of STATEMENTS) await sql.raw(s).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const undo = [
    'DROP INDEX IF EXISTS payment_orders_purchase',
    'ALTER TABLE consignments DROP COLUMN delivered_at',
    'ALTER TABLE consignments DROP COLUMN request_id',
    'ALTER TABLE consignments DROP COLUMN hold_until',
    'ALTER TABLE consignments DROP COLUMN hold_user_id',
    'ALTER TABLE consignments DROP COLUMN hold_order_no',
    'DROP TABLE IF EXISTS consign_requests',
    'DROP TABLE IF EXISTS send_requests',
  ];
  for (const s of undo) await sql.raw(s).execute(db);
}
