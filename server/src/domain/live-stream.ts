import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';

/**
 * The house's own live channels: a loop of pictures stored as fragmented-MP4 segments and as FLV tags, played
 * round and round on the clock. HLS viewers get a sliding window of the latest segments whose media sequence
 * advances with time; FLV viewers get one endless HTTP answer, paced picture by picture.
 */

/** Channel names as they appear in stream addresses; nothing else ever reaches the file system. */
export const CHANNEL_NAME = /^[a-z][a-z0-9-]{0,31}$/;

/** Folder of the channels: under the seed's media, where the seed writes them. */
export function channelRoot(dataDir: string): string {
  return path.join(dataDir, 'images', 'seed', 'live', 'channels');
}

/** Address of a channel's stream, as sessions store it: `.m3u8` for HLS, `.flv` for HTTP-FLV (same pictures). */
export function channelStreamUrl(name: string, kind: 'hls' | 'flv'): string {
  return `/api/public/live/streams/${name}.${kind === 'hls' ? 'm3u8' : 'flv'}`;
}

/** Segments in an HLS playlist. */
export const PLAYLIST_WINDOW = 5;

/** What the seed writes beside a channel's files. */
export interface ChannelManifest {
  /** Instant (ms) at which media sequence 0 began. */
  epoch: number;
  segmentMs: number;
  segments: number;
  fps: number;
  width: number;
  height: number;
  /** Ticks per second of the segments' decode times. */
  timescale: number;
}

interface FlvFrame {
  ms: number;
  key: boolean;
  tag: Buffer;
}

export interface Channel {
  name: string;
  manifest: ChannelManifest;
  init: Buffer;
  segments: Buffer[];
  /** Offsets in each segment of the mfhd sequence number and of the tfdt decode time. */
  patch: { seq: number; time: number }[];
  /** FLV header, metadata and sequence header: what every FLV viewer gets first. */
  flvHead: Buffer;
  flvFrames: FlvFrame[];
  mtime: number;
}

export const CHANNEL_FILES = {
  manifest: 'channel.json',
  init: 'init.mp4',
  segment: (i: number) => `seg-${i}.m4s`,
  flv: 'loop.flv',
} as const;

function boxOffset(buf: Buffer, type: string): number {
  const at = buf.indexOf(type, 0, 'ascii');
  if (at < 4) throw new Error(`segment without ${type}`);
  return at - 4;
}

function parseFlv(file: Buffer): { head: Buffer; frames: FlvFrame[] } {
  if (file.toString('ascii', 0, 3) !== 'FLV') throw new Error('not an FLV file');
  let at = file.readUInt32BE(5) + 4;
  const frames: FlvFrame[] = [];
  let headEnd = at;
  while (at + 11 <= file.length) {
    const type = file[at];
    const size = file.readUIntBE(at + 1, 3);
    const ms = file.readUIntBE(at + 4, 3) | (file[at + 7] << 24);
    const end = at + 11 + size + 4;
    if (end > file.length) break;
    const isFrame = type === 9 && file[at + 12] === 1;
    if (isFrame) frames.push({ ms, key: file[at + 11] >> 4 === 1, tag: file.subarray(at, end) });
    else if (frames.length === 0) headEnd = end;
    at = end;
  }
  return { head: file.subarray(0, headEnd), frames };
}

/** Reads channels from their folder, keeping each in memory until its files are written anew. */
export class ChannelStore {
  private cache = new Map<string, Channel>();

  constructor(readonly root: string) {}

  /** The channel, or null when the name is not a channel's (or its files are missing or broken). */
  get(name: string): Channel | null {
    if (!CHANNEL_NAME.test(name)) return null;
    const dir = path.join(this.root, name);
    let mtime: number;
    try {
      mtime = fs.statSync(path.join(dir, CHANNEL_FILES.manifest)).mtimeMs;
    } catch {
      this.cache.delete(name);
      return null;
    }
    const known = this.cache.get(name);
    if (known && known.mtime === mtime) return known;
    try {
      const manifest = JSON.parse(fs.readFileSync(path.join(dir, CHANNEL_FILES.manifest), 'utf8')) as ChannelManifest;
      const segments = Array.from({ length: manifest.segments }, (_, i) =>
        fs.readFileSync(path.join(dir, CHANNEL_FILES.segment(i))),
      );
      const flv = parseFlv(fs.readFileSync(path.join(dir, CHANNEL_FILES.flv)));
      const channel: Channel = {
        name,
        manifest,
        init: fs.readFileSync(path.join(dir, CHANNEL_FILES.init)),
        segments,
        patch: segments.map((s) => ({ seq: boxOffset(s, 'mfhd') + 12, time: boxOffset(s, 'tfdt') + 12 })),
        flvHead: flv.head,
        flvFrames: flv.frames,
        mtime,
      };
      if (segments.length === 0 || channel.flvFrames.length === 0) return null;
      this.cache.set(name, channel);
      return channel;
    } catch {
      return null;
    }
  }
}

