/** Rules of the sign-in screen that do not need a screen: return target, code field, back action. */

/** Seconds before another text-message code may be requested. */
export const CODE_COUNTDOWN_SECONDS = 60;
/** Longest code the field keeps. */
export const CODE_MAX_LENGTH = 6;
/** Longest mobile number the field keeps. */
export const PHONE_MAX_LENGTH = 11;

export const MESSAGES = {
  phoneFirst: '请先输入手机号',
  needPhoneAndCode: '请输入手机号和验证码',
  needPhoneAndPassword: '请输入手机号和密码',
  sendFailed: '发送失败，请稍后重试',
  loginFailed: '登录失败，请重试',
} as const;

// Address parsers treat a backslash like "/" and drop tabs and line breaks, so "/\host" or "/<tab>/host" would
// also leave the site once the router falls back to a full page load.
function leavesSite(path: string): boolean {
  if (path[1] === '/' || path[1] === '\\') return true;
  for (let i = 0; i < path.length; i++) {
    const c = path.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

/** A return path inside the app: text beginning with exactly one "/" (never "//", which leaves the site). */
export function isAppPath(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//') && !leavesSite(value);
}

/**
 * Where a successful sign-in goes: the first acceptable candidate of the query `from` and then the navigation
 * state's `from`; the home route when neither qualifies.
 */
export function returnTarget(queryFrom: unknown, stateFrom: unknown): string {
  for (const candidate of [queryFrom, stateFrom]) {
    if (isAppPath(candidate)) return candidate;
  }
  return '/';
}

/** `from` of a router navigation state of any shape. */
export function stateFromOf(state: unknown): unknown {
  if (state !== null && typeof state === 'object' && 'from' in state) return (state as { from: unknown }).from;
  return undefined;
}

/** The code field keeps digits only, at most six of them. */
export function codeInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_MAX_LENGTH);
}

/**
 * The back action steps back only when the screen was reached by a forward navigation (PUSH or a REPLACE
 * redirect, not a history step or a direct load, both POP) and there is an entry to go back to.
 */
export function canStepBack(navigationType: string, historyLength: number): boolean {
  return navigationType !== 'POP' && historyLength > 1;
}

/** The send-code button's text. */
export function sendCodeLabel(sending: boolean, secondsLeft: number): string {
  if (secondsLeft > 0) return `${secondsLeft}s 后重发`;
  if (sending) return '发送中…';
  return '获取验证码';
}
