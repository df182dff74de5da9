import { type Kysely, sql } from 'kysely';

/** Marks a closing reminder as sent, so each member hears once per lot. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`ALTER TABLE lot_reminders ADD COLUMN notified_at INTEGER`.execute(db);
  await sql`CREATE INDEX lot_reminders_pending ON lot_reminders(lot_id) WHERE notified_at IS NULL`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP INDEX IF EXISTS lot_reminders_pending`.execute(db);
  await sql`ALTER TABLE lot_reminders DROP COLUMN notified_at`.execute(db);
}
