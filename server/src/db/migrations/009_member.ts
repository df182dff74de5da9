/*
 * Adds one table for tickets and two indexes on tables that already exist, which is why the
 * rollback treats them differently. The invitation index is partial: users without an inviter take
 * no space in it.
 */
import { type Kysely, sql } from 'kysely';

/** Support tickets of the member center, and the look-ups of the inbox and the invitation list. */
const STATEMENTS = [
  `CREATE TABLE support_tickets (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    subject TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '[]',
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'replied', 'closed')),
    reply TEXT,
    replied_at INTEGER,
    closed_at INTEGER,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  `CREATE INDEX support_tickets_user ON support_tickets(user_id, id)`,
  `CREATE INDEX support_tickets_status ON support_tickets(status, id)`,
  `CREATE INDEX notifications_user_id ON notifications(user_id, id)`,
  `CREATE INDEX users_invited_by ON users(invited_by) WHERE invited_by IS NOT NULL`,
];

/**
 * No statement has an IF NOT EXISTS guard, so a second run fails at the first CREATE.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const s of STATEMENTS) await sql.raw(s).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql.raw('DROP INDEX IF EXISTS users_invited_by').execute(db);
  await sql.raw('DROP INDEX IF EXISTS notifications_user_id').execute(db);
  // The two ticket indexes go with their table.
  await sql.raw('DROP TABLE IF EXISTS support_tickets').execute(db);
}
