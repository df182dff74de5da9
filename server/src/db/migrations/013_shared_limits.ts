import { type Kysely, sql } from 'kysely';

/**
 * Request counters every instance on one database shares: one row per limiter and key (an address, a member, a
 * number), its fixed window and the hits in it, and for a number locked for password sign-in the end of its lock.
 * `expires_at` lets old rows be swept without knowing each limiter's window. A single process keeps these counts in memory, so on SQLite the table stays empty.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE TABLE rate_counters (
    key TEXT PRIMARY KEY,
    window_start INTEGER NOT NULL,
    count INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  )`.execute(db);
  await sql`CREATE INDEX rate_counters_expiry ON rate_counters(expires_at)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP TABLE IF EXISTS rate_counters`.execute(db);
}
