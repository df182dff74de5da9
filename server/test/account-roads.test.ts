/*
 * Drives the member account routes through injected HTTP requests, from registration and password
 * changes to profile edits and real-name certification, and reads the database where an answer
 * alone proves too little. The describes that need an app build a fresh one into the shared `t`
 * before each test, and the request helpers read `t` when called, so they work only once that hook
 * has run. A typical path asks for an SMS code, registers with it, and sends the returned token as
 * a bearer header. Reviews have no request here: the tests call the domain functions directly on
 * the app's database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { citizenIdCheckChar, isCitizenId } from '../src/domain/identity.js';
import { autoApproveDue, listPendingCertifications, reviewCertification } from '../src/domain/realname.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { bearer, signIn } from './signin.js';

/**
 * Sent as raw bytes by uploadCard. The upload route must accept them as an image, since the helper
 * expects 200 and the photo test expects a stored name ending in .png.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from(
    '0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4e00000000049454e44ae426082',
    'hex',
  ),
]);

/** A valid identity number born on the given date (yyyymmdd). */
function idOf(birth: string, seq = '123'): string {
  // Six area digits, eight date digits and three sequence digits make 17; the check character is
  // the 18th. The date is not checked, so idOf('19990230') gives a number whose check character is
  // right and whose only fault is the date.
  const first17 = `110105${birth}${seq}`;
  return first17 + citizenIdCheckChar(first17);
}
/**
 * Works out to 110105199003071239: the weighted sum of the first 17 digits is 190, 190 mod 11 is
 * 3, and remainder 3 maps to 9. Several accounts in one test may carry it, as the inviter and the
 * invited member do below.
 */
const GOOD_ID = idOf('19900307');

/**
 * Reassigned for each test that needs an app. A test that swaps in another app must close the
 * current one first, because the hook below closes only what `t` holds at the end.
 */
let t: TestApp;
afterEach(async () => {
  // The identity number tests run first and build no app, so `t` can still be undefined here.
  await t?.close();
});

let ip = 0;
const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: `/api${url}`, payload, headers, remoteAddress: `10.9.0.${(ip++ % 200) + 1}` });
const put = (url: string, payload: object, token: string) =>
  t.app.inject({ method: 'PUT', url: `/api${url}`, payload, headers: bearer(token) });
const get = (url: string, token?: string) =>
  t.app.inject({ method: 'GET', url: `/api${url}`, headers: token ? bearer(token) : {} });

/**
 * Works only in demo mode, where the answer carries devCode. The purpose has to match the route
 * that will use the code, and a refused request fails here rather than later in the caller.
 */
async function code(phone: string, purpose: string): Promise<string> {
  const res = await post('/c/sms-code', { phone, purpose });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().devCode;
}

/**
 * `extra` is spread last, so a caller can replace a default such as id_card as well as add a
 * field.
 */
function registration(phone: string, devCode: string, extra: Record<string, unknown> = {}) {
  return { phone, name: '林清远', id_card: GOOD_ID, code: devCode, password: 'secret6', ...extra };
}

/**
 * Asks for its own code first, so each call needs a number that has no account yet. The expected
 * 200 makes it unfit for refusals; those tests post registration() themselves.
 */
async function register(phone = '13912345678', extra: Record<string, unknown> = {}) {
  const res = await post('/c/register', registration(phone, await code(phone, 'register'), extra));
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as { token: string; user: Record<string, unknown> };
}

/**
 * `purpose` is the raw query string. The default puts the photo in the private store that
 * certification accepts; an empty string leaves the query off and gives a public upload, good for
 * an avatar but refused as a card photo.
 */
