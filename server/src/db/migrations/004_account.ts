import { type Kysely, sql } from 'kysely';

/**
 * Accounts: one row per signed-in session (so a password change or reset can end the others), every real-name
 * submission with its review, the WeChat grants of the authorisation page, and the visitor a member came as.
 */
const STATEMENTS = [
  `ALTER TABLE users ADD COLUMN visitor_id TEXT`,

  `CREATE TABLE member_sessions (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    ended_at INTEGER
  )`,
  `CREATE INDEX member_sessions_user ON member_sessions(user_id) WHERE ended_at IS NULL`,
  `CREATE INDEX member_sessions_expiry ON member_sessions(expires_at)`,

  `CREATE TABLE realname_certifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    real_name TEXT NOT NULL,
    id_card TEXT NOT NULL,
    front_file TEXT NOT NULL,
    back_file TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'submitted' CHECK (status IN ('submitted','approved','rejected')),
    review_note TEXT,
    reviewed_by TEXT,
    submitted_at INTEGER NOT NULL,
    reviewed_at INTEGER
  )`,
  `CREATE INDEX realname_certifications_user ON realname_certifications(user_id, id)`,
  `CREATE INDEX realname_certifications_pending ON realname_certifications(submitted_at) WHERE status = 'submitted'`,
  // One open submission per member: a second one racing the first cannot slip in.
  `CREATE UNIQUE INDEX realname_certifications_one_open ON realname_certifications(user_id) WHERE status = 'submitted'`,

  `CREATE TABLE wechat_grants (
    id TEXT PRIMARY KEY,
    mode TEXT NOT NULL CHECK (mode IN ('register','bind')),
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    openid TEXT NOT NULL,
    nickname TEXT NOT NULL,
    avatar TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  )`,
  `CREATE INDEX wechat_grants_openid ON wechat_grants(openid)`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const s of STATEMENTS) await sql.raw(s).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql.raw('DROP TABLE IF EXISTS wechat_grants').execute(db);
  await sql.raw('DROP TABLE IF EXISTS realname_certifications').execute(db);
  await sql.raw('DROP TABLE IF EXISTS member_sessions').execute(db);
  await sql.raw('ALTER TABLE users DROP COLUMN visitor_id').execute(db);
}
