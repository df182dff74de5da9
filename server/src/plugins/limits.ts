import type { Socket } from 'node:net';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { type Limiter, makeLimiter, type Verdict } from '../domain/throttle.js';
import { HttpError } from '../errors.js';

export interface RateLimitOptions {
  /** Names the counter: routes that give the same name share one budget. */
  name: string;
  /** Hits allowed per window; 0 or less turns the limit off. */
  max: number;
  windowMs: number;
  /** Whose hits count: the client address (default) or the signed-in member (put it after requireMember). */
  by?: 'address' | 'member';
  message?: string;
  code?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** A preHandler that answers 429 in Chinese once a client (or member) passes `max` hits per window. */
    rateLimit: (opts: RateLimitOptions) => (req: FastifyRequest) => Promise<void>;
  }
}

export const MSG_TOO_FREQUENT = '操作过于频繁，请稍后再试';

/** A 429 with the seconds to wait, which the error handler also sends as Retry-After. */
export function tooMany(message: string, retryAfter: number, code = 'rate_limited'): HttpError {
  const wait = Math.max(1, Math.ceil(retryAfter));
  return new HttpError(429, message, code, { retryAfter: wait });
}

/** "N秒" / "N分钟" for a wait in seconds. */
export function waitText(seconds: number): string {
  return seconds < 60 ? `${Math.max(1, Math.ceil(seconds))}秒` : `${Math.ceil(seconds / 60)}分钟`;
}

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

const plugin: FastifyPluginAsync = async (app) => {
  const limiters = new Map<string, Limiter>();

  app.decorate('rateLimit', (opts: RateLimitOptions) => {
    const name = `${opts.name}:${opts.by ?? 'address'}`;
    let limiter = limiters.get(name);
    if (!limiter) {
      limiter = makeLimiter(app.db, `route:${name}`, opts.max, opts.windowMs);
      limiters.set(name, limiter);
    }
    const counter = limiter;
    return async (req: FastifyRequest) => {
      const key = opts.by === 'member' ? `m${req.member?.id ?? `@${req.ip}`}` : req.ip;
      const verdict = await counter.hit(key, app.clock.now());
      if (!verdict.allowed) {
        throw tooMany(
          opts.message ?? `${MSG_TOO_FREQUENT}（约${waitText(verdict.retryAfter)}后）`,
          verdict.retryAfter,
          opts.code,
        );
      }
    };
  });

  // One ceiling over every write from one address, before its body is read: new routes are covered without a word.
  const perMinute = app.settings.writesPerAddressPerMinute;
  if (perMinute > 0) {
    const writes = makeLimiter(app.db, 'writes', perMinute, 60_000);
    const judge = (verdict: Verdict, done: (err?: Error) => void) => {
      if (!verdict.allowed)
        return done(tooMany(`${MSG_TOO_FREQUENT}（约${waitText(verdict.retryAfter)}后）`, verdict.retryAfter));
      done();
    };
    // A plain callback: reads pass on at once, without a promise of their own; in memory, writes too.
    app.addHook('onRequest', (req, _reply, done) => {
      if (!WRITE_METHODS.has(req.method)) return done();
      const verdict = writes.hit(req.ip, app.clock.now());
      if (verdict instanceof Promise) verdict.then((v) => judge(v, done), done);
      else judge(verdict, done);
    });
  }
};

// Not encapsulated: every route plugin sees app.rateLimit and the write ceiling.
(plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export const limitsPlugin = plugin;

/**
 * Refusals the HTTP parser makes before any route sees the request (oversized headers, a garbage request line,
 * conflicting lengths, a request that took too long): answered in the house's JSON shape, then the socket closes.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  let status = 400;
  let body: { message: string; code: string } = { message: '请求格式不正确', code: 'bad_request' };
  if (err.code === 'HPE_HEADER_OVERFLOW') {
    status = 431;
    body = { message: '请求头过大', code: 'headers_too_large' };
  } else if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT' || err.code === 'HPE_HEADERS_TIMEOUT') {
    status = 408;
    body = { message: '请求超时，请检查网络后重试', code: 'request_timeout' };
  }
  if (socket.writable) {
    const text = JSON.stringify(body);
    const reason =
      status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request';
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
    );
  }
  socket.destroy();
}
