import { type Kysely, sql } from 'kysely';

/**
 * How each order was paid (so demo money is never mistaken for real), what each member uploaded (for the daily
 * quota), and visitor reports kept as daily counts per page instead of one row per report.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`ALTER TABLE payment_orders ADD COLUMN pay_method TEXT`.execute(db);
  await sql`CREATE TABLE uploads (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    bytes INTEGER NOT NULL,
    path TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`.execute(db);
  await sql`CREATE INDEX uploads_member ON uploads(user_id, created_at)`.execute(db);
  await sql`CREATE TABLE visit_stats (
    day TEXT NOT NULL,
    path TEXT NOT NULL,
    visits INTEGER NOT NULL DEFAULT 0,
    member_visits INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (day, path)
  )`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP TABLE IF EXISTS visit_stats`.execute(db);
  await sql`DROP TABLE IF EXISTS uploads`.execute(db);
  await sql`ALTER TABLE payment_orders DROP COLUMN pay_method`.execute(db);
}
