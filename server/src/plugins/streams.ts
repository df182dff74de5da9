import crypto from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { type ChangeBus, LIVE_CHANNELS, startedChangeBus } from '../db/changes.js';
import type { ClosedLot } from '../domain/lifecycle.js';
import { LiveStreams } from '../domain/streams.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Live lot prices and member notices (server-sent events) of this instance's listeners. */
    streams: LiveStreams;
    /** Where the stream signals go: this instance's streams, and every other instance's on a shared database. */
    liveSignals: LiveSignals;
  }
  interface FastifyContextConfig {
    /** A long-lived stream: request timeouts must leave it alone. */
    stream?: boolean;
  }
}

/** A notice stays under PostgreSQL's 8000-byte payload limit. */
const MAX_PAYLOAD = 7000;

/**
 * The stream signals of one instance. Alone (SQLite) they go straight to its own streams. On a shared PostgreSQL
 * database they go there at once too, and to the other instances over LISTEN/NOTIFY: the lots with new bids of one
 * turn of the event loop in one notice, closed lots as they close. Each instance reads the lot itself and sends its
 * listeners the same frames. A member's inbox signals travel with the transaction that wrote the message, so other
 * instances hear of it only once it committed.
 */
export class LiveSignals {
  private readonly from = crypto.randomBytes(6).toString('base64url');
  private readonly dirtyLots = new Set<number>();
  private flushQueued = false;

  constructor(
    private readonly streams: LiveStreams,
    private readonly bus: ChangeBus | null,
    private readonly onError: (err: unknown) => void,
  ) {}

  /** Listens to the other instances; settles once their notices can be heard. */
  async listen(): Promise<void> {
    const bus = this.bus;
    if (!bus) return;
    bus.on(LIVE_CHANNELS.lots, (payload) => {
      const m = this.parse<{ lots: number[] }>(payload);
      if (m) for (const id of m.lots) this.streams.lotChanged(id);
    });
    bus.on(LIVE_CHANNELS.closed, (payload) => {
      const m = this.parse<{ closed: ClosedLot[] }>(payload);
      if (m) void this.streams.lotsClosed(m.closed);
    });
    bus.on(LIVE_CHANNELS.inbox, (payload) => {
      const id = Number(payload);
      if (Number.isSafeInteger(id)) this.streams.inboxChanged(id);
    });
    // Notices sent while the bus was down are lost: every lot and inbox listened to here is read again.
    bus.onRestart(() => this.streams.catchUp());
    await bus.listening();
  }

  /** Another instance's notice, or null for one of this instance's own (already delivered) or a malformed one. */
  private parse<T>(payload: string): T | null {
    try {
      const m = JSON.parse(payload) as { from?: string } & T;
      return m && typeof m === 'object' && m.from !== this.from ? m : null;
    } catch {
      return null;
    }
  }

  lotChanged(lotId: number): void {
    this.streams.lotChanged(lotId);
    if (!this.bus) return;
    this.dirtyLots.add(lotId);
    if (this.flushQueued) return;
    this.flushQueued = true;
    setImmediate(() => this.flushLots());
  }

  private flushLots(): void {
    this.flushQueued = false;
    const ids = [...this.dirtyLots];
    this.dirtyLots.clear();
    // Ids are at most 11 characters each: 500 of them fit one notice.
    for (let i = 0; i < ids.length; i += 500) this.send(LIVE_CHANNELS.lots, { lots: ids.slice(i, i + 500) });
  }

  lotsClosed(closed: readonly ClosedLot[]): void {
    if (closed.length === 0) return;
    void this.streams.lotsClosed(closed);
    if (!this.bus) return;
    let batch: ClosedLot[] = [];
    for (const c of closed) {
      batch.push(c);
      if (JSON.stringify(batch).length > MAX_PAYLOAD) {
        batch.pop();
        this.send(LIVE_CHANNELS.closed, { closed: batch });
        batch = [c];
      }
    }
    this.send(LIVE_CHANNELS.closed, { closed: batch });
  }

  private send(channel: string, body: object): void {
    this.bus?.notify(channel, JSON.stringify({ from: this.from, ...body })).catch(this.onError);
  }
}

const plugin: FastifyPluginAsync = async (app) => {
  const s = app.settings;
  const onError = (err: unknown) => app.log.error(err, '实时推送失败');
  const streams = new LiveStreams(
    app.db,
    s,
    {
      heartbeatMs: Math.max(1, s.streamHeartbeatSeconds) * 1000,
      replayEvents: Math.max(1, s.streamReplayEvents),
      limits: { maxPerAddress: s.streamMaxPerAddress, maxConnections: s.streamMaxConnections },
    },
    onError,
  );
  app.decorate('streams', streams);
  const signals = new LiveSignals(streams, startedChangeBus(app.db), onError);
  await signals.listen();
  app.decorate('liveSignals', signals);
  // Before the server stops accepting: open streams would otherwise hold its close up forever.
  app.addHook('preClose', async () => {
    streams.close();
  });
};

// Not encapsulated: the bid route and the lifecycle (on the root instance) publish through the same bus.
(plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export const streamsPlugin = plugin;

/** The bid path's one call, after its transaction committed: listeners of the lot hear of it, on every instance. */
export function publishBid(app: FastifyInstance, lotId: number): void {
  app.liveSignals?.lotChanged(lotId);
}

/** The lifecycle's one call, after lots closed. */
export function publishClosed(app: FastifyInstance, closed: readonly ClosedLot[]): void {
  if (closed.length) app.liveSignals?.lotsClosed(closed);
}
