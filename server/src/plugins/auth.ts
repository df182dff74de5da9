import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';
import { HttpError } from '../errors.js';
import { checkJwtSecret, type Settings } from '../settings.js';

/** The signed-in member as the routes see it. */
export interface Member {
  id: number;
  /** The session the token belongs to. */
  sid: string;
}

export type MemberHook = (req: FastifyRequest) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler: 401 unless a valid member token is present; sets `request.member`. */
    requireMember: MemberHook;
    /** preHandler: sets `request.member` when a valid member token is present; never fails. */
    optionalMember: MemberHook;
    /** Issues a session token for a member. */
    issueToken: (memberId: number) => Promise<string>;
  }
  interface FastifyRequest {
    member?: Member;
  }
}

export const MSG_LOGIN_FIRST = '请先登录';
export const MSG_LOGIN_EXPIRED = '登录已过期，请重新登录';

const ALG = 'HS256';
const SECRET_FILE = 'jwt-secret';

/**
 * The signing key: the configured secret, or one generated once into the data folder (readable by the owner only)
 * so that tokens survive restarts without a secret in the code.
 */
export function loadSigningKey(settings: Settings): Uint8Array {
  checkJwtSecret(settings.jwtSecret);
  if (settings.jwtSecret) return new TextEncoder().encode(settings.jwtSecret);
  const file = path.join(settings.dataDir, SECRET_FILE);
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const existing = readSecret(file);
  if (existing !== null) return new TextEncoder().encode(existing);
  // Instances starting at once on one empty data folder must end up with one secret. The new one is written whole
  // under a name of its own, then linked into place, which fails when another got there first: nobody ever reads
  // a half-written file, and the loser reads the winner's.
  const fresh = crypto.randomBytes(48).toString('base64url');
  const draft = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
  fs.writeFileSync(draft, `${fresh}\n`, { mode: 0o600, flag: 'wx' });
  try {
    fs.linkSync(draft, file);
    return new TextEncoder().encode(fresh);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    fs.rmSync(draft, { force: true });
  }
  const winner = readSecret(file);
  if (winner === null) throw new Error(`签名密钥文件无效：${file}（请删除后重启，或设置 JWT_SECRET）`);
  return new TextEncoder().encode(winner);
}

/** The secret kept in `file`, null when there is none (or too short to be one). */
function readSecret(file: string): string | null {
  try {
    const text = fs.readFileSync(file, 'utf8').trim();
    return text.length >= 32 ? text : null;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    return null;
  }
}

function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

type Verdict = { member: Member } | { failure: string };

type SigningKey = Awaited<ReturnType<typeof importSigningKey>>;

/** The key imported once: handing jose the raw bytes makes it import them again on every sign and check. */
function importSigningKey(raw: Uint8Array) {
  return crypto.webcrypto.subtle.importKey('raw', raw, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
}

async function judge(app: FastifyInstance, key: SigningKey, req: FastifyRequest): Promise<Verdict> {
  const token = bearerToken(req);
  if (!token) return { failure: MSG_LOGIN_FIRST };
  let id: number;
  let sid: string;
  try {
    const { payload } = await jwtVerify(token, key, {
      algorithms: [ALG],
      currentDate: new Date(app.clock.now()),
      requiredClaims: ['exp', 'sub'],
    });
    id = Number(payload.sub);
    if (!Number.isSafeInteger(id) || id <= 0) return { failure: MSG_LOGIN_EXPIRED };
    if (typeof payload.sid !== 'string' || payload.sid.length === 0 || payload.sid.length > 64) {
      return { failure: MSG_LOGIN_EXPIRED };
    }
    sid = payload.sid;
  } catch (err) {
    if (err instanceof joseErrors.JOSEError) return { failure: MSG_LOGIN_EXPIRED };
    throw err;
  }
  // A session ended by a password change or reset, or whose member was removed (cascade), no longer signs in.
  const row = await app.db
    .selectFrom('member_sessions')
    .select('user_id')
    .where('id', '=', sid)
    .where('user_id', '=', id)
    .where('ended_at', 'is', null)
    .executeTakeFirst();
  if (!row) return { failure: MSG_LOGIN_EXPIRED };
  return { member: { id, sid } };
}

const plugin: FastifyPluginAsync = async (app) => {
  const key = await importSigningKey(loadSigningKey(app.settings));

  app.decorate('issueToken', async (memberId: number) => {
    const now = app.clock.now();
    const nowSec = Math.floor(now / 1000);
    const sid = crypto.randomBytes(16).toString('base64url');
    await app.db
      .insertInto('member_sessions')
      .values({
        id: sid,
        user_id: memberId,
        created_at: now,
        expires_at: (nowSec + app.settings.tokenTtlSeconds) * 1000,
        ended_at: null,
      })
      .execute();
    return new SignJWT({ sid })
      .setProtectedHeader({ alg: ALG, typ: 'JWT' })
      .setSubject(String(memberId))
      .setIssuedAt(nowSec)
      .setExpirationTime(nowSec + app.settings.tokenTtlSeconds)
      .sign(key);
  });

  app.decorate('requireMember', async (req: FastifyRequest) => {
    const verdict = await judge(app, key, req);
    if ('failure' in verdict) throw new HttpError(401, verdict.failure, 'unauthorized');
    req.member = verdict.member;
  });

  app.decorate('optionalMember', async (req: FastifyRequest) => {
    const verdict = await judge(app, key, req);
    req.member = 'member' in verdict ? verdict.member : undefined;
  });
};

// Not encapsulated: every route plugin registered after this one sees the decorators.
(plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export const authPlugin = plugin;

/** The signed-in member of a route behind `requireMember`. */
export function memberOf(req: FastifyRequest): Member {
  if (!req.member) throw new HttpError(401, MSG_LOGIN_FIRST, 'unauthorized');
  return req.member;
}
