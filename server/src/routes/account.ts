import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import {
  defaultMemberName,
  isMobilePhone,
  LoginThrottle,
  MSG_BAD_PHONE,
  memberRecord,
  newInviteCode,
  verifyPassword,
} from '../domain/auth.js';
import { checkSmsLimits, consumeSmsCode, issueSmsCode, SMS_PURPOSES, type SmsPurpose } from '../domain/sms.js';
import { RateLimiter } from '../domain/throttle.js';
import { badRequest, HttpError, notFound } from '../errors.js';
import { memberOf } from '../plugins/auth.js';
import { tooMany, waitText } from '../plugins/limits.js';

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

function cleanPhone(raw: string): string {
  const phone = raw.trim();
  if (!isMobilePhone(phone)) throw badRequest(MSG_BAD_PHONE, 'invalid_phone');
  return phone;
}

export const accountRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const throttle = new LoginThrottle(app.settings);
  // Code requests answered "registered" / "not registered" without a code: they spend the address's hourly budget.
  const unsent = new RateLimiter(Number.MAX_SAFE_INTEGER, 3600_000);

  async function findByPhone(phone: string) {
    return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
  }

  /** A new member for a number first seen at a code sign-in; a unique invite code is drawn afresh on a clash. */
  async function createMember(phone: string) {
    for (let attempt = 0; attempt < 8; attempt++) {
      const invite = newInviteCode();
      const taken = await db.selectFrom('users').select('id').where('invite_code', '=', invite).executeTakeFirst();
      if (taken) continue;
      await db
        .insertInto('users')
        .values({ phone, name: defaultMemberName(phone), invite_code: invite, created_at: app.clock.now() })
        .onConflict((oc) => oc.column('phone').doNothing())
        .execute();
      const row = await findByPhone(phone);
      if (row) return row;
    }
    throw new HttpError(500, '账号创建失败，请稍后重试', 'member_create_failed');
  }

  async function signedIn(row: NonNullable<Awaited<ReturnType<typeof findByPhone>>>) {
    return { token: await app.issueToken(row.id), user: memberRecord(row, app.settings) };
  }

  app.post('/c/sms-code', { schema: { body: SmsCodeBody } }, async (req) => {
    const body = req.body as Static<typeof SmsCodeBody>;
    const phone = cleanPhone(body.phone);
    const purpose = (body.purpose?.trim() || 'register') as SmsPurpose;
    if (!SMS_PURPOSES.includes(purpose)) throw badRequest('验证码用途不正确', 'invalid_purpose');

    const s = app.settings;
    const now = app.clock.now();
    const limitInput = { phone, clientIp: req.ip, now, unsentFromAddress: unsent.count(req.ip, now) };
    await checkSmsLimits(db, s, limitInput);

    // Only registration and recovery must say whether the number is a member's; the answer costs from the budget.
    const existing = await findByPhone(phone);
    const probe =
      purpose === 'register' && existing
        ? new HttpError(409, '该手机号已注册，请直接登录', 'phone_registered')
        : purpose === 'reset' && !existing
          ? notFound('该手机号尚未注册')
          : null;
    if (probe) {
      unsent.hit(req.ip, now);
      throw probe;
    }

    if (!app.settings.demoMode) {
      // No text-message gateway is wired into this service: refuse before a code is made, so none is stored unsent.
      req.log.warn({ purpose }, 'sms code requested but no SMS gateway is configured');
      throw new HttpError(503, '短信服务暂未开通，请使用密码登录或联系客服', 'sms_unavailable');
    }
    const code = await issueSmsCode(db, s, { ...limitInput, purpose });
    return { ok: true, devCode: code, expires_in: s.smsCodeTtlSeconds };
  });

  app.post('/c/login-sms', { schema: { body: LoginSmsBody } }, async (req) => {
    const body = req.body as Static<typeof LoginSmsBody>;
    const phone = cleanPhone(body.phone);
    const code = body.code.trim();
    if (!code) throw badRequest('请输入验证码', 'code_required');
    await consumeSmsCode(db, { phone, purpose: 'login', code, now: app.clock.now() });
    const row = (await findByPhone(phone)) ?? (await createMember(phone));
    return signedIn(row);
  });

  app.post('/c/login', { schema: { body: LoginBody } }, async (req) => {
    const body = req.body as Static<typeof LoginBody>;
    const phone = body.username.trim();
    if (!phone || !body.password) throw badRequest('请输入手机号和密码', 'credentials_required');
    const now = app.clock.now();
    const refused = throttle.begin(phone, req.ip, now);
    if (refused?.reason === 'phone') {
      throw tooMany(
        `密码错误次数过多，请${waitText(refused.retryAfter)}后再试，或使用验证码登录`,
        refused.retryAfter,
        'login_locked',
      );
    }
    if (refused) {
      throw tooMany(
        `当前网络登录失败次数过多，请${waitText(refused.retryAfter)}后再试`,
        refused.retryAfter,
        'login_limited',
      );
    }
    const row = isMobilePhone(phone) ? await findByPhone(phone) : undefined;
    // One answer for an unknown number, a member without a password and a wrong password.
    const ok = await verifyPassword(body.password, row?.password_hash);
    if (!row || !ok) throw new HttpError(401, MSG_BAD_CREDENTIALS, 'bad_credentials');
    throttle.succeeded(phone, req.ip, app.clock.now());
    return signedIn(row);
  });

  app.get('/c/me', { preHandler: app.requireMember }, async (req) => {
    const { id } = memberOf(req);
    const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw new HttpError(401, '登录已过期，请重新登录', 'unauthorized');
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
    const held = deposits.filter((d) => d.status === '已缴纳').reduce((sum, d) => sum + Number(d.amount_fen), 0);
    const certified = row.realname_status === 'verified';
    return {
      user: memberRecord(row, app.settings),
      unreadCount: Number(unread.n),
      paidLotIds: [...new Set(deposits.map((d) => Number(d.lot_id)))],
      depositTotal: held / 100,
      bidRight: !app.settings.requireRealName || certified,
    };
  });
};
