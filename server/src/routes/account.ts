import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { inTransaction } from '../db/index.js';
import type { UserRow, UserUpdate } from '../db/schema.js';
import {
  defaultMemberName,
  endSessions,
  hashPassword,
  isMobilePhone,
  LoginThrottle,
  MSG_BAD_PHONE,
  memberRecord,
  newInviteCode,
  ownMemberRecord,
  passwordProblem,
  verifyPassword,
} from '../domain/auth.js';
import { isCitizenId } from '../domain/identity.js';
import { notify } from '../domain/notifications.js';
import { privateNameOf } from '../domain/privateFiles.js';
import {
  certificationView,
  cleanIdCard,
  cleanRealName,
  latestCertification,
  submitCertification,
} from '../domain/realname.js';
import { checkSmsLimits, consumeSmsCode, issueSmsCode, SMS_PURPOSES, type SmsPurpose } from '../domain/sms.js';
import { makeLimiter } from '../domain/throttle.js';
import { isIssuedPicture } from '../domain/uploads.js';
import {
  assertWechatEnabled,
  bindGrant,
  demoIdentity,
  MSG_GRANT_GONE,
  newState,
  readState,
  recordGrant,
  registerGrant,
  signState,
  takeRegisterGrant,
  wechatEnabled,
} from '../domain/wechat.js';
import { badRequest, conflict, HttpError, notFound } from '../errors.js';
import { loadSigningKey, memberOf } from '../plugins/auth.js';
import { tooMany, waitText } from '../plugins/limits.js';

/**
 * The length limits in these schemas only bound the raw text; format is judged in the handlers
 * after trimming, so the messages there stay specific.
 */
const SmsCodeBody = Type.Object({
  phone: Type.String({ maxLength: 32 }),
  purpose: Type.Optional(Type.String({ maxLength: 16 })),
});
const LoginSmsBody = Type.Object({
  phone: Type.String({ maxLength: 32 }),
  code: Type.String({ maxLength: 16 }),
});
const LoginBody = Type.Object({
  username: Type.String({ maxLength: 32 }),
  password: Type.String({ maxLength: 128 }),
});

const MSG_BAD_CREDENTIALS = '手机号或密码错误';
const MSG_REGISTERED = '该手机号已注册，请直接登录';
const MSG_BAD_CODE = '请输入6位手机验证码';

/**
 * Closes an object schema to fields it does not declare. Whether an extra field is dropped or
 * refused is up to the validator's settings.
 */
const strict = { additionalProperties: false };

const RegisterBody = Type.Object(
  {
    phone: Type.String({ maxLength: 32 }),
    name: Type.String({ maxLength: 100 }),
    id_card: Type.String({ maxLength: 32 }),
    code: Type.String({ maxLength: 16 }),
    password: Type.String({ maxLength: 128 }),
    wechat_openid: Type.Optional(Type.String({ maxLength: 100 })),
    wechat_nickname: Type.Optional(Type.String({ maxLength: 100 })),
    wechat_avatar: Type.Optional(Type.String({ maxLength: 500 })),
    invite_code: Type.Optional(Type.String({ maxLength: 32 })),
    visitor_id: Type.Optional(Type.String({ maxLength: 100 })),
  },
  strict,
);
type RegisterBody = Static<typeof RegisterBody>;

const ResetBody = Type.Object(
  {
    phone: Type.String({ maxLength: 32 }),
    code: Type.String({ maxLength: 16 }),
    new_password: Type.String({ maxLength: 128 }),
  },
  strict,
);
type ResetBody = Static<typeof ResetBody>;

const ChangeBody = Type.Object(
  { old_password: Type.String({ maxLength: 128 }), new_password: Type.String({ maxLength: 128 }) },
  strict,
);
type ChangeBody = Static<typeof ChangeBody>;

const ProfileBody = Type.Object(
  {
    name: Type.Optional(Type.String({ maxLength: 100 })),
    avatar: Type.Optional(Type.String({ maxLength: 500 })),
    real_name: Type.Optional(Type.String({ maxLength: 100 })),
    id_card: Type.Optional(Type.String({ maxLength: 32 })),
    address: Type.Optional(Type.String({ maxLength: 500 })),
    email: Type.Optional(Type.String({ maxLength: 200 })),
  },
  strict,
);
type ProfileBody = Static<typeof ProfileBody>;