/** Media sequence of the segment being made at `now` (the newest one listed is the one before it). */
export function currentSequence(m: ChannelManifest, now: number): number {
  return Math.max(0, Math.floor((now - m.epoch) / m.segmentMs));
}

/** The sliding-window playlist at `now`, its segment addresses relative to the playlist's own. */
export function livePlaylist(channel: Channel, now: number): string {
  const m = channel.manifest;
  const newest = Math.max(0, currentSequence(m, now) - 1);
  const first = Math.max(0, newest - PLAYLIST_WINDOW + 1);
  const seconds = (m.segmentMs / 1000).toFixed(3);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    `#EXT-X-TARGETDURATION:${Math.ceil(m.segmentMs / 1000)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-MAP:URI="${channel.name}/${CHANNEL_FILES.init}"`,
  ];
  for (let seq = first; seq <= newest; seq++) lines.push(`#EXTINF:${seconds},`, `${channel.name}/${seq}.m4s`);
  return `${lines.join('\n')}\n`;
}

/** Whether a segment number is one a viewer can be asking for at `now` (listed lately, or about to be). */
export function segmentAvailable(m: ChannelManifest, seq: number, now: number): boolean {
  const cur = currentSequence(m, now);
  return Number.isSafeInteger(seq) && seq >= 0 && seq <= cur && seq >= cur - 60;
}

/** Segment `seq` of the live timeline: the stored segment it repeats, stamped with its number and decode time. */
export function liveSegment(channel: Channel, seq: number): Buffer {
  const m = channel.manifest;
  const stored = channel.segments[seq % m.segments];
  const out = Buffer.from(stored);
  const p = channel.patch[seq % m.segments];
  out.writeUInt32BE((seq + 1) >>> 0, p.seq);
  out.writeBigUInt64BE(BigInt(seq) * BigInt(Math.round((m.segmentMs * m.timescale) / 1000)), p.time);
  return out;
}

/** A paced FLV stream ends itself when its reader falls this far behind (a viewer gone without closing). */
const FLV_MAX_BACKLOG = 4 * 1024 * 1024;

/**
 * An endless HTTP-FLV stream starting at the key picture before `now`: what has played since that picture comes at
 * once, then each picture at its time. Times in the stream start at 0 for each viewer.
 */
export function openFlvStream(channel: Channel, now: number, wallClock: () => number = () => performance.now()) {
  const m = channel.manifest;
  const frames = channel.flvFrames;
  const frameMs = 1000 / m.fps;
  const loopMs = frames.length * frameMs;
  const inLoop = (((now - m.epoch) % loopMs) + loopMs) % loopMs;
  let start = Math.min(frames.length - 1, Math.floor(inLoop / frameMs));
  while (start > 0 && !frames[start].key) start--;
  const started = wallClock() - (inLoop - start * frameMs);
  let sent = 0;
  let timer: ReturnType<typeof setInterval> | null = null;
  const stream = new Readable({ read() {} });
  const stop = () => {
    if (timer) clearInterval(timer);
    timer = null;
  };
  const pump = () => {
    if (stream.destroyed) return stop();
    if (stream.readableLength > FLV_MAX_BACKLOG) {
      stop();
      stream.destroy();
      return;
    }
    const due = Math.floor((wallClock() - started) / frameMs);
    const parts: Buffer[] = [];
    while (sent <= due) {
      const f = frames[(start + sent) % frames.length];
      const tag = Buffer.from(f.tag);
      const ms = Math.round(sent * frameMs);
      tag.writeUIntBE(ms & 0xffffff, 4, 3);
      tag[7] = (ms >>> 24) & 0xff;
      parts.push(tag);
      sent++;
    }
    if (parts.length > 0) stream.push(Buffer.concat(parts));
  };
  stream.push(channel.flvHead);
  pump();
  timer = setInterval(pump, Math.max(20, Math.floor(frameMs / 2)));
  stream.on('close', stop);
  return stream;
}
