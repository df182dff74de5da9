import autocannon from 'autocannon';

/** Seconds per measured target and connections, from BENCH_DURATION / BENCH_CONNECTIONS. */
export interface LoadShape {
  duration: number;
  connections: number;
  /** Load tool threads for the reads, so the tool is never what limits a fast route. */
  workers: number;
}

export interface BenchTarget {
  name: string;
  /** Full URL. */
  url: string;
  headers?: Record<string, string>;
}

export interface BenchResult {
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  non2xx: number;
  errors: number;
}

/** What a phone's browser sends: compressed answers welcome. */
export const BROWSER_HEADERS = { 'accept-encoding': 'gzip, br' };

export function resultOf(r: autocannon.Result, refused = 0): BenchResult {
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    requests: r.requests.total,
    non2xx: r.non2xx - refused,
    errors: r.errors + r.timeouts,
  };
}

/** Several loads run at once, as one: requests added up, the slower latencies kept. */
export function combined(rs: BenchResult[]): BenchResult {
  if (rs.length === 1) return rs[0];
  const sum = (f: (r: BenchResult) => number) => rs.reduce((n, r) => n + f(r), 0);
  return {
    rps: sum((r) => r.rps),
    p50: Math.max(...rs.map((r) => r.p50)),
    p99: Math.max(...rs.map((r) => r.p99)),
    requests: sum((r) => r.requests),
    non2xx: sum((r) => r.non2xx),
    errors: sum((r) => r.errors),
  };
}

/** Loads one target for the shape's duration and connections. */
export async function measure(shape: LoadShape, target: BenchTarget): Promise<BenchResult> {
  const r = await autocannon({
    url: target.url,
    headers: { ...BROWSER_HEADERS, ...target.headers },
    connections: shape.connections,
    duration: shape.duration,
    ...(shape.workers > 1 ? { workers: shape.workers } : {}),
  });
  return resultOf(r);
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** "median [low–high]" of several runs; just the figure for one. */
export function spread(xs: number[], digits = 0): string {
  const f = (n: number) => n.toFixed(digits);
  if (xs.length === 1) return f(xs[0]);
  return `${f(median(xs))} [${f(Math.min(...xs))}–${f(Math.max(...xs))}]`;
}

export function printTable(header: string[], body: string[][]): void {
  const width = (s: string) => [...s].reduce((n, c) => n + (c.charCodeAt(0) > 0x2e80 ? 2 : 1), 0);
  const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - width(s)));
  const widths = header.map((h, i) => Math.max(width(h), ...body.map((row) => width(row[i]))) + 2);
  const line = (cells: string[]) => cells.map((c, i) => pad(c, widths[i])).join('');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w - 1)).join(' '));
  for (const row of body) console.log(line(row));
}
