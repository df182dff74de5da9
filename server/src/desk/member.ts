/*
 * Handles support tickets and sends single system messages to members. Ticket numbers come from
 * the listing and go into the reply and close commands. Most changes go through domain functions,
 * but this code also reads tables directly where it needs a fact first: the state of a ticket
 * before closing, the member behind a phone number, and whether a lot exists. Those lookups come
 * before the write they serve.
 */
import { formatInstant } from '../db/time.js';
import { sendHouseNote } from '../domain/notifications.js';
import { closeTicket, deskTickets, REPLY_MAX, replyTicket, type TicketStatus } from '../domain/support.js';
import { type DeskCommand, DeskError, oneLine } from './command.js';

/**
 * The type ties the words to `TicketStatus`, so a state that does not exist fails to compile;
 * `all` is the one addition, meant for the listing.
 */
const STATUSES: (TicketStatus | 'all')[] = ['pending', 'replied', 'closed', 'all'];
const STATUS_WORDS: Record<string, string> = { pending: '待回复', replied: '已回复', closed: '已关闭' };

/** The service desk's side of the member center: support tickets and the house's own messages to a member. */
export const memberDeskCommands: DeskCommand[] = [
  {
    name: 'support:list',
    summary: '列出客服工单（默认只列待回复的，最早的在前）',
    options: [
      { name: 'status', description: 'pending（默认）、replied、closed 或 all' },
      { name: 'limit', description: '最多列出几条，默认 50' },
    ],
    async run({ db, settings, print }, args) {
      const status = args.choice('status', STATUSES, () => `--status 只能是 ${STATUSES.join('、')}`) ?? 'pending';
      const limit = args.int('limit') ?? 50;
      // Unlike a silent cap, an out-of-range limit is refused. The lower bound is needed because
      // `int` lets 0 through.
      if (limit < 1 || limit > 500) throw new DeskError('--limit 应在 1 到 500 之间');
      const rows = await deskTickets(db, status, limit);
      if (!rows.length) {
        print('没有符合条件的工单');
        return;
      }
      for (const r of rows) {
        // The desk is the house: it sees the member's number in full.
        print(
          `#${r.id} [${STATUS_WORDS[r.status] ?? r.status}] ${formatInstant(r.created_at, settings.timeZone)} ${r.name}（${r.phone}）`,
        );
        print(`    标题：${oneLine(r.subject, 100)}`);
        if (r.content) print(`    描述：${oneLine(r.content, 120)}`);
        // The column holds JSON text, so an empty list is the two characters `[]`. Anything else
        // is printed as stored, without parsing.
        if (r.images !== '[]') print(`    附图：${r.images}`);
        if (r.reply) print(`    回复：${oneLine(r.reply, 120)}`);
      }
    },
  },
  {
    name: 'support:reply',
    summary: '回复一张工单（会员在「联系客服」看到回复，并收到一条系统消息）',
    options: [
      { name: 'id', description: '工单编号', required: true },
      { name: 'text', description: `回复内容（1~${REPLY_MAX} 字）`, required: true },
    ],
    async run({ db, clock, print }, args) {
      const id = args.requireInt('id');
      const row = await replyTicket(db, id, args.requireText('text'), clock.now());
      print(`工单 #${row.id}「${oneLine(row.subject)}」已回复，已通知会员`);
    },
  },
  {
    name: 'support:close',
    summary: '关闭一张工单（关闭后不能再回复）',
    options: [{ name: 'id', description: '工单编号', required: true }],
    async run({ db, clock, print }, args) {
      const id = args.requireInt('id');
      // The earlier status has to be read before `closeTicket` runs, because it alone decides
      // between the two messages below. If no ticket has this number, `before` is undefined and
      // the outcome is left to `closeTicket`.
      const before = await db.selectFrom('support_tickets').select('status').where('id', '=', id).executeTakeFirst();
      const row = await closeTicket(db, id, clock.now());
      print(
        before?.status === 'closed' ? `工单 #${row.id} 早已关闭` : `工单 #${row.id}「${oneLine(row.subject)}」已关闭`,
      );
    },
  },
  {
    name: 'member:notify',
    summary: '给一位会员发一条系统消息（出现在消息中心）',
    options: [
      { name: 'phone', description: '会员手机号', required: true },
      { name: 'title', description: '标题（1~40 字）', required: true },
      { name: 'content', description: '正文（1~500 字）', required: true },
      { name: 'lot', description: '相关拍品编号：消息可点开到该拍品' },
    ],
    async run({ db, clock, print }, args) {
      const phone = args.requireText('phone');
      const title = args.requireText('title');
      const content = args.requireText('content');
      // Both lengths are measured after `requireText` has trimmed the text. They count UTF-16
      // units, so a common Chinese character counts as one and most emoji as two or more.
      if (title.length > 40) throw new DeskError('标题不能超过 40 字');
      if (content.length > 500) throw new DeskError('正文不能超过 500 字');
      // The phone must match the stored value exactly, since only surrounding spaces are removed
      // from what was typed.
      const member = await db.selectFrom('users').select(['id', 'name']).where('phone', '=', phone).executeTakeFirst();
      if (!member) throw new DeskError(`没有手机号为 ${phone} 的会员`);
      const lotId = args.int('lot');
      // The lot is checked before sending, so that the message does not carry a link to a lot that
      // was never there. Lot 12 becomes `/lots/12`; without `--lot` the link is null.
      if (lotId !== undefined) {
        const lot = await db.selectFrom('lots').select('id').where('id', '=', lotId).executeTakeFirst();
        if (!lot) throw new DeskError(`拍品 ${lotId} 不存在`);
      }
      await sendHouseNote(
        db,
        member.id,
        { title, content, link: lotId !== undefined ? `/lots/${lotId}` : null },
        clock.now(),
      );
      print(`已给 ${member.name}（${phone}）发送系统消息「${title}」`);
    },
  },
];
