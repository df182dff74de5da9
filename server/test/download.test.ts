/*
 * Checks what the Android download address answers with and without a configured package file, and
 * which address the version check offers. Each test builds its own app through a helper that
 * records it for closing at the end. The placeholder answer is opened by a small ZIP reader, so
 * its structure is tested along with its headers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';

const opened: TestApp[] = [];
const folders: string[] = [];
afterAll(async () => {
  // Apps are closed before their folders are removed, so none is still running on a deleted one.
  for (const t of opened) await t.close();
  for (const f of folders) fs.rmSync(f, { recursive: true, force: true });
});

async function app(apkFile = ''): Promise<TestApp> {
  // The built app is present, so its page fallback is in play and must not answer the package address.
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlg-app-'));
  folders.push(appDir);
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>青岚阁</title>');
  const t = await makeTestApp({ apkFile, appDir });
  opened.push(t);
  return t;
}

/** Reads the one entry of a stored ZIP through its central directory, as an unzip tool would. */
function readOnlyEntry(zip: Buffer): { name: string; text: string; crcOk: boolean } {
  // The end record is 22 bytes when the archive has no comment, so it is looked for at exactly
  // that distance from the end.
  const end = zip.length - 22;
  expect(zip.readUInt32LE(end)).toBe(0x06054b50);
  expect(zip.readUInt16LE(end + 10)).toBe(1);
  const central = zip.readUInt32LE(end + 16);
  expect(zip.readUInt32LE(central)).toBe(0x02014b50);
  const size = zip.readUInt32LE(central + 24);
  const nameLength = zip.readUInt16LE(central + 28);
  const name = zip.subarray(central + 46, central + 46 + nameLength).toString('utf8');
  const local = zip.readUInt32LE(central + 42);
  expect(zip.readUInt32LE(local)).toBe(0x04034b50);
  // The local header is 30 fixed bytes followed by a name and an extra field, whose lengths are
  // read from this header because the extra field may differ from the central one.
  const dataAt = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
  const data = zip.subarray(dataAt, dataAt + size);
  // The checksum is taken over the bytes found and compared with the central directory's; the
  // shift keeps it unsigned, as the stored value is read.
  return { name, text: data.toString('utf8'), crcOk: zlib.crc32(data) >>> 0 === zip.readUInt32LE(central + 16) };
}

describe('the Android package download', () => {
  it('answers a clearly named placeholder archive of the package type when no package is configured', async () => {
    const t = await app();
    // The second address shows that a query string does not change the answer.
    for (const url of ['/download/qinglange.apk', '/download/qinglange.apk?from=banner']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
      expect(res.headers['content-disposition']).toBe('attachment; filename="qinglange-placeholder.apk"');
      const entry = readOnlyEntry(res.rawPayload);
      expect(entry.crcOk).toBe(true);
      expect(entry.name).toContain('README');
      expect(entry.text).toContain('尚未配置安装包');
    }
    const head = await t.app.inject({ method: 'HEAD', url: '/download/qinglange.apk' });
    expect(head.statusCode).toBe(200);
  });

  it('serves the configured package under the house name, and the placeholder when the file is gone', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlg-apk-'));
    const file = path.join(dir, 'build-1.3.0.apk');
    // The content is 5004 recognisable bytes, not a valid package, so the route has to pass the
    // file through without parsing it.
    const bytes = Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(5000, 7)]);
    fs.writeFileSync(file, bytes);
    try {
      const t = await app(file);
      const res = await t.app.inject({ method: 'GET', url: '/download/qinglange.apk' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-disposition']).toBe('attachment; filename="qinglange.apk"');
      expect(res.headers['content-length']).toBe(String(bytes.length));
      expect(res.rawPayload.equals(bytes)).toBe(true);

      // The file goes while the app is running, so its presence has to be checked on each request
      // and not just at start.
      fs.rmSync(file);
      const gone = await t.app.inject({ method: 'GET', url: '/download/qinglange.apk' });
      expect(gone.statusCode).toBe(200);
      expect(gone.headers['content-disposition']).toContain('qinglange-placeholder.apk');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('offers this package in the version check unless another address is set', async () => {
    const t = await app();
    const res = await t.app.inject({ method: 'GET', url: '/api/c/app/version' });
    expect(res.json().downloadUrl).toBe('/download/qinglange.apk');
  });
});
