/*
 * Gives a signed-in member read access to their selling: figures and lots, sent and consigned
 * requests, progress and shipments. The routes are all GET and thin: the schema checks the input,
 * memberOf(req) supplies the member id, and a domain function does the lookup and shapes the
 * answer, formatting times with the shared time zone where it takes one.
 */
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { entrustProgress, lotProgress, lotProgressList } from '../domain/progress.js';
import {
  myConsignRequests,
  mySendRequests,
  SELLER_STAGES,
  sellerLot,
  sellerLots,
  sellerStats,
} from '../domain/seller.js';
import { shipmentView } from '../domain/shipments.js';
import { memberOf } from '../plugins/auth.js';

/**
 * Shared by all ids here, in path and query alike; 0 or anything above the signed 32-bit maximum
 * fails validation.
 */
const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
const IdParams = Type.Object({ id: Id });
const LotIdParams = Type.Object({ lotId: Id });
/**
 * Built from SELLER_STAGES, so the filter accepts exactly the stages listed in the domain module,
 * and a stage added there is accepted here too. Leaving status out passes undefined on to
 * sellerLots.
 */
const StageQuery = Type.Object({
  status: Type.Optional(Type.Union(SELLER_STAGES.map((s) => Type.Literal(s)))),
});
/**
 * Both fields are required, because request_id alone does not say whether a send or a consign
 * request is meant.
 */
const EntrustQuery = Type.Object({
  kind: Type.Union([Type.Literal('send'), Type.Literal('consign')]),
  request_id: Id,
});
const OrderParams = Type.Object({
  order_no: Type.String({ minLength: 1, maxLength: 40, pattern: '^[A-Za-z0-9_-]+$' }),
});

/**
 * The seller center, the member's requests, the progress lines and shipments. Every answer holds only what belongs
 * to the asking member; anything else is "not found", never a hint that it exists.
 */
export const sellerRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const tz = app.settings.timeZone;
  const auth = { preHandler: app.requireMember };

  // The id comes from the session, never from the address, so a member cannot ask for another
  // seller's figures.
  app.get('/c/me/seller/stats', auth, async (req) => sellerStats(db, memberOf(req).id));

  app.get('/c/me/seller/lots', { ...auth, schema: { querystring: StageQuery } }, async (req) => {
    const { status } = req.query as Static<typeof StageQuery>;
    return { lots: await sellerLots(db, memberOf(req).id, status, tz) };
  });

  app.get('/c/me/seller/lots/:id', { ...auth, schema: { params: IdParams } }, async (req) => {
    const { id } = req.params as Static<typeof IdParams>;
    return sellerLot(db, memberOf(req).id, id, tz);
  });

  app.get('/c/me/send', auth, async (req) => ({ sends: await mySendRequests(db, memberOf(req).id, tz) }));

  app.get('/c/me/consign-request', auth, async (req) => ({
    requests: await myConsignRequests(db, memberOf(req).id, tz),
  }));

  app.get('/c/me/entrust-progress', { ...auth, schema: { querystring: EntrustQuery } }, async (req) => {
    const { kind, request_id } = req.query as Static<typeof EntrustQuery>;
    return entrustProgress(db, memberOf(req).id, kind, request_id, tz);
  });

  app.get('/c/lots/:lotId/progress', { ...auth, schema: { params: LotIdParams } }, async (req) => {
    // The member id goes along with the lot id, which lets lotProgress decide whether this member
    // may see the lot.
    const { lotId } = req.params as Static<typeof LotIdParams>;
    return lotProgress(db, memberOf(req).id, lotId, tz);
  });

  app.get('/c/me/lot-progress-list', auth, async (req) => ({
    lots: await lotProgressList(db, memberOf(req).id, tz),
  }));

  app.get('/c/shipments/:order_no', { ...auth, schema: { params: OrderParams } }, async (req) => {
    // The pattern has already limited the number to 40 letters, digits, "_" or "-".
    const { order_no } = req.params as Static<typeof OrderParams>;
    return shipmentView(db, memberOf(req).id, order_no, tz);
  });
};
