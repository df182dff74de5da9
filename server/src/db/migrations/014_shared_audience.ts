import { type Kysely, sql } from 'kysely';

/**
 * Who is watching a live room, for instances that share one database: one row per room and client address with the
 * last time it polled. A single process counts in memory, so on SQLite the table stays empty.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE TABLE live_audience (
    session_id INTEGER NOT NULL,
    who TEXT NOT NULL,
    seen_at INTEGER NOT NULL,
    PRIMARY KEY (session_id, who)
  )`.execute(db);
  await sql`CREATE INDEX live_audience_seen ON live_audience(seen_at)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP TABLE IF EXISTS live_audience`.execute(db);
}
