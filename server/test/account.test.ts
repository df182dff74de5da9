/*
 * Checks sign-in from end to end: issuing SMS codes, signing in with a code or a password,
 * password hashing, token checks and the signing key on disk. Tests that need an app get a fresh
 * one in the shared `t`, and its clock is moved by hand, so intervals and expiry are tested to the
 * second without waiting. Most requests go through helpers that default to one phone number and
 * one client address, which means the limits on codes really count here and tests must step around
 * them by advancing the clock or changing number or address.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/domain/auth.js';
import { MAX_CODE_ATTEMPTS } from '../src/domain/sms.js';
import { loadSigningKey } from '../src/plugins/auth.js';
import { readSettings } from '../src/settings.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { bearer, signIn } from './signin.js';

const PHONE = '13800138000';

let t: TestApp;
afterEach(async () => {
  // `t` is still undefined when only the tests that build no app are run.
  await t?.close();
});

/**
 * The payload is `unknown` so that malformed bodies can be sent. The address stays the same unless
 * a test names another, so requests add up against the limit per address.
 */
const post = (url: string, payload: unknown, remoteAddress = '10.0.0.1') =>
  t.app.inject({ method: 'POST', url: `/api${url}`, payload: payload as object, remoteAddress });

/**
 * Hands back the whole response without checking it, because many callers expect a refusal.
 */
async function askCode(phone = PHONE, purpose = 'login', remoteAddress = '10.0.0.1') {
  const res = await post('/c/sms-code', { phone, purpose }, remoteAddress);
  return res;
}

describe('POST /c/sms-code', () => {
  beforeEach(async () => {
    // Small limits keep the arithmetic short: one code a minute per number, three an hour per
    // address, and five minutes of life per code.
    t = await makeTestApp({ smsPhoneIntervalSeconds: 60, smsPerAddressPerHour: 3, smsCodeTtlSeconds: 300 });
  });

  it('answers a six-digit devCode in demo mode and keeps only a hash of it', async () => {
    const res = await askCode();
    expect(res.statusCode).toBe(200);
    const { devCode, ok } = res.json();
    expect(ok).toBe(true);
    expect(devCode).toMatch(/^\d{6}$/);
    const rows = await t.app.db.selectFrom('sms_codes').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0].code_hash).not.toContain(devCode);
    expect(rows[0].purpose).toBe('login');
    expect(rows[0].client_ip).toBe('10.0.0.1');
  });

  // Each row breaks one part of the pattern. 12800138000, for example, has eleven digits and fails
  // only on its second one.
  it.each([
    ['too short', '1380013800'],
    ['too long', '138001380001'],
    ['second digit 2', '12800138000'],
    ['letters', '1380013800a'],
    ['empty', ''],
  ])('refuses a number that is %s', async (_name, phone) => {
    const res = await askCode(phone);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('请输入正确的11位大陆手机号（1[3-9] 开头）');
  });

  it('takes "register" as the default purpose and refuses an unknown one', async () => {
    expect((await post('/c/sms-code', { phone: PHONE })).statusCode).toBe(200);
    const row = await t.app.db.selectFrom('sms_codes').select('purpose').executeTakeFirstOrThrow();
    expect(row.purpose).toBe('register');
    // Uses another number, because PHONE has just received a code and its one-minute interval
    // could answer first.
    const bad = await post('/c/sms-code', { phone: '13900000000', purpose: 'hack' });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().message).toBe('验证码用途不正确');
  });

  it('refuses a registration code for a member and a reset code for an unknown number', async () => {
    await signIn(t.app, PHONE);
    // Steps past the 60-second interval, so that a code used for signing in cannot turn the
    // expected 409 into a 429.
    t.clock.advance(61_000);
    const reg = await askCode(PHONE, 'register');
    expect(reg.statusCode).toBe(409);
    expect(reg.json().message).toBe('该手机号已注册，请直接登录');
    const reset = await askCode('13700137000', 'reset');
    expect(reset.statusCode).toBe(404);
    expect(reset.json().message).toBe('该手机号尚未注册');
  });

  it('limits one number to one code per interval', async () => {
    expect((await askCode()).statusCode).toBe(200);
    t.clock.advance(20_000);
    // Asks from another address to show that the interval belongs to the number. Of the 60 seconds
    // 20 have passed, so the message names the remaining 40.
    const again = await askCode(PHONE, 'login', '10.9.9.9');
    expect(again.statusCode).toBe(429);
    expect(again.json().message).toBe('验证码发送过于频繁，请40秒后再试');
    // 20 and 40 seconds make exactly 60, which is enough. It also shows that the refused request
    // did not start the interval anew.
    t.clock.advance(40_000);
    expect((await askCode()).statusCode).toBe(200);
  });

  it('limits one client address per hour, across numbers', async () => {
    for (const phone of ['13800000001', '13800000002', '13800000003']) {
      expect((await askCode(phone, 'login', '10.0.0.7')).statusCode).toBe(200);
    }
    // The number is new, so only the count for this address can refuse it. The same number then
    // succeeds at once from another address, so the refused request did not start an interval for
    // it.
    const fourth = await askCode('13800000004', 'login', '10.0.0.7');
    expect(fourth.statusCode).toBe(429);
    expect(fourth.json().message).toBe('当前网络获取验证码次数过多，请一小时后再试');
    // Another address is not affected, and the first one recovers after the hour.
    expect((await askCode('13800000004', 'login', '10.0.0.8')).statusCode).toBe(200);
    t.clock.advance(3600_000 + 1);
    expect((await askCode('13800000005', 'login', '10.0.0.7')).statusCode).toBe(200);
  });

  it('outside demo mode refuses clearly and stores no code', async () => {
    // Closes the demo app before its only reference is replaced.
    await t.close();
    t = await makeTestApp({ demoMode: false });
    const res = await askCode();
    expect(res.statusCode).toBe(503);
    expect(res.json().message).toBe('短信服务暂未开通，请使用密码登录或联系客服');
    expect(res.json().devCode).toBeUndefined();
    expect(await t.app.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
  });
});

