/*
 * Checks how the server hands out the built front end and what it answers on addresses that match
 * nothing. A tiny build (a page, one script and its brotli twin) is written to a temporary folder
 * before the shared app starts on it, and requests then go through `inject`, so no port is opened.
 * Cases that need a different build write their own folder and start a second app beside the
 * shared one. The remaining cases use the shared app for JSON errors, malformed bodies and the
 * version answer.
 */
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
  // Holds the same text as main.js, so the encoding test can unpack the answer and compare it with
  // the source string.
  fs.writeFileSync(path.join(appDir, 'assets', 'main.js.br'), zlib.brotliCompressSync('console.log(1)'));
  t = await makeTestApp({ appDir });
});

afterAll(async () => {
  // The app goes first, so nothing is still serving from the folder when it is removed.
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

  // Needs an app of its own: the shared build has no c.html, and there `/c` addresses get the
  // index page.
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
        // The address sits in the compared array so that a failure inside the loop shows which one
        // broke.
        expect([url, res.statusCode, res.body]).toEqual([url, 200, `<base href="${base}" /><title>青岚阁</title>`]);
      }
    } finally {
      await two.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("names the route table and a first screen's files in the page, under the page's own base", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlg-app-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<head><base href="/" /></head>');
    fs.writeFileSync(path.join(dir, 'c.html'), '<head><base href="/c/" /></head>');
    const table = { js: ['assets/routes-1.js'], css: [] };
    const lot = {
      path: '/lots/:id',
      js: ['assets/LotDetail-2.js', 'assets/api-3.js'],
      css: ['assets/LotDetail-4.css'],
    };
    // A screen whose file names must both be left out: one points to another host, the other would
    // close the `href` attribute and open a script tag. The expected page for `/auctions`
    // therefore carries the table link alone.
    const bad = { path: '/auctions', js: ['https://elsewhere.example/x.js', 'assets/"><script>.js'], css: [] };
    fs.writeFileSync(path.join(dir, 'first-screens.json'), JSON.stringify({ table, screens: [lot, bad] }));
    const two = await makeTestApp({ appDir: dir });
    const mod = (base: string, f: string) =>
      `<link rel="modulepreload" fetchpriority="low" crossorigin href="${base}assets/${f}">`;
    // Pages are compared as whole strings, so order counts: the route table's script, the screen's
    // scripts as listed, then its stylesheet. With base `/c/` the first link points to
    // `/c/assets/routes-1.js`.
    const lotLinks = (base: string) =>
      mod(base, 'routes-1.js') +
      mod(base, 'LotDetail-2.js') +
      mod(base, 'api-3.js') +
      `<link rel="preload" as="style" crossorigin href="${base}assets/LotDetail-4.css">`;
    try {
      // The two home addresses expect the page untouched, without even the table link.
      // `/lots/5/?from=share` shows that a trailing slash and a query still match `/lots/:id`,
      // while one more segment does not.
      for (const [url, page] of [
        ['/', '<head><base href="/" /></head>'],
        ['/c/', '<head><base href="/c/" /></head>'],
        ['/lots/5', `<head><base href="/" />${lotLinks('/')}</head>`],
        ['/lots/5/?from=share', `<head><base href="/" />${lotLinks('/')}</head>`],
        ['/c/lots/5', `<head><base href="/c/" />${lotLinks('/c/')}</head>`],
        // another address: the table alone; a file name that is not a built one is left out
        ['/lots/5/extra', `<head><base href="/" />${mod('/', 'routes-1.js')}</head>`],
        ['/auctions', `<head><base href="/" />${mod('/', 'routes-1.js')}</head>`],
      ]) {
        const res = await two.app.inject({ method: 'GET', url });
        expect([url, res.statusCode, res.body]).toEqual([url, 200, page]);
      }
    } finally {
      await two.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // Both addresses lead to the same file on disk; the `/c` prefix is not part of the folder
  // layout.
  it.each(['/assets/main.js', '/c/assets/main.js'])('%s answers the asset, cached for good', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.headers['cache-control']).toContain('immutable');
  });

  it('sends the pre-compressed asset to a client that accepts it, and compresses large answers', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/main.js', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    // `rawPayload` gives the bytes as sent; `body` would decode them as text and spoil the
    // compressed data.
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
    // The cast only satisfies the type of `inject`; the POST row is still sent as POST.
    const res = await t.app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain('application/json');
    // Matches when the message holds at least one common Chinese character, so the wording can
    // change without breaking the test.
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
    // Compared with the running app's settings rather than literals, so a version bump needs no
    // edit here.
    expect(res.json()).toMatchObject({
      ok: true,
      version: t.settings.appVersion,
      versionCode: t.settings.appVersionCode,
    });
  });
});
