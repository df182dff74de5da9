/*
 * Fills one member's inbox and support desk with demo rows, and does nothing when no user has the
 * demo phone number. The lots and auctions in the database are read first and each message is
 * worded from one that fits, so those tables must be filled beforehand. Messages gather in `notes`
 * with an age instead of a date, and a single insert turns the ages into times counted back from
 * `now`. The two support tickets are written even if the inbox got nothing.
 */
import { LOT_PROGRESS_TITLE } from '../../domain/notifications.js';
import type { AreaSeeder } from './areas.js';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

const DEMO_PHONE = '13800138000';

/**
 * The demo member's inbox beyond the first few messages (one of every kind, more than one page of them) and two
 * earlier support tickets, one answered and one closed.
 */
export const seedMemberCenter: AreaSeeder = async ({ db, now, rng }) => {
  const member = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirst();
  if (!member) return;
  // Ordered by id, so the choices by position below come out the same on every run.
  const lots = await db.selectFrom('lots').select(['id', 'name', 'status', 'winner_user_id']).orderBy('id').execute();
  const pick = (status: string) => lots.filter((l) => l.status === status);
  const won = lots.find((l) => l.status === '成交' && l.winner_user_id === member.id);
  const unsold = pick('流拍')[0];
  const open = pick('竞拍');
  const auctions = await db.selectFrom('auctions').select(['id', 'title', 'status']).orderBy('id').execute();
  const own = await db
    .selectFrom('lots')
    .select(['id', 'name'])
    .where('seller_user_id', '=', member.id)
    .orderBy('id')
    .executeTakeFirst();

  type Note = { type: string; title: string; content: string; link: string | null; ago: number; read: boolean };
  const notes: Note[] = [];
  if (won) {
    notes.push({
      type: 'won',
      title: '恭喜您竞得拍品',
      content: `您已竞得拍品「${won.name}」，请在订单有效期内完成支付。`,
      link: `/lots/${won.id}`,
      ago: 3 * DAY,
      read: true,
    });
  }
  if (unsold) {
    notes.push({
      type: 'lost',
      title: '保证金已退还',
      content: `拍品「${unsold.name}」已流拍，您缴纳的保证金已退回余额。`,
      link: `/lots/${unsold.id}`,
      ago: 4 * DAY,
      read: true,
    });
  }
  // Takes the second open lot; with fewer than two the message is left out.
  if (open[1]) {
    notes.push({
      type: 'price_change',
      title: '关注拍品价格变动',
      content: `您收藏的拍品「${open[1].name}」有新的出价，快去看看吧。`,
      link: `/lots/${open[1].id}`,
      ago: 5 * HOUR,
      read: false,
    });
  }
  if (own) {
    notes.push({
      type: 'system',
      title: LOT_PROGRESS_TITLE,
      content: `您委托的拍品「${own.name}」已完成图录拍摄，进入预展。`,
      link: `/me/lot-progress/${own.id}`,
      ago: 6 * HOUR,
      read: false,
    });
  }
  const running = auctions.find((a) => a.status === '进行');
  if (running) {
    notes.push({
      type: 'system',
      title: '拍卖会开拍',
      content: `您围观的拍卖会「${running.title}」已开拍，快去看看吧。`,
      link: `/auctions/${running.id}`,
      ago: 2 * DAY,
      read: true,
    });
  }
  // Older history, so the inbox has more than one page.
  for (let i = 0; i < 18; i++) {
    // Cycles through the open lots: with 3 of them, i = 4 takes open[1]. With none, `Math.max`
    // avoids a modulo by zero and the full list is cycled instead; only an empty lots table ends
    // the loop.
    const lot = open[i % Math.max(1, open.length)] ?? lots[i % Math.max(1, lots.length)];
    if (!lot) break;
    const outbid = i % 3 !== 2;
    // The random part is at most 12 hours, so each message stays older than the one before: i = 0
    // is 6 to 6.5 days old, i = 1 is 7 to 7.5.
    notes.push({
      type: outbid ? 'outbid' : 'end_remind',
      title: outbid ? '您的出价已被超越' : '即将截拍',
      content: outbid
        ? `拍品「${lot.name}」有新的出价，您已不再领先。`
        : `您设置提醒的拍品「${lot.name}」即将截拍，请及时出价。`,
      link: `/lots/${lot.id}`,
      ago: (6 + i) * DAY + rng.int(0, 12) * HOUR,
      read: true,
    });
  }
  // An insert needs at least one row. Read messages are marked half an hour after they arrived,
  // which is still in the past as the youngest of them is two days old.
  if (notes.length) {
    await db
      .insertInto('notifications')
      .values(
        notes.map((n) => ({
          user_id: member.id,
          type: n.type,
          title: n.title,
          content: n.content,
          link: n.link,
          read_at: n.read ? now - n.ago + 30 * MIN : null,
          created_at: now - n.ago,
        })),
      )
      .execute();
  }

  await db
    .insertInto('support_tickets')
    .values([
      {
        user_id: member.id,
        subject: '保证金退还咨询',
        content: '上周参拍的一件拍品流拍了，保证金多久能退回账户余额？',
        status: 'replied',
        reply: '您好，拍品流拍后保证金会在结拍时自动退回账户余额，您可在「我的保证金」中查看退还记录。',
        replied_at: now - 9 * DAY + 2 * HOUR,
        created_at: now - 9 * DAY,
        updated_at: now - 9 * DAY + 2 * HOUR,
      },
      {
        user_id: member.id,
        subject: '证书查验问题',
        content: '证书编号输入后查不到结果。',
        status: 'closed',
        reply: '您好，证书编号区分字母大小写，请按证书上的编号输入；如仍有疑问请致电客服热线。',
        replied_at: now - 30 * DAY + HOUR,
        closed_at: now - 28 * DAY,
        created_at: now - 30 * DAY,
        updated_at: now - 28 * DAY,
      },
    ])
    .execute();
};
