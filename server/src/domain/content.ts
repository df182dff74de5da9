import { type Kysely, type Selectable, sql } from 'kysely';
import { inTransaction } from '../db/index.js';
import { existsFlag, lessOneNotBelowZero } from '../db/portable.js';
import type { ArticlesTable, Database, NoticeRow } from '../db/schema.js';
import { formatInstant } from '../db/time.js';
import { badRequest, conflict, notFound } from '../errors.js';
import { notify } from './notifications.js';
import { checkIssuedPicture } from './uploads.js';

/** Notices, articles and the collectors' community: the rules the routes, the desk and the scheduler share. */

type Db = Kysely<Database>;

export const ARTICLE_CATEGORIES = ['行业资讯', '收藏知识'] as const;
export const POSTS_PAGE_SIZE = 20;
export const ARTICLES_PAGE_SIZE = 20;
export const POST_MAX_CHARS = 2000;
export const COMMENT_MAX_CHARS = 500;
export const REVIEW_NOTE_MAX_CHARS = 200;
export const POST_MAX_IMAGES = 9;

export type PostStatus = 'pending' | 'published' | 'rejected';

/** Length as a reader counts it: one per character, an emoji or a rare han character counting once. */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

// ---------------------------------------------------------------- notices

export function noticeRecord(n: NoticeRow, timeZone: string) {
  return {
    id: n.id,
    title: n.title,
    content: n.content,
    cover_image: n.cover_image,
    is_pinned: n.pinned,
    publisher_name: n.publisher_name,
    publish_time: formatInstant(n.publish_time, timeZone),
    views: n.views,
    likes: n.likes,
  };
}

/** A published notice, its view counted in the same statement; 404 for one not (yet) published. */
export async function viewNotice(db: Db, id: number, now: number): Promise<NoticeRow> {
  const row = await db
    .updateTable('notices')
    .set({ views: sql`views + 1` })
    .where('id', '=', id)
    .where('publish_time', '<=', now)
    .returningAll()
    .executeTakeFirst();
  if (!row) throw notFound('公告不存在');
  return row;
}

/** Likes come from devices, not members: the count moves by one and never goes below 0. */
export async function likeNotice(db: Db, id: number, action: 'like' | 'unlike', now: number): Promise<number> {
  const row = await db
    .updateTable('notices')
    .set({ likes: action === 'like' ? sql`likes + 1` : lessOneNotBelowZero('likes') })
    .where('id', '=', id)
    .where('publish_time', '<=', now)
    .returning('likes')
    .executeTakeFirst();
  if (!row) throw notFound('公告不存在');
  return row.likes;
}

// ---------------------------------------------------------------- articles

type ArticleRow = Selectable<ArticlesTable>;

export function articleRecord(a: ArticleRow, timeZone: string, withContent: boolean) {
  return {
    id: a.id,
    title: a.title,
    summary: a.summary,
    ...(withContent ? { content: a.content } : {}),
    cover_image: a.cover_image,
    category: a.category,
    author: a.author,
    publish_time: formatInstant(a.publish_time, timeZone),
    view_count: a.view_count,
  };
}

export async function listArticles(db: Db, now: number, category: string | undefined, page: number) {
  let q = db.selectFrom('articles').selectAll().where('publish_time', '<=', now);
  if (category) q = q.where('category', '=', category);
  return q
    .orderBy('publish_time', 'desc')
    .orderBy('id', 'desc')
    .limit(ARTICLES_PAGE_SIZE)
    .offset((page - 1) * ARTICLES_PAGE_SIZE)
    .execute();
}

export async function viewArticle(db: Db, id: number, now: number): Promise<ArticleRow> {
  const row = await db
    .updateTable('articles')
    .set({ view_count: sql`view_count + 1` })
    .where('id', '=', id)
    .where('publish_time', '<=', now)
    .returningAll()
    .executeTakeFirst();
  if (!row) throw notFound('文章不存在');
  return row;
}

// ---------------------------------------------------------------- posts

