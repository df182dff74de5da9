/*
 * Checks the complete set of response headers on pages, assets, API answers, uploads, a simulated
 * pay page and a live stream. Two apps are started once for the whole file: one serves a small
 * hand-made site over seeded data, the other runs in simulated pay mode. Each row of the table is
 * injected as a GET, its headers are normalised, and the result must equal the protective set plus
 * the row's own headers. The stream needs a real socket, so it has a test of its own at the end.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';

// What every answer carried while each request built them, written out: the figures to keep.
const PROTECTIVE = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};
/**
 * One exact string, so the order of directives and sources counts as well as their presence. The
 * outside script host is the origin of the wechatJssdkUrl given to makeTestApp, without its path;
 * change one and the other must follow. A sha256 source in a policy matches one exact inline
 * script text.
 */
const APP_POLICY =
  "default-src 'self';script-src 'self' 'sha256-Aahw1/pfWTbJErAJpGVONnA6Ctto0iUR+LpLK1N3e+E=' 'sha256-N7lulIZoUwSMsD3WM9FGY8LzqBLvoSQ4EecsV2Crvb4=' https://sdk.example.cn;style-src 'self' 'unsafe-inline';img-src 'self' data: blob:;media-src 'self' blob:;connect-src 'self' data: blob:;font-src 'self' data:;worker-src 'self' blob:;object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'self'";
const HTML = 'text/html; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';

/** Headers that name the moment or the file's version, not what the answer allows. */
const VOLATILE = new Set(['date', 'etag', 'last-modified', 'connection', 'keep-alive']);

/**
 * Both the received and the expected headers pass through here, so a length given as a number and
 * one given as a string compare equal. Names are matched against VOLATILE in lower case, which is
 * how Node and fetch report them.
 */
function stable(headers: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers).sort(([a], [b]) => a.localeCompare(b))) {
    if (!VOLATILE.has(k)) out[k] = String(v);
  }
  return out;
}

/**
 * These are still unassigned while the table of cases is being built, because beforeAll runs
 * later. That is why each row holds a function returning the app and not the app itself.
 */
let t: TestApp;
let sim: TestApp;
let appDir: string;

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlg-headers-'));
  // The base appears twice in the page, so the '/c/' page is 2 × 2 = 4 bytes longer than the '/'
  // page: 169 against 165. Any edit to this markup changes the lengths expected in the table.
  const page = (base: string) =>
    `<!doctype html><html><head><script>document.documentElement.dataset.base = "${base}";</script>` +
    `<script type="module" src="${base}assets/a.js"></script></head><body></body></html>`;
  fs.writeFileSync(path.join(appDir, 'index.html'), page('/'));
  fs.writeFileSync(path.join(appDir, 'c.html'), page('/c/'));
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'assets', 'a.js'), 'export {};\n');
  // The site is written before the app that is pointed at it starts. Seeding supplies the lots
  // that the public answers and the stream test read.
  t = await makeTestApp({ appDir, seed: true, wechatJssdkUrl: 'https://sdk.example.cn/js/sdk.js' });
  sim = await makeTestApp({ payMode: 'native-sim' });
  // The upload can only be placed now, since the data directory is known once the app exists. Its
  // ten bytes are plain text, yet the case expects image/png: the type has to follow the file
  // name, not the content.
  const folder = path.join(t.dataDir, 'uploads', '202503');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, 'a.png'), 'not really');
});

