/*
 * Drives the service against its limits: sign-in and SMS throttles, ceilings on writes and
 * uploads, sizes of bodies and secrets, response policies, leftover partial files, and stalled or
 * malformed connections. Service tests usually get an instance from app(), send requests with
 * inject, where remoteAddress plays the client, and move the manual clock instead of waiting. The
 * last group needs a listening port and speaks HTTP by hand over a socket. Instances opened
 * through app() are closed after the test by afterEach, which also restores the hashing limits.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, trustProxyOption } from '../src/app.js';
import { configurePasswordHashing, hashPassword, verifyPassword } from '../src/domain/auth.js';
import { pageKey } from '../src/domain/visits.js';
import { clearStalePartials } from '../src/routes/upload.js';
import { readSettings } from '../src/settings.js';
import { makeTestApp, type TestApp, type TestAppOptions } from './helpers.js';
import { makeLot, makeMember } from './money-fixtures.js';

/**
 * Matches as soon as one character between U+4E00 and U+9FFF occurs anywhere in the text.
 */
const CHINESE = /[\u4e00-\u9fff]/;
/**
 * Instances the current test has opened. They are kept here rather than closed in the test body,
 * so a failed expectation still releases the server and its data folder.
 */
const open: TestApp[] = [];

async function app(options: TestAppOptions = {}): Promise<TestApp> {
  const t = await makeTestApp(options);
  open.push(t);
  return t;
}

afterEach(async () => {
  // Popping empties the list as it goes, newest first, so the next test starts with nothing left
  // open.
  while (open.length) await open.pop()?.close();
  // The limits are set by a module function and not per app, so the pool of 1 with a queue of 1
  // that one test sets could otherwise carry over into the tests after it.
  configurePasswordHashing({ passwordHashConcurrency: 2, passwordHashQueue: 32 });
});

const PHONE = '13700000001';
const PASSWORD = 'right-password';

/**
 * Stores a hash made by the service's own hasher, so a later sign-in goes through real
 * verification. The row is stamped from the app's clock, not from real time.
 */
async function memberWithPassword(a: FastifyInstance, phone = PHONE) {
  await a.db
    .insertInto('users')
    .values({ phone, name: '藏友', password_hash: await hashPassword(PASSWORD), created_at: a.clock.now() })
    .execute();
}

/**
 * inject takes the client address as a parameter, so one test can act as many clients without
 * opening a socket.
 */
const login = (a: FastifyInstance, password: string, remoteAddress = '10.0.0.1', username = PHONE) =>
  a.inject({ method: 'POST', url: '/api/c/login', payload: { username, password }, remoteAddress });

