import fs from 'node:fs';
import path from 'node:path';

/** Folder (under the data folder's images/) that holds every file the seed draws; served at /images/seed/. */
export const SEED_MEDIA_FOLDER = 'seed';

/** Writes the seed's generated files and answers their stored (relative) addresses. */
export class MediaWriter {
  readonly root: string;
  private made = new Set<string>();
  private files = new Set<string>();

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'images', SEED_MEDIA_FOLDER);
  }

  /** Number of distinct files written by this writer. */
  get count(): number {
    return this.files.size;
  }

  /** Removes every file of an earlier seed. */
  clear(): void {
    fs.rmSync(this.root, { recursive: true, force: true });
    this.made.clear();
    this.files.clear();
  }

  /** Writes `rel` (a path with forward slashes, from our own code only) and answers "/images/seed/{rel}". */
  write(rel: string, content: string | Buffer): string {
    const file = path.join(this.root, ...rel.split('/'));
    const dir = path.dirname(file);
    if (!this.made.has(dir)) {
      fs.mkdirSync(dir, { recursive: true });
      this.made.add(dir);
    }
    fs.writeFileSync(file, content);
    this.files.add(file);
    return `/images/${SEED_MEDIA_FOLDER}/${rel}`;
  }
}