describe('POST /c/login-sms', () => {
  beforeEach(async () => {
    t = await makeTestApp({ smsPhoneIntervalSeconds: 60, smsCodeTtlSeconds: 300 });
  });

  const loginSms = (code: string, phone = PHONE) => post('/c/login-sms', { phone, code });

  it('creates a member for an unknown number, then signs the same member in again', async () => {
    const code = (await askCode()).json().devCode;
    const res = await loginSms(code);
    expect(res.statusCode).toBe(200);
    const { token, user } = res.json();
    expect(token.split('.')).toHaveLength(3);
    // The default name ends in the last four digits of the phone: 13800138000 gives 8000.
    expect(user).toMatchObject({
      phone: PHONE,
      name: '藏友8000',
      rank: '普通',
      cert_status: 'none',
      wallet_balance: 0,
    });
    // Eight characters from capital letters and the digits 2 to 9, so 0 and 1 do not occur.
    expect(user.invite_code).toMatch(/^[A-Z2-9]{8}$/);
    expect(user).not.toHaveProperty('password_hash');
    // Searches the serialized text, which also catches nested fields and other names containing
    // these words.
    expect(JSON.stringify(user)).not.toMatch(/hash|openid/);

    // A second code for the same number needs the 60-second interval to have passed.
    t.clock.advance(61_000);
    const second = await loginSms((await askCode()).json().devCode);
    expect(second.json().user.id).toBe(user.id);
    expect(await t.app.db.selectFrom('users').selectAll().execute()).toHaveLength(1);
  });

  it('refuses a wrong code and burns the code after too many wrong guesses', async () => {
    const code: string = (await askCode()).json().devCode;
    // The code is random, so the wrong guess is chosen to differ from it even if it happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const first = await loginSms(wrong);
    expect(first.statusCode).toBe(400);
    expect(first.json().message).toBe('验证码错误');
    // The guess above was number 1 and this loop makes numbers 2 to MAX_CODE_ATTEMPTS - 1, so the
    // call after it is the one that reaches the limit. With a limit of 5 the loop runs for 2, 3
    // and 4.
    for (let i = 2; i < MAX_CODE_ATTEMPTS; i++) expect((await loginSms(wrong)).json().message).toBe('验证码错误');
    const last = await loginSms(wrong);
    expect(last.json().message).toBe('验证码错误次数过多，请重新获取');
    // The right code no longer helps once burnt.
    const late = await loginSms(code);
    expect(late.statusCode).toBe(400);
    expect(late.json().message).toBe('验证码已失效，请重新获取');
    // Failed guesses must not create a member, although a right code for an unknown number would.
    expect(await t.app.db.selectFrom('users').selectAll().execute()).toEqual([]);
  });

  it('refuses an expired code', async () => {
    const code = (await askCode()).json().devCode;
    // Exactly the lifetime of 300 seconds: the code is already expired at that moment, while at
    // 299 seconds, in the next test, it still works.
    t.clock.advance(300_000);
    const res = await loginSms(code);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('验证码已过期，请重新获取');
  });

  it('accepts a code just before it expires, once only', async () => {
    const code = (await askCode()).json().devCode;
    t.clock.advance(299_000);
    expect((await loginSms(code)).statusCode).toBe(200);
    const again = await loginSms(code);
    expect(again.statusCode).toBe(400);
    expect(again.json().message).toBe('验证码已失效，请重新获取');
  });

  it('lets only the newest code count and keeps codes to their number and purpose', async () => {
    const old = (await askCode()).json().devCode;
    t.clock.advance(61_000);
    const fresh = (await askCode()).json().devCode;
    // Two random six-digit codes can be equal, and then the old one would rightly sign in, so the
    // check is skipped in that case.
    if (old !== fresh) expect((await loginSms(old)).statusCode).toBe(400);
    // For another number it is as if no code had been requested, and the attempt does not use the
    // code up: the next line still signs in with it.
    expect((await loginSms(fresh, '13900139000')).json().message).toBe('请先获取验证码');
    expect((await loginSms(fresh)).statusCode).toBe(200);

    // A registration code does not sign in.
    const reg = (await askCode('13600136000', 'register')).json().devCode;
    expect((await loginSms(reg, '13600136000')).json().message).toBe('请先获取验证码');
  });

  it('gives one of two racing requests with the same code the session', async () => {
    const code = (await askCode()).json().devCode;
    const results = await Promise.all([loginSms(code), loginSms(code), loginSms(code)]);
    // Which request wins is open, so the codes are sorted. The default sort compares them as text,
    // which gives the right order because all have three digits.
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 400, 400]);
  });
});

