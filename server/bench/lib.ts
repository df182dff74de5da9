import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';

/** What every benchmark section gets: the seeded service listening on a local port, and the load shape. */
export interface BenchContext {
  app: FastifyInstance;
  /** http://127.0.0.1:{port} of the service. */
  origin: string;
  /** Seconds per measured target. */
  duration: number;
  connections: number;
}

export interface BenchTarget {
  name: string;
  /** Path on the service's origin (or a full URL), e.g. /api/public/lots?page=1. */
  path: string;
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  headers?: Record<string, string>;
  body?: string;
  /** Requests sent in turn instead of one fixed request (e.g. rising bids). */
  requests?: autocannon.Request[];
}

export interface BenchResult {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  non2xx: number;
  errors: number;
}

/** A group of measurements; sections run in order and their rows share one table. */
export interface BenchSection {
  title: string;
  run(ctx: BenchContext): Promise<BenchResult[]>;
}

export function originOf(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo;
  return `http://127.0.0.1:${address.port}`;
}

/** Loads one target for `ctx.duration` seconds with `ctx.connections` connections. */
export async function measure(ctx: BenchContext, target: BenchTarget, origin = ctx.origin): Promise<BenchResult> {
  const url = target.path.startsWith('http') ? target.path : `${origin}${target.path}`;
  const result = await autocannon({
    url,
    method: target.method ?? 'GET',
    headers: { ...(target.body ? { 'content-type': 'application/json' } : {}), ...target.headers },
    body: target.body,
    requests: target.requests,
    connections: ctx.connections,
    duration: ctx.duration,
  });
  return {
    name: target.name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

/** Prints the rows with their ratio to the bare route: throughput share and latency multiple. */
export function printTable(rows: BenchResult[], bare: BenchResult): void {
  const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - [...s].length));
  const header = [
    'target',
    'req/s',
    'p50 ms',
    'p99 ms',
    'req/s ÷ bare',
    'p50 × bare',
    'p99 × bare',
    'non-2xx',
    'errors',
  ];
  const fmt = (n: number, d = 0) => (Number.isFinite(n) ? n.toFixed(d) : '-');
  const ratio = (a: number, b: number) => (b > 0 ? a / b : Number.NaN);
  const body = rows.map((r) => [
    r.name,
    fmt(r.rps),
    fmt(r.p50, 1),
    fmt(r.p99, 1),
    fmt(ratio(r.rps, bare.rps), 2),
    fmt(ratio(r.p50, bare.p50), 2),
    fmt(ratio(r.p99, bare.p99), 2),
    String(r.non2xx),
    String(r.errors),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((row) => row[i].length)) + 2);
  const line = (cells: string[]) => cells.map((c, i) => pad(c, widths[i])).join('');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w - 1)).join(' '));
  for (const row of body) console.log(line(row));
}
