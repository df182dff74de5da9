import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type autocannon from 'autocannon';
import { buildApp } from '../src/app.js';
import { readSettings } from '../src/settings.js';
import { type BenchContext, type BenchResult, type BenchSection, measure, originOf } from './lib.js';

/**
 * A password-guessing flood against reads: a static asset (file reads share the worker threads with password
 * hashing) and the lot list, each measured alone, then while one address floods the sign-in, then while a flood
 * comes from ever new addresses and numbers (as through a trusted proxy), which the per-address and per-number
 * limits cannot stop and only the bounded hashing pool keeps in check. Its own service on its own seeded folder,
 * so the trusted-proxy setting of the last run touches no other section.
 */
export const loginFloodSection: BenchSection = {
  title: '登录洪泛',
  async run(ctx: BenchContext): Promise<BenchResult[]> {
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
    await app.listen({ host: '127.0.0.1', port: 0 });
    const own: BenchContext = {
      ...ctx,
      app,
      origin: originOf(app),
      connections: Math.max(2, Math.floor(ctx.connections / 5)),
    };
    const flood: BenchContext = { ...own, connections: ctx.connections };
    const reads = (label: string) => [
      measure(own, { name: `GET /assets/bench.js${label}`, path: '/assets/bench.js' }),
      measure(own, { name: `GET /api/public/lots${label}`, path: '/api/public/lots?page=1&pageSize=9' }),
    ];
    const wrong = JSON.stringify({ username: '13800138000', password: 'not-the-password' });
    let seq = 0;
    // Every request from a new address for a new number: no per-address or per-number limit applies.
    const spread: autocannon.Request[] = [
      {
        method: 'POST',
        path: '/api/c/login',
        setupRequest(req) {
          seq += 1;
          const phone = `135${String(seq % 1e8).padStart(8, '0')}`;
          return {
            ...req,
            headers: {
              ...req.headers,
              'content-type': 'application/json',
              'x-forwarded-for': `10.${(seq >> 16) & 255}.${(seq >> 8) & 255}.${seq & 255}`,
            },
            body: JSON.stringify({ username: phone, password: 'guess' }),
          };
        },
      },
    ];
    try {
      const rows: BenchResult[] = [];
      rows.push(...(await Promise.all(reads('（无洪泛）'))));
      rows.push(
        ...(await Promise.all([
          ...reads('（单地址洪泛）'),
          measure(flood, { name: 'POST /api/c/login 单地址洪泛', path: '/api/c/login', method: 'POST', body: wrong }),
        ])),
      );
      rows.push(
        ...(await Promise.all([
          ...reads('（多地址洪泛）'),
          measure(flood, { name: 'POST /api/c/login 多地址洪泛', path: '/api/c/login', requests: spread }),
        ])),
      );
      return rows;
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
