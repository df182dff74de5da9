/*
 * Drives the member endpoints over HTTP through `app.inject` and the desk commands by direct
 * calls, then checks the responses and the database rows behind them. One app and two signed-in
 * members are shared by all blocks, and nothing is reset between tests. Order therefore matters:
 * the unread counts start from the inbox seeded by the first test, and the desk test answers a
 * ticket that the test before it submitted. Time-dependent work gets an explicit moment computed
 * from the test clock, so no test has to wait.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseArgs } from '../src/desk/command.js';
import { memberDeskCommands } from '../src/desk/member.js';
import { runLifecycle } from '../src/domain/lifecycle.js';
import { answerWaitingTickets } from '../src/domain/support.js';
import { insertAuction, insertLot, insertUser } from './fixtures.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { bearer, signIn } from './signin.js';

let t: TestApp;
let me: { token: string; id: number };
let other: { token: string; id: number };

/**
 * `upload` sends these sixteen bytes as the file part. They stay a Buffer because a text encoding
 * would change the values above 0x7f.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);

/**
 * A null token sends no authorization header at all, which is how the tests act as someone without
 * a session. An undefined payload leaves the key out of the request, so a POST without a body
 * differs from one that sends `{}`.
 */
function call(method: 'GET' | 'POST' | 'PUT', url: string, token: string | null, payload?: unknown) {
  return t.app.inject({
    method,
    url: `/api${url}`,
    headers: token ? bearer(token) : {},
    ...(payload !== undefined ? { payload: payload as object } : {}),
  });
}

/**
 * Builds the multipart request by hand and returns the URL the server assigned. The ticket and
 * profile tests need such a URL, since addresses from elsewhere are refused there.
 */
