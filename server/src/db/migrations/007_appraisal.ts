/*
 * Adds appraisal storage and certificate tracking when applied, and removes both when rolled back.
 * The upgrade runs an ordered list, creating appraisals before certificates gain a column that
 * references it. With foreign keys enforced, deleting an appraisal clears that column and leaves
 * the certificate, while deleting a certificate takes its view rows along.
 */
import { type Kysely, sql } from 'kysely';

/**
 * Online appraisal requests, the look-up logs of certificates, and what the house keeps about a certificate it
 * issued from an appraisal or later revoked.
 */
const STATEMENTS = [
  `CREATE TABLE appraisals (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    category TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    photos TEXT NOT NULL DEFAULT '[]',
    plan_type TEXT NOT NULL,
    addons TEXT NOT NULL DEFAULT '[]',
    price_fen INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT '待支付',
    order_no TEXT,
    paid_at INTEGER,
    taken_at INTEGER,
    appraiser TEXT,
    result_type TEXT,
    result_age TEXT,
    result_value TEXT,
    result_note TEXT,
    result_at INTEGER,
    auto_verdict INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX appraisals_user ON appraisals(user_id, created_at)`,
  `CREATE INDEX appraisals_queue ON appraisals(status, paid_at)`,
  `CREATE TABLE cert_views (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    cert_id INTEGER NOT NULL REFERENCES certificates(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    source TEXT NOT NULL,
    user_id INTEGER,
    reader TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX cert_views_reader ON cert_views(reader, cert_id, kind, created_at)`,
  `CREATE INDEX cert_views_cert ON cert_views(cert_id, created_at)`,
  `ALTER TABLE certificates ADD COLUMN appraisal_id INTEGER REFERENCES appraisals(id) ON DELETE SET NULL`,
  `ALTER TABLE certificates ADD COLUMN revoked_at INTEGER`,
  `ALTER TABLE certificates ADD COLUMN revoke_reason TEXT`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  // Awaiting each statement keeps the list order; the first failure rejects and leaves the later
  // ones unrun.
  for (const statement of STATEMENTS) await sql.raw(statement).execute(db);
}

/**
 * Certificates keep their rows but lose the revocation instant, the reason and the appraisal link.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`ALTER TABLE certificates DROP COLUMN revoke_reason`.execute(db);
  await sql`ALTER TABLE certificates DROP COLUMN revoked_at`.execute(db);
  // This column references appraisals, so it goes before that table does.
  await sql`ALTER TABLE certificates DROP COLUMN appraisal_id`.execute(db);
  await sql`DROP TABLE IF EXISTS cert_views`.execute(db);
  // The indexes on appraisals disappear with the table and need no drop of their own.
  await sql`DROP TABLE IF EXISTS appraisals`.execute(db);
}
