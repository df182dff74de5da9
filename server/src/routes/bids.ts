import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { formatInstant } from '../db/time.js';
import { agreeBidRules, myBids, placeBid } from '../domain/bidding.js';
import { memberOf } from '../plugins/auth.js';
import { publishBid } from '../plugins/streams.js';

/**
 * Yuan as a JSON number or numeric text; the engine reads and judges it. Left untyped here: type coercion would
 * turn `true` into 1 yuan before the engine could refuse it.
 */
const Money = Type.Unknown();

const BidBody = Type.Object({
  lot_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  amount: Type.Optional(Money),
  max_amount: Type.Optional(Money),
});
type BidBody = Static<typeof BidBody>;

/** Bidding: the terms, placing a bid, and the member's own bids. */
export const bidRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.requireMember };

  app.post('/c/agree-bid-rules', auth, async (req) => {
    const member = memberOf(req);
    const at = await agreeBidRules(app.db, member.id, app.clock.now());
    return { ok: true, agreed_at: formatInstant(at, app.settings.timeZone) };
  });

  app.post('/c/bids', { ...auth, schema: { body: BidBody } }, async (req) => {
    const member = memberOf(req);
    const body = req.body as BidBody;
    const answer = await placeBid(app.db, app.settings, member.id, body, app.clock.now());
    publishBid(app, body.lot_id);
    return answer;
  });

  app.get('/c/bids', auth, async (req) => {
    const member = memberOf(req);
    return { bids: await myBids(app.db, app.settings, member.id) };
  });
};