async function upload(token: string): Promise<string> {
  // The same text must appear in the content-type header and in the body, where two dashes precede
  // it and two more follow the last one.
  const boundary = '----qlgmember';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/upload',
    headers: { ...bearer(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  // Checked here so that a failed upload shows up as such, not later as a refused ticket or
  // avatar.
  expect(res.statusCode).toBe(200);
  return res.json().url;
}

/**
 * Runs a desk command in process: its arguments are parsed against the command's own definition
 * and printed lines are collected instead of shown. An error thrown by the command rejects the
 * returned promise, which the closed-ticket checks rely on.
 */
async function runDesk(name: string, argv: string[]): Promise<string[]> {
  const command = memberDeskCommands.find((c) => c.name === name);
  // A mistyped command name fails with that name instead of a property access on undefined.
  if (!command) throw new Error(name);
  const lines: string[] = [];
  await command.run(
    { db: t.app.db, settings: t.settings, clock: t.clock, print: (l) => lines.push(l) },
    parseArgs(argv, command),
  );
  return lines;
}

/**
 * Reads the table directly, oldest first by id, so `[0]` is a member's first message and `.at(-1)`
 * the latest. The notifications endpoint lists them the other way round.
 */
async function inbox(userId: number) {
  return t.app.db.selectFrom('notifications').selectAll().where('user_id', '=', userId).orderBy('id').execute();
}

beforeAll(async () => {
  t = await makeTestApp();
  const a = await signIn(t.app, '13800138001');
  const b = await signIn(t.app, '13800138002');
  me = { token: a.token, id: a.user.id };
  other = { token: b.token, id: b.user.id };
});

afterAll(async () => {
  // If `makeTestApp` fails, `t` is still undefined; the optional call keeps teardown from adding a
  // second error.
  await t?.close();
});

describe('the inbox', () => {
  it('pages by page_size, filters to unread and counts every unread message of the member', async () => {
    // A thousand seconds back leaves room for 45 messages one second apart: the last is created at
    // base + 44,000 ms, still in the past.
    const base = t.clock.now() - 1_000_000;
    // Index i runs from 0 to 44 while titles run from 1 to 45. The first 30 rows are read, leaving
    // 15 unread. Odd indexes link to a lot, even ones have no link, except 44, which carries the
    // progress link.
    await t.app.db
      .insertInto('notifications')
      .values(
        Array.from({ length: 45 }, (_, i) => ({
          user_id: me.id,
          type: i % 2 ? 'outbid' : 'system',
          title: `消息${i + 1}`,
          content: '内容',
          link: i === 44 ? '/me/lot-progress/7' : i % 2 ? `/lots/${i}` : null,
          read_at: i < 30 ? base : null,
          created_at: base + i * 1000,
        })),
      )
      .execute();
    // This message must stay out of the counts below. It is unread, and the next test uses it as
    // the foreign message.
    await t.app.db
      .insertInto('notifications')
      .values({ user_id: other.id, type: 'system', title: '别人的', content: '内容', created_at: base })
      .execute();

    const pages = [];
    for (const page of [1, 2, 3]) {
      const res = await call('GET', `/c/notifications?page=${page}&page_size=20`, me.token);
      expect(res.statusCode).toBe(200);
      pages.push(res.json());
    }
    expect(pages.map((p) => p.items.length)).toEqual([20, 20, 5]);
    // The totals describe the whole inbox, not the page: page 3 holds only read messages and still
    // reports 15 unread.
    expect(pages.every((p) => p.total === 45 && p.unread === 15 && p.page_size === 20)).toBe(true);
    // Newest first; the lot a message concerns comes from its link.
    expect(pages[0].items[0]).toMatchObject({ title: '消息45', is_read: 0, lot_id: 7 });
    // Title 44 belongs to index 43, which is odd, so its link is `/lots/43`.
    expect(pages[0].items[1]).toMatchObject({ title: '消息44', lot_id: 43 });
    expect(pages[2].items.at(-1)).toMatchObject({ title: '消息1', is_read: 1, lot_id: null });

    // No page size is sent here, so the 20 in the answer is the default.
    const unread = (await call('GET', '/c/notifications?status=unread', me.token)).json();
    expect(unread).toMatchObject({ total: 15, unread: 15, page_size: 20 });
    expect(unread.items.every((n: { is_read: number }) => n.is_read === 0)).toBe(true);

    const bad = await call('GET', '/c/notifications?status=read&page_size=500', me.token);
    expect(bad.statusCode).toBe(400);
  });

  it('marks only the member’s own messages read, one or all, and GET /c/me agrees', async () => {
    // The oldest unread message is index 30, titled 消息31. The non-null assertion depends on the
    // previous test having left unread rows.
    const mine = (await inbox(me.id)).find((n) => n.read_at === null)!;
    const theirs = (await inbox(other.id))[0];

    // A message of someone else gets the same 404 as one that does not exist, and the row must
    // remain unread.
    const refused = await call('POST', `/c/notifications/${theirs.id}/read`, me.token, {});
    expect(refused.statusCode).toBe(404);
    expect(refused.json().message).toBe('消息不存在');
    expect((await inbox(other.id))[0].read_at).toBeNull();

    expect((await call('POST', `/c/notifications/${mine.id}/read`, me.token, {})).statusCode).toBe(200);
    // Reading twice is harmless.
    expect((await call('POST', `/c/notifications/${mine.id}/read`, me.token, {})).statusCode).toBe(200);
    // 15 unread minus one gives 14; the second request for the same message must not lower the
    // count again.
    expect((await call('GET', '/c/me', me.token)).json().unreadCount).toBe(14);

    const all = await call('POST', '/c/notifications/read-all', me.token, {});
    // `changed` counts the rows that were still unread, 14, not the 45 messages in the inbox.
    expect(all.json()).toMatchObject({ ok: true, changed: 14 });
    expect((await call('GET', '/c/me', me.token)).json().unreadCount).toBe(0);
    expect((await call('GET', '/c/me', other.token)).json().unreadCount).toBe(1);
  });
});

describe('messages the engine writes', () => {
  it('tells members who keep a lot among their favorites of a new price, once per unread notice', async () => {
    const db = t.app.db;
    const now = t.clock.now();
    // The watcher never bids, so price notices are the only messages this member can get from the
    // bids below.
    const watcher = await insertUser(db);
    const lot = await insertLot(db, {
      name: '青花梅瓶',
      status: '竞拍',
      bid_start_time: now - 1000,
      bid_end_time: now + 3_600_000,
    });
    await db.insertInto('favorites').values({ user_id: watcher, lot_id: lot, created_at: now }).execute();
    // This member both favorites the lot and bids on it, which sets up the check that one event
    // does not produce two kinds of message.
    await db.insertInto('favorites').values({ user_id: me.id, lot_id: lot, created_at: now }).execute();
    for (const token of [me.token, other.token]) await call('POST', '/c/agree-bid-rules', token);
    for (const [token, amount] of [
      [me.token, 110],
      [other.token, 120],
      [me.token, 130],
    ] as const) {
      // The response body is passed as the assertion message, so a refused bid shows its reason in
      // the test output.
      const res = await call('POST', '/c/bids', token, { lot_id: lot, amount });
      expect(res.statusCode, res.body).toBe(200);
    }
    const notes = await inbox(watcher);
    // Three bids moved the price, yet one unread notice remains, and its text carries the last
    // price, 130, not the first.
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatchObject({ type: 'price_change', read_at: null });
    expect(notes[0].content).toContain('¥130');
    // The bidder who was outbid hears it as outbid, not as a price change of a watched lot.
    const mine = (await inbox(me.id)).filter((n) => n.content.includes('青花梅瓶'));
    // This member was overtaken once, by the bid of 120. Filtering by lot name leaves out the
    // messages seeded earlier.
    expect(mine.map((n) => n.type)).toEqual(['outbid']);
  });

  it('tells the member who entrusted a lot when it opens and when it closes, under the progress title', async () => {
    const db = t.app.db;
    const now = t.clock.now();
    // No bid is ever placed on this lot, so it closes unsold and the second message says 流拍.
    const lot = await insertLot(db, {
      name: '委托玉璧',
      status: '预展',
      seller_user_id: other.id,
      bid_start_time: now + 1000,
      bid_end_time: now + 60_000,
    });
    // The first run falls after the start (+1 s) and before the end (+60 s), the second after the
    // end. Passing the moment in moves the lot through both steps without touching the clock.
    await runLifecycle(db, now + 2000, t.settings);
    await runLifecycle(db, now + 61_000, t.settings);
    const notes = (await inbox(other.id)).filter((n) => n.link === `/me/lot-progress/${lot}`);
    expect(notes.map((n) => n.title)).toEqual(['拍品进展更新', '拍品进展更新']);
    expect(notes[0].content).toContain('已开拍');
    expect(notes[1].content).toContain('流拍');
    // The endpoint lists newest first and takes `lot_id` from the progress link, as it does for
    // lot links.
    const page = (await call('GET', '/c/notifications', other.token)).json();
    expect(page.items[0]).toMatchObject({ title: '拍品进展更新', lot_id: lot });
  });

  it('tells followers when a watched auction opens and closes', async () => {
    const db = t.app.db;
    const now = t.clock.now();
    const auction = await insertAuction(db, {
      title: '秋拍',
      status: '预展',
      start_time: now + 1000,
      end_time: now + 5000,
    });
    // Following has to come before the first lifecycle run, or there would be no follower to tell
    // about the opening.
    expect((await call('POST', `/c/auction-favorites/${auction}`, me.token)).statusCode).toBe(200);
    await runLifecycle(db, now + 2000, t.settings);
    await runLifecycle(db, now + 6000, t.settings);
    const notes = (await inbox(me.id)).filter((n) => n.link === `/auctions/${auction}`);
    expect(notes.map((n) => [n.type, n.title])).toEqual([
      ['system', '拍卖会开拍'],
      ['system', '拍卖会结拍'],
    ]);
  });
});

describe('support tickets', () => {
  it('keeps the subject trimmed, refuses what breaks the rules and shows each member only their own', async () => {
    const picture = await upload(me.token);
    // Each row is body, expected status and expected message; null means the ticket is accepted
    // and no message is compared. The 101-character subject is one over the limit, and the second
    // picture path is refused although it begins with `/uploads/`, because it climbs out with
    // `..`.
    const cases: [unknown, number, string | null][] = [
      [{ subject: '   ', content: 'x', images: [] }, 400, '请填写问题标题'],
      [{ subject: '字'.repeat(101), content: '', images: [] }, 400, '问题标题不能超过 100 个字'],
      [{ subject: '附图', content: '', images: ['https://elsewhere.example/a.png'] }, 400, '附图无效，请重新上传图片'],
      [{ subject: '附图', content: '', images: ['/uploads/202501/../../secret.png'] }, 400, '附图无效，请重新上传图片'],
      [{ subject: '  保证金退还咨询', content: '多久能退？', images: [picture] }, 200, null],
      [{ subject: '无图', content: '', images: [] }, 200, null],
    ];
    for (const [body, status, message] of cases) {
      const res = await call('POST', '/c/support-tickets', me.token, body);
      // The body is the assertion message, so a failure names the case that caused it.
      expect(res.statusCode, JSON.stringify(body)).toBe(status);
      if (message) expect(res.json().message).toBe(message);
    }
    const list = (await call('GET', '/c/support-tickets', me.token)).json().tickets;
    // Of the six submissions only the two accepted ones are stored, newest first, and the padded
    // subject has lost its spaces.
    expect(list.map((x: { subject: string }) => x.subject)).toEqual(['无图', '保证金退还咨询']);
    expect(list[1]).toMatchObject({ status: 'pending', reply: '', images: [picture] });
    // Holds only because the other member submits a first ticket later, in the demo-mode test.
    expect((await call('GET', '/c/support-tickets', other.token)).json().tickets).toEqual([]);
    expect((await call('GET', '/c/support-tickets', null)).statusCode).toBe(401);
  });

  it('the desk replies (the member is told), closes, and a closed ticket takes no reply', async () => {
    // Finds the ticket from the previous test by its trimmed subject; a subject stored with its
    // spaces would not match.
    const [ticket] = await t.app.db
      .selectFrom('support_tickets')
      .selectAll()
      .where('subject', '=', '保证金退还咨询')
      .execute();
    const listed = await runDesk('support:list', []);
    expect(listed.join('\n')).toContain(`#${ticket.id} [待回复]`);
    await runDesk('support:reply', ['--id', String(ticket.id), '--text', '结拍后自动退回余额']);
    const seen = (await call('GET', '/c/support-tickets', me.token)).json().tickets;
    expect(seen.find((x: { id: number }) => x.id === ticket.id)).toMatchObject({
      status: 'replied',
      reply: '结拍后自动退回余额',
    });
    // The reply is the latest thing to happen to this member, so its notice is the last row by id.
    expect((await inbox(me.id)).at(-1)).toMatchObject({ type: 'system', title: '客服已回复您的工单' });

    await runDesk('support:close', ['--id', String(ticket.id)]);
    // The reply worked before closing, so the refusal comes from the ticket's state and not from
    // the arguments.
    await expect(runDesk('support:reply', ['--id', String(ticket.id), '--text', '再答'])).rejects.toThrow(
      '工单已关闭，不能再回复',
    );
    await expect(runDesk('support:reply', ['--id', '999999', '--text', '答'])).rejects.toThrow('工单不存在');
  });

  it('in demo mode answers a ticket that has waited long enough, and only that one', async () => {
    const now = t.clock.now();
    const res = await call('POST', '/c/support-tickets', other.token, { subject: '演示', content: '', images: [] });
    const id = res.json().ticket.id;
    // After 10 seconds the ticket is below the 30-second wait and nothing is answered; at 31
    // seconds it is past it.
    expect(await answerWaitingTickets(t.app.db, now + 10_000, 30_000)).toBe(0);
    // The 无图 ticket from the first test has waited at least as long and may be answered in the
    // same run, hence a lower bound. The row is then checked by its own id.
    expect(await answerWaitingTickets(t.app.db, now + 31_000, 30_000)).toBeGreaterThanOrEqual(1);
    const row = await t.app.db.selectFrom('support_tickets').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.status).toBe('replied');
  });
});

describe('nickname and avatar', () => {
  // The limit is counted in UTF-16 units after trimming: 21 plain characters are one too many, and
  // three spaces count as no name.
  it.each([
    [{ name: '   ' }, 400, '请输入昵称'],
    [{ name: '字'.repeat(21) }, 400, '昵称需为 1~20 个字符'],
    // Ten characters outside the basic plane are twenty code units: allowed; eleven are not.
    [{ name: '🏺'.repeat(11) }, 400, '昵称需为 1~20 个字符'],
    [{ name: '藏家', avatar: 'https://elsewhere.example/a.png' }, 400, '头像图片无效，请重新上传'],
    [{}, 400, '没有要修改的资料'],
  ])('refuses %j', async (body, status, message) => {
    const res = await call('PUT', '/c/profile', me.token, body);
    expect(res.statusCode).toBe(status);
    if (message) expect(res.json().message).toBe(message);
  });

  it('saves a trimmed nickname and an uploaded avatar, which GET /c/me then carries', async () => {
    const picture = await upload(me.token);
    // Ten of these characters are 20 units, exactly the limit, and the two outer spaces would make
    // it 22. The request succeeds only if trimming comes before the length check.
    const res = await call('PUT', '/c/profile', me.token, { name: ` ${'🏺'.repeat(10)} `, avatar: picture });
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({ name: '🏺'.repeat(10), avatar: picture });
    // Sending the avatar already in use along with a new name must also be accepted.
    const again = await call('PUT', '/c/profile', me.token, { name: '青岚藏家', avatar: picture });
    expect(again.statusCode).toBe(200);
    expect((await call('GET', '/c/me', me.token)).json().user).toMatchObject({ name: '青岚藏家', avatar: picture });
  });
});

describe('invitations and company data', () => {
  it('keeps one code per member, links to registration and lists invitees with masked numbers', async () => {
    // Clearing the code makes the first request below create one; the second must return that same
    // code.
    await t.app.db.updateTable('users').set({ invite_code: null }).where('id', '=', other.id).execute();
    // The invitee is inserted with `invited_by` set directly, so the counts do not depend on the
    // registration flow.
    await insertUser(t.app.db, { phone: '13912345678', name: '新藏友', invited_by: other.id });
    const first = (await call('GET', '/c/invite/me', other.token)).json();
    const second = (await call('GET', '/c/invite/me', other.token)).json();
    // Eight characters from A to Z and 2 to 9; the digits 0 and 1 must not occur.
    expect(first.invite_code).toMatch(/^[A-Z2-9]{8}$/);
    expect(second.invite_code).toBe(first.invite_code);
    expect(first.link).toMatch(new RegExp(`^http://localhost(:80)?/register\\?invite_code=${first.invite_code}$`));
    expect(first).toMatchObject({ invitee_count: 1, reward_count: 1 });
    const records = (await call('GET', '/c/invite/records', other.token)).json().records;
    // The mask keeps the first three and last four digits, so 13912345678 becomes 139****5678.
    expect(records).toEqual([expect.objectContaining({ invitee_name: '新藏友', invitee_phone: '139****5678' })]);
    expect((await call('GET', '/c/invite/records', me.token)).json().records).toEqual([]);
  });

  it('answers the company data from the settings without a session', async () => {
    const res = await call('GET', '/public/company', null);
    expect(res.statusCode).toBe(200);
    // Name and phone follow the test settings, while hours and wechat have to match these
    // literals.
    expect(res.json().company).toMatchObject({
      company_name: t.settings.company.name,
      phone: t.settings.company.phone,
      hours: '周一至周六 9:30 - 17:30',
      wechat: '青岚阁收藏',
    });
  });
});