describe('POST /c/login', () => {
  beforeEach(async () => {
    t = await makeTestApp();
  });

  // Signing in by SMS creates a member without a password, so the hash is written straight into
  // the table.
  async function memberWithPassword(password: string) {
    const { user } = await signIn(t.app, PHONE);
    await t.app.db
      .updateTable('users')
      .set({ password_hash: await hashPassword(password) })
      .where('id', '=', user.id)
      .execute();
    return user;
  }

  it('signs in with the right password', async () => {
    const user = await memberWithPassword('古玩 123');
    // Blanks around the number are dropped, while the blank inside the password is part of it.
    const res = await post('/c/login', { username: ` ${PHONE} `, password: '古玩 123' });
    expect(res.statusCode).toBe(200);
    expect(res.json().user.id).toBe(user.id);
    const me = await t.app.inject({ method: 'GET', url: '/api/c/me', headers: bearer(res.json().token) });
    expect(me.statusCode).toBe(200);
  });

  it('answers one message for a wrong password, an unknown number and a member without a password', async () => {
    await memberWithPassword('secret-1');
    await signIn(t.app, '13900139000');
    // All five get the same answer, so it does not reveal which numbers have an account. The
    // second row differs from the right password only by a leading blank, so passwords are not
    // trimmed. 'admin' is no phone number, yet it too gets 401 and not a format error.
    const cases = [
      { username: PHONE, password: 'secret-2' },
      { username: PHONE, password: ' secret-1' },
      { username: '13700137000', password: 'secret-1' },
      { username: '13900139000', password: 'anything' },
      { username: 'admin', password: 'secret-1' },
    ];
    for (const body of cases) {
      const res = await post('/c/login', body);
      expect(res.statusCode, JSON.stringify(body)).toBe(401);
      expect(res.json()).toMatchObject({ message: '手机号或密码错误', code: 'bad_credentials' });
    }
  });

  // Incomplete or wrongly typed input is a 400, apart from the 401 for credentials that do not
  // match. A number made of blanks counts as empty, and the last row sends an object where text is
  // due.
  it.each([
    ['an empty password', { username: PHONE, password: '' }, 400],
    ['an empty number', { username: '  ', password: 'x' }, 400],
    ['a missing field', { username: PHONE }, 400],
    ['a number instead of text', { username: PHONE, password: { $ne: 1 } }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const res = await post('/c/login', body);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe('string');
  });
});

describe('passwords', () => {
  it('hashes with a salt of its own and checks in constant form', async () => {
    const a = await hashPassword('青岚阁2024');
    const b = await hashPassword('青岚阁2024');
    // The same password gives two different hashes because each has its own salt, so hashes cannot
    // be compared with each other; checking has to go through verifyPassword.
    expect(a).not.toBe(b);
    // Pins the method and numbers stored at the front of the hash, so changing any of them fails
    // here.
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(await verifyPassword('青岚阁2024', a)).toBe(true);
    expect(await verifyPassword('青岚阁2025', a)).toBe(false);
    // No stored hash, or one in a foreign format, counts as a mismatch and does not throw.
    expect(await verifyPassword('x', null)).toBe(false);
    expect(await verifyPassword('x', 'md5$abc')).toBe(false);
  });
});

describe('tokens and the 401 rules', () => {
  beforeEach(async () => {
    t = await makeTestApp({ tokenTtlSeconds: 3600 });
  });

  const me = (headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url: '/api/c/me', headers });

  it('answers 401 "请先登录" without a token', async () => {
    // A missing header, an empty one and another scheme all count as no token, which has its own
    // message; a bearer token that fails its check gets the message about an expired sign-in.
    const cases: Record<string, string>[] = [{}, { authorization: '' }, { authorization: 'Basic abc' }];
    for (const headers of cases) {
      const res = await me(headers);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ message: '请先登录', code: 'unauthorized' });
    }
  });

  it('answers 401 for malformed, forged, unsigned and expired tokens and for a removed member', async () => {
    const { token, user } = await signIn(t.app, PHONE);
    expect((await me(bearer(token))).statusCode).toBe(200);

    // Names a real member and has the right form, but is signed with another key, so the signature
    // alone must get it refused.
    const forged = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(user.id))
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('a-different-secret-of-sufficient-length'));
    const [head, body] = token.split('.');
    const noneHeader = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
    // Besides plain rubbish: the real token without its signature, its body under a header
    // claiming no algorithm, the foreign signature, and the real token with one character added.
    const cases = ['abc', 'a.b.c', `${head}.${body}.`, `${noneHeader}.${body}.`, forged, `${token}x`];
    for (const bad of cases) {
      const res = await me(bearer(bad));
      expect(res.statusCode, bad).toBe(401);
      expect(res.json()).toEqual({ message: '登录已过期，请重新登录', code: 'unauthorized' });
    }

    // The token lives 3600 seconds. After 3599 it still works, and at exactly 3600 it is refused.
    t.clock.advance(3600_000 - 1000);
    expect((await me(bearer(token))).statusCode).toBe(200);
    t.clock.advance(1000);
    expect((await me(bearer(token))).statusCode).toBe(401);

    // Turns the clock back until the token is valid again, so the refusal after the deletion can
    // only come from the missing member.
    t.clock.advance(-10_000);
    expect((await me(bearer(token))).statusCode).toBe(200);
    await t.app.db.deleteFrom('sms_codes').execute();
    await t.app.db.deleteFrom('users').where('id', '=', user.id).execute();
    expect((await me(bearer(token))).json().message).toBe('登录已过期，请重新登录');
  });

  it('carries exp in seconds and the lifetime of the setting', async () => {
    // Taken before signing in; the clock moves only when a test moves it, so it is also the time
    // of issue.
    const now = t.clock.now();
    const { token } = await signIn(t.app, PHONE);
    const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
    // The clock counts milliseconds and exp counts whole seconds, rounded down: 1700000000999
    // gives 1700000000, plus 3600 is 1700003600.
    expect(payload.exp).toBe(Math.floor(now / 1000) + 3600);
  });
});

describe('signing key', () => {
  it('is generated once into the data folder, owner-only, and reused', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlg-key-'));
    try {
      // Only the data folder is given, so no secret is configured and the key has to be generated
      // into that folder.
      const settings = readSettings({ DATA_DIR: dir });
      const first = loadSigningKey(settings);
      const file = path.join(dir, 'jwt-secret');
      // The mask drops the file type bits and leaves the permissions: read and write for the
      // owner, nothing for others.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      // The second call has to return the same bytes; a new key would make tokens signed with the
      // first one invalid.
      expect(Buffer.from(loadSigningKey(settings)).equals(Buffer.from(first))).toBe(true);
      expect(first.length).toBeGreaterThanOrEqual(32);
      const secret = 'configured-secret-of-at-least-32-bytes';
      // The generated file still exists at this point, so this shows that a configured secret
      // takes precedence over it.
      const configured = loadSigningKey({ ...settings, jwtSecret: secret });
      expect(new TextDecoder().decode(configured)).toBe(secret);
    } finally {
      // In `finally`, so the folder with the key goes away even when a check fails.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
