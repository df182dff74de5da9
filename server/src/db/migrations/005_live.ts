import { type Kysely, sql } from 'kysely';

/** Questions viewers put to the host: they reach the house desk, and the room sees them only once answered. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE TABLE live_questions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    session_id INTEGER NOT NULL REFERENCES live_sessions(id) ON DELETE CASCADE,
    content TEXT NOT NULL CHECK (length(content) BETWEEN 1 AND 200),
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending','answered')),
    answer TEXT,
    created_at INTEGER NOT NULL,
    answered_at INTEGER
  )`.execute(db);
  await sql`CREATE INDEX live_questions_session ON live_questions(session_id, status, id)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP TABLE IF EXISTS live_questions`.execute(db);
}