/** Grounds of the initial-letter avatar, picked by member so one author keeps one colour. */
const AVATAR_GROUNDS = ['#e8d9c0', '#dfe6d6', '#e6d3cf', '#d8dfe8', '#ece0c8', '#e2d6e4'];

export function authorColor(userId: number): string {
  return AVATAR_GROUNDS[userId % AVATAR_GROUNDS.length];
}

/** The stored picture list; a damaged one reads as no pictures. */
export function postImages(json: string | null | undefined): string[] {
  try {
    const list: unknown = JSON.parse(json || '[]');
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string' && v !== '') : [];
  } catch {
    return [];
  }
}

/**
 * Picture addresses a post may carry: pictures this service stored through its upload, given as the path it
 * answered or as that path on this service's own origin. Anything else is refused, never fetched or linked.
 */
export function ownUploadPaths(images: string[], dataDir: string, ownHosts: string[]): string[] {
  return images.map((raw) => {
    const found = checkIssuedPicture(raw.trim(), dataDir, { ownHosts });
    if (found.ok) return found.path;
    if (found.problem === 'missing') throw badRequest('图片不存在或已失效，请重新上传', 'bad_image');
    throw badRequest('图片地址无效，请重新上传图片', 'bad_image');
  });
}

export interface NewPost {
  userId: number;
  content: string;
  images: string[];
}

