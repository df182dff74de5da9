/*
 * Serves live sessions with their messages, takes visitors' likes, gifts and questions, delivers
 * stream channels as HLS or FLV, and lists replays. Session rows pass through one helper that adds
 * audience counts, and those counts draw on the visits noted when a session or its messages are
 * read. A visitor's action first checks that the session exists, then spends from a limiter, and
 * only then writes. The channel store and the set of open FLV streams live as long as the plugin
 * and are shared by its requests.
 */
import type { Readable } from 'node:stream';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { fenToYuan, formatInstant } from '../db/time.js';
import {
  addGift,
  addLike,
  askQuestion,
  findSession,
  LIVE_ORDER,
  LIVE_TIME_ORDER,
  latestMessages,
  makeAudience,
  messageRecord,
  messagesAfter,
  QUESTION_MAX,
  roomLimiter,
  SESSION_NOT_FOUND,
  type SessionRow,
  sessionRecord,
  sessionsQuery,
} from '../domain/live.js';
import {
  ChannelStore,
  channelRoot,
  livePlaylist,
  liveSegment,
  openFlvStream,
  segmentAvailable,
} from '../domain/live-stream.js';
import { HttpError, notFound } from '../errors.js';

/** Live rooms (sessions, messages, likes, gifts, questions), the house's own streams, and replays. */

export const REPLAYS_PAGE_SIZE = 10;

const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });
const MessagesQuery = Type.Object({
  after: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
});
const GiftBody = Type.Object({ gift_icon: Type.String({ minLength: 1, maxLength: 20 }) });
// Trimmed length is checked by the rule; the schema only keeps absurd bodies out.
const AskBody = Type.Object({ content: Type.String({ maxLength: QUESTION_MAX * 4 }) });
const ReplaysQuery = Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })) });
/**
 * The length includes the extension, so a channel name has at most 35 characters before .m3u8 and
 * 36 before .flv.
 */
const StreamParams = Type.Object({ name: Type.String({ maxLength: 40 }) });
/**
 * The longest segment name the handler accepts is 15 digits plus .m4s, 19 characters, so 24 leaves
 * room.
 */
const SegmentParams = Type.Object({ channel: Type.String({ maxLength: 40 }), file: Type.String({ maxLength: 24 }) });

const STREAM_NOT_FOUND = '直播流不存在';

type RoomLimiter = ReturnType<typeof roomLimiter>;

