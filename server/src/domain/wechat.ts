import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { inTransaction } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { HttpError } from '../errors.js';
import type { Settings } from '../settings.js';

/**
 * WeChat authorisation as this machine can have it: a page of the service stands in for WeChat's own, reached
 * through a signed state, and grants a demo WeChat identity (openid, nickname, a drawn avatar). Only in demo mode.
 */

export type GrantMode = 'register' | 'bind';

export const GRANT_TTL_MS = 10 * 60_000;
const STATE_TTL_MS = 10 * 60_000;
export const MSG_WECHAT_OFF = '微信授权暂未开通，请使用手机号注册登录';
export const MSG_GRANT_GONE = '微信授权已失效，请重新认证';

export function wechatEnabled(settings: Pick<Settings, 'demoMode' | 'wechatSim'>): boolean {
  return settings.demoMode && settings.wechatSim;
}

export function assertWechatEnabled(settings: Settings): void {
  if (!wechatEnabled(settings)) throw new HttpError(503, MSG_WECHAT_OFF, 'wechat_unavailable');
}

export interface SimState {
  mode: GrantMode;
  /** The member binding; absent when registering. */
  userId?: number;
  /** Carried back to the registration screen. */
  invite?: string;
  nonce: string;
  expiresAt: number;
}

const keys = new WeakMap<Uint8Array, Buffer>();

function stateKey(signingKey: Uint8Array): Buffer {
  let key = keys.get(signingKey);
  if (!key) {
    key = crypto.createHmac('sha256', Buffer.from(signingKey)).update('qinglange wechat-sim state v1').digest();
    keys.set(signingKey, key);
  }
  return key;
}

export function signState(signingKey: Uint8Array, state: SimState): string {
  const body = Buffer.from(
    JSON.stringify({ m: state.mode, u: state.userId, i: state.invite, n: state.nonce, e: state.expiresAt }),
  ).toString('base64url');
  const sig = crypto.createHmac('sha256', stateKey(signingKey)).update(body).digest('base64url');
  return `${body}.${sig}`;
}

/** The state when its signature holds and it has not run out; null otherwise. */
export function readState(signingKey: Uint8Array, text: string, now: number): SimState | null {
  const cut = text.indexOf('.');
  if (cut <= 0) return null;
  const body = text.slice(0, cut);
  const expected = Buffer.from(crypto.createHmac('sha256', stateKey(signingKey)).update(body).digest('base64url'));
  const given = Buffer.from(text.slice(cut + 1));
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
  try {
    const p = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
    if ((p.m !== 'register' && p.m !== 'bind') || typeof p.n !== 'string' || typeof p.e !== 'number') return null;
    if (now > p.e) return null;
    return {
      mode: p.m,
      userId: typeof p.u === 'number' ? p.u : undefined,
      invite: typeof p.i === 'string' ? p.i : undefined,
      nonce: p.n,
      expiresAt: p.e,
    };
  } catch {
    return null;
  }
}

export function newState(mode: GrantMode, now: number, extra: { userId?: number; invite?: string } = {}): SimState {
  return { mode, ...extra, nonce: crypto.randomBytes(18).toString('base64url'), expiresAt: now + STATE_TTL_MS };
}

const NICK_HEADS = ['听雨', '拾古', '半亩', '墨缘', '松风', '临溪', '青瓷', '观澜', '抱朴', '闲云'];
const NICK_TAILS = ['居士', '山人', '斋主', '藏友', '老人', '小筑', '客'];
const GROUNDS = [
  ['#07c160', '#ffffff'],
  ['#1f3352', '#f0e6cc'],
  ['#8b2e1f', '#f5e6c8'],
  ['#3f5a4a', '#f2ead6'],
  ['#5a3a4a', '#f2e6e0'],
];

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A demo WeChat identity: fresh openid, a nickname and a drawn round avatar stored under /images/wechat/. */
export function demoIdentity(settings: Settings): { openid: string; nickname: string; avatar: string } {
  const openid = `sim_${crypto.randomBytes(18).toString('base64url')}`;
  const pick = <T>(list: T[]) => list[crypto.randomInt(list.length)];
  const nickname = `${pick(NICK_HEADS)}${pick(NICK_TAILS)}`;
  const [bg, fg] = pick(GROUNDS);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="132" viewBox="0 0 132 132"><rect width="132" height="132" rx="18" fill="${bg}"/><text x="66" y="70" font-family="'Noto Serif SC','Songti SC',serif" font-size="58" font-weight="700" fill="${fg}" text-anchor="middle" dominant-baseline="central">${esc([...nickname][0])}</text></svg>`;
  const name = `${crypto.randomBytes(12).toString('hex')}.svg`;
  const dir = path.join(settings.dataDir, 'images', 'wechat');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, name), svg);
  return { openid, nickname, avatar: `/images/wechat/${name}` };
}

/** The grant the page made for a state's nonce (each nonce grants once). */
export async function recordGrant(
  db: Kysely<Database>,
  state: SimState,
  identity: { openid: string; nickname: string; avatar: string },
  now: number,
): Promise<boolean> {
  const res = await db
    .insertInto('wechat_grants')
    .values({
      id: state.nonce,
      mode: state.mode,
      user_id: state.userId ?? null,
      ...identity,
      created_at: now,
      expires_at: now + GRANT_TTL_MS,
      used_at: null,
    })
    .onConflict((oc) => oc.column('id').doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** The open registration grant of a ticket, for the registration screen. */
export async function registerGrant(db: Kysely<Database>, ticket: string, now: number) {
  const row = await db
    .selectFrom('wechat_grants')
    .select(['openid', 'nickname', 'avatar'])
    .where('id', '=', ticket)
    .where('mode', '=', 'register')
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (!row) throw new HttpError(400, MSG_GRANT_GONE, 'wechat_grant_gone');
  return row;
}

/**
 * Uses up the open registration grant of an openid inside the caller's transaction and answers the identity it
 * granted: a client can only register with a WeChat identity this service handed out.
 */
export async function takeRegisterGrant(trx: Kysely<Database>, openid: string, now: number) {
  const row = await trx
    .updateTable('wechat_grants')
    .set({ used_at: now })
    .where('openid', '=', openid)
    .where('mode', '=', 'register')
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning(['openid', 'nickname', 'avatar'])
    .executeTakeFirst();
  if (!row) throw new HttpError(400, MSG_GRANT_GONE, 'wechat_grant_gone');
  return row;
}

/** Binds the page's identity to the member who asked, unless one is bound already. */
export async function bindGrant(db: Kysely<Database>, nonce: string, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const grant = await trx
      .updateTable('wechat_grants')
      .set({ used_at: now })
      .where('id', '=', nonce)
      .where('mode', '=', 'bind')
      .where('used_at', 'is', null)
      .returningAll()
      .executeTakeFirst();
    if (!grant?.user_id) return false;
    const res = await trx
      .updateTable('users')
      .set({ wechat_openid: grant.openid, wechat_nickname: grant.nickname, wechat_avatar: grant.avatar })
      .where('id', '=', grant.user_id)
      .where('wechat_openid', 'is', null)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) === 1;
  });
}
