/*
 * Serves a member's wallet, recharges, withdrawals, deposits and payment orders, and an HTML page
 * that stands in for paying by QR code. An order comes from a recharge or an online deposit;
 * asking to pay it answers with mock mode or with a signed address of that page. confirmPaid then
 * settles it, called by the mock route or by the page's POST. Member routes load orders through
 * ownOrder with the member's id, while the page has no login and goes by the signature in its
 * address. Amounts are handled in fen and converted to yuan for the answers.
 */
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { fenToYuan, yuanDigits } from '../db/time.js';
import { heldDepositFen, listDeposits, payDepositFromBalance, startOnlineDeposit } from '../domain/deposits.js';
import {
  assertPayable,
  confirmPaid,
  expireIfDue,
  MSG_ORDER_EXPIRED,
  type OrderRow,
  orderView,
  ownOrder,
  paySimSignature,
  startRecharge,
  verifyPaySimSignature,
} from '../domain/payments.js';
import { requestWithdrawal, walletView } from '../domain/wallet.js';
import { HttpError } from '../errors.js';
import { loadSigningKey, memberOf } from '../plugins/auth.js';

/** Yuan as a number or numeric text, judged by the wallet rules (type coercion would read `true` as 1 yuan). */
const Money = Type.Unknown();

/**
 * The amount is optional and untyped here, so a missing or odd value passes the schema and is left
 * to startRecharge to judge.
 */
const RechargeBody = Type.Object({ amount: Type.Optional(Money) });
type RechargeBody = Static<typeof RechargeBody>;

const WithdrawBody = Type.Object({
  amount: Type.Optional(Money),
  bank_name: Type.Optional(Type.String({ maxLength: 200 })),
  bank_account: Type.Optional(Type.String({ maxLength: 200 })),
  account_name: Type.Optional(Type.String({ maxLength: 200 })),
});
type WithdrawBody = Static<typeof WithdrawBody>;

/**
 * pay_mode is any short string as far as the schema goes, which lets the handler answer an unknown
 * mode with its own error code.
 */
const DepositPayBody = Type.Object({
  lot_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  pay_mode: Type.Optional(Type.String({ maxLength: 20 })),
});
type DepositPayBody = Static<typeof DepositPayBody>;

/**
 * Letters, digits, "_" and "-" only, so an order number fits into a path unchanged.
 */
const OrderParams = Type.Object({
  order_no: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }),
});
type OrderParams = Static<typeof OrderParams>;

// The sheet may send no body at all, so these accept null as well as an object.
const PayBody = Type.Union([Type.Object({ pageUrl: Type.Optional(Type.String({ maxLength: 4000 })) }), Type.Null()]);
const AppPayBody = Type.Union([Type.Object({ fallback: Type.Optional(Type.String({ maxLength: 20 })) }), Type.Null()]);

/**
 * The signature is optional so that an address without one reaches the handler and gets the
 * readable refusal page, not a schema error.
 */
const SimQuery = Type.Object({ sig: Type.Optional(Type.String({ maxLength: 200 })) });
type SimQuery = Static<typeof SimQuery>;
// The confirm button's form posts nothing of its own (the signature rides in the address); null: no body at all.
const SimBody = Type.Union([Type.Object({ sig: Type.Optional(Type.String({ maxLength: 200 })) }), Type.Null()]);
type SimBody = Static<typeof SimBody>;

/**
 * Works in one pass, so the "&" of an inserted entity is not escaped again: a<b&c becomes
 * a&lt;b&amp;c. Quotes are covered because the result also goes into an attribute.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/**
 * The styles travel inside the page because SIM_POLICY allows no external stylesheet. The ok and
 * bad heading classes match the states simPage sets.
 */
const SIM_STYLE =
  'body{font-family:system-ui,sans-serif;text-align:center;padding:48px 20px;color:#1f1f1f;background:#faf7f2}' +
  'h1{font-size:22px}h1.ok{color:#2e7d32}h1.bad{color:#b3261e}p{color:#555;line-height:1.6}' +
  'button{margin-top:16px;font-size:17px;padding:12px 40px;border:0;border-radius:24px;background:#07c160;color:#fff}';

