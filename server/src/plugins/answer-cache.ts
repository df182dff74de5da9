import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { type ChangeBus, startedChangeBus } from '../db/changes.js';
import { sqliteOf } from '../db/index.js';
import type { Database } from '../db/schema.js';

/**
 * Public catalogue answers are the same for every visitor between two writes, so they are kept serialised and
 * compressed, keyed by the database's write counter: SQLite's count of rows this connection changed (every
 * insert, update and delete, triggers included), read on every request, so an answer never shows a price older
 * than the last accepted bid or any other write of this service. Writes of other processes (the house desk) move
 * SQLite's data_version; reading it costs as much as the rest of a kept answer, so it is read at most every
 * OTHER_PROCESS_CHECK_MS. A build that overlaps a write is stored under the counter read before it started, which
 * no longer matches, so it is never served again.
 *
 * On PostgreSQL the counter is the change bus's: this instance's own writes count the moment they commit, the other
 * instances' and the house desk's when their notice arrives (milliseconds); with the bus down nothing is kept.
 */

/** How long a write of another process may go unseen by the kept answers. */
export const OTHER_PROCESS_CHECK_MS = 50;

interface Entry {
  version: string;
  json: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/** Answers below this size go as they are: compressing them saves less than its headers cost. */
const COMPRESS_FROM = 1024;
const MAX_ENTRIES = 300;

export type Encoding = 'br' | 'gzip' | 'identity';

/** Browsers send a handful of distinct Accept-Encoding texts; each is read once. */
const encodingOf = new Map<string, Encoding>();

/** The best encoding the client accepts, honouring q=0 refusals. */
export function pickEncoding(header: string | string[] | undefined): Encoding {
  if (!header) return 'identity';
  const text = Array.isArray(header) ? header.join(',') : header;
  let known = encodingOf.get(text);
  if (known === undefined) {
    known = readEncoding(text);
    if (encodingOf.size < 100) encodingOf.set(text, known);
  }
  return known;
}

function readEncoding(text: string): Encoding {
  let br = false;
  let gzip = false;
  let any = false;
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((p) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(p));
    if (refused) continue;
    if (name === 'br') br = true;
    else if (name === 'gzip' || name === 'x-gzip') gzip = true;
    else if (name === '*') any = true;
  }
  if (br || any) return 'br';
  return gzip ? 'gzip' : 'identity';
}

const PLAIN = { 'content-type': 'application/json; charset=utf-8' };
const VARY = { ...PLAIN, vary: 'Accept-Encoding' };
const BROTLI = { ...VARY, 'content-encoding': 'br' };
const GZIP = { ...VARY, 'content-encoding': 'gzip' };

function busVersion(bus: ChangeBus): () => string {
  let unheard = 0;
  return () => (bus.healthy ? `${bus.version()}` : `unheard:${++unheard}`);
}

function sqliteVersion(db: Kysely<Database>): () => string {
  const sqlite = sqliteOf(db);
  const changes = sqlite.prepare('select total_changes()').pluck();
  const dataVersion = sqlite.prepare('pragma data_version').pluck();
  let otherProcesses = 0;
  let readAt = Number.NEGATIVE_INFINITY;
  return () => {
    const now = performance.now();
    if (now - readAt >= OTHER_PROCESS_CHECK_MS) {
      otherProcesses = dataVersion.get() as number;
      readAt = now;
    }
    return `${changes.get() as number}:${otherProcesses}`;
  };
}

export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private readonly building = new Map<string, Promise<Entry>>();
  /** The database's write counter as a key: SQLite's own counters, or what the change bus heard. */
  readonly version: () => string;

  constructor(db: Kysely<Database>) {
    const bus = startedChangeBus(db);
    this.version = bus ? busVersion(bus) : sqliteVersion(db);
  }

  /** The kept answer for `key` at the current version, building it (once for concurrent callers) when stale. */
  async get(key: string, build: () => Promise<unknown>): Promise<Entry> {
    const version = this.version();
    const kept = this.entries.get(key);
    if (kept && kept.version === version) return kept;
    const pendingKey = `${version}\u0000${key}`;
    const pending = this.building.get(pendingKey);
    if (pending) return pending;
    const made = (async () => {
      try {
        const entry: Entry = { version, json: Buffer.from(JSON.stringify(await build())) };
        // Refresh its place so the least recently built answer goes first.
        this.entries.delete(key);
        if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string);
        this.entries.set(key, entry);
        return entry;
      } finally {
        this.building.delete(pendingKey);
      }
    })();
    this.building.set(pendingKey, made);
    return made;
  }

  /** Sends the kept answer in the encoding the client accepts, compressing it at most once per version. */
  async send(req: FastifyRequest, reply: FastifyReply, key: string, build: () => Promise<unknown>) {
    const entry = await this.get(key, build);
    if (entry.json.length < COMPRESS_FROM) return reply.headers(PLAIN).send(entry.json);
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (encoding === 'identity') return reply.headers(VARY).send(entry.json);
    if (encoding === 'br') {
      entry.br ??= brotliCompressSync(entry.json, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: entry.json.length,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      });
      return reply.headers(BROTLI).send(entry.br);
    }
    entry.gzip ??= gzipSync(entry.json, { level: 6 });
    return reply.headers(GZIP).send(entry.gzip);
  }
}