// The apps close before the folder they serve is removed. The optional calls let the clean-up go
// on when start-up failed before an app was assigned.
afterAll(async () => {
  await t?.close();
  await sim?.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe('security headers', () => {
  // [what, app, address, request headers, status, the answer's headers beside the protective ones]
  const cases: [string, () => TestApp, string, Record<string, string>, number, Record<string, string>][] = [
    [
      'built page',
      () => t,
      '/',
      {},
      200,
      {
        'accept-ranges': 'bytes',
        'cache-control': 'no-cache',
        'content-length': '165',
        'content-security-policy': APP_POLICY,
        'content-type': HTML,
        vary: 'accept-encoding',
      },
    ],
    [
      'page path answered by the app',
      () => t,
      '/lots/1',
      {},
      200,
      {
        'cache-control': 'no-cache',
        'content-length': '165',
        'content-security-policy': APP_POLICY,
        'content-type': HTML,
      },
    ],
    [
      'page under /c',
      () => t,
      '/c/',
      {},
      200,
      {
        'accept-ranges': 'bytes',
        'cache-control': 'no-cache',
        'content-length': '169',
        'content-security-policy': APP_POLICY,
        'content-type': HTML,
        vary: 'accept-encoding',
      },
    ],
    [
      'built script',
      () => t,
      '/assets/a.js',
      {},
      200,
      {
        'accept-ranges': 'bytes',
        'cache-control': 'public, max-age=31536000, immutable',
        'content-length': '11',
        'content-security-policy': APP_POLICY,
        'content-type': 'application/javascript; charset=utf-8',
        vary: 'accept-encoding',
      },
    ],
    [
      'kept answer, brotli',
      () => t,
      '/api/public/home',
      { 'accept-encoding': 'gzip, br' },
      200,
      {
        'content-encoding': 'br',
        'content-security-policy': APP_POLICY,
        'content-type': JSON_TYPE,
        vary: 'Accept-Encoding',
      },
    ],
    [
      'kept answer, plain',
      () => t,
      '/api/public/lots?page=1&pageSize=9',
      {},
      200,
      {
        'content-security-policy': APP_POLICY,
        'content-type': JSON_TYPE,
        vary: 'Accept-Encoding',
      },
    ],
    [
      'API answer',
      () => t,
      '/api/c/app/version',
      { 'accept-encoding': 'gzip, br' },
      200,
      {
        'content-length': '96',
        'content-security-policy': APP_POLICY,
        'content-type': JSON_TYPE,
      },
    ],
    [
      'API refusal',
      () => t,
      '/api/c/wallet',
      {},
      401,
      {
        'content-length': '48',
        'content-security-policy': APP_POLICY,
        'content-type': JSON_TYPE,
      },
    ],
    [
      'unknown API',
      () => t,
      '/api/nope',
      {},
      404,
      {
        'content-length': '48',
        'content-security-policy': APP_POLICY,
        'content-type': JSON_TYPE,
      },
    ],
    [
      'upload',
      () => t,
      '/uploads/202503/a.png',
      {},
      200,
      {
        'accept-ranges': 'bytes',
        'cache-control': 'public, max-age=0',
        'content-length': '10',
        'content-security-policy': "default-src 'none'; img-src 'self'; media-src 'self'; sandbox",
        'content-type': 'image/png',
      },
    ],
    [
      'QR pay page',
      () => sim,
      '/api/pay-sim/X1?sig=forged',
      {},
      403,
      {
        'cache-control': 'no-store',
        'content-length': '611',
        'content-security-policy':
          "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
        'content-type': HTML,
      },
    ],
  ];
  it.each(cases)('%s', async (_what, app, url, headers, status, own) => {
    // inject answers without opening a port and resolves when the whole reply is finished, which
    // suits these cases but not a stream.
    const r = await app().app.inject({ method: 'GET', url, headers });
    expect(r.statusCode).toBe(status);
    const got = stable(r.headers);
    // Kept answers' lengths follow the seed; their presence is what matters.
    if (url.startsWith('/api/public/')) {
      // A missing length turns into NaN, which is not greater than zero, so this also proves that
      // the header is there.
      expect(Number(got['content-length'])).toBeGreaterThan(0);
      delete got['content-length'];
    }
    // Equality over the whole set means that an unexpected extra header fails just as a missing
    // one does.
    expect(got).toEqual(stable({ ...PROTECTIVE, ...own }));
  });

  it('reach a live stream, whose reply is taken over', async () => {
    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (t.app.server.address() as AddressInfo).port;
    const lot = (await t.app.inject({ method: 'GET', url: '/api/public/lots?page=1&pageSize=1' })).json().lots[0];
    const abort = new AbortController();
    // fetch resolves as soon as the headers have arrived, so the endless body need not be read.
    // Aborting straight afterwards drops the connection, and the headers already received stay
    // readable.
    const r = await fetch(`http://127.0.0.1:${port}/api/public/lots/${lot.id}/stream`, { signal: abort.signal });
    abort.abort();
    const got = stable(Object.fromEntries(r.headers));
    // This header belongs to how the body travels over the socket, so it is left out of the
    // comparison.
    delete got['transfer-encoding'];
    expect(got).toEqual(
      stable({
        ...PROTECTIVE,
        'cache-control': 'no-cache, no-transform',
        'content-security-policy': APP_POLICY,
        'content-type': 'text/event-stream; charset=utf-8',
        'x-accel-buffering': 'no',
      }),
    );
  });
});
