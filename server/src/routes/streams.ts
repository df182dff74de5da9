import type { ServerResponse } from 'node:http';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { parseLastEventId, SseConnection } from '../domain/events.js';
import { HttpError, notFound } from '../errors.js';
import { memberOf } from '../plugins/auth.js';

const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });
type IdParamsT = Static<typeof IdParams>;
/** Nothing goes in a stream's address: above all no token, which would end up in proxies' logs. */
const NoQuery = Type.Object({}, { additionalProperties: false });

/**
 * Long-lived routes: exempt from request timeouts (`config.stream`), no HEAD twin (it would hang), never compressed
 * (the reply is hijacked, so no onSend hook buffers it).
 */
const SESSION_CHECK_MS = 60_000;

const STREAM_ROUTE = { exposeHeadRoute: false, config: { stream: true } } as const;

/** Turns the reply into an event stream and answers its connection. */
function startStream(req: FastifyRequest, reply: FastifyReply, maxBuffered: number, release: () => void) {
  reply.hijack();
  const res: ServerResponse = reply.raw;
  const socket = req.raw.socket;
  // Our heartbeat keeps the connection alive and a dead peer shows on write; no idle cut-off of the socket.
  socket.setTimeout(0);
  socket.setNoDelay(true);
  socket.setKeepAlive(true, 30_000);
  res.writeHead(200, {
    ...(reply.getHeaders() as Record<string, string>),
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache, no-transform',
    'x-accel-buffering': 'no',
    connection: 'keep-alive',
  });
  res.write('retry: 3000\n\n');
  const conn = new SseConnection(res, maxBuffered);
  // The head and the first chunk are out in chunked encoding: the frames that follow can go as chunks directly.
  if ((res as ServerResponse & { chunkedEncoding?: boolean }).chunkedEncoding === true) conn.direct(socket);
  conn.whenClosed(release);
  return conn;
}

function admitOrRefuse(req: FastifyRequest) {
  const admission = req.server.streams.admit(req.ip);
  if ('refused' in admission) {
    throw admission.refused === 'address'
      ? new HttpError(429, '实时连接过多，请关闭部分页面后再试', 'too_many_streams')
      : new HttpError(503, '服务繁忙，请稍后再试', 'busy');
  }
  return admission.release;
}

/** Live lot prices (public) and the member's own notices (token in the Authorization header). */
export const streamRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/public/lots/:id/stream',
    { ...STREAM_ROUTE, schema: { params: IdParams, querystring: NoQuery } },
    async (req, reply) => {
      const { id } = req.params as IdParamsT;
      const lot = await app.db.selectFrom('lots').select('id').where('id', '=', id).executeTakeFirst();
      if (!lot) throw notFound('拍品不存在');
      const release = admitOrRefuse(req);
      const conn = startStream(req, reply, app.settings.streamBufferBytes, release);
      try {
        await app.streams.openLot(id, conn, parseLastEventId(req.headers['last-event-id']));
      } catch (err) {
        req.log.error(err, '拍品实时连接失败');
        conn.end();
      }
    },
  );

  app.get(
    '/c/stream',
    { ...STREAM_ROUTE, preHandler: app.requireMember, schema: { querystring: NoQuery } },
    async (req, reply) => {
      const member = memberOf(req);
      const release = admitOrRefuse(req);
      const conn = startStream(req, reply, app.settings.streamBufferBytes, release);
      // A session ended meanwhile (sign-out elsewhere, password change) or run out stops hearing the member's news.
      const check = setInterval(async () => {
        const row = await app.db
          .selectFrom('member_sessions')
          .select('id')
          .where('id', '=', member.sid)
          .where('ended_at', 'is', null)
          .where('expires_at', '>', app.clock.now())
          .executeTakeFirst()
          .catch(() => undefined);
        if (!row) conn.end();
      }, SESSION_CHECK_MS);
      check.unref();
      conn.whenClosed(() => clearInterval(check));
      try {
        await app.streams.openMember(member.id, conn, parseLastEventId(req.headers['last-event-id']));
      } catch (err) {
        req.log.error(err, '会员实时连接失败');
        conn.end();
      }
    },
  );
};
