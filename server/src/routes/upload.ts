import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { zonedParts } from '../db/time.js';
import { HttpError } from '../errors.js';

export type UploadKind = 'image' | 'video' | 'pdf';

export interface Sniffed {
  kind: UploadKind;
  ext: string;
}

/** Bytes read from the start of a file to tell its kind. */
const HEAD_BYTES = 64;

const MP4_BRANDS = new Set([
  'isom',
  'iso2',
  'iso3',
  'iso4',
  'iso5',
  'iso6',
  'mp41',
  'mp42',
  'avc1',
  'M4V ',
  'mmp4',
  'dash',
]);

function ascii(buf: Buffer, start: number, end: number): string {
  return buf.subarray(start, end).toString('latin1');
}

/**
 * The kind of a file judged by its first bytes, never by its name or the type the client claims.
 * SVG (script-capable) and anything unknown answer null.
 */
export function sniffKind(head: Buffer): Sniffed | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return { kind: 'image', ext: 'jpg' };
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { kind: 'image', ext: 'png' };
  }
  if (head.length >= 6 && (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a'))
    return { kind: 'image', ext: 'gif' };
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP')
    return { kind: 'image', ext: 'webp' };
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12);
    if (brand === 'qt  ') return { kind: 'video', ext: 'mov' };
    if (MP4_BRANDS.has(brand)) return { kind: 'video', ext: 'mp4' };
    return null;
  }
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    // Matroska in general; only its WebM form plays in browsers.
    return head.includes(Buffer.from('webm')) ? { kind: 'video', ext: 'webm' } : null;
  }
  if (head.length >= 5 && ascii(head, 0, 5) === '%PDF-') return { kind: 'pdf', ext: 'pdf' };
  return null;
}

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

/** "yyyymm" of an instant in the service's zone: one folder of uploads per month. */
function monthFolder(ms: number, timeZone: string): string {
  const p = zonedParts(ms, timeZone);
  return `${p.year}${String(p.month).padStart(2, '0')}`;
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

  app.post('/upload', { preHandler: [app.requireMember, perMinute] }, async (req) => {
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
      if (!sniffed || !kinds.has(sniffed.kind)) {
        const allowed = [...kinds].filter((k): k is UploadKind => k in KIND_NAMES).map((k) => KIND_NAMES[k]);
        throw new HttpError(415, `不支持的文件类型，请上传${allowed.join('、') || '允许的文件'}`, 'unsupported_file');
      }
      const folder = monthFolder(app.clock.now(), s.timeZone);
      const name = `${crypto.randomBytes(16).toString('hex')}.${sniffed.ext}`;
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
  });
};
