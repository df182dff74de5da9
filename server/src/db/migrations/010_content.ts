/*
 * Creates the article and community tables in order, posts before the likes and comments that
 * reference them, and drops them children first. The composite key on likes rejects a second like
 * by the same member on the same post. The counters may not fall below zero: taking 1 from a like
 * count of 0 gives -1, and the CHECK refuses the update.
 */
import { type Kysely, sql } from 'kysely';

/**
 * Knowledge articles and the collectors' community: posts (published only after review), one like per member
 * and post, and comments. Counters on the post move in the same transaction as the rows they count.
 */
const STATEMENTS = [
  `CREATE TABLE articles (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    summary TEXT,
    content TEXT,
    cover_image TEXT,
    category TEXT,
    author TEXT,
    publish_time INTEGER NOT NULL,
    view_count INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX articles_list ON articles(category, publish_time)`,
  `CREATE TABLE posts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    images TEXT NOT NULL DEFAULT '[]',
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'published', 'rejected')),
    review_note TEXT,
    reviewed_at INTEGER,
    like_count INTEGER NOT NULL DEFAULT 0 CHECK (like_count >= 0),
    comment_count INTEGER NOT NULL DEFAULT 0 CHECK (comment_count >= 0),
    created_at INTEGER NOT NULL,
    published_at INTEGER
  )`,
  `CREATE INDEX posts_published ON posts(status, published_at)`,
  `CREATE INDEX posts_author ON posts(user_id, status)`,
  `CREATE TABLE post_likes (
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (post_id, user_id)
  )`,
  `CREATE TABLE post_comments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX post_comments_post ON post_comments(post_id, id)`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const s of STATEMENTS) await sql.raw(s).execute(db);
}

/**
 * Removes all articles, posts, likes and comments together with their indexes.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // Comments and likes hold foreign keys to posts, so they come first; articles has no such link
  // and could stand anywhere.
  for (const t of ['post_comments', 'post_likes', 'posts', 'articles']) {
    // The name is spliced into raw SQL because the sql tag would bind it as a value, which cannot
    // stand for a table name.
    await sql.raw(`DROP TABLE IF EXISTS ${t}`).execute(db);
  }
}