describe('password sign-in throttle', () => {
  it('locks the number for a while, doubling, never for good, and leaves code sign-in open', async () => {
    const t = await app();
    await memberWithPassword(t.app);
    // Five addresses with one failure apiece: what adds up is the count for the number. The fifth
    // failure still answers 401, and the lock shows from the next attempt on.
    for (let i = 0; i < 5; i++) expect((await login(t.app, 'wrong', `10.0.1.${i}`)).statusCode).toBe(401);
    // From another address and with the right password: the number is locked for one minute.
    const locked = await login(t.app, PASSWORD, '10.0.2.1');
    expect(locked.statusCode).toBe(429);
    // The manual clock has not moved since the fifth failure, so the wait is exactly 60 seconds
    // and the header can be compared as a fixed string.
    expect(locked.json()).toMatchObject({ code: 'login_locked', retryAfter: 60 });
    expect(locked.json().message).toBe('密码错误次数过多，请1分钟后再试，或使用验证码登录');
    expect(locked.headers['retry-after']).toBe('60');
    // The answer itself carries the code as devCode, which the next request hands back, so no
    // message has to be received.
    const code = await t.app.inject({
      method: 'POST',
      url: '/api/c/sms-code',
      payload: { phone: PHONE, purpose: 'login' },
      remoteAddress: '10.0.2.1',
    });
    const bySms = await t.app.inject({
      method: 'POST',
      url: '/api/c/login-sms',
      payload: { phone: PHONE, code: code.json().devCode },
      remoteAddress: '10.0.2.1',
    });
    expect(bySms.statusCode).toBe(200);

    // The next wrong password after the lock doubles it.
    t.clock.advance(61_000);
    // 61 seconds outlast the lock of 60. One more wrong password is now enough to lock again, for
    // 120 seconds: the SMS sign-in in between has not wiped the earlier failures.
    expect((await login(t.app, 'wrong')).statusCode).toBe(401);
    expect((await login(t.app, PASSWORD)).json()).toMatchObject({ code: 'login_locked', retryAfter: 120 });

    // Once the lock has passed the member signs in, and starts afresh.
    t.clock.advance(121_000);
    // 121 seconds outlast the second lock. A successful password sign-in clears the count, which
    // the four failures that follow show: they stay below five, so the right password still gets
    // in.
    expect((await login(t.app, PASSWORD)).statusCode).toBe(200);
    for (let i = 0; i < 4; i++) expect((await login(t.app, 'wrong')).statusCode).toBe(401);
    expect((await login(t.app, PASSWORD)).statusCode).toBe(200);
  });

  it('refuses an address that keeps failing, across numbers, until its window passes', async () => {
    const t = await app({ loginFailuresPerAddress: 20 });
    await memberWithPassword(t.app);
    for (let i = 0; i < 20; i++) {
      // Numbers run from 13900000000 to 13900000019 with one failure apiece, so no number reaches
      // its own lock and the address is what fills up. None of them belongs to a member, and the
      // answer is the same 401 as for a wrong password.
      expect((await login(t.app, 'wrong', '10.9.9.9', `1390000${String(i).padStart(4, '0')}`)).statusCode).toBe(401);
    }
    // Even the right password for a number without failures is refused, because the address is
    // judged.
    const refused = await login(t.app, PASSWORD, '10.9.9.9');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().code).toBe('login_limited');
    expect(refused.json().message).toMatch(/^当前网络登录失败次数过多，请\d+分钟后再试$/);
    // Everyone else is untouched.
    expect((await login(t.app, PASSWORD, '10.9.9.8')).statusCode).toBe(200);
    // All twenty failures happened at the same frozen instant, so moving by the full 15 minutes
    // frees the address at once.
    t.clock.advance(15 * 60_000);
    expect((await login(t.app, PASSWORD, '10.9.9.9')).statusCode).toBe(200);
  });

  it('hashes on a bounded pool and answers "busy" past its queue', async () => {
    const stored = await hashPassword(PASSWORD);
    // One check may run and one may wait, so of four started together two are served and two are
    // turned away.
    configurePasswordHashing({ passwordHashConcurrency: 1, passwordHashQueue: 1 });
    // The four calls start in the same turn and compete for the pool. allSettled is needed because
    // two are expected to reject, which would make Promise.all drop the other results.
    const results = await Promise.allSettled(Array.from({ length: 4 }, () => verifyPassword(PASSWORD, stored)));
    expect(results.filter((r) => r.status === 'fulfilled' && r.value === true)).toHaveLength(2);
    const busy = results.filter((r) => r.status === 'rejected') as PromiseRejectedResult[];
    expect(busy.map((r) => [r.reason.statusCode, r.reason.message])).toEqual([
      [503, '登录人数较多，请稍后再试'],
      [503, '登录人数较多，请稍后再试'],
    ]);
    // The slots come back: later checks run.
    expect(await verifyPassword(PASSWORD, stored)).toBe(true);
  });
});

