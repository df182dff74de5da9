import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings.js';

/** The address form the upload route answers: /uploads/{yyyymm}/{32 hex}.{ext}. */
const ISSUED = /^\/uploads\/(\d{6})\/([0-9a-f]{32})\.(jpg|png|gif|webp|mp4|mov|webm|pdf)$/;
const PICTURE_EXT = new Set(['jpg', 'png', 'gif', 'webp']);

/**
 * Whether a picture address is one this service issued and still stores. Anything else (another site, a path out of
 * the folder, a video posing as a picture) is refused, so a request can only point at files that came through the
 * upload and its checks.
 */
export function isIssuedPicture(settings: Settings, url: unknown): url is string {
  if (typeof url !== 'string') return false;
  const m = ISSUED.exec(url);
  if (!m || !PICTURE_EXT.has(m[3])) return false;
  return fs.existsSync(path.join(settings.dataDir, 'uploads', m[1], `${m[2]}.${m[3]}`));
}
