/*
 * Keeps the life of a support ticket, from the member's question through the desk's reply to its
 * closing. Input is trimmed and checked before anything is written, and a broken rule is thrown as
 * an error with its own code. A reply moves a ticket to `replied` and a close moves it to
 * `closed`, after which no reply is accepted. The automatic answers go through the same reply path
 * as the desk, so the same checks and inbox notice apply to them.
 */
import type { Kysely } from 'kysely';
import type { SupportTicket } from '../../../src/api/records.js';
import { inTransaction } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { formatInstant } from '../db/time.js';
import { badRequest, conflict, notFound } from '../errors.js';
import { notify } from './notifications.js';
import { isIssuedPicture } from './uploads.js';

export const SUBJECT_MAX = 100;
export const CONTENT_MAX = 2000;
export const REPLY_MAX = 2000;
export const TICKET_IMAGES_MAX = 3;

export type TicketStatus = 'pending' | 'replied' | 'closed';

/**
 * Includes `undefined` for an id that matches no row, which is why `ticketView` asks for the
 * `NonNullable` form.
 */
type TicketRow = Awaited<ReturnType<typeof ticketById>>;

async function ticketById(db: Kysely<Database>, id: number) {
  return db.selectFrom('support_tickets').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Pictures are stored as JSON text. Malformed text or a non-array gives an empty list instead of
 * an error, and non-string items are dropped: `["a",1]` yields `["a"]`.
 */
function pictures(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export function ticketView(row: NonNullable<TicketRow>, timeZone: string): SupportTicket & Record<string, unknown> {
  return {
    id: row.id,
    subject: row.subject,
    content: row.content,
    images: pictures(row.images),
    status: row.status,
    reply: row.reply ?? '',
    created_at: formatInstant(row.created_at, timeZone) ?? '',
    replied_at: formatInstant(row.replied_at, timeZone) ?? '',
  };
}

export interface TicketInput {
  subject: string;
  content?: string;
  images?: string[];
}

/** A member's question to the service desk; the subject is kept trimmed, the pictures must be our own uploads. */
export async function createTicket(
  db: Kysely<Database>,
  userId: number,
  input: TicketInput,
  ctx: { dataDir: string; now: number },
) {
  // Trimming comes before the checks, so a subject of spaces counts as missing and outer blanks
  // don't use up the limit.
  const subject = input.subject.trim();
  if (!subject) throw badRequest('请填写问题标题', 'subject_required');
  if (subject.length > SUBJECT_MAX) throw badRequest(`问题标题不能超过 ${SUBJECT_MAX} 个字`, 'subject_too_long');
  const content = (input.content ?? '').trim();
  if (content.length > CONTENT_MAX) throw badRequest(`问题描述不能超过 ${CONTENT_MAX} 个字`, 'content_too_long');
  // Blank entries go before the count, so three pictures plus an empty string still pass the limit
  // of 3.
  const images = (input.images ?? []).map((s) => s.trim()).filter(Boolean);
  if (images.length > TICKET_IMAGES_MAX) throw badRequest(`最多附 ${TICKET_IMAGES_MAX} 张图片`, 'too_many_images');
  // Runs after the count check, so at most three pictures are ever looked up per ticket.
  if (images.some((a) => !isIssuedPicture(a, ctx.dataDir))) {
    throw badRequest('附图无效，请重新上传图片', 'bad_image');
  }
  const row = await db
    .insertInto('support_tickets')
    .values({
      user_id: userId,
      subject,
      content,
      images: JSON.stringify(images),
      created_at: ctx.now,
      updated_at: ctx.now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return row;
}

/** The member's own tickets, newest first. */
export async function listTickets(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('support_tickets')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(200)
    .execute();
}

/** Tickets for the desk, oldest waiting first. */
export async function deskTickets(db: Kysely<Database>, status: TicketStatus | 'all', limit = 50) {
  // Only the ticket's columns are selected whole; taking all of `users` too would let its `id`
  // collide with the ticket's.
  let q = db
    .selectFrom('support_tickets')
    .innerJoin('users', 'users.id', 'support_tickets.user_id')
    .selectAll('support_tickets')
    .select(['users.phone', 'users.name']);
  if (status !== 'all') q = q.where('support_tickets.status', '=', status);
  // Only the `pending` list runs oldest first; the others, `all` included, start with the highest
  // id.
  return q
    .orderBy('support_tickets.id', status === 'pending' ? 'asc' : 'desc')
    .limit(limit)
    .execute();
}

/** The desk's answer to a ticket (a second answer replaces the first); the member is told in the inbox. */
export async function replyTicket(db: Kysely<Database>, id: number, text: string, now: number) {
  const reply = text.trim();
  if (!reply) throw badRequest('请填写回复内容', 'reply_required');
  if (reply.length > REPLY_MAX) throw badRequest(`回复不能超过 ${REPLY_MAX} 个字`, 'reply_too_long');
  // The status check, the update and the notice all use `trx`; passing `db` to one of them would
  // take it out of the transaction.
  return inTransaction(db, async (trx) => {
    const row = await ticketById(trx, id);
    if (!row) throw notFound('工单不存在');
    if (row.status === 'closed') throw conflict('工单已关闭，不能再回复', 'ticket_closed');
    await trx
      .updateTable('support_tickets')
      .set({ status: 'replied', reply, replied_at: now, updated_at: now })
      .where('id', '=', id)
      .execute();
    // The notice quotes at most 60 characters: a 61-character reply is cut to 60 plus an ellipsis,
    // one of exactly 60 appears whole.
    await notify(trx, row.user_id, {
      type: 'system',
      title: '客服已回复您的工单',
      content: `您的工单「${row.subject}」已有回复：${reply.length > 60 ? `${reply.slice(0, 60)}…` : reply}`,
      link: '/me/service',
      at: now,
    });
    return { ...row, status: 'replied', reply, replied_at: now, updated_at: now };
  });
}

/** Closes a ticket for good; closing twice is harmless. */
export async function closeTicket(db: Kysely<Database>, id: number, now: number) {
  const row = await ticketById(db, id);
  if (!row) throw notFound('工单不存在');
  // Returning early keeps the first `closed_at` instead of overwriting it.
  if (row.status === 'closed') return row;
  await db
    .updateTable('support_tickets')
    .set({ status: 'closed', closed_at: now, updated_at: now })
    .where('id', '=', id)
    .execute();
  return { ...row, status: 'closed', closed_at: now };
}

export const DEMO_REPLY =
  '您好，您的问题客服已收到并登记，我们会在工作时间内尽快与您联系；如需加急处理，请拨打客服热线。（演示环境自动回复）';

/** Demo house: answers every ticket that has waited `afterMs` with the standard reply. */
export async function answerWaitingTickets(db: Kysely<Database>, now: number, afterMs: number): Promise<number> {
  // With `now` 10000 and `afterMs` 3000, tickets created at 7000 or earlier qualify. One call
  // takes at most 50, lowest ids first; the rest are left for a later call.
  const waiting = await db
    .selectFrom('support_tickets')
    .select('id')
    .where('status', '=', 'pending')
    .where('created_at', '<=', now - afterMs)
    .orderBy('id')
    .limit(50)
    .execute();
  let answered = 0;
  for (const t of waiting) {
    // Each ticket has its own `try`, so one failed reply doesn't stop the rest, and only replies
    // that went through are counted.
    try {
      await replyTicket(db, t.id, DEMO_REPLY, now);
      answered++;
    } catch {
      // answered or closed at the desk meanwhile
    }
  }
  return answered;
}
