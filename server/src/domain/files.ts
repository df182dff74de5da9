import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { zonedParts } from '../db/time.js';

/** Stored files: telling a file's kind by its bytes, and placing a file under the served uploads folder. */

export type UploadKind = 'image' | 'video' | 'pdf';

export interface Sniffed {
  kind: UploadKind;
  ext: string;
}

/** Bytes read from the start of a file to tell its kind. */
export const HEAD_BYTES = 64;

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

/** "yyyymm" of an instant in the service's zone: one folder of uploads per month. */
export function monthFolder(ms: number, timeZone: string): string {
  const p = zonedParts(ms, timeZone);
  return `${p.year}${String(p.month).padStart(2, '0')}`;
}

export interface StoredFile {
  kind: UploadKind;
  /** Address under which the service serves it: /uploads/yyyymm/<random>.<ext> */
  url: string;
}

/**
 * Copies a file of the house into the uploads folder under a random name whose extension follows its bytes (so it is
 * served with the matching content type); null when its kind is not one of `kinds`.
 */
export function storeFileCopy(
  source: string,
  dataDir: string,
  now: number,
  timeZone: string,
  kinds: ReadonlySet<string>,
): StoredFile | null {
  const fd = fs.openSync(source, 'r');
  const head = Buffer.alloc(HEAD_BYTES);
  let read = 0;
  try {
    read = fs.readSync(fd, head, 0, HEAD_BYTES, 0);
  } finally {
    fs.closeSync(fd);
  }
  const sniffed = sniffKind(head.subarray(0, read));
  if (!sniffed || !kinds.has(sniffed.kind)) return null;
  const folder = monthFolder(now, timeZone);
  const name = `${crypto.randomBytes(16).toString('hex')}.${sniffed.ext}`;
  const dir = path.join(dataDir, 'uploads', folder);
  fs.mkdirSync(dir, { recursive: true });
  fs.copyFileSync(source, path.join(dir, name));
  return { kind: sniffed.kind, url: `/uploads/${folder}/${name}` };
}
