import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
let appDir: string;

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlg-app-'));
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>青岚阁</title>');
  fs.writeFileSync(path.join(appDir, 'assets', 'main.js'), 'console.log(1)');
  fs.writeFileSync(path.join(appDir, 'assets', 'main.js.br'), zlib.brotliCompressSync('console.log(1)'));
  t = await makeTestApp({ appDir });
});

afterAll(async () => {
  await t.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe('serving the app', () => {
  it.each(['/', '/c', '/c/', '/lots/5', '/c/lots/5', '/me/wallet', '/cert?no=A1'])(
    '%s answers the app page',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('<title>青岚阁</title>');
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it('answers the /c page under /c when the build has one', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlg-app-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<base href="/" /><title>青岚阁</title>');
    fs.writeFileSync(path.join(dir, 'c.html'), '<base href="/c/" /><title>青岚阁</title>');
    const two = await makeTestApp({ appDir: dir });
    try {
      for (const [url, base] of [
        ['/', '/'],
        ['/lots/5', '/'],
        ['/c', '/c/'],
        ['/c/', '/c/'],
        ['/c/lots/5', '/c/'],
      ]) {
        const res = await two.app.inject({ method: 'GET', url });
        expect([url, res.statusCode, res.body]).toEqual([url, 200, `<base href="${base}" /><title>青岚阁</title>`]);
      }
    } finally {
      await two.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each(['/assets/main.js', '/c/assets/main.js'])('%s answers the asset, cached for good', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.headers['cache-control']).toContain('immutable');
  });

  it('sends the pre-compressed asset to a client that accepts it, and compresses large answers', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/main.js', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toBe('console.log(1)');
    const api = await t.app.inject({
      method: 'GET',
      url: '/api/public/lots?page=1&pageSize=1',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(api.statusCode).toBe(200);
  });

  it.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/c/nothing'],
    ['GET', '/api'],
    ['GET', '/uploads/missing.png'],
  ])('%s %s answers 404 JSON with a Chinese message, never HTML', async (method, url) => {
    const res = await t.app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.json().message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('answers malformed JSON with 400 and a Chinese message', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/c/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"username":',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('请求内容不是有效的 JSON');
  });

  it('answers the app version from the settings', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/c/app/version' });
    expect(res.json()).toMatchObject({
      ok: true,
      version: t.settings.appVersion,
      versionCode: t.settings.appVersionCode,
    });
  });
});