async function uploadCard(token: string, purpose = '?purpose=id_card'): Promise<string> {
  const boundary = 'qlgcard';
  // The multipart body is put together by hand. The blank line ends the part's headers, and the
  // image stays a Buffer because passing it through a string would damage its bytes. The boundary
  // has to be the same in the body and in the content-type header.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/upload${purpose}`,
    payload,
    headers: { ...bearer(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().url;
}

describe('identity numbers', () => {
  // Each refused date row has a right check character, so the calendar rule alone decides. 2000 is
  // a leap year because 400 divides it, and 1900 is not, so 29 February passes in one and fails in
  // the other. The fifth row spoils the check character instead, and blanks around a good number
  // are tolerated.
  it.each([
    [GOOD_ID, true],
    [` ${GOOD_ID} `, true],
    [idOf('19990228'), true],
    [idOf('20000229'), true],
    [`${idOf('19900307').slice(0, 17)}${citizenIdCheckChar(idOf('19900307')) === '0' ? '1' : '0'}`, false],
    [idOf('19990230'), false],
    [idOf('19000229'), false],
    [idOf('18991231'), false],
    [idOf('19901301'), false],
    [idOf('19900431'), false],
    [GOOD_ID.slice(0, 17), false],
    [`${GOOD_ID}1`, false],
    ['', false],
    [null, false],
  ])('%s is valid: %s', (id, ok) => {
    expect(isCitizenId(id)).toBe(ok);
  });

  it('takes a small x as the check character X', () => {
    // 11010519491231002X is the textbook example of the X check character.
    expect(isCitizenId('11010519491231002x')).toBe(true);
  });
});

describe('POST /c/register', () => {
  beforeEach(async () => {
    // With no wait between codes and a high limit per address, a test can ask for several codes
    // for one number without moving the clock.
    t = await makeTestApp({ smsPhoneIntervalSeconds: 0, smsPerAddressPerHour: 1000 });
  });

  it('opens the account with a hashed password, signs in and keeps personal data out of the stored user', async () => {
    const inviter = await register('13912340000');
    // The invite code goes in lower case and must still find the inviter, as the invited_by check
    // on the stored row shows.
    const { token, user } = await register('13912345678', {
      invite_code: String(inviter.user.invite_code).toLowerCase(),
      visitor_id: 'v-abc',
      id_card: GOOD_ID.toLowerCase(),
    });
    expect(token.split('.')).toHaveLength(3);
    expect(user).toMatchObject({ phone: '13912345678', name: '林清远', cert_status: 'none' });
    // These keys must be missing altogether, since a key holding null would still count as a
    // property. The owner does get the identity number from /c/me further down.
    for (const key of ['id_card', 'id_card_front', 'id_card_back', 'address', 'password_hash', 'wechat_openid']) {
      expect(user).not.toHaveProperty(key);
    }
    const row = await t.app.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', '13912345678')
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.invited_by).toBe(inviter.user.id);
    expect(row.visitor_id).toBe('v-abc');
    expect(row.id_card).toBe(GOOD_ID.toUpperCase());
    const me = await get('/c/me', token);
    expect(me.json().user.id_card).toBe(GOOD_ID);
    // The password works for sign-in.
    const login = await post('/c/login', { username: '13912345678', password: 'secret6' });
    expect(login.statusCode).toBe(200);
  });

  // Each row spoils one field of an otherwise good registration, so the expected message can come
  // only from that field. The long name has 31 characters, one over the limit of 30.
  it.each([
    ['a bad number', { phone: '12912345678' }, '请输入正确的11位大陆手机号（1[3-9] 开头）'],
    ['an empty name', { name: '  ' }, '请填写您的姓名'],
    ['an over-long name', { name: '林'.repeat(31) }, '姓名最多30个字'],
    [
      'a bad check character',
      { id_card: `${GOOD_ID.slice(0, 17)}${GOOD_ID[17] === '1' ? '2' : '1'}` },
      '请输入真实的18位身份证号码（系统将自动校验号码真实性）',
    ],
    ['an impossible date', { id_card: idOf('19990230') }, '请输入真实的18位身份证号码（系统将自动校验号码真实性）'],
    ['a five-digit code', { code: '12345' }, '请输入6位手机验证码'],
    ['a password of 5', { password: '12345' }, '密码至少6位'],
    ['an unknown field', { is_admin: true }, '请求内容含有不支持的字段：is_admin'],
  ])('refuses %s and stores nothing', async (_what, spoil, message) => {
    const phone = '13912345678';
    // The code is requested for the good number even in the row that spoils the phone, because the
    // code route would itself refuse that number. `spoil` comes last and so wins over the good
    // values.
    const res = await post('/c/register', { ...registration(phone, await code(phone, 'register')), ...spoil });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
    expect(await t.app.db.selectFrom('users').select('id').execute()).toHaveLength(0);
  });

  it('takes only a register code, once', async () => {
    const phone = '13912345678';
    // A login code counts for nothing at registration: the answer is the same as if no code had
    // been requested.
    const login = await code(phone, 'login');
    let res = await post('/c/register', registration(phone, login));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('请先获取验证码');
    const reg = await code(phone, 'register');
    expect((await post('/c/register', registration(phone, reg))).statusCode).toBe(200);
    // The code is spent by now and the number is taken. The 409 shows that the existing account is
    // reported ahead of the used code.
    res = await post('/c/register', registration(phone, reg));
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe('该手机号已注册，请直接登录');
  });

  it('gives exactly one account to two registrations of one number racing', async () => {
    const phone = '13912345678';
    const reg = await code(phone, 'register');
    // All three requests carry the same valid code and start together, so both the spending of the
    // code and the creation of the account have to hold up under concurrency.
    const answers = await Promise.all([0, 1, 2].map(() => post('/c/register', registration(phone, reg))));
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(1);
    // A loser may find the code already spent (400) or the account already there (409), depending
    // on how far the winner had got, so both are accepted.
    for (const a of answers.filter((x) => x.statusCode !== 200)) expect([400, 409]).toContain(a.statusCode);
    const rows = await t.app.db.selectFrom('users').select('id').where('phone', '=', phone).execute();
    expect(rows).toHaveLength(1);
  });

  it('registers with a WeChat identity only the service granted', async () => {
    // An openid sent by the client counts only if the service granted it before; a made-up one
    // fails even with a good SMS code.
    const forged = await post('/c/register', {
      ...registration('13912345678', await code('13912345678', 'register')),
      wechat_openid: 'someone-else',
    });
    expect(forged.statusCode).toBe(400);
    expect(forged.json().message).toBe('微信授权已失效，请重新认证');

    // The granted path has four steps: the oauth URL carries a state, the simulated page shows the
    // consent, confirming redirects with a wxstate ticket, and register-info turns that ticket
    // into the openid used for registering.
    const { url } = (await get('/c/wechat/oauth-url?scope=userinfo&mode=register')).json();
    const state = new URL(url).searchParams.get('state') as string;
    const page = await t.app.inject({
      method: 'GET',
      url: `/api/wechat-sim/authorize?state=${encodeURIComponent(state)}`,
    });
    expect(page.body).toContain('允许');
    const back = await t.app.inject({
      method: 'GET',
      url: `/api/wechat-sim/confirm?state=${encodeURIComponent(state)}&allow=1`,
    });
    expect(back.statusCode).toBe(302);
    // The dummy base lets URL parse a relative redirect target; it has no effect on an absolute
    // one.
    const wxstate = new URL(back.headers.location as string, 'http://x').searchParams.get('wxstate') as string;
    const info = (await get(`/c/wechat/register-info?state=${encodeURIComponent(wxstate)}`)).json();
    expect(info.wechat.openid).toMatch(/^sim_/);
    expect(info.wechat.avatar).toMatch(/^\/images\/wechat\/.+\.svg$/);
    // Only the openid is taken from this body. The nickname and avatar sent here must be ignored
    // in favour of those kept with the grant, which the next check compares.
    const { user } = await register('13912345679', {
      wechat_openid: info.wechat.openid,
      wechat_nickname: '<script>',
      wechat_avatar: 'javascript:alert(1)',
    });
    expect(user).toMatchObject({
      wechat_authed: true,
      wechat_nickname: info.wechat.nickname,
      wechat_avatar: info.wechat.avatar,
    });
    // Used up: the ticket and the openid serve once.
    expect((await get(`/c/wechat/register-info?state=${encodeURIComponent(wxstate)}`)).statusCode).toBe(400);
  });

  it('answers a clear refusal for WeChat outside demo mode', async () => {
    // The app from beforeEach has to be closed before `t` is overwritten, or nothing would close
    // it.
    await t.close();
    t = await makeTestApp({ demoMode: false });
    const res = await get('/c/wechat/oauth-url');
    expect(res.statusCode).toBe(503);
    expect(res.json().message).toBe('微信授权暂未开通，请使用手机号注册登录');
    // The state is unknown, yet the answer is 503 and not 400, so demo mode is checked before the
    // ticket is looked up.
    expect((await get('/c/wechat/register-info?state=x')).statusCode).toBe(503);
  });
});

describe('reset and change of the password', () => {
  beforeEach(async () => {
    t = await makeTestApp({ smsPhoneIntervalSeconds: 0, smsPerAddressPerHour: 1000 });
  });

  it('a reset ends every session; the new password signs in', async () => {
    const phone = '13912345678';
    const first = await register(phone);
    const second = await signIn(t.app, phone, '10.7.0.1');
    const wrongPurpose = await post('/c/reset-password', {
      phone,
      code: await code(phone, 'login'),
      new_password: 'newpass',
    });
    expect(wrongPurpose.json().message).toBe('请先获取验证码');
    // No such code was issued, so the length message shows that the new password is judged before
    // the code. The unknown number below likewise gets its 404 without a valid code.
    const short = await post('/c/reset-password', { phone, code: '123456', new_password: '12345' });
    expect(short.json().message).toBe('新密码至少6位');
    const unknown = await post('/c/reset-password', { phone: '13700000000', code: '123456', new_password: 'newpass' });
    expect(unknown.statusCode).toBe(404);

    const reset = await post('/c/reset-password', { phone, code: await code(phone, 'reset'), new_password: 'newpass' });
    expect(reset.statusCode, reset.body).toBe(200);
    // Neither token has run out. They are refused because the reset ended the sessions behind
    // them, including the one opened by registering.
    for (const s of [first, second]) expect((await get('/c/me', s.token)).statusCode).toBe(401);
    expect((await post('/c/login', { username: phone, password: 'secret6' })).statusCode).toBe(401);
    expect((await post('/c/login', { username: phone, password: 'newpass' })).statusCode).toBe(200);
  });

  it('a change keeps this session and ends the others', async () => {
    const phone = '13912345678';
    const mine = await register(phone);
    const other = await signIn(t.app, phone, '10.7.0.2');
    // Always sends the token of `mine`, so that is the session that has to survive while `other`
    // is the one to be ended.
    const change = (old_password: string, new_password: string) =>
      post('/c/change-password', { old_password, new_password }, bearer(mine.token));
    expect((await change('', 'newpass')).json().message).toBe('请输入原密码');
    expect((await change('secret6', '12345')).json().message).toBe('新密码至少6位');
    const wrong = await change('wrong-one', 'newpass');
    // A wrong old password is a 400 here, whereas a wrong password at /c/login is a 401.
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().message).toBe('原密码不正确');
    // A failed change must leave the other session alone; only the successful one below ends it.
    expect((await get('/c/me', other.token)).statusCode).toBe(200);

    expect((await change('secret6', 'newpass')).statusCode).toBe(200);
    expect((await get('/c/me', mine.token)).statusCode).toBe(200);
    expect((await get('/c/me', other.token)).statusCode).toBe(401);
    expect((await post('/c/login', { username: phone, password: 'newpass' })).statusCode).toBe(200);
  });
});