/** The QR page's own policy: no script at all, its one style block, and a form that posts back to itself. */
const SIM_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

type SimState = 'ok' | 'bad' | 'ask';

/**
 * Escapes the title, the lines, the form action and the button label itself, so callers pass plain
 * text; text escaped beforehand would show its entities. Without a form the page has no button.
 * The 'ask' state sets no heading class and keeps the default color.
 */
function simPage(title: string, lines: string[], state: SimState, form?: { action: string; button: string }): string {
  const body = lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('');
  const button = form
    ? `<form method="post" action="${escapeHtml(form.action)}"><button type="submit">${escapeHtml(form.button)}</button></form>`
    : '';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)} · 青岚阁</title><style>${SIM_STYLE}</style></head><body><h1 class="${state === 'bad' ? 'bad' : state === 'ok' ? 'ok' : ''}">${escapeHtml(title)}</h1>${body}${button}</body></html>`;
}

const yuanText = (fen: number) => `¥${yuanDigits(fen)}`;

/** Wallet, deposits, payment orders and the simulated QR payment page. */
export const paymentRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const settings = app.settings;
  const auth = { preHandler: app.requireMember };
  // Loaded once at registration and used both to sign page addresses and to check them, so an
  // address made by payAnswer is checked with the same key.
  const signingKey = loadSigningKey(settings);

  function origin(req: FastifyRequest): string {
    return settings.publicOrigin || `${req.protocol}://${req.host}`;
  }

  // Shared by the browser and the app pay routes. A paid order is answered before assertPayable
  // and without a code_url, so a client asking again after payment sees the paid order.
  async function payAnswer(req: FastifyRequest, order: OrderRow) {
    const view = orderView(order, settings);
    if (order.status === 'paid') return { order: view, mode: settings.payMode === 'mock' ? 'mock' : 'native' };
    // Throws for an order that cannot be paid, so no page address is signed for it.
    assertPayable(order);
    if (settings.payMode === 'mock') return { order: view, mode: 'mock', inWeChat: false };
    const sig = paySimSignature(settings, signingKey, order.order_no);
    // Order A1 with signature S gives <origin>/api/pay-sim/A1?sig=S. The page route below is
    // declared without /api, so the address works only while this plugin is mounted under that
    // prefix.
    const codeUrl = `${origin(req)}/api/pay-sim/${encodeURIComponent(order.order_no)}?sig=${encodeURIComponent(sig)}`;
    return { order: view, mode: 'native', code_url: codeUrl, inWeChat: false };
  }

  // ---- wallet

  app.get('/c/wallet', auth, async (req) => {
    const member = memberOf(req);
    const wallet = await walletView(db, settings, member.id);
    // The held deposits come from a separate query and are added to the wallet's own fields.
    return { ...wallet, deposit_total: fenToYuan(await heldDepositFen(db, member.id)) };
  });

  app.post('/c/wallet/recharge', { ...auth, schema: { body: RechargeBody } }, async (req) => {
    const member = memberOf(req);
    const { amount } = req.body as RechargeBody;
    const order = await startRecharge(db, settings, member.id, amount, app.clock.now());
    return { order: orderView(order, settings) };
  });

  app.post('/c/wallet/withdraw', { ...auth, schema: { body: WithdrawBody } }, async (req) => {
    const member = memberOf(req);
    const w = await requestWithdrawal(db, settings, member.id, req.body as WithdrawBody, app.clock.now());
    // Read after the withdrawal was requested, so balance and frozen in the answer are the figures
    // that follow it.
    const wallet = await walletView(db, settings, member.id, 0);
    return {
      ok: true,
      message: `提现申请已提交，¥${fenToYuan(w.amountFen)} 已冻结，将于 3 个工作日内打款至您的收款账户`,
      withdrawal: { id: w.id, amount: fenToYuan(w.amountFen), status: 'pending' },
      balance: wallet.balance,
      frozen: wallet.frozen,
    };
  });

  // ---- deposits

  app.post('/c/deposits/pay', { ...auth, schema: { body: DepositPayBody } }, async (req) => {
    const member = memberOf(req);
    const { lot_id, pay_mode } = req.body as DepositPayBody;
    const now = app.clock.now();
    // Paying from the balance returns its result directly; the payment order below belongs to the
    // online path only.
    if (pay_mode === 'balance') return payDepositFromBalance(db, settings, member.id, lot_id, now);
    // A missing mode, '', 'online' and 'wechat' all lead to an online order. Anything else, such
    // as 'card' or 'Balance' with a capital, is answered with 400.
    if (pay_mode !== undefined && pay_mode !== '' && pay_mode !== 'online' && pay_mode !== 'wechat') {
      throw new HttpError(400, '不支持的支付方式', 'invalid_pay_mode');
    }
    const started = await startOnlineDeposit(db, settings, member.id, lot_id, now);
    // With the deposit already paid there is no order to pay, so the client must look at
    // alreadyPaid before it reads order.
    if (started.alreadyPaid) return { ok: true, alreadyPaid: true, deposit: started.deposit };
    return { alreadyPaid: false, order: orderView(started.order, settings) };
  });

  app.get('/c/deposits', auth, async (req) => {
    const member = memberOf(req);
    const deposits = await listDeposits(db, settings, member.id);
    return { deposits, total: fenToYuan(await heldDepositFen(db, member.id)) };
  });

  // ---- payment orders

  app.get('/c/payments/:order_no', { ...auth, schema: { params: OrderParams } }, async (req) => {
    const member = memberOf(req);
    const { order_no } = req.params as OrderParams;
    const order = await ownOrder(db, member.id, order_no, app.clock.now());
    return { order: orderView(order, settings) };
  });

  app.post('/c/payments/:order_no/pay', { ...auth, schema: { params: OrderParams, body: PayBody } }, async (req) => {
    const member = memberOf(req);
    const { order_no } = req.params as OrderParams;
    return payAnswer(req, await ownOrder(db, member.id, order_no, app.clock.now()));
  });

  app.post(
    '/c/payments/:order_no/app-pay',
    { ...auth, schema: { params: OrderParams, body: AppPayBody } },
    async (req) => {
      const member = memberOf(req);
      const { order_no } = req.params as OrderParams;
      // There is no native WeChat Pay merchant here: the app is answered as a browser would be (mock or QR).
      return payAnswer(req, await ownOrder(db, member.id, order_no, app.clock.now()));
    },
  );

  app.post('/c/payments/:order_no/mock-paid', { ...auth, schema: { params: OrderParams } }, async (req) => {
    const member = memberOf(req);
    const { order_no } = req.params as OrderParams;
    // Checked before the order is loaded, so outside mock mode the answer is 409 whatever the
    // order number.
    if (settings.payMode !== 'mock')
      throw new HttpError(409, '当前未开启演示支付，请使用微信扫码支付', 'mock_disabled');
    const now = app.clock.now();
    const order = await ownOrder(db, member.id, order_no, now);
    // A paid order skips the check and goes on to confirmPaid, so a repeated call can be answered
    // with the order instead of an error.
    if (order.status !== 'paid') assertPayable(order);
    const { order: paid } = await confirmPaid(db, order.order_no, now, 'mock');
    return { ok: true, order: orderView(paid, settings) };
  });

  // ---- the page the QR code opens: scanning it stands in for opening the payment in WeChat. Opening (GET, and
  // HEAD from a link preview or a prefetch) only shows the order; paying takes the page's explicit POST.

  // Its own scope: the form parser serves this page only, every other route keeps refusing form bodies.
  await app.register(async (sim) => {
    // Turns the form text into a plain object the body schema can check. An empty form gives {},
    // and of a repeated field the last value counts.
    sim.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 1024 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    // Sent before the database is touched, so the page looks the same whether or not the order
    // exists.
    function simRefused(reply: FastifyReply) {
      return reply.status(403).send(simPage('支付链接无效', ['请返回青岚阁重新发起支付。'], 'bad'));
    }

    // Turns expected errors into a page with their own status code. Anything that is not an
    // HttpError is thrown on, so unexpected failures are not shown to the payer as a payment
    // message.
    function simFailed(reply: FastifyReply, err: unknown) {
      if (!(err instanceof HttpError)) throw err;
      const text = err.code === 'order_expired' ? MSG_ORDER_EXPIRED : err.message;
      return reply.status(err.statusCode).send(simPage('支付未完成', [text], 'bad'));
    }

    // Both handlers call this first, so the refusal and failure pages carry the headers too.
    // no-store matters because the same address shows a different page once the order is paid.
    function simHeaders(reply: FastifyReply) {
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('Content-Security-Policy', SIM_POLICY);
    }

    sim.get('/pay-sim/:order_no', { schema: { params: OrderParams, querystring: SimQuery } }, async (req, reply) => {
      const { order_no } = req.params as OrderParams;
      const { sig = '' } = req.query as SimQuery;
      simHeaders(reply);
      if (!verifyPaySimSignature(settings, signingKey, order_no, sig)) return simRefused(reply);
      try {
        // Comes before the select, so an order whose time has run out is read in its new state.
        await expireIfDue(db, order_no, app.clock.now());
        const order = await db
          .selectFrom('payment_orders')
          .selectAll()
          .where('order_no', '=', order_no)
          .executeTakeFirst();
        if (!order) throw new HttpError(404, '订单不存在', 'not_found');
        const facts = [
          `订单号 ${order.order_no}`,
          `${order.subject ?? '青岚阁订单'}，金额 ${yuanText(order.amount_fen)}`,
        ];
        // Tested before assertPayable, so reopening the code after payment shows success and no
        // button.
        if (order.status === 'paid')
          return simPage('订单已支付', [...facts, '请返回青岚阁，支付页面将自动更新。'], 'ok');
        assertPayable(order);
        // The action is relative: on /api/pay-sim/A1 the target A1?sig=S resolves to the same
        // path, whatever prefix the page is served under. The signature goes along because the
        // POST checks it again.
        return simPage('确认支付', [...facts, '演示环境：确认后视为已付款，不产生真实扣款。'], 'ask', {
          action: `${encodeURIComponent(order_no)}?sig=${encodeURIComponent(sig)}`,
          button: `确认支付 ${yuanText(order.amount_fen)}`,
        });
      } catch (err) {
        return simFailed(reply, err);
      }
    });

    sim.post(
      '/pay-sim/:order_no',
      { schema: { params: OrderParams, querystring: SimQuery, body: SimBody } },
      async (req, reply) => {
        const { order_no } = req.params as OrderParams;
        // The form itself posts no sig, so normally the one in the address is used. An empty value
        // in the body also falls through to it, and with neither present '' goes to the verifier.
        const sig = (req.body as SimBody)?.sig || (req.query as SimQuery).sig || '';
        simHeaders(reply);
        if (!verifyPaySimSignature(settings, signingKey, order_no, sig)) return simRefused(reply);
        try {
          // applied tells whether this request settled the order. Pressing the button twice
          // therefore shows 支付成功 first and 订单已支付 after that, both as success.
          const { order, applied } = await confirmPaid(db, order_no, app.clock.now(), 'native-sim');
          return simPage(
            applied ? '支付成功' : '订单已支付',
            [`订单号 ${order.order_no}，金额 ${yuanText(order.amount_fen)}。`, '请返回青岚阁，支付页面将自动更新。'],
            'ok',
          );
        } catch (err) {
          return simFailed(reply, err);
        }
      },
    );
  });
};
