import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { HEAD_BYTES, monthFolder, sniffKind, type UploadKind } from '../domain/files.js';
import { PICTURE_TYPES, privateFilePath, privateFileUrl, privateFolder } from '../domain/privateFiles.js';
import { HttpError } from '../errors.js';
import { memberOf } from '../plugins/auth.js';

/** `purpose=id_card`: a picture holding personal data, kept in the member's private folder. */
const UploadQuery = Type.Object({ purpose: Type.Optional(Type.Union([Type.Literal('id_card'), Type.Literal('')])) });
type UploadQuery = Static<typeof UploadQuery>;

const PrivateParams = Type.Object({
  name: Type.String({ maxLength: 40, pattern: '^[0-9a-f]{32}\\.(jpg|png|gif|webp)$' }),
});
type PrivateParams = Static<typeof PrivateParams>;

export { type Sniffed, sniffKind, type UploadKind } from '../domain/files.js';

const DAY_MS = 24 * 3600_000;

/**
 * Partial files a crash left behind. Only ones older than any upload still in flight could be (a request past its
 * timeout is gone), so a second service on the same folder keeps its own.
 */
export function clearStalePartials(dir: string, olderThan: number): number {
  let removed = 0;
  for (const name of fs.readdirSync(dir)) {
    if (!name.endsWith('.part')) continue;
    const file = path.join(dir, name);
    try {
      if (fs.statSync(file).mtimeMs < olderThan) {
        fs.rmSync(file, { force: true });
        removed++;
      }
    } catch {
      // Gone meanwhile: nothing to clear.
    }
  }
  return removed;
}

