import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { Kysely } from 'kysely';
import type { User } from '../../../src/api/records.js';
import type { Database, UserRow } from '../db/schema.js';
import { fenToYuan, formatInstant } from '../db/time.js';
import { HttpError } from '../errors.js';
import type { Settings } from '../settings.js';
import { BoundedMap, type Limiter, type MaybePromise, makeLimiter, sharesCounters, type Verdict } from './throttle.js';

const rawScrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

// ---------------------------------------------------------------- password hashing on a pool of its own

/**
 * scrypt runs on the same few worker threads as file reads: a login flood must not take them all. Only `concurrency`
 * hashes run at once, at most `queue` wait, and the rest are told the service is busy at once.
 */
const pool = { concurrency: 2, queue: 32, running: 0, waiting: [] as (() => void)[] };

export function configurePasswordHashing(settings: Pick<Settings, 'passwordHashConcurrency' | 'passwordHashQueue'>) {
  pool.concurrency = Math.max(1, Math.floor(settings.passwordHashConcurrency));
  pool.queue = Math.max(0, Math.floor(settings.passwordHashQueue));
}

export const MSG_HASH_BUSY = '登录人数较多，请稍后再试';

async function scrypt(
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
): Promise<Buffer> {
  if (pool.running >= pool.concurrency) {
    if (pool.waiting.length >= pool.queue) throw new HttpError(503, MSG_HASH_BUSY, 'busy', { retryAfter: 2 });
    await new Promise<void>((resolve) => pool.waiting.push(resolve));
  } else {
    pool.running++;
  }
  try {
    return await rawScrypt(password, salt, keylen, options);
  } finally {
    const next = pool.waiting.shift();
    // The slot passes straight to the next in line; only when none waits is it given back.
    if (next) next();
    else pool.running--;
  }
}

/** scrypt cost; stored with every hash so it can be raised later without breaking old passwords. */
const COST = { N: 16384, r: 8, p: 1 };
const KEY_LEN = 32;
const MAXMEM = 64 * 1024 * 1024;

/** Mainland mobile numbers: 11 digits, 1 then 3-9. */
export const PHONE_RE = /^1[3-9]\d{9}$/;
export const MSG_BAD_PHONE = '请输入正确的11位大陆手机号（1[3-9] 开头）';

export function isMobilePhone(phone: string): boolean {
  return PHONE_RE.test(phone);
}

/** Hash text: `scrypt$N$r$p$salt$key`, salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password.normalize('NFC'), salt, KEY_LEN, { ...COST, maxmem: MAXMEM });
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** Constant-time check of a password against a stored hash; a malformed hash never matches. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Spend the same work as a real check so unknown numbers cannot be told apart by timing.
    await scrypt(password, 'no-such-member', KEY_LEN, { ...COST, maxmem: MAXMEM });
    return false;
  }
  const [, n, r, p, saltText, keyText] = parts;
  const N = Number(n);
  const R = Number(r);
  const P = Number(p);
  if (![N, R, P].every((v) => Number.isSafeInteger(v) && v > 0)) return false;
  const expected = Buffer.from(keyText, 'base64url');
  if (expected.length === 0) return false;
  const actual = await scrypt(password.normalize('NFC'), Buffer.from(saltText, 'base64url'), expected.length, {
    N,
    r: R,
    p: P,
    maxmem: MAXMEM,
  });
  return crypto.timingSafeEqual(actual, expected);
}

// ---------------------------------------------------------------- password sign-in throttle

export interface LoginLimits {
  loginFailuresPerPhone: number;
  loginFailuresPerAddress: number;
  loginWindowMinutes: number;
  loginLockMaxMinutes: number;
}

interface PhoneFailures {
  first: number;
  count: number;
  lockedUntil: number;
}

export type LoginRefusal = { retryAfter: number; reason: 'phone' | 'address' };

/**
 * Wrong passwords per number and per client address. A number past its failures is locked for password sign-in
 * only, one minute at first and doubling with each further wrong password up to a ceiling; code sign-in stays open,
 * so a stranger guessing cannot keep the member out. An address past its failures is refused until its window ends.
 * A try is counted before the password is checked (a burst cannot slip through in parallel) and given back when
 * it proves right.
 */