describe('SMS codes', () => {
  it('checks the address budget before saying whether a number is registered', async () => {
    const t = await app({ smsPerAddressPerHour: 3 });
    await memberWithPassword(t.app);
    const ask = (phone: string, purpose: string, remoteAddress = '10.3.3.3') =>
      t.app.inject({ method: 'POST', url: '/api/c/sms-code', payload: { phone, purpose }, remoteAddress });
    // Three requests use up the budget of 3 with three different outcomes: already registered,
    // unknown number, code sent. The first two send no code and still count.
    expect((await ask(PHONE, 'register')).json().code).toBe('phone_registered');
    expect((await ask('13700000002', 'reset')).statusCode).toBe(404);
    expect((await ask('13700000003', 'login')).statusCode).toBe(200);
    // The budget is spent: no answer about any number from this address any more.
    for (const [phone, purpose] of [
      [PHONE, 'register'],
      ['13700000004', 'reset'],
      ['13700000005', 'login'],
    ]) {
      // A registered number and two unregistered ones now get an identical refusal, so the answer
      // no longer tells them apart.
      const res = await ask(phone, purpose);
      expect(res.statusCode).toBe(429);
      expect(res.json()).toMatchObject({
        code: 'sms_address_limit',
        message: '当前网络获取验证码次数过多，请一小时后再试',
      });
    }
    // The same question from a neighbouring address gets the usual answer, so the budget belongs
    // to the address and not to the number.
    expect((await ask(PHONE, 'register', '10.3.3.4')).json().code).toBe('phone_registered');
  });
});

describe('client address behind a proxy', () => {
  it('ignores forwarded headers unless the operator trusts the proxy', async () => {
    const ask = (a: FastifyInstance, phone: string, forwarded: string) =>
      a.inject({
        method: 'POST',
        url: '/api/c/sms-code',
        payload: { phone, purpose: 'login' },
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': forwarded },
      });
    const direct = await app({ smsPerAddressPerHour: 1 });
    expect((await ask(direct.app, '13700000011', '1.1.1.1')).statusCode).toBe(200);
    expect((await ask(direct.app, '13700000012', '2.2.2.2')).statusCode).toBe(429);

    const proxied = await app({ smsPerAddressPerHour: 1, trustProxy: '127.0.0.1' });
    expect((await ask(proxied.app, '13700000011', '1.1.1.1')).statusCode).toBe(200);
    expect((await ask(proxied.app, '13700000012', '2.2.2.2')).statusCode).toBe(200);
    expect((await ask(proxied.app, '13700000013', '2.2.2.2')).statusCode).toBe(429);
  });

  // Leaving the value empty reads the same as the word false. A comma list becomes an array with
  // the spaces trimmed, and a network range stays as text.
  it.each([
    ['', false],
    ['false', false],
    ['true', true],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
  ] as const)('reads TRUST_PROXY=%j', (raw, expected) => {
    expect(trustProxyOption(raw)).toEqual(expected);
  });

  it('reads a hop count', () => {
    // A number comes back as a function of address and hop index. For 2 it accepts indices 0 and 1
    // and stops at 2, whatever the address is.
    const hops = trustProxyOption('2') as (a: string, i: number) => boolean;
    expect([0, 1, 2].map((i) => hops('x', i))).toEqual([true, true, false]);
  });
});

