import type { Kysely } from 'kysely';
import type { InviteRecord, InviteSummary } from '../../../src/api/records.js';
import type { Database } from '../db/schema.js';
import { formatInstant } from '../db/time.js';
import { HttpError } from '../errors.js';
import { newInviteCode } from './auth.js';

/**
 * The reward rule: every friend who registers with the member's code (registration checks the phone by SMS and
 * takes the real name and identity number) counts once and earns the inviter one 「邀请有礼」 coupon, so the
 * reward count equals the number of friends; the desk hands the rewards out when a member reaches the house's
 * threshold. A member cannot invite themselves: the code belongs to an existing number, and a number registers once.
 */

/** The member's invitation code, drawn once and kept; members from before codes existed get one on first ask. */
export async function ensureInviteCode(db: Kysely<Database>, userId: number): Promise<string> {
  for (let attempt = 0; attempt < 8; attempt++) {
    const row = await db.selectFrom('users').select('invite_code').where('id', '=', userId).executeTakeFirst();
    if (row?.invite_code) return row.invite_code;
    const code = newInviteCode();
    const taken = await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst();
    if (taken) continue;
    await db
      .updateTable('users')
      .set({ invite_code: code })
      .where('id', '=', userId)
      .where('invite_code', 'is', null)
      .execute();
  }
  throw new HttpError(500, '邀请码生成失败，请稍后重试', 'invite_code_failed');
}

/** 138****8000: an invitee's number as their inviter sees it. */
export function maskPhone(phone: string | null | undefined): string {
  const p = (phone ?? '').trim();
  if (p.length >= 7) return `${p.slice(0, 3)}****${p.slice(-4)}`;
  return p ? `${p.slice(0, 1)}****` : '';
}

/** Invitation address on the public origin: the registration screen reads `invite_code`. */
export function inviteLink(origin: string, code: string): string {
  return `${origin.replace(/\/+$/, '')}/register?invite_code=${encodeURIComponent(code)}`;
}

export async function inviteSummary(db: Kysely<Database>, userId: number, origin: string): Promise<InviteSummary> {
  const code = await ensureInviteCode(db, userId);
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('invited_by', '=', userId)
    .executeTakeFirstOrThrow();
  const count = Number(row.n);
  return { invite_code: code, link: inviteLink(origin, code), invitee_count: count, reward_count: count };
}

export async function inviteRecords(db: Kysely<Database>, userId: number, timeZone: string): Promise<InviteRecord[]> {
  const rows = await db
    .selectFrom('users')
    .select(['name', 'phone', 'created_at'])
    .where('invited_by', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(500)
    .execute();
  return rows.map((r) => ({
    invitee_name: r.name || '藏友',
    invitee_phone: maskPhone(r.phone),
    created_at: formatInstant(r.created_at, timeZone) ?? '',
  }));
}