export class LoginThrottle {
  private readonly phones = new BoundedMap<string, PhoneFailures>();
  private readonly addresses: Limiter;
  /** Where instances share a database, the numbers' failures are counted there too. */
  private readonly shared: Kysely<Database> | null;

  constructor(
    private readonly limits: LoginLimits,
    db?: Kysely<Database>,
  ) {
    const windowMs = limits.loginWindowMinutes * 60_000;
    this.shared = db && sharesCounters(db) ? db : null;
    this.addresses = makeLimiter(db ?? null, 'login-address', limits.loginFailuresPerAddress, windowMs);
  }

  private windowMs() {
    return this.limits.loginWindowMinutes * 60_000;
  }

  private phoneState(phone: string, now: number): PhoneFailures | undefined {
    const f = this.phones.get(phone);
    if (!f) return undefined;
    if (this.expired(f, now)) {
      this.phones.delete(phone);
      return undefined;
    }
    return f;
  }

  private expired(f: PhoneFailures, now: number): boolean {
    return now >= f.lockedUntil && now - f.first >= this.windowMs();
  }

  /** One more failure of a number; past its allowance it is locked, longer with each further one. */
  private countFailure(state: PhoneFailures, now: number): void {
    state.count += 1;
    const over = state.count - this.limits.loginFailuresPerPhone;
    if (this.limits.loginFailuresPerPhone > 0 && over >= 0) {
      const lockMs = Math.min(this.limits.loginLockMaxMinutes * 60_000, 60_000 * 2 ** Math.min(over, 20));
      state.lockedUntil = now + lockMs;
    }
  }

  /** Refuses the try (without counting it) or counts it as a failure until `succeeded` says otherwise. */
  begin(phone: string, address: string, now: number): MaybePromise<LoginRefusal | null> {
    if (this.shared) return this.beginShared(this.shared, phone, address, now);
    const f = this.phoneState(phone, now);
    if (f && now < f.lockedUntil) return { retryAfter: Math.ceil((f.lockedUntil - now) / 1000), reason: 'phone' };
    const byAddress = this.addresses.hit(address, now) as Verdict;
    if (!byAddress.allowed) return { retryAfter: byAddress.retryAfter, reason: 'address' };
    const state = f ?? { first: now, count: 0, lockedUntil: 0 };
    this.countFailure(state, now);
    this.phones.set(phone, state);
    return null;
  }

  /**
   * The same on the shared database: the number's row is locked for the whole try, so parallel tries on other
   * instances queue behind it and the one that reaches the limit locks the number for the rest.
   */
  private beginShared(db: Kysely<Database>, phone: string, address: string, now: number) {
    const key = `login-phone|${phone}`;
    return db.transaction().execute(async (trx): Promise<LoginRefusal | null> => {
      await trx
        .insertInto('rate_counters')
        .values({ key, window_start: now, count: 0, expires_at: now + this.windowMs() })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
      const row = await trx
        .selectFrom('rate_counters')
        .select(['window_start', 'count', 'locked_until'])
        .where('key', '=', key)
        .forUpdate()
        .executeTakeFirstOrThrow();
      let state: PhoneFailures = { first: row.window_start, count: row.count, lockedUntil: row.locked_until };
      if (this.expired(state, now)) state = { first: now, count: 0, lockedUntil: 0 };
      if (now < state.lockedUntil) {
        return { retryAfter: Math.ceil((state.lockedUntil - now) / 1000), reason: 'phone' };
      }
      const byAddress = await this.addresses.hit(address, now);
      if (!byAddress.allowed) return { retryAfter: byAddress.retryAfter, reason: 'address' };
      this.countFailure(state, now);
      await trx
        .updateTable('rate_counters')
        .set({
          window_start: state.first,
          count: state.count,
          locked_until: state.lockedUntil,
          expires_at: Math.max(state.first + this.windowMs(), state.lockedUntil),
        })
        .where('key', '=', key)
        .execute();
      return null;
    });
  }

  /** The password was right: the number starts afresh and the address gets its try back. */
  async succeeded(phone: string, address: string, now: number): Promise<void> {
    if (this.shared) {
      await this.shared.deleteFrom('rate_counters').where('key', '=', `login-phone|${phone}`).execute();
    } else {
      this.phones.delete(phone);
    }
    await this.addresses.refund(address, now);
  }
}

