import { ApiClient } from './client';
import { encodeParam } from './query';
import type {
  AuthAnswer,
  OkAnswer,
  SmsCodeAnswer,
  User,
  UserAnswer,
  WechatAuthAnswer,
  WechatOauthUrlAnswer,
  WechatRegisterInfoAnswer,
} from './records';

export { getMe } from './firstScreen';

/** Purposes of a text-message code. */
export type SmsPurpose = 'register' | 'login' | 'reset';

/** POST /c/sms-code — sends a text-message code; purpose "register" when none is given. */
export function sendSmsCode(phone: string, purpose: SmsPurpose = 'register'): Promise<SmsCodeAnswer> {
  return ApiClient.post<SmsCodeAnswer>('/c/sms-code', { phone, purpose });
}

/** POST /c/login-sms — signs in with a text-message code. */
export function loginBySms(phone: string, code: string): Promise<AuthAnswer> {
  return ApiClient.post<AuthAnswer>('/c/login-sms', { phone, code });
}

/** POST /c/login — signs in with the mobile number and password. */
export function loginByPassword(username: string, password: string): Promise<AuthAnswer> {
  return ApiClient.post<AuthAnswer>('/c/login', { username, password });
}

/** Body of POST /c/register; absent fields are left out. */
export interface RegisterInput {
  phone: string;
  name?: string;
  id_card?: string;
  code: string;
  password: string;
  wechat_openid?: string;
  wechat_nickname?: string;
  wechat_avatar?: string;
  invite_code?: string;
  visitor_id?: string;
}

/** Copies only the keys whose value is present, so absent ones are left out of the body. */
function present<T extends object>(input: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [k, v] of Object.entries(input)) {
    if (v !== undefined && v !== null) (out as Record<string, unknown>)[k] = v;
  }
  return out;
}

/** POST /c/register — creates a member account and signs in. */
export function register(input: RegisterInput): Promise<AuthAnswer> {
  return ApiClient.post<AuthAnswer>('/c/register', present(input));
}

/** POST /c/reset-password — sets a new password with a text-message code. */
export function resetPassword(phone: string, code: string, new_password: string): Promise<OkAnswer> {
  return ApiClient.post<OkAnswer>('/c/reset-password', { phone, code, new_password });
}

/** POST /c/change-password — changes the signed-in member's password. */
export function changePassword(old_password: string, new_password: string, token: string): Promise<OkAnswer> {
  return ApiClient.post<OkAnswer>('/c/change-password', { old_password, new_password }, token);
}

/** GET /c/wechat/oauth-url — the WeChat authorisation address; scope "userinfo", mode "register" by default. */
export function getWechatOauthUrl(
  opts: { scope?: string; mode?: string; invite_code?: string } = {},
  token?: string,
): Promise<WechatOauthUrlAnswer> {
  const scope = opts.scope || 'userinfo';
  const mode = opts.mode || 'register';
  // The invite code rides along so it survives the trip through the authorisation page.
  const invite = opts.invite_code ? `&invite_code=${encodeParam(opts.invite_code)}` : '';
  return ApiClient.get<WechatOauthUrlAnswer>(`/c/wechat/oauth-url?scope=${scope}&mode=${mode}${invite}`, token);
}

/** GET /c/wechat/register-info?state= — the WeChat identity of a registration (state encoded). */
export function getWechatRegisterInfo(state: string): Promise<WechatRegisterInfoAnswer> {
  return ApiClient.get<WechatRegisterInfoAnswer>(`/c/wechat/register-info?state=${encodeParam(state)}`);
}

/** POST /c/wechat/auth — binds a WeChat identity to the signed-in member. */
export function bindWechat(token: string): Promise<WechatAuthAnswer> {
  return ApiClient.post<WechatAuthAnswer>('/c/wechat/auth', {}, token);
}

/** Fields of PUT /c/profile: `name`, `avatar` (member home) or `real_name`, `id_card`, `address`, `email`. */
export type ProfileInput = Partial<Pick<User, 'name' | 'avatar' | 'real_name' | 'id_card' | 'address' | 'email'>>;

/** PUT /c/profile — saves the changed member fields. */
export function updateProfile(fields: ProfileInput, token: string): Promise<UserAnswer> {
  return ApiClient.put<UserAnswer>('/c/profile', fields, token);
}

/** Body of POST /c/realname-certify; the photos are left out when absent. */
export interface RealnameInput {
  real_name: string;
  id_card: string;
  id_card_front?: string;
  id_card_back?: string;
}

/** POST /c/realname-certify — submits the real-name certification. */
export function certifyRealname(input: RealnameInput, token: string): Promise<UserAnswer> {
  const body: RealnameInput = { real_name: input.real_name, id_card: input.id_card };
  if (input.id_card_front) body.id_card_front = input.id_card_front;
  if (input.id_card_back) body.id_card_back = input.id_card_back;
  return ApiClient.post<UserAnswer>('/c/realname-certify', body, token);
}
