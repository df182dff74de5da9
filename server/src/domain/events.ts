import type { Writable } from 'node:stream';

/**
 * The in-process event bus behind the server-sent-event streams: channels ("lot:12", "member:7") with a bounded
 * replay window each, connections with bounded buffers, and one heartbeat for all. It knows nothing of lots or
 * members; the domain's publishers (streams.ts) decide what goes out.
 *
 * Event ids are decimal integers that only grow, across restarts too: each process starts its sequence at its start
 * time in ms × 1000, so an id of an earlier process is always below every id of this one and is answered with
 * "reload" (this process cannot know what happened before it started).
 */

export interface StreamEvent {
  id: number;
  /** The frame as written: id, event and data lines. */
  frame: string;
}

/** One SSE frame. Data is JSON on one line, so no event can smuggle a line break into the stream. */
export function sseFrame(event: string, data: unknown, id?: number): string {
  const idLine = id === undefined ? '' : `id: ${id}\n`;
  return `${idLine}event: ${event}\ndata: ${JSON.stringify(data ?? {})}\n\n`;
}

/** An id sent back in `Last-Event-ID`, or null when the header is absent or not one of ours. */
export function parseLastEventId(header: unknown): number | null {
  const text = Array.isArray(header) ? header[0] : header;
  if (typeof text !== 'string' || !/^\d{1,17}$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

export const RELOAD_FRAME = sseFrame('reload', { reason: 'missed' });
const OVERFLOW_FRAME = sseFrame('reload', { reason: 'slow' });
const HEARTBEAT_FRAME = ': hb\n\n';

/** One HTTP/1.1 chunk holding `text`. */
function chunkOf(text: string): Buffer {
  const body = Buffer.from(text, 'utf8');
  return Buffer.concat([Buffer.from(`${body.length.toString(16)}\r\n`), body, Buffer.from('\r\n')]);
}

/** Frames going to every listener of a channel at once; encoded once, however many listeners. */
export class Batch {
  private encoded: Buffer | null = null;
  constructor(readonly text: string) {}
  chunk(): Buffer {
    if (!this.encoded) this.encoded = chunkOf(this.text);
    return this.encoded;
  }
}
/** How long a dropped slow client may take to read its last frame before its socket is cut. */
const OVERFLOW_GRACE_MS = 5000;

/**
 * One client's stream. Writes never wait: past `maxBuffered` bytes waiting in the socket the client is told to
 * reload and dropped, so a phone on a bad network never holds up the bidding or the other listeners.
 */
export class SseConnection {
  closed = false;
  /**
   * The connection's socket, once the HTTP layer has sent the head and the first chunk: frames then go straight to
   * it as ready-made chunks, one shared buffer for all listeners, which is what lets a hot lot feed a thousand of
   * them without a thousand trips through the HTTP layer per batch.
   */
  private socket: Writable | null = null;
  /** Frames kept back until the opening frame has gone out (see `hold`). */
  private held: string[] | null = null;
  private readonly onEnd = new Set<() => void>();

  constructor(
    private readonly out: Writable,
    private readonly maxBuffered: number,
  ) {
    out.on('close', () => this.finish());
    out.on('error', () => this.finish());
  }

  /** Writes further frames as HTTP chunks straight to `socket` (the response's own, in chunked encoding). */
  direct(socket: Writable): void {
    this.socket = socket;
  }

  /** Keeps frames back until `release`, so the opening state goes out before anything published meanwhile. */
  hold(): void {
    if (!this.held) this.held = [];
  }

  release(first?: string): void {
    const held = this.held ?? [];
    this.held = null;
    if (first) this.write(first);
    if (held.length) this.write(held.join(''));
  }

  private waiting(): number {
    return this.out.writableLength + (this.socket?.writableLength ?? 0);
  }

  /** Writes a frame (or several joined); false when the connection is gone or was just dropped as too slow. */
  write(chunk: string | Batch): boolean {
    if (this.closed) return false;
    if (this.held) {
      this.held.push(typeof chunk === 'string' ? chunk : chunk.text);
      return true;
    }
    if (this.waiting() > this.maxBuffered) {
      this.drop();
      return false;
    }
    if (this.socket) this.socket.write(typeof chunk === 'string' ? chunkOf(chunk) : chunk.chunk());
    else this.out.write(typeof chunk === 'string' ? chunk : chunk.text);
    return true;
  }

  heartbeat(): void {
    // A heartbeat is skipped while anything is still waiting: the client is not idle then.
    if (!this.closed && !this.held && this.waiting() === 0) this.write(HEARTBEAT_FRAME);
  }

  /** Runs `fn` once when the connection ends, however it ends. */
  whenClosed(fn: () => void): void {
    if (this.closed) fn();
    else this.onEnd.add(fn);
  }

  /** The slow-client exit: one last frame telling it to reload, then the end. */
  private drop(): void {
    if (this.closed) return;
    if (this.socket) this.socket.write(chunkOf(OVERFLOW_FRAME));
    else this.out.write(OVERFLOW_FRAME);
    this.end();
    const socket = (this.out as Writable & { socket?: { destroy(): void } | null }).socket;
    const cut = setTimeout(() => socket?.destroy(), OVERFLOW_GRACE_MS);
    cut.unref();
  }

  end(): void {
    if (this.closed) return;
    this.out.end();
    this.finish();
  }

  private finish(): void {
    if (this.closed) return;
    this.closed = true;
    this.held = null;
    for (const fn of this.onEnd) fn();
    this.onEnd.clear();
  }
}

interface Channel {
  subscribers: Set<SseConnection>;
  /** The replay window, oldest first. */
  ring: StreamEvent[];
  /** Every event of this channel with an id above `floor` is in the ring. */
  floor: number;
  /** Frames published since the last flush. */
  pending: string[];
  /** When the last subscriber left (0 while someone listens). */
  idleSince: number;
}

export interface HubOptions {
  /** Events kept per channel for `Last-Event-ID` replay. */
  replayEvents: number;
  heartbeatMs: number;
  /** Channels kept without subscribers at most this long (their replay window with them). */
  idleKeepMs?: number;
  /** Channels kept at most; the longest idle go first. */
  maxChannels?: number;
  /** Start of this process's id sequence; default: start time in ms × 1000. */
  idBase?: number;
  /**
   * Least time between two deliveries: an event after a quiet spell goes out on the next turn of the event loop,
   * events in a busy spell are gathered into one write per listener per this many ms (default 0: every turn).
   */
  flushMs?: number;
}

export type Attach = { replayed: number } | { reload: true } | { fresh: true };

export class EventHub {
  private readonly channels = new Map<string, Channel>();
  private readonly connections = new Set<SseConnection>();
  private seq: number;
  private flushQueued = false;
  private lastFlush = 0;
  private readonly timer: NodeJS.Timeout;
  private readonly idleKeepMs: number;
  private readonly maxChannels: number;
  private stopped = false;

  constructor(private readonly opts: HubOptions) {
    this.seq = opts.idBase ?? Date.now() * 1000;
    this.idleKeepMs = opts.idleKeepMs ?? 10 * 60_000;
    this.maxChannels = opts.maxChannels ?? 5000;
    this.timer = setInterval(() => this.beat(), Math.max(50, opts.heartbeatMs));
    this.timer.unref();
  }

  /** The id of the latest event of this process. */
  get lastId(): number {
    return this.seq;
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  has(key: string): boolean {
    return this.channels.has(key);
  }

  listeners(key: string): number {
    return this.channels.get(key)?.subscribers.size ?? 0;
  }

  /** Keys of the channels that start with `prefix`. */
  keys(prefix: string): string[] {
    return [...this.channels.keys()].filter((k) => k.startsWith(prefix));
  }

  private channel(key: string, create: boolean): Channel | undefined {
    let ch = this.channels.get(key);
    if (!ch && create) {
      this.evict();
      ch = { subscribers: new Set(), ring: [], floor: this.seq, pending: [], idleSince: Date.now() };
      this.channels.set(key, ch);
    }
    return ch;
  }

  /** Opens a channel (and its replay window) ahead of any subscriber; answers whether it is new. */
  open(key: string): boolean {
    if (this.channels.has(key)) return false;
    this.channel(key, true);
    return true;
  }

  /**
   * Publishes one event to a channel that exists (a channel nobody opened has nobody to tell and nothing to
   * replay). Delivery is batched: everything published before the next turn of the event loop goes to each
   * listener in one write.
   */
  publish(key: string, event: string, data: unknown): number | null {
    const ch = this.channels.get(key);
    if (!ch || this.stopped) return null;
    const id = ++this.seq;
    const frame = sseFrame(event, data, id);
    ch.ring.push({ id, frame });
    if (ch.ring.length > this.opts.replayEvents) {
      const gone = ch.ring.shift();
      if (gone) ch.floor = gone.id;
    }
    if (ch.subscribers.size > 0) {
      ch.pending.push(frame);
      this.queueFlush();
    }
    return id;
  }

  private queueFlush(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    const wait = this.lastFlush + (this.opts.flushMs ?? 0) - Date.now();
    if (wait > 0) setTimeout(() => this.flush(), wait).unref();
    else setImmediate(() => this.flush());
  }

  /** Sends every channel's pending frames now. */
  flush(): void {
    this.flushQueued = false;
    this.lastFlush = Date.now();
    for (const ch of this.channels.values()) {
      if (ch.pending.length === 0) continue;
      const chunk = new Batch(ch.pending.length === 1 ? ch.pending[0] : ch.pending.join(''));
      ch.pending = [];
      for (const c of ch.subscribers) c.write(chunk);
    }
  }

  /**
   * Adds a listener. With `lastEventId` it first gets what it missed, when the window still holds all of it,
   * else one "reload"; without, nothing (the caller sends the opening state).
   */
  attach(key: string, conn: SseConnection, lastEventId: number | null): Attach {
    const ch = this.channel(key, true) as Channel;
    // Whatever is pending went out before this listener came; it must not see it twice or out of order.
    if (ch.pending.length) this.flush();
    let result: Attach = { fresh: true };
    if (lastEventId !== null) {
      if (lastEventId < ch.floor || lastEventId > this.seq) {
        conn.write(RELOAD_FRAME);
        result = { reload: true };
      } else {
        const missed = ch.ring.filter((e) => e.id > lastEventId);
        if (missed.length) conn.write(missed.map((e) => e.frame).join(''));
        result = { replayed: missed.length };
      }
    }
    ch.subscribers.add(conn);
    ch.idleSince = 0;
    this.connections.add(conn);
    conn.whenClosed(() => {
      ch.subscribers.delete(conn);
      this.connections.delete(conn);
      if (ch.subscribers.size === 0) ch.idleSince = Date.now();
    });
    return result;
  }

  private beat(): void {
    for (const c of this.connections) c.heartbeat();
    const now = Date.now();
    for (const [key, ch] of this.channels) {
      if (ch.subscribers.size === 0 && ch.idleSince > 0 && now - ch.idleSince > this.idleKeepMs) {
        this.channels.delete(key);
      }
    }
  }

  private evict(): void {
    if (this.channels.size < this.maxChannels) return;
    let oldestKey: string | null = null;
    let oldest = Number.POSITIVE_INFINITY;
    for (const [key, ch] of this.channels) {
      if (ch.subscribers.size === 0 && ch.idleSince < oldest) {
        oldest = ch.idleSince;
        oldestKey = key;
      }
    }
    if (oldestKey !== null) this.channels.delete(oldestKey);
  }

  /** Ends every stream (shutdown); clients reconnect to whoever serves next. */
  close(): void {
    this.stopped = true;
    clearInterval(this.timer);
    for (const c of [...this.connections]) c.end();
    this.connections.clear();
  }
}

/**
 * Listeners of the inbox: called with the member's id whenever their messages change (a new one, one read).
 * A module-level hook because the inbox is written from inside transactions that know no app; a listener must
 * defer its reading (it is called before the change is committed).
 */
const inboxListeners = new Set<(userId: number) => void>();

export function onInboxChanged(fn: (userId: number) => void): () => void {
  inboxListeners.add(fn);
  return () => inboxListeners.delete(fn);
}

export function inboxChanged(userId: number): void {
  for (const fn of inboxListeners) fn(userId);
}
