/*
 * Registers two GET list routes on a Fastify app. Each checks its query string against a TypeBox
 * schema, runs one Kysely query capped at 100 rows, and maps the rows through a domain function
 * that also gets the time zone from the settings.
 */
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { consignmentQuery } from '../domain/catalog.js';
import { consignmentView } from '../domain/consign.js';
import { noticeRecord } from '../domain/content.js';

/** The lists the home screen gathers besides the catalogue and the live rooms: notices and consignments. */

const LIST_LIMIT_MAX = 100;

const NoticesQuery = Type.Object({ limit: Type.Optional(Type.Integer({ minimum: 1, maximum: LIST_LIMIT_MAX })) });
/**
 * An empty status passes validation just like a missing one; the handler treats both as no filter.
 */
const ConsignmentsQuery = Type.Object({
  status: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('寄卖中'), Type.Literal('已售出')])),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: LIST_LIMIT_MAX })),
});

export const showcaseRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const tz = () => app.settings.timeZone;

  app.get('/public/notices', { schema: { querystring: NoticesQuery } }, async (req) => {
    const { limit } = req.query as Static<typeof NoticesQuery>;
    // A notice with a future publish_time stays out until the clock reaches it. Pinned ones lead,
    // and id settles equal times so the order stays stable.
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
    // One clock reading serves the whole list, so its rows are all viewed at the same moment.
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
};
