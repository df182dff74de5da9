/*
 * Builds the progress, shipment and settlement storage from one ordered list, and takes it down in
 * reverse. Parents are created before the tables that reference them: nodes before files,
 * shipments before tracks. A progress node names its target by kind and id without a foreign key,
 * so the database does not check that the target exists. The partial unique index allows one
 * shipment per lot, yet any number of shipments whose lot is null. The settlement columns have no
 * default, so lots already stored start with null in them.
 */
import { type Kysely, sql } from 'kysely';

/**
 * The seller's side of the house: the time lines the house keeps for a request or a lot (nodes with their
 * attachments), the courier shipments of sold lots with their tracks, and on each lot the seller's settlement
 * terms fixed when it sold and the instant the net amount reached the seller's wallet.
 */
const STATEMENTS = [
  `CREATE TABLE progress_nodes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    target_kind TEXT NOT NULL CHECK (target_kind IN ('send','consign','lot')),
    target_id INTEGER NOT NULL,
    node_order INTEGER NOT NULL DEFAULT 0,
    node_name TEXT NOT NULL,
    description TEXT,
    image TEXT,
    happened_at INTEGER,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX progress_nodes_target ON progress_nodes(target_kind, target_id, node_order)`,
  `CREATE TABLE progress_files (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    node_id INTEGER NOT NULL REFERENCES progress_nodes(id) ON DELETE CASCADE,
    file_type TEXT NOT NULL,
    file_url TEXT NOT NULL,
    file_name TEXT,
    sort_order INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX progress_files_node ON progress_files(node_id, sort_order)`,
  `CREATE TABLE shipments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_no TEXT NOT NULL UNIQUE,
    lot_id INTEGER REFERENCES lots(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    status TEXT NOT NULL DEFAULT '待发货' CHECK (status IN ('待发货','已发货','已签收')),
    tracking_no TEXT,
    courier_company TEXT,
    receiver_name TEXT,
    receiver_phone TEXT,
    receiver_address TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  `CREATE UNIQUE INDEX shipments_one_per_lot ON shipments(lot_id) WHERE lot_id IS NOT NULL`,
  `CREATE INDEX shipments_user ON shipments(user_id)`,
  `CREATE TABLE shipment_tracks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    shipment_id INTEGER NOT NULL REFERENCES shipments(id) ON DELETE CASCADE,
    status_text TEXT NOT NULL,
    location TEXT,
    track_time INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX shipment_tracks_shipment ON shipment_tracks(shipment_id, track_time)`,
  `ALTER TABLE lots ADD COLUMN seller_commission_fen INTEGER`,
  `ALTER TABLE lots ADD COLUMN seller_net_fen INTEGER`,
  `ALTER TABLE lots ADD COLUMN seller_settled_at INTEGER`,
  `CREATE INDEX lots_winner ON lots(winner_user_id)`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  // The strings are complete SQL without parameters, so they go through raw, one at a time, in
  // list order.
  for (const s of STATEMENTS) await sql.raw(s).execute(db);
}

/**
 * Shipments and progress records are deleted outright, while lots stay and lose only their
 * settlement values.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // The winner index sits on a table that survives, so it needs its own drop. Tracks and files
  // then go before the shipments and nodes they reference.
  for (const s of [
    'DROP INDEX IF EXISTS lots_winner',
    'ALTER TABLE lots DROP COLUMN seller_settled_at',
    'ALTER TABLE lots DROP COLUMN seller_net_fen',
    'ALTER TABLE lots DROP COLUMN seller_commission_fen',
    'DROP TABLE IF EXISTS shipment_tracks',
    'DROP TABLE IF EXISTS shipments',
    'DROP TABLE IF EXISTS progress_files',
    'DROP TABLE IF EXISTS progress_nodes',
  ])
    await sql.raw(s).execute(db);
}
