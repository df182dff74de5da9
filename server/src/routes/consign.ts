import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { buyFromBalance, consignmentDetail, reportConsignmentView, startOnlinePurchase } from '../domain/consign.js';
import { orderView } from '../domain/payments.js';
import { FIELD_LIMITS, type RequestInput, submitRequest } from '../domain/sell-requests.js';
import { HttpError } from '../errors.js';
import { memberOf } from '../plugins/auth.js';

/** The consignment market (one item, its views, buying) and the two forms that offer items to the house. */

const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });
type IdParams = Static<typeof IdParams>;

// The online purchase is posted with an empty body; the sheet may send none at all.
const BuyBody = Type.Union([Type.Object({ pay_mode: Type.Optional(Type.String({ maxLength: 20 })) }), Type.Null()]);
type BuyBody = Static<typeof BuyBody>;

const text = (maxLength: number) => Type.Optional(Type.String({ maxLength: maxLength * 4 }));
/** Texts may arrive a little longer than their limit (blanks as typed); the rules judge their trimmed length. */
const RequestBody = Type.Object({
  ...Object.fromEntries(Object.entries(FIELD_LIMITS).map(([k, n]) => [k, text(n)])),
  // The mode's price is a number; the other mode's stays the text it was typed as. The rules read only the mode's.
  reserve_price: Type.Optional(Type.Unknown()),
  price: Type.Optional(Type.Unknown()),
  images: Type.Optional(Type.Array(Type.String({ maxLength: 500 }), { maxItems: 50 })),
});

export const consignRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const settings = app.settings;
  const auth = { preHandler: app.requireMember };

  app.get('/public/consignments/:id', { schema: { params: IdParams } }, async (req) => {
    const { id } = req.params as IdParams;
    return { consignment: await consignmentDetail(db, settings, id, app.clock.now()) };
  });

  app.post('/public/consignments/:id/view', { schema: { params: IdParams } }, async (req) => {
    const { id } = req.params as IdParams;
    return { ok: true, view_count: await reportConsignmentView(db, id) };
  });

  app.post('/c/consign/:id/buy', { ...auth, schema: { params: IdParams, body: BuyBody } }, async (req) => {
    const member = memberOf(req);
    const { id } = req.params as IdParams;
    const payMode = (req.body as BuyBody)?.pay_mode;
    const now = app.clock.now();
    if (payMode === 'balance') return buyFromBalance(db, settings, member.id, id, now);
    if (payMode !== undefined && payMode !== '' && payMode !== 'online' && payMode !== 'wechat') {
      throw new HttpError(400, '不支持的支付方式', 'invalid_pay_mode');
    }
    const started = await startOnlinePurchase(db, settings, member.id, id, now);
    if (started.alreadySold) return { alreadySold: true, message: '该寄卖品已被购买' };
    return { alreadySold: false, order: orderView(started.order, settings) };
  });

  for (const [url, kind] of [
    ['/c/send', 'send'],
    ['/c/consign-request', 'consign'],
  ] as const) {
    app.post(url, { ...auth, schema: { body: RequestBody } }, async (req) => {
      const member = memberOf(req);
      const { id } = await submitRequest(db, settings, kind, member.id, req.body as RequestInput, app.clock.now());
      // The house's desk lists waiting requests; this line is its signal, with no personal data in it.
      req.log.info({ kind, request: id, member: member.id }, 'sell request submitted');
      return { ok: true, id, status: '待审核' };
    });
  }
};