describe('anonymous counters', () => {
  it('bounds visitor reports per address and keeps one row per day and page', async () => {
    const t = await app({ visitorTracksPerAddressPerMinute: 400 });
    const track = (p: string, remoteAddress = '10.4.4.4') =>
      t.app.inject({ method: 'POST', url: '/api/c/visitors/track', payload: { path: p }, remoteAddress });
    // 400 different paths use up the address's minute exactly. The query differs as well, but it
    // is not part of the stored page.
    for (let i = 0; i < 400; i++) await track(`/page-${i}?q=${i}`);
    expect((await track('/one-more')).statusCode).toBe(429);
    expect((await track('/one-more', '10.4.4.5')).statusCode).toBe(200);
    const rows = await t.app.db.selectFrom('visit_stats').selectAll().execute();
    // 401 reports were accepted, 400 from the first address and one from the second. 300 pages
    // have rows of their own and the remaining 101 visits share the row (其他), which makes 301
    // rows.
    expect(rows.length).toBe(301);
    expect(rows.find((r) => r.path === '(其他)')?.visits).toBe(101);
    // The sum matches the accepted reports, so folding pages together loses no visit and the
    // refused report added none.
    expect(rows.reduce((n, r) => n + r.visits, 0)).toBe(401);
  });

  // Query and fragment are dropped, a missing leading slash is added and doubled slashes collapse.
  // A numeric or long hexadecimal segment becomes :id, so the pages of single lots or certificates
  // share one row.
  it.each([
    ['/lots/12?from=home', '/lots/:id'],
    ['me/orders#top', '/me/orders'],
    ['/cert/3f2a9c4e5b6d7e8f90a1', '/cert/:id'],
    ['//x//y', '/x/y'],
  ])('counts %s as %s', (raw, key) => {
    expect(pageKey(raw)).toBe(key);
  });

  it('moves a lot counter once per visitor per window and limits the reports of an address', async () => {
    const t = await app({ counterHitsPerAddressPerMinute: 10 });
    const lot = await makeLot(t.app);
    const view = (remoteAddress: string) =>
      t.app.inject({ method: 'POST', url: `/api/public/lots/${lot}/view`, remoteAddress });
    // Ten views from one address are all answered 200, but they move the counter once. They do use
    // up the address's budget of 10, so the eleventh is refused.
    for (let i = 0; i < 10; i++) expect((await view('10.5.5.5')).statusCode).toBe(200);
    expect((await view('10.5.5.5')).statusCode).toBe(429);
    // The second visitor reads 2, not 11, which shows that the ten repeats counted as one view.
    expect((await view('10.5.5.6')).json().view_count).toBe(2);
    // After 30 minutes the first visitor counts as new again and the counter goes from 2 to 3. The
    // budget per minute has run out by then too.
    t.clock.advance(30 * 60_000);
    expect((await view('10.5.5.5')).json().view_count).toBe(3);
  });
});

