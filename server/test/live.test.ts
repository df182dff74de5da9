/*
 * Drives the live rooms, house streams and replays through the HTTP routes, the desk commands and
 * the scheduled task, then checks the answers and the stored rows. All tests share one app, one
 * clock and the rows made in the first beforeAll, so their order matters: the scheduled room must
 * stay off air until the scheduler test starts it. Tests that move the clock set it back to
 * TEST_EPOCH. Audience, flood limits and replay views depend on the caller's address, which is why
 * many tests use addresses of their own.
 */
import type { InjectOptions } from 'light-my-request';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeChannel } from '../src/db/seed/live.js';
import { MediaWriter } from '../src/db/seed/media.js';
import { parseArgs } from '../src/desk/command.js';
import { deskCommands } from '../src/desk/index.js';
import { runLifecycle } from '../src/domain/lifecycle.js';
import { scheduledTasks } from '../src/domain/schedule.js';
import { insertAuction, insertLot } from './fixtures.js';
import { makeTestApp, TEST_EPOCH, type TestApp } from './helpers.js';

const CHINESE = /[\u4e00-\u9fff]/;
const MIN = 60_000;

let t: TestApp;
let ids: { live: number; scheduled: number; ended: number; auction: number };

const call = (opts: InjectOptions) => t.app.inject({ ...opts, url: `/api${opts.url}` });
/**
 * inject passes the request to the app without opening a port, and remoteAddress sets the address
 * the app sees. Calls that leave it out count as the same visitor.
 */
const get = (url: string, ip = '10.0.0.1') => call({ method: 'GET', url, remoteAddress: ip });
const post = (url: string, payload: unknown, ip = '10.0.0.1') =>
  call({ method: 'POST', url, payload: payload as Record<string, unknown>, remoteAddress: ip });