function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Math.round((bytes / (1024 * 1024)) * 10) / 10}MB`;
  return `${Math.max(1, Math.round(bytes / 1024))}KB`;
}

const KIND_NAMES: Record<UploadKind, string> = {
  image: '图片（JPG、PNG、GIF、WebP）',
  video: '视频（MP4、MOV、WebM）',
  pdf: 'PDF 文档',
};

/**
 * The multipart parser raises plain errors for a broken form (no boundary, a body cut off): the sender's fault, not
 * ours. Its own limit errors carry a status and disk errors a syscall; those pass unchanged.
 */
function brokenForm(err: unknown): unknown {
  const e = err as { statusCode?: unknown; syscall?: unknown };
  if (err instanceof Error && !(err instanceof HttpError) && e.statusCode === undefined && e.syscall === undefined) {
    return new HttpError(400, '上传的表单不完整或格式不正确，请重新选择文件上传', 'bad_form');
  }
  return err;
}

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  const s = app.settings;
  const maxBytes = s.uploadMaxBytes;
  const kinds = new Set(s.uploadKinds);
  const uploadsRoot = path.join(s.dataDir, 'uploads');
  // Outside the served folder, so a half-written file is never reachable.
  const tmpRoot = path.join(s.dataDir, 'upload-tmp');
  fs.mkdirSync(tmpRoot, { recursive: true });
  clearStalePartials(tmpRoot, Date.now() - Math.max(s.requestTimeoutMs, 10 * 60_000));
  const quota = s.uploadQuotaBytesPerDay;

  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 4096, parts: 12, headerPairs: 100 },
  });

  const perMinute = app.rateLimit({
    name: 'upload',
    by: 'member',
    max: s.uploadsPerMemberPerMinute,
    windowMs: 60_000,
    message: '上传过于频繁，请稍后再试',
    code: 'upload_rate_limited',
  });

  /** Bytes the member may still store within the rolling day; Infinity when no quota is set. */
  async function remainingQuota(memberId: number, now: number): Promise<number> {
    if (!(quota > 0)) return Number.POSITIVE_INFINITY;
    const used = await app.db
      .selectFrom('uploads')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('n'))
      .where('user_id', '=', memberId)
      .where('created_at', '>', now - DAY_MS)
      .executeTakeFirstOrThrow();
    return quota - Number(used.n);
  }

  const quotaFull = () =>
    new HttpError(429, `今日上传已达上限（${sizeText(quota)}），请明天再试`, 'upload_quota', { retryAfter: 3600 });

  app.post(
    '/upload',
    { preHandler: [app.requireMember, perMinute], schema: { querystring: UploadQuery } },
    async (req) => {
      const personal = (req.query as UploadQuery).purpose === 'id_card';
      if (!req.isMultipart()) throw new HttpError(415, '请以表单方式上传文件', 'not_multipart');
      const memberId = req.member?.id ?? 0;
      const remaining = await remainingQuota(memberId, app.clock.now());
      if (remaining <= 0) throw quotaFull();
      const part = await req.file().catch((err) => {
        throw brokenForm(err);
      });
      if (part?.fieldname !== 'file') {
        if (part) part.file.resume();
        throw new HttpError(400, '请选择要上传的文件', 'no_file');
      }

      const tmpFile = path.join(tmpRoot, `${crypto.randomBytes(16).toString('hex')}.part`);
      const chunks: Buffer[] = [];
      let headLen = 0;
      let size = 0;
      const peek = new Transform({
        transform(chunk: Buffer, _enc, done) {
          if (headLen < HEAD_BYTES) {
            chunks.push(chunk.subarray(0, HEAD_BYTES - headLen));
            headLen += Math.min(chunk.length, HEAD_BYTES - headLen);
          }
          size += chunk.length;
          // Past what the member may still store today: stop reading, keep nothing.
          if (size > remaining) return done(quotaFull());
          done(null, chunk);
        },
      });
      try {
        await pipeline(part.file, peek, fs.createWriteStream(tmpFile, { mode: 0o640 })).catch((err) => {
          throw brokenForm(err);
        });
        if (size > remaining) throw quotaFull();
        if (part.file.truncated) {
          throw new HttpError(413, `文件过大，单个文件不能超过${sizeText(maxBytes)}`, 'file_too_large');
        }
        if (size === 0) throw new HttpError(400, '上传的文件是空的', 'empty_file');
        const sniffed = sniffKind(Buffer.concat(chunks));
        if (personal && sniffed?.kind !== 'image') {
          throw new HttpError(415, '请上传身份证照片（JPG、PNG、GIF、WebP）', 'unsupported_file');
        }
        if (!sniffed || !kinds.has(sniffed.kind)) {
          const allowed = [...kinds].filter((k): k is UploadKind => k in KIND_NAMES).map((k) => KIND_NAMES[k]);
          throw new HttpError(415, `不支持的文件类型，请上传${allowed.join('、') || '允许的文件'}`, 'unsupported_file');
        }
        const name = `${crypto.randomBytes(16).toString('hex')}.${sniffed.ext}`;
        if (personal) {
          const owner = memberOf(req).id;
          fs.mkdirSync(privateFolder(s.dataDir, owner), { recursive: true, mode: 0o700 });
          fs.renameSync(tmpFile, privateFilePath(s.dataDir, owner, name) as string);
          // No file name in the log: the folder names the member.
          // Counted against the day's quota like any upload; the stored path names no public address.
          await app.db
            .insertInto('uploads')
            .values({ user_id: owner, bytes: size, path: `private:${name}`, created_at: app.clock.now() })
            .execute();
          req.log.info({ member: owner, size }, 'private upload stored');
          return { url: privateFileUrl(name) };
        }
        const folder = monthFolder(app.clock.now(), s.timeZone);
        fs.mkdirSync(path.join(uploadsRoot, folder), { recursive: true });
        fs.renameSync(tmpFile, path.join(uploadsRoot, folder, name));
        await app.db
          .insertInto('uploads')
          .values({ user_id: memberId, bytes: size, path: `/uploads/${folder}/${name}`, created_at: app.clock.now() })
          .execute();
        req.log.info({ member: req.member?.id, size, kind: sniffed.kind, file: `${folder}/${name}` }, 'upload stored');
        return { url: `/uploads/${folder}/${name}` };
      } finally {
        fs.rmSync(tmpFile, { force: true });
      }
    },
  );

  // The owner's own private pictures; another member's name finds nothing in the asker's folder.
  app.get(
    '/c/private-uploads/:name',
    { preHandler: app.requireMember, schema: { params: PrivateParams } },
    async (req, reply) => {
      const { name } = req.params as PrivateParams;
      const file = privateFilePath(s.dataDir, memberOf(req).id, name);
      if (!file || !fs.existsSync(file)) throw new HttpError(404, '文件不存在', 'not_found');
      const ext = name.slice(name.lastIndexOf('.') + 1);
      reply
        .type(PICTURE_TYPES[ext] ?? 'application/octet-stream')
        .header('Cache-Control', 'private, no-store')
        .header('X-Content-Type-Options', 'nosniff');
      return reply.send(fs.createReadStream(file));
    },
  );
};