describe('uploads', () => {
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
  // Builds the multipart body by hand with a single field named file. The boundary qlgb has to
  // match the one in the content-type header that send sets, and the CRLFs around the content are
  // part of the format.
  const form = (content: Buffer) => {
    const head = '--qlgb\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n';
    return Buffer.concat([Buffer.from(head), content, Buffer.from('\r\n--qlgb--\r\n')]);
  };
  // The size is that of the file content, without the multipart framing around it. It must be at
  // least the 12 bytes of PNG, since Buffer.alloc throws on a negative length.
  const send = (t: TestApp, headers: Record<string, string>, size: number) =>
    t.app.inject({
      method: 'POST',
      url: '/api/upload',
      headers: { ...headers, 'content-type': 'multipart/form-data; boundary=qlgb' },
      payload: form(Buffer.concat([PNG, Buffer.alloc(size - PNG.length, 1)])),
    });
  // The recursive listing counts folders as well as files, so the number is good for comparing
  // before and after, not as a count of uploads.
  const stored = (t: TestApp) => fs.readdirSync(path.join(t.dataDir, 'uploads'), { recursive: true }).length;

  it('keeps each member within a daily quota, for the rolling day', async () => {
    // Two files of 4000 bytes make 8000 and fit into 10,000; a third would make 12,000 and is
    // refused.
    const t = await app({ uploadQuotaBytesPerDay: 10_000 });
    const m = await makeMember(t.app);
    expect((await send(t, m.headers, 4000)).statusCode).toBe(200);
    expect((await send(t, m.headers, 4000)).statusCode).toBe(200);
    const before = stored(t);
    const over = await send(t, m.headers, 4000);
    expect(over.statusCode).toBe(429);
    expect(over.json()).toMatchObject({ code: 'upload_quota', message: '今日上传已达上限（10KB），请明天再试' });
    // A refused upload must leave nothing on disk, neither a stored file nor a partial one in the
    // temporary folder.
    expect(stored(t)).toBe(before);
    expect(fs.readdirSync(path.join(t.dataDir, 'upload-tmp'))).toEqual([]);
    // Another member has a quota of their own; the first one's frees up a day later.
    expect((await send(t, (await makeMember(t.app)).headers, 4000)).statusCode).toBe(200);
    // A full day and one millisecond puts both earlier uploads outside the rolling window, as the
    // clock stood still between them.
    t.clock.advance(24 * 3600_000 + 1);
    expect((await send(t, m.headers, 4000)).statusCode).toBe(200);
  });

  it('limits how many uploads a member starts per minute', async () => {
    const t = await app({ uploadsPerMemberPerMinute: 2 });
    const m = await makeMember(t.app);
    expect((await send(t, m.headers, 100)).statusCode).toBe(200);
    expect((await send(t, m.headers, 100)).statusCode).toBe(200);
    const third = await send(t, m.headers, 100);
    expect(third.statusCode).toBe(429);
    expect(third.json().code).toBe('upload_rate_limited');
    // A full minute after the first two uploads they no longer count, and the member may start
    // another.
    t.clock.advance(60_000);
    expect((await send(t, m.headers, 100)).statusCode).toBe(200);
  });

  it('clears partial files a crash left, but not one still being written', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlg-part-'));
    try {
      const old = path.join(dir, 'old.part');
      fs.writeFileSync(old, 'x');
      // File times come from the file system and not from the manual clock, so this test works in
      // real time. One hour back is well past the cutoff of ten minutes used below.
      const past = new Date(Date.now() - 3600_000);
      fs.utimesSync(old, past, past);
      fs.writeFileSync(path.join(dir, 'fresh.part'), 'x');
      fs.writeFileSync(path.join(dir, 'keep.txt'), 'x');
      // The return value is the number of files removed. Just old.part qualifies: fresh.part ends
      // the same way but is newer than the cutoff.
      expect(clearStalePartials(dir, Date.now() - 600_000)).toBe(1);
      expect(fs.readdirSync(dir).sort()).toEqual(['fresh.part', 'keep.txt']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('clears them when the service starts', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlg-start-'));
    const tmp = path.join(dataDir, 'upload-tmp');
    fs.mkdirSync(tmp);
    const old = path.join(tmp, 'crashed.part');
    fs.writeFileSync(old, 'x'.repeat(1000));
    const past = new Date(Date.now() - 3600_000);
    fs.utimesSync(old, past, past);
    // The leftover has to be in the folder before the service is built, so this calls buildApp
    // directly on a prepared folder. afterEach does not know this instance, hence the close in the
    // finally block.
    const a = await buildApp(
      readSettings({}, { dataDir, appDir: path.join(dataDir, 'none'), logLevel: 'silent', seedOnStart: false }),
    );
    try {
      expect(fs.existsSync(old)).toBe(false);
    } finally {
      // Closed before the folder goes, so the service no longer works in a directory that is being
      // deleted.
      await a.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a ceiling over every write', () => {
  it('refuses an address past its writes per minute, before reading the body', async () => {
    // makeTestApp switches this ceiling off by default, so the test has to turn it on.
    const t = await app({ writesPerAddressPerMinute: 3 });
    // The path has no route, so an accepted write answers 404. That such requests use up the
    // ceiling too shows that it counts them whether or not a route matches.
    const write = (remoteAddress: string) =>
      t.app.inject({ method: 'POST', url: '/api/c/nope', payload: 'x'.repeat(100), remoteAddress });
    for (let i = 0; i < 3; i++) expect((await write('10.6.6.6')).statusCode).toBe(404);
    const refused = await write('10.6.6.6');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(/^操作过于频繁，请稍后再试/);
    expect(refused.headers['retry-after']).toBeDefined();
    expect((await write('10.6.6.7')).statusCode).toBe(404);
    // Reads are not counted.
    expect((await t.app.inject({ method: 'GET', url: '/api/public/lots', remoteAddress: '10.6.6.6' })).statusCode).toBe(
      200,
    );
  });

  it('keeps JSON bodies small by default', async () => {
    const t = await app();
    // The JSON comes to a little over 20,000 bytes, beyond the default body limit, so the answer
    // is 413 and not the 401 of a wrong password.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/c/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ username: PHONE, password: 'x'.repeat(20_000) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toBe('提交的内容过大');
  });
});

describe('signing secret', () => {
  it('refuses to start with a secret shorter than 32 bytes', () => {
    expect(() => readSettings({ JWT_SECRET: 'x' })).toThrow(/JWT_SECRET 过短：至少需要 32 字节（当前 1 字节）/);
    // The length is measured in bytes, not characters: this character takes 3 bytes in UTF-8, so
    // ten of them make 30 and fall short of 32.
    expect(() => readSettings({ JWT_SECRET: '密'.repeat(10) })).toThrow(/当前 30 字节/);
    // Exactly 32 bytes is the shortest secret accepted. Leaving the variable out does not throw.
    expect(readSettings({ JWT_SECRET: 'k'.repeat(32) }).jwtSecret).toHaveLength(32);
    expect(readSettings({}).jwtSecret).toBe('');
  });
});

describe('demo money says so', () => {
  it('records a mock payment as such on the order and in the ledger', async () => {
    const t = await app();
    const m = await makeMember(t.app);
    const order = (
      await t.app.inject({ method: 'POST', url: '/api/c/wallet/recharge', headers: m.headers, payload: { amount: 50 } })
    ).json().order;
    // Settles the order through the demo route, so it counts as paid without a payment provider.
    await t.app.inject({ method: 'POST', url: `/api/c/payments/${order.order_no}/mock-paid`, headers: m.headers });
    const paid = (
      await t.app.inject({ method: 'GET', url: `/api/c/payments/${order.order_no}`, headers: m.headers })
    ).json().order;
    // The label is checked in two places, on the order here and in the ledger remark below,
    // because a member can meet the payment in either.
    expect(paid).toMatchObject({ status: 'paid', pay_method: 'mock', pay_method_name: '演示支付（模拟，非真实资金）' });
    const wallet = (await t.app.inject({ method: 'GET', url: '/api/c/wallet', headers: m.headers })).json();
    expect(wallet.txns[0]).toMatchObject({ type: 'recharge', remark: '充值：演示支付（模拟，非真实资金）' });
  });
});

describe('content security policy', () => {
  it('allows the built loader by its hash and the JS-SDK origin; uploads run nothing', async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlg-csp-'));
    // The hash covers the exact text between the script tags, line breaks included, so the page
    // below inserts this string with nothing added around it.
    const loader = '\n  (() => { document.title = "青岚阁"; })();\n';
    fs.writeFileSync(
      path.join(appDir, 'index.html'),
      `<!doctype html><html><head><script>${loader}</script><script type="module" src="/assets/a.js"></script></head></html>`,
    );
    try {
      const t = await app({ appDir, wechatJssdkUrl: 'https://sdk.example.cn/js/sdk.js' });
      const page = await t.app.inject({ method: 'GET', url: '/lots/1' });
      const policy = String(page.headers['content-security-policy']);
      // Computed here independently of the service, in the form the policy header wants: SHA-256
      // in base64.
      const hash = crypto.createHash('sha256').update(loader).digest('base64');
      // Of the configured SDK address just the origin appears, without its path. The closing
      // semicolon is part of the match, so no further source may follow in this directive.
      expect(policy).toContain(`script-src 'self' 'sha256-${hash}' https://sdk.example.cn;`);
      expect(policy).not.toContain('unsafe-eval');
      expect(policy).toContain("object-src 'none'");
      expect(policy).toContain("media-src 'self' blob:");

      const folder = path.join(t.dataDir, 'uploads', '202503');
      fs.mkdirSync(folder, { recursive: true });
      // The content is no image. The request below is still answered 200, and the headers are what
      // this part checks.
      fs.writeFileSync(path.join(folder, 'a.png'), 'not really');
      const file = await t.app.inject({ method: 'GET', url: '/uploads/202503/a.png' });
      expect(file.statusCode).toBe(200);
      // With default-src 'none' and sandbox, an uploaded file opened directly in a browser can run
      // no script. nosniff below keeps the browser from reading it as another type.
      expect(file.headers['content-security-policy']).toBe(
        "default-src 'none'; img-src 'self'; media-src 'self'; sandbox",
      );
      expect(file.headers['x-content-type-options']).toBe('nosniff');
    } finally {
      fs.rmSync(appDir, { recursive: true, force: true });
    }
  });
});

// ---------------------------------------------------------------- on a real socket

/** Sends raw bytes and collects what comes back until the service closes the connection. */
function raw(port: number, chunks: string[], waitMs = 5000): Promise<{ text: string; closedAfterMs: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    // Rejecting comes before the 'close' that destroy brings on, since that event fires later, and
    // the resolve there then has no effect.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${waitMs} ms`));
    }, waitMs);
    socket.on('data', (d) => {
      text += d.toString('utf8');
    });
    // A reset by the service is an acceptable end here. Without a listener Node would throw the
    // 'error' event; with one, 'close' follows and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closedAfterMs: Date.now() - started });
    });
    // The socket is not ended after writing, so how long it stays open is up to the service.
    socket.on('connect', () => {
      for (const c of chunks) socket.write(c);
    });
  });
}

