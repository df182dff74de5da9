/*
 * Checks notices, articles and community posts by injecting HTTP requests into one app and running
 * desk commands against that app's database. A single setup signs in two members and seeds two
 * notices and two articles. Nothing is reset between tests, so view and like counts carry over
 * from one to the next. Posts are created through the API, decided by a desk command or the
 * scheduled task, and then read back as visitor, author or another member.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DeskArgs } from '../src/desk/command.js';
import { contentCommands } from '../src/desk/content.js';
import { scheduledTasks } from '../src/domain/schedule.js';
import { makeTestApp, TEST_EPOCH, type TestApp } from './helpers.js';
import { bearer, signIn } from './signin.js';

const MIN = 60_000;
/**
 * Assigned in beforeAll, so the helpers below may use these only from inside a test or hook, not
 * while the file loads.
 */
let t: TestApp;
let alice: { token: string; id: number };
let bob: { token: string; id: number };

async function member(phone: string, address: string) {
  const s = await signIn(t.app, phone, address);
  return { token: s.token, id: s.user.id };
}

/** A picture file as the upload would have stored it. */
function storedPicture(name: string): string {
  // The folder under the data directory mirrors the returned address, so the post route can find
  // the file. Four bytes, the start of the PNG signature, are enough content for these tests.
  const dir = path.join(t.dataDir, 'uploads', '202503');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${name}.png`), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return `/uploads/202503/${name}.png`;
}

/**
 * Without a token no authorization header goes out, which is how the tests speak as a visitor. The
 * address matters only where requests are limited per address, so the like test passes its own.
 */
const inject = (method: 'GET' | 'POST', url: string, token?: string, payload?: unknown, remoteAddress = '10.0.0.9') =>
  t.app.inject({
    method,
    url: `/api${url}`,
    headers: token ? bearer(token) : {},
    payload: payload as object,
    remoteAddress,
  });

/**
 * Runs a desk command in process with the app's own database, settings and clock, and returns the
 * lines it printed. A refusal by the command rejects the promise, so tests can assert on its
 * message.
 */
async function desk(name: string, values: Record<string, string>) {
  const command = contentCommands.find((c) => c.name === name);
  // A misspelt command name fails here under that name.
  if (!command) throw new Error(name);
  const lines: string[] = [];
  await command.run(
    { db: t.app.db, settings: t.settings, clock: t.clock, print: (l) => lines.push(l) },
    new DeskArgs(new Map(Object.entries(values)), []),
  );
  return lines;
}

async function newPost(token: string, content = '新收的一枚老天珠', images: string[] = []): Promise<number> {
  const res = await inject('POST', '/c/posts', token, { content, images });
  // The body is passed as the assertion message, so a refused post shows the server's reply and
  // not just a wrong status.
  expect(res.statusCode, res.body).toBe(200);
  return res.json().id;
}

beforeAll(async () => {
  // Both limits are relied on below: the like test sends exactly five accepted requests before the
  // refused one, and the demo task is run one second either side of 60.
  t = await makeTestApp({ likesPerAddressPerMinute: 5, demoPostPublishSeconds: 60 });
  alice = await member('13900000011', '10.2.0.1');
  bob = await member('13900000012', '10.2.0.2');
  const db = t.app.db;
  // Insertion order gives the ids the tests use: 1 is the published notice, 2 the one due an hour
  // after TEST_EPOCH. Notice 1 starts with one like, so the like test can step down to 0 and then
  // try to go lower.
  await db
    .insertInto('notices')
    .values([
      { title: '已发布', content: '一、拍卖时间', publish_time: TEST_EPOCH - MIN, likes: 1, created_at: TEST_EPOCH },
      { title: '未到发布时间', content: '', publish_time: TEST_EPOCH + 60 * MIN, likes: 0, created_at: TEST_EPOCH },
    ])
    .execute();
  // The older article goes in first and both share created_at 0, so a newest-first listing can
  // only come from publish_time, not from insertion order.
  await db
    .insertInto('articles')
    .values([
      { title: '资讯', category: '行业资讯', content: '正文', publish_time: TEST_EPOCH - 2 * MIN, created_at: 0 },
      { title: '知识', category: '收藏知识', content: '正文', publish_time: TEST_EPOCH - MIN, created_at: 0 },
    ])
    .execute();
});

afterAll(async () => {
  // The optional call keeps teardown from adding its own error when setup failed before t was
  // assigned.
  await t?.close();
});

describe('notices', () => {
  it('counts a view on each read and hides a notice before its publish time', async () => {
    const first = await inject('GET', '/public/notices/1');
    const second = await inject('GET', '/public/notices/1');
    // The first response already says 1, so a read is counted before the notice is returned.
    expect(first.json().notice).toMatchObject({ id: 1, title: '已发布', views: 1, likes: 1, is_pinned: 0 });
    expect(second.json().notice.views).toBe(2);
    expect((await inject('GET', '/public/notices/2')).statusCode).toBe(404);
    expect((await inject('POST', '/public/notices/2/like', undefined, { action: 'like' })).statusCode).toBe(404);
  });

  it('moves likes by one and never below 0, and refuses a flood from one address', async () => {
    // Starting from the seeded 1, the five accepted calls give 0, 0, 1, 2, 1. The unlike that
    // stays at 0 still uses up one of the five allowed per minute, so the sixth call is refused.
    const like = (action: string, address = '10.9.0.1') =>
      inject('POST', '/public/notices/1/like', undefined, { action }, address);
    expect((await like('unlike')).json().likes).toBe(0);
    expect((await like('unlike')).json().likes).toBe(0);
    expect((await like('like')).json().likes).toBe(1);
    expect((await like('like')).json().likes).toBe(2);
    expect((await like('unlike')).json().likes).toBe(1);
    const flooded = await like('like');
    expect(flooded.statusCode).toBe(429);
    expect(flooded.json().message).toBe('点赞太频繁，请稍后再试');
    // The refusal carries a message and no count to check, so the row itself is read: still 1
    // means the refused like changed nothing.
    const row = await t.app.db.selectFrom('notices').select('likes').where('id', '=', 1).executeTakeFirstOrThrow();
    expect(row.likes).toBe(1);
    // Another address is not held back by the first one's flood.
    expect((await like('like', '10.9.0.2')).json().likes).toBe(2);
    // A fresh address has its whole allowance left, so this refusal can only come from the unknown
    // action.
    expect((await like('double', '10.9.0.3')).statusCode).toBe(400);
  });
});

describe('articles', () => {
  it('lists by category, newest first, and refuses an unknown one', async () => {
    const all = (await inject('GET', '/public/articles?page=1')).json().articles;
    expect(all.map((a: { title: string }) => a.title)).toEqual(['知识', '资讯']);
    // The listing leaves the text out; only the single-article read below returns it.
    expect(all[0].content).toBeUndefined();
    const some = (await inject('GET', `/public/articles?category=${encodeURIComponent('行业资讯')}&page=1`)).json();
    expect(some.articles.map((a: { title: string }) => a.title)).toEqual(['资讯']);
    const bad = await inject('GET', `/public/articles?category=${encodeURIComponent('八卦')}`);
    expect(bad.statusCode).toBe(400);
    expect(bad.json().message).toBe('没有这个文章分类');
  });

  it('counts a view when an article is read', async () => {
    const a = (await inject('GET', '/public/articles/1')).json().article;
    // The view count is 1 although the test before listed this article, so listing does not count
    // as reading. The time is two minutes before TEST_EPOCH, given as text and not as a number.
    expect(a).toMatchObject({ title: '资讯', content: '正文', view_count: 1, publish_time: '2025-03-01 09:58:00' });
    expect((await inject('GET', '/public/articles/99')).json().message).toBe('文章不存在');
  });
});

describe('community posts', () => {
  it('keeps a post private until the house publishes it, then tells the author', async () => {
    // Outer spaces are trimmed and the markup is kept as typed, so whatever displays a post has to
    // treat its content as plain text.
    const markup = '<img src=x onerror=alert(1)>老<b>三眼</b>';
    const id = await newPost(alice.token, `  ${markup}  `);
    const stored = await t.app.db.selectFrom('posts').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ status: 'pending', content: markup });

    const ids = (res: { json(): { posts: { id: number }[] } }) => res.json().posts.map((p) => p.id);
    expect(ids(await inject('GET', '/c/posts'))).not.toContain(id);
    expect(ids(await inject('GET', '/c/posts', bob.token))).not.toContain(id);
    // The same list request answers differently by reader: the author finds the pending post at
    // the top, while a visitor and another member do not see it.
    const mine = (await inject('GET', '/c/posts', alice.token)).json().posts;
    expect(mine[0]).toMatchObject({ id, review_status: 'pending', is_mine: 1, content: markup });
    expect((await inject('GET', `/c/posts/${id}`, bob.token)).statusCode).toBe(404);
    expect((await inject('GET', `/c/posts/${id}`, alice.token)).json().post.review_status).toBe('pending');

    // Neither likes nor comments reach a post under review.
    const like = await inject('POST', `/c/posts/${id}/like`, bob.token);
    expect([like.statusCode, like.json().message]).toEqual([409, '帖子审核通过后才能点赞']);
    const comment = await inject('POST', `/c/posts/${id}/comments`, bob.token, { content: '好' });
    expect([comment.statusCode, comment.json().message]).toEqual([409, '帖子审核通过后才能评论']);

    const printed = await desk('post:publish', { id: String(id) });
    expect(printed[0]).toContain(`#${id}`);
    expect(ids(await inject('GET', '/c/posts'))[0]).toBe(id);
    // No earlier test publishes or rejects a post of alice's, so taking the first row without an
    // ordering finds the notice about this post. A test added above that decides one of her posts
    // would break this.
    const note = await t.app.db
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', alice.id)
      .executeTakeFirstOrThrow();
    expect(note).toMatchObject({ title: '帖子已通过审核', link: `/community/${id}` });
    // Only a waiting post can be published, so repeating the command is refused.
    await expect(desk('post:publish', { id: String(id) })).rejects.toThrow('不在待审核状态');
  });

  it('rejects with a note the author reads, and never shows the post', async () => {
    const id = await newPost(bob.token, '出一件东西，私聊');
    // A note of spaces counts as missing, since the author is meant to read the reason.
    await expect(desk('post:reject', { id: String(id), note: '  ' })).rejects.toThrow('缺少参数 --note');
    await desk('post:reject', { id: String(id), note: '含交易信息' });
    const notes = await t.app.db.selectFrom('notifications').selectAll().where('user_id', '=', bob.id).execute();
    expect(notes.at(-1)?.content).toContain('含交易信息');
    // Unlike a pending post, a rejected one is left out of its author's list too. The author can
    // still open it by id, with the note, while others get 404.
    expect((await inject('GET', '/c/posts', bob.token)).json().posts.map((p: { id: number }) => p.id)).not.toContain(
      id,
    );
    expect((await inject('GET', `/c/posts/${id}`)).statusCode).toBe(404);
    expect((await inject('GET', `/c/posts/${id}`, bob.token)).json().post).toMatchObject({
      review_status: 'rejected',
      review_note: '含交易信息',
    });
  });

  it('toggles one like per member and reports is_liked to that member only', async () => {
    const id = await newPost(alice.token, '清中期青花小盘');
    await desk('post:publish', { id: String(id) });
    // One route both sets and clears the like. Bob makes it 1, alice 2, and bob's second call
    // takes his own back, leaving 1.
    const like = async (token: string) => (await inject('POST', `/c/posts/${id}/like`, token)).json();
    expect(await like(bob.token)).toMatchObject({ liked: 1, like_count: 1 });
    expect(await like(alice.token)).toMatchObject({ liked: 1, like_count: 2 });
    expect(await like(bob.token)).toMatchObject({ liked: 0, like_count: 1 });
    expect((await inject('GET', `/c/posts/${id}`, alice.token)).json().post.is_liked).toBe(1);
    expect((await inject('GET', `/c/posts/${id}`, bob.token)).json().post.is_liked).toBe(0);
    // A visitor gets is_liked 0 together with the shared count, not a missing field.
    expect((await inject('GET', `/c/posts/${id}`)).json().post).toMatchObject({ is_liked: 0, like_count: 1 });
    expect((await inject('POST', `/c/posts/${id}/like`)).statusCode).toBe(401);
  });

  it('stores comments of 1 to 500 characters as given and counts them; the desk removes one', async () => {
    const id = await newPost(alice.token, '民国铜手炉');
    await desk('post:publish', { id: String(id) });
    const send = (content: string) => inject('POST', `/c/posts/${id}/comments`, bob.token, { content });
    const ok = await send(' <script>alert(1)</script>包浆自然 ');
    expect(ok.json().comment).toMatchObject({
      content: '<script>alert(1)</script>包浆自然',
      user_name: expect.any(String),
    });
    expect((await send('字'.repeat(500))).statusCode).toBe(200);
    // Length is judged after trimming, so spaces alone count as empty; 501 is one past the
    // accepted 500.
    for (const [content, message] of [
      ['   ', '请填写评论'],
      ['字'.repeat(501), '评论不能超过500字'],
    ]) {
      const res = await send(content);
      expect([res.statusCode, res.json().message]).toEqual([400, message]);
    }
    const detail = (await inject('GET', `/c/posts/${id}`)).json();
    expect(detail.post.comment_count).toBe(2);
    // The first length is 25 characters of markup plus 4 of text, its outer spaces gone. Comments
    // come oldest first, and the two refused ones left no row.
    expect(detail.comments.map((c: { content: string }) => c.content.length)).toEqual([29, 500]);
    await desk('comment:remove', { id: String(detail.comments[0].id) });
    expect((await inject('GET', `/c/posts/${id}`)).json().post.comment_count).toBe(1);
  });

  it('refuses bad posts and stores nothing', async () => {
    const count = async () =>
      (
        await t.app.db
          .selectFrom('posts')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    const before = await count();
    // A picture that really exists, so the ten-picture case below can fail only on the number.
    const pic = storedPicture('a'.repeat(32));
    // The last two cases differ in kind: a path that climbs out of the uploads folder is refused
    // as an invalid address, while a well-formed address with no file behind it is reported as
    // missing.
    const cases: [unknown, string][] = [
      [{ content: ' \n ', images: [] }, '请填写帖子内容'],
      [{ content: '字'.repeat(2001) }, '帖子内容不能超过2000字'],
      [{ content: '十张', images: Array(10).fill(pic) }, '最多 9 张图片'],
      [{ content: '外链', images: ['https://evil.example/x.png'] }, '图片地址无效，请重新上传图片'],
      [{ content: '穿越', images: ['/uploads/../jwt-secret'] }, '图片地址无效，请重新上传图片'],
      [{ content: '没传过', images: [`/uploads/202503/${'b'.repeat(32)}.png`] }, '图片不存在或已失效，请重新上传'],
    ];
    for (const [body, message] of cases) {
      const res = await inject('POST', '/c/posts', alice.token, body);
      expect([res.statusCode, res.json().message]).toEqual([400, message]);
    }
    expect((await inject('POST', '/c/posts', undefined, { content: '访客' })).statusCode).toBe(401);
    expect(await count()).toBe(before);

    // Nine of our own pictures, one of them as an address on this service's own origin, are fine.
    const id = await newPost(alice.token, '九张', [...Array(8).fill(pic), `http://localhost:80${pic}`]);
    const post = (await inject('GET', `/c/posts/${id}`, alice.token)).json().post;
    expect(post.images).toEqual(Array(9).fill(pic));
  });

  it('publishes waiting posts by itself in demo mode after the delay', async () => {
    // The task is called by hand with a chosen time, so nothing waits for a timer. At 59 seconds
    // the post is still pending, at 61 it is out. Posts left pending by earlier tests may go out
    // in the same run, so status is looked up by id.
    const task = scheduledTasks.find((s) => s.name === 'demo-post-publish');
    if (!task) throw new Error('no task');
    const id = await newPost(bob.token, '等自动审核');
    const status = async () =>
      (await t.app.db.selectFrom('posts').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
    await task.run(t.app, t.clock.now() + 59_000);
    expect(await status()).toBe('pending');
    await task.run(t.app, t.clock.now() + 61_000);
    expect(await status()).toBe('published');
  });
});
