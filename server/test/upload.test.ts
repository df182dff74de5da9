/*
 * Checks file uploads from request to disk. Small byte samples are first given straight to
 * `sniffKind`, then wrapped by `form` into multipart bodies and injected into one app that accepts
 * images and PDF up to 4096 bytes. Refusals are judged by status and, in several tests, by
 * comparing `listUploads` before and after. The route tests share that app and its data folder, so
 * files stored by an earlier test can still be there and the comparisons are relative.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sniffKind } from '../src/routes/upload.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { bearer, signIn } from './signin.js';

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from(
    '0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4e00000000049454e44ae426082',
    'hex',
  ),
]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00', 'latin1');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const MP4 = Buffer.concat([
  Buffer.from([0, 0, 0, 0x20]),
  Buffer.from('ftypisom\x00\x00\x02\x00isomiso2mp41', 'latin1'),
]);
const MOV = Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  \x00\x00\x00\x00qt  ', 'latin1')]);
const HEIC = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic\x00\x00\x00\x00mif1heic', 'latin1')]);
const WEBM = Buffer.concat([
  Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84]),
  Buffer.from('webmB\x87', 'latin1'),
]);
/**
 * Shares its first seven bytes with WEBM and differs only from the eighth byte on, where the
 * format name follows. A check of the opening bytes alone could not tell the two apart.
 */
const MKV = Buffer.concat([
  Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x88]),
  Buffer.from('matroska', 'latin1'),
]);
const PDF = Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1');
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>');
const TEXT = Buffer.from('这不是图片，只是一段文字。');

/**
 * Builds a multipart body by hand: each part is a boundary line, its headers, a blank line and the
 * content, and the last boundary ends in two extra dashes. A part without `filename` goes out as a
 * plain form field. Name and type are sent just as given, so a test can make them contradict the
 * bytes.
 */
