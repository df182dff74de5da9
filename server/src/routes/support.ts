/*
 * Sends the company details from the settings and lets a member list and open support tickets. The
 * ticket routes share the requireMember preHandler, which runs before the handlers ask memberOf
 * for the member. The domain functions do the database work, and ticketView shapes the rows of
 * both replies.
 */
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import {
  CONTENT_MAX,
  createTicket,
  listTickets,
  SUBJECT_MAX,
  TICKET_IMAGES_MAX,
  ticketView,
} from '../domain/support.js';
import { memberOf } from '../plugins/auth.js';

/**
 * Text past these wider bounds fails at the schema, before the handler and createTicket run.
 */
const TicketBody = Type.Object({
  // Bounds a little above the rule's, so the domain answers with its own words for a few characters too many.
  subject: Type.String({ maxLength: SUBJECT_MAX * 4 }),
  content: Type.Optional(Type.String({ maxLength: CONTENT_MAX * 2 })),
  images: Type.Optional(Type.Array(Type.String({ maxLength: 500 }), { maxItems: TICKET_IMAGES_MAX * 2 })),
});
type TicketBody = Static<typeof TicketBody>;

/** Customer service: the house's company data and the member's support tickets. */
export const supportRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const tz = app.settings.timeZone;
  const auth = { preHandler: app.requireMember };

  app.get('/public/company', async () => {
    // Maps the camelCase settings to the snake_case keys of the reply; empty values go out as they
    // are.
    const c = app.settings.company;
    return {
      company: {
        company_name: c.name,
        phone: c.phone,
        hours: c.hours,
        address: c.address,
        email: c.email,
        wechat: c.wechat,
        license_no: c.licenseNo,
        license_label: c.licenseLabel,
        license_img: c.licenseImg,
        license_issuer: c.licenseIssuer,
        license_valid_until: c.licenseValidUntil,
        license_scope: c.licenseScope,
      },
    };
  });

  app.get('/c/support-tickets', auth, async (req) => {
    const rows = await listTickets(db, memberOf(req).id);
    return { tickets: rows.map((r) => ticketView(r, tz)) };
  });

  app.post('/c/support-tickets', { ...auth, schema: { body: TicketBody } }, async (req) => {
    const body = req.body as TicketBody;
    // The owner's id comes from memberOf, not from the body, so the sender can't name another
    // member as the ticket's owner.
    const row = await createTicket(db, memberOf(req).id, body, {
      dataDir: app.settings.dataDir,
      now: app.clock.now(),
    });
    return { ok: true, ticket: ticketView(row, tz) };
  });
};
