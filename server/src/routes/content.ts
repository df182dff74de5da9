/*
 * Answers reads of notices, articles and community posts, and takes likes, new posts and comments.
 * The handlers stay thin: a schema bounds the input, a preHandler settles who is calling or how
 * often, a domain function works on the database, and a record function shapes its result in the
 * configured time zone. Post reads work with or without a member, while posting, liking a post and
 * commenting go through requireMember first, because their handlers take the author from memberOf.
 */
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  ARTICLE_CATEGORIES,
  addComment,
  articleRecord,
  commentRecord,
  createPost,
  likeNotice,
  listArticles,
  listPosts,
  noticeRecord,
  ownUploadPaths,
  POST_MAX_IMAGES,
  postComments,
  postRecord,
  readablePost,
  togglePostLike,
  viewArticle,
  viewNotice,
} from '../domain/content.js';
import { badRequest } from '../errors.js';
import { memberOf } from '../plugins/auth.js';

/** Notice detail and likes, articles, and the collectors' community. The notice list lives with the showcase. */

const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });
type IdParamsT = Static<typeof IdParams>;
const PageQuery = Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })) });
const ArticlesQuery = Type.Object({
  category: Type.Optional(Type.String({ maxLength: 20 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })),
});
/**
 * A closed set: likeNotice can only receive one of these two words, as another value fails
 * validation before the handler runs.
 */
const NoticeLikeBody = Type.Object({ action: Type.Union([Type.Literal('like'), Type.Literal('unlike')]) });
// Lengths are judged by the rules after trimming, with their own messages; the schema only bounds the size.
const PostBody = Type.Object({
  content: Type.String({ maxLength: 8000 }),
  images: Type.Optional(Type.Array(Type.String({ maxLength: 1000 }), { maxItems: 50 })),
});
const CommentBody = Type.Object({ content: Type.String({ maxLength: 4000 }) });

export const contentRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  // A function, so the zone is read from the settings at each answer and not fixed when the plugin
  // loads.
  const tz = () => app.settings.timeZone;
  const auth = { preHandler: app.requireMember };
  const optional = { preHandler: app.optionalMember };

  // Likes are open to visitors (notices): counted per client address.
  const likeLimit = app.rateLimit({
    name: 'likes',
    max: Math.max(1, app.settings.likesPerAddressPerMinute),
    windowMs: 60_000,
    message: '点赞太频繁，请稍后再试',
    code: 'rate_limited',
  });

  /** Hosts this service answers on, so a picture address with our own origin is read as our own path. */
  function ownHosts(req: FastifyRequest): string[] {
    // Both sources are lowercased so they compare alike, and a port stays part of the host: an
    // origin with host Shop:8443 yields shop:8443. An origin that is not http or https adds
    // nothing, and the same host may appear twice.
    const hosts: string[] = [];
    if (typeof req.headers.host === 'string') hosts.push(req.headers.host.toLowerCase());
    const pub = /^https?:\/\/([^/]+)/i.exec(app.settings.publicOrigin);
    if (pub) hosts.push(pub[1].toLowerCase());
    return hosts;
  }

  // ---- notices

  app.get('/public/notices/:id', { schema: { params: IdParams } }, async (req) => {
    const { id } = req.params as IdParamsT;
    return { notice: noticeRecord(await viewNotice(db, id, app.clock.now()), tz()) };
  });

  // Fastify validates before preHandlers run, so a malformed like is refused without reaching the
  // limiter. The post like route uses this same limiter instance.
  app.post(
    '/public/notices/:id/like',
    { preHandler: likeLimit, schema: { params: IdParams, body: NoticeLikeBody } },
    async (req) => {
      const { id } = req.params as IdParamsT;
      const { action } = req.body as Static<typeof NoticeLikeBody>;
      return { ok: true, likes: await likeNotice(db, id, action, app.clock.now()) };
    },
  );

  // ---- articles

  app.get('/public/articles', { schema: { querystring: ArticlesQuery } }, async (req) => {
    const q = req.query as Static<typeof ArticlesQuery>;
    // A category of blanks only becomes undefined, which skips the check below and asks
    // listArticles for no particular category.
    const category = q.category?.trim() || undefined;
    if (category && !(ARTICLE_CATEGORIES as readonly string[]).includes(category)) {
      throw badRequest('没有这个文章分类', 'bad_category');
    }
    const rows = await listArticles(db, app.clock.now(), category, q.page ?? 1);
    return { articles: rows.map((a) => articleRecord(a, tz(), false)) };
  });

  app.get('/public/articles/:id', { schema: { params: IdParams } }, async (req) => {
    const { id } = req.params as IdParamsT;
    return { article: articleRecord(await viewArticle(db, id, app.clock.now()), tz(), true) };
  });

  // ---- community

  app.get('/c/posts', { ...optional, schema: { querystring: PageQuery } }, async (req) => {
    const page = (req.query as Static<typeof PageQuery>).page ?? 1;
    // Null stands for a visitor. The same value goes to the query and to postRecord, so both work
    // for the same viewer.
    const viewer = req.member?.id ?? null;
    const rows = await listPosts(db, viewer, page);
    return { posts: rows.map((p) => postRecord(p, viewer, tz())), page };
  });

  app.get('/c/posts/:id', { ...optional, schema: { params: IdParams } }, async (req) => {
    const { id } = req.params as IdParamsT;
    const viewer = req.member?.id ?? null;
    // Awaited before the comments are read: if it throws for this viewer, the request ends and no
    // comments are loaded.
    const post = await readablePost(db, id, viewer);
    const comments = await postComments(db, id);
    return { post: postRecord(post, viewer, tz()), comments: comments.map((c) => commentRecord(c, tz())) };
  });

  app.post('/c/posts', { ...auth, schema: { body: PostBody } }, async (req) => {
    const member = memberOf(req);
    const body = req.body as Static<typeof PostBody>;
    const given = body.images ?? [];
    // Judged on the list as sent, before ownUploadPaths sees it, so a list within the schema's 50
    // but over this limit gets its own message and code.
    if (given.length > POST_MAX_IMAGES) throw badRequest(`最多 ${POST_MAX_IMAGES} 张图片`, 'too_many_images');
    const images = ownUploadPaths(given, app.settings.dataDir, ownHosts(req));
    const id = await createPost(db, { userId: member.id, content: body.content, images }, app.clock.now());
    return { ok: true, id, review_status: 'pending', message: '发布成功，审核通过后公开展示' };
  });

  // The order matters: a caller refused by requireMember never reaches likeLimit, and memberOf in
  // the handler relies on the member being set.
  app.post(
    '/c/posts/:id/like',
    { preHandler: [app.requireMember, likeLimit], schema: { params: IdParams } },
    async (req) => {
      const { id } = req.params as IdParamsT;
      return { ok: true, ...(await togglePostLike(db, id, memberOf(req).id, app.clock.now())) };
    },
  );

  app.post('/c/posts/:id/comments', { ...auth, schema: { params: IdParams, body: CommentBody } }, async (req) => {
    const { id } = req.params as IdParamsT;
    const { content } = req.body as Static<typeof CommentBody>;
    // The new row is shaped by the same commentRecord as in the post detail, so a client can
    // handle both alike.
    const row = await addComment(db, id, memberOf(req).id, content, app.clock.now());
    return { ok: true, comment: commentRecord(row, tz()) };
  });
};