function form(parts: { field: string; filename?: string; type?: string; content: Buffer }[]) {
  const boundary = `----qlgtest${Math.random().toString(36).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disp = p.filename !== undefined ? `; filename="${p.filename}"` : '';
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"${disp}\r\n` +
          `Content-Type: ${p.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      p.content,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('sniffKind', () => {
  // HEIC carries the same `ftyp` mark as MP4 and MOV and still gives null, so the brand after the
  // mark has to be looked at too. A kind is reported whether or not a server accepts it: mp4 is
  // recognised here, yet the route below refuses it. Four bytes of the PNG signature are too few
  // to count as PNG.
  it.each([
    ['png', PNG, { kind: 'image', ext: 'png' }],
    ['jpeg', JPEG, { kind: 'image', ext: 'jpg' }],
    ['gif', GIF, { kind: 'image', ext: 'gif' }],
    ['webp', WEBP, { kind: 'image', ext: 'webp' }],
    ['mp4', MP4, { kind: 'video', ext: 'mp4' }],
    ['mov', MOV, { kind: 'video', ext: 'mov' }],
    ['webm', WEBM, { kind: 'video', ext: 'webm' }],
    ['pdf', PDF, { kind: 'pdf', ext: 'pdf' }],
    ['heic (ftyp but not a video)', HEIC, null],
    ['matroska that is not webm', MKV, null],
    ['svg', SVG, null],
    ['text', TEXT, null],
    ['empty', Buffer.alloc(0), null],
    ['truncated png signature', PNG.subarray(0, 4), null],
  ])('%s', (_name, head, expected) => {
    expect(sniffKind(head)).toEqual(expected);
  });
});

describe('POST /api/upload', () => {
  let t: TestApp;
  let token: string;

  beforeAll(async () => {
    t = await makeTestApp({ uploadMaxBytes: 4096, uploadKinds: ['image', 'pdf'] });
    token = (await signIn(t.app, '13900139000')).token;
  });
  afterAll(async () => {
    await t.close();
  });

  // The default is evaluated at each call, after `beforeAll` has set `token`. Pass null to send no
  // bearer header; undefined would bring the default back.
  const upload = (parts: Parameters<typeof form>[0], tok: string | null = token) => {
    const f = form(parts);
    return t.app.inject({
      method: 'POST',
      url: '/api/upload',
      payload: f.payload,
      headers: { ...f.headers, ...(tok ? bearer(tok) : {}) },
    });
  };

  it('stores a PNG under a month folder with a name of its own and serves it back', async () => {
    // The name climbs out of the folder and ends in .exe, and the type says text; none of it may
    // show in the stored path, which is six digits, 32 hex digits and the extension found from the
    // bytes.
    const res = await upload([{ field: 'file', filename: '../../etc/passwd.exe', type: 'text/plain', content: PNG }]);
    expect(res.statusCode).toBe(200);
    const { url } = res.json() as { url: string };
    expect(url).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/);
    // `path.join` keeps the leading slash of `url` below the data folder; `path.resolve` would
    // take it as an absolute path and look in the wrong place.
    const onDisk = path.join(t.settings.dataDir, url);
    expect(fs.readFileSync(onDisk).equals(PNG)).toBe(true);
    const served = await t.app.inject({ method: 'GET', url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toContain('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it('takes the extension from the content, not from the name', async () => {
    const res = await upload([{ field: 'file', filename: 'photo.png', type: 'image/png', content: JPEG }]);
    expect(res.statusCode).toBe(200);
    expect(res.json().url).toMatch(/\.jpg$/);
  });

  it.each([
    ['a text file named .png', { filename: 'fake.png', type: 'image/png', content: TEXT }],
    ['an SVG picture', { filename: 'logo.svg', type: 'image/svg+xml', content: SVG }],
    ['a video when only pictures and PDF are accepted', { filename: 'clip.mp4', type: 'video/mp4', content: MP4 }],
  ])('refuses %s with 415 and keeps nothing', async (_name, part) => {
    const before = listUploads(t.settings.dataDir);
    const res = await upload([{ field: 'file', ...part }]);
    expect(res.statusCode).toBe(415);
    expect(res.json().message).toMatch(/^不支持的文件类型，请上传/);
    expect(listUploads(t.settings.dataDir)).toEqual(before);
    // A refused upload must also leave no partial file in the temporary folder. The folder itself
    // has to exist, or `readdirSync` throws.
    expect(fs.readdirSync(path.join(t.settings.dataDir, 'upload-tmp'))).toEqual([]);
  });

  it('refuses a file over the size limit with 413 and keeps nothing', async () => {
    const before = listUploads(t.settings.dataDir);
    // Starts with real PNG bytes, so only the size can be the reason for refusal: the 5000 filler
    // bytes alone exceed 4096.
    const big = Buffer.concat([PNG, Buffer.alloc(5000, 1)]);
    const res = await upload([{ field: 'file', filename: 'big.png', content: big }]);
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toBe('文件过大，单个文件不能超过4KB');
    expect(listUploads(t.settings.dataDir)).toEqual(before);
    // A file of exactly the limit still passes.
    const exact = Buffer.concat([PNG, Buffer.alloc(4096 - PNG.length, 0)]);
    expect((await upload([{ field: 'file', filename: 'ok.png', content: exact }])).statusCode).toBe(200);
  });

  it('accepts a PDF when PDF is an accepted kind', async () => {
    const res = await upload([{ field: 'file', filename: 'report.pdf', content: PDF }]);
    expect(res.statusCode).toBe(200);
    expect(res.json().url).toMatch(/\.pdf$/);
  });

  it.each([
    ['no token', null],
    ['a malformed token', 'not-a-jwt'],
  ])('answers 401 with %s and stores nothing', async (_name, tok) => {
    const before = listUploads(t.settings.dataDir);
    // The file itself would be accepted, so the 401 can come only from the missing or malformed
    // token.
    const res = await upload([{ field: 'file', filename: 'a.png', content: PNG }], tok);
    expect(res.statusCode).toBe(401);
    expect(res.json().code).toBe('unauthorized');
    expect(listUploads(t.settings.dataDir)).toEqual(before);
  });

  it('refuses a form without a "file" part, an empty file and a non-multipart body', async () => {
    // A valid picture under another field name counts as no file at all: the part must be called
    // "file".
    const wrongField = await upload([{ field: 'picture', filename: 'a.png', content: PNG }]);
    expect(wrongField.statusCode).toBe(400);
    expect(wrongField.json().message).toBe('请选择要上传的文件');
    const onlyText = await upload([{ field: 'note', content: Buffer.from('hi') }]);
    expect(onlyText.statusCode).toBe(400);
    const empty = await upload([{ field: 'file', filename: 'a.png', content: Buffer.alloc(0) }]);
    expect(empty.statusCode).toBe(400);
    expect(empty.json().message).toBe('上传的文件是空的');
    // An object payload is injected as JSON, and the token is valid, so the 415 answers the body
    // format and not the sign-in.
    const json = await t.app.inject({
      method: 'POST',
      url: '/api/upload',
      payload: { file: 'x' },
      headers: bearer(token),
    });
    expect(json.statusCode).toBe(415);
    expect(json.json().message).toBe('请以表单方式上传文件');
  });
});

/**
 * Lists the stored files in sorted order, so that two calls can be compared with `toEqual`. Before
 * the first upload the folder may not exist yet, which counts as an empty list.
 */
function listUploads(dataDir: string): string[] {
  const root = path.join(dataDir, 'uploads');
  if (!fs.existsSync(root)) return [];
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name))
    .sort();
}
