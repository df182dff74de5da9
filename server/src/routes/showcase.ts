import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { fenToYuan, formatInstant } from '../db/time.js';
import { consignmentQuery } from '../domain/catalog.js';
import { consignmentView } from '../domain/consign.js';
import { noticeRecord } from '../domain/content.js';

/** The lists the home screen gathers besides the catalogue: live sessions, notices, consignments, replays. */

export const REPLAYS_PAGE_SIZE = 10;
const LIST_LIMIT_MAX = 100;

const NoticesQuery = Type.Object({ limit: Type.Optional(Type.Integer({ minimum: 1, maximum: LIST_LIMIT_MAX })) });
const ConsignmentsQuery = Type.Object({
  status: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('寄卖中'), Type.Literal('已售出')])),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: LIST_LIMIT_MAX })),
});
const ReplaysQuery = Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })) });

/** Live first, then announced (soonest first), then ended (latest first). */
const LIVE_ORDER = sql`case live_sessions.status when 'live' then 0 when 'scheduled' then 1 else 2 end`;
const LIVE_TIME_ORDER = sql`case when live_sessions.status = 'ended' then -coalesce(live_sessions.start_time, 0) else coalesce(live_sessions.start_time, 9e15) end`;

export const showcaseRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const tz = () => app.settings.timeZone;

  const sessionsQuery = () =>
    db
      .selectFrom('live_sessions')
      .leftJoin('auctions', 'auctions.id', 'live_sessions.auction_id')
      .select([
        'live_sessions.id',
        'live_sessions.title',
        'live_sessions.status',
        'live_sessions.stream_type',
        'live_sessions.stream_url',
        'live_sessions.cover',
        'live_sessions.audience',
        'live_sessions.like_count',
        'live_sessions.gift_count',
        'live_sessions.auction_id',
        'live_sessions.start_time',
        'live_sessions.end_time',
        'auctions.title as auction_title',
      ]);
  type SessionRow = Awaited<ReturnType<ReturnType<typeof sessionsQuery>['execute']>>[number];
  const sessionRecord = (s: SessionRow) => ({
    ...s,
    start_time: formatInstant(s.start_time, tz()),
    end_time: formatInstant(s.end_time, tz()),
  });

  app.get('/public/live/list', async () => {
    const rows = await sessionsQuery()
      .orderBy(LIVE_ORDER)
      .orderBy(LIVE_TIME_ORDER)
      .orderBy('live_sessions.id')
      .limit(50)
      .execute();
    return { sessions: rows.map(sessionRecord) };
  });

  // The sessions that matter now: every one on air or announced, and for an auction without either its latest
  // ended one, so its detail can say the broadcast is over. One session per auction, the most current.
  app.get('/public/live/current', async () => {
    const rows = await sessionsQuery()
      .orderBy(LIVE_ORDER)
      .orderBy(LIVE_TIME_ORDER)
      .orderBy('live_sessions.id')
      .execute();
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
    return { sessions: sessions.map(sessionRecord) };
  });

  app.get('/public/notices', { schema: { querystring: NoticesQuery } }, async (req) => {
    const { limit } = req.query as Static<typeof NoticesQuery>;
    const rows = await db
      .selectFrom('notices')
      .selectAll()
      .where('publish_time', '<=', app.clock.now())
      .orderBy('pinned', 'desc')
      .orderBy('publish_time', 'desc')
      .orderBy('id', 'desc')
      .limit(limit ?? LIST_LIMIT_MAX)
      .execute();
    return { notices: rows.map((n) => noticeRecord(n, tz())) };
  });

  app.get('/public/consignments', { schema: { querystring: ConsignmentsQuery } }, async (req) => {
    const { status, limit } = req.query as Static<typeof ConsignmentsQuery>;
    const now = app.clock.now();
    let q = consignmentQuery(db);
    if (status) q = q.where('consignments.status', '=', status);
    const rows = await q
      // Items still on sale first, the newest first.
      .orderBy(sql`case consignments.status when '寄卖中' then 0 else 1 end`)
      .orderBy('consignments.created_at', 'desc')
      .orderBy('consignments.id', 'desc')
      .limit(limit ?? LIST_LIMIT_MAX)
      .execute();
    return { consignments: rows.map((r) => consignmentView(r, now, tz())) };
  });

  app.get('/public/replays', { schema: { querystring: ReplaysQuery } }, async (req) => {
    const page = (req.query as Static<typeof ReplaysQuery>).page ?? 1;
    const base = db.selectFrom('replays').leftJoin('lots', 'lots.id', 'replays.lot_id');
    const [rows, count] = await Promise.all([
      base
        .selectAll('replays')
        .select([
          'lots.id as l_id',
          'lots.name as l_name',
          'lots.image as l_image',
          'lots.status as l_status',
          'lots.deal_price_fen as l_deal',
        ])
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
    return {
      replays: rows.map((r) => ({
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
                final_price: r.l_status === '成交' ? fenToYuan(r.l_deal) : null,
              }
            : null,
      })),
      total: Number(count.n),
      page,
      pageSize: REPLAYS_PAGE_SIZE,
    };
  });
};