/**
 * Takes the status from the second word of the first line, as in "HTTP/1.1 408 ...", and parses
 * everything after the first blank line as JSON. The 4 skips the two CRLFs. The text must hold a
 * single answer whose body is not chunked.
 */
function jsonOf(answer: string): { status: number; body: { message: string; code?: string } } {
  const status = Number(answer.split(' ')[1]);
  return { status, body: JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) };
}

async function listening(options: TestAppOptions) {
  const t = await app(options);
  // inject bypasses the network, so parser errors and timeouts need a real listener. Port 0 lets
  // the system pick a free one, which can be read once listen has finished.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const address = t.app.server.address() as net.AddressInfo;
  return { t, port: address.port };
}

describe('slow and broken clients', () => {
  it('closes connections that stall in their headers or their body', async () => {
    const { port } = await listening({ headersTimeoutMs: 400, requestTimeoutMs: 800, idleTimeoutMs: 600 });
    // Three ways to stall: a header line left unfinished, a body that promises 500 bytes and sends
    // 4, and a connection that sends nothing. Run side by side, they cost the time of the slowest.
    const [headers, body, idle] = await Promise.all([
      raw(port, ['GET /api/public/lots HTTP/1.1\r\nHost: x\r\nX-Slow: ']),
      raw(port, [
        'POST /api/c/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"us',
      ]),
      raw(port, []),
    ]);
    // 3 seconds leave room above the configured 400 to 800 ms on a loaded machine, and stay below
    // the 5 seconds after which raw gives up.
    for (const r of [headers, body, idle]) expect(r.closedAfterMs).toBeLessThan(3000);
    const timedOut = jsonOf(headers.text);
    expect(timedOut.status).toBe(408);
    expect(timedOut.body.message).toBe('请求超时，请检查网络后重试');
  });

  // These requests already fail while the HTTP is being parsed, before a route is chosen, so the
  // usual error handling of routes does not see them. They must still get a JSON answer in the
  // service's own words.
  it.each([
    ['oversized headers', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
    ['a garbage request line', 'HELLO WORLD\r\n\r\n', 400, '请求格式不正确'],
    [
      'conflicting lengths',
      'POST /api/c/login HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nContent-Length: 7\r\n\r\nhello',
      400,
      '请求格式不正确',
    ],
    [
      'length and chunked together',
      'POST /api/c/login HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
      '请求格式不正确',
    ],
  ])('answers %s in Chinese JSON', async (_name, request, status, message) => {
    const { port } = await listening({});
    const answer = await raw(port, [request]);
    const parsed = jsonOf(answer.text);
    expect(parsed.status).toBe(status);
    expect(parsed.body.message).toBe(message);
    expect(answer.text).toMatch(/content-type: application\/json/i);
  });

  it('answers a static path that cannot name a file with 404 in Chinese', async () => {
    const { port } = await listening({});
    // Sent by hand because ordinary HTTP clients resolve the ".." before sending. Connection:
    // close makes the service end the connection after its answer, which raw waits for.
    const answer = await raw(port, ['GET /uploads/202503/../x.png HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n']);
    const parsed = jsonOf(answer.text);
    expect(parsed.status).toBe(404);
    expect(parsed.body.message).toBe('文件不存在');
    expect(CHINESE.test(parsed.body.message)).toBe(true);
  });
});
