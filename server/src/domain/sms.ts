import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import { inTransaction } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { HttpError } from '../errors.js';

export const SMS_PURPOSES = ['register', 'login', 'reset'] as const;
export type SmsPurpose = (typeof SMS_PURPOSES)[number];

/** Wrong guesses a code survives; the next wrong one burns it. */
export const MAX_CODE_ATTEMPTS = 5;

const HOUR_MS = 3600_000;

/** A fresh six-digit code from the system's secure random source. */
export function newSmsCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Stored form `salt$sha256(salt:code)`: the code itself never rests in the database. */
export function hashSmsCode(code: string, salt: string = crypto.randomBytes(12).toString('base64url')): string {
  const digest = crypto.createHash('sha256').update(`${salt}:${code}`).digest('base64url');
  return `${salt}$${digest}`;
}

export function smsCodeMatches(code: string, stored: string): boolean {
  const cut = stored.indexOf('$');
  if (cut <= 0) return false;
  const expected = Buffer.from(stored);
  const actual = Buffer.from(hashSmsCode(code, stored.slice(0, cut)));
  return expected.length === actual.length && crypto.timingSafeEqual(expected, actual);
}

export interface SmsLimits {
  smsCodeTtlSeconds: number;
  smsPhoneIntervalSeconds: number;
  smsPerAddressPerHour: number;
}

export interface IssueInput {
  phone: string;
  purpose: SmsPurpose;
  clientIp: string;
  now: number;
}

export interface LimitInput {
  phone: string;
  clientIp: string;
  now: number;
  /** Requests from this address that were answered without a code (registration probes), this hour. */
  unsentFromAddress?: number;
}

/**
 * The number's interval and the address's hourly budget, checked before anything is answered about the number:
 * an address past its budget learns nothing more, not even whether a number is registered.
 */
export async function checkSmsLimits(db: Kysely<Database>, limits: SmsLimits, input: LimitInput): Promise<void> {
  const { phone, clientIp, now } = input;
  const last = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  const intervalMs = limits.smsPhoneIntervalSeconds * 1000;
  if (last && now - Number(last.created_at) < intervalMs) {
    const wait = Math.max(1, Math.ceil((Number(last.created_at) + intervalMs - now) / 1000));
    throw new HttpError(429, `验证码发送过于频繁，请${wait}秒后再试`, 'sms_too_frequent', { retryAfter: wait });
  }
  const recent = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('client_ip', '=', clientIp)
    .where('created_at', '>', now - HOUR_MS)
    .executeTakeFirstOrThrow();
  if (Number(recent.n) + (input.unsentFromAddress ?? 0) >= limits.smsPerAddressPerHour) {
    throw new HttpError(429, '当前网络获取验证码次数过多，请一小时后再试', 'sms_address_limit', { retryAfter: 3600 });
  }
}

/**
 * Stores a new code for the number after the rate checks, superseding any earlier unused code of the same purpose.
 * Returns the plain code so the caller can send it (or show it in demo mode); it is not kept anywhere.
 */
export async function issueSmsCode(
  db: Kysely<Database>,
  limits: SmsLimits,
  input: IssueInput & { unsentFromAddress?: number },
): Promise<string> {
  const { phone, purpose, clientIp, now } = input;
  const code = newSmsCode();
  await inTransaction(db, async (trx) => {
    await checkSmsLimits(trx, limits, input);
    await trx
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .execute();
    await trx
      .insertInto('sms_codes')
      .values({
        phone,
        purpose,
        code_hash: hashSmsCode(code),
        client_ip: clientIp,
        created_at: now,
        expires_at: now + limits.smsCodeTtlSeconds * 1000,
        used_at: null,
        attempts: 0,
      })
      .execute();
  });
  return code;
}

export interface ConsumeInput {
  phone: string;
  purpose: SmsPurpose;
  code: string;
  now: number;
}

/**
 * Checks a code and uses it up: only the newest code of the number and purpose counts, once, before it expires and
 * before too many wrong guesses. Throws a 400 with the reason otherwise.
 */
export async function consumeSmsCode(db: Kysely<Database>, input: ConsumeInput): Promise<void> {
  const { phone, purpose, code, now } = input;
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at', 'used_at', 'attempts'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) throw new HttpError(400, '请先获取验证码', 'sms_code_missing');
  if (row.used_at !== null) throw new HttpError(400, '验证码已失效，请重新获取', 'sms_code_used');
  if (now >= Number(row.expires_at)) throw new HttpError(400, '验证码已过期，请重新获取', 'sms_code_expired');
  if (!/^\d{6}$/.test(code) || !smsCodeMatches(code, row.code_hash)) {
    const attempts = Number(row.attempts) + 1;
    const burnt = attempts >= MAX_CODE_ATTEMPTS;
    await db
      .updateTable('sms_codes')
      .set(burnt ? { attempts, used_at: now } : { attempts })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .execute();
    if (burnt) throw new HttpError(400, '验证码错误次数过多，请重新获取', 'sms_code_burnt');
    throw new HttpError(400, '验证码错误', 'sms_code_wrong');
  }
  // The guard on used_at makes two requests racing with one code end with one winner.
  const done = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) throw new HttpError(400, '验证码已失效，请重新获取', 'sms_code_used');
}
