import fs from 'node:fs';
import path from 'node:path';

/** The address form the upload route answers for a picture: /uploads/{yyyymm}/{32 hex}.{picture kind}. */
const ISSUED_PICTURE = /^\/uploads\/(\d{6})\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/;
/** The same path written on an origin: http(s)://host/path, no query or fragment. */
const ON_ORIGIN = /^https?:\/\/([^/?#]+)(\/[^?#]*)$/i;

/** What became of an address: the served path it stands for, or why it is refused. */
export type IssuedPicture = { ok: true; path: string } | { ok: false; problem: 'address' | 'missing' };

/**
 * Whether a picture address is one this service issued and still stores. Anything else (another site, a path out of
 * the folder, a video posing as a picture, a file since removed) is refused, so a request can only point at files
 * that came through the upload and its checks. With `ownHosts`, the path written on one of this service's own
 * origins is read as that path (and answered as the bare path).
 */
export function checkIssuedPicture(
  address: unknown,
  dataDir: string,
  opts: { ownHosts?: readonly string[] } = {},
): IssuedPicture {
  if (typeof address !== 'string') return { ok: false, problem: 'address' };
  let p = address;
  const abs = opts.ownHosts ? ON_ORIGIN.exec(p) : null;
  if (abs) {
    if (!opts.ownHosts?.includes(abs[1].toLowerCase())) return { ok: false, problem: 'address' };
    p = abs[2];
  }
  const m = ISSUED_PICTURE.exec(p);
  if (!m) return { ok: false, problem: 'address' };
  try {
    if (fs.statSync(path.join(dataDir, 'uploads', m[1], m[2])).isFile()) return { ok: true, path: p };
  } catch {
    // gone: answered below
  }
  return { ok: false, problem: 'missing' };
}

/** The bare served path of a picture this service issued and still holds; see `checkIssuedPicture`. */
export function isIssuedPicture(address: unknown, dataDir: string): boolean {
  return checkIssuedPicture(address, dataDir).ok;
}