async function session(title: string, status: string, over: Record<string, unknown> = {}) {
  const row = await t.app.db
    .insertInto('live_sessions')
    .values({ title, status, stream_type: 'hls', created_at: 0, ...over })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function messageCount(sessionId: number) {
  const r = await t.app.db
    .selectFrom('live_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('session_id', '=', sessionId)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

beforeAll(async () => {
  t = await makeTestApp({ liveLikesPerMinute: 3, liveGiftsPerMinute: 2, liveQuestionsPerMinute: 2 });
  const auction = await insertAuction(t.app.db, { title: '春拍' });
  ids = {
    auction,
    live: await session('正在直播', 'live', { auction_id: auction, start_time: TEST_EPOCH - 10 * MIN }),
    scheduled: await session('预告', 'scheduled', { start_time: TEST_EPOCH + 5 * MIN }),
    ended: await session('已结束', 'ended'),
  };
});

afterAll(async () => {
  await t?.close();
});

describe('messages', () => {
  it('answers the messages after the cursor oldest first, one bounded page at a time', async () => {
    const db = t.app.db;
    // 130 rows are more than one page of 100. They go into the ended room so that the counts taken
    // on the live room are not affected.
    const rows = Array.from({ length: 130 }, (_, i) => ({
      session_id: ids.ended,
      kind: 'chat',
      nick: null,
      content: `第${i + 1}条`,
      gift_icon: null,
      created_at: TEST_EPOCH + i,
    }));
    await db.insertInto('live_messages').values(rows).execute();
    const first = (await get(`/public/live/sessions/${ids.ended}/messages?after=0`)).json().messages;
    expect(first).toHaveLength(100);
    expect(first[0].content).toBe('第1条');
    const ids1 = first.map((m: { id: number }) => m.id);
    expect(ids1).toEqual([...ids1].sort((a, b) => a - b));
    // The cursor is the id of the last message received and is itself left out: after the 100th
    // comes the 101st, and 30 remain.
    const rest = (await get(`/public/live/sessions/${ids.ended}/messages?after=${ids1[99]}`)).json().messages;
    expect(rest.map((m: { content: string }) => m.content)).toEqual(
      Array.from({ length: 30 }, (_, i) => `第${i + 101}条`),
    );
    const none = (await get(`/public/live/sessions/${ids.ended}/messages?after=${rest[29].id}`)).json().messages;
    expect(none).toEqual([]);

    // The room itself carries the latest 50 messages, still oldest first, so the last entry is the
    // 130th.
    const one = (await get(`/public/live/sessions/${ids.ended}`)).json().session;
    expect(one.messages).toHaveLength(50);
    expect(one.messages[49].content).toBe('第130条');
  });

  it.each([
    ['negative', `/public/live/sessions/ID/messages?after=-1`, 400],
    ['not a number', `/public/live/sessions/ID/messages?after=abc`, 400],
    ['huge', `/public/live/sessions/ID/messages?after=1e30`, 400],
    ['fraction', `/public/live/sessions/ID/messages?after=1.5`, 400],
    ['unknown session', `/public/live/sessions/424242/messages?after=0`, 404],
    ['unknown session itself', `/public/live/sessions/424242`, 404],
    ['no id', `/public/live/sessions/abc`, 400],
  ])('refuses %s with a Chinese message', async (_name, url, status) => {
    // The table is built before beforeAll has filled ids, so the rows hold the text ID, which is
    // replaced once the test runs.
    const res = await get(url.replace('ID', String(ids.live)));
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(CHINESE);
  });
});

describe('audience', () => {
  it('counts the addresses that polled an on-air room in the last half minute', async () => {
    const url = `/public/live/sessions/${ids.live}`;
    expect((await get(url, '10.1.0.1')).json().session.audience).toBe(1);
    await get(`${url}/messages?after=0`, '10.1.0.2');
    await get(`${url}/messages?after=0`, '10.1.0.2');
    expect((await get(url, '10.1.0.3')).json().session.audience).toBe(3);
    t.clock.advance(20_000);
    await get(`${url}/messages?after=0`, '10.1.0.1');
    t.clock.advance(15_000);
    // .2 and .3 were last seen 35 s ago; .1 20 s later
    const list = (await get('/public/live/list', '10.9.9.9')).json().sessions;
    expect(list.find((s: { id: number }) => s.id === ids.live).audience).toBe(1);
    t.clock.set(TEST_EPOCH);
    // Rooms off air have nobody watching, however many poll them.
    expect((await get(`/public/live/sessions/${ids.scheduled}`)).json().session.audience).toBe(0);
  });
});

describe('likes, gifts and questions', () => {
  it('counts likes without storing messages, and refuses a flood from one address', async () => {
    const before = await messageCount(ids.live);
    for (let i = 0; i < 3; i++)
      expect((await post(`/public/live/sessions/${ids.live}/like`, {}, '10.2.0.1')).statusCode).toBe(200);
    const flood = await post(`/public/live/sessions/${ids.live}/like`, {}, '10.2.0.1');
    expect(flood.statusCode).toBe(429);
    expect(flood.json().message).toBe('点赞太频繁了，请稍后再试');
    // another address is not held back
    expect((await post(`/public/live/sessions/${ids.live}/like`, {}, '10.2.0.2')).statusCode).toBe(200);
    const row = await t.app.db
      .selectFrom('live_sessions')
      .select('like_count')
      .where('id', '=', ids.live)
      .executeTakeFirstOrThrow();
    expect(row.like_count).toBe(4);
    expect(await messageCount(ids.live)).toBe(before);
    // 61 s takes the clock past the one-minute window, and the first address may like again.
    t.clock.advance(61_000);
    expect((await post(`/public/live/sessions/${ids.live}/like`, {}, '10.2.0.1')).statusCode).toBe(200);
    t.clock.set(TEST_EPOCH);
  });

  it('takes only the four gifts, as a nameless gift message', async () => {
    const bad = await post(`/public/live/sessions/${ids.live}/gift`, { gift_icon: 'rocket' }, '10.3.0.1');
    expect(bad.statusCode).toBe(400);
    expect(bad.json().message).toBe('没有这种礼物');
    const ok = await post(`/public/live/sessions/${ids.live}/gift`, { gift_icon: 'heart' }, '10.3.0.2');
    expect(ok.statusCode).toBe(200);
    const last = (await get(`/public/live/sessions/${ids.live}`)).json().session.messages.at(-1);
    expect(last).toMatchObject({ kind: 'gift', nick: null, content: '送出爱心', gift_icon: 'heart' });
    await post(`/public/live/sessions/${ids.live}/gift`, { gift_icon: 'flower' }, '10.3.0.2');
    const flood = await post(`/public/live/sessions/${ids.live}/gift`, { gift_icon: 'flower' }, '10.3.0.2');
    expect(flood.statusCode).toBe(429);
    expect(flood.json().message).toMatch(CHINESE);
  });

  it('keeps questions away from the room until the house answers', async () => {
    const before = await messageCount(ids.live);
    const asked = await post(`/public/live/sessions/${ids.live}/ask`, { content: '  这件有证书吗？ ' }, '10.4.0.1');
    expect(asked.statusCode).toBe(200);
    expect(asked.json().message).toBe('提问已送达主播');
    expect(await messageCount(ids.live)).toBe(before);
    // No filter is needed as long as no earlier test stores a question.
    const q = await t.app.db.selectFrom('live_questions').selectAll().executeTakeFirstOrThrow();
    expect(q).toMatchObject({ content: '这件有证书吗？', status: 'pending' });

    const lines: string[] = [];
    const answer = deskCommands.find((c) => c.name === 'live:answer')!;
    const ctx = { db: t.app.db, settings: t.settings, clock: t.clock, print: (l: string) => lines.push(l) };
    await answer.run(ctx, parseArgs(['--question', String(q.id), '--text', '有，成交后随附。'], answer));
    // Answering puts the question and the reply into the room together, in that order, so they are
    // the last two messages.
    const tail = (await get(`/public/live/sessions/${ids.live}`)).json().session.messages.slice(-2);
    expect(tail).toMatchObject([
      { kind: 'question', content: '这件有证书吗？' },
      { kind: 'system', nick: '青岚阁', content: '答：有，成交后随附。' },
    ]);
    await expect(answer.run(ctx, parseArgs(['--question', String(q.id), '--text', '再答'], answer))).rejects.toThrow(
      '该问题已回答',
    );
  });

  it.each([
    ['blank question', 'ask', { content: '   ' }, 400, 'live'],
    ['over-long question', 'ask', { content: '问'.repeat(201) }, 400, 'live'],
    ['question to a room not yet on air', 'ask', { content: '几点开始？' }, 409, 'scheduled'],
    ['like to an ended room', 'like', {}, 409, 'ended'],
    ['gift to an unknown room', 'gift', { gift_icon: 'flower' }, 404, 424242],
  ] as const)('refuses a %s and stores nothing', async (_n, action, body, status, which) => {
    // Names are looked up here because ids is still unset when the table is built; a number is
    // used as it stands, for a room that does not exist.
    const id = typeof which === 'number' ? which : ids[which];
    const before = await t.app.db.selectFrom('live_questions').select('id').execute();
    // The three ask rows share this address although the limit is two questions a minute. The
    // third must still answer 409 and not 429, so the earlier refusals must not get in the way of
    // the room check.
    const res = await post(`/public/live/sessions/${id}/${action}`, body, '10.5.0.1');
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(CHINESE);
    expect(await t.app.db.selectFrom('live_questions').select('id').execute()).toEqual(before);
  });
});

describe('the house and the scheduler', () => {
  it('starts and ends sessions at their times, telling the room', async () => {
    const ending = await session('到点结束', 'live', { start_time: TEST_EPOCH - MIN, end_time: TEST_EPOCH + 2 * MIN });
    // Six minutes on, the end of one room (+2) and the start of the other (+5) have both passed,
    // so one run has to handle both.
    t.clock.set(TEST_EPOCH + 6 * MIN);
    const task = scheduledTasks.find((x) => x.name === 'live')!;
    await task.run(t.app, t.clock.now());
    // Ordering by id puts the scheduled room first, as beforeAll inserted it before the ending
    // one.
    const rows = await t.app.db
      .selectFrom('live_sessions')
      .select(['id', 'status'])
      .where('id', 'in', [ids.scheduled, ending])
      .orderBy('id')
      .execute();
    expect(rows.map((r) => r.status)).toEqual(['live', 'ended']);
    const said = (await get(`/public/live/sessions/${ending}`)).json().session.messages.at(-1);
    expect(said).toMatchObject({ kind: 'system', content: '本场直播已结束，感谢观看。' });
    t.clock.set(TEST_EPOCH);
  });

  it('in demo mode announces the lots of the auction and house lines, once per period', async () => {
    // The live room is tied to this auction, which is how the task comes to announce the lot.
    await insertLot(t.app.db, {
      auction_id: ids.auction,
      name: '青花梅瓶',
      status: '竞拍',
      current_price_fen: 8800_00,
    });
    const before = await messageCount(ids.live);
    const every = t.settings.liveHouseMessageSeconds * 1000;
    // Rounds up to a multiple of two periods, so start opens an even-numbered period, the kind in
    // which the lot line is expected. With every at 20_000, for example, a time of 90_000 would
    // become 120_000, the start of period 6.
    const start = Math.ceil((TEST_EPOCH + 10 * MIN) / (2 * every)) * 2 * every;
    t.clock.set(start);
    const task = scheduledTasks.find((x) => x.name === 'live')!;
    await task.run(t.app, start);
    // One second later is still the same period, so the second run must add nothing.
    await task.run(t.app, start + 1000);
    const after = (await get(`/public/live/sessions/${ids.live}`)).json().session.messages;
    expect((await messageCount(ids.live)) - before).toBe(1);
    expect(after.at(-1).content).toContain('「青花梅瓶」正在竞拍，当前价 ¥8,800');
    await task.run(t.app, start + every);
    expect((await messageCount(ids.live)) - before).toBe(2);
    t.clock.set(TEST_EPOCH);
    // the lot lifecycle runs beside it without trouble
    await runLifecycle(t.app.db, TEST_EPOCH, t.settings);
  });

  it('refuses desk commands on rooms they cannot act on', async () => {
    const cmd = (name: string) => deskCommands.find((c) => c.name === name)!;
    const ctx = { db: t.app.db, settings: t.settings, clock: t.clock, print: () => {} };
    await expect(
      cmd('live:start').run(ctx, parseArgs(['--session', String(ids.ended)], cmd('live:start'))),
    ).rejects.toThrow('直播已结束，不能重新开播');
    await expect(
      cmd('live:say').run(ctx, parseArgs(['--session', '424242', '--text', '你好'], cmd('live:say'))),
    ).rejects.toThrow('直播不存在');
    await expect(
      cmd('live:say').run(ctx, parseArgs(['--session', String(ids.live), '--text', '  '], cmd('live:say'))),
    ).rejects.toThrow();
  });
});

describe('the house streams', () => {
  beforeAll(() => {
    // Runs after the file's outer beforeAll, so t and its data directory exist. The routes find
    // the channel written here without the app being restarted.
    writeChannel(new MediaWriter(t.dataDir), { name: 'cam', seed: 1, vase: '青花瓶' }, TEST_EPOCH);
  });

  it('slides the playlist with the clock and stamps each segment with its place', async () => {
    const list = async () => (await get('/public/live/streams/cam.m3u8')).body;
    const first = await list();
    expect(first).toContain('#EXT-X-MAP:URI="cam/init.mp4"');
    const seq = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(first)![1]);
    expect(first.match(/\.m4s/g)).toHaveLength(5);
    // Four seconds move the first sequence number on by 2, so a segment lasts two seconds.
    t.clock.advance(4000);
    expect(await list()).toContain(`#EXT-X-MEDIA-SEQUENCE:${seq + 2}`);
    // Without the m flag, $ matches just the end of the text, so this takes the last segment
    // listed.
    const newest = /cam\/(\d+)\.m4s\n$/.exec(await list())![1];
    const seg = await get(`/public/live/streams/cam/${newest}.m4s`);
    expect(seg.statusCode).toBe(200);
    const body = seg.rawPayload;
    // Skips the four letters of the box type and the four bytes of version and flags, which puts
    // the offset at the decode time.
    const tfdt = body.indexOf('tfdt') + 8;
    // A segment's decode time is its number times 180_000, that is 90_000 units for each of its
    // two seconds. Segment 3 would start at 540_000. BigInt keeps the product exact.
    expect(body.readBigUInt64BE(tfdt)).toBe(BigInt(newest) * 180_000n);
    expect((await get('/public/live/streams/cam/init.mp4')).rawPayload.includes('avcC')).toBe(true);
    t.clock.set(TEST_EPOCH);
  });

  // Covers an unknown channel, a wrong extension, an encoded ../ in the name, a segment number far
  // out of range, a segment name that is not a number and a file that is not a segment.
  it.each([
    '/public/live/streams/nope.m3u8',
    '/public/live/streams/cam.mp4',
    '/public/live/streams/..%2Fcam.m3u8',
    '/public/live/streams/cam/99999999999.m4s',
    '/public/live/streams/cam/seg-0.m4s',
    '/public/live/streams/cam/channel.json',
  ])('answers 404 for %s', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toMatch(CHINESE);
  });
});

describe('replays', () => {
  it('raises the view count once per viewer and minute, with the hammer price of a sold lot', async () => {
    const lot = await insertLot(t.app.db, { name: '成交拍品', status: '成交', deal_price_fen: 12_000_00 });
    const r = await t.app.db
      .insertInto('replays')
      .values({ title: '落槌瞬间', lot_id: lot, view_count: 5, created_at: TEST_EPOCH })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The answer already includes the view being made: 5 becomes 6. The clock stands still, so the
    // same address adds nothing on its second visit, while another address brings 7.
    const one = (await get(`/public/replays/${r.id}`, '10.6.0.1')).json().replay;
    expect(one).toMatchObject({ view_count: 6, lot: { id: lot, name: '成交拍品', final_price: 12000 } });
    expect((await get(`/public/replays/${r.id}`, '10.6.0.1')).json().replay.view_count).toBe(6);
    expect((await get(`/public/replays/${r.id}`, '10.6.0.2')).json().replay.view_count).toBe(7);
    const missing = await get('/public/replays/424242');
    expect(missing.statusCode).toBe(404);
    expect(missing.json().message).toBe('回放视频不存在');
  });
});