const CertifyBody = Type.Object(
  {
    real_name: Type.String({ maxLength: 100 }),
    id_card: Type.String({ maxLength: 32 }),
    id_card_front: Type.Optional(Type.String({ maxLength: 300 })),
    id_card_back: Type.Optional(Type.String({ maxLength: 300 })),
  },
  strict,
);
type CertifyBody = Static<typeof CertifyBody>;

const OauthQuery = Type.Object({
  scope: Type.Optional(Type.String({ maxLength: 20 })),
  mode: Type.Optional(Type.String({ maxLength: 20 })),
  invite_code: Type.Optional(Type.String({ maxLength: 32 })),
});
type OauthQuery = Static<typeof OauthQuery>;

const StateQuery = Type.Object({ state: Type.String({ minLength: 1, maxLength: 600 }) });
type StateQuery = Static<typeof StateQuery>;

/**
 * Only the value 1 for allow means consent; a missing or different value is taken as a refusal by
 * the confirm route.
 */
const ConfirmQuery = Type.Object({
  state: Type.String({ minLength: 1, maxLength: 600 }),
  allow: Type.Optional(Type.String({ maxLength: 1 })),
});
type ConfirmQuery = Static<typeof ConfirmQuery>;

const NICK_MAX = 20;
const ADDRESS_MAX = 200;
const EMAIL_MAX = 100;
const EMAIL_RE = /^[^\s@<>()[\],;:"]+@[^\s@<>()[\],;:"]+\.[A-Za-z]{2,}$/;
/**
 * Matched against text already trimmed and upper-cased. A code that does not fit is ignored rather
 * than refused, so a bad invitation never blocks a registration.
 */
const INVITE_RE = /^[A-Z0-9]{4,16}$/;

/**
 * The code stays a string so that leading zeros survive: " 012345 " becomes "012345".
 */
function cleanCode(raw: string): string {
  const code = raw.trim();
  if (!/^\d{6}$/.test(code)) throw badRequest(MSG_BAD_CODE, 'invalid_code');
  return code;
}

/**
 * Returns the password exactly as typed: unlike a phone number or a code it is not trimmed,
 * because spaces are part of it. The refusal text is worded for a new password, since the reset
 * and change forms share this check.
 */
function cleanNewPassword(password: string): string {
  const problem = passwordProblem(password);
  if (problem) throw badRequest(problem === '密码至少6位' ? '新密码至少6位' : `新${problem}`, 'weak_password');
  return password;
}

/**
 * A picture a member may show as avatar: a picture this service stored (an upload it issued and still holds, or
 * one of its own drawings); never an identity-card photo, never an address elsewhere.
 */
function publicPicture(raw: string, dataDir: string): string {
  const v = raw.trim();
  // Empty means "no avatar": the profile route turns it into null, which clears the column.
  if (v === '') return v;
  // Tested first so that an identity-card photo gets its own message instead of the general one.
  if (privateNameOf(v)) throw badRequest('头像不能使用身份证照片', 'bad_avatar');
  if (isIssuedPicture(v, dataDir)) return v;
  // The character class allows dots and slashes, so the pattern alone would accept
  // /images/a/../b.png; the separate test for ".." refuses it.
  if (/^\/images\/[A-Za-z0-9._/-]+\.(svg|png|jpe?g|webp)$/.test(v) && !v.includes('..')) return v;
  throw badRequest('头像图片无效，请重新上传', 'bad_avatar');
}

function cleanPhone(raw: string): string {
  const phone = raw.trim();
  if (!isMobilePhone(phone)) throw badRequest(MSG_BAD_PHONE, 'invalid_phone');
  return phone;
}