describe('profile and real-name certification', () => {
  beforeEach(async () => {
    // The test of automatic approval does not rely on this 0; it passes its own delay of 20
    // seconds in a copy of the settings.
    t = await makeTestApp({ smsPhoneIntervalSeconds: 0, smsPerAddressPerHour: 1000, realnameAutoApproveSeconds: 0 });
  });

  it('PUT /c/profile saves the named fields and refuses bad ones', async () => {
    const { token } = await register();
    const ok = await put(
      '/c/profile',
      { real_name: '林清远', id_card: GOOD_ID, address: ' 北京市东城区 ', email: 'a@b.cn' },
      token,
    );
    expect(ok.statusCode, ok.body).toBe(200);
    expect(ok.json().user).toMatchObject({ address: '北京市东城区', email: 'a@b.cn', id_card: GOOD_ID });
    // A public upload is right for an avatar, hence the empty purpose.
    const avatar = await uploadCard(token, '');
    expect((await put('/c/profile', { name: '墨缘斋', avatar }, token)).json().user).toMatchObject({
      name: '墨缘斋',
      avatar,
    });
    // Each body has a single fault, and the long texts are one over their limits: 31 for 30 and
    // 201 for 200. The phone is refused as an unsupported field, so this route cannot move an
    // account to another number.
    for (const [body, message] of [
      [{ email: 'not-an-email' }, '电子邮箱格式不正确'],
      [{ real_name: '林'.repeat(31) }, '姓名最多30个字'],
      [{ id_card: idOf('19990230') }, '身份证号码不正确，请核对后重新填写'],
      [{ address: '路'.repeat(201) }, '住宅地址最多200个字'],
      [{ name: '' }, '请输入昵称'],
      [{ avatar: 'javascript:alert(1)' }, '头像图片无效，请重新上传'],
      [{ phone: '13000000000' }, '请求内容含有不支持的字段：phone'],
    ] as const) {
      const res = await put('/c/profile', body, token);
      expect(res.statusCode, JSON.stringify(body)).toBe(400);
      expect(res.json().message).toBe(message);
    }
    // Reads the profile back to show that none of the refused requests changed the saved email or
    // name.
    const me = (await get('/c/me', token)).json().user;
    expect(me).toMatchObject({ email: 'a@b.cn', name: '墨缘斋' });
  });

  it('walks submitted → rejected → resubmitted → approved, and the real-name rule then lets the member bid', async () => {
    const { token, user } = await register();
    const bare = await post('/c/realname-certify', { real_name: '林清远', id_card: GOOD_ID }, bearer(token));
    expect(bare.json().message).toBe('请上传身份证正面照片');
    // The front comes from the public store while the back is a proper private photo, so the
    // refusal can concern only the front.
    const publicPhoto = await uploadCard(token, '');
    const back = await uploadCard(token);
    const wrongStore = await post(
      '/c/realname-certify',
      { real_name: '林清远', id_card: GOOD_ID, id_card_front: publicPhoto, id_card_back: back },
      bearer(token),
    );
    expect(wrongStore.json().message).toBe('身份证正面照片无效，请重新上传');

    const front = await uploadCard(token);
    // Used three times with the same photos: for the first submission, for a second one while the
    // first is waiting, and again after the rejection.
    const submit = () =>
      post(
        '/c/realname-certify',
        { real_name: '林清远', id_card: GOOD_ID, id_card_front: front, id_card_back: back },
        bearer(token),
      );
    const first = await submit();
    expect(first.statusCode, first.body).toBe(200);
    expect(first.json().user).toMatchObject({ cert_status: 'submitted', id_card_front: front, id_card_back: back });
    expect((await submit()).json().message).toBe('实名认证正在审核中，请耐心等待');
    // Under review the name and number stay as submitted.
    expect((await put('/c/profile', { real_name: '别人' }, token)).statusCode).toBe(409);

    const [pending] = await listPendingCertifications(t.app.db);
    // A rejection without a reason throws and leaves the application open, as the next call shows
    // by rejecting the same id.
    await expect(reviewCertification(t.app.db, pending.id, 'reject', { reviewer: 't', now: 1 })).rejects.toThrow(
      '驳回须写明原因',
    );
    await reviewCertification(t.app.db, pending.id, 'reject', { note: '照片模糊', reviewer: 't', now: 1 });
    let me = (await get('/c/me', token)).json().user;
    expect(me).toMatchObject({ cert_status: 'rejected', cert_review_note: '照片模糊' });

    expect((await submit()).statusCode).toBe(200);
    // The list is read again after the resubmission instead of reusing the earlier id. One member
    // has one application waiting, so the first entry is the right one.
    const [again] = await listPendingCertifications(t.app.db);
    await reviewCertification(t.app.db, again.id, 'approve', { reviewer: 't', now: 2 });
    // A decided application is final: a later rejection throws even with a reason given.
    await expect(
      reviewCertification(t.app.db, again.id, 'reject', { note: 'x', reviewer: 't', now: 3 }),
    ).rejects.toThrow('该申请已审核（已通过）');
    // From here `me` holds the whole answer and not just the user, because bidRight stands beside
    // the user.
    me = (await get('/c/me', token)).json();
    expect(me.user.cert_status).toBe('approved');
    expect(me.bidRight).toBe(true);
    const notes = await t.app.db
      .selectFrom('notifications')
      .select('title')
      .where('user_id', '=', user.id as number)
      .execute();
    // Checks that both notices exist, whatever their order and whatever other notices the member
    // has.
    expect(notes.map((n) => n.title)).toEqual(expect.arrayContaining(['实名认证未通过', '实名认证已通过']));
    expect((await put('/c/profile', { id_card: idOf('19800101') }, token)).json().message).toBe(
      '已通过实名认证，姓名和身份证号不可修改；如需变更请联系客服',
    );
  });

  it('keeps card photos and identity numbers to their owner', async () => {
    const owner = await register('13912345678');
    const other = await register('13912345679', { id_card: idOf('19850101') });
    const front = await uploadCard(owner.token);
    expect(front).toMatch(/^\/api\/c\/private-uploads\/[0-9a-f]{32}\.png$/);
    // `get` adds the /api prefix itself, so it is taken off the stored URL first.
    expect((await get(front.replace('/api', ''), owner.token)).statusCode).toBe(200);
    // Another member gets 404, the answer for a photo that does not exist, so the reply does not
    // confirm that there is one. Without a token it is 401.
    expect((await get(front.replace('/api', ''), other.token)).statusCode).toBe(404);
    expect((await get(front.replace('/api', ''))).statusCode).toBe(401);
    // Not under the served uploads either.
    const name = front.split('/').pop();
    expect((await t.app.inject({ method: 'GET', url: `/uploads/${name}` })).statusCode).toBe(404);
    // Another member cannot submit the owner's photo as theirs.
    const back = await uploadCard(other.token);
    // The back photo is the member's own, so the refusal rests on the owner's front photo alone.
    const stolen = await post(
      '/c/realname-certify',
      { real_name: '冒名', id_card: idOf('19850101'), id_card_front: front, id_card_back: back },
      bearer(other.token),
    );
    expect(stolen.json().message).toBe('身份证正面照片无效，请重新上传');
    expect((await get('/c/me', other.token)).json().user.id_card).toBe(idOf('19850101'));
  });

  it('demo mode approves a waiting submission after the delay', async () => {
    const { token } = await register();
    // The uploads run one after the other, since each await finishes before the next array element
    // is evaluated.
    const [front, back] = [await uploadCard(token), await uploadCard(token)];
    await post(
      '/c/realname-certify',
      { real_name: '林清远', id_card: GOOD_ID, id_card_front: front, id_card_back: back },
      bearer(token),
    );
    const s = { ...t.settings, realnameAutoApproveSeconds: 20 };
    const now = t.clock.now();
    // The result is the number of submissions approved. At 19,000 ms the 20-second delay is not
    // over, and at exactly 20,000 ms it is.
    expect(await autoApproveDue(t.app.db, s, now + 19_000)).toBe(0);
    // Has to come before the approving call: afterwards nothing would be waiting, and 0 would
    // prove nothing about demo mode.
    expect(await autoApproveDue(t.app.db, { ...s, demoMode: false }, now + 60_000)).toBe(0);
    expect(await autoApproveDue(t.app.db, s, now + 20_000)).toBe(1);
    expect((await get('/c/me', token)).json().user.cert_status).toBe('approved');
  });
});
