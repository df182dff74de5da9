/*
 * Connects HTTP requests to the appraisal and certificate rules: handlers take the checked input,
 * call a domain function and turn the resulting row into a view. The appraisal routes pass
 * requireMember first and hand the member's id to the domain calls, while the look-ups under
 * /public run without a member. Both view-log routes end in recordView, which checks the source,
 * derives a reader key, asks the limiter and then writes the log. The salt and the limiter are
 * built once at registration and shared by those requests.
 */
import crypto from 'node:crypto';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { CertificateRow } from '../db/schema.js';
import {
  appraisalView,
  createAppraisal,
  deleteAppraisal,
  listAppraisals,
  ownAppraisal,
  readAppraisalInput,
} from '../domain/appraisal.js';
import {
  CERT_SOURCES,
  CERT_VALID,
  type CertViewKind,
  certificateOfConsignment,
  certificateOfLot,
  certificateView,
  findCertificateByNumber,
  logCertView,
  readerKey,
  WindowLimiter,
} from '../domain/certificates.js';
import { orderView } from '../domain/payments.js';
import { HttpError } from '../errors.js';
import { loadSigningKey, memberOf } from '../plugins/auth.js';

/**
 * The upper bound is the largest signed 32-bit integer, so 0 or 2147483648 fails validation before
 * a query is built.
 */
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });
type IdParams = Static<typeof IdParams>;

// Loose on purpose: the rules judge each field and answer in words a member can act on.
const AppraisalBody = Type.Object({
  title: Type.Optional(Type.String({ maxLength: 500 })),
  category: Type.Optional(Type.String({ maxLength: 50 })),
  description: Type.Optional(Type.String({ maxLength: 5000 })),
  photos: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 50 })),
  plan_type: Type.Optional(Type.String({ maxLength: 50 })),
  addons: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 20 })),
});

// Long enough for anything a person pastes; what is not a certificate number is simply not found.
const VerifyQuery = Type.Object({ no: Type.Optional(Type.String({ maxLength: 1000 })) });
type VerifyQuery = Static<typeof VerifyQuery>;

/**
 * The schema limits just the length of source; recordView decides which words are accepted, so an
 * unknown one is answered with invalid_source.
 */
const ViewBody = Type.Object({
  cert_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  source: Type.Optional(Type.String({ maxLength: 20 })),
});
type ViewBody = Static<typeof ViewBody>;

/** Log reports one client may send per minute; the log itself also counts a reader once per certificate a while. */
const VIEW_LOGS_PER_MINUTE = 30;

/** Appraisal requests of members, and the public certificate look-ups with their view logs. */
export const appraisalRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const settings = app.settings;
  const auth = { preHandler: app.requireMember };
  // Read once at registration, so a later change of the setting would not reach these views.
  const tz = settings.timeZone;
  // A key of its own for hashing client addresses, derived so no new secret has to be kept.
  const readerSalt = crypto
    .createHmac('sha256', loadSigningKey(settings))
    .update('qinglange cert-view reader v1')
    .digest();
  // One instance serves both view routes, so reports of either kind with the same reader key draw
  // on one budget of 30 per 60,000 ms.
  const limiter = new WindowLimiter(VIEW_LOGS_PER_MINUTE, 60_000);

  // ---- appraisal requests

  app.post('/c/appraisals', { ...auth, schema: { body: AppraisalBody } }, async (req) => {
    const member = memberOf(req);
    // Has to come before createAppraisal, which takes this result and not the raw body: the schema
    // leaves the items of photos and addons unchecked.
    const input = readAppraisalInput(req.body as Record<string, unknown>, settings.dataDir);
    const { appraisal, order } = await createAppraisal(db, settings, member.id, input, app.clock.now());
    return { ok: true, appraisal: appraisalView(appraisal, tz), order: orderView(order, settings) };
  });

  app.get('/c/appraisals', auth, async (req) => {
    const member = memberOf(req);
    const rows = await listAppraisals(db, settings, member.id, app.clock.now());
    return { appraisals: rows.map((r) => appraisalView(r, tz)) };
  });

  app.get('/c/appraisals/:id', { ...auth, schema: { params: IdParams } }, async (req) => {
    const member = memberOf(req);
    const { id } = req.params as IdParams;
    return { appraisal: appraisalView(await ownAppraisal(db, settings, member.id, id, app.clock.now()), tz) };
  });

  app.delete('/c/appraisals/:id', { ...auth, schema: { params: IdParams } }, async (req) => {
    const member = memberOf(req);
    const { id } = req.params as IdParams;
    // The result is not looked at, so a refusal must arrive as a thrown error; otherwise the
    // member is told ok.
    await deleteAppraisal(db, member.id, id);
    return { ok: true };
  });

  // ---- certificate look-ups

  const answer = (row: CertificateRow | null) => ({
    certificate: row ? certificateView(row, tz) : null,
    disclaimer: row ? settings.certDisclaimer : '',
  });

  app.get('/public/certificates/verify', { schema: { querystring: VerifyQuery } }, async (req) => {
    const { no = '' } = req.query as VerifyQuery;
    // Blank input is an error, but an unknown number is not: that one gets a normal answer with a
    // null certificate.
    if (no.trim() === '') throw new HttpError(400, '请输入证书编号', 'invalid_input');
    const row = await findCertificateByNumber(db, no);
    // A certificate in another status is still shown, with valid false. Without a row the optional
    // chaining gives undefined, so valid is false there too.
    return { ...answer(row), valid: row?.status === CERT_VALID };
  });

  app.get('/public/certificates/lot/:id', { schema: { params: IdParams } }, async (req) => {
    const { id } = req.params as IdParams;
    return answer(await certificateOfLot(db, id));
  });

  app.get('/public/certificates/consignment/:id', { schema: { params: IdParams } }, async (req) => {
    const { id } = req.params as IdParams;
    return answer(await certificateOfConsignment(db, id));
  });

  // ---- view logs: fire-and-forget for the app, bounded here

  async function recordView(req: FastifyRequest, kind: CertViewKind, userId: number | null) {
    // A missing source counts as 'verify' for both kinds, including reports from signed-in
    // members.
    const { cert_id, source = 'verify' } = req.body as ViewBody;
    if (!(CERT_SOURCES as readonly string[]).includes(source)) {
      throw new HttpError(400, '查看来源不正确', 'invalid_source');
    }
    // The route without a member may report just the 'verify' source; the 'agree' kind may use
    // whatever CERT_SOURCES lists.
    if (kind === 'verify' && source !== 'verify') throw new HttpError(400, '查看来源不正确', 'invalid_source');
    const reader = readerKey(userId, req.ip, readerSalt);
    const now = app.clock.now();
    // Comes after the source checks and before the log, so a malformed report uses up no budget
    // and a refused one causes no write.
    if (!limiter.take(reader, now)) throw new HttpError(429, '操作过于频繁，请稍后再试', 'rate_limited');
    const { logged } = await logCertView(db, { certId: cert_id, kind, source, userId, reader }, now);
    return { ok: true, logged };
  }

  app.post('/c/cert/verify-view', { schema: { body: ViewBody } }, async (req) => recordView(req, 'verify', null));

  app.post('/c/cert/view', { ...auth, schema: { body: ViewBody } }, async (req) =>
    recordView(req, 'agree', memberOf(req).id),
  );
};