export const accountRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  // One throttle serves all sign-ins of this app, so it is built here and not inside a request.
  const throttle = new LoginThrottle(app.settings, db);
  // Code requests answered "registered" / "not registered" without a code: they spend the address's hourly budget.
  const unsent = makeLimiter(db, 'sms-unsent', Number.MAX_SAFE_INTEGER, 3600_000);

  async function findByPhone(phone: string) {
    return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
  }

  /** A new member for a number first seen at a code sign-in; a unique invite code is drawn afresh on a clash. */
  async function createMember(phone: string) {
    // Each round draws a new invite code; eight rounds bound the loop should the draws keep
    // hitting codes in use.
    for (let attempt = 0; attempt < 8; attempt++) {
      const invite = newInviteCode();
      const taken = await db.selectFrom('users').select('id').where('invite_code', '=', invite).executeTakeFirst();
      if (taken) continue;
      // Two first sign-ins with the same number can arrive together. The later insert then does
      // nothing instead of failing, and the read that follows finds the row the other one wrote.
      await db
        .insertInto('users')
        .values({ phone, name: defaultMemberName(phone), invite_code: invite, created_at: app.clock.now() })
        .onConflict((oc) => oc.column('phone').doNothing())
        .execute();
      // Read back by phone rather than by a returned id, because an insert skipped on conflict
      // returns no row.
      const row = await findByPhone(phone);
      if (row) return row;
    }
    throw new HttpError(500, '账号创建失败，请稍后重试', 'member_create_failed');
  }

  // The shared ending of password sign-in, code sign-in and registration, so all three answer with
  // the same shape.
  async function signedIn(row: UserRow) {
    const cert = certificationView(await latestCertification(db, row.id));
    return { token: await app.issueToken(row.id), user: memberRecord(row, app.settings, cert) };
  }

  // Returns the raw row beside the public record, so callers can compare against stored values. A
  // token whose member no longer exists gets 401, which asks the client to sign in again.
  async function ownRecord(userId: number) {
    const row = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
    if (!row) throw new HttpError(401, '登录已过期，请重新登录', 'unauthorized');
    const cert = certificationView(await latestCertification(db, userId));
    return { row, user: ownMemberRecord(row, app.settings, cert) };
  }

  /** A fresh invite code no member holds yet. */
  async function freeInviteCode(): Promise<string> {
    // This only looks for a code; nothing is stored until the registration inserts the member with
    // it.
    for (let attempt = 0; attempt < 8; attempt++) {
      const invite = newInviteCode();
      const taken = await db.selectFrom('users').select('id').where('invite_code', '=', invite).executeTakeFirst();
      if (!taken) return invite;
    }
    throw new HttpError(500, '账号创建失败，请稍后重试', 'member_create_failed');
  }

  app.post('/c/sms-code', { schema: { body: SmsCodeBody } }, async (req) => {
    const body = req.body as Static<typeof SmsCodeBody>;
    const phone = cleanPhone(body.phone);
    // A missing or blank purpose counts as register. The cast proves nothing by itself: the next
    // line checks the value against the known purposes.
    const purpose = (body.purpose?.trim() || 'register') as SmsPurpose;
    if (!SMS_PURPOSES.includes(purpose)) throw badRequest('验证码用途不正确', 'invalid_purpose');

    const s = app.settings;
    const now = app.clock.now();
    // count reads the hourly tally without adding to it. The limiter's maximum is so high that it
    // never refuses by itself; the number matters only as input to the limits checked next.
    const limitInput = { phone, clientIp: req.ip, now, unsentFromAddress: await unsent.count(req.ip, now) };
    // Runs before the number is looked up, so an address over its limit is refused without
    // learning whether the number is registered.
    await checkSmsLimits(db, s, limitInput);

    // Only registration and recovery must say whether the number is a member's; the answer costs from the budget.
    const existing = await findByPhone(phone);
    // Register with a known number gives 409, reset with an unknown one gives 404. A login request
    // gives null either way, because a code sign-in creates the member when there is none.
    const probe =
      purpose === 'register' && existing
        ? new HttpError(409, '该手机号已注册，请直接登录', 'phone_registered')
        : purpose === 'reset' && !existing
          ? notFound('该手机号尚未注册')
          : null;
    // The hit is awaited before the throw, so the next request from this address already sees it
    // in its count.
    if (probe) {
      await unsent.hit(req.ip, now);
      throw probe;
    }

    if (!app.settings.demoMode) {
      // No text-message gateway is wired into this service: refuse before a code is made, so none is stored unsent.
      req.log.warn({ purpose }, 'sms code requested but no SMS gateway is configured');
      throw new HttpError(503, '短信服务暂未开通，请使用密码登录或联系客服', 'sms_unavailable');
    }
    // The code itself goes back in the answer as devCode. This line is reached only in demo mode,
    // since the branch above throws otherwise.
    const code = await issueSmsCode(db, s, { ...limitInput, purpose });
    return { ok: true, devCode: code, expires_in: s.smsCodeTtlSeconds };
  });

  app.post('/c/login-sms', { schema: { body: LoginSmsBody } }, async (req) => {
    const body = req.body as Static<typeof LoginSmsBody>;
    const phone = cleanPhone(body.phone);
    // Only blankness is checked here; a code of the wrong form is left to consumeSmsCode.
    const code = body.code.trim();
    if (!code) throw badRequest('请输入验证码', 'code_required');
    // The result is not used, so a wrong or expired code can stop the sign-in only by throwing. It
    // must stay ahead of the next line, or an unproven number could create a member.
    await consumeSmsCode(db, { phone, purpose: 'login', code, now: app.clock.now() });
    const row = (await findByPhone(phone)) ?? (await createMember(phone));
    return signedIn(row);
  });

  app.post('/c/login', { schema: { body: LoginBody } }, async (req) => {
    const body = req.body as Static<typeof LoginBody>;
    // Trimmed but not passed through cleanPhone: a malformed number gets the same 401 as a wrong
    // password instead of a message of its own.
    const phone = body.username.trim();
    if (!phone || !body.password) throw badRequest('请输入手机号和密码', 'credentials_required');
    const now = app.clock.now();
    // Asked before the lookup and the password check, so a refused attempt costs neither.
    const refused = await throttle.begin(phone, req.ip, now);
    if (refused?.reason === 'phone') {
      throw tooMany(
        `密码错误次数过多，请${waitText(refused.retryAfter)}后再试，或使用验证码登录`,
        refused.retryAfter,
        'login_locked',
      );
    }
    // Any refusal not tied to the phone ends here. It does not suggest a code sign-in, as the
    // message for a locked phone does.
    if (refused) {
      throw tooMany(
        `当前网络登录失败次数过多，请${waitText(refused.retryAfter)}后再试`,
        refused.retryAfter,
        'login_limited',
      );
    }
    // Text that is no mobile number skips the query; row stays undefined and the request goes on
    // to the shared refusal.
    const row = isMobilePhone(phone) ? await findByPhone(phone) : undefined;
    // One answer for an unknown number, a member without a password and a wrong password.
    const ok = await verifyPassword(body.password, row?.password_hash);
    if (!row || !ok) throw new HttpError(401, MSG_BAD_CREDENTIALS, 'bad_credentials');
    // Reached only after a match. The clock is read again because checking a password takes time,
    // so the instant taken before begin is already old.
    await throttle.succeeded(phone, req.ip, app.clock.now());
    return signedIn(row);
  });

  app.get('/c/me', { preHandler: app.requireMember }, async (req) => {
    const { id } = memberOf(req);
    // The row is kept as well as the record, because the bidding right below depends on its
    // realname_status.
    const { row, user } = await ownRecord(id);
    const unread = await db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', id)
      .where('read_at', 'is', null)
      .executeTakeFirstOrThrow();
    const deposits = await db
      .selectFrom('deposits')
      .select(['lot_id', 'amount_fen', 'status'])
      .where('user_id', '=', id)
      .where('status', 'in', ['已缴纳', '已抵扣'])
      .orderBy('lot_id')
      .execute();
    // Only deposits still held add to the total, while those already offset still count as paid
    // lots. With 50000 fen held on one lot and 20000 offset on another, both lots are listed and
    // depositTotal is 500.
    const held = deposits.filter((d) => d.status === '已缴纳').reduce((sum, d) => sum + Number(d.amount_fen), 0);
    const certified = row.realname_status === 'verified';
    return {
      user,
      unreadCount: Number(unread.n),
      paidLotIds: [...new Set(deposits.map((d) => Number(d.lot_id)))],
      depositTotal: held / 100,
      bidRight: !app.settings.requireRealName || certified,
    };
  });

  // ---- registration, recovery and the password

  app.post('/c/register', { schema: { body: RegisterBody } }, async (req) => {
    const body = req.body as RegisterBody;
    const phone = cleanPhone(body.phone);
    const name = cleanRealName(body.name, '请填写您的姓名');
    // Checks the text as sent; the trimmed, upper-case form made afterwards is what gets stored,
    // so a final x is saved as X.
    if (!isCitizenId(body.id_card)) {
      throw badRequest('请输入真实的18位身份证号码（系统将自动校验号码真实性）', 'bad_id_card');
    }
    const idCard = body.id_card.trim().toUpperCase();
    const code = cleanCode(body.code);
    const problem = passwordProblem(body.password);
    if (problem) throw badRequest(problem, 'weak_password');
    // A blank openid counts as none, and the registration then goes on without WeChat.
    const openid = body.wechat_openid?.trim() || '';
    const now = app.clock.now();
    if (openid) {
      assertWechatEnabled(app.settings);
      // Checked before the code is spent; used up inside the transaction below.
      const open = await db
        .selectFrom('wechat_grants')
        .select('id')
        .where('openid', '=', openid)
        .where('mode', '=', 'register')
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      if (!open) throw badRequest(MSG_GRANT_GONE, 'wechat_grant_gone');
    }
    // An early answer for the common case, before hashing and before the text code is spent. The
    // insert's conflict clause covers a number taken after this point.
    if (await findByPhone(phone)) throw conflict(MSG_REGISTERED, 'phone_registered');

    const inviteText = body.invite_code?.trim().toUpperCase() ?? '';
    // A malformed or unknown invite code leaves inviter undefined, and the member is stored with
    // no inviter.
    const inviter = INVITE_RE.test(inviteText)
      ? await db.selectFrom('users').select('id').where('invite_code', '=', inviteText).executeTakeFirst()
      : undefined;
    // Hashing is slow on purpose, so it is done before the transaction opens and does not hold it.
    const passwordHash = await hashPassword(body.password);
    const invite = await freeInviteCode();
    // Placed after the checks above so that a mistake in the form does not cost the member a code.
    // It runs on db, ahead of the transaction, so a rollback below does not bring the code back.
    await consumeSmsCode(db, { phone, purpose: 'register', code, now });

    // The WeChat grant and the new member stand or fall together: if the phone turns out to be
    // taken, the throw undoes the use of the grant too.
    const id = await inTransaction(db, async (trx) => {
      const wechat = openid ? await takeRegisterGrant(trx, openid, now) : null;
      const res = await trx
        .insertInto('users')
        .values({
          phone,
          password_hash: passwordHash,
          name,
          real_name: name,
          id_card: idCard,
          avatar: wechat?.avatar ?? null,
          invite_code: invite,
          invited_by: inviter?.id ?? null,
          wechat_openid: wechat?.openid ?? null,
          wechat_nickname: wechat?.nickname ?? null,
          wechat_avatar: wechat?.avatar ?? null,
          visitor_id: body.visitor_id?.trim().slice(0, 64) || null,
          created_at: now,
        })
        .onConflict((oc) => oc.column('phone').doNothing())
        .returning('id')
        .executeTakeFirst();
      // The number registered by a request racing this one (through a code sign-in, say).
      if (!res) throw conflict(MSG_REGISTERED, 'phone_registered');
      return res.id;
    });
    // Read after the commit, so the record includes columns the database filled in itself.
    const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    return signedIn(row);
  });

  app.post('/c/reset-password', { schema: { body: ResetBody } }, async (req) => {
    const body = req.body as ResetBody;
    const phone = cleanPhone(body.phone);
    const code = cleanCode(body.code);
    const password = cleanNewPassword(body.new_password);
    // Looked up before the code is consumed, so a reset for an unknown number leaves the code
    // unspent.
    const row = await findByPhone(phone);
    if (!row) throw notFound('该手机号尚未注册');
    const hash = await hashPassword(password);
    const now = app.clock.now();
    await consumeSmsCode(db, { phone, purpose: 'reset', code, now });
    // The new password, the end of the sessions and the notice commit as one. endSessions gets no
    // session to spare here: whoever resets is not signed in, and all devices must sign in again.
    await inTransaction(db, async (trx) => {
      await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', row.id).execute();
      await endSessions(trx, row.id, now);
      await notify(trx, row.id, {
        type: 'system',
        title: '登录密码已重置',
        content: '您的登录密码已通过短信验证重置，其他设备上的登录已全部退出。如非本人操作，请立即联系客服。',
        at: now,
      });
    });
    return { ok: true };
  });

  app.post('/c/change-password', { preHandler: app.requireMember, schema: { body: ChangeBody } }, async (req) => {
    const member = memberOf(req);
    const body = req.body as ChangeBody;
    // Only a truly empty value is caught here; a password of spaces goes on to be compared like
    // any other.
    if (body.old_password === '') throw badRequest('请输入原密码', 'old_password_required');
    const password = cleanNewPassword(body.new_password);
    const row = await db.selectFrom('users').selectAll().where('id', '=', member.id).executeTakeFirstOrThrow();
    // Members created by a code sign-in have no password hash, so there is no old password to
    // compare with.
    if (!row.password_hash) {
      throw badRequest('您尚未设置登录密码，请退出后通过“忘记密码”设置', 'no_password');
    }
    // 400, not 401: a wrong old password must not sign the member out.
    if (!(await verifyPassword(body.old_password, row.password_hash))) {
      throw badRequest('原密码不正确', 'bad_old_password');
    }
    const hash = await hashPassword(password);
    const now = app.clock.now();
    // As with a reset, all three steps commit together, but member.sid is passed to endSessions so
    // that the device making the change stays signed in.
    await inTransaction(db, async (trx) => {
      await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', member.id).execute();
      await endSessions(trx, member.id, now, member.sid);
      await notify(trx, member.id, {
        type: 'system',
        title: '登录密码已修改',
        content: '您的登录密码已修改，其他设备上的登录已退出。如非本人操作，请立即联系客服。',
        at: now,
      });
    });
    return { ok: true };
  });

  // ---- profile and real-name certification

  app.put('/c/profile', { preHandler: app.requireMember, schema: { body: ProfileBody } }, async (req) => {
    const member = memberOf(req);
    const body = req.body as ProfileBody;
    const { row } = await ownRecord(member.id);
    // Collects just the fields the request carries: an absent field leaves its column alone, while
    // an empty one clears it to null. The nickname is the exception and may not be empty.
    const set: UserUpdate = {};
    if (Object.keys(body).length === 0) throw badRequest('没有要修改的资料', 'nothing_to_change');
    if (body.name !== undefined) {
      const nick = body.name.trim();
      if (!nick) throw badRequest('请输入昵称', 'name_required');
      // Counted as the edit dialog counts it: UTF-16 units.
      if (nick.length > NICK_MAX) throw badRequest(`昵称需为 1~${NICK_MAX} 个字符`, 'name_too_long');
      set.name = nick;
    }
    if (body.avatar !== undefined) {
      // An avatar sent back unchanged is kept without being judged again, so a form that returns
      // all its fields still saves when the stored picture would not pass publicPicture.
      const unchanged = body.avatar.trim() === (row.avatar ?? '');
      set.avatar = unchanged ? row.avatar : publicPicture(body.avatar, app.settings.dataDir) || null;
    }
    if (body.real_name !== undefined) {
      set.real_name = body.real_name.trim() === '' ? null : cleanRealName(body.real_name);
    }
    if (body.id_card !== undefined) set.id_card = body.id_card.trim() === '' ? null : cleanIdCard(body.id_card);
    if (body.address !== undefined) {
      const address = body.address.trim();
      // Spreading the string counts code points, so a rare character such as 𠮷 counts as one here
      // but as two in the nickname's length.
      if ([...address].length > ADDRESS_MAX) throw badRequest(`住宅地址最多${ADDRESS_MAX}个字`, 'address_too_long');
      set.address = address || null;
    }
    if (body.email !== undefined) {
      const email = body.email.trim();
      if (email.length > EMAIL_MAX) throw badRequest(`电子邮箱最多${EMAIL_MAX}个字符`, 'email_too_long');
      // The pattern is skipped for an empty address, which is how a member removes it.
      if (email && !EMAIL_RE.test(email)) throw badRequest('电子邮箱格式不正确', 'bad_email');
      set.email = email || null;
    }
    // The certified (or reviewed) name and number are the house's record: they change only through the house.
    const changesIdentity =
      ('real_name' in set && (set.real_name ?? null) !== (row.real_name ?? null)) ||
      ('id_card' in set && (set.id_card ?? null) !== (row.id_card ?? null));
    // Sending the same name and number again is not a change, so a verified member can still save
    // the rest of the form. Clearing either one is a change and is refused.
    if (changesIdentity && row.realname_status === 'verified') {
      throw conflict('已通过实名认证，姓名和身份证号不可修改；如需变更请联系客服', 'identity_locked');
    }
    // While a certification is under review the record must keep matching what was submitted. The
    // throw comes before the update, so the other fields of the request are not saved either.
    if (changesIdentity && row.realname_status === 'pending') {
      throw conflict('实名认证审核中，姓名和身份证号暂不可修改', 'identity_locked');
    }
    // An UPDATE needs at least one column to set, hence the guard against an empty set.
    if (Object.keys(set).length > 0) await db.updateTable('users').set(set).where('id', '=', member.id).execute();
    // Read again so the answer shows what is stored now, not the row loaded before the update.
    return { ok: true, user: (await ownRecord(member.id)).user };
  });

  app.post('/c/realname-certify', { preHandler: app.requireMember, schema: { body: CertifyBody } }, async (req) => {
    const member = memberOf(req);
    await submitCertification(db, app.settings, member.id, req.body as CertifyBody, app.clock.now());
    return { ok: true, user: (await ownRecord(member.id)).user };
  });

  // ---- WeChat, through the service's own authorisation page in demo mode

  const signingKey = loadSigningKey(app.settings);
  // The configured origin wins; without one the link is built from the protocol and host of the
  // request itself.
  const simOrigin = (req: FastifyRequest) => app.settings.publicOrigin || `${req.protocol}://${req.host}`;
  const authorizeUrl = (req: FastifyRequest, state: string) =>
    `${simOrigin(req)}/api/wechat-sim/authorize?state=${encodeURIComponent(state)}`;

  app.get(
    '/c/wechat/oauth-url',
    { preHandler: app.optionalMember, schema: { querystring: OauthQuery } },
    async (req) => {
      assertWechatEnabled(app.settings);
      const q = req.query as OauthQuery;
      const mode = q.mode?.trim() || 'register';
      const scope = q.scope?.trim() || 'userinfo';
      if (scope !== 'userinfo' && scope !== 'base') throw badRequest('授权范围不正确', 'invalid_scope');
      const now = app.clock.now();
      if (mode === 'register') {
        const invite = q.invite_code?.trim().toUpperCase() || '';
        // The invite code travels inside the signed state, so it survives the trip through the
        // authorisation pages and comes back on the redirect to the register page.
        const state = newState('register', now, INVITE_RE.test(invite) ? { invite } : {});
        return { url: authorizeUrl(req, signState(signingKey, state)) };
      }
      if (mode === 'bind') {
        // The route admits visitors because registration needs it, so binding has to check for a
        // signed-in member itself.
        if (!req.member) throw new HttpError(401, '请先登录', 'unauthorized');
        // The member's id is sealed into the state because the confirm page has no sign-in check
        // and learns from the state which account to bind.
        return { url: authorizeUrl(req, signState(signingKey, newState('bind', now, { userId: req.member.id }))) };
      }
      throw badRequest('授权方式不正确', 'invalid_mode');
    },
  );

  app.get('/c/wechat/register-info', { schema: { querystring: StateQuery } }, async (req) => {
    assertWechatEnabled(app.settings);
    const { state } = req.query as StateQuery;
    // This value goes to registerGrant as it is, without readState: the confirm route gives the
    // register page a nonce, not the signed text.
    return { wechat: await registerGrant(db, state.trim(), app.clock.now()) };
  });

  app.post('/c/wechat/auth', { preHandler: app.requireMember }, async (req) => {
    const member = memberOf(req);
    const row = await db.selectFrom('users').select('wechat_openid').where('id', '=', member.id).executeTakeFirst();
    // Comes before the check that WeChat is enabled, so a member already bound gets this answer
    // even where it is turned off.
    if (row?.wechat_openid) return { alreadyAuthed: true };
    assertWechatEnabled(app.settings);
    const state = newState('bind', app.clock.now(), { userId: member.id });
    return { alreadyAuthed: false, url: authorizeUrl(req, signState(signingKey, state)) };
  });

  // The title is escaped in wechatPage but the body is inserted as HTML, so callers must encode
  // whatever they put into it. no-store keeps a page tied to one state out of caches.
  function simPage(reply: FastifyReply, status: number, title: string, body: string) {
    return reply
      .status(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(wechatPage(title, body));
  }

  // Stands in for WeChat's authorisation screen: it names the app asking and what it will get.
  app.get('/wechat-sim/authorize', { schema: { querystring: StateQuery } }, async (req, reply) => {
    if (!wechatEnabled(app.settings)) return simPage(reply, 404, '微信授权未开通', '<p>当前部署未开通微信授权。</p>');
    const { state } = req.query as StateQuery;
    const st = readState(signingKey, state, app.clock.now());
    if (!st) return simPage(reply, 403, '授权链接已失效', '<p>请返回青岚阁重新发起微信认证。</p>');
    // Both buttons carry the same signed state onward, encoded for the query string; they differ
    // only in allow.
    const q = (allow: 0 | 1) => `/api/wechat-sim/confirm?state=${encodeURIComponent(state)}&allow=${allow}`;
    return simPage(
      reply,
      200,
      '微信授权',
      `<div class="app"><div class="logo">青</div><div><b>青岚阁</b><small>申请使用</small></div></div>
      <h2>获得你的公开信息（昵称、头像）</h2>
      <p class="note">演示环境：同意后将生成一个演示微信身份（随机昵称与头像）。</p>
      <a class="btn ok" href="${q(1)}">允许</a><a class="btn" href="${q(0)}">拒绝</a>`,
    );
  });

  app.get('/wechat-sim/confirm', { schema: { querystring: ConfirmQuery } }, async (req, reply) => {
    if (!wechatEnabled(app.settings)) return simPage(reply, 404, '微信授权未开通', '<p>当前部署未开通微信授权。</p>');
    const { state, allow } = req.query as ConfirmQuery;
    const now = app.clock.now();
    // Verified again, because this is a separate request and the state may have expired while the
    // first page was open.
    const st = readState(signingKey, state, now);
    if (!st) return simPage(reply, 403, '授权链接已失效', '<p>请返回青岚阁重新发起微信认证。</p>');
    const back = st.mode === 'register' ? '/register' : '/me/profile';
    // A refusal returns before anything is recorded, so it leaves no grant behind.
    if (allow !== '1') return reply.redirect(back, 302);
    // A falsy result means this state was already used, for instance when the link is opened
    // twice; the second visit gets 409 and no second grant.
    if (!(await recordGrant(db, st, demoIdentity(app.settings), now))) {
      return simPage(reply, 409, '授权已完成', '<p>该授权已使用，请返回青岚阁。</p>');
    }
    // A binding is completed here at once. A registration leaves its grant open, to be taken when
    // the form is submitted.
    if (st.mode === 'bind') {
      await bindGrant(db, st.nonce, now);
      return reply.redirect(back, 302);
    }
    // The register page receives only the nonce, and the invite code if there is one; the WeChat
    // identity stays in the database.
    const query = new URLSearchParams({ wxstate: st.nonce });
    if (st.invite) query.set('invite_code', st.invite);
    return reply.redirect(`${back}?${query}`, 302);
  });
};

/**
 * One pass over the text, so an ampersand it adds is not escaped again: a<b&c becomes
 * a&lt;b&amp;c.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

function wechatPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>body{margin:0;font-family:system-ui,sans-serif;background:#ededed;color:#111}main{background:#fff;margin:0;min-height:100vh;padding:40px 24px;box-sizing:border-box}.app{display:flex;gap:12px;align-items:center}.logo{width:44px;height:44px;border-radius:10px;background:#8c2f1f;color:#fff;display:flex;align-items:center;justify-content:center;font-size:22px}.app small{display:block;color:#888;margin-top:2px}h1{font-size:18px;margin:0 0 28px}h2{font-size:17px;margin:28px 0 8px}.note{color:#888;font-size:13px;line-height:1.6}.btn{display:block;text-align:center;margin-top:14px;padding:12px;border-radius:8px;background:#f2f2f2;color:#07c160;text-decoration:none;font-size:16px}.btn.ok{margin-top:40px;background:#07c160;color:#fff}</style></head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}