/** Validates and stores a post as awaiting review; answers its id. */
export async function createPost(db: Db, post: NewPost, now: number): Promise<number> {
  const content = post.content.trim();
  if (!content) throw badRequest('请填写帖子内容', 'empty_content');
  if (charCount(content) > POST_MAX_CHARS) throw badRequest(`帖子内容不能超过${POST_MAX_CHARS}字`, 'too_long');
  if (post.images.length > POST_MAX_IMAGES) throw badRequest(`最多 ${POST_MAX_IMAGES} 张图片`, 'too_many_images');
  const row = await db
    .insertInto('posts')
    .values({
      user_id: post.userId,
      content,
      images: JSON.stringify(post.images),
      status: 'pending',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

function postQuery(db: Db, viewerId: number | null) {
  return db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.user_id')
    .select([
      'posts.id',
      'posts.user_id',
      'posts.content',
      'posts.images',
      'posts.status',
      'posts.review_note',
      'posts.like_count',
      'posts.comment_count',
      'posts.created_at',
      'posts.published_at',
      'users.name as author_name',
      'users.avatar as author_avatar',
      viewerId === null
        ? sql<number>`0`.as('is_liked')
        : existsFlag(sql`select 1 from post_likes pl where pl.post_id = posts.id and pl.user_id = ${viewerId}`).as(
            'is_liked',
          ),
    ]);
}

type PostRow = Awaited<ReturnType<ReturnType<typeof postQuery>['execute']>>[number];

export function postRecord(p: PostRow, viewerId: number | null, timeZone: string) {
  const own = viewerId !== null && p.user_id === viewerId;
  return {
    id: p.id,
    content: p.content,
    images: postImages(p.images),
    author_name: p.author_name,
    author_avatar: p.author_avatar ?? '',
    author_color: authorColor(p.user_id),
    // A published post shows when it went public; one under review when it was written.
    created_at: formatInstant(p.published_at ?? p.created_at, timeZone),
    like_count: p.like_count,
    comment_count: p.comment_count,
    is_liked: p.is_liked ? 1 : 0,
    review_status: p.status as PostStatus,
    // The house's note is for the author only.
    ...(own ? { is_mine: 1, review_note: p.review_note } : {}),
  };
}

/** Published posts, newest first; the asking member also sees their own posts under review, at the top. */
export async function listPosts(db: Db, viewerId: number | null, page: number) {
  const published = await postQuery(db, viewerId)
    .where('posts.status', '=', 'published')
    .orderBy('posts.published_at', (o) => o.desc().nullsLast())
    .orderBy('posts.id', 'desc')
    .limit(POSTS_PAGE_SIZE)
    .offset((page - 1) * POSTS_PAGE_SIZE)
    .execute();
  if (viewerId === null || page !== 1) return published;
  const mine = await postQuery(db, viewerId)
    .where('posts.user_id', '=', viewerId)
    .where('posts.status', '=', 'pending')
    .orderBy('posts.id', 'desc')
    .execute();
  return [...mine, ...published];
}

/** A post as its reader may see it: published, or any state to its own author. */
export async function readablePost(db: Db, id: number, viewerId: number | null): Promise<PostRow> {
  const row = await postQuery(db, viewerId).where('posts.id', '=', id).executeTakeFirst();
  if (!row || (row.status !== 'published' && row.user_id !== viewerId)) throw notFound('帖子不存在');
  return row;
}

export async function postComments(db: Db, postId: number) {
  return db
    .selectFrom('post_comments')
    .innerJoin('users', 'users.id', 'post_comments.user_id')
    .select([
      'post_comments.id',
      'post_comments.content',
      'post_comments.created_at',
      'users.name as user_name',
      'users.avatar as user_avatar',
    ])
    .where('post_comments.post_id', '=', postId)
    .orderBy('post_comments.id')
    .execute();
}

type CommentRow = Awaited<ReturnType<typeof postComments>>[number];

export function commentRecord(c: CommentRow, timeZone: string) {
  return {
    id: c.id,
    user_name: c.user_name,
    user_avatar: c.user_avatar ?? '',
    content: c.content,
    created_at: formatInstant(c.created_at, timeZone),
  };
}

async function publishedPostOr(trx: Db, id: number, action: string): Promise<void> {
  const row = await trx.selectFrom('posts').select('status').where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound('帖子不存在');
  if (row.status !== 'published') throw conflict(`帖子审核通过后才能${action}`, 'not_published');
}

/** Toggles the member's like of a published post; answers whether it is now liked and the new count. */
export async function togglePostLike(db: Db, postId: number, userId: number, now: number) {
  return inTransaction(db, async (trx) => {
    await publishedPostOr(trx, postId, '点赞');
    const removed = await trx
      .deleteFrom('post_likes')
      .where('post_id', '=', postId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const liked = Number(removed.numDeletedRows) === 0;
    if (liked) {
      await trx.insertInto('post_likes').values({ post_id: postId, user_id: userId, created_at: now }).execute();
    }
    const row = await trx
      .updateTable('posts')
      .set({ like_count: liked ? sql`like_count + 1` : lessOneNotBelowZero('like_count') })
      .where('id', '=', postId)
      .returning('like_count')
      .executeTakeFirstOrThrow();
    return { liked: liked ? 1 : 0, like_count: row.like_count };
  });
}

/** Adds a comment to a published post; answers the stored comment. */
export async function addComment(db: Db, postId: number, userId: number, text: string, now: number) {
  const content = text.trim();
  if (!content) throw badRequest('请填写评论', 'empty_content');
  if (charCount(content) > COMMENT_MAX_CHARS) throw badRequest(`评论不能超过${COMMENT_MAX_CHARS}字`, 'too_long');
  return inTransaction(db, async (trx) => {
    await publishedPostOr(trx, postId, '评论');
    const { id } = await trx
      .insertInto('post_comments')
      .values({ post_id: postId, user_id: userId, content, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.updateTable('posts').set({ comment_count: sql`comment_count + 1` }).where('id', '=', postId).execute();
    const row = await trx
      .selectFrom('post_comments')
      .innerJoin('users', 'users.id', 'post_comments.user_id')
      .select([
        'post_comments.id',
        'post_comments.content',
        'post_comments.created_at',
        'users.name as user_name',
        'users.avatar as user_avatar',
      ])
      .where('post_comments.id', '=', id)
      .executeTakeFirstOrThrow();
    return row;
  });
}

// ---------------------------------------------------------------- the house's review

export interface ReviewedPost {
  id: number;
  userId: number;
  status: PostStatus;
}

function excerpt(text: string, max = 16): string {
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : chars.join('');
}

/** A post the house is about to review; refused when it is missing or no longer awaits review. */
async function pendingPost(trx: Db, id: number) {
  const post = await trx
    .selectFrom('posts')
    .select(['id', 'user_id', 'status', 'content'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!post) throw notFound(`帖子 ${id} 不存在`);
  if (post.status !== 'pending')
    throw conflict(`帖子 ${id} 不在待审核状态（${statusName(post.status)}）`, 'not_pending');
  return post;
}

/** Publishes a post awaiting review and tells its author. */
export async function publishPost(db: Db, id: number, now: number): Promise<ReviewedPost> {
  return inTransaction(db, async (trx) => {
    const post = await pendingPost(trx, id);
    await trx
      .updateTable('posts')
      .set({ status: 'published', reviewed_at: now, published_at: now, review_note: null })
      .where('id', '=', id)
      .execute();
    await notify(trx, post.user_id, {
      type: 'system',
      title: '帖子已通过审核',
      content: `您发布的帖子“${excerpt(post.content)}”已通过审核，现已在藏家社区公开展示。`,
      link: `/community/${id}`,
      at: now,
    });
    return { id, userId: post.user_id, status: 'published' };
  });
}

/** Turns a post awaiting review down with the house's note, and tells its author why. */
export async function rejectPost(db: Db, id: number, note: string, now: number): Promise<ReviewedPost> {
  const reason = note.trim();
  if (!reason) throw badRequest('请填写未通过的原因', 'empty_note');
  if (charCount(reason) > REVIEW_NOTE_MAX_CHARS) throw badRequest(`原因不能超过${REVIEW_NOTE_MAX_CHARS}字`, 'too_long');
  return inTransaction(db, async (trx) => {
    const post = await pendingPost(trx, id);
    await trx
      .updateTable('posts')
      .set({ status: 'rejected', reviewed_at: now, review_note: reason })
      .where('id', '=', id)
      .execute();
    await notify(trx, post.user_id, {
      type: 'system',
      title: '帖子未通过审核',
      content: `您发布的帖子“${excerpt(post.content)}”未通过审核：${reason}`,
      link: null,
      at: now,
    });
    return { id, userId: post.user_id, status: 'rejected' };
  });
}

/** Removes a comment and lowers its post's count; answers the post it belonged to. */
export async function removeComment(db: Db, id: number): Promise<{ postId: number; content: string }> {
  return inTransaction(db, async (trx) => {
    const c = await trx
      .selectFrom('post_comments')
      .select(['post_id', 'content'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!c) throw notFound(`评论 ${id} 不存在`);
    await trx.deleteFrom('post_comments').where('id', '=', id).execute();
    await trx
      .updateTable('posts')
      .set({ comment_count: lessOneNotBelowZero('comment_count') })
      .where('id', '=', c.post_id)
      .execute();
    return { postId: c.post_id, content: c.content };
  });
}

export function statusName(status: string): string {
  return status === 'pending'
    ? '待审核'
    : status === 'published'
      ? '已发布'
      : status === 'rejected'
        ? '未通过'
        : status;
}

/** The house's queue: posts of one state (all when not given), oldest waiting first. */
export async function postsForDesk(db: Db, status?: PostStatus) {
  let q = db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.user_id')
    .select([
      'posts.id',
      'posts.status',
      'posts.content',
      'posts.images',
      'posts.created_at',
      'posts.review_note',
      'users.name as author_name',
    ]);
  if (status) q = q.where('posts.status', '=', status);
  return q.orderBy('posts.created_at').orderBy('posts.id').limit(200).execute();
}

/** Demo mode: posts that have waited `delayMs` are published as the house would; answers how many. */
export async function publishWaitingPosts(db: Db, now: number, delayMs: number): Promise<number> {
  const due = await db
    .selectFrom('posts')
    .select('id')
    .where('status', '=', 'pending')
    .where('created_at', '<=', now - delayMs)
    .orderBy('id')
    .limit(50)
    .execute();
  let n = 0;
  for (const { id } of due) {
    try {
      await publishPost(db, id, now);
      n++;
    } catch {
      // Reviewed at the desk meanwhile: nothing to do.
    }
  }
  return n;
}
