import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.js';
import { readSettings } from '../src/settings.js';
import { type BenchResult, BROWSER_HEADERS, type LoadShape, measure, printTable, resultOf } from './lib.js';

/**
 * A password-guessing flood against reads: a static asset (file reads share the worker threads with password
 * hashing) and the lot list, each measured alone, then while one address floods the sign-in, then while a flood
 * comes from ever new addresses and numbers (as through a trusted proxy), which the per-address and per-number
 * limits cannot stop and only the bounded hashing pool keeps in check. Its own service on its own seeded folder,
 * so the trusted-proxy setting of the last run touches no other section.
 */
export async function loginFlood(shape: LoadShape): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlg-bench-flood-'));
  const appDir = path.join(dataDir, 'app');
  fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>青岚阁</title>');
  // An asset the size of a real chunk, read from disk on every request.
  fs.writeFileSync(path.join(appDir, 'assets', 'bench.js'), crypto.randomBytes(24 * 1024).toString('base64'));
  const app = await buildApp(
    readSettings(process.env, {
      dataDir,
      appDir,
      logLevel: 'silent',
      schedulerIntervalMs: 0,
      seedOnStart: true,
      // The load tool is one address; the write ceiling would answer most of the flood before sign-in sees it.
      writesPerAddressPerMinute: 0,
      trustProxy: '127.0.0.1',
    }),
  );
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const readShape: LoadShape = { ...shape, connections: Math.max(2, Math.floor(shape.connections / 5)), workers: 1 };
  const reads = (label: string) => [
    measure(readShape, { name: `GET /assets/bench.js${label}`, url: `${address}/assets/bench.js` }),
    measure(readShape, { name: `GET /api/public/lots${label}`, url: `${address}/api/public/lots?page=1&pageSize=9` }),
  ];
  const flood = (requests: autocannon.Request[]) =>
    autocannon({
      url: address,
      headers: { ...BROWSER_HEADERS, 'content-type': 'application/json' },
      connections: shape.connections,
      duration: shape.duration,
      requests,
    }).then((r) => resultOf(r));
  const wrong = JSON.stringify({ username: '13800138000', password: 'not-the-password' });
  let seq = 0;
  // Every request from a new address for a new number: no per-address or per-number limit applies.
  const fromEverywhere: autocannon.Request[] = [
    {
      method: 'POST',
      path: '/api/c/login',
      setupRequest(req) {
        seq += 1;
        const phone = `135${String(seq % 1e8).padStart(8, '0')}`;
        return {
          ...req,
          headers: { ...req.headers, 'x-forwarded-for': `10.${(seq >> 16) & 255}.${(seq >> 8) & 255}.${seq & 255}` },
          body: JSON.stringify({ username: phone, password: 'guess' }),
        };
      },
    },
  ];
  try {
    const rows: [string, BenchResult][] = [];
    const [a, b] = await Promise.all(reads(''));
    rows.push(['static asset, no flood', a], ['lot list, no flood', b]);
    const [c, d, e] = await Promise.all([...reads(''), flood([{ method: 'POST', path: '/api/c/login', body: wrong }])]);
    rows.push(['static asset, flood from one address', c], ['lot list, flood from one address', d]);
    rows.push(['POST /api/c/login (the flood, one address)', e]);
    const [f, g, h] = await Promise.all([...reads(''), flood(fromEverywhere)]);
    rows.push(['static asset, flood from ever new addresses', f], ['lot list, flood from ever new addresses', g]);
    rows.push(['POST /api/c/login (the flood, new addresses)', h]);
    console.log('\n登录洪泛：同时读取静态文件与拍品列表（服务与压测在同一进程）');
    printTable(
      ['', 'req/s', 'p50 ms', 'p99 ms', 'non-2xx+errors'],
      rows.map(([name, r]) => [name, r.rps.toFixed(0), String(r.p50), String(r.p99), String(r.non2xx + r.errors)]),
    );
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