export const liveRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const tz = () => app.settings.timeZone;
  const now = () => app.clock.now();
  const audience = makeAudience(db);
  // The maximum is handed over as a function, so the limiter can read the current setting instead
  // of a number fixed at load.
  const likes = roomLimiter(db, 'live-like', () => app.settings.liveLikesPerMinute);
  const gifts = roomLimiter(db, 'live-gift', () => app.settings.liveGiftsPerMinute);
  const questions = roomLimiter(db, 'live-ask', () => app.settings.liveQuestionsPerMinute);
  const replayViews = roomLimiter(db, 'replay-view', () => 1);
  const channels = new ChannelStore(channelRoot(app.settings.dataDir));
  // Open FLV responses. They have no natural end, so the preClose hook destroys them; otherwise
  // closing the server would wait on them.
  const flvStreams = new Set<Readable>();
  app.addHook('preClose', async () => {
    for (const s of flvStreams) s.destroy();
  });

  /** The sessions as answered, each on-air one with its audience. */
  const records = async (rows: SessionRow[]) => {
    // One call asks for all on-air sessions together. Sessions that are not live, or have no entry
    // in the result, get 0 below: of three rows with one live at 12 viewers, the answers carry 12,
    // 0 and 0, in the order of the rows.
    const counts = await audience.counts(
      rows.filter((s) => s.status === 'live').map((s) => s.id),
      now(),
    );
    return rows.map((s) => sessionRecord(s, counts.get(s.id) ?? 0, tz()));
  };

  const sessionOr404 = async (id: number) => {
    const s = await sessionsQuery(db).where('live_sessions.id', '=', id).executeTakeFirst();
    if (!s) throw notFound(SESSION_NOT_FOUND);
    return s;
  };

  /** Refuses a visitor's action past its limit; the key is the client address and the room. */
  const limit = async (limiter: RoomLimiter, req: FastifyRequest, id: number, message: string) => {
    // The separator keeps keys apart: without it, an address ending in 1 with room 23 and one
    // ending in 12 with room 3 could run together. Callers await this before their write, so a
    // refused action changes nothing in the room.
    if (!(await limiter.take(`${req.ip}|${id}`, now()))) throw new HttpError(429, message, 'rate_limited');
  };

  app.get('/public/live/list', async () => {
    const rows = await sessionsQuery(db)
      .orderBy(LIVE_ORDER)
      .orderBy(LIVE_TIME_ORDER)
      .orderBy('live_sessions.id')
      .limit(50)
      .execute();
    return { sessions: await records(rows) };
  });

  // The sessions that matter now: every one on air or announced, and for an auction without either its latest
  // ended one, so its detail can say the broadcast is over. One session per auction, the most current.
  app.get('/public/live/current', async () => {
    // Read without a limit, unlike the list above, because a cut could drop an auction's only
    // session. The sort order carries meaning here, since the loop keeps the first row it meets
    // for an auction.
    const rows = await sessionsQuery(db)
      .orderBy(LIVE_ORDER)
      .orderBy(LIVE_TIME_ORDER)
      .orderBy('live_sessions.id')
      .execute();
    // For example, rows in the order live for auction 7, announced without an auction, ended for
    // auction 7, ended without an auction give the first two: the third repeats auction 7 and the
    // fourth has no auction to speak for.
    const seenAuction = new Set<number>();
    const sessions: SessionRow[] = [];
    for (const s of rows) {
      if (s.auction_id !== null) {
        if (seenAuction.has(s.auction_id)) continue;
        seenAuction.add(s.auction_id);
        sessions.push(s);
      } else if (s.status !== 'ended') {
        sessions.push(s);
      }
    }
    return { sessions: await records(sessions) };
  });

  app.get('/public/live/sessions/:id', { schema: { params: IdParams } }, async (req) => {
    const { id } = req.params as Static<typeof IdParams>;
    const s = await sessionOr404(id);
    // Noted before records asks for the counts, so the audience is counted after this visit is
    // recorded.
    if (s.status === 'live') await audience.seen(id, req.ip, now());
    const messages = await latestMessages(db, id);
    const [session] = await records([s]);
    return { session: { ...session, messages: messages.map((m) => messageRecord(m, tz())) } };
  });

  app.get(
    '/public/live/sessions/:id/messages',
    { schema: { params: IdParams, querystring: MessagesQuery } },
    async (req) => {
      const { id } = req.params as Static<typeof IdParams>;
      // Without a cursor the read starts from 0.
      const after = (req.query as Static<typeof MessagesQuery>).after ?? 0;
      const s = await findSession(db, id);
      if (!s) throw notFound(SESSION_NOT_FOUND);
      // Polling for messages also counts as being present, so a viewer who keeps polling keeps
      // being noted.
      if (s.status === 'live') await audience.seen(id, req.ip, now());
      const rows = await messagesAfter(db, id, after);
      return { messages: rows.map((m) => messageRecord(m, tz())) };
    },
  );

  app.post('/public/live/sessions/:id/like', { schema: { params: IdParams } }, async (req) => {
    const { id } = req.params as Static<typeof IdParams>;
    // Checked before the limiter, so a request for an unknown session answers 404 and spends
    // nothing.
    if (!(await findSession(db, id))) throw notFound(SESSION_NOT_FOUND);
    await limit(likes, req, id, '点赞太频繁了，请稍后再试');
    await addLike(db, id);
    return { ok: true };
  });

  app.post('/public/live/sessions/:id/gift', { schema: { params: IdParams, body: GiftBody } }, async (req) => {
    const { id } = req.params as Static<typeof IdParams>;
    const { gift_icon } = req.body as Static<typeof GiftBody>;
    if (!(await findSession(db, id))) throw notFound(SESSION_NOT_FOUND);
    await limit(gifts, req, id, '送礼太频繁了，请稍后再试');
    // The limiter has already been charged here, so a gift that addGift rejects still uses up one
    // of the visitor's tries. The same holds for questions below.
    await addGift(db, id, gift_icon, now(), app.settings);
    return { ok: true };
  });

  app.post('/public/live/sessions/:id/ask', { schema: { params: IdParams, body: AskBody } }, async (req) => {
    const { id } = req.params as Static<typeof IdParams>;
    const { content } = req.body as Static<typeof AskBody>;
    if (!(await findSession(db, id))) throw notFound(SESSION_NOT_FOUND);
    await limit(questions, req, id, '提问太频繁了，请稍后再试');
    await askQuestion(db, id, content, now(), app.settings);
    return { ok: true, message: '提问已送达主播' };
  });

  // ---- the house's own streams

  const noStore = (reply: FastifyReply) => reply.header('Cache-Control', 'no-cache, no-store');

  // Compression is off because it may hold back small chunks, which would delay a stream that is
  // meant to arrive continuously.
  app.get('/public/live/streams/:name', { schema: { params: StreamParams }, compress: false }, async (req, reply) => {
    const { name } = req.params as Static<typeof StreamParams>;
    // The first group is greedy, so only the last extension picks the format: a.flv.m3u8 means
    // channel a.flv as a playlist. A name without a known extension leaves m null and gets the
    // same 404 as an unknown channel.
    const m = /^(.+)\.(m3u8|flv)$/.exec(name);
    const channel = m ? channels.get(m[1]) : null;
    if (!m || !channel) throw notFound(STREAM_NOT_FOUND);
    if (m[2] === 'm3u8') {
      noStore(reply).type('application/vnd.apple.mpegurl');
      return livePlaylist(channel, now());
    }
    const stream = openFlvStream(channel, now());
    flvStreams.add(stream);
    stream.on('close', () => flvStreams.delete(stream));
    // The request's close event destroys the stream, and the stream's own close event then removes
    // it from the set, so finished streams do not pile up there.
    req.raw.on('close', () => stream.destroy());
    noStore(reply).type('video/x-flv');
    return reply.send(stream);
  });

  app.get('/public/live/streams/:channel/:file', { schema: { params: SegmentParams } }, async (req, reply) => {
    const { channel: name, file } = req.params as Static<typeof SegmentParams>;
    const channel = channels.get(name);
    if (!channel) throw notFound(STREAM_NOT_FOUND);
    // Tested before the numbered pattern, which this name would fail.
    if (file === 'init.mp4') {
      reply.header('Cache-Control', 'public, max-age=60').type('video/mp4');
      return reply.send(channel.init);
    }
    // Fifteen digits stay below the largest exact integer, so Number loses nothing: 000042.m4s
    // becomes 42. The -1 is never looked up, because a missing match is refused first.
    const m = /^(\d{1,15})\.m4s$/.exec(file);
    const seq = m ? Number(m[1]) : -1;
    if (!m || !segmentAvailable(channel.manifest, seq, now())) throw notFound('直播片段不存在或已过期');
    reply.header('Cache-Control', 'public, max-age=120').type('video/iso.segment');
    return reply.send(liveSegment(channel, seq));
  });

  // ---- replays

  const replaysBase = () =>
    db
      .selectFrom('replays')
      .leftJoin('lots', 'lots.id', 'replays.lot_id')
      .selectAll('replays')
      .select([
        'lots.id as l_id',
        'lots.name as l_name',
        'lots.image as l_image',
        'lots.status as l_status',
        'lots.deal_price_fen as l_deal',
      ]);
  // Derived from the query itself, so a column added to or dropped from replaysBase changes this
  // type too.
  type ReplayRow = Awaited<ReturnType<ReturnType<typeof replaysBase>['execute']>>[number];
  // The left join keeps replays without a lot; their lot columns are all null, and the answer then
  // has lot null instead of an object of nulls.
  const replayRecord = (r: ReplayRow) => ({
    id: r.id,
    title: r.title,
    description: r.description,
    video_url: r.video_url,
    cover_url: r.cover_url,
    duration: r.duration,
    view_count: r.view_count,
    created_at: formatInstant(r.created_at, tz()),
    lot:
      r.l_id !== null && r.l_name !== null
        ? {
            id: r.l_id,
            name: r.l_name,
            image: r.l_image,
            // The hammer price only for a lot that sold.
            final_price: r.l_status === '成交' ? fenToYuan(r.l_deal) : null,
          }
        : null,
  });

  app.get('/public/replays', { schema: { querystring: ReplaysQuery } }, async (req) => {
    const page = (req.query as Static<typeof ReplaysQuery>).page ?? 1;
    // Page 3 skips 20 rows and returns the 21st to 30th. The id breaks ties between equal creation
    // times, so rows do not shift between pages. The two queries run side by side, not in one
    // transaction, so the total may differ slightly from the rows if replays change meanwhile.
    const [rows, count] = await Promise.all([
      replaysBase()
        .orderBy('replays.created_at', 'desc')
        .orderBy('replays.id', 'desc')
        .limit(REPLAYS_PAGE_SIZE)
        .offset((page - 1) * REPLAYS_PAGE_SIZE)
        .execute(),
      db
        .selectFrom('replays')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ]);
    // The number type on countAll is only a compile-time claim; some database drivers return
    // counts as strings or bigints, and Number makes the total a plain number either way.
    return { replays: rows.map(replayRecord), total: Number(count.n), page, pageSize: REPLAYS_PAGE_SIZE };
  });

  app.get('/public/replays/:id', { schema: { params: IdParams } }, async (req) => {
    const { id } = req.params as Static<typeof IdParams>;
    const row = await replaysBase().where('replays.id', '=', id).executeTakeFirst();
    if (!row) throw notFound('回放视频不存在');
    // One view per viewer and replay a minute: a screen opened twice in a row is one view.
    if (await replayViews.take(`${req.ip}|${id}`, now())) {
      // The database does the addition, so simultaneous views are not lost. If two viewers both
      // read 7, the stored count becomes 9.
      await db
        .updateTable('replays')
        .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
        .where('id', '=', id)
        .execute();
      // Brings the row already read in line with this view without a second query; in that same
      // case both viewers are shown 8.
      row.view_count += 1;
    }
    return { replay: replayRecord(row) };
  });
};
