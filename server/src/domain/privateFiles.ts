import fs from 'node:fs';
import path from 'node:path';

/**
 * Uploads that hold personal data (identity-card photos) live outside every served folder, one folder per member,
 * and are read back only through a member route that serves the asker's own folder, or by the house on its machine.
 */

export const PRIVATE_UPLOADS_DIR = 'private-uploads';
/** The address an owner reads a private file at; it needs the owner's bearer token. */
export const PRIVATE_URL_PREFIX = '/api/c/private-uploads/';
/** Names the upload gives: 32 hex digits and a picture extension. */
export const PRIVATE_NAME_RE = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;

export function privateFolder(dataDir: string, userId: number): string {
  return path.join(dataDir, PRIVATE_UPLOADS_DIR, String(userId));
}

export function privateFilePath(dataDir: string, userId: number, name: string): string | null {
  if (!PRIVATE_NAME_RE.test(name)) return null;
  return path.join(privateFolder(dataDir, userId), name);
}

export function privateFileUrl(name: string): string {
  return `${PRIVATE_URL_PREFIX}${name}`;
}

/**
 * The file name inside an address the upload answered (relative, or made absolute by the app); null for any other
 * address, public uploads included.
 */
export function privateNameOf(address: string): string | null {
  let pathname = address.trim();
  if (/^https?:\/\//i.test(pathname)) {
    try {
      pathname = new URL(pathname).pathname;
    } catch {
      return null;
    }
  }
  if (!pathname.startsWith(PRIVATE_URL_PREFIX)) return null;
  const name = pathname.slice(PRIVATE_URL_PREFIX.length);
  return PRIVATE_NAME_RE.test(name) ? name : null;
}

/** Whether the member's folder holds the file. */
export function ownsPrivateFile(dataDir: string, userId: number, name: string): boolean {
  const file = privateFilePath(dataDir, userId, name);
  return file !== null && fs.existsSync(file);
}

export const PICTURE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};
