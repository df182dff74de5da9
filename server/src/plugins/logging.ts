import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { formatInstant } from '../db/time.js';
import type { Settings } from '../settings.js';

const LEVEL_NAMES: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};
/** Fields pino adds to every line; the readable form leaves them out. */
const HIDDEN = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'req', 'res', 'responseTime']);

function valueText(v: unknown): string {
  if (typeof v === 'string') return /\s/.test(v) ? JSON.stringify(v) : v;
  return JSON.stringify(v);
}

/** One pino JSON line as one readable line: time, level, message, then the other fields as key=value. */
export function readableLine(json: string, timeZone: string): string {
  let o: Record<string, unknown>;
  try {
    o = JSON.parse(json);
  } catch {
    return json.trimEnd();
  }
  const time = typeof o.time === 'number' ? formatInstant(o.time, timeZone).slice(11) : '';
  const level = LEVEL_NAMES[Number(o.level)] ?? String(o.level ?? '');
  const parts = [time, level.padEnd(5), String(o.msg ?? '')];
  let stack = '';
  for (const [k, v] of Object.entries(o)) {
    if (HIDDEN.has(k) || v === undefined) continue;
    if (k === 'err' && v && typeof v === 'object') {
      const e = v as { message?: string; stack?: string };
      parts.push(`err=${valueText(e.message ?? '')}`);
      if (e.stack && Number(o.level) >= 50) stack = `\n${e.stack}`;
      continue;
    }
    parts.push(`${k}=${valueText(v)}`);
  }
  return parts.filter(Boolean).join(' ') + stack;
}

/**
 * Log lines gathered and written to stdout once per turn of the event loop (or every 64 KB): one write for many
 * requests instead of one each. Whatever is gathered goes out before the process exits.
 */
export function batchedStdout(transform: (line: string) => string = (line) => line): { write(line: string): void } {
  let pending: string[] = [];
  let size = 0;
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending.length === 0) return;
    const text = pending.join('');
    pending = [];
    size = 0;
    process.stdout.write(text);
  };
  process.on('exit', flush);
  return {
    write(line: string) {
      const out = transform(line);
      pending.push(out);
      size += out.length;
      if (size >= 64 * 1024) flush();
      else if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
  };
}

/**
 * The service's logger: readable lines on a terminal, one JSON object per line otherwise (or as LOG_FORMAT says),
 * so an operator reads it and a log collector parses it.
 */
export function loggerOptions(settings: Settings): FastifyServerOptions['logger'] {
  if (settings.logLevel === 'silent') return false;
  const format = settings.logFormat || (process.stdout.isTTY ? 'text' : 'json');
  if (format === 'json') return { level: settings.logLevel, stream: batchedStdout() };
  return {
    level: settings.logLevel,
    stream: batchedStdout((line) => `${readableLine(line, settings.timeZone)}\n`),
  };
}

/**
 * One line per answered request: API calls at info, files and pictures at debug. Only the path is logged —
 * query strings can carry what a log must not keep.
 */
export function logRequests(app: FastifyInstance): void {
  const debug = app.log.level === 'debug' || app.log.level === 'trace';
  app.addHook('onResponse', (req, reply, done) => {
    const url = req.url;
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    const api = path.startsWith('/api/') || path === '/api';
    if (api || debug) {
      const line = `${req.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`;
      if (api) req.log.info(line);
      else req.log.debug(line);
    }
    done();
  });
}