/** Password rules shared by every form that sets one. */
export function passwordProblem(password: string): string | null {
  if (password.length < 6) return '密码至少6位';
  if (password.length > 64) return '密码最多64位';
  return null;
}

// No 0/O/1/I/L: invite codes are read aloud and typed by hand.
const INVITE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

export function newInviteCode(length = 8): string {
  let out = '';
  for (let i = 0; i < length; i++) out += INVITE_ALPHABET[crypto.randomInt(INVITE_ALPHABET.length)];
  return out;
}

/** The name a new member gets until they choose one. */
export function defaultMemberName(phone: string): string {
  return `藏友${phone.slice(-4)}`;
}

// ---------------------------------------------------------------- the member record sent to the app

const CERT_STATUS: Record<string, string> = {
  none: 'none',
  pending: 'submitted',
  submitted: 'submitted',
  verified: 'approved',
  approved: 'approved',
  rejected: 'rejected',
};

/** The latest real-name submission as the member's record shows it. */
export interface CertificationView {
  status: string;
  review_note: string | null;
  front_url: string;
  back_url: string;
}

/**
 * The member as sign-in and registration send it, which the app keeps on the device: no identity number, card
 * photo or address (GET /c/me gives those to their owner), never the password hash or the WeChat openid.
 */
export function memberRecord(
  row: UserRow,
  settings: Pick<Settings, 'timeZone'>,
  cert?: Pick<CertificationView, 'status'> | null,
): User {
  return {
    id: Number(row.id),
    username: row.phone,
    phone: row.phone,
    name: row.name ?? '',
    avatar: row.avatar ?? '',
    rank: row.rank || '普通',
    member_rank: row.rank || '普通',
    wallet_balance: fenToYuan(row.balance_fen),
    real_name: row.real_name ?? '',
    email: row.email ?? '',
    cert_status: certStatusOf(row, cert),
    wechat_authed: Boolean(row.wechat_openid),
    wechat_nickname: row.wechat_nickname ?? '',
    wechat_avatar: row.wechat_avatar ?? '',
    invite_code: row.invite_code ?? '',
    created_at: formatInstant(row.created_at, settings.timeZone),
  };
}

/** The member's own full record (GET /c/me, PUT /c/profile, POST /c/realname-certify): to its owner only. */
export function ownMemberRecord(
  row: UserRow,
  settings: Pick<Settings, 'timeZone'>,
  cert: CertificationView | null | undefined,
): User {
  return {
    ...memberRecord(row, settings, cert),
    id_card: row.id_card ?? '',
    address: row.address ?? '',
    cert_review_note: cert?.status === 'rejected' ? (cert.review_note ?? '') : '',
    id_card_front: cert?.front_url ?? '',
    id_card_back: cert?.back_url ?? '',
  };
}

/** The latest submission speaks when there is one; a member certified without one (seeded) reads as approved. */
function certStatusOf(row: UserRow, cert: Pick<CertificationView, 'status'> | null | undefined): string {
  if (row.realname_status === 'verified') return 'approved';
  if (cert) return CERT_STATUS[cert.status] ?? 'none';
  return CERT_STATUS[row.realname_status ?? 'none'] ?? 'none';
}

// ---------------------------------------------------------------- sessions

/** Ends every open session of a member, except `keepSid` (the one changing its own password). */
export async function endSessions(
  db: Kysely<Database>,
  userId: number,
  now: number,
  keepSid?: string,
): Promise<number> {
  let q = db
    .updateTable('member_sessions')
    .set({ ended_at: now })
    .where('user_id', '=', userId)
    .where('ended_at', 'is', null);
  if (keepSid) q = q.where('id', '!=', keepSid);
  const res = await q.executeTakeFirst();
  return Number(res.numUpdatedRows);
}

/** Forgets sessions that ended or expired a day ago: nothing signs in with them any more. */
export async function pruneSessions(db: Kysely<Database>, now: number): Promise<void> {
  const cutoff = now - 24 * 3600_000;
  await db
    .deleteFrom('member_sessions')
    .where((eb) => eb.or([eb('expires_at', '<', cutoff), eb('ended_at', '<', cutoff)]))
    .execute();
}
