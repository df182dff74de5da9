import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { ClosedLot } from '../domain/lifecycle.js';
import { LiveStreams } from '../domain/streams.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Live lot prices and member notices (server-sent events), fanned out in this process. */
    streams: LiveStreams;
  }
  interface FastifyContextConfig {
    /** A long-lived stream: request timeouts must leave it alone. */
    stream?: boolean;
  }
}

const plugin: FastifyPluginAsync = async (app) => {
  const s = app.settings;
  const streams = new LiveStreams(
    app.db,
    s,
    {
      heartbeatMs: Math.max(1, s.streamHeartbeatSeconds) * 1000,
      replayEvents: Math.max(1, s.streamReplayEvents),
      limits: { maxPerAddress: s.streamMaxPerAddress, maxConnections: s.streamMaxConnections },
    },
    (err) => app.log.error(err, '实时推送失败'),
  );
  app.decorate('streams', streams);
  // Before the server stops accepting: open streams would otherwise hold its close up forever.
  app.addHook('preClose', async () => {
    streams.close();
  });
};

// Not encapsulated: the bid route and the lifecycle (on the root instance) publish through the same bus.
(plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export const streamsPlugin = plugin;

/** The bid path's one call, after its transaction committed: listeners of the lot hear of it. */
export function publishBid(app: FastifyInstance, lotId: number): void {
  app.streams?.lotChanged(lotId);
}

/** The lifecycle's one call, after lots closed. */
export function publishClosed(app: FastifyInstance, closed: readonly ClosedLot[]): void {
  if (closed.length && app.streams) void app.streams.lotsClosed(closed);
}
